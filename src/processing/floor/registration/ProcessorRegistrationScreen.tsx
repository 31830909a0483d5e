/**
 * "Processor Registration": the facility states its legal entity, jurisdiction, licence, capacity and
 * premises (step 1) and uploads its statutory documents (step 2) for central review. Once approved it is
 * "Compliance & Licensing", where the documents are kept current and the renewal started.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useLocation } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack, usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { RegistrationStatusBanner } from '../../quality/components/RegistrationStatusBanner';
import { loadProcessorApplications } from '../processorApplications';
import { applicationStatus } from '../hub/processingHubRules';
import { ComplianceDocumentsPanel } from './ComplianceDocumentsPanel';
import { startProcessorRenewal, submitProcessorApplication } from './processorRegistration';
import { capacityKg, fillEmptyFields, isReadOnlyStatus, validateRegistration, type RegistrationErrors, type RegistrationFields } from './registrationRules';

type Step = 'details' | 'documents';

/**
 * Every field is text, the capacity included, so that half-typed input can be held; it becomes a
 * number only when saved.
 */
const EMPTY_FIELDS: RegistrationFields = { legalName: '', jurisdiction: '', licenceNumber: '', capacity: '', premises: '' };
/**
 * Takes the first "Bad state: " out of an error's text before it is shown; the log keeps the text
 * unchanged.
 */
const withoutBadState = (e: unknown) => errorText(e).replace('Bad state: ', '');

/**
 * The details step can be opened at any time, the documents step only once an application exists,
 * since documents are filed against its id. The documents step is passed as not done, so its tick
 * never shows.
 */
function StepHeader({ step, detailsDone, hasApplication, onStep }: { step: Step; detailsDone: boolean; hasApplication: boolean; onStep: (step: Step) => void }) {
  const entry = (which: Step, label: string, done: boolean, enabled: boolean) => (
    <ButtonBase
      aria-label={label}
      aria-current={step === which ? 'step' : undefined}
      disabled={!enabled}
      onClick={() => onStep(which)}
      sx={{ flex: 1, gap: 0.75, px: 1.5, py: 1, borderRadius: 2, justifyContent: 'flex-start', bgcolor: step === which ? '#DCFCE7' : 'transparent', color: step === which ? '#15803D' : SLATE_MUTED, opacity: enabled ? 1 : 0.6 }}
    >
      {done ? <CheckCircleRounded data-testid={`${which}-done`} sx={{ fontSize: 18, color: '#16A34A' }} /> : null}
      <Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box role="navigation" aria-label="Registration steps" sx={{ display: 'flex', alignItems: 'center', maxWidth: 520, bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 0.5 }}>
      {entry('details', '1. Facility Details', detailsDone, true)}
      <ChevronRightRounded sx={{ color: SLATE_MUTED }} />
      {entry('documents', '2. Compliance Documents', false, hasApplication)}
    </Box>
  );
}

/**
 * Holds everything both steps share: typed fields, errors, country, applications and the current
 * step. The first application decides the status, and the status decides whether the form is
 * locked and which titles and buttons appear. Because the fields live here and not in a card,
 * switching steps does not lose typed text.
 */
export default function ProcessorRegistrationScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const { key } = useLocation();
  const close = usePopOrReplaceRoute();
  const isMounted = useIsMounted();
  const viewportWidth = useViewportSize().width;
  // Sets paddings and the closing button's width. An embedded screen counts as wide whatever the
  // viewport, so the card is measured separately before fields are put side by side.
  const wide = embedded || viewportWidth >= 768;
  const [cardRef, cardWidth] = useElementWidth<HTMLDivElement>();
  // An unmeasured card counts as 0, so the fields start stacked. Embedded in a narrow pane with a
  // card of 500 px, wide is true but the fields still stack.
  const rows = wide && (cardWidth ?? 0) >= 600;

  const [fields, setFields] = useState<RegistrationFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<RegistrationErrors>({});
  const [countryCode, setCountryCode] = useState('KE');
  const [busy, setBusy] = useState(false);
  const [applications, setApplications] = useState<Row[]>([]);
  const [step, setStep] = useState<Step>('details');
  // Renewed on every render, so the save reads the fields as last drawn.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;

  // Serves the first load, the save and the renewal. Loading also refreshes the cached application
  // status in the app state. The callback must keep its identity between renders: the effect below
  // depends on it, and a new function each time would load again after every update it causes.
  const reloadProcessorRegistration = useCallback(async () => {
    let list: Row[];
    try {
      list = await loadProcessorApplications(state);
    } catch {
      // A failed load changes nothing on screen: typed fields, the application shown and the step
      // all stay.
      return;
    }
    if (!isMounted()) return;
    setApplications(list);
    const current = list[0];
    // Without an application the form stays as typed and the screen remains on the details.
    if (current === undefined) return;
    // The updater receives the fields as they are when the answer arrives, including text typed
    // while the load was running.
    setFields((f) => fillEmptyFields(f, current));
    // Unlike the fields, the country is replaced on each load that finds an application, with "KE"
    // when the row has none.
    setCountryCode(textOr(current['country_code'], 'KE'));
    // A facility with an application lands on its documents, on the first load as well as after a
    // save.
    setStep((s) => (s === 'details' ? 'documents' : s));
  }, [state, isMounted]);

  useEffect(() => {
    void reloadProcessorRegistration();
  }, [reloadProcessorRegistration]);

  // The current application comes first in the list. Null stands for none and also for a list not
  // loaded yet.
  const application = applications[0] ?? null;
  const status = applicationStatus(application);
  const readOnly = isReadOnlyStatus(status);
  const approved = status === 'approved';

  // Validates, submits, reads the application back and then opens the documents. A failure leaves
  // the step and the typed text alone, so the user can correct and retry.
  const saveProcessorRegistration = async () => {
    const found = validateRegistration(fieldsRef.current);
    // Set even when nothing was found, which clears the messages of an earlier attempt. The return
    // below comes before the busy flag, so a refused form leaves the button usable.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const f = fieldsRef.current;
    try {
      // The assertion on the capacity rests on the validation above: text such as "abc" is refused
      // there, so this line is reached with something like "50000", sent as 50000.
      await submitProcessorApplication(state, { countryCode, jurisdiction: f.jurisdiction, legalName: f.legalName, licenceNumber: f.licenceNumber, premises: f.premises, capacityKg: capacityKg(f.capacity)! });
      if (isMounted()) {
        showHubSnack('Processor registration details saved.', 'success', { isMounted });
        // Awaited before the step changes, because the documents card needs the application's id
        // and a first submission has none until this read.
        await reloadProcessorRegistration();
        // The read may have failed quietly and left the step as it was, so the step is set here
        // too; the screen may also have closed during the read.
        if (isMounted()) setStep('documents');
      }
    } catch (e) {
      log(`[ProcessorRegistration] Submit application failed: ${errorText(e)}`);
      if (isMounted()) showHubSnack(withoutBadState(e), 'failure', { isMounted });
    } finally {
      // Runs after success and failure, otherwise a failed save would leave the button disabled on
      // "Saving…".
      if (isMounted()) setBusy(false);
    }
  };

  // Offered only for an approved application. The reload brings in the new status, which changes
  // the title from "Compliance & Licensing" back to "Processor Registration" and removes the
  // renewal button, while the step stays on the documents.
  const requestProcessorRenewal = async () => {
    setBusy(true);
    try {
      await startProcessorRenewal(state);
      if (isMounted()) {
        showHubSnack('Renewal started. Update your documents and await central review.', 'success', { isMounted });
        await reloadProcessorRegistration();
      }
    } catch (e) {
      if (isMounted()) showHubSnack(withoutBadState(e), 'failure', { isMounted });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The extra properties are spread last and replace the defaults whole, not merged. A caller
  // passing its own slotProps must therefore repeat readOnly, as the capacity field does for its
  // "kg" suffix; without that it would stay editable in a locked form.
  const field = (name: keyof RegistrationFields, label: string, hint: string, extra: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      placeholder={hint}
      value={fields[name]}
      onChange={(e) => setFields((f) => ({ ...f, [name]: e.target.value }))}
      error={errors[name] !== undefined}
      helperText={errors[name]}
      fullWidth
      slotProps={{ input: { readOnly } }}
      {...extra}
    />
  );
  // Puts two fields side by side in the given proportion, [1, 2] giving the second two thirds of
  // the space left after the gap. In the stacked layout the proportion is unused and the fragment
  // lets both fields take the card's own column gap. The minimum width of 0 allows a column to
  // shrink below its content.
  const pair = (a: ReactNode, b: ReactNode, ratio: [number, number]) =>
    rows ? (
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ flex: ratio[0], minWidth: 0 }}>{a}</Box>
        <Box sx={{ flex: ratio[1], minWidth: 0 }}>{b}</Box>
      </Box>
    ) : (
      <>
        {a}
        {b}
      </>
    );
  const sectionTitle = (text: string) => <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED, mt: 1 }}>{text}</Typography>;

  // The same form serves new, editable and locked applications. When locked, the button only moves
  // on to the documents and submits nothing; otherwise its label tells a first submission from a
  // later change. The capacity's numeric input mode and pattern do not keep letters out, so the
  // check happens on saving.
  const detailsCard = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
            Apply to become a processor
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>First release supports pulping, washing, drying and grading.</Typography>
        </Box>
        {readOnly ? <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 800, bgcolor: '#F1F5F9', color: '#475569' }}>READ-ONLY</Box> : null}
      </Box>
      {sectionTitle('FACILITY ENTITY & JURISDICTION')}
      {pair(
        <TextField select label="Country" value={['KE', 'UG'].includes(countryCode) ? countryCode : 'KE'} onChange={(e) => setCountryCode(e.target.value)} disabled={readOnly} fullWidth>
          <MenuItem value="KE">Kenya</MenuItem>
          <MenuItem value="UG">Uganda</MenuItem>
        </TextField>,
        field('legalName', 'Registered legal name', 'e.g. Gatundu Coffee Processors Ltd'),
        [1, 2],
      )}
      {pair(field('jurisdiction', 'County / district / city', 'e.g. Bungoma County'), field('licenceNumber', 'Coffee processing licence number', 'e.g. AFA/CD/2026/088'), [1, 1])}
      {sectionTitle('OPERATIONAL CAPACITY & PHYSICAL PREMISES')}
      {pair(
        field('capacity', 'Processing capacity', 'e.g. 50000', { slotProps: { input: { readOnly, endAdornment: <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>kg</Typography> }, htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } } }),
        field('premises', 'Processing premises address', 'Facility plot, road, or GPS location', rows ? {} : { multiline: true, minRows: 2 }),
        [1, 2],
      )}
      <Box sx={{ display: 'flex', justifyContent: rows ? 'flex-end' : 'stretch' }}>
        {readOnly ? (
          <Button variant="contained" disableElevation onClick={() => setStep('documents')} sx={{ width: rows ? 260 : '100%' }}>
            Next: Documents
          </Button>
        ) : (
          <Button variant="contained" disableElevation disabled={busy} onClick={() => void saveProcessorRegistration()} startIcon={busy ? <CircularProgress size={14} color="inherit" /> : null} sx={{ width: rows ? 260 : '100%' }}>
            {busy ? 'Saving…' : application === null ? 'Submit details' : 'Save details & Continue'}
          </Button>
        )}
      </Box>
    </Box>
  );

  // Without an application there is no id to load or file documents under, so the card points back
  // to step 1. With one, the closing button leaves the screen without saving anything, since each
  // document was stored when it was uploaded.
  const documentsCard =
    application === null ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, py: 2 }}>
        <InfoOutlined sx={{ fontSize: 40, color: SLATE_MUTED }} />
        <Typography sx={{ color: SLATE_MUTED }}>Please complete Step 1 to submit facility details first.</Typography>
        <Button variant="outlined" onClick={() => setStep('details')}>
          Back to Facility Details
        </Button>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ComplianceDocumentsPanel applicationId={textOr(application['processor_application_id'])} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Button onClick={() => setStep('details')}>Back to Details</Button>
          <Box sx={{ flex: 1 }} />
          {approved ? (
            <Button variant="outlined" disabled={busy} onClick={() => void requestProcessorRenewal()}>
              Start Renewal
            </Button>
          ) : null}
          <Button variant="contained" disableElevation onClick={() => close()} sx={{ width: wide ? 220 : undefined }}>
            {approved ? 'Close Documents' : 'Finish Onboarding'}
          </Button>
        </Box>
      </Box>
    );

  // An application without a legal name, such as one still awaiting changes, gets no tick while
  // its details are open, but does get one on the documents step. Without an application there is
  // no tick at all.
  const detailsDone = application !== null && (step === 'documents' || textOr(application['legal_name']) !== '');
  // Only the card of the current step is mounted. Going back to the details therefore unmounts the
  // documents panel, and returning to it loads the list afresh. The region's label follows the
  // step.
  const content = (
    <Box sx={{ px: wide ? 3 : 2, py: 2, maxWidth: 860, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHeader step={step} detailsDone={detailsDone} hasApplication={application !== null} onStep={setStep} />
      {application === null ? null : <RegistrationStatusBanner application={application} />}
      <Box ref={cardRef} role="region" aria-label={step === 'details' ? 'Facility Details' : 'Compliance Documents'} sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: wide ? 3.5 : 2.25 }}>
        {step === 'details' ? detailsCard : documentsCard}
      </Box>
    </Box>
  );

  // An embedding page gets the steps and the card alone, without the page bar or the full-height
  // background.
  if (embedded) return content;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: SURFACE }}>
      <HubPageBar title={approved ? 'Compliance & Licensing' : 'Processor Registration'} canPop={canGoBack(key)} />
      {content}
    </Box>
  );
}

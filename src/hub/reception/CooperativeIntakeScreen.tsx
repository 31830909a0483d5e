/**
 * "Receive Produce at Cooperative": the four-step wizard in which a hub operator takes one sealed farmer
 * batch into the facility's custody (Batch, Quality, Scaling, Custody), ending in the recorded intake.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { describeBackendError, logBackendError } from '../../app/backendErrors';
import { showErrorToast } from '../../app/overlays/snackStore';
import { reportActionError } from '../../app/overlays/toastHooks';
import { usePopWithResult } from '../../app/routeResults';
import { BRAND_GREEN, ERROR_RED, INK, SLATE_HINT, SLATE_MUTED, SURFACE } from '../../app/theme';
import { isVerifiedHubOperator } from '../../auth/roleAccess';
import { FarmerPageBar } from '../../farmer/activities/FarmerPageBar';
import { showFacilityRegistrationGate } from '../facility/facilityGate';
import { showHubSnack } from '../hubSnackBar';
import { uploadInspectionEvidence } from './intakeEvidence';
import { IntakeFormState, lookupSealedBatch, openIntakeForm, validateBatchStep, type IntakeMessages, type StepProblem } from './intakeForm';
import { validateQualityStep } from './intakeQuality';
import { CustodyStep, QualityStep, ScalingStep, StepTitle, useIntakeForm } from './intakeSteps';
import { submitCooperativeIntake, undoAutomaticLotAllocation, type IntakeSubmissionView } from './intakeSubmission';
import { intakeResult, showIntakeResultDialog } from './IntakeResultDialog';
import { validateScalingStep } from './intakeWeights';

export const COOPERATIVE_INTAKE_TITLE = 'Receive Produce at Cooperative';
/**
 * A step is an index into this list. STEP_CHECKS, the step titles and the body chosen in Wizard
 * follow the same order, so adding or moving a step means changing all of them, together with the
 * step < 3 test that picks the last button.
 */
const STEP_LABELS = ['Batch', 'Quality', 'Scaling', 'Custody'] as const;
/**
 * Checks run when Continue leaves a step, indexed by step; null means the step may be left.
 * Custody has no entry because its button calls submitCooperativeIntake instead.
 */
const STEP_CHECKS: readonly ((form: IntakeFormState['value']) => StepProblem | null)[] = [validateBatchStep, validateQualityStep, validateScalingStep];

/**
 * Compares each index with the current step. At step 2, Batch and Quality show a tick, Scaling a
 * green 3 and Custody a grey 4. The line after a step turns green only once that step is done, and
 * the last step has no line.
 */
function StepHeader({ step }: { step: number }) {
  return (
    <Box component="ol" aria-label="Intake steps" sx={{ display: 'flex', alignItems: 'center', listStyle: 'none', m: 0, p: 0, gap: 1 }}>
      {STEP_LABELS.map((label, i) => {
        const done = i < step;
        const current = i === step;
        return (
          <Box component="li" key={label} aria-current={current ? 'step' : undefined} sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: i < STEP_LABELS.length - 1 ? 1 : 'none' }}>
            <Box
              sx={{
                width: 26,
                height: 26,
                borderRadius: '50%',
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                fontWeight: 800,
                transition: 'background-color 250ms, color 250ms',
                bgcolor: done || current ? BRAND_GREEN : '#E2E8F0',
                color: done || current ? '#fff' : SLATE_MUTED,
              }}
            >
              {done ? <CheckRounded sx={{ fontSize: 16 }} /> : i + 1}
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: current ? 800 : 600, color: done || current ? INK : SLATE_HINT, whiteSpace: 'nowrap' }}>{label}</Typography>
            {i < STEP_LABELS.length - 1 ? <Box sx={{ flex: 1, height: 2, minWidth: 8, bgcolor: done ? BRAND_GREEN : '#E2E8F0', transition: 'background-color 250ms' }} /> : null}
          </Box>
        );
      })}
    </Box>
  );
}

function BatchStep({ form }: { form: IntakeFormState }) {
  const f = useIntakeForm(form);
  // Both conditions are needed. A record opened without its crop leaves the ID editable and the
  // lookup on offer, while the declared weight is read-only for such a record all the same.
  const locked = f.openedWithRecord && (f.commodity ?? '').trim() !== '';
  // The span is there for the Tooltip: a disabled button fires no pointer events, so the tooltip
  // listens on the wrapper while a running lookup keeps the button disabled.
  const lookup = locked ? null : (
    <InputAdornment position="end">
      <Tooltip title="Look up batch details">
        <span>
          <IconButton aria-label="Look up batch details" disabled={f.lookingUp} onClick={() => void lookupSealedBatch(form)}>
            {f.lookingUp ? <CircularProgress size={18} aria-label="Looking up" /> : <SearchRounded />}
          </IconButton>
        </span>
      </Tooltip>
    </InputAdornment>
  );
  // Below the fields, loading wins over reasons: the spinner shows alone while readiness is
  // checked, then the reasons if there are any, otherwise nothing. Each reason's text serves as
  // its key, so the texts have to differ.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepTitle title="Step 1 of 4: Batch Identification" hint="Scan or enter the sealed farmer batch ID to fetch compliance details and declared weight." />
      <TextField
        fullWidth
        size="small"
        label="Sealed batch ID"
        value={f.batchIdText}
        onChange={(e) => {
          const text = e.target.value;
          // The crop belongs to the ID it was looked up for. Changing the text clears it in the
          // same update, so B-17 edited to B-17X cannot keep the crop of B-17, and the batch has
          // to be looked up again.
          form.update((v) => ({ ...v, batchIdText: text, commodity: v.commodity !== null ? null : v.commodity }));
        }}
        slotProps={{
          input: {
            readOnly: locked,
            startAdornment: (
              <InputAdornment position="start">
                <QrCode2Rounded />
              </InputAdornment>
            ),
            endAdornment: lookup,
          },
        }}
      />
      <Box>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Commodity / crop type</Typography>
        {(f.commodity ?? '').trim() !== '' ? (
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: INK }}>{f.commodity}</Typography>
        ) : (
          <Typography sx={{ fontSize: 14, color: SLATE_HINT }}>Look up or scan the sealed batch to load the crop type.</Typography>
        )}
      </Box>
      <TextField
        fullWidth
        size="small"
        label="Farmer-declared weight (kg)"
        value={f.declaredWeightText}
        onChange={(e) => form.set({ declaredWeightText: e.target.value })}
        slotProps={{ input: { readOnly: f.openedWithRecord }, htmlInput: { inputMode: 'decimal' } }}
      />
      {f.readinessLoading ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={18} />
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Checking facility readiness...</Typography>
        </Box>
      ) : f.readinessReasons.length > 0 ? (
        <Box role="alert" sx={{ borderRadius: '12px', bgcolor: '#FEF2F2', p: 1.5 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: ERROR_RED }}>Complete facility setup before receiving</Typography>
          {f.readinessReasons.map((reason) => (
            <Typography key={reason} sx={{ fontSize: 13, color: INK }}>{`- ${reason}`}</Typography>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Subscribes to the form itself, so the label follows the length of evidencePaths. It is disabled
 * during submission, which keeps a new upload from being started while the intake is recorded.
 */
function EvidenceButton({ form }: { form: IntakeFormState }) {
  const f = useIntakeForm(form);
  const count = f.evidencePaths.length;
  return (
    <Button variant="outlined" startIcon={<PhotoCameraRounded />} disabled={f.submitting} onClick={() => void uploadInspectionEvidence(form)}>
      {count === 0 ? 'Upload inspection photo' : `${count} inspection photo(s) uploaded`}
    </Button>
  );
}

/** The step's content, sliding in from the right whenever the step changes. */
function StepSlide({ step, children }: { step: number; children: ReactNode }) {
  // The key makes React mount a new Box for each step, which restarts the CSS animation. It also
  // discards the local state of the step left behind, so whatever must survive Back and Continue
  // belongs in the form or in Wizard.
  return (
    <Box
      key={step}
      sx={{
        '@keyframes intakeStepIn': { from: { opacity: 0, transform: 'translateX(8%)' }, to: { opacity: 1, transform: 'none' } },
        animation: 'intakeStepIn 300ms ease-in-out',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Owns the form for as long as it is mounted. Continue runs the step's check before moving on,
 * Back moves without a check, and the last button hands over the form together with view, the set
 * of things the submission can ask of this screen.
 */
function Wizard({ initialValues }: { initialValues?: Readonly<Record<string, unknown>> }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const closeWizard = usePopWithResult();
  // Turned on by showFieldErrors and never turned off here, so the custody step still receives it
  // after the operator goes back and returns.
  const [validated, setValidated] = useState(false);
  // The initialiser serves the first render only, so the form object stays the same afterwards.
  // The messages are built before the form they ask about, so isMounted reads made at the moment
  // an error is reported, and gives false while there is no form.
  const [form] = useState(() => {
    let made: IntakeFormState | null = null;
    const messages: IntakeMessages = {
      snack: (message, tone) => showHubSnack(message, tone),
      reportActionError: (error, label) => reportActionError(error, label, { isMounted: () => made?.isShown() ?? false }),
    };
    made = new IntakeFormState(state, messages);
    return made;
  });
  // initialValues counts only at mount: a later change of the prop is not applied and cannot
  // overwrite what the operator has typed. open and close are paired, so the extra unmount and
  // remount of React Strict Mode in development ends with the form open again.
  useEffect(() => {
    form.open();
    openIntakeForm(form, initialValues);
    return () => form.close();
  }, [form]); // eslint-disable-line react-hooks/exhaustive-deps
  const f = useIntakeForm(form);

  const view = useMemo<IntakeSubmissionView>(
    () => ({
      openRegistrationGate: () => showFacilityRegistrationGate((path) => void navigate(path), state),
      showFieldErrors: () => setValidated(true),
      // Builds the result from the form before the dialog opens, then waits for the choice, so the
      // returned promise settles only after the dialog is answered. Any choice but 'undo' leaves
      // the lot allocation as it is.
      showResult: async (answer, netKg) => {
        const result = intakeResult(answer, netKg, form.value);
        if ((await showIntakeResultDialog(result)) !== 'undo') return;
        // The undo runs on after the wizard has closed; its outcome shows on the app's snack bar wherever the operator is.
        void undoAutomaticLotAllocation(state, result.batchId).then(
          () => showHubSnack('Lot allocation undone. The batch is back in received stock.', 'success'),
          (e: unknown) => {
            // The raw error goes to the log, while the operator sees the described text.
            logBackendError('CooperativeIntake undo lot allocation', e);
            showErrorToast(describeBackendError(e));
          },
        );
      },
      close: () => closeWizard(),
    }),
    [form, navigate, state, closeWizard],
  );

  const next = () => {
    // Reads form.value rather than the rendered f, so the check sees the newest input. With no
    // problem the step goes up by one, for example from 1 to 2; Continue is drawn only below step
    // 3, so it cannot go past the last step.
    const problem = STEP_CHECKS[f.step]?.(form.value) ?? null;
    if (problem) form.snack(problem.message, problem.tone);
    else form.set({ step: f.step + 1 });
  };

  const body =
    f.step === 0 ? (
      <BatchStep form={form} />
    ) : f.step === 1 ? (
      <QualityStep form={form} evidenceButton={<EvidenceButton form={form} />} />
    ) : f.step === 2 ? (
      <ScalingStep form={form} />
    ) : (
      <CustodyStep form={form} validated={validated} />
    );

  // preventDefault stops Enter in a field from submitting the form natively and reloading the
  // page. noValidate turns off the browser's own messages, leaving them to the step checks.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ maxWidth: 720, mx: 'auto', p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <StepHeader step={f.step} />
        <Box sx={{ bgcolor: '#fff', borderRadius: '16px', border: '1px solid #E2E8F0', p: 2, overflow: 'hidden' }}>
          <StepSlide step={f.step}>{body}</StepSlide>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {f.step > 0 ? (
            <Button variant="outlined" sx={{ flex: 1 }} disabled={f.submitting} onClick={() => form.set({ step: f.step - 1 })}>
              Back
            </Button>
          ) : null}
          {f.step < 3 ? (
            <Button variant="contained" disableElevation sx={{ flex: 2 }} disabled={f.submitting} onClick={next}>
              Continue
            </Button>
          ) : (
            <Button variant="contained" disableElevation sx={{ flex: 2 }} disabled={f.submitting} onClick={() => void submitCooperativeIntake(form, view)}>
              {f.submitting ? 'Recording intake...' : 'Confirm cooperative intake'}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The wizard for a verified hub operator; anyone else sees only the way to their registration status. */
export default function CooperativeIntakeScreen({ initialValues }: { initialValues?: Readonly<Record<string, unknown>> }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  // Decided outside Wizard, so for an unverified operator no form is created and openIntakeForm
  // does not run. If the value changes between renders, the wizard is mounted or unmounted with
  // it, and unmounting closes the form.
  const verified = useAppState(isVerifiedHubOperator);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <FarmerPageBar title={COOPERATIVE_INTAKE_TITLE} />
      {verified ? (
        <Wizard initialValues={initialValues} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Button variant="contained" disableElevation startIcon={<LockRounded />} onClick={() => void showFacilityRegistrationGate((path) => void navigate(path), state)}>
            View registration status
          </Button>
        </Box>
      )}
    </Box>
  );
}

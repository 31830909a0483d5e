/**
 * The weighbridge reception of one parchment waybill at a dry mill, in four steps: the seal and lorry
 * against the waybill, the weighbridge total and each lot line, the quality of each line against the mill's
 * dry parchment policy, and the acceptance into mill stock.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { BackendError } from '../../../app/backend';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { showErrorToast, showWarningToast } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { validateAgainstCoffeeFormPolicy } from '../../../hub/reception/intakeQuality';
import { truckReceiptReadiness } from '../../../hub/reception/intakeLookup';
import { SetupReasonsCard } from '../../../hub/facility/readiness/FacilitySetupNotice';
import { useNavigate } from 'react-router';
import { loadDryMillInwardContext, policyGradeCodes, policyMeasurements, withContextDefaults, type InwardContext } from './inwardContext';
import {
  ASSIGN_LOCATION,
  LOAD_POLICY_FIRST,
  NOTES_NEEDED,
  NO_LINES,
  dryMillOperationId,
  expectedWeightKg,
  initialLineInputs,
  inwardVariance,
  lineSumFailure,
  notesRequired,
  qualityMeasurementsForLine,
  receivedLinePayload,
  receptionFailureText,
  typedNumber,
  waybillLines,
  waybillReference,
  weighbridgeErrors,
  type LineInputs,
} from './inwardRules';
import { InwardStepIndicator, QualityStep, ReviewStep, SealStep, TEAL, WeighbridgeStep, type WeighbridgeErrors } from './InwardSteps';
import { backendErrorKindName, LOG_SEPARATOR, receiveParchmentWaybillAtDryMill } from './receiveParchmentWaybill';

/**
 * The host's callbacks depend on the form the panel takes: embedded it reports through onAccepted
 * and onClose, as a page through onPageDone alone. All are optional, so a panel without them
 * records the receipt and stays where it is.
 */
export type DryMillInwardPanelProps = {
  dispatch: Row;
  embedded: boolean;
  onClose?: () => void;
  onAccepted?: () => void;
  /** As a page of its own: how the page closes once a receipt is recorded. */
  onPageDone?: () => void;
};

/**
 * Everything the operator enters, kept in one object so that a reset replaces it whole. The inputs
 * are keyed by each line's origin_aggregate_lot_id, and step runs from 0 to 3. The total stays the
 * text as typed and is turned into a number only where it is used. The operation id lives here so
 * that it lasts exactly as long as the form it belongs to.
 */
type FormState = { step: number; sealIntact: boolean; lines: Row[]; inputs: Record<string, LineInputs>; total: string; notes: string; clientOperationId: string };

/**
 * One shared value for "no errors". Set errors by replacing the object, since a change made inside
 * it would show up in other panels too.
 */
const NO_ERRORS: WeighbridgeErrors = { total: null, lines: {} };

/** The form of a waybill as it starts: step 0, seal intact, the lines' expected weights and bags, a new operation id. */
function freshForm(dispatch: Row, nowMs: number): FormState {
  const lines = waybillLines(dispatch);
  return { step: 0, sealIntact: true, lines, inputs: initialLineInputs(lines), total: textOr(dispatch.expected_weight_kg), notes: '', clientOperationId: dryMillOperationId(nowMs) };
}

/**
 * Holds one form across the four steps and draws the step it points to. Two loads run beside it:
 * the setup check, which may replace the steps with a list of reasons, and the policy with its
 * storage locations, which fills in defaults and is needed to leave the quality step. Only
 * acceptIntoMillStock writes to the backend. The page and the embedded form share the same body
 * and differ in their frame and in how they close.
 */
export function DryMillInwardPanel({ dispatch, embedded, onClose, onAccepted, onPageDone }: DryMillInwardPanelProps) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  // The initializer is passed as a function so that it runs on the first render only; calling it
  // directly would make a new operation id on each render.
  const [form, setForm] = useState<FormState>(() => freshForm(dispatch, state.services.clock.now()));
  // Starts true because the first load begins only in an effect, after the first render.
  const [policyLoading, setPolicyLoading] = useState(true);
  const [context, setContext] = useState<InwardContext>({ policy: null, storageLocations: [] });
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<WeighbridgeErrors>(NO_ERRORS);
  const dispatchId = textOr(dispatch.dispatch_id);

  // what the mill still lacks before it may receive parchment: told before the first step, not after the weights
  const [setupReasons, setSetupReasons] = useState<readonly string[] | null>(null);
  // The flag belongs to one run of the effect. When the waybill changes or the panel goes away,
  // the clean-up clears it and a late answer of the earlier run is ignored.
  useEffect(() => {
    let current = true;
    void truckReceiptReadiness(state, 'dry_parchment').then((reasons) => {
      if (current) setSetupReasons(reasons);
    });
    return () => {
      current = false;
    };
  }, [state, dispatchId]);
  // Closes the reception before navigating. The embedded host gets onClose without onAccepted,
  // since nothing was received.
  const openFacilitySetup = () => {
    if (embedded) onClose?.();
    else onPageDone?.();
    void navigate('/aggregator/readiness');
  };

  // Loads the policy and the storage locations, on opening, on a reset and when the operator asks
  // for a reload. The defaults are applied to the form as it is when the answer arrives, not as it
  // was when the load began, so entries made in the meantime are taken into account.
  const runContextLoad = useCallback(async () => {
    const loaded = await loadDryMillInwardContext(state);
    // The operator may have left during the load; nothing is set after that.
    if (!isMounted()) return;
    setPolicyLoading(false);
    setContext(loaded);
    setForm((f) => ({ ...f, inputs: withContextDefaults(f.inputs, loaded) }));
  }, [state, isMounted]);

  // Its identity changes with the waybill's id, and that change is what makes the effect below run
  // again. A new dispatch object with the same id therefore keeps what the operator has typed.
  const resetInwardForm = useCallback(() => {
    setForm(freshForm(dispatch, state.services.clock.now()));
    setErrors(NO_ERRORS);
    void runContextLoad();
    // reset only for another waybill
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatchId, runContextLoad]);
  // On opening, useState has already built the form, so the first run of the effect only loads the
  // context. Later runs mean another waybill and start the form over.
  const firstReset = useRef(true);
  useEffect(() => {
    if (firstReset.current) {
      firstReset.current = false;
      void runContextLoad();
      return;
    }
    resetInwardForm();
  }, [resetInwardForm, runContextLoad]);

  const grades = useMemo(() => policyGradeCodes(context.policy), [context.policy]);
  const locationCodes = useMemo(() => context.storageLocations.map((l) => textOr(l.location_code)), [context.storageLocations]);
  const expectedKg = expectedWeightKg(dispatch);
  // Worked out again on each render, so the weighbridge step and the rule on notes use the same
  // figure. A typed 498.06 against an expected 498 is 0.06 kg over.
  const variance = inwardVariance(typedNumber(form.total), expectedKg);
  const reference = waybillReference(dispatch);

  // Merges a change into one line and keeps its other fields and the other lines. Going through
  // the updater form means it needs no dependencies, so two changes in a row do not undo each
  // other.
  const setLine = useCallback((id: string, change: Partial<LineInputs>) => setForm((f) => ({ ...f, inputs: { ...f.inputs, [id]: { ...f.inputs[id]!, ...change } } })), []);
  const toStep = (step: number) => setForm((f) => ({ ...f, step }));

  // Checks the lines in order and stops at the first problem, so one toast appears at a time. For
  // each line the policy comes first and the storage location second. It returns true only when
  // all checked lines pass.
  const validateQualityStep = (): boolean => {
    const measurements = policyMeasurements(context.policy);
    for (const line of form.lines) {
      const id = textOr(line.origin_aggregate_lot_id);
      // A line without a lot id has no key of its own in the inputs, so there is nothing to check
      // for it here.
      if (id === '') continue;
      const inputs = form.inputs[id];
      // The validator answers with a message when something is wrong; an answer without one lets
      // the line through.
      const message = validateAgainstCoffeeFormPolicy(inputs?.grade ?? null, grades, measurements, qualityMeasurementsForLine(inputs));
      if (message) {
        showErrorToast(message, { isMounted });
        return false;
      }
      // Spaces alone do not count as a location.
      if ((inputs?.storageLocation ?? '').trim() === '') {
        showErrorToast(ASSIGN_LOCATION, { isMounted });
        return false;
      }
    }
    return true;
  };

  // Each step is checked on the way out: the weights when leaving step 1, the policy and quality
  // when leaving step 2. Step 0 has no check, as a broken seal is a valid finding. Back skips this
  // function, so the operator can return with incomplete entries.
  const nextStep = () => {
    if (form.step === 1) {
      const found = weighbridgeErrors(form.total, form.inputs);
      // Stored even when nothing was found, which clears the marks of an earlier attempt.
      setErrors(found);
      if (found.total || Object.keys(found.lines).length > 0) return;
    }
    if (form.step === 2) {
      // Without a policy the quality cannot be judged, so the step holds while it is loading and
      // also when the load brought none.
      if (policyLoading || !context.policy) return showWarningToast(LOAD_POLICY_FIRST, { isMounted });
      if (!validateQualityStep()) return;
    }
    toStep(form.step + 1);
  };

  // The host learns of the acceptance before the panel asks to be closed, so it can still act on
  // it, for example by refreshing its list.
  const finish = () => {
    if (embedded) {
      onAccepted?.();
      onClose?.();
    } else onPageDone?.();
  };

  // Checks the form, sends one receipt and reports the outcome. Lines and notes are checked before
  // the button is locked, the line sum after the payload is built. On failure the form stays as it
  // was, so the operator can correct it or try again.
  const acceptIntoMillStock = async () => {
    if (form.lines.length === 0) return showErrorToast(NO_LINES, { isMounted });
    // the notes the label asks for are required before anything is sent
    if (notesRequired(form.sealIntact, variance) && form.notes.trim() === '') return showErrorToast(NOTES_NEEDED, { isMounted });
    setSubmitting(true);
    try {
      const received = form.lines.map((line) => receivedLinePayload(line, form.inputs[textOr(line.origin_aggregate_lot_id)]));
      const total = typedNumber(form.total);
      // Compares the weights that will really be sent, not the typed texts. Lines adding up to 498
      // against a total of 498.06 are refused here.
      const failure = lineSumFailure(
        total,
        received.map((r) => Number(r.received_weight_kg)),
      );
      // Leaving from inside the try still runs the finally block, which unlocks the button.
      if (failure) return showErrorToast(failure, { isMounted });
      // The operation id comes from the form and not from this call, so a second click after a
      // failure sends the same one and can be recognised as the same receipt.
      const answer = await receiveParchmentWaybillAtDryMill(state, form.clientOperationId, dispatchId, form.notes, received, form.sealIntact, total);
      if (!isMounted()) return;
      // A disputed receipt is recorded too, so the panel finishes as usual, but with a warning in
      // place of the acceptance dialog.
      if (textOr(answer.status) === 'disputed') {
        showWarningToast(textOr(answer.message) || 'Receipt recorded as disputed.', { isMounted });
        return finish();
      }
      const number = textOr(answer.reception_number);
      // Waits until the dialog is dismissed; finishing earlier would close the panel behind it
      // while the operator is still reading.
      await showAppDialog<void>((close) => <AcceptedDialog text={number ? `Reception ${number} recorded. Lots are in facility inventory and ready for processing.` : 'Lots are in reception and ready to issue to hulling.'} onDone={() => close()} />, { label: 'Parchment Accepted' });
      if (isMounted()) finish();
    } catch (e) {
      // A backend error is logged with its code, details and hint, anything else with its text;
      // both include the stack. The operator sees only the shorter text from receptionFailureText.
      if (e instanceof BackendError) {
        log([LOG_SEPARATOR, `🚨 [DryMillReceptionFlow] ${backendErrorKindName(e)} during parchment acceptance:`, `   Message: ${e.message}`, `   Code: ${e.code}`, `   Details: ${e.details}`, `   Hint: ${e.hint}`, `   StackTrace: ${stackOf(e)}`, LOG_SEPARATOR].join('\n'));
      } else {
        log(`🚨 [DryMillReceptionFlow] Unexpected error during parchment acceptance: ${errorText(e)}\n${stackOf(e)}`);
      }
      if (isMounted()) showErrorToast(receptionFailureText(e), { isMounted });
    } finally {
      // Finishing usually lets the host remove the panel, so by now there may be nothing left to
      // unlock.
      if (isMounted()) setSubmitting(false);
    }
  };

  // Null means that the check has not answered yet and an empty list that the mill lacks nothing;
  // both let the steps show.
  const gated = setupReasons !== null && setupReasons.length > 0;
  let content;
  // The gate comes before the step, so whatever step the form has reached, the reasons take its
  // place and the buttons below disappear with it.
  if (gated) content = <SetupReasonsCard reasons={setupReasons} onOpenSetup={openFacilitySetup} />;
  else if (form.step === 0) content = <SealStep dispatch={dispatch} sealIntact={form.sealIntact} onSeal={(on) => setForm((f) => ({ ...f, sealIntact: on }))} />;
  else if (form.step === 1)
    content = <WeighbridgeStep lines={form.lines} inputs={form.inputs} total={form.total} expectedKg={expectedKg} variance={variance} errors={errors} onTotal={(total) => setForm((f) => ({ ...f, total }))} onLine={setLine} />;
  else if (form.step === 2)
    content = (
      <QualityStep
        policyLoading={policyLoading}
        hasPolicy={context.policy !== null}
        grades={grades}
        locations={locationCodes}
        lines={form.lines}
        inputs={form.inputs}
        onLine={setLine}
        onReloadPolicy={() => {
          // Set again by hand because the load itself only clears it; this way the step shows the
          // reload and Next Step is held back until it ends.
          setPolicyLoading(true);
          void runContextLoad();
        }}
      />
    );
  else content = <ReviewStep sealIntact={form.sealIntact} total={form.total} lines={form.lines} inputs={form.inputs} notes={form.notes} onNotes={(notes) => setForm((f) => ({ ...f, notes }))} />;

  // The waybill may carry the lorry's plate under either field; the truck number wins when both
  // are there, and no badge is drawn when neither is.
  const plate = textOr(dispatch.truck_number) || textOr(dispatch.vehicle_registration);
  // Shared by both frames. Only the middle part scrolls, so the step indicator and the buttons
  // stay in view. Submitting the form is suppressed because pressing Enter in a field would
  // otherwise reload the page.
  const body = (
    <>
      <Box sx={{ px: 2, pt: 2 }}>
        <InwardStepIndicator step={form.step} />
      </Box>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {content}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'space-between', p: 1.5, bgcolor: '#fff', borderTop: `1px solid ${FIELD_BORDER}` }}>
        <Box>
          {form.step > 0 && !gated ? (
            <Button variant="outlined" disabled={submitting} onClick={() => toStep(form.step - 1)}>
              Back
            </Button>
          ) : null}
        </Box>
        {gated ? null : form.step < 3 ? (
          <Button variant="contained" disableElevation disabled={submitting} onClick={nextStep} sx={{ bgcolor: TEAL }}>
            Next Step
          </Button>
        ) : (
          <Button variant="contained" disableElevation disabled={submitting} onClick={() => void acceptIntoMillStock()} sx={{ bgcolor: TEAL }}>
            {submitting ? (
              <Box component="span" sx={{ display: 'inline-flex', gap: 1, alignItems: 'center' }}>
                <CircularProgress size={14} color="inherit" aria-label="Recording acceptance" />
                Recording Acceptance...
              </Box>
            ) : (
              'Accept into Mill Stock'
            )}
          </Button>
        )}
      </Box>
    </>
  );

  // As a page the panel fills the display and brings its own bar. The back arrow calls the same
  // onPageDone as a recorded receipt, so that callback alone does not tell that anything was
  // received.
  if (!embedded) {
    return (
      <Box data-testid="dry-mill-inward" data-form="page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_GREEN, color: '#fff' }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" color="inherit" aria-label="back" onClick={() => onPageDone?.()}>
              <ArrowBackRounded />
            </IconButton>
            <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
              {`Receive ${reference}`}
            </Typography>
          </Toolbar>
        </AppBar>
        {body}
      </Box>
    );
  }
  // Embedded, the panel takes the height its host gives it. The close button appears only when the
  // host passed onClose, and it leaves without calling onAccepted.
  return (
    <Box data-testid="dry-mill-inward" data-form="embedded" sx={{ bgcolor: '#fff', borderRadius: '20px', border: '1px solid #E2E8F0', display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderBottom: `1px solid ${FIELD_BORDER}` }}>
        <ScaleRounded sx={{ color: TEAL }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontFamily: 'ui-monospace, monospace', color: INK }}>
              {reference}
            </Typography>
            {plate ? (
              <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: '#F1F5F9', fontSize: 12, fontWeight: 700 }}>
                {plate}
              </Box>
            ) : null}
          </Box>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{textOr(dispatch.origin_facility_name) || 'Origin Station'}</Typography>
        </Box>
        {onClose ? (
          <Tooltip title="Close Weighbridge Console">
            <IconButton aria-label="Close Weighbridge Console" onClick={onClose}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {body}
    </Box>
  );
}

/**
 * Holds no state of its own. Done calls the close function of the dialog, which lets the waiting
 * acceptIntoMillStock go on and finish.
 */
function AcceptedDialog({ text, onDone }: { text: string; onDone: () => void }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 420 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        Parchment Accepted
      </Typography>
      <Typography sx={{ color: SLATE_MUTED }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" disableElevation onClick={onDone}>
          Done
        </Button>
      </Box>
    </Box>
  );
}

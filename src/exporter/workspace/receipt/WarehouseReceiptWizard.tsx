/**
 * "Warehouse receipt": the three steps of receiving one mill dispatch at the export warehouse (Delivery,
 * Measure, Confirm). Closes with the dispatch id once the receipt is recorded, with nothing when left.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AppState } from '../../../app/AppState';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import type { RefreshTickNotifier } from '../../../app/refreshTick';
import { errorText } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { ReceiptConfirmStepView, ReceiptDeliveryStepView, ReceiptMeasureStepView, ReceiptStepChips } from '../../consignments/views/ReceiptStepViews';
import { createReceiptLineFields, receiptDispatchLines, type ReceiptLineFields } from '../../consignments/views/receiptFields';
import { receiveExporterDispatch } from '../exporterQueues';
import { buildExporterPageFrame } from '../frames';
import { newClientOperationId, receiptLinePayload, validateReceiptStep } from './receiptRules';

/**
 * Shows one of two outcomes from a single flag and leaves closing to onDone. The caller waits for
 * that before it refreshes and leaves the wizard, so the person reads the result first.
 */
export function ReceiptOutcomeDialog({ quarantined, onDone }: { quarantined: boolean; onDone: () => void }) {
  return (
    <Box sx={{ p: 3, borderRadius: '20px', textAlign: 'center', maxWidth: 420 }}>
      {quarantined ? <WarningAmberRounded sx={{ color: '#B45309', fontSize: 44 }} /> : <CheckCircleRounded sx={{ color: '#15803D', fontSize: 44 }} />}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, my: 1 }}>{quarantined ? 'Receipt quarantined' : 'Receipt accepted'}</Typography>
      <Typography sx={{ fontSize: 14 }}>{quarantined ? 'The stock is quarantined. The seller is recorded as notified and has 7 days to dispute the decision.' : 'Stock is now available in exporter inventory.'}</Typography>
      <Button onClick={onDone} sx={{ mt: 2, fontWeight: 800 }}>Done</Button>
    </Box>
  );
}

/**
 * onClose with an id tells the caller that this dispatch was received and may leave its list;
 * without one, nothing changes there.
 */
export type WarehouseReceiptWizardProps = { state: AppState; dispatch: Row; refreshTick: RefreshTickNotifier; onClose: (dispatchId?: string) => void };

/**
 * Holds everything typed or chosen across the three steps, because each step's view is unmounted
 * when another is shown. Nothing is sent before the last step is confirmed; going back therefore
 * costs no input.
 */
export function WarehouseReceiptWizard({ state, dispatch, refreshTick, onClose }: WarehouseReceiptWizardProps) {
  const isMounted = useIsMounted();
  // Passed as a function so the fields are built from the dispatch once, at the first render, and
  // later renders do not build them again.
  const [fields, setFields] = useState<ReceiptLineFields>(() => createReceiptLineFields(dispatch));
  const [notes, setNotes] = useState('');
  const [step, setStep] = useState(0);
  const [sealIntact, setSealIntact] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Turned on by the first attempt to leave the measure step and never turned off, so the measure
  // view can tell untouched fields from ones that have been checked.
  const [validated, setValidated] = useState(false);
  // made at the first submission and kept: a retry from this wizard is the same operation
  const operationId = useRef<string | null>(null);
  // Reads the clock only while the ref is null. A first call at 1700000000000 ms makes an id
  // starting "exporter-rcv-1700000000000000-", and later calls return that same text, however much
  // time has passed.
  const clientOperationId = () => (operationId.current ??= newClientOperationId(state.services.clock.now()));

  // Builds the lines, records the receipt, shows the outcome and closes. Every failure on that
  // path, including a measured text that does not parse, ends in the same snack bar, with the step
  // and the input kept for another try.
  async function submitWarehouseReceipt() {
    setSubmitting(true);
    try {
      const dispatchId = textOr(dispatch['dispatch_id']);
      // Strict parsing throws here, before an operation id is made or anything is sent, so a
      // dispatch is never sent with some of its lines missing.
      const lines = receiptDispatchLines(dispatch).map((line) => receiptLinePayload(line, fields));
      const answer = await receiveExporterDispatch(state, clientOperationId(), dispatchId, notes, lines, sealIntact);
      if (!isMounted()) return;
      // The decision is read from the backend's answer and not worked out from the seal or the
      // weights here. Any status other than "quarantined" is shown as accepted.
      const quarantined = textOr(answer['status']) === 'quarantined';
      // Waiting here keeps submitting true while the dialog is open, so the receipt cannot be
      // confirmed a second time behind it.
      await showAppDialog<void>((close) => <ReceiptOutcomeDialog quarantined={quarantined} onDone={() => close()} />, { label: quarantined ? 'Receipt quarantined' : 'Receipt accepted' });
      if (!isMounted()) return;
      // The tick goes out before the wizard closes, while the notifier's other listeners still
      // need to learn of the changed stock; closing then hands the id to the list.
      refreshTick.bumpRefreshTick();
      onClose(dispatchId);
    } catch (e) {
      // Drops the technical prefix from the message, so "Bad state: Already received" is shown as
      // "Already received".
      showHubSnack(errorText(e).replace('Bad state: ', ''), 'failure', { isMounted });
    } finally {
      // Runs on the early returns as well, and after onClose may have removed the wizard, hence
      // the check.
      if (isMounted()) setSubmitting(false);
    }
  }

  // The one handler of the main button: it submits on step 2 and otherwise moves a step forward if
  // the rules allow.
  function advanceReceiptStep() {
    if (step === 2) {
      void submitWarehouseReceipt();
      return;
    }
    // Set before the check, so that a refused attempt also makes the measure view show what is
    // wrong.
    if (step === 1) setValidated(true);
    // Step 0 passes without conditions. On step 1 each line needs a valid weight and bag count, so
    // with two lots and one bad weight the step stays at 1.
    if (validateReceiptStep(step, dispatch, fields)) setStep(step + 1);
  }

  // Returns a setter for one of the two maps. The key must be the lot id text that the check and
  // the payload look up: setField('weights')('L1', '60.5') changes that weight and leaves the
  // other lots and all bag counts alone. Updating from the previous state keeps two quick changes
  // from overwriting each other.
  const setField = (which: 'weights' | 'bags') => (key: string, value: string) => setFields((f) => ({ ...f, [which]: { ...f[which], [key]: value } }));

  // The footer buttons lie outside the form and its submit is suppressed, so Enter in a field
  // neither reloads the page nor advances the step. The arrow at the top leaves the wizard from
  // whichever step is shown, while the footer's Back returns one step.
  return (
    <Box data-testid="warehouse-receipt-wizard" sx={{ bgcolor: '#F8FAFC', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: '#fff', borderBottom: 1, borderColor: 'divider', display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="back" onClick={() => onClose()}><ArrowBackRounded /></IconButton>
        <Box>
          <Typography component="h1" sx={{ fontWeight: 800 }}>Warehouse receipt</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{textOr(dispatch['waybill_number']) || 'Waybill'}</Typography>
        </Box>
      </Box>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto' }}>
        {buildExporterPageFrame(
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <ReceiptStepChips step={step} />
            {step === 0 && <ReceiptDeliveryStepView dispatch={dispatch} sealIntact={sealIntact} onSealChange={setSealIntact} />}
            {step === 1 && <ReceiptMeasureStepView dispatch={dispatch} fields={fields} onWeightChange={setField('weights')} onBagsChange={setField('bags')} validated={validated} />}
            {step === 2 && <ReceiptConfirmStepView dispatch={dispatch} fields={fields} sealIntact={sealIntact} notes={notes} onNotesChange={setNotes} />}
          </Box>,
        )}
      </Box>
      <Box sx={{ bgcolor: '#fff', borderTop: 1, borderColor: 'divider', boxShadow: '0 -4px 12px rgba(0,0,0,0.05)', p: 2, display: 'flex', gap: '12px' }}>
        {step > 0 && <Button variant="outlined" disabled={submitting} onClick={() => setStep(step - 1)}>Back</Button>}
        <Button
          variant="contained"
          disableElevation
          disabled={submitting}
          onClick={advanceReceiptStep}
          startIcon={submitting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : step === 2 ? <CheckRounded /> : <ArrowForwardRounded />}
          sx={{ flex: 1, bgcolor: '#15803D' }}
        >
          {submitting ? 'Recording receipt...' : step === 2 ? 'Confirm receipt' : 'Continue'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * "Confirm destination receipt": the weight received, the seal's condition, notes and evidence of a dispatch
 * arriving at the operator's facility. Receipt errors keep the dialog open with everything entered.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import type { AppState } from '../app/AppState';
import { showAppDialog, type CloseModal } from '../app/overlays/modalStore';
import { useIsMounted } from '../app/overlays/toastHooks';
import { SLATE_MUTED } from '../app/theme';
import { errorText } from '../base/errors';
import type { Row } from '../base/rowValues';
import { showHubSnack } from '../hub/hubSnackBar';
import { pickedImageType } from '../hub/reception/intakeEvidence';
import { truckReceiptReadiness } from '../hub/reception/intakeLookup';
import { notReadyToReceiveText } from '../hub/reception/intakeReadinessTexts';
import { SEAL_CONDITIONS, idText, receiveDispatchWithReconciliation, type SealCondition } from './destinationReceipt';
import { loadedLine, receiptEvidence, receiptWeight, receiptWeightText, waybillLine } from './destinationReceiptForm';
import { uploadTraceEvidence } from './evidenceUpload';

export type DestinationReceiptOutcome = Readonly<{
  disputed: boolean;
  /** the lot the received truck became at a facility whose floor processes it, else null */
  handoffLotCode: string | null;
}>;

export const RECEIPT_DISPUTED = 'Receipt recorded as disputed for resolution.';
export const RECEIPT_RECORDED = 'Destination receipt recorded. Collection hubs can forward received stock from Dispatch.';
const SEAL_LABELS: Record<SealCondition, string> = { intact: 'Intact', broken: 'Broken', missing: 'Missing' };

/** Where a received truck's lot waits when the receiving floor processes it. */
export const receiptHandoffText = (lotCode: string) => `Destination receipt recorded. Lot ${lotCode} waits for acceptance in Incoming Lot Handoffs.`;

/** The outcome of a recorded receipt, for 4 seconds: amber when disputed, else green. */
export function showReceiptOutcome(outcome: DestinationReceiptOutcome): void {
  if (outcome.disputed) showHubSnack(RECEIPT_DISPUTED, 'warning');
  else showHubSnack(outcome.handoffLotCode === null ? RECEIPT_RECORDED : receiptHandoffText(outcome.handoffLotCode), 'success');
}

const withoutBadState = (text: string) => (text.startsWith('Bad state: ') ? text.slice('Bad state: '.length) : text);

function DestinationReceiptForm({ state, record, close }: { state: AppState; record: Row; close: CloseModal<DestinationReceiptOutcome> }) {
  const isMounted = useIsMounted();
  const dispatchId = idText(record.dispatch_id);
  const loaded = loadedLine(record);
  const [weightText, setWeightText] = useState(() => receiptWeightText(record));
  const [seal, setSeal] = useState<SealCondition>('intact');
  const [notes, setNotes] = useState('');
  const [references, setReferences] = useState('');
  const [uploaded, setUploaded] = useState<readonly string[]>([]);
  const uploadedRef = useRef<readonly string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Set before the first await, so a second press in the same moment records nothing.
  const inFlight = useRef(false);
  const [uploading, setUploading] = useState(false);

  const submitDestinationReceipt = async () => {
    const weight = receiptWeight(weightText);
    if (weight === null || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      const answer = await receiveDispatchWithReconciliation(state, {
        dispatchId,
        evidence: receiptEvidence(references, uploadedRef.current),
        notes,
        sealCondition: seal,
        receivedWeightKg: weight,
      });
      const handoff = answer.lot_processing_state === 'pending_processing_acceptance' && typeof answer.lot_code === 'string' ? answer.lot_code : null;
      if (isMounted()) close({ disputed: answer.status === 'disputed', handoffLotCode: handoff });
    } catch (e) {
      inFlight.current = false;
      if (!isMounted()) return;
      setSubmitting(false);
      showHubSnack(withoutBadState(errorText(e)), 'failure');
    }
  };

  const uploadReceiptEvidencePhotos = async () => {
    setUploading(true);
    try {
      const picked = await state.services.imagePicker.pickGalleryImages();
      if (picked.length === 0) return;
      for (const path of picked) {
        const file = await state.services.files.read(path);
        if (!file) continue;
        // The stored type is read from the photo's bytes; the name's ending only stands in when they show none.
        const stored = await uploadTraceEvidence(state, { path, bytes: file.bytes }, pickedImageType(path), dispatchId, 'dispatch');
        uploadedRef.current = [...uploadedRef.current, stored];
        if (isMounted()) setUploaded(uploadedRef.current);
      }
      if (isMounted()) showHubSnack(`${uploadedRef.current.length} evidence file(s) uploaded.`, 'success');
    } catch (e) {
      if (isMounted()) showHubSnack(withoutBadState(errorText(e)), 'failure');
    } finally {
      if (isMounted()) setUploading(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Confirm destination receipt</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '4px !important' }}>
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{waybillLine(record)}</Typography>
          {loaded !== '' && <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{loaded}</Typography>}
        </Box>
        <TextField label="Received weight (kg)" value={weightText} onChange={(e) => setWeightText(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        <TextField select label="Seal condition" value={seal} onChange={(e) => setSeal(e.target.value as SealCondition)}>
          {SEAL_CONDITIONS.map((s) => (
            <MenuItem key={s} value={s}>
              {SEAL_LABELS[s]}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Variance / receipt notes" multiline minRows={2} maxRows={2} value={notes} onChange={(e) => setNotes(e.target.value)} />
        <TextField label="Evidence reference(s), one per line when disputed" multiline minRows={2} maxRows={2} value={references} onChange={(e) => setReferences(e.target.value)} />
        <Box>
          <Button
            variant="outlined"
            disabled={uploading}
            startIcon={uploading ? <CircularProgress size={16} /> : <AddAPhotoRounded />}
            onClick={() => void uploadReceiptEvidencePhotos()}
          >
            {uploaded.length === 0 ? 'Upload receipt evidence photo' : `${uploaded.length} evidence photo(s) uploaded`}
          </Button>
        </Box>
      </DialogContent>
      {/* clear of the dialog's rounded corners, which would cut a button drawn at the edge on a phone */}
      <DialogActions sx={{ px: 3.5, pb: 3 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={submitting} onClick={() => void submitDestinationReceipt()}>
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the receipt of a dispatch and records it; a facility not set up to receive its coffee is told what
 * is missing and nothing opens, as a farmer's delivery is held. Gives whether the backend recorded it as disputed, or
 * undefined when the operator cancelled (a tap outside cancels too).
 */
export async function confirmDestinationReceipt(state: AppState, record: Row): Promise<DestinationReceiptOutcome | undefined> {
  const form = typeof record.product_form === 'string' && record.product_form !== '' ? record.product_form : null;
  const reasons = await truckReceiptReadiness(state, form);
  if (reasons.length > 0) {
    showHubSnack(notReadyToReceiveText(reasons), 'failure');
    return undefined;
  }
  return showAppDialog<DestinationReceiptOutcome>((close) => <DestinationReceiptForm state={state} record={record} close={close} />, { label: 'Confirm destination receipt' });
}

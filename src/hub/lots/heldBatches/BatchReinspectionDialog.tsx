/**
 * "Resolve held batch": a facility manager's fresh inspection of a held or rejected batch, with a written
 * reason and evidence (typed references and uploaded photos). Errors keep the dialog open with its entries.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import type { AppState } from '../../../app/AppState';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { ERROR_TOAST_MS, showAppToast, showSuccessToast } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import type { HarvestBatchModel } from '../../../local_store/models';
import { uploadTraceEvidence } from '../../../trace/evidenceUpload';
import { pickedImageType } from '../../reception/intakeEvidence';
import { reinspectionForm, resolutionFromForm, resolutionOutcomeText, resolveBatchException, type ReinspectionForm } from './batchResolution';

export const REINSPECTION_TITLE = 'Resolve held batch';

/** The caught error as it prints ("Bad state: …" for a refusal of the app's own), for 5 seconds. */
function showFailure(error: unknown, isMounted: () => boolean) {
  showAppToast(errorText(error), { type: 'error', durationMs: ERROR_TOAST_MS, isMounted });
}

type FieldSpec = { key: keyof ReinspectionForm; label: string; decimal?: boolean; lines?: boolean };

const FIELDS: readonly FieldSpec[] = [
  { key: 'grade', label: 'Reinspection grade' },
  { key: 'variety', label: 'Crop variety' },
  { key: 'moisture', label: 'Moisture %', decimal: true },
  { key: 'foreignMatter', label: 'Foreign matter %', decimal: true },
  { key: 'grossWeight', label: 'Gross weight (kg)', decimal: true },
  { key: 'tare', label: 'Tare (kg)', decimal: true },
  { key: 'reason', label: 'Resolution reason', lines: true },
  { key: 'references', label: 'Evidence reference(s), one per line', lines: true },
];

type Props = { state: AppState; batch: HarvestBatchModel; close: CloseModal<void>; screenShown: () => boolean };

function ReinspectionDialog({ state, batch, close, screenShown }: Props) {
  const isMounted = useIsMounted();
  const [form, setForm] = useState<ReinspectionForm>(() => reinspectionForm(batch));
  const [uploaded, setUploaded] = useState<readonly string[]>([]);
  // Kept beside the state so an upload's paths count at once, before the next redraw.
  const uploadedRef = useRef<readonly string[]>([]);
  const [resolving, setResolving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const inFlight = useRef(false);

  const resolve = async () => {
    const resolution = resolutionFromForm(batch.batchId, form, uploadedRef.current);
    if (resolution === null || inFlight.current) return;
    inFlight.current = true;
    setResolving(true);
    try {
      const answer = await resolveBatchException(state, resolution);
      if (isMounted()) close();
      showSuccessToast(resolutionOutcomeText(answer), { isMounted: screenShown });
    } catch (e) {
      inFlight.current = false;
      if (isMounted()) setResolving(false);
      showFailure(e, isMounted);
    }
  };

  const uploadEvidencePhotos = async () => {
    setUploading(true);
    try {
      const picked = await state.services.imagePicker.pickGalleryImages();
      if (picked.length === 0) return;
      for (const path of picked) {
        const file = await state.services.files.read(path);
        if (!file) continue;
        const stored = await uploadTraceEvidence(state, { path, bytes: file.bytes }, pickedImageType(path), batch.batchId, 'harvest_batch');
        uploadedRef.current = [...uploadedRef.current, stored];
        if (isMounted()) setUploaded(uploadedRef.current);
      }
      showSuccessToast(`${uploadedRef.current.length} evidence file(s) uploaded.`, { isMounted });
    } catch (e) {
      showFailure(e, isMounted);
    } finally {
      if (isMounted()) setUploading(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{REINSPECTION_TITLE}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '4px !important' }}>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
          A facility manager must record a fresh inspection, a written reason, and at least one evidence reference.
        </Typography>
        {FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            value={form[field.key]}
            onChange={(e) => setForm((f) => ({ ...f, [field.key]: e.target.value }))}
            {...(field.lines ? { multiline: true, minRows: 2 } : {})}
            slotProps={field.decimal ? { htmlInput: { inputMode: 'decimal' } } : undefined}
          />
        ))}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Button variant="outlined" disabled={uploading || resolving} startIcon={uploading ? <CircularProgress size={16} /> : <AddAPhotoRounded />} onClick={() => void uploadEvidencePhotos()}>
            Upload evidence photo
          </Button>
          {uploaded.length > 0 ? <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${uploaded.length} photo(s) attached`}</Typography> : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        {/* A photo still uploading would be left out of the resolution: Resolve waits for it. */}
        <Button variant="contained" disableElevation disabled={resolving || uploading} startIcon={resolving ? <CircularProgress size={16} color="inherit" /> : undefined} onClick={() => void resolve()}>
          Resolve
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the reinspection of a held or rejected batch and completes when it closes (a tap outside cancels).
 * Each opening starts from the batch's values with no evidence. `screenShown` tells whether the screen that
 * opened it is still shown, for the success message after the dialog has closed.
 */
export function showBatchReinspectionDialog(state: AppState, batch: HarvestBatchModel, screenShown: () => boolean = () => true): Promise<void> {
  return showAppDialog<void>((close) => <ReinspectionDialog state={state} batch={batch} close={close} screenShown={screenShown} />, { label: REINSPECTION_TITLE }).then(() => undefined);
}

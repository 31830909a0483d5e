/**
 * The final quality and release inspection of a processed lot: the measured moisture, the sorted grade
 * outputs (each on hold unless explicitly released), the coffee rejected to quarantine and notes, with a live
 * reconciliation against the lot's checkpoint. One backend call records it all; the created outputs then
 * show with their QR codes for labelling. A centred dialog on wide screens, a draggable bottom sheet otherwise.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { showAppDialog, showBottomSheet, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { parseRealStrict } from '../../../base/numbers';
import { textOr, type Row } from '../../../base/rowValues';
import { coffeeFormLabel } from '../../../hub/lots/coffeeForms';
import { isKnownCoffeeForm } from '../../../hub/reception/intakeQuality';
import { completeFinalQualityAndRelease } from './finalRelease';
import { showGradeLabelsDialog } from './GradeLabelsDialog';
import { GradeOutputLineEditor } from './GradeOutputLineEditor';
import { showReleaseError } from './releaseMessages';
import { ReleaseReconciliationSummary } from './ReleaseReconciliationSummary';
import { labelRows, moistureFieldError, newGradeOutputLine, releaseFigures, releaseOutputs, releaseRefusal, type GradeOutputLine } from './releaseRules';

export const SHEET_TEXT = 'Record the physically sorted grade outputs. Every line starts on hold; explicitly release only grades that pass.';
export const DIALOG_SUBTITLE = 'Final Quality & Release Inspection';
/** The sheet form opens at this share of the screen height, drags up to the next and closes below the last. */
export const SHEET_OPEN_FRACTION = 0.9;
export const SHEET_MAX_FRACTION = 0.96;
export const SHEET_CLOSE_FRACTION = 0.55;
/** The dialog form is at most this wide and 90 % of the screen high. */
export const RELEASE_DIALOG_MAX_WIDTH = 680;

export type FinalQualityReleaseInputs = {
  lotRow: Row;
  storageLocations: readonly Row[];
  lotProgress: Row;
  presentedAsDialog: boolean;
};

type SheetProps = FinalQualityReleaseInputs & { close: CloseModal<true> };

const decimal = (suffix?: string) => ({ htmlInput: { inputMode: 'decimal' as const }, ...(suffix ? { input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } } : {}) });

function ReleaseForm({ lotRow, storageLocations, lotProgress, presentedAsDialog, close }: SheetProps) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [moistureText, setMoistureText] = useState('');
  const [rejectedText, setRejectedText] = useState('0');
  const [notesText, setNotesText] = useState('');
  const [lines, setLines] = useState<readonly GradeOutputLine[]>(() => [newGradeOutputLine()]);
  const [saving, setSaving] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  // Set before the first await, so a second press in the same moment sends nothing.
  const inFlight = useRef(false);
  const figures = releaseFigures(lotProgress, lines, rejectedText);

  const submitFinalQualityRelease = async () => {
    if (inFlight.current) return;
    setShowErrors(true);
    const refusal = releaseRefusal({ moistureText, lines, rejectedText, locations: storageLocations, progress: lotProgress });
    if (refusal) {
      showReleaseError(refusal);
      return;
    }
    const outputs = releaseOutputs(lines);
    const moisture = parseRealStrict(moistureText)!;
    inFlight.current = true;
    setSaving(true);
    try {
      const answer = await completeFinalQualityAndRelease(state, textOr(lotRow.aggregate_lot_id), notesText, outputs, moisture, figures.rejected);
      if (!isMounted()) return;
      await showGradeLabelsDialog({ state, lotRow, answer, labelRows: labelRows(answer, outputs, storageLocations), moisturePercent: moisture, presentedAsDialog });
      if (isMounted()) close(true);
    } catch (e) {
      showReleaseError(e, isMounted);
    } finally {
      inFlight.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const replaceLine = (next: GradeOutputLine) => setLines((all) => all.map((l) => (l.key === next.key ? next : l)));
  const removeLine = (key: number) => setLines((all) => all.filter((l) => l.key !== key));

  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label="Final moisture %"
        value={moistureText}
        onChange={(e) => setMoistureText(e.target.value)}
        slotProps={decimal('%')}
        {...(showErrors && moistureFieldError(moistureText) ? { error: true, helperText: moistureFieldError(moistureText) } : {})}
      />
      {lines.map((line) => (
        <GradeOutputLineEditor
          key={line.key}
          line={line}
          storageLocations={storageLocations}
          canRemove={lines.length >= 2}
          showErrors={showErrors}
          onChanged={replaceLine}
          onRemove={() => removeLine(line.key)}
        />
      ))}
      <Button variant="outlined" disabled={saving} onClick={() => setLines((all) => [...all, newGradeOutputLine()])}>
        Add another grade or storage line
      </Button>
      <TextField label="Rejected coffee to quarantine (kg)" value={rejectedText} onChange={(e) => setRejectedText(e.target.value)} slotProps={decimal()} />
      <TextField label="Final quality notes (optional)" value={notesText} onChange={(e) => setNotesText(e.target.value)} multiline minRows={3} maxRows={3} />
      <ReleaseReconciliationSummary figures={figures} />
      <Button variant="contained" fullWidth disabled={saving} sx={{ height: 52 }} onClick={() => void submitFinalQualityRelease()}>
        {saving ? 'Saving...' : 'Confirm grade outputs and release'}
      </Button>
    </Box>
  );
}

/** The dialog form: a header band with the lot and a Close button, the form scrolling below it. */
function ReleaseDialogFrame(props: SheetProps) {
  const t = useLocalizedText();
  const form = props.lotRow.product_form;
  const title = `${textOr(props.lotRow.lot_code, 'Processing Lot')}${isKnownCoffeeForm(form) ? ` • ${coffeeFormLabel(t, form)}` : ''}`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh', bgcolor: '#fff', borderRadius: 4, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2, bgcolor: '#F0FDF4', borderBottom: '1px solid #DCFCE7' }}>
        <VerifiedRounded sx={{ color: '#15803D' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: '#475569' }}>{DIALOG_SUBTITLE}</Typography>
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => props.close()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ overflowY: 'auto', p: 2.5 }}>
        <ReleaseForm {...props} />
      </Box>
    </Box>
  );
}

/** A sheet whose drag handle raises it up to 96 % of the screen height; let go below 55 % it closes. */
function DraggableSheet({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const [fraction, setFraction] = useState(SHEET_OPEN_FRACTION);
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  const height = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800);
  const down = (e: PointerEvent<HTMLElement>) => {
    drag.current = { startY: e.clientY, startFraction: fraction };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLElement>) => {
    if (!drag.current) return;
    setFraction(Math.min(SHEET_MAX_FRACTION, drag.current.startFraction - (e.clientY - drag.current.startY) / height()));
  };
  const up = () => {
    if (!drag.current) return;
    drag.current = null;
    if (fraction < SHEET_CLOSE_FRACTION) onDismiss();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }} style={{ height: `${Math.round(fraction * 1000) / 10}vh` }}>
      <Box data-testid="drag-handle" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} sx={{ py: 1.25, flex: 'none', touchAction: 'none', cursor: 'grab' }}>
        <Box sx={{ mx: 'auto', width: 44, height: 4, borderRadius: 2, bgcolor: '#E2E8F0' }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 3, flex: 1 }}>{children}</Box>
    </Box>
  );
}

/** The sheet form: a drag handle, the lot and its source form, the title and the form. */
function ReleaseBottomSheet(props: SheetProps) {
  const t = useLocalizedText();
  const form = props.lotRow.product_form;
  return (
    <DraggableSheet onDismiss={() => props.close()}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#15803D' }}>{textOr(props.lotRow.lot_code, 'Processing lot')}</Typography>
      {isKnownCoffeeForm(form) ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`Source form: ${coffeeFormLabel(t, form)}`}</Typography> : null}
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 0.5 }}>
        Final Quality & Release
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#475569', mb: 2 }}>{SHEET_TEXT}</Typography>
      <ReleaseForm {...props} />
    </DraggableSheet>
  );
}

export function FinalQualityReleaseSheet(props: SheetProps) {
  return props.presentedAsDialog ? <ReleaseDialogFrame {...props} /> : <ReleaseBottomSheet {...props} />;
}

/**
 * Opens the inspection of a lot; resolves true after a successful release, undefined when it was closed
 * without one. The dialog form closes only through its Close button, so a tap beside it loses no input.
 */
export function openFinalQualityReleaseSheet(inputs: FinalQualityReleaseInputs): Promise<true | undefined> {
  if (inputs.presentedAsDialog) {
    return showAppDialog<true>((close) => <FinalQualityReleaseSheet {...inputs} close={close} />, { label: DIALOG_SUBTITLE, maxWidth: RELEASE_DIALOG_MAX_WIDTH, heightFraction: 0.9, dismissible: false, transparent: true });
  }
  return showBottomSheet<true>((close) => <FinalQualityReleaseSheet {...inputs} close={close} />, { label: 'Final Quality & Release', handle: false });
}

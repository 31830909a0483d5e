/** Recording one QC event of the warehouse's append-only log, and its openers on wide and narrow layouts. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import type { AppState } from '../../../app/AppState';
import { showAdaptiveSheet, showBottomSheet, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { errorText } from '../../../base/errors';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { initialQualityEventType } from '../../consignments/qualityEvents';
import { QC_GREEN, QUALITY_EVENT_TYPES, qualityEventLabels } from './qualityEventRules';
import { recordExporterQualityEvent, type QualityEventSubject } from './recordQualityEvent';

export const QC_SHEET_TITLE = 'Record warehouse QC event';
export const QC_SHEET_SUBTITLE = 'Append-only log for sampling, liquoring, PSI, and packaging steps.';

export interface QualityEventSheetProps {
  state: AppState;
  subject: QualityEventSubject;
  presetEventType?: string | null;
  /** As a bottom sheet it draws its own header. */
  header: boolean;
  /**
   * Called with true after a successful save; a failed save doesn't call it, so the sheet stays.
   */
  onClose: (recorded: boolean) => void;
  /** Whether the sheet is still open: one closed stays drawn while it slides away, and then hears of nothing. */
  isOpen?: () => boolean;
}

/**
 * The form for one event, used in both layouts. It keeps the choice, the notes and the saving flag
 * itself, and tells the opener only of success.
 */
export function QualityEventSheet({ state, subject, presetEventType, header, onClose, isOpen = () => true }: QualityEventSheetProps) {
  // The initializer runs on the first render only, so a preset that changes later doesn't override
  // what the user has picked.
  const [selectedEventType, setSelectedEventType] = useState<string>(() => initialQualityEventType(presetEventType));
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const mounted = useIsMounted();
  // Both are needed: a sheet that is sliding away is still mounted but no longer open.
  const isMounted = () => mounted() && isOpen();

  // `saving` disables the button and the type select for the length of the request, so one event
  // isn't sent twice by a double tap.
  const saveQualityEvent = async () => {
    setSaving(true);
    try {
      const trimmed = notes.trim();
      // The arguments go by position and the three ids are not side by side: consignment first,
      // inventory lot after the type, staging lot last.
      await recordExporterQualityEvent(state, subject.consignmentId, selectedEventType, subject.inventoryLotId, trimmed === '' ? null : trimmed, subject.stagingLotId);
      if (!isMounted()) return;
      showHubSnack(`QC recorded: ${qualityEventLabels(selectedEventType)}`);
      onClose(true);
    } catch (error) {
      // The sheet remains open with the type and notes as entered, so the user can try again.
      if (isMounted()) showHubSnack(errorText(error), 'failure');
    } finally {
      // Also reached by the early return above, hence its own check.
      if (isMounted()) setSaving(false);
    }
  };

  // Only the bottom sheet draws a header and its own padding. The keyboard inset keeps the button
  // above an on-screen keyboard, and falls back to 0px where the browser doesn't define it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: header ? 2.5 : 0, pb: header ? 'calc(20px + env(keyboard-inset-height, 0px))' : 'env(keyboard-inset-height, 0px)' }}>
      {header ? (
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {QC_SHEET_TITLE}
          </Typography>
          <Typography sx={{ color: '#64748B', fontSize: 13 }}>{QC_SHEET_SUBTITLE}</Typography>
        </Box>
      ) : null}
      <TextField select label="Event type" value={selectedEventType} disabled={saving} onChange={(e) => e.target.value !== '' && setSelectedEventType(e.target.value)} fullWidth>
        {QUALITY_EVENT_TYPES.map((t) => (
          <MenuItem key={t.key} value={t.key}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Notes (optional)" value={notes} onChange={(e) => setNotes(e.target.value)} multiline maxRows={3} fullWidth />
      <Button variant="contained" disableElevation fullWidth disabled={saving} onClick={() => void saveQualityEvent()} sx={{ bgcolor: QC_GREEN, '&:hover': { bgcolor: QC_GREEN } }}>
        {saving ? <CircularProgress size={18} aria-label="Saving" sx={{ color: '#fff' }} /> : 'Save event'}
      </Button>
    </Box>
  );
}

export interface QualityEventOpening extends QualityEventSubject {
  presetEventType?: string | null;
}

/** The QC event sheet for one subject: a dialog on wide layouts, a bottom sheet otherwise; true when an event was recorded. */
export async function openQualityEventSheet(context: { state: AppState; wide: boolean }, opening: QualityEventOpening): Promise<boolean> {
  // The preset is split off so that the sheet's subject holds just the ids.
  const { presetEventType, ...subject } = opening;
  // Shared with the sheet through `isOpen`: it turns false once the modal's promise has settled,
  // and a save still running then ends without a snack or a second close.
  let open = true;
  const sheet = (close: CloseModal<boolean>, header: boolean) => (
    <QualityEventSheet state={context.state} subject={subject} presetEventType={presetEventType} header={header} onClose={(recorded) => close(recorded)} isOpen={() => open} />
  );
  // The dialog is given its title and subtitle here, so the form is told not to draw them; the
  // bottom sheet takes the title only as a label.
  const shown = context.wide
    ? showAdaptiveSheet<boolean>((close) => sheet(close, false), { title: QC_SHEET_TITLE, subtitle: QC_SHEET_SUBTITLE, icon: ChecklistRounded, iconColor: QC_GREEN, maxWidth: 520 })
    : showBottomSheet<boolean>((close) => sheet(close, true), { label: QC_SHEET_TITLE, topRadius: 20 });
  const result = await shown;
  open = false;
  // A sheet dismissed without a result counts as not recorded, so callers get a plain boolean.
  return result === true;
}

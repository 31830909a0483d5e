/** The section "EQUIPMENT": the calibrated scale and the printing policy. */
import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { MISSING_RED, READY_GREEN, ReadinessSectionCard, SETUP_AMBER, StatusChip } from './ReadinessSectionCard';
import { printerSubtitle, scaleCardTexts, type ReadinessItems } from './readinessRules';

/**
 * Shared by both cards, so their headers show the same sign for open and closed.
 */
const arrow = (expanded: boolean) => (expanded ? <ExpandLessRounded /> : <ExpandMoreRounded />);

/**
 * The parent holds the scale id and the date as texts and gets each change through a callback.
 * Nothing is saved until onSave, which takes no arguments because the parent already has both
 * values.
 */
export type ScaleCalibrationCardProps = {
  scaleId: string;
  calibration: string;
  items: ReadinessItems;
  onScaleIdChange: (text: string) => void;
  onPickCalibration: () => void;
  onSave: () => void;
  /** what the last save refused, under the field it concerns */
  fieldErrors?: ScaleFieldErrors;
};

/**
 * A key that is absent means no error. The fields test for undefined, so even an empty string
 * would mark a field as wrong, with no text under it.
 */
export type ScaleFieldErrors = Partial<Record<'scaleId' | 'calibration', string>>;

/**
 * Shows and edits the scale's two settings without keeping them: only the expanded flag is local.
 * Typing an id goes straight to the parent, while the date can only come from the parent's picker.
 * Leaving out the errors gives an empty object, so neither field is marked.
 */
export function ScaleCalibrationCard({ scaleId, calibration, items, onScaleIdChange, onPickCalibration, onSave, fieldErrors = {} }: ScaleCalibrationCardProps) {
  const [expanded, setExpanded] = useState(false);
  // Both items must hold. A scale id that is ready beside a calibration that is not still gives
  // the red icon and chip. The verdict comes from the items passed in, not from the texts in the
  // fields.
  const valid = items.scaleId && items.calibration;
  // The subtitle and the chip's wording come from one rule, while the colours follow the flag
  // above; a change to either has to keep the two in step.
  const texts = scaleCardTexts(scaleId, calibration, items);
  // The date field is read-only, so the keyboard cannot enter a date in a wrong shape; a click
  // anywhere on it opens the picker instead. The calendar button does the same and gives keyboard
  // users a named control to reach.
  return (
    <ReadinessSectionCard
      icon={<ScaleRounded sx={{ color: valid ? READY_GREEN : MISSING_RED }} />}
      title="Calibrated Scale"
      subtitle={texts.subtitle}
      trailing={
        <>
          <StatusChip label={texts.chip} color={valid ? READY_GREEN : MISSING_RED} />
          {arrow(expanded)}
        </>
      }
      expanded={expanded}
      onTap={() => setExpanded((e) => !e)}
    >
      <TextField label="Calibrated Scale ID" placeholder="e.g. SCALE-01-A" value={scaleId} onChange={(e) => onScaleIdChange(e.target.value)} fullWidth size="small" error={fieldErrors.scaleId !== undefined} helperText={fieldErrors.scaleId} />
      <TextField
        label="Calibration Expiry Date"
        placeholder="Select calibration date"
        value={calibration}
        onClick={onPickCalibration}
        fullWidth
        size="small"
        error={fieldErrors.calibration !== undefined}
        helperText={fieldErrors.calibration}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label="Pick calibration expiry"
                  onClick={(e) => {
                    // The button lies inside the field, whose own click handler also opens the
                    // picker. Without stopping the event here, one click on the icon would call
                    // the picker twice.
                    e.stopPropagation();
                    onPickCalibration();
                  }}
                >
                  <CalendarMonthRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button variant="contained" fullWidth onClick={onSave}>
        Save Scale Settings
      </Button>
    </ReadinessSectionCard>
  );
}

/**
 * Both values are owned by the parent. There is no save callback, unlike on the scale card: each
 * switch reports its new value at once, and storing it is up to the parent.
 */
export type PrinterPolicyCardProps = {
  qrLabelPrinterReady: boolean;
  autoPrint: boolean;
  onQrLabelPrinterReadyChange: (value: boolean) => void;
  onAutoPrintChange: (value: boolean) => void;
};

/**
 * One labelled switch with an explaining line. The title is also given to the input as its
 * accessible name, since the visible text is not tied to the switch. The row keeps no state, so
 * the switch moves only when the parent passes a new value.
 */
function SwitchRow({ title, line, checked, onChange }: { title: string; line: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{line}</Typography>
      </Box>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/**
 * The QR label printer alone decides the icon's colour and the chip; automatic printing shows only
 * in the subtitle and in its switch. With auto-print on and the label printer off, the chip
 * therefore still reads "Offline" in amber. It is never red, unlike the scale card, which turns
 * red when its items are not met.
 */
export function PrinterPolicyCard({ qrLabelPrinterReady, autoPrint, onQrLabelPrinterReadyChange, onAutoPrintChange }: PrinterPolicyCardProps) {
  // Starts closed and is forgotten when the card unmounts; the two policy values are unaffected,
  // as they live in the parent.
  const [expanded, setExpanded] = useState(false);
  return (
    <ReadinessSectionCard
      icon={<PrintRounded sx={{ color: qrLabelPrinterReady ? READY_GREEN : SETUP_AMBER }} />}
      title="Receipt & label printing"
      subtitle={printerSubtitle(qrLabelPrinterReady, autoPrint)}
      trailing={
        <>
          <StatusChip label={qrLabelPrinterReady ? 'Ready' : 'Offline'} color={qrLabelPrinterReady ? READY_GREEN : SETUP_AMBER} />
          {arrow(expanded)}
        </>
      }
      expanded={expanded}
      onTap={() => setExpanded((e) => !e)}
    >
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
        Configure facility print policy here. Pair the physical printer on each reception PC or tablet under Receive Produce → Printer setup.
      </Typography>
      <SwitchRow
        title="Auto-print intake receipt"
        line="After a successful walk-in intake, print a farmer receipt when this device has a configured printer."
        checked={autoPrint}
        onChange={onAutoPrintChange}
      />
      <SwitchRow title="QR label printer operational" line="Reserved for bag or lot label workflows." checked={qrLabelPrinterReady} onChange={onQrLabelPrinterReadyChange} />
    </ReadinessSectionCard>
  );
}

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatIsoDate, parseIsoDate } from '../isoDate';
import { showAppDialog, type CloseModal } from '../overlays/modalStore';
import { BRAND_GREEN, INK } from '../theme';

export type BoundedDatePickerOptions = {
  /** The first and last dates that may be picked (local calendar days). */
  first: Date;
  last: Date;
  /** The date the picker opens on. */
  initial: Date;
  title?: string;
  /** The label of the date field; the title when not given. */
  label?: string;
};

/** The typed date when it lies within the bounds, else null. */
export function pickedDate(text: string, first: Date, last: Date): Date | null {
  const date = parseIsoDate(text);
  if (date === null) return null;
  const day = formatIsoDate(date);
  return day < formatIsoDate(first) || day > formatIsoDate(last) ? null : date;
}

function BoundedDatePicker({ options, close }: { options: BoundedDatePickerOptions; close: CloseModal<Date | null> }) {
  const title = options.title ?? 'Select date';
  const [value, setValue] = useState(() => formatIsoDate(options.initial));
  const date = pickedDate(value, options.first, options.last);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 280 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {title}
      </Typography>
      <TextField
        type="date"
        label={options.label ?? title}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: formatIsoDate(options.first), max: formatIsoDate(options.last) } }}
        sx={{ '& input': { accentColor: BRAND_GREEN } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button variant="contained" disabled={date === null} onClick={() => close(date)}>
          OK
        </Button>
      </Box>
    </Box>
  );
}

/** Asks for a date between the two bounds; gives it (local midnight), or null when dismissed. */
export async function showBoundedDatePicker(options: BoundedDatePickerOptions): Promise<Date | null> {
  return (await showAppDialog<Date | null>((close) => <BoundedDatePicker options={options} close={close} />, { label: options.title ?? 'Select date' })) ?? null;
}

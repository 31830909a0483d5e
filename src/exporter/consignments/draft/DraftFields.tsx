import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { showBoundedDatePicker } from '../../../app/components/BoundedDatePicker';
import { formatIsoDate, parseIsoDate } from '../../../app/isoDate';

/** A labelled text field of the draft wizard; `numeric` asks for a number keyboard (whole numbers with `whole`). */
export function DraftTextField({
  value,
  label,
  icon,
  onChange,
  numeric = false,
  whole = false,
  lines = 1,
  error,
}: {
  value: string;
  label: string;
  icon: ReactNode;
  onChange: (value: string) => void;
  numeric?: boolean;
  whole?: boolean;
  lines?: number;
  error?: string | null;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      error={!!error}
      helperText={error ?? undefined}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: numeric ? { inputMode: whole ? 'numeric' : 'decimal' } : undefined,
      }}
    />
  );
}

/** The last date a contract date may take: 31 December ten years on. */
export function lastContractDate(today: Date): Date {
  return new Date(today.getFullYear() + 10, 11, 31);
}

/**
 * Asks for a contract date from the first selectable day (today when none) to 31 December ten years on,
 * starting at the field's date when it lies within them; gives it as yyyy-mm-dd, or null when cancelled.
 */
export async function pickContractDate(current: string, label: string, first: Date | null, now: Date, picker = showBoundedDatePicker): Promise<string | null> {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const start = first ? new Date(first.getFullYear(), first.getMonth(), first.getDate()) : today;
  const last = lastContractDate(today);
  const typed = parseIsoDate(current);
  const initial = typed && typed >= start && typed <= last ? typed : start;
  const picked = await picker({ first: start, last, initial, title: label, label });
  return picked ? formatIsoDate(picked) : null;
}

/** A read-only date field that opens the date picker; "Tap to select date" until a date is chosen. */
export function DraftDateField({
  value,
  label,
  icon,
  first,
  error,
  now,
  onChange,
}: {
  value: string;
  label: string;
  icon: ReactNode;
  first: Date | null;
  error?: string | null;
  now: () => Date;
  onChange: (value: string) => void;
}) {
  const open = async () => {
    const picked = await pickContractDate(value, label, first, now());
    if (picked !== null) onChange(picked);
  };
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      placeholder="Tap to select date"
      onClick={() => void open()}
      error={!!error}
      helperText={error ?? undefined}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={`Pick ${label.toLowerCase()}`} onClick={(e) => (e.stopPropagation(), void open())}>
                <CalendarMonthOutlined />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/*
 * Renders the roster's three modal forms on one shared shell and hands back what was typed. Each
 * form keeps its input in local state as it was typed, and the shell only reports whether the user
 * confirmed, which the form turns into its values or null. When a `submit` is given, the answer of
 * its promise decides between closing and staying open for another try. There is no open flag: the
 * parent shows a form by rendering it and must stop rendering it on `onClose`, so a new mount
 * starts from the initial fields.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

/**
 * What a dialog's confirmation does with what was typed: true when done (the dialog closes with it), false when
 * refused (the screen has said why; the dialog stays open with its input).
 */
export type RosterSubmit<T> = (values: T) => Promise<boolean>;

/**
 * A dialog of the roster: its title, its content (at most 480 wide), "Cancel" and the confirming button. With a
 * `submit`, confirming runs it (both buttons held meanwhile) and closes only once it is done.
 */
function RosterDialog({ title, confirm, onClose, submit, children }: { title: string; confirm: string; onClose: (confirmed: boolean) => void; submit?: () => Promise<boolean>; children: ReactNode }) {
  const [busy, setBusy] = useState(false);
  const confirmed = async () => {
    // Without a `submit` there is nothing to wait for, so the parent gets the values at once and
    // does any sending itself.
    if (!submit) return onClose(true);
    setBusy(true);
    // A rejected promise counts as a refusal. Without the catch, `busy` would stay true and
    // neither button nor Escape could close the dialog.
    const done = await submit().catch(() => false);
    // On success `busy` stays true, so a second click cannot submit again before the parent
    // unmounts the dialog.
    if (done) onClose(true);
    else setBusy(false);
  };
  // Escape and a backdrop click count as Cancel, but are ignored while a submit runs, matching the
  // disabled buttons. The paper is 480 plus 48 because the content has 24 of padding on each side;
  // the width of 100% less 32px leaves room for the 16px margins on narrow screens.
  return (
    <Dialog open onClose={() => !busy && onClose(false)} fullWidth slotProps={{ paper: { sx: { maxWidth: 480 + 48, m: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers>{children}</DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void confirmed()}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `inputMode` merely suggests a numeric keypad on touch devices. Letters and separators can still
 * be typed, so the amount stays text until `readLimitAmount` parses it.
 */
const kesPrefix = { input: { startAdornment: <InputAdornment position="start">KES </InputAdornment> }, htmlInput: { inputMode: 'decimal' as const } };

/**
 * Texts exactly as typed; trimming, minimum lengths and phone normalisation belong to
 * `readRegistration`.
 */
export type RegistrationValues = { fullName: string; phone: string; nationalId: string; memberNo: string };

/** "Register farmer": four empty fields; closes with what was typed, or none. */
export function RegisterFarmerDialog({ onClose, submit }: { onClose: (values: RegistrationValues | null) => void; submit?: RosterSubmit<RegistrationValues> }) {
  const [values, setValues] = useState<RegistrationValues>({ fullName: '', phone: '', nationalId: '', memberNo: '' });
  // Called as a function, not rendered as a component: a component type created inside this render
  // would be new each time, remounting the input and losing focus on each keystroke. The updater
  // merges one key into the latest state, so the other fields survive.
  const field = (label: string, key: keyof RegistrationValues, inputMode?: 'tel') => (
    <TextField fullWidth margin="dense" label={label} value={values[key]} slotProps={inputMode ? { htmlInput: { inputMode } } : undefined} onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))} />
  );
  // `submit` and `onClose` both close over the values of the render in which the button was
  // clicked. Typing during the wait therefore changes neither what is sent nor what the parent
  // receives.
  return (
    <RosterDialog title="Register farmer" confirm="Register" onClose={(ok) => onClose(ok ? values : null)} submit={submit && (() => submit(values))}>
      {field('Full name', 'fullName')}
      {field('Phone', 'phone', 'tel')}
      {field('National ID', 'nationalId')}
      {field('Farmer number', 'memberNo')}
    </RosterDialog>
  );
}

/**
 * `amount` is text so that a half-typed or empty entry can be held; `limitFieldText` gives such a
 * text for an existing limit.
 */
export type LimitValues = { amount: string; frozen: boolean };

/** "Credit limit · <name>": the member's limit of the season and the freeze switch; closes with them, or none. */
export function CreditLimitDialog({ farmerName, season, initial, onClose, submit }: { farmerName: string; season: string; initial: LimitValues; onClose: (values: LimitValues | null) => void; submit?: RosterSubmit<LimitValues> }) {
  // `initial` is read on mount only. Showing another member's limit needs a new mount, for example
  // through a different `key`.
  const [values, setValues] = useState(initial);
  return (
    <RosterDialog title={`Credit limit · ${farmerName}`} confirm="Save" onClose={(ok) => onClose(ok ? values : null)} submit={submit && (() => submit(values))}>
      <Typography sx={{ fontSize: 14, mb: 1 }}>{`Season: ${season}`}</Typography>
      <TextField
        fullWidth
        margin="dense"
        label="Individual assigned limit (KES)"
        helperText="Overrides the cooperative default for this member. Use the season policy ceiling or higher only with board approval."
        value={values.amount}
        slotProps={kesPrefix}
        onChange={(e) => setValues((v) => ({ ...v, amount: e.target.value }))}
      />
      <FormControlLabel
        sx={{ mt: 1, alignItems: 'flex-start' }}
        control={<Switch checked={values.frozen} onChange={(e) => setValues((v) => ({ ...v, frozen: e.target.checked }))} />}
        label={
          <span>
            <Typography component="span" sx={{ display: 'block', fontSize: 15 }}>
              Freeze credit
            </Typography>
            <Typography component="span" sx={{ display: 'block', fontSize: 12, color: '#64748B' }}>
              Block new policy-scoped orders
            </Typography>
          </span>
        }
      />
    </RosterDialog>
  );
}

/**
 * Unchecked texts. `readExceptionInput` accepts them when the amount is above 0 and the trimmed
 * reason and reference have 3 or more characters, so a reason of "ok" gives null.
 */
export type ExceptionValues = { amount: string; reason: string; reference: string };

/** "Higher limit · <name>": the approved maximum, the reason and the resolution reference; closes with them, or none. */
export function LimitExceptionDialog({ farmerName, season, onClose, submit }: { farmerName: string; season: string; onClose: (values: ExceptionValues | null) => void; submit?: RosterSubmit<ExceptionValues> }) {
  const [values, setValues] = useState<ExceptionValues>({ amount: '', reason: '', reference: '' });
  // Returns a change handler for one key. The event type asks for no more than `target.value`, so
  // it fits both the single-line fields and the multiline reason.
  const set = (key: keyof ExceptionValues) => (e: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: e.target.value }));
  return (
    <RosterDialog title={`Higher limit · ${farmerName}`} confirm="Submit" onClose={(ok) => onClose(ok ? values : null)} submit={submit && (() => submit(values))}>
      <Typography sx={{ fontSize: 14, mb: 1 }}>{`Season: ${season}`}</Typography>
      <TextField fullWidth margin="dense" label="Approved max credit (KES)" value={values.amount} slotProps={kesPrefix} onChange={set('amount')} />
      <TextField fullWidth margin="dense" label="Business reason" multiline minRows={2} maxRows={2} value={values.reason} onChange={set('reason')} />
      <TextField fullWidth margin="dense" label="Board / finance resolution ref" value={values.reference} onChange={set('reference')} />
    </RosterDialog>
  );
}

import { useCallback, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

/**
 * "Confirm your PIN": asks for the account PIN after the fingerprint was accepted. It checks nothing itself:
 * "Unlock" (or the keyboard's submit) answers the text as typed, "Cancel" answers null. A tap outside does not
 * close it.
 */
export function ConfirmPinDialog({ open, onClose }: { open: boolean; onClose: (pin: string | null) => void }) {
  const [pin, setPin] = useState('');
  const close = (result: string | null) => {
    setPin('');
    onClose(result);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(pin);
  };
  return (
    <Dialog open={open} onClose={(_e, reason) => reason !== 'backdropClick' && close(null)} aria-labelledby="confirm-pin-title" fullWidth maxWidth="xs">
      <form onSubmit={submit}>
        <DialogTitle id="confirm-pin-title">Confirm your PIN</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Account PIN"
            placeholder="Enter your 4-digit PIN"
            type="password"
            value={pin}
            onChange={(e) => setPin(e.target.value.slice(0, 4))}
            slotProps={{ htmlInput: { maxLength: 4, inputMode: 'numeric', autoComplete: 'off' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>Cancel</Button>
          <Button type="submit" variant="contained">
            Unlock
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * The dialog as a wait: render `dialog`, call `confirmPin()` and await the typed PIN (null when cancelled).
 * A second call while the dialog is open answers null to the first.
 */
export function useConfirmPinDialog(): { dialog: ReactNode; confirmPin: () => Promise<string | null> } {
  const [open, setOpen] = useState(false);
  const pending = useRef<((pin: string | null) => void) | null>(null);
  const confirmPin = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const onClose = useCallback((pin: string | null) => {
    setOpen(false);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(pin);
  }, []);
  return { dialog: <ConfirmPinDialog open={open} onClose={onClose} />, confirmPin };
}

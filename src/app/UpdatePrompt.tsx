/*
 * Shows a snackbar whose Reload button runs `onReload` directly or, when `hasUnsavedInput()` finds
 * input, opens a confirming dialog first. Two flags drive it: `open` for the offer as a whole and
 * `confirming` for the dialog, which hides the snackbar while it is up. Both ways of going ahead
 * end in `apply`, the one place that calls `onReload`.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { hasUnsavedInput } from './unsavedInput';

/**
 * The offer of a waiting new version, with a Reload action; asks first while a form holds unsaved input.
 * Loaded only once a new version waits (see `ServiceWorkerUpdate`), so it costs the first page nothing.
 */
export default function UpdatePrompt({ onReload }: { onReload: () => void }) {
  const [open, setOpen] = useState(true);
  // Cancelling the dialog resets only this flag; `open` is still true, so the snackbar comes back
  // and the offer can be taken later.
  const [confirming, setConfirming] = useState(false);

  const apply = () => {
    setConfirming(false);
    setOpen(false);
    onReload();
  };
  // Unsaved input is looked up at the click, so text typed after the snackbar appeared still
  // counts.
  const reload = () => (hasUnsavedInput() ? setConfirming(true) : apply());

  return (
    <>
      <Snackbar
        open={open && !confirming}
        message="A new version of Kindaru is ready."
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        action={
          <Button color="inherit" size="small" onClick={reload} sx={{ color: 'primary.light', fontWeight: 700 }}>
            Reload
          </Button>
        }
      />
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="update-confirm-title">
        <DialogTitle id="update-confirm-title">Reload now?</DialogTitle>
        <DialogContent>
          <DialogContentText>A form holds input that is not saved yet. Reloading now loses it.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Keep editing</Button>
          <Button color="error" onClick={apply}>
            Reload anyway
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

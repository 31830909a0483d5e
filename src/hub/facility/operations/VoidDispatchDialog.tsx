/** The void of a dispatch on the road: a reason, then the void; the dialog stays open on every failure. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../../app/AppState';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { ERROR_RED, INK, SLATE_MUTED } from '../../../app/theme';
import { errorText, withManagerOnly } from '../../../base/errors';
import { showHubSnack } from '../../hubSnackBar';
import { voidFacilityDispatch } from '../../lots/dispatchHistory';
import { VOID_REASON_REFUSAL, isVoidReasonAccepted } from './operationsMonitor';

/**
 * `dismissed` is a function because a running void must learn whether the dialog is closed now; a
 * plain boolean would keep the value from the render in which the submit began.
 */
type VoidDialogProps = { state: AppState; label: string; close: CloseModal<boolean>; dismissed: () => boolean; onVoided: () => void };

function VoidDispatchDialogBody({ state, label, close, dismissed, onVoided }: VoidDialogProps) {
  const isMounted = useIsMounted();
  const [reason, setReason] = useState('');
  const [voiding, setVoiding] = useState(false);

  const submit = async () => {
    // A refused reason, such as " ab " with two characters besides spaces, only shows the warning:
    // nothing is sent and the typed text stays.
    if (!isVoidReasonAccepted(reason)) {
      showHubSnack(VOID_REASON_REFUSAL, 'warning');
      return;
    }
    setVoiding(true);
    try {
      await voidFacilityDispatch(state, reason, label);
      // a dialog closed meanwhile by a tap outside reports nothing
      const shown = !dismissed();
      // `dismissed` has to be read before this call, since closing settles the promise that raises
      // the flag.
      close(true);
      if (shown) {
        showHubSnack(`Dispatch ${label} has been voided.`, 'success');
        onVoided();
      }
    } catch (e) {
      if (!dismissed()) {
        // An unchanged text means that `withManagerOnly` had no wording of its own, so the general
        // prefix is added; otherwise its message is shown alone.
        const text = errorText(e);
        const shown = withManagerOnly(text);
        showHubSnack(shown === text ? `Failed to void dispatch: ${text}` : shown, 'failure');
      }
    } finally {
      // After a success or an outside tap the form may be gone already; after a failure this makes
      // both buttons usable again.
      if (isMounted()) setVoiding(false);
    }
  };

  // Preventing the default stops the browser from submitting the form itself and reloading the
  // page.
  return (
    <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void submit())} sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>{`Void Dispatch ${label}`}</Typography>
      <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>
        Voiding this dispatch will cancel the waybill and restore all linked harvest batches back to active facility storage inventory.
      </Typography>
      <TextField label="Cancellation Reason *" placeholder="e.g. Truck breakdown, seal broken before exit" multiline minRows={2} maxRows={2} value={reason} onChange={(e) => setReason(e.target.value)} autoFocus />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button disabled={voiding} onClick={() => close(false)}>
          Keep Active
        </Button>
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={voiding}
          sx={{ bgcolor: ERROR_RED, '&:hover': { bgcolor: '#DC2626' } }}
          startIcon={voiding ? <CircularProgress size={16} color="inherit" aria-label="Voiding" /> : null}
        >
          Void Dispatch
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the void dialog of a dispatch; `onVoided` runs after a void the dialog reported. */
export function openVoidDispatchDialog(state: AppState, label: string, onVoided: () => void): Promise<boolean | undefined> {
  // Kept outside the component, so a void still running after the body has unmounted can read it.
  // Each opening has its own flag.
  let closed = false;
  const dialog = showAppDialog<boolean>((close) => <VoidDispatchDialogBody state={state} label={label} close={close} dismissed={() => closed} onVoided={onVoided} />, {
    label: `Void Dispatch ${label}`,
    maxWidth: 460,
  });
  // Runs however the dialog ends, its own buttons included.
  void dialog.finally(() => {
    closed = true;
  });
  // True after a completed void and false after "Keep Active".
  return dialog;
}

/**
 * "Operator Authorization": the store operator confirms a credit approval with the four-digit Security PIN.
 * The dialog only hands the PIN to the store's approval, which checks it on the server; it never shows the
 * PIN in clear nor logs it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import type { AppState } from '../../app/AppState';
import { showAppDialog } from '../../app/overlays/modalStore';
import { realOf, textOr, type Row } from '../../base/rowValues';
import { showCoopSnack } from '../../hub/coop/coopSnack';

export const INCOMPLETE_PIN = 'Please enter a complete 4-digit PIN.';
export const APPROVED_WITH_PIN = 'Credit request approved successfully! Pickup OTP generated.';

/** What the dialog needs of the review screen under it. */
export type PinDialogHost = Readonly<{ state: AppState; request: Row; isMounted: () => boolean; closeReview: () => void }>;

/**
 * Keeps a missing figure apart from zero: undefined and null go on as null, and other values are
 * read as a number.
 */
function numberOrNone(value: unknown): number | null {
  return value === undefined || value === null ? null : realOf(value);
}

/**
 * Holds the typed PIN, the message under the field and the busy flag. A press on the approve
 * button runs the approval below; its answer either closes both the dialog and the review or stays
 * in the dialog as an error.
 */
function PinDialog({ host, requestId, close }: { host: PinDialogHost; requestId: string; close: () => void }) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const approve = async () => {
    // Trimming comes before counting, so "12 " counts as two characters and is refused.
    const entered = pin.trim();
    // Just the length is tested here, the upper end being cut to four by the field; whether the
    // PIN is right is for the approval call to answer.
    if (entered.length < 4) {
      setError(INCOMPLETE_PIN);
      return;
    }
    // Disables the approve button until the answer comes, so a second press cannot send the same
    // approval twice.
    setBusy(true);
    const { request } = host;
    const notes = request['notes'] === undefined || request['notes'] === null ? null : textOr(request['notes']);
    // The answer is null on success and otherwise the text to show. Quantity, total and notes go
    // along as null when the request has none.
    const failure = await host.state.subsystems.approveCreditRequest(host.state, requestId, numberOrNone(request['quantity']), numberOrNone(request['total_cost']), notes, entered);
    // This asks about the review screen, not the dialog. Cancel stays usable during the call, so
    // an approval that succeeds after a cancel still closes the review and shows the message.
    if (!host.isMounted()) return;
    setBusy(false);
    if (failure === null) {
      // The dialog lies over the review, so it is closed first.
      close();
      host.closeReview();
      showCoopSnack(APPROVED_WITH_PIN, 'success');
      return;
    }
    // The dialog stays open with the PIN still in the field, ready for a correction and another
    // try.
    setError(failure);
  };

  return (
    <Box sx={{ p: 3, borderRadius: 4, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <ShieldRounded sx={{ color: '#15803D' }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Operator Authorization
        </Typography>
      </Box>
      <Typography sx={{ mb: 2 }}>Enter your 4-digit Security PIN to confirm and issue credit approval.</Typography>
      <TextField
        autoFocus
        fullWidth
        type="password"
        placeholder="••••"
        value={pin}
        onChange={(e) => setPin(e.target.value.slice(0, 4))}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, 'aria-label': 'Security PIN', autoComplete: 'off', style: { textAlign: 'center', fontSize: 28, fontWeight: 800, letterSpacing: 16 } } }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#F1F5F9', borderRadius: 3, '&.Mui-focused fieldset': { borderColor: '#15803D' } } }}
      />
      {error !== null && (
        <Typography role="alert" sx={{ color: '#DC2626', fontWeight: 700, mt: 1.5 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" color="success" startIcon={<CheckRounded />} disabled={busy} onClick={() => void approve()}>
          Approve Credit
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the PIN dialog over the review screen; settles when it closes. */
export async function showCreditApprovalPinDialog(host: PinDialogHost, requestId: string): Promise<void> {
  // The wrapper drops the click event that Cancel passes to its handler; without it the event
  // would become the dialog's result.
  await showAppDialog<void>((close) => <PinDialog host={host} requestId={requestId} close={() => close()} />, { label: 'Operator Authorization', maxWidth: 420 });
}

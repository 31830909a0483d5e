/**
 * The decisions of the credit request review: cooperative finance's approval (after a confirmation), the
 * rejection dialog of both audiences, and the store's approval through the PIN dialog. The pickup code is
 * never shown to the reviewer.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../app/AppState';
import { describeBackendError } from '../../app/backendErrors';
import { showAppDialog } from '../../app/overlays/modalStore';
import type { Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import { approvePolicyCreditAsFinance } from './reviewLoads';

export const FINANCE_APPROVED = 'Order approved. The pickup code goes to the farmer by SMS.';
export const CREDIT_REJECTED = 'Credit request rejected';

/** What a decision needs of the review screen. */
export type DecisionHost = Readonly<{ state: AppState; request: Row; isMounted: () => boolean; closeReview: (result?: boolean) => void }>;

function DialogFrame({ title, children, actions }: { title: string; children: React.ReactNode; actions: React.ReactNode }) {
  return (
    <Box sx={{ p: 3, bgcolor: 'background.paper', borderRadius: 4 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>{actions}</Box>
    </Box>
  );
}

/** A yes-or-no question; true only for its confirming button. */
export async function confirmDialog(title: string, text: string, confirmLabel: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <DialogFrame
        title={title}
        actions={
          <>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button variant="contained" color="success" onClick={() => close(true)}>
              {confirmLabel}
            </Button>
          </>
        }
      >
        <Typography>{text}</Typography>
      </DialogFrame>
    ),
    { label: title, maxWidth: 420 },
  );
  return answer === true;
}

/**
 * Cooperative finance approves after confirming: the backend issues the pickup code and texts it to the
 * farmer; the review closes with true and says so, without the code.
 */
export async function approveAsCooperativeFinance(host: DecisionHost, financingId: string): Promise<void> {
  if (!(await confirmDialog('Approve credit request', 'Approve this order and send a pickup OTP to the farmer via SMS?', 'Approve'))) return;
  if (!host.isMounted()) return;
  try {
    await approvePolicyCreditAsFinance(host.state, financingId);
    if (!host.isMounted()) return;
    host.closeReview(true);
    showCoopSnack(FINANCE_APPROVED, 'success', { durationMs: 8000 });
  } catch (error) {
    if (host.isMounted()) showCoopSnack(describeBackendError(error), 'failure');
  }
}

export type RejectionTarget = Readonly<{ requestId: string; finance: boolean; resolvedId: string }>;

/**
 * The rejection of the dialog's reason (three characters or more, else nothing happens): finance through the
 * policy-credit procedure, the store through its own decision. Answers whether the dialog may close.
 */
export async function submitCreditRejection(host: DecisionHost, reason: string, target: RejectionTarget): Promise<boolean> {
  const trimmed = reason.trim();
  if (trimmed.length < 3) return false;
  if (target.finance) {
    try {
      await cooperativeService.rejectPolicyScopedCredit(target.resolvedId, trimmed);
    } catch (error) {
      if (host.isMounted()) showCoopSnack(describeBackendError(error), 'failure');
      return false;
    }
    if (!host.isMounted()) return true;
    host.closeReview(true);
    showCoopSnack(CREDIT_REJECTED, 'pending');
    return true;
  }
  const failure = await host.state.subsystems.rejectCreditRequest(host.state, target.requestId, trimmed);
  if (!host.isMounted()) return true;
  if (failure !== null) {
    showCoopSnack(failure, 'failure');
    return false;
  }
  host.closeReview();
  showCoopSnack(CREDIT_REJECTED, 'failure');
  return true;
}

function RejectionDialog({ host, target, close }: { host: DecisionHost; target: RejectionTarget; close: () => void }) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const reject = async () => {
    if (reason.trim().length < 3) return;
    setBusy(true);
    const done = await submitCreditRejection(host, reason, target);
    if (done) close();
    else setBusy(false);
  };
  return (
    <DialogFrame
      title="Reject Credit Request"
      actions={
        <>
          <Button onClick={close}>Cancel</Button>
          <Button variant="contained" color="error" disabled={busy} onClick={() => void reject()}>
            Reject
          </Button>
        </>
      }
    >
      <Typography sx={{ mb: 1.5 }}>Please provide a reason for rejecting this credit request:</Typography>
      <TextField autoFocus fullWidth multiline minRows={2} placeholder="e.g. Credit limit exceeded / Invalid items" value={reason} onChange={(e) => setReason(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Rejection reason' } }} />
    </DialogFrame>
  );
}

export async function showRejectionDialog(host: DecisionHost, target: RejectionTarget): Promise<void> {
  await showAppDialog<void>((close) => <RejectionDialog host={host} target={target} close={() => close()} />, { label: 'Reject Credit Request', maxWidth: 460 });
}

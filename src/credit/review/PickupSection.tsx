/**
 * The lower half of the credit review once a request is approved: the pickup card with its code actions, the
 * handover card of a disbursed request, the harvest repayment milestones, the return of a policy-scoped credit
 * and the repayment of a legacy one. The backend checks codes and keeps the ledger; these collect the inputs.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import type { AppState } from '../../app/AppState';
import { describeBackendError } from '../../app/backendErrors';
import { showAppDialog } from '../../app/overlays/modalStore';
import { centsText } from '../../base/money';
import { parseRealStrict } from '../../base/numbers';
import { realOf, textOr, type Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { reissuePickupCode } from '../farmer/heldPickups';
import { missingReferenceText, repaymentNeedsReference } from '../repaymentReference';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import type { DecisionHost } from './reviewDecisions';
import { centsAmount, reviewDate, wholeAmount, wholeOrCents } from './reviewFormat';

/**
 * These strings are at once the menu labels, the values sent with a repayment and the input of
 * `repaymentNeedsReference`, so rewording one changes more than the display. The first entry is
 * the review's starting method.
 */
export const REPAYMENT_METHODS = ['M-Pesa', 'Cash', 'Harvest Payroll Deduction'] as const;

/**
 * Worked out from the request alone, with no ledger lookup, so repayments already made do not
 * alter the two amounts.
 */
function Milestones({ request }: { request: Row }) {
  // An absent or unreadable total counts as 0. A `total_cost` of 5,000 gives 2,500, and the one
  // text serves both rows.
  const half = wholeAmount((realOf(request['total_cost']) ?? 0) / 2);
  const harvest = textOr(request['expected_harvest'], 'Not available');
  // Called as a plain function and not rendered as a component; as a component it would be a new
  // type on each render and React would remount both rows.
  const row = (label: string, caption: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }} data-testid="milestone">
      <Box>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
        <Typography variant="caption">{caption}</Typography>
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>{`KES ${half}`}</Typography>
    </Box>
  );
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 800 }}>
        Harvest Repayment Milestones
      </Typography>
      {row('Installment 1 (50% Mid-Season)', 'Due in 45 Days')}
      {row('Installment 2 (50% Harvest)', `Due on Harvest (${harvest})`)}
    </Box>
  );
}

/**
 * Keeps no state and calls no service. The review supplies both handlers, which is how the same
 * card can resend a code for the store and issue a new one for finance.
 */
export function PickupOtpCard({ request, onVerify, onResend }: { request: Row; onVerify: () => void; onResend: () => void }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QrCodeScannerRounded sx={{ color: '#15803D' }} />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>Store Pickup & OTP Code</Typography>
        <Chip size="small" label="OTP Sent via SMS" color="success" />
      </Box>
      <Typography variant="body2" sx={{ my: 1 }}>
        When farmer arrives at store, enter their 6-digit OTP or scan QR code to complete item handover.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" sx={{ flex: 3 }} onClick={onVerify}>
          Verify Pickup OTP
        </Button>
        <Button variant="outlined" sx={{ flex: 2 }} onClick={onResend}>
          Resend SMS
        </Button>
      </Box>
      <Milestones request={request} />
    </Card>
  );
}

/**
 * Takes its milestones from the same request fields as the pickup card, so the amounts stay the
 * same across the handover unless the total itself changed.
 */
export function HandoverCompleteCard({ request }: { request: Row }) {
  const at = reviewDate(request['disbursed_at'], true) ?? 'Handover Complete';
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleRounded sx={{ color: '#15803D' }} />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>Handover & Disbursement Complete</Typography>
        <Chip size="small" label="Disbursed" color="success" />
      </Box>
      <Typography variant="body2" sx={{ my: 1 }} data-testid="handover-text">
        {`The 6-digit pickup OTP was successfully verified on ${at}. Store items have been collected and this credit transaction is finalized.`}
      </Typography>
      <Milestones request={request} />
    </Card>
  );
}

/** The review's handler of "Resend SMS". */
export async function resendPickupSms(host: DecisionHost, requestId: string): Promise<void> {
  // Failure comes back as a value here, not as an exception: null means sent, and any other result
  // is the text to show as it stands. Neither outcome is announced once the review has closed.
  const failure = await host.state.subsystems.resendPickupOtp(host.state, requestId);
  if (!host.isMounted()) return;
  if (failure === null) showCoopSnack(`Pickup OTP resent to farmer (${textOr(host.request['farmer_phone'])}) via SMS.`, 'success');
  else showCoopSnack(failure, 'failure');
}

/**
 * Cooperative finance's "Resend SMS": the backend sends the farmer a new pickup code, which also starts an order
 * that wrong codes at the store held (no store may do that); the refusal is said in the backend's words.
 */
export async function reissuePickupSms(host: DecisionHost, financingId: string): Promise<void> {
  // Unlike the store's resend, this call reports failure by throwing. The `return` in the catch is
  // what keeps the success message from following the error message.
  try {
    await reissuePickupCode(financingId);
  } catch (error) {
    if (host.isMounted()) showCoopSnack(describeBackendError(error), 'failure');
    return;
  }
  if (host.isMounted()) showCoopSnack(`New pickup OTP sent to farmer (${textOr(host.request['farmer_phone'])}) via SMS.`, 'success');
}

/** Whether a return may be sent: a reason of three characters and an amount above 0, at most what may be returned (to the cent). */
export function returnIsValid(amount: number | null, reason: string, returnable: number): amount is number {
  // Written as a type guard, so after it passes `amount` is a number without a cast. Comparing
  // whole cents absorbs floating-point residue: a returnable of 1 - 0.9 is stored slightly below
  // 0.1, yet a typed 0.1 passes as 10 against 10, while 0.11 is refused as 11 against 10. The
  // reason is measured after trimming, so " ok " counts as two characters and fails.
  return reason.trim().length >= 3 && amount !== null && amount > 0 && Math.round(amount * 100) <= Math.round(returnable * 100);
}

/**
 * The key arrives as a prop, so it outlives every render and every failed attempt of this dialog.
 * A retry after an error therefore repeats the same key, which lets the backend recognise a return
 * it has already posted.
 */
function ReturnDialog({ host, requestId, returnable, idempotencyKey, close }: { host: DecisionHost; requestId: string; returnable: number; idempotencyKey: string; close: () => void }) {
  // Starts at the full returnable amount, so returning everything needs only a reason; a partial
  // return means lowering the figure.
  const [amountText, setAmountText] = useState(centsText(returnable));
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const amount = parseRealStrict(amountText);
    // Covers text that does not parse as well (null fails the guard). It comes before `busy` is
    // set, so the button stays usable while the clerk corrects the input.
    if (!returnIsValid(amount, reason, returnable)) return;
    // Holds the submit button disabled while the call runs; it is released only on failure,
    // because success closes the dialog.
    setBusy(true);
    try {
      await cooperativeService.returnPolicyCredit(requestId, idempotencyKey, reason.trim(), amount);
    } catch (error) {
      // The message depends on the review still being open, but `busy` is cleared either way, so
      // the dialog keeps its text and can be submitted again.
      if (host.isMounted()) showCoopSnack(describeBackendError(error), 'failure');
      setBusy(false);
      return;
    }
    // The dialog lies over the review, so it goes first. The review then closes with true, which
    // makes the opener reload and pick up the reduced debt, and the message comes last, once both
    // are gone.
    close();
    if (!host.isMounted()) return;
    host.closeReview(true);
    showCoopSnack(`Return of KES ${wholeAmount(amount)} recorded.`, 'success');
  };
  return (
    <Box sx={{ p: 3, bgcolor: 'background.paper', borderRadius: 4 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
        Record policy-scoped return
      </Typography>
      <Typography variant="body2" sx={{ mb: 2 }}>
        Return unused items to release scoped credit utilization. This posts a compensating ledger entry.
      </Typography>
      <TextField fullWidth margin="dense" label={`Return amount (max KES ${wholeOrCents(returnable)})`} value={amountText} onChange={(e) => setAmountText(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <TextField fullWidth margin="dense" multiline maxRows={3} label="Return reason" value={reason} onChange={(e) => setReason(e.target.value)} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" color="warning" disabled={busy} onClick={() => void submit()}>
          Submit return
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The return dialog of a disbursed policy-scoped credit, held to `returnable` (the backend's figure: what is owed
 * less what the guarantee reserve stands for); its idempotency key is made once, when it opens.
 */
export async function recordPolicyScopedReturn(host: DecisionHost, requestId: string, returnable: number): Promise<void> {
  // Made outside the component, since a key built during render would differ on each one. For
  // request R1 at clock value 1000 it is `return:R1:1000`; opening the dialog again later gives
  // another key, so a second, intended return is not mistaken for a repeat of the first.
  const idempotencyKey = `return:${requestId}:${host.state.services.clock.now()}`;
  // The wrapper around `close` drops its argument: Cancel passes its click event to the handler,
  // and that event would otherwise become the dialog's result.
  await showAppDialog<void>((close) => <ReturnDialog host={host} requestId={requestId} returnable={returnable} idempotencyKey={idempotencyKey} close={() => close()} />, {
    label: 'Record policy-scoped return',
    maxWidth: 460,
  });
}

/** The repayment dialog's method, kept for the life of the review. */
export type RepaymentMethodHolder = { method: string };

/**
 * `remainingDebt` is the figure from the moment the dialog opened; it fills the heading and the
 * first amount and is not read again from the request.
 */
function RepaymentDialog({ host, requestId, remainingDebt, holder, close }: { host: DecisionHost; requestId: string; remainingDebt: number; holder: RepaymentMethodHolder; close: () => void }) {
  // Whole shillings are offered while the heading shows cents: a debt of 1,250.40 starts the field
  // at "1250". The clerk may type another amount.
  const [amountText, setAmountText] = useState(String(Math.round(remainingDebt)));
  // Begins with the method last picked in this review, not with the first of the list.
  const [method, setMethod] = useState(holder.method);
  // the clerk types the receipt the payment carries; nothing is made up for them to keep
  const [reference, setReference] = useState('');
  // Raised only by a submit that lacks a needed reference, so the field is not marked as wrong
  // before the clerk has tried to record anything.
  const [referenceMissing, setReferenceMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Derived on each render, so changing the method changes at once whether the reference is
  // required, both in the form and in `submit`.
  const needsReference = repaymentNeedsReference(method);
  const submit = async () => {
    // Text that does not parse becomes 0 and stops at the next line together with zero and
    // negative amounts.
    const amount = parseRealStrict(amountText) ?? 0;
    if (amount <= 0) return;
    // Spaces alone do not count as a reference. The check precedes `setBusy`, so the clerk can
    // fill in the field and submit again straight away.
    if (needsReference && reference.trim() === '') {
      setReferenceMissing(true);
      return;
    }
    setBusy(true);
    // The trimmed reference is sent for every method; where none is needed it may be empty.
    const failure = await recordRepayment(host.state, textOr(host.request['farmer_phone']), requestId, method, reference.trim(), amount);
    if (!host.isMounted()) return;
    setBusy(false);
    // As with the resend, null means success and a text is the failure to show. The dialog stays
    // open with its inputs, ready for another attempt.
    if (failure !== null) {
      showCoopSnack(failure, 'failure');
      return;
    }
    // Dialog first, then the review under it. Here `closeReview` gets no argument, so
    // `openCreditRequestReview` settles with undefined and the opener is not asked to reload, in
    // contrast to a recorded return.
    close();
    host.closeReview();
    showCoopSnack(`Repayment of KES ${wholeAmount(amount)} recorded`, 'success');
  };
  return (
    <Box sx={{ p: 3, bgcolor: 'background.paper', borderRadius: 4 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
        Record Credit Repayment
      </Typography>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{`Remaining Balance: KES ${centsAmount(remainingDebt)}`}</Typography>
      <TextField fullWidth margin="dense" label="Amount Paid (KES) *" value={amountText} onChange={(e) => setAmountText(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      <TextField
        select
        fullWidth
        margin="dense"
        label="Payment Method"
        value={method}
        onChange={(e) => {
          // Both writes are needed: the holder remembers the method for the next opening but
          // causes no render, while the state redraws this dialog and recomputes `needsReference`.
          holder.method = e.target.value;
          setMethod(e.target.value);
        }}
      >
        {REPAYMENT_METHODS.map((m) => (
          <MenuItem key={m} value={m}>
            {m}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        margin="dense"
        label="Transaction Ref / Receipt No."
        required={needsReference}
        value={reference}
        onChange={(e) => {
          setReference(e.target.value);
          // Clears the error at the first keystroke. A change of method leaves the flag alone, but
          // the field shows the error only while `needsReference` also holds, so picking a method
          // without a reference hides it and going back brings it up again.
          setReferenceMissing(false);
        }}
        error={referenceMissing && needsReference}
        helperText={referenceMissing && needsReference ? missingReferenceText(method) : undefined}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" color="success" disabled={busy} onClick={() => void submit()}>
          Record Payment
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The repayment module is imported on demand, when a repayment is first submitted, and later calls
 * reuse the loaded module. Phone, request id, method and reference are all strings passed by
 * position, so the compiler would not notice two of them swapped.
 */
async function recordRepayment(state: AppState, phone: string, requestId: string, method: string, reference: string, amount: number): Promise<string | null> {
  const { recordCreditRepayment } = await import('../store/repayments');
  return recordCreditRepayment(state, phone, requestId, method, reference, amount);
}

/**
 * The repayment dialog of an approved legacy credit: the debt as the amount, the last method, and an empty
 * reference the clerk fills from the payment (required for M-Pesa and bank payments).
 */
export async function openRepaymentDialog(host: DecisionHost, requestId: string, remainingDebt: number, holder: RepaymentMethodHolder): Promise<void> {
  // Settles in the same way after Cancel and after a recorded payment, so a caller learns nothing
  // of the outcome from the promise. The holder is passed by reference, which is how the chosen
  // method gets back to the review.
  await showAppDialog<void>((close) => <RepaymentDialog host={host} requestId={requestId} remainingDebt={remainingDebt} holder={holder} close={() => close()} />, {
    label: 'Record Credit Repayment',
    maxWidth: 460,
  });
}

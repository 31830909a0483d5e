/*
 * Exercises approving, rejecting and resending the pickup code as a store operator against the dev
 * backend. A decision returns null on success and otherwise the text to show, so the tests compare
 * that answer first. They then look at the queue's record, which the decisions update in place, at
 * the order's rows in the database, at the recorded calls and at the texts sent. The shared setup
 * loads the store and its queue, then clears the recorded calls, so whatever is recorded later
 * comes from the decision under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../base/rowValues';
import { SEED_PARTNER_STORE_OPERATOR } from '../../../scripts/dev-backend/coopFinanceSeed';
import { seedHub } from '../../../scripts/dev-backend/hubSeed';
import { PICKUP_HELD } from '../../../scripts/dev-backend/pickupCode';
import { seedCredit, signUpAccount } from '../../../scripts/dev-backend/testSupport';
import { agrovetOperator, removeAgrovetBackend, type AgrovetSetup } from '../../agrovet/store/testAgrovet';
import { approveCreditRequest, rejectCreditRequest, resendPickupOtp } from './creditDecisions';
import { loadStoreCreditRequests } from './creditQueue';

afterEach(removeAgrovetBackend);

const OPERATOR = '+254733000601';
const FARMER = '+254722000611';
const MANAGER = '+254755300601';

/** The operator (sign-in PIN "1234" unless `pin` is null) of a store holding the farmer's seeded credit, its queue loaded. */
async function operator(phone = OPERATOR, pin: string | null = '1234'): Promise<AgrovetSetup> {
  const setup = await agrovetOperator({
    phone,
    seed: false,
    before: async (backend) => {
      signUpAccount(backend, MANAGER);
      await seedHub(backend, MANAGER);
      // With a null PIN the operator's account is not signed up here, which gives the case of an
      // operator who holds no PIN.
      if (pin !== null) signUpAccount(backend, phone, { pin });
      // The farmer's credit belongs to the default operator's store; for another phone number none
      // is added here.
      if (phone === OPERATOR) await seedCredit(backend, FARMER, OPERATOR);
    },
  });
  await setup.state.subsystems.loadOperatorStore(setup.state);
  await loadStoreCreditRequests(setup.state);
  // Drops the calls made while loading. Without this, tests that expect an empty call list would
  // fail on the setup's own traffic.
  setup.standIn.clearCalls();
  return setup;
}

const queue = (setup: AgrovetSetup) => setup.state.store.storeCreditRequests as Row[];
/**
 * The order_id prefix picks the seeded checkout order, which spans three rows; other pending
 * requests in the queue may not.
 */
const pendingOrder = (setup: AgrovetSetup) => queue(setup).find((r) => r['approval_status'] === 'pending_approval' && String(r['order_id'] ?? '').startsWith('checkout_'))!;
const rowsOfOrder = (setup: AgrovetSetup, orderId: unknown) => setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === orderId);
/**
 * The log can hold other lines too, so only texts to a phone are kept.
 */
const smsLines = (setup: AgrovetSetup) => setup.backend.codes.filter((l) => l.startsWith('[dev-backend] SMS to '));

describe('approveCreditRequest', () => {
  it('approves a three-row order whole with the PIN in the call; the backend texts the farmer the code, the store holds none', async () => {
    const setup = await operator();
    const record = pendingOrder(setup);
    expect(await approveCreditRequest(setup.state, String(record['id']), null, null, ' Collect Friday ', '1234')).toBeNull();
    // Exactly one call is made, with the note trimmed and the PIN inside it.
    expect(setup.standIn.callsTo('rpc', 'approve_agrovet_credit').map((c) => c.body)).toEqual([{ p_financing_id: record['id'], p_notes: 'Collect Friday', p_pin: '1234' }]);
    // The PIN is not checked in a call of its own; it travels with the approval, so the backend
    // settles both together.
    expect(setup.standIn.callsTo('rpc', 'verify_agrovet_approval_pin')).toEqual([]);
    const rows = rowsOfOrder(setup, record['order_id']);
    const code = String(rows[0].pickup_otp);
    // All three rows must carry the same code. Because the first row's value went through String,
    // a missing code would not match and the test would fail.
    expect(rows.map((r) => [r.approval_status, r.pickup_otp])).toEqual(Array(3).fill(['approved', code]));
    expect(record).toMatchObject({ approval_status: 'approved', status: 'Approved', notes: 'Collect Friday', approved_by: OPERATOR });
    // The queue record must stay without the code: the operator is meant to hear it from the
    // farmer at pickup.
    expect([record['pickup_otp'], record['sms_otp']]).toEqual([undefined, undefined]);
    // the one SMS is the backend's, to the farmer; the store sends none
    expect(smsLines(setup)).toEqual([expect.stringMatching(new RegExp(`^\\[dev-backend\\] SMS to \\${FARMER}: Kindaru Credit Approved! .* Present 6-digit Pickup OTP: ${code} to store operator\\.`))]);
    expect(setup.standIn.callsTo('functions', 'send-sms')).toEqual([]);
    // approving again changes nothing
    expect(await approveCreditRequest(setup.state, String(record['id']), null, null, null, '1234')).toBe('Only a credit request that is still pending can be decided.');
  });

  // The last column is the number of approval calls expected. A two-digit PIN is refused before
  // anything is sent, so 0; 9999 is well formed and only the backend can tell it is wrong, so 1.
  it.each([
    ['a short PIN', '12', 'Operator Security PIN is required for credit authorization.', 0],
    ['a wrong PIN', '9999', 'Incorrect Security PIN. Credit authorization failed.', 1],
  ])('refuses %s and approves nothing', async (_label, pin, message, calls) => {
    const setup = await operator();
    const record = pendingOrder(setup);
    expect(await approveCreditRequest(setup.state, String(record['id']), null, null, null, pin)).toBe(message);
    expect(rowsOfOrder(setup, record['order_id']).every((r) => r.approval_status === 'pending_approval')).toBe(true);
    expect(setup.standIn.callsTo('rpc', 'approve_agrovet_credit')).toHaveLength(calls);
    expect(smsLines(setup)).toEqual([]);
  });

  it('locks the PIN after five wrong ones, also against the right one', async () => {
    const setup = await operator();
    const record = pendingOrder(setup);
    const id = String(record['id']);
    for (let i = 0; i < 5; i++) await approveCreditRequest(setup.state, id, null, null, null, '9999');
    // This sixth try uses the right PIN and is still refused, which shows the lock does not depend
    // on what is typed. The pattern leaves the minutes open because they depend on the clock.
    expect(await approveCreditRequest(setup.state, id, null, null, null, '1234')).toMatch(/^Too many incorrect PINs\. Try again in \d+ minutes?\.$/);
    expect(rowsOfOrder(setup, record['order_id']).every((r) => r.approval_status === 'pending_approval')).toBe(true);
  });

  // Even an answer that reports the code as sent is refused when it also carries the code, and so
  // is a bare six-digit string.
  it.each([
    ['a code in place of the answer', '123456'],
    ['a code of five digits', '12345'],
    ['an answer that carries the code', { pickup_code_sent: true, pickup_otp: '123456' }],
    ['no answer', null],
  ])('tells the operator when the approval answers %s: the store takes no code', async (_label, answer) => {
    const setup = await operator();
    // Replaces the backend's answer for this one procedure, so the client's handling of it is
    // tested alone.
    setup.standIn.onRpc('approve_agrovet_credit', () => answer);
    const record = pendingOrder(setup);
    expect(await approveCreditRequest(setup.state, String(record['id']), null, null, null, '1234')).toBe('Could not send the pickup OTP to the farmer. Please try again.');
    expect([record['pickup_otp'], record['sms_otp']]).toEqual([undefined, undefined]);
  });

  it('refuses an operator who holds no PIN at all', async () => {
    // The PIN passed below is well formed, so the refusal comes from the operator having none, not
    // from its shape.
    const setup = await operator(OPERATOR, null);
    expect(await approveCreditRequest(setup.state, String(pendingOrder(setup)['id']), null, null, null, '1234')).toBe('Operator Security PIN is required for credit authorization.');
  });

  it('leaves a policy request whose approval is cooperative finance’s to finance, calling nothing', async () => {
    const setup = await operator(SEED_PARTNER_STORE_OPERATOR);
    const policy = queue(setup).find((r) => r['approval_status'] === 'pending_approval' && r['is_policy_scoped'] === true)!;
    expect(await approveCreditRequest(setup.state, String(policy['id']), null, null, null, '1234')).toBe('This order uses cooperative policy credit. A finance manager must approve it before you can issue pickup.');
    // The refusal is decided from the loaded record alone, before any procedure is called. The
    // rejection below comes after this check, so the empty list speaks only for the approval.
    expect(setup.standIn.calls.filter((c) => c.kind === 'rpc').map((c) => c.target)).toEqual([]);
    expect(await rejectCreditRequest(setup.state, String(policy['id']), 'No stock')).toBe('Policy-scoped credit must be rejected by cooperative finance, not the zedevezo operator.');
  });

  it('says so offline and leaves the record as it was', async () => {
    const setup = await operator();
    const record = pendingOrder(setup);
    // A copy is needed because approval edits the record in place; comparing the record with
    // itself would prove nothing.
    const before = { ...record };
    // Switched off after the setup, since loading the store and its queue needs the backend.
    setup.state.isOnline = false;
    expect(await approveCreditRequest(setup.state, String(record['id']), null, null, null, '1234')).toBe('Connect to the internet to approve a credit request.');
    expect(record).toEqual(before);
    expect(setup.standIn.calls).toEqual([]);
  });
});

describe('rejectCreditRequest', () => {
  it('rejects the whole order with its reason, and refuses a blank one', async () => {
    const setup = await operator();
    const record = pendingOrder(setup);
    // A reason of blanks is refused and leaves the order pending, which is why the next call can
    // still reject it.
    expect(await rejectCreditRequest(setup.state, String(record['id']), '   ')).toBe('A rejection reason is required.');
    expect(await rejectCreditRequest(setup.state, String(record['id']), ' Out of stock ')).toBeNull();
    // The reason is stored trimmed, and on all three rows of the order.
    expect(rowsOfOrder(setup, record['order_id']).map((r) => [r.approval_status, r.rejection_reason])).toEqual(Array(3).fill(['rejected', 'Out of stock']));
    expect(record).toMatchObject({ approval_status: 'rejected', status: 'Rejected', rejection_reason: 'Out of stock' });
    // A rejection is final for the operator: the same order cannot be approved afterwards, even
    // with the right PIN.
    expect(await approveCreditRequest(setup.state, String(record['id']), null, null, null, '1234')).toBe('Only a credit request that is still pending can be decided.');
  });
});

describe('resendPickupOtp', () => {
  it("has the backend re-send a store credit request's stored code to the farmer, reading no code", async () => {
    const setup = await operator();
    const approved = queue(setup).find((r) => r['approval_status'] === 'approved')!;
    // Read from the database because the queue record has no code. Finding this value in the text
    // below shows that a resend repeats the existing code instead of making a new one.
    const stored = setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.id === approved['id'])[0].pickup_otp;
    expect(await resendPickupOtp(setup.state, String(approved['id']))).toBeNull();
    expect(approved['pickup_otp']).toBeUndefined();
    // The request sends the id alone, so the code appears neither in the call nor on the record.
    expect(setup.standIn.callsTo('rpc', 'resend_agrovet_pickup_otp').map((c) => c.body)).toEqual([{ p_financing_id: approved['id'] }]);
    expect(smsLines(setup)).toEqual([`[dev-backend] SMS to ${FARMER}: Kindaru Pickup Reminder: Your credit for CAN Top Dressing 50kg (1 unit(s)) at Dev Agrovet 0601 is READY! Present 6-digit Pickup OTP: ${stored} to collect items. Total: KES 4800.`]);
    expect(await resendPickupOtp(setup.state, String(pendingOrder(setup)['id']))).toBe('Pickup OTP can only be resent for approved credit requests.');
  });

  it("says in the backend's words why a resend is refused: too soon after the last one, or an order held by wrong codes", async () => {
    const setup = await operator();
    const approved = queue(setup).find((r) => r['approval_status'] === 'approved')!;
    expect(await resendPickupOtp(setup.state, String(approved['id']))).toBeNull();
    // Follows the first resend at once, so the waiting time is still running; the seconds left
    // vary, hence the pattern.
    expect(await resendPickupOtp(setup.state, String(approved['id']))).toMatch(/^For security purposes, you can only resend the pickup code after \d+ seconds\.$/);
    // Puts the order on hold directly in the database, with its code removed. The wait from the
    // first resend has hardly begun, so the next answer also shows that the hold is reported ahead
    // of the wait.
    setup.backend.standIn.db.update('agrovet_input_financing', { id: approved['id'] }, { pickup_held_at: new Date().toISOString(), pickup_otp: null });
    expect(await resendPickupOtp(setup.state, String(approved['id']))).toBe(PICKUP_HELD);
    // Of the three attempts only the first sent a text.
    expect(smsLines(setup)).toHaveLength(1);
  });

  it.each([
    ['a policy code of five digits', '12345'],
    ['a policy code in place of the answer', '123456'],
  ])('refuses %s and keeps no code', async (_label, resendAnswer) => {
    const setup = await operator(SEED_PARTNER_STORE_OPERATOR);
    // Comparing with false also accepts a record where the flag is absent, not just one where it
    // is true.
    const approved = queue(setup).find((r) => r['approval_status'] === 'approved' && r['is_policy_scoped'] !== false)!;
    // Policy credit is resent through a procedure of its own, so this is the answer to replace.
    // Even six well-formed digits are refused, because a bare code is not an acceptable answer.
    setup.standIn.onRpc('resend_policy_scoped_pickup_otp', () => resendAnswer);
    expect(await resendPickupOtp(setup.state, String(approved['id']))).toBe('Could not generate a new pickup OTP. Please try again.');
    expect(approved['pickup_otp']).toBeUndefined();
    // After a refused answer the store must not text the farmer itself.
    expect(setup.standIn.callsTo('functions', 'send-sms')).toEqual([]);
  });
});

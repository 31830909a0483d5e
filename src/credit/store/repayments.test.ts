import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../base/rowValues';
import { standInState } from '../../../test/standInState';
import { seedHub } from '../../../scripts/dev-backend/hubSeed';
import { seedCredit, signUpAccount } from '../../../scripts/dev-backend/testSupport';
import { agrovetOperator, removeAgrovetBackend, type AgrovetSetup } from '../../agrovet/store/testAgrovet';
import { resetBackendClientForTests } from '../../app/backend';
import { recordCreditRepayment } from './repayments';

afterEach(removeAgrovetBackend);

const OPERATOR = '+254733000401';
const FARMER = '+254722000411';

async function operatorWithQueue(): Promise<AgrovetSetup & { disbursedId: string }> {
  // Filled inside the before callback, so it can be read once agrovetOperator has resolved and not
  // earlier.
  let disbursedId = '';
  const setup = await agrovetOperator({
    phone: OPERATOR,
    seed: false,
    before: async (backend) => {
      signUpAccount(backend, '+254755300401');
      await seedHub(backend, '+254755300401');
      disbursedId = (await seedCredit(backend, FARMER, OPERATOR)).disbursedId;
    },
  });
  await setup.state.subsystems.loadOperatorStore(setup.state);
  // Loading the store makes calls of its own; without this reset the single queue reload and the
  // empty call list expected further down would not hold.
  setup.standIn.clearCalls();
  return { ...setup, disbursedId };
}

const repayments = (setup: AgrovetSetup) => setup.backend.standIn.db.rows('agrovet_credit_repayments');

describe('recordCreditRepayment', () => {
  it('records a repayment within the balance and reloads the queue with the new repaid amount', async () => {
    const setup = await operatorWithQueue();
    expect(await recordCreditRepayment(setup.state, FARMER, setup.disbursedId, 'Cash', ' MPESA-4411 ', 1500)).toBeNull();
    expect(setup.standIn.callsTo('rpc', 'record_credit_repayment')[0].body).toEqual({ p_financing_id: setup.disbursedId, p_farmer_phone: FARMER, p_amount: 1500, p_payment_method: 'Cash', p_transaction_ref: 'MPESA-4411' });
    const record = (setup.state.store.storeCreditRequests as Row[]).find((r) => r['id'] === setup.disbursedId);
    // The seeded credit already has 2000 repaid, so the reloaded record must show 3500, not 1500.
    expect(record?.['amount_repaid']).toBe(2000 + 1500);
    expect(setup.standIn.callsTo('rpc', 'list_agrovet_credit_requests')).toHaveLength(1);
  });

  // Zero and -10 stop at the check for a positive amount before anything is sent. 4401 passes it
  // and is turned down by the procedure, one above the balance of 4400.
  it.each([
    ['nothing', 0, 'Repayment amount must be greater than zero.'],
    ['a negative amount', -10, 'Repayment amount must be greater than zero.'],
    ['more than is owed', 4401, 'p_amount is above the balance of KES 4400.'],
  ])('refuses %s and writes nothing', async (_label, amount, message) => {
    const setup = await operatorWithQueue();
    const before = repayments(setup);
    expect(await recordCreditRepayment(setup.state, FARMER, setup.disbursedId, 'M-Pesa', 'MPESA-1', amount)).toBe(message);
    expect(repayments(setup)).toEqual(before);
    // A refusal over the balance is not the missing-procedure error, so it must not fall through
    // to the direct insert, which would bypass the balance check.
    expect(setup.standIn.callsTo('rest', 'agrovet_credit_repayments')).toEqual([]);
  });

  it.each([
    ['M-Pesa', '', 'Enter the M-Pesa transaction reference or receipt number.'],
    ['M-Pesa', '   ', 'Enter the M-Pesa transaction reference or receipt number.'],
    ['Bank Transfer', '', 'Enter the Bank Transfer transaction reference or receipt number.'],
    ['Cash', '', null],
    ['Harvest Payroll Deduction', '', null],
    ['M-Pesa', 'QJK4TX001', null],
  ])('a %s payment with the reference "%s" answers %s', async (method, reference, message) => {
    const setup = await operatorWithQueue();
    const before = repayments(setup);
    expect(await recordCreditRepayment(setup.state, FARMER, setup.disbursedId, method, reference, 100)).toBe(message);
    // Rows that existed beforehand are left out by their id, so what remains is what this payment
    // added.
    const recorded = repayments(setup).filter((r) => !before.some((b) => b['repayment_id'] === r['repayment_id']));
    // A blank reference is sent as an empty string but expected as null in the row; a refused
    // payment must add no row.
    expect(recorded.map((r) => [r['payment_method'], r['transaction_ref'] ?? null])).toEqual(message === null ? [[method, reference.trim() || null]] : []);
    // A missing reference is caught before the procedure is called, so the backend never sees the
    // attempt.
    if (message !== null) expect(setup.standIn.callsTo('rpc', 'record_credit_repayment')).toEqual([]);
  });

  it('sends nothing offline', async () => {
    const setup = await operatorWithQueue();
    // Switched off after the store has loaded, so the empty call list covers the procedure, the
    // insert and the queue reload alike.
    setup.state.isOnline = false;
    expect(await recordCreditRepayment(setup.state, FARMER, setup.disbursedId, 'M-Pesa', 'QJK4TX002', 500)).toBe('Connect to the internet to record a repayment.');
    expect(setup.standIn.calls).toEqual([]);
  });
});

describe('recordCreditRepayment on a backend without the procedure', () => {
  afterEach(resetBackendClientForTests);

  it('writes the repayment row itself, once', async () => {
    const { state, standIn } = await standInState({ signInPhone: OPERATOR });
    expect(await recordCreditRepayment(state, FARMER, 'fin-1', 'M-Pesa', 'MPESA-9', 500)).toBeNull();
    // The fallback row names the amount amount_paid, not p_amount, and takes recorded_by from the
    // session phone.
    expect(standIn.rows('agrovet_credit_repayments')).toMatchObject([{ financing_id: 'fin-1', farmer_phone: FARMER, amount_paid: 500, payment_method: 'M-Pesa', transaction_ref: 'MPESA-9', recorded_by: OPERATOR }]);
  });

  it('answers that nothing was recorded when the row is refused too', async () => {
    const { state, standIn } = await standInState({ signInPhone: OPERATOR });
    // The procedure is missing as before, and now the insert fails as well, which reaches the
    // inner catch and its general message instead of the backend's own text.
    standIn.failNext({ kind: 'rest', target: 'agrovet_credit_repayments' }, { status: 403, code: '42501', message: 'permission denied' });
    expect(await recordCreditRepayment(state, FARMER, 'fin-1', 'M-Pesa', 'MPESA-9', 500)).toBe('Payment was not recorded. Check the amount and reference, then retry.');
    expect(standIn.rows('agrovet_credit_repayments')).toEqual([]);
  });
});

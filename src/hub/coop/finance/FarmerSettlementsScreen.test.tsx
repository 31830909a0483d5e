/*
 * Checks the settlement helpers on plain rows, then walks the settlements page through its money
 * flow on a seeded development backend. The helper tables fix the fallbacks for missing fields and
 * the actions offered for a status. The page tests reshape the seeded tables first, open the page
 * from the finance screen, and compare both the visible text and the recorded calls. Within a page
 * test the steps build on one another: each amount or status expected comes from the action before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { Row } from '../../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import type { TableAccess } from '../../../../test/backend/standIn';
import { coopUser, devBackendPerTest, financeManagerAtSeededHub, shownSnack } from '../testCoop';
import { missingPaymentProof, settleableBatchLabel, settlementActions, settlementSubtitle } from './settlements';

const dev = devBackendPerTest();
const user = coopUser;
const MANAGER = '+254734300001';


describe('a settlement card', () => {
  // The first row has neither status nor contract and reads as "Contract" and "provisional", with
  // all three early actions. An empty contract object falls back to "Contract" as well, and the
  // underscores of a status become spaces. Only 'payable' offers pay; paid and buyer_sale_pending
  // offer nothing.
  it.each([
    [{ net_amount: 5142.5 }, 'Contract • provisional • KES 5142.5', ['apply', 'adjust', 'approve']],
    [{ status: 'payable', net_amount: 10, facility_purchase_contracts: { contract_code: 'PC-1' } }, 'PC-1 • payable • KES 10', ['pay']],
    [{ status: 'paid', net_amount: 10, facility_purchase_contracts: {} }, 'Contract • paid • KES 10', []],
    [{ status: 'buyer_sale_pending', net_amount: 10 }, 'Contract • buyer sale pending • KES 10', []],
  ])('%j reads "%s" and offers %j', (row, subtitle, actions) => {
    expect(settlementSubtitle(row as Row)).toBe(subtitle);
    expect(settlementActions(row as Row)).toEqual(actions);
  });

  // The farmer part falls back from name to phone to "Farmer", and the last part from product form
  // to commodity to "Form not recorded". The labeller passed in appends " form", which shows that
  // only the product form goes through it.
  it.each([
    [{ batch_id: 'HB-1', farmer_name: 'Wanjikũ Kamau', weight_kg: 60.5, product_form: 'green_coffee_beans' }, 'HB-1 · Wanjikũ Kamau · 60.5 kg · green_coffee_beans form'],
    [{ batch_id: 'HB-2', farmer_phone: '+254700000801', weight_kg: 180, commodity: 'Maize' }, 'HB-2 · +254700000801 · 180 kg · Maize'],
    [{ batch_id: 'HB-3', weight_kg: 12 }, 'HB-3 · Farmer · 12 kg · Form not recorded'],
  ])('names the batch %j as "%s"', (row, label) => {
    expect(settleableBatchLabel(row as Row, (form) => `${form} form`)).toBe(label);
  });

  // Null means nothing is lacking. A reference of blanks counts as none, each non-cash method
  // tested has its own message, and cash needs no reference.
  it.each([
    ['mpesa', '', 'Enter the M-Pesa transaction code of this payment.'],
    ['mpesa', '  ', 'Enter the M-Pesa transaction code of this payment.'],
    ['bank_transfer', '', 'Enter the bank transfer reference of this payment.'],
    ['mpesa', 'QK77', null],
    ['cash', '', null],
  ])('a %s payment with reference "%s" lacks: %s', (method, reference, problem) => {
    expect(missingPaymentProof(method, reference)).toBe(problem);
  });
});

/**
 * Opens the settlements page the way a user does, through its button on the finance screen. The
 * prepare callback edits the seeded tables; without one they stay as seeded.
 */
async function openSettlements(prepare: (db: TableAccess) => void = () => {}) {
  const opened = await financeManagerAtSeededHub(dev, MANAGER, '/aggregator/finance', prepare);
  await user().click(await screen.findByRole('button', { name: 'Settlements in queue' }));
  return opened;
}

describe('farmer settlements on the development backend', SCREEN_TEST_TIMEOUT, () => {
  it('prices the received batch, takes the seeded credit from it, approves and pays it', async () => {
    let batchId = '';
    const { standIn } = await openSettlements((db) => {
      // the seeded settlement is removed so that its batch is priced here; the other received batches are settled
      batchId = String(db.find('farmer_batch_settlements', (r) => r.status === 'provisional')[0].batch_id);
      db.delete('farmer_batch_settlements', () => true);
      // Every other received batch gets a paid settlement of KES 100, which leaves batchId as the
      // single batch that can still be settled.
      for (const other of db.find('harvest_batches', (r) => r.batch_status === 'received_at_coop' && r.batch_id !== batchId)) {
        db.insert('farmer_batch_settlements', { settlement_id: `settled-${String(other.batch_id)}`, organization_id: other.receiving_facility_id, facility_id: other.receiving_facility_id, batch_id: other.batch_id, farmer_phone: other.farmer_phone, gross_amount: 100, net_amount: 100, status: 'paid', created_at: '2026-01-01T00:00:00.000Z' });
      }
    });
    // These two are the rows inserted above; the count is needed again at the end, when the newly
    // paid settlement makes three.
    expect(await screen.findAllByText(/ • paid • KES 100$/)).toHaveLength(2);
    await user().click(screen.getByRole('button', { name: 'New settlement' }));
    const create = await screen.findByRole('dialog', { name: 'Create provisional settlement' });
    expect(within(create).getByText('PC-2026-GREEN')).toBeTruthy();
    // only the batch without a settlement is offered, named by its farmer, weight and form
    await user().click(within(create).getByLabelText('Received batch'));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([`${batchId} · Wanjiku Njoroge · 60.5 kg · Green coffee beans`]);
    // Escape closes only the option list. The batch is not picked by hand, so Create relies on the
    // dialog having it selected already.
    await user().keyboard('{Escape}');
    await user().click(within(create).getByRole('button', { name: 'Create' }));

    // 60.5 kg at 85
    const title = await screen.findByText(`Batch ${batchId}`);
    expect(screen.getByText('PC-2026-GREEN • provisional • KES 5142.5')).toBeTruthy();
    await user().click(title);
    expect(await screen.findByText('No policy-scoped zedevezo deductions applied yet.')).toBeTruthy();
    // The credit may take 70 per cent of the net amount: 0.7 × 5142.50 = 3599.75, which is below
    // the 8,100 owed and is therefore applied in full. What remains is 5142.50 − 3599.75 =
    // 1542.75, the net amount expected from here on.
    await user().click(screen.getByRole('button', { name: 'Apply agrovet credit' }));
    // 70 per cent of 5,142.50 of the 8,100 owed
    await waitFor(() => expect(shownSnack()).toBe('Applied KES 3599.75 in policy-scoped zedevezo deductions.'));
    expect(await screen.findByText('PC-2026-GREEN • provisional • KES 1542.75')).toBeTruthy();

    // expanded again, the card asks for its lines once however often the page redraws
    const lineReads = () => standIn.calls.filter((c) => c.path.endsWith('/settlement_credit_deduction_lines')).length;
    // Taken after the credit was applied, so reads made up to then are not counted against the
    // card.
    const before = lineReads();
    await user().click(screen.getByText(`Batch ${batchId}`));
    expect(await screen.findByText('Kiambu Agro Supplies')).toBeTruthy();
    expect(screen.getByText('applied • input credit')).toBeTruthy();
    // Opening and cancelling this dialog redraws the page without changing the settlement, which
    // is what would reveal a card that reads its lines on every draw.
    await user().click(screen.getByRole('button', { name: 'Adjust' }));
    await user().click(within(screen.getByRole('dialog', { name: 'Request settlement adjustment' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Request settlement adjustment' })).toBeNull());
    expect(lineReads()).toBe(before + 1);

    // Approval moves the status from provisional to payable and leaves the amount alone; Pay
    // becomes available only after that.
    await user().click(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('PC-2026-GREEN • payable • KES 1542.75')).toBeTruthy();
    await user().click(screen.getByText(`Batch ${batchId}`));
    await user().click(await screen.findByRole('button', { name: 'Pay' }));
    const pay = await screen.findByRole('dialog', { name: 'Record payment' });
    expect(within(pay).getByText('Amount to pay: KES 1542.75')).toBeTruthy();
    // an M-Pesa payment without its code is not sent, and the dialog stays open for it
    await user().click(within(pay).getByRole('button', { name: 'Record payment' }));
    expect(within(pay).getByText('Enter the M-Pesa transaction code of this payment.')).toBeTruthy();
    expect(standIn.callsTo('rpc', 'record_batch_settlement_payment')).toEqual([]);
    // The spaces around the code are deliberate: the recorded body below must hold it trimmed.
    await user().type(within(pay).getByLabelText('Payment reference'), ' QK77 ');
    await user().click(within(pay).getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText('PC-2026-GREEN • paid • KES 1542.75')).toBeTruthy();
    // Two settlements paid in the preparation plus the one paid just now.
    expect(screen.getAllByTestId('paid-icon')).toHaveLength(3);
    // The first recorded call is the successful one, because the attempt without a code sent
    // nothing.
    const payment = standIn.callsTo('rpc', 'record_batch_settlement_payment')[0];
    expect(payment.body).toMatchObject({ p_payment_method: 'mpesa', p_payment_reference: 'QK77' });
  });

  it('keeps the adjustment dialog open on a bad amount or reason and sends a good one', async () => {
    const { standIn } = await openSettlements();
    // findByText fails on more than one match, so this pattern depends on a single card title
    // beginning with "Batch HB-SEED".
    await user().click(await screen.findByText(/^Batch HB-SEED/));
    await user().click(await screen.findByRole('button', { name: 'Adjust' }));
    const dialog = await screen.findByRole('dialog', { name: 'Request settlement adjustment' });
    const amount = within(dialog).getByLabelText('Deduction amount (KES)');
    const reason = within(dialog).getByLabelText('Reason');
    // The first three pairs fail on the amount alone: zero, negative and not a number. The last
    // has a good amount, but its reason is only two characters once trimmed.
    for (const [typedAmount, typedReason] of [
      ['0', 'Levy due'],
      ['-5', 'Levy due'],
      ['x', 'Levy due'],
      ['100', ' ab '],
    ]) {
      // Typing adds to what a field holds, and the dialog keeps its entries after a refusal, so
      // both fields are emptied before each pair.
      await user().clear(amount);
      await user().type(amount, typedAmount);
      await user().clear(reason);
      await user().type(reason, typedReason);
      await user().click(within(dialog).getByRole('button', { name: 'Request' }));
      expect(screen.getByRole('dialog', { name: 'Request settlement adjustment' })).toBeTruthy();
    }
    // Checked once after the loop, this covers all four refused attempts.
    expect(standIn.callsTo('rpc', 'request_farmer_settlement_adjustment')).toEqual([]);
    // Only the reason is replaced; the amount of 100 is still there from the last pair and is the
    // one expected in the call.
    await user().clear(reason);
    await user().type(reason, 'County levy');
    await user().click(within(dialog).getByRole('button', { name: 'Request' }));
    await waitFor(() => expect(shownSnack()).toBe('Adjustment request submitted for finance approval.'));
    // The test picks no adjustment type, so 'levy' is the dialog's own starting choice. The amount
    // goes out as the number 100, not as the typed text.
    expect(standIn.callsTo('rpc', 'request_farmer_settlement_adjustment')[0].body).toMatchObject({ p_adjustment_type: 'levy', p_deduction_amount: 100, p_reason: 'County levy' });
  });

  it("lists a settlement's levy beside its credit and pays a refund owed on a paid settlement once", async () => {
    let paidBatch = '';
    const { standIn } = await openSettlements((db) => {
      const provisional = db.find('farmer_batch_settlements', (r) => r.status === 'provisional')[0];
      // Only the status and the decision time are changed. The levy's reason and its KES 150,
      // expected further down, come from the seed.
      db.update('farmer_settlement_adjustments', (r) => r.settlement_id === provisional.settlement_id, { status: 'approved', decided_at: '2026-03-01T00:00:00.000Z' });
      const paid = db.find('farmer_batch_settlements', (r) => r.status === 'paid')[0];
      paidBatch = String(paid.batch_id);
      // The refund is tied to a settlement already paid, so the card has to offer Pay refund
      // although the settlement itself has no action left.
      db.insert('farmer_settlement_refunds', { refund_id: 'refund-1', organization_id: paid.organization_id, settlement_id: paid.settlement_id, farmer_phone: paid.farmer_phone, amount: 2000, status: 'owed', created_at: '2026-03-01T00:00:00.000Z' });
    });
    await user().click(await screen.findByText(/^Batch HB-SEED/));
    expect(await screen.findByText('Levy')).toBeTruthy();
    expect(screen.getByText('approved • County cess on delivered coffee')).toBeTruthy();
    expect(screen.getByText('KES 150')).toBeTruthy();

    await user().click(screen.getByText(`Batch ${paidBatch}`));
    expect(await screen.findByText('Refund owed to farmer')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Pay refund' }));
    const dialog = await screen.findByRole('dialog', { name: 'Record refund payment' });
    expect(within(dialog).getByText('Refund to pay: KES 2000')).toBeTruthy();
    await user().click(within(dialog).getByRole('button', { name: 'Record refund' }));
    // A refund by M-Pesa needs its code just as a payment does; this first click must not reach
    // the backend, as the single call compared at the end confirms.
    expect(within(dialog).getByText('Enter the M-Pesa transaction code of this payment.')).toBeTruthy();
    await user().type(within(dialog).getByLabelText('Payment reference'), 'QK90RF');
    await user().click(within(dialog).getByRole('button', { name: 'Record refund' }));
    await waitFor(() => expect(shownSnack()).toBe('Refund of KES 2000 recorded as paid.'));
    expect(await screen.findByText('Refund paid to farmer')).toBeTruthy();
    // The refund line now carries the status and the reference, and the button is gone, so the
    // same refund cannot be paid again from this card.
    expect(screen.getByText('upheld dispute • paid · QK90RF')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay refund' })).toBeNull();
    // Comparing the whole list proves exactly one call. The idempotency key is "refund:" followed
    // by the refund id, so it depends on the refund and not on the time or the attempt.
    expect(standIn.callsTo('rpc', 'record_settlement_refund_payment').map((c) => c.body)).toEqual([
      { p_refund_id: 'refund-1', p_payment_method: 'mpesa', p_payment_reference: 'QK90RF', p_idempotency_key: 'refund:refund-1' },
    ]);
  });

  it('shows why the backend refused a payment and keeps the dialog with its entries', async () => {
    await openSettlements((db) => {
      // Starting at payable skips credit and approval, so Pay is on offer as soon as the card is
      // opened.
      db.update('farmer_batch_settlements', (r) => r.status === 'provisional', { status: 'payable' });
    });
    await user().click(await screen.findByText(/^Batch HB-SEED/));
    await user().click(await screen.findByRole('button', { name: 'Pay' }));
    const pay = await screen.findByRole('dialog', { name: 'Record payment' });
    await user().click(within(pay).getByLabelText('Payment reference'));
    // One more than the 100 characters the message allows, the smallest length that is refused.
    // Pasting enters them in one event rather than 101 keystrokes.
    await user().paste('x'.repeat(101));
    await user().click(within(pay).getByRole('button', { name: 'Record payment' }));
    // the open dialog hides the page behind it from the accessibility tree, the bar included
    const bar = await screen.findByRole('alert', { hidden: true });
    // The bar must show a readable title, so the bare key may not appear in it as text.
    expect(within(bar).queryByText('err_sync_title')).toBeNull();
    expect(within(bar).getByText('The payment reference may hold at most 100 characters.')).toBeTruthy();
    expect(within(bar).getByText('Cloud Sync Notice')).toBeTruthy();
    // The dialog is looked up again after the refusal, and its field must still hold all 101
    // characters so the user can shorten them.
    expect((within(screen.getByRole('dialog', { name: 'Record payment' })).getByLabelText('Payment reference') as HTMLInputElement).value).toBe('x'.repeat(101));
  });

  it('asks for a contract before anything else', async () => {
    await openSettlements((db) => db.delete('facility_purchase_contracts', () => true));
    // Waiting for a card first makes sure the page has loaded its settlements before the button is
    // pressed.
    await screen.findByText(/^Batch HB-SEED/);
    await user().click(screen.getByRole('button', { name: 'New settlement' }));
    expect(await screen.findByText('Create an active purchase contract first.')).toBeTruthy();
  });
});

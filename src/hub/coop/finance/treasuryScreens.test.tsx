import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { SEED_FARMER } from '../../../../scripts/dev-backend/hubSeed';
import type { TableAccess } from '../../../../test/backend/standIn';
import { coopUser, devBackendPerTest, financeManagerAtSeededHub, shownSnack } from '../testCoop';
import { drawableRecords, remittanceKey, unpaidBalance, unpaidCreditLabel } from './treasury';

/**
 * The holder every page test passes on through `openFinance`; the rule tests below run without a
 * backend.
 */
const dev = devBackendPerTest();
const user = coopUser;
const MANAGER = '+254734500001';

describe('the treasury rules', () => {
  // With 12000 owed and 4500 repaid, 12000 - 4500 = 7500 stays unpaid; a missing `amount_repaid`
  // counts as 0, so 500 stays 500. The labelled row has no `item_name`, which gives "Input", and
  // no `balance_after_reserve`, which leaves out the "left to draw" ending.
  it('reads what is unpaid and labels it', () => {
    expect(unpaidBalance({ total_cost: 12000, amount_repaid: 4500 })).toBe(7500);
    expect(unpaidBalance({ total_cost: 500 })).toBe(500);
    expect(unpaidCreditLabel({ farmer_phone: '+254700000801', total_cost: 12000, amount_repaid: 4500 })).toBe('Input · +254700000801 · unpaid KES 7500');
    // The moment is passed in, not read from the clock, so the same store and moment give the same
    // key.
    expect(remittanceKey('store-1', 1767000000000)).toBe('remit:store-1:1767000000000');
  });

  // The label compares whole cents: 5499.5 becomes 549950, below the 750000 of the unpaid 7500, so
  // the ending is added. The unpaid part is rounded to whole shillings while the drawable part
  // keeps its cents, hence "7500" beside "5499.50".
  it('offers to draw only the figure the backend leaves, to the cent', () => {
    const drawn = { farmer_phone: '+254700000801', total_cost: 12000, amount_repaid: 4500, balance_after_reserve: 5499.5 };
    expect(unpaidCreditLabel(drawn)).toBe('Input · +254700000801 · unpaid KES 7500 · KES 5499.50 left to draw');
    // a row that does not say what is left offers nothing to draw, whatever it owes
    expect(drawableRecords([drawn, { id: 'no-figure', total_cost: 900 }, { total_cost: 900, balance_after_reserve: 0 }])).toEqual([drawn]);
  });
});

/**
 * Signs the manager in and waits for the "Remittance" button, so a test may click a section at
 * once with `getByRole`. `prepare` receives the tables; a test that needs extra rows inserts them
 * there, so that they exist by the time a section loads its lists.
 */
async function openFinance(prepare: (db: TableAccess) => void = () => {}) {
  const opened = await financeManagerAtSeededHub(dev, MANAGER, '/aggregator/finance', prepare);
  await screen.findByRole('button', { name: 'Remittance' });
  return opened;
}

/**
 * A call that was never made gives undefined here in spite of the cast, so `toMatchObject` on it
 * fails as an ordinary assertion.
 */
const body = (call: { body: unknown } | undefined) => call?.body as Record<string, unknown>;

// The timeout is given to the whole suite, and its tests inherit it.
describe('the treasury pages on the development backend', SCREEN_TEST_TIMEOUT, () => {
  // Follows one batch from start to end: the single seeded deduction line of KES 2000 goes into a
  // draft, the draft is approved, and a second attempt finds no line left to batch.
  it('batches the seeded deduction by bank transfer with one key per dialog, then approves the draft', async () => {
    const { standIn } = await openFinance();
    await user().click(screen.getByRole('button', { name: 'Remittance' }));
    // Starting from an empty list ties the `-001` card found later to the batch this test creates.
    expect(await screen.findByText('No remittance batches yet')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'New batch' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create remittance batch' });
    expect(within(dialog).getByText('Kiambu Agro Supplies · KES 2000 (1 lines)')).toBeTruthy();
    await user().click(within(dialog).getByLabelText('Payment method'));
    await user().click(await screen.findByRole('option', { name: 'Bank transfer' }));
    await user().click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(shownSnack()).toBe('Remittance batch created.'));
    const sent = body(standIn.callsTo('rpc', 'create_agrovet_remittance_batch')[0]);
    // The store id and the opening moment are not known beforehand, so only the shape made by
    // `remittanceKey` is checked: "remit:", a store, and digits after the last colon, as in
    // `remit:store-1:1767000000000`.
    expect(sent).toMatchObject({ p_payment_method: 'bank_transfer', p_idempotency_key: expect.stringMatching(/^remit:.+:\d+$/) });
    // The four digits of the batch number are left open and only the sequence 001 is fixed. The
    // stored `bank_transfer` reads "bank transfer" on the card.
    const card = await screen.findByText(/^RB-\d{4}-001 · draft · bank transfer$/);
    // The card's button is reachable once the create dialog has gone.
    await user().click(await within(card.closest('div')!.parentElement!).findByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(shownSnack()).toBe('Remittance batch approved.'));
    expect(await screen.findByText(/^RB-\d{4}-001 · approved · bank transfer$/)).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'New batch' }));
    expect(await screen.findByText('No unremitted deduction lines are available for batching.')).toBeTruthy();
    // Checked after the message has appeared, so the missing dialog is not just one that has yet
    // to open.
    expect(screen.queryByRole('dialog', { name: 'Create remittance batch' })).toBeNull();
  });

  it('sends nothing for a two-letter note and rejects the seeded dispute with the switch off', async () => {
    const { standIn } = await openFinance();
    await user().click(screen.getByRole('button', { name: 'Deduction disputes' }));
    const tile = await screen.findByText('Kiambu Agro Supplies · The fungicide was returned unopened.');
    // The button is looked up inside the tile, by climbing from its text to the nearest div and
    // then that div's parent, so a change in the tile's nesting breaks this. The same tile element
    // serves both calls, which needs it to stay on the page after the first dialog closes.
    const resolve = async () => user().click(await within(tile.closest('div')!.parentElement!).findByRole('button', { name: 'Resolve' }));
    await resolve();
    // Reassigned below, because reopening gives a new dialog element and the first one is gone.
    let dialog = await screen.findByRole('dialog', { name: 'Resolve credit deduction dispute' });
    await user().type(within(dialog).getByLabelText('Resolution notes'), 'ab');
    await user().click(within(dialog).getByRole('button', { name: 'Submit' }));
    // Two letters are too few, yet the dialog closes all the same. Waiting for that first keeps
    // the check for no calls from running before the submit has been handled.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Resolve credit deduction dispute' })).toBeNull());
    expect(standIn.callsTo('rpc', 'resolve_credit_deduction_dispute')).toEqual([]);
    await resolve();
    dialog = await screen.findByRole('dialog', { name: 'Resolve credit deduction dispute' });
    // The switch starts on, meaning the dispute is upheld, so one click turns it off and
    // `p_upheld` goes out as false.
    await user().click(within(dialog).getByRole('switch'));
    await user().type(within(dialog).getByLabelText('Resolution notes'), 'Receipt shows it was used');
    await user().click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(shownSnack()).toBe('Dispute rejected.'));
    expect(body(standIn.callsTo('rpc', 'resolve_credit_deduction_dispute')[0])).toMatchObject({ p_upheld: false, p_resolution: 'Receipt shows it was used' });
    // The seed holds one open dispute, so rejecting it empties the list.
    expect(await screen.findByText('No open disputes')).toBeTruthy();
  });

  it("shows a batch's claw-back beside its deductions", async () => {
    await openFinance((db) => {
      // An existing deduction line lends its organization and store, so the inserted batch belongs
      // to this manager's cooperative and shows a store name the page can resolve.
      const [line] = db.find('settlement_credit_deduction_lines', () => true);
      // The three amounts are stored as written and have to agree by hand: 7140 - 2000 = 5140. The
      // card's headline is the net 5140, with the two parts on a line of their own.
      db.insert('agrovet_remittance_batches', { remittance_batch_id: 'rb-2', organization_id: line.organization_id, agrovet_store_id: line.agrovet_store_id, batch_number: 'RB-2026-002', gross_amount: 7140, clawback_amount: 2000, total_amount: 5140, line_count: 1, payment_method: 'bank_transfer', status: 'draft', created_at: '2026-03-01T00:00:00.000Z' });
    });
    await user().click(screen.getByRole('button', { name: 'Remittance' }));
    expect(await screen.findByText('Kiambu Agro Supplies · KES 5140')).toBeTruthy();
    expect(screen.getByText('Deductions KES 7140 less claw-back KES 2000')).toBeTruthy();
  });

  it('keeps the dispute dialog open with its decision and notes when the backend refuses, and names why', async () => {
    const { standIn } = await openFinance();
    await user().click(screen.getByRole('button', { name: 'Deduction disputes' }));
    const tile = await screen.findByText('Kiambu Agro Supplies · The fungicide was returned unopened.');
    await user().click(await within(tile.closest('div')!.parentElement!).findByRole('button', { name: 'Resolve' }));
    const dialog = await screen.findByRole('dialog', { name: 'Resolve credit deduction dispute' });
    await user().type(within(dialog).getByLabelText('Resolution notes'), 'Returned unopened');
    // Set up only once the dialog is open, right before Submit, so the refusal falls on this call.
    standIn.failNext({ kind: 'rpc', target: 'resolve_credit_deduction_dispute' }, { status: 400, message: 'This dispute is already resolved.' });
    await user().click(within(dialog).getByRole('button', { name: 'Submit' }));
    // Role queries skip elements hidden from the accessibility tree unless `hidden` is set.
    const bar = await screen.findByRole('alert', { hidden: true });
    expect(within(bar).getByText('This dispute is already resolved.')).toBeTruthy();
    const still = screen.getByRole('dialog', { name: 'Resolve credit deduction dispute' });
    // `toHaveProperty` reads the live DOM property; text typed by a user is held there and need
    // not show in the `value` attribute.
    expect(within(still).getByLabelText('Resolution notes')).toHaveProperty('value', 'Returned unopened');
    // The switch was not touched, so this is its starting position, kept through the refusal.
    expect(within(still).getByRole('switch')).toHaveProperty('checked', true);
  });

  it('offers the unpaid balance, refills it for another record, and approves the draw it requested', async () => {
    const { standIn } = await openFinance((db) => {
      // Picks the seeded spray credit by its total and farmer. The expected 8100 unpaid below
      // means 1500 of its 9600 is already repaid.
      const [row] = db.find('agrovet_input_financing', (r) => r.total_cost === 9600 && r.farmer_phone === SEED_FARMER);
      // The stored id is taken off so that the copy can carry its own; the other columns go along,
      // which gives the new credit the same organization and the same standing as the seeded one.
      const { id: _stored, ...columns } = row;
      // The date in 2099 makes this the newest credit, and the dialog is expected to start on it.
      db.insert('agrovet_input_financing', { ...columns, id: 'fin-12000', item_name: 'NPK 17:17:17', total_cost: 12000, amount_repaid: 4500, created_at: '2099-01-01T00:00:00Z' });
    });
    await user().click(screen.getByRole('button', { name: 'Guarantee reserve' }));
    expect(await screen.findByText('No shortfalls awaiting approval')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Request shortfall' }));
    const dialog = await screen.findByRole('dialog', { name: 'Request guarantee shortfall' });
    // The label carries the limit, 12000 - 4500 = 7500, and the field starts filled with that same
    // figure.
    const amount = within(dialog).getByLabelText('Shortfall amount (max KES 7500)');
    expect(amount).toHaveProperty('value', '7500');
    await user().click(within(dialog).getByLabelText('Financing record'));
    // 9600 - 1500 = 8100. No draw has been made on this credit, so the option has no "left to
    // draw" ending.
    await user().click(await screen.findByRole('option', { name: `Coffee Berry Disease Spray 1L · ${SEED_FARMER} · unpaid KES 8100` }));
    // Looked up again because the limit is part of the label, which changes with the chosen
    // record.
    expect(within(dialog).getByLabelText('Shortfall amount (max KES 8100)')).toHaveProperty('value', '8100');
    await user().clear(within(dialog).getByLabelText('Reason'));
    await user().type(within(dialog).getByLabelText('Reason'), 'ab');
    await user().click(within(dialog).getByRole('button', { name: 'Submit' }));
    // As with the dispute notes, a reason of two letters closes the dialog and sends nothing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Request guarantee shortfall' })).toBeNull());
    expect(standIn.callsTo('rpc', 'request_cooperative_guarantee_shortfall')).toEqual([]);

    // Waits for the button, since the page behind is out of reach of role queries until the dialog
    // has gone.
    await user().click(await screen.findByRole('button', { name: 'Request shortfall' }));
    await user().click(within(await screen.findByRole('dialog', { name: 'Request guarantee shortfall' })).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(shownSnack()).toBe('Guarantee shortfall submitted for approval.'));
    // The reopened dialog is submitted untouched, so this also shows that it starts afresh: the
    // first record, its full 7500 and the prefilled reason, not the spray or the "ab" left before.
    // `toEqual` allows no further parameters in the call.
    expect(body(standIn.callsTo('rpc', 'request_cooperative_guarantee_shortfall')[0])).toEqual({ p_financing_id: 'fin-12000', p_amount: 7500, p_reason: 'Season-end zedevezo recovery shortfall' });
    await user().click(await screen.findByRole('button', { name: 'Approve' }));
    // The page and the dialog both have an "Approve" button, so the second click is limited to the
    // dialog.
    await user().click(within(await screen.findByRole('dialog', { name: 'Approve guarantee reserve draw' })).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(shownSnack()).toBe('Guarantee draw approved.'));
    // The backend makes this id, so the test reads it from the approval call and derives the
    // expected key from it. The key holds no moment, unlike a remittance key, so approving the
    // same draw again would repeat it.
    const shortfallId = String(body(standIn.callsTo('rpc', 'approve_cooperative_guarantee_shortfall')[0])['p_shortfall_id']);
    expect(body(standIn.callsTo('rpc', 'approve_cooperative_guarantee_shortfall')[0])['p_idempotency_key']).toBe(`guarantee:${shortfallId}`);
    expect(await screen.findByText('No shortfalls awaiting approval')).toBeTruthy();
  });

  it('offers only what earlier draws leave, the backend holding the amount to it, and offers no credit drawn in full', async () => {
    const { standIn } = await openFinance((db) => {
      const [spray] = db.find('agrovet_input_financing', (r) => r.total_cost === 9600 && r.farmer_phone === SEED_FARMER);
      const { id: _stored, ...columns } = spray;
      // Newest by date, as in the test before, so only its used-up balance can keep this credit
      // from being offered first.
      db.insert('agrovet_input_financing', { ...columns, id: 'fin-12000', item_name: 'NPK 17:17:17', total_cost: 12000, amount_repaid: 4500, created_at: '2099-01-01T00:00:00Z' });
      // the spray owes 8,100 of which the reserve paid 2,000; the NPK's 7,500 is held in full by a pending draw
      db.insert('cooperative_guarantee_shortfalls', { shortfall_id: 'draw-1', organization_id: spray.organization_id, financing_id: spray.id, amount: 2000, status: 'approved', reason_context: 'Earlier draw', requested_at: '2026-01-01T00:00:00Z' });
      db.insert('cooperative_guarantee_shortfalls', { shortfall_id: 'draw-2', organization_id: spray.organization_id, financing_id: 'fin-12000', amount: 7500, status: 'pending', reason_context: 'Hail', requested_at: '2026-01-02T00:00:00Z' });
    });
    await user().click(screen.getByRole('button', { name: 'Guarantee reserve' }));
    await user().click(await screen.findByRole('button', { name: 'Request shortfall' }));
    const dialog = await screen.findByRole('dialog', { name: 'Request guarantee shortfall' });
    // The spray has 8100 - 2000 = 6100 left, while the NPK has 7500 - 7500 = 0 and is passed over,
    // although its draw is only pending.
    const amount = within(dialog).getByLabelText('Shortfall amount (max KES 6100)');
    expect(amount).toHaveProperty('value', '6100');
    await user().click(within(dialog).getByLabelText('Financing record'));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([`Coffee Berry Disease Spray 1L · ${SEED_FARMER} · unpaid KES 8100 · KES 6100 left to draw`]);
    // Closes the list of options without choosing; the dialog stays open for the steps below.
    await user().keyboard('{Escape}');
    await user().clear(amount);
    // One cent over the limit, the smallest excess a shilling amount can have.
    await user().type(amount, '6100.01');
    // sent as typed, and refused: the dialog keeps it
    await user().click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(standIn.callsTo('rpc', 'request_cooperative_guarantee_shortfall')).toHaveLength(1));
    expect(body(standIn.callsTo('rpc', 'request_cooperative_guarantee_shortfall')[0])).toMatchObject({ p_amount: 6100.01 });
    const bar = await screen.findByRole('alert', { hidden: true });
    expect(within(bar).getByText('A shortfall may be at most the unpaid balance of KES 6100.')).toBeTruthy();
    expect(within(dialog).getByLabelText('Shortfall amount (max KES 6100)')).toHaveProperty('value', '6100.01');

    await user().clear(amount);
    await user().type(amount, '6100');
    await user().click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(shownSnack()).toBe('Guarantee shortfall submitted for approval.'));
    // Index 1 is the second attempt; the refused one stays recorded at 0.
    expect(body(standIn.callsTo('rpc', 'request_cooperative_guarantee_shortfall')[1])).toMatchObject({ p_amount: 6100 });
    // both credits are now covered: none is offered, and no dialog opens
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(2));
    // Of the two drafts now waiting, one was inserted as pending and the other was just requested.
    // The spray is down to 8100 - 2000 - 6100 = 0.
    await user().click(screen.getByRole('button', { name: 'Request shortfall' }));
    expect(await screen.findByText('The guarantee reserve already covers every unpaid disbursed policy-scoped financing record.')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Request guarantee shortfall' })).toBeNull();
  });

  it('shows the backend reason of a refused shortfall and keeps the dialog with what was typed', async () => {
    // `standIn` is used to read the recorded calls, `backend` to reach the tables while the page
    // is already open.
    const { standIn, backend } = await openFinance();
    await user().click(screen.getByRole('button', { name: 'Guarantee reserve' }));
    await user().click(await screen.findByRole('button', { name: 'Request shortfall' }));
    const dialog = await screen.findByRole('dialog', { name: 'Request guarantee shortfall' });
    expect(within(dialog).getByLabelText('Shortfall amount (max KES 8100)')).toHaveProperty('value', '8100');
    // another officer's draw is approved while this dialog is open: the 8,100 offered is no longer all left
    const [row] = backend.standIn.db.find('agrovet_input_financing', (r) => r.total_cost === 9600 && r.farmer_phone === SEED_FARMER);
    // Written straight to the table, so the open dialog hears nothing of it and still offers 8100.
    backend.standIn.db.insert('cooperative_guarantee_shortfalls', { shortfall_id: 'draw-1', organization_id: row.organization_id, financing_id: row.id, amount: 2000, status: 'approved', reason_context: 'Earlier draw', requested_at: '2026-01-01T00:00:00Z' });
    await user().clear(within(dialog).getByLabelText('Reason'));
    await user().type(within(dialog).getByLabelText('Reason'), 'Harvest failed after hail');
    // Sends the 8100 the dialog still holds, which the backend measures against 8100 - 2000 =
    // 6100.
    await user().click(within(dialog).getByRole('button', { name: 'Submit' }));
    // the page behind the open dialog is hidden from the accessibility tree, the bar included
    const bar = await screen.findByRole('alert', { hidden: true });
    expect(within(bar).getByText('A shortfall may be at most the unpaid balance of KES 6100.')).toBeTruthy();
    expect(within(bar).getByText('Cloud Sync Notice')).toBeTruthy();
    const still = screen.getByRole('dialog', { name: 'Request guarantee shortfall' });
    expect(within(still).getByLabelText('Reason')).toHaveProperty('value', 'Harvest failed after hail');
    // The refused request went out once and was not repeated by itself.
    expect(standIn.callsTo('rpc', 'request_cooperative_guarantee_shortfall')).toHaveLength(1);
  });

  it('keeps the attribution dialog open on a short reason and attributes with a one-letter reference', async () => {
    // Marks the credits whose id starts with "FIN-" as disbursed. Exactly one may end up eligible,
    // because the single "Review" button looked up below would fail on several matches.
    const { standIn } = await openFinance((db) => db.update('agrovet_input_financing', (r) => String(r.id).startsWith('FIN-'), { approval_status: 'disbursed' }));
    await user().click(screen.getByRole('button', { name: 'Credit approvals' }));
    await user().click(await screen.findByRole('button', { name: 'Attribute legacy credits' }));
    await user().click(await screen.findByRole('button', { name: 'Review' }));
    const dialog = await screen.findByRole('dialog', { name: 'Attribute legacy credit' });
    await user().type(within(dialog).getByLabelText('Board resolution reference'), 'R');
    await user().type(within(dialog).getByLabelText('Attribution reason'), 'ab');
    await user().click(within(dialog).getByRole('button', { name: 'Attribute' }));
    // Here a short reason keeps the dialog open with a message, whereas the dispute and shortfall
    // dialogs close. The one-letter reference is enough; the two-letter reason is what holds it
    // back.
    expect(await screen.findByText('A board resolution reference and reason are required.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Attribute legacy credit' })).toBeTruthy();
    expect(standIn.callsTo('rpc', 'attribute_legacy_cooperative_credit')).toEqual([]);
    // Typing adds to what is there, so "ab" becomes "abc", and three letters pass.
    await user().type(within(dialog).getByLabelText('Attribution reason'), 'c');
    await user().click(within(dialog).getByRole('button', { name: 'Attribute' }));
    await waitFor(() => expect(shownSnack()).toBe('Legacy credit attributed to the cooperative.'));
    expect(body(standIn.callsTo('rpc', 'attribute_legacy_cooperative_credit')[0])).toMatchObject({ p_resolution_reference: 'R', p_reason: 'abc' });
    expect(await screen.findByText('No eligible legacy credits require attribution.')).toBeTruthy();
    // back on the queue, which loads again
    const lists = standIn.callsTo('rpc', 'list_pending_policy_credit_requests_for_finance').length;
    // More than one "Back" button can be on the page, and the last in document order is the one of
    // the attribution view. The calls are counted before the click, so exactly one new load must
    // follow it.
    await user().click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(standIn.callsTo('rpc', 'list_pending_policy_credit_requests_for_finance').length).toBe(lists + 1));
  });
});

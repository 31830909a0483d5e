/*
 * Covers the contract rules first as plain function calls, then the contract and adjustment pages
 * through the rendered finance workspace on a development backend. The page tests share one helper
 * that signs in, opens a tile and waits for its page. From there they act as a user would and
 * check both what the screen shows and what was sent to the backend. The banner test moves a fake
 * clock by hand, so its times are exact and nothing really waits.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { FakeClock } from '../../../platform/clock';
import { FIRST_OPENING, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { coopUser, devBackendPerTest, financeManagerAtSeededHub } from '../testCoop';
import { checkContractInputs, contractCardLines, isContractEditable } from './contracts';

const dev = devBackendPerTest();
const user = coopUser;
const MANAGER = '+254734400001';

describe('the contract rules', () => {
  // Zero is a valid price, but an empty entry is not. The two need separate rows because
  // JavaScript's Number('') is 0, so a plain conversion would let a blank price through as free.
  it.each([
    ['0', { code: 'GC-1', price: 0, grade: null }],
    ['42.5', { code: 'GC-1', price: 42.5, grade: null }],
    ['-1', { error: 'Enter a valid non-negative price per kg.' }],
    ['', { error: 'Enter a valid non-negative price per kg.' }],
    ['abc', { error: 'Enter a valid non-negative price per kg.' }],
  ])('a price of "%s" gives %j', (price, result) => {
    // The padded code and the blank grade are the same in each row: a valid price therefore also
    // shows that the code is trimmed to "GC-1" and that a grade of spaces becomes null.
    expect(checkContractInputs(true, ' GC-1 ', price, '  ')).toEqual(result);
  });

  it('checks the code only when creating', () => {
    // "GC" has two characters, one short of the minimum, and the price is valid, so the code alone
    // causes the refusal.
    expect(checkContractInputs(true, 'GC', '1', '')).toEqual({ error: 'Enter a contract code of at least 3 characters.' });
    // The same short code passes when editing, while the grade is still trimmed.
    expect(checkContractInputs(false, 'GC', '1', ' cherry_a ')).toEqual({ code: 'GC', price: 1, grade: 'cherry_a' });
  });

  it.each([
    [{ contract_id: 'c' }, new Set<string>(), true],
    [{ contract_id: 'c', active: true }, new Set(['c']), false],
    [{ contract_id: 'c', active: false }, new Set<string>(), false],
    [{ contract_id: 'c', active: null }, new Set<string>(), true],
  ])('%j with settled %j is editable: %s', (contract, settled, editable) => {
    // Two things lock a contract: its id among the settled ones, or an active flag of exactly
    // false. A missing or null flag counts as active, as the first and last rows show.
    expect(isContractEditable(contract, settled)).toBe(editable);
  });

  it('writes the currency and form lines', () => {
    // With no currency on the row the line falls back to KES, and with no product form the second
    // line is left out entirely.
    expect(contractCardLines({ settlement_trigger: 'destination_acceptance', price_per_kg: 42.5 })).toEqual(['Destination receipt • KES 42.5/kg']);
    // An unrecognised trigger still produces a readable line, and the form is printed as stored.
    expect(contractCardLines({ settlement_trigger: 'x', currency: 'UGX', price_per_kg: 3000, product_form: 'wet_parchment' })).toEqual(['Unknown trigger • UGX 3000/kg', 'Form: wet_parchment']);
  });
});

/** Opens the finance workspace and then the tile's page, once the workspace and then the page have loaded. */
async function openPage(tile: string, page: string) {
  // The workspace opens first and the page appears over it as a dialog, so the tile must be found
  // and clicked before the page can be awaited.
  const opened = await financeManagerAtSeededHub(dev, MANAGER, '/aggregator/finance');
  await user().click(await screen.findByRole('button', { name: tile }, FIRST_OPENING));
  await screen.findByRole('dialog', { name: page }, FIRST_OPENING);
  return opened;
}

describe('purchase contracts on the development backend', SCREEN_TEST_TIMEOUT, () => {
  it('creates a contract, edits it without its code, and locks the one a settlement used', async () => {
    const { standIn } = await openPage('Contracts', 'Purchase contracts');
    // The code is text deep inside a card; climbing to the card's root limits the following
    // queries to this contract and ignores the others on the page.
    const seeded = (await screen.findByText('PC-2026-GREEN')).closest('.MuiCard-root') as HTMLElement;
    expect(within(seeded).getByText('Locked — already used in a settlement')).toBeTruthy();
    // The edit button of a locked contract is absent, not merely disabled, which is why the query
    // expects null.
    expect(within(seeded).queryByRole('button', { name: /Edit contract/ })).toBeNull();

    await user().click(screen.getByRole('button', { name: 'New contract' }));
    let dialog = await screen.findByRole('dialog', { name: 'Create purchase contract' });
    await user().type(within(dialog).getByLabelText('Contract code'), 'GC-2026-001');
    await user().type(within(dialog).getByLabelText('Intake grade (optional)'), 'cherry_a');
    await user().type(within(dialog).getByLabelText('Price per kg'), '42.5');
    await user().click(within(dialog).getByRole('button', { name: 'Create contract' }));
    const card = (await screen.findByText('GC-2026-001')).closest('.MuiCard-root') as HTMLElement;
    expect(within(card).getByText('Facility acceptance • KES 42.5/kg')).toBeTruthy();
    // The grade was typed as "cherry_a" but travels as "CH_A": the input check leaves it as typed,
    // so the conversion happens between that check and the call. The untouched form select arrives
    // as null.
    expect(standIn.callsTo('rpc', 'create_facility_purchase_contract')[0].body).toMatchObject({ p_contract_code: 'GC-2026-001', p_intake_grade: 'CH_A', p_price_per_kg: 42.5, p_product_form: null });

    await user().click(within(card).getByRole('button', { name: 'Edit contract GC-2026-001' }));
    dialog = await screen.findByRole('dialog', { name: 'Edit purchase contract' });
    expect(within(dialog).getByLabelText('Contract code')).toHaveProperty('readOnly', true);
    // Typing appends to what a field holds, so both are cleared first. The emptied grade is also
    // part of the test, since it has to reach the backend as null.
    await user().clear(within(dialog).getByLabelText('Intake grade (optional)'));
    await user().clear(within(dialog).getByLabelText('Price per kg'));
    await user().type(within(dialog).getByLabelText('Price per kg'), '0');
    await user().click(within(dialog).getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Facility acceptance • KES 0/kg')).toBeTruthy();
    const update = standIn.callsTo('rpc', 'update_facility_purchase_contract')[0].body as Record<string, unknown>;
    // toMatchObject ignores extra keys, so the absence of the code needs its own check.
    expect(update).not.toHaveProperty('p_contract_code');
    expect(update).toMatchObject({ p_price_per_kg: 0, p_intake_grade: null, p_effective_to: null });
  });

  it('replaces the error banner at once, and the first banner\u2019s timer leaves the second', async () => {
    const { state, standIn } = await openPage('Contracts', 'Purchase contracts');
    // The dialog takes its timers from this same clock, so advancing it here is what makes the
    // banner expire.
    const clock = state.services.clock as FakeClock;
    await user().click(await screen.findByRole('button', { name: 'New contract' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create purchase contract' });
    // Code and price are both empty, and the message about the code shows that it is checked
    // first.
    await user().click(within(dialog).getByRole('button', { name: 'Create contract' }));
    expect(within(screen.getByTestId('contract-error-banner')).getByText('Enter a contract code of at least 3 characters.')).toBeTruthy();
    // 3000 of the first banner's 5000 ms have passed when the second submit replaces it.
    act(() => clock.advance(3000));
    await user().type(within(dialog).getByLabelText('Contract code'), 'PC-2026-GREEN');
    await user().type(within(dialog).getByLabelText('Price per kg'), 'abc');
    await user().click(within(dialog).getByRole('button', { name: 'Create contract' }));
    expect(within(screen.getByTestId('contract-error-banner')).getByText('Enter a valid non-negative price per kg.')).toBeTruthy();
    // Now at 6000 ms: the first banner's timer would have fired at 5000, yet the second must still
    // be showing, as it is due at 8000.
    act(() => clock.advance(3000));
    expect(screen.getByTestId('contract-error-banner')).toBeTruthy();
    // Reaches 8100 ms, just past the second banner's end.
    act(() => clock.advance(2100));
    expect(screen.queryByTestId('contract-error-banner')).toBeNull();
    // the backend's refusal shows in its own words and the dialog stays
    await user().clear(within(dialog).getByLabelText('Price per kg'));
    await user().type(within(dialog).getByLabelText('Price per kg'), '80');
    await user().click(within(dialog).getByRole('button', { name: 'Create contract' }));
    await waitFor(() => expect(within(screen.getByTestId('contract-error-banner')).getByText('A purchase contract "PC-2026-GREEN" already exists at this facility.')).toBeTruthy());
    // Exactly one call: the two earlier submits were refused by the input check and never reached
    // the backend.
    expect(standIn.callsTo('rpc', 'create_facility_purchase_contract')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Create purchase contract' })).toBeTruthy();
  });
});

describe('settlement adjustments on the development backend', SCREEN_TEST_TIMEOUT, () => {
  it('rejects with the switch off and a blank note, then approves the other and empties the list', async () => {
    const { backend, standIn } = await openPage('Adjustments', 'Settlement adjustments');
    expect(await screen.findByText('levy • KES 150')).toBeTruthy();
    const [seeded] = backend.standIn.db.rows('farmer_settlement_adjustments');
    // The stored id is dropped so that the copy inserted below does not reuse it. A different type
    // and amount make the copy recognisable by its text.
    const { id: _stored, ...columns } = seeded;
    backend.standIn.db.insert('farmer_settlement_adjustments', { ...columns, adjustment_id: 'adj-2', adjustment_type: 'credit_offset', deduction_amount: 40, reason: null, requested_at: '2020-01-01T00:00:00Z' });
    // The open page loaded its list before the insert, so it is left and opened again to show the
    // new row.
    await user().click(screen.getByRole('button', { name: 'Back' }));
    await user().click(await screen.findByRole('button', { name: 'Adjustments' }));
    const offset = (await screen.findByText('credit_offset • KES 40')).closest('.MuiCard-root') as HTMLElement;
    await user().click(within(offset).getByRole('button', { name: 'Review' }));
    let dialog = await screen.findByRole('dialog', { name: 'Review settlement adjustment' });
    // The switch starts at approval, so a single click turns the request into a rejection.
    await user().click(within(dialog).getByRole('switch'));
    expect(within(dialog).getByText('Reject request')).toBeTruthy();
    await user().type(within(dialog).getByLabelText('Finance note (optional)'), '   ');
    await user().click(within(dialog).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(screen.queryByText('credit_offset • KES 40')).toBeNull());
    // toEqual compares the whole body: the note of three spaces is sent as an empty string, and no
    // other parameters go along.
    expect(standIn.callsTo('rpc', 'approve_farmer_settlement_adjustment')[0].body).toEqual({ p_adjustment_id: 'adj-2', p_approve: false, p_approval_note: '' });

    // The page is reachable again once the closing dialog has gone.
    await user().click(await screen.findByRole('button', { name: 'Review' }));
    dialog = await screen.findByRole('dialog', { name: 'Review settlement adjustment' });
    await user().click(within(dialog).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('No pending adjustments')).toBeTruthy();
    // The empty list alone would not prove what was decided, so the stored row is checked for its
    // approved status as well.
    expect(backend.standIn.db.find('farmer_settlement_adjustments', (r) => r.adjustment_id === seeded.adjustment_id)[0].status).toBe('approved');
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { clearLogLines, logLines } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import { hubOnStandIn } from '../testLots';
import { showLotDispatchSheet, type LotDispatchOutcome } from './LotDispatchSheet';

/**
 * Given to the whole describe block, so each case may run for up to 180 seconds.
 */
const TIMEOUT = { timeout: 180_000 };
// Overlays and the backend client outlive a single render, so both are reset here; otherwise a
// dialog left open by one case could be found by the next.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Seeds a lot of two batches whose totals the cases rely on: 60.5 + 39.5 = 100 kg and 2 + 1 = 3
 * bags. MILL is the facility the cases pick as destination.
 */
async function sheetForLot(width = 390) {
  const hub = await hubOnStandIn();
  hub.standIn.db.insert('trace_facilities', { facility_id: 'MILL', facility_name: 'Othaya Wet Mill', facility_type: 'wet_mill', county: 'Nyeri', active: true });
  const lot = hub.seed.lot('L-1', { lot_code: 'LOT-1' });
  hub.seed.received('B-1', 60.5, 2, { batch_status: 'allocated', aggregate_lot_id: 'L-1' });
  hub.seed.received('B-2', 39.5, 1, { batch_status: 'allocated', aggregate_lot_id: 'L-1' });
  hub.seed.input('L-1', 'B-1', 60.5, 2);
  hub.seed.input('L-1', 'B-2', 39.5, 1);
  renderHubScreen(hub.state, <p>lots screen</p>, { width });
  // The row handed to the sheet is a copy of the lot with its input rows nested in it.
  const lotRow: Row = { ...lot, aggregate_lot_inputs: hub.standIn.db.find('aggregate_lot_inputs', (i) => i.aggregate_lot_id === 'L-1') };
  // 'open' marks a promise that has not settled, which undefined could not do because that is also
  // the result of leaving the sheet.
  let outcome: LotDispatchOutcome | undefined | 'open' = 'open';
  // Not awaited: the promise settles only when the sheet closes, so waiting here would block the
  // helper.
  void showLotDispatchSheet(hub.state, lotRow).then((o) => (outcome = o));
  const dialog = await screen.findByRole('dialog', { name: 'Issue Lot Dispatch' });
  // The outcome is returned as a function because the variable is reassigned after this return; a
  // plain value would stay 'open' for good.
  return { hub, dialog, outcome: () => outcome };
}

/**
 * Finds each box by its caption and clears it first, so a second call replaces the earlier text
 * instead of adding to it.
 */
async function fill(user: UserEvent, dialog: HTMLElement, values: Record<string, string>) {
  for (const [caption, text] of Object.entries(values)) {
    const box = within(dialog).getByRole('textbox', { name: caption });
    await user.clear(box);
    await user.type(box, text);
  }
}

/**
 * The stray spaces are deliberate: the request and the log line are expected to carry the trimmed
 * values.
 */
const FILLED = { 'TRUCK REGISTRATION NO.': ' KCF 890X ', 'SECURITY SEAL NO.': 'SEAL-984211 ', 'DRIVER FULL NAME': ' Peter Kamau', 'DRIVER PHONE NO.': ' 0712345678 ' };

describe('the lot dispatch sheet', TIMEOUT, () => {
  it('issues the waybill against the stand-in and closes with it, the toast over the screen below', async () => {
    const { hub, dialog, outcome } = await sheetForLot();
    expect(within(dialog).getByText('LOT-1')).toBeTruthy();
    expect(within(dialog).getByText('100.0 KG')).toBeTruthy();
    expect(within(dialog).getByText('3 Bags')).toBeTruthy();
    const user = userEvent.setup();
    // the hub itself is never offered once its id has arrived
    await waitFor(() => expect(within(dialog).getAllByRole('button', { name: /Mill|Hub/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Othaya Wet Mill']));
    await user.click(within(dialog).getByRole('button', { name: 'Othaya Wet Mill' }));
    await fill(user, dialog, FILLED);
    clearLogLines();
    await user.click(within(dialog).getByRole('button', { name: 'Issue Dispatch Waybill' }));

    await waitFor(() => expect(outcome()).not.toBe('open'));
    const result = outcome() as Row;
    expect(result).toMatchObject({ destination: 'Othaya Wet Mill', origin_facility_name: 'Collection Hub', status: 'dispatched', total_weight_kg: 100, total_bags: 3 });
    expect(String(result.waybill_number)).toMatch(/^WB-\d{8}-0001$/);
    expect(String(result.qr_token)).toMatch(/^[0-9a-f]{64}$/);
    // Comparing serialised bodies in an array pins the number of calls to one and also the order
    // of the keys.
    expect(hub.standIn.callsTo('rpc', 'dispatch_aggregate_lot').map((c) => JSON.stringify(c.body))).toEqual([
      JSON.stringify({ p_aggregate_lot_id: 'L-1', p_destination_facility_id: 'MILL', p_truck_number: 'KCF 890X', p_driver_name: 'Peter Kamau', p_driver_phone: '0712345678', p_seal_number: 'SEAL-984211' }),
    ]);
    // the restore ran before the result: the cached batches have left with the lot
    expect(hub.state.harvestBatchList.map((b) => b.batchStatus)).toEqual(['dispatched', 'dispatched']);
    expect(await screen.findByText(`Dispatched Lot LOT-1 successfully! Waybill: ${result.waybill_number}`)).toBeTruthy();
    // The phone number is masked in the log: 0712345678 keeps its first four and last three
    // digits.
    expect(logLines()).toContain('[UI ACTION] Submitting dispatch for lot LOT-1. Facility: MILL, Truck: KCF 890X, Driver: Peter Kamau, Phone: 0712***678, Seal: SEAL-984211');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Issue Lot Dispatch' })).toBeNull());
  });

  it('checks the trimmed fields and the destination before sending anything', async () => {
    const { hub, dialog } = await sheetForLot();
    const user = userEvent.setup();
    // Trimmed, these are 2 and 6 characters and fail; untrimmed they would be 4 and 8, longer than
    // the 3 and 7 accepted below.
    await fill(user, dialog, { ...FILLED, 'TRUCK REGISTRATION NO.': ' KC ', 'DRIVER PHONE NO.': ' 071234 ' });
    await user.click(within(dialog).getByRole('button', { name: 'Issue Dispatch Waybill' }));
    expect(within(dialog).getByText('Enter valid truck reg')).toBeTruthy();
    expect(within(dialog).getByText('Enter valid phone')).toBeTruthy();
    expect(within(dialog).getByText('Select destination facility')).toBeTruthy();
    await fill(user, dialog, { 'TRUCK REGISTRATION NO.': 'KCA', 'DRIVER PHONE NO.': '0712345' });
    await user.click(within(dialog).getByRole('button', { name: 'Issue Dispatch Waybill' }));
    expect(within(dialog).queryByText('Enter valid truck reg')).toBeNull();
    expect(within(dialog).queryByText('Enter valid phone')).toBeNull();
    // The second attempt has valid texts but still no destination, and that alone holds the
    // request back.
    expect(hub.standIn.callsTo('rpc', 'dispatch_aggregate_lot')).toHaveLength(0);
  });

  it('keeps the sheet open with the refusal in its banner', async () => {
    const { hub, dialog, outcome } = await sheetForLot();
    hub.standIn.db.update('aggregate_lots', { aggregate_lot_id: 'L-1' }, { status: 'dispatched' });
    const user = userEvent.setup();
    await user.click(await within(dialog).findByRole('button', { name: 'Othaya Wet Mill' }));
    await fill(user, dialog, FILLED);
    await user.click(within(dialog).getByRole('button', { name: 'Issue Dispatch Waybill' }));
    expect((await within(dialog).findByRole('alert')).textContent).toContain('Aggregate lot LOT-1 is already dispatched.');
    expect(outcome()).toBe('open');
    expect(within(dialog).getByRole('button', { name: 'Issue Dispatch Waybill' })).toHaveProperty('disabled', false);
  });

  it('closes after a dispatch that went through without a waybill row, so it cannot be sent twice', async () => {
    const { hub, dialog, outcome } = await sheetForLot();
    // The call itself succeeds but returns no row, which is the case where the lot has left and no
    // waybill can be shown.
    hub.standIn.onRpc('dispatch_aggregate_lot', () => []);
    const user = userEvent.setup();
    await user.click(await within(dialog).findByRole('button', { name: 'Othaya Wet Mill' }));
    await fill(user, dialog, FILLED);
    await user.click(within(dialog).getByRole('button', { name: 'Issue Dispatch Waybill' }));
    // Null, not undefined: the caller can tell this ending from a user who simply left.
    await waitFor(() => expect(outcome()).toBeNull());
    expect(screen.getByTestId('snack-bar').textContent).toBe('The aggregate dispatch service returned an invalid response.');
  });

  // Pins both sides of the limit: 420 itself still stacks the fields, and two rows start at 421.
  it.each([
    [420, 'false'],
    [421, 'true'],
  ])('at %i pixels puts the logistics fields in two rows: %s', async (width, twoRows) => {
    const { dialog } = await sheetForLot(width);
    expect(within(dialog).getByTestId('logistics').dataset.twoRows).toBe(twoRows);
  });
});

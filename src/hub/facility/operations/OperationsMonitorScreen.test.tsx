import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { filtersOf } from '../../../../test/standInState';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import { HUB_OPERATOR, hubOnStandIn } from '../../lots/testLots';
import { markHubDataChanged } from '../hubData';
import OperationsMonitorScreen from './OperationsMonitorScreen';

/**
 * Milliseconds, so three minutes; passed to `describe`, it applies to each test in the block.
 */
const TIMEOUT = { timeout: 180_000 };
// The failed-void test ends with its dialog still open, so overlays are cleared here or the next
// test's screen queries could find them.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Seeds two dispatches on the road that differ in kind: D-9 carries the lot L-1, D-8 carries the
 * batch B2 directly. The expected texts below depend on these exact numbers, so a changed weight,
 * status or date here must be followed through the assertions.
 */
async function monitoredHub() {
  const hub = await hubOnStandIn();
  const db = hub.standIn.db;
  const facilityId = hub.hub.facilityId;
  hub.state.facility.activePrimaryFacilityId = facilityId;
  // No driver name is given, which is why the card is expected to read "Unknown Driver".
  db.insert('coop_dispatches', { dispatch_id: 'D-9', waybill_number: 'W-9', origin_facility_id: facilityId, destination: 'Othaya Mill', truck_number: 'KDA 123A', total_weight_kg: 600, total_bags: 10, status: 'dispatched', dispatcher_phone: HUB_OPERATOR, dispatched_at: '2026-03-06T08:00:00Z' });
  // Without a waybill number this dispatch is labelled by its id, so its card is found as "D-8".
  db.insert('coop_dispatches', { dispatch_id: 'D-8', origin_facility_id: facilityId, total_weight_kg: 60, total_bags: 1, status: 'dispatched', dispatched_at: '2026-03-05T08:00:00Z' });
  hub.seed.lot('L-1', { lot_code: 'AL-1', status: 'dispatched', processing_state: 'dispatched' });
  hub.seed.received('B1', 300, 5, { batch_status: 'dispatched', aggregate_lot_id: 'L-1' });
  hub.seed.input('L-1', 'B1', 300, 5);
  // This link is what lets the card of D-9 name the lot by its code, "Lot: AL-1", instead of
  // counting batches.
  db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-9', aggregate_lot_id: 'L-1', loaded_weight_kg: 600 });
  db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-8', batch_id: 'B2' });
  hub.seed.received('B2', 60, 1, { batch_status: 'dispatched' });
  // B3 is the one seeded batch that is held, so the held or rejected figure starts at 1; B4 below
  // is neither until a test rejects it.
  hub.seed.received('B3', 40, 1, { batch_status: 'held' });
  hub.seed.received('B4', 40, 1, { batch_status: 'received_at_coop' });
  // The fraction is deliberate input for the rounding: 300.4 is expected on the page as "300 kg".
  db.insert('facility_inventory_summary', { facility_id: facilityId, available_batch_count: 1, available_batch_weight_kg: 40, allocated_weight_kg: 300.4 });
  // 900 of 1000 kg is 90.0% and counts as nearly full; BIN-B at 100 of 1000 kg is 10% and does
  // not.
  hub.seed.location('BIN-A', 900, 1000);
  hub.seed.location('BIN-B', 100, 1000);
  // Opened a day before DS-2, so DS-2 has to be listed first. DS-3 belongs to another facility and
  // must not be listed at all.
  db.insert('traceability_disputes', { dispute_id: 'DS-1', facility_id: facilityId, status: 'open', opened_at: '2026-03-01T08:00:00Z', object_type: 'harvest_batch', object_id: 'B3', reason: 'Weight mismatch at intake' });
  db.insert('traceability_disputes', { dispute_id: 'DS-2', facility_id: facilityId, status: 'under_review', opened_at: '2026-03-02T08:00:00Z', object_type: 'aggregate_lot', object_id: 'AL-1', reason: 'Grade disputed' });
  db.insert('traceability_disputes', { dispute_id: 'DS-3', facility_id: 'other-hub', status: 'open', opened_at: '2026-03-03T08:00:00Z', object_type: 'harvest_batch', object_id: 'X', reason: 'Elsewhere' });
  // Restoring comes after the inserts, so the cached batch list already holds B3 when the screen
  // is first drawn.
  await hub.restore();
  return hub;
}

/**
 * The text content joins label and value with nothing between them, hence expectations such as
 * "Awaiting destination receipt2" for a value of 2.
 */
const figure = (label: string) => screen.getByRole('group', { name: label }).textContent;
/**
 * The query form gives an empty list when there are no rows, where a `getAll` query would throw;
 * the unverified operator's test needs that.
 */
const disputeRows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('the operations monitor', TIMEOUT, () => {
  it('shows the figures, the dispatches on the road, the bins and the disputes, and voids a dispatch', async () => {
    const hub = await monitoredHub();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <OperationsMonitorScreen />);
    expect(screen.getByRole('heading', { level: 1, name: 'Operations Monitor' })).toBeTruthy();
    // Needs no waiting, because this figure is counted from the cached batches and not from a
    // request.
    expect(figure('Held or rejected')).toContain('1');
    // Shows "..." until the dispatches arrive, then 2 for D-9 and D-8.
    await waitFor(() => expect(figure('Awaiting destination receipt')).toBe('Awaiting destination receipt2'));
    expect(figure('Available batch stock')).toBe('Available batch stock1 / 40 kg');
    expect(figure('Assigned to aggregate lots')).toBe('Assigned to aggregate lots300 kg');
    const card = within(screen.getByRole('article', { name: 'W-9' }));
    expect(card.getByText('Othaya Mill')).toBeTruthy();
    expect(card.getByText('Lot: AL-1 • 600.0 kg • 10 bags')).toBeTruthy();
    expect(card.getByText('KDA 123A • Unknown Driver')).toBeTruthy();
    expect(within(screen.getByRole('article', { name: 'D-8' })).getByText('1 batch • 60.0 kg • 1 bag')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('900 / 1000 kg (90.0%)')).toBeTruthy());
    expect(screen.getByRole('progressbar', { name: 'BIN-A fill' }).dataset.nearlyFull).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'BIN-B fill' }).dataset.nearlyFull).toBe('false');
    await waitFor(() => expect(disputeRows()).toEqual(['aggregate_lot • AL-1Grade disputed', 'harvest_batch • B3Weight mismatch at intake']));

    // The count is remembered instead of assumed to be 1, since StrictMode runs the opening
    // effects twice; after the void exactly one more read is expected.
    const binReads = hub.standIn.callsTo('rest', 'facility_storage_location_occupancy').length;
    await user.click(card.getByRole('button', { name: 'Void' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Void Dispatch W-9')).toBeTruthy();
    // Four characters are typed but only two remain without the outer spaces, so the reason falls
    // short of the minimum of three and nothing is sent.
    await user.type(dialog.getByRole('textbox', { name: 'Cancellation Reason *' }), ' ab ');
    await user.click(dialog.getByRole('button', { name: 'Void Dispatch' }));
    expect(await screen.findByText('Please enter a cancellation reason (min 3 chars).')).toBeTruthy();
    expect(hub.standIn.callsTo('rpc', 'void_facility_dispatch')).toEqual([]);

    // Typing goes on in the same field: " ab " becomes " ab c", which is sent trimmed as "ab c",
    // four characters long.
    await user.type(dialog.getByRole('textbox', { name: 'Cancellation Reason *' }), 'c');
    await user.click(dialog.getByRole('button', { name: 'Void Dispatch' }));
    expect(await screen.findByText('Dispatch W-9 has been voided.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The procedure receives the card's label, here the waybill number W-9 and not the dispatch id
    // D-9.
    expect(hub.standIn.callsTo('rpc', 'void_facility_dispatch').map((c) => c.body)).toEqual([{ p_waybill_id: 'W-9', p_reason: 'ab c' }]);
    expect(hub.standIn.db.find('coop_dispatches', { dispatch_id: 'D-9' })[0].status).toBe('voided');
    // the bins are read again after the void, and the restored batches are counted again
    await waitFor(() => expect(hub.standIn.callsTo('rest', 'facility_storage_location_occupancy').length).toBe(binReads + 1));
  });

  it('keeps the dialog with the full error text when the void fails', async () => {
    const hub = await monitoredHub();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <OperationsMonitorScreen />);
    const card = within(await screen.findByRole('article', { name: 'W-9' }));
    // received at the mill after the monitor loaded
    hub.standIn.db.update('coop_dispatches', { dispatch_id: 'D-9' }, { status: 'received_destination' });
    // The button is still there because the screen has not read the dispatches since the status
    // changed, so the refusal has to come from the backend.
    await user.click(card.getByRole('button', { name: 'Void' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByRole('textbox', { name: 'Cancellation Reason *' }), 'Seal broken');
    await user.click(dialog.getByRole('button', { name: 'Void Dispatch' }));
    expect(await screen.findByText(/^Failed to void dispatch: PostgrestException\(message: Dispatch W-9 is received destination and can no longer be voided\., code: P0001/)).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The button is disabled while the void runs; being enabled again shows that the dialog can be
    // used after a failure.
    expect((dialog.getByRole('button', { name: 'Keep Active' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('closed by a tap outside while voiding, lets the void finish without a message', async () => {
    const hub = await monitoredHub();
    const user = userEvent.setup();
    // Starts as an empty function and is replaced by the promise's `resolve` once the procedure is
    // called, so the test decides when the void is answered.
    let answer: (row: unknown) => void = () => {};
    hub.standIn.onRpc('void_facility_dispatch', () => new Promise((resolve) => (answer = resolve)));
    renderHubScreen(hub.state, <OperationsMonitorScreen />);
    await user.click(within(await screen.findByRole('article', { name: 'W-9' })).getByRole('button', { name: 'Void' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByRole('textbox', { name: 'Cancellation Reason *' }), 'Seal broken');
    await user.click(dialog.getByRole('button', { name: 'Void Dispatch' }));
    // Closing before the request has gone out would test something else, so the call is awaited
    // first.
    await waitFor(() => expect(hub.standIn.callsTo('rpc', 'void_facility_dispatch')).toHaveLength(1));
    expect((dialog.getByRole('button', { name: 'Keep Active' }) as HTMLButtonElement).disabled).toBe(true);
    // Escape closes the dialog from outside its own buttons, which works even though "Keep Active"
    // is disabled at this moment.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // With the dialog gone there is nothing on the page to wait for. The wrapped restore marks the
    // point where the work following the void's answer is done; the original still runs, and the
    // other subsystems are kept by the spread.
    let restored = false;
    const restore = hub.state.subsystems.restoreFromCloud;
    hub.state.subsystems = { ...hub.state.subsystems, restoreFromCloud: (state, phone) => restore(state, phone).then(() => void (restored = true)) };
    act(() => answer([{ dispatch_id: 'D-9', status: 'voided' }]));
    await waitFor(() => expect(restored).toBe(true));
    // Gives the continuation after the awaited void a turn to run; checking at once could pass
    // simply because a message had not been shown yet.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Dispatch W-9 has been voided.')).toBeNull();
    expect(screen.queryByText(/Failed to void dispatch/)).toBeNull();
  });

  it('reads the bins and disputes on opening and when the hub data changes, not on every redraw', async () => {
    const hub = await monitoredHub();
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    renderHubScreen(hub.state, <OperationsMonitorScreen />, { strict: false });
    await waitFor(() => expect(disputeRows()).toHaveLength(2));
    // Bin reads first, dispute reads second.
    const reads = () => [hub.standIn.callsTo('rest', 'facility_storage_location_occupancy').length, hub.standIn.callsTo('rpc', 'list_scoped_open_facility_disputes').length];
    expect(reads()).toEqual([1, 1]);
    // Both notifications redraw without changing the hub data revision, the second even with a
    // changed online flag, so the counts must stay at one each.
    act(() => hub.state.safeNotifyListeners());
    act(() => (hub.state.isOnline = true, hub.state.safeNotifyListeners()));
    expect(reads()).toEqual([1, 1]);
    act(() => markHubDataChanged(hub.state));
    await waitFor(() => expect(reads()).toEqual([2, 2]));
  });

  it('pulled down, restores the cached batches first and then reads everything again', async () => {
    const hub = await monitoredHub();
    renderHubScreen(hub.state, <OperationsMonitorScreen />);
    await waitFor(() => expect(disputeRows()).toHaveLength(2));
    expect(figure('Held or rejected')).toBe('Held or rejected1');
    // B4 is rejected only in the backend, so the figure can rise from 1 to 2 only if the pull
    // really restores the batches. Clearing the calls next leaves just the pull's own requests in
    // the log.
    hub.standIn.db.update('harvest_batches', { batch_id: 'B4' }, { batch_status: 'rejected' });
    hub.standIn.clearCalls();
    const page = screen.getByRole('heading', { name: 'In-Transit Dispatches' });
    // A downward drag of 200 pixels, from 100 to 300.
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page);
    await waitFor(() => expect(figure('Held or rejected')).toBe('Held or rejected2'));
    // Either source counts as a read of the disputes, the procedure or the table behind it.
    await waitFor(() => expect(hub.standIn.callsTo('rest', 'traceability_disputes').length + hub.standIn.callsTo('rpc', 'list_scoped_open_facility_disputes').length).toBeGreaterThan(0));
    const order = hub.standIn.calls.map((c) => c.target);
    // `indexOf` finds the first request to each table, so this compares the start of the restore
    // with the start of the dispatch load.
    expect(order.indexOf('harvest_batches')).toBeLessThan(order.indexOf('coop_dispatches'));
    expect(order).toContain('facility_inventory_summary');
  });

  it('falls back to the disputes table of the active facility, newest first, without the dispute procedure', async () => {
    const hub = await monitoredHub();
    // PGRST202 is PostgREST's code for a function it cannot find, the case in which the table is
    // read instead.
    hub.standIn.failNext({ kind: 'rpc', target: 'list_scoped_open_facility_disputes' }, { status: 404, code: 'PGRST202', message: 'Could not find the function' });
    renderHubScreen(hub.state, <OperationsMonitorScreen />);
    await waitFor(() => expect(disputeRows()).toEqual(['aggregate_lot • AL-1Grade disputed', 'harvest_batch • B3Weight mismatch at intake']));
    const [read] = hub.standIn.callsTo('rest', 'traceability_disputes');
    // The facility filter keeps DS-3 out, and the descending order puts DS-2 before DS-1.
    expect(filtersOf(read)).toEqual(['status=in.(open,under_review)', `facility_id=eq.${hub.hub.facilityId}`, 'order=opened_at.desc.nullslast', 'limit=25']);
  });

  it('disables "Void" for a dispatch with neither waybill number nor id', async () => {
    const hub = await monitoredHub();
    hub.standIn.onRpc('trace_current_primary_facility_id', () => hub.hub.facilityId);
    // With no `dispatch_id` and no `waybill_number` the label is empty, so the card takes the
    // fallback name "Dispatch".
    hub.standIn.db.insert('coop_dispatches', { origin_facility_id: hub.hub.facilityId, status: 'dispatched', dispatched_at: '2026-03-07T08:00:00Z' });
    renderHubScreen(hub.state, <OperationsMonitorScreen />);
    const unnamed = within(await screen.findByRole('article', { name: 'Dispatch' }));
    expect((unnamed.getByRole('button', { name: 'Void' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows an operator who is not verified "...", the guard text and no bins or disputes', async () => {
    const hub = await monitoredHub();
    // Emptied after the restore: the batches stay cached, but the operator no longer counts as
    // verified when the screen loads.
    hub.state.roleEnrollments = new Map();
    renderHubScreen(hub.state, <OperationsMonitorScreen />);
    // The summary's error is shown without its "Bad state: " prefix, while the dispatch error
    // below keeps it.
    expect(await screen.findByText('Inventory summary requires a verified, online collection-hub operator.')).toBeTruthy();
    expect(await screen.findByText('Could not load in-transit dispatches: Bad state: Active dispatch lookup requires a verified, online collection-hub operator.')).toBeTruthy();
    expect(figure('Awaiting destination receipt')).toBe('Awaiting destination receipt...');
    // A failed read must not look like an empty result, so neither the rows nor the "none" texts
    // may appear.
    expect(screen.queryByText('No storage locations configured.')).toBeNull();
    expect(screen.queryByText('No open disputes.')).toBeNull();
    expect(disputeRows()).toEqual([]);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { seedProcessingFloor, type SeededProcessingFloor } from './processingSeed';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Sends a lot of dry parchment from a wet mill to a dry mill through the dispatch procedure and
 * follows it to the receiving side. Each test starts from a freshly seeded processing floor, with
 * one manager signed in and the wet mill selected as the active facility. The first test makes a
 * valid dispatch and then switches facility to read it as the destination. The others change one
 * argument at a time and check that nothing was dispatched and the lot is still on offer.
 */
const MANAGER = '+254744000201';

describe('a parchment dispatch from a wet mill to a dry mill', () => {
  let backend: TestDevBackend;
  let floor: SeededProcessingFloor;
  let manager: SignedIn;

  const transport = { p_truck_number: 'KDA 100A', p_driver_name: 'Otieno Ouma', p_driver_phone: '071 234 5678', p_seal_number: 'SEAL-9', p_variance_reason: null };
  // Built on each call because the ids in `floor` exist only after the setup has run. `extra` is
  // spread last, so a test can override any argument.
  const params = (extra: Row = {}): Row => ({
    p_lines: [],
    p_aggregate_lot_ids: [],
    p_destination_facility_id: floor.dryMillId,
    ...transport,
    p_aggregate_lot_lines: [{ aggregate_lot_id: floor.readyLotId, loaded_weight_kg: 412.5, loaded_bags: 25 }],
    p_return_custody_facility_id: floor.warehouseId,
    ...extra,
  });
  // The procedure answers with a list of rows. This keeps the first row, or null, and the error as
  // plain text, so tests can match the message directly.
  const call = async (p: Row) => {
    const { data, error } = await manager.client.rpc('create_confirmed_mixed_dispatch', p);
    return { row: (data as Row[] | null)?.[0] ?? null, error: error?.message ?? null };
  };

  beforeEach(async () => {
    backend = tempDevBackend();
    floor = await seedProcessingFloor(backend, MANAGER);
    manager = await signedInClient(backend, MANAGER);
    // The dispatch names no origin among its arguments, so the wet mill has to be selected before
    // any test runs.
    await manager.client.rpc('select_active_facility', { p_facility: floor.wetMillId });
  });
  afterEach(() => backend.remove());

  it('sends the ready lot to D with MW as return custody; D then lists the waybill with its line and the lot leaves the list', async () => {
    const destinations = (await manager.client.rpc('search_dispatch_destinations', { p_query: null, p_limit: 100 })).data as Row[];
    expect(destinations.map((d) => d.facility_id)).toEqual(expect.arrayContaining([floor.dryMillId, floor.warehouseId]));

    const { row, error } = await call(params());
    expect(error).toBeNull();
    // The totals come from the single line sent: 412.5 kg in 25 bags.
    expect(row).toMatchObject({ total_weight_kg: 412.5, total_bags: 25, return_custody_facility_id: floor.warehouseId, product_form: 'dry_parchment', status: 'dispatched' });
    expect(String(row!.qr_token)).toMatch(/^[0-9a-f]{64}$/);
    expect((await manager.client.rpc('list_parchment_dispatchable_aggregate_lots')).data).toEqual([]);

    // The same account now acts for the dry mill; the incoming list is read from the destination's
    // side.
    await manager.client.rpc('select_active_facility', { p_facility: floor.dryMillId });
    const incoming = (await manager.client.rpc('list_incoming_parchment_dispatches', { p_limit: 50 })).data as Row[];
    const listed = incoming.find((d) => d.dispatch_id === row!.dispatch_id);
    expect(listed).toMatchObject({ origin_facility_name: 'Gatundu Wet Mill', expected_weight_kg: 412.5, truck_number: 'KDA 100A' });
    expect(listed!.lines).toMatchObject([{ origin_aggregate_lot_id: floor.readyLotId, lot_code: expect.any(String), expected_weight_kg: 412.5, expected_bags: 25 }]);
    // D's notice of the waybill leads to its weighbridge, where the waybill is received
    const events = (await manager.client.rpc('list_role_notification_events', { p_role: 'aggregator', p_legacy_source: 'processor_notifications', p_limit: 25 })).data as Row[];
    expect(events.find((e) => (e.payload as Row).dispatch_id === row!.dispatch_id)).toMatchObject({ title: 'Waybill on its way', payload: { route: '/aggregator/incoming-parchment', dispatch_id: row!.dispatch_id } });
  });

  // The table is built before any floor is seeded, so it uses placeholder words for ids. The first
  // case asks for 413 kg where 412.5 kg is on offer, just half a kilogram too much.
  it.each([
    ['a load above the drying output', { p_aggregate_lot_lines: [{ aggregate_lot_id: 'READY', loaded_weight_kg: 413, loaded_bags: 25 }] }, /offers 412.5 kg in 25 bags/],
    ['a destination that is not a dry mill', { p_destination_facility_id: 'WAREHOUSE' }, /registered dry mill/],
    ['no return custody', { p_return_custody_facility_id: undefined }, /marketing warehouse or hub of your organisation/],
    ['return custody at the dry mill', { p_return_custody_facility_id: 'DRY' }, /marketing warehouse or hub of your organisation/],
    ['return custody of another organisation', { p_return_custody_facility_id: 'EXPORT' }, /marketing warehouse or hub of your organisation/],
  ])('refuses %s and dispatches nothing', async (_case, extra, message) => {
    const ids: Record<string, string> = { READY: floor.readyLotId, WAREHOUSE: floor.warehouseId, DRY: floor.dryMillId, EXPORT: floor.exportWarehouseId };
    const resolved: Row = {};
    for (const [key, value] of Object.entries(extra)) {
      // Swaps placeholders for real ids: inside a list, the lot id of each line; for a plain
      // string, the whole value. Anything else, such as undefined, is passed on unchanged.
      resolved[key] = Array.isArray(value) ? value.map((l: Row) => ({ ...l, aggregate_lot_id: ids[String(l.aggregate_lot_id)] })) : typeof value === 'string' ? ids[value] : value;
    }
    const p = params(resolved);
    // A key given as undefined means the argument is to be left out, so it is removed from the
    // call altogether.
    if (resolved.p_return_custody_facility_id === undefined && 'p_return_custody_facility_id' in resolved) delete p.p_return_custody_facility_id;
    // Counted before the call, so the check holds whatever number of dispatches the seed created.
    const before = backend.standIn.db.rows('coop_dispatches').length;
    const { error } = await call(p);
    expect(error).toMatch(message);
    expect(backend.standIn.db.rows('coop_dispatches')).toHaveLength(before);
    expect((await manager.client.rpc('list_parchment_dispatchable_aggregate_lots')).data).toHaveLength(1);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_SILOS, seedProcessingFloor, type SeededProcessingFloor } from './processingSeed';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The same phone seeds the floor and signs in, so the client acts as the account the floor was
 * seeded for.
 */
const MANAGER = '+254744000201';
const MEASUREMENTS = { moisture_percent: 11.2, foreign_matter_percent: 0.2, mould_odour_flag: false, insect_damage_percent: 0, visible_defects_percent: 1, colour_condition: 'normal' };

describe('receive_parchment_waybill_at_dry_mill of the development backend', () => {
  let backend: TestDevBackend;
  let floor: SeededProcessingFloor;
  let manager: SignedIn;
  let lotId: string;

  // Builds a request that passes as it stands. `line` patches the single received line, while
  // `extra` is spread last over the whole request. A test that changes the weight has to pass it
  // in both, or the sum check answers first. The operation id is fixed, so a second call after a
  // success within one test is a repeat.
  const params = (extra: Row = {}, line: Row = {}): Row => ({
    p_dispatch_id: floor.waybillDispatchId,
    p_received_weight_kg: 498,
    p_seal_intact: true,
    p_received_lines: [{ origin_aggregate_lot_id: lotId, received_weight_kg: 498, received_bags: 10, storage_location: SEED_SILOS[1], intake_grade: 'DP_A', quality_measurements: MEASUREMENTS, ...line }],
    p_notes: '',
    p_evidence: [],
    p_client_operation_id: 'dm-prc-1766880000000000-42',
    ...extra,
  });
  // A refusal comes back as `error` text instead of a throw, so tests can compare exact messages;
  // `row` is null when no row came back.
  const call = async (p: Row) => {
    const { data, error } = await manager.client.rpc('receive_parchment_waybill_at_dry_mill', p);
    return { row: (data as Row[] | null)?.[0] ?? null, error: error?.message ?? null };
  };
  // Read afresh on each use, so it shows the state after the latest call. Matching on the mill and
  // the origin lot leaves out the sender's own lot.
  const storedLots = () => backend.standIn.db.find('aggregate_lots', (l) => l.facility_id === floor.dryMillId && l.origin_aggregate_lot_id === lotId);

  // The order matters: the procedure works for the active dry mill, so that is selected before
  // anything is listed or received. `params` reads `floor` and `lotId` only when called, after
  // this hook has filled them.
  beforeEach(async () => {
    backend = tempDevBackend();
    floor = await seedProcessingFloor(backend, MANAGER);
    manager = await signedInClient(backend, MANAGER);
    await manager.client.rpc('select_active_facility', { p_facility: floor.dryMillId });
    const incoming = (await manager.client.rpc('list_incoming_parchment_dispatches', { p_limit: 50 })).data as Row[];
    lotId = String((incoming[0].lines as Row[])[0].origin_aggregate_lot_id);
  });
  afterEach(() => backend.remove());

  it('stores a dry parchment lot per line, receives the waybill and answers the same row for a repeat', async () => {
    const { row, error } = await call(params());
    expect(error).toBeNull();
    expect(row).toMatchObject({ status: 'accepted', reception_number: expect.stringMatching(/^DMR-\d+$/), dispatch_id: floor.waybillDispatchId });
    expect(storedLots()).toEqual([
      expect.objectContaining({ product_form: 'dry_parchment', processing_state: 'available_reception', storage_location: SEED_SILOS[1], intake_grade: 'DP_A', moisture_percent: 11.2, origin_facility_name: 'Gatundu Wet Mill', waybill_number: expect.any(String) }),
    ]);
    expect((await manager.client.rpc('list_incoming_parchment_dispatches', { p_limit: 50 })).data).toEqual([]);
    // By now the waybill is no longer `dispatched`; the answer comes from the operation id lookup,
    // which runs before the waybill is checked.
    const again = await call(params());
    expect(again.row).toEqual(row);
    expect(storedLots()).toHaveLength(1);
    // the dry mill is told once that the parchment waits in its silos for hulling (after the seeded waybill notice)
    const told = backend.standIn.db.rows('role_notification_events').filter((e) => e.facility_id === floor.dryMillId && e.notification_type === 'parchment_received_at_dry_mill');
    // Checked after the repeat, so it also proves that the repeat raises no second notice.
    expect(told).toEqual([expect.objectContaining({ title: 'Parchment received into storage', payload: expect.objectContaining({ route: '/aggregator/silo-storage', aggregate_lot_id: storedLots()[0]!.aggregate_lot_id }) })]);
  });

  it('records a broken seal or a variance above 5% as disputed, with notes only', async () => {
    // Refused before anything is written, so the operation id is still free for the next call.
    expect((await call(params({ p_seal_intact: false }))).error).toBe('Add notes: the seal is broken or the weight variance is above 5%.');
    // Total and line rise together to pass the sum check. The 8.43% is (540 - 498) / 498 × 100,
    // and with the seal intact the weight is the only reason named.
    const { row } = await call(params({ p_received_weight_kg: 540, p_notes: 'Wet bags on top.' }, { received_weight_kg: 540 }));
    expect(row).toMatchObject({ status: 'disputed', message: 'Receipt recorded as disputed: the weight differs by 8.43%. The parchment is held in storage until the dispute is decided.' });
  });

  it.each([
    ['lines 0.06 kg off the total', { p_received_weight_kg: 498.06 }, {}, 'Line weights must sum to the total received weight (498.06 kg).'],
    ['a silo of another facility', {}, { storage_location: 'Parchment store' }, 'Storage location Parchment store is not an active location of this dry mill.'],
    ['a grade outside the policy', {}, { intake_grade: 'GC_A' }, 'Intake grade GC_A is not defined by the active dry parchment policy.'],
    ['a lot not on the waybill', {}, { origin_aggregate_lot_id: 'lot-other' }, 'Lot lot-other is not on this waybill.'],
    ['a waybill not addressed here', { p_dispatch_id: 'DSP-NONE' }, {}, 'This parchment waybill is not on its way to your dry mill.'],
  ])('refuses %s and stores nothing', async (_case, extra, line, message) => {
    // Each case changes one thing in a valid request, so the message shows which check stopped it.
    expect((await call(params(extra, line))).error).toBe(message);
    expect(storedLots()).toEqual([]);
    // No receipt row also means the operation id is not used up: a corrected request may carry it
    // again.
    expect(backend.standIn.db.rows('dry_mill_parchment_receptions')).toEqual([]);
  });

  // The other side of the 0.05 kg tolerance from the 0.06 kg case above.
  it('accepts lines 0.04 kg off the total', async () => {
    expect((await call(params({ p_received_weight_kg: 498.04 }))).error).toBeNull();
  });
});

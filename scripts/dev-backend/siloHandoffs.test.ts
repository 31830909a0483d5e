// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_SILOS, seedProcessingFloor, type SeededProcessingFloor } from './processingSeed';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * These cases follow one stored lot from the silo list to the hulling floor through the manager's
 * procedures. The lot's processing state carries the story: issuing it makes it wait for
 * acceptance, a refusal makes it available again, and an acceptance takes it off the silo list
 * into processing. What the lists answer depends on the facility the manager has selected, so
 * setup selects the dry mill first.
 */
const MANAGER = '+254744000201';

describe("a dry mill's silo and its hulling floor", () => {
  let backend: TestDevBackend;
  let floor: SeededProcessingFloor;
  let manager: SignedIn;
  // Reduces an error to its message, null on success. Steps that ignore the result are checked by
  // the state read after them.
  const rpc = async (name: string, params: Row = {}) => {
    const { data, error } = await manager.client.rpc(name, params);
    return { data: data as Row[] | null, error: error?.message ?? null };
  };

  beforeEach(async () => {
    backend = tempDevBackend();
    floor = await seedProcessingFloor(backend, MANAGER);
    manager = await signedInClient(backend, MANAGER);
    // The silo list is empty while another facility is active, as the last case shows, so this
    // must come before the lists are read.
    await manager.client.rpc('select_active_facility', { p_facility: floor.dryMillId });
  });
  afterEach(() => backend.remove());

  it('lists the stored lot, issues it to hulling with its notes, and the floor accepts it or returns it to the silo', async () => {
    const stored = (await rpc('list_dry_mill_stored_parchment_lots', { p_limit: 50 })).data!;
    expect(stored).toEqual([
      expect.objectContaining({ aggregate_lot_id: floor.storedLotId, storage_location: SEED_SILOS[0], weight_kg: 600, bag_count: 12, moisture_percent: 11.2, intake_grade: 'DP_A', client_name: 'Gatundu Farmers Cooperative Society', origin_facility_name: 'Gatundu Wet Mill', processing_state: 'available_reception' }),
    ]);
    expect((await rpc('issue_lot_to_processing', { p_lot: floor.storedLotId, p_notes: 'Line 3 - Screen 18', p_manager_override_reason: null, p_handover_note_path: null })).error).toBeNull();
    const [transfer] = (await rpc('list_scoped_issued_processing_transfers', { p_limit: 25 })).data!;
    // The number is matched by its shape alone, eight digits and then four, as its digits may
    // differ between runs.
    expect(transfer).toMatchObject({ transfer_number: expect.stringMatching(/^INT-\d{8}-\d{4}$/), notes: 'Line 3 - Screen 18', aggregate_lot_id: floor.storedLotId });
    // An issued lot stays on the silo list until the floor answers; only its state changes.
    expect((await rpc('list_dry_mill_stored_parchment_lots')).data![0]!.processing_state).toBe('pending_processing_acceptance');

    // A refusal closes this transfer, so the lot has to be issued again and the second answer
    // needs the new transfer's id.
    await rpc('accept_lot_for_processing', { p_transfer: transfer!.transfer_id, p_accept: false, p_notes: null });
    expect((await rpc('list_dry_mill_stored_parchment_lots')).data![0]!.processing_state).toBe('available_reception');
    await rpc('issue_lot_to_processing', { p_lot: floor.storedLotId, p_notes: 'Hulling Line 1 -', p_manager_override_reason: null, p_handover_note_path: null });
    const [again] = (await rpc('list_scoped_issued_processing_transfers', { p_limit: 25 })).data!;
    await rpc('accept_lot_for_processing', { p_transfer: again!.transfer_id, p_accept: true, p_notes: null });
    // Acceptance removes the lot from the list, unlike issuing, and the progress read next takes
    // over with milling as the next stage.
    expect((await rpc('list_dry_mill_stored_parchment_lots')).data).toEqual([]);
    expect((await rpc('get_primary_processing_lot_progress', { p_lot: floor.storedLotId })).data).toMatchObject({ profile_code: 'dry_mill_to_green', processing_state: 'processing_wip', next_stage: 'milling' });
  });

  it('answers nothing away from a dry mill', async () => {
    // The lot is still stored at the dry mill; only the manager's selection changes, and the
    // answer is an empty list rather than an error.
    await manager.client.rpc('select_active_facility', { p_facility: floor.wetMillId });
    expect((await rpc('list_dry_mill_stored_parchment_lots')).data).toEqual([]);
  });
});

// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from './commands';
import type { Row } from '../../test/backend/query';
import { SEED_DRY_MILL_CLIENT_NAME, SEED_GRADE_STORE, SEED_PROCESSING_OPERATOR, SEED_QUARANTINE_STORE, SEED_SILOS, seedProcessingFloor } from './processingSeed';
import { signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

const MANAGER = '+254744000201';
const SIX_MEASUREMENTS = ['moisture_percent', 'foreign_matter_percent', 'mould_odour_flag', 'insect_damage_percent', 'visible_defects_percent', 'colour_condition'];

describe('the seeded processing floor', () => {
  // Both backends of the restart test open this one directory, so it has to outlive the first
  // close and is removed only once the second backend is closed.
  const dir = mkdtempSync(join(tmpdir(), 'kindaru-processing-seed-'));
  let backend: TestDevBackend | undefined;
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });

  it('survives a restart, and a second seeding changes nothing', async () => {
    backend = tempDevBackend({ dataDir: dir });
    signUpAccount(backend, MANAGER);
    const answer = await runCommand(backend, ['seed-processing', MANAGER]);
    expect(answer).toMatch(/^processing floor seeded for \+254744000201: /);
    // The whole table set is kept as one string, so an added row, a changed field or even a
    // different row order would show in the comparisons below.
    const before = JSON.stringify(backend.standIn.snapshot().tables);
    // The refusal comes from the membership check, which runs before the seed inserts its first
    // row; moved any later, it would leave half a floor behind and the next comparison would fail.
    await expect(runCommand(backend, ['seed-processing', MANAGER])).rejects.toThrow(/already works at a facility/);
    expect(JSON.stringify(backend.standIn.snapshot().tables)).toBe(before);
    await backend.close();

    backend = tempDevBackend({ dataDir: dir });
    expect(JSON.stringify(backend.standIn.snapshot().tables)).toBe(before);
    const operator = await signedInClient(backend, SEED_PROCESSING_OPERATOR);
    // Five lots of W get an internal transfer, but four of them (pulped, held, ready and the one
    // on the truck) are accepted during seeding, so one is still issued.
    expect((await operator.client.rpc('list_scoped_issued_processing_transfers', { p_limit: 25 })).data).toHaveLength(1);
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("gives D a dry-parchment policy of the six measurements and two silos, and its manager every facility's role", async () => {
    backend = tempDevBackend();
    const floor = await seedProcessingFloor(backend, MANAGER);
    const manager = await signedInClient(backend, MANAGER);
    const facilities = (await manager.client.rpc('list_my_facilities')).data as { facility_id: string; facility_type: string; member_roles: string[] }[];
    for (const id of [floor.hubId, floor.wetMillId, floor.dryMillId, floor.secondWetMillId, floor.warehouseId]) {
      expect(facilities.find((f) => f.facility_id === id)?.member_roles).toContain('facility_manager');
    }
    // The export warehouse is seeded under its own operator's phone and another organisation, so
    // it must stay out of this manager's list.
    expect(facilities.map((f) => f.facility_id)).not.toContain(floor.exportWarehouseId);
    // The table reads below name no facility and the manager works at several, W with a cherry
    // policy of its own, so D has to be the active one first.
    await manager.client.rpc('select_active_facility', { p_facility: floor.dryMillId });
    const { data: policies } = await manager.client.from('facility_coffee_form_policies').select('product_form, measurements').eq('active', true);
    expect(policies).toEqual([{ product_form: 'dry_parchment', measurements: expect.any(Object) }]);
    // Both lists are sorted because key order carries no meaning here; the constant is copied
    // first, as sort works in place.
    expect(Object.keys((policies as { measurements: object }[])[0].measurements).sort()).toEqual([...SIX_MEASUREMENTS].sort());
    const { data: silos } = await manager.client.from('facility_storage_location_occupancy').select('location_code').eq('active', true).order('location_code');
    // The rows come back ordered by code, so SEED_SILOS has to stay in ascending order for this to
    // match.
    expect(silos).toEqual(SEED_SILOS.map((location_code) => ({ location_code })));
    const clients = (await manager.client.rpc('list_dry_mill_clients')).data as Record<string, unknown>[];
    // The 600 kg and the single lot are the parchment stored in SILO-01; D's hulled lot of 800 kg
    // carries no client name and so adds nothing to this account.
    expect(clients.map((c) => [c.client_name, c.client_type, c.total_parchment_received_kg, c.active_lots_count])).toEqual([[SEED_DRY_MILL_CLIENT_NAME, 'cooperative_society', 600, 1]]);
    const operatorPermissions = (await (await signedInClient(backend, SEED_PROCESSING_OPERATOR)).client.rpc('current_facility_staff_processing_permissions')).data;
    expect(operatorPermissions).toEqual({ facility_roles: ['staff'], department_duties: ['processing_operator'] });
    backend.remove();
    // Cleared after remove() so that the hook does not close a backend that is already gone.
    backend = undefined;
  });
});

describe('seed-quality-lot', () => {
  let backend: TestDevBackend | undefined;
  afterEach(() => {
    backend?.remove();
    backend = undefined;
  });

  it("adds the next lot awaiting release to the phone's dry mill, sharing its stores, which its manager releases", async () => {
    backend = tempDevBackend();
    await expect(runCommand(backend, ['seed-quality-lot', MANAGER])).rejects.toThrow(/works at no dry mill; run seed-processing/);
    const floor = await seedProcessingFloor(backend, MANAGER);
    // The code takes the phone's last six digits, 000201, and the first free number, 1; the lot id
    // is that code in lower case behind "lot-".
    expect(await runCommand(backend, ['seed-quality-lot', MANAGER])).toBe(`quality lot DP-000201-1 (lot-dp-000201-1) is waiting for final quality release at dry mill ${floor.dryMillId}`);
    // The local spelling of the phone reaches the same membership, and since number 1 is taken the
    // search moves on to 2.
    expect(await runCommand(backend, ['seed-quality-lot', '0744000201'])).toMatch(/^quality lot DP-000201-2 /);
    const manager = await signedInClient(backend, MANAGER);
    await manager.client.rpc('select_active_facility', { p_facility: floor.dryMillId });
    const { data: locations } = await manager.client.from('facility_storage_location_occupancy').select('location_id, location_code, storage_purpose').in('location_code', [SEED_GRADE_STORE, SEED_QUARANTINE_STORE]);
    // Two lots were seeded, yet there are two locations and not four: location ids are built from
    // facility and code, and the second run skips those it finds.
    expect(locations).toHaveLength(2);
    const store = (locations as { location_id: string; location_code: string }[]).find((l) => l.location_code === SEED_GRADE_STORE)!;
    const { data: progress } = await manager.client.rpc('get_primary_processing_lot_progress', { p_lot: 'lot-dp-000201-2' });
    expect(progress).toMatchObject({ accepted_input_weight_kg: 1200, checkpoint_stage: 'milling', checkpoint_output_weight_kg: 1000 });
    // With the 40 kg rejected below, these 900 kg account for 940 of the 1,000 kg hulled.
    const output = { grade: 'AA', weight_kg: 900, bag_count: 15, storage_location_id: store.location_id, release: true, grade_conformance_confirmed: true, notes: '' };
    const released = await manager.client.rpc('complete_final_quality_and_release', { p_lot: 'lot-dp-000201-2', p_moisture_percent: 11, p_outputs: [output], p_rejected_coffee_kg: 40, p_notes: '' });
    expect(released.error).toBeNull();
    // The call names no store for the rejected coffee, so the release itself has to pick the
    // quarantine one.
    expect((await manager.client.rpc('list_quarantined_rejected_coffee')).data).toEqual([expect.objectContaining({ rejected_lot_code: 'DP-000201-2-REJ', location_code: SEED_QUARANTINE_STORE })]);
    const statements = (await manager.client.rpc('list_dry_mill_outturn_statements', { p_limit: 50 })).data as Row[];
    // The list adds only the lot code to a stored statement, so the client name must have been
    // written when the lot was released.
    expect(statements.find((s) => s.aggregate_lot_id === 'lot-dp-000201-2')).toMatchObject({ lot_code: 'DP-000201-2', client_name: SEED_DRY_MILL_CLIENT_NAME });
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Amina and Baraka each get a facility below; the third number gets none, which the last test
 * needs.
 */
const AMINA = '+254711000001';
const BARAKA = '+254722000002';
const FARMER = '+254733000003';


describe('facility readiness procedures', () => {
  let backend: TestDevBackend;
  let amina: SignedIn;
  let baraka: SignedIn;

  beforeEach(async () => {
    // The clock is fixed because the calibration test compares expiry times with it.
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    amina = await signedInClient(backend, AMINA);
    baraka = await signedInClient(backend, BARAKA);
    // Fixed ids let the expected rows name their facility. FAC-A must be seeded first, as later
    // checks read the facility rows by position.
    await seedFacility(backend, AMINA, { facilityId: 'FAC-A' });
    await seedFacility(backend, BARAKA, { facilityId: 'FAC-B' });
  });
  afterEach(() => backend.remove());

  it('sets the currency of the caller’s own facility only, three letters once upper-cased', async () => {
    // The code is trimmed and upper-cased before its shape is checked, and the answer is the
    // stored form.
    expect((await amina.client.rpc('update_facility_operating_currency', { p_currency_code: ' ugx ' })).data).toBe('UGX');
    // Wrong length or a digit: the pattern takes exactly three letters A to Z.
    for (const code of ['US', 'EURO', 'U5D', '']) {
      expect((await amina.client.rpc('update_facility_operating_currency', { p_currency_code: code })).error).toMatchObject({ code: '22023' });
    }
    // The refused codes left UGX in place, and FAC-B still has the currency it was seeded with.
    expect(backend.standIn.rows('trace_facilities').map((f) => [f.facility_id, f.operating_currency_code])).toEqual([
      ['FAC-A', 'UGX'],
      ['FAC-B', 'KES'],
    ]);
  });

  it('keeps storage locations per facility: a unique code of 2+ characters, a positive capacity, two methods and purposes', async () => {
    const create = (s: SignedIn, code: string, capacity: unknown) => s.client.rpc('create_facility_storage_location', { p_location_code: code, p_capacity_kg: capacity });
    const { data: a1 } = await create(amina, 'A1', 500);
    // Just the code and capacity were sent; the procedure sets the rest, so a new location starts
    // empty, active, bagged and standard.
    expect(a1).toMatchObject({ facility_id: 'FAC-A', location_code: 'A1', capacity_kg: 500, current_occupancy_kg: 0, active: true, storage_method: 'bagged_packaged', storage_purpose: 'standard' });
    // Codes are unique within a facility, so Baraka may use A1 too.
    expect((await create(baraka, 'A1', 300)).error).toBeNull();
    // The comparison ignores case, so a1 collides with A1. The code 23505 is PostgreSQL's unique
    // violation, kept apart from the 22023 of a malformed value.
    expect((await create(amina, 'a1', 300)).error).toMatchObject({ code: '23505' });
    expect((await create(amina, 'A', 300)).error).toMatchObject({ code: '22023' });
    expect((await create(amina, 'A2', 0)).error).toMatchObject({ code: '22023' });

    // Bound to Amina's location whoever calls, so Baraka's call below asks for a location that
    // exists but is not his.
    const settings = (s: SignedIn, method: string, purpose: string) => s.client.rpc('set_facility_storage_location_settings', { p_location_id: a1.location_id, p_storage_method: method, p_storage_purpose: purpose });
    expect((await settings(amina, 'silo', 'standard')).error).toMatchObject({ code: '22023' });
    expect((await settings(amina, 'bulk', 'holding')).error).toMatchObject({ code: '22023' });
    // Another facility's location is not there for the caller.
    expect((await settings(baraka, 'bulk', 'standard')).error).toMatchObject({ code: 'P0002' });

    const grade = (g: string) => amina.client.rpc('set_facility_grade_storage_default', { p_grade: g, p_location_id: a1.location_id });
    // Must run while A1 is still standard; the switch to quarantine two calls later would make it
    // fail.
    expect((await grade('AA')).error).toBeNull();
    expect((await grade('ZZ')).error).toMatchObject({ code: '22023' });
    expect((await settings(amina, 'bulk', 'quarantine')).error).toBeNull();
    expect((await grade('AB')).error).toMatchObject({ message: 'Only a standard storage location can be a grade default.' });
    // One row remains: ZZ and AB were refused before anything was written, and AA was stored
    // before the purpose changed.
    expect(backend.standIn.rows('facility_grade_storage_defaults')).toEqual([expect.objectContaining({ facility_id: 'FAC-A', grade: 'AA', location_id: a1.location_id })]);
  });

  it('serves each facility its own bag types over the published ones, with weights checked', async () => {
    // The answer is the bare id, not a row. A null tare is accepted and means no tare is recorded.
    const { data: id } = await amina.client.rpc('create_facility_bag_type', { p_name: 'Sisal sack', p_standard_weight_kg: 45, p_tare_weight_kg: null });
    expect((await amina.client.rpc('create_facility_bag_type', { p_name: 'Si', p_standard_weight_kg: 45 })).error).toMatchObject({ code: '22023' });
    // Targets a published type and switches it on unless a case overrides that; the spread comes
    // last so that it can.
    const configure = (params: Record<string, unknown>) => amina.client.rpc('configure_facility_bag_type', { p_bag_type_id: 'dev-jute-60', p_active: true, ...params });
    // Without a standard weight the weights are not touched: the facility's row holds just the
    // switch, and the catalogue falls back to the published weights.
    expect((await configure({})).error).toBeNull();
    expect((await configure({ p_standard_weight_kg: 0, p_tare_weight_kg: null })).error).toMatchObject({ code: '22023' });
    // The standard weight of 61 is fine, so the refusal comes from the negative tare. The next
    // call shows that a tare of 0 is allowed, while a standard weight of 0 is not.
    expect((await configure({ p_standard_weight_kg: 61, p_tare_weight_kg: -1 })).error).toMatchObject({ code: '22023' });
    expect((await configure({ p_standard_weight_kg: 61, p_tare_weight_kg: 0 })).error).toBeNull();
    expect((await amina.client.rpc('configure_facility_bag_type', { p_bag_type_id: id, p_active: false })).error).toBeNull();
    // Amina's own type is not in Baraka's catalogue.
    expect((await baraka.client.rpc('configure_facility_bag_type', { p_bag_type_id: id, p_active: true })).error).toMatchObject({ code: 'P0002' });

    const { data: catalogue } = await amina.client.rpc('list_facility_bag_type_catalog');
    // Published types come first, then the facility's own. Jute shows the facility's 61 and 0, so
    // a zero tare must not fall back to the published one. Poly has no facility row, so it keeps
    // 50 and 0.2 and counts as inactive. The sack was switched off without weights and keeps 45.
    expect(catalogue.map((r: Record<string, unknown>) => [r.bag_type_id, r.active_at_facility, r.standard_weight_kg, r.tare_weight_kg])).toEqual([
      ['dev-jute-60', true, 61, 0],
      ['dev-poly-50', false, 50, 0.2],
      [id, false, 45, null],
    ]);
    expect((await amina.client.rpc('list_facility_bag_types')).data).toEqual([{ bag_type_id: 'dev-jute-60', display_name: 'Jute bag (60 kg)', standard_weight_kg: 61, tare_weight_kg: 0 }]);
    // Published types are opt-in: Baraka has switched none on, so his intake list is empty
    // although his catalogue is not.
    expect((await baraka.client.rpc('list_facility_bag_types')).data).toEqual([]);
  });

  it('stores the scale, printing flags, intake policy and lotting rule of the caller’s facility only', async () => {
    // A complete valid call; each case spoils one field, so a refusal can be traced to that field.
    const readiness = (params: Record<string, unknown>) =>
      amina.client.rpc('configure_facility_operational_readiness', {
        p_scale_identifier: 'SCALE-01',
        p_calibration_expires_at: '2026-03-01T20:59:59.999Z',
        p_qr_label_printer_ready: true,
        p_intake_receipt_auto_print: true,
        ...params,
      });
    // Four characters as sent but two once trimmed, below the minimum of three.
    expect((await readiness({ p_scale_identifier: ' S7 ' })).error).toMatchObject({ code: '22023' });
    // A valid time, eight hours before the fixed clock, so it is refused as expired (P0001) and
    // not as malformed (22023).
    expect((await readiness({ p_calibration_expires_at: '2026-02-28T23:59:59.999Z' })).error).toMatchObject({ code: 'P0001' });
    expect((await readiness({ p_intake_receipt_auto_print: 'yes' })).error).toMatchObject({ code: '22023' });
    expect((await readiness({})).data).toMatchObject({ facility_id: 'FAC-A', scale_identifier: 'SCALE-01', scale_calibration_expires_at: '2026-03-01T20:59:59.999Z', intake_receipt_auto_print: true });
    // Index 1 is FAC-B, the second facility seeded; Amina's settings must not reach it.
    expect(backend.standIn.rows('trace_facilities')[1]).not.toHaveProperty('scale_identifier');

    const policy = (min: number, max: number, foreign = 2, variance = 5) =>
      amina.client.rpc('configure_facility_intake_policy', { p_min_moisture_percent: min, p_max_moisture_percent: max, p_max_foreign_matter_percent: foreign, p_max_weight_variance_percent: variance, p_checklist: [] });
    expect((await amina.client.rpc('load_active_facility_intake_policy')).data).toBeNull();
    // In order: min above max, min below 0, max above 100, foreign matter above 100, variance
    // below 0. Each throws before the insert, so none uses up a version number.
    for (const refused of [policy(14, 12), policy(-1, 12), policy(8, 101), policy(8, 12, 120), policy(8, 12, 2, -3)]) expect((await refused).error).toMatchObject({ code: '22023' });
    // Both ends of the range are allowed. This becomes version 1.
    expect((await policy(0, 100, 0, 100)).error).toBeNull();
    // The highest stored version plus one, 1 + 1 = 2; storing it turns version 1 inactive, so the
    // load below finds this one.
    expect((await policy(8, 12.5)).data).toMatchObject({ version: 2, active: true });
    expect((await amina.client.rpc('load_active_facility_intake_policy')).data).toMatchObject({ version: 2, min_moisture_percent: 8, max_moisture_percent: 12.5 });
    expect((await baraka.client.rpc('load_active_facility_intake_policy')).data).toBeNull();

    const lotting = (target: unknown) => amina.client.rpc('configure_facility_auto_lotting', { p_enabled: true, p_target_lot_weight_kg: target, p_daily_cycle: false });
    expect((await lotting(0)).error).toMatchObject({ code: '22023' });
    expect((await lotting(800)).error).toBeNull();
    // A fraction of a kilogram passes, since the target need only be above 0. The rule is keyed by
    // facility, so 0.5 replaces 800 and one row is left.
    expect((await lotting(0.5)).error).toBeNull();
    expect(backend.standIn.rows('facility_auto_lotting_rules')).toEqual([expect.objectContaining({ facility_id: 'FAC-A', enabled: true, target_lot_weight_kg: 0.5, daily_cycle: false })]);
  });

  it('answers the facility tables with the rows of the caller’s active facility only, and takes no client writes', async () => {
    await amina.client.rpc('create_facility_storage_location', { p_location_code: 'A1', p_capacity_kg: 500 });
    await baraka.client.rpc('create_facility_storage_location', { p_location_code: 'B1', p_capacity_kg: 300 });
    await amina.client.rpc('configure_facility_auto_lotting', { p_enabled: true, p_target_lot_weight_kg: 800, p_daily_cycle: true });
    // Selects without a facility filter, so the narrowing seen below comes from the table rule
    // alone.
    const codes = async (s: SignedIn) => (await s.client.from('facility_storage_location_occupancy').select('location_code')).data?.map((r) => r.location_code);
    expect(await codes(amina)).toEqual(['A1']);
    expect(await codes(baraka)).toEqual(['B1']);
    // Another facility's rule is filtered out silently: an empty list, not an error.
    expect((await baraka.client.from('facility_auto_lotting_rules').select('target_lot_weight_kg')).data).toEqual([]);
    expect((await amina.client.from('facility_auto_lotting_rules').select('target_lot_weight_kg')).data).toEqual([{ target_lot_weight_kg: 800 }]);
    const { error } = await amina.client.from('facility_storage_location_occupancy').insert({ facility_id: 'FAC-A', location_code: 'Z9', capacity_kg: 1 });
    expect(error).toMatchObject({ code: '42501' });
  });

  it('refuses callers without an active facility', async () => {
    const farmer = await signedInClient(backend, FARMER);
    // The empty parameters would also fail the currency and location checks with 22023; getting
    // 42501 shows that the facility is checked first.
    for (const name of ['list_facility_bag_type_catalog', 'update_facility_operating_currency', 'create_facility_storage_location']) {
      expect((await farmer.client.rpc(name, {})).error).toMatchObject({ code: '42501', message: 'No active facility is assigned.' });
    }
  });
});

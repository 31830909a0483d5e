// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Memberships are matched to accounts by phone, so these two numbers decide who works where: AMINA
 * at FAC-A and BARAKA at FAC-B, one as the outsider to the other's rows.
 */
const AMINA = '+254711000001';
const BARAKA = '+254722000002';

/**
 * Location ids carry the facility id, as in `FAC-A-C3`, so the same code at two facilities gives
 * two distinct rows. A test can then name a location that exists but belongs to the other
 * facility.
 */
async function facilityFor(backend: TestDevBackend, phone: string, facilityId: string, type: 'collection_hub' | 'dry_mill' = 'collection_hub') {
  await seedFacility(backend, phone, { facilityId, type });
  backend.standIn.seed(
    'facility_storage_location_occupancy',
    ['A1', 'B2', 'C3'].map((code) => ({ location_id: `${facilityId}-${code}`, facility_id: facilityId, location_code: code, active: true, storage_purpose: 'standard' })),
  );
}

describe('coffee form procedures', () => {
  let backend: TestDevBackend;
  let amina: SignedIn;
  let baraka: SignedIn;

  // Each test starts from a backend of its own, which is why policy versions can be expected to
  // start at 1 and whole tables can be compared.
  beforeEach(async () => {
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    amina = await signedInClient(backend, AMINA);
    baraka = await signedInClient(backend, BARAKA);
    await facilityFor(backend, AMINA, 'FAC-A');
    await facilityFor(backend, BARAKA, 'FAC-B');
  });
  afterEach(() => backend.remove());

  const enable = (s: SignedIn, form: string, enabled = true) => s.client.rpc('set_facility_coffee_form_enabled', { p_product_form: form, p_enabled: enabled });
  const activateDefault = (s: SignedIn, form: string, ids: string[]) => s.client.rpc('activate_default_coffee_reception_intake_policy', { p_product_form: form, p_storage_location_ids: ids });
  // The order of `ids` matters: the first three distinct ones become the accepted, hold and reject
  // routes.
  const activateBuyer = (s: SignedIn, form: string, reference: string, ids: string[]) =>
    s.client.rpc('activate_buyer_approved_coffee_reception_profile', { p_product_form: form, p_buyer_approval_reference: reference, p_storage_location_ids: ids });

  it('enables the four forms only, per facility', async () => {
    expect((await enable(amina, 'dry_parchment')).error).toBeNull();
    // The form is checked before anything is written, so this refusal adds no row to the table
    // compared below.
    expect((await enable(amina, 'legacy_unknown')).error).toMatchObject({ code: '22023' });
    expect((await enable(amina, 'dry_parchment', false)).error).toBeNull();
    // Enablement is upserted on facility and form, so switching the form off rewrites the row from
    // the first call. A second row here would mean that key no longer holds.
    expect(backend.standIn.rows('facility_enabled_coffee_forms')).toEqual([expect.objectContaining({ facility_id: 'FAC-A', product_form: 'dry_parchment', enabled: false })]);
  });

  it('stores a new active default policy version over the earlier one, for an enabled form with locations of the facility', async () => {
    // Enablement is checked before the locations, so even a valid location gets this message while
    // the form is off.
    expect((await activateDefault(amina, 'wet_parchment', ['FAC-A-C3'])).error).toMatchObject({ message: 'Enable this Coffee form for reception before activating its policy.' });
    await enable(amina, 'wet_parchment');
    // An empty list passes the lookup of each id without an error; the count check after it is
    // what refuses.
    expect((await activateDefault(amina, 'wet_parchment', [])).error).toMatchObject({ message: 'Select at least one active storage location.' });
    // `FAC-B-C3` is seeded and active, but the lookup also requires the caller's own facility, so
    // it is answered like an unknown id.
    expect((await activateDefault(amina, 'wet_parchment', ['FAC-B-C3'])).error).toMatchObject({ code: 'P0002' });
    // The refused calls stored nothing, so the highest earlier version counts as 0 and this one
    // becomes 1.
    const first = await activateDefault(amina, 'wet_parchment', ['FAC-A-C3']);
    expect(first.data).toMatchObject({ version: 1, active: true, intake_grades: [
      { code: 'WP_A', label: 'Wet parchment A' },
      { code: 'WP_B', label: 'Wet parchment B' },
      { code: 'WP_HOLD', label: 'Wet parchment hold' },
      { code: 'WP_REJECT', label: 'Wet parchment reject' },
    ] });
    // The next version is the highest stored one plus one, here 1 + 1 = 2. The active row is
    // switched off before the new one is inserted, which keeps one active policy per facility and
    // form.
    const second = await activateDefault(amina, 'wet_parchment', ['FAC-A-B2']);
    expect(second.data).toMatchObject({ version: 2, active: true });
    expect(backend.standIn.rows('facility_coffee_form_policies').map((p) => [p.version, p.active])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it.each([
    ['a collection hub', 'collection_hub', ['moisture_percent', 'foreign_matter_percent', 'mould_odour_flag']],
    ['a dry mill, whose parchment intake inspects six', 'dry_mill', ['moisture_percent', 'foreign_matter_percent', 'mould_odour_flag', 'insect_damage_percent', 'visible_defects_percent', 'colour_condition']],
  ] as const)('the default dry parchment policy of %s names the measurements its intake records', async (_case, type, measured) => {
    const phone = '+254733000009';
    // A separate account belongs to FAC-M alone, so its active facility, and with it the facility
    // type that picks the measurements, is not in doubt.
    const mill = await signedInClient(backend, phone);
    await facilityFor(backend, phone, 'FAC-M', type);
    await enable(mill, 'dry_parchment');
    const { data, error } = await activateDefault(mill, 'dry_parchment', ['FAC-M-A1']);
    expect(error).toBeNull();
    // The keys are compared as an array, so their order in the measurement constants counts as
    // well as their names.
    expect(Object.keys((data as { measurements: object }).measurements)).toEqual(measured);
  });

  it('refuses a buyer profile for cherry, with a short reference or fewer than three distinct locations', async () => {
    // Both forms are enabled first, so the refusals below come from the form, the reference and
    // the locations, not from a missing enablement.
    await enable(amina, 'coffee_cherry');
    await enable(amina, 'dry_parchment');
    const ids = ['FAC-A-C3', 'FAC-A-B2', 'FAC-A-A1'];
    expect((await activateBuyer(amina, 'coffee_cherry', 'BUY-1', ids)).error).toMatchObject({ code: 'P0001' });
    // `BY` has two characters and the reference needs at least three.
    expect((await activateBuyer(amina, 'dry_parchment', 'BY', ids)).error).toMatchObject({ message: 'A buyer/cooperative approval reference is required.' });
    // Three ids are given, but the repeated `FAC-A-C3` collapses, leaving two distinct locations
    // where three are needed.
    expect((await activateBuyer(amina, 'dry_parchment', 'BUY-1', ['FAC-A-C3', 'FAC-A-C3', 'FAC-A-B2'])).error).toMatchObject({ message: 'Configure separate accepted, hold, and reject storage locations.' });
    const { data } = await activateBuyer(amina, 'dry_parchment', 'BUY-1', ids);
    expect(data).toMatchObject({ version: 1, buyer_approval_reference: 'BUY-1', acceptance_rules: { routes: { accepted: 'FAC-A-C3', hold: 'FAC-A-B2', reject: 'FAC-A-A1' } } });
  });

  it('lets the members of the receiving facility read its batches, beside the farmer who owns them', async () => {
    const farmer = await signedInClient(backend, '+254799000111');
    // received at the hub (a farmer cannot write the receiving facility)
    backend.standIn.db.insert('harvest_batches', { batch_id: 'B-9', farmer_phone: farmer.phone, batch_status: 'received_at_coop', receiving_facility_id: 'FAC-A', product_form: 'legacy_unknown' });
    // No facility filter is sent, so any difference between the three callers' answers comes from
    // the table's access rules.
    const batches = async (s: SignedIn) => (await s.client.from('harvest_batches').select('batch_id').eq('product_form', 'legacy_unknown')).data?.map((r) => r.batch_id);
    expect(await batches(amina)).toEqual(['B-9']);
    expect(await batches(baraka)).toEqual([]);
    expect(await batches(farmer)).toEqual(['B-9']);
    await enable(amina, 'dry_parchment');
    // Another facility's rows are left out of the answer rather than refused, so the outsider gets
    // an empty list.
    expect((await baraka.client.from('facility_enabled_coffee_forms').select('product_form')).data).toEqual([]);
    expect((await amina.client.from('facility_enabled_coffee_forms').select('product_form')).data).toEqual([{ product_form: 'dry_parchment' }]);
  });

  it('corrects a batch of unknown form received at the facility, with a reason, evidence and a custody event', async () => {
    backend.standIn.seed('harvest_batches', [
      { batch_id: 'B-1', receiving_facility_id: 'FAC-A', product_form: 'legacy_unknown', farmer_phone: '+254799000111' },
      { batch_id: 'B-2', receiving_facility_id: 'FAC-A', product_form: 'wet_parchment', farmer_phone: '+254799000111' },
    ]);
    // `params` is spread last, so each refusal below overrides one field of an otherwise valid
    // correction.
    const correct = (s: SignedIn, batch: string, params: Record<string, unknown> = {}) =>
      s.client.rpc('correct_legacy_batch_product_form', { p_batch_id: batch, p_product_form: 'dry_parchment', p_reason: 'Moisture sheet', p_evidence: [{ reference: 'EV-1' }], ...params });
    // The batch is looked up by id and receiving facility together, so one received elsewhere is
    // answered as not found.
    expect((await correct(baraka, 'B-1')).error).toMatchObject({ code: 'P0002' });
    expect((await correct(amina, 'B-2')).error).toMatchObject({ message: 'Only batches of unknown form can be corrected.' });
    expect((await correct(amina, 'B-1', { p_reason: 'ab' })).error).toMatchObject({ code: '22023' });
    expect((await correct(amina, 'B-1', { p_evidence: [] })).error).toMatchObject({ code: '22023' });
    // The target must be one of the four receivable forms, so a batch cannot be "corrected" back
    // to unknown.
    expect((await correct(amina, 'B-1', { p_product_form: 'legacy_unknown' })).error).toMatchObject({ code: '22023' });
    // This has to follow the refusals for B-1: once it succeeds the batch is no longer of unknown
    // form, and a further correction would be refused.
    expect((await correct(amina, 'B-1')).data).toMatchObject({ batch_id: 'B-1', product_form: 'dry_parchment' });
    // The whole table is compared, which also proves that none of the refused attempts left a
    // custody event.
    expect(backend.standIn.rows('batch_custody_events')).toEqual([
      expect.objectContaining({ batch_id: 'B-1', facility_id: 'FAC-A', event_type: 'product_form_corrected', actor_phone: AMINA, payload: { from: 'legacy_unknown', to: 'dry_parchment', reason: 'Moisture sheet', evidence: [{ reference: 'EV-1' }] } }),
    ]);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Checks how an aggregator's facility application is accepted, replaced or refused, from the
 * remote call down to the stored rows. Each test gets a fresh backend with a fixed clock and one
 * signed-in operator who has already taken the aggregator role. Calls go through that operator's
 * client, and results are then read straight from the backend's tables, so a refusal has to show
 * both its error code and an unchanged table.
 */
const AMINA = '+254711000001';
const BARAKA = '+254722000002';

/**
 * Complete, valid parameters. The overrides are spread last, so a test changes one field, or adds
 * an extra one, and any refusal comes from that field alone.
 */
const application = (over: Record<string, unknown> = {}) => ({
  p_business_name: 'Highland Produce Traders',
  p_owner_name: 'Amina Wairimu',
  p_county: 'Nakuru County, Kenya',
  p_storage_capacity_mt: 250,
  p_commodities: ['Coffee Beans'],
  p_kra_pin: 'P051234567X',
  p_permit_number: 'TP-77',
  p_primary_facility_type: 'wet_mill',
  ...over,
});

describe('submit_aggregator_facility_application', () => {
  let backend: TestDevBackend;
  let amina: SignedIn;

  beforeEach(async () => {
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    amina = await signedInClient(backend, AMINA);
    await amina.client.rpc('bootstrap_current_role', { p_role: 'aggregator' });
  });
  afterEach(() => backend.remove());

  it("stores the caller's application under the session phone and marks the enrolment submitted at step 4", async () => {
    // A phone among the parameters is not the applicant's.
    const { data, error } = await amina.client.rpc('submit_aggregator_facility_application', application({ p_operator_phone: BARAKA }));
    expect(error).toBeNull();
    // The id is "FAC-" plus eight characters of a random UUID, so just the prefix can be matched;
    // the row below is compared with the id returned here.
    expect(data).toEqual({ status: 'submitted', facility_id: expect.stringMatching(/^FAC-/) });
    const rows = backend.standIn.rows('aggregator_facilities');
    expect(rows).toEqual([
      expect.objectContaining({
        facility_id: data.facility_id,
        operator_phone: AMINA,
        business_name: 'Highland Produce Traders',
        owner_name: 'Amina Wairimu',
        county: 'Nakuru County, Kenya',
        storage_capacity_mt: 250,
        commodities: ['Coffee Beans'],
        kra_pin: 'P051234567X',
        permit_number: 'TP-77',
        primary_facility_type: 'wet_mill',
        verification_status: 'submitted',
      }),
    ]);
    const { data: enrolments } = await amina.client.from('user_role_enrollments').select('role, status, onboarding_step');
    expect(enrolments).toEqual([{ role: 'aggregator', status: 'submitted', onboarding_step: 4 }]);

    // A second submission replaces the first; the facility id stays.
    const again = await amina.client.rpc('submit_aggregator_facility_application', application({ p_business_name: 'Highland Traders' }));
    // An existing row is updated with values that carry no facility_id, which is why the answer
    // equals the first one. The single-element array below also shows that no second row was
    // inserted.
    expect(again.data).toEqual(data);
    expect(backend.standIn.rows('aggregator_facilities')).toEqual([expect.objectContaining({ business_name: 'Highland Traders' })]);
  });

  it.each([
    ['p_business_name', 'A business name is required.'],
    ['p_owner_name', 'An owner or manager name is required.'],
    ['p_county', 'A county or region is required.'],
  ])('refuses an empty %s with P0001', async (param, message) => {
    // Two spaces count as empty because the text is trimmed before the check. The three checks run
    // before any write, so the table stays empty.
    const { error } = await amina.client.rpc('submit_aggregator_facility_application', application({ [param]: '  ' }));
    expect(error).toMatchObject({ code: 'P0001', message });
    expect(backend.standIn.rows('aggregator_facilities')).toEqual([]);
  });

  it('refuses a new submission over an approved application, and anonymous callers', async () => {
    // The seeded phone is in local form while the session holds +254711000001. Both are reduced to
    // the same canonical digits, so the approved row is still found as Amina's.
    backend.standIn.seed('aggregator_facilities', [{ operator_phone: '0711000001', business_name: 'Approved Hub', verification_status: 'approved' }]);
    const { error } = await amina.client.rpc('submit_aggregator_facility_application', application());
    expect(error).toMatchObject({ code: 'P0001', message: 'This facility application is already approved.' });
    expect(backend.standIn.rows('aggregator_facilities')).toEqual([expect.objectContaining({ business_name: 'Approved Hub', verification_status: 'approved' })]);

    // The sign-in check comes before the parameters are read, so even a valid application gets
    // 42501.
    const anonymous = await clientFor(backend.standIn).rpc('submit_aggregator_facility_application', application());
    expect(anonymous.error).toMatchObject({ code: '42501' });
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The account that runs Hub A and makes the client calls below. The second number owns Hub B,
 * whose rows are there to show that nothing leaks across facilities.
 */
const OPERATOR = '+254733000021';
const OTHER = '+254733000022';

describe('the facility disputes and farmers of the development backend', () => {
  let backend: TestDevBackend;
  let hub: SeededFacility;
  let other: SeededFacility;
  let operator: SignedIn;
  // Looked up at each use, because the outer beforeEach replaces the backend; a database kept in a
  // constant would belong to an earlier test.
  const db = () => backend.standIn.db;
  // Reduces a reply to its rows and error message. The cast is unchecked, so this helper suits
  // procedures that answer a list.
  const call = async (name: string, params: Row) => {
    const { data, error } = await operator.client.rpc(name, params);
    return { data: data as Row[] | null, error: error ? error.message : null };
  };

  // Runs before the nested beforeEach blocks, which need the facility ids set here for their rows.
  beforeEach(async () => {
    backend = tempDevBackend();
    hub = await seedFacility(backend, OPERATOR, { name: 'Hub A' });
    other = await seedFacility(backend, OTHER, { name: 'Hub B' });
    operator = await signedInClient(backend, OPERATOR);
  });
  afterEach(() => backend.remove());

  describe('disputes', () => {
    beforeEach(() => {
      // Each row tests one rule: DS-3 is Hub A's newest but resolved, DS-4 has no opening time,
      // and DS-5 is the newest of all but belongs to Hub B.
      const dispute = (id: string, facilityId: string, status: string, openedAt: string | null) =>
        db().insert('traceability_disputes', { dispute_id: id, facility_id: facilityId, status, opened_at: openedAt, object_type: 'harvest_batch', object_id: `B-${id}`, reason: 'Weight mismatch' });
      dispute('DS-1', hub.facilityId, 'open', '2026-03-01T08:00:00Z');
      dispute('DS-2', hub.facilityId, 'under_review', '2026-03-03T08:00:00Z');
      dispute('DS-3', hub.facilityId, 'resolved', '2026-03-04T08:00:00Z');
      dispute('DS-4', hub.facilityId, 'open', null);
      dispute('DS-5', other.facilityId, 'open', '2026-03-05T08:00:00Z');
    });

    it("answers the active facility's open and under-review disputes newest first, at most the limit", async () => {
      // Status drops DS-3 and facility drops DS-5. DS-2 (3 March) then precedes DS-1 (1 March),
      // and the undated DS-4 comes last although it was inserted after both.
      expect((await call('list_scoped_open_facility_disputes', { p_limit: 25 })).data?.map((d) => d.dispute_id)).toEqual(['DS-2', 'DS-1', 'DS-4']);
      // The cut comes after the sort, so a limit of 1 gives the newest dispute, not DS-1, which
      // was inserted first.
      expect((await call('list_scoped_open_facility_disputes', { p_limit: 1 })).data?.map((d) => d.dispute_id)).toEqual(['DS-2']);
      expect((await call('list_scoped_open_facility_disputes', { p_limit: 0 })).error).toContain('p_limit must be');
    });

    it('lets the table be read only for the active facility and written by no client', async () => {
      // A plain table read passes through the table's facility rule and not the procedure, so the
      // resolved DS-3 appears here while DS-5 still does not.
      expect(((await operator.client.from('traceability_disputes').select('dispute_id').order('dispute_id')).data ?? []).map((d) => d.dispute_id)).toEqual(['DS-1', 'DS-2', 'DS-3', 'DS-4']);
      // Refused even though the row names the caller's own facility: changes to disputes go
      // through the procedures.
      expect((await operator.client.from('traceability_disputes').insert({ dispute_id: 'X', facility_id: hub.facilityId })).error?.code).toBe('42501');
    });
  });

  describe('farmers with credit exposure', () => {
    beforeEach(() => {
      // The member number takes the name's first letter, so Wanjiru becomes M-W; the searches
      // below rely on that.
      const member = (phone: string, name: string, source: string, facilityId = hub.facilityId) =>
        db().insert('farmer_organization_associations', { farmer_phone: phone, farmer_name: name, organization_id: facilityId, primary_facility_id: facilityId, coop_member_no: `M-${name[0]}`, association_source: source, status: 'active' });
      member('+254711000001', 'Wanjiru', 'registration');
      // Stored in the local form on purpose: the list is expected to answer +254711000002.
      member('0711000002', 'Kamau', 'roster_import');
      member('+254711000009', 'Elsewhere', 'registration', other.facilityId);
      // This farmer has no membership. The delivery row puts her on the list, and her name comes
      // from the KYC profile.
      db().insert('facility_delivery_farmers', { facility_id: hub.facilityId, farmer_phone: '+254711000003', delivery_count: 1 });
      db().insert('farmer_kyc_profiles', { user_phone: '+254711000003', full_name: 'Achieng' });
      const batch = (id: string, phone: string, kg: number, facilityId = hub.facilityId) => db().insert('harvest_batches', { batch_id: id, farmer_phone: phone, receiving_facility_id: facilityId, coop_received_weight_kg: kg });
      // B1 and B2 are one farmer with the phone written two ways: 60.5 + 39.5 = 100 kg. Missing
      // the second spelling would give 60.5, and counting B4 from Hub B would give 600.
      batch('B1', '+254711000001', 60.5);
      batch('B2', '254711000001', 39.5);
      batch('B3', '+254711000003', 12);
      batch('B4', '+254711000001', 500, other.facilityId);
    });

    it('lists the members and delivering farmers by name with their deliveries here and no exposure', async () => {
      const { data, error } = await call('list_facility_farmers_with_credit_exposure', { p_source_filter: null, p_search: null, p_limit: 50, p_offset: 0 });
      expect(error).toBeNull();
      // Ordered by name, not by insertion. Kamau has no batches yet stays listed with zeros, since
      // membership alone is enough.
      expect(data).toEqual([
        { farmer_phone: '+254711000003', farmer_name: 'Achieng', coop_member_no: null, association_source: 'delivery', masked_phone: '+254***003', delivery_count: 1, total_kg: 12, outstanding_credit: 0, pending_credit_exposure: 0 },
        { farmer_phone: '+254711000002', farmer_name: 'Kamau', coop_member_no: 'M-K', association_source: 'roster_import', masked_phone: '+254***002', delivery_count: 0, total_kg: 0, outstanding_credit: 0, pending_credit_exposure: 0 },
        { farmer_phone: '+254711000001', farmer_name: 'Wanjiru', coop_member_no: 'M-W', association_source: 'registration', masked_phone: '+254***001', delivery_count: 2, total_kg: 100, outstanding_credit: 0, pending_credit_exposure: 0 },
      ]);
    });

    // Searches match part of a name, phone or member number in any letter case. Paging follows the
    // name order, so offset 1 with limit 1 is Kamau, and offset 3 is past the three farmers and
    // gives an empty list, not an error.
    it.each([
      [{ p_source_filter: 'delivery' }, ['Achieng']],
      [{ p_search: 'wan' }, ['Wanjiru']],
      [{ p_search: '0002' }, ['Kamau']],
      [{ p_search: 'm-k' }, ['Kamau']],
      [{ p_limit: 1, p_offset: 1 }, ['Kamau']],
      [{ p_limit: 50, p_offset: 3 }, []],
    ])('honours %j', async (params, names) => {
      expect((await call('list_facility_farmers_with_credit_exposure', params)).data?.map((r) => r.farmer_name)).toEqual(names);
    });

    // A limit of 2.5 is refused here, whereas the dispute list would truncate it to 2.
    it.each([[{ p_source_filter: 'anyone' }], [{ p_limit: 0 }], [{ p_offset: -1 }], [{ p_limit: 2.5 }]])('refuses %j', async (params) => {
      expect((await call('list_facility_farmers_with_credit_exposure', params)).error).toMatch(/must be/);
    });
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_FARMER, SEED_FARMER_MEMBER_NO, SEED_FARMER_NATIONAL_ID, seedHub } from './hubSeed';
import { signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Neither phone may have a facility membership beforehand, because `seedHub` throws for a phone
 * that already works at one.
 */
const OPERATOR = '+254755000006';
const SECOND_OPERATOR = '+254755000007';

describe('the seeded collection hub', () => {
  let backend: TestDevBackend;
  beforeEach(() => {
    // Fixes the backend's clock only; `seedHub` dates its rows from `Date.now()`.
    backend = tempDevBackend({ now: () => Date.parse('2025-11-12T08:00:00Z') });
  });
  afterEach(() => backend.remove());

  it('has a scale whose calibration runs past today, so its operator may receive at once', async () => {
    // Signing in before seeding is fine: `seedHub` looks for a membership, not for an existing
    // account.
    const operator = await signedInClient(backend, OPERATOR);
    const { hubId } = await seedHub(backend, OPERATOR);
    // Read through the operator's own client, so the row must also be visible to that account.
    const { data } = await operator.client.from('trace_facilities').select('scale_identifier,scale_calibration_expires_at').eq('facility_id', hubId);
    const [facility] = data as { scale_identifier: string; scale_calibration_expires_at: string }[];
    expect(facility.scale_identifier.length).toBeGreaterThanOrEqual(3);
    expect(Date.parse(facility.scale_calibration_expires_at)).toBeGreaterThan(Date.parse('2025-11-12T08:00:00Z'));
  });

  it("finds the farmer at each seeded hub's walk-in desk by National ID, a member there with a verified coffee plot", async () => {
    // Both lists keep the same order, so `hubs[i]` belongs to `operators[i]` in the loop below.
    const operators = [await signedInClient(backend, OPERATOR), await signedInClient(backend, SECOND_OPERATOR)];
    const hubs = [await seedHub(backend, OPERATOR), await seedHub(backend, SECOND_OPERATOR)];
    // one KYC record, however many hubs are seeded: the National ID names one farmer
    expect(backend.standIn.db.find('farmer_kyc_profiles', (r) => r.national_id === SEED_FARMER_NATIONAL_ID)).toHaveLength(1);
    for (const [i, { client }] of operators.entries()) {
      // No hub is passed, so the answer has to follow from who is signed in.
      const { data, error } = await client.rpc('lookup_reception_farmer', { p_national_id: SEED_FARMER_NATIONAL_ID });
      expect(error).toBeNull();
      expect(data).toMatchObject({ farmer_phone: SEED_FARMER, coop_member_no: SEED_FARMER_MEMBER_NO, intake_eligible: true, masked_national_id: '****0801' });
      // Matches one plot among possibly several, since the farmer also has roster plots awaiting
      // approval. The hub id in `plot_id` ties the match to the caller's own hub.
      expect((data as { plots: unknown[] }).plots).toEqual(expect.arrayContaining([expect.objectContaining({ plot_id: `plot-seed-${hubs[i].hubId}`, commodities: ['Coffee'] })]));
    }
  });

  it('receives the sealed maize batch at once, under the intake policy of crops that are not coffee', async () => {
    const operator = await signedInClient(backend, OPERATOR);
    const { hubId } = await seedHub(backend, OPERATOR);
    expect((await operator.client.rpc('load_active_facility_intake_policy')).data).toMatchObject({ facility_id: hubId, active: true, max_moisture_percent: 14 });
    // Rebuilds the id that `seedHub` gives its maize batch, so the two patterns must change
    // together.
    const maize = `HB-SEED-${hubId.slice(-6)}-03`;
    // Gross 181 kg less 1 kg tare gives the 180 kg the batch was sealed with, in its 2 bags; 12.5%
    // moisture stays under the policy's 14.
    const { data, error } = await operator.client.rpc('complete_facility_intake_v2', {
      p_batch_id: maize,
      p_moisture_percent: 12.5,
      p_foreign_matter_percent: 1,
      p_gross_weight_kg: 181,
      p_tare_weight_kg: 1,
      p_decision: 'accept',
      p_reason: '',
      p_storage_location: 'B-02',
      p_evidence: [{ assessment_grade: 'Standard' }],
      p_reuse_accepted_inspection: false,
      p_received_bags: 2,
      p_client_operation_id: `receipt-${maize}`,
      p_bag_type_id: `dev-maize-90-${hubId}`,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ batch_id: maize, replayed: false });
    // The sealed batch had no receiving hub, so this shows the receipt set it. Either status
    // passes, as the batch may already have been put into a lot.
    expect(backend.standIn.db.find('harvest_batches', (b) => b.batch_id === maize)[0]).toMatchObject({ receiving_facility_id: hubId, batch_status: expect.stringMatching(/received_at_coop|allocated/) });
  });
});

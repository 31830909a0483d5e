// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_FARMER, seedHub } from './hubSeed';
import { text } from './module';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Checks that the cap on a settlement's credit deduction comes from the policy of the season
 * written on the settlement, when two seasons' policies are active at once. The setup adds a 2025
 * policy beside the 2026 one and makes a provisional settlement with nothing deducted. Each case
 * then rewrites the settlement's season and runs the deduction procedure on it. The backend is
 * built anew for each case, so a deduction made in one cannot reduce the debt or net amount the
 * other starts from.
 */
const MANAGER = '+254755420001';

describe("a settlement's credit deduction under its own season's policy", () => {
  let backend: TestDevBackend;
  let finance: SignedIn;
  let organizationId: string;
  let settlementId: string;

  const db = () => backend.standIn.db;
  // Matches the farmer on the last nine digits, so a number stored with another prefix still
  // counts, and takes a missing repaid amount as 0. It needs `organizationId`, which the setup
  // fills in.
  const owed = () =>
    db()
      .find('agrovet_input_financing', (r) => r.organization_id === organizationId && String(r.farmer_phone).endsWith(SEED_FARMER.slice(-9)) && r.approval_status === 'disbursed')
      .reduce((sum, r) => sum + Number(r.total_cost) - Number(r.amount_repaid ?? 0), 0);

  beforeEach(async () => {
    backend = tempDevBackend();
    finance = await signedInClient(backend, MANAGER);
    const { hubId } = await seedHub(backend, MANAGER);
    // A batch that already has a settlement is left out below, and the weight of 120 fixes the
    // gross at 10,200, which is 85 per unit of weight.
    const settled = new Set(db().rows('farmer_batch_settlements').map((s) => text(s.batch_id)));
    const batch = db().find('harvest_batches', (r) => r.receiving_facility_id === hubId && r.batch_status === 'received_at_coop' && r.weight === 120 && !settled.has(text(r.batch_id)))[0];
    const contract = db().find('facility_purchase_contracts', (r) => r.facility_id === hubId)[0];
    const current = db().find('cooperative_season_policies', (p) => p.status === 'active' && p.season === '2026')[0];
    organizationId = text(current.organization_id);
    // last season's policy is still the one its settlements were made under: a lower cap than this season's 70
    db().insert('cooperative_season_policies', { ...current, id: undefined, policy_id: `policy-${organizationId}-2025-1`, season: '2025', version: 1, deduction_cap_percentage: 40, status: 'active' });
    // Zero deductions here mean that whatever the settlement shows later was taken by the policy
    // procedure alone.
    const created = await finance.client.rpc('create_provisional_batch_settlement', { p_batch_id: batch.batch_id, p_contract_id: contract.contract_id, p_deductions_amount: 0 });
    expect(created.error).toBeNull();
    settlementId = text((created.data as Row).settlement_id);
    expect(created.data).toMatchObject({ gross_amount: 10200, credit_deductions: 0 });
  });
  afterEach(() => backend.remove());

  it.each([
    // 70 per cent of 10,200
    ['this season', '2026', 7140],
    // 40 per cent of 10,200, though this season's policy would let 7,140 be taken
    ['last season', '2025', 4080],
  ])('takes a settlement of %s up to its policy’s cap, the farmer owing more than either', async (_label, season, applied) => {
    // The debt has to exceed the larger cap; otherwise the balance owed could limit the deduction
    // and the case would say nothing about the policy.
    expect(owed()).toBeGreaterThan(7140);
    db().update('farmer_batch_settlements', { settlement_id: settlementId }, { season });
    const answer = await finance.client.rpc('apply_policy_credit_deductions', { p_settlement_id: settlementId, p_idempotency_prefix: `settlement:${settlementId}` });
    expect(answer.error).toBeNull();
    expect(answer.data).toBe(applied);
    // The net falls by exactly what was taken: 10,200 - 7,140 = 3,060 for this season and 10,200 -
    // 4,080 = 6,120 for last season.
    expect(db().find('farmer_batch_settlements', (r) => r.settlement_id === settlementId)[0]).toMatchObject({ credit_deductions: applied, net_amount: 10200 - applied });
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_FARMER, seedHub } from './hubSeed';
import { text } from './module';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Manager A's cooperative owns the records under test. Manager B gets a seeded hub too, so a call
 * by B is refused for belonging to another organisation, not for lacking a cooperative.
 */
const MANAGER_A = '+254755200001';
const MANAGER_B = '+254755200002';

describe('farmer settlements in the development backend', () => {
  let backend: TestDevBackend;
  let a: SignedIn;
  let b: SignedIn;
  let farmer: SignedIn;
  let unsettledBatch: string;
  let seededSettlement: string;
  let contractId: string;
  beforeEach(async () => {
    backend = tempDevBackend();
    [a, b, farmer] = [await signedInClient(backend, MANAGER_A), await signedInClient(backend, MANAGER_B), await signedInClient(backend, SEED_FARMER)];
    const { hubId } = await seedHub(backend, MANAGER_A);
    await seedHub(backend, MANAGER_B);
    // The tests read and write rows directly here, past the procedures and their finance checks,
    // to pick fixtures and inspect stored results.
    const db = backend.standIn.db;
    // Batches that already have a settlement are left out below, because
    // create_provisional_batch_settlement refuses a second one with 23505.
    const settled = new Set(db.rows('farmer_batch_settlements').map((s) => text(s.batch_id)));
    const received = db.find('harvest_batches', (r) => r.receiving_facility_id === hubId && r.batch_status === 'received_at_coop' && !settled.has(text(r.batch_id)));
    // The amounts in the tests rest on this weight: 120 kg gives the gross of 10,200, and from it
    // the cap of 7,140.
    unsettledBatch = text(received.find((r) => r.weight === 120)?.batch_id);
    // It must still be provisional, since deductions, adjustments and approval are refused in any
    // other status. With no such row, the [0] access throws and setup fails at once.
    seededSettlement = text(db.find('farmer_batch_settlements', (r) => r.facility_id === hubId && r.status === 'provisional')[0].settlement_id);
    contractId = text(db.find('facility_purchase_contracts', (r) => r.facility_id === hubId)[0].contract_id);
  });
  afterEach(() => backend.remove());

  // The steps build on each other's stored state: the first deduction uses up most of the farmer's
  // credit, which fixes what the seeded settlement can take, and payment is possible only after
  // approval.
  it('prices a received batch, takes the disbursed credit up to the cap once per prefix, and approves and pays in order', async () => {
    const created = (await a.client.rpc('create_provisional_batch_settlement', { p_batch_id: unsettledBatch, p_contract_id: contractId, p_deductions_amount: 0 })).data as Record<string, unknown>;
    // 120 kg at 85 a kilogram
    expect(created).toMatchObject({ batch_id: unsettledBatch, status: 'provisional', gross_amount: 10200, net_amount: 10200, credit_deductions: 0 });
    const id = created.settlement_id;
    const prefix = `settlement:${text(id)}`;
    // 70 per cent of 10,200 caps what the 8,100 still owed may take
    expect((await a.client.rpc('apply_policy_credit_deductions', { p_settlement_id: id, p_idempotency_prefix: prefix })).data).toBe(7140);
    // The repeat answers the sum of the lines stored under this prefix. A fresh run would answer
    // 0, because the first call already filled the cap (7,140 - 7,140 leaves no room).
    expect((await a.client.rpc('apply_policy_credit_deductions', { p_settlement_id: id, p_idempotency_prefix: prefix })).data).toBe(7140);
    // One financing row covers the whole amount, so there is one line. Its null remittance batch
    // marks it as not yet remitted, the state in which an approved adjustment may still take
    // credit back.
    const lines = backend.standIn.db.find('settlement_credit_deduction_lines', (r) => r.settlement_id === id);
    expect(lines.map((l) => [l.applied_amount, l.status, l.remittance_batch_id])).toEqual([[7140, 'applied', null]]);
    expect(backend.standIn.db.find('agrovet_input_financing', (r) => r.id === lines[0].financing_id)[0].amount_repaid).toBe(1500 + 7140);
    // the other settlement of the farmer finds only what is left
    expect((await a.client.rpc('apply_policy_credit_deductions', { p_settlement_id: seededSettlement, p_idempotency_prefix: `settlement:${seededSettlement}` })).data).toBe(8100 - 7140);

    const pay = () => a.client.rpc('record_batch_settlement_payment', { p_settlement_id: id, p_payment_method: 'mpesa', p_payment_reference: 'QK12' });
    // Payment needs the status payable, and this settlement is still provisional. The status is
    // checked before the payment proof, hence P0001 and not 22023.
    expect((await pay()).error?.code).toBe('P0001');
    // Approval keeps the net that the deductions left, 3,060. A second approval is refused because
    // the settlement is no longer provisional.
    expect((await a.client.rpc('mark_batch_settlement_payable', { p_settlement_id: id })).data).toMatchObject({ status: 'payable', net_amount: 10200 - 7140 });
    expect((await a.client.rpc('mark_batch_settlement_payable', { p_settlement_id: id })).error?.code).toBe('P0001');
    expect((await pay()).data).toMatchObject({ status: 'paid', payment_method: 'mpesa', payment_reference: 'QK12' });
  });

  it('refuses what finance of the settlement may not do', async () => {
    const settlement = { p_settlement_id: seededSettlement };
    // Each case holds a label, the caller, the procedure, its parameters and the expected code:
    // 42501 for a caller without finance rights over the record, P0001 for a state or contract
    // that forbids the step, 22023 for a bad parameter, 23505 for a duplicate. The cases share one
    // backend, so a refusal must leave nothing behind that changes a later case.
    const cases: [string, SignedIn, string, Record<string, unknown>, string][] = [
      ['another cooperative creates', b, 'create_provisional_batch_settlement', { p_batch_id: unsettledBatch, p_contract_id: contractId }, '42501'],
      ['a batch not received', a, 'create_provisional_batch_settlement', { p_batch_id: 'HB-NONE', p_contract_id: contractId }, 'P0001'],
      ['a batch priced twice', a, 'create_provisional_batch_settlement', { p_batch_id: backend.standIn.db.find('farmer_batch_settlements', (r) => r.settlement_id === seededSettlement)[0].batch_id, p_contract_id: contractId }, '23505'],
      ['another cooperative deducts', b, 'apply_policy_credit_deductions', { ...settlement, p_idempotency_prefix: 'x' }, '42501'],
      ['the farmer approves', farmer, 'mark_batch_settlement_payable', settlement, '42501'],
      ['another cooperative pays', b, 'record_batch_settlement_payment', { ...settlement, p_payment_method: 'cash' }, '42501'],
      ['a buyer sale under an acceptance contract', a, 'approve_buyer_sale_settlement', { ...settlement, p_buyer_invoice_number: 'INV-1' }, 'P0001'],
      ['an adjustment of 0', a, 'request_farmer_settlement_adjustment', { ...settlement, p_adjustment_type: 'levy', p_deduction_amount: 0, p_reason: 'Levy' }, '22023'],
      ['an adjustment with a short reason', a, 'request_farmer_settlement_adjustment', { ...settlement, p_adjustment_type: 'levy', p_deduction_amount: 10, p_reason: 'ab' }, '22023'],
      ['an unknown adjustment type', a, 'request_farmer_settlement_adjustment', { ...settlement, p_adjustment_type: 'bonus', p_deduction_amount: 10, p_reason: 'Bonus' }, '22023'],
    ];
    // Kept as a string, so a row changed in place cannot alter the copy it is compared with.
    const before = JSON.stringify(backend.standIn.db.rows('farmer_batch_settlements'));
    for (const [what, who, procedure, params, code] of cases) {
      const { error } = await who.client.rpc(procedure, params);
      // The label sits on both sides so that a failure names its case. A call that wrongly
      // succeeds shows up as an undefined code.
      expect([what, error?.code]).toEqual([what, code]);
    }
    expect(JSON.stringify(backend.standIn.db.rows('farmer_batch_settlements'))).toBe(before);
    // A valid request passes on the same settlement, and its reason is stored without the outer
    // spaces. It stays pending: the net amount falls only when finance approves it.
    const adjustment = (await a.client.rpc('request_farmer_settlement_adjustment', { ...settlement, p_adjustment_type: 'quality', p_deduction_amount: 250.5, p_reason: ' Moisture above contract ' })).data;
    expect(adjustment).toMatchObject({ status: 'pending', adjustment_type: 'quality', deduction_amount: 250.5, reason: 'Moisture above contract' });
  });

  it("takes a settlement's deduction under its own season's policy, and the command centre shows the current season's", async () => {
    const db = backend.standIn.db;
    // The contract's facility id serves as the organisation id in the policy lookup below.
    const org = text(db.find('facility_purchase_contracts', (r) => r.contract_id === contractId)[0].facility_id);
    const current = db.find('cooperative_season_policies', (p) => p.organization_id === org && p.status === 'active')[0];
    // a later season's policy, activated ahead of its season, with a lower cap
    const later = String(new Date().getFullYear() + 2);
    // The copy keeps the organisation and other terms of the current policy, while its own id,
    // season and version keep it a separate row. Both are active, so status alone cannot tell
    // which one applies.
    db.insert('cooperative_season_policies', { ...current, id: undefined, policy_id: `policy-${org}-${later}-1`, season: later, version: 1, deduction_cap_percentage: 60, status: 'active' });
    const created = (await a.client.rpc('create_provisional_batch_settlement', { p_batch_id: unsettledBatch, p_contract_id: contractId, p_deductions_amount: 0 })).data as Record<string, unknown>;
    const cases: [string, string | null, number][] = [
      // 70 per cent of 10,200 under the 2026 policy the settlement was made under, not the later policy's 60
      ['a settlement of this season', null, 7140],
      ['a settlement of the later season', later, 960],
    ];
    // The order matters, as both settlements draw on the same 8,100 of credit: the first takes
    // 7,140 and leaves 960 for the second. Under the later policy the first would have stopped at
    // 6,120, 60 per cent of 10,200.
    for (const [label, season, applied] of cases) {
      const id = season === null ? created.settlement_id : seededSettlement;
      // A settlement's own season is looked at before its contract's season and its creation year,
      // so writing it here moves the seeded settlement under the later policy.
      if (season !== null) db.update('farmer_batch_settlements', { settlement_id: id }, { season });
      const answer = await a.client.rpc('apply_policy_credit_deductions', { p_settlement_id: id, p_idempotency_prefix: `settlement:${text(id)}` });
      expect([label, answer.data]).toEqual([label, applied]);
    }
    const snapshot = (await a.client.rpc('get_finance_policy_hub_snapshot')).data as { active_policy: Record<string, unknown> };
    // The active policy for a later season must not displace the current one in the snapshot.
    expect([snapshot.active_policy.season, snapshot.active_policy.deduction_cap_percentage]).toEqual(['2026', 70]);
  });
});

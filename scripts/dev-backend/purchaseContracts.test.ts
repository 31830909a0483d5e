// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_FARMER, seedHub } from './hubSeed';
import { text } from './module';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Each manager runs a separate hub, so every refusal between facilities can be tried with a caller
 * who does have finance rights somewhere. MANAGER_A is also the phone the seeded adjustment
 * request is looked up by.
 */
const MANAGER_A = '+254755300001';
const MANAGER_B = '+254755300002';

describe('purchase contracts and adjustment decisions in the development backend', () => {
  let backend: TestDevBackend;
  let a: SignedIn;
  let b: SignedIn;
  let farmer: SignedIn;
  let hubA: string;
  // Every test gets a new backend, because the tests add contracts and change a settlement's net.
  // Both hubs are seeded after their managers have signed in; hubA is kept because the locked
  // contract is later found through that facility.
  beforeEach(async () => {
    backend = tempDevBackend();
    [a, b, farmer] = [await signedInClient(backend, MANAGER_A), await signedInClient(backend, MANAGER_B), await signedInClient(backend, SEED_FARMER)];
    hubA = (await seedHub(backend, MANAGER_A)).hubId;
    await seedHub(backend, MANAGER_B);
  });
  afterEach(() => backend.remove());

  // Valid terms for both a create and an update. The cases spread them first and put the bad value
  // after, so the later key wins. A null product form is accepted and means any form.
  const terms = { p_settlement_trigger: 'buyer_sale', p_price_per_kg: 42.5, p_product_form: null, p_intake_grade: 'CH_A' };

  it("creates a facility's contract once per code, edits it until a settlement uses it, and keeps it to its facility", async () => {
    const created = (await a.client.rpc('create_facility_purchase_contract', { p_contract_code: 'GC-2026-001', ...terms })).data as Record<string, unknown>;
    expect(created).toMatchObject({ contract_code: 'GC-2026-001', price_per_kg: 42.5, settlement_trigger: 'buyer_sale', product_form: null, intake_grade: 'CH_A', active: true });
    const id = created.contract_id;
    // The last element is the expected error code, and undefined means the call succeeds. The rows
    // run in order against one database: the lower-case code collides with the contract created
    // above because codes are compared without case, and a price of 0 passes because the refusal
    // starts below 0.
    const cases: [string, SignedIn, string, Record<string, unknown>, string | undefined][] = [
      ['the same code again', a, 'create_facility_purchase_contract', { p_contract_code: 'gc-2026-001', ...terms }, '23505'],
      ['the code at another facility', b, 'create_facility_purchase_contract', { p_contract_code: 'GC-2026-001', ...terms }, undefined],
      ['a negative price', a, 'create_facility_purchase_contract', { p_contract_code: 'GC-NEG', ...terms, p_price_per_kg: -1 }, '22023'],
      ['an unknown trigger', a, 'create_facility_purchase_contract', { p_contract_code: 'GC-TRG', ...terms, p_settlement_trigger: 'harvest' }, '22023'],
      ['a farmer', farmer, 'create_facility_purchase_contract', { p_contract_code: 'GC-FARM', ...terms }, '42501'],
      ['another facility edits', b, 'update_facility_purchase_contract', { p_contract_id: id, ...terms }, '42501'],
      ['a free price of 0', a, 'update_facility_purchase_contract', { p_contract_id: id, ...terms, p_price_per_kg: 0 }, undefined],
    ];
    for (const [what, who, procedure, params, code] of cases) {
      const { error } = await who.client.rpc(procedure, params);
      // The label is compared along with the code so that a failing assertion names its case.
      expect([what, error?.code]).toEqual([what, code]);
    }
    // each manager reads only their facility's contracts
    const codes = async (who: SignedIn) => (((await who.client.from('facility_purchase_contracts').select('contract_code')).data ?? []) as { contract_code: string }[]).map((c) => c.contract_code).sort();
    // PC-2026-GREEN comes from the seed. GC-NEG and GC-TRG are absent, which shows that the
    // refused creations left no row behind.
    expect(await codes(a)).toEqual(['GC-2026-001', 'PC-2026-GREEN']);
    expect(await codes(b)).toEqual(['GC-2026-001', 'PC-2026-GREEN']);
    expect(await codes(farmer)).toEqual([]);
    // the seeded contract has its settlement: locked
    const [seeded] = backend.standIn.db.find('farmer_batch_settlements', (s) => s.facility_id === hubA && s.contract_id !== null);
    // The caller and the terms are both valid here, so P0001 comes from the settlement that refers
    // to the contract, which is looked for before the new terms are checked.
    const { error } = await a.client.rpc('update_facility_purchase_contract', { p_contract_id: seeded.contract_id, ...terms });
    expect(error?.code).toBe('P0001');
  });

  it("applies an approved adjustment to the settlement's net and only marks a rejected one", async () => {
    const db = backend.standIn.db;
    const [pending] = db.find('farmer_settlement_adjustments', (r) => r.requested_by === MANAGER_A);
    // A function rather than a constant, so each assertion reads the settlement as it stands after
    // the latest decision.
    const settlement = () => db.find('farmer_batch_settlements', (r) => r.settlement_id === pending.settlement_id)[0];
    const net = Number(settlement().net_amount);
    expect((await b.client.rpc('approve_farmer_settlement_adjustment', { p_adjustment_id: pending.adjustment_id, p_approve: true, p_approval_note: '' })).error?.code).toBe('42501');
    expect((await a.client.rpc('approve_farmer_settlement_adjustment', { p_adjustment_id: pending.adjustment_id, p_approve: true, p_approval_note: 'Cess confirmed' })).data).toMatchObject({ status: 'approved', approval_note: 'Cess confirmed' });
    // The seeded request deducts 150, taken off once on approval.
    expect(settlement().net_amount).toBe(net - 150);
    // A decided adjustment cannot be decided again, not even the other way round, so a late
    // rejection does not give the 150 back.
    expect((await a.client.rpc('approve_farmer_settlement_adjustment', { p_adjustment_id: pending.adjustment_id, p_approve: false, p_approval_note: '' })).error?.code).toBe('P0001');
    const second = (await a.client.rpc('request_farmer_settlement_adjustment', { p_settlement_id: pending.settlement_id, p_adjustment_type: 'manual', p_deduction_amount: 20, p_reason: 'Bags' })).data as Record<string, unknown>;
    expect((await a.client.rpc('approve_farmer_settlement_adjustment', { p_adjustment_id: second.adjustment_id, p_approve: false, p_approval_note: '' })).data).toMatchObject({ status: 'rejected' });
    // The rejected 20 leaves the net at 150 below its start; had it been applied, the difference
    // would be 170.
    expect(settlement().net_amount).toBe(net - 150);
    expect(text(settlement().status)).toBe('provisional');
  });
});

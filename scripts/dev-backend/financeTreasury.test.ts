// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { SEED_FARMER, seedHub } from './hubSeed';
import { text } from './module';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const MANAGER_A = '+254755400001';
const MANAGER_B = '+254755400002';

describe('remittances, disputes, guarantee draws and attribution in the development backend', () => {
  let backend: TestDevBackend;
  let a: SignedIn;
  let b: SignedIn;
  let farmer: SignedIn;
  let org: string;
  let storeId: string;
  beforeEach(async () => {
    backend = tempDevBackend();
    await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR);
    [a, b, farmer] = [await signedInClient(backend, MANAGER_A), await signedInClient(backend, MANAGER_B), await signedInClient(backend, SEED_FARMER)];
    org = (await seedHub(backend, MANAGER_A)).hubId;
    await seedHub(backend, MANAGER_B);
    storeId = text(backend.standIn.db.find('settlement_credit_deduction_lines', (r) => r.organization_id === org)[0].agrovet_store_id);
  });
  afterEach(() => backend.remove());
  const db = () => backend.standIn.db;

  it('batches a store\'s unremitted lines once per key and approves a draft once', async () => {
    const create = (key: string, method = 'bank_transfer') => a.client.rpc('create_agrovet_remittance_batch', { p_agrovet_store_id: storeId, p_payment_method: method, p_idempotency_key: key });
    const first = (await create('remit:1')).data;
    expect((await create('remit:1')).data).toBe(first);
    expect((await create('remit:2')).error?.code).toBe('P0001');
    expect((await a.client.rpc('list_agrovet_remittance_batches')).data).toEqual([expect.objectContaining({ remittance_batch_id: first, status: 'draft', total_amount: 2000, line_count: 1, payment_method: 'bank_transfer' })]);
    expect((await a.client.rpc('list_unremitted_credit_deduction_stores')).data).toEqual([]);
    expect((await b.client.rpc('approve_agrovet_remittance_batch', { p_batch_id: first })).error?.code).toBe('42501');
    expect((await a.client.rpc('approve_agrovet_remittance_batch', { p_batch_id: first })).error).toBeNull();
    expect((await a.client.rpc('approve_agrovet_remittance_batch', { p_batch_id: first })).error?.code).toBe('P0001');
  });

  it("bundles only its own store's lines: another store's unremitted line waits for that store's batch", async () => {
    const [own] = db().find('settlement_credit_deduction_lines', (r) => r.organization_id === org && r.agrovet_store_id === storeId);
    const { id: _stored, ...columns } = own;
    db().insert('settlement_credit_deduction_lines', { ...columns, line_id: 'line-other-store', agrovet_store_id: 'STORE-OTHER', applied_amount: 750, remittance_batch_id: null });
    const batch = (await a.client.rpc('create_agrovet_remittance_batch', { p_agrovet_store_id: storeId, p_payment_method: 'bank_transfer', p_idempotency_key: 'remit:own' })).data;
    expect((await a.client.rpc('list_agrovet_remittance_batches')).data).toEqual([expect.objectContaining({ remittance_batch_id: batch, agrovet_store_id: storeId, total_amount: 2000, line_count: 1 })]);
    expect(db().find('settlement_credit_deduction_lines', (r) => r.line_id === 'line-other-store')[0].remittance_batch_id).toBeNull();
    expect(((await a.client.rpc('list_unremitted_credit_deduction_stores')).data as Record<string, unknown>[]).map((r) => r.agrovet_store_id)).toEqual(['STORE-OTHER']);
  });

  it('reverses an upheld deduction on its settlement and only closes a rejected one', async () => {
    const [dispute] = db().find('credit_deduction_disputes', (r) => r.organization_id === org);
    const line = () => db().find('settlement_credit_deduction_lines', (r) => r.line_id === dispute.deduction_line_id)[0];
    const settlement = () => db().find('farmer_batch_settlements', (r) => r.settlement_id === line().settlement_id)[0];
    const resolve = (who: SignedIn, upheld: unknown, resolution: string) => who.client.rpc('resolve_credit_deduction_dispute', { p_dispute_id: dispute.dispute_id, p_upheld: upheld, p_resolution: resolution });
    expect((await resolve(b, true, 'Returned')).error?.code).toBe('42501');
    expect((await resolve(farmer, true, 'Returned')).error?.code).toBe('42501');
    expect((await resolve(a, true, 'ab')).error?.code).toBe('22023');
    expect((await resolve(a, true, 'Returned unopened')).error).toBeNull();
    expect([line().status, settlement().net_amount, settlement().credit_deductions]).toEqual(['reversed', 8000, 0]);
    expect((await resolve(a, false, 'Again')).error?.code).toBe('P0001');
    expect((await a.client.rpc('list_open_credit_deduction_disputes')).data).toEqual([]);
  });

  it('draws at most the unpaid balance, approves a draw once per key, and attributes a member\'s legacy credit', async () => {
    const [owed] = db().find('agrovet_input_financing', (r) => r.organization_id === org && r.approval_status === 'disbursed' && r.total_cost === 9600);
    const request = (amount: number, reason = 'Season-end recovery') => a.client.rpc('request_cooperative_guarantee_shortfall', { p_financing_id: owed.id, p_amount: amount, p_reason: reason });
    expect((await request(8100.01)).error?.code).toBe('P0001');
    expect((await request(0)).error?.code).toBe('22023');
    expect((await request(100, 'ab')).error?.code).toBe('22023');
    expect((await b.client.rpc('request_cooperative_guarantee_shortfall', { p_financing_id: owed.id, p_amount: 100, p_reason: 'Recovery' })).error?.code).toBe('42501');
    const id = (await request(8100)).data;
    expect((await request(1)).error?.code).toBe('P0001');
    const approve = (key: string) => a.client.rpc('approve_cooperative_guarantee_shortfall', { p_shortfall_id: id, p_idempotency_key: key });
    expect((await approve(`guarantee:${id}`)).error).toBeNull();
    expect((await approve(`guarantee:${id}`)).error).toBeNull();
    expect((await approve('guarantee:other')).error?.code).toBe('P0001');

    // the store credit from before the policy, once disbursed, is a member's legacy credit at a partner store
    const legacy = db().find('agrovet_input_financing', (r) => text(r.id).startsWith('FIN-') && r.farmer_phone === SEED_FARMER)[0];
    db().update('agrovet_input_financing', (r) => r.id === legacy.id, { approval_status: 'disbursed' });
    const [candidate] = (await a.client.rpc('list_legacy_credit_attribution_candidates')).data as Record<string, unknown>[];
    const attribute = (reference: string, reason: string) => a.client.rpc('attribute_legacy_cooperative_credit', { p_financing_id: candidate.financing_id, p_partnership_id: candidate.partnership_id, p_resolution_reference: reference, p_reason: reason });
    expect((await attribute(' ', 'Board approved')).error?.code).toBe('22023');
    expect((await attribute('R', 'ab')).error?.code).toBe('22023');
    expect((await attribute('R', 'abc')).data).toBe(legacy.id);
    expect(db().find('agrovet_input_financing', (r) => r.id === legacy.id)[0]).toMatchObject({ organization_id: org, is_policy_scoped: true, attribution_reference: 'R' });
    expect((await attribute('R', 'abc')).error?.code).toBe('P0001');
  });
});

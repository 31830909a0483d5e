// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { SEED_FARMER, seedHub } from './hubSeed';
import { text } from './module';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Drives the treasury procedures as two cooperative managers and a farmer, then reads the tables
 * directly to see what each call left behind. The setup signs everyone in before seeding a hub per
 * manager, and takes the organisation and store that the tests work on from the first manager's
 * hub. The second manager mostly stands for finance of another organisation, whose calls on these
 * rows must be refused. Every test has its own backend, but the steps inside a test build on each
 * other, so their order matters.
 */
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
    // The awaits sit inside the array, so the sign-ins run one after another in this order, not in
    // parallel.
    [a, b, farmer] = [await signedInClient(backend, MANAGER_A), await signedInClient(backend, MANAGER_B), await signedInClient(backend, SEED_FARMER)];
    org = (await seedHub(backend, MANAGER_A)).hubId;
    await seedHub(backend, MANAGER_B);
    // Reads the store from a seeded deduction line, so it must follow the seeding of the first
    // hub; the line also gives the first test something to remit.
    storeId = text(backend.standIn.db.find('settlement_credit_deduction_lines', (r) => r.organization_id === org)[0].agrovet_store_id);
  });
  afterEach(() => backend.remove());
  const db = () => backend.standIn.db;

  it('batches a store\'s unremitted lines once per key and approves a draft once', async () => {
    const create = (key: string, method = 'bank_transfer') => a.client.rpc('create_agrovet_remittance_batch', { p_agrovet_store_id: storeId, p_payment_method: method, p_idempotency_key: key });
    const first = (await create('remit:1')).data;
    // The key is looked up before the store's lines are, so a repeated call gets the earlier batch
    // id even though no unremitted line is left.
    expect((await create('remit:1')).data).toBe(first);
    // A new key passes that lookup and is refused, because the first batch has already written its
    // id on the store's only open line.
    expect((await create('remit:2')).error?.code).toBe('P0001');
    expect((await a.client.rpc('list_agrovet_remittance_batches')).data).toEqual([expect.objectContaining({ remittance_batch_id: first, status: 'draft', total_amount: 2000, line_count: 1, payment_method: 'bank_transfer' })]);
    expect((await a.client.rpc('list_unremitted_credit_deduction_stores')).data).toEqual([]);
    // Ownership is checked before anything is written, so the batch is still a draft when its own
    // manager approves it next.
    expect((await b.client.rpc('approve_agrovet_remittance_batch', { p_batch_id: first })).error?.code).toBe('42501');
    expect((await a.client.rpc('approve_agrovet_remittance_batch', { p_batch_id: first })).error).toBeNull();
    // Approval of a batch takes no key, so a repeat is refused by the status; a guarantee draw, in
    // the last test, accepts a repeat with the same key.
    expect((await a.client.rpc('approve_agrovet_remittance_batch', { p_batch_id: first })).error?.code).toBe('P0001');
  });

  it("bundles only its own store's lines: another store's unremitted line waits for that store's batch", async () => {
    const [own] = db().find('settlement_credit_deduction_lines', (r) => r.organization_id === org && r.agrovet_store_id === storeId);
    // Drops the stored row id so the copy goes in as a row of its own.
    const { id: _stored, ...columns } = own;
    // Same organisation, different store, and no batch id, which is what marks a line as
    // unremitted. Only the store filter can keep it out of the batch.
    db().insert('settlement_credit_deduction_lines', { ...columns, line_id: 'line-other-store', agrovet_store_id: 'STORE-OTHER', applied_amount: 750, remittance_batch_id: null });
    const batch = (await a.client.rpc('create_agrovet_remittance_batch', { p_agrovet_store_id: storeId, p_payment_method: 'bank_transfer', p_idempotency_key: 'remit:own' })).data;
    // Had the other store's line been bundled too, the total would be 2,000 + 750 = 2,750 over 2
    // lines.
    expect((await a.client.rpc('list_agrovet_remittance_batches')).data).toEqual([expect.objectContaining({ remittance_batch_id: batch, agrovet_store_id: storeId, total_amount: 2000, line_count: 1 })]);
    expect(db().find('settlement_credit_deduction_lines', (r) => r.line_id === 'line-other-store')[0].remittance_batch_id).toBeNull();
    expect(((await a.client.rpc('list_unremitted_credit_deduction_stores')).data as Record<string, unknown>[]).map((r) => r.agrovet_store_id)).toEqual(['STORE-OTHER']);
  });

  it('owes an upheld deduction of a paid settlement back to the farmer and only closes a rejected one', async () => {
    const [dispute] = db().find('credit_deduction_disputes', (r) => r.organization_id === org);
    // The line and the settlement are looked up again on each call, so the checks after the
    // decision read the tables as they then stand.
    const line = () => db().find('settlement_credit_deduction_lines', (r) => r.line_id === dispute.deduction_line_id)[0];
    const settlement = () => db().find('farmer_batch_settlements', (r) => r.settlement_id === line().settlement_id)[0];
    const resolve = (who: SignedIn, upheld: unknown, resolution: string) => who.client.rpc('resolve_credit_deduction_dispute', { p_dispute_id: dispute.dispute_id, p_upheld: upheld, p_resolution: resolution });
    expect((await resolve(b, true, 'Returned')).error?.code).toBe('42501');
    expect((await resolve(farmer, true, 'Returned')).error?.code).toBe('42501');
    // Two characters are one short of the minimum for a resolution. None of these refusals writes
    // anything, so the dispute is still open for the accepted call below.
    expect((await resolve(a, true, 'ab')).error?.code).toBe('22023');
    expect((await resolve(a, true, 'Returned unopened')).error).toBeNull();
    // last season's settlement was paid 6,000: it keeps that, and the 2,000 is a refund owed to the farmer
    expect([line().status, settlement().status, settlement().net_amount, settlement().credit_deductions]).toEqual(['reversed', 'paid', 6000, 2000]);
    expect(db().find('farmer_settlement_refunds', (r) => r.settlement_id === settlement().settlement_id).map((r) => [r.amount, r.status])).toEqual([[2000, 'owed']]);
    // The status check comes before the line is touched, so a later rejection cannot undo the
    // reversal or the refund.
    expect((await resolve(a, false, 'Again')).error?.code).toBe('P0001');
    expect((await a.client.rpc('list_open_credit_deduction_disputes')).data).toEqual([]);
  });

  it("settles the farmer's own dispute: upheld gives the deduction back, rejected returns it to the remittance, and the farmer's ledger shows which", async () => {
    const now = new Date().toISOString();
    /** A provisional settlement of 10,000 that deducted 3,000 of a disbursed 5,000 credit, disputed by the farmer. */
    const disputed = async (n: number) => {
      // The three rows must agree: the line names the settlement and the financing by id, its
      // 3,000 is both the amount repaid and the amount deducted, and 10,000 - 3,000 gives the net
      // of 7,000.
      db().insert('agrovet_input_financing', { id: `fin-${n}`, farmer_phone: SEED_FARMER, organization_id: org, agrovet_store_id: storeId, item_name: 'NPK 17:17:17 50kg', quantity: 1, total_cost: 5000, amount_repaid: 3000, approval_status: 'disbursed', status: 'Disbursed', created_at: now });
      db().insert('farmer_batch_settlements', { settlement_id: `set-${n}`, organization_id: org, facility_id: org, farmer_phone: SEED_FARMER, gross_amount: 10000, credit_deductions: 3000, net_amount: 7000, status: 'provisional', created_at: now });
      db().insert('settlement_credit_deduction_lines', { line_id: `line-${n}`, settlement_id: `set-${n}`, organization_id: org, financing_id: `fin-${n}`, agrovet_store_id: storeId, farmer_phone: SEED_FARMER, applied_amount: 3000, status: 'applied', remittance_batch_id: null, created_at: now });
      const opened = await farmer.client.rpc('open_credit_deduction_dispute', { p_line_id: `line-${n}`, p_reason: 'I repaid this at the store', p_evidence: [] });
      expect(opened.error).toBeNull();
      return opened.data as string;
    };
    // The repaid amount stays 3,000 in both cases, because upholding a dispute leaves the
    // financing alone; lowering it would let a later settlement take the same credit again. The
    // net does move: 7,000 + 3,000 = 10,000 when upheld. The label doubles as the dispute status
    // expected at the end.
    const cases = [
      // upheld, the farmer did not owe it: the settlement pays it back and the credit is not owed again
      { label: 'upheld', upheld: true, line: 'reversed', net: 10000, deducted: 0, repaid: 3000 },
      { label: 'rejected', upheld: false, line: 'applied', net: 7000, deducted: 3000, repaid: 3000 },
    ];
    // The index becomes part of the row ids, so the upheld case is `line-0` and the rejected one
    // `line-1`. Both run on one backend, as the remittance after the loop needs to see the two
    // results together.
    for (const [n, c] of cases.entries()) {
      const disputeId = await disputed(n);
      // Looked up before the decision, since a resolved dispute leaves this list.
      const listed = ((await a.client.rpc('list_open_credit_deduction_disputes')).data as Record<string, unknown>[]).find((d) => d.dispute_id === disputeId);
      expect(listed).toMatchObject({ applied_amount: 3000, farmer_name: 'Wanjiku Njoroge' });
      expect((await a.client.rpc('resolve_credit_deduction_dispute', { p_dispute_id: disputeId, p_upheld: c.upheld, p_resolution: 'Checked the store receipt' })).error).toBeNull();
      // Read through the farmer's own client instead of the database, so it shows what the farmer
      // is actually given.
      const ledger = (await farmer.client.from('settlement_credit_deduction_lines').select('line_id,status').eq('line_id', `line-${n}`)).data;
      const settlement = db().find('farmer_batch_settlements', (r) => r.settlement_id === `set-${n}`)[0];
      const financing = db().find('agrovet_input_financing', (r) => r.id === `fin-${n}`)[0];
      const dispute = db().find('credit_deduction_disputes', (r) => r.dispute_id === disputeId)[0];
      expect([c.label, ledger, settlement.net_amount, settlement.credit_deductions, financing.amount_repaid, dispute.dispute_status]).toEqual([
        c.label, [{ line_id: `line-${n}`, status: c.line }], c.net, c.deducted, c.repaid, c.label,
      ]);
    }
    // the rejected line goes to the store with the next remittance; the reversed one does not
    const batch = (await a.client.rpc('create_agrovet_remittance_batch', { p_agrovet_store_id: storeId, p_payment_method: 'bank_transfer', p_idempotency_key: 'remit:disputes' })).data;
    // The second expected line is the one under the seeded dispute, which this test never decides.
    // `line-0` has no batch id either, but its reversed status keeps it out. Both sides are sorted
    // because the order of the lines does not matter.
    expect(db().find('settlement_credit_deduction_lines', (r) => r.remittance_batch_id === batch).map((r) => r.line_id).sort()).toEqual(['line-1', db().find('credit_deduction_disputes', (r) => r.organization_id === org && String(r.dispute_id).startsWith('dispute-'))[0].deduction_line_id].sort());
  });

  it('draws at most the unpaid balance, approves a draw once per key, and attributes a member\'s legacy credit', async () => {
    // Of this 9,600 credit, 8,100 can still be drawn, so 1,500 is already covered.
    const [owed] = db().find('agrovet_input_financing', (r) => r.organization_id === org && r.approval_status === 'disbursed' && r.total_cost === 9600);
    const request = (amount: number, reason = 'Season-end recovery') => a.client.rpc('request_cooperative_guarantee_shortfall', { p_financing_id: owed.id, p_amount: amount, p_reason: reason });
    // One cent above the unpaid balance is enough to be refused.
    expect((await request(8100.01)).error?.code).toBe('P0001');
    expect((await request(0)).error?.code).toBe('22023');
    // The reason is checked while the row is being built, before the insert, so no pending draw of
    // 100 is left to reduce the 8,100 requested below.
    expect((await request(100, 'ab')).error?.code).toBe('22023');
    expect((await b.client.rpc('request_cooperative_guarantee_shortfall', { p_financing_id: owed.id, p_amount: 100, p_reason: 'Recovery' })).error?.code).toBe('42501');
    const id = (await request(8100)).data;
    // A pending draw already counts against the balance: 8,100 - 8,100 leaves 0, so even 1 is
    // refused before any approval.
    expect((await request(1)).error?.code).toBe('P0001');
    const approve = (key: string) => a.client.rpc('approve_cooperative_guarantee_shortfall', { p_shortfall_id: id, p_idempotency_key: key });
    expect((await approve(`guarantee:${id}`)).error).toBeNull();
    expect((await approve(`guarantee:${id}`)).error).toBeNull();
    // Another key is not taken as a repeat, and the draw is no longer pending, so this is refused.
    expect((await approve('guarantee:other')).error?.code).toBe('P0001');

    // the store credit from before the policy, once disbursed, is a member's legacy credit at a partner store
    const legacy = db().find('agrovet_input_financing', (r) => text(r.id).startsWith('FIN-') && r.farmer_phone === SEED_FARMER)[0];
    db().update('agrovet_input_financing', (r) => r.id === legacy.id, { approval_status: 'disbursed' });
    // The candidate supplies the financing and partnership ids together, which matters because
    // attribution requires both to name the same store.
    const [candidate] = (await a.client.rpc('list_legacy_credit_attribution_candidates')).data as Record<string, unknown>[];
    const attribute = (reference: string, reason: string) => a.client.rpc('attribute_legacy_cooperative_credit', { p_financing_id: candidate.financing_id, p_partnership_id: candidate.partnership_id, p_resolution_reference: reference, p_reason: reason });
    expect((await attribute(' ', 'Board approved')).error?.code).toBe('22023');
    expect((await attribute('R', 'ab')).error?.code).toBe('22023');
    // Three characters are the shortest reason accepted, and the answer is the id of the credit
    // itself.
    expect((await attribute('R', 'abc')).data).toBe(legacy.id);
    expect(db().find('agrovet_input_financing', (r) => r.id === legacy.id)[0]).toMatchObject({ organization_id: org, is_policy_scoped: true, attribution_reference: 'R' });
    // The first attribution gave the credit an organisation, and a credit that has one is refused.
    expect((await attribute('R', 'abc')).error?.code).toBe('P0001');
  });
});

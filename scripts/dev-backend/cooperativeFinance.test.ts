// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_APPLICANT_STORE_OPERATOR, SEED_PARTNER_STORE_OPERATOR, seedCoopFinance } from './coopFinanceSeed';
import { SEED_FARMER, SEED_FARMER_NAME, seedHub } from './hubSeed';
import { runCommand } from './commands';
import { signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Two managers in separate organisations: seeding a hub for each lets a test prove that what one
 * reads holds nothing of the other's.
 */
const MANAGER_A = '+254755100001';
const MANAGER_B = '+254755100002';

/**
 * Both the write-refusal test and the restart test loop over this list, so a finance table left
 * out of it is covered by neither.
 */
const FINANCE_TABLES = [
  'cooperative_season_policies',
  'agrovet_cooperative_partnerships',
  'partnership_policy_overrides',
  'cooperative_farmer_credit_limits',
  'farmer_credit_limit_exceptions',
  'agrovet_input_financing',
  'farmer_batch_settlements',
  'facility_purchase_contracts',
  'farmer_settlement_adjustments',
  'settlement_credit_deduction_lines',
  'agrovet_credit_repayments',
  'agrovet_remittance_batches',
  'cooperative_guarantee_shortfalls',
  'credit_deduction_disputes',
  'farmer_settlement_refunds',
  'agrovet_remittance_clawbacks',
];

/**
 * Each name is called without parameters, by a farmer who must get 42501 and by a manager who must
 * get an array; a procedure with a required parameter would not fit here.
 */
const FINANCE_LISTS = [
  'list_pending_policy_credit_requests_for_finance',
  'list_open_credit_deduction_disputes',
  'list_pending_guarantee_shortfalls',
  'list_legacy_credit_attribution_candidates',
  'list_agrovet_remittance_batches',
  'list_unremitted_credit_deduction_stores',
  'list_farmer_settlement_refunds',
  'list_pending_remittance_clawbacks',
];

describe('cooperative finance in the development backend', () => {
  let backend: TestDevBackend;
  beforeEach(() => {
    // Each test gets its own backend, so rows seeded or changed in one test cannot alter the exact
    // counts another expects.
    backend = tempDevBackend();
  });
  afterEach(() => backend.remove());

  it("keeps each organisation's policies and credit to its own members, the farmer to their own rows", async () => {
    const [a, b, farmer, store] = [
      await signedInClient(backend, MANAGER_A),
      await signedInClient(backend, MANAGER_B),
      await signedInClient(backend, SEED_FARMER),
      await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR),
    ];
    const hubA = await seedHub(backend, MANAGER_A);
    await seedHub(backend, MANAGER_B);
    // A null result becomes an empty list, so the later "no policy" checks pass whether the read
    // is refused or simply finds no rows.
    const seasons = async (client: typeof a.client) => ((await client.from('cooperative_season_policies').select('season, status, organization_id')).data ?? []) as { organization_id: string }[];
    const financing = async (client: typeof a.client) => ((await client.from('agrovet_input_financing').select('id, organization_id, farmer_phone, agrovet_store_id')).data ?? []) as { organization_id: string | null; farmer_phone: string }[];

    const seenByA = await seasons(a.client);
    // Exactly two policies, both of hub A: a row leaking from hub B would lengthen the list or put
    // another id in it.
    expect(seenByA.map((p) => p.organization_id)).toEqual([hubA.hubId, hubA.hubId]);
    // The set folds many credit rows into one id; it also fails when nothing is read, since an
    // empty set does not equal a set of one.
    expect(new Set((await financing(a.client)).map((r) => r.organization_id))).toEqual(new Set([hubA.hubId]));
    // This holds for an empty list too, so it proves only that hub A's policies are absent for the
    // second manager, not that they see their own.
    expect((await seasons(b.client)).every((p) => p.organization_id !== hubA.hubId)).toBe(true);
    expect((await financing(b.client)).some((r) => r.organization_id === hubA.hubId)).toBe(false);

    // the farmer: their own rows of both cooperatives (last season's repaid spray too) and the store-credit order, no policy
    const own = await financing(farmer.client);
    expect(own.length).toBe(10);
    expect(own.every((r) => r.farmer_phone === SEED_FARMER)).toBe(true);
    expect(await seasons(farmer.client)).toEqual([]);
    // the store: the credit of its counter, not the policies
    expect((await financing(store.client)).length).toBe(10);
    expect(await seasons(store.client)).toEqual([]);
  });

  it('refuses every client write to the finance tables and every finance read to anyone but a manager', async () => {
    const manager = await signedInClient(backend, MANAGER_A);
    const farmer = await signedInClient(backend, SEED_FARMER);
    await seedHub(backend, MANAGER_A);
    // Reads the rows straight from the store, past the client's access rules, and turns them into
    // strings, so a later change to a row object cannot also change the earlier snapshot.
    const stored = () => FINANCE_TABLES.map((t) => [t, JSON.stringify(backend.standIn.db.rows(t))]);
    const before = stored();
    for (const table of FINANCE_TABLES) {
      const insert = await manager.client.from(table).insert({ organization_id: 'x', farmer_phone: SEED_FARMER });
      // Comparing the table name together with the code makes a failure in the loop say which
      // table it was.
      expect([table, insert.error?.code]).toEqual([table, '42501']);
      // the farmer's update of a row they read is refused; one of a row they cannot read finds nothing
      const update = await farmer.client.from(table).update({ status: 'approved' }).eq('farmer_phone', SEED_FARMER);
      // Only these three tables must answer the farmer with an error; for the others the outcome
      // of the update is left open, and the comparison after the loop catches any change.
      if (['agrovet_input_financing', 'agrovet_credit_repayments', 'farmer_batch_settlements'].includes(table)) expect([table, update.error?.code]).toEqual([table, '42501']);
    }
    // Compares full contents, so it also catches a write that reported an error and still landed,
    // or one that succeeded silently.
    expect(stored()).toEqual(before);
    for (const name of ['get_finance_policy_hub_snapshot', ...FINANCE_LISTS]) {
      const { error } = await farmer.client.rpc(name);
      expect([name, error?.code]).toEqual([name, '42501']);
    }
  });

  it("gives the seeded cooperative's standing, its lists and the farmer's exposure on the roster", async () => {
    const manager = await signedInClient(backend, MANAGER_A);
    await seedHub(backend, MANAGER_A);
    const snapshot = (await manager.client.rpc('get_finance_policy_hub_snapshot')).data;
    // Matches only the fields named here; the snapshot may carry more without failing.
    expect(snapshot).toMatchObject({
      counts: { draft: 1, pending_review: 0, active: 1 },
      active_policy: { season: '2026', status: 'active', max_credit_per_farmer: 50000, new_member_base_limit: 25000 },
      partnerships: { approved: 1, pending: 0 },
      pending_finance_credit_count: 1,
      has_active_policy: true,
    });
    const pending = (await manager.client.rpc('list_pending_policy_credit_requests_for_finance')).data as Record<string, unknown>[];
    // Exactly one request waits. It asks for 13,000 while 25,000 - 8,100 - 4,800 = 12,100 is left,
    // and can_review is still true: a request above the available limit stays reviewable in the
    // queue.
    expect(pending).toEqual([
      expect.objectContaining({ farmer_phone: SEED_FARMER, farmer_name: SEED_FARMER_NAME, item_name: 'DAP Fertilizer 50kg', total_cost: 13000, store_name: 'Kiambu Agro Supplies', approval_status: 'pending_approval', policy_max_credit_per_farmer: 50000, can_review: true }),
    ]);
    // 25,000 assigned, 8,100 outstanding and 4,800 approved besides this request
    expect(pending[0].available_limit).toBe(25000 - 8100 - 4800);
    // Checks the shape only: an empty array passes, an error or a null answer does not.
    for (const name of FINANCE_LISTS) {
      const { data, error } = await manager.client.rpc(name);
      expect([name, error, Array.isArray(data)]).toEqual([name, null, true]);
    }

    // The search term is folded by searchFold, so it finds the name with or without marks. The one
    // row must show 9,600 - 1,500 = 8,100 outstanding, the figure that lowered the available limit
    // above, and 17,800 still to come.
    const roster = (await manager.client.rpc('list_facility_farmers_with_credit_exposure', { p_search: 'Wanjiku' })).data as Record<string, unknown>[];
    // disbursed 3 × 3,200, repaid 1,500; the approved 4,800 and pending 13,000 are exposure still to come
    expect(roster).toEqual([expect.objectContaining({ farmer_phone: SEED_FARMER, outstanding_credit: 9600 - 1500, pending_credit_exposure: 13000 + 4800 })]);
    // The KYC profile stores its own outstanding figure, which has to agree with the 8,100 worked
    // out from the credit rows.
    expect(backend.standIn.db.find('farmer_kyc_profiles', (r) => r.user_phone === SEED_FARMER)[0].outstanding_credit).toBe(8100);
    // the second store waits for the administrator, and its approval goes through the console command
    expect(backend.standIn.db.find('agrovet_registration_applications', (r) => r.applicant_phone === SEED_APPLICANT_STORE_OPERATOR)[0].status).toBe('submitted');
    // Runs after the status check, which needs the application still submitted; only the command's
    // answer is tested here.
    expect(await runCommand(backend, ['approve-agrovet', SEED_APPLICANT_STORE_OPERATOR])).toMatch(/approved/);
  });

  it("names the farmer of a waiting order by the roster's full name, not the name the order was written with", async () => {
    const manager = await signedInClient(backend, MANAGER_A);
    const { hubId } = await seedHub(backend, MANAGER_A);
    // Changes go directly to the store, because the names must be set without passing through the
    // client's access rules.
    const db = backend.standIn.db;
    // the checkout wrote the account's first name; the cooperative registered the member in full
    db.update('agrovet_input_financing', (r) => r.farmer_phone === SEED_FARMER, { farmer_name: 'Wanjikũ' });
    // A function rather than a value, so each call asks the procedure again after the names have
    // changed.
    const queue = async () => ((await manager.client.rpc('list_pending_policy_credit_requests_for_finance')).data as Record<string, unknown>[]).map((r) => r.farmer_name);
    // The organisation is part of the filter so that only this hub's membership is renamed, not
    // one the farmer may hold elsewhere.
    db.update('farmer_organization_associations', (r) => r.farmer_phone === SEED_FARMER && r.organization_id === hubId, { farmer_name: 'Wanjikũ Kamau Njeri' });
    expect(await queue()).toEqual(['Wanjikũ Kamau Njeri']);
    // without a roster name the order's own name stands
    db.update('farmer_organization_associations', (r) => r.farmer_phone === SEED_FARMER && r.organization_id === hubId, { farmer_name: '' });
    expect(await queue()).toEqual(['Wanjikũ']);
  });

  it('keeps the seed over a restart, and seeding the organisation again adds nothing', async () => {
    const { hubId } = await seedHub(backend, MANAGER_A);
    const count = (b: TestDevBackend) => FINANCE_TABLES.map((t) => [t, b.standIn.db.rows(t).length]);
    const before = count(backend);
    // Repeats the finance seed with the same hub, manager and farmer; equal row counts in every
    // finance table show that it recognises what is already there.
    await seedCoopFinance(backend, { hubId, managerPhone: MANAGER_A, farmerPhone: SEED_FARMER, farmerName: SEED_FARMER_NAME });
    expect(count(backend)).toEqual(before);
    // The state is saved and the first backend closed before a second opens on the same data
    // directory, so the counts that follow come from disk and not from memory.
    await backend.standIn.save();
    await backend.close();
    const again = tempDevBackend({ dataDir: backend.dataDir });
    try {
      expect(count(again)).toEqual(before);
      // The new backend needs its own sign-in; the snapshot then shows that the restored rows
      // still work through the procedures, beyond merely being counted.
      const manager = await signedInClient(again, MANAGER_A);
      expect((await manager.client.rpc('get_finance_policy_hub_snapshot')).data).toMatchObject({ pending_finance_credit_count: 1, has_active_policy: true });
    } finally {
      // The afterEach hook knows only the first backend, so the second is closed here even when an
      // expectation fails.
      await again.close();
    }
  });
});

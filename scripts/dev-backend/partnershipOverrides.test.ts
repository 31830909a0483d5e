// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { seedHub } from './hubSeed';
import { text } from './module';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Both numbers get a hub of their own in `beforeEach`, so each manager has an organisation to act
 * for and the refusals of `b` turn on whose partnership it is.
 */
const MANAGER_A = '+254755500001';
const MANAGER_B = '+254755500002';

// Each test starts from a new backend with two seeded cooperatives. The override procedures are
// called through signed-in clients, so the caller checks run as well, while the stored row is read
// straight from the database to see what a call really wrote.
describe('store overrides of a season policy in the development backend', () => {
  let backend: TestDevBackend;
  let a: SignedIn;
  let b: SignedIn;
  let store: SignedIn;
  let partnershipId: string;
  beforeEach(async () => {
    backend = tempDevBackend();
    store = await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR);
    [a, b] = [await signedInClient(backend, MANAGER_A), await signedInClient(backend, MANAGER_B)];
    const { hubId } = await seedHub(backend, MANAGER_A);
    await seedHub(backend, MANAGER_B);
    // The partnership is looked up by the hub of MANAGER_A, because both hubs are seeded and only
    // this one belongs to `a`.
    partnershipId = text(backend.standIn.db.find('agrovet_cooperative_partnerships', (r) => r.organization_id === hubId)[0].partnership_id);
  });
  afterEach(() => backend.remove());

  it('drafts from the active policy and the partnership, refuses caps and categories beyond them, and moves draft → review → active', async () => {
    const id = (await a.client.rpc('create_partnership_policy_override_draft', { p_partnership_id: partnershipId })).data;
    // the policy's 50,000 and the partnership's 30,000: the smaller
    expect((await a.client.rpc('list_partnership_policy_overrides', { p_partnership_id: partnershipId })).data).toEqual([
      expect.objectContaining({ override_id: id, status: 'draft', max_credit_per_farmer: 30000, eligible_categories: ['Crop Protection', 'Fertilizers'] }),
    ]);
    // Valid terms by default, with `terms` spread last so that a case changes just the value it is
    // about. A refusal can then be traced to that one value.
    const update = (terms: Record<string, unknown>, who = a) =>
      who.client.rpc('update_partnership_policy_override_draft', { p_override_id: id, p_eligible_categories: ['Fertilizers'], p_max_credit_per_farmer: 15000, p_remittance_frequency: 'monthly', p_return_window_days: 0, ...terms });
    // Only the last case succeeds. 30001 is under the policy's 50,000 but one above the
    // partnership's 30,000, so it shows that the smaller cap decides.
    const cases: [string, Record<string, unknown>, SignedIn, string | undefined][] = [
      ['above the partnership cap', { p_max_credit_per_farmer: 30001 }, a, '22023'],
      ['a category the partnership does not allow', { p_eligible_categories: ['Seeds & Hybrids'] }, a, '22023'],
      ['no category', { p_eligible_categories: [] }, a, '22023'],
      ['a fraction of a day', { p_return_window_days: 2.5 }, a, '22023'],
      ['another cooperative', {}, b, '42501'],
      ['the store itself', {}, store, '42501'],
      ['within both', {}, a, undefined],
    ];
    for (const [what, terms, who, code] of cases) {
      const { error } = await update(terms, who);
      expect([what, error?.code]).toEqual([what, code]);
    }
    // Looks the row up at every call, so the later expectations see the status after each move.
    const row = () => backend.standIn.db.find('partnership_policy_overrides', (r) => r.override_id === id)[0];
    expect(row()).toMatchObject({ max_credit_per_farmer: 15000, eligible_categories: ['Fertilizers'], remittance_frequency: 'monthly', return_window_days: 0 });
    // Approval straight from draft is refused, since it moves an override only out of review.
    expect((await a.client.rpc('approve_partnership_policy_override', { p_override_id: id })).error?.code).toBe('P0001');
    expect((await a.client.rpc('submit_partnership_policy_override', { p_override_id: id })).error).toBeNull();
    expect((await a.client.rpc('approve_partnership_policy_override', { p_override_id: id })).error).toBeNull();
    expect(row().status).toBe('active');
    expect((await update({})).error?.code).toBe('P0001');
    expect((await b.client.rpc('list_partnership_policy_overrides', { p_partnership_id: partnershipId })).error?.code).toBe('42501');
  });

  it('refuses a draft without an active policy', async () => {
    // With no policy left active, the draft has no cap to start from and no policy to refer to.
    backend.standIn.db.update('cooperative_season_policies', (r) => r.status === 'active', { status: 'superseded' });
    const { error } = await a.client.rpc('create_partnership_policy_override_draft', { p_partnership_id: partnershipId });
    expect(error?.code).toBe('P0001');
  });
});

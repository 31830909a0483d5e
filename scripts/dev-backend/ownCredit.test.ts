// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../test/backend/query';
import { SEED_FARMER, seedHub } from './hubSeed';
import { OWN_CREDIT } from './ownCredit';
import { seedCredit, signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Signs in as two accounts that can decide credit, and has each try the credit procedures first on
 * itself and then on another farmer. Before every test a temporary backend is built with a hub,
 * seeded credit and the manager registered as a farmer, so the caller's phone and the farmer's
 * phone can coincide. A refusal must carry 42501 and the shared OWN_CREDIT text. The tables are
 * read back after each call, so a procedure that answers with an error but still writes would fail
 * as well.
 */
const MANAGER = '+254755330001';
const FARMER = '+254722030111';
const OPERATOR = '+254733030201';
const FINANCING = 'agrovet_input_financing';

/**
 * The hub's manager is its cooperative's finance and has put their own phone on the roster; the store's
 * operator buys on credit at their own store. Each decides the credit of others, never their own.
 */
describe('no one decides their own credit', () => {
  let backend: TestDevBackend;
  let organizationId: string;
  let storeId: string;
  let c: Record<'manager' | 'operator', SupabaseClient>;
  // A function rather than a constant, because `backend` is replaced before every test and does
  // not exist yet when the describe body runs.
  const db = () => backend.standIn.db;
  const sms = () => backend.codes.filter((l) => l.startsWith('[dev-backend] SMS to '));

  /** A pending order like one of the seeded ones, of `farmer`. */
  const orderOf = (farmer: string, policy: boolean): string => {
    // A row to copy, which relies on seedCredit having left a pending order of each kind. An order
    // made earlier by this helper can match as well, which does no harm because the fields that
    // tell orders apart are overwritten below.
    const like = db().find(FINANCING, (r) => (policy ? Boolean(r.organization_id) && r.approval_authority !== 'agrovet_operator' : r.agrovet_store_id === storeId) && r.approval_status === 'pending_approval')[0];
    // The last four digits of the phone and the kind keep ids apart within a test: the operator's
    // store order becomes `own-0201-store` and the other farmer's `own-0111-store`.
    const id = `own-${farmer.slice(-4)}-${policy ? 'policy' : 'store'}`;
    // A policy order is always put under the cooperative's finance, while a store order keeps the
    // authority of the row it was copied from. No cart lines are stored, and the counter-offer
    // cases name the order's own id as the line to change.
    db().insert(FINANCING, { ...like, id, order_id: `order-${id}`, farmer_phone: farmer, farmer_name: 'Njeri Wambui', approval_authority: policy ? 'cooperative_finance' : like.approval_authority ?? null, cart_line_items: null });
    return id;
  };
  // Answers 'gone' for a missing row, so a deleted order cannot pass for one that is still
  // pending.
  const statusOf = (id: string) => db().find(FINANCING, (r) => r.id === id)[0]?.approval_status ?? 'gone';
  // Null means the farmer has no limit row in this cooperative; rows of other organisations are
  // passed over.
  const limitOf = (phone: string) => db().find('cooperative_farmer_credit_limits', (r) => r.farmer_phone === phone && r.organization_id === organizationId)[0]?.assigned_limit ?? null;
  const exceptionsOf = (phone: string) => db().find('farmer_credit_limit_exceptions', (r) => r.farmer_phone === phone).map((r) => r.status);

  beforeEach(async () => {
    backend = tempDevBackend();
    for (const phone of [MANAGER, FARMER, OPERATOR]) signUpAccount(backend, phone);
    await seedHub(backend, MANAGER);
    // These ids are needed by `orderOf` and `limitOf`, so no order or limit can be looked up
    // before this step.
    ({ organizationId, storeId } = await seedCredit(backend, FARMER, OPERATOR));
    c = { manager: (await signedInClient(backend, MANAGER)).client, operator: (await signedInClient(backend, OPERATOR)).client };
    // Puts the manager's own phone on the roster of the hub they run, which makes caller and
    // farmer one person. The error is checked here so that a failed setup is not mistaken for a
    // refusal in the tests.
    const registered = await c.manager.rpc('register_farmer_under_facility', { p_full_name: 'Njeri Wambui', p_phone: MANAGER, p_national_id: '30133001', p_coop_member_no: 'GTD-3001' });
    expect(registered.error).toBeNull();
  });
  afterEach(() => backend.remove());

  it("refuses the cooperative's finance its own limit and exception, and sets another member's", async () => {
    // Taken before any call, because the refused change has to leave whatever was there, a limit
    // or null.
    const before = limitOf(MANAGER);
    // Each row holds a label, the procedure, its arguments, a reader of the stored result, the
    // expected message (null for success) and the value expected afterwards. The rows run in order
    // on one database, and both refusals come before the two accepted calls.
    const cases: [string, string, Row, () => unknown, string | null, unknown][] = [
      ['its own limit', 'upsert_cooperative_farmer_credit_limit', { p_farmer_phone: MANAGER, p_season: '2026', p_max_credit_amount: 50_000, p_is_frozen: false }, () => limitOf(MANAGER), OWN_CREDIT, before],
      ['its own exception', 'create_farmer_credit_limit_exception_draft', { p_farmer_phone: MANAGER, p_season: '2026', p_approved_max_credit: 100_000, p_reason: 'Large farm', p_resolution_reference: 'BR-2026-07' }, () => exceptionsOf(MANAGER), OWN_CREDIT, []],
      ["another member's limit", 'upsert_cooperative_farmer_credit_limit', { p_farmer_phone: SEED_FARMER, p_season: '2026', p_max_credit_amount: 40_000, p_is_frozen: false }, () => limitOf(SEED_FARMER), null, 40_000],
      ["another member's exception", 'create_farmer_credit_limit_exception_draft', { p_farmer_phone: SEED_FARMER, p_season: '2026', p_approved_max_credit: 60_000, p_reason: 'Large farm', p_resolution_reference: 'BR-2026-08' }, () => exceptionsOf(SEED_FARMER), null, ['draft']],
    ];
    for (const [label, procedure, body, readBack, message, after] of cases) {
      const { error } = await c.manager.rpc(procedure, body);
      // The code follows from the message: a row with a message expects 42501, a row without one
      // expects no error. The label is compared too, so a failure shows which row broke.
      expect([label, error?.code ?? null, error?.message ?? null, readBack()]).toEqual([label, message ? '42501' : null, message, after]);
    }
  });

  it("refuses the approval of its own exception that another finance officer drafted, and approves another member's", async () => {
    for (const [id, farmer] of [['exception-own', MANAGER], ['exception-other', SEED_FARMER]]) {
      // Inserted directly with another officer as `created_by`, so the refusal has to come from
      // whose credit it is and not from who wrote the draft.
      db().insert('farmer_credit_limit_exceptions', { exception_id: id, organization_id: organizationId, farmer_phone: farmer, season: '2026', approved_max_credit: 60_000, reason: 'Large farm', resolution_reference: 'BR-2026-09', status: 'draft', created_by: '+254755330009' });
    }
    const own = await c.manager.rpc('approve_farmer_credit_limit_exception', { p_exception_id: 'exception-own' });
    // The limit is only required not to have become the 60,000 of the draft, since the manager may
    // have another limit or none.
    expect([own.error?.code, own.error?.message, exceptionsOf(MANAGER), limitOf(MANAGER) === 60_000]).toEqual(['42501', OWN_CREDIT, ['draft'], false]);
    const other = await c.manager.rpc('approve_farmer_credit_limit_exception', { p_exception_id: 'exception-other' });
    // Approval does two things: the exception turns 'approved' and its 60,000 becomes the farmer's
    // assigned limit.
    expect([other.error, exceptionsOf(SEED_FARMER), limitOf(SEED_FARMER)]).toEqual([null, ['approved'], 60_000]);
  });

  // The boolean picks the kind of order: true for a cooperative order decided by the manager,
  // false for a store order decided by the operator. The arguments are built by a function because
  // the order id is known only once the test has inserted the order.
  it.each<[string, 'manager' | 'operator', boolean, string, (id: string) => Row]>([
    ["finance approves its own cooperative order", 'manager', true, 'approve_policy_scoped_credit', (id) => ({ p_financing_id: id })],
    ["finance rejects its own cooperative order", 'manager', true, 'reject_policy_scoped_credit', (id) => ({ p_financing_id: id, p_reason: 'Not needed' })],
    ["finance counter-offers its own cooperative order", 'manager', true, 'apply_agrovet_credit_counter_offer', (id) => ({ p_financing_ref: id, p_lines: [{ id, quantity: 1 }] })],
    ['an operator approves its own order at its store', 'operator', false, 'approve_agrovet_credit', (id) => ({ p_financing_id: id, p_pin: '1234' })],
    ['an operator rejects its own order at its store', 'operator', false, 'reject_agrovet_credit', (id) => ({ p_financing_id: id, p_reason: 'Not needed' })],
    ['an operator counter-offers its own order at its store', 'operator', false, 'apply_agrovet_credit_counter_offer', (id) => ({ p_financing_ref: id, p_lines: [{ id, quantity: 1 }] })],
  ])('refuses %s, and decides the same for another farmer', async (_label, who, policy, procedure, body) => {
    const self = who === 'manager' ? MANAGER : OPERATOR;
    const own = orderOf(self, policy);
    const others = orderOf(FARMER, policy);
    // Counted before the refused call, so that any text message it sends raises the count and
    // fails the comparison below.
    const texts = sms().length;
    const refused = await c[who].rpc(procedure, body(own));
    expect([refused.error?.code, refused.error?.message, statusOf(own)]).toEqual(['42501', OWN_CREDIT, 'pending_approval']);
    expect(sms().length).toBe(texts);
    // no PIN try is spent on a refused approval
    expect(db().find('profiles', (r) => r.phone === self)[0].approval_failed_pin_attempts ?? 0).toBe(0);
    // Same caller, same procedure and same kind of order; only the farmer differs, so the refusal
    // above can be laid to nothing else.
    const decided = await c[who].rpc(procedure, body(others));
    expect(decided.error).toBeNull();
    // The expected status is read from the procedure's name. `apply_agrovet_credit_counter_offer`
    // starts with neither 'approve' nor 'reject', so it falls through to 'pending_approval': a
    // counter-offer changes the order but leaves it to be decided.
    expect(statusOf(others)).toBe(procedure.startsWith('approve') ? 'approved' : procedure.startsWith('reject') ? 'rejected' : 'pending_approval');
  });
});

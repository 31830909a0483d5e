// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_FARMER, SEED_FARMER_MEMBER_NO, seedHub, type SeededHub } from './hubSeed';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The first two each manage a hub of their own; the second manager and the clerk join the first
 * hub through colleague().
 */
const MANAGER = '+254755300001';
const OTHER_HUB_MANAGER = '+254755300002';
const SECOND_MANAGER = '+254755300003';
const CLERK = '+254755300004';

/**
 * The part of an rpc answer these tests read. The client's own result type is cast to it, so the
 * compiler does not check the shape.
 */
type Call = { error: { code?: string; message: string } | null; data: unknown };

describe("the cooperative's farmer registration and member credit limits", () => {
  let backend: TestDevBackend;
  let manager: SignedIn;
  let hub: SeededHub;
  // Every test in this group starts with one hub, run by MANAGER; a test about scoping seeds the
  // second hub itself.
  beforeEach(async () => {
    backend = tempDevBackend();
    manager = await signedInClient(backend, MANAGER);
    hub = await seedHub(backend, MANAGER);
  });
  afterEach(() => backend.remove());

  /** Another account working at the seeded hub, as a manager or a clerk. */
  async function colleague(phone: string, roles: string[]): Promise<SignedIn> {
    // Signing in comes first because the two rows below identify the person differently: the
    // membership by phone, the selected facility by the account id that only the sign-in gives.
    const signed = await signedInClient(backend, phone);
    backend.standIn.db.insert('trace_facility_memberships', { facility_id: hub.hubId, member_phone: phone, member_role: 'staff', facility_roles: roles, active: true, created_at: new Date().toISOString() });
    backend.standIn.db.insert('account_active_facilities', { account_id: signed.userId, facility_id: hub.hubId, selected_at: new Date().toISOString() });
    return signed;
  }

  // The defaults make a registration that succeeds, and the overrides are spread last, so a case
  // names only what it changes.
  const register = (who: SignedIn, over: Record<string, unknown> = {}) =>
    who.client.rpc('register_farmer_under_facility', { p_full_name: 'Wanjikũ Kamau', p_phone: '+254712345678', p_national_id: '30111222', p_coop_member_no: 'GTD-0950', ...over }) as unknown as Promise<Call>;

  it('registers a member once, and refuses bad input, a taken phone or number, and anyone but a manager', async () => {
    const clerk = await colleague(CLERK, ['reception']);
    const first = await register(manager);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ status: 'registered', farmer_phone: '+254712345678', coop_member_no: 'GTD-0950' });
    const member = backend.standIn.db.find('farmer_organization_associations', (r) => r.farmer_phone === '+254712345678');
    expect(member).toEqual([expect.objectContaining({ association_source: 'registration', organization_id: hub.hubId, farmer_name: 'Wanjikũ Kamau', national_id: '30111222' })]);

    // Phone and member number are kept clear of the first registration except where a row tests
    // one of them. 23505 marks a phone or number already taken, 22023 badly formed input and 42501
    // a caller without the manager's role. The spaced phone is refused for its form, not as a
    // duplicate, and "gtd-0950" clashes with "GTD-0950" because case is ignored.
    const refusals: [string, SignedIn, Record<string, unknown>, string][] = [
      ['the same phone', manager, { p_coop_member_no: 'GTD-0951' }, '23505'],
      ['the same phone written otherwise', manager, { p_phone: '+254 712 345 678', p_coop_member_no: 'GTD-0952' }, '22023'],
      ['a member number in other letters', manager, { p_phone: '+254712000111', p_coop_member_no: 'gtd-0950' }, '23505'],
      ["the seeded farmer's number", manager, { p_phone: '+254712000112', p_coop_member_no: SEED_FARMER_MEMBER_NO }, '23505'],
      ['a local phone', manager, { p_phone: '0712000113', p_coop_member_no: 'GTD-0953' }, '22023'],
      ['a short National ID', manager, { p_phone: '+254712000114', p_national_id: '3011', p_coop_member_no: 'GTD-0954' }, '22023'],
      ['a one-character number', manager, { p_phone: '+254712000115', p_coop_member_no: 'G' }, '22023'],
      ['a clerk', clerk, { p_phone: '+254712000116', p_coop_member_no: 'GTD-0955' }, '42501'],
    ];
    for (const [label, who, over, code] of refusals) {
      const answer = await register(who, over);
      // The label sits on both sides so that a failing case names itself in the output.
      expect([label, answer.error?.code]).toEqual([label, code]);
    }
    // Only the first registration is there, so none of the refused calls wrote a member.
    expect(backend.standIn.db.find('farmer_organization_associations', (r) => r.organization_id === hub.hubId && r.association_source === 'registration')).toHaveLength(1);
  });

  it("holds a member's limit to the policy ceiling unless an approved exception covers it, scoped to the cooperative", async () => {
    const other = await signedInClient(backend, OTHER_HUB_MANAGER);
    await seedHub(backend, OTHER_HUB_MANAGER);
    // Omitting the last argument sends p_is_frozen as false, so a plain upsert also asks for an
    // unfrozen limit.
    const upsert = (who: SignedIn, amount: number, frozen = false) =>
      who.client.rpc('upsert_cooperative_farmer_credit_limit', { p_farmer_phone: SEED_FARMER, p_season: '2026', p_max_credit_amount: amount, p_is_frozen: frozen }) as unknown as Promise<Call>;
    const limitOf = async (who: SignedIn) => (await who.client.rpc('list_farmer_credit_limit_for_phone', { p_farmer_phone: SEED_FARMER, p_season: '2026' })) as unknown as Call;

    // A member has no limit row until a manager sets one; the answer is an empty list, not a zero
    // limit.
    expect((await limitOf(manager)).data).toEqual([]);
    // The rows act on one member in this order. Zero is a valid limit, 50000 is exactly the
    // ceiling and passes, 50000.5 is over it, and a negative amount is bad input.
    for (const [amount, frozen, code] of [
      [0, false, undefined],
      [50000, true, undefined],
      [50000.5, false, 'P0001'],
      [-1, false, '22023'],
    ] as const) {
      expect([amount, (await upsert(manager, amount, frozen)).error?.code]).toEqual([amount, code]);
    }
    // The last accepted call, 50000 and frozen, is still what is stored, so the two refusals after
    // it changed nothing.
    expect((await limitOf(manager)).data).toEqual([expect.objectContaining({ max_credit_amount: 50000, is_frozen: true, season: '2026' })]);

    // the seed farmer is a member of the other cooperative too, yet its manager sees and changes only its own limit
    expect((await limitOf(other)).data).toEqual([]);
    expect((await upsert(other, 1000)).error).toBeNull();
    // The other cooperative has just set 1000 for the same farmer and season, yet this one still
    // reads 50000: each cooperative keeps its own row.
    expect((await limitOf(manager)).data).toEqual([expect.objectContaining({ max_credit_amount: 50000 })]);
    // The amount is far below the ceiling, so the refusal comes from the phone, which belongs to
    // no member.
    const stranger = await other.client.rpc('upsert_cooperative_farmer_credit_limit', { p_farmer_phone: '+254799999999', p_season: '2026', p_max_credit_amount: 10, p_is_frozen: false });
    expect(stranger.error?.code).toBe('42501');

    // an approved exception lets the limit above the ceiling
    const draft = (await manager.client.rpc('create_farmer_credit_limit_exception_draft', { p_farmer_phone: SEED_FARMER, p_season: '2026', p_approved_max_credit: 80000, p_reason: 'Large estate', p_resolution_reference: 'BR-26' })) as unknown as Call;
    expect(draft.error).toBeNull();
    // The other manager's refused approval leaves the draft as it was, which is why the next call
    // can still approve it.
    expect((await other.client.rpc('approve_farmer_credit_limit_exception', { p_exception_id: draft.data })).error?.code).toBe('42501');
    expect((await manager.client.rpc('approve_farmer_credit_limit_exception', { p_exception_id: draft.data })).error).toBeNull();
    // Approval itself moves the stored limit from 50000 to 80000, with no upsert in between, and
    // leaves the member frozen.
    expect((await limitOf(manager)).data).toEqual([expect.objectContaining({ max_credit_amount: 80000, is_frozen: true })]);
    // 70000 is over the policy's 50000 but within the approved 80000.
    expect((await upsert(manager, 70000)).error).toBeNull();
    // The exception replaces the ceiling rather than lifting it altogether, so one above 80000 is
    // refused.
    expect((await upsert(manager, 80001)).error?.code).toBe('P0001');
    // approved once
    expect((await manager.client.rpc('approve_farmer_credit_limit_exception', { p_exception_id: draft.data })).error?.code).toBe('P0001');
  });

  // The policy ceiling is 50000, so the line between one person and two is drawn at 100000.
  it('lets the maker approve an exception up to twice the ceiling, and above it only a second manager', async () => {
    const second = await colleague(SECOND_MANAGER, ['facility_manager']);
    // Every draft is made by MANAGER, which makes MANAGER the maker in each case below. It returns
    // the new exception's id.
    const draft = async (amount: number) =>
      ((await manager.client.rpc('create_farmer_credit_limit_exception_draft', { p_farmer_phone: SEED_FARMER, p_season: '2026', p_approved_max_credit: amount, p_reason: 'Coffee rehabilitation', p_resolution_reference: 'BR-2026-07' })) as unknown as Call).data as string;
    // Gives back only the error code, so undefined means the approval went through.
    const approve = async (who: SignedIn, id: string) => ((await who.client.rpc('approve_farmer_credit_limit_exception', { p_exception_id: id })) as unknown as Call).error?.code;

    // 100000 is exactly twice the ceiling and its maker may approve it; 100000.5 is just over and
    // may not. 150000 passes because someone else approves it.
    for (const [label, amount, approver, code] of [
      ['at twice the ceiling, by its maker', 100000, manager, undefined],
      ['above twice the ceiling, by its maker', 100000.5, manager, 'P0001'],
      ['above twice the ceiling, by a second manager', 150000, second, undefined],
    ] as const) {
      // The draft is awaited as an argument, so each case approves a fresh exception and none
      // depends on the one before.
      expect([label, await approve(approver, await draft(amount))]).toEqual([label, code]);
    }
    const exceptions = backend.standIn.db.find('farmer_credit_limit_exceptions', () => true);
    // The refused approval leaves its exception a draft, so a second manager could still take it
    // up.
    expect(exceptions.map((e) => [e.approved_max_credit, e.status])).toEqual([
      [100000, 'approved'],
      [100000.5, 'draft'],
      [150000, 'approved'],
    ]);
    // Each row spoils one input: a two-letter reason, a two-letter reference, then a zero amount.
    for (const [reason, reference, amount] of [
      ['ab', 'BR-1', 100],
      ['Good reason', 'BR', 100],
      ['Good reason', 'BR-1', 0],
    ] as const) {
      const refused = await manager.client.rpc('create_farmer_credit_limit_exception_draft', { p_farmer_phone: SEED_FARMER, p_season: '2026', p_approved_max_credit: amount, p_reason: reason, p_resolution_reference: reference });
      // These rows have no label, so the inputs themselves identify a failing case.
      expect([reason, reference, amount, refused.error?.code]).toEqual([reason, reference, amount, '22023']);
    }
  });
});

describe('pending roster plots and traceability disputes', () => {
  // There is no shared set-up here; each test creates the backend that the hook removes.
  let backend: TestDevBackend;
  afterEach(() => backend.remove());

  it("lists the cooperative's pending plots and approves several at once, refusing the whole call for one not its own", async () => {
    backend = tempDevBackend();
    const manager = await signedInClient(backend, MANAGER);
    const other = await signedInClient(backend, OTHER_HUB_MANAGER);
    const hub = await seedHub(backend, MANAGER);
    // The second hub gets pending plots of its own. Their ids end in the hub's id, so the two sets
    // never collide.
    const otherHub = await seedHub(backend, OTHER_HUB_MANAGER);
    const listed = (await manager.client.rpc('list_pending_roster_plots', { p_limit: 100, p_offset: 0 })).data as Record<string, unknown>[];
    expect(listed).toEqual([
      expect.objectContaining({ plot_id: `plot-pending-desk-${hub.hubId}`, plot_name: 'Kiawamururu Lower', farmer_name: 'Wanjiku Njoroge', coop_member_no: SEED_FARMER_MEMBER_NO, roster_creation_source: 'reception_desk', area_ha: 0.8, commodities: ['Coffee'] }),
      expect.objectContaining({ plot_id: `plot-pending-import-${hub.hubId}`, roster_creation_source: 'roster_import', area_ha: 2.5 }),
    ]);
    // Passing undefined as the reference brings in the default, which the table below relies on
    // for the cases that are not about the reference.
    const approve = (who: SignedIn, ids: unknown, reference = 'COOP-ATTEST-2026-08') => who.client.rpc('approve_legacy_roster_plots_bulk', { p_plot_ids: ids, p_resolution_reference: reference, p_evidence_json: {} }) as unknown as Promise<Call>;
    const ours = listed.map((p) => p.plot_id);
    // The first case mixes two plots the manager may approve with one that belongs to the other
    // hub, to show that a single foreign id refuses the whole call. An empty list is bad input
    // rather than an approval of nothing.
    for (const [label, who, ids, reference, code] of [
      ["with another cooperative's plot", manager, [...ours, `plot-pending-desk-${otherHub.hubId}`], undefined, '42501'],
      ['by the other cooperative', other, ours, undefined, '42501'],
      ['under a short reference', manager, ours, 'ab', '22023'],
      ['with no plot', manager, [], undefined, '22023'],
    ] as const) {
      expect([label, (await approve(who, ids, reference)).error?.code]).toEqual([label, code]);
    }
    // Both plots are still pending, although the first refused call named them alongside the
    // foreign one: no part of a refused call is kept.
    expect(backend.standIn.db.find('plots', (p) => ours.includes(p.plot_id)).map((p) => p.verification_status)).toEqual(['PENDING_MANAGER_APPROVAL', 'PENDING_MANAGER_APPROVAL']);
    const done = await approve(manager, ours);
    expect(done.data).toMatchObject({ approved_count: 2 });
    // One reference is stamped on every plot approved by the call.
    expect(backend.standIn.db.find('plots', (p) => ours.includes(p.plot_id)).map((p) => [p.verification_status, p.approval_reference])).toEqual([
      ['VERIFIED', 'COOP-ATTEST-2026-08'],
      ['VERIFIED', 'COOP-ATTEST-2026-08'],
    ]);
    expect((await manager.client.rpc('list_pending_roster_plots', {})).data).toEqual([]);
    // The other cooperative's two plots are still waiting, so the approval reached no further than
    // the ids it was given.
    expect(((await other.client.rpc('list_pending_roster_plots', {})).data as unknown[]).length).toBe(2);
  });

  it("resolves an open dispute of the facility once, accepted or declined, and no other facility's", async () => {
    backend = tempDevBackend();
    const manager = await signedInClient(backend, MANAGER);
    const other = await signedInClient(backend, OTHER_HUB_MANAGER);
    const hub = await seedHub(backend, MANAGER);
    await seedHub(backend, OTHER_HUB_MANAGER);
    // A second dispute in the under_review state, so that one can be accepted and another
    // declined, and to show that a dispute under review can still be resolved.
    backend.standIn.db.insert('traceability_disputes', { dispute_id: 'DS-2', facility_id: hub.hubId, object_type: 'aggregate_lot', object_id: 'LOT-2', status: 'under_review', opened_at: new Date().toISOString() });
    // The resolution is padded with spaces to show that it is stored trimmed. accept is typed
    // unknown so that a case can send something other than a boolean.
    const resolve = (who: SignedIn, id: string, accept: unknown) => who.client.rpc('resolve_traceability_dispute', { p_dispute_id: id, p_resolution: '  Weighbridge ticket reprinted  ', p_accept: accept }) as unknown as Promise<Call>;
    const seeded = `dispute-seed-${hub.hubId}`;
    // The order matters. The first two calls are refused and must leave the seeded dispute open
    // for the third to accept. The fourth then fails because it is already settled, even though it
    // asks for the opposite outcome. Another facility is answered P0002, as if the dispute did not
    // exist.
    for (const [label, who, id, accept, code] of [
      ['by another facility', other, seeded, true, 'P0002'],
      ['without a decision', manager, seeded, 'yes', '22023'],
      ['accepted', manager, seeded, true, undefined],
      ['a second time', manager, seeded, false, 'P0001'],
      ['declined', manager, 'DS-2', false, undefined],
    ] as const) {
      expect([label, (await resolve(who, id, accept)).error?.code]).toEqual([label, code]);
    }
    // Accepting gives "resolved" and declining gives "rejected". The seeded dispute kept its first
    // outcome despite the later attempt to decline it.
    expect(backend.standIn.db.find('traceability_disputes', (d) => d.facility_id === hub.hubId).map((d) => [d.dispute_id, d.status, d.resolution])).toEqual([
      [seeded, 'resolved', 'Weighbridge ticket reprinted'],
      ['DS-2', 'rejected', 'Weighbridge ticket reprinted'],
    ]);
    // Settled disputes leave the open list whichever way they were decided.
    expect((await manager.client.rpc('list_scoped_open_facility_disputes', {})).data).toEqual([]);
  });
});

describe('roster import batches', () => {
  let backend: TestDevBackend;
  afterEach(() => backend.remove());

  it("stages, validates and commits a batch once, refusing another facility's batch and too many rows", async () => {
    backend = tempDevBackend();
    const manager = await signedInClient(backend, MANAGER);
    const other = await signedInClient(backend, OTHER_HUB_MANAGER);
    const hub = await seedHub(backend, MANAGER);
    await seedHub(backend, OTHER_HUB_MANAGER);
    // Takes the procedure's name as an argument, so the refusals below can mix staging and batch
    // creation in one table.
    const rpc = (who: SignedIn, name: string, params: Record<string, unknown>) => who.client.rpc(name, params) as unknown as Promise<Call>;
    // An existing member who already holds GTD-0999, the number that row 4 of the import claims in
    // small letters.
    backend.standIn.db.insert('farmer_organization_associations', { farmer_phone: '+254712000999', farmer_name: 'Member Elsewhere', organization_id: hub.hubId, coop_member_no: 'GTD-0999', association_source: 'registration', status: 'active' });
    const batchId = (await rpc(manager, 'create_farmer_import_batch', { p_filename: 'roster.csv', p_file_hash: 'a'.repeat(64) })).data as string;
    // Rows 1 and 3 share a member number, row 2 is the seeded farmer with their own number, and
    // row 4 takes a number held by someone else. Only row 2 can pass validation.
    const rows = [
      { row_number: 1, coop_member_no: 'GTD-0601', full_name: 'Wanjikũ Kamau', phone: '+254712000601', national_id: '30111601', plot_name: 'Upper', area_ha: '0.9' },
      { row_number: 2, coop_member_no: SEED_FARMER_MEMBER_NO, full_name: 'Wanjiku Njoroge', phone: SEED_FARMER, national_id: '28130801' },
      { row_number: 3, coop_member_no: 'GTD-0601', full_name: 'Twice Numbered', phone: '+254712000603', national_id: '30111603' },
      { row_number: 4, coop_member_no: 'gtd-0999', full_name: 'Taken Number', phone: '+254712000604', national_id: '30111604' },
    ];
    // All three are refused before the real rows are staged, so the batch is still empty when the
    // next step counts 4.
    for (const [label, who, name, params, code] of [
      ['staging by another facility', other, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: rows }, '42501'],
      ['too many rows', manager, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: Array.from({ length: 5001 }, (_, i) => ({ row_number: i + 1 })) }, '22023'],
      ['a bad hash', manager, 'create_farmer_import_batch', { p_file_hash: 'xyz' }, '22023'],
    ] as const) {
      expect([label, (await rpc(who, name, params)).error?.code]).toEqual([label, code]);
    }
    // Staging takes all four rows, faulty ones included; the faults are found only by the
    // validation that follows.
    expect((await rpc(manager, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: rows })).data).toMatchObject({ staged_rows: 4 });
    expect((await rpc(manager, 'validate_farmer_import_batch', { p_batch_id: batchId })).data).toMatchObject({ valid_rows: 1, error_rows: 3 });
    const preview = (await rpc(manager, 'preview_farmer_import_batch', { p_batch_id: batchId })).data as Record<string, unknown>;
    // the seed farmer is "Verified", so reception-ready, and an update; the repeated and the taken numbers are errors
    expect(preview).toMatchObject({ insert_count: 0, update_count: 1, error_count: 3, reception_ready_count: 1 });
    // Rows with errors are listed first and the valid one last, so the order is not that of the
    // file. Both rows sharing GTD-0601 are marked, not just the later one, since nothing tells
    // which is right.
    expect((preview.rows as Record<string, unknown>[]).map((r) => [r.row_number, r.validation_status, r.validation_errors])).toEqual([
      [1, 'error', ['Farmer number appears more than once in this file']],
      [3, 'error', ['Farmer number appears more than once in this file']],
      [4, 'error', ['Farmer number belongs to another member of the cooperative']],
      [2, 'valid', []],
    ]);
    // Refused for a facility that does not own the batch, and the batch stays uncommitted for the
    // next call.
    expect((await rpc(other, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-1' })).error?.code).toBe('42501');
    // A batch with errors can still be committed: the one valid row goes in and the other three
    // are left out.
    expect((await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-07' })).data).toMatchObject({ committed_rows: 1 });
    // A function rather than a value, so that each call counts the members afresh.
    const members = () => backend.standIn.db.find('farmer_organization_associations', (a) => a.organization_id === hub.hubId).length;
    const before = members();
    // Repeating the commit is not an error. It gives the same count with already_committed set,
    // and the unchanged member count below shows that no member was added.
    expect((await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-07' })).data).toMatchObject({ committed_rows: 1, already_committed: true });
    expect(members()).toBe(before);
    // A committed batch is closed: the rows that were accepted for staging earlier are now
    // refused.
    expect((await rpc(manager, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: rows })).error?.code).toBe('P0001');
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantCompliance } from './complianceReviewers';
import { SEED_FARMER, SEED_FARMER_MEMBER_NO, SEED_FARMER_NAME, SEED_FARMER_NATIONAL_ID, seedHub, type SeededHub } from './hubSeed';
import { MAX_IMPORT_ROWS } from './cooperativeFarmers';
import { MAX_ROSTER_CODE_CHARS, MAX_ROSTER_TEXT_CHARS, ROSTER_ERRORS } from './rosterRows';
import { signedInClient, signUpAccount, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';
import { canonicalPhone } from './rowAccess';

/**
 * Phones are the join key of these tests: accounts, memberships, deliveries and roster rows refer
 * to a person by phone, so each role below has a number of its own.
 */
const MANAGER = '+254755310001';
const OTHER_MANAGER = '+254755310002';
const OFFICER = '+254755310003';
const OTHER_FARMER = '+254711310004';
const LONE_FARMER = '+254711310005';
/**
 * The setup gives this phone neither an account nor a membership, so a roster row with it counts
 * as an insert.
 */
const NEW_FARMER = '+254711310006';

/**
 * A refused call answers with `error` filled in, and the tests read its `code`. `data` stays
 * unknown because each procedure answers in another shape, so callers cast it.
 */
type Call = { error: { code?: string; message: string } | null; data: unknown };

describe('a roster import takes only the cooperative’s own farmers', () => {
  let backend: TestDevBackend;
  let manager: SignedIn;
  let hub: SeededHub;
  let otherHub: SeededHub;
  // `who` decides whose rights a call runs under. The cast passes through `unknown` because the
  // client's own result type need not overlap with `Call`.
  const rpc = (who: SignedIn, name: string, params: Record<string, unknown>) => who.client.rpc(name, params) as unknown as Promise<Call>;
  // A function, not a constant: `backend` is replaced before each test and is still unset while
  // this block is being read.
  const db = () => backend.standIn.db;

  // Each test starts on a fresh backend. Assertions that count a whole table, such as exactly one
  // import batch, depend on that.
  beforeEach(async () => {
    backend = tempDevBackend();
    manager = await signedInClient(backend, MANAGER);
    await signedInClient(backend, OTHER_MANAGER);
    hub = await seedHub(backend, MANAGER);
    // Seeding both hubs also makes SEED_FARMER a member of both, which the later expectations on
    // organisations count on.
    otherHub = await seedHub(backend, OTHER_MANAGER);
    // a signed-up farmer of the other cooperative, waiting for its audit, and a signed-up farmer of none
    signUpAccount(backend, OTHER_FARMER, { name: 'Akinyi Otieno' });
    // Written straight into the table, so this farmer belongs to the other hub alone and has no
    // tie to the hub under test.
    db().insert('farmer_organization_associations', { farmer_phone: OTHER_FARMER, organization_id: otherHub.hubId, primary_facility_id: otherHub.hubId, coop_member_no: 'OTH-1', association_source: 'registration', status: 'active' });
    // The status matters at the end of the first test, where a refused decision must leave it at
    // 'Pending Audit'.
    db().insert('farmer_kyc_profiles', { id: 'kyc-other', user_phone: OTHER_FARMER, full_name: 'Akinyi Otieno', national_id: '30999004', kyc_status: 'Pending Audit', submitted_at: new Date().toISOString() });
    signUpAccount(backend, LONE_FARMER, { name: 'Mũthoni Wairimũ' });
    // The grant is bound to one facility, the manager's hub. The officer signs in only in the test
    // that needs the role.
    grantCompliance(db(), OFFICER, { role: 'facility_officer', facilityId: hub.hubId }, new Date().toISOString());
  });
  afterEach(() => backend.remove());

  // Builds a row with values derived from its number: 1 gives GTD-701 and 30111701, 10 gives
  // GTD-710 and 301117010. `over` is spread last, so it replaces defaults. There is no default
  // phone; a row built without one lacks a required column.
  const farmer = (n: number, over: Record<string, unknown>) => ({ row_number: n, coop_member_no: `GTD-7${String(n).padStart(2, '0')}`, full_name: `Farmer ${n}`, national_id: `3011170${n}`, ...over });

  it('refuses, row by row, what is not the cooperative’s to take, and reads the rest soundly', async () => {
    // Rows 1 and 4 are the good ones; each other row has a single fault. Row 5 repeats the phone
    // of row 1, row 9 has no phone, and 1e308 is a finite number yet no acceptable area. Row 1
    // writes its area with a decimal comma, which must be read as 1.5.
    const rows = [
      farmer(1, { full_name: 'Wanjikũ Kamau', phone: NEW_FARMER, plot_name: 'Kĩrĩnyaga Upper', area_ha: '1,5', legacy_plot_verified: 'Y' }),
      farmer(2, { phone: OTHER_FARMER, plot_name: 'Big', area_ha: '2', legacy_plot_verified: 'Y' }),
      farmer(3, { phone: LONE_FARMER }),
      farmer(4, { coop_member_no: SEED_FARMER_MEMBER_NO, full_name: 'Wanjiku Njoroge', phone: SEED_FARMER, national_id: '28130801', plot_name: 'Lower', area_ha: '0.7', legacy_plot_verified: 'Y' }),
      farmer(5, { phone: NEW_FARMER }),
      farmer(6, { phone: '+254711310016', area_ha: '1e308' }),
      farmer(7, { phone: '+254711310017', area_ha: '-5' }),
      farmer(8, { phone: '+254711310018', national_id: '=1+1' }),
      farmer(9, {}),
      farmer(10, { phone: '+254711310020', area_ha: 'abc' }),
    ];
    const batchId = (await rpc(manager, 'create_farmer_import_batch', { p_filename: 'roster.csv' })).data as string;
    // Staging succeeds although eight rows are bad: faults in a row are reported by the preview
    // and do not fail the call.
    expect((await rpc(manager, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: rows })).error).toBeNull();
    const preview = (await rpc(manager, 'preview_farmer_import_batch', { p_batch_id: batchId })).data as { rows: Record<string, unknown>[] } & Record<string, unknown>;
    // The three counts add up to the ten rows. A row in error is counted as an error only, not as
    // an insert or update as well.
    expect(preview).toMatchObject({ insert_count: 1, update_count: 1, error_count: 8 });
    // the rows in error first, then the others, each in row order
    expect(preview.rows.map((r) => [r.row_number, r.validation_errors])).toEqual([
      [2, [ROSTER_ERRORS.otherCooperative]],
      [3, [ROSTER_ERRORS.ownAccount]],
      [5, [ROSTER_ERRORS.repeatedPhone(1)]],
      [6, [ROSTER_ERRORS.area]],
      [7, [ROSTER_ERRORS.area]],
      [8, [ROSTER_ERRORS.nationalId]],
      [9, [ROSTER_ERRORS.required('phone')]],
      [10, [ROSTER_ERRORS.area]],
      [1, []],
      [4, []],
    ]);
    // Errors do not block the commit. It writes the rows without one, here 1 and 4, and passes
    // over the other eight.
    expect((await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-07' })).data).toMatchObject({ committed_rows: 2 });

    // Both phones are brought to canonical form before comparing, so the result does not depend on
    // how a table spells the number.
    const memberships = (phone: string) => db().find('farmer_organization_associations', (a) => canonicalPhone(a.farmer_phone) === canonicalPhone(phone)).map((a) => a.organization_id);
    // Only plots whose id starts with PLT-ROSTER- count as written by the import; plots with other
    // ids stay out of the comparison.
    const plots = (phone: string) => db().find('plots', (p) => String(p.plot_id).startsWith('PLT-ROSTER-') && canonicalPhone(p.farmer_phone) === canonicalPhone(phone)).map((p) => [p.plot_name, p.area, p.verification_status]);
    // Each case holds a label, a phone, the expected organisations and the expected plots. Rows 1
    // and 4 both carry 'Y' for the plot, but only the newcomer's plot becomes VERIFIED.
    for (const [label, phone, orgs, written] of [
      ['the farmer the import brings in', NEW_FARMER, [hub.hubId], [['Kĩrĩnyaga Upper', 1.5, 'VERIFIED']]],
      ['the other cooperative’s farmer', OTHER_FARMER, [otherHub.hubId], []],
      ['the farmer with an account of their own', LONE_FARMER, [], []],
      // already a member, with an account: the plot waits for a manager, whatever the file says
      ['the cooperative’s own signed-up member', SEED_FARMER, [hub.hubId, otherHub.hubId], [['Lower', 0.7, 'PENDING_MANAGER_APPROVAL']]],
    ] as const) {
      // Both sides are sorted because the order of the hub ids is not fixed. `orgs` is copied
      // first, since `as const` makes it readonly and `sort` works in place. The label is compared
      // too, so a failure names its case.
      expect([label, memberships(phone).sort(), plots(phone)]).toEqual([label, [...orgs].sort(), written]);
    }
    // Counting over all phones catches a plot written for a row that the loop above does not look
    // up, such as those with a bad area.
    expect(db().find('plots', (p) => String(p.plot_id).startsWith('PLT-ROSTER-')).length).toBe(2);

    // the hub's compliance officer sees no KYC of the other cooperative's farmer, and cannot decide it
    const officer = await signedInClient(backend, OFFICER);
    // The 'all' filter matters: with a narrower one, the profile could be absent because of its
    // status and not because of its cooperative.
    const queue = (await rpc(officer, 'list_farmer_kyc_review_queue', { p_status_filter: 'all' })).data as { user_phone: string }[];
    expect(queue.map((r) => r.user_phone)).not.toContain(OTHER_FARMER);
    // 42501 is PostgreSQL's code for insufficient privilege. The stored status is read afterwards
    // to show that the refusal also changed nothing.
    expect((await rpc(officer, 'review_farmer_kyc_decision', { p_target_phone: OTHER_FARMER, p_decision: 'rejected', p_reason: 'Blurred ID' })).error?.code).toBe('42501');
    expect(db().find('farmer_kyc_profiles', (k) => k.id === 'kyc-other')[0].kyc_status).toBe('Pending Audit');
  });

  it('stages a 5,000-row file in parts into one batch, and removes a batch whose staging failed', async () => {
    const batchId = (await rpc(manager, 'create_farmer_import_batch', {})).data as string;
    // Number, phone and national ID all derive from the index, so no two rows clash. Index 0 gives
    // GTD-10000, +254720000000 and 40000000; index 4999 gives GTD-14999, +254720004999 and
    // 40004999.
    const rows = Array.from({ length: MAX_IMPORT_ROWS }, (_, i) => farmer(i + 1, { coop_member_no: `GTD-${10000 + i}`, phone: `+2547200${String(i).padStart(5, '0')}`, national_id: `40${String(i).padStart(6, '0')}` }));
    // The steps share one batch and must run in this order, because the last value is the running
    // total: 2500, then 5000, and still 5000 after each refused call. 22023 is PostgreSQL's code
    // for an invalid parameter value.
    for (const [label, part, append, code, staged] of [
      ['the first part', rows.slice(0, 2500), false, undefined, 2500],
      ['the second part after it', rows.slice(2500), true, undefined, 5000],
      ['one row more than a batch holds', [farmer(5001, { phone: '+254739999999' })], true, '22023', 5000],
      ['an append flag that is no flag', [farmer(5001, { phone: '+254739999999' })], 'yes', '22023', 5000],
    ] as const) {
      const answer = await rpc(manager, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: part, p_append: append });
      // The rows are counted in the table itself, so a refused part that had left some rows behind
      // would show up here.
      expect([label, answer.error?.code, db().find('farmer_import_rows', (r) => r.batch_id === batchId).length]).toEqual([label, code, staged]);
    }
    // Validation covers the batch as a whole, both parts together, and finds no repeats between
    // them.
    expect((await rpc(manager, 'validate_farmer_import_batch', { p_batch_id: batchId })).data).toMatchObject({ valid_rows: 5000, error_rows: 0 });
    // Appending the second part added to the existing batch and opened no further one.
    expect(db().find('farmer_import_batches', () => true)).toHaveLength(1);

    // Nothing is staged on this second batch; it plays the upload whose staging failed and that
    // has to be cleared away.
    const failed = (await rpc(manager, 'create_farmer_import_batch', {})).data as string;
    const other = await signedInClient(backend, OTHER_MANAGER);
    // The other manager must try first, while the batch still exists, so that the refusal concerns
    // ownership and not a missing batch.
    expect((await rpc(other, 'discard_farmer_import_batch', { p_batch_id: failed })).error?.code).toBe('42501');
    expect((await rpc(manager, 'discard_farmer_import_batch', { p_batch_id: failed })).error).toBeNull();
    expect(db().find('farmer_import_batches', (b) => b.batch_id === failed)).toEqual([]);
    // The answer is not checked here; the count of 5,000 memberships below shows that the commit
    // went through.
    await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-08' });
    // P0001 is the code PL/pgSQL gives a raised exception. Once committed, a batch can no longer
    // be discarded, even by its own manager.
    expect((await rpc(manager, 'discard_farmer_import_batch', { p_batch_id: batchId })).error?.code).toBe('P0001');
    // The source 'roster_import' keeps the hub's seeded members out of the count. Reading it after
    // the refused discard also shows that the memberships survived.
    expect(db().find('farmer_organization_associations', (a) => a.organization_id === hub.hubId && a.association_source === 'roster_import')).toHaveLength(5000);
  });

  type PreviewRow = Record<string, unknown>;
  /** Stages the rows on a new batch of the manager's and answers the preview. */
  async function previewOf(rows: Record<string, unknown>[]): Promise<{ batchId: string; preview: { rows: PreviewRow[] } & Record<string, unknown> }> {
    const batchId = (await rpc(manager, 'create_farmer_import_batch', { p_filename: 'roster.csv' })).data as string;
    const staged = await rpc(manager, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: rows });
    // Rows with faults must still stage without an error, because the tests look for those faults
    // in the preview. The batch id is returned as well so that a test can go on to commit.
    expect(staged.error).toBeNull();
    const preview = (await rpc(manager, 'preview_farmer_import_batch', { p_batch_id: batchId })).data as { rows: PreviewRow[] } & Record<string, unknown>;
    return { batchId, preview };
  }
  // Duplicates are kept, so a second membership of the same hub would appear as a repeated id.
  // Sorting makes the list comparable.
  const organisationsOf = (phone: string) => db().find('farmer_organization_associations', (a) => canonicalPhone(a.farmer_phone) === canonicalPhone(phone)).map((a) => String(a.organization_id)).sort();
  // Records a delivery at the manager's hub and nothing more: it makes the farmer neither a member
  // nor an account holder.
  const deliveredAtHub = (phone: string) => db().insert('facility_delivery_farmers', { facility_id: hub.hubId, farmer_phone: phone, created_at: new Date().toISOString() });
  // Creates a membership without an account. A test that needs both calls `signUpAccount` for the
  // same phone.
  const memberOfOther = (phone: string, no: string) => db().insert('farmer_organization_associations', { farmer_phone: phone, farmer_name: 'Akinyi Otieno', organization_id: otherHub.hubId, primary_facility_id: otherHub.hubId, coop_member_no: no, association_source: 'roster_import', status: 'active' });

  it('takes a phone a member of another cooperative only when it is a member here already, whoever delivered where', async () => {
    // Five phones, each with its own mix of account, membership elsewhere and delivery here. The
    // sixth case uses SEED_FARMER, who is a member of both hubs.
    const [delivered, noAccount, noAccountDelivered, deliveredOnly, newcomerDelivered] = ['+254711310031', '+254711310032', '+254711310033', '+254711310034', '+254711310035'];
    // the other cooperative's member with an account who once delivered at this hub
    signUpAccount(backend, delivered, { name: 'Akinyi Otieno' });
    memberOfOther(delivered, 'OTH-31');
    deliveredAtHub(delivered);
    // the other cooperative's members with no app account, one of them delivered here
    memberOfOther(noAccount, 'OTH-32');
    memberOfOther(noAccountDelivered, 'OTH-33');
    deliveredAtHub(noAccountDelivered);
    // an account of no cooperative that delivered here, and a farmer with neither who delivered here
    signUpAccount(backend, deliveredOnly, { name: 'Mũthoni Wairimũ' });
    deliveredAtHub(deliveredOnly);
    deliveredAtHub(newcomerDelivered);
    // (label, phone) -> row errors, the preview's status and action, and the organisations after the commit
    const cases: [string, string, string[], string, string, string[]][] = [
      ['another cooperative’s member who delivered here', delivered, [ROSTER_ERRORS.otherCooperative], 'error', 'insert', [otherHub.hubId]],
      ['another cooperative’s member with no app account', noAccount, [ROSTER_ERRORS.otherCooperative], 'error', 'insert', [otherHub.hubId]],
      ['another cooperative’s member with no app account who delivered here', noAccountDelivered, [ROSTER_ERRORS.otherCooperative], 'error', 'insert', [otherHub.hubId]],
      ['an app account of no cooperative who delivered here', deliveredOnly, [ROSTER_ERRORS.ownAccount], 'error', 'insert', []],
      ['a farmer with neither who delivered here', newcomerDelivered, [], 'valid', 'insert', [hub.hubId]],
      // a member here and at the other cooperative: this one's to update
      ['a member here and of another cooperative', SEED_FARMER, [], 'valid', 'update', [hub.hubId, otherHub.hubId]],
    ];
    // Row numbers follow the position in `cases`, which is how results are matched later.
    // SEED_FARMER's row repeats the seeded values, so the update changes nothing and stays
    // 'valid'; changed values would make it a 'warning'.
    const rows = cases.map(([, phone], i) =>
      phone === SEED_FARMER ? { row_number: i + 1, full_name: SEED_FARMER_NAME, phone, national_id: SEED_FARMER_NATIONAL_ID, coop_member_no: SEED_FARMER_MEMBER_NO } : farmer(i + 1, { phone }),
    );
    const { batchId, preview } = await previewOf(rows);
    // The preview lists rows in error first, so its order differs from that of `cases` and rows
    // are looked up by number.
    const byRow = new Map(preview.rows.map((r) => [r.row_number, r]));
    cases.forEach(([label, , errors, status, action], i) => {
      const row = byRow.get(i + 1)!;
      // A refused row still has the action 'insert', since its phone has no membership here.
      // `validation_status`, not `action`, tells whether the row will be written.
      expect([label, row.validation_errors, row.validation_status, row.action]).toEqual([label, errors, status, action]);
    });
    // The two are the newcomer with neither account nor membership, and the member of both hubs.
    expect((await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-09' })).data).toMatchObject({ committed_rows: 2 });
    for (const [label, phone, , , , organisations] of cases) expect([label, organisationsOf(phone)]).toEqual([label, [...organisations].sort()]);
  });

  it('names in the preview the member each update changes and what it changes, and the commit writes just that', async () => {
    // Registers a second member whose roster row below repeats the same data. It shows that an
    // update may have an empty list of changes.
    const register = await rpc(manager, 'register_farmer_under_facility', { p_full_name: 'Njeri Wambui', p_phone: '+254711310041', p_national_id: '30111241', p_coop_member_no: 'GTD-0941' });
    expect(register.error).toBeNull();
    // Row 1 alters the name and farmer number but keeps the national ID, so only two changes may
    // be listed. Row 3 is a phone unknown to the hub, hence no `member`.
    const { batchId, preview } = await previewOf([
      { row_number: 1, full_name: 'Wanjikũ Mwangi', phone: SEED_FARMER, national_id: SEED_FARMER_NATIONAL_ID, coop_member_no: 'GTD-9999' },
      { row_number: 2, full_name: 'Njeri Wambui', phone: '+254711310041', national_id: '30111241', coop_member_no: 'GTD-0941' },
      farmer(3, { phone: '+254711310043' }),
    ]);
    // A row with a warning still counts as an update and not as an error, so it will be committed.
    expect(preview).toMatchObject({ insert_count: 1, update_count: 2, error_count: 0 });
    expect(preview.rows.map((r) => [r.row_number, r.validation_status, r.action, r.member, r.changes])).toEqual([
      [
        1,
        'warning',
        'update',
        { farmer_name: SEED_FARMER_NAME, coop_member_no: SEED_FARMER_MEMBER_NO },
        [
          { column: 'Full name', from: SEED_FARMER_NAME, to: 'Wanjikũ Mwangi' },
          { column: 'Farmer number', from: SEED_FARMER_MEMBER_NO, to: 'GTD-9999' },
        ],
      ],
      [2, 'valid', 'update', { farmer_name: 'Njeri Wambui', coop_member_no: 'GTD-0941' }, []],
      [3, 'valid', 'insert', null, []],
    ]);
    await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-10' });
    // The hub is part of the filter because this farmer also has a membership at the other hub,
    // which the commit is not meant to touch.
    const member = db().find('farmer_organization_associations', (a) => a.organization_id === hub.hubId && canonicalPhone(a.farmer_phone) === canonicalPhone(SEED_FARMER));
    // A single entry with the new values shows that the existing membership was updated in place
    // and no second one added.
    expect(member.map((a) => [a.farmer_name, a.coop_member_no])).toEqual([['Wanjikũ Mwangi', 'GTD-9999']]);
  });

  it('bounds every text of a row: past its length the row is an error naming the file’s column, and nothing of it is kept', async () => {
    // Repeats more than enough, then cuts to exactly n characters: 3 gives 'KĩK'. Because ĩ takes
    // more than one byte in UTF-8, the accepted name of 200 characters shows that the limit counts
    // characters and not bytes.
    const long = (n: number) => 'Kĩ'.repeat(n).slice(0, n);
    // (label, row values) -> row errors
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['a name of 200 characters', { full_name: long(MAX_ROSTER_TEXT_CHARS) }, []],
      ['a name of 201 characters', { full_name: long(MAX_ROSTER_TEXT_CHARS + 1) }, [ROSTER_ERRORS.tooLong('full_name')]],
      ['a name of 300,000 characters and such a plot name', { full_name: long(300_000), plot_name: long(300_000), area_ha: '1' }, [ROSTER_ERRORS.tooLong('full_name'), ROSTER_ERRORS.tooLong('plot_name')]],
      ['a farmer number of 40 characters', { coop_member_no: `F-${'9'.repeat(MAX_ROSTER_CODE_CHARS - 2)}` }, []],
      ['a farmer number of 41 characters', { coop_member_no: `F-${'8'.repeat(MAX_ROSTER_CODE_CHARS - 1)}` }, [ROSTER_ERRORS.tooLong('coop_member_no')]],
      ['a plot code of 41 characters', { plot_name: 'Gitithia', area_ha: '1', plot_external_code: 'P'.repeat(MAX_ROSTER_CODE_CHARS + 1) }, [ROSTER_ERRORS.tooLong('plot_external_code')]],
      ['a county of 201 characters', { county: long(MAX_ROSTER_TEXT_CHARS + 1) }, [ROSTER_ERRORS.tooLong('county')]],
      ['a column of the file’s own', { notes_from_clerk: long(MAX_ROSTER_TEXT_CHARS + 1) }, [ROSTER_ERRORS.tooLong('notes_from_clerk')]],
    ];
    // Each row gets its own phone, from +254711310500 upwards, so that the length is the only
    // thing that can put it in error.
    const { batchId, preview } = await previewOf(cases.map(([, values], i) => farmer(i + 1, { phone: `+2547113105${String(i).padStart(2, '0')}`, ...values })));
    const byRow = new Map(preview.rows.map((r) => [r.row_number, r.validation_errors]));
    cases.forEach(([label, , errors], i) => expect([label, byRow.get(i + 1)]).toEqual([label, errors]));
    // The cases above compare against the same function that makes the messages. These literals
    // pin down the wording, the column titles and the limits of 40 and 200.
    expect(ROSTER_ERRORS.tooLong('coop_member_no')).toBe('Farmer number must be at most 40 characters');
    expect(ROSTER_ERRORS.tooLong('full_name')).toBe('Full name must be at most 200 characters');

    // Only the two rows exactly at a limit are written: the name of 200 characters and the farmer
    // number of 40.
    expect((await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-11' })).data).toMatchObject({ committed_rows: 2 });
    const imported = db().find('farmer_organization_associations', (a) => a.import_batch_id === batchId);
    // The two lengths are checked as a sum against 240. The long name gives 200 + 7 for GTD-701,
    // the long number 8 + 40.
    expect(imported.map((a) => String(a.farmer_name).length + String(a.coop_member_no).length).every((n) => n <= MAX_ROSTER_TEXT_CHARS + MAX_ROSTER_CODE_CHARS)).toBe(true);
    // `every` is true for an empty list, so the check above means something only together with
    // this count.
    expect(imported).toHaveLength(2);
    const plots = (await rpc(manager, 'list_pending_roster_plots', {})).data as { plot_name: string }[];
    expect(plots.filter((p) => p.plot_name.length > MAX_ROSTER_TEXT_CHARS)).toEqual([]);
  });

  it('previews a large file’s rows in error first, with the file’s column names', async () => {
    // 150 rows exceed the 100 that a preview returns, so the order decides which rows the manager
    // sees.
    const rows = Array.from({ length: 150 }, (_, i) => farmer(i + 1, { coop_member_no: `GTD-${20000 + i}`, phone: `+2547210${String(i).padStart(5, '0')}`, national_id: `41${String(i).padStart(6, '0')}` }));
    // Index 119 is row 120, which now lacks its farmer number. Index 139, row 140, then takes over
    // the number of row 1.
    delete (rows[119] as Record<string, unknown>).coop_member_no;
    rows[139] = { ...rows[139], coop_member_no: rows[0].coop_member_no };
    const { preview } = await previewOf(rows);
    // Two edits make three errors, because a repeated farmer number marks both rows that hold it.
    // A repeated phone, in the first test, marks only the later row.
    expect(preview).toMatchObject({ error_count: 3 });
    // In plain file order, rows 120 and 140 would fall outside these 100 rows and their errors
    // would go unseen.
    expect(preview.rows).toHaveLength(100);
    // After the three errors the list resumes with row 2, the lowest row without one. The messages
    // are written out to fix the column title a reader sees.
    expect(preview.rows.slice(0, 4).map((r) => [r.row_number, r.validation_errors])).toEqual([
      [1, ['Farmer number appears more than once in this file']],
      [120, ['Farmer number is required']],
      [140, ['Farmer number appears more than once in this file']],
      [2, []],
    ]);
  });
});

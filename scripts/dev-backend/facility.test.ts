// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import type { RpcContext } from '../../test/backend/standIn';
import { runCommand } from './commands';
import { requireActiveFacility } from './facility';
import { signedInClient, seedFacility, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The first operator is given two facilities, the other operator one and the farmer none, so each
 * test can tell own, foreign and missing access apart.
 */
const OPERATOR = '+254733000001';
const OTHER_OPERATOR = '+254733000002';
const FARMER = '+254711000001';

/**
 * The client does not throw when a procedure refuses; it answers data and error side by side,
 * which is why the tests below read the error's code.
 */
const rpc = async (client: SupabaseClient, name: string, params: Record<string, unknown> = {}) => client.rpc(name, params);
const facilityIds = async (client: SupabaseClient, table: string) =>
  ((await client.from(table).select('facility_id')).data ?? []).map((r: { facility_id: string }) => r.facility_id);

describe('facilities in the development backend', () => {
  let backend: TestDevBackend;
  let a: SeededFacility;
  let b: SeededFacility;
  let c: SeededFacility;
  let operator: SignedIn;

  // Each test gets its own backend, so a switch or a suspension in one does not reach the next.
  // The order of seeding matters: nothing is selected here, and the tests rely on Hub A, seeded
  // first, being the active facility.
  beforeEach(async () => {
    backend = tempDevBackend();
    a = await seedFacility(backend, OPERATOR, { type: 'collection_hub', name: 'Hub A' });
    b = await seedFacility(backend, OPERATOR, { type: 'wet_mill', name: 'Mill B', roles: ['quality'] });
    c = await seedFacility(backend, OTHER_OPERATOR, { name: 'Hub C' });
    operator = await signedInClient(backend, OPERATOR);
  });
  afterEach(() => backend.remove());

  // Mill B is seeded as well, so these answers also show that the second facility does not
  // displace the first or add its rows to the lists.
  it('seeds a verified operator whose first facility is active, with its four departments', async () => {
    expect(a.userId).toBe(operator.userId);
    expect((await rpc(operator.client, 'trace_current_primary_facility_id')).data).toBe(a.facilityId);
    expect((await rpc(operator.client, 'ensure_current_collection_hub_membership')).data).toBe(a.facilityId);
    expect((await rpc(operator.client, 'has_active_facility_staff_workspace_access')).data).toBe(true);
    // Hub A was seeded without roles and shows the default pair. Mill B, seeded with "quality",
    // shows "owner" and "quality" in the next test: the owner role is there either way, and the
    // given roles take the manager's place.
    expect((await rpc(operator.client, 'current_facility_staff_processing_permissions')).data).toEqual({ facility_roles: ['owner', 'facility_manager'], department_duties: [] });
    const departments = await operator.client.from('facility_departments').select('department_name, facility_id');
    // The comparison is exact in content and order. Other tests rely on this order when they pick
    // a department by its index, 0 for Reception and 2 for Quality.
    expect(departments.data).toEqual(['Reception', 'Processing', 'Quality', 'Finished goods'].map((department_name) => ({ department_name, facility_id: a.facilityId })));
    // Read from the store directly, past the access rules, to see every enrolment of the account.
    // There is exactly one, although two facilities were seeded for this phone.
    const enrolment = backend.standIn.rows('user_role_enrollments').filter((r) => r.account_id === operator.userId);
    expect(enrolment).toEqual([expect.objectContaining({ role: 'aggregator', status: 'approved' })]);
    expect((await operator.client.from('aggregator_facilities').select('verification_status')).data).toEqual([{ verification_status: 'verified' }]);
  });

  it('switches the active facility; every facility table then answers only the new one', async () => {
    expect(await facilityIds(operator.client, 'trace_facilities')).toEqual([a.facilityId]);
    const { error } = await rpc(operator.client, 'select_active_facility', { p_facility: b.facilityId });
    expect(error).toBeNull();
    expect((await rpc(operator.client, 'trace_current_primary_facility_id')).data).toBe(b.facilityId);
    // Compared as sets because a facility has several departments, which would repeat its id. A
    // leftover row of Hub A would add a second id and fail the test.
    for (const table of ['trace_facilities', 'trace_facility_memberships', 'facility_departments']) {
      expect(new Set(await facilityIds(operator.client, table))).toEqual(new Set([b.facilityId]));
    }
    // a wet mill is not a collection hub
    expect((await rpc(operator.client, 'ensure_current_collection_hub_membership')).data).toBeNull();
    // The list of own facilities is not narrowed to the active one, unlike the tables above: it
    // has to offer the facility to switch back to. Only the is_active flags have changed sides.
    const mine = (await rpc(operator.client, 'list_my_facilities')).data as Record<string, unknown>[];
    expect(mine).toEqual([
      { facility_id: a.facilityId, facility_name: 'Hub A', facility_type: 'collection_hub', member_roles: ['owner', 'facility_manager'], is_active: false },
      { facility_id: b.facilityId, facility_name: 'Mill B', facility_type: 'wet_mill', member_roles: ['owner', 'quality'], is_active: true },
    ]);
    expect((await rpc(operator.client, 'current_facility_staff_processing_permissions')).data).toMatchObject({ facility_roles: ['owner', 'quality'] });
  });

  // The facilities are given as functions because this table is built before any test runs, when
  // "c" has no value yet; each function is called inside its test.
  it.each([
    ['another operator’s facility', () => c.facilityId],
    ['an unknown facility', () => 'fac-unknown'],
    ['no facility', () => ''],
  ])('refuses to make %s active (42501); the active facility stays', async (_label, facility) => {
    const { error } = await rpc(operator.client, 'select_active_facility', { p_facility: facility() });
    // All three cases answer the same code, so a caller cannot tell another operator's facility
    // from one that does not exist.
    expect(error).toMatchObject({ code: '42501' });
    expect((await rpc(operator.client, 'trace_current_primary_facility_id')).data).toBe(a.facilityId);
    expect(await facilityIds(operator.client, 'trace_facilities')).toEqual([a.facilityId]);
  });

  it('a department member’s rows follow their department’s facility, and duties reach the permissions', async () => {
    const [reception] = a.departments;
    const quality = b.departments[2];
    // Put into the store directly, because a client may not write this table. The rows name a
    // department but no facility, so which of them is visible can only follow from the
    // department's facility.
    backend.standIn.seed('facility_department_memberships', [
      { department_id: reception.department_id, member_phone: OPERATOR, duty: 'intake_clerk', active: true },
      { department_id: quality.department_id, member_phone: OPERATOR, duty: 'cupper', active: true },
    ]);
    const duties = async () => ((await operator.client.from('facility_department_memberships').select('duty')).data ?? []).map((r: { duty: string }) => r.duty);
    // Both duties are active and belong to the same phone. Just the one at Hub A shows, and after
    // the switch just the one at Mill B, in the rows as in the permissions.
    expect(await duties()).toEqual(['intake_clerk']);
    expect((await rpc(operator.client, 'current_facility_staff_processing_permissions')).data).toMatchObject({ department_duties: ['intake_clerk'] });
    await rpc(operator.client, 'select_active_facility', { p_facility: b.facilityId });
    expect(await duties()).toEqual(['cupper']);
  });

  // Having no facility is a normal state for a signed-in account: reads answer empty lists, null
  // or false without failing. Only the attempt to select a facility is refused, although Hub A
  // exists.
  it('a farmer sees no facility and has no facility access', async () => {
    const farmer = await signedInClient(backend, FARMER);
    for (const table of ['trace_facilities', 'trace_facility_memberships', 'facility_departments', 'facility_department_memberships', 'aggregator_facilities']) {
      expect((await farmer.client.from(table).select('*')).data).toEqual([]);
    }
    expect((await rpc(farmer.client, 'has_active_facility_staff_workspace_access')).data).toBe(false);
    expect((await rpc(farmer.client, 'trace_current_primary_facility_id')).data).toBeNull();
    expect((await rpc(farmer.client, 'ensure_current_collection_hub_membership')).data).toBeNull();
    expect((await rpc(farmer.client, 'list_my_facilities')).data).toEqual([]);
    expect((await rpc(farmer.client, 'current_facility_staff_processing_permissions')).data).toEqual({ facility_roles: [], department_duties: [] });
    expect((await rpc(farmer.client, 'select_active_facility', { p_facility: a.facilityId })).error).toMatchObject({ code: '42501' });
  });

  it('an ended membership ends the facility: its rows go and the next facility becomes active', async () => {
    // Nothing was selected in this test, so Hub A is active only by being first. Once its
    // membership has ended, Mill B takes its place and Hub A can no longer be chosen.
    backend.standIn.db.update('trace_facility_memberships', (r) => r.facility_id === a.facilityId, { active: false });
    expect((await rpc(operator.client, 'trace_current_primary_facility_id')).data).toBe(b.facilityId);
    expect(await facilityIds(operator.client, 'trace_facilities')).toEqual([b.facilityId]);
    expect((await rpc(operator.client, 'select_active_facility', { p_facility: a.facilityId })).error).toMatchObject({ code: '42501' });
    // Here the membership stays active and the facility itself is suspended, which ends the access
    // just the same. With no other facility left, the operator has none.
    backend.standIn.db.update('trace_facilities', (r) => r.facility_id === b.facilityId, { status: 'suspended' });
    expect((await rpc(operator.client, 'has_active_facility_staff_workspace_access')).data).toBe(false);
    expect(await facilityIds(operator.client, 'trace_facilities')).toEqual([]);
  });

  // Each attempt is a function that receives the client, so that the ids of "a" and "c" are read
  // during the test, after the seeding.
  it.each([
    ['insert a facility', (cl: SupabaseClient) => cl.from('trace_facilities').insert({ facility_id: 'fac-new', facility_name: 'Mine' })],
    ['rename the active facility', (cl: SupabaseClient) => cl.from('trace_facilities').update({ facility_name: 'Renamed' }).eq('facility_id', a.facilityId)],
    ['join a facility', (cl: SupabaseClient) => cl.from('trace_facility_memberships').insert({ facility_id: c.facilityId, member_phone: OPERATOR, active: true })],
    ['add a department', (cl: SupabaseClient) => cl.from('facility_departments').insert({ facility_id: a.facilityId, department_name: 'Mine' })],
    ['take a duty', (cl: SupabaseClient) => cl.from('facility_department_memberships').insert({ department_id: a.departments[0].department_id, member_phone: OPERATOR })],
    ['verify an application', (cl: SupabaseClient) => cl.from('aggregator_facilities').update({ verification_status: 'verified' }).eq('operator_phone', OPERATOR)],
    ['choose a facility directly', (cl: SupabaseClient) => cl.from('account_active_facilities').insert({ facility_id: c.facilityId })],
  ])('facility tables are written by procedures only: %s is refused (42501)', async (_label, attempt) => {
    // The whole store is compared as text before and after, so the test also fails if a refused
    // write left a trace in some table other than the one it aimed at.
    const before = JSON.stringify(backend.standIn.snapshot().tables);
    expect((await attempt(operator.client)).error).toMatchObject({ code: '42501' });
    expect(JSON.stringify(backend.standIn.snapshot().tables)).toBe(before);
  });

  it.each([
    'trace_current_primary_facility_id',
    'ensure_current_collection_hub_membership',
    'has_active_facility_staff_workspace_access',
    'current_facility_staff_processing_permissions',
    'list_my_facilities',
    'select_active_facility',
    'list_current_facility_processor_applications',
  ])('refuses %s to anonymous callers (42501)', async (name) => {
    // This client never signed in. The same parameters go to every procedure to keep the table of
    // names simple; in these tests only select_active_facility is otherwise called with
    // p_facility.
    const { error } = await rpc(clientFor(backend.standIn), name, { p_facility: a.facilityId });
    expect(error).toMatchObject({ code: '42501' });
    expect((await facilityIds(clientFor(backend.standIn), 'trace_facilities'))).toEqual([]);
  });

  it('answers no processor applications for a facility that has not applied', async () => {
    expect((await rpc(operator.client, 'list_current_facility_processor_applications')).data).toEqual([]);
  });

  // These tests call requireActiveFacility directly with a context built by hand, because the
  // duties are an option that a procedure passes and not something a client can send.
  describe('a procedure that asks for duties', () => {
    const MEMBER = '+254733000009';
    const ctxOf = (phone: string): RpcContext => {
      const user = backend.standIn.users().find((u) => u.phone === phone.slice(1)) ?? backend.standIn.createUser(phone);
      return { caller: { role: 'authenticated', user, claims: null }, user, db: backend.standIn.db, now: () => new Date(), headers: {} };
    };
    // Makes the member part of Hub C with the given facility roles and, if asked, one department
    // duty. The duty is active and its department open unless the case says otherwise, so each
    // case names just what differs.
    const member = (roles: string[], duty?: { duty: string; department?: 'active' | 'inactive'; active?: boolean }) => {
      backend.standIn.db.insert('trace_facility_memberships', { facility_id: c.facilityId, member_phone: MEMBER, member_role: roles[0], facility_roles: roles, active: true });
      if (!duty) return;
      // The duty is placed in the Processing department for every case, the quality approver's
      // too, so that case is refused for the duty itself and not for the department it sits in.
      const department = c.departments.find((d) => d.department_code === 'PROCESSING')!;
      if (duty.department === 'inactive') backend.standIn.db.update('facility_departments', { department_id: department.department_id }, { active: false });
      backend.standIn.db.insert('facility_department_memberships', { department_id: department.department_id, member_phone: MEMBER, duty: duty.duty, active: duty.active ?? true });
    };

    // A duty counts in two ways, as an active duty in an open department or as a facility role of
    // the same name, and a facility manager needs neither. Belonging to the facility is not
    // enough, as the last case shows.
    it.each<[string, boolean, () => void]>([
      ['a processing operator', true, () => member(['staff'], { duty: 'processing_operator' })],
      ['a dispatcher by facility role', true, () => member(['dispatcher'])],
      ['a manager without the duty', true, () => member(['facility_manager'])],
      ['a quality approver', false, () => member(['staff'], { duty: 'quality_approver' })],
      ['a member whose duty ended', false, () => member(['staff'], { duty: 'processing_operator', active: false })],
      ['a member whose department is closed', false, () => member(['staff'], { duty: 'processing_operator', department: 'inactive' })],
      ['a member without duties', false, () => member(['staff'])],
    ])('%s: admitted %s', (_who, admitted, arrange) => {
      arrange();
      // Wrapped in a function so that the refusal is thrown inside the expectation, which can then
      // compare its message. The message is built from the duties asked for: "processing_operator"
      // reads "processing operator".
      const call = () => requireActiveFacility(ctxOf(MEMBER), { duties: ['processing_operator', 'dispatcher'] });
      if (admitted) expect(call().facilityId).toBe(c.facilityId);
      else expect(call).toThrow('Only a facility manager or a processing operator or dispatcher of this facility may do this.');
    });
  });

  it('a restart keeps the facilities, the memberships and the active choice', async () => {
    // Mill B is chosen because it is not the default: had the restart lost the choice, Hub A would
    // be answered instead and the test would fail.
    await rpc(operator.client, 'select_active_facility', { p_facility: b.facilityId });
    // The first backend must let go of the data folder before a second one opens it.
    await backend.close();
    const again = tempDevBackend({ dataDir: backend.dataDir });
    const signedInAgain = await signedInClient(again, OPERATOR);
    expect(signedInAgain.userId).toBe(operator.userId);
    expect((await rpc(signedInAgain.client, 'trace_current_primary_facility_id')).data).toBe(b.facilityId);
    expect(((await rpc(signedInAgain.client, 'list_my_facilities')).data as unknown[]).length).toBe(2);
    expect(await facilityIds(signedInAgain.client, 'trace_facility_memberships')).toEqual([b.facilityId]);
  });
});

// Unlike the tests above, nothing is seeded beforehand, so a command's whole effect can be read
// from the tables: one facility after a success, none after a refusal.
describe('the seed-facility command', () => {
  let backend: TestDevBackend;
  beforeEach(() => {
    backend = tempDevBackend();
  });
  afterEach(() => backend.remove());

  it('makes a verified operator of a phone in any spelling, of the type and name given', async () => {
    // The words after the type are joined with spaces into the name, so it needs no quotes. The
    // phone is typed in its local form and signs in below in its international form, which shows
    // that both reach the same account; the answer repeats it as typed.
    expect(await runCommand(backend, ['seed-facility', '0744000001', 'dry_mill', 'Othaya', 'Dry', 'Mill'])).toMatch(/^facility fac-\S+ \(dry_mill\) seeded for 0744000001/);
    const op = await signedInClient(backend, '+254744000001');
    expect((await op.client.from('trace_facilities').select('facility_name, facility_type')).data).toEqual([{ facility_name: 'Othaya Dry Mill', facility_type: 'dry_mill' }]);
  });

  // A missing phone, an unknown type and an unknown command. Each is refused before anything is
  // stored, which the empty facility table confirms.
  it.each([
    [['seed-facility'], 'usage: seed-facility <phone>'],
    [['seed-facility', '0744000001', 'warehouse'], 'unknown facility type "warehouse"'],
    [['drop-tables'], 'unknown command "drop-tables"'],
  ])('refuses %j with a short message', async (words, message) => {
    await expect(runCommand(backend, words)).rejects.toThrow(message);
    expect(backend.standIn.rows('trace_facilities')).toEqual([]);
  });

  it('approves a submitted application and opens its facility under the application’s id, name and type', async () => {
    const op = await signedInClient(backend, '+254744000003');
    // The answer is kept for its facility_id: the approval has to open the facility under that id,
    // not under a new one.
    const submitted = await op.client.rpc('submit_aggregator_facility_application', {
      p_business_name: 'Kangunu Mill', p_owner_name: 'Wairimu', p_county: 'Murang’a', p_primary_facility_type: 'wet_mill',
    });
    expect(submitted.error).toBeNull();
    // Another phone, which has not applied, is tried first. It shows that the command looks for
    // the application of the phone it is given and does not approve whichever is waiting.
    await expect(runCommand(backend, ['approve', '0744000005'])).rejects.toThrow('no facility application for 0744000005');
    expect(await runCommand(backend, ['approve', '0744000003'])).toContain('approved');
    const facilityId = (submitted.data as { facility_id: string }).facility_id;
    expect((await op.client.rpc('trace_current_primary_facility_id')).data).toBe(facilityId);
    // The county the application gave is the facility's, so the profile shows it.
    expect((await op.client.from('trace_facilities').select('facility_name, facility_type, county')).data).toEqual([{ facility_name: 'Kangunu Mill', facility_type: 'wet_mill', county: 'Murang’a' }]);
    expect((await op.client.from('aggregator_facilities').select('verification_status')).data).toEqual([{ verification_status: 'verified' }]);
  });

  it('runs from the command line on the data folder', async () => {
    // one backend per data folder: the one of this test lets it go first
    await backend.close();
    // The promise rejects when the child process exits with an error, so a failing command fails
    // the test here, before its output is looked at.
    const run = promisify(execFile);
    // Runs the script with the same Node binary as the tests, with tsx loading the TypeScript. The
    // script path is relative, so the tests must be started from the project's root folder.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/dev-backend/main.ts', 'seed-facility', '+254744000002'], {
      env: { ...process.env, KINDARU_DEV_BACKEND_DIR: backend.dataDir, KINDARU_DEV_JWT_SECRET: 'a-test-secret-that-is-long-enough-0123456789' },
    });
    expect(stdout).toContain('(collection_hub) seeded for +254744000002');
    // Opened only after the command has ended. The facility can then come from the data folder
    // alone, so the command must have saved it before it exited.
    const again = tempDevBackend({ dataDir: backend.dataDir });
    expect(again.standIn.rows('trace_facilities')).toHaveLength(1);
  });
});

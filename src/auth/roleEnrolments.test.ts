import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { filtersOf, selectOf, standInState, type StandInSetup } from '../../test/standInState';
import { flushUntil } from '../../test/appHarness';
import { fetchRoleEnrollments, loadOwnAggregatorApplication, refreshRoleEnrolments } from './roleEnrolments';
import { requireVerifiedFacilityOperator } from './guards';
import { refreshComplianceContext, refreshFacilityWorkspaceAccess } from './accessContext';
import { signInReadsDone, whenSignInReadsDone } from '../app/signInReads';

/**
 * The normalised form: the enrolment cache is written under it, while several tests below store
 * rows or caches under the bare digits to exercise the other written forms.
 */
const PHONE = '+254712345678';

// The sink swallows the output, and the kept lines are emptied so that a test searching them finds
// only what it logged itself.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/** A signed-in account with the given enrolment rows and quiet default answers for the context procedures. */
async function account(rows: Record<string, unknown>[], handlers: Record<string, (p: Record<string, unknown>) => unknown> = {}): Promise<StandInSetup> {
  const setup = await standInState({ signInPhone: PHONE });
  // The account id comes before the spread, so a row may carry its own `account_id` and replace
  // the signed-in one.
  setup.standIn.seed('user_role_enrollments', rows.map((r) => ({ account_id: setup.userId, ...r })));
  // The given handlers are spread last, so a test overrides just the procedures it is about and
  // keeps the quiet answers for the rest.
  const answers: Record<string, (p: Record<string, unknown>) => unknown> = {
    get_my_compliance_context: () => ({ is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }),
    has_active_facility_staff_workspace_access: () => false,
    ...handlers,
  };
  for (const [name, h] of Object.entries(answers)) setup.standIn.onRpc(name, (p) => h(p));
  return setup;
}

describe('fetchRoleEnrollments', () => {
  it('merges the rows of one role (the later status kept), skips rows without a role and caches under the normalised phone', async () => {
    const { state, standIn, services, userId } = await account([
      { role: 'aggregator', status: 'draft', onboarding_step: 2 },
      { role: 'farmer', status: 'approved' },
      { role: 'aggregator', status: 'submitted', submitted_at: '2026-12-01T08:00:00Z' },
      { role: '', status: 'approved' },
    ]);
    // This row belongs to another account, so `exporter` would turn up among the roles if the
    // account filter were dropped.
    standIn.seed('user_role_enrollments', [{ account_id: 'someone-else', role: 'exporter', status: 'approved' }]);
    // An older cache under the bare digits. A successful load has to write the cache under the
    // normalised phone and remove this one, or a stale exporter entry would stay on the device.
    services.preferences.setString('user_role_enrollments_254712345678', JSON.stringify({ exporter: { role: 'exporter' } }));

    await fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: false });

    const [call] = standIn.callsTo('rest', 'user_role_enrollments');
    expect(call.method).toBe('GET');
    expect(selectOf(call)).toBe('role,status,onboarding_step,submitted_at,updated_at');
    expect(filtersOf(call)).toEqual([`account_id=eq.${userId}`]);
    // The aggregator keeps the place of its first row, although the status that wins came with the
    // third.
    expect([...state.roleEnrollments.keys()]).toEqual(['aggregator', 'farmer']);
    expect(state.roleEnrollments.get('aggregator')).toMatchObject({ role: 'aggregator', status: 'submitted', submitted_at: '2026-12-01T08:00:00Z' });
    expect(JSON.parse(services.preferences.getString(`user_role_enrollments_${PHONE}`)!)).toEqual(Object.fromEntries(state.roleEnrollments));
    expect(services.preferences.getString('user_role_enrollments_254712345678')).toBeNull();
  });

  it('offline, reads the cache of the bare digits, keeps only map entries and asks the backend nothing', async () => {
    const { state, standIn, services } = await account([]);
    state.isOnline = false;
    // Only `farmer` holds an object. The text and the list are valid JSON but not usable as rows,
    // so both are dropped without losing the good entry.
    services.preferences.setString('user_role_enrollments_254712345678', JSON.stringify({ farmer: { role: 'farmer', status: 'approved' }, junk: 'text', list: [1] }));
    await fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: false });
    expect([...state.roleEnrollments.keys()]).toEqual(['farmer']);
    expect(standIn.calls).toEqual([]);
  });

  it('logs an unreadable cache and still lowers the busy count and notifies', async () => {
    const { state, services } = await account([]);
    state.isOnline = false;
    // The text breaks off after the brace, so parsing it fails. The load must still resolve and
    // take its busy count back, else the busy state would never end.
    services.preferences.setString(`user_role_enrollments_${PHONE}`, '{not json');
    let notified = 0;
    state.subscribe(() => notified++);
    await fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: true });
    expect(logLines().some((l) => l.startsWith('Error loading user enrollments: '))).toBe(true);
    expect(state.roleEnrollmentsBusy).toBe(0);
    expect(notified).toBe(2); // busy raised from 0, then the end of the load
  });

  it.each([
    ['draft', false],
    ['submitted', true],
  ])('looks up the own aggregator application for status %s: %s', async (status, looked) => {
    const { state, standIn } = await account([{ role: 'aggregator', status }]);
    // The phone is stored without its plus sign, so a lookup under the normalised form alone would
    // miss the row.
    standIn.seed('aggregator_facilities', [{ operator_phone: '254712345678', primary_facility_type: 'wet_mill', business_name: 'Hill Hub' }]);
    await fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: false });
    const lookups = standIn.callsTo('rest', 'aggregator_facilities');
    expect(lookups.length > 0).toBe(looked);
    if (!looked) return;
    // Every written form is asked in one read; the row is found under the bare form.
    expect(lookups.map((c) => filtersOf(c).find((f) => f.startsWith('operator_phone=')))).toEqual(['operator_phone=in.(+254712345678,254712345678,0712345678,712345678)']);
    expect(selectOf(lookups[0])).toContain('primary_facility_type');
    // The facility type comes from the application and is added to the enrolment row, whose own
    // status stays as it was.
    expect(state.roleEnrollments.get('aggregator')).toMatchObject({ status: 'submitted', primary_facility_type: 'wet_mill' });
  });

  it('takes the application under the earliest written form when rows exist under several', async () => {
    const { state, standIn } = await account([{ role: 'aggregator', status: 'submitted' }]);
    // The row under the local form is seeded first on purpose. The written forms are tried as
    // +254712345678, 254712345678, 0712345678, 712345678, so Hill Hub has to win by its form and
    // not by its place in the table.
    standIn.seed('aggregator_facilities', [
      { operator_phone: '0712345678', primary_facility_type: 'dry_mill', business_name: 'Old Hub' },
      { operator_phone: '+254712345678', primary_facility_type: 'wet_mill', business_name: 'Hill Hub' },
    ]);
    expect(await loadOwnAggregatorApplication(state)).toMatchObject({ business_name: 'Hill Hub', primary_facility_type: 'wet_mill' });
  });

  it('puts the farmer KYC status in line with a verified farmer enrolment', async () => {
    // An `active` enrolment gives the farmer verified access, and that raises the profile's KYC
    // label to Verified during the load itself.
    const { state } = await account([{ role: 'farmer', status: 'active' }]);
    await fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: false });
    expect(state.profile.kycStatus).toBe('Verified');
  });

  it.each([false, true])("read behind the load %s: a farmer's policy credit is waited for, else read after the device is ready with the sign-in's reads waiting for it and the listeners told", async (behind) => {
    const { state } = await account([{ role: 'farmer', status: 'active' }]);
    state.sessionVerified = true;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let creditAsked = false;
    let creditRead = false;
    state.subsystems.refreshFarmerPolicyCreditSnapshot = async () => {
      creditAsked = true;
      await held;
      creditRead = true;
    };
    let notified = 0;
    state.subscribe(() => notified++);
    let settled = false;
    let deviceReady = () => {};
    const ready = new Promise<void>((resolve) => (deviceReady = resolve));
    // With a promise in `policyCreditBehind` the credit read waits for that promise and the load
    // does not wait for the credit. With undefined the credit read is part of the load.
    const load = fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: false, policyCreditBehind: behind ? ready : undefined }).then(() => void (settled = true));
    if (behind) {
      // This would hang if the load waited for the credit, since nothing has released it yet. The
      // credit is not even asked before the device is ready.
      await load;
      expect(creditAsked).toBe(false);
      deviceReady();
    }
    await flushUntil(() => creditAsked);
    // Behind the load, it settled before the credit was even asked for; else it waits for it.
    if (!behind) await flushUntil(() => settled, 20);
    // At this point the credit is asked but unanswered. A load with the credit behind it has
    // settled and the sign-in's reads are still open; otherwise the load is pending and no
    // separate read is registered.
    expect(settled).toBe(behind);
    expect(signInReadsDone(state)).toBe(!behind);
    // The count is taken just before the release, so only a notification that follows the credit's
    // answer satisfies the last expectation.
    const before = notified;
    release();
    await load;
    await whenSignInReadsDone(state);
    expect(creditRead).toBe(true);
    expect(notified).toBeGreaterThan(before);
  });
});

describe('refreshRoleEnrolments', () => {
  it('shares one backend load between parallel callers and starts a new one afterwards', async () => {
    const { state, standIn } = await account([{ role: 'farmer', status: 'approved' }]);
    const first = refreshRoleEnrolments(state);
    const second = refreshRoleEnrolments(state, { showBusy: true });
    // Compares the promises themselves: the second caller gets the very same one, even with other
    // options. The two callers together raise the busy count to 1, not 2.
    expect(second).toBe(first);
    expect(state.roleEnrollmentsBusy).toBe(1);
    await Promise.all([first, second]);
    // One more microtask turn, so that clean-up chained to the settled load has run before the
    // pending reload is expected to be null.
    await Promise.resolve();
    expect(standIn.callsTo('rest', 'user_role_enrollments')).toHaveLength(1);
    expect(state.roleEnrollmentsBusy).toBe(0);
    expect(state.pendingEnrolmentReload).toBeNull();
    await refreshRoleEnrolments(state);
    expect(standIn.callsTo('rest', 'user_role_enrollments')).toHaveLength(2);
  });

  it('does not share reloads without the workspace reset', async () => {
    const { state, standIn } = await account([{ role: 'farmer', status: 'approved' }]);
    // Both calls run at the same time and still make two reads, as sharing is kept to reloads that
    // reset the workspace.
    await Promise.all([refreshRoleEnrolments(state, { resetWorkspace: false }), refreshRoleEnrolments(state, { resetWorkspace: false })]);
    expect(standIn.callsTo('rest', 'user_role_enrollments')).toHaveLength(2);
  });
});

describe('facility workspace access', () => {
  // The facility id carries blanks on both sides, and the tests expect it as FAC-7, in the state
  // as well as in the filter of the facility read. The role `facility_manager` in the list is what
  // makes the person a manager.
  const staffHandlers = {
    has_active_facility_staff_workspace_access: () => true,
    current_facility_staff_processing_permissions: () => ({ facility_roles: ['facility_manager', 'quality'], department_duties: ['grading'] }),
    trace_current_primary_facility_id: () => ' FAC-7 ',
  };

  it('loads the staff duties, the primary facility and its currency', async () => {
    const { state, standIn } = await account([{ role: 'farmer', status: 'approved' }], staffHandlers);
    // The currency is trimmed and put in capitals, so " ugx " ends as UGX.
    standIn.seed('trace_facilities', [{ facility_id: 'FAC-7', facility_type: 'dry_mill', operating_currency_code: ' ugx ' }]);
    await refreshRoleEnrolments(state);
    expect(state.facility.hasFacilityStaffAccess).toBe(true);
    expect(state.facility.isFacilityManager).toBe(true);
    expect([...state.facility.departmentDuties]).toEqual(['grading']);
    expect(state.facility.activePrimaryFacilityId).toBe('FAC-7');
    expect(state.facility.hubDataRevision).toBe(1);
    const [profile] = standIn.callsTo('rest', 'trace_facilities');
    expect(filtersOf(profile)).toEqual(['facility_id=eq.FAC-7', 'limit=1']);
    expect(state.facility.activeFacilityType).toBe('dry_mill');
    expect(state.facility.operatingCurrency).toBe('UGX');
    expect(state.workspaceAccessCheckedPhone).toBe(PHONE);
  });

  it('within 30 seconds keeps the access it does not check again, and checks again after them', async () => {
    const { state, standIn, services } = await account([{ role: 'farmer', status: 'approved' }], staffHandlers);
    standIn.seed('trace_facilities', [{ facility_id: 'FAC-7', facility_type: 'wet_mill', operating_currency_code: 'KES' }]);
    await refreshRoleEnrolments(state);
    // Exactly 30,000 ms is still fresh. The enrolments are reloaded with a workspace reset, yet
    // the staff access, manager flag and facility type must survive it, because no check follows
    // that would fill them in again.
    services.clock.advance(30_000);
    await refreshRoleEnrolments(state);
    expect(standIn.callsTo('rpc', 'has_active_facility_staff_workspace_access')).toHaveLength(1);
    expect(state.facility.hasFacilityStaffAccess).toBe(true);
    expect(state.facility.isFacilityManager).toBe(true);
    expect(state.facility.activeFacilityType).toBe('wet_mill');
    // Has no expectation of its own: the guard must let the person through, and a throw would fail
    // the test.
    requireVerifiedFacilityOperator(state, 'Outturn statements');

    // The age is now 30,001 ms, counted from the first check. Had the reload in between renewed
    // the check time, the age would be 1 ms and no second check would be made.
    services.clock.advance(1);
    await refreshRoleEnrolments(state);
    expect(standIn.callsTo('rpc', 'has_active_facility_staff_workspace_access')).toHaveLength(2);
  });

  it('asks the access check beside the enrolments on a device that knows the hub registration, and takes its answers', async () => {
    const { state, standIn, services } = await account([{ role: 'aggregator', status: 'approved' }], staffHandlers);
    standIn.seed('trace_facilities', [{ facility_id: 'FAC-7', facility_type: 'wet_mill', operating_currency_code: 'KES' }]);
    const signIn = () => fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: false, facilityRoleAccess: true });
    const questions = ['has_active_facility_staff_workspace_access', 'current_facility_staff_processing_permissions', 'trace_current_primary_facility_id'];
    const asked = () => questions.map((p) => standIn.callsTo('rpc', p).length);
    // The first sign-in on this device knows no enrolments: the check follows them, and they are kept.
    await signIn();
    expect(asked()).toEqual([1, 1, 1]);

    // Lets the first check go stale, so the second sign-in has to ask again; the calls are cleared
    // so that its questions are counted from zero.
    services.clock.advance(30_001);
    standIn.clearCalls();
    let checkAsked = () => {};
    const checked = new Promise<boolean>((resolve) => (checkAsked = () => resolve(true)));
    let askedBeforeAnswer = false;
    standIn.intercept(async (call) => {
      if (call.kind === 'rpc' && call.target === questions[0]) checkAsked();
      // The enrolments answer once the check is asked, or after a second when it is not.
      if (call.kind === 'rest' && call.target === 'user_role_enrollments') askedBeforeAnswer = await Promise.race([checked, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000))]);
      return undefined;
    });
    await signIn();
    expect(askedBeforeAnswer).toBe(true);
    // Each question asked once, and its answer taken by the check that followed the enrolments.
    expect(asked()).toEqual([1, 1, 1]);
    expect(state.facility).toMatchObject({ hasFacilityStaffAccess: true, isFacilityManager: true, activePrimaryFacilityId: 'FAC-7', activeFacilityType: 'wet_mill' });
  });

  it('clears the active facility when the procedure answers blanks only', async () => {
    const { state } = await account([{ role: 'aggregator', status: 'approved' }], { trace_current_primary_facility_id: () => '   ' });
    state.currentRole = 'aggregator';
    // Values left from an earlier facility. A blank answer counts as no facility, so the id
    // becomes null and the currency goes back from USD to KES instead of staying with the old one.
    state.facility.activePrimaryFacilityId = 'OLD';
    state.facility.operatingCurrency = 'USD';
    await refreshFacilityWorkspaceAccess(state);
    expect(state.facility.activePrimaryFacilityId).toBeNull();
    expect(state.facility.operatingCurrency).toBe('KES');
  });

  it('passes a backend failure of the access check to its caller', async () => {
    const { state, standIn } = await account([]);
    // The error has to reach the caller with its message, so that a failed check is not mistaken
    // for an answer that there is no access.
    standIn.failNext({ kind: 'rpc', target: 'has_active_facility_staff_workspace_access' }, { status: 500, message: 'down' });
    await expect(refreshFacilityWorkspaceAccess(state)).rejects.toThrow('down');
  });
});

describe('compliance context', () => {
  // Without a `scope_tier` the tier follows from the flags: an admin gets `platform_admin`, an
  // officer with facilities `facility_officer`. The text 'true' is not the boolean, so the third
  // answer makes no officer, while its given tier is kept.
  it.each([
    [{ is_platform_admin: true }, true, false, 'platform_admin'],
    [{ is_compliance_officer: true, facilities: [{ id: 'F1' }, 'x'] }, false, true, 'facility_officer'],
    [{ is_compliance_officer: 'true', scope_tier: 'county' }, false, false, 'county'],
  ])('from %j: admin %s, officer %s, tier %s', async (answer, admin, officer, tier) => {
    const { state, standIn } = await account([], { get_my_compliance_context: () => answer });
    await refreshComplianceContext(state);
    expect(standIn.callsTo('rpc', 'get_my_compliance_context')[0].body).toEqual({});
    expect([state.compliance.isPlatformAdmin, state.compliance.isComplianceOfficer, state.compliance.complianceScopeTier]).toEqual([admin, officer, tier]);
  });

  it('is asked while the enrolments are still read, and is in place once they are', async () => {
    const { state, standIn } = await account([{ role: 'exporter', status: 'approved' }], { get_my_compliance_context: () => ({ is_platform_admin: true }) });
    let complianceAsked = () => {};
    const asked = new Promise<void>((resolve) => (complianceAsked = resolve));
    standIn.intercept(async (call) => {
      if (call.kind === 'rpc' && call.target === 'get_my_compliance_context') complianceAsked();
      // The enrolments answer only once the context has been asked: asked after them, the read would never end.
      if (call.kind === 'rest' && call.target === 'user_role_enrollments') await asked;
      return undefined;
    });
    await fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: false });
    expect([...state.roleEnrollments.keys()]).toEqual(['exporter']);
    expect(state.compliance.isPlatformAdmin).toBe(true);
    // One call in total: the answer asked beside the enrolments is used, not asked for again after
    // them.
    expect(standIn.callsTo('rpc', 'get_my_compliance_context')).toHaveLength(1);
  });

  it('falls back to the officer check when the context is not an object', async () => {
    // A list is not accepted as a context even though it holds true, so the officer flag has to
    // come from the second procedure.
    const { state, standIn } = await account([], { get_my_compliance_context: () => [true], trace_is_compliance_officer: () => true });
    await refreshComplianceContext(state);
    expect(standIn.callsTo('rpc', 'trace_is_compliance_officer')).toHaveLength(1);
    expect(state.compliance.isComplianceOfficer).toBe(true);
  });

  // The first refresh finds nothing to empty and stays silent. After a flag and a facility are set
  // by hand, the second clears both and tells the listeners once.
  it('offline, empties the context and notifies only when it held something', async () => {
    const { state } = await account([]);
    state.isOnline = false;
    let notified = 0;
    state.subscribe(() => notified++);
    await refreshComplianceContext(state);
    expect(notified).toBe(0);
    state.compliance.isComplianceOfficer = true;
    state.compliance.complianceFacilities = [{ id: 'F1' }];
    await refreshComplianceContext(state);
    expect(notified).toBe(1);
    expect([state.compliance.isComplianceOfficer, state.compliance.complianceFacilities]).toEqual([false, []]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { filtersOf, standInState } from '../../test/standInState';
import { initialisedState } from '../../test/appHarness';
import type { UserRole } from './roles';
import { decidePostAuthRoute, resolveWorkspaceRole, routeAfterSignIn, type PostAuthFacts } from './postAuthRouting';

const PHONE = '+254712345678';

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

type Case = {
  rows: { role: string; status: string }[];
  /**
   * The role saved as last active before routing starts; left out, nothing is saved.
   */
  storedRole?: string;
  invitations?: Record<string, unknown>[];
  route: string;
  /**
   * What `currentRole` must be afterwards. It can differ from the route: a submitted farmer with a
   * draft aggregator goes to the aggregator registration while the role stays farmer.
   */
  role: UserRole;
  /** The facility access check is made only for an eligible aggregator or agrovet. */
  accessChecked: boolean;
  /**
   * Left out, the test expects that the operator store was not loaded at all.
   */
  operatorStoreLoaded?: boolean;
  /**
   * The end of the expected log line. Left out, the log is not checked, which does not mean that
   * no such line appears.
   */
  hydrated?: string;
  /** The account's compliance context on the backend; none by default. */
  compliance?: Record<string, unknown>;
};

const NO_COMPLIANCE = { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] };
/**
 * Lists no facility, unlike the facility officer below, yet both open the portal when the account
 * has no enrolment.
 */
const PLATFORM_ADMIN = { is_compliance_officer: true, is_platform_admin: true, scope_tier: 'platform_admin', facilities: [] };
const FACILITY_OFFICER = { is_compliance_officer: true, is_platform_admin: false, scope_tier: 'facility_officer', facilities: [{ facility_id: 'FAC-1', facility_name: 'Hill Hub' }] };

const invitation = { invitation_id: 'INV-1', facility_name: 'Hill Hub', role: 'quality' };

describe('post-sign-in routing against the backend', () => {
  // Read together, the rows give the order: invitations, then an unfinished registration, then the
  // role picker for several workspaces or the dashboard for one, and the portal only where role
  // selection would otherwise open. A submitted, verified or approved role opens a workspace in
  // these rows, while a draft one leads to its registration. A stored role is kept only if the
  // account holds it, and it does not skip the picker.
  it.each<[string, Case]>([
    ['invitations first, whatever the roles', { rows: [{ role: 'farmer', status: 'verified' }], invitations: [invitation], route: '/facility-invitations', role: 'farmer', accessChecked: false }],
    ['no enrolment', { rows: [], route: '/role_selection', role: 'farmer', accessChecked: false }],
    ['a draft aggregator only', { rows: [{ role: 'aggregator', status: 'draft' }], route: '/aggregator/register', role: 'aggregator', accessChecked: false }],
    [
      'a submitted farmer with a draft aggregator',
      { rows: [{ role: 'farmer', status: 'submitted' }, { role: 'aggregator', status: 'draft' }], route: '/aggregator/register', role: 'farmer', accessChecked: false, hydrated: 'role=farmer; workspace=farmer' },
    ],
    [
      'a verified farmer and agrovet with agrovet stored',
      {
        rows: [{ role: 'farmer', status: 'verified' }, { role: 'agrovet', status: 'verified' }],
        storedRole: 'agrovet',
        route: '/role_picker',
        role: 'agrovet',
        accessChecked: true,
        operatorStoreLoaded: true,
        hydrated: 'role=agrovet; workspace=farmer,agrovet',
      },
    ],
    ['a draft farmer only', { rows: [{ role: 'farmer', status: 'draft' }], route: '/kyc_onboarding', role: 'farmer', accessChecked: false }],
    [
      'farmer and exporter without a stored role',
      { rows: [{ role: 'farmer', status: 'verified' }, { role: 'exporter', status: 'approved' }], route: '/role_picker', role: 'farmer', accessChecked: false, hydrated: 'role=farmer; workspace=farmer,exporter' },
    ],
    [
      'a stored role the account does not hold',
      { rows: [{ role: 'farmer', status: 'verified' }], storedRole: 'aggregator', route: '/dashboard', role: 'farmer', accessChecked: false, hydrated: 'role=farmer; workspace=farmer' },
    ],
    ['a submitted exporter only', { rows: [{ role: 'exporter', status: 'submitted' }], route: '/dashboard', role: 'exporter', accessChecked: false }],
    // A reviewer whom no workspace opens for lands on the portal; any workspace or registration of their own comes first.
    ['a platform administrator with no enrolment', { rows: [], compliance: PLATFORM_ADMIN, route: '/admin', role: 'farmer', accessChecked: false }],
    ['a facility compliance officer with no enrolment', { rows: [], compliance: FACILITY_OFFICER, route: '/admin', role: 'farmer', accessChecked: false }],
    ['invitations before the portal', { rows: [], compliance: PLATFORM_ADMIN, invitations: [invitation], route: '/facility-invitations', role: 'farmer', accessChecked: false }],
    ['a platform administrator who farms', { rows: [{ role: 'farmer', status: 'verified' }], compliance: PLATFORM_ADMIN, route: '/dashboard', role: 'farmer', accessChecked: false }],
    ['a platform administrator with a draft aggregator', { rows: [{ role: 'aggregator', status: 'draft' }], compliance: PLATFORM_ADMIN, route: '/aggregator/register', role: 'aggregator', accessChecked: false }],
    [
      'a facility compliance officer with a verified farmer and agrovet',
      { rows: [{ role: 'farmer', status: 'verified' }, { role: 'agrovet', status: 'verified' }], compliance: FACILITY_OFFICER, route: '/role_picker', role: 'farmer', accessChecked: true },
    ],
  ])('%s', async (_case, c) => {
    const setup = await standInState({ signInPhone: PHONE });
    const { standIn, state, services, userId } = setup;
    // Every row gets the signed-in user's id, since routing asks for enrolments by `account_id`.
    standIn.seed('user_role_enrollments', c.rows.map((r) => ({ account_id: userId, ...r })));
    standIn.onRpc('list_my_facility_staff_invitations', () => c.invitations ?? []);
    standIn.onRpc('get_my_compliance_context', () => c.compliance ?? NO_COMPLIANCE);
    // Access is refused throughout, yet the farmer and agrovet row still expects agrovet among the
    // workspaces: the answer does not remove a role from the list.
    standIn.onRpc('has_active_facility_staff_workspace_access', () => false);
    if (c.storedRole) services.preferences.setString(`active_role_${userId}`, c.storedRole);
    let storeLoads = 0;
    // Replaces the real loading with a counter, so the test can tell one load from none or from
    // several.
    state.subsystems.loadOperatorStore = async () => void (storeLoads += 1);

    expect(await routeAfterSignIn(state)).toBe(c.route);

    expect(state.currentRole).toBe(c.role);
    // The account id is the only filter. Drafts must come back too, because a draft is what sends
    // a user to finish a registration.
    expect(filtersOf(standIn.callsTo('rest', 'user_role_enrollments')[0])).toEqual([`account_id=eq.${userId}`]);
    // Exactly one request with an empty body: the invitations are asked for without naming the
    // account in the call.
    expect(standIn.callsTo('rpc', 'list_my_facility_staff_invitations').map((call) => call.body)).toEqual([{}]);
    // Compares only whether the access check was made, not how often.
    expect(standIn.callsTo('rpc', 'has_active_facility_staff_workspace_access').length > 0).toBe(c.accessChecked);
    expect(storeLoads).toBe(c.operatorStoreLoaded ? 1 : 0);
    // The role is saved only once it is resolved. With no enrolment, farmer is just a fallback, so
    // nothing is claimed about the stored value there.
    if (state.workspaceRoleResolved) expect(services.preferences.getString(`active_role_${userId}`)).toBe(c.role);
    if (c.hydrated) expect(logLines()).toContain(`[AuthRole] Hydrated ${c.hydrated}`);
  });

  it('a failed invitation query counts as none, and offline the cached enrolments still decide', async () => {
    const { standIn, state, services, userId } = await standInState({ signInPhone: PHONE });
    // The enrolment cache is keyed by phone, while the active role is keyed by user id; offline
    // routing reads the first and writes the second.
    services.preferences.setString(`user_role_enrollments_${PHONE}`, JSON.stringify({ farmer: { role: 'farmer', status: 'verified' } }));
    standIn.failNext({ kind: 'rpc', target: 'list_my_facility_staff_invitations' }, { status: 500, message: 'down' });
    // An answer without any of the flags must count as no compliance access; otherwise the last
    // route below would be the portal.
    standIn.onRpc('get_my_compliance_context', () => ({}));
    state.isOnline = false;
    expect(await routeAfterSignIn(state)).toBe('/dashboard');
    // Offline the enrolment table is not asked at all, so the dashboard came from the cached
    // farmer role.
    expect(standIn.callsTo('rest', 'user_role_enrollments')).toEqual([]);
    expect(services.preferences.getString(`active_role_${userId}`)).toBe('farmer');

    // Online again, the backend holds no enrolment rows for this account. Its empty answer
    // outweighs the verified farmer still in the cache, so the route becomes role selection.
    state.isOnline = true;
    expect(await routeAfterSignIn(state)).toBe('/role_selection');
    // The log is not cleared between the two routings, so this line may stem from either of them.
    expect(logLines().some((l) => l.startsWith('[AuthRole] Facility invitation check during routing failed: '))).toBe(true);
  });

  it("opens a hub's home once the figures its sign-in reads have settled, and asks nobody else to wait", async () => {
    // The aggregator must be held back until its figures settle; the farmer must go through
    // without being asked to wait.
    for (const [role, waits] of [['aggregator', true], ['farmer', false]] as const) {
      const { standIn, state, userId } = await standInState({ signInPhone: PHONE });
      standIn.seed('user_role_enrollments', [{ account_id: userId, role, status: 'approved' }]);
      standIn.onRpc('list_my_facility_staff_invitations', () => []);
      standIn.onRpc('get_my_compliance_context', () => NO_COMPLIANCE);
      standIn.onRpc('has_active_facility_staff_workspace_access', () => true);
      let release = () => {};
      let asked = 0;
      // Hands out a promise that stays open until `release` is called, and counts the requests for
      // it. If a farmer's routing waited on it, nothing would release it and the test would time
      // out.
      state.subsystems.firstHubDashboardSettled = () => {
        asked += 1;
        return new Promise<void>((resolve) => (release = resolve));
      };
      const routes: string[] = [];
      // Not awaited here: for the aggregator it cannot finish before `release` is called further
      // down.
      const routed = routeAfterSignIn(state, (path) => routes.push(path));
      // Waits for whichever sign of progress comes first: the aggregator's request for the figures
      // or the farmer's navigation.
      await vi.waitFor(() => expect(asked > 0 || routes.length > 0).toBe(true));
      if (waits) {
        // A short pause gives a navigation that failed to wait time to show up before the list is
        // checked for being empty.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(routes).toEqual([]);
        release();
      }
      expect(await routed).toBe('/dashboard');
      // Each role navigates exactly once; the figures are asked for once for the aggregator and
      // not at all for the farmer.
      expect([routes, asked]).toEqual([['/dashboard'], waits ? 1 : 0]);
      resetBackendClientForTests();
    }
  });

  it('does not navigate once the loading screen has gone', async () => {
    const { state } = await standInState({ signInPhone: PHONE });
    const routes: string[] = [];
    // The last argument says whether the loading screen is still there. When it answers false, the
    // result is null instead of a route, and the navigation callback stays unused.
    expect(await routeAfterSignIn(state, (path) => routes.push(path), () => false)).toBeNull();
    expect(routes).toEqual([]);
  });
});

describe('the routing decision for a reviewer', () => {
  // The base facts describe a farmer with one open workspace, who goes to the dashboard. Each row
  // states only what differs from that.
  const facts = (over: Partial<PostAuthFacts>): PostAuthFacts => ({
    invitationCount: 0,
    enrolledRoles: ['farmer'],
    firstIncompleteRole: null,
    eligibleRoleCount: 1,
    currentRole: 'farmer',
    needsFarmerKyc: false,
    workspaceRoleResolved: true,
    hasComplianceAccess: false,
    ...over,
  });

  // Each account's facts without compliance access, the route they give, and the route with it.
  it.each<[string, Partial<PostAuthFacts>, string, string]>([
    ['invitations', { invitationCount: 1 }, '/facility-invitations', '/facility-invitations'],
    ['no enrolment', { enrolledRoles: [], eligibleRoleCount: 0, workspaceRoleResolved: false }, '/role_selection', '/admin'],
    ['an unfinished exporter', { enrolledRoles: ['exporter'], firstIncompleteRole: 'exporter', eligibleRoleCount: 0, currentRole: 'exporter', workspaceRoleResolved: false }, '/exporter/register', '/exporter/register'],
    ['a farmer without KYC', { needsFarmerKyc: true }, '/kyc_onboarding', '/kyc_onboarding'],
    ['two workspaces', { enrolledRoles: ['farmer', 'agrovet'], eligibleRoleCount: 2 }, '/role_picker', '/role_picker'],
    ['one workspace', {}, '/dashboard', '/dashboard'],
    ['enrolled, but the role could not be resolved', { enrolledRoles: ['aggregator'], currentRole: 'aggregator', workspaceRoleResolved: false }, '/role_selection', '/admin'],
  ])('%s', (_case, over, without, withAccess) => {
    expect(decidePostAuthRoute(facts(over)).route).toBe(without);
    // `hasComplianceAccess` comes after the spread so that it wins. It changes just the two rows
    // that gave role selection, which become the portal. In the last of these one role is eligible
    // but the role is unresolved, so the flag decides there, not the count.
    expect(decidePostAuthRoute(facts({ ...over, hasComplianceAccess: true })).route).toBe(withAccess);
  });
});

describe('resolveWorkspaceRole', () => {
  it('with no eligible role it clears the resolved flag and falls back to the first enrolled role', async () => {
    const { state } = await initialisedState();
    state.sessionPhone = PHONE;
    // Starts as true, so the check below shows that the call itself clears it.
    state.workspaceRoleResolved = true;
    // A draft does not make a role eligible, but it still counts as enrolled and so supplies the
    // fallback role.
    state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'draft' }]]);
    expect(await resolveWorkspaceRole(state)).toBeNull();
    expect([state.currentRole, state.workspaceRoleResolved]).toEqual(['aggregator', false]);
    expect(logLines()).toContain('[AuthRole] No workspace-eligible role enrolments for the authenticated account.');
  });

  // A change of role alone is not enough: from aggregator to farmer nothing is restored again,
  // while from farmer to aggregator it happens once.
  it.each([
    ['farmer', 'aggregator', 1],
    ['aggregator', 'aggregator', 0],
    ['aggregator', 'farmer', 0],
  ] as const)('from %s to %s restores the account again %d time(s): the sign-in restore ran under the role held before', async (before, enrolled, restores) => {
    const { state } = await initialisedState();
    state.sessionPhone = PHONE;
    state.currentRole = before;
    state.roleEnrollments = new Map([[enrolled, { role: enrolled, status: 'approved' }]]);
    const calls: string[] = [];
    // Notes the role held at the moment of the call, so the check also proves that the new role is
    // set before the restore begins.
    state.subsystems.restoreFromCloud = async (s) => void calls.push(s.currentRole);
    expect(await resolveWorkspaceRole(state)).toBe(enrolled);
    // With a count of 0 this is an empty list, meaning that no restore ran; with 1 it is a single
    // entry holding the new role.
    expect(calls).toEqual(Array(restores).fill(enrolled));
  });
});

/**
 * Where a person lands after a sign-in, registration or PIN reset, and the role hydration that routing, role
 * switching and invitation acceptance share. The decision itself is a pure function of what is known about
 * the account, so it is tested as a table; `routeAfterSignIn` gathers the facts and applies it.
 */
import type { AppState } from '../app/AppState';
import { callProcedure } from '../app/backend';
import { errorText, stackOf } from '../base/errors';
import { log } from '../base/log';
import {
  askComplianceContext,
  askFacilityStaffAccess,
  askFacilityStaffPermissions,
  readFacilityProfile,
  refreshComplianceContext,
  refreshFacilityWorkspaceAccess,
} from './accessContext';
import { askFacilityIdAnswer } from '../hub/facility/activeFacility';
import { askAhead, answerAskedAhead } from './signInAsksAhead';
import { hasVerifiedPhoneSession } from './phoneSession';
import { activeRoleKey, firstIncompleteRole, hasSubmittedRoleRegistration, isRoleEnrolmentCacheFresh, needsFarmerKyc, rebuildEnrolledRoles, submittedRoles } from './roleAccess';
import { askOwnAggregatorApplicationAhead, cachedFacilityRoles, readEnrolmentRows, refreshRoleEnrolments } from './roleEnrolments';
import { roleFromKey, type UserRole } from './roles';
import { isPlainObject } from '../base/rowValues';

export const FACILITY_INVITATIONS_ROUTE = '/facility-invitations';
export const ROLE_SELECTION_ROUTE = '/role_selection';
export const ROLE_PICKER_ROUTE = '/role_picker';
export const KYC_ONBOARDING_ROUTE = '/kyc_onboarding';
export const ROLE_HOME_ROUTE = '/dashboard';
/** The admin and compliance portal, where reviewers work through the application queues. */
export const COMPLIANCE_PORTAL_ROUTE = '/admin';

/** Where each role's registration is filled in. */
export const ROLE_REGISTRATION_ROUTES: Readonly<Record<UserRole, string>> = {
  farmer: KYC_ONBOARDING_ROUTE,
  aggregator: '/aggregator/register',
  agrovet: '/agrovet/register',
  exporter: '/exporter/register',
};

/** What the routing decision looks at. */
export type PostAuthFacts = {
  invitationCount: number;
  enrolledRoles: readonly UserRole[];
  /** The first enrolled role whose registration is unfinished, if any. */
  firstIncompleteRole: UserRole | null;
  /** How many roles may open a workspace. */
  eligibleRoleCount: number;
  currentRole: UserRole;
  needsFarmerKyc: boolean;
  workspaceRoleResolved: boolean;
  /** The account reviews applications (a platform administrator or a facility compliance officer). */
  hasComplianceAccess: boolean;
};

/** Why the route was chosen; the first three are decided before the chosen role's workspace matters. */
export type PostAuthReason = 'invitations' | 'noRoles' | 'unfinishedRegistration' | 'farmerKyc' | 'rolePicker' | 'roleHome' | 'noWorkspaceRole' | 'compliancePortal';

export type PostAuthDecision = { route: string; reason: PostAuthReason };

const COMPLIANCE_PORTAL: PostAuthDecision = { route: COMPLIANCE_PORTAL_ROUTE, reason: 'compliancePortal' };

/**
 * The first rule that applies, in order. A reviewer whom no workspace role opens for (an administrator's
 * account often holds none) lands on the portal rather than on the role choice, which has no way to it.
 */
export function decidePostAuthRoute(f: PostAuthFacts): PostAuthDecision {
  if (f.invitationCount > 0) return { route: FACILITY_INVITATIONS_ROUTE, reason: 'invitations' };
  if (f.enrolledRoles.length === 0) return f.hasComplianceAccess ? COMPLIANCE_PORTAL : { route: ROLE_SELECTION_ROUTE, reason: 'noRoles' };
  if (f.firstIncompleteRole !== null && f.eligibleRoleCount < 2) {
    return { route: ROLE_REGISTRATION_ROUTES[f.firstIncompleteRole], reason: 'unfinishedRegistration' };
  }
  if (f.currentRole === 'farmer' && f.needsFarmerKyc) return { route: KYC_ONBOARDING_ROUTE, reason: 'farmerKyc' };
  if (f.workspaceRoleResolved && f.eligibleRoleCount >= 2) return { route: ROLE_PICKER_ROUTE, reason: 'rolePicker' };
  if (f.workspaceRoleResolved) return { route: ROLE_HOME_ROUTE, reason: 'roleHome' };
  return f.hasComplianceAccess ? COMPLIANCE_PORTAL : { route: ROLE_SELECTION_ROUTE, reason: 'noWorkspaceRole' };
}

/** The routing facts as the state holds them now. */
export function postAuthFacts(state: AppState, invitationCount: number): PostAuthFacts {
  return {
    invitationCount,
    enrolledRoles: state.enrolledRoles,
    firstIncompleteRole: firstIncompleteRole(state),
    eligibleRoleCount: submittedRoles(state).length,
    currentRole: state.currentRole,
    needsFarmerKyc: needsFarmerKyc(state),
    workspaceRoleResolved: state.workspaceRoleResolved,
    hasComplianceAccess: state.compliance.isComplianceOfficer,
  };
}

// ---- role hydration -------------------------------------------------------------------------------------

/**
 * Picks the workspace role among the eligible roles: the stored active role, else the current role, else the
 * first eligible; stores the choice. None when no role is eligible.
 */
export async function resolveWorkspaceRole(state: AppState, options: { restore?: boolean } = {}): Promise<UserRole | null> {
  rebuildEnrolledRoles(state);
  const eligible = submittedRoles(state);
  if (eligible.length === 0) {
    state.workspaceRoleResolved = false;
    if (state.enrolledRoles.length > 0) state.currentRole = state.enrolledRoles[0];
    log('[AuthRole] No workspace-eligible role enrolments for the authenticated account.');
    state.safeNotifyListeners();
    return null;
  }
  if (!state.preferences) state.preferences = await state.services.openPreferences();
  const key = await activeRoleKey(state);
  const stored = roleFromKey(state.preferences.getString(key));
  const chosen = eligible.includes(stored) ? stored : eligible.includes(state.currentRole) ? state.currentRole : eligible[0];
  const before = state.currentRole;
  state.currentRole = chosen;
  state.workspaceRoleResolved = true;
  state.preferences.setString(key, chosen);
  log(`[AuthRole] Hydrated role=${chosen}; workspace=${eligible.join(',')}`);
  state.safeNotifyListeners();
  // The sign-in restore ran under the role held before; a hub's batches are read by its facility, so a
  // workspace role other than the farmer's restores again under the role now chosen.
  if ((options.restore ?? true) && chosen !== before && chosen !== 'farmer' && state.sessionPhone !== '') {
    state.subsystems
      .restoreFromCloud(state, state.sessionPhone)
      .catch((e: unknown) => log(`[AuthRole] Cloud restore after hydrating ${chosen} failed: ${errorText(e)}`))
      .finally(() => state.safeNotifyListeners());
  }
  return chosen;
}

/**
 * The routing's role load: cached then backend enrolments, the facility access when it is stale, the choice.
 * A sign-in loads the role beside its restore (`loadSignInRole`, the restore then runs under the role chosen);
 * the routing that follows it takes that load in place of a second one.
 */
export async function loadWorkspaceRole(state: AppState, options: { restore?: boolean } = {}): Promise<UserRole | null> {
  const phone = state.sessionPhone;
  const signedIn = signInRoleLoads.get(state);
  signInRoleLoads.delete(state);
  if (signedIn && signedIn.phone === phone && state.services.clock.now() - signedIn.at <= SIGN_IN_ROLE_REUSE_MS) {
    await signedIn.done;
    return resolveWorkspaceRole(state, options);
  }
  await loadRoleFacts(state);
  return resolveWorkspaceRole(state, options);
}

/** How long after a sign-in's role load the routing takes it in place of its own. */
const SIGN_IN_ROLE_REUSE_MS = 30_000;
const signInRoleLoads = new WeakMap<AppState, { phone: string; at: number; done: Promise<void> }>();

/**
 * A sign-in's role load: the workspace role chosen (no restore of its own), kept for the routing after it. The
 * role follows from the enrolments alone, so it is chosen as soon as they are in: the facility access and the
 * facility's profile, read after them, are waited for by the routing, not by the restore's reads for the role.
 * A farmer's policy credit is read behind it, once `deviceReady` (the sign-in's database reset) has settled.
 */
export function loadSignInRole(state: AppState, deviceReady: Promise<unknown> = Promise.resolve()): Promise<UserRole | null> {
  let enrolmentsRead = () => {};
  const read = new Promise<void>((resolve) => (enrolmentsRead = resolve));
  const done = loadRoleFacts(state, { enrolmentsRead, policyCreditBehind: deviceReady });
  signInRoleLoads.set(state, { phone: state.sessionPhone, at: state.services.clock.now(), done });
  return Promise.race([read, done]).then(() => resolveWorkspaceRole(state, { restore: false }));
}

/**
 * The enrolments and, when stale, the facility access (read beside the enrolments' own follow-up reads, else
 * after them when that check failed); failures are logged, never thrown. `enrolmentsRead` and
 * `policyCreditBehind` as for `fetchRoleEnrollments`.
 */
async function loadRoleFacts(state: AppState, options: { enrolmentsRead?: () => void; policyCreditBehind?: Promise<unknown> } = {}): Promise<void> {
  await refreshRoleEnrolments(state, { resetWorkspace: false, facilityRoleAccess: true, ...options });
  rebuildEnrolledRoles(state);
  const eligible = submittedRoles(state);
  if ((eligible.includes('aggregator') || eligible.includes('agrovet')) && !isRoleEnrolmentCacheFresh(state)) {
    try {
      await refreshFacilityWorkspaceAccess(state);
    } catch (e) {
      log(`[AuthRole] Facility workspace refresh during routing failed: ${errorText(e)}`);
    }
  }
}

/** After a role change on the server: reloads the enrolments, then picks the workspace role again. */
export async function rehydrateRole(state: AppState): Promise<UserRole | null> {
  await refreshRoleEnrolments(state);
  return resolveWorkspaceRole(state);
}

const signInInvitationReads = new WeakMap<AppState, { phone: string; at: number; answer: Promise<Record<string, unknown>[]> }>();

/**
 * A sign-in's read of the waiting invitations, made beside its restore and kept for the routing after it (as
 * the role load is); a failed read is left for the routing to make again.
 */
export function loadSignInInvitations(state: AppState): void {
  const answer = listMyFacilityStaffInvitations(state);
  answer.catch(() => {});
  signInInvitationReads.set(state, { phone: state.sessionPhone, at: state.services.clock.now(), answer });
}

/** The invitations the sign-in just read for this account, else a read of them now. */
async function routingInvitations(state: AppState): Promise<Record<string, unknown>[]> {
  const read = signInInvitationReads.get(state);
  signInInvitationReads.delete(state);
  if (read && read.phone === state.sessionPhone && state.services.clock.now() - read.at <= SIGN_IN_ROLE_REUSE_MS) {
    const answer = await read.answer.catch(() => null);
    if (answer !== null) return answer;
  }
  return listMyFacilityStaffInvitations(state);
}

const askFacilityStaffInvitations = () => callProcedure<unknown>('list_my_facility_staff_invitations');

/**
 * Asks, while the PIN of the auth user `userId` (phone `phone`) is typed, what its sign-in asks once the PIN is
 * accepted (see `signInAsksAhead`): the enrolments, the invitations, the compliance context, and for an account
 * the device knows with a hub registration its own application, with a hub or agrovet registration the facility access questions and the active facility's
 * profile once its id is in (for a hub registration, with its processor applications and counters), and with an
 * agrovet registration its store's lookups.
 */
export async function askSignInFactsAhead(state: AppState, userId: string, phone: string): Promise<void> {
  askAhead(state, userId, {
    enrolments: () => readEnrolmentRows(userId),
    invitations: askFacilityStaffInvitations,
    compliance: askComplianceContext,
  });
  const cached = await cachedFacilityRoles(state, phone);
  // An operator's store is looked up at every sign-in, and so is a hub registration's own application.
  if (cached.has('agrovet')) state.subsystems.askOperatorStoreAhead(state, userId, phone);
  if (cached.has('aggregator')) askOwnAggregatorApplicationAhead(state, userId, phone);
  // Access checked moments ago is not checked again by the sign-in (see `isRoleEnrolmentCacheFresh`).
  if (isRoleEnrolmentCacheFresh(state) || cached.size === 0) return;
  const facilityId = askFacilityIdAnswer();
  askAhead(state, userId, { 'facility access': askFacilityStaffAccess, 'facility permissions': askFacilityStaffPermissions, 'facility id': () => facilityId });
  const id = await facilityId.then(
    (answer) => (typeof answer === 'string' ? answer.trim() : ''),
    () => '',
  );
  if (id === '') return;
  const profile = readFacilityProfile(id);
  askAhead(state, userId, { [`facility profile ${id}`]: () => profile });
  if (cached.has('aggregator')) state.subsystems.askProcessingHubAhead(state, userId, id, profile.then((rows) => String(rows?.[0]?.['facility_type'] ?? '')));
}

/** The facility staff invitations waiting for the verified account (none without a verified phone session). */
export async function listMyFacilityStaffInvitations(state: AppState): Promise<Record<string, unknown>[]> {
  if (!(await hasVerifiedPhoneSession(state))) return [];
  const rows = await answerAskedAhead(state, 'invitations', askFacilityStaffInvitations);
  return Array.isArray(rows) ? rows.filter(isPlainObject).map((r) => ({ ...r })) : [];
}

// ---- the router's work ----------------------------------------------------------------------------------

/**
 * Loads what the decision needs (invitations, role, compliance context, together), then replaces the loading
 * screen with the chosen route (a store's after its store is looked up, a hub's once the figures its sign-in
 * reads have come or a moment has passed). `isMounted` is asked after every wait; once the screen is gone nothing is
 * navigated. It always leaves the loading screen: a failed role step is logged and routing goes on with what
 * is known. Answers the route taken, or null when the screen had gone.
 */
export async function routeAfterSignIn(state: AppState, replace: (path: string) => void = () => {}, isMounted: () => boolean = () => true): Promise<string | null> {
  if (!state.sessionVerified) {
    replace('/');
    return '/';
  }
  const [invitations] = await Promise.all([
    routingInvitations(state).catch((e: unknown) => {
      log(`[AuthRole] Facility invitation check during routing failed: ${errorText(e)}`);
      return [];
    }),
    loadWorkspaceRole(state).catch((e: unknown) => {
      log(`[AuthRole] Role hydration during routing failed: ${errorText(e)}`);
      log(`[AuthRole] routing stack ${stackOf(e)}`);
      return null;
    }),
    refreshComplianceContext(state).catch((e: unknown) => log(`[AuthRole] Compliance context during routing failed: ${errorText(e)}`)),
  ]);
  if (!isMounted()) return null;
  const decision = decidePostAuthRoute(postAuthFacts(state, invitations.length));
  const decidedEarly = decision.reason === 'invitations' || decision.reason === 'noRoles' || decision.reason === 'unfinishedRegistration';
  if (!decidedEarly && state.currentRole === 'agrovet' && hasSubmittedRoleRegistration(state, 'agrovet')) {
    // The sign-in's own lookup of the store, when it made one; else a lookup now.
    const signInLoad = state.store.signInLoad;
    state.store.signInLoad = null;
    try {
      await (signInLoad ?? state.subsystems.loadOperatorStore(state));
    } catch (e) {
      log(`[AuthRole] Agrovet store load during routing failed: ${errorText(e)}`);
    }
    if (!isMounted()) return null;
  }
  if (!decidedEarly && state.currentRole === 'aggregator') {
    // A hub's home opens with the figures its sign-in is reading when they come within a moment.
    await state.subsystems.firstHubDashboardSettled(state).catch(() => {});
    if (!isMounted()) return null;
  }
  replace(decision.route);
  return decision.route;
}

/** The routing without a screen (tests, and callers that navigate themselves): answers the route. */
export async function runPostAuthRouting(state: AppState): Promise<string> {
  let route = '/';
  await routeAfterSignIn(state, (path) => {
    route = path;
  });
  return route;
}

/**
 * Choosing, starting and dropping roles: the operations behind the role selection screen. Each answers true
 * or false and logs why it refused; none throws for an expected refusal.
 */
import type { AppState } from '../app/AppState';
import { callProcedure, isBackendConfigured } from '../app/backend';
import { errorText, stackOf } from '../base/errors';
import { log } from '../base/log';
import { unsubscribeAccountChannels } from '../sync/accountChannels';
import { hasVerifiedPhoneSession } from './phoneSession';
import { rehydrateRole } from './postAuthRouting';
import { activeRoleKey, draftRoles, hasSubmittedRoleRegistration, rebuildEnrolledRoles } from './roleAccess';
import { refreshRoleEnrolments } from './roleEnrolments';
import type { UserRole } from './roles';
import { refreshFacilityWorkspaceAccess } from './accessContext';
import { refreshProfile } from './profileHydration';
import { loadLocalAccountData } from '../app/localAccountData';

export { ROLE_SELECTION_MODES, type RoleSelectionMode } from '../app/routeArguments';

/** Whether a server step may run: a configured backend, a connection and the session phone's own auth session. */
async function canReachServer(state: AppState): Promise<boolean> {
  return isBackendConfigured() && state.isOnline && (await hasVerifiedPhoneSession(state));
}

function logFailure(line: string, stackWord: string, e: unknown): void {
  log(`${line}${errorText(e)}`);
  log(`[AuthRole] ${stackWord} stack ${stackOf(e)}`);
}

/**
 * Forgets what the previous workspace held in memory: the account's channels and timers, the plot
 * verification channel, the cached lists, the agrovet store and the workspace views (the farmer's view
 * stays). The More tab's revision counter rises so it reloads.
 */
export function resetWorkspaceData(state: AppState): void {
  unsubscribeAccountChannels(state);
  if (state.plotVerificationChannel) void state.services.realtime.remove(state.plotVerificationChannel);
  state.plotVerificationChannel = null;
  state.activities = [];
  state.plots = [];
  state.harvestBatchList = [];
  state.syncMessages = [];
  state.pendingOutboxEvents = [];
  state.store.agrovetStore = { ...state.store.agrovetStore, storeId: '', name: '', location: '', phone: '', operatingHours: '', categories: [] };
  state.store.agrovetCatalog = [];
  state.store.storeCreditRequests = [];
  state.subsystems.resetRoleWorkspaceViews(state);
  state.dataRevision += 1;
}

/**
 * Opens the workspace of an enrolled, submitted role. Online the server records the choice first (a refusal
 * answers false and changes nothing); offline the switch happens on the device alone.
 */
export async function selectWorkspaceRole(state: AppState, role: UserRole): Promise<boolean> {
  if (!hasSubmittedRoleRegistration(state, role)) {
    log(`[AuthRole] Rejected role selection: requested=${role} is not a workspace-eligible enrollment.`);
    return false;
  }
  if (!state.enrolledRoles.includes(role)) {
    log(`[AuthRole] Rejected role selection: requested=${role}, assigned=[${state.enrolledRoles.join(', ')}]`);
    return false;
  }
  const online = await canReachServer(state);
  if (online) {
    try {
      await callProcedure('select_current_role', { p_role: role });
    } catch (e) {
      logFailure(`[AuthRole] Server rejected role selection for ${role}: `, 'role selection', e);
      return false;
    }
  }

  resetWorkspaceData(state);
  state.currentRole = role;
  state.workspaceRoleResolved = true;
  state.bottomNavIndex = 0;

  try {
    await refreshRoleEnrolments(state, { resetWorkspace: false, showBusy: false });
    if (role !== 'farmer' && (await canReachServer(state))) {
      refreshFacilityWorkspaceAccess(state)
        .catch((e: unknown) => log(`[AuthRole] Background facility refresh after ${role} switch: ${errorText(e)}`))
        .finally(() => state.safeNotifyListeners());
    }
  } catch (e) {
    log(`[AuthRole] Failed to refresh enrollments for ${role}: ${errorText(e)}`);
  }

  if (!state.preferences) state.preferences = await state.services.openPreferences();
  state.preferences.setString(await activeRoleKey(state), role);

  const phone = state.sessionPhone;
  if (role === 'agrovet') await state.subsystems.loadOperatorStore(state);
  else if (role === 'farmer' && phone !== '') await refreshProfile(state, phone);

  if (phone !== '') {
    if (role === 'farmer') await loadLocalAccountData(state, phone, { reloadRoles: false, reloadAgrovetStore: false });
    if (await canReachServer(state)) {
      state.subsystems
        .restoreFromCloud(state, phone)
        .catch((e: unknown) => log(`[AuthRole] Cloud restore after ${role} switch failed: ${errorText(e)}`))
        .finally(() => state.safeNotifyListeners());
    }
  }
  state.safeNotifyListeners();
  return true;
}

/** Makes an enrolled role the current one for its registration. */
export function focusOnboardingRole(state: AppState, role: UserRole): boolean {
  rebuildEnrolledRoles(state);
  if (!state.enrolledRoles.includes(role)) {
    log(`[AuthRole] Cannot focus ${role}; enrollment not found.`);
    return false;
  }
  state.currentRole = role;
  state.workspaceRoleResolved = true;
  log(`[AuthRole] Focused onboarding context on ${role}.`);
  state.safeNotifyListeners();
  return true;
}

/**
 * Starts the registration of a role: creates its enrolment on the server (online, with the session phone's
 * own session) and focuses it. A role already enrolled is only focused.
 */
export async function startRoleEnrolment(state: AppState, role: UserRole): Promise<boolean> {
  if (state.enrolledRoles.includes(role)) return focusOnboardingRole(state, role);
  if (!(await canReachServer(state))) {
    log(`[AuthRole] Cannot start ${role} enrolment without an authenticated online session.`);
    return false;
  }
  try {
    await callProcedure('bootstrap_current_role', { p_role: role });
    await refreshRoleEnrolments(state, { resetWorkspace: false });
    rebuildEnrolledRoles(state);
    if (state.enrolledRoles.includes(role)) return focusOnboardingRole(state, role);
    log(`[AuthRole] ${role} bootstrap completed but enrollment was not loaded.`);
    return false;
  } catch (e) {
    logFailure(`[AuthRole] Failed to start ${role} enrolment: `, 'enrolment', e);
    return false;
  }
}

/** Removes an unfinished registration on the server; true once the role is no longer a draft. Never the farmer's. */
export async function abandonDraftRole(state: AppState, role: UserRole): Promise<boolean> {
  if (role === 'farmer' || !(await canReachServer(state))) return false;
  try {
    await callProcedure('abandon_draft_role', { p_role: role });
    await rehydrateRole(state);
    return !draftRoles(state).includes(role);
  } catch (e) {
    logFailure(`[AuthRole] Failed to abandon ${role}: `, 'abandon', e);
    return false;
  }
}

/**
 * The role selection screen's rules and handlers, kept apart from its layout: which roles it lists in each
 * mode, and what Continue, registering and removing a draft do. The screen lends the handlers a
 * `RoleSelectionScreen`; every wait is followed by a check that the screen is still shown.
 */
import type { AppState } from '../app/AppState';
import { ROLE_HOME_ROUTE, ROLE_REGISTRATION_ROUTES } from './postAuthRouting';
import { roleDisplayName, type Translate } from './rolePresentation';
import type { RoleConfirmRequest } from './dialogs/RoleConfirmSheet';
import type { RoleSelectionMode } from './roleSelection';
import type { UserRole } from './roles';
import { draftRoles, hasSubmittedRoleRegistration, submittedRoles, unregisteredRoles } from './roleAccess';
import { abandonDraftRole, focusOnboardingRole, selectWorkspaceRole, startRoleEnrolment } from './roleSelection';

export const ROLE_NOT_AVAILABLE = 'This role is not available for the current account.';
export const REGISTRATION_NEEDS_SESSION = 'Connect to the internet and verify your SMS session to register this role.';

/** Translation keys of the texts above the list, per mode. */
export const ROLE_SELECTION_TEXTS: Readonly<Record<RoleSelectionMode, { subtitle: string; title: string; description: string }>> = {
  onboarding: { subtitle: 'role_select_subtitle', title: 'role_select_title', description: 'role_select_onboarding_description' },
  switching: { subtitle: 'role_switch_subtitle', title: 'role_switch_title', description: 'role_select_description' },
  signIn: { subtitle: 'role_signin_subtitle', title: 'role_signin_title', description: 'role_signin_description' },
};

export type RoleSelectionLists = { eligible: UserRole[]; drafts: UserRole[]; toRegister: UserRole[] };

/** The roles the screen lists; drafts and new registrations only while onboarding or switching. */
export function roleSelectionLists(state: AppState, mode: RoleSelectionMode): RoleSelectionLists {
  const offersRegistration = mode !== 'signIn';
  return {
    eligible: submittedRoles(state),
    drafts: offersRegistration ? draftRoles(state) : [],
    toRegister: offersRegistration ? unregisteredRoles(state) : [],
  };
}

/** The role selected when the screen opens: in signIn mode the current role when it may open a workspace. */
export function initialSelectedRole(state: AppState, mode: RoleSelectionMode): UserRole | null {
  return mode === 'signIn' && submittedRoles(state).includes(state.currentRole) ? state.currentRole : null;
}

/** What the screen lends its handlers. */
export type RoleSelectionScreen = {
  readonly mode: RoleSelectionMode;
  isMounted(): boolean;
  /** Read at call time: the screen keeps both where a handler sees the latest value. */
  busy(): boolean;
  selectedRole(): UserRole | null;
  setBusy(busy: boolean): void;
  setSelectedRole(role: UserRole | null): void;
  /** The screen's snack bar. */
  showMessage(text: string): void;
  confirm(request: RoleConfirmRequest): Promise<boolean>;
  /** Puts the route in the screen's place. */
  replace(path: string): void;
  /** Closes the screen with the role as its result, or puts "/dashboard" in its place when nothing is below. */
  close(result: UserRole): void;
  translate: Translate;
};

/** Continue: opens the selected role's workspace. */
export async function openSelectedRole(screen: RoleSelectionScreen, state: AppState): Promise<void> {
  const role = screen.selectedRole();
  if (role === null || screen.busy()) return;
  if (!hasSubmittedRoleRegistration(state, role)) {
    screen.showMessage(screen.translate('role_not_ready_message'));
    return;
  }
  screen.setBusy(true);
  try {
    const opened = await selectWorkspaceRole(state, role);
    if (!screen.isMounted()) return;
    if (!opened) screen.showMessage(ROLE_NOT_AVAILABLE);
    else if (screen.mode === 'switching') screen.close(role);
    else screen.replace(ROLE_HOME_ROUTE);
  } finally {
    if (screen.isMounted()) screen.setBusy(false);
  }
}

/** Opens the role's registration, focusing the role first when it is not the one being set up. */
export async function openRoleRegistration(screen: RoleSelectionScreen, state: AppState, role: UserRole): Promise<void> {
  if (state.currentRole !== role || !state.workspaceRoleResolved) {
    const focused = await focusOnboardingRole(state, role);
    if (!focused || !screen.isMounted()) return;
  }
  screen.replace(ROLE_REGISTRATION_ROUTES[role]);
}

/** A tap on a role to register: asks first, then starts the enrolment and opens its registration. */
export async function confirmRoleRegistration(screen: RoleSelectionScreen, state: AppState, role: UserRole): Promise<void> {
  const t = screen.translate;
  const yes = await screen.confirm({
    title: t('role_register_confirm_title'),
    body: t('role_register_confirm_body', { role: roleDisplayName(role, t) }),
    confirmLabel: t('continue'),
    cancelLabel: t('cancel'),
    destructive: false,
  });
  if (!yes || !screen.isMounted()) return;
  screen.setBusy(true);
  try {
    const started = await startRoleEnrolment(state, role);
    if (!screen.isMounted()) return;
    if (started) await openRoleRegistration(screen, state, role);
    else screen.showMessage(REGISTRATION_NEEDS_SESSION);
  } finally {
    if (screen.isMounted()) screen.setBusy(false);
  }
}

/** Remove on a draft card: asks first (destructive), then drops the draft and says how it went. */
export async function confirmAbandonDraftRole(screen: RoleSelectionScreen, state: AppState, role: UserRole): Promise<void> {
  const t = screen.translate;
  const yes = await screen.confirm({
    title: t('role_abandon_confirm_title'),
    body: t('role_abandon_confirm_body', { role: roleDisplayName(role, t) }),
    confirmLabel: t('role_abandon_action'),
    cancelLabel: t('cancel'),
    destructive: true,
  });
  if (!yes || !screen.isMounted()) return;
  const removed = await abandonDraftRole(state, role);
  if (!screen.isMounted()) return;
  screen.showMessage(t(removed ? 'role_abandon_success' : 'role_abandon_failed'));
  if (screen.selectedRole() === role) screen.setSelectedRole(null);
}

/** Continue on the role selection screen. */
export const continueWithSelectedRole = openSelectedRole;

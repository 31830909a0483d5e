import type { AppState } from '../app/AppState';

/** Where a signed-in person starts while the workspace routing is not in place: the role home. */
export const ROLE_HOME_ROUTE = '/dashboard';

/**
 * Chooses where a person goes after a sign-in, registration or PIN reset and replaces the loading screen with
 * it. The full decision (invitations, unfinished registrations, KYC, role choice) belongs to the post-sign-in
 * routing and replaces this body; until then a signed-in session goes to the role home and anything else back
 * to sign-in.
 */
export async function routeAfterSignIn(state: AppState, replace: (path: string) => void): Promise<void> {
  replace(state.sessionVerified ? ROLE_HOME_ROUTE : '/');
}

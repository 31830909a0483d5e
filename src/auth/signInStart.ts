/**
 * The sign-in screen's opening check, run once the screen is first drawn. Its two common outcomes (a verified
 * session moves on, an ended session is explained) need nothing more, so this module stays light and ships
 * with the first screen; resuming a registration loads the registration code first.
 */
import type { AppState } from '../app/AppState';
import type { CodeScreen } from './codeScreen';

export const POST_AUTH_ROUTE = '/post_auth_router';
export const SESSION_ENDED_NOTICE = 'Your secure session ended. Sign in again with your phone number, SMS code, and PIN.';

/**
 * A verified session goes straight to routing, a session the backend ended is explained, and an unfinished
 * registration of the auth user's phone is resumed.
 */
export async function checkSignInStartState(screen: CodeScreen, state: AppState): Promise<void> {
  if (state.sessionVerified) {
    screen.replaceRoute(POST_AUTH_ROUTE);
    return;
  }
  if (state.signedOutByService) {
    state.signedOutByService = false;
    state.safeNotifyListeners();
    screen.update({ view: 'login', rememberedAccountMode: false, error: SESSION_ENDED_NOTICE });
    return;
  }
  const { restorePendingRegistration } = await import('./registration');
  const restored = await restorePendingRegistration(state);
  if (!restored || !screen.mounted) return;
  const { openRegistrationPath } = await import('./codeActions');
  await openRegistrationPath(screen, state);
}

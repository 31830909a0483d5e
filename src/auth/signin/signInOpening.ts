/**
 * What the sign-in screen decides once, after its first drawing. The rules live with the session's code
 * actions; they are loaded only when one of them can apply, so the first page stays small.
 */
import type { AppState } from '../../app/AppState';
import { isBackendConfigured, mayHoldBackendSession } from '../../app/backend';
import type { CodeScreen } from '../codeScreen';

/**
 * Whether any opening rule can apply: a signed-in person, an ended session, or a registration to resume
 * (which needs a backend session held on the device).
 */
export function openingMayAct(state: Pick<AppState, 'sessionVerified' | 'signedOutByService'>, backendSessionPossible: boolean): boolean {
  return state.sessionVerified || state.signedOutByService || backendSessionPossible;
}

export async function openSignInScreen(screen: CodeScreen, state: AppState): Promise<void> {
  // A failed start-up was logged when it happened; the screen goes on with the state as far as it got.
  await state.ensureInitialized().catch(() => {});
  // Without a backend there is no unfinished registration to resume.
  if (!screen.mounted || !openingMayAct(state, isBackendConfigured() && mayHoldBackendSession())) return;
  const { checkSignInStartState } = await import('../codeActions');
  if (screen.mounted) await checkSignInStartState(screen, state);
}

/**
 * What the sign-in screen decides once, after its first drawing (the rules are in signInStart.ts). Nothing is
 * checked when no rule can apply.
 */
import type { AppState } from '../../app/AppState';
import { isBackendConfigured, mayHoldBackendSession } from '../../app/backend';
import type { CodeScreen } from '../codeScreen';
import { checkSignInStartState } from '../signInStart';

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
  await checkSignInStartState(screen, state);
}

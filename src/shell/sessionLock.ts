import { useCallback, useMemo } from 'react';
import type { AppState } from '../app/AppState';
import { useAppStateObject } from '../app/AppStateContext';
import { useIsMounted } from '../app/overlays/toastHooks';

/** The sign-in route every way out of a session ends on. */
export const SIGN_IN_ROUTE = '/';

/** The view that asked for the lock or sign-out; it navigates only while it is still shown. */
export type OpeningView = { isMounted: () => boolean };

function leaveToSignIn(state: AppState, view: OpeningView): void {
  if (view.isMounted()) state.navigator?.replaceAll(SIGN_IN_ROUTE);
}

/**
 * Locks the app: the local session ends, while the backend session and the remembered account stay, so the
 * next opening unlocks with the PIN or the fingerprint. Then every route gives way to sign-in.
 */
export async function lockApp(state: AppState, view: OpeningView): Promise<void> {
  await state.endSession();
  leaveToSignIn(state, view);
}

/** Signs the device out: the backend session ends too, so the next sign-in needs an SMS code. */
export async function signOutDevice(state: AppState, view: OpeningView): Promise<void> {
  await state.completeSignOut();
  leaveToSignIn(state, view);
}

/** `lockApp` and `signOutDevice` bound to the calling view. */
export function useSessionExits(): { lockApp: () => Promise<void>; signOutDevice: () => Promise<void> } {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const lock = useCallback(() => lockApp(state, { isMounted }), [state, isMounted]);
  const signOut = useCallback(() => signOutDevice(state, { isMounted }), [state, isMounted]);
  return useMemo(() => ({ lockApp: lock, signOutDevice: signOut }), [lock, signOut]);
}

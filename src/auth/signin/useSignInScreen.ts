/**
 * Wires the sign-in screen's state object to React: the handle its actions work on (state, mounted check,
 * route replacement, toasts, the PIN dialog, the progress dialog and the resend countdown).
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../app/AppState';
import { useRouteReplace } from '../../app/routeReplace';
import { showAppToast } from '../../app/overlays/snackStore';
import { useMountedRef } from '../../app/overlays/toastHooks';
import { ResendCountdown } from '../resendCountdown';
import type { CodeScreen } from '../codeScreen';
import { SignInStore, detailsErrors, detailsValid, type SignInScreenState } from './signInState';

const TOAST_MS = 3000;

export type SignInHandle = CodeScreen & {
  readonly form: SignInScreenState;
  update(changes: Partial<SignInScreenState>): void;
};

export function useSignInScreen(state: AppState, confirmPin: () => Promise<string | null>): { handle: SignInHandle; form: SignInScreenState } {
  const [store] = useState(() => new SignInStore());
  const [countdown] = useState(() => new ResendCountdown(state.services.clock));
  const mounted = useMountedRef();
  const replaceRoute = useRouteReplace();
  // The memoised handle outlives many renders, so it calls the route replacer through this ref,
  // refreshed on each render; capturing `replaceRoute` directly would keep the first render's
  // function. `confirmRef` does the same for the PIN dialog.
  const replaceRef = useRef(replaceRoute);
  replaceRef.current = replaceRoute;
  const confirmRef = useRef(confirmPin);
  confirmRef.current = confirmPin;

  // Each countdown report is copied into the store, which is what redraws the seconds. Cleanup
  // unsubscribes before stopping, so nothing reported by the stop reaches the store.
  useEffect(() => {
    const stopListening = countdown.subscribe((seconds) => store.update({ resendSecondsLeft: seconds }));
    return () => {
      stopListening();
      countdown.stop();
    };
  }, [countdown, store]);

  const handle = useMemo<SignInHandle>(() => {
    const isMounted = () => mounted.current;
    return {
      get mounted() {
        return mounted.current;
      },
      // A getter, so a handler that reads `form` again after an await sees the latest state
      // instead of the object from when the handle was built.
      get form() {
        return store.state;
      },
      get resendSecondsLeft() {
        return countdown.secondsLeft;
      },
      update: store.update,
      // `busy` is true as soon as this returns, while the redraw waits for a timer, so the request
      // that follows goes out first.
      markBusy: () => store.updateThenDraw({ busy: true, error: null }),
      showSuccess: (message) => showAppToast(message, { type: 'success', durationMs: TOAST_MS, isMounted }),
      showWarning: (message) => showAppToast(message, { type: 'warning', durationMs: TOAST_MS, isMounted }),
      replaceRoute: (path) => {
        if (mounted.current) replaceRef.current(path);
      },
      confirmPin: () => confirmRef.current(),
      startResendCountdown: () => countdown.start(),
      showProgress: () => store.update({ progressOpen: true }),
      closeProgress: () => {
        if (mounted.current && store.state.progressOpen) store.update({ progressOpen: false });
      },
      dropFocus: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
      // The update applies synchronously, so the check reads current fields. An ID of "1234" has 4
      // characters, under the minimum of 5, and gives false, with its message now showing.
      validateDetails: () => {
        store.update({ detailsValidated: true });
        return detailsValid(detailsErrors(store.state));
      },
    };
  }, [store, countdown, mounted]);

  // The store keeps the same object until a value really changes, which `useSyncExternalStore`
  // relies on: a new object per call would re-render without end.
  const form = useSyncExternalStore(store.subscribe, () => store.state);
  return { handle, form };
}

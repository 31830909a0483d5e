import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { logBackendError, describeBackendError } from '../backendErrors';
import { stackOf } from '../../base/errors';
import { appSnacks, showAppToast, showErrorToast, showSuccessToast, showWarningToast, type SnackStore, type ToastOptions } from './snackStore';

/**
 * Whether the calling component is on screen, as a ref; false again once it has unmounted. It turns true as
 * the component is drawn, not when React's deferred effects run later: on a slow phone a tap can land in between.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
  }, []);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return mounted;
}

/** Whether the calling component is still on screen; stays false once it has unmounted. */
export function useIsMounted(): () => boolean {
  const mounted = useMountedRef();
  return useCallback(() => mounted.current, [mounted]);
}

/**
 * The standard end of a failed screen action: log it under the action's label, then, while the screen is
 * still shown, an error toast with the failure described for people.
 */
export function reportActionError(
  error: unknown,
  label: string,
  options: { stack?: string; isMounted?: () => boolean } = {},
  store: SnackStore = appSnacks,
): void {
  logBackendError(label, error, options.stack ?? stackOf(error));
  if (options.isMounted && !options.isMounted()) return;
  showErrorToast(describeBackendError(error), {}, store);
}

/** The toast functions bound to the calling screen: nothing is shown once it has closed. */
export function useAppToast(store: SnackStore = appSnacks) {
  const isMounted = useIsMounted();
  return useMemo(
    () => ({
      showAppToast: (message: string, options: Omit<ToastOptions, 'isMounted'> = {}) => showAppToast(message, { ...options, isMounted }, store),
      showErrorToast: (message: unknown) => showErrorToast(message, { isMounted }, store),
      showWarningToast: (message: string) => showWarningToast(message, { isMounted }, store),
      showSuccessToast: (message: string, title?: string) => showSuccessToast(message, { title, isMounted }, store),
      reportActionError: (error: unknown, label: string, stack?: string) => reportActionError(error, label, { stack, isMounted }, store),
    }),
    [isMounted, store],
  );
}

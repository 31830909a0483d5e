import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** The key react-router gives the first location of a navigator: there is nothing below it to go back to. */
const FIRST_LOCATION_KEY = 'default';

/**
 * Whether the navigator holds a page of the app below the current one. A first location that was replaced
 * gets a key of its own, so the browser history's own position counts where there is one: at position 0
 * the entry below belongs to whatever was open before the app, and going back would leave it.
 */
export function canGoBack(locationKey: string, history: { state: unknown } | undefined = typeof window === 'undefined' ? undefined : window.history): boolean {
  if (locationKey === FIRST_LOCATION_KEY) return false;
  const position = (history?.state as { idx?: unknown } | null | undefined)?.idx;
  return typeof position === 'number' ? position > 0 : true;
}

/**
 * Leaves the current screen: back to the one below when there is one, otherwise to the named route in its
 * place ("/dashboard" unless told). Routes here carry no return value, so a result is not passed on.
 */
export function usePopOrReplaceRoute(): (routeName?: string) => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(
    (routeName = '/dashboard') => {
      if (canGoBack(key)) void navigate(-1);
      else void navigate(routeName, { replace: true });
    },
    [navigate, key],
  );
}

import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** The key react-router gives the first location of a navigator: there is nothing below it to go back to. */
const FIRST_LOCATION_KEY = 'default';

export function canGoBack(locationKey: string): boolean {
  return locationKey !== FIRST_LOCATION_KEY;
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

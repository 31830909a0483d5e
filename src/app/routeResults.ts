/**
 * Waiting for a pushed route to close, as a route's result: the opener pushes with `pushForResult` and its
 * promise settles when the navigator is back at the opener's location (by the pushed screen closing or
 * the system back), with the value the closing screen gave, if any.
 */
import { useCallback } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { canGoBack } from './popOrReplaceRoute';

type Waiter = { fromKey: string; resolve: (value: unknown) => void };

let waiters: Waiter[] = [];
/** The value the closing screen gave, for the opener the navigator returns to next. */
let closingValue: unknown = undefined;

/** Pushes the route from the location `fromKey` and settles once the navigator is back there. */
export function pushForResult<T = unknown>(navigate: NavigateFunction, fromKey: string, path: string, args?: unknown): Promise<T | undefined> {
  const promise = new Promise<T | undefined>((resolve) => {
    waiters = [...waiters, { fromKey, resolve: resolve as (value: unknown) => void }];
  });
  void navigate(path, args === undefined ? undefined : { state: args });
  return promise;
}

/** Called on every location change: the openers waiting at this location get their result. */
export function settleRouteResults(locationKey: string): void {
  const back = waiters.filter((w) => w.fromKey === locationKey);
  if (back.length === 0) return;
  waiters = waiters.filter((w) => w.fromKey !== locationKey);
  const value = closingValue;
  closingValue = undefined;
  for (const waiter of back) waiter.resolve(value);
}

/** `pushForResult` from the calling screen's location. */
export function usePushForResult(): <T = unknown>(path: string, args?: unknown) => Promise<T | undefined> {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(<T,>(path: string, args?: unknown) => pushForResult<T>(navigate, key, path, args), [navigate, key]);
}

/**
 * Closes the calling screen with a value for the opener waiting below it; with nothing below, the named
 * route ("/dashboard" unless told) replaces it and the value is dropped.
 */
export function usePopWithResult(): (value?: unknown, fallbackRoute?: string) => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(
    (value?: unknown, fallbackRoute = '/dashboard') => {
      if (canGoBack(key)) {
        closingValue = value;
        void navigate(-1);
      } else void navigate(fallbackRoute, { replace: true });
    },
    [navigate, key],
  );
}

import { useCallback, useSyncExternalStore } from 'react';
import { useAppStateObject } from './AppStateContext';
import type { AppState } from './AppState';
import { formatMoney, type MoneyView } from '../base/money';

const noSubscription = () => () => {};

function useOptionalAppState(): AppState | null {
  try {
    return useAppStateObject();
  } catch {
    return null;
  }
}

/** The money view of an `AppState`: its operating currency and the language code of its translations. */
export function moneyViewOf(state: { readonly operatingCurrency: string; readonly language: string } | null): MoneyView | null {
  if (!state) return null;
  return { operatingCurrency: () => state.operatingCurrency, languageCode: state.language === 'Kiswahili' ? 'sw' : 'en' };
}

/**
 * `formatMoney` bound to the view's `AppState`; re-renders when the currency or the language changes.
 * Outside the provider it formats in "KES" and "en_KE".
 */
export function useFormatMoney(): (decimalDigits: number, amount: number) => string {
  const state = useOptionalAppState();
  const currency = useSyncExternalStore(state?.subscribe ?? noSubscription, () => state?.facility.operatingCurrency ?? null);
  const language = useSyncExternalStore(state?.subscribe ?? noSubscription, () => state?.language ?? null);
  return useCallback(
    (decimalDigits: number, amount: number) =>
      formatMoney(state ? moneyViewOf({ operatingCurrency: currency ?? 'KES', language: language ?? 'English' }) : null, decimalDigits, amount),
    [state, currency, language],
  );
}

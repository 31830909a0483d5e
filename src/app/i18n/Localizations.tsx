import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocale, AppLocalizations, appLocalizationsDelegate, hasAllEnglishTexts, subscribeEnglishTexts, type PlaceholderValues } from './AppLocalizations';
import { log } from '../../base/log';
import { errorText } from '../../base/errors';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Gives the views below the texts of `locale`. While a new locale's table is still loading the previous
 * texts stay, so a language switch never shows raw keys; before any texts exist nothing is shown.
 */
export function LocalizationsProvider({ locale, children }: { locale: string; children: ReactNode }) {
  // Drawn again when the whole English table arrives (before that English has the first screen's texts).
  useSyncExternalStore(subscribeEnglishTexts, hasAllEnglishTexts);
  const ready = appLocalizationsDelegate.loadNow(AppLocale.parse(locale));
  const [shownBefore, setShownBefore] = useState(ready);
  if (ready && ready !== shownBefore) setShownBefore(ready);
  const waiting = ready === null;

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    appLocalizationsDelegate.load(AppLocale.parse(locale)).then(
      (l10n) => {
        if (live) setShownBefore(l10n);
      },
      (e: unknown) => {
        log(`Could not load the ${locale} texts: ${errorText(e)}`);
        // Never leave the screen empty: English stands in until the next language change tries again.
        if (live) setShownBefore((before) => before ?? appLocalizationsDelegate.loadNow(new AppLocale('en', 'KE')));
      },
    );
    return () => {
      live = false;
    };
  }, [locale, waiting]);

  const shown = ready ?? shownBefore;
  return shown ? <LocalizationsContext.Provider value={shown}>{children}</LocalizationsContext.Provider> : null;
}

/** The nearest `AppLocalizations` above the calling view, or null (`localizationsOf`). */
export function useLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The text of a key for the given localisations; without localisations the key unchanged (placeholders not filled). */
export function localizedText(localizations: AppLocalizations | null, key: string, values?: PlaceholderValues): string {
  return localizations ? localizations.translate(key, values) : key;
}

/** `localizedText` bound to the calling view's localisations. */
export function useLocalizedText(): (key: string, values?: PlaceholderValues) => string {
  const localizations = useLocalizations();
  return (key, values) => localizedText(localizations, key, values);
}

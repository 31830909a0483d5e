import { AppLocale } from './AppLocalizations';

export const APP_TITLE = 'Kindaru';

/** The supported locales, in order of preference. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = ['en_KE', 'sw_KE', 'en', 'sw'].map(AppLocale.parse);

/** The language values that select Swahili; compared exactly (so "swahili" keeps English). */
export const SWAHILI_LANGUAGE_VALUES: readonly string[] = ['Kiswahili', 'SW', 'Swahili'];

export type AppLocaleName = 'sw_KE' | 'en_KE';

/** The interface locale for the language held by `AppState`. */
export function localeForLanguage(language: string): AppLocaleName {
  return SWAHILI_LANGUAGE_VALUES.includes(language) ? 'sw_KE' : 'en_KE';
}

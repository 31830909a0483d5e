import type { AppState } from '../app/AppState';
import { SWAHILI_LANGUAGE_VALUES } from '../app/i18n/locales';

/** Sets the app's language: "Kiswahili" for "Kiswahili", "SW" and "Swahili", else "English"; kept in the preferences. */
export function setLanguage(state: AppState, value: string): void {
  state.language = SWAHILI_LANGUAGE_VALUES.includes(value) ? 'Kiswahili' : 'English';
  state.preferences?.setString('language', state.language);
  state.safeNotifyListeners();
}

/**
 * The start-up's first step: the stored preferences opened, and what the first frame draws with read from them
 * (the interface language and the account names). Once per state: the state's initialisation and the start-up,
 * which draws the first frame as soon as this is done, share it.
 */
import type { AppState } from './AppState';

const reads = new WeakMap<AppState, Promise<void>>();

export function readStoredPreferences(state: AppState): Promise<void> {
  let read = reads.get(state);
  if (!read) {
    read = (async () => {
      const preferences = await state.services.openPreferences();
      state.preferences = preferences;
      state.language = preferences.getString('language') ?? 'English';
      const names = new Map<string, string>();
      for (const phone of preferences.getStringList('registry_phones') ?? []) {
        const name = preferences.getString(`registry_name_${phone}`);
        if (name !== null) names.set(phone, name);
      }
      state.accountNames = names;
    })();
    reads.set(state, read);
  }
  return read;
}

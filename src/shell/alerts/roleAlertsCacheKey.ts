import type { AppState } from '../../app/AppState';

/** Where the device keeps its last alert summary (one entry for the whole device). */
export const ROLE_ALERTS_CACHE_KEY = 'role_alerts_cache_v1';

/** Forgets the cached role alerts of the device (sign-out); kept apart so sign-out needs no alert code. */
export async function clearRoleAlertsCache(state: AppState): Promise<void> {
  state.preferences?.remove(ROLE_ALERTS_CACHE_KEY);
}

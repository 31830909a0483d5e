import type { AppState } from '../app/AppState';

export const ROLE_ALERTS_CACHE_KEY = 'role_alerts_cache_v1';

/** Forgets the cached role alerts of the device. */
export async function clearRoleAlertsCache(state: AppState): Promise<void> {
  state.preferences?.remove(ROLE_ALERTS_CACHE_KEY);
}

import type { AppState } from '../../app/AppState';
import { ROLE_ALERTS_CACHE_KEY } from './roleAlertsCacheKey';
import { alertScopeKey, parseAlertTime, roleAlertFromJson, roleAlertToJson, type NotificationFeedState, type RoleAlert, type RoleAlertScope } from './roleAlert';

/**
 * The last alert summary of the device, so that it can be shown offline. One entry for the whole device:
 * writing replaces it, so it holds only the scope written last.
 */
export { ROLE_ALERTS_CACHE_KEY, clearRoleAlertsCache } from './roleAlertsCacheKey';
/** A summary older than this is not shown any more. */
export const ROLE_ALERTS_CACHE_MAX_AGE_MS = 72 * 60 * 60 * 1000;

/** The cached summary of the scope: none when missing, of another scope, older than 72 hours or unreadable. */
export async function readRoleAlertsCache(state: AppState, scope: RoleAlertScope): Promise<NotificationFeedState | null> {
  try {
    const text = state.preferences?.getString(ROLE_ALERTS_CACHE_KEY) ?? null;
    if (text === null || text === '') return null;
    const entry: unknown = JSON.parse(text);
    if (typeof entry !== 'object' || entry === null) return null;
    const { scopeKey, loadedAt: storedAt, items } = entry as Record<string, unknown>;
    if (scopeKey !== alertScopeKey(scope)) return null;
    const loadedAt = parseAlertTime(storedAt);
    if (loadedAt !== null && loadedAt < state.services.clock.now() - ROLE_ALERTS_CACHE_MAX_AGE_MS) return null;
    if (!Array.isArray(items)) return null;
    const alerts: RoleAlert[] = [];
    for (const item of items) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const alert = roleAlertFromJson(item as Record<string, unknown>);
      if (alert) alerts.push(alert);
    }
    return { items: alerts, failures: [], loadedAt, stale: true, scope };
  } catch {
    return null;
  }
}

/** Keeps the state as the device's summary; a state without a phone is not written. */
export async function writeRoleAlertsCache(state: AppState, feedState: NotificationFeedState): Promise<void> {
  if (feedState.scope.phone.trim() === '') return;
  state.preferences?.setString(
    ROLE_ALERTS_CACHE_KEY,
    JSON.stringify({
      scopeKey: alertScopeKey(feedState.scope),
      loadedAt: feedState.loadedAt === null ? null : new Date(feedState.loadedAt).toISOString(),
      items: feedState.items.map(roleAlertToJson),
    }),
  );
}

/** Opening a processing notification: marked read, then its route when the role may open it, then a reload. */
import type { AppState } from '../../../app/AppState';
import { ROUTES } from '../../../app/routes';
import { errorText } from '../../../base/errors';
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';
import { AlertDestinationGuard, UNAVAILABLE_FOR_ROLE } from '../../../shell/alerts/alertDestinationGuard';
import { loadProcessorNotifications, markProcessorNotificationRead } from '../../../shell/alerts/notificationEvents';

export const NO_PROCESSING_NOTIFICATIONS = 'No processing notifications.';

export type NotificationsHost = {
  state: AppState;
  isShown: () => boolean;
  /** Opens a named route (not awaited). */
  open: (route: string) => void;
  /** Starts a new read of the list. */
  reload: () => void;
  /** Tells that the notification's destination is not open to the user. */
  refuse: (message: string) => void;
  /** Shows a failure's printed text. */
  fail: (text: string) => void;
};

/** The list, newest first; a failed read counts as none. */
export async function reloadProcessorNotifications(state: AppState): Promise<Row[]> {
  try {
    return await loadProcessorNotifications(state);
  } catch {
    return [];
  }
}

/** The route a notification's payload names, trimmed; empty when it names none. */
export function notificationRoute(row: Row): string {
  const payload = row['payload'];
  return isPlainObject(payload) ? textOr(payload['route']).trim() : '';
}

/**
 * Whether a notification may open `route`: an alert route of the user's role, or one of the aggregator's
 * named pages for an aggregator (a dry mill's waybill notice leads to its weighbridge). Anything outside the
 * route table, a web address too, stays shut.
 */
export function canOpenNotificationRoute(state: AppState, route: string): boolean {
  if (new AlertDestinationGuard(state).canOpenRoute(route)) return true;
  return state.currentRole === 'aggregator' && route.startsWith('/aggregator/') && ROUTES.some((r) => r.path === route);
}

export const notificationTitle = (row: Row): string => (typeof row['title'] === 'string' && row['title'] !== '' ? row['title'] : 'Notification');
export const notificationBody = (row: Row): string => (typeof row['body'] === 'string' ? row['body'] : '');

/**
 * The tap: marks the notification read; while the screen is shown, opens its route when it is one the role
 * may open (`canOpenNotificationRoute`; any other text is refused) and reloads the list. A failure is shown as it
 * prints, and then nothing is opened and the list stays.
 */
export async function openProcessorNotification(host: NotificationsHost, row: Row): Promise<void> {
  try {
    const eventId = textOr(row['notification_event_id']);
    await markProcessorNotificationRead(host.state, textOr(row['notification_id']), eventId === '' ? null : eventId);
    if (!host.isShown()) return;
    const route = notificationRoute(row);
    if (route !== '') {
      if (canOpenNotificationRoute(host.state, route)) host.open(route);
      else host.refuse(UNAVAILABLE_FOR_ROLE);
    }
    host.reload();
  } catch (e) {
    if (host.isShown()) host.fail(errorText(e));
  }
}

/** Opening a processing notification: marked read, then its route when the role may open it, then a reload. */
import type { AppState } from '../../../app/AppState';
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

export const notificationTitle = (row: Row): string => (typeof row['title'] === 'string' && row['title'] !== '' ? row['title'] : 'Notification');
export const notificationBody = (row: Row): string => (typeof row['body'] === 'string' ? row['body'] : '');

/**
 * The tap: marks the notification read; while the screen is shown, opens its route when it is one the role
 * may open (any other text, a web address too, is refused) and reloads the list. A failure is shown as it
 * prints, and then nothing is opened and the list stays.
 */
export async function openProcessorNotification(host: NotificationsHost, row: Row): Promise<void> {
  try {
    const eventId = textOr(row['notification_event_id']);
    await markProcessorNotificationRead(host.state, textOr(row['notification_id']), eventId === '' ? null : eventId);
    if (!host.isShown()) return;
    const route = notificationRoute(row);
    if (route !== '') {
      if (new AlertDestinationGuard(host.state).canOpenRoute(route)) host.open(route);
      else host.refuse(UNAVAILABLE_FOR_ROLE);
    }
    host.reload();
  } catch (e) {
    if (host.isShown()) host.fail(errorText(e));
  }
}

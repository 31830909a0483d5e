/**
 * The backend's notification events ("unified" notifications): their listing by role and legacy source,
 * their conversion into alerts, the read marks per source, and the processor notifications of a facility.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../../app/backend';
import { StateError, errorText } from '../../base/errors';
import { log } from '../../base/log';
import { requireRpcRows } from '../../app/rpcRow';
import { markHubDataChanged } from '../../hub/facility/hubData';
import type { UserRole } from '../../auth/roles';
import { NO_DESTINATION, namedDestination, parseAlertTime, textOf, type AlertDestination, type RoleAlert } from './roleAlert';

type Row = Record<string, unknown>;

export const FARMER_INTAKE_EVENTS = 'farmer_intake_events';
export const PROCESSOR_NOTIFICATIONS = 'processor_notifications';

/** The only named routes an alert may lead to; a route the server names elsewhere is never opened. */
export const ALERT_ROUTES: readonly string[] = [
  '/kyc_onboarding',
  '/harvest_batches',
  '/agrovet/register',
  '/agrovet/credits',
  '/exporter/register',
  '/exporter/consignment-readiness',
  // The facility registration alert leads here; without it that alert could never be opened.
  '/aggregator/register',
  '/aggregator/facility-invitations',
  '/aggregator/incoming-handoffs',
  '/aggregator/disputes',
  '/aggregator/processing-hub',
  '/aggregator/processing-workbench',
  '/aggregator/processing-runs',
  '/aggregator/mill-dispatch',
  '/aggregator/quality-releases',
  '/aggregator/facility-staff',
  '/aggregator/processing-notifications',
  '/aggregator/facility-access-review',
  '/aggregator/exporter-receipt-disputes',
];

export const isAlertRoute = (route: string): boolean => ALERT_ROUTES.includes(route);

const isObject = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
const present = (value: unknown) => value !== undefined && value !== null;

/** Where a processing event leads: its own route when it is an alert route, else the workbench or the hub. */
export function processingAlertDestination(payload: Row | null | undefined): AlertDestination {
  if (!payload) return NO_DESTINATION;
  const route = textOf(payload['route']).trim();
  if (route !== '' && isAlertRoute(route)) {
    const argument = ['aggregate_lot_id', 'member_phone', 'consignment_id'].map((key) => payload[key]).find(present);
    return namedDestination(route, argument);
  }
  return namedDestination(present(payload['aggregate_lot_id']) ? '/aggregator/processing-workbench' : '/aggregator/processing-hub');
}

/** One notification event as an alert; its id is "unified:" and the event's identifier. */
export function alertFromRoleNotificationEvent(row: Row): RoleAlert {
  const eventId = textOf(row['notification_event_id']);
  const legacySource = textOf(row['legacy_source']);
  const type = textOf(row['notification_type']);
  const payload = isObject(row['payload']) ? row['payload'] : null;
  const intake = legacySource === FARMER_INTAKE_EVENTS || type === 'intake_confirmed';
  const batchId = payload?.['batch_id'];
  let destination: AlertDestination;
  if (intake) destination = namedDestination('/harvest_batches', present(batchId) && textOf(batchId) !== '' ? batchId : undefined);
  else destination = processingAlertDestination(payload);
  const legacyId = present(row['legacy_id']) ? textOf(row['legacy_id']) : null;
  const metadata: Row = { notification_event_id: eventId, legacy_source: legacySource, legacy_id: legacyId };
  if (present(batchId)) metadata['batch_id'] = batchId;
  if (legacySource === PROCESSOR_NOTIFICATIONS) metadata['notification_id'] = legacyId;
  if (legacySource === FARMER_INTAKE_EVENTS) metadata['event_id'] = legacyId;
  return {
    id: `unified:${eventId}`,
    source: 'role_notification_events',
    kind: 'event',
    category: intake ? 'intake' : 'processing',
    severity: intake ? 'info' : 'warning',
    title: typeof row['title'] === 'string' ? row['title'] : 'Notification',
    body: typeof row['body'] === 'string' ? row['body'] : '',
    occurredAt: parseAlertTime(row['occurred_at']),
    isRead: present(row['read_at']),
    isActionable: true,
    destination,
    metadata,
  };
}

/** The role's notification events of one legacy source; none without a backend or a connection. */
export async function listRoleNotificationEvents(state: AppState, legacySource: string, limit: number, role: UserRole): Promise<Row[]> {
  if (!isBackendConfigured() || !state.isOnline) return [];
  const answer = await callProcedure('list_role_notification_events', { p_role: role, p_legacy_source: legacySource, p_limit: limit });
  return requireRpcRows(answer, 'Notification events returned an invalid response.');
}

/** The unified event that stands for a legacy record, or null; failures are logged and give null. */
export async function resolveUnifiedNotificationEventId(state: AppState, legacyId: string, legacySource: string): Promise<string | null> {
  try {
    const rows = await listRoleNotificationEvents(state, legacySource, 50, state.currentRole);
    const row = rows.find((r) => textOf(r['legacy_id']) === legacyId);
    return row ? textOf(row['notification_event_id']) : null;
  } catch (e) {
    log(`Could not resolve unified notification event id: ${errorText(e)}`);
    return null;
  }
}

export async function markRoleNotificationEventRead(state: AppState, eventId: string): Promise<void> {
  await callProcedure('mark_role_notification_event_read', { p_notification_event_id: eventId });
  markHubDataChanged(state);
}

/** A farmer marks the unified event of the intake event; other roles mark the legacy event itself. */
export async function markFarmerIntakeEventRead(state: AppState, eventId: string): Promise<void> {
  if (state.currentRole === 'farmer') {
    const unified = await resolveUnifiedNotificationEventId(state, eventId, FARMER_INTAKE_EVENTS);
    if (!unified) throw new StateError('Unified farmer intake event not found for mark-read.');
    await markRoleNotificationEventRead(state, unified);
    return;
  }
  await callProcedure('mark_farmer_intake_event_read', { p_event_id: eventId });
  markHubDataChanged(state);
}

/** An aggregator marks the unified event of the notification; other roles stamp "read_at" on the row itself. */
export async function markProcessorNotificationRead(state: AppState, notificationId: string, unifiedEventId?: string | null): Promise<void> {
  if (state.currentRole === 'aggregator') {
    const unified = unifiedEventId || (await resolveUnifiedNotificationEventId(state, notificationId, PROCESSOR_NOTIFICATIONS));
    if (!unified) throw new StateError('Unified processor notification not found for mark-read.');
    await markRoleNotificationEventRead(state, unified);
    return;
  }
  const readAt = new Date(state.services.clock.now()).toISOString();
  await backendRequest('processor_notifications read', (c) => c.from(PROCESSOR_NOTIFICATIONS).update({ read_at: readAt }).eq('notification_id', notificationId));
  markHubDataChanged(state);
}

/** The facility's processor notifications, newest first, at most 25. */
export async function loadProcessorNotifications(state: AppState): Promise<Row[]> {
  if (state.currentRole === 'aggregator') {
    const rows = await listRoleNotificationEvents(state, PROCESSOR_NOTIFICATIONS, 25, 'aggregator');
    return rows.map((row) => ({
      notification_id: row['legacy_id'],
      title: row['title'],
      body: row['body'],
      read_at: row['read_at'],
      payload: row['payload'],
      created_at: row['occurred_at'],
      notification_event_id: row['notification_event_id'],
      facility_id: row['facility_id'],
      notification_type: row['notification_type'],
    }));
  }
  try {
    return requireRpcRows(await callProcedure('list_scoped_processor_notifications', { p_limit: 25 }), 'Processor notifications returned an invalid response.');
  } catch {
    const rows = await backendRequest<Row[] | null>('processor_notifications', (c) =>
      c.from(PROCESSOR_NOTIFICATIONS).select('*').order('created_at', { ascending: false }).limit(25),
    );
    return rows ?? [];
  }
}

/**
 * The notifications of a processing floor. A write that hands coffee to a facility (a lot issued to its
 * processing floor, a parchment waybill on its way to it) raises a processor notification for the
 * receiving facility, and beside it the role notification event that the aggregator feed lists ("unified"
 * notifications, legacy source "processor_notifications"). Both tables are facility tables written by
 * procedures only; a read mark goes through `mark_role_notification_event_read` and stamps both rows.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { requireActiveFacility } from './facility';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { listLimit, newestFirst, readerFacility } from './processing';
import { facilityRule, type TableRule } from './rowAccess';

export const PROCESSOR_NOTIFICATIONS = 'processor_notifications';
export const ROLE_NOTIFICATION_EVENTS = 'role_notification_events';
/** Where a processor notification leads unless it names another place: the receiving floor's incoming queue. */
export const INCOMING_HANDOFFS_ROUTE = '/aggregator/incoming-handoffs';
/** A dry mill's weighbridge, where a parchment waybill on its way is received. */
export const WEIGHBRIDGE_INTAKE_ROUTE = '/aggregator/incoming-parchment';
/** A facility's reception desk, where a truck of lots or batches is received by its waybill. */
export const RECEPTION_DESK_ROUTE = '/aggregator/receive-produce';
/** A dry mill's silos, where received parchment waits to be issued to hulling. */
export const PARCHMENT_SILOS_ROUTE = '/aggregator/silo-storage';

const tableRules = {
  role_notification_events: facilityRule(),
} satisfies Record<string, TableRule>;

export type ProcessorNotice = {
  facilityId: string;
  type: string;
  title: string;
  body: string;
  /** The screen the notice opens; the incoming queue when not given. */
  route?: string;
  /** Further payload keys beside the route (a transfer or dispatch id). */
  payload?: Row;
  at: Date;
};

/** Raises a processor notification for a facility and its role notification event; gives the notification row. */
export function raiseProcessorNotification(db: TableAccess, notice: ProcessorNotice): Row {
  const at = notice.at.toISOString();
  const payload = { ...(notice.payload ?? {}), route: notice.route ?? INCOMING_HANDOFFS_ROUTE };
  const notification = db.insert(PROCESSOR_NOTIFICATIONS, {
    notification_id: `PN-${randomUUID()}`,
    facility_id: notice.facilityId,
    notification_type: notice.type,
    title: notice.title,
    body: notice.body,
    payload,
    read_at: null,
    created_at: at,
  });
  db.insert(ROLE_NOTIFICATION_EVENTS, {
    notification_event_id: `NE-${randomUUID()}`,
    role: 'aggregator',
    facility_id: notice.facilityId,
    legacy_source: PROCESSOR_NOTIFICATIONS,
    legacy_id: notification.notification_id,
    notification_type: notice.type,
    title: notice.title,
    body: notice.body,
    payload,
    read_at: null,
    occurred_at: at,
  });
  return notification;
}

const procedures = {
  /**
   * The caller's role notification events of one legacy source, newest first. Only the aggregator's
   * processor notifications are raised here: they answer for the caller's active facility; every other
   * role or source answers an empty feed.
   */
  list_role_notification_events(params, ctx) {
    signedIn(ctx);
    const limit = listLimit(params.p_limit, 25);
    if (text(params.p_role) !== 'aggregator') return [];
    const source = text(params.p_legacy_source);
    if (source !== '' && source !== PROCESSOR_NOTIFICATIONS) return [];
    const active = readerFacility(ctx);
    if (!active) return [];
    const events = ctx.db.find(ROLE_NOTIFICATION_EVENTS, (e) => text(e.facility_id) === active.facilityId && text(e.legacy_source) === PROCESSOR_NOTIFICATIONS);
    return newestFirst(events, 'occurred_at').slice(0, limit);
  },

  /** Marks one event of the caller's active facility read (and its processor notification); another facility's is not found. */
  mark_role_notification_event_read(params, ctx) {
    const active = requireActiveFacility(ctx);
    const eventId = text(params.p_notification_event_id);
    const event = ctx.db.find(ROLE_NOTIFICATION_EVENTS, (e) => text(e.notification_event_id) === eventId && text(e.facility_id) === active.facilityId)[0];
    if (!event) throw new RpcError(`Notification event ${eventId || '(none)'} was not found.`, { code: 'P0002', status: 404 });
    const readAt = text(event.read_at) || ctx.now().toISOString();
    ctx.db.update(ROLE_NOTIFICATION_EVENTS, (e) => text(e.notification_event_id) === eventId, { read_at: readAt });
    const legacyId = text(event.legacy_id);
    if (legacyId !== '') ctx.db.update(PROCESSOR_NOTIFICATIONS, (n) => text(n.notification_id) === legacyId && text(n.facility_id) === active.facilityId && !text(n.read_at), { read_at: readAt });
    return { notification_event_id: eventId, read_at: readAt };
  },

  /** The processor notifications of the caller's active facility, newest first. */
  list_scoped_processor_notifications(params, ctx) {
    const limit = listLimit(params.p_limit, 25);
    const active = readerFacility(ctx);
    if (!active) return [];
    return newestFirst(
      ctx.db.find(PROCESSOR_NOTIFICATIONS, (n) => text(n.facility_id) === active.facilityId),
      'created_at',
    ).slice(0, limit);
  },
} satisfies Record<string, DevProcedure>;

export const processingNotificationsModule: DevBackendModule = {
  name: 'processingNotifications',
  tableRules,
  procedures,
};

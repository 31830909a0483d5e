/** An exporter's alerts in the feed: its application while not verified, then dispatches, quarantine and consignments. */
import type { AppState } from '../app/AppState';
import { AccessState } from '../auth/roles';
import { resolveExporterAccessState } from '../auth/roleAccess';
import { NO_DESTINATION, alertScopeKey, namedDestination, parseAlertTime, tabDestination, textOf, type RoleAlert, type RoleAlertScope } from '../shell/alerts/roleAlert';
import { given, identifier, recordAlert, recordAlerts, scopeAlert, type RoleAlertContext, type Row } from '../shell/alerts/roleAlertRows';
import { loadExporterPendingDispatches, loadExporterQuarantinedReceipts, loadMyExportWarehouses } from './workspace/exporterQueues';
import { loadExporterConsignments } from './consignments/consignmentList';
import { takeWarehouseListsForAlerts } from './workspace/dashboard/exporterWorkspaceLoad';

/**
 * One alert serves both a registration not yet submitted and a rejected one. Prefix and key are
 * the same in both cases; only the severity and the wording differ.
 */
export const exporterRegisterAlert = (key: string, rejected: boolean) =>
  scopeAlert(key, {
    prefix: 'action:exporter:register:',
    source: 'exporter_enrollment',
    category: 'enrollment',
    severity: rejected ? 'warning' : 'actionRequired',
    title: rejected ? 'Exporter application needs updates' : 'Complete exporter registration',
    body: rejected ? 'Review feedback and resubmit your exporter registration.' : 'Submit your exporter application to unlock warehouse operations.',
    destination: namedDestination('/exporter/register'),
  });

/**
 * Informational and without a destination, since the exporter has nothing to do while the
 * application is being reviewed.
 */
export const exporterReviewAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'info:exporter:review:',
    source: 'exporter_enrollment',
    category: 'enrollment',
    severity: 'info',
    title: 'Exporter application under review',
    body: 'Platform administrators are reviewing your application.',
    destination: NO_DESTINATION,
    info: true,
  });

/**
 * Turns one pending dispatch into an alert, or null when the row carries no identifier, because
 * the alert is keyed by it. An origin of "Othaya Dry Mill" gives "Receipt expected from Othaya Dry
 * Mill."; without an origin a general sentence takes its place.
 */
export function dispatchAlert(row: Row): RoleAlert | null {
  const id = identifier(row, 'dispatch_id', 'id');
  if (id === null) return null;
  const origin = given(row, 'origin_facility_name');
  return recordAlert('action:dispatch:', id, {
    source: 'exporter_dispatches',
    category: 'shipment',
    severity: 'actionRequired',
    title: 'Incoming dispatch awaiting receipt',
    body: origin !== null ? `Receipt expected from ${origin}.` : 'Review and receive this warehouse dispatch.',
    destination: tabDestination(1),
    occurredAt: parseAlertTime(row['issued_at']),
    metadata: { dispatch_id: id },
  });
}

/**
 * The body is the recorded reason itself when there is one, such as "Moisture 14.2 %". This is the
 * only critical alert built here, and it carries no time of occurrence.
 */
export function quarantineAlert(row: Row): RoleAlert | null {
  const id = identifier(row, 'receipt_id', 'id');
  if (id === null) return null;
  return recordAlert('action:quarantine:', id, {
    source: 'exporter_quarantine',
    category: 'quarantine',
    severity: 'critical',
    title: 'Quarantined receipt needs review',
    body: given(row, 'reason') ?? 'Resolve quarantine before releasing inventory.',
    destination: tabDestination(3),
    occurredAt: null,
    metadata: { receipt_id: id },
  });
}

/**
 * Also decides which consignments raise an alert: a status without a title here raises none, so
 * adding an entry turns alerts on for that status.
 */
const CONSIGNMENT_TITLES: Record<string, string> = {
  draft: 'Draft consignment needs readiness',
  review_returned: 'Consignment returned for corrections',
  ready_for_approval: 'Consignment ready for manager review',
  approved_for_dispatch: 'Consignment awaiting DDS preparation',
};

export function consignmentAlert(row: Row): RoleAlert | null {
  const status = textOf(row['status']);
  // An own-property check, because a plain lookup would also find inherited names such as
  // "toString" and yield a title that is not text.
  if (!Object.hasOwn(CONSIGNMENT_TITLES, status)) return null;
  // Unlike dispatches and receipts, a consignment has no fallback to a plain "id" column.
  const id = identifier(row, 'exporter_consignment_id');
  if (id === null) return null;
  const reference = given(row, 'consignment_reference');
  // A consignment sent back for corrections is a warning; the other three titled statuses ask for
  // an action.
  return recordAlert('action:consignment:', id, {
    source: 'exporter_consignments',
    category: 'compliance',
    severity: status === 'review_returned' ? 'warning' : 'actionRequired',
    title: CONSIGNMENT_TITLES[status],
    body: reference !== null ? `Consignment ${reference} requires your attention.` : 'Open consignment readiness or review workflow.',
    destination: namedDestination('/exporter/consignment-readiness', textOf(id)),
    occurredAt: parseAlertTime(row['updated_at']),
    metadata: { consignment_id: id, status },
  });
}

/**
 * Gives at most one alert, chosen by the access state. A verified exporter gets none here, as does
 * any state not named below.
 */
export function exporterEnrollmentAlerts(state: AppState, scope: RoleAlertScope): RoleAlert[] {
  const key = alertScopeKey(scope);
  const access = resolveExporterAccessState(state);
  if (access === AccessState.draft || access === AccessState.notStarted) return [exporterRegisterAlert(key, false)];
  if (access === AccessState.underReview) return [exporterReviewAlert(key)];
  if (access === AccessState.rejected) return [exporterRegisterAlert(key, true)];
  return [];
}

/**
 * Builds the alerts from lists the home has just read when it can, and otherwise reads them
 * itself. Both ways use the same row builders in the same order, so a new kind of alert has to be
 * added to both.
 */
export async function exporterOperationalAlerts(context: RoleAlertContext): Promise<RoleAlert[]> {
  const { state } = context;
  // Checked before anything is taken or read, so an offline or unverified exporter causes no
  // backend call and leaves the shared lists untouched.
  if (resolveExporterAccessState(state) !== AccessState.verified || !state.isOnline) return [];
  // The home has just read the warehouse and its lists: the alerts are made of those.
  const lists = await takeWarehouseListsForAlerts(state);
  // Undefined means there is nothing to take. Lists that are present but empty are a valid answer:
  // they give no alerts and must not lead to a second read.
  if (lists !== undefined) {
    return [
      ...recordAlerts(lists.pendingDispatches, dispatchAlert),
      ...recordAlerts(lists.quarantinedReceipts, quarantineAlert),
      ...recordAlerts(lists.consignments, consignmentAlert),
    ];
  }
  // Until the exporter's warehouse is open there is nothing to ask of it: each list would be refused.
  // A failed facility read is read the same way: the alerts wait for the next round.
  const warehouses = await loadMyExportWarehouses(state).catch((): unknown[] => []);
  // A failed facility read has become an empty list by now, so it ends here as well, before any of
  // the three list reads.
  if (warehouses.length === 0) return [];
  const alerts: RoleAlert[] = [];
  // Pairs each loader with the builder for its rows, under a label equal to the source its alerts
  // carry. The constant tuple keeps each loader's and builder's own type.
  const steps = [
    ['exporter_dispatches', loadExporterPendingDispatches, dispatchAlert],
    ['exporter_quarantine', loadExporterQuarantinedReceipts, quarantineAlert],
    ['exporter_consignments', loadExporterConsignments, consignmentAlert],
  ] as const;
  // The lists are read one after another, which keeps the alerts in step order.
  for (const [label, load, build] of steps) {
    await context.collect(label, async () => {
      // Rows are added only once their load has finished, so a failing load adds nothing and
      // leaves the alerts of earlier steps in place.
      alerts.push(...recordAlerts(await context.limited(load(state)), build));
    });
  }
  return alerts;
}

/**
 * At most one half contributes: the enrollment part is empty for a verified exporter, and the
 * operational part is empty for everyone else. The operational part checks access before its first
 * wait, so both halves judge the same state.
 */
export async function exporterAlerts(context: RoleAlertContext): Promise<RoleAlert[]> {
  return [...exporterEnrollmentAlerts(context.state, context.scope), ...(await exporterOperationalAlerts(context))];
}

/**
 * A facility's alerts in the feed: its registration while not yet a verified hub operator; then the
 * backend's notification events, pending staff invitations, incoming handoffs and open disputes, each
 * backend source failing on its own.
 */
import { AccessState } from '../../auth/roles';
import { aggregatorAccessState, isVerifiedHubOperator } from '../../auth/roleAccess';
import { loadIncomingProcessingTransfers } from '../../processing/floor/incomingTransfers';
import { handoffAlert } from '../../processing/floor/alerts';
import { NO_DESTINATION, alertScopeKey, namedDestination, parseAlertTime, textOf, type RoleAlert } from '../../shell/alerts/roleAlert';
import { counted, given, identifier, recordAlert, recordAlerts, scopeAlert, type RoleAlertContext, type Row } from '../../shell/alerts/roleAlertRows';
import { loadFacilityStaffInvitations, loadOpenFacilityDisputes } from './facilityQueues';

/**
 * The scope key passed in ties the alert to one account scope. Unlike the review alert below, this
 * one asks for action and leads to the registration form.
 */
export const aggregatorRegisterAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'action:aggregator:register:',
    source: 'aggregator_enrollment',
    category: 'enrollment',
    severity: 'actionRequired',
    title: 'Complete facility registration',
    body: 'Submit your collection facility application to unlock operations.',
    destination: namedDestination('/aggregator/register'),
  });

/**
 * Purely informative: it has no destination, since the applicant can only wait for the decision.
 */
export const aggregatorReviewAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'info:aggregator:review:',
    source: 'aggregator_enrollment',
    category: 'enrollment',
    severity: 'info',
    title: 'Facility approval pending',
    body: 'Your application is under review. Limited workspace access remains available.',
    destination: NO_DESTINATION,
    info: true,
  });

/**
 * Expects a count of at least 1, which `facilityAlerts` checks before calling. The plural text
 * starts with a space because the number goes in front of it: 3 gives "3 pending staff
 * invitations".
 */
export const staffInvitationsAlert = (key: string, count: number) =>
  scopeAlert(key, {
    prefix: 'action:aggregator:invitations:',
    source: 'facility_invitations',
    category: 'staff',
    severity: 'actionRequired',
    title: counted(count, '1 pending staff invitation', ' pending staff invitations'),
    body: 'Review or revoke outstanding facility staff invitations.',
    destination: namedDestination('/aggregator/facility-invitations'),
    metadata: { count },
  });

/**
 * Builds the alert of one dispute row, or null when the row has no id to key it by. The body
 * prefers the reason; without one it names the disputed object, so type "batch" and object id
 * "B-9" read "batch • B-9", and a missing type reads "Record".
 */
export function disputeAlert(row: Row): RoleAlert | null {
  const id = identifier(row, 'dispute_id', 'id');
  if (id === null) return null;
  return recordAlert('action:dispute:', id, {
    source: 'facility_disputes',
    category: 'dispute',
    severity: 'critical',
    title: 'Open dispute requires attention',
    body: given(row, 'reason') ?? `${given(row, 'object_type') ?? 'Record'} • ${textOf(row['object_id'])}`,
    destination: namedDestination('/aggregator/disputes'),
    occurredAt: parseAlertTime(row['opened_at']),
    metadata: { dispute_id: id },
  });
}

export async function facilityAlerts(context: RoleAlertContext): Promise<RoleAlert[]> {
  const { state, scope } = context;
  const key = alertScopeKey(scope);
  // An unverified operator gets at most one alert about the registration, and the function returns
  // before any of the loads below start.
  if (!isVerifiedHubOperator(state)) {
    const access = aggregatorAccessState(state);
    if (access === AccessState.draft || access === AccessState.notStarted) return [aggregatorRegisterAlert(key)];
    // Other unverified states, such as a rejected application, give an empty list here.
    return access === AccessState.underReview ? [aggregatorReviewAlert(key)] : [];
  }
  // The sources below push into this array one after another, so the feed keeps this order:
  // events, invitations, handoffs, disputes.
  const alerts = await context.notificationEventAlerts();
  await context.collect('facility_invitations', async () => {
    const invitations = await context.limited(loadFacilityStaffInvitations());
    // The status is compared in lower case, so "Pending" counts too: statuses "Pending", "revoked"
    // and "pending" give 2, and one alert stands for both. With none pending nothing is pushed.
    const pending = invitations.filter((row) => textOf(row['status']).toLowerCase() === 'pending').length;
    if (pending >= 1) alerts.push(staffInvitationsAlert(key, pending));
  });
  // The load is awaited before `push` runs, so a failed load adds nothing and leaves the alerts
  // gathered so far intact. The disputes below work the same way.
  await context.collect('incoming_handoffs', async () => {
    alerts.push(...recordAlerts(await context.limited(loadIncomingProcessingTransfers(state)), handoffAlert));
  });
  await context.collect('facility_disputes', async () => {
    alerts.push(...recordAlerts(await context.limited(loadOpenFacilityDisputes(state)), disputeAlert));
  });
  return alerts;
}

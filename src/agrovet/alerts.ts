/** A store's alerts in the feed: its registration while not approved, then the credit requests awaiting review. */
import type { AppState } from '../app/AppState';
import { callProcedure, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { AccessState } from '../auth/roles';
import { agrovetAccessState } from '../auth/roleAccess';
import { NO_DESTINATION, alertScopeKey, namedDestination, tabDestination, textOf, type RoleAlert, type RoleAlertScope } from '../shell/alerts/roleAlert';
import { counted, scopeAlert, type RoleAlertContext } from '../shell/alerts/roleAlertRows';

/**
 * Serves three access states with one alert: `changesRequested` alters only the title, while the
 * prefix, body and destination stay the same.
 */
export const agrovetRegisterAlert = (key: string, changesRequested: boolean) =>
  scopeAlert(key, {
    prefix: 'action:agrovet:register:',
    source: 'agrovet_enrollment',
    category: 'enrollment',
    severity: 'actionRequired',
    title: changesRequested ? 'Store registration needs updates' : 'Complete store registration',
    body: 'Finish your Agrovet store profile to unlock catalog and credit workflows.',
    destination: namedDestination('/agrovet/register'),
  });

/**
 * Unlike the register alert it has no destination, as the store can only wait while its
 * registration is under review.
 */
export const agrovetReviewAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'info:agrovet:review:',
    source: 'agrovet_enrollment',
    category: 'enrollment',
    severity: 'info',
    title: 'Store approval pending',
    body: 'Your registration is under review. Limited dashboard access remains available.',
    destination: NO_DESTINATION,
    info: true,
  });

export const agrovetCreditAlert = (key: string, count: number) =>
  scopeAlert(key, {
    prefix: 'action:agrovet:credits:',
    source: 'credit_requests',
    category: 'credit',
    severity: 'actionRequired',
    title: counted(count, '1 credit request awaiting review', ' credit requests awaiting review'),
    body: 'Open credit requests to approve, adjust, or reject farmer applications.',
    destination: tabDestination(2),
    metadata: { count },
  });

/**
 * Gives at most one alert, because the access is a single value; a verified store gets an empty
 * list.
 */
export function agrovetEnrollmentAlerts(state: AppState, scope: RoleAlertScope): RoleAlert[] {
  const key = alertScopeKey(scope);
  const access = agrovetAccessState(state);
  if (access === AccessState.draft || access === AccessState.notStarted || access === AccessState.changesRequested) {
    return [agrovetRegisterAlert(key, access === AccessState.changesRequested)];
  }
  return access === AccessState.underReview ? [agrovetReviewAlert(key)] : [];
}

/** The pending credit requests the backend counts for the store; 0 whenever it cannot tell. */
export async function fetchAgrovetAlertCounts(state: AppState): Promise<number> {
  // Each of these conditions ends the call before a request is made.
  if (!isBackendConfigured() || !state.isOnline || state.currentRole !== 'agrovet') return 0;
  try {
    const answer = await callProcedure<unknown>('get_agrovet_role_alert_counts');
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 0;
    // A missing or null count becomes 0 and the text '4' becomes 4. Text that is no number gives
    // NaN, which the next line turns into 0, and 4.7 is cut to 4.
    const count = Number((answer as Record<string, unknown>)['pending_credit_requests'] ?? 0);
    return Number.isFinite(count) ? Math.trunc(count) : 0;
  } catch (e) {
    // A failure is logged and answered as 0, so the caller sees it as no waiting requests.
    log(`Could not load agrovet alert counts: ${errorText(e)}`);
    return 0;
  }
}

/**
 * One alert counting the requests awaiting review: those of the reloaded queue, else the backend's count. A load
 * of the queue already under way (a sign-in's, a refresh's) is the reload: the queue is not read twice at once.
 */
export async function agrovetCreditAlerts(context: RoleAlertContext): Promise<RoleAlert[]> {
  const { state, scope } = context;
  // Checked before the first await, so an unverified store causes neither a count request nor a
  // queue load.
  if (agrovetAccessState(state) !== AccessState.verified) return [];
  const alerts: RoleAlert[] = [];
  await context.collect('credit_requests', async () => {
    const reported = await context.limited(fetchAgrovetAlertCounts(state));
    // The count acts as a gate: at 0, which also stands for a failed count, the queue is not
    // loaded and no alert is added.
    if (reported <= 0) return;
    await context.limited(state.store.creditRequestsLoad ?? state.subsystems.loadStoreCreditRequests(state));
    // Reads the list only after the load has been awaited, otherwise it would count the old queue.
    // `approval_status` is used only when `status` is null or undefined; an empty `status` still
    // wins.
    const waiting = state.store.storeCreditRequests.filter((request) => {
      const status = request['status'] ?? request['approval_status'];
      const text = textOf(status).toLowerCase();
      return text === 'pending' || text === 'pending_approval';
    }).length;
    // With 3 reported and 2 waiting in the list the alert says 2; with 3 reported and none waiting
    // in the list it says 3.
    alerts.push(agrovetCreditAlert(alertScopeKey(scope), waiting > 0 ? waiting : reported));
  });
  return alerts;
}

/**
 * Enrollment alerts are empty for a verified store and credit alerts for any other, so at most one
 * of the two parts has entries.
 */
export async function agrovetAlerts(context: RoleAlertContext): Promise<RoleAlert[]> {
  return [...agrovetEnrollmentAlerts(context.state, context.scope), ...(await agrovetCreditAlerts(context))];
}

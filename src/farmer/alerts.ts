/** The farmer's own alerts in the feed: what onboarding still asks, then the backend's notification events. */
import type { AppState } from '../app/AppState';
import { AccessState } from '../auth/roles';
import { farmerAccessState, hasFarmerRole } from '../auth/roleAccess';
import { KYC_DRAFT, normalizeKycStatusLabel } from '../auth/kycStatus';
import { farmPlots } from '../plots/plotList';
import { alertScopeKey, namedDestination, tabDestination, type RoleAlert, type RoleAlertScope } from '../shell/alerts/roleAlert';
import { scopeAlert, type RoleAlertContext } from '../shell/alerts/roleAlertRows';

/**
 * The flag changes severity, title and body only. Prefix, source and destination stay the same, so
 * both variants open '/kyc_onboarding'.
 */
export const farmerKycAlert = (key: string, changesRequested: boolean) =>
  scopeAlert(key, {
    prefix: 'action:farmer:kyc:',
    source: 'farmer_kyc',
    category: 'onboarding',
    severity: changesRequested ? 'warning' : 'actionRequired',
    title: changesRequested ? 'KYC corrections required' : 'Complete KYC verification',
    body: changesRequested ? 'Update your verification documents to unlock restricted features.' : 'Submit your identity and farm registration documents.',
    destination: namedDestination('/kyc_onboarding'),
  });

/**
 * Pending KYC lowers this alert from 'actionRequired' to 'warning' and words mapping as the step
 * after KYC, leaving the KYC alert as the one that demands action first.
 */
export const farmerPlotAlert = (key: string, kycNeeded: boolean) =>
  scopeAlert(key, {
    prefix: 'action:farmer:plot:',
    source: 'farmer_plot',
    category: 'compliance',
    severity: kycNeeded ? 'warning' : 'actionRequired',
    title: kycNeeded ? 'Farm mapping still required' : 'Map your farm plot',
    body: kycNeeded ? 'After KYC, map your plot boundaries for EUDR compliance.' : 'Plot boundaries are required for EUDR compliance and traceability.',
    destination: tabDestination(2),
  });

export const farmerKycReviewAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'info:farmer:kyc_review:',
    source: 'farmer_kyc',
    category: 'enrollment',
    severity: 'info',
    title: 'KYC under review',
    body: 'Your verification is being reviewed. No action is needed right now.',
    // The farmer's own submission: it opens where the farmer follows it.
    destination: namedDestination('/kyc_onboarding'),
    info: true,
  });

/**
 * Builds the list in display order: KYC, plot, review. A farmer in draft without plots gets the
 * KYC alert as 'actionRequired' and the plot alert as 'warning'; a verified farmer with a plot
 * gets an empty list.
 */
export function farmerOnboardingAlerts(state: AppState, scope: RoleAlertScope): RoleAlert[] {
  const key = alertScopeKey(scope);
  const access = farmerAccessState(state);
  // Verified and under review are excluded first, so a draft label left in the profile cannot ask
  // for KYC again in those states. The label decides only when the access state is none of those
  // named here. The exclusion also keeps the KYC and review alerts from appearing together.
  const kycNeeded =
    hasFarmerRole(state) &&
    access !== AccessState.verified &&
    access !== AccessState.underReview &&
    (access === AccessState.changesRequested ||
      access === AccessState.draft ||
      access === AccessState.notStarted ||
      normalizeKycStatusLabel(state.profile.kycStatus) === KYC_DRAFT);
  const noPlots = farmPlots(state).length === 0;
  const alerts: RoleAlert[] = [];
  if (kycNeeded) alerts.push(farmerKycAlert(key, access === AccessState.changesRequested));
  if (noPlots) alerts.push(farmerPlotAlert(key, kycNeeded));
  if (access === AccessState.underReview) alerts.push(farmerKycReviewAlert(key));
  return alerts;
}

/**
 * Onboarding alerts are computed from the state before the notification events are awaited, and
 * come first. If that call rejects, the whole promise rejects and the onboarding alerts are not
 * delivered either.
 */
export async function farmerAlerts(context: RoleAlertContext): Promise<RoleAlert[]> {
  return [...farmerOnboardingAlerts(context.state, context.scope), ...(await context.notificationEventAlerts())];
}

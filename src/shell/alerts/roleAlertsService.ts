/**
 * Builds one role's alert list from the application state and from backend reads made for it. Each backend
 * source runs as its own step with at most 12 seconds per read; a step that fails is recorded as that
 * source's failure and never hides the other alerts. Made afresh over the state for every load.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { withTimeout } from '../../platform/timeout';
import { AccessState } from '../../auth/roles';
import { agrovetAccessState, aggregatorAccessState, farmerAccessState, hasFarmerRole, isVerifiedHubOperator, resolveExporterAccessState } from '../../auth/roleAccess';
import { KYC_DRAFT, normalizeKycStatusLabel } from '../../auth/kycStatus';
import { farmPlots } from '../../plots/plotList';
import { loadFacilityStaffInvitations, loadOpenFacilityDisputes } from '../../hub/facility/facilityQueues';
import { loadIncomingProcessingTransfers } from '../../processing/floor/incomingTransfers';
import { loadExporterPendingDispatches, loadExporterQuarantinedReceipts } from '../../exporter/workspace/exporterQueues';
import { loadExporterConsignments } from '../../exporter/consignments/consignmentList';
import { alertScopeKey, sortRoleAlerts, textOf, type AlertSourceFailure, type NotificationFeedState, type RoleAlert, type RoleAlertScope } from './roleAlert';
import * as rows from './roleAlertRows';
import { FARMER_INTAKE_EVENTS, PROCESSOR_NOTIFICATIONS, alertFromRoleNotificationEvent, listRoleNotificationEvents } from './notificationEvents';

/** The most any one backend read made for alerts may take. */
export const ALERT_SOURCE_LIMIT_MS = 12 * 1000;

export class RoleAlertsService {
  constructor(readonly state: AppState) {}

  /** The scope's alerts in display order, with the sources that failed; fails only when a registration rule does. */
  async buildRoleAlerts(scope: RoleAlertScope): Promise<NotificationFeedState> {
    const items: RoleAlert[] = [];
    const failures: AlertSourceFailure[] = [];
    switch (scope.role) {
      case 'farmer':
        items.push(...this.farmerOnboardingAlerts(scope), ...(await this.roleNotificationEventAlerts(scope, failures)));
        break;
      case 'aggregator':
        items.push(...(await this.aggregatorAlerts(scope, failures)));
        break;
      case 'agrovet':
        items.push(...this.agrovetEnrollmentAlerts(scope), ...(await this.agrovetCreditAlerts(scope, failures)));
        break;
      case 'exporter':
        items.push(...this.exporterEnrollmentAlerts(scope), ...(await this.exporterOperationalAlerts(failures)));
        break;
    }
    return { items: sortRoleAlerts(items), failures, loadedAt: this.state.services.clock.now(), stale: !this.state.isOnline, scope };
  }

  /** Runs one source step; any failure (a time-out included) is recorded under the label and gives null. */
  async collectAlertSource<T>(failures: AlertSourceFailure[], label: string, step: () => Promise<T>): Promise<T | null> {
    try {
      return await step();
    } catch (e) {
      failures.push({ source: label, message: errorText(e) });
      return null;
    }
  }

  /** One backend read, cut off after 12 seconds. */
  private limited<T>(read: Promise<T>): Promise<T> {
    return withTimeout(this.state.services.clock, read, ALERT_SOURCE_LIMIT_MS);
  }

  farmerOnboardingAlerts(scope: RoleAlertScope): RoleAlert[] {
    const key = alertScopeKey(scope);
    const access = farmerAccessState(this.state);
    const kycNeeded =
      hasFarmerRole(this.state) &&
      access !== AccessState.verified &&
      access !== AccessState.underReview &&
      (access === AccessState.changesRequested ||
        access === AccessState.draft ||
        access === AccessState.notStarted ||
        normalizeKycStatusLabel(this.state.profile.kycStatus) === KYC_DRAFT);
    const noPlots = farmPlots(this.state).length === 0;
    const alerts: RoleAlert[] = [];
    if (kycNeeded) alerts.push(rows.farmerKycAlert(key, access === AccessState.changesRequested));
    if (noPlots) alerts.push(rows.farmerPlotAlert(key, kycNeeded));
    if (access === AccessState.underReview) alerts.push(rows.farmerKycReviewAlert(key));
    return alerts;
  }

  agrovetEnrollmentAlerts(scope: RoleAlertScope): RoleAlert[] {
    const key = alertScopeKey(scope);
    const access = agrovetAccessState(this.state);
    if (access === AccessState.draft || access === AccessState.notStarted || access === AccessState.changesRequested) {
      return [rows.agrovetRegisterAlert(key, access === AccessState.changesRequested)];
    }
    return access === AccessState.underReview ? [rows.agrovetReviewAlert(key)] : [];
  }

  exporterEnrollmentAlerts(scope: RoleAlertScope): RoleAlert[] {
    const key = alertScopeKey(scope);
    const access = resolveExporterAccessState(this.state);
    if (access === AccessState.draft || access === AccessState.notStarted) return [rows.exporterRegisterAlert(key, false)];
    if (access === AccessState.underReview) return [rows.exporterReviewAlert(key)];
    if (access === AccessState.rejected) return [rows.exporterRegisterAlert(key, true)];
    return [];
  }

  async aggregatorAlerts(scope: RoleAlertScope, failures: AlertSourceFailure[]): Promise<RoleAlert[]> {
    const key = alertScopeKey(scope);
    if (!isVerifiedHubOperator(this.state)) {
      const access = aggregatorAccessState(this.state);
      if (access === AccessState.draft || access === AccessState.notStarted) return [rows.aggregatorRegisterAlert(key)];
      return access === AccessState.underReview ? [rows.aggregatorReviewAlert(key)] : [];
    }
    const alerts = await this.roleNotificationEventAlerts(scope, failures);
    await this.collectAlertSource(failures, 'facility_invitations', async () => {
      const invitations = await this.limited(loadFacilityStaffInvitations());
      const pending = invitations.filter((row) => textOf(row['status']).toLowerCase() === 'pending').length;
      if (pending >= 1) alerts.push(rows.staffInvitationsAlert(key, pending));
    });
    await this.collectAlertSource(failures, 'incoming_handoffs', async () => {
      alerts.push(...rows.recordAlerts(await this.limited(loadIncomingProcessingTransfers(this.state)), rows.handoffAlert));
    });
    await this.collectAlertSource(failures, 'facility_disputes', async () => {
      alerts.push(...rows.recordAlerts(await this.limited(loadOpenFacilityDisputes(this.state)), rows.disputeAlert));
    });
    return alerts;
  }

  async agrovetCreditAlerts(scope: RoleAlertScope, failures: AlertSourceFailure[]): Promise<RoleAlert[]> {
    if (agrovetAccessState(this.state) !== AccessState.verified) return [];
    const alerts: RoleAlert[] = [];
    await this.collectAlertSource(failures, 'credit_requests', async () => {
      const reported = await this.limited(this.fetchAgrovetAlertCounts());
      if (reported <= 0) return;
      await this.limited(this.state.hooks.loadStoreCreditRequests?.() ?? Promise.resolve());
      const waiting = this.state.store.storeCreditRequests.filter((request) => {
        const status = request['status'] ?? request['approval_status'];
        const text = textOf(status).toLowerCase();
        return text === 'pending' || text === 'pending_approval';
      }).length;
      alerts.push(rows.agrovetCreditAlert(alertScopeKey(scope), waiting > 0 ? waiting : reported));
    });
    return alerts;
  }

  async exporterOperationalAlerts(failures: AlertSourceFailure[]): Promise<RoleAlert[]> {
    if (resolveExporterAccessState(this.state) !== AccessState.verified || !this.state.isOnline) return [];
    const alerts: RoleAlert[] = [];
    const steps = [
      ['exporter_dispatches', loadExporterPendingDispatches, rows.dispatchAlert],
      ['exporter_quarantine', loadExporterQuarantinedReceipts, rows.quarantineAlert],
      ['exporter_consignments', loadExporterConsignments, rows.consignmentAlert],
    ] as const;
    for (const [label, load, build] of steps) {
      await this.collectAlertSource(failures, label, async () => {
        alerts.push(...rows.recordAlerts(await this.limited(load(this.state)), build));
      });
    }
    return alerts;
  }

  /** The pending credit requests the backend counts for the store; 0 whenever it cannot tell. */
  async fetchAgrovetAlertCounts(): Promise<number> {
    if (!isBackendConfigured() || !this.state.isOnline || this.state.currentRole !== 'agrovet') return 0;
    try {
      const answer = await callProcedure<unknown>('get_agrovet_role_alert_counts');
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 0;
      const count = Number((answer as Record<string, unknown>)['pending_credit_requests'] ?? 0);
      return Number.isFinite(count) ? Math.trunc(count) : 0;
    } catch (e) {
      log(`Could not load agrovet alert counts: ${errorText(e)}`);
      return 0;
    }
  }

  /** The backend's notification events of a farmer or aggregator scope; an aggregator sees only its facility's. */
  async roleNotificationEventAlerts(scope: RoleAlertScope, failures: AlertSourceFailure[]): Promise<RoleAlert[]> {
    if (scope.role !== 'farmer' && scope.role !== 'aggregator') return [];
    const legacySource = scope.role === 'farmer' ? FARMER_INTAKE_EVENTS : PROCESSOR_NOTIFICATIONS;
    const events = await this.collectAlertSource(failures, 'role_notification_events', () =>
      this.limited(listRoleNotificationEvents(this.state, legacySource, 25, scope.role)),
    );
    const facilityId = scope.role === 'aggregator' ? scope.facilityId : null;
    const kept = (events ?? []).filter((row) => {
      if (!facilityId) return true;
      const eventFacility = textOf(row['facility_id']);
      return eventFacility === '' || eventFacility === facilityId;
    });
    return kept.map(alertFromRoleNotificationEvent);
  }
}

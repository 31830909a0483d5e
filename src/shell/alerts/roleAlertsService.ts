/**
 * Builds one role's alert list from the application state and from backend reads made for it. The role's
 * alerts come from the subsystem that owns them, through the registry (`src/app/subsystems.ts`); each
 * backend source runs as its own step with at most 12 seconds per read, and a step that fails is recorded
 * as that source's failure and never hides the other alerts. Made afresh over the state for every load.
 */
import type { AppState } from '../../app/AppState';
import type { UserRole } from '../../auth/roles';
import { errorText } from '../../base/errors';
import { withTimeout } from '../../platform/timeout';
import { sortRoleAlerts, textOf, type AlertSourceFailure, type NotificationFeedState, type RoleAlert, type RoleAlertScope } from './roleAlert';
import type { RoleAlertContext } from './roleAlertRows';
import { FARMER_INTAKE_EVENTS, PROCESSOR_NOTIFICATIONS, alertFromRoleNotificationEvent, listRoleNotificationEvents } from './notificationEvents';

/** The most any one backend read made for alerts may take. */
export const ALERT_SOURCE_LIMIT_MS = 12 * 1000;

/** The registry entry that builds each role's alerts. */
const ROLE_ALERTS: Record<UserRole, 'farmerAlerts' | 'facilityAlerts' | 'agrovetAlerts' | 'exporterAlerts'> = {
  farmer: 'farmerAlerts',
  aggregator: 'facilityAlerts',
  agrovet: 'agrovetAlerts',
  exporter: 'exporterAlerts',
};

export class RoleAlertsService {
  constructor(readonly state: AppState) {}

  /** The scope's alerts in display order, with the sources that failed; fails only when a registration rule does. */
  async buildRoleAlerts(scope: RoleAlertScope): Promise<NotificationFeedState> {
    const failures: AlertSourceFailure[] = [];
    const items = await this.state.subsystems[ROLE_ALERTS[scope.role]](this.alertContext(scope, failures));
    return { items: sortRoleAlerts(items), failures, loadedAt: this.state.services.clock.now(), stale: !this.state.isOnline, scope };
  }

  /** What a subsystem's builder works with for one load; its failing sources are recorded in `failures`. */
  alertContext(scope: RoleAlertScope, failures: AlertSourceFailure[]): RoleAlertContext {
    return {
      state: this.state,
      scope,
      collect: (label, step) => this.collectAlertSource(failures, label, step),
      limited: (read) => this.limited(read),
      notificationEventAlerts: () => this.roleNotificationEventAlerts(scope, failures),
    };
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

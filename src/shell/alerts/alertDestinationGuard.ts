/** Which alert destinations the current role may open, and the opening itself. */
import type { AppState } from '../../app/AppState';
import type { UserRole } from '../../auth/roles';
import { isAlertRoute } from './notificationEvents';
import type { AlertDestination } from './roleAlert';
import { selectNavTab } from '../navigation';

/** The bottom-navigation tabs an alert may open, per role. */
export const ALERT_TABS: Record<UserRole, readonly number[]> = {
  farmer: [2, 3, 4],
  aggregator: [0, 4],
  agrovet: [2, 3, 4],
  exporter: [0, 1, 2, 3, 4],
};

const ROUTE_ROLES: readonly [string, UserRole][] = [
  ['/kyc_onboarding', 'farmer'],
  ['/harvest_batches', 'farmer'],
  ['/agrovet/register', 'agrovet'],
  ['/agrovet/credits', 'agrovet'],
  ['/exporter/register', 'exporter'],
  ['/exporter/consignment-readiness', 'exporter'],
];

/** The role a route belongs to; every "/aggregator/" route is the aggregator's. */
function routeRole(route: string): UserRole | null {
  if (route.startsWith('/aggregator/')) return 'aggregator';
  return ROUTE_ROLES.find(([r]) => r === route)?.[1] ?? null;
}

export const UNAVAILABLE_FOR_ROLE = 'This alert is no longer available for your current role or access level.';

export type AlertNavigation = {
  /** Pushes a named route (with its argument) and completes when that page is closed. */
  pushRoute: (route: string, argument: unknown) => Promise<void> | void;
  /** Tells the user that the destination cannot be opened. */
  refuse: (message: string) => void;
};

/** Made over the state for each tap, so it judges the role and access of that moment. */
export class AlertDestinationGuard {
  constructor(readonly state: AppState) {}

  canOpenDestination(destination: AlertDestination): boolean {
    if (destination.type === 'named') return this.canOpenRoute(destination.route);
    if (destination.type === 'tab') return this.canOpenTab(destination.tabIndex);
    return false;
  }

  /** Only the alert routes open, each for its own role. */
  canOpenRoute(route: string): boolean {
    return isAlertRoute(route) && routeRole(route) === this.state.currentRole;
  }

  canOpenTab(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index <= 4 && ALERT_TABS[this.state.currentRole].includes(index);
  }

  /** Opens the destination after checking it again; gives what was opened, or null. */
  async navigate(destination: AlertDestination, how: AlertNavigation): Promise<'route' | 'tab' | null> {
    if (destination.type === 'named') {
      if (!this.canOpenRoute(destination.route)) {
        how.refuse(UNAVAILABLE_FOR_ROLE);
        return null;
      }
      await how.pushRoute(destination.route, destination.argument);
      return 'route';
    }
    if (destination.type === 'tab') {
      if (!this.canOpenTab(destination.tabIndex)) {
        how.refuse(UNAVAILABLE_FOR_ROLE);
        return null;
      }
      selectNavTab(this.state, destination.tabIndex);
      return 'tab';
    }
    return null;
  }
}

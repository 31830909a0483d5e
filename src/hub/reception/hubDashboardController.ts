/**
 * The collection hub workspace's data state: the live dashboard record and the facility application
 * status check. The workspace screen owns the timers and the layout and drives these loaders; each
 * loader redraws the screen only while it is shown.
 */
import type { AppState } from '../../app/AppState';
import { StateError } from '../../base/errors';
import { refreshRoleEnrolments } from '../../auth/roleEnrolments';
import { loadCollectionHubDashboard, loadFirstHubDashboard } from './collectionHubDashboard';

type Row = Record<string, unknown>;

/** What the workspace draws from; replaced as a whole by every update. */
export type HubDashboardSnapshot = Readonly<{
  /** The last dashboard record shown. */
  dashboard: Row | null;
  /** The failure of the first load, when it is shown. */
  dashboardError: unknown;
  /** A first load is under way. */
  dashboardLoading: boolean;
  /** The live dashboard is on. */
  dashboardLive: boolean;
  checkingStatus: boolean;
  statusCheckedAt: Date | null;
}>;

export const INITIAL_HUB_DASHBOARD: HubDashboardSnapshot = Object.freeze({
  dashboard: null,
  dashboardError: null,
  dashboardLoading: true,
  dashboardLive: false,
  checkingStatus: false,
  statusCheckedAt: null,
});

export const OFFLINE_DASHBOARD_TEXT = 'Offline. Connect to the internet to load collection-hub data.';
export const STATUS_UP_TO_DATE_TEXT = 'Application status is up to date.';
export const STATUS_OFFLINE_TEXT = 'Connect to the internet to check your application status.';

export type HubDashboardView = {
  /** Whether the workspace is still on screen. */
  isShown(): boolean;
  /** A 4-second message. */
  showMessage(text: string): void;
};

export class HubDashboardController {
  private current: HubDashboardSnapshot = INITIAL_HUB_DASHBOARD;
  private readonly listeners = new Set<() => void>();

  /**
   * `opening` is what the workspace's first frame draws: the dashboard already live (the operator may work the
   * hub) and the record its sign-in has already read, so that frame shows the figures and the start of the
   * workspace changes nothing it drew.
   */
  constructor(
    private readonly state: AppState,
    private readonly view: HubDashboardView,
    opening: { live: boolean; dashboard: Row | null } = { live: false, dashboard: null },
  ) {
    if (opening.live) this.current = { ...INITIAL_HUB_DASHBOARD, dashboardLive: true, ...(opening.dashboard === null ? {} : { dashboard: opening.dashboard, dashboardLoading: false }) };
  }

  get snapshot(): HubDashboardSnapshot {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A state update: replaces the snapshot and redraws; with `redraw` false the workspace is not told. */
  private apply(patch: Partial<HubDashboardSnapshot>, redraw = true): void {
    this.current = { ...this.current, ...patch };
    if (redraw) for (const listener of [...this.listeners]) listener();
  }

  /**
   * Turns the live dashboard on or off (the workspace starts or stops its 60-second timer when this answers
   * true). Going live sets the loading state; going off drops the record, its error and the loading state.
   */
  setDashboardLive(live: boolean, notify = true): boolean {
    if (live === this.current.dashboardLive) return false;
    if (live) this.apply({ dashboardLive: true, dashboardLoading: true }, notify && this.view.isShown());
    else this.apply({ dashboardLive: false, dashboard: null, dashboardError: null, dashboardLoading: false }, notify && this.view.isShown());
    return true;
  }

  /**
   * Loads the dashboard record while live. An unchanged record redraws nothing; a failure is shown only for
   * a first load with `showErrors`, later failed refreshes keep the last record. Never throws.
   */
  async loadHubDashboard(showErrors = false): Promise<void> {
    if (!this.current.dashboardLive) return;
    if (!this.state.isOnline) {
      if (showErrors && this.view.isShown()) this.apply({ dashboardLoading: false, dashboardError: new StateError(OFFLINE_DASHBOARD_TEXT) });
      return;
    }
    let record: Row;
    try {
      // The home's first record may have been read by its sign-in already.
      record = await (this.current.dashboard === null ? loadFirstHubDashboard : loadCollectionHubDashboard)(this.state);
    } catch (e) {
      const held = this.current;
      if (held.dashboardLive && showErrors && held.dashboard === null && this.view.isShown()) this.apply({ dashboardError: e, dashboardLoading: false });
      return;
    }
    if (!this.view.isShown() || !this.current.dashboardLive) return;
    const held = this.current;
    if (held.dashboard !== null && !held.dashboardLoading && held.dashboardError === null && JSON.stringify(held.dashboard) === JSON.stringify(record)) return;
    this.apply({ dashboard: record, dashboardError: null, dashboardLoading: false });
  }

  /**
   * Re-reads the role enrolments (with `force`, joining a pending reload and counting as busy). Offline it
   * only says so, and only with `showFeedback`.
   */
  async refreshApplicationStatus(force = false, showFeedback = false): Promise<void> {
    if (!this.state.isOnline) {
      if (showFeedback && this.view.isShown()) this.view.showMessage(STATUS_OFFLINE_TEXT);
      return;
    }
    if (this.view.isShown()) this.apply({ checkingStatus: true });
    await refreshRoleEnrolments(this.state, { resetWorkspace: force, showBusy: force });
    if (!this.view.isShown()) return;
    this.apply({ checkingStatus: false, statusCheckedAt: new Date(this.state.services.clock.now()) });
    if (showFeedback) this.view.showMessage(STATUS_UP_TO_DATE_TEXT);
  }
}

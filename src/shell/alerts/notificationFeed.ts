/**
 * The one place that holds the signed-in user's current alert list. It follows the alert scope (account,
 * role, facility, store) and the hub data revision of the state, falls back to the cached summary offline
 * or when every source failed, and marks alerts read. A scope change empties the list at once and raises
 * the generation, so the result of a load begun under another scope is never shown.
 */
import { useSyncExternalStore } from 'react';
import type { AppState } from '../../app/AppState';
import { ChangeNotifier } from '../../app/changeNotifier';
import { errorText } from '../../base/errors';
import { useAppStateObject } from '../../app/AppStateContext';
import { alertScopeKey, currentAlertScope, emptyFeedState, textOf, type NotificationFeedState, type RoleAlert, type RoleAlertScope } from './roleAlert';
import { readRoleAlertsCache, writeRoleAlertsCache } from './roleAlertsCache';
import { RoleAlertsService } from './roleAlertsService';
import { refreshActivePrimaryFacility } from '../../auth/accessContext';
import { markFarmerIntakeEventRead, markProcessorNotificationRead, markRoleNotificationEventRead } from './notificationEvents';

export class NotificationFeed extends ChangeNotifier {
  state: NotificationFeedState = emptyFeedState();
  loading = false;
  /** Raised at every scope change. */
  generation = 0;
  /** The generation at the start of the latest load. */
  loadGeneration = 0;
  scope: RoleAlertScope;
  service: RoleAlertsService;
  private loadsFinished = 0;
  private scopeKey: string;
  private hubRevision: number;
  private readonly stopListening: () => void;

  constructor(readonly app: AppState) {
    super();
    this.service = new RoleAlertsService(app);
    this.scope = currentAlertScope(app);
    this.scopeKey = alertScopeKey(this.scope);
    this.hubRevision = app.facility.hubDataRevision;
    this.stopListening = app.subscribe(() => this.onAppChanged());
    const generation = this.generation;
    void readRoleAlertsCache(app, this.scope).then((cached) => {
      if (!cached || this.loadsFinished > 0 || generation !== this.generation) return;
      this.state = cached;
      this.notify();
    });
    void this.load();
  }

  private onAppChanged(): void {
    const scope = currentAlertScope(this.app);
    const key = alertScopeKey(scope);
    if (key !== this.scopeKey) {
      this.scopeKey = key;
      this.changeScope(scope);
    }
    if (this.app.facility.hubDataRevision !== this.hubRevision) {
      this.hubRevision = this.app.facility.hubDataRevision;
      void this.load(true);
    }
  }

  private changeScope(scope: RoleAlertScope): void {
    this.generation += 1;
    this.service = new RoleAlertsService(this.app);
    this.scope = scope;
    this.state = emptyFeedState(scope);
    this.notify();
    void this.run();
  }

  /** Loads the list; without force nothing happens while a load runs. Never fails. */
  load(force = false): Promise<void> {
    if (this.loading && !force) return Promise.resolve();
    return this.run();
  }

  private async run(): Promise<void> {
    const generation = this.generation;
    this.loadGeneration = generation;
    this.loading = true;
    this.notify();
    const app = this.app;
    if (app.currentRole === 'aggregator') await refreshActivePrimaryFacility(app);
    // The facility refresh may have changed the scope; such a change starts a load of its own.
    if (generation !== this.generation) return;
    this.service = new RoleAlertsService(app);
    const scope = (this.scope = currentAlertScope(app));
    let result: NotificationFeedState;
    try {
      result = await this.service.buildRoleAlerts(scope);
    } catch (e) {
      result = { items: [], failures: [{ source: 'role_alerts', message: errorText(e) }], loadedAt: app.services.clock.now(), stale: !app.isOnline, scope };
    }
    const current = () => this.loadGeneration === generation && this.generation === generation;
    if (!current()) return;
    if (!app.isOnline || (result.items.length === 0 && result.failures.length > 0)) {
      const cached = await readRoleAlertsCache(app, scope);
      if (!current()) return;
      if (cached) result = { items: cached.items, failures: result.failures, loadedAt: cached.loadedAt ?? result.loadedAt, stale: true, scope };
    } else if (result.failures.length === 0) {
      await writeRoleAlertsCache(app, result);
    }
    this.loadsFinished += 1;
    this.state = result;
    this.loading = false;
    this.notify();
  }

  /** Marks one event read at its source; a failure changes nothing and reports nothing. */
  async markAlertRead(alert: RoleAlert): Promise<void> {
    if (alert.kind !== 'event') return;
    const app = this.app;
    try {
      switch (alert.source) {
        case 'role_notification_events': {
          const id = textOf(alert.metadata['notification_event_id']);
          if (id === '') return;
          await markRoleNotificationEventRead(app, id);
          break;
        }
        case 'farmer_intake_events': {
          const id = textOf(alert.metadata['event_id']);
          if (id === '') return;
          await markFarmerIntakeEventRead(app, id);
          break;
        }
        case 'processor_notifications': {
          const id = textOf(alert.metadata['notification_id']);
          if (id === '') return;
          await markProcessorNotificationRead(app, id);
          break;
        }
        default:
          return;
      }
    } catch {
      return;
    }
    this.state = { ...this.state, items: this.state.items.map((a) => (a.id === alert.id ? { ...a, isRead: true } : a)) };
    if (!this.state.stale) await writeRoleAlertsCache(app, this.state);
    this.notify();
  }

  /** Marks every unread event of the list held now, one after another. */
  async markAllAlertsRead(): Promise<void> {
    for (const alert of this.state.items) {
      if (alert.kind === 'event' && !alert.isRead) await this.markAlertRead(alert);
    }
  }

  dispose(): void {
    this.stopListening();
    feeds.delete(this.app);
  }
}

const feeds = new WeakMap<AppState, NotificationFeed>();

/** The feed of this state, made on first use. */
export function notificationFeedOf(app: AppState): NotificationFeed {
  let feed = feeds.get(app);
  if (!feed) {
    feed = new NotificationFeed(app);
    feeds.set(app, feed);
  }
  return feed;
}

/** A slice of the feed; the view re-renders when it changes. Select fields as they are. */
export function useNotificationFeed<T>(selector: (feed: NotificationFeed) => T): T {
  const feed = notificationFeedOf(useAppStateObject());
  return useSyncExternalStore(
    feed.subscribe,
    () => selector(feed),
    () => selector(feed),
  );
}

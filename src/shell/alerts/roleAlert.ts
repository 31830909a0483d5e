/**
 * The alert model: one alert, its destination, whose alerts a list holds (the scope), a load's result,
 * the display order and the stored form kept in the device cache.
 */
import type { RoleAlertScope } from './alertScope';

export const ALERT_KINDS = ['event', 'action'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];
export const ALERT_SEVERITIES = ['info', 'warning', 'actionRequired', 'critical'] as const;
export type AlertSeverity = (typeof ALERT_SEVERITIES)[number];
export const ALERT_CATEGORIES = [
  'onboarding',
  'intake',
  'credit',
  'processing',
  'staff',
  'inbound',
  'dispute',
  'shipment',
  'quarantine',
  'compliance',
  'enrollment',
] as const;
export type AlertCategory = (typeof ALERT_CATEGORIES)[number];

/** What opening an alert leads to: nothing, a tab of the role's home, or a named route with an optional argument. */
export type AlertDestination =
  | { readonly type: 'none' }
  | { readonly type: 'tab'; readonly tabIndex: number }
  | { readonly type: 'named'; readonly route: string; readonly argument?: unknown };

export const NO_DESTINATION: AlertDestination = Object.freeze({ type: 'none' });
export const tabDestination = (tabIndex: number): AlertDestination => ({ type: 'tab', tabIndex });
export const namedDestination = (route: string, argument?: unknown): AlertDestination =>
  argument === undefined ? { type: 'named', route } : { type: 'named', route, argument };

export type RoleAlert = {
  readonly id: string;
  readonly source: string;
  readonly kind: AlertKind;
  readonly category: AlertCategory;
  readonly severity: AlertSeverity;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch, or null when the fact has no time. */
  readonly occurredAt: number | null;
  readonly isRead: boolean;
  readonly isActionable: boolean;
  readonly destination: AlertDestination;
  readonly metadata: Readonly<Record<string, unknown>>;
};

/** One source that failed in a load, with the error's text. */
export type AlertSourceFailure = { readonly source: string; readonly message: string };

/** Whose alerts a list holds. */
export type { RoleAlertScope } from './alertScope';
export { currentAlertScope } from './alertScope';

export type NotificationFeedState = {
  readonly items: readonly RoleAlert[];
  readonly failures: readonly AlertSourceFailure[];
  readonly loadedAt: number | null;
  readonly stale: boolean;
  readonly scope: RoleAlertScope;
};

export const EMPTY_SCOPE: RoleAlertScope = Object.freeze({ phone: '', role: 'farmer', facilityId: null, storeId: null });

export function emptyFeedState(scope: RoleAlertScope = EMPTY_SCOPE): NotificationFeedState {
  return { items: [], failures: [], loadedAt: null, stale: false, scope };
}

/** "phone:role:facility:store"; two scopes are the same exactly when their keys are. */
export function alertScopeKey(scope: RoleAlertScope): string {
  return `${scope.phone.trim()}:${scope.role}:${scope.facilityId ?? ''}:${scope.storeId ?? ''}`;
}


/** The alerts that want attention: unread events plus actions still to be done. */
export function unreadAlertCount(items: readonly RoleAlert[]): number {
  return items.filter((a) => (a.kind === 'event' ? !a.isRead : a.isActionable)).length;
}

const SEVERITY_RANK: Record<AlertSeverity, number> = { info: 1, warning: 2, actionRequired: 3, critical: 4 };

/** Highest severity first; within a severity the newest first, an alert without a time last. */
export function sortRoleAlerts(list: readonly RoleAlert[]): RoleAlert[] {
  return [...list].sort((a, b) => SEVERITY_RANK[b.severity] - SEVERITY_RANK[a.severity] || (b.occurredAt ?? 0) - (a.occurredAt ?? 0));
}

/** An ISO-8601 date-time text as milliseconds; missing or unreadable gives null. */
export function parseAlertTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value.trim());
  return Number.isNaN(ms) ? null : ms;
}

/** A row value as text: missing and null give the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// ---- stored form -------------------------------------------------------------------------------

export function roleAlertToJson(alert: RoleAlert): Record<string, unknown> {
  const d = alert.destination;
  let destination: Record<string, unknown>;
  if (d.type === 'tab') destination = { type: 'tab', tabIndex: d.tabIndex };
  else if (d.type === 'named') destination = d.argument === undefined || d.argument === null ? { type: 'named', route: d.route } : { type: 'named', route: d.route, arguments: String(d.argument) };
  else destination = { type: 'none' };
  const metadata: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(alert.metadata)) metadata[key] = value === undefined || value === null ? null : String(value);
  return {
    id: alert.id,
    source: alert.source,
    kind: alert.kind,
    category: alert.category,
    severity: alert.severity,
    title: alert.title,
    body: alert.body,
    occurredAt: alert.occurredAt === null ? null : new Date(alert.occurredAt).toISOString(),
    isRead: alert.isRead,
    isActionable: alert.isActionable,
    destination,
    metadata,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function member<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

function destinationFromJson(value: unknown): AlertDestination {
  if (!isObject(value)) return NO_DESTINATION;
  if (value['type'] === 'tab') {
    const index = Number(value['tabIndex']);
    return tabDestination(Number.isFinite(index) ? Math.trunc(index) : 0);
  }
  if (value['type'] === 'named') {
    const argument = value['arguments'];
    return namedDestination(textOf(value['route']), argument === undefined || argument === null ? undefined : argument);
  }
  return NO_DESTINATION;
}

/** The alert of a stored object; none when its id is missing or empty. */
export function roleAlertFromJson(json: Record<string, unknown>): RoleAlert | null {
  const id = textOf(json['id']);
  if (id === '') return null;
  const source = json['source'];
  const title = json['title'];
  const body = json['body'];
  return {
    id,
    source: typeof source === 'string' ? source : 'cache',
    kind: member(ALERT_KINDS, json['kind'], 'event'),
    category: member(ALERT_CATEGORIES, json['category'], 'onboarding'),
    severity: member(ALERT_SEVERITIES, json['severity'], 'info'),
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    occurredAt: parseAlertTime(json['occurredAt']),
    isRead: json['isRead'] === true,
    isActionable: json['isActionable'] !== false,
    destination: destinationFromJson(json['destination']),
    metadata: isObject(json['metadata']) ? { ...json['metadata'] } : {},
  };
}

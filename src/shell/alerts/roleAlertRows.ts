/**
 * What every subsystem builds its alerts from. Alerts about the scope as a whole carry a fixed prefix and
 * the scope key; alerts about one record carry a prefix and its identifier. Each role's alerts are built by
 * the subsystem that owns them (see `src/app/subsystems.ts`), with the context the feed gives them.
 */
import type { AppState } from '../../app/AppState';
import { textOf, type AlertCategory, type AlertDestination, type AlertSeverity, type RoleAlert, type RoleAlertScope } from './roleAlert';

export type Row = Record<string, unknown>;

/** What a subsystem's alert builder is given by the feed for one load. */
export type RoleAlertContext = {
  readonly state: AppState;
  readonly scope: RoleAlertScope;
  /** Runs one source step; any failure (a time-out included) is recorded under the label and gives null. */
  collect<T>(label: string, step: () => Promise<T>): Promise<T | null>;
  /** One backend read, cut off after 12 seconds. */
  limited<T>(read: Promise<T>): Promise<T>;
  /** The backend's notification events of a farmer or aggregator scope, as alerts (an aggregator's only of its facility). */
  notificationEventAlerts(): Promise<RoleAlert[]>;
};

export type ScopeAlertSpec = {
  prefix: string;
  source: string;
  category: AlertCategory;
  severity: AlertSeverity;
  title: string;
  body: string;
  destination: AlertDestination;
  /** An informational registration update: an event already read, nothing to do. */
  info?: boolean;
  metadata?: Row;
};

export function scopeAlert(scopeKey: string, spec: ScopeAlertSpec): RoleAlert {
  return {
    id: spec.prefix + scopeKey,
    source: spec.source,
    kind: spec.info ? 'event' : 'action',
    category: spec.category,
    severity: spec.severity,
    title: spec.title,
    body: spec.body,
    occurredAt: null,
    isRead: spec.info === true,
    isActionable: spec.info !== true,
    destination: spec.destination,
    metadata: spec.metadata ?? {},
  };
}

/** "1 <one>" reads as the one text; more read as the count and the many text. */
export const counted = (count: number, one: string, many: string) => (count === 1 ? one : `${count}${many}`);

// ---- alerts about one record -------------------------------------------------------------------

/** A row value that counts as given: present and not blank. */
export function given(row: Row, key: string): string | null {
  const text = textOf(row[key]);
  return text.trim() === '' ? null : text;
}

/** The first of the keys the row carries, as read; none when every one is missing or empty. */
export function identifier(row: Row, ...keys: string[]): unknown {
  for (const key of keys) if (textOf(row[key]) !== '') return row[key];
  return null;
}

type RecordAlertSpec = Omit<ScopeAlertSpec, 'prefix' | 'info' | 'metadata'> & { occurredAt: number | null; metadata: Row };

export function recordAlert(prefix: string, id: unknown, spec: RecordAlertSpec): RoleAlert {
  return { id: prefix + textOf(id), kind: 'action', isRead: false, isActionable: true, ...spec };
}

/** The alerts of a list of rows, skipping rows that give none. */
export function recordAlerts(rows: readonly Row[], build: (row: Row) => RoleAlert | null): RoleAlert[] {
  return rows.map(build).filter((a): a is RoleAlert => a !== null);
}

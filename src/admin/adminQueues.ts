/**
 * The review queues of the admin and compliance portal and their pending counts. The backend decides what a
 * reviewer sees; these reads add the device's guards, turn one status filter into each queue's statuses and
 * hand back the rows exactly as the backend returned them.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../app/backend';
import { StateError, errorText } from '../base/errors';
import { log } from '../base/log';
import { isPlainObject, type Row } from '../base/rowValues';

/** "pending" (the default), "all", "verified" (also "active"), "changes_requested", "rejected", or a status. */
export type QueueStatusFilter = string;

/** The queues a status filter groups statuses for. */
export type GroupedQueue = 'processor' | 'aggregator' | 'exporter';

const VERIFIED: Record<GroupedQueue, readonly string[]> = {
  processor: ['approved', 'verified', 'active'],
  aggregator: ['verified', 'active'],
  exporter: ['approved', 'verified', 'active'],
};

const STATUS_GROUPS: Record<GroupedQueue, Record<string, readonly string[]>> = {
  processor: {
    pending: ['submitted', 'under_review', 'renewal_pending', 'pending'],
    verified: VERIFIED.processor,
    active: VERIFIED.processor,
    changes_requested: ['changes_requested', 'revision_requested'],
    rejected: ['rejected', 'declined'],
  },
  aggregator: {
    pending: ['submitted', 'under_review', 'pending'],
    verified: VERIFIED.aggregator,
    active: VERIFIED.aggregator,
    changes_requested: ['changes_requested', 'revision_requested'],
    rejected: ['rejected', 'declined'],
  },
  exporter: {
    pending: ['submitted', 'under_review', 'renewal_pending', 'pending'],
    verified: VERIFIED.exporter,
    active: VERIFIED.exporter,
    changes_requested: ['changes_requested', 'changes requested', 'revision_requested'],
    rejected: ['rejected', 'declined'],
  },
};

/** Whether an application of the queue still awaits a decision (its status, lower-cased and trimmed, is pending). */
export function isAwaitingDecision(queue: GroupedQueue, status: string): boolean {
  return STATUS_GROUPS[queue]['pending'].includes(status.trim().toLowerCase());
}

/** How a filter selects rows of a queue: every row, a group of statuses, or one status as written. */
export type StatusCondition = { kind: 'all' } | { kind: 'in'; statuses: readonly string[] } | { kind: 'eq'; status: string };

export function statusCondition(queue: GroupedQueue, filter: QueueStatusFilter): StatusCondition {
  const normalized = filter.trim().toLowerCase();
  if (normalized === 'all') return { kind: 'all' };
  const group = STATUS_GROUPS[queue][normalized];
  return group ? { kind: 'in', statuses: group } : { kind: 'eq', status: filter };
}

/** The map elements of a list answer; anything else is no rows. */
function listRows(answer: unknown): Row[] {
  return Array.isArray(answer) ? answer.filter(isPlainObject).map((row) => ({ ...row })) : [];
}

export const ADMIN_QUEUE_KEYS = ['aggregators', 'agrovets', 'exporters', 'processors', 'farmers'] as const;
export type AdminQueueKey = (typeof ADMIN_QUEUE_KEYS)[number];

export async function loadFarmerKycReviewQueue(_state: AppState, filter: QueueStatusFilter = 'pending'): Promise<Row[]> {
  return listRows(await callProcedure('list_farmer_kyc_review_queue', { p_status_filter: filter }));
}

export async function loadAgrovetRegistrationQueue(state: AppState, filter: QueueStatusFilter = 'pending'): Promise<Row[]> {
  if (!state.compliance.isPlatformAdmin) return [];
  return listRows(await callProcedure('list_agrovet_registration_queue', { p_status_filter: filter }));
}

export async function loadExporterApplicationQueue(state: AppState, filter: QueueStatusFilter = 'pending'): Promise<Row[]> {
  if (!state.compliance.isPlatformAdmin) return [];
  const rows = listRows(await callProcedure('list_current_exporter_applications'));
  const condition = statusCondition('exporter', filter);
  if (condition.kind === 'all') return rows;
  const wanted = filter.trim().toLowerCase();
  return rows.filter((row) => {
    const status = row['status'];
    if (status === undefined || status === null) return false;
    const own = String(status).toLowerCase();
    return condition.kind === 'in' ? condition.statuses.includes(own) : own === wanted;
  });
}

/** A table read of a queue with its status condition, newest first by the time column. */
async function queueRead(label: string, table: string, columns: string, statusColumn: string, condition: StatusCondition, timeColumn: string): Promise<Row[]> {
  const rows = await backendRequest<unknown>(label, (c) => {
    const query = c.from(table).select(columns);
    const filtered = condition.kind === 'in' ? query.in(statusColumn, [...condition.statuses]) : condition.kind === 'eq' ? query.eq(statusColumn, condition.status) : query;
    return filtered.order(timeColumn, { ascending: false });
  });
  return listRows(rows);
}

export async function loadProcessorApplicationQueue(state: AppState, filter: QueueStatusFilter = 'pending'): Promise<Row[]> {
  if (!state.compliance.isPlatformAdmin) return [];
  return queueRead('facility_processor_applications review queue', 'facility_processor_applications', '*, trace_facilities(facility_name)', 'status', statusCondition('processor', filter), 'submitted_at');
}

export const AGGREGATOR_QUEUE_COLUMNS =
  'facility_id, operator_phone, business_name, owner_name, county, storage_capacity_mt, commodities, kra_pin, permit_number, primary_facility_type, verification_status, updated_at';

export async function loadAggregatorFacilityQueue(state: AppState, filter: QueueStatusFilter = 'pending'): Promise<Row[]> {
  if (!state.compliance.isComplianceOfficer) throw new StateError('Compliance-officer authorization required.');
  if (!state.compliance.isPlatformAdmin) return [];
  return queueRead('aggregator_facilities review queue', 'aggregator_facilities', AGGREGATOR_QUEUE_COLUMNS, 'verification_status', statusCondition('aggregator', filter), 'updated_at');
}

/** A count of the answer: 0 when absent or null, a number truncated; anything else is a failure. */
function countOf(answer: Row, key: AdminQueueKey): number {
  const value = answer[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StateError(`Queue count "${key}" is not a number.`);
  return Math.trunc(value);
}

/**
 * Reads the pending count of every queue into `adminQueueCounts` (online and configured only) and answers the
 * counts held. Never fails: a failure is logged and the previous counts stay.
 */
export async function loadAdminQueueCounts(state: AppState): Promise<Readonly<Record<string, number>>> {
  if (!isBackendConfigured() || !state.isOnline) return state.compliance.adminQueueCounts;
  try {
    const answer = await callProcedure<unknown>('list_admin_queue_counts');
    if (isPlainObject(answer)) {
      const counts = Object.fromEntries(ADMIN_QUEUE_KEYS.map((key) => [key, countOf(answer, key)])) as Record<AdminQueueKey, number>;
      state.compliance.adminQueueCounts = counts;
      state.safeNotifyListeners();
    }
  } catch (error) {
    log(`[AdminPortal] Error loading queue counts: ${errorText(error)}`);
  }
  return state.compliance.adminQueueCounts;
}

/** The portal's loading of all its queues, and the labels it takes from the compliance context. */
import type { AppState } from '../../app/AppState';
import type { Row } from '../../base/rowValues';
import { isUnfinishedRegistration } from '../../auth/roles';
import {
  loadAdminQueueCounts,
  loadAggregatorFacilityQueue,
  loadAgrovetRegistrationQueue,
  loadExporterApplicationQueue,
  loadFarmerKycReviewQueue,
  loadProcessorApplicationQueue,
} from '../adminQueues';
import type { PortalCategory } from './queueRows';

export type PortalQueues = Record<PortalCategory, readonly Row[]>;

export const EMPTY_PORTAL_QUEUES: PortalQueues = { aggregators: [], agrovets: [], exporters: [], processors: [], farmers: [] };

/** The officer's facilities by name, trimmed and joined; "Assigned Facility" when none is named. */
export function assignedFacilityLabel(facilities: readonly Record<string, unknown>[]): string {
  const names = facilities.map((f) => (f['facility_name'] === undefined || f['facility_name'] === null ? '' : String(f['facility_name']).trim())).filter((n) => n !== '');
  return names.length > 0 ? names.join(', ') : 'Assigned Facility';
}

/** The session phone, else the remembered one. */
export function accountLabel(state: Pick<AppState, 'sessionPhone' | 'lastRememberedPhone'>): string {
  return state.sessionPhone !== '' ? state.sessionPhone : state.lastRememberedPhone;
}

const orEmpty = (load: Promise<Row[]>): Promise<Row[]> => load.catch(() => []);

/**
 * The counts first, then the five queues together, each failed queue as empty; an administrator's four
 * application queues are not asked for an officer.
 */
export async function loadAllPortalQueues(state: AppState, filter: string): Promise<PortalQueues> {
  await loadAdminQueueCounts(state);
  const admin = state.compliance.isPlatformAdmin;
  const none = Promise.resolve<Row[]>([]);
  const [aggregators, agrovets, exporters, processors, farmers] = await Promise.all([
    admin ? orEmpty(loadAggregatorFacilityQueue(state, filter)) : none,
    admin ? orEmpty(loadAgrovetRegistrationQueue(state, filter)) : none,
    admin ? orEmpty(loadExporterApplicationQueue(state, filter)) : none,
    admin ? orEmpty(loadProcessorApplicationQueue(state, filter)) : none,
    orEmpty(loadFarmerKycReviewQueue(state, filter)),
  ]);
  return { aggregators, agrovets, exporters, processors, farmers };
}

/**
 * Numbers the loads so that only the latest applies its lists: a slow load for an earlier filter never
 * overwrites the lists of the filter chosen since.
 */
export class LatestLoad {
  private latest = 0;
  begin(): () => boolean {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }
}

/**
 * Whether "Back to App" has a workspace to return to: a role whose registration is past its draft. An
 * administrator who only reviews (every enrolment a draft, or none) stays in the portal, at its start.
 */
export function holdsWorkspaceRole(state: Pick<AppState, 'roleEnrollments'>): boolean {
  return [...state.roleEnrollments.values()].some((row) => !isUnfinishedRegistration(row));
}

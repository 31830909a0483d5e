/** The recount of the processing hub's five queue counters. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { StateError, errorText } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, wholeOf } from '../../base/rowValues';
import { facilityType, isFacilityApproved } from '../../hub/facility/facilityContext';
import { loadIncomingProcessingTransfers } from './incomingTransfers';
import {
  loadDispatchableGradeInventory,
  loadIncomingParchmentDispatches,
  loadOrgMarketingWarehouseDispatchableStock,
  loadParchmentDispatchableLots,
  loadProcessingWorkbenchLots,
  missingProcedure,
} from './processingData';
import { NO_PROCESSING_HUB_COUNTS, type ProcessingHubCounts } from './processingHubState';
import { listProcessorApplications, processorApplicationsQuestion, refreshProcessorApplicationStatus } from './processorApplications';
import { answerAskedAhead, askAhead } from '../../auth/signInAsksAhead';
import type { Row } from '../../base/rowValues';

/** The facility types whose queues are counted whatever their processor registration's status. */
const COUNTED_WHATEVER_STATUS: readonly string[] = ['dry_mill', 'marketing_warehouse'];

/** Whether the facility's queues are counted: an approved processor, or a dry mill or marketing warehouse whatever its status. */
function isCounted(state: AppState): boolean {
  return isFacilityApproved(state) || COUNTED_WHATEVER_STATUS.includes(facilityType(state));
}

/** The grade stock the facility dispatches: its own, its warehouse's, or (at a collection hub) the organisation's warehouses'. */
function finishedGradeStock(state: AppState): Promise<Row[]> {
  const type = facilityType(state);
  const facilityId = state.facility.activePrimaryFacilityId ?? '';
  if (type === 'marketing_warehouse' && facilityId !== '') return loadDispatchableGradeInventory(state, facilityId);
  if (type === 'collection_hub') return loadOrgMarketingWarehouseDispatchableStock(state);
  return loadDispatchableGradeInventory(state);
}

/** The four queue reads of the facility: what is on its way in, the workbench lots, the grade stock, the parchment to dispatch. */
function readQueues(state: AppState): Promise<[Row[], Row[], Row[], Row[]]> {
  const dryMill = facilityType(state) === 'dry_mill';
  return Promise.all([
    dryMill ? loadIncomingParchmentDispatches(state) : loadIncomingProcessingTransfers(state),
    loadProcessingWorkbenchLots(state),
    finishedGradeStock(state),
    loadParchmentDispatchableLots(state),
  ]);
}

const inState = (lots: readonly Row[], states: readonly string[]) => lots.filter((lot) => states.includes(String(lot['processing_state'] ?? ''))).length;

/** The counters from the four queue reads (a backend without the counting procedure). */
async function countedFromQueues(state: AppState): Promise<ProcessingHubCounts> {
  const [incoming, lots, grades, parchment] = await readQueues(state);
  return {
    processingIncomingCount: incoming.length,
    processingActiveRunCount: inState(lots, ['processing_wip']),
    processingQualityQueueCount: inState(lots, ['awaiting_quality_release', 'held']),
    finishedGradeStockCount: grades.length,
    parchmentDispatchableCount: parchment.length,
  };
}

const COUNT_FIELDS: readonly [keyof ProcessingHubCounts, string][] = [
  ['processingIncomingCount', 'incoming_count'],
  ['processingActiveRunCount', 'active_run_count'],
  ['processingQualityQueueCount', 'quality_queue_count'],
  ['finishedGradeStockCount', 'finished_grade_stock_count'],
  ['parchmentDispatchableCount', 'parchment_dispatchable_count'],
];

const askCounts = () => callProcedure<unknown>('count_processing_hub_queues');
const countsQuestion = (facilityId: string) => `processing hub counts ${facilityId}`;

/**
 * Asks, while the PIN of the auth user `userId` is typed, what the recount of its active facility `facilityId`
 * (of the type `type` answers) asks once the PIN is accepted: the processor applications, and the counters of a
 * facility they or its type leave counted (see `signInAsksAhead`).
 */
export async function askProcessingHubAhead(state: AppState, userId: string, facilityId: string, type: Promise<string>): Promise<void> {
  const applications = listProcessorApplications();
  askAhead(state, userId, { [processorApplicationsQuestion(facilityId)]: () => applications });
  const [facilityType, status] = await Promise.all([type, applications.then((rows) => rows[0]?.['status'])]);
  if (status === 'approved' || COUNTED_WHATEVER_STATUS.includes(facilityType)) askAhead(state, userId, { [countsQuestion(facilityId)]: askCounts });
}

/**
 * The five counters in one request: the backend counts the facility's queues by the rules of their lists
 * (a recount of every lot's progress, one request a lot, was most of the recount's time on a phone). A backend
 * without the procedure is counted from the queue reads; an answer that is not five whole numbers fails.
 */
async function countQueues(state: AppState): Promise<ProcessingHubCounts> {
  let answer: unknown;
  try {
    answer = await answerAskedAhead(state, countsQuestion(state.facility.activePrimaryFacilityId ?? ''), askCounts);
  } catch (e) {
    if (missingProcedure(e)) return countedFromQueues(state);
    throw e;
  }
  if (!isPlainObject(answer)) throw new StateError('The processing hub count service returned invalid data.');
  const counts = { ...NO_PROCESSING_HUB_COUNTS };
  for (const [field, column] of COUNT_FIELDS) {
    const n = wholeOf(answer[column]);
    if (n === null || n < 0) throw new StateError('The processing hub count service returned invalid data.');
    counts[field] = n;
  }
  return counts;
}

function sameCounts(a: ProcessingHubCounts, b: ProcessingHubCounts): boolean {
  return (Object.keys(a) as (keyof ProcessingHubCounts)[]).every((k) => a[k] === b[k]);
}

/** Stores the counters and notifies when one of them changed. */
function storeCounts(state: AppState, counts: ProcessingHubCounts): void {
  if (sameCounts(state.processingHub.processingHubCounts, counts)) return;
  state.processingHub.processingHubCounts = counts;
  state.safeNotifyListeners();
}

/**
 * Recounts the hub's queues for an online aggregator or facility staff member (anyone else keeps the
 * counters as they are). A facility that is not counted gets all five at 0. A recount in flight that started
 * after the last change told is shared by every caller meanwhile; once it has ended (or after a change) the
 * next call reads afresh. Recounts are numbered as they start, and only the newest writes: an older one that
 * ends last leaves the newer counts in place. A failure is logged and the counters keep their values.
 */
export function refreshProcessingHubCounts(state: AppState): Promise<void> {
  if (!state.isOnline) return Promise.resolve();
  if (state.currentRole !== 'aggregator' && !state.facility.hasFacilityStaffAccess) return Promise.resolve();
  const hub = state.processingHub;
  const inFlight = hub.recountInFlight;
  if (inFlight !== null && inFlight.changes === hub.hubCountsChanges) return inFlight.done;
  const started = { done: recountQueues(state), changes: hub.hubCountsChanges };
  hub.recountInFlight = started;
  hub.recountedChanges = started.changes;
  const end = () => {
    if (hub.recountInFlight === started) hub.recountInFlight = null;
  };
  started.done.then(end, end);
  return started.done;
}

async function recountQueues(state: AppState): Promise<void> {
  const hub = state.processingHub;
  const recount = ++hub.hubCountsRecount;
  const newest = () => recount === hub.hubCountsRecount;
  // A facility the status read is not expected to close is counted beside that read, not a round trip after
  // it; it is counted again when the status read has moved the operator to another facility.
  const facilityOf = () => `${facilityType(state)} ${state.facility.activePrimaryFacilityId ?? ''}`;
  const readFor = facilityOf();
  const early = isCounted(state) ? countQueues(state) : null;
  early?.catch(() => {});
  await refreshProcessorApplicationStatus(state);
  try {
    if (!isCounted(state)) {
      if (newest()) storeCounts(state, NO_PROCESSING_HUB_COUNTS);
      return;
    }
    const counts = await (early !== null && facilityOf() === readFor ? early : countQueues(state));
    if (newest()) storeCounts(state, counts);
  } catch (e) {
    log(`refreshProcessingHubCounts failed: ${errorText(e)}`);
  }
}

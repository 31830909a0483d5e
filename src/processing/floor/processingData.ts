/**
 * The processing floor's reads: lots in the processing states, one lot's progress, parchment waybills on
 * their way to a dry mill, lots ready for parchment dispatch, the organisation's marketing warehouses and
 * the dispatchable grade stock. Nothing is kept: every call goes to the backend.
 */
import type { AppState } from '../../app/AppState';
import { BackendError, backendRequest, callProcedure } from '../../app/backend';
import { requireRpcRows } from '../../app/rpcRow';
import { requireVerifiedFacilityOperator, requireVerifiedHubOperator } from '../../auth/guards';
import { StateError, errorText } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, realOf, textOr, wholeOf, type Row } from '../../base/rowValues';
import { isDryMillFacility } from '../../hub/facility/facilityContext';

/** The states of the floor's queues, from handoff to quality release. */
export const PROCESSING_QUEUE_STATES = ['pending_processing_acceptance', 'processing_wip', 'parchment_ready_for_dispatch', 'awaiting_quality_release', 'held'] as const;

export const MARKETING_WAREHOUSE_FALLBACK_NAME = 'Marketing warehouse';

/** A list answer where no answer is an empty list; any other answer that is not a list of rows fails. */
function listOrNone(answer: unknown, failureText: string): Row[] {
  if (answer === null || answer === undefined) return [];
  return requireRpcRows(answer, failureText);
}

/** One lot's progress record (its stages, history and weights). */
export async function loadPrimaryProcessingLotProgress(state: AppState, lotId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Processing progress');
  const answer = await callProcedure<unknown>('get_primary_processing_lot_progress', { p_lot: lotId });
  if (!isPlainObject(answer)) throw new StateError('The processing progress service returned invalid data.');
  return { ...answer };
}

const inProcessing = (lot: Row) => textOr(lot['processing_state']) === 'processing_wip';

/** The lot with its progress, and its accepted input weight where the lot has no total. */
function joinedProgress(lot: Row, progress: Row): Row {
  const own = lot['total_weight_kg'];
  return { ...lot, processing_progress: progress, total_weight_kg: own === undefined || own === null ? progress['accepted_input_weight_kg'] : own };
}

/** A lot in "processing_wip" with its progress read on its own (a lot whose read fails is kept without). */
async function withOwnProgress(state: AppState, lot: Row): Promise<Row> {
  if (!inProcessing(lot)) return lot;
  try {
    return joinedProgress(lot, await loadPrimaryProcessingLotProgress(state, textOr(lot['aggregate_lot_id'])));
  } catch (e) {
    log(`Unable to load processing progress for a lot: ${errorText(e)}`);
    return lot;
  }
}

/** A missing procedure is PGRST202: a backend that does not serve a procedure the app added yet. */
export const missingProcedure = (e: unknown) => e instanceof BackendError && e.code === 'PGRST202';

/**
 * The lots, those in "processing_wip" with their progress, read in one request (one request a lot kept the
 * runs screen's first card waiting on the slowest of them). A backend without the procedure is read a lot at a
 * time; a lot the answer leaves out, or every lot when the read fails, is kept without its progress.
 */
async function withProgress(state: AppState, lots: Row[]): Promise<Row[]> {
  const ids = lots.filter(inProcessing).map((lot) => textOr(lot['aggregate_lot_id']));
  if (ids.length === 0) return lots;
  let answer: unknown;
  try {
    answer = await callProcedure<unknown>('list_primary_processing_lot_progress', { p_lots: ids });
  } catch (e) {
    if (missingProcedure(e)) return Promise.all(lots.map((lot) => withOwnProgress(state, lot)));
    log(`Unable to load processing progress for the lots: ${errorText(e)}`);
    return lots;
  }
  if (!Array.isArray(answer)) {
    log('Unable to load processing progress for the lots: the processing progress service returned invalid data.');
    return lots;
  }
  const byLot = new Map<string, Row>();
  for (const progress of answer as unknown[]) if (isPlainObject(progress)) byLot.set(textOr(progress['aggregate_lot_id']), { ...progress });
  return lots.map((lot) => {
    const progress = inProcessing(lot) ? byLot.get(textOr(lot['aggregate_lot_id'])) : undefined;
    return progress === undefined ? lot : joinedProgress(lot, progress);
  });
}

/**
 * The facility's lots in the processing states, newest first, those in "processing_wip" with their progress.
 * A dry mill sees only its dry parchment.
 */
export async function loadProcessingWorkbenchLots(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Processing workbench');
  const rows = await backendRequest<Row[] | null>('aggregate_lots processing', (c) =>
    c
      .from('aggregate_lots')
      .select('*')
      .in('processing_state', [...PROCESSING_QUEUE_STATES])
      .order('created_at', { ascending: false, nullsFirst: false }),
  );
  const lots = await withProgress(state, rows ?? []);
  return isDryMillFacility(state) ? lots.filter((lot) => textOr(lot['product_form']) === 'dry_parchment') : lots;
}

/** A parchment waybill's `lines` given as JSON text, decoded; text that does not decode gives no lines. */
function decodedLines(row: Row): Row {
  const lines = row['lines'];
  if (typeof lines !== 'string') return { ...row };
  try {
    return { ...row, lines: JSON.parse(lines) as unknown };
  } catch {
    return { ...row, lines: [] };
  }
}

/** At a dry mill: the parchment waybills on their way to it, at most `limit`. */
export async function loadIncomingParchmentDispatches(state: AppState, limit = 25): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Incoming parchment');
  const answer = await callProcedure<unknown>('list_incoming_parchment_dispatches', { p_limit: limit });
  if (!Array.isArray(answer)) return [];
  return answer.filter(isPlainObject).map(decodedLines);
}

type LotTotals = { bags: number; weightKg: number };

/** Per lot, the output of its newest drying or milling run whose output is above 0 (the runs come newest first). */
function checkpointWeights(runs: readonly Row[]): Map<string, number> {
  const weights = new Map<string, number>();
  for (const run of runs) {
    const lotId = textOr(run['aggregate_lot_id']);
    const weight = realOf(run['output_weight_kg']);
    if (lotId === '' || weight === null || weight <= 0 || weights.has(lotId)) continue;
    weights.set(lotId, weight);
  }
  return weights;
}

/** Per lot, its allocated bags (whole numbers) and weight summed over its inputs. */
function inputTotals(inputs: readonly Row[]): Map<string, LotTotals> {
  const totals = new Map<string, LotTotals>();
  for (const input of inputs) {
    const lotId = textOr(input['aggregate_lot_id']);
    const sum = totals.get(lotId) ?? { bags: 0, weightKg: 0 };
    totals.set(lotId, { bags: sum.bags + (wholeOf(input['allocated_bags']) ?? 0), weightKg: sum.weightKg + (realOf(input['allocated_weight_kg']) ?? 0) });
  }
  return totals;
}

/**
 * The lots ready for parchment dispatch, each with what it holds now: its latest drying or milling output,
 * else its allocated inputs, and its bags. All lots' runs and inputs are read in two requests; lots holding
 * nothing are left out.
 */
export async function loadParchmentDispatchableLots(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Parchment dispatch');
  const rows = requireRpcRows(await callProcedure<unknown>('list_parchment_dispatchable_aggregate_lots'), 'The parchment dispatch service returned invalid data.');
  if (rows.length === 0) return rows;
  const ids = [...new Set(rows.map((r) => r['aggregate_lot_id']).filter((id) => id !== undefined && id !== null).map(String))];
  if (ids.length === 0) return rows;
  const [runs, inputs] = await Promise.all([
    backendRequest<Row[] | null>('processing_runs checkpoints', (c) =>
      c.from('processing_runs').select('aggregate_lot_id, output_weight_kg, stage, created_at').in('aggregate_lot_id', ids).in('stage', ['drying', 'milling']).order('created_at', { ascending: false }),
    ),
    backendRequest<Row[] | null>('aggregate_lot_inputs totals', (c) => c.from('aggregate_lot_inputs').select('aggregate_lot_id, allocated_bags, allocated_weight_kg').in('aggregate_lot_id', ids)),
  ]);
  const checkpoints = checkpointWeights(runs ?? []);
  const totals = inputTotals(inputs ?? []);
  return rows
    .map((row) => {
      const lotId = textOr(row['aggregate_lot_id']);
      const checkpoint = checkpoints.get(lotId) ?? 0;
      const held = totals.get(lotId) ?? { bags: 0, weightKg: 0 };
      const measured = checkpoint > 0;
      return {
        ...row,
        available_weight_kg: measured ? checkpoint : held.weightKg,
        checkpoint_output_weight_kg: measured ? checkpoint : null,
        checkpoint_stage: measured ? 'drying' : null,
        available_bags: held.bags,
      };
    })
    .filter((row) => row.available_weight_kg > 0);
}

/** The organisation's marketing warehouses whose name holds the search (all for a blank one). */
export async function loadOrgMarketingWarehouses(state: AppState, search = ''): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Marketing warehouse lookup');
  const query = search.trim();
  const answer = await callProcedure<unknown>('list_org_marketing_warehouses', { p_query: query === '' ? null : query, p_limit: 100 });
  return listOrNone(answer, 'The marketing warehouse service returned invalid data.');
}

/** The released grade outputs with stock of the active facility, or of the dispatching facility given. */
export async function loadDispatchableGradeInventory(state: AppState, dispatchingFacilityId?: string | null): Promise<Row[]> {
  requireVerifiedFacilityOperator(state, 'Finished grade inventory');
  const asked = (dispatchingFacilityId ?? '').trim();
  // The own facility is asked only for the log line: beside the stock, not a round trip before it.
  const [facility, answer] = await Promise.all([
    asked !== '' ? asked : callProcedure<unknown>('trace_current_primary_facility_id').then(textOr),
    callProcedure<unknown>('list_dispatchable_processed_inventory_lots', asked === '' ? {} : { p_dispatching_facility_id: asked }),
  ]);
  const rows = listOrNone(answer, 'The grade inventory service returned invalid data.');
  log(`[GradeDispatch] facility=${facility} list_dispatchable_processed_inventory_lots returned ${rows.length} row(s)`);
  return rows;
}

/**
 * The grade stock of every marketing warehouse of the organisation, in the warehouses' order, each row
 * tagged with its warehouse. One warehouse failing is logged and skipped; the warehouse list failing fails.
 */
export async function loadOrgMarketingWarehouseDispatchableStock(state: AppState): Promise<Row[]> {
  requireVerifiedFacilityOperator(state, 'Marketing warehouse export stock');
  const warehouses = await loadOrgMarketingWarehouses(state);
  const stock: Row[] = [];
  for (const warehouse of warehouses) {
    const id = warehouse['facility_id'];
    if (typeof id !== 'string' || id === '') continue;
    const name = warehouse['facility_name'];
    try {
      for (const row of await loadDispatchableGradeInventory(state, id)) {
        stock.push({ ...row, dispatching_facility_id: id, dispatching_facility_name: name === undefined || name === null || name === '' ? MARKETING_WAREHOUSE_FALLBACK_NAME : name });
      }
    } catch (e) {
      log(`[GradeDispatch] loadOrgMarketingWarehouseDispatchableStock ${id}: ${errorText(e)}`);
    }
  }
  return stock;
}

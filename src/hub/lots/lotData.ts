/**
 * The hub's lot and dispatch reads: its aggregate lots with their inputs, what a received batch can still
 * give to a lot, the lots that can leave the hub, the dispatches on the road, the inventory summary and the
 * destination search. None of them writes; each hands its caller fresh copies of the rows. The backend decides
 * which facility's rows the operator reads: no facility filter is sent where the backend scopes the table.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../../app/backend';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { StateError, errorText } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, rowInt, rowReal, textOr, type Row } from '../../base/rowValues';
import { logStackTrace } from '../hubLog';
import { sessionFacilityId } from '../facility/activeFacility';

export const AGGREGATE_LOT_COLUMNS =
  'aggregate_lot_id, lot_code, commodity, product_form, coffee_form_policy_id, variety, quality_grade, target_weight_kg, auto_created, specification, storage_location, status, processing_state, created_at, aggregate_lot_inputs(batch_id, allocated_weight_kg, allocated_bags)';
export const DISPATCHABLE_LOT_COLUMNS =
  'aggregate_lot_id, lot_code, commodity, variety, quality_grade, storage_location, status, processing_state, auto_created, aggregate_lot_inputs(batch_id, allocated_weight_kg, allocated_bags)';
const ACTIVE_DISPATCH_COLUMNS = 'dispatch_id, waybill_number, destination, truck_number, driver_name, total_weight_kg, total_bags, dispatched_at, status';
export const NO_ACTIVE_HUB = 'No active collection hub is assigned to this operator.';
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

/** How much of one received batch can still go into a lot. */
export type BatchAvailability = { availableBags: number; availableWeightKg: number };

/** A fresh copy of a backend row, its embedded lists copied too. */
function copyRow(row: unknown): Row {
  const out: Row = { ...(row as Row) };
  for (const [key, value] of Object.entries(out)) {
    if (Array.isArray(value)) out[key] = value.map((item) => (isPlainObject(item) ? { ...item } : item));
  }
  return out;
}

const rowsOf = (answer: unknown): Row[] => (Array.isArray(answer) ? answer.filter(isPlainObject).map(copyRow) : []);

/** A lot's input rows; a missing or malformed value counts as none. */
export function lotInputs(lot: Row): Row[] {
  const inputs = lot['aggregate_lot_inputs'];
  return Array.isArray(inputs) ? inputs.filter(isPlainObject) : [];
}

/** The hub's aggregate lots with their batch inputs, newest first. */
export async function loadAggregateLots(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Aggregate lot lookup');
  try {
    const answer = await backendRequest<unknown>('loadAggregateLots from aggregate_lots', (c) =>
      c.from('aggregate_lots').select(AGGREGATE_LOT_COLUMNS).order('created_at', NEWEST_FIRST),
    );
    const lots = rowsOf(answer);
    log(`[SUPABASE DATABASE SUCCESS] loadAggregateLots fetched ${lots.length} lots`);
    return lots;
  } catch (e) {
    log(`[SUPABASE DATABASE ERROR] loadAggregateLots failed: ${errorText(e)}`);
    logStackTrace('[SUPABASE ERROR STACK]', e);
    throw e;
  }
}

/**
 * The received batches among the given ones that are in no lot yet, with their whole received weight and
 * bags. A batch that any lot input names, even partly, is not offered again; nor is one without weight or bags.
 */
export async function loadBatchAllocationAvailability(state: AppState, batchIds: readonly string[]): Promise<Map<string, BatchAvailability>> {
  requireVerifiedHubOperator(state, 'Allocation availability');
  const availability = new Map<string, BatchAvailability>();
  if (batchIds.length === 0) return availability;
  const ids = [...batchIds];
  const [batches, inputs] = await Promise.all([
    backendRequest<unknown>('harvest_batches allocation availability', (c) =>
      c.from('harvest_batches').select('batch_id, coop_received_weight_kg, coop_received_bags').in('batch_id', ids).eq('batch_status', 'received_at_coop'),
    ),
    backendRequest<unknown>('aggregate_lot_inputs allocation availability', (c) =>
      c.from('aggregate_lot_inputs').select('batch_id, allocated_weight_kg, allocated_bags').in('batch_id', ids),
    ),
  ]);
  for (const row of rowsOf(batches)) {
    const id = row['batch_id'];
    if (id === undefined || id === null) continue;
    availability.set(String(id), { availableWeightKg: rowReal(row['coop_received_weight_kg']), availableBags: rowInt(row['coop_received_bags']) });
  }
  const allocated = new Set(rowsOf(inputs).map((row) => textOr(row['batch_id'])));
  for (const [id, entry] of availability) {
    if (allocated.has(id) || entry.availableWeightKg <= 0 || entry.availableBags < 1) availability.delete(id);
  }
  return availability;
}

/** Adds a lot's stock from its inputs: the batch count, their weight and their whole bags. */
export function withLotStock(lot: Row): Row {
  const inputs = lotInputs(lot);
  let weight = 0.0;
  let bags = 0;
  for (const input of inputs) {
    weight += rowReal(input['allocated_weight_kg']);
    bags += rowInt(input['allocated_bags']);
  }
  return { ...lot, source_batch_count: inputs.length, available_weight_kg: weight, available_bags: bags };
}

/** Whether a lot holds stock that can leave the hub: some weight and at least one whole bag. */
export function holdsStock(lot: Row): boolean {
  return rowReal(lot['available_weight_kg']) > 0 && rowInt(lot['available_bags']) >= 1;
}

/** The lots at reception that still hold coffee, newest first, with their stock from the inputs. */
export async function loadDispatchableLots(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Dispatchable lot lookup');
  const answer = await backendRequest<unknown>('aggregate_lots dispatchable', (c) =>
    c
      .from('aggregate_lots')
      .select(DISPATCHABLE_LOT_COLUMNS)
      .in('status', ['open', 'sealed', 'processed'])
      .eq('processing_state', 'available_reception')
      .order('created_at', NEWEST_FIRST),
  );
  return rowsOf(answer).map(withLotStock).filter(holdsStock);
}

/** The operator's primary facility, as the backend names it; a state error when there is none. */
async function requirePrimaryFacilityId(state: AppState): Promise<string> {
  const id = await sessionFacilityId(state);
  if (id === null) throw new StateError(NO_ACTIVE_HUB);
  return id;
}

/** The hub's dispatches still on the road, newest first, with their cargo counts and lot codes. */
export async function loadActiveCoopDispatches(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Active dispatch lookup');
  const facilityId = await requirePrimaryFacilityId(state);
  const dispatches = rowsOf(
    await backendRequest<unknown>('coop_dispatches active', (c) =>
      c.from('coop_dispatches').select(ACTIVE_DISPATCH_COLUMNS).eq('origin_facility_id', facilityId).eq('status', 'dispatched').order('dispatched_at', NEWEST_FIRST),
    ),
  );
  if (dispatches.length === 0) return [];
  const dispatchIds = dispatches.map((d) => textOr(d['dispatch_id']));
  const batchItems = rowsOf(
    await backendRequest<unknown>('coop_dispatch_batch_items active', (c) => c.from('coop_dispatch_batch_items').select('dispatch_id, batch_id').in('dispatch_id', dispatchIds)),
  );
  const lotItems = rowsOf(
    await backendRequest<unknown>('coop_dispatch_aggregate_lot_items active', (c) =>
      c.from('coop_dispatch_aggregate_lot_items').select('dispatch_id, aggregate_lot_id').in('dispatch_id', dispatchIds),
    ),
  );
  const lotIds = lotItems.map((item) => item['aggregate_lot_id']).filter((id) => id !== undefined && id !== null).map(String);
  const codes = new Map<string, string>();
  if (lotIds.length > 0) {
    const lots = rowsOf(await backendRequest<unknown>('aggregate_lots codes', (c) => c.from('aggregate_lots').select('aggregate_lot_id, lot_code').in('aggregate_lot_id', lotIds)));
    for (const lot of lots) {
      const id = textOr(lot['aggregate_lot_id']);
      codes.set(id, textOr(lot['lot_code'], id));
    }
  }
  return dispatches.map((dispatch) => {
    const id = textOr(dispatch['dispatch_id']);
    const lotsOfDispatch = lotItems.filter((item) => textOr(item['dispatch_id']) === id);
    return {
      ...dispatch,
      batch_count: batchItems.filter((item) => textOr(item['dispatch_id']) === id).length,
      aggregate_lot_count: lotsOfDispatch.length,
      aggregate_lot_codes: lotsOfDispatch.map((item) => codes.get(textOr(item['aggregate_lot_id'])) ?? 'Aggregate lot'),
    };
  });
}

/** The inventory summary rows of the operator's primary facility, in the backend's order. */
export async function loadFacilityInventorySummary(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Inventory summary');
  const facilityId = await requirePrimaryFacilityId(state);
  return rowsOf(await backendRequest<unknown>('facility_inventory_summary', (c) => c.from('facility_inventory_summary').select('*').eq('facility_id', facilityId)));
}

/** The summary row the operations monitor shows, or an empty map when the facility has none. */
export async function loadInventorySummaryCard(state: AppState): Promise<Row> {
  const rows = await loadFacilityInventorySummary(state);
  return rows.length === 0 ? {} : rows[0];
}

/** The facilities a dispatch may go to that match the query, in the backend's order. */
export async function searchDispatchDestinations(state: AppState, limit: number, query: string): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Dispatch destination lookup');
  try {
    log('[SUPABASE DATABASE CALL] search_dispatch_destinations RPC');
    const trimmed = query.trim();
    const answer = await callProcedure<unknown>('search_dispatch_destinations', { p_query: trimmed === '' ? null : trimmed, p_limit: limit });
    if (!Array.isArray(answer)) throw new StateError('The destination search returned an invalid response.');
    const facilities = answer.map((item) => {
      if (!isPlainObject(item)) throw new StateError('The destination search returned an invalid facility.');
      return { ...item };
    });
    log(`[SUPABASE DATABASE SUCCESS] search_dispatch_destinations returned ${facilities.length} facilities`);
    return Object.freeze(facilities) as Row[];
  } catch (e) {
    log(`[SUPABASE DATABASE ERROR] search_dispatch_destinations RPC failed: ${errorText(e)}`);
    logStackTrace('[SUPABASE ERROR STACK]', e);
    throw e;
  }
}

/** The operator's primary facility, or null; it never fails and logs nothing. */
export async function loadCurrentPrimaryFacilityId(state: AppState): Promise<string | null> {
  try {
    return await sessionFacilityId(state);
  } catch {
    return null;
  }
}

/** The name of the operator's primary facility, or null when there is none or it cannot be read. */
export async function loadCurrentFacilityName(state: AppState): Promise<string | null> {
  try {
    const facilityId = await loadCurrentPrimaryFacilityId(state);
    if (facilityId === null) return null;
    const rows = await backendRequest<unknown>('trace_facilities name', (c) => c.from('trace_facilities').select('facility_name').eq('facility_id', facilityId).limit(1));
    const name = rowsOf(rows)[0]?.['facility_name'];
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

/**
 * The key of a processed-lot row: its processed lot id, else its output lot code, else its lot code, else
 * the empty text. Only a missing value moves on to the next key; an empty text is answered as it is.
 */
export function processedLotReference(row: Row): string {
  for (const key of ['processed_inventory_lot_id', 'output_lot_code', 'lot_code']) {
    const value = row[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/**
 * The lot codes people know their lots by ("AUTO-CH_A-001"), by lot id, for the ids given. Offline, without a
 * backend or on a failed read the map is empty and callers show the id.
 */
export async function loadLotCodes(state: AppState, lotIds: readonly string[]): Promise<Map<string, string>> {
  const codes = new Map<string, string>();
  const ids = [...new Set(lotIds.filter((id) => id.trim() !== ''))];
  if (ids.length === 0 || !isBackendConfigured() || !state.isOnline) return codes;
  try {
    const rows = await backendRequest<unknown>('aggregate_lots codes', (c) => c.from('aggregate_lots').select('aggregate_lot_id, lot_code').in('aggregate_lot_id', ids));
    for (const row of Array.isArray(rows) ? rows : []) {
      if (!isPlainObject(row)) continue;
      const code = textOr(row['lot_code']).trim();
      if (code !== '') codes.set(textOr(row['aggregate_lot_id']), code);
    }
  } catch {
    // The ids stand in for the codes.
  }
  return codes;
}

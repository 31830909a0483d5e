/**
 * The hub's outbound dispatches after they left: the history list with a short manifest per truck, the full
 * manifest a waybill is printed from, and the void of a dispatch still on the road.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { StateError, errorText } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, textOr, type Row } from '../../base/rowValues';

export const DISPATCH_HISTORY_COLUMNS =
  'dispatch_id, waybill_number, destination, truck_number, driver_name, driver_phone, seal_number, total_weight_kg, total_bags, dispatched_at, status, qr_token, origin_facility_id, dispatcher_phone';
const MANIFEST_COLUMNS =
  'dispatch_id, waybill_number, origin_facility_id, destination_facility_id, destination, truck_number, driver_name, driver_phone, seal_number, total_weight_kg, total_bags, dispatched_at, qr_token, product_form';
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

export const MANIFEST_NOT_FOUND = 'The dispatch manifest could not be loaded.';
export const VOID_INVALID_RESPONSE = 'The void dispatch service returned an invalid response.';

const rowsOf = (answer: unknown): Row[] => (Array.isArray(answer) ? answer.filter(isPlainObject).map((row) => ({ ...row })) : []);
const present = (value: unknown): boolean => value !== undefined && value !== null;
/** The present values of one column, as texts. */
const presentIds = (rows: readonly Row[], column: string): string[] => rows.map((row) => row[column]).filter(present).map(String);

/**
 * A value in PostgREST's double-quoted form, so that a comma, a parenthesis or a dot inside it stays part
 * of the value and cannot start another condition of an "or" filter.
 */
export function postgrestQuoted(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The hub of the operator: the primary facility, else the collection hub membership; '' when neither answers. */
async function resolveHistoryFacility(): Promise<string> {
  for (const procedure of ['trace_current_primary_facility_id', 'ensure_current_collection_hub_membership']) {
    try {
      const answer = await callProcedure<unknown>(procedure);
      if (typeof answer === 'string' && answer !== '') return answer;
    } catch {
      // the next way of finding the hub is tried; without one the phone alone scopes the read
    }
  }
  return '';
}

type HistoryScope = { facilityId: string; phone: string };

function readDispatches(scope: HistoryScope, which: 'either' | 'fallback'): Promise<unknown> {
  const { facilityId, phone } = scope;
  return backendRequest<unknown>('coop_dispatches history', (c) => {
    const query = c.from('coop_dispatches').select(DISPATCH_HISTORY_COLUMNS);
    let filtered;
    if (which === 'either' && facilityId !== '' && phone !== '') {
      filtered = query.or(`origin_facility_id.eq.${postgrestQuoted(facilityId)},dispatcher_phone.eq.${postgrestQuoted(phone)}`);
    } else if (facilityId !== '') filtered = query.eq('origin_facility_id', facilityId);
    else filtered = query.eq('dispatcher_phone', phone);
    return filtered.order('dispatched_at', NEWEST_FIRST);
  });
}

/**
 * The hub's dispatches, newest first: those of its facility or sent by the signed-in phone. When that read
 * fails it is tried once more on the facility alone (else the phone alone); with neither known no dispatch
 * is read, never those of every hub.
 */
async function loadHistoryRows(scope: HistoryScope): Promise<Row[]> {
  if (scope.facilityId === '' && scope.phone === '') return [];
  try {
    return rowsOf(await readDispatches(scope, 'either'));
  } catch (e) {
    const narrowed = scope.facilityId !== '' ? 'facility' : 'phone';
    log(`[DispatchHistory] Direct filtered query failed: ${errorText(e)}, falling back to the ${narrowed} select`);
  }
  try {
    return rowsOf(await readDispatches(scope, 'fallback'));
  } catch (e) {
    log(`[DispatchHistory] Fallback select failed: ${errorText(e)}`);
    return [];
  }
}

/** A read whose failure only costs labels or counts. */
async function quietRows(label: string, read: Parameters<typeof backendRequest>[1]): Promise<Row[]> {
  try {
    return rowsOf(await backendRequest<unknown>(label, read));
  } catch {
    return [];
  }
}

/** "1 harvest batch", "3 harvest batches". */
export function harvestBatchLabel(count: number): string {
  return `${count} harvest batch${count === 1 ? '' : 'es'}`;
}

/** A processed lot's label: its output code, else "Grade " and its grade, else "Processed lot". */
export function processedLotLabel(lot: Row | undefined): string {
  const code = textOr(lot?.['output_lot_code']);
  if (code !== '') return code;
  const grade = textOr(lot?.['produced_grade']);
  return grade !== '' ? `Grade ${grade}` : 'Processed lot';
}

/**
 * The signed-in hub's truck dispatches, newest first, each with its batch, lot and processed-lot counts and
 * the "manifest_labels" of what went on the truck. Offline, without a backend or after failed reads it
 * answers fewer rows or labels, never an error of the backend.
 */
export async function loadDispatchHistory(state: AppState): Promise<Row[]> {
  if (!isBackendConfigured() || !state.isOnline) return [];
  const scope = { facilityId: await resolveHistoryFacility(), phone: state.sessionPhone.trim() };
  const dispatches = await loadHistoryRows(scope);
  if (dispatches.length === 0) return [];
  const ids = dispatches.map((d) => textOr(d['dispatch_id']));
  const batchItems = await quietRows('coop_dispatch_batch_items history', (c) => c.from('coop_dispatch_batch_items').select('dispatch_id, batch_id').in('dispatch_id', ids));
  const lotItems = await quietRows('coop_dispatch_aggregate_lot_items history', (c) => c.from('coop_dispatch_aggregate_lot_items').select('dispatch_id, aggregate_lot_id').in('dispatch_id', ids));
  const processedItems = await quietRows('processed_lot_dispatch_items history', (c) =>
    c.from('processed_lot_dispatch_items').select('dispatch_id, processed_inventory_lot_id').in('dispatch_id', ids),
  );
  const processedIds = presentIds(processedItems, 'processed_inventory_lot_id');
  const processedLots = new Map<string, Row>();
  if (processedIds.length > 0) {
    const rows = await quietRows('processed_inventory_lots history', (c) =>
      c.from('processed_inventory_lots').select('processed_inventory_lot_id, output_lot_code, produced_grade').in('processed_inventory_lot_id', processedIds),
    );
    for (const row of rows) processedLots.set(textOr(row['processed_inventory_lot_id']), row);
  }
  const lotIds = presentIds(lotItems, 'aggregate_lot_id');
  const lotCodes = new Map<string, string>();
  if (lotIds.length > 0) {
    const rows = await quietRows('aggregate_lots history codes', (c) => c.from('aggregate_lots').select('aggregate_lot_id, lot_code').in('aggregate_lot_id', lotIds));
    for (const row of rows) {
      const id = textOr(row['aggregate_lot_id']);
      lotCodes.set(id, textOr(row['lot_code'], id));
    }
  }
  return dispatches.map((dispatch) => {
    const id = textOr(dispatch['dispatch_id']);
    const ofThis = (item: Row) => textOr(item['dispatch_id']) === id;
    const batchCount = batchItems.filter(ofThis).length;
    const lotLabels = lotItems.filter(ofThis).map((item) => lotCodes.get(textOr(item['aggregate_lot_id'])) ?? 'Aggregate lot');
    const processedLabels = processedItems.filter(ofThis).map((item) => processedLotLabel(processedLots.get(textOr(item['processed_inventory_lot_id']))));
    return {
      ...dispatch,
      batch_count: batchCount,
      aggregate_lot_count: lotLabels.length,
      processed_lot_count: processedLabels.length,
      manifest_labels: [...(batchCount > 0 ? [harvestBatchLabel(batchCount)] : []), ...lotLabels, ...processedLabels],
    };
  });
}

/** The rows of `table` keyed by the text of `column`. */
function indexBy(rows: readonly Row[], column: string): Map<string, Row> {
  return new Map(rows.map((row) => [textOr(row[column]), row]));
}

const orCoffee = (value: unknown): unknown => (present(value) ? value : 'Coffee');
const orZero = (value: unknown): unknown => (present(value) ? value : 0);
/** The coffee form a line prints, where its row records one. */
const formOf = (row: Row | undefined): Row => (present(row?.['product_form']) ? { product_form: row!['product_form'] } : {});

/** The waybill line of a harvest-batch item and its batch (which may be missing). */
export function batchManifestLine(item: Row, batch: Row | undefined): Row {
  const code = present(item['batch_id']) ? String(item['batch_id']) : 'Batch';
  const weight = orZero(item['loaded_weight_kg']);
  const bags = orZero(item['bag_count']);
  return { lot_code: code, batch_id: code, commodity: orCoffee(batch?.['commodity']), grade: batch?.['grade'] ?? null, ...formOf(batch), weight, loaded_weight_kg: weight, bags, loaded_bags: bags };
}

/**
 * The waybill line of an aggregate-lot item and its lot: the bags loaded as the item records them, else the
 * whole lot's (a dispatched lot's own count may since have gone to 0). The form is the one the truck carried
 * where the dispatch records it (a cherry lot dried at the mill leaves as dry parchment), else the lot's.
 */
export function aggregateLotManifestLine(item: Row, lot: Row | undefined, truckForm: unknown = null): Row {
  const code = present(lot?.['lot_code']) ? lot!['lot_code'] : textOr(item['aggregate_lot_id']);
  const weight = orZero(item['loaded_weight_kg']);
  const bags = present(item['loaded_bags']) ? orZero(item['loaded_bags']) : orZero(lot?.['total_bags']);
  return {
    lot_code: code,
    commodity: orCoffee(lot?.['commodity']),
    grade: lot?.['target_grade'] ?? null,
    product_form: present(truckForm) ? truckForm : (lot?.['product_form'] ?? null),
    weight,
    loaded_weight_kg: weight,
    bags,
    loaded_bags: bags,
  };
}

/** The waybill line of a processed-lot item, its processed lot and the commodity of the lot it came from. */
export function processedLotManifestLine(item: Row, lot: Row | undefined, sourceCommodity: unknown): Row {
  const code = present(lot?.['output_lot_code']) ? lot!['output_lot_code'] : 'Processed Lot';
  const grade = lot?.['produced_grade'] ?? null;
  const weight = orZero(item['loaded_weight_kg']);
  const bags = orZero(item['loaded_bag_count']);
  return {
    lot_code: code,
    processed_inventory_lot_id: textOr(item['processed_inventory_lot_id']),
    output_lot_code: code,
    commodity: sourceCommodity ?? 'Coffee',
    grade,
    produced_grade: grade,
    ...formOf(lot),
    weight,
    loaded_weight_kg: weight,
    bags,
    loaded_bags: bags,
  };
}

async function batchLines(dispatchId: string): Promise<Row[]> {
  const items = rowsOf(
    await backendRequest<unknown>('coop_dispatch_batch_items manifest', (c) => c.from('coop_dispatch_batch_items').select('batch_id, loaded_weight_kg, bag_count').eq('dispatch_id', dispatchId)),
  );
  if (items.length === 0) return [];
  const batchIds = presentIds(items, 'batch_id');
  const batches = indexBy(rowsOf(await backendRequest<unknown>('harvest_batches manifest', (c) => c.from('harvest_batches').select('batch_id, commodity, grade, product_form').in('batch_id', batchIds))), 'batch_id');
  return items.map((item) => batchManifestLine(item, batches.get(textOr(item['batch_id']))));
}

async function aggregateLotLines(dispatchId: string, truckForm: unknown): Promise<{ lines: Row[]; overrideReleased: boolean }> {
  const items = rowsOf(
    await backendRequest<unknown>('coop_dispatch_aggregate_lot_items manifest', (c) =>
      c.from('coop_dispatch_aggregate_lot_items').select('aggregate_lot_id, loaded_weight_kg, loaded_bags, quality_override_released').eq('dispatch_id', dispatchId),
    ),
  );
  if (items.length === 0) return { lines: [], overrideReleased: false };
  const lotIds = presentIds(items, 'aggregate_lot_id');
  const lots = indexBy(
    rowsOf(await backendRequest<unknown>('aggregate_lots manifest', (c) => c.from('aggregate_lots').select('aggregate_lot_id, lot_code, commodity, target_grade, product_form, total_bags').in('aggregate_lot_id', lotIds))),
    'aggregate_lot_id',
  );
  const lines = items.map((item) => aggregateLotManifestLine(item, lots.get(textOr(item['aggregate_lot_id'])), truckForm));
  return { lines, overrideReleased: items.some((item) => item['quality_override_released'] === true) };
}

async function processedLotLines(dispatchId: string): Promise<Row[]> {
  const items = rowsOf(
    await backendRequest<unknown>('processed_lot_dispatch_items manifest', (c) =>
      c.from('processed_lot_dispatch_items').select('processed_inventory_lot_id, loaded_weight_kg, loaded_bag_count').eq('dispatch_id', dispatchId),
    ),
  );
  if (items.length === 0) return [];
  const processedIds = presentIds(items, 'processed_inventory_lot_id');
  const processed = indexBy(
    rowsOf(
      await backendRequest<unknown>('processed_inventory_lots manifest', (c) =>
        c.from('processed_inventory_lots').select('processed_inventory_lot_id, output_lot_code, produced_grade, product_form, source_aggregate_lot_id').in('processed_inventory_lot_id', processedIds),
      ),
    ),
    'processed_inventory_lot_id',
  );
  const sourceIds = presentIds([...processed.values()], 'source_aggregate_lot_id');
  const commodities = new Map<string, unknown>();
  if (sourceIds.length > 0) {
    const sources = rowsOf(await backendRequest<unknown>('aggregate_lots manifest sources', (c) => c.from('aggregate_lots').select('aggregate_lot_id, commodity').in('aggregate_lot_id', sourceIds)));
    for (const lot of sources) commodities.set(textOr(lot['aggregate_lot_id']), orCoffee(lot['commodity']));
  }
  return items.map((item) => {
    const lot = processed.get(textOr(item['processed_inventory_lot_id']));
    return processedLotManifestLine(item, lot, commodities.get(textOr(lot?.['source_aggregate_lot_id'])));
  });
}

/** Runs one section of the manifest; a failure is logged and only loses that section's lines. */
async function section<T>(what: string, load: () => Promise<T>, empty: T): Promise<T> {
  try {
    return await load();
  } catch (e) {
    log(`[DispatchWaybillDetails] Error loading ${what}: ${errorText(e)}`);
    return empty;
  }
}

/**
 * The manifest a dispatch's waybill is printed from: its row, the origin hub's name, the load's variance
 * reason, and one line per harvest batch, aggregate lot and processed lot loaded, in that order.
 */
export async function loadDispatchWaybillDetails(state: AppState, dispatchId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Dispatch waybill lookup');
  const found = rowsOf(await backendRequest<unknown>('coop_dispatches manifest', (c) => c.from('coop_dispatches').select(MANIFEST_COLUMNS).eq('dispatch_id', dispatchId).limit(1)))[0];
  if (!found) throw new StateError(MANIFEST_NOT_FOUND);
  const manifest: Row = { ...found };
  const originId = textOr(found['origin_facility_id']);
  if (originId !== '') {
    const origin = await quietRows('trace_facilities manifest origin', (c) => c.from('trace_facilities').select('facility_name').eq('facility_id', originId).limit(1));
    if (origin[0] && present(origin[0]['facility_name'])) manifest['origin_facility_name'] = origin[0]['facility_name'];
  }
  try {
    // more than one confirmation fails the read, as no confirmation does not
    const confirmation = await backendRequest<unknown>('dispatch_load_confirmations manifest', (c) =>
      c.from('dispatch_load_confirmations').select('variance_reason').eq('dispatch_id', dispatchId).maybeSingle(),
    );
    if (isPlainObject(confirmation) && present(confirmation['variance_reason'])) manifest['variance_reason'] = confirmation['variance_reason'];
  } catch {
    // no variance reason on the waybill
  }
  const batches = await section('batch items', () => batchLines(dispatchId), []);
  const lots = await section('aggregate lot items', () => aggregateLotLines(dispatchId, found['product_form']), { lines: [], overrideReleased: false });
  const processed = await section('processed lot items', () => processedLotLines(dispatchId), []);
  manifest['line_items'] = [...batches, ...lots.lines, ...processed];
  manifest['quality_override_released'] = lots.overrideReleased;
  return manifest;
}

/**
 * Voids a dispatch still on the road, named by its waybill number (or id), with the reason; waits for the
 * restore of the cached batches before it answers the voided dispatch row. The caller checks the reason.
 */
export async function voidFacilityDispatch(state: AppState, reason: string, waybillId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Void dispatch');
  const answer = await callProcedure<unknown>('void_facility_dispatch', { p_waybill_id: waybillId.trim(), p_reason: reason.trim() });
  await state.subsystems.restoreFromCloud(state, state.sessionPhone);
  return requireRpcRow(answer, VOID_INVALID_RESPONSE);
}

/**
 * A marketing warehouse's receiving reads and writes: the grade dispatches on their way to it, the green
 * stock it holds, the dispatches it received, its receipt bays, one dispatch's manifest, the receipt itself
 * and a new storage bay. Each runs the hub operator's guard first; nothing is kept.
 */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { requireRpcRow, rpcRowList } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError, errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { isPlainObject, type Row } from '../../../base/rowValues';

/** One confirmed grade line of a receipt, as "p_received_lines" carries it. */
export interface ReceivedGradeLine {
  processed_inventory_lot_id: string;
  received_weight_kg: number;
  received_bag_count: number;
  storage_location_id: string;
}

/** A line of the truck recorded as not arrived, with the reason. */
export interface MissingGradeLine {
  processed_inventory_lot_id: string;
  missing_reason: string;
}

export type ReceiptGradeLine = ReceivedGradeLine | MissingGradeLine;

export const WAREHOUSE_GREEN_INVENTORY_COLUMNS =
  'processed_inventory_lot_id, output_lot_code, produced_grade, initial_weight_kg, available_weight_kg, initial_bag_count, available_bag_count, quality_status, final_moisture_percent, created_at, storage_location_id, facility_storage_locations(location_code)';

export const WAREHOUSE_RECEIVED_DISPATCH_COLUMNS =
  'dispatch_id, waybill_number, origin_facility_id, destination_facility_id, destination, truck_number, driver_name, driver_phone, seal_number, total_weight_kg, total_bags, dispatched_at, destination_received_at, destination_received_by, receipt_notes, status';

export const RECEIVED_DISPATCH_LIMIT = 50;

/** The rows of a list answer, each copied; no answer (or another shape) is none. */
const rowsOf = (answer: unknown): Row[] => (Array.isArray(answer) ? answer.filter(isPlainObject).map((row) => ({ ...row })) : []);

/** The grade dispatches on their way to the warehouse (to the caller's own when no id is given). */
export async function loadIncomingProcessedGradeDispatches(state: AppState, receivingFacilityId: string): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Hub incoming green');
  const id = receivingFacilityId.trim();
  return rowsOf(await callProcedure<unknown>('list_incoming_processed_grade_dispatches', id === '' ? {} : { p_receiving_facility_id: id }));
}

/** The warehouse's green stock with weight left, newest first, each with its bay's code. */
export async function loadWarehouseGreenInventory(state: AppState, warehouseId: string): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Warehouse green inventory');
  try {
    const rows = await backendRequest<unknown>('processed_inventory_lots warehouse stock', (c) =>
      c
        .from('processed_inventory_lots')
        .select(WAREHOUSE_GREEN_INVENTORY_COLUMNS)
        .eq('facility_id', warehouseId.trim())
        .gt('available_weight_kg', 0)
        .order('created_at', { ascending: false, nullsFirst: false }),
    );
    return rowsOf(rows).map((row) => {
      const bay = row['facility_storage_locations'];
      return isPlainObject(bay) ? { ...row, location_code: bay['location_code'] } : row;
    });
  } catch (e) {
    log(`[HubIncomingGreen] loadWarehouseGreenInventory error: ${errorText(e)}`);
    return [];
  }
}

/** The last 50 dispatches the warehouse received, the latest first. */
export async function loadWarehouseReceivedGreenDispatches(state: AppState, warehouseId: string): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Warehouse received dispatches');
  try {
    const rows = await backendRequest<unknown>('coop_dispatches warehouse received', (c) =>
      c
        .from('coop_dispatches')
        .select(WAREHOUSE_RECEIVED_DISPATCH_COLUMNS)
        .eq('destination_facility_id', warehouseId.trim())
        .eq('status', 'received_destination')
        .order('destination_received_at', { ascending: false, nullsFirst: false })
        .limit(RECEIVED_DISPATCH_LIMIT),
    );
    return rowsOf(rows);
  } catch (e) {
    log(`[HubIncomingGreen] loadWarehouseReceivedGreenDispatches error: ${errorText(e)}`);
    return [];
  }
}

/** The warehouse's storage bays a receipt may put coffee into. */
export async function loadReceiptStorageLocations(state: AppState, receivingFacilityId: string): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Receipt storage locations');
  return rowsOf(await callProcedure<unknown>('list_receipt_storage_locations', { p_receiving_facility_id: receivingFacilityId.trim() }));
}

/** One incoming dispatch's manifest, its "line_items" always a list of rows. */
export async function loadGradeDispatchReceiptManifest(state: AppState, dispatchId: string, receivingFacilityId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Hub incoming green manifest');
  const answer = await callProcedure<unknown>('get_processed_grade_dispatch_receipt_manifest', { p_dispatch_id: dispatchId.trim(), p_receiving_facility_id: receivingFacilityId.trim() });
  if (!isPlainObject(answer)) throw new StateError('The dispatch manifest could not be loaded.');
  return { ...answer, line_items: rowsOf(answer['line_items']) };
}

/**
 * Books the receipt of lines of a dispatch (the lines left out stay on the truck for a later receipt). The intake notes go as "p_notes" (trimmed; null when
 * blank); the warehouse is sent only when one is chosen. Answers the first row of the answer.
 */
export async function receiveHubProcessedGradeDispatch(state: AppState, dispatchId: string, lines: readonly ReceiptGradeLine[], receivingFacilityId: string, notes: string | null = null): Promise<Row> {
  requireVerifiedHubOperator(state, 'Hub green receipt');
  const warehouse = receivingFacilityId.trim();
  const trimmedNotes = (notes ?? '').trim();
  const params: Record<string, unknown> = {
    p_dispatch_id: dispatchId.trim(),
    p_received_lines: lines.map((line) => ({ ...line })),
    p_notes: trimmedNotes === '' ? null : trimmedNotes,
  };
  if (warehouse !== '') params['p_receiving_facility_id'] = warehouse;
  const rows = rpcRowList(await callProcedure<unknown>('receive_hub_processed_grade_dispatch', params));
  if (rows.length === 0) throw new StateError('Hub receive returned no result.');
  return rows[0];
}

/** Registers a storage bay of the warehouse: its code trimmed in capitals, its capacity, active. */
export async function createWarehouseStorageLocation(state: AppState, facilityId: string, locationCode: string, capacityKg: number): Promise<Row> {
  requireVerifiedHubOperator(state, 'Create storage location');
  const row = { facility_id: facilityId.trim(), location_code: locationCode.trim().toUpperCase(), capacity_kg: capacityKg, active: true };
  const answer = await backendRequest<unknown>('facility_storage_locations insert', (c) => c.from('facility_storage_locations').insert(row).select('location_id, location_code, capacity_kg').single());
  return requireRpcRow(answer, 'The storage location service returned an invalid response.');
}

/** The exporter warehouse's queues and stock: dispatches on their way, quarantined receipts, lines and blends. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRow, rpcRowList } from '../../app/rpcRow';
import { markHubDataChanged } from '../../hub/facility/hubData';
import { loadMyFacilities } from '../../hub/facility/myFacilities';
import { ExporterOperation, requireExporterWarehouseOnline } from './exporterGuards';

type Row = Record<string, unknown>;

async function exporterRows(state: AppState, operation: string, procedure: string): Promise<Row[]> {
  requireExporterWarehouseOnline(state, operation);
  const answer = await callProcedure(procedure);
  return Array.isArray(answer) ? rpcRowList(answer) : [];
}

/** Dispatches to the warehouse awaiting receipt. */
export const loadExporterPendingDispatches = (state: AppState) => exporterRows(state, ExporterOperation.warehouseReceipt, 'list_exporter_pending_dispatches');

/** One line of a warehouse receipt as "p_received_lines" carries it. */
export interface ExporterReceivedLine {
  processed_inventory_lot_id: string;
  received_weight_kg: number;
  received_bag_count: number;
}

/**
 * Records the warehouse receipt of a dispatch; the backend decides whether it is accepted or quarantined.
 * The same client operation id again gives the stored receipt. Answers the receipt row.
 */
export async function receiveExporterDispatch(state: AppState, clientOperationId: string, dispatchId: string, notes: string, lines: readonly ExporterReceivedLine[], sealIntact: boolean): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.warehouseReceipt);
  const answer = await callProcedure('receive_exporter_dispatch', {
    p_dispatch_id: dispatchId,
    p_received_lines: lines.map((line) => ({ ...line })),
    p_seal_intact: sealIntact,
    p_notes: notes.trim(),
    p_client_operation_id: clientOperationId,
  });
  const row = requireRpcRow(answer, 'The warehouse receipt service returned invalid data.');
  markHubDataChanged(state);
  return row;
}

/** Warehouse receipts held in quarantine. */
export const loadExporterQuarantinedReceipts = (state: AppState) => exporterRows(state, ExporterOperation.quarantineReview, 'list_exporter_quarantined_receipts');

/** The warehouse's inventory lines, its staging blends included as "staging" lines. */
export const loadExporterInventory = (state: AppState) => exporterRows(state, ExporterOperation.inventory, 'list_exporter_inventory');

/** The warehouse's staging lots (blends). */
export const loadExporterStagingLots = (state: AppState) => exporterRows(state, ExporterOperation.stagingLots, 'list_exporter_staging_lots');

/** What the caller's export warehouse is set up for ("can_blend_inventory" among others). */
export async function loadExporterWarehouseCapabilities(state: AppState): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.warehouseCapabilities);
  return requireRpcRow(await callProcedure('get_exporter_warehouse_capabilities'), 'The export warehouse capability service returned invalid data.');
}

export const EXPORTER_ORGANIZATION_MANAGER_ROLE = 'exporter_organization_manager';

/** The user's export warehouses ("list_my_facilities" rows of that type); a failed read fails. */
export async function loadMyExportWarehouses(_state: AppState): Promise<Row[]> {
  return (await loadMyFacilities()).filter((f) => f.facility_type === 'export_warehouse');
}

/** Whether one of the warehouse rows names the user an exporter organisation manager. */
export const managesExporterOrganization = (warehouses: readonly Row[]): boolean =>
  warehouses.some((f) => Array.isArray(f.member_roles) && f.member_roles.includes(EXPORTER_ORGANIZATION_MANAGER_ROLE));

/** Whether the user manages an exporter organisation at one of their export warehouses; false on any failure. */
export async function isExporterOrganizationManager(state: AppState): Promise<boolean> {
  try {
    return managesExporterOrganization(await loadMyExportWarehouses(state));
  } catch {
    return false;
  }
}

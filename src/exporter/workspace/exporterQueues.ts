/** The exporter warehouse's queues: dispatches on their way and quarantined receipts. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRow, rpcRowList } from '../../app/rpcRow';
import { markHubDataChanged } from '../../hub/facility/hubData';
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

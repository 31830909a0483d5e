/** The exporter warehouse's queues: dispatches on their way and quarantined receipts. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { rpcRowList } from '../../app/rpcRow';
import { ExporterOperation, requireExporterWarehouseOnline } from './exporterGuards';

type Row = Record<string, unknown>;

async function exporterRows(state: AppState, operation: string, procedure: string): Promise<Row[]> {
  requireExporterWarehouseOnline(state, operation);
  const answer = await callProcedure(procedure);
  return Array.isArray(answer) ? rpcRowList(answer) : [];
}

/** Dispatches to the warehouse awaiting receipt. */
export const loadExporterPendingDispatches = (state: AppState) => exporterRows(state, ExporterOperation.warehouseReceipt, 'list_exporter_pending_dispatches');

/** Warehouse receipts held in quarantine. */
export const loadExporterQuarantinedReceipts = (state: AppState) => exporterRows(state, ExporterOperation.quarantineReview, 'list_exporter_quarantined_receipts');

/** The exporter warehouse's queues: dispatches on their way and quarantined receipts. */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { StateError } from '../../base/errors';
import { rpcRowList } from '../../app/rpcRow';
import { AccessState } from '../../auth/roles';
import { resolveExporterAccessState } from '../../auth/roleAccess';

type Row = Record<string, unknown>;

export const EXPORTER_REASON = ' requires an approved exporter warehouse and an online connection.';

/** Exporter warehouse operations: an approved exporter, a backend and a connection. */
export function requireApprovedExporter(state: AppState, operation: string): void {
  const approved = state.currentRole === 'exporter' && resolveExporterAccessState(state) === AccessState.verified;
  if (!approved || !isBackendConfigured() || !state.isOnline) throw new StateError(operation + EXPORTER_REASON);
}

async function exporterRows(state: AppState, operation: string, procedure: string): Promise<Row[]> {
  requireApprovedExporter(state, operation);
  const answer = await callProcedure(procedure);
  return Array.isArray(answer) ? rpcRowList(answer) : [];
}

/** Dispatches to the warehouse awaiting receipt. */
export const loadExporterPendingDispatches = (state: AppState) => exporterRows(state, 'Warehouse receipt', 'list_exporter_pending_dispatches');

/** Warehouse receipts held in quarantine. */
export const loadExporterQuarantinedReceipts = (state: AppState) => exporterRows(state, 'Quarantine review', 'list_exporter_quarantined_receipts');

import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { rpcRowList } from '../../app/rpcRow';
import { requireApprovedExporter } from '../workspace/exporterQueues';

/** The exporter's consignments ("list_exporter_consignments"); a single row answer is a one-row list. */
export async function loadExporterConsignments(state: AppState): Promise<Record<string, unknown>[]> {
  requireApprovedExporter(state, 'Exporter consignments');
  return rpcRowList(await callProcedure('list_exporter_consignments'));
}

import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { rpcRowList } from '../../app/rpcRow';
import { ExporterOperation, requireExporterWarehouseOnline } from '../workspace/exporterGuards';

/** The exporter's consignments ("list_exporter_consignments"); a single row answer is a one-row list. */
export async function loadExporterConsignments(state: AppState): Promise<Record<string, unknown>[]> {
  requireExporterWarehouseOnline(state, ExporterOperation.consignments);
  return rpcRowList(await callProcedure('list_exporter_consignments'));
}

/** The warehouse's quality-control history of one lot, staging lot or consignment. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRows } from '../../app/rpcRow';
import { ExporterOperation, requireExporterWarehouseOnline } from '../workspace/exporterGuards';

export interface QualityEventQuery {
  consignmentId?: string | null;
  inventoryLotId?: string | null;
  stagingLotId?: string | null;
}

/** The quality events of the subject ("list_exporter_quality_events"); a row that is not a map fails the call. */
export async function loadExporterQualityEvents(state: AppState, query: QualityEventQuery = {}): Promise<Record<string, unknown>[]> {
  requireExporterWarehouseOnline(state, ExporterOperation.qcHistory);
  const answer = await callProcedure('list_exporter_quality_events', {
    p_inventory_lot: query.inventoryLotId ?? null,
    p_staging_lot: query.stagingLotId ?? null,
    p_consignment: query.consignmentId ?? null,
  });
  if (!Array.isArray(answer)) return [];
  return requireRpcRows(answer, 'The QC history service returned invalid data.');
}

/** The QC history panel's load, for the subject the panel was opened with. */
export function loadQcHistory(panel: { state: AppState } & QualityEventQuery): Promise<Record<string, unknown>[]> {
  return loadExporterQualityEvents(panel.state, panel);
}

/** The warehouse's quality-control event types, in the order the event sheet offers them. */
export const QUALITY_EVENT_TYPES = [
  { key: 'sample_drawn', label: 'Sample drawn' },
  { key: 'liquoring_result', label: 'Liquoring result' },
  { key: 'psi_pass', label: 'Pre-shipment inspection (pass)' },
  { key: 'psi_fail', label: 'Pre-shipment inspection (fail)' },
  { key: 'rebag', label: 'Re-bag' },
  { key: 'liner_applied', label: 'Liner applied' },
] as const;

export type QualityEventType = (typeof QUALITY_EVENT_TYPES)[number]['key'];

/** The event sheet's first choice: the type it was opened with when it is a known one, else "sample_drawn". */
export function initialQualityEventType(openedWith: string | null | undefined): QualityEventType {
  return QUALITY_EVENT_TYPES.find((t) => t.key === openedWith)?.key ?? 'sample_drawn';
}

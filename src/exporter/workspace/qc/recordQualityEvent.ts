/** Recording one warehouse QC event against exactly one subject. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { ExporterOperation, requireExporterWarehouseOnline } from '../exporterGuards';

/**
 * An id that is missing and one that is null mean the same: the event is not about that subject.
 */
export interface QualityEventSubject {
  inventoryLotId?: string | null;
  stagingLotId?: string | null;
  consignmentId?: string | null;
}

/** "record_exporter_quality_event"; the notes go trimmed, or as none when blank; no attachment is ever sent. */
export async function recordExporterQualityEvent(
  state: AppState,
  consignmentId: string | null | undefined,
  eventType: string,
  inventoryLotId: string | null | undefined,
  notes: string | null | undefined,
  stagingLotId: string | null | undefined,
): Promise<Record<string, unknown>> {
  // Comes first, so a refusal by the guard ends the function before anything is sent.
  requireExporterWarehouseOnline(state, ExporterOperation.qualityEvent);
  const trimmed = notes?.trim() ?? '';
  // A missing id goes as null, but an empty string would go as it is. The compiler can't tell the
  // text arguments apart, so callers must keep the order: consignment, event type, inventory lot,
  // notes, staging lot.
  const answer = await callProcedure('record_exporter_quality_event', {
    p_event_type: eventType,
    p_inventory_lot: inventoryLotId ?? null,
    p_staging_lot: stagingLotId ?? null,
    p_consignment: consignmentId ?? null,
    p_notes: trimmed === '' ? null : trimmed,
    p_attachment_sha256: null,
  });
  return requireRpcRow(answer, 'The quality event service returned invalid data.');
}

/**
 * The last two writes of a consignment's life, the shipment handoff with its bill of lading and the buyer's
 * delivery confirmation, and the read of a delivered consignment's journey with its public passport.
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { requireRpcRow } from '../../../app/rpcRow';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { logStackTrace } from '../../../hub/hubLog';
import { ExporterOperation, requireExporterWarehouseOnline } from '../../workspace/exporterGuards';
import { loadExporterConsignmentReview } from '../consignmentList';
import { textOf, type Row } from '../consignmentRecords';
import type { ExportDocumentUpload } from '../readiness/readinessForm';

/** The page confirms delivery for a shipped consignment; anything else but "delivered" records the shipment. */
export const isConfirmingDelivery = (consignment: Row): boolean => textOf(consignment.status) === 'shipped';

function uploadParams(upload: ExportDocumentUpload | null): Row {
  return {
    p_storage_path: upload?.storage_path ?? null,
    p_original_filename: upload?.original_filename ?? null,
    p_mime_type: upload?.mime_type ?? null,
    p_file_size_bytes: upload ? Math.trunc(upload.file_size_bytes) : null,
    p_sha256: upload?.sha256 ?? null,
  };
}

function logRecordFailure(operation: string, line: string, error: unknown): void {
  log(`${line}: ${errorText(error)}`);
  logPostgrestParts(error);
  logStackTrace(`   [${operation} STACK]`, error);
}

/** Records the shipment handoff with its stored bill of lading; the consignment becomes "shipped". */
export async function recordExporterConsignmentShipment(state: AppState, upload: ExportDocumentUpload, billOfLadingReference: string, consignmentId: string): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.shipmentDispatch);
  const reference = billOfLadingReference.trim();
  try {
    const answer = await callProcedure<unknown>('record_exporter_consignment_shipment', {
      p_consignment: consignmentId,
      p_bill_of_lading_reference: reference,
      ...uploadParams(upload),
    });
    return requireRpcRow(answer, 'The shipment dispatch service returned invalid data.');
  } catch (error) {
    logRecordFailure(
      'recordExporterConsignmentShipment',
      `[recordExporterConsignmentShipment] RPC record_exporter_consignment_shipment failed (consignmentId=${consignmentId}, billOfLadingReference=${reference}, storagePath=${upload.storage_path})`,
      error,
    );
    throw error;
  }
}

/** Records how the buyer received a shipped consignment; the consignment becomes "delivered". */
export async function recordExporterConsignmentDelivery(state: AppState, upload: ExportDocumentUpload | null, buyerConfirmed: boolean, consignmentId: string, proofReference: string | null): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.deliveryConfirmation);
  const reference = buyerConfirmed || proofReference === null ? null : proofReference.trim();
  const file = buyerConfirmed ? null : upload;
  try {
    const answer = await callProcedure<unknown>('record_exporter_consignment_delivery', {
      p_consignment: consignmentId,
      p_method: buyerConfirmed ? 'buyer_confirmed' : 'signed_proof',
      p_proof_reference: reference,
      ...uploadParams(file),
    });
    return requireRpcRow(answer, 'The delivery confirmation service returned invalid data.');
  } catch (error) {
    logRecordFailure(
      'recordExporterConsignmentDelivery',
      `[recordExporterConsignmentDelivery] RPC record_exporter_consignment_delivery failed (consignmentId=${consignmentId}, buyerConfirmed=${buyerConfirmed}, proofReference=${reference ?? 'null'}, storagePath=${file?.storage_path ?? 'null'})`,
      error,
    );
    throw error;
  }
}

/** Makes sure the consignment has a public product passport and gives its row (with the "token"). */
export async function ensureExporterConsignmentPublicPassport(state: AppState, consignmentId: string): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.publicPassport);
  const answer = await callProcedure<unknown>('ensure_exporter_consignment_public_passport', { p_consignment: consignmentId });
  return requireRpcRow(answer, 'The public passport service returned invalid data.');
}

/** A delivered consignment's review answer with its "public_passport" row added. */
export type ConsignmentJourney = Row & { public_passport: Row };

/** The review, then the passport, one after the other; a failure of either fails the whole load. */
export async function loadConsignmentJourney(state: AppState, consignmentId: string): Promise<ConsignmentJourney> {
  const review = await loadExporterConsignmentReview(state, consignmentId);
  const passport = await ensureExporterConsignmentPublicPassport(state, consignmentId);
  return { ...review.raw, public_passport: passport };
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;
const two = (n: number) => String(n).padStart(2, '0');

/** An ISO 8601 date-time in local time as dd/MM/yyyy HH:mm; anything else unchanged. */
export function formatJourneyDateTime(value: unknown): string {
  const raw = textOf(value);
  const trimmed = raw.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return raw;
  const date = new Date(trimmed.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return raw;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** How a delivery was confirmed, in words. */
export function deliveryMethodLabel(code: unknown): string {
  const text = textOf(code);
  if (text === 'buyer_confirmed') return 'Buyer confirmed';
  if (text === 'signed_proof') return 'Signed proof uploaded';
  return text.replaceAll('_', ' ');
}

/** The rules of the destination receipt form, apart from its layout. */
import { parseRealStrict } from '../base/numbers';
import type { Row } from '../base/rowValues';

/** The received weight the form starts with: the loaded weight as the backend sent it, or nothing. */
export function receiptWeightText(record: Row): string {
  const loaded = record.total_weight_kg;
  return loaded === undefined || loaded === null ? '' : String(loaded);
}

/** The typed received weight, or null when it is not a number above 0 ("0", "-3" and "12kg" are not). */
export function receiptWeight(text: string): number | null {
  const weight = parseRealStrict(text);
  return weight !== null && weight > 0 ? weight : null;
}

/** The evidence sent: each non-blank line of the references, trimmed, then the uploaded photos in upload order. */
export function receiptEvidence(references: string, uploaded: readonly string[]): string[] {
  const lines = references
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return [...lines, ...uploaded];
}

/** "Waybill " and the dispatch id, else the waybill number. */
export function waybillLine(record: Row): string {
  const id = [record.dispatch_id, record.waybill_number].find((v) => v !== undefined && v !== null);
  return `Waybill ${id === undefined ? '' : String(id)}`;
}

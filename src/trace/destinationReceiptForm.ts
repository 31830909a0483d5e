/** The rules of the destination receipt form, apart from its layout. */
import { parseIntStrict, parseRealStrict, realText } from '../base/numbers';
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

/** "Waybill " and the waybill number the sender's clerk wrote, else the dispatch id when the waybill has none. */
export function waybillLine(record: Row): string {
  const id = [record.waybill_number, record.dispatch_id].map((v) => (v === undefined || v === null ? '' : String(v).trim())).find((v) => v !== '');
  return `Waybill ${id ?? ''}`;
}

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** What the sender loaded, as far as the waybill tells it: "Loaded 250.0 kg · 5 bags · from Gatundu Hub"; empty when it tells nothing. */
export function loadedLine(record: Row): string {
  const weight = typeof record.total_weight_kg === 'number' ? record.total_weight_kg : parseRealStrict(present(record.total_weight_kg) ? String(record.total_weight_kg) : '');
  const bags = typeof record.total_bags === 'number' ? record.total_bags : parseIntStrict(present(record.total_bags) ? String(record.total_bags) : '');
  const parts = [weight !== null ? `${realText(weight)} kg` : null, bags !== null ? `${bags} ${bags === 1 ? 'bag' : 'bags'}` : null, present(record.origin_facility_name) ? `from ${String(record.origin_facility_name).trim()}` : null].filter((p): p is string => p !== null);
  return parts.length === 0 ? '' : `Loaded ${parts.join(' · ')}`;
}

/** Rules of lot creation and blending: the storage location choices and the lots a blend takes. */
import { rowReal, textOr, type Row } from '../../base/rowValues';

export const NO_ACTIVE_LOCATION = 'Add an active storage location before creating an aggregate lot.';
export const LOT_CREATED = 'Aggregate lot created.';
export const NEED_ANOTHER_LOT = 'Select at least one additional lot to blend.';
export const BLEND_NOTE = 'Only product form must match; mixed variety or intake grade triggers a warning on the server.';

/** A storage location as the drop-down lists it: "B-02 - 1251 / 5000 kg". */
export function storageLocationLabel(location: Row): string {
  return `${textOr(location['location_code'])} - ${rowReal(location['current_occupancy_kg']).toFixed(0)} / ${rowReal(location['capacity_kg']).toFixed(0)} kg`;
}

/** The lot codes typed for a blend: split at every comma, trimmed, blanks left out, in order. */
export function typedLotCodes(text: string): string[] {
  return text
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

export type BlendSources = { ok: true; lotIds: string[] } | { ok: false; message: string };

/**
 * The lots a blend merges: the card's lot first, then for each typed code the first candidate lot with
 * exactly that code (a repeat is kept). A code no candidate has stops the blend.
 */
export function blendSourceLotIds(lot: Row, typedCodes: string, candidates: readonly Row[]): BlendSources {
  const lotIds = [textOr(lot['aggregate_lot_id'])];
  for (const code of typedLotCodes(typedCodes)) {
    const match = candidates.find((candidate) => textOr(candidate['lot_code']) === code);
    if (!match) return { ok: false, message: `Lot not found or not blend-eligible: ${code}` };
    lotIds.push(textOr(match['aggregate_lot_id']));
  }
  if (lotIds.length === 1) return { ok: false, message: NEED_ANOTHER_LOT };
  return { ok: true, lotIds };
}

/** The message after a blend: the new lot's code, and a pointer to the warnings when the server gave any. */
export function blendResultText(answer: Row): string {
  const warnings = answer['warnings'];
  const warned = Array.isArray(warnings) && warnings.length > 0;
  return `Created blended lot ${textOr(answer['target_lot_code'])}${warned ? ' (see warnings in trace log)' : ''}`;
}

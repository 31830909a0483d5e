/**
 * The texts our QR codes carry. A sealed harvest batch carries "KM1:H:" and its 64-digit token; a dispatch
 * waybill "KM1:D:" and the dispatch's token, or, when the dispatch has none, its bare waybill reference. A code
 * only names a record: whether it is valid is decided by a live lookup on the backend when it is scanned.
 * Prefixes compare exactly, in upper case; tokens keep their own letter case.
 */
export const HARVEST_QR_PREFIX = 'KM1:H:';
export const DISPATCH_QR_PREFIX = 'KM1:D:';
/** A bare waybill reference begins with this, in any letter case. */
export const WAYBILL_REFERENCE_PREFIX = 'WAYBILL-';

/** The QR payload of a sealed harvest batch with the given token. */
export function harvestQrPayload(token: string): string {
  return `${HARVEST_QR_PREFIX}${token}`;
}

/**
 * The QR text of a dispatch waybill: "KM1:D:" and the trimmed token (a token that already carries the prefix
 * is kept as it is); without a token, the trimmed fallback reference (the waybill number or dispatch id).
 */
export function waybillQrPayload(token: string | null | undefined, fallbackReference: string): string {
  const trimmed = (token ?? '').trim();
  if (!trimmed) return fallbackReference.trim();
  return trimmed.startsWith(DISPATCH_QR_PREFIX) ? trimmed : `${DISPATCH_QR_PREFIX}${trimmed}`;
}

export type TraceQrKind = 'waybillReference' | 'dispatch' | 'harvest' | 'unrecognised';

/**
 * A scanned text sorted by kind. `text` is the scanned text trimmed (what the scan log digests); `token` is
 * the whole reference for a waybill reference, the part after the prefix for a dispatch code or harvest
 * ticket, and empty for an unrecognised text.
 */
export type ClassifiedTraceQr = { kind: TraceQrKind; text: string; token: string };

/** Sorts a scanned text into its kind and token, without the network. */
export function classifyScannedTraceText(scanned: string): ClassifiedTraceQr {
  const text = scanned.trim();
  if (isWaybillReference(text)) return { kind: 'waybillReference', text, token: text };
  for (const [prefix, kind] of [
    [DISPATCH_QR_PREFIX, 'dispatch'],
    [HARVEST_QR_PREFIX, 'harvest'],
  ] as const) {
    if (text.startsWith(prefix) && text.length > prefix.length) return { kind, text, token: text.slice(prefix.length) };
  }
  return { kind: 'unrecognised', text, token: '' };
}

/** Whether a text is a bare waybill reference ("WAYBILL-" in any letter case at its start). */
export function isWaybillReference(text: string): boolean {
  return text.toUpperCase().startsWith(WAYBILL_REFERENCE_PREFIX);
}

/**
 * Live verification of scanned QR tokens and the scan log. A token is trusted only once the backend has
 * confirmed it at the moment of the scan; the scan log receives only the SHA-256 digest of the scanned text,
 * never the text itself.
 */
import type { AppState } from '../app/AppState';
import { callProcedure, isBackendConfigured } from '../app/backend';
import { isPlainObject, type Row } from '../base/rowValues';

/** Tokens shorter than this are never sent to the backend. */
export const MIN_VERIFIABLE_TOKEN_LENGTH = 32;

export type TraceScanOutcome = 'invalid_format' | 'verified' | 'not_found' | 'unavailable';
export type TraceScanKind = 'unknown' | 'harvest_batch' | 'dispatch';

function backendUsable(state: AppState): boolean {
  return isBackendConfigured() && state.isOnline;
}

/**
 * Asks the named procedure about a token ("p_token"): its one answer row, or null when the backend is not
 * usable, the token is too short, or the answer holds no row. Call errors reach the caller.
 */
export async function verifyTraceQrToken(state: AppState, procedure: string, token: string): Promise<Row | null> {
  if (!backendUsable(state) || token.length < MIN_VERIFIABLE_TOKEN_LENGTH) return null;
  const answer = await callProcedure(procedure, { p_token: token });
  if (Array.isArray(answer)) return answer.length > 0 && isPlainObject(answer[0]) ? { ...answer[0] } : null;
  return isPlainObject(answer) ? { ...answer } : null;
}

/** The dispatch behind a waybill token, or null. */
export function verifyDispatchQrToken(state: AppState, token: string): Promise<Row | null> {
  return verifyTraceQrToken(state, 'verify_dispatch_qr_token', token);
}

/**
 * The harvest batch behind a ticket's token, or null. A Coffee batch is asked about once more for its coffee
 * fields; that second answer replaces the first, but its failure or empty answer never turns a confirmed
 * ticket into a failure.
 */
export async function verifyHarvestQrToken(state: AppState, token: string): Promise<Row | null> {
  const first = await verifyTraceQrToken(state, 'verify_harvest_qr_token', token);
  if (!first || first.commodity === undefined || first.commodity === null) return first;
  if (String(first.commodity).toLowerCase() !== 'coffee') return first;
  try {
    return (await verifyTraceQrToken(state, 'verify_coffee_harvest_qr_token', token)) ?? first;
  } catch {
    return first;
  }
}

/** SHA-256 of the trimmed text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export async function scanTextDigest(scanned: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(scanned.trim()));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Writes one scan outcome to the backend's scan log (the digest of the trimmed text only). Nothing is sent
 * while the backend is not usable; a failed write is ignored, so it never changes what the user is shown.
 */
export async function recordTraceScanAttempt(state: AppState, outcome: TraceScanOutcome, scanKind: TraceScanKind, scanned: string): Promise<void> {
  if (!backendUsable(state)) return;
  try {
    const digest = await scanTextDigest(scanned);
    await callProcedure('record_trace_scan_attempt', { p_scan_kind: scanKind, p_outcome: outcome, p_token_digest: digest });
  } catch {
    // The scan log is best effort.
  }
}

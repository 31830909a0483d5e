/**
 * The reception's look-ups of arriving dispatches: a waybill looked up at the operator's active facility,
 * and the parchment dispatches a dry mill takes in, with the page that takes one in.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { StateError } from '../../base/errors';
import { isPlainObject, type Row } from '../../base/rowValues';

/**
 * The dispatch to the active facility behind a waybill number or token, or null; nothing is asked while
 * the backend is not configured, offline or for a blank reference. Call errors reach the caller.
 */
export async function lookupDispatchForDestination(state: AppState, reference: string): Promise<Row | null> {
  const trimmed = reference.trim();
  if (!isBackendConfigured() || !state.isOnline || trimmed === '') return null;
  const answer = await callProcedure<unknown>('lookup_dispatch_for_destination', { p_reference: trimmed });
  if (Array.isArray(answer)) return answer.length > 0 && isPlainObject(answer[0]) ? { ...answer[0] } : null;
  return isPlainObject(answer) ? { ...answer } : null;
}

/** A dispatch's lines as a list of records: JSON text is decoded (text that does not decode gives none). */
function parchmentLines(lines: unknown): Row[] {
  let value = lines;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.map((line) => {
    if (!isPlainObject(line)) throw new StateError('The parchment dispatch holds a line that is not a record.');
    return { ...line };
  });
}

/**
 * The parchment dispatch awaiting the active dry mill with this id, with its lines as records and its status
 * ("dispatched" when the backend sends none), or null. Call errors and malformed lines reach the caller.
 */
export async function loadParchmentDispatchForDryMillReception(state: AppState, dispatchId: string): Promise<Row | null> {
  if (!isBackendConfigured() || !state.isOnline) return null;
  const answer = await callProcedure<unknown>('get_parchment_dispatch_for_dry_mill_reception', { p_dispatch_id: dispatchId.trim() });
  if (!isPlainObject(answer)) return null;
  const record: Row = { ...answer };
  if (record.lines !== undefined && record.lines !== null) record.lines = parchmentLines(record.lines);
  if (record.status === undefined || record.status === null) record.status = 'dispatched';
  return record;
}

/** Opens the dry-mill inward reception of a parchment dispatch as a page of its own; completes when it is closed. */
export async function openDryMillInwardReception(record: Row): Promise<void> {
  const { showDryMillInwardPage } = await import('./dryMillInwardPage');
  await showDryMillInwardPage(record);
}

export { openBatchCustodyAudit } from './batchCustodyAudit';

/**
 * The hand-over of aggregate lots from a facility's reception to its own processing: the operation the
 * processing floor calls too, the upload of a signed handover note, and the rules both hand-over forms
 * share (what they show, what they send in which order, and the messages of the outcome).
 */
import type { AppState } from '../../../app/AppState';
import { BackendError, callProcedure, uploadObject } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError, errorText } from '../../../base/errors';
import { uniqueMicros } from '../../../base/localTime';
import { log } from '../../../base/log';
import { rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import { safePathSegment } from '../../../trace/evidenceUpload';
import { markHubDataChanged, scheduleHubCountsRefresh } from '../../facility/hubData';
import { logStackTrace } from '../../hubLog';

export const PROCESSOR_HANDOVER_BUCKET = 'processor-handovers';
export const INVALID_HANDOFF_ANSWER = 'The processing handoff service returned an invalid response.';
export const NO_ACTIVE_FACILITY = 'No active facility is assigned.';
export const MANAGER_COVERAGE_REQUIRED = 'Manager coverage requires an override reason and signed handover note reference.';
export const MANAGER_COVERAGE_BANNER =
  '💡 Manager coverage requires providing an Override Reason and entering a Signed Handover Note Reference below before dispatching.';
export const NOT_IN_RECEPTION_BANNER =
  'This lot cannot be sent to Processing because it is no longer in Reception. Only lots currently held by Reception can be handed to Processing. Completed or dispatched lots cannot be sent back directly; if further work is needed, a manager must use Quality Release > Reprocess.';
export const SENT_ONE = 'Lot sent to Processing for acceptance.';
export const READY_ONE = 'This facility does not hull dry parchment. The lot is ready for mill dispatch.';
const READY_STATUS = 'parchment_ready_for_dispatch';

const trimmedOrNull = (value: string | null | undefined): string | null => (value === undefined || value === null ? null : value.trim());

/**
 * Hands one lot from reception to the facility's processing. The backend decides the outcome: the answer's
 * "status" is "parchment_ready_for_dispatch" when the facility does not hull dry parchment (the lot stays,
 * ready for mill dispatch), else the lot awaits acceptance in processing. Gives the answer row.
 */
export async function issueLotToProcessing(
  state: AppState,
  lot: string,
  managerOverrideReason?: string | null,
  notes?: string | null,
  options: { handoverNotePath?: string | null } = {},
): Promise<Row> {
  requireVerifiedHubOperator(state, 'Dispatch to processing');
  try {
    const answer = await callProcedure<unknown>('issue_lot_to_processing', {
      p_lot: lot,
      p_notes: trimmedOrNull(notes),
      p_manager_override_reason: trimmedOrNull(managerOverrideReason),
      p_handover_note_path: trimmedOrNull(options.handoverNotePath),
    });
    const row = requireRpcRow(answer, INVALID_HANDOFF_ANSWER);
    scheduleHubCountsRefresh(state);
    markHubDataChanged(state);
    return row;
  } catch (e) {
    log(`❌ [issueLotToProcessing] RPC issue_lot_to_processing failed for lot ${lot}: ${errorText(e)}`);
    logPostgrestParts(e);
    logStackTrace('   [issueLotToProcessing STACK]', e);
    throw e;
  }
}

/** Whether a hand-over answer left the lot ready for mill dispatch instead of sending it to processing. */
export function isParchmentReadyForDispatch(row: Row | null | undefined): boolean {
  const status = row?.['status'];
  return status !== undefined && status !== null && String(status) === READY_STATUS;
}

/** The stored name of a picked note: the last segment of its path, every character but A-Z a-z 0-9 . _ - made "_". */
export function handoverFileName(path: string): string {
  const segments = path.split(/[/\\]/).filter((s) => s !== '');
  return safePathSegment(segments.length === 0 ? '' : segments[segments.length - 1]);
}

/** "<facility>/<microseconds>-<file name>", the facility id made a safe path segment. */
export function handoverNoteObjectPath(facilityId: string, micros: number, path: string): string {
  return `${safePathSegment(facilityId)}/${micros}-${handoverFileName(path)}`;
}

/** A picked note: its path on the device and its bytes. */
export type HandoverNoteFile = { path: string; bytes: Uint8Array };

/**
 * Stores a signed handover note under the operator's facility folder, named by the upload time in
 * microseconds, never over an existing object and without a content type. Gives the object path.
 */
export async function uploadSignedHandoverNote(state: AppState, file: HandoverNoteFile): Promise<string> {
  requireVerifiedHubOperator(state, 'Signed processing handover upload');
  const facilityId = await callProcedure<unknown>('trace_current_primary_facility_id');
  if (typeof facilityId !== 'string' || facilityId === '') throw new StateError(NO_ACTIVE_FACILITY);
  const path = handoverNoteObjectPath(facilityId, uniqueMicros(state.services.clock.now()), file.path);
  // A blob without a type: the bytes go as they are and the storage service keeps its own default type.
  await uploadObject(PROCESSOR_HANDOVER_BUCKET, path, new Blob([file.bytes as Uint8Array<ArrayBuffer>]), undefined, { upsert: false });
  return path;
}

// ------------------------------------------------------------ the forms' rules

/** The single-lot form's label of a lot: its code, else its id, else "Lot". */
export function singleLotLabel(lot: Row): string {
  for (const key of ['lot_code', 'aggregate_lot_id']) {
    const value = lot[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return 'Lot';
}

/** The several-lot form's label: the first three lot codes and " +<n> more". */
export function multiLotLabel(lots: readonly Row[]): string {
  const codes = lots.slice(0, 3).map((lot) => textOr(lot['lot_code'], 'Lot'));
  return `${codes.join(', ')}${lots.length > 3 ? ` +${lots.length - 3} more` : ''}`;
}

/** The several-lot form's totals line. */
export function multiLotTotals(lots: readonly Row[]): string {
  const weight = lots.reduce((sum, lot) => sum + rowReal(lot['available_weight_kg']), 0);
  const bags = lots.reduce((sum, lot) => sum + rowInt(lot['available_bags']), 0);
  return `${weight.toFixed(1)} kg (${bags} bags) · Reception → Processing`;
}

export const multiLotTitle = (count: number): string => (count === 1 ? 'Dispatch to Processing' : `Dispatch ${count} Lots to Processing`);

/** The outcome message of a successful hand-over: `sent` lots sent to processing, `ready` left ready for mill dispatch. */
export function handoverSuccessMessage(sent: number, ready: number): string {
  if (ready === 0) return sent === 1 ? SENT_ONE : `${sent} lots sent to Processing for acceptance.`;
  if (sent === 0) return ready === 1 ? READY_ONE : `${ready} dry parchment lots are ready for mill dispatch.`;
  return `${sent} lot(s) sent to processing. ${ready} dry parchment lot(s) are ready for mill dispatch.`;
}

/** The banner text of a failed hand-over; the several-lot form also explains a lot no longer in reception. */
export function handoverFailureMessage(error: unknown, severalLots: boolean): string {
  const text = error instanceof BackendError && error.isPostgrest ? error.message : errorText(error).replace('Bad state: ', '');
  const lower = text.toLowerCase();
  if (lower.includes('manager coverage requires')) return MANAGER_COVERAGE_BANNER;
  if (severalLots && lower.includes('lot is not available in reception')) return NOT_IN_RECEPTION_BANNER;
  return text;
}

/** Logs a failed hand-over as the form that ran it. */
export function logHandoverFailure(error: unknown, form: { severalLots: boolean; lotCode: string }): void {
  log(form.severalLots ? `❌ [issueLotToProcessing UI ERROR from CoopDispatchScreen]: ${errorText(error)}` : `❌ [issueLotToProcessing UI ERROR] Failed for lot ${form.lotCode}: ${errorText(error)}`);
  logPostgrestParts(error);
  logStackTrace('   [issueLotToProcessing UI ERROR STACK]', error);
}

/** The three texts of a hand-over form. */
export type HandoverTexts = { notes: string; reason: string; reference: string };

export type HandoverResult = { sent: number; ready: number };

/**
 * Runs a hand-over form's submission. With a reason and no typed reference, the signed note is picked (one
 * file of any type) and uploaded once for all the lots; a cancelled pick fails with the manager-coverage
 * text. The single-lot form sends its one lot; the several-lot form sends each lot with an id in order, one
 * at a time, and stops at the first failure (the lots before it stay handed over).
 */
export async function submitProcessingHandover(state: AppState, lots: readonly Row[], texts: HandoverTexts, severalLots: boolean): Promise<HandoverResult> {
  const notes = texts.notes.trim();
  const reason = texts.reason.trim();
  let reference: string | null = texts.reference.trim() === '' ? null : texts.reference.trim();
  if (reason !== '' && reference === null) {
    const picked = await state.services.filePicker.pickFile();
    if (picked === null || picked.name === '') throw new StateError(MANAGER_COVERAGE_REQUIRED);
    reference = await uploadSignedHandoverNote(state, { path: picked.name, bytes: await picked.read() });
  }
  const reasonOrNull = reason === '' ? null : reason;
  const notesOrNull = notes === '' ? null : notes;
  const result: HandoverResult = { sent: 0, ready: 0 };
  const targets = severalLots ? lots.filter((lot) => textOr(lot['aggregate_lot_id']) !== '') : lots.slice(0, 1);
  for (const lot of targets) {
    const answer = await issueLotToProcessing(state, textOr(lot['aggregate_lot_id']), reasonOrNull, notesOrNull, { handoverNotePath: reference });
    if (isParchmentReadyForDispatch(answer)) result.ready += 1;
    else result.sent += 1;
  }
  return result;
}

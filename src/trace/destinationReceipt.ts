/**
 * What the trace scanner does with a dispatch: a bare waybill reference looked up at the operator's active
 * facility, a confirmed dispatch shown with the option to record its receipt, and the hand-over of a
 * parchment dispatch at a dry mill to the dry mill's inward reception.
 */
import type { AppState } from '../app/AppState';
import { callProcedure, isBackendConfigured } from '../app/backend';
import { requireRpcRow } from '../app/rpcRow';
import { errorText } from '../base/errors';
import type { Row } from '../base/rowValues';
import { requireVerifiedHubOperator } from '../auth/guards';
import { isDryMillFacility } from '../hub/facility/facilityContext';
import { loadParchmentDispatchForDryMillReception, lookupDispatchForDestination, openDryMillInwardReception } from '../hub/reception/receptionActions';
import { recordTraceScanAttempt } from './qrVerification';
import { loadedLine, waybillLine } from './destinationReceiptForm';
import { formatDateTimeLabel } from '../base/dateTimeLabel';

/** The outcome the scanner shows in its result dialog, with the actions it offers beside "Rescan" and "Close". */
export type TraceScanResult = Readonly<{
  body: string;
  verified: boolean;
  message: string;
  title: string;
  /** Offered as "Confirm receipt". */
  confirmReceipt?: () => void;
  /** Offered as "Receive at facility". */
  receiveAtFacility?: () => void;
}>;

/** The scanner screen as the dispatch handling needs it. */
export interface TraceScanHost {
  /** Whether the scanner screen is still shown. */
  shown(): boolean;
  /** A tab of the role home rather than a pushed route. */
  readonly embedded: boolean;
  showResult(result: TraceScanResult): void;
  /** Clears busy and starts the camera again. */
  resume(): void;
  /** Leaves the scanner screen when the navigator can go back; false when it cannot. */
  leave(): boolean;
}

export const ONLINE_VERIFICATION_REQUIRED = 'Online Verification Required';
export const TICKET_NOT_VERIFIED = 'Ticket Not Verified';
export const TRACEABILITY_VERIFIED = 'Traceability Verified';
export const VERIFICATION_UNAVAILABLE = 'Verification Unavailable';
export const WAYBILL_OFFLINE_MESSAGE = 'Connect to the internet to look up this waybill at your active facility.';
export const WAYBILL_NOT_AWAITING_MESSAGE =
  'This waybill is not awaiting receipt at your active dry mill. Set active hub to Kindaru Central Dry Mill (or the destination on the waybill) and confirm the waybill is still in transit.';
export const WAYBILL_UNAVAILABLE_MESSAGE = 'Kindaru could not load this waybill. Check active hub and connection, then try again.';
export const DISPATCH_VERIFIED_MESSAGE = 'The live Kindaru waybill was found and this verification was recorded.';

/** A value of a backend record as the result body prints it: "Unknown" for none, numbers in their shortest form. */
export function traceValueText(value: unknown): string {
  if (value === undefined || value === null) return 'Unknown';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An error's text without its runtime prefixes, as the waybill result shows it. */
function waybillErrorText(error: unknown): string {
  const printed = errorText(error);
  const withoutException = printed.startsWith('Exception: ') ? printed.slice('Exception: '.length) : printed;
  return withoutException.startsWith('PostgrestException: ') ? withoutException.slice('PostgrestException: '.length) : withoutException;
}

const isDispatched = (record: Row) => record.status === 'dispatched';

/** A record's identifier as text; empty for none. */
export const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A scanned waybill reference (or a dispatch token tried as one): nothing is sent while offline; at a dry
 * mill a parchment dispatch goes to the inward reception, any other dispatch is shown.
 */
export async function lookupWaybillAtDestination(state: AppState, host: TraceScanHost, reference: string): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline) {
    host.showResult({ body: reference, verified: false, message: WAYBILL_OFFLINE_MESSAGE, title: ONLINE_VERIFICATION_REQUIRED });
    return;
  }
  try {
    const dryMill = isDryMillFacility(state);
    let record = dryMill ? await loadParchmentDispatchForDryMillReception(state, reference) : null;
    record ??= await lookupDispatchForDestination(state, reference);
    if (!record) {
      await recordTraceScanAttempt(state, 'not_found', 'dispatch', reference);
      host.showResult({ body: reference, verified: false, message: WAYBILL_NOT_AWAITING_MESSAGE, title: TICKET_NOT_VERIFIED });
      return;
    }
    if (dryMill && record.lines !== undefined) {
      await handOverToDryMill(state, host, record, reference);
      return;
    }
    await showDispatchVerification(state, host, record, reference);
  } catch (e) {
    await recordTraceScanAttempt(state, 'unavailable', 'dispatch', reference);
    host.showResult({ body: waybillErrorText(e), verified: false, message: WAYBILL_UNAVAILABLE_MESSAGE, title: VERIFICATION_UNAVAILABLE });
  }
}

/** Opens the dry mill's inward reception for a parchment dispatch; afterwards a route-opened scanner leaves, a tab scans again. */
async function handOverToDryMill(state: AppState, host: TraceScanHost, parchment: Row, scanned: string): Promise<void> {
  if (!host.shown()) return;
  await recordTraceScanAttempt(state, 'verified', 'dispatch', scanned);
  await openDryMillInwardReception(parchment);
  if (!host.shown()) return;
  if (host.embedded || !host.leave()) host.resume();
}

const MANIFEST_STATUS: Record<string, string> = { dispatched: 'In transit', received_destination: 'Received', in_transit: 'In transit' };

/** A dispatch's status as a person reads it: "In transit", "Received", else its words. */
export function manifestStatusText(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'Unknown';
  const code = String(value);
  const words = MANIFEST_STATUS[code] ?? code.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The result body of a dispatch record: the waybill by its number, with what the sender loaded. */
export function dispatchVerificationBody(record: Row): string {
  const loaded = loadedLine(record);
  return [
    `${waybillLine(record).replace(/^Waybill /, 'Waybill: ')}`,
    `Destination: ${traceValueText(record.destination)}`,
    loaded === '' ? `Loaded weight: ${traceValueText(record.total_weight_kg)} kg` : loaded.replace(/^Loaded /, 'Loaded: '),
    `Manifest status: ${manifestStatusText(record.status)}`,
    `Dispatched at: ${record.dispatched_at === undefined || record.dispatched_at === null ? 'Unknown' : formatDateTimeLabel(record.dispatched_at)}`,
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * A confirmed dispatch: at a dry mill its parchment form goes to the inward reception; otherwise it is shown
 * as verified, with "Confirm receipt" when it is in transit and this facility may receive it. Errors of the
 * dry-mill look-up reach the caller.
 */
export async function showDispatchVerification(state: AppState, host: TraceScanHost, record: Row, scanned: string): Promise<void> {
  const dispatchId = record.dispatch_id;
  if (isDryMillFacility(state) && isDispatched(record) && typeof dispatchId === 'string' && dispatchId !== '') {
    const parchment = await loadParchmentDispatchForDryMillReception(state, dispatchId);
    if (parchment && host.shown()) {
      await handOverToDryMill(state, host, parchment, scanned);
      return;
    }
  }
  let receivable = false;
  if (isDispatched(record)) {
    try {
      receivable = await canReceiveDispatchAtDestination(state, idText(dispatchId));
    } catch {
      receivable = false;
    }
  }
  await recordTraceScanAttempt(state, 'verified', 'dispatch', scanned);
  host.showResult({
    body: dispatchVerificationBody(record),
    verified: true,
    message: DISPATCH_VERIFIED_MESSAGE,
    title: TRACEABILITY_VERIFIED,
    confirmReceipt: receivable ? () => void confirmReceiptAction(state, host, record) : undefined,
  });
}

/** "Confirm receipt": the receipt dialog, then its outcome for 4 seconds. The scanner stays paused. */
async function confirmReceiptAction(state: AppState, host: TraceScanHost, record: Row): Promise<void> {
  const { confirmDestinationReceipt, showReceiptOutcome } = await import('./DestinationReceiptDialog');
  const outcome = await confirmDestinationReceipt(state, record);
  if (outcome === undefined || !host.shown()) return;
  showReceiptOutcome(outcome);
}

/** Whether the active facility may record the receipt of this dispatch; false without a call while offline. */
export async function canReceiveDispatchAtDestination(state: AppState, dispatchId: string): Promise<boolean> {
  if (!isBackendConfigured() || !state.isOnline) return false;
  return (await callProcedure<unknown>('can_receive_dispatch_at_destination', { p_dispatch_id: dispatchId })) === true;
}

export const SEAL_CONDITIONS = ['intact', 'broken', 'missing'] as const;
export type SealCondition = (typeof SEAL_CONDITIONS)[number];

export type DestinationReceiptInput = Readonly<{
  dispatchId: string;
  evidence: readonly string[];
  notes: string;
  sealCondition: SealCondition;
  receivedWeightKg: number;
}>;

/**
 * Records the receipt of a dispatch at the active facility, reconciled by the backend against what was
 * loaded; then the account is restored from the cloud. Gives the answer row ("status" "received" or "disputed").
 */
export async function receiveDispatchWithReconciliation(state: AppState, input: DestinationReceiptInput): Promise<Row> {
  requireVerifiedHubOperator(state, 'Destination receipt');
  const answer = await callProcedure<unknown>('receive_dispatch_with_reconciliation', {
    p_dispatch_id: input.dispatchId,
    p_received_weight_kg: input.receivedWeightKg,
    p_seal_condition: input.sealCondition,
    p_notes: input.notes.trim(),
    p_evidence: [...input.evidence],
  });
  await state.subsystems.restoreFromCloud(state, state.sessionPhone);
  return requireRpcRow(answer, 'The receipt service returned an invalid response.');
}

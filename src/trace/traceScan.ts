/**
 * The trace scanner's handling of one scanned text: sorted by kind, verified live on the backend, logged by
 * digest, and shown as a result. A harvest ticket of a sealed batch may lead to its intake; dispatches and
 * waybills go to the destination receipt.
 */
import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';
import type { Row } from '../base/rowValues';
import {
  ONLINE_VERIFICATION_REQUIRED,
  TICKET_NOT_VERIFIED,
  TRACEABILITY_VERIFIED,
  VERIFICATION_UNAVAILABLE,
  lookupWaybillAtDestination,
  showDispatchVerification,
  traceValueText,
  type TraceScanHost,
} from './destinationReceipt';
import { classifyScannedTraceText, isWaybillReference } from './qrPayloads';
import { recordTraceScanAttempt, verifyDispatchQrToken, verifyHarvestQrToken } from './qrVerification';

/** The scanner screen, which can also start the intake of a verified sealed batch. */
export interface QrTraceScanHost extends TraceScanHost {
  /** Opens the cooperative intake with the verification record. */
  openCooperativeIntake(record: Row): void;
}

export const UNRECOGNIZED_QR_CODE = 'Unrecognized QR Code';
export const EXPECTED_FORMAT_MESSAGE = 'Expected KM1:H: (harvest), KM1:D: (dispatch), or a WAYBILL-… reference from a Kindaru waybill.';
export const SCAN_OFFLINE_MESSAGE = 'This scan has not been accepted. Connect to the internet so Kindaru can verify the live custody record.';
export const TICKET_UNKNOWN_MESSAGE = 'The ticket is unknown, revoked, or you are not authorized to verify it.';
export const HARVEST_VERIFIED_MESSAGE = 'The live Kindaru record was found and this verification was recorded.';
export const TICKET_UNAVAILABLE_MESSAGE = 'Kindaru could not confirm this ticket. Do not accept the produce until a live verification succeeds.';

/** The result body of a verified harvest batch; the coffee form line only when the record names one. */
export function harvestVerificationBody(record: Row): string {
  const lines = [
    `Batch ID: ${traceValueText(record.batch_id)}`,
    `Commodity: ${traceValueText(record.commodity)}`,
    `Declared weight: ${traceValueText(record.weight)} kg`,
    `Custody status: ${traceValueText(record.batch_status)}`,
    `Sealed at: ${traceValueText(record.sealed_timestamp)}`,
  ];
  if (record.product_form !== undefined && record.product_form !== null) lines.push(`Coffee form: ${String(record.product_form).replace(/_/g, ' ')}`);
  return lines.map((line) => `${line}\n`).join('');
}

/** One scanned text, from its classification to the result shown. Never throws. */
export async function classifyTraceQr(state: AppState, host: QrTraceScanHost, rawText: string): Promise<void> {
  const scan = classifyScannedTraceText(rawText);
  if (scan.kind === 'waybillReference') {
    await lookupWaybillAtDestination(state, host, scan.token);
    return;
  }
  if (scan.kind === 'unrecognised') {
    void recordTraceScanAttempt(state, 'invalid_format', 'unknown', scan.text);
    host.showResult({ body: scan.text, verified: false, message: EXPECTED_FORMAT_MESSAGE, title: UNRECOGNIZED_QR_CODE });
    return;
  }
  const tokenBody = `Token: ${scan.token}`;
  if (!isBackendConfigured() || !state.isOnline) {
    host.showResult({ body: tokenBody, verified: false, message: SCAN_OFFLINE_MESSAGE, title: ONLINE_VERIFICATION_REQUIRED });
    return;
  }
  const scanKind = scan.kind === 'dispatch' ? 'dispatch' : 'harvest_batch';
  try {
    const record = scan.kind === 'dispatch' ? await verifyDispatchQrToken(state, scan.token) : await verifyHarvestQrToken(state, scan.token);
    if (!record && scan.kind === 'dispatch' && isWaybillReference(scan.token)) {
      await lookupWaybillAtDestination(state, host, scan.token);
      return;
    }
    if (!record) {
      await recordTraceScanAttempt(state, 'not_found', scanKind, scan.text);
      host.showResult({ body: tokenBody, verified: false, message: TICKET_UNKNOWN_MESSAGE, title: TICKET_NOT_VERIFIED });
      return;
    }
    if (scan.kind === 'dispatch') {
      await showDispatchVerification(state, host, record, scan.text);
      return;
    }
    const body = harvestVerificationBody(record);
    await recordTraceScanAttempt(state, 'verified', 'harvest_batch', scan.text);
    const receivable = record.batch_status === 'sealed' && state.currentRole === 'aggregator';
    host.showResult({
      body,
      verified: true,
      message: HARVEST_VERIFIED_MESSAGE,
      title: TRACEABILITY_VERIFIED,
      receiveAtFacility: receivable ? () => host.openCooperativeIntake(record) : undefined,
    });
  } catch {
    await recordTraceScanAttempt(state, 'unavailable', scanKind, scan.text);
    host.showResult({ body: tokenBody, verified: false, message: TICKET_UNAVAILABLE_MESSAGE, title: VERIFICATION_UNAVAILABLE });
  }
}

/** The line under the scanner's frame when the camera cannot start. */
export { cameraProblemText } from '../platform/cameraScanner';

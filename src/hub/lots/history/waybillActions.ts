/**
 * The two actions of a dispatch card: the waybill PDF made from the dispatch's manifest and handed to the
 * share sheet, and the copy of the waybill's QR text for the destination's gatekeeper. Every copy of a hub
 * dispatch's waybill, the one shared when it is issued as well as a later reprint, is made here from the
 * dispatch as stored, so the copies of one dispatch print the same facility, lines and totals.
 */
import type { AppState } from '../../../app/AppState';
import { errorText } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
import type { WaybillValues } from '../../../trace/documents/waybillPdf';
import { waybillQrPayload } from '../../../trace/qrPayloads';
import { showHubSnack } from '../../hubSnackBar';
import { loadDispatchWaybillDetails } from '../dispatchHistory';
import { waybillReference, waybillValuesFromManifest } from './historyView';

export const TOKEN_COPIED = 'Waybill token copied to clipboard.';
const TOKEN_COPIED_MS = 2000;

/** What the download needs of its screen: the app state, whether it is still shown, and its set of PDFs in progress. */
export type WaybillDownloadHost = {
  state: AppState;
  isMounted: () => boolean;
  setInProgress: (dispatchId: string, inProgress: boolean) => void;
};

/** The waybill values of a stored dispatch: its row, origin hub and manifest lines as the backend holds them. */
export async function storedDispatchWaybillValues(state: AppState, dispatchId: string): Promise<WaybillValues> {
  const manifest = await loadDispatchWaybillDetails(state, dispatchId);
  return waybillValuesFromManifest(manifest, new Date(state.services.clock.now()));
}

/** Makes the waybill PDF of a stored dispatch and hands it to the share sheet. */
export async function shareStoredDispatchWaybill(state: AppState, dispatchId: string): Promise<void> {
  const values = await storedDispatchWaybillValues(state, dispatchId);
  // the PDF builder and the waybill layout load with the first waybill, not with the screen
  const { shareWaybillPdf } = await import('../../../trace/documents/waybillPdf');
  await shareWaybillPdf(state, values);
}

/**
 * Makes the dispatch's waybill PDF from its manifest and shares it. The card's button shows the work until
 * the share has been handed over; a failure is reported in a red snack bar. A row without an id does nothing.
 */
export async function downloadDispatchWaybill(host: WaybillDownloadHost, row: Row): Promise<void> {
  const dispatchId = textOr(row['dispatch_id']);
  if (dispatchId === '') return;
  host.setInProgress(dispatchId, true);
  try {
    await shareStoredDispatchWaybill(host.state, dispatchId);
  } catch (e) {
    showHubSnack(`Failed to generate waybill PDF: ${errorText(e)}`, 'failure', { isMounted: host.isMounted });
  } finally {
    if (host.isMounted()) host.setInProgress(dispatchId, false);
  }
}

/** The pass's reference and the QR text it shows and copies. */
export function waybillPass(row: Row): { reference: string; payload: string } {
  const reference = waybillReference(row);
  return { reference, payload: waybillQrPayload(textOr(row['qr_token']), reference) };
}

/** Puts the pass's QR text on the clipboard and says so for 2 seconds. */
export async function copyWaybillToken(state: AppState, payload: string, isMounted: () => boolean): Promise<void> {
  try {
    await state.services.clipboard.writeText(payload);
    showHubSnack(TOKEN_COPIED, 'guidance', { durationMs: TOKEN_COPIED_MS, isMounted });
  } catch (e) {
    showHubSnack(`Could not copy the waybill token: ${errorText(e)}`, 'failure', { isMounted });
  }
}

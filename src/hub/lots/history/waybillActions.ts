/**
 * The two actions of a dispatch card: the waybill PDF made from the dispatch's manifest and handed to the
 * share sheet, and the copy of the waybill's QR text for the destination's gatekeeper.
 */
import type { AppState } from '../../../app/AppState';
import { errorText } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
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

/**
 * Makes the dispatch's waybill PDF from its manifest and shares it. The card's button shows the work until
 * the share has been handed over; a failure is reported in a red snack bar. A row without an id does nothing.
 */
export async function downloadDispatchWaybill(host: WaybillDownloadHost, row: Row): Promise<void> {
  const dispatchId = textOr(row['dispatch_id']);
  if (dispatchId === '') return;
  host.setInProgress(dispatchId, true);
  try {
    const manifest = await loadDispatchWaybillDetails(host.state, dispatchId);
    const values = waybillValuesFromManifest(manifest, new Date(host.state.services.clock.now()));
    // the PDF builder and the waybill layout load with the first waybill, not with the screen
    const { shareWaybillPdf } = await import('../../../trace/documents/waybillPdf');
    await shareWaybillPdf(host.state, values);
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

/**
 * The reception workstation screen's own rules and actions: which layout a width gives, the quick scan's
 * reference, the mode toggle, the scanner and the manual entry. The actions that open intakes are in
 * `receptionActions.ts`.
 */
import type { AppState } from '../../app/AppState';
import type { HarvestBatchModel } from '../../local_store/models';
import { isVerifiedHubOperator } from '../../auth/roleAccess';
import { openAggregatorView, selectNavTab } from '../../shell/navigation';
import { isDryMillFacility } from '../facility/facilityContext';
import { showFacilityRegistrationGate } from '../facility/facilityGate';
import { openSealedBatchIntake, refreshReceptionData, type ReceiveProduceMode, type ReceptionWorkstation } from './receptionActions';

/** From this body width (or embedded) the workstation layout; below it the phone layouts. */
export const WORKSTATION_MIN_WIDTH = 900;
/** From this header width the title, the mode toggle and the refresh button share one row. */
export const HEADER_ONE_ROW_MIN_WIDTH = 1040;
/** From this width below the header the two panes sit side by side (11 : 8). */
export const PANES_SIDE_BY_SIDE_MIN_WIDTH = 960;
/** The embedded walk-in form's height while the panes are stacked. */
export const STACKED_WALK_IN_HEIGHT = 760;
export const MANUAL_ENTRY_ANIMATION_MS = 260;
/** The ease-in-out cubic curve of the manual entry. */
export const MANUAL_ENTRY_EASING = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
/** The reference field takes the focus this long after the manual entry opens. */
export const MANUAL_ENTRY_FOCUS_DELAY_MS = 280;
export const QUICK_TEST_BATCH_COUNT = 3;
export const QR_SCANNER_ROUTE = '/qr_scanner';
/** The bottom tab of the hub operator's home that holds the QR trace scanner. */
export const SCANNER_TAB_INDEX = 2;

export type ReceptionLayout = 'workstation' | 'hubPhone' | 'dryMillPhone';

/** The workstation embedded or from 900 px of body width; else the phone layout of the facility. */
export function receptionLayout(options: { embedded: boolean; width: number; dryMill: boolean }): ReceptionLayout {
  if (options.embedded || options.width >= WORKSTATION_MIN_WIDTH) return 'workstation';
  return options.dryMill ? 'dryMillPhone' : 'hubPhone';
}

/** The quick scan's reference: the first local batch, else "BTC-" with the year modulo 100 and "A-COF-01". */
export function quickScanReference(batches: readonly HarvestBatchModel[], nowMs: number): string {
  if (batches.length > 0) return batches[0].batchId;
  return `BTC-${new Date(nowMs).getFullYear() % 100}A-COF-01`;
}

/** The batch ids offered as quick test chips: the first three local batches, in list order. */
export function quickTestBatchIds(batches: readonly HarvestBatchModel[]): string[] {
  return batches.slice(0, QUICK_TEST_BATCH_COUNT).map((b) => b.batchId);
}

/** The workspace view that records a mode. */
export function receptionModeView(mode: ReceiveProduceMode): 'receiveProduceScan' | 'receiveProduceWalkin' {
  return mode === 'scan' ? 'receiveProduceScan' : 'receiveProduceWalkin';
}

/** The mode toggle: sets the mode and records its workspace view; the registration gate when not verified. */
export async function selectReceptionMode(ws: ReceptionWorkstation, state: AppState, mode: ReceiveProduceMode): Promise<void> {
  if (!isVerifiedHubOperator(state)) {
    await showFacilityRegistrationGate(ws.host.openRoute, state);
    return;
  }
  ws.update({ mode });
  openAggregatorView(state, receptionModeView(mode));
}

export type ReceptionScreenPlace = {
  embedded: boolean;
  /** Closes the screen when a page lies below it; false when there is none. */
  closeIfPossible: () => boolean;
};

/**
 * The scan action. At a dry mill the trace scanner opens over the workstation and the figures reload when
 * it closes; at a hub the home's scanner tab is selected and a workstation opened as a page of its own
 * closes, so that the scanner is in front.
 */
export async function openReceptionScanner(ws: ReceptionWorkstation, state: AppState, place: ReceptionScreenPlace): Promise<void> {
  if (!isVerifiedHubOperator(state)) {
    await showFacilityRegistrationGate(ws.host.openRoute, state);
    return;
  }
  if (isDryMillFacility(state)) {
    await ws.host.pushRoute(QR_SCANNER_ROUTE);
    if (ws.isShown()) await refreshReceptionData(state);
    return;
  }
  selectNavTab(state, SCANNER_TAB_INDEX);
  if (!place.embedded) place.closeIfPossible();
}

/** Submits the quick scan's reference as if it had been scanned. */
export async function simulateQuickScan(ws: ReceptionWorkstation, state: AppState): Promise<void> {
  ws.update({ batchReference: quickScanReference(state.harvestBatchList, state.services.clock.now()) });
  await openSealedBatchIntake(ws, state);
}

/** A quick test chip: its batch id into the reference field, then submitted. */
export async function submitQuickTestBatch(ws: ReceptionWorkstation, state: AppState, batchId: string): Promise<void> {
  ws.update({ batchReference: batchId });
  await openSealedBatchIntake(ws, state);
}

/**
 * Opens or closes the manual entry; once open, the reference field takes the focus 280 ms later (while the
 * workstation is still shown and the entry still open). Answers the pending focus timer's cancel.
 */
export function toggleManualEntry(ws: ReceptionWorkstation, state: AppState, focusReference: () => void): () => void {
  const open = !ws.fields.manualEntryOpen;
  ws.update({ manualEntryOpen: open });
  if (!open) return () => {};
  const clock = state.services.clock;
  const timer = clock.setTimeout(() => {
    if (ws.isShown() && ws.fields.manualEntryOpen) focusReference();
  }, MANUAL_ENTRY_FOCUS_DELAY_MS);
  return () => clock.clear(timer);
}

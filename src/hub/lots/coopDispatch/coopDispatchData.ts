/** What the truck dispatch screen loads and starts: its lots and hub, and the hand-over of lots to processing. */
import type { AppState } from '../../../app/AppState';
import type { Row } from '../../../base/rowValues';
import { loadCurrentFacilityName, loadCurrentPrimaryFacilityId, loadDispatchableLots } from '../lotData';
import type { CoopDispatchAction } from './coopDispatchState';

/**
 * The screen's load: the dispatchable lots, the hub's name and its id, together. Applied only while the
 * screen is shown; a failure only ends the loading state, keeping what was loaded before.
 */
export async function loadCoopDispatchData(state: AppState, dispatch: (action: CoopDispatchAction) => void, isMounted: () => boolean): Promise<void> {
  try {
    const [lots, originFacilityName, originFacilityId] = await Promise.all([loadDispatchableLots(state), loadCurrentFacilityName(state), loadCurrentPrimaryFacilityId(state)]);
    if (isMounted()) dispatch({ type: 'loaded', lots, originFacilityName, originFacilityId });
  } catch {
    if (isMounted()) dispatch({ type: 'loadEnded' });
  }
}

/** The Dispatch to Processing sheet for some lots; it reports whether they were sent. */
export type DispatchToProcessingSheet = (state: AppState, lots: readonly Row[]) => Promise<boolean>;

/** The several-lot hand-over sheet, loaded when first opened. */
export const dispatchToProcessingSheet: DispatchToProcessingSheet = async (state, lots) =>
  (await import('../processing/ProcessingHandoverDialog')).showDispatchToProcessingSheet(state, lots);

/**
 * Internal dispatch: hands lots to the hub's processing through its sheet; after a hand-over the lots leave
 * the selection and the list reloads (without the loading state).
 */
export async function openDispatchToProcessing(
  host: { state: AppState; isMounted: () => boolean; dispatch: (action: CoopDispatchAction) => void },
  lots: readonly Row[],
  sheet: DispatchToProcessingSheet = dispatchToProcessingSheet,
): Promise<void> {
  if (lots.length === 0) return;
  const sent = await sheet(host.state, lots);
  if (!sent || !host.isMounted()) return;
  host.dispatch({ type: 'lotsSentToProcessing', lotIds: lots.map((lot) => String(lot['aggregate_lot_id'] ?? '')) });
  await loadCoopDispatchData(host.state, host.dispatch, host.isMounted);
}

/**
 * What a processing run card's continue action does: the lot's journey view, then, by what it closed with,
 * the "Dry parchment recorded" prompt, a success notice and a reload, or nothing.
 */
import { createElement } from 'react';
import type { AppState } from '../../../app/AppState';
import { showAppDialog, showResponsiveModal } from '../../../app/overlays/modalStore';
import type { Row } from '../../../base/rowValues';
import { isDryMillFacility } from '../../../hub/facility/facilityContext';
import { HUB_SNACK_MS, showHubSnack } from '../../../hub/hubSnackBar';
import ProcessingJourneyView from '../journey/ProcessingJourneyView';
import { READY_FOR_MILL_DISPATCH, type JourneyResult } from '../stages/stageCompletion';
import { DRY_PARCHMENT_DIALOG_WIDTH, DRY_PARCHMENT_RECORDED, DryParchmentRecordedDialog } from './DryParchmentRecordedDialog';

export const STAGE_COMPLETED_TEXT = 'Processing stage completed successfully.';

/** What the runs screen lends its card actions. */
export interface RunsScreenHost {
  readonly state: AppState;
  isShown(): boolean;
  /** Reloads the lot list (`reloadProcessingLots`). */
  reload(): unknown;
  /** The screen's `openMillDispatch`. */
  openMillDispatch(): unknown;
}

/** Opens the lot's journey view and follows up on what it closed with. */
export async function openRunStageCompletion(host: RunsScreenHost, lot: Row): Promise<void> {
  const result = await showResponsiveModal<Row, AppState, JourneyResult>(lot, host.state, ProcessingJourneyView);
  if (!host.isShown()) return;
  if (result === READY_FOR_MILL_DISPATCH && !isDryMillFacility(host.state)) {
    void host.reload();
    await offerMillDispatch(host);
    return;
  }
  if (result === true) {
    showHubSnack(STAGE_COMPLETED_TEXT, 'success', { durationMs: HUB_SNACK_MS });
    void host.reload();
  }
}

/** "Dry parchment recorded": "Later" closes it, "Open Mill Dispatch" closes it and opens mill dispatch. */
export async function offerMillDispatch(host: RunsScreenHost): Promise<void> {
  const open = await showAppDialog<boolean>((close) => createElement(DryParchmentRecordedDialog, { onLater: () => close(), onOpenMillDispatch: () => close(true) }), {
    label: DRY_PARCHMENT_RECORDED,
    maxWidth: DRY_PARCHMENT_DIALOG_WIDTH,
  });
  if (open === true && host.isShown()) await host.openMillDispatch();
}

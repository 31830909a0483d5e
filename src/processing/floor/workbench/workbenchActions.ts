/**
 * The workbench's own actions: answering a handoff, opening a lot's stage completion, and its error notice
 * (the failure's text as it prints, "Bad state: " kept).
 */
import type { AppState } from '../../../app/AppState';
import { showResponsiveModal } from '../../../app/overlays/modalStore';
import { errorText } from '../../../base/errors';
import type { Row } from '../../../base/rowValues';
import { HUB_SNACK_MS, showHubSnack } from '../../../hub/hubSnackBar';
import { acceptLotForProcessing } from '../handoffs/acceptLotForProcessing';
import { READY_FOR_MILL_DISPATCH_TEXT } from '../handoffs/handoffAnswers';
import { transferIdText } from '../handoffs/handoffRules';
import ProcessingJourneyView from '../journey/ProcessingJourneyView';
import type { JourneyResult } from '../stages/stageCompletion';
import type { WorkbenchHoldHost } from '../../quality/holds/holdHosts';

export type WorkbenchHost = WorkbenchHoldHost;

/** A failure in a red snack bar, its text as it prints. */
export function showWorkbenchError(error: unknown, host?: Pick<WorkbenchHost, 'isShown'>): void {
  showHubSnack(errorText(error), 'failure', { durationMs: HUB_SNACK_MS, isMounted: host ? () => host.isShown() : undefined });
}

/** Accepts or rejects a handoff; the mill-dispatch notice follows the answer's status alone; then the workbench reloads. */
export async function respondToWorkbenchHandoff(host: WorkbenchHost, transfer: Row, accept: boolean): Promise<void> {
  try {
    const answer = await acceptLotForProcessing(host.state, accept, transferIdText(transfer));
    if (!host.isShown()) return;
    if (answer['status'] === 'parchment_ready_for_dispatch') showHubSnack(READY_FOR_MILL_DISPATCH_TEXT, 'success', { durationMs: HUB_SNACK_MS });
    await host.reload();
  } catch (e) {
    if (host.isShown()) showWorkbenchError(e);
  }
}

/** The lot's journey view; a recorded stage (true) reloads the workbench while it is shown. */
export async function openWorkbenchStageCompletion(host: Pick<WorkbenchHost, 'state' | 'isShown' | 'reload'> & { state: AppState }, lot: Row): Promise<void> {
  const result = await showResponsiveModal<Row, AppState, JourneyResult>(lot, host.state, ProcessingJourneyView);
  if (result === true && host.isShown()) await host.reload();
}

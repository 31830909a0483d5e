/**
 * The answers to incoming handoffs on the Incoming Lot Handoffs screen: the accept and reject buttons of a
 * card, the error notice, and the next step offered once an accept has emptied the queue.
 */
import { createElement } from 'react';
import type { AppState } from '../../../app/AppState';
import { BackendError } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { HUB_SNACK_MS, showHubSnack } from '../../../hub/hubSnackBar';
import { logStackTrace } from '../../../hub/hubLog';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { openProcessingPlace, type ProcessingPlace, type ProcessingPlaceOpener } from '../common/openProcessingPlace';
import { acceptLotForProcessing } from './acceptLotForProcessing';
import { HandoffNextStepDialog, NEXT_STEP_DIALOG_WIDTH, handoffNextStepTexts } from './HandoffNextStepDialog';
import { transferIdText } from './handoffRules';

export const HANDOFF_SNACK_MS = 3000;
export const READY_FOR_MILL_DISPATCH_TEXT = 'This facility does not hull dry parchment. The lot is ready for mill dispatch.';
export const ACCEPTED_TEXT = 'Lot transfer accepted into processing.';
export const REJECTED_TEXT = 'Lot transfer rejected and returned to reception.';

/** What the answers need of the screen. */
export interface HandoffScreenHost {
  readonly state: AppState;
  isShown(): boolean;
  /** Adds or removes a transfer of the busy set (redraws). */
  setBusy(transferId: string, busy: boolean): void;
  /** Takes the transfer out of the busy set and shows the reloaded queue, in one redraw. */
  showReloaded(transferId: string, queue: Row[]): void;
  /** Loads the queue again (`loadIncomingProcessingTransfers`). */
  loadQueue(): Promise<Row[]>;
  offerHandoffNextStep(readyForMillDispatch: boolean): void;
}

/** A failed answer in a red snack bar: a backend error's message with its hint, else the text without "Bad state: ". */
export function handoffErrorText(error: unknown): string {
  if (error instanceof BackendError && error.isPostgrest) {
    const hint = (error.hint ?? '').trim();
    return hint === '' ? error.message : `${error.message} (${error.hint})`;
  }
  return errorText(error).replace('Bad state: ', '');
}

export function showHandoffError(host: Pick<HandoffScreenHost, 'isShown'>, error: unknown): void {
  showHubSnack(handoffErrorText(error), 'failure', { durationMs: HUB_SNACK_MS, isMounted: () => host.isShown() });
}

/** Accepts (true) or rejects the transfer, reports it, reloads the queue and offers the next step when an accept emptied it. */
export async function respondToIncomingHandoff(host: HandoffScreenHost, transfer: Row, accept: boolean): Promise<void> {
  const transferId = transferIdText(transfer);
  host.setBusy(transferId, true);
  try {
    const answer = await acceptLotForProcessing(host.state, accept, transferId);
    const ready = answer.status === 'parchment_ready_for_dispatch';
    if (host.isShown()) {
      const text = ready ? READY_FOR_MILL_DISPATCH_TEXT : accept ? ACCEPTED_TEXT : REJECTED_TEXT;
      showHubSnack(text, accept ? 'success' : 'failure', { durationMs: HANDOFF_SNACK_MS });
    }
    const queue = await host.loadQueue();
    if (!host.isShown()) return;
    host.showReloaded(transferId, queue);
    if (accept && queue.length === 0) host.offerHandoffNextStep(ready);
  } catch (e) {
    log(`❌ [IncomingHandoffsScreen] ${accept ? 'ACCEPT' : 'REJECT'} transfer failed for transferId ${transferId}: ${errorText(e)}`);
    logPostgrestParts(e);
    logStackTrace('   [IncomingHandoffsScreen STACK]', e);
    if (!host.isShown()) return;
    host.setBusy(transferId, false);
    showHandoffError(host, e);
  }
}

export const RUNS_PLACE: ProcessingPlace = { view: 'processingRuns', route: '/aggregator/processing-runs' };
export const MILL_DISPATCH_PLACE: ProcessingPlace = { view: 'processingMillDispatch', route: '/aggregator/mill-dispatch' };

/**
 * Offers what follows an accept that emptied the queue. The main button closes the dialog, then opens
 * Mill Dispatch (ready flag) or Processing Runs; `opener.push` replaces the route on a narrow display.
 */
export async function offerHandoffNextStep(opener: ProcessingPlaceOpener, readyForMillDispatch: boolean): Promise<void> {
  const main = await showAppDialog<boolean>(
    (close) => createElement(HandoffNextStepDialog, { readyForMillDispatch, onMain: () => close(true), onStay: () => close() }),
    { label: handoffNextStepTexts(readyForMillDispatch).title, maxWidth: NEXT_STEP_DIALOG_WIDTH },
  );
  if (main === true) await openProcessingPlace(opener, readyForMillDispatch ? MILL_DISPATCH_PLACE : RUNS_PLACE);
}

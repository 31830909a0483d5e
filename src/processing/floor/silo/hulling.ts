/** The hulling floor handoffs of a dry mill: a stored lot issued from the silo, and the floor's answer. */
import type { AppState } from '../../../app/AppState';
import { BackendError } from '../../../app/backend';
import { errorText } from '../../../base/errors';
import type { Row } from '../../../base/rowValues';
import { issueLotToProcessing } from '../../../hub/lots/processing/processingHandover';
import { openAggregatorView, selectNavTab } from '../../../shell/navigation';
import { acceptLotForProcessing } from '../handoffs/acceptLotForProcessing';
import { handoffCard, hullingNotes } from './siloRules';

/** The message of a failure: the backend's own for a database error, else the error's printed form. */
export function hullingFailureMessage(error: unknown): string {
  return error instanceof BackendError && error.isPostgrest ? error.message : errorText(error);
}

/** What the issue and the answers ask of the console. */
export type SiloConsoleHost = {
  state: AppState;
  isShown: () => boolean;
  embedded: boolean;
  narrow: boolean;
  reload: () => Promise<unknown>;
  selectTab: (tab: number) => void;
  setBusy: (transferId: string, on: boolean) => void;
  successToast: (message: string, title: string) => void;
  errorToast: (message: string) => void;
  acceptedSnack: (message: string) => void;
  rejectedSnack: (message: string) => void;
  /** Leaves the console, a page of its own, for the workspace beneath it; unused when embedded. */
  showWorkspace: () => void;
};

/**
 * Issues the stored lot to the hulling floor with its line and instructions as notes. On success the dialog
 * closes, the console reloads and shows Milling Handoffs; a failure keeps the dialog open.
 */
export async function submitHullingIssue(
  host: SiloConsoleHost,
  dialog: { lotId: string; lotCode: string; line: string; instructions: string; setSubmitting: (on: boolean) => void; close: () => void },
): Promise<void> {
  dialog.setSubmitting(true);
  try {
    await issueLotToProcessing(host.state, dialog.lotId, null, hullingNotes(dialog.line, dialog.instructions));
  } catch (e) {
    dialog.setSubmitting(false);
    if (host.isShown()) host.errorToast(`Transfer failed: ${hullingFailureMessage(e)}`);
    return;
  }
  dialog.close();
  if (!host.isShown()) return;
  host.successToast(`Lot ${dialog.lotCode} transferred to Hulling floor. Operator acceptance pending.`, 'Handoff Issued');
  void host.reload();
  host.selectTab(2);
}

/** The floor's answer to a handoff: accepted onto the hulling floor, or returned to the silo. Locks only its own card. */
export async function respondToHullingHandoff(host: SiloConsoleHost, transfer: Row, accept: boolean): Promise<void> {
  const card = handoffCard(transfer);
  host.setBusy(card.transferId, true);
  try {
    await acceptLotForProcessing(host.state, accept, card.transferId);
    if (host.isShown()) {
      if (accept) host.acceptedSnack(card.label);
      else host.rejectedSnack(card.label);
      void host.reload();
    }
  } catch (e) {
    if (host.isShown()) host.errorToast(`Handoff acceptance failed: ${hullingFailureMessage(e)}`);
  } finally {
    if (host.isShown()) host.setBusy(card.transferId, false);
  }
}

/**
 * "OPEN HULLING": the runs of the workspace, by its bottom tab on a narrow page. A console that is a page of its
 * own then gives way to the workspace, which draws the runs; left on top, it would hide them.
 */
export function openHullingRuns(host: Pick<SiloConsoleHost, 'state' | 'isShown' | 'embedded' | 'narrow' | 'showWorkspace'>): void {
  if (!host.isShown()) return;
  if (!host.embedded && host.narrow) selectNavTab(host.state, 1);
  else openAggregatorView(host.state, 'processingRuns');
  if (!host.embedded) host.showWorkspace();
}

/**
 * The two hold decisions: releasing a held grade output for dispatch (with notes, evidence references and
 * photos), and a manager's decision on a held lot of the floor (reprocess, override and release, dispose);
 * with the workbench's link to the quality release queue.
 */
import { createElement } from 'react';
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError, errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { markHubDataChanged, scheduleHubCountsRefresh } from '../../../hub/facility/hubData';
import { HUB_SNACK_MS, showHubSnack } from '../../../hub/hubSnackBar';
import { logStackTrace } from '../../../hub/hubLog';
import { pickedImageType } from '../../../hub/reception/intakeEvidence';
import { uploadTraceEvidence } from '../../../trace/evidenceUpload';
import { ResolveQualityHoldDialog, RESOLVE_HOLD_DIALOG_WIDTH, RESOLVE_QUALITY_HOLD, type HoldDecision, type HoldResolutionInput } from '../../floor/workbench/ResolveQualityHoldDialog';
import { showWorkbenchError } from '../../floor/workbench/workbenchActions';
import { HELD_RELEASE_DIALOG_WIDTH, HeldReleaseDialog, type HeldReleaseInput } from '../held/HeldReleaseDialog';
import type { HoldScreenHost, WorkbenchHoldHost } from './holdHosts';

export const HELD_RELEASED_TEXT = 'Grade output released and available for dispatch.';
export const HOLD_INPUT_REQUIRED = 'A reason and evidence reference are required.';
export const QUALITY_RELEASES_ROUTE = '/aggregator/quality-releases';

/** Releases a held grade output of the facility; the answer row. */
export async function releaseHeldProcessedInventoryLot(state: AppState, evidence: readonly string[], notes: string, processedInventoryLotId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Held grade release');
  const answer = await callProcedure<unknown>('release_held_processed_inventory_lot', {
    p_processed_inventory_lot_id: processedInventoryLotId,
    p_notes: notes.trim(),
    p_evidence: [...evidence],
  });
  const row = requireRpcRow(answer, 'The held-grade release service returned invalid data.');
  scheduleHubCountsRefresh(state);
  markHubDataChanged(state);
  return row;
}

/** A decision on a held lot of the floor; the answer row. Failures are logged and passed on. */
export async function resolveProcessedLotHold(state: AppState, decision: HoldDecision, evidence: readonly Row[], lotId: string, reason: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Quality hold resolution');
  try {
    const answer = await callProcedure<unknown>('resolve_processed_lot_hold', { p_lot: lotId, p_action: decision, p_reason: reason.trim(), p_evidence: [...evidence] });
    const row = requireRpcRow(answer, 'The quality hold resolution service returned an invalid response.');
    scheduleHubCountsRefresh(state);
    markHubDataChanged(state);
    return row;
  } catch (e) {
    log(`❌ [resolveProcessedLotHold] RPC failed for lot ${lotId} (action=${decision}): ${errorText(e)}`);
    logPostgrestParts(e);
    logStackTrace('[resolveProcessedLotHold STACK]', e);
    throw e;
  }
}

/** The evidence references typed one per line (trimmed, blank lines dropped), then the photo paths in upload order. */
export function releaseEvidence(referencesText: string, photos: readonly string[]): string[] {
  return [...referencesText.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== ''), ...photos];
}

/**
 * The dialog's photo button: picks several images and uploads each one with a device path as evidence of the
 * output, appending its stored path; the first failure stops, the paths before it stay. The stored type is
 * read from the bytes (the picked name's ending only stands in when they show none).
 */
export async function addReleasePhotos(state: AppState, row: Row, input: HeldReleaseInput, isOpen: () => boolean): Promise<void> {
  const picked = await state.services.imagePicker.pickGalleryImages();
  const paths = picked.filter((path) => typeof path === 'string' && path !== '');
  if (paths.length === 0) return;
  const outputId = textOr(row['processed_inventory_lot_id']);
  try {
    for (const path of paths) {
      const file = await state.services.files.read(path);
      if (!file) throw new StateError(`The release photo ${path} could not be read.`);
      input.photos.push(await uploadTraceEvidence(state, { path, bytes: file.bytes }, pickedImageType(path), outputId, 'processing'));
    }
  } catch (e) {
    if (isOpen()) showHubSnack(errorText(e), 'failure', { durationMs: HUB_SNACK_MS });
  }
}

/** A held card's "Release for Dispatch": the dialog, then the release, the reload and the notice. */
export async function releaseHeldGradeOutput(host: HoldScreenHost, row: Row): Promise<void> {
  const input: HeldReleaseInput = { notes: '', evidence: '', photos: [] };
  let open = true;
  const released = await showAppDialog<boolean>(
    (close) => createElement(HeldReleaseDialog, { row, input, onAddPhotos: () => addReleasePhotos(host.state, row, input, () => open), close }),
    { label: `Release ${textOr(row['output_lot_code'])}`, maxWidth: HELD_RELEASE_DIALOG_WIDTH },
  );
  open = false;
  if (released !== true) return;
  try {
    await releaseHeldProcessedInventoryLot(host.state, releaseEvidence(input.evidence, input.photos), input.notes, textOr(row['processed_inventory_lot_id']));
    if (!host.isShown()) return;
    void host.reload();
    showHubSnack(HELD_RELEASED_TEXT, 'success', { durationMs: HUB_SNACK_MS });
  } catch (e) {
    if (host.isShown()) showHubSnack(errorText(e).replace('Bad state: ', ''), 'failure', { durationMs: HUB_SNACK_MS });
  }
}

/** Opens the quality release queue; the workbench reloads when it returns. */
export async function openQualityReleases(host: WorkbenchHoldHost): Promise<void> {
  await host.push(QUALITY_RELEASES_ROUTE);
  if (host.isShown()) await host.reload();
}

/** A held lot's decision: the dialog, the checks, the call, then the workbench's reload. */
export async function resolveQualityHold(host: WorkbenchHoldHost, lot: Row): Promise<void> {
  const input: HoldResolutionInput = { decision: 'reprocess', reason: '', evidence: '' };
  const confirmed = await showAppDialog<boolean>((close) => createElement(ResolveQualityHoldDialog, { input, close }), { label: RESOLVE_QUALITY_HOLD, maxWidth: RESOLVE_HOLD_DIALOG_WIDTH });
  if (confirmed !== true) return;
  try {
    const reason = input.reason.trim();
    const reference = input.evidence.trim();
    if (reason.length < 3 || reference === '') throw new StateError(HOLD_INPUT_REQUIRED);
    await resolveProcessedLotHold(host.state, input.decision, [{ reference }], textOr(lot['aggregate_lot_id']), reason);
    if (host.isShown()) await host.reload();
  } catch (e) {
    if (host.isShown()) showWorkbenchError(e);
  }
}

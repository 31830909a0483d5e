/**
 * The manager's lotting override: one received batch of the hub moved, whole, into a chosen automatic lot
 * as a documented exception to the automatic lotting rule. The backend decides which moves are allowed;
 * these are the lookup and the write, and the rules of the override dialog (reading a scanned label,
 * checking the entries, wording the backend's refusals).
 */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError, errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { isPlainObject, rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import { verifyHarvestQrToken } from '../../../trace/qrVerification';
import { logStackTrace } from '../../hubLog';

/** The reasons a manager may give, in the order offered. */
export const overrideReasons = [
  'Approved quality segregation',
  'Contract or buyer specification requirement',
  'Corrective reassignment after receiving review',
  'Documented facility operational exception',
  'Other manager-approved exception',
] as const;
export type OverrideReason = (typeof overrideReasons)[number];

export const OVERRIDE_NOTE =
  'Use only for a documented exception to this automatic lot rule. The batch quantity is loaded from the accepted facility receipt and cannot be changed here.';
export const ENTER_BATCH_FIRST = 'Enter or scan a received batch ID first.';
export const BATCH_NOT_IN_CUSTODY = 'The batch could not be found in this facility custody.';
export const ONLY_RECEIVED_STOCK = 'Only received facility stock can be reassigned to an automatic lot.';
export const NO_VALID_QUANTITY = 'The batch has no valid received weight and bag count.';
export const NOT_A_HARVEST_LABEL = 'This is not a recognized Kindaru harvest label. Scan the original sealed batch QR code.';
export const OVERRIDE_INCOMPLETE = 'Select an override reason and provide at least one evidence reference.';
export const COMMODITY_NOT_RECORDED = 'Commodity not recorded';
export const AUTO_ALLOCATED_LINE = 'Currently auto-allocated — will be reassigned on approval';
export const RECEIVED_STOCK_LINE = 'Received stock — will be allocated on approval';
export const OVERRIDE_FAILED = 'Could not record the manager override. Please review the batch and try again.';

export const OVERRIDE_BATCH_COLUMNS = 'batch_id, commodity, weight, bags, batch_status, coop_received_weight_kg, coop_received_bags';
const HARVEST_QR_PREFIX = 'KM1:H:';
const BATCH_ID_IN_TEXT = /BATCH-[A-Za-z0-9-]+/;
const REASSIGNABLE = new Set(['received_at_coop', 'allocated']);

/** Reads the batch a manager wants to move; refused unless it is received or auto-allocated stock of the hub. */
export async function lookupOverrideBatch(state: AppState, batchId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Manager override batch lookup');
  const id = batchId.trim();
  if (id === '') throw new StateError(ENTER_BATCH_FIRST);
  log(`[AggregateLots] Looking up manager override batch ${id}`);
  const row = await backendRequest<unknown>('lookupOverrideBatch from harvest_batches', (c) =>
    c.from('harvest_batches').select(OVERRIDE_BATCH_COLUMNS).eq('batch_id', id).limit(1).maybeSingle(),
  );
  if (!isPlainObject(row)) throw new StateError(BATCH_NOT_IN_CUSTODY);
  if (!REASSIGNABLE.has(textOr(row['batch_status']))) throw new StateError(ONLY_RECEIVED_STOCK);
  return { ...row };
}

/** Moves the batch's whole received quantity into the lot, then restores the account's records. */
export async function overrideAllocateBatch(
  state: AppState,
  lotId: string,
  batchId: string,
  weightKg: number,
  bags: number,
  reason: string,
  evidence: readonly string[],
): Promise<void> {
  requireVerifiedHubOperator(state, 'Manager lotting override');
  await callProcedure('override_allocate_batch_to_aggregate_lot', {
    p_aggregate_lot_id: lotId,
    p_batch_id: batchId.trim(),
    p_weight_kg: weightKg,
    p_bags: bags,
    p_reason: reason.trim(),
    p_evidence: [...evidence],
  });
  await state.subsystems.restoreFromCloud(state, state.sessionPhone);
}

/** What the dialog shows of a looked-up batch. */
export type LoadedOverrideBatch = { batchId: string; weightText: string; bagsText: string; summary: string };

/** The dialog's view of a batch row; refused when the receipt gave it no weight or no whole bag. */
export function loadedOverrideBatch(row: Row, typedId: string): LoadedOverrideBatch {
  const weightKg = rowReal(row['coop_received_weight_kg'], 0);
  const bags = rowInt(row['coop_received_bags'], 0);
  if (weightKg <= 0 || bags < 1) throw new StateError(NO_VALID_QUANTITY);
  const commodity = textOr(row['commodity']).trim() || COMMODITY_NOT_RECORDED;
  const line = textOr(row['batch_status']) === 'allocated' ? AUTO_ALLOCATED_LINE : RECEIVED_STOCK_LINE;
  const weightText = weightKg.toFixed(2);
  return {
    batchId: textOr(row['batch_id']).trim() || typedId.trim(),
    weightText,
    bagsText: String(bags),
    summary: `${commodity} | ${weightText} kg | ${bags} bags\n${line}`,
  };
}

/**
 * The batch id a scanned label names: a harvest QR payload is verified with the backend (nothing when it
 * cannot be, for instance offline); any other text names the first "BATCH-…" id in it. Null for none.
 */
export async function scannedOverrideBatchId(state: AppState, scanned: string): Promise<string | null> {
  const text = scanned.trim();
  if (text.startsWith(HARVEST_QR_PREFIX)) {
    try {
      const answer = await verifyHarvestQrToken(state, text.slice(HARVEST_QR_PREFIX.length));
      const id = answer?.['batch_id'];
      const batchId = id === undefined || id === null ? '' : String(id).trim();
      return batchId === '' ? null : batchId;
    } catch (e) {
      log(`[AggregateLots] Override QR verification failed: ${errorText(e)}`);
      logStackTrace('[AggregateLots] Override QR verification stack', e);
      return null;
    }
  }
  return BATCH_ID_IN_TEXT.exec(text)?.[0] ?? null;
}

/** The evidence references of the input: one a line, trimmed, blank lines dropped. */
export function evidenceReferences(text: string): string[] {
  return text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export type OverrideEntries = { weightText: string; bagsText: string; reason: string | null; evidenceText: string };
export type OverrideCheck = { ok: true; weightKg: number; bags: number; reason: string; evidence: string[] } | { ok: false; message: string };

/** Whether the override may be sent: a positive weight and bag count, a reason and one evidence reference. */
export function checkOverride(entries: OverrideEntries): OverrideCheck {
  const weightKg = parseRealStrict(entries.weightText);
  const bags = parseIntStrict(entries.bagsText);
  const evidence = evidenceReferences(entries.evidenceText);
  if (weightKg === null || weightKg <= 0 || bags === null || bags <= 0 || entries.reason === null || evidence.length === 0) {
    return { ok: false, message: OVERRIDE_INCOMPLETE };
  }
  return { ok: true, weightKg, bags, reason: entries.reason, evidence };
}

const REFUSALS: readonly (readonly [string, string])[] = [
  ['this batch is already in the selected automatic lot', 'This batch is already in this lot. No override is needed.'],
  ['only an allocation in an open automatic lot', 'This batch can only be moved from an open automatic lot.'],
  ['processing records', 'This batch cannot be moved because its source lot has processing records.'],
];

/** The message for a failed override: the backend's known refusals by their words (letter case counts). */
export function overrideErrorMessage(error: unknown): string {
  const text = errorText(error);
  return REFUSALS.find(([phrase]) => text.includes(phrase))?.[1] ?? OVERRIDE_FAILED;
}

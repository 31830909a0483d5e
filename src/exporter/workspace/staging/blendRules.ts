/** The blend of available lines into a staging lot: the wizard's rules, its checks and its backend call. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { requireRpcRow } from '../../../app/rpcRow';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { rowReal, textOr } from '../../../base/rowValues';
import { isPlainObject } from '../../../base/rowValues';
import { ExporterOperation, requireExporterWarehouseOnline } from '../exporterGuards';

type Row = Record<string, unknown>;

/** The grade the first picked line fixes; none while nothing is picked. */
export function selectedBlendGrade(lines: readonly Row[], selectedLotIds: readonly string[]): string | null {
  if (selectedLotIds.length === 0) return null;
  const first = lines.find((l) => textOr(l.exporter_inventory_lot_id) === selectedLotIds[0]);
  return textOr(first?.coffee_grade);
}

/** Whether a line can be ticked or cleared now: of the picked grade (or none picked yet), or picked already. */
export function canToggleBlendLine(line: Row, grade: string | null, selectedLotIds: readonly string[]): boolean {
  return grade === null || textOr(line.coffee_grade) === grade || selectedLotIds.includes(textOr(line.exporter_inventory_lot_id));
}

/** The selection after ticking or clearing a line; the order of picking is kept. */
export function toggledSelection(selectedLotIds: readonly string[], id: string, ticked: boolean): string[] {
  const rest = selectedLotIds.filter((s) => s !== id);
  return ticked ? [...rest, id] : rest;
}

/** The first failed check of a blend's inputs, in order; none when it may be sent. */
export function blendInputError(selectedCount: number, storage: string, reason: string): string | null {
  if (selectedCount < 2) return 'Select at least two inventory lines to blend.';
  if (storage.trim().length < 2) return 'Enter a storage location for the staging lot.';
  if (reason.trim().length < 3) return 'Enter a short blend reason.';
  return null;
}

export const BLEND_INVALID_ANSWER = 'The blend service returned an invalid response.';

/** "blend_exporter_inventory_lots": the answer's staging row. A failure is logged with its details and rethrown. */
export async function blendExporterInventoryLots(state: AppState, reason: string, sourceIds: readonly string[], storage: string): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.blendInventory);
  const trimmedStorage = storage.trim();
  try {
    const answer = await callProcedure('blend_exporter_inventory_lots', { p_source_inventory_ids: [...sourceIds], p_storage: trimmedStorage, p_reason: reason.trim(), p_evidence: [] });
    if (Array.isArray(answer) && answer.length > 0 && isPlainObject(answer[0])) return { ...answer[0] };
    return requireRpcRow(answer, BLEND_INVALID_ANSWER);
  } catch (error) {
    log(`[blendExporterInventoryLots] RPC blend_exporter_inventory_lots failed (sourceCount=${sourceIds.length}, storage=${trimmedStorage}): ${errorText(error)}`);
    logPostgrestParts(error);
    log(`   [blendExporterInventoryLots STACK] ${stackOf(error)}`);
    throw error;
  }
}

export interface StagingOverview {
  lots: number;
  totalKg: number;
  open: number;
  sealed: number;
}

export function stagingOverview(rows: readonly Row[]): StagingOverview {
  return {
    lots: rows.length,
    totalKg: rows.reduce((sum, r) => sum + rowReal(r.current_weight_kg), 0),
    open: rows.filter((r) => textOr(r.status) === 'open').length,
    sealed: rows.filter((r) => textOr(r.status) === 'sealed').length,
  };
}

export const lotCountText = (n: number): string => `${n} ${n === 1 ? 'lot' : 'lots'}`;

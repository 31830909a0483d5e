/** The exporter organisation manager's final decision on a quarantined receipt. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { markHubDataChanged } from '../../../hub/facility/hubData';
import { ExporterOperation, requireExporterWarehouseOnline } from '../exporterGuards';

export async function resolveExporterQuarantine(state: AppState, receiptId: string, releaseToInventory: boolean, resolution: string): Promise<Record<string, unknown>> {
  // Must precede the call, so that a refusal sends no decision.
  requireExporterWarehouseOnline(state, ExporterOperation.quarantineReview);
  const answer = await callProcedure('resolve_exporter_quarantine', { p_receipt: receiptId, p_decision: releaseToInventory ? 'release' : 'return', p_resolution: resolution.trim() });
  const row = requireRpcRow(answer, 'The quarantine review service returned invalid data.');
  // Reached only when the answer is a valid row; a failed call or malformed answer throws first
  // and leaves the hub data unmarked.
  markHubDataChanged(state);
  return row;
}

/**
 * Inclusive, and counted after trimming. The decision sheet applies it; resolveExporterQuarantine
 * sends a shorter note without complaint.
 */
export const DECISION_NOTE_MIN = 10;
export const DECISION_NOTE_MESSAGE = 'Add a short final decision note.';

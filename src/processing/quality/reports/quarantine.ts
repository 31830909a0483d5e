/** Quarantined rejected coffee: the rules of its list and the disposal of a lot. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { rowReal, textOr, type Row } from '../../../base/rowValues';
import { processingWeightText } from '../../floor/common/weightText';

export const DISPOSAL_LABEL = 'Rejected coffee disposal';
export const DISPOSAL_REASON_MIN = 3;
export const SHORT_REASON_MESSAGE = 'Enter a disposal reason of at least 3 characters.';

/** The quarantine header's chip: "2 Isolated Batches (1.15 MT)" over every row. */
export function isolatedBatchesText(rows: readonly Row[]): string {
  const kg = rows.reduce((sum, r) => sum + rowReal(r.available_weight_kg), 0);
  return `${rows.length} Isolated Batches (${processingWeightText(kg)})`;
}

export const disposalProtocolText = (rows: readonly Row[]): string => (rows.length === 0 ? 'Disposal Protocol: Clear' : 'Disposal Protocol: Action Pending');

/** An empty query lists every row; else the lower-cased query within the rejected lot code, source lot code or location. */
export function matchesQuarantineSearch(row: Row, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return [row.rejected_lot_code, row.source_lot_code, row.location_code].some((v) => textOr(v).toLowerCase().includes(q));
}

/** Records the physical disposal of a quarantined lot with its reason (trimmed). The answer is not read. */
export async function disposeRejectedCoffee(state: AppState, reason: string, rejectedCoffeeLotId: string): Promise<void> {
  requireVerifiedHubOperator(state, DISPOSAL_LABEL);
  await callProcedure<unknown>('dispose_rejected_coffee', { p_rejected_coffee_lot_id: rejectedCoffeeLotId, p_reason: reason.trim() });
}

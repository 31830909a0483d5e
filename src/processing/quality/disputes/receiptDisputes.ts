/** The sending facility's side of an exporter's quarantine: the quarantines of its deliveries and its dispute. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow, rpcRowList } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';

export const RECEIPT_DISPUTES_OPERATION = 'Exporter receipt disputes';
export const DISPUTE_MIN_LENGTH = 10;
export const DISPUTE_TOO_SHORT = 'Explain the dispute in at least 10 characters.';

/** The quarantined receipts of deliveries from the active facility; none when the answer is not a list. */
export async function loadSourceExporterQuarantines(state: AppState): Promise<Record<string, unknown>[]> {
  requireVerifiedHubOperator(state, RECEIPT_DISPUTES_OPERATION);
  const answer = await callProcedure('list_source_exporter_quarantines');
  return Array.isArray(answer) ? rpcRowList(answer) : [];
}

export async function submitExporterReceiptDispute(state: AppState, explanation: string, receiptId: string): Promise<Record<string, unknown>> {
  requireVerifiedHubOperator(state, RECEIPT_DISPUTES_OPERATION);
  const answer = await callProcedure('submit_exporter_receipt_dispute', { p_receipt: receiptId, p_reason: explanation.trim() });
  return requireRpcRow(answer, 'The exporter dispute service returned invalid data.');
}

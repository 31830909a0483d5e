/** A reviewer's decision on a farmer's KYC submission. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { loadAdminQueueCounts } from '../../adminQueues';

export type KycDecision = 'verified' | 'changes_requested' | 'rejected';

/** Sends the decision; the pending counts follow without waiting. Backend errors reach the caller. */
export async function reviewFarmerKycDecision(state: AppState, decision: KycDecision, targetPhone: string, reason?: string | null): Promise<Record<string, unknown>> {
  const trimmed = reason?.trim() ?? '';
  const answer = await callProcedure('review_farmer_kyc_decision', { p_target_phone: targetPhone.trim(), p_decision: decision, p_reason: trimmed === '' ? null : trimmed });
  void loadAdminQueueCounts(state);
  return requireRpcRow(answer, 'The farmer KYC review service returned an invalid response.');
}

/** The message a recorded decision shows, and its tone. */
export const KYC_DECISION_DONE: Record<KycDecision, { message: string; tone: 'success' | 'plain' }> = {
  verified: { message: 'Farmer KYC verified successfully.', tone: 'success' },
  changes_requested: { message: 'Changes requested from farmer.', tone: 'plain' },
  rejected: { message: 'Farmer KYC application rejected.', tone: 'plain' },
};

/**
 * Cooperative finance after the deductions: remittance batches to the stores, deduction disputes, guarantee
 * reserve draws and legacy credit attribution, as calls of the cooperative service (the backend checks the
 * caller), with the few rules their screens hold.
 */
import { callProcedure } from '../../../app/backend';
import { centsText } from '../../../base/money';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { textAnswer } from '../serviceAnswers';

async function createAgrovetRemittanceBatch(storeId: string, idempotencyKey: string, paymentMethod: string): Promise<string> {
  const answer = await callProcedure<unknown>('create_agrovet_remittance_batch', { p_agrovet_store_id: storeId, p_payment_method: paymentMethod, p_idempotency_key: idempotencyKey });
  return textAnswer('create_agrovet_remittance_batch', answer);
}

async function approveAgrovetRemittanceBatch(batchId: string): Promise<void> {
  await callProcedure<unknown>('approve_agrovet_remittance_batch', { p_batch_id: batchId });
}

async function resolveCreditDeductionDispute(disputeId: string, resolution: string, upheld: boolean): Promise<void> {
  await callProcedure<unknown>('resolve_credit_deduction_dispute', { p_dispute_id: disputeId, p_upheld: upheld, p_resolution: resolution });
}

async function approveGuaranteeShortfall(idempotencyKey: string, shortfallId: string): Promise<void> {
  await callProcedure<unknown>('approve_cooperative_guarantee_shortfall', { p_shortfall_id: shortfallId, p_idempotency_key: idempotencyKey });
}

async function requestGuaranteeShortfall(financingId: string, reason: string, amount: number): Promise<string> {
  return textAnswer('request_cooperative_guarantee_shortfall', await callProcedure<unknown>('request_cooperative_guarantee_shortfall', { p_financing_id: financingId, p_amount: amount, p_reason: reason }));
}

async function attributeLegacyCooperativeCredit(financingId: string, partnershipId: string, reason: string, resolutionReference: string): Promise<string> {
  const answer = await callProcedure<unknown>('attribute_legacy_cooperative_credit', { p_financing_id: financingId, p_partnership_id: partnershipId, p_resolution_reference: resolutionReference, p_reason: reason });
  return textAnswer('attribute_legacy_cooperative_credit', answer);
}

/** The treasury calls of the cooperative service. */
export const treasuryOperations = {
  createAgrovetRemittanceBatch,
  approveAgrovetRemittanceBatch,
  resolveCreditDeductionDispute,
  approveGuaranteeShortfall,
  requestGuaranteeShortfall,
  attributeLegacyCooperativeCredit,
};

/** The key of a new remittance batch: the store and the moment the dialog opened. */
export const remittanceKey = (storeId: string, epochMs: number) => `remit:${storeId}:${epochMs}`;

/** What is still unpaid on a disbursed credit row (a missing figure counts as 0). */
export function unpaidBalance(row: Row): number {
  return (realOf(row['total_cost']) ?? 0) - (realOf(row['amount_repaid']) ?? 0);
}

/** A whole amount without decimals, as the shortfall dialog shows it. */
export const wholeText = (n: number) => Math.round(n).toFixed(0);

/**
 * What the guarantee reserve may still be asked to draw for a credit row: the backend's "balance_after_reserve"
 * (what is unpaid less the draws approved or pending). A row without that figure offers nothing.
 */
export function drawableBalance(row: Row): number {
  return Math.max(0, realOf(row['balance_after_reserve']) ?? 0);
}

/** The rows a new draw may be requested for: those with something left to draw, in the order given. */
export const drawableRecords = (rows: readonly Row[]): Row[] => rows.filter((row) => drawableBalance(row) > 0);

/** The label of an unpaid credit row in the shortfall dialog; what earlier draws leave is named when it is less. */
export function unpaidCreditLabel(row: Row): string {
  const stated = realOf(row['balance_after_reserve']);
  const drawn = stated !== null && Math.round(stated * 100) < Math.round(unpaidBalance(row) * 100);
  return `${textOr(row['item_name']) || 'Input'} · ${textOr(row['farmer_phone'])} · unpaid KES ${wholeText(unpaidBalance(row))}${drawn ? ` · KES ${centsText(drawableBalance(row))} left to draw` : ''}`;
}

/**
 * A farmer settlement from provisional to paid: its creation for a received batch under a purchase contract,
 * the policy credit deductions, adjustment requests, the approval and the payment. The backend computes every
 * amount and status; these operations check the session, send the choices and check the answer's shape.
 */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
import { listAnswer, tableRows } from '../serviceAnswers';

export type SettlementAction = 'apply' | 'adjust' | 'approve' | 'pay';

/** A settlement's status; a row without one is provisional. */
export function settlementStatus(row: Row): string {
  return textOr(row['status']) || 'provisional';
}

/** The actions a settlement offers, in order: provisional its three, payable "Pay", any other none. */
export function settlementActions(row: Row): SettlementAction[] {
  const status = settlementStatus(row);
  if (status === 'provisional') return ['apply', 'adjust', 'approve'];
  if (status === 'payable') return ['pay'];
  return [];
}

/** The card's subtitle: contract code (else "Contract"), the status in words and the net as the backend gives it. */
export function settlementSubtitle(row: Row): string {
  const contract = row['facility_purchase_contracts'];
  const code = contract && typeof contract === 'object' ? textOr((contract as Row)['contract_code']) : '';
  return `${code || 'Contract'} • ${settlementStatus(row).replaceAll('_', ' ')} • KES ${textOr(row['net_amount'])}`;
}

/** Whether "Approve" asks for the buyer's invoice: the settlement's contract pays after the buyer's sale. */
export function approvesOnBuyerSale(row: Row): boolean {
  const contract = row['facility_purchase_contracts'];
  return !!contract && typeof contract === 'object' && !Array.isArray(contract) && (contract as Row)['settlement_trigger'] === 'buyer_sale';
}

/** The idempotency prefix of a settlement's deductions: the same on every tap. */
export const settlementPrefix = (settlementId: string) => `settlement:${settlementId}`;

export async function createProvisionalBatchSettlement(state: AppState, batchId: string, contractId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Settlement creation');
  const answer = await callProcedure<unknown>('create_provisional_batch_settlement', { p_batch_id: batchId, p_contract_id: contractId, p_deductions_amount: 0.0 });
  return requireRpcRow(answer, 'The settlement service returned an invalid response.');
}

export async function requestFarmerSettlementAdjustment(state: AppState, settlementId: string, adjustmentType: string, deductionAmount: number, reason: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Settlement adjustment');
  await callProcedure<unknown>('request_farmer_settlement_adjustment', { p_settlement_id: settlementId, p_adjustment_type: adjustmentType, p_deduction_amount: deductionAmount, p_reason: reason.trim() });
}

export async function markBatchSettlementPayable(state: AppState, settlementId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Settlement approval');
  return requireRpcRow(await callProcedure<unknown>('mark_batch_settlement_payable', { p_settlement_id: settlementId }), 'The settlement approval service returned an invalid response.');
}

export async function approveBuyerSaleSettlement(state: AppState, settlementId: string, buyerInvoiceNumber: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Buyer-sale settlement approval');
  const answer = await callProcedure<unknown>('approve_buyer_sale_settlement', { p_settlement_id: settlementId, p_buyer_invoice_number: buyerInvoiceNumber.trim() });
  return requireRpcRow(answer, 'The buyer-sale approval service returned an invalid response.');
}

export async function recordBatchSettlementPayment(state: AppState, settlementId: string, paymentMethod: string, paymentReference: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Settlement payment');
  const answer = await callProcedure<unknown>('record_batch_settlement_payment', { p_settlement_id: settlementId, p_payment_method: paymentMethod, p_payment_reference: paymentReference.trim() });
  return requireRpcRow(answer, 'The payment service returned an invalid response.');
}

/** The deduction lines of one settlement with their store's name, newest first. */
async function loadSettlementDeductionLines(settlementId: string): Promise<Row[]> {
  const answer = await backendRequest<unknown>('settlement_credit_deduction_lines', (c) =>
    c.from('settlement_credit_deduction_lines').select('*, agrovets(name)').eq('settlement_id', settlementId).order('created_at', { ascending: false, nullsFirst: false }),
  );
  return tableRows(answer);
}

/** Applies the farmer's policy credit as deductions; answers the total applied (0 for no answer). */
async function applyPolicyCreditDeductions(prefix: string, settlementId: string): Promise<number> {
  const answer = await callProcedure<unknown>('apply_policy_credit_deductions', { p_settlement_id: settlementId, p_idempotency_prefix: prefix });
  if (answer === null || answer === undefined) return 0;
  if (typeof answer !== 'number' || !Number.isFinite(answer)) throw new StateError('apply_policy_credit_deductions did not return a number');
  return answer;
}

/** The adjustments finance approved on one settlement (levies and the other deductions beside the credit). */
async function loadSettlementAdjustmentLines(settlementId: string): Promise<Row[]> {
  const answer = await backendRequest<unknown>('farmer_settlement_adjustments', (c) =>
    c.from('farmer_settlement_adjustments').select('*').eq('settlement_id', settlementId).eq('status', 'approved').order('decided_at', { ascending: true, nullsFirst: false }),
  );
  return tableRows(answer);
}

/** What upheld disputes of one paid settlement owe its farmer, owed or paid. */
async function loadSettlementRefunds(settlementId: string): Promise<Row[]> {
  const answer = await backendRequest<unknown>('farmer_settlement_refunds', (c) =>
    c.from('farmer_settlement_refunds').select('*').eq('settlement_id', settlementId).order('created_at', { ascending: true, nullsFirst: false }),
  );
  return tableRows(answer);
}

/** The received batches still without a settlement, with their farmer, weight and form. */
async function listSettleableReceivedBatches(): Promise<Row[]> {
  return listAnswer('list_settleable_received_batches', await callProcedure<unknown>('list_settleable_received_batches', {}));
}

/** Records a refund owed to a farmer as paid; its key names this refund, so a repeat pays nothing more. */
async function recordSettlementRefundPayment(refundId: string, paymentMethod: string, paymentReference: string): Promise<Row> {
  const answer = await callProcedure<unknown>('record_settlement_refund_payment', {
    p_refund_id: refundId,
    p_payment_method: paymentMethod,
    p_payment_reference: paymentReference.trim(),
    p_idempotency_key: `refund:${refundId}`,
  });
  return requireRpcRow(answer, 'The payment service returned an invalid response.');
}

/** The settlement calls of the cooperative service. */
export const settlementOperations = { loadSettlementDeductionLines, applyPolicyCreditDeductions, loadSettlementAdjustmentLines, loadSettlementRefunds, listSettleableReceivedBatches, recordSettlementRefundPayment };

/** Why a payment cannot be sent yet: M-Pesa and bank transfers name their reference; cash needs none. */
export function missingPaymentProof(paymentMethod: string, paymentReference: string): string | null {
  if (paymentMethod === 'cash' || paymentReference.trim() !== '') return null;
  return paymentMethod === 'mpesa' ? 'Enter the M-Pesa transaction code of this payment.' : 'Enter the bank transfer reference of this payment.';
}

const ADJUSTMENT_LABELS: Record<string, string> = { levy: 'Levy', quality: 'Quality adjustment', credit_offset: 'Credit offset', manual: 'Manual deduction' };

/** An approved adjustment as a deduction line of its settlement's card. */
export function adjustmentLine(row: Row): { title: string; detail: string; amount: string } {
  const type = textOr(row['adjustment_type']);
  return { title: ADJUSTMENT_LABELS[type] ?? (type || 'Adjustment'), detail: `${textOr(row['status']) || 'approved'} • ${textOr(row['reason']) || type}`, amount: `KES ${textOr(row['deduction_amount'])}` };
}

/** A refund's status: owed until finance records it paid. */
export const refundStatus = (row: Row) => textOr(row['status']) || 'owed';

/** How "New settlement" names a batch: its code, the farmer, the received weight and the form. */
export function settleableBatchLabel(row: Row, formLabel: (form: string) => string): string {
  const farmer = textOr(row['farmer_name']) || textOr(row['farmer_phone']) || 'Farmer';
  const form = textOr(row['product_form']);
  return `${textOr(row['batch_id'])} · ${farmer} · ${textOr(row['weight_kg'])} kg · ${form ? formLabel(form) : textOr(row['commodity']) || 'Form not recorded'}`;
}

/** Finance's decision on a pending adjustment request: approved (`approve`) or rejected, with a note. */
export async function approveFarmerSettlementAdjustment(state: AppState, adjustmentId: string, note: string, approve: boolean): Promise<void> {
  requireVerifiedHubOperator(state, 'Settlement adjustment approval');
  await callProcedure<unknown>('approve_farmer_settlement_adjustment', { p_adjustment_id: adjustmentId, p_approve: approve, p_approval_note: note.trim() });
}

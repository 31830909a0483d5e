/**
 * The farmer's own credit calls: the ledger's reads (settlement deduction lines, cooperative credit limits,
 * policy-scoped orders), the policy checkout with its failure record, and the deduction dispute. Row rules already keep other farmers' rows away; each read also asks only for the
 * session phone's spellings, so a wider rule never shows them. A blank phone reads nothing.
 */
import { backendRequest, callProcedure } from '../../app/backend';
import { phoneLookupValues } from '../../base/phone';
import type { Row } from '../../base/rowValues';
import { tableRows } from '../../hub/coop/serviceAnswers';
import { filterHasOrganization, mergeCreditOrders } from '../creditRecords';

const LIMIT_COLUMNS = 'organization_id, season, max_credit_amount, assigned_limit, utilized_credit_amount, is_frozen';

/** The stored spellings of the phone, or none for a blank one. */
function phoneForms(phone: string): string[] {
  return phone.trim() === '' ? [] : phoneLookupValues(phone.trim());
}

const OPEN_DISPUTE_STATUSES = ['open', 'under_review'];

/**
 * The settlement deduction lines of the farmer's produce payouts, with the store's name, newest first; a line
 * an upheld dispute turned into a refund carries that refund (owed or paid) under "refund", and a line the
 * farmer already disputed, with the dispute still open, is marked "has_open_dispute".
 */
async function loadFarmerSettlementDeductionLines(phone: string): Promise<Row[]> {
  const forms = phoneForms(phone);
  if (forms.length === 0) return [];
  const [lines, refunds, disputes] = await Promise.all([
    backendRequest('settlement_credit_deduction_lines (farmer)', (c) =>
      c.from('settlement_credit_deduction_lines').select('*, agrovets(name)').in('farmer_phone', forms).order('created_at', { ascending: false }),
    ),
    backendRequest('farmer_settlement_refunds (farmer)', (c) => c.from('farmer_settlement_refunds').select('refund_id, line_id, amount, status, payment_reference, paid_at').in('farmer_phone', forms)),
    backendRequest('credit_deduction_disputes (farmer)', (c) => c.from('credit_deduction_disputes').select('line_id, deduction_line_id, dispute_status').in('farmer_phone', forms)),
  ]);
  const byLine = new Map(tableRows(refunds).map((r) => [String(r['line_id'] ?? ''), r]));
  const disputed = new Set(
    tableRows(disputes)
      .filter((d) => OPEN_DISPUTE_STATUSES.includes(String(d['dispute_status'] ?? 'open').toLowerCase()))
      .map((d) => String(d['line_id'] ?? d['deduction_line_id'] ?? '')),
  );
  return tableRows(lines).map((line) => {
    const id = String(line['line_id'] ?? '');
    const refund = byLine.get(id);
    return { ...line, ...(refund ? { refund } : {}), ...(disputed.has(id) ? { has_open_dispute: true } : {}) };
  });
}

/** The farmer's credit limit at each cooperative. */
async function loadFarmerCooperativeCreditLimits(phone: string): Promise<Row[]> {
  const forms = phoneForms(phone);
  if (forms.length === 0) return [];
  return tableRows(await backendRequest('cooperative_farmer_credit_limits (farmer)', (c) => c.from('cooperative_farmer_credit_limits').select(LIMIT_COLUMNS).in('farmer_phone', forms)));
}

/** The farmer's policy-scoped orders (rows of one order merged), with the store's name, newest first. */
async function loadFarmerPolicyFinancingOrders(phone: string): Promise<Row[]> {
  const forms = phoneForms(phone);
  if (forms.length === 0) return [];
  const rows = await backendRequest('agrovet_input_financing (farmer policy orders)', (c) =>
    filterHasOrganization(c.from('agrovet_input_financing').select('*, agrovets(name)').in('farmer_phone', forms)).order('created_at', { ascending: false }),
  );
  return mergeCreditOrders(tableRows(rows));
}

export const POLICY_AGREEMENT_VERSION = 'coop-credit-v1';

/** A cart at a partner store as one policy-scoped request; the checkout key is its idempotency key and order id. */
async function requestPolicyScopedCreditCart(items: readonly Row[], idempotencyKey: string, orderId: string, partnershipId: string): Promise<string> {
  const answer = await callProcedure<unknown>('request_policy_scoped_credit_cart', {
    p_partnership_id: partnershipId,
    p_cart_items: items.map((i) => ({ product_id: i['product_id'], quantity: i['quantity'] })),
    p_agreement_version: POLICY_AGREEMENT_VERSION,
    p_idempotency_key: idempotencyKey,
    p_order_id: orderId,
  });
  return answer === undefined || answer === null ? '' : typeof answer === 'string' ? answer : JSON.stringify(answer);
}

/** Keeps the record of a failed policy checkout with the backend (the message at most 500 characters). */
async function logCooperativeCreditFailure(clientReference: string, errorCode: string, errorMessage: string, itemCount: number, partnershipId: string): Promise<void> {
  await callProcedure<unknown>('log_cooperative_credit_failure', {
    p_partnership_id: partnershipId,
    p_error_code: errorCode,
    p_error_message: errorMessage.length > 500 ? errorMessage.slice(0, 500) : errorMessage,
    p_client_reference: clientReference,
    p_item_count: itemCount,
  });
}

/** Opens the dispute of one settlement deduction line; the answer as text. */
async function openCreditDeductionDispute(lineId: string, reason: string): Promise<string> {
  const answer = await callProcedure<unknown>('open_credit_deduction_dispute', { p_line_id: lineId, p_reason: reason, p_evidence: [] });
  return answer === undefined || answer === null ? '' : String(answer);
}

export const farmerCreditReads = {
  loadFarmerSettlementDeductionLines,
  loadFarmerCooperativeCreditLimits,
  loadFarmerPolicyFinancingOrders,
  requestPolicyScopedCreditCart,
  logCooperativeCreditFailure,
  openCreditDeductionDispute,
};

/**
 * The policy-credit calls of one credit request under review: its policy context and farm records, and
 * cooperative finance's rejection and return. Each packs its inputs into the procedure's parameters and
 * gives the answer; failures reach the caller.
 */
import { callProcedure } from '../../app/backend';
import { isPlainObject, type Row } from '../../base/rowValues';

/** A map answer, or the map a JSON text answer decodes to; anything else (and text that does not decode) gives none. */
export function mapAnswer(answer: unknown): Row | null {
  if (isPlainObject(answer)) return Object.fromEntries(Object.entries(answer).map(([k, v]) => [String(k), v]));
  if (typeof answer !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(answer);
    return isPlainObject(decoded) ? { ...decoded } : null;
  } catch {
    return null;
  }
}

/** The policy context of a request ("get_agrovet_credit_request_policy_context"); none for an empty reference. */
async function fetchCreditRequestPolicyContext(financingRef: string): Promise<Row | null> {
  const ref = financingRef.trim();
  if (ref === '') return null;
  return mapAnswer(await callProcedure<unknown>('get_agrovet_credit_request_policy_context', { p_financing_ref: ref }));
}

/** The farmer's farm records behind a request, with the plot and harvest lists when `includeDetails`. */
async function fetchFarmerCreditReviewFarmRecords(financingRef: string, includeDetails: boolean): Promise<Row | null> {
  const ref = financingRef.trim();
  if (ref === '') return null;
  return mapAnswer(await callProcedure<unknown>('get_farmer_credit_review_farm_records', { p_financing_ref: ref, p_include_details: includeDetails }));
}

/** Cooperative finance's rejection of a policy-scoped request, with its reason; the answer is not read. */
async function rejectPolicyScopedCredit(financingId: string, reason: string): Promise<void> {
  await callProcedure<unknown>('reject_policy_scoped_credit', { p_financing_id: financingId, p_reason: reason });
}

/** A return of unused items on a policy-scoped credit; the same key twice records it once. */
async function returnPolicyCredit(financingId: string, idempotencyKey: string, reason: string, amount: number): Promise<void> {
  await callProcedure<unknown>('return_policy_scoped_credit', { p_financing_id: financingId, p_amount: amount, p_reason: reason, p_idempotency_key: idempotencyKey });
}

export const policyCreditOperations = {
  fetchCreditRequestPolicyContext,
  fetchFarmerCreditReviewFarmRecords,
  rejectPolicyScopedCredit,
  returnPolicyCredit,
};

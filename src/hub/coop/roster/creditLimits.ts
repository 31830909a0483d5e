/**
 * A member's individual credit limit of a season and the exceptions that raise it: the cooperative
 * service's calls and the rules of the two roster dialogs. The backend decides who may set which limit and
 * how an exception is approved; here the inputs are read and sent.
 */
import { callProcedure } from '../../../app/backend';
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';
import { policyOperations } from '../policies/policyOperations';
import { listAnswer, textAnswer } from '../serviceAnswers';

/**
 * The season the member limits work on: the first active policy's (newest season, then highest version
 * first), else the first policy's; none without policies or when that policy names no season.
 */
async function currentPolicySeason(): Promise<string | null> {
  const policies = await policyOperations.loadSeasonPolicies();
  const chosen = policies.find((p) => p['status'] === 'active') ?? policies[0];
  const season = chosen ? textOr(chosen['season']) : '';
  return season === '' ? null : season;
}

/** The member's individual limit of the season, or none when they have none. */
async function loadFarmerCreditLimit(farmerPhone: string, season: string): Promise<Row | null> {
  const answer = await callProcedure<unknown>('list_farmer_credit_limit_for_phone', { p_farmer_phone: farmerPhone.trim(), p_season: season.trim() });
  if (!Array.isArray(answer) || answer.length === 0) return null;
  return listAnswer('list_farmer_credit_limit_for_phone', answer)[0] ?? null;
}

/** Sets the member's limit of the season and whether their credit is frozen. */
async function upsertFarmerCreditLimit(farmerPhone: string, isFrozen: boolean, amount: number, season: string): Promise<void> {
  await callProcedure<unknown>('upsert_cooperative_farmer_credit_limit', { p_farmer_phone: farmerPhone, p_season: season, p_max_credit_amount: amount, p_is_frozen: isFrozen });
}

/** A draft exception for a higher limit; answers its identifier. */
async function createFarmerCreditLimitExceptionDraft(amount: number, farmerPhone: string, reason: string, resolutionReference: string, season: string): Promise<string> {
  const answer = await callProcedure<unknown>('create_farmer_credit_limit_exception_draft', {
    p_farmer_phone: farmerPhone.trim(),
    p_season: season.trim(),
    p_approved_max_credit: amount,
    p_reason: reason.trim(),
    p_resolution_reference: resolutionReference.trim(),
  });
  // a draft may come back as its row
  if (isPlainObject(answer)) return textOr(answer['exception_id'] ?? answer['id']);
  return textAnswer('create_farmer_credit_limit_exception_draft', answer);
}

async function approveFarmerCreditLimitException(exceptionId: string): Promise<void> {
  await callProcedure<unknown>('approve_farmer_credit_limit_exception', { p_exception_id: exceptionId });
}

export const creditLimitOperations = {
  currentPolicySeason,
  loadFarmerCreditLimit,
  upsertFarmerCreditLimit,
  createFarmerCreditLimitExceptionDraft,
  approveFarmerCreditLimitException,
};

/** The season of both dialogs: the policies' current one, else this year of the local clock. */
export function seasonOrThisYear(season: string | null, now: Date = new Date()): string {
  return season ?? String(now.getFullYear());
}

/** A typed amount: an integer when it is one, else a decimal number; none for anything else ("1,000", "KES 5"). */
export function readLimitAmount(typed: string): number | null {
  return parseIntStrict(typed) ?? parseRealStrict(typed);
}

/** The limit field's first text: the current limit as it came, empty without one. */
export function limitFieldText(current: Row | null): string {
  const value = current?.['max_credit_amount'];
  return value === undefined || value === null ? '' : String(value);
}

export const INVALID_LIMIT = 'Enter a valid credit limit.';
export const INVALID_EXCEPTION = 'Enter a valid amount, reason, and resolution reference.';

export type ExceptionInput = { amount: number; reason: string; reference: string };

/** The exception dialog's values when they pass (an amount above 0, a reason and a reference of 3+ characters), else none. */
export function readExceptionInput(amountText: string, reason: string, reference: string): ExceptionInput | null {
  const amount = readLimitAmount(amountText);
  const r = reason.trim();
  const ref = reference.trim();
  if (amount === null || amount <= 0 || r.length < 3 || ref.length < 3) return null;
  return { amount, reason: r, reference: ref };
}

/** "Exception limit of KES 12501 is active for 2026." */
export function exceptionActiveText(amount: number, season: string): string {
  return `Exception limit of KES ${Math.round(amount)} is active for ${season}.`;
}

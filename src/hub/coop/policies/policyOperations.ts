/**
 * The cooperative service's calls on season policies: the two table reads and the lifecycle procedures.
 * No guard and no catch: the screens check the session and show the failures.
 */
import { backendRequest, callProcedure } from '../../../app/backend';
import { logOperationFailure } from '../../../app/backendErrors';
import { StateError } from '../../../base/errors';
import { realOf } from '../../../base/rowValues';
import { recordAnswer, tableRows, textAnswer } from '../serviceAnswers';
import type { PolicyReadiness, SeasonPolicy } from './seasonPolicy';

/** The terms a policy form sends, as the form has read them. */
export type PolicyTerms = {
  settlementSchedule: string;
  deductionCapPercentage: number;
  maxCreditPerFarmer: number;
  guaranteeExposureLimit: number;
  newMemberBaseLimit: number;
  waterfallOrder: readonly string[];
  inputCreditApprovalMode: string;
  inputCreditFinanceThresholdKes: number;
  creditLimitMethod: string;
  defaultPaymentChannel: string;
  offlineCashLimit: number;
  disputeSlaHours: number;
};

/**
 * Runs a policy or partnership edit; a failure is logged under "[PolicyEdit]" with the operation's label and
 * reaches the caller as it was thrown.
 */
export async function runPolicyEditOperation<T>(label: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    logOperationFailure('PolicyEdit', label, error);
    throw error;
  }
}

const POLICY_TABLE = 'cooperative_season_policies';

/** Every policy the backend lets the account see, newest season first and, within one, newest version first. */
async function loadSeasonPolicies(): Promise<SeasonPolicy[]> {
  const answer = await backendRequest<unknown>(POLICY_TABLE, (c) => c.from(POLICY_TABLE).select('*').order('season', { ascending: false }).order('version', { ascending: false }));
  return tableRows(answer);
}

/** One policy by its id, or none. */
async function loadSeasonPolicy(policyId: string): Promise<SeasonPolicy | null> {
  const answer = await backendRequest<unknown>(POLICY_TABLE, (c) => c.from(POLICY_TABLE).select('*').eq('policy_id', policyId).limit(1));
  return tableRows(answer)[0] ?? null;
}

const READINESS_INVALID = 'The policy readiness service returned an invalid response.';

async function loadPolicyActivationReadiness(policyId: string): Promise<PolicyReadiness> {
  return recordAnswer(await callProcedure<unknown>('get_policy_activation_readiness', { p_policy_id: policyId }), READINESS_INVALID);
}

async function validateCooperativePolicySet(policyId: string): Promise<PolicyReadiness> {
  return recordAnswer(await callProcedure<unknown>('validate_cooperative_policy_set', { p_policy_id: policyId }), READINESS_INVALID);
}

async function submitCooperativePolicyForReview(policyId: string): Promise<void> {
  await callProcedure('submit_cooperative_policy_for_review', { p_policy_id: policyId });
}

async function approveCooperativePolicyReview(policyId: string, resolutionReference: string): Promise<void> {
  await callProcedure('approve_cooperative_policy_review', { p_policy_id: policyId, p_resolution_reference: resolutionReference });
}

async function activateCooperativePolicy(policyId: string, resolutionReference: string): Promise<void> {
  await callProcedure('activate_cooperative_policy', { p_policy_id: policyId, p_resolution_reference: resolutionReference });
}

/** The terms as parameters; the waterfall only when it has steps, and for an update the two codes only when set. */
function termParams(terms: PolicyTerms, forUpdate: boolean): Record<string, unknown> {
  const params: Record<string, unknown> = {
    p_settlement_schedule: terms.settlementSchedule,
    p_deduction_cap_percentage: terms.deductionCapPercentage,
    p_max_credit_per_farmer: terms.maxCreditPerFarmer,
    p_guarantee_exposure_limit: terms.guaranteeExposureLimit,
    p_new_member_base_limit: terms.newMemberBaseLimit,
  };
  if (terms.waterfallOrder.length > 0) params['p_waterfall_order'] = [...terms.waterfallOrder];
  params['p_input_credit_approval_mode'] = terms.inputCreditApprovalMode;
  params['p_input_credit_finance_threshold_kes'] = terms.inputCreditFinanceThresholdKes;
  if (!forUpdate || terms.creditLimitMethod !== '') params['p_credit_limit_method'] = terms.creditLimitMethod;
  if (!forUpdate || terms.defaultPaymentChannel !== '') params['p_default_payment_channel'] = terms.defaultPaymentChannel;
  params['p_offline_cash_limit'] = terms.offlineCashLimit;
  params['p_dispute_sla_hours'] = terms.disputeSlaHours;
  return params;
}

async function updateCooperativePolicyDraft(policyId: string, terms: PolicyTerms): Promise<void> {
  await runPolicyEditOperation('updateCooperativePolicyDraft', () => callProcedure('update_cooperative_policy_draft', { p_policy_id: policyId, ...termParams(terms, true) }));
}

/** A new draft version of a published policy; answers the draft's policy id. */
async function createCooperativePolicyRevision(sourcePolicyId: string): Promise<string> {
  return runPolicyEditOperation('createCooperativePolicyRevision', async () =>
    textAnswer('create_cooperative_policy_revision', await callProcedure<unknown>('create_cooperative_policy_revision', { p_source_policy_id: sourcePolicyId })),
  );
}

/** Raises the members' limits to the active policy's default; answers how many were raised. */
async function syncCooperativeFarmerLimitsFromPolicy(policyId: string): Promise<number> {
  const answer = await callProcedure<unknown>('sync_cooperative_farmer_limits_from_policy', { p_policy_id: policyId });
  if (answer === undefined || answer === null) return 0;
  const n = realOf(answer);
  if (n === null) throw new StateError('sync_cooperative_farmer_limits_from_policy did not return a number');
  return Math.trunc(n);
}

/** A new draft policy for the season; answers its policy id. */
async function createCooperativeSeasonPolicyDraft(season: string, terms: PolicyTerms): Promise<string> {
  const answer = await callProcedure<unknown>('create_cooperative_season_policy_draft', { p_season: season.trim(), ...termParams(terms, false) });
  return textAnswer('create_cooperative_season_policy_draft', answer);
}

export const policyOperations = {
  loadSeasonPolicies,
  loadSeasonPolicy,
  loadPolicyActivationReadiness,
  submitCooperativePolicyForReview,
  approveCooperativePolicyReview,
  activateCooperativePolicy,
  updateCooperativePolicyDraft,
  validateCooperativePolicySet,
  createCooperativePolicyRevision,
  syncCooperativeFarmerLimitsFromPolicy,
  createCooperativeSeasonPolicyDraft,
};

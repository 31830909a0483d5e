/**
 * What the season policy detail offers for each status, what its readiness card says, and how its edit
 * form reads a policy and turns back into terms. Pure.
 */
import { realOf, textOr } from '../../../base/rowValues';
import type { PolicyTerms } from './policyOperations';
import { normalizeWaterfallOrder, readTextList, readinessFlag, type PolicyReadiness, type SeasonPolicy } from './seasonPolicy';

/** Statuses whose readiness is read and shown. */
export const READINESS_STATUSES = ['draft', 'pending_review', 'approved', 'scheduled'] as const;
const EDITABLE = ['draft', 'pending_review'];
const ACTIVATABLE = ['approved', 'scheduled'];

export type DetailAction = 'raiseLimits' | 'revise' | 'validate' | 'edit' | 'primary';

/** The action buttons of a status, in their order on the screen. */
export function detailActions(status: string): DetailAction[] {
  const actions: DetailAction[] = [];
  if (status === 'active') actions.push('raiseLimits');
  if (['active', 'approved', 'scheduled', 'superseded'].includes(status)) actions.push('revise');
  if (EDITABLE.includes(status)) actions.push('validate', 'edit');
  if (primaryActionLabel(status) !== null) actions.push('primary');
  return actions;
}

/** The next lifecycle step of a status, as its button reads, or none. */
export function primaryActionLabel(status: string): string | null {
  if (status === 'draft') return 'Submit for review';
  if (status === 'pending_review') return 'Approve';
  if (ACTIVATABLE.includes(status)) return 'Activate';
  return null;
}

export function showsReadiness(status: string): boolean {
  return (READINESS_STATUSES as readonly string[]).includes(status);
}

export function isActivatable(status: string): boolean {
  return ACTIVATABLE.includes(status);
}

export type ReadinessView = { outcome: boolean; blockers: string[]; warnings: string[]; partnerCount: number | null };

const LATER_STEP_BLOCKER = 'Policy must be approved or scheduled';

/**
 * The card's content: blockers and warnings of the validation when one is held, else of the readiness; the
 * outcome is readiness "ready" for a policy waiting to be activated and validation "valid" before that.
 */
export function readinessView(status: string, readiness: PolicyReadiness | null, validation: PolicyReadiness | null): ReadinessView {
  const source = validation ?? readiness;
  let blockers = readTextList(source?.['blockers']);
  if (EDITABLE.includes(status)) blockers = blockers.filter((b) => !b.includes(LATER_STEP_BLOCKER));
  const count = readiness?.['approved_partnership_count'];
  return {
    outcome: ACTIVATABLE.includes(status) ? readinessFlag(readiness, 'ready') : readinessFlag(validation, 'valid'),
    blockers,
    warnings: readTextList(source?.['warnings']),
    partnerCount: typeof count === 'number' ? count : null,
  };
}

/** The edit form: number fields as text, choices as codes. */
export type PolicyDraftForm = {
  settlementSchedule: string;
  deductionCap: string;
  ceiling: string;
  defaultLimit: string;
  creditLimitMethod: string;
  guarantee: string;
  approvalMode: string;
  financeThreshold: string;
  waterfall: string[];
  paymentChannel: string;
  offlineCash: string;
  disputeSlaHours: string;
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function field(policy: SeasonPolicy, key: string, fallback: string): string {
  return present(policy[key]) ? textOr(policy[key]) : fallback;
}

/** The form filled from a policy, each missing value replaced by its default. */
export function draftFormOf(policy: SeasonPolicy): PolicyDraftForm {
  return {
    settlementSchedule: field(policy, 'settlement_schedule', 'seasonal_payroll'),
    deductionCap: field(policy, 'deduction_cap_percentage', '70'),
    ceiling: field(policy, 'max_credit_per_farmer', '50000'),
    defaultLimit: field(policy, 'new_member_base_limit', field(policy, 'max_credit_per_farmer', '50000')),
    creditLimitMethod: field(policy, 'credit_limit_method', 'base_limit'),
    guarantee: field(policy, 'guarantee_exposure_limit', '500000'),
    approvalMode: field(policy, 'input_credit_approval_mode', 'cooperative_finance_only'),
    financeThreshold: field(policy, 'input_credit_finance_threshold_kes', '25000'),
    waterfall: normalizeWaterfallOrder(policy['waterfall_order']),
    paymentChannel: field(policy, 'default_payment_channel', 'mpesa'),
    offlineCash: field(policy, 'offline_cash_limit', '0'),
    disputeSlaHours: field(policy, 'dispute_sla_hours', '72'),
  };
}

/** A number field: its trimmed text as a number, else the fallback. */
export function numberOr(text: string, fallback: number): number {
  return realOf(text.trim()) ?? fallback;
}

function wholeOr(text: string, fallback: number): number {
  const n = realOf(text.trim());
  return n !== null && Number.isInteger(n) ? n : fallback;
}

/** The terms the form saves: the ceiling (50000 unread), the default limit never above it. */
export function draftTerms(form: PolicyDraftForm): PolicyTerms {
  const ceiling = numberOr(form.ceiling, 50000);
  const defaultLimit = Math.min(numberOr(form.defaultLimit, ceiling), ceiling);
  return {
    settlementSchedule: form.settlementSchedule,
    deductionCapPercentage: numberOr(form.deductionCap, 70),
    maxCreditPerFarmer: ceiling,
    guaranteeExposureLimit: numberOr(form.guarantee, 500000),
    newMemberBaseLimit: defaultLimit,
    waterfallOrder: form.waterfall,
    inputCreditApprovalMode: form.approvalMode,
    inputCreditFinanceThresholdKes: numberOr(form.financeThreshold, 0),
    creditLimitMethod: form.creditLimitMethod,
    defaultPaymentChannel: form.paymentChannel,
    offlineCashLimit: numberOr(form.offlineCash, 0),
    disputeSlaHours: wholeOr(form.disputeSlaHours, 72),
  };
}

/** The app bar's title: "<season> · v<version>". */
export function policyTitle(policy: SeasonPolicy): string {
  const season = present(policy['season']) ? textOr(policy['season']) : '—';
  const version = present(policy['version']) ? textOr(policy['version']) : '—';
  return `${season} · v${version}`;
}

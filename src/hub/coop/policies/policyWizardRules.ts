/** The season policy wizard's form, its two step checks and the terms of the draft it creates. Pure. */
import { realOf } from '../../../base/rowValues';
import type { PolicyTerms } from './policyOperations';
import { draftTerms, numberOr, type PolicyDraftForm } from './policyDetailRules';
import { approvalModeLabel, creditLimitMethodLabel, formatCompactKes, formatWaterfallOrder, paymentChannelLabel, settlementScheduleLabel, WATERFALL_STEPS } from './seasonPolicy';

/** The edit form's fields, the season and whether the default limit follows the ceiling. */
export type PolicyWizardForm = PolicyDraftForm & { season: string; defaultMatchesCeiling: boolean };

export function initialWizardForm(year: number): PolicyWizardForm {
  return {
    season: String(year),
    settlementSchedule: 'seasonal_payroll',
    deductionCap: '70',
    ceiling: '50000',
    defaultLimit: '50000',
    defaultMatchesCeiling: true,
    guarantee: '500000',
    waterfall: [...WATERFALL_STEPS],
    approvalMode: 'cooperative_finance_only',
    financeThreshold: '25000',
    creditLimitMethod: 'base_limit',
    paymentChannel: 'mpesa',
    offlineCash: '0',
    disputeSlaHours: '72',
  };
}

/** While the switch is on, the default limit follows the ceiling ("50000" for an empty one). */
export function mirrorCeilingToDefaultLimit(form: PolicyWizardForm): PolicyWizardForm {
  if (!form.defaultMatchesCeiling) return form;
  return { ...form, defaultLimit: form.ceiling.trim() === '' ? '50000' : form.ceiling.trim() };
}

export const DEDUCTION_CAP_PROBLEM = 'Enter a deduction cap above 0 and at most 100 per cent.';

/**
 * Why a step may not be left, or none. Each step checks its own fields, so a value the backend refuses is
 * mended where it was typed, not found out at the review: the deduction cap is a share above 0 and at most 100
 * (a blank cap is sent as the default 70).
 */
export function wizardStepProblem(step: number, form: PolicyWizardForm): string | null {
  if (step === 0 && form.season.trim() === '') return 'Enter a season label (e.g. 2026).';
  if (step === 1 && form.deductionCap.trim() !== '') {
    const cap = realOf(form.deductionCap.trim());
    if (cap === null || !(cap > 0 && cap <= 100)) return DEDUCTION_CAP_PROBLEM;
  }
  if (step === 2 && form.approvalMode === 'threshold_split' && numberOr(form.financeThreshold, 0) <= 0) return 'Enter a finance threshold above zero for split approvals.';
  return null;
}

/** The draft's terms: the default limit the ceiling while the switch is on, else held between 0 and the ceiling. */
export function wizardTerms(form: PolicyWizardForm): PolicyTerms {
  const terms = draftTerms(form);
  return { ...terms, newMemberBaseLimit: form.defaultMatchesCeiling ? terms.maxCreditPerFarmer : Math.max(0, terms.newMemberBaseLimit) };
}

/** The review step's rows. */
export function wizardReviewRows(form: PolicyWizardForm): [string, string][] {
  return [
    ['Season', form.season.trim()],
    ['Settlement schedule', settlementScheduleLabel(form.settlementSchedule)],
    ['Deduction cap', `${form.deductionCap.trim()}%`],
    ['Policy ceiling / farmer', formatCompactKes(form.ceiling)],
    ['Default assigned limit', formatCompactKes(form.defaultMatchesCeiling ? form.ceiling : form.defaultLimit)],
    ['Guarantee limit', formatCompactKes(form.guarantee)],
    ['Deduction waterfall', formatWaterfallOrder(form.waterfall)],
    ['Input credit approvals', approvalModeLabel(form.approvalMode)],
    ['Limit method', creditLimitMethodLabel(form.creditLimitMethod)],
    ['Payment channel', paymentChannelLabel(form.paymentChannel)],
  ];
}

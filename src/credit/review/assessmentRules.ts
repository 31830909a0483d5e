/**
 * The figures of the review's assessment: the indicative store credit review of a legacy request, the farm
 * profile signals, and the policy headroom of a policy-scoped one. Display aids only: no decision is taken
 * from them on the device (the backend holds every limit). Pure.
 */
import { isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';
import { REVIEW_REPAYMENT_SCORE, computeCreditScore, creditLimit, creditRiskLevel } from '../creditReview';

const real = (value: unknown) => realOf(value) ?? 0;

export function kycStatusOf(request: Row): string {
  return textOr(request['kyc_status'], 'Not available');
}

export function isKycVerified(request: Row): boolean {
  return kycStatusOf(request).toLowerCase() === 'verified';
}

export function cropOf(request: Row): string {
  return textOr(request['crop_type'] ?? request['primary_commodity']).trim() || 'Not provided';
}

export type StoreCreditReview = Readonly<{ score: number; estimatedLimit: number; estimatedAvailable: number; ratio: number | null; risk: string }>;

/** The indicative review of a legacy request: the score, the estimated limit and what is left of it, and the risk label. */
export function storeCreditReview(request: Row): StoreCreditReview {
  const status = kycStatusOf(request);
  const land = real(request['land_hectares']);
  const harvest = real(request['harvest_kg']);
  const score = computeCreditScore(status, harvest, land, { repaymentScore: REVIEW_REPAYMENT_SCORE });
  const estimatedLimit = creditLimit(status, land, harvest);
  const estimatedAvailable = Math.max(0, estimatedLimit - real(request['outstanding_debt']));
  const total = real(request['total_cost']);
  return { score, estimatedLimit, estimatedAvailable, ratio: estimatedAvailable > 0 ? total / estimatedAvailable : null, risk: creditRiskLevel(score, total, estimatedAvailable) };
}

export const RISK_COLOURS: Record<string, string> = { 'Low Risk': '#16A34A', 'Medium Risk': '#D97706', 'High Risk': '#DC2626', 'Limit Exceeded': '#DC2626' };

const maps = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);

export type FarmSignals = Readonly<{
  land: number;
  harvest: number;
  plotCount: number;
  batchCount: number;
  noPlots: boolean;
  noHarvest: boolean;
  scopeLabel: string;
  plots: Row[];
  harvests: Row[];
}>;

function whole(value: unknown, fallback: number): number {
  const n = realOf(value);
  return n === null ? fallback : Math.trunc(n);
}

export function farmSignals(request: Row): FarmSignals {
  const plots = maps(request['plot_records']);
  const harvests = maps(request['harvest_records']);
  const land = real(request['land_hectares']);
  const harvest = real(request['harvest_kg']);
  const plotCount = whole(request['plot_count'], plots.length);
  const batchCount = whole(request['harvest_batch_count'], harvests.length);
  const scope = request['farm_records_scope'];
  const scopeLabel = isPlainObject(scope) ? textOr(scope['label'] ?? scope['organization_name']).trim() : '';
  return { land, harvest, plotCount, batchCount, noPlots: plotCount === 0 && land <= 0, noHarvest: batchCount === 0 && harvest <= 0, scopeLabel, plots, harvests };
}

export const plotCountText = (n: number) => `${n} plot${n === 1 ? '' : 's'}`;
export const batchCountText = (n: number) => `${n} batch${n === 1 ? '' : 'es'}`;

/** The figures of the policy panel, with the defaults of a context that leaves them out. */
export type PolicyFigures = Readonly<{
  checkoutCap: number;
  available: number;
  amount: number;
  availableBefore: number;
  exposure: number;
  utilisation: number;
  frozen: boolean;
  exception: boolean;
  storeApproves: boolean;
}>;

export function policyFigures(context: Row, request: Row): PolicyFigures {
  const checkoutCap = real(context['checkout_cap']);
  const available = real(context['available_credit']);
  const amount = context['this_request_amount'] === undefined || context['this_request_amount'] === null ? real(request['total_cost']) : real(context['this_request_amount']);
  const before = context['available_before_this_request'];
  const exposure = real(context['credit_exposure']);
  return {
    checkoutCap,
    available,
    amount,
    availableBefore: before === undefined || before === null ? available + amount : real(before),
    exposure,
    utilisation: checkoutCap > 0 ? Math.min(1, Math.max(0, exposure / checkoutCap)) : 0,
    frozen: context['is_frozen'] === true,
    exception: context['has_active_exception'] === true,
    storeApproves: textOr(context['approval_authority'], 'cooperative_finance') === 'agrovet_operator',
  };
}

/** The headroom label: the first of frozen, KYC, no cap, above cap, used up, then by the share left of the cap. */
export function policyHeadroomLabel(context: Row, request: Row): string {
  const f = policyFigures(context, request);
  if (f.frozen) return 'Credit frozen';
  if (!isKycVerified(request)) return 'KYC incomplete';
  if (f.checkoutCap <= 0) return 'No policy limit';
  if (f.checkoutCap < f.amount) return 'Above policy cap';
  if (f.available < 0 || f.amount > f.available + 0.01) return 'Limit fully used';
  const share = f.available / f.checkoutCap;
  if (share >= 0.35) return 'Within policy limit';
  if (share >= 0.1) return 'Tight headroom';
  return 'Near limit';
}

export const HEADROOM_COLOURS: Record<string, string> = {
  'Within policy limit': '#16A34A',
  'No policy limit': '#16A34A',
  'Tight headroom': '#D97706',
  'Near limit': '#D97706',
  'Credit frozen': '#DC2626',
  'KYC incomplete': '#DC2626',
  'Above policy cap': '#DC2626',
  'Limit fully used': '#DC2626',
};

/** Whether the request fit the checkout rules when it was submitted. */
export function fitsPolicy(context: Row, request: Row): boolean {
  const f = policyFigures(context, request);
  return !f.frozen && isKycVerified(request) && f.amount <= f.availableBefore + 0.01;
}

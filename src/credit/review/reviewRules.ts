/**
 * What the credit request review shows for a request: its status, banner, decision buttons, information box
 * and decision notes, worked out from the request map and what the review has loaded. Pure.
 */
import { isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';
import { resolveCreditRequestId } from '../creditRecords';

export type CreditRequestReviewAudience = 'agrovetOperator' | 'cooperativeFinance';
export const CREDIT_REVIEW_AUDIENCES: readonly CreditRequestReviewAudience[] = ['agrovetOperator', 'cooperativeFinance'];

/** The review's loaded view of a request: its scope and approval authority once the context is read. */
export type ReviewScope = Readonly<{ reviewContextLoading: boolean; policyScoped: boolean; approvalAuthority: string }>;

export const STORE_AUTHORITY = 'agrovet_operator';
export const FINANCE_AUTHORITY = 'cooperative_finance';

/** The request's identifier: its "id", else "request_id", else empty. */
export function reviewRequestId(request: Row): string {
  return textOr(request['id'] ?? request['request_id']);
}

/** The identifier its backend row goes by: the credit request id, else the request's own. */
export function resolvedReviewId(request: Row): string {
  return resolveCreditRequestId(request) ?? reviewRequestId(request);
}

export function reviewStatus(request: Row): string {
  return textOr(request['approval_status'] ?? request['status'], 'pending_approval').toLowerCase();
}

export function isPendingStatus(status: string): boolean {
  return status === 'pending_approval' || status === 'pending';
}

/**
 * The most a return of a handed-over policy order may take, as the backend holds it: the review's policy
 * context's "returnable_amount" (what the handed-over lines owe less what the guarantee reserve paid or holds
 * pending for them); the remaining debt only when the context does not say.
 */
export function returnableAmount(remaining: number, policyContext: Row | null): number {
  const stated = realOf(policyContext?.['returnable_amount']);
  return stated === null ? remaining : Math.max(0, stated);
}

/** What pickups handed over of the request: its "disbursed_value", else the total of its lines the backend holds as disbursed. */
export function handedOverValue(request: Row): number {
  const stated = realOf(request['disbursed_value']);
  if (stated !== null) return stated;
  const lines = request['cart_items'] ?? request['items'];
  if (!Array.isArray(lines)) return 0;
  return lines.filter(isPlainObject).filter((l) => textOr(l['status']).toLowerCase() === 'disbursed').reduce((sum, l) => sum + (realOf(l['total_cost']) ?? 0), 0);
}

/**
 * What the farmer still owes on the request: once a pickup handed something over, what was handed over less
 * what was repaid (the rest awaiting pickup is owed only from its own pickup); before any, the total less what
 * was repaid ahead of the pickup.
 */
export function remainingDebt(request: Row): number {
  const handed = handedOverValue(request);
  const owedOn = handed > 0 ? handed : (realOf(request['total_cost']) ?? 0);
  return Math.max(0, owedOn - (realOf(request['amount_repaid']) ?? 0));
}

/** What a pickup handed over of an order and what awaits a later pickup, while both are above 0; else none. */
export function handedOverSplit(request: Row): { handed: number; left: number } | null {
  const handed = handedOverValue(request);
  const left = (realOf(request['total_cost']) ?? 0) - handed;
  return handed > 0 && left > 0.005 ? { handed, left } : null;
}

/** Every flag the review's layout is drawn from. */
export type ReviewFacts = Readonly<{
  status: string;
  isPending: boolean;
  isApproved: boolean;
  isDisbursed: boolean;
  isRejected: boolean;
  isExpired: boolean;
  effectiveAuthority: string;
  awaitingStoreApproval: boolean;
  awaitingFinance: boolean;
  financeAudience: boolean;
  awaitingFinanceHere: boolean;
  remainingDebt: number;
}>;

export function reviewFacts(request: Row, scope: ReviewScope, audience: CreditRequestReviewAudience): ReviewFacts {
  const status = reviewStatus(request);
  const isPending = isPendingStatus(status);
  const effectiveAuthority = scope.reviewContextLoading ? textOr(request['approval_authority'], FINANCE_AUTHORITY) : scope.approvalAuthority;
  const byStore = effectiveAuthority === STORE_AUTHORITY;
  const financeAudience = audience === 'cooperativeFinance';
  const awaitingFinance = isPending && scope.policyScoped && !byStore;
  return {
    status,
    isPending,
    isApproved: status === 'approved',
    isDisbursed: status === 'disbursed',
    isRejected: status === 'rejected',
    isExpired: status === 'expired',
    effectiveAuthority,
    awaitingStoreApproval: isPending && scope.policyScoped && byStore,
    awaitingFinance,
    financeAudience,
    awaitingFinanceHere: financeAudience && awaitingFinance,
    remainingDebt: remainingDebt(request),
  };
}

export type BannerIcon = 'approved' | 'rejected' | 'expired' | 'pending';
export type StatusBanner = Readonly<{ text: string; colour: string; icon: BannerIcon }>;

export function statusBanner(facts: ReviewFacts): StatusBanner {
  const icon: BannerIcon = facts.isApproved ? 'approved' : facts.isRejected ? 'rejected' : facts.isExpired ? 'expired' : 'pending';
  const banner = (text: string, colour: string) => ({ text, colour, icon });
  if (facts.isDisbursed) return banner('Disbursed & Collected', '#15803D');
  if (facts.isApproved) return banner('Approved • Ready for Pickup', '#22C55E');
  if (facts.isRejected) return banner('Rejected', '#EF4444');
  if (facts.isExpired) return banner('Expired (14 Days Passed)', '#64748B');
  if (facts.awaitingFinanceHere) return banner('Pending cooperative finance approval', '#FFA000');
  // "your store" speaks to the store: finance sees a request the store approves as pending
  if (facts.awaitingStoreApproval && !facts.financeAudience) return banner('Pending your store approval', '#FFA000');
  return banner('Pending Approval', '#FFA000');
}

export type DecisionButtons = 'finance' | 'store' | 'repayment' | 'none';

export function decisionButtons(facts: ReviewFacts, scope: ReviewScope): DecisionButtons {
  if (!scope.reviewContextLoading && facts.awaitingFinanceHere) return 'finance';
  if (!scope.reviewContextLoading && facts.isPending && !facts.financeAudience && (!scope.policyScoped || facts.awaitingStoreApproval)) return 'store';
  // store credit is repaid from its approval on, and above all after its handover
  if ((facts.isApproved || facts.isDisbursed) && facts.remainingDebt > 0 && !scope.policyScoped && !facts.financeAudience) return 'repayment';
  return 'none';
}

export type InfoBanner = 'loading' | 'awaitingFinance' | 'storeApproved' | 'financeApproved' | 'none';

export function infoBanner(facts: ReviewFacts, scope: ReviewScope): InfoBanner {
  if (scope.reviewContextLoading) return 'loading';
  if (facts.awaitingFinance && !facts.financeAudience) return 'awaitingFinance';
  if (scope.policyScoped && facts.isApproved) return facts.effectiveAuthority === STORE_AUTHORITY ? 'storeApproved' : 'financeApproved';
  return 'none';
}

/** Whether the approval dialog opens by itself: a pending request that the store itself approves. */
export function opensApprovalOnLoad(request: Row, scope: ReviewScope): boolean {
  const status = textOr(request['status'] ?? request['approval_status']).toLowerCase();
  if (!isPendingStatus(status)) return false;
  return !(scope.policyScoped && scope.approvalAuthority !== STORE_AUTHORITY);
}

/** The notes of a value: a list gives its non-empty trimmed elements, anything else its trimmed text. */
export function noteTexts(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => textOr(v).trim()).filter((t) => t !== '');
  const text = textOr(value).trim();
  return text === '' ? [] : [text];
}

export type NoteSection = Readonly<{ title: string; colour: string; notes: string[] }>;

const NOTE_SECTIONS: readonly (readonly [string, string, string, string])[] = [
  ['Approval / Counter-Offer', 'approval_notes', 'notes', '#15803D'],
  ['Pickup Fulfilment Adjustment', 'adjustment_notes', '', '#B45309'],
  ['Rejection Reason', 'rejection_reasons', 'rejection_reason', '#DC2626'],
  ['Return / Refund Reason', 'return_reasons', 'return_reason', '#475569'],
];

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The decision notes card's sections that hold notes, in order. */
export function decisionNoteSections(request: Row): NoteSection[] {
  return NOTE_SECTIONS.map(([title, key, fallback, colour]) => ({
    title,
    colour,
    notes: noteTexts(present(request[key]) ? request[key] : fallback === '' ? undefined : request[fallback]),
  })).filter((s) => s.notes.length > 0);
}

/** The flags' answer as a map, or none. */
export function scopeFlagsOf(value: unknown): Row | null {
  return isPlainObject(value) ? value : null;
}

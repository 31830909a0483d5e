/** What the finance command centre says of a summary: its short amounts, attention items and tile texts. Pure. */
import { normalizeCurrencyCode } from '../../../base/money';
import { realOf, textOr } from '../../../base/rowValues';
import type { FinanceSummary } from './financeData';

/** Where an attention item or tile leads. */
export type FinanceTarget = 'policies' | 'creditApprovals' | 'settlements' | 'disputes' | 'remittance' | 'guarantee' | 'adjustments' | 'contracts' | 'partnerships' | 'memberLimits';

export type FinanceAttentionItem = { label: string; colour: string; target: FinanceTarget };


const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** The currency code and a blank: the code trimmed and upper-cased, "KES" unless it has three letters. */
export function currencyPrefix(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim().toUpperCase();
  return `${/^[A-Z]{3}$/.test(trimmed) ? trimmed : normalizeCurrencyCode(null)} `;
}

/** "KES 950", "KES 15K", "KES 2.4M". */
export function formatCompactMoney(amount: number, code: string | null | undefined): string {
  const prefix = currencyPrefix(code);
  if (amount >= 1_000_000) return `${prefix}${(roundHalfAway((amount / 1_000_000) * 10) / 10).toFixed(1)}M`;
  if (amount >= 1_000) return `${prefix}${roundHalfAway(amount / 1_000)}K`;
  return `${prefix}${roundHalfAway(amount)}`;
}

const plural = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;

/** What needs finance now, in their fixed order: the seven queues, then refunds owed to farmers. */
export function financeAttentionItems(summary: FinanceSummary): FinanceAttentionItem[] {
  const hub = summary.policyHub;
  const items: FinanceAttentionItem[] = [];
  if (hub.policiesInReview >= 1) items.push({ label: `${plural(hub.policiesInReview, ' season policy', ' season policies')} in review`, colour: '#FFA000', target: 'policies' });
  else if (!hub.hasActivePolicy && hub.approvedPartnerships >= 1) items.push({ label: 'No active season policy', colour: '#7A5230', target: 'policies' });
  if (summary.pendingCreditApprovals >= 1) items.push({ label: plural(summary.pendingCreditApprovals, ' credit approval', ' credit approvals'), colour: '#FFA000', target: 'creditApprovals' });
  if (summary.settlementsInQueue >= 1) items.push({ label: `${plural(summary.settlementsInQueue, ' settlement', ' settlements')} in queue`, colour: '#16A34A', target: 'settlements' });
  if (summary.openDeductionDisputes >= 1) items.push({ label: plural(summary.openDeductionDisputes, ' open dispute', ' open disputes'), colour: '#EF4444', target: 'disputes' });
  if (summary.draftRemittanceBatches >= 1) items.push({ label: plural(summary.draftRemittanceBatches, ' remittance batch', ' remittance batches'), colour: '#3B82F6', target: 'remittance' });
  if (summary.pendingGuaranteeShortfalls >= 1) items.push({ label: plural(summary.pendingGuaranteeShortfalls, ' guarantee draw', ' guarantee draws'), colour: '#7A5230', target: 'guarantee' });
  if (summary.pendingSettlementAdjustments >= 1) items.push({ label: plural(summary.pendingSettlementAdjustments, ' adjustment', ' adjustments'), colour: '#FFA000', target: 'adjustments' });
  if (summary.refundsOwed >= 1) items.push({ label: `${plural(summary.refundsOwed, ' refund', ' refunds')} owed to farmers`, colour: '#EF4444', target: 'settlements' });
  return items;
}

/** The heading of the attention strip: "<n> item(s) need attention". */
export function attentionHeading(count: number): string {
  return `${count} item${count === 1 ? '' : 's'} need attention`;
}

export type PolicyCardView = { title: string; subtitle: string; actionRequired: boolean; pill: string | null };

/** The season policy card: the active policy's season and ceiling, or what is missing, and whether action is due. */
export function policyCardView(summary: FinanceSummary, currency: string | null | undefined): PolicyCardView {
  const hub = summary.policyHub;
  const actionRequired = hub.policiesInReview >= 1 || (!hub.hasActivePolicy && hub.approvedPartnerships >= 1);
  const active = hub.activePolicy;
  const orDash = (value: unknown) => (value === undefined || value === null ? '—' : textOr(value));
  const title = active ? `Season ${orDash(active['season'])} · v${orDash(active['version'])} active` : 'No active season policy';
  const subtitle = active
    ? `Ceiling ${formatCompactMoney(realOf(active['max_credit_per_farmer']) ?? 0, currency)} per farmer`
    : hub.approvedPartnerships < 1
      ? 'Create and activate a season policy for input credit'
      : 'Partners are linked — activate a policy to enable input credit';
  return { title, subtitle, actionRequired, pill: actionRequired ? (hub.policiesInReview < 1 ? 'Action' : `${hub.policiesInReview} review`) : null };
}

/** The subtitles of the tiles, by the counts. */
export function financeTileTexts(summary: FinanceSummary) {
  const { pendingSettlementAdjustments: adjustments, pendingCreditApprovals: approvals, openDeductionDisputes: disputes, draftRemittanceBatches: drafts, pendingGuaranteeShortfalls: draws } = summary;
  return {
    contracts: `${summary.purchaseContractCount} active pricing rules`,
    adjustments: adjustments !== 0 ? `${adjustments} awaiting review` : 'Nothing pending',
    creditApprovals: approvals !== 0 ? `${plural(approvals, ' request', ' requests')} before zedevezo disbursement` : 'No farmer input credit waiting',
    disputes: disputes !== 0 ? `${plural(disputes, ' farmer challenge', ' farmer challenges')} to review` : 'All settlement deductions accepted',
    // "Clear" only when nothing is owed to a store: neither a draft batch nor deductions waiting for one
    remittance: drafts !== 0 ? `${drafts} draft` : summary.storesAwaitingRemittance !== 0 ? `${plural(summary.storesAwaitingRemittance, ' store', ' stores')} to remit` : 'Clear',
    guarantee: draws !== 0 ? `${draws} pending` : 'Stable',
  };
}

/** The header's three count chips: "<n> to approve", "<n> in queue", "<n> dispute(s)"; the last in alert style when any is open. */
export function financeHeaderChips(summary: FinanceSummary): { text: string; alert: boolean }[] {
  const disputes = summary.openDeductionDisputes;
  return [
    { text: `${summary.pendingCreditApprovals} to approve`, alert: false },
    { text: `${summary.settlementsInQueue} in queue`, alert: false },
    { text: plural(disputes, ' dispute', ' disputes'), alert: disputes >= 1 },
  ];
}

/**
 * The treasury's line of what upheld disputes leave to settle: refunds owed to farmers and claw-backs on the
 * stores' next remittances, exact to the cent; none when both are clear.
 */
export function treasuryOwedLine(summary: FinanceSummary): string | null {
  if (summary.refundsOwed === 0 && summary.clawbacksPendingTotal === 0) return null;
  return `Refunds owed to farmers KES ${summary.refundsOwedTotal} · to recover from stores KES ${summary.clawbacksPendingTotal}`;
}

/** Whether the remittance tile is highlighted: a draft batch, or deductions waiting for one. */
export function remittanceOwed(summary: FinanceSummary): number {
  return summary.draftRemittanceBatches + summary.storesAwaitingRemittance;
}

/**
 * A partner store's overrides of the season policy: the service's five calls, each logged under
 * "[PolicyOverride]" when it fails, and the rules of the overrides screen and its dialog.
 */
import { callProcedure } from '../../../app/backend';
import { logOperationFailure } from '../../../app/backendErrors';
import { normalizeCategoryList } from '../../../agrovet/store/categories';
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { formatCompactKes } from '../policies/seasonPolicy';
import { listAnswer, textAnswer } from '../serviceAnswers';
import { normalizeProductCategories, resolveEligibleCategories } from './eligibleCategories';

/** Runs an override call; a failure is logged under its label and passed on unchanged. */
export async function runPolicyOverrideOperation<T>(label: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    logOperationFailure('PolicyOverride', label, error);
    throw error;
  }
}

export type OverrideDraft = { categories: string[]; maxCredit: number; remittanceFrequency: string; returnWindowDays: number };

const listPartnershipPolicyOverrides = (partnershipId: string) =>
  runPolicyOverrideOperation('listPartnershipPolicyOverrides', async () => listAnswer('list_partnership_policy_overrides', await callProcedure<unknown>('list_partnership_policy_overrides', { p_partnership_id: partnershipId })));

const createPartnershipPolicyOverrideDraft = (partnershipId: string) =>
  runPolicyOverrideOperation('createPartnershipPolicyOverrideDraft', async () => textAnswer('create_partnership_policy_override_draft', await callProcedure<unknown>('create_partnership_policy_override_draft', { p_partnership_id: partnershipId })));

const updatePartnershipPolicyOverrideDraft = (categories: readonly string[], maxCredit: number, overrideId: string, remittanceFrequency: string, returnWindowDays: number) =>
  runPolicyOverrideOperation('updatePartnershipPolicyOverrideDraft', async () => {
    await callProcedure<unknown>('update_partnership_policy_override_draft', {
      p_override_id: overrideId,
      p_eligible_categories: normalizeCategoryList(categories),
      p_max_credit_per_farmer: maxCredit,
      p_remittance_frequency: remittanceFrequency,
      p_return_window_days: returnWindowDays,
    });
  });

const submitPartnershipPolicyOverride = (overrideId: string) =>
  runPolicyOverrideOperation('submitPartnershipPolicyOverride', async () => void (await callProcedure<unknown>('submit_partnership_policy_override', { p_override_id: overrideId })));

const approvePartnershipPolicyOverride = (overrideId: string) =>
  runPolicyOverrideOperation('approvePartnershipPolicyOverride', async () => void (await callProcedure<unknown>('approve_partnership_policy_override', { p_override_id: overrideId })));

/** The override calls of the cooperative service. */
export const overrideOperations = {
  listPartnershipPolicyOverrides,
  createPartnershipPolicyOverrideDraft,
  updatePartnershipPolicyOverrideDraft,
  submitPartnershipPolicyOverride,
  approvePartnershipPolicyOverride,
};

/** The season policy an override narrows, among the loaded ones. */
export function findOverridePolicy(override: Row, policies: readonly Row[]): Row | null {
  return policies.find((p) => textOr(p['policy_id']) === textOr(override['cooperative_policy_id'])) ?? null;
}

/** "<season> · v<version>", else "Policy " and the policy id's first eight characters, else "Policy —". */
export function overridePolicyLabel(override: Row, policies: readonly Row[]): string {
  const policy = findOverridePolicy(override, policies);
  if (policy) return `${textOr(policy['season'])} · v${textOr(policy['version'])}`;
  const id = override['cooperative_policy_id'];
  return id === undefined || id === null ? 'Policy —' : `Policy ${String(id).slice(0, 8)}`;
}

/**
 * With two or more season policies active, the one a new override is drafted under, as the backend chooses it:
 * the active policy of the current season (its calendar year), else the newest active one of an earlier season
 * (newest version first). None while one policy or none is active (there is no choice to tell), or when no
 * active policy governs this season.
 */
export function newOverridePolicy(policies: readonly Row[], nowMs: number): Row | null {
  const active = policies.filter((p) => textOr(p['status']) === 'active');
  if (active.length < 2) return null;
  const season = String(new Date(nowMs).getFullYear());
  const newest = [...active].sort((a, b) => textOr(b['season']).localeCompare(textOr(a['season'])) || (realOf(b['version']) ?? 0) - (realOf(a['version']) ?? 0));
  return newest.find((p) => textOr(p['season']) === season) ?? newest.find((p) => textOr(p['season']).localeCompare(season) < 0) ?? null;
}

/** The line the overrides screen shows while several policies are active: which one a new override narrows. */
export function newOverridePolicyLine(policies: readonly Row[], nowMs: number): string | null {
  const policy = newOverridePolicy(policies, nowMs);
  return policy ? `${policies.filter((p) => textOr(p['status']) === 'active').length} season policies are active: "New override" drafts under ${textOr(policy['season'])} · v${textOr(policy['version'])}, the current season's.` : null;
}

/** A cap column read as a number (trimmed), or none. */
export const capOf = (value: unknown): number | null => (value === undefined || value === null ? null : realOf(String(value).trim()));

/** The cap limit of the dialog: the smaller known of the partnership's (re-read from its row when not given) and the policy's. */
export function maximumAllowedCap(partnership: Row, partnershipCap: number | null, policyCap: number | null): number | null {
  const known = [partnershipCap ?? capOf(partnership['max_credit_per_farmer']), policyCap].filter((n): n is number => n !== null);
  return known.length === 0 ? null : Math.min(...known);
}

const FREQUENCIES = ['weekly', 'monthly', 'seasonal'];

/** The dialog's starting values: only the partnership's allowed categories are kept (all of them when none). */
export function overrideDialogStart(override: Row, partnership: Row): { offered: string[]; selected: string[]; cap: string; returnWindow: string; frequency: string } {
  const offered = resolveEligibleCategories(partnership['eligible_categories']);
  const frequency = textOr(override['remittance_frequency']);
  return {
    offered,
    selected: normalizeProductCategories(override['eligible_categories']).filter((c) => offered.includes(c)),
    cap: override['max_credit_per_farmer'] === undefined || override['max_credit_per_farmer'] === null ? '50000' : String(override['max_credit_per_farmer']),
    returnWindow: override['return_window_days'] === undefined || override['return_window_days'] === null ? '14' : String(override['return_window_days']),
    frequency: FREQUENCIES.includes(frequency) ? frequency : 'seasonal',
  };
}

/** "Save draft" checked in order: the first problem's text, or the result the dialog closes with. */
export function checkOverrideDraft(selected: readonly string[], cap: string, returnWindow: string, frequency: string, limit: number | null): { error: string } | OverrideDraft {
  if (selected.length === 0) return { error: 'Select at least one product category.' };
  const maxCredit = parseRealStrict(cap);
  if (maxCredit === null || maxCredit < 0) return { error: 'Enter a valid non-negative credit limit.' };
  if (limit !== null && maxCredit > limit) return { error: `Credit cap cannot exceed ${formatCompactKes(limit)}.` };
  const days = parseIntStrict(returnWindow);
  if (days === null || days < 0) return { error: 'Enter a valid return window in days.' };
  return { categories: [...selected].sort(), maxCredit, remittanceFrequency: frequency, returnWindowDays: days };
}

/** The card's terms line: cap, frequency and days as stored. */
export function overrideTermsLine(override: Row): string {
  const days = override['return_window_days'] ?? 14;
  return `Cap: ${formatCompactKes(override['max_credit_per_farmer'])} · ${textOr(override['remittance_frequency']) || 'seasonal'} remittance · ${String(days)} day returns`;
}

/** The card's categories: the six when none are stored, "—" when none name a category. */
export function overrideCategoriesLine(override: Row): string {
  const categories = normalizeProductCategories(override['eligible_categories']);
  return categories.length === 0 ? '—' : categories.join(', ');
}

/** The buttons of a card by the override's status. */
export function overrideButtons(status: unknown): ('edit' | 'submit' | 'activate')[] {
  const s = textOr(status) || 'draft';
  if (s === 'draft') return ['edit', 'submit'];
  if (s === 'pending_review') return ['edit', 'activate'];
  return [];
}

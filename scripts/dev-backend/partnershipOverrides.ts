/**
 * Store overrides of a season policy: for one partner store, narrower categories, a lower cap per farmer, its
 * remittance frequency and return window. Cooperative finance of the partnership's organisation drafts,
 * submits and activates them (42501 for anyone else); the caps and categories are checked here, whatever the
 * device checked.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { num, text, type DevBackendModule, type DevProcedure } from './module';
import { activePolicyOf, ownPartnership, partnershipCategories, requireCoopFinance } from './seasonPolicies';

/**
 * P0001 is for a step the current state does not allow, such as editing an active override. The
 * values sent may be fine.
 */
const refused = (message: string) => new RpcError(message, { code: 'P0001', status: 400 });
/**
 * 22023 is for a value that breaks a rule, whatever the override's state.
 */
const invalid = (message: string) => new RpcError(message, { code: '22023', status: 400 });
const FREQUENCIES = ['weekly', 'monthly', 'seasonal'];

/** The caller's organisation's override named by `p_override_id`, with its partnership. */
function ownOverride(ctx: RpcContext, params: Record<string, unknown>): { override: Row; partnership: Row } {
  // Runs before the lookup, so a caller without the finance role is turned away before any
  // override is read.
  const { organizationId } = requireCoopFinance(ctx);
  const override = ctx.db.find('partnership_policy_overrides', (r) => text(r.override_id) === text(params.p_override_id))[0];
  // An unknown id and another organisation's override get the same answer, so the reply does not
  // tell a caller which ids exist.
  if (!override || text(override.organization_id) !== organizationId) throw new RpcError('This store override needs organization finance authorization.', { code: '42501', status: 403 });
  // The partnership comes from the stored row, not from the request, so the limits checked later
  // are those of the store the override was drafted for.
  return { override, partnership: ownPartnership(ctx, { p_partnership_id: override.partnership_id }) };
}

/**
 * The one place where a status changes. It goes ahead only from the expected status, and a row
 * without one counts as a draft: approving a draft compares 'draft' with 'pending_review' and
 * stops with P0001.
 */
function move(ctx: RpcContext, override: Row, from: string, to: string): null {
  if ((text(override.status) || 'draft') !== from) throw refused(`A ${text(override.status) || 'draft'} override cannot move to ${to}.`);
  // The approver and the time are written only on the move to active, so a submit leaves those
  // columns alone.
  ctx.db.update('partnership_policy_overrides', (r) => r.override_id === override.override_id, { status: to, updated_at: ctx.now().toISOString(), ...(to === 'active' ? { approved_by: ctx.user?.phone ?? null, approved_at: ctx.now().toISOString() } : {}) });
  return null;
}

/**
 * Null means the partnership sets no cap. It is kept apart from 0, which is a real cap that allows
 * no credit.
 */
const partnershipCap = (partnership: Row) => (partnership.max_credit_per_farmer === null || partnership.max_credit_per_farmer === undefined ? null : num(partnership.max_credit_per_farmer));

const procedures = {
  /** The partnership's overrides, newest first. */
  list_partnership_policy_overrides(params, ctx) {
    const partnership = ownPartnership(ctx, params);
    // `created_at` is written as an ISO string in UTC with a fixed width, so comparing the text
    // also orders by time.
    return ctx.db.find('partnership_policy_overrides', (r) => text(r.partnership_id) === text(partnership.partnership_id)).sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)));
  },

  /** A draft from the active policy's cap and the partnership's categories; none without an active policy (P0001). */
  create_partnership_policy_override_draft(params, ctx) {
    const partnership = ownPartnership(ctx, params);
    const policy = activePolicyOf(ctx.db, text(partnership.organization_id));
    if (!policy) throw refused('An override needs an active season policy to narrow.');
    // The smaller cap wins: 50,000 and 30,000 give 30,000. Without a partnership cap infinity
    // takes its place and the policy's cap stands; `??` lets a partnership cap of 0 through as 0.
    const cap = Math.min(num(policy.max_credit_per_farmer), partnershipCap(partnership) ?? Number.POSITIVE_INFINITY);
    const id = randomUUID();
    // The row keeps the id of the policy it was drafted from, and later edits are measured against
    // that policy even if another has become active since. The categories are copied into a new
    // array so that the override does not share the partnership's list.
    ctx.db.insert('partnership_policy_overrides', {
      override_id: id,
      organization_id: partnership.organization_id,
      partnership_id: partnership.partnership_id,
      agrovet_store_id: partnership.agrovet_store_id,
      cooperative_policy_id: policy.policy_id,
      eligible_categories: Array.isArray(partnership.eligible_categories) ? [...partnership.eligible_categories] : [],
      max_credit_per_farmer: cap,
      remittance_frequency: 'seasonal',
      return_window_days: 14,
      status: 'draft',
      created_by: ctx.user?.phone ?? null,
      created_at: ctx.now().toISOString(),
    });
    return id;
  },

  /** New terms of a draft or an override in review: at or below both caps, within the partnership's categories. */
  update_partnership_policy_override_draft(params, ctx) {
    const { override, partnership } = ownOverride(ctx, params);
    // An edit in review leaves the status as it is, so the override stays in review with its new
    // terms.
    if (!['draft', 'pending_review'].includes(text(override.status) || 'draft')) throw refused('Only a draft or an override in review can be edited.');
    // An empty list has nothing outside the allowed set and would pass the check below; it is
    // refused in this call.
    const categories = partnershipCategories(params.p_eligible_categories);
    const allowed = new Set(Array.isArray(partnership.eligible_categories) ? partnership.eligible_categories.map(text) : []);
    const outside = categories.filter((c) => !allowed.has(c));
    if (outside.length > 0) throw invalid(`Not approved for this partnership: ${outside.join(', ')}.`);
    const cap = params.p_max_credit_per_farmer;
    // NaN has to be stopped here, because `NaN > limit` is false and it would slip past the caps.
    // A number sent as a string is refused too.
    if (typeof cap !== 'number' || !Number.isFinite(cap) || cap < 0) throw invalid('p_max_credit_per_farmer must be a number from 0.');
    const policy = ctx.db.find('cooperative_season_policies', (r) => text(r.policy_id) === text(override.cooperative_policy_id))[0];
    // A cap that is absent drops out of the list instead of counting as 0. If neither exists, no
    // upper limit applies.
    const limits = [partnershipCap(partnership), policy ? num(policy.max_credit_per_farmer) : null].filter((n): n is number => n !== null);
    // A cap equal to the limit passes. With limits of 30,000 and 50,000, 30001 is refused and the
    // message names 30000, the smaller one.
    if (limits.some((limit) => cap > limit)) throw invalid(`Credit cap cannot exceed ${Math.min(...limits)}.`);
    const frequency = text(params.p_remittance_frequency);
    if (!FREQUENCIES.includes(frequency)) throw invalid(`p_remittance_frequency must be one of ${FREQUENCIES.join(', ')}.`);
    const days = params.p_return_window_days;
    // Both ends are allowed: 0 and 365 pass, 2.5 and 366 do not.
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > 365) throw invalid('p_return_window_days must be a whole number of days from 0 to 365.');
    // Written only after all the checks, so a refused edit changes nothing. The four terms are
    // replaced together, and a caller must send each of them every time.
    ctx.db.update('partnership_policy_overrides', (r) => r.override_id === override.override_id, { eligible_categories: categories, max_credit_per_farmer: cap, remittance_frequency: frequency, return_window_days: days, updated_at: ctx.now().toISOString() });
    return null;
  },

  submit_partnership_policy_override(params, ctx) {
    return move(ctx, ownOverride(ctx, params).override, 'draft', 'pending_review');
  },

  // Activates the terms as they stand at this moment, including edits made during review. After
  // this the update procedure refuses the override.
  approve_partnership_policy_override(params, ctx) {
    return move(ctx, ownOverride(ctx, params).override, 'pending_review', 'active');
  },
} satisfies Record<string, DevProcedure>;

export const partnershipOverridesModule: DevBackendModule = {
  name: 'partnershipOverrides',
  procedures,
};

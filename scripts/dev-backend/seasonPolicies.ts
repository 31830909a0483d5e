/**
 * A cooperative's season credit policies and what hangs off them: the partner stores and their terms, store
 * overrides of a policy, the members' individual credit limits and their exceptions. Every row belongs to
 * the cooperative (organisation) it names; only procedures write them.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Caller, RpcContext, TableAccess } from '../../test/backend/standIn';
import type { Row } from '../../test/backend/query';
import { operatedStoreIds } from './agrovet';
import { MAX_MONEY } from './bounds';
import { facilityOrganizationId, requireFacilityManager, type ActiveFacility } from './facility';
import { memberOf } from './members';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { canonicalPhone, organizationRule, plusPhone, type TableRule } from './rowAccess';
import { refuseOwnCredit } from './ownCredit';

/** Whether the caller runs the store a row names in `column`. */
export function storeReads(column: string): (row: Row, caller: Caller, db: TableAccess) => boolean {
  return (row, caller, db) => caller.user !== null && text(row[column]) !== '' && operatedStoreIds(db, caller.user.phone).has(text(row[column]));
}

export const POLICY_STATUSES = ['draft', 'pending_review', 'approved', 'scheduled', 'active', 'superseded', 'suspended'] as const;
export const WATERFALL_STEPS = ['levies', 'prior_coop_loans', 'agrovet_credit'] as const;

const tableRules: Record<string, TableRule> = {
  cooperative_season_policies: organizationRule(),
  // a store reads its own partnerships (the terms it sells under)
  agrovet_cooperative_partnerships: organizationRule('organization_id', { readAlso: storeReads('agrovet_store_id') }),
  partnership_policy_overrides: organizationRule('organization_id', { readAlso: storeReads('agrovet_store_id') }),
  cooperative_farmer_credit_limits: organizationRule('organization_id', { farmerColumn: 'farmer_phone' }),
  farmer_credit_limit_exceptions: organizationRule('organization_id', { farmerColumn: 'farmer_phone' }),
};

/** The policies of an organisation, newest season and version first. */
export function organizationPolicies(db: TableAccess, organizationId: string): Row[] {
  return db
    .find('cooperative_season_policies', (r) => text(r.organization_id) === organizationId)
    .sort((a, b) => text(b.season).localeCompare(text(a.season)) || Number(b.version ?? 0) - Number(a.version ?? 0));
}

/** The season a date falls in: its calendar year, as the policies name seasons ("2026"). */
export function seasonOf(at: Date | string): string {
  const date = typeof at === 'string' ? new Date(at) : at;
  return Number.isNaN(date.getTime()) ? String(new Date().getFullYear()) : String(date.getFullYear());
}

/**
 * The organisation's active policy of a season (the current one when not named): the season's own, else the
 * newest active policy of an earlier season; a later season's policy never governs it.
 */
export function activePolicyOf(db: TableAccess, organizationId: string, season: string = seasonOf(new Date())): Row | undefined {
  const active = organizationPolicies(db, organizationId).filter((p) => p.status === 'active');
  return active.find((p) => text(p.season) === season) ?? active.find((p) => text(p.season).localeCompare(season) < 0);
}

/** The organisation's partnerships in one status. */
export function partnershipsOf(db: TableAccess, organizationId: string, status?: string): Row[] {
  return db.find('agrovet_cooperative_partnerships', (r) => text(r.organization_id) === organizationId && (status === undefined || text(r.status || 'pending') === status));
}

/** Refused: the policy is not one of the caller's organisation (or the caller is no cooperative finance). */
const NOT_AUTHORIZED = 'This cooperative policy needs organization finance authorization.';
export const NEEDS_PARTNERSHIP = 'At least one approved agrovet partnership is required.';
export const NOT_APPROVED_YET = 'Policy must be approved or scheduled before activation.';

const SCHEDULES = ['seasonal_payroll', 'pay_on_delivery'];
const APPROVAL_MODES = ['cooperative_finance_only', 'agrovet_operator_only', 'threshold_split'];
const LIMIT_METHODS = ['base_limit', 'prior_season_value', 'manual_review', 'hybrid'];
const CHANNELS = ['mpesa', 'cash', 'bank_transfer', 'sacco_account'];
const EDITABLE = ['draft', 'pending_review'];
const REVISABLE = ['active', 'approved', 'scheduled', 'superseded'];

const invalid = (message: string) => new RpcError(message, { code: '22023' });

export interface CoopFinance extends ActiveFacility {
  organizationId: string;
}

/** The caller as cooperative finance of the active facility's organisation (its manager); anyone else is refused (42501). */
export function requireCoopFinance(ctx: RpcContext): CoopFinance {
  const active = requireFacilityManager(ctx);
  return { ...active, organizationId: facilityOrganizationId(ctx.db, active.facilityId) };
}

function financeOrganization(ctx: RpcContext): string {
  return requireCoopFinance(ctx).organizationId;
}

/** The caller's organisation's policy named by `p_policy_id` (or another parameter); anything else is refused. */
function ownPolicy(ctx: RpcContext, params: Record<string, unknown>, key = 'p_policy_id'): { organizationId: string; policy: Row } {
  const organizationId = financeOrganization(ctx);
  const policy = ctx.db.find('cooperative_season_policies', (r) => text(r.policy_id) === text(params[key]) && text(r.organization_id) === organizationId)[0];
  if (!policy) throw new RpcError(NOT_AUTHORIZED, { code: '42501', status: 403 });
  return { organizationId, policy };
}

function amount(params: Record<string, unknown>, key: string, column: string, fallback: unknown): number {
  const value = params[key] === undefined ? fallback : params[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_MONEY) throw invalid(`${column} must be a number from 0 to ${MAX_MONEY}.`);
  return value;
}

function code(params: Record<string, unknown>, key: string, column: string, allowed: readonly string[], fallback: unknown): string {
  const value = params[key] === undefined ? fallback : params[key];
  if (typeof value !== 'string' || !allowed.includes(value)) throw invalid(`${column} must be one of ${allowed.join(', ')}.`);
  return value;
}

/** The terms of a create or an update, checked; an update keeps what it does not send. */
function policyTerms(params: Record<string, unknown>, before: Row = {}): Row {
  const cap = params.p_deduction_cap_percentage === undefined ? before.deduction_cap_percentage : params.p_deduction_cap_percentage;
  if (typeof cap !== 'number' || !Number.isFinite(cap) || cap <= 0 || cap > 100) throw invalid('deduction_cap_percentage must be a percentage above 0 and at most 100.');
  const ceiling = amount(params, 'p_max_credit_per_farmer', 'max_credit_per_farmer', before.max_credit_per_farmer);
  const baseLimit = amount(params, 'p_new_member_base_limit', 'new_member_base_limit', before.new_member_base_limit);
  if (baseLimit > ceiling) throw invalid('new_member_base_limit may not be above max_credit_per_farmer.');
  const waterfall = params.p_waterfall_order === undefined ? (before.waterfall_order ?? [...WATERFALL_STEPS]) : params.p_waterfall_order;
  if (!Array.isArray(waterfall) || waterfall.length !== WATERFALL_STEPS.length || !WATERFALL_STEPS.every((step) => waterfall.filter((w) => w === step).length === 1)) {
    throw invalid('The waterfall order must hold each of levies, prior_coop_loans and agrovet_credit exactly once.');
  }
  const mode = code(params, 'p_input_credit_approval_mode', 'input_credit_approval_mode', APPROVAL_MODES, before.input_credit_approval_mode);
  const threshold = amount(params, 'p_input_credit_finance_threshold_kes', 'input_credit_finance_threshold_kes', before.input_credit_finance_threshold_kes ?? 0);
  if (mode === 'threshold_split' && threshold <= 0) throw invalid('threshold_split needs input_credit_finance_threshold_kes above 0.');
  const sla = params.p_dispute_sla_hours === undefined ? before.dispute_sla_hours : params.p_dispute_sla_hours;
  if (typeof sla !== 'number' || !Number.isInteger(sla) || sla < 1 || sla > 24 * 365) throw invalid('dispute_sla_hours must be a whole number of hours from 1 to 8760.');
  return {
    settlement_schedule: code(params, 'p_settlement_schedule', 'settlement_schedule', SCHEDULES, before.settlement_schedule),
    deduction_cap_percentage: cap,
    max_credit_per_farmer: ceiling,
    new_member_base_limit: baseLimit,
    guarantee_exposure_limit: amount(params, 'p_guarantee_exposure_limit', 'guarantee_exposure_limit', before.guarantee_exposure_limit),
    waterfall_order: [...waterfall],
    input_credit_approval_mode: mode,
    input_credit_finance_threshold_kes: threshold,
    credit_limit_method: code(params, 'p_credit_limit_method', 'credit_limit_method', LIMIT_METHODS, before.credit_limit_method),
    default_payment_channel: code(params, 'p_default_payment_channel', 'default_payment_channel', CHANNELS, before.default_payment_channel),
    offline_cash_limit: amount(params, 'p_offline_cash_limit', 'offline_cash_limit', before.offline_cash_limit ?? 0),
    dispute_sla_hours: sla,
  };
}

/** The caller's organisation's partnership named by `p_partnership_id`; anything else is refused. */
export function ownPartnership(ctx: RpcContext, params: Record<string, unknown>): Row {
  const organizationId = financeOrganization(ctx);
  const partnership = partnershipsOf(ctx.db, organizationId).find((p) => text(p.partnership_id) === text(params.p_partnership_id));
  if (!partnership) throw new RpcError(NOT_AUTHORIZED, { code: '42501', status: 403 });
  return partnership;
}

/** The categories of a partnership: a non-empty list of short texts. */
export function partnershipCategories(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 20 || value.some((c) => typeof c !== 'string' || c.trim() === '' || c.length > 60)) {
    throw invalid('p_eligible_categories must be a list of 1 to 20 category names.');
  }
  return [...new Set(value.map((c: string) => c.trim()))];
}

function nextVersion(db: TableAccess, organizationId: string, season: string): number {
  return Math.max(0, ...db.find('cooperative_season_policies', (r) => text(r.organization_id) === organizationId && text(r.season) === season).map((r) => Number(r.version) || 0)) + 1;
}

function resolutionReference(params: Record<string, unknown>): string {
  const reference = text(params.p_resolution_reference);
  if (reference === '') throw invalid('A board resolution reference is required.');
  if (reference.length > 120) throw invalid('The board resolution reference may hold at most 120 characters.');
  return reference;
}

function moveTo(ctx: RpcContext, policy: Row, from: readonly string[], patch: Row): void {
  if (!from.includes(text(policy.status))) throw new RpcError(`A ${text(policy.status) || 'policy without a status'} policy cannot move to ${text(patch.status)}.`, { code: 'P0001', status: 400 });
  ctx.db.update('cooperative_season_policies', { policy_id: policy.policy_id }, { ...patch, updated_at: ctx.now().toISOString() });
}

function readiness(db: TableAccess, organizationId: string, policy: Row): Row {
  const approved = partnershipsOf(db, organizationId, 'approved').length;
  const blockers: string[] = [];
  if (!['approved', 'scheduled'].includes(text(policy.status))) blockers.push(NOT_APPROVED_YET);
  if (approved === 0) blockers.push(NEEDS_PARTNERSHIP);
  const warnings = text(policy.input_credit_approval_mode) === 'agrovet_operator_only' ? ['Stores approve every request themselves under this policy.'] : [];
  return { ready: blockers.length === 0, blockers, warnings, approved_partnership_count: approved };
}


/** The season a member limit or exception names: a label of 1 to 40 characters. */
function seasonLabel(params: Record<string, unknown>): string {
  const season = text(params.p_season);
  if (season === '' || season.length > 40) throw invalid('The season is a label of 1 to 40 characters.');
  return season;
}

/** The member of the caller's organisation named by `p_farmer_phone`; a phone that is none is refused. */
function ownMember(ctx: RpcContext, params: Record<string, unknown>): { organizationId: string; phone: string } {
  const organizationId = financeOrganization(ctx);
  const member = memberOf(ctx.db, organizationId, { phone: text(params.p_farmer_phone) });
  if (!member) throw new RpcError('This farmer is not a member of the cooperative.', { code: '42501', status: 403 });
  return { organizationId, phone: plusPhone(member.farmer_phone) };
}

/** The ceiling per farmer a partnership's cap stays under: the organisation's active policy's; none without one. */
function partnershipCeiling(db: TableAccess, organizationId: string): number | null {
  const policy = activePolicyOf(db, organizationId);
  return policy ? Number(policy.max_credit_per_farmer) || 0 : null;
}

/** The policy ceiling per farmer of a season (its active policy, else its newest version); none without a policy. */
function seasonCeiling(db: TableAccess, organizationId: string, season: string): number | null {
  const policies = organizationPolicies(db, organizationId).filter((p) => text(p.season) === season);
  const policy = policies.find((p) => p.status === 'active') ?? policies[0];
  return policy ? Number(policy.max_credit_per_farmer) || 0 : null;
}

const samePhone = (phone: string) => (r: Row) => canonicalPhone(r.farmer_phone) === canonicalPhone(phone);

/** The largest approved exception of a member for a season, 0 without one. */
function approvedException(db: TableAccess, organizationId: string, phone: string, season: string): number {
  const rows = db.find('farmer_credit_limit_exceptions', (r) => text(r.organization_id) === organizationId && samePhone(phone)(r) && text(r.season) === season && r.status === 'approved');
  return Math.max(0, ...rows.map((r) => Number(r.approved_max_credit) || 0));
}

/** The rows of one member's limit of one season. */
const limitOf = (organizationId: string, phone: string, season: string) => (r: Row) => text(r.organization_id) === organizationId && samePhone(phone)(r) && text(r.season) === season;

function memberLimit(db: TableAccess, organizationId: string, phone: string, season: string): Row | undefined {
  return db.find('cooperative_farmer_credit_limits', limitOf(organizationId, phone, season))[0];
}

/** Above this many times the policy ceiling an exception needs a second finance approver. */
const SINGLE_APPROVAL_FACTOR = 2;

const procedures = {
  get_policy_activation_readiness(params, ctx) {
    const { organizationId, policy } = ownPolicy(ctx, params);
    return readiness(ctx.db, organizationId, policy);
  },

  /** Whether the policy's terms hold together with the rest of its season. */
  validate_cooperative_policy_set(params, ctx) {
    const { organizationId, policy } = ownPolicy(ctx, params);
    const blockers: string[] = [];
    try {
      policyTerms({}, policy);
    } catch (error) {
      blockers.push((error as Error).message);
    }
    const others = ctx.db.find('cooperative_season_policies', (r) => text(r.organization_id) === organizationId && text(r.season) === text(policy.season) && r.policy_id !== policy.policy_id && EDITABLE.includes(text(r.status)));
    const warnings = others.length > 0 ? [`${others.length} other draft or pending version(s) of season ${text(policy.season)}.`] : [];
    return { valid: blockers.length === 0, blockers, warnings };
  },

  submit_cooperative_policy_for_review(params, ctx) {
    const { policy } = ownPolicy(ctx, params);
    moveTo(ctx, policy, ['draft'], { status: 'pending_review', submitted_at: ctx.now().toISOString() });
    return null;
  },

  approve_cooperative_policy_review(params, ctx) {
    const { policy } = ownPolicy(ctx, params);
    const reference = resolutionReference(params);
    moveTo(ctx, policy, ['pending_review'], { status: 'approved', approval_reference: reference, approved_by: plusPhone(ctx.caller.user?.phone) || null, approved_at: ctx.now().toISOString() });
    return null;
  },

  /** Activates an approved policy once the organisation is ready; the season's earlier active policy is superseded. */
  activate_cooperative_policy(params, ctx) {
    const { organizationId, policy } = ownPolicy(ctx, params);
    const reference = resolutionReference(params);
    const ready = readiness(ctx.db, organizationId, policy);
    if (ready.ready !== true) throw new RpcError((ready.blockers as string[]).join(' '), { code: 'P0001', status: 400 });
    const now = ctx.now().toISOString();
    ctx.db.update('cooperative_season_policies', (r) => text(r.organization_id) === organizationId && text(r.season) === text(policy.season) && r.status === 'active', { status: 'superseded', superseded_at: now, updated_at: now });
    moveTo(ctx, policy, ['approved', 'scheduled'], { status: 'active', activation_reference: reference, activated_by: plusPhone(ctx.caller.user?.phone) || null, effective_from: now });
    return null;
  },

  update_cooperative_policy_draft(params, ctx) {
    const { policy } = ownPolicy(ctx, params);
    if (!EDITABLE.includes(text(policy.status))) throw new RpcError('This policy is immutable: a published policy is revised into a new draft.', { code: 'P0001', status: 400 });
    ctx.db.update('cooperative_season_policies', { policy_id: policy.policy_id }, { ...policyTerms(params, policy), updated_at: ctx.now().toISOString() });
    return null;
  },

  /** A new draft version of a published policy, with its terms; answers the draft's id. */
  create_cooperative_policy_revision(params, ctx) {
    const { organizationId, policy } = ownPolicy(ctx, params, 'p_source_policy_id');
    if (!REVISABLE.includes(text(policy.status))) throw new RpcError('Only an active, approved, scheduled or superseded policy is revised; edit the draft instead.', { code: 'P0001', status: 400 });
    const season = text(policy.season);
    const version = nextVersion(ctx.db, organizationId, season);
    const now = ctx.now().toISOString();
    const draft: Row = {
      ...policyTerms({}, policy),
      policy_id: `policy-${randomUUID()}`,
      organization_id: organizationId,
      season,
      version,
      status: 'draft',
      revised_from_policy_id: policy.policy_id,
      created_at: now,
      updated_at: now,
    };
    ctx.db.insert('cooperative_season_policies', draft);
    return draft.policy_id;
  },

  /** Raises every member limit of the organisation below the active policy's default to it; answers how many. */
  sync_cooperative_farmer_limits_from_policy(params, ctx) {
    const { organizationId, policy } = ownPolicy(ctx, params);
    if (policy.status !== 'active') throw new RpcError('Only the active policy sets the members\' limits.', { code: 'P0001', status: 400 });
    const base = Number(policy.new_member_base_limit) || 0;
    const now = ctx.now().toISOString();
    const raised = ctx.db.update(
      'cooperative_farmer_credit_limits',
      (r) => text(r.organization_id) === organizationId && (Number(r.assigned_limit) || 0) < base,
      { assigned_limit: base, policy_id: policy.policy_id, updated_at: now },
    );
    return raised.length;
  },

  /**
   * Links a verified store to the caller's organisation, "pending" until decided; answers the partnership's id.
   * Its cap per farmer starts at 50,000, or the active policy's ceiling when that is lower.
   */
  create_agrovet_partnership(params, ctx) {
    const organizationId = financeOrganization(ctx);
    const storeId = text(params.p_agrovet_store_id);
    const store = ctx.db.find('agrovets', (r) => text(r.store_id) === storeId && r.is_verified === true)[0];
    if (!store) throw invalid('Only a verified agrovet store can be linked.');
    if (partnershipsOf(ctx.db, organizationId).some((p) => text(p.agrovet_store_id) === storeId)) {
      throw new RpcError('This store is already a partner of the cooperative.', { code: '23505', status: 409 });
    }
    const now = ctx.now().toISOString();
    const row: Row = {
      partnership_id: `partnership-${randomUUID()}`,
      organization_id: organizationId,
      agrovet_store_id: storeId,
      status: 'pending',
      eligible_categories: partnershipCategories(params.p_eligible_categories),
      max_credit_per_farmer: Math.min(50000, partnershipCeiling(ctx.db, organizationId) ?? 50000),
      notes: null,
      input_credit_approval_mode: null,
      input_credit_finance_threshold_kes: null,
      created_by: plusPhone(ctx.caller.user?.phone) || null,
      created_at: now,
      updated_at: now,
    };
    ctx.db.insert('agrovet_cooperative_partnerships', row);
    return row.partnership_id;
  },

  /**
   * New terms for a partnership; an approved one goes back to "pending" for a new decision. Its cap per farmer
   * stays at or below the active season policy's ceiling per farmer.
   */
  update_agrovet_partnership_terms(params, ctx) {
    const partnership = ownPartnership(ctx, params);
    const cap = amount(params, 'p_max_credit_per_farmer', 'max_credit_per_farmer', undefined);
    const ceiling = partnershipCeiling(ctx.db, text(partnership.organization_id));
    if (ceiling !== null && cap > ceiling) throw new RpcError(`The credit cap per farmer may not be above the season policy ceiling of KES ${ceiling}.`, { code: 'P0001', status: 400 });
    const mode = params.p_input_credit_approval_mode === null || params.p_input_credit_approval_mode === undefined || params.p_input_credit_approval_mode === '' ? null : code(params, 'p_input_credit_approval_mode', 'input_credit_approval_mode', APPROVAL_MODES, null);
    const threshold = params.p_input_credit_finance_threshold_kes;
    if (mode === 'threshold_split' && (typeof threshold !== 'number' || !Number.isFinite(threshold) || threshold <= 0 || threshold > MAX_MONEY)) throw invalid('threshold_split needs input_credit_finance_threshold_kes above 0.');
    const notes = text(params.p_notes);
    if (notes.length > 500) throw invalid('The notes may hold at most 500 characters.');
    const now = ctx.now().toISOString();
    ctx.db.update('agrovet_cooperative_partnerships', { partnership_id: partnership.partnership_id }, {
      eligible_categories: partnershipCategories(params.p_eligible_categories),
      max_credit_per_farmer: cap,
      notes: notes === '' ? null : notes,
      input_credit_approval_mode: mode,
      input_credit_finance_threshold_kes: mode === 'threshold_split' ? threshold : null,
      status: text(partnership.status || 'pending') === 'approved' ? 'pending' : partnership.status ?? 'pending',
      updated_at: now,
    });
    return null;
  },

  /** Approves or rejects a pending partnership. */
  review_agrovet_partnership(params, ctx) {
    const partnership = ownPartnership(ctx, params);
    if (text(partnership.status || 'pending') !== 'pending') throw new RpcError('Only a pending partnership can be decided.', { code: 'P0001', status: 400 });
    if (typeof params.p_approve !== 'boolean') throw invalid('p_approve must be true or false.');
    const now = ctx.now().toISOString();
    ctx.db.update('agrovet_cooperative_partnerships', { partnership_id: partnership.partnership_id }, {
      status: params.p_approve ? 'approved' : 'rejected',
      reviewed_by: plusPhone(ctx.caller.user?.phone) || null,
      reviewed_at: now,
      review_notes: text(params.p_notes) || null,
      ...(params.p_approve ? { approved_by: plusPhone(ctx.caller.user?.phone) || null, approved_at: now } : {}),
      updated_at: now,
    });
    return null;
  },

  /** A new draft of a season for the caller's organisation; answers its id. */
  create_cooperative_season_policy_draft(params, ctx) {
    const organizationId = financeOrganization(ctx);
    const season = text(params.p_season);
    if (season === '' || season.length > 40) throw invalid('The season is a label of 1 to 40 characters.');
    const terms = policyTerms(params);
    const now = ctx.now().toISOString();
    const policy: Row = {
      ...terms,
      policy_id: `policy-${randomUUID()}`,
      organization_id: organizationId,
      season,
      version: nextVersion(ctx.db, organizationId, season),
      status: 'draft',
      created_by: plusPhone(ctx.caller.user?.phone) || null,
      created_at: now,
      updated_at: now,
    };
    ctx.db.insert('cooperative_season_policies', policy);
    return policy.policy_id;
  },

  /** The member's individual limit of the season, as a list of at most one row. */
  list_farmer_credit_limit_for_phone(params, ctx) {
    const { organizationId, phone } = ownMember(ctx, params);
    const row = memberLimit(ctx.db, organizationId, phone, seasonLabel(params));
    return row ? [{ farmer_phone: phone, season: row.season, max_credit_amount: Number(row.assigned_limit) || 0, is_frozen: row.is_frozen === true, updated_at: row.updated_at ?? null }] : [];
  },

  /**
   * Sets a member's individual limit of a season and whether their credit is frozen: at most the season
   * policy's ceiling per farmer unless an approved exception of the season covers the amount.
   */
  upsert_cooperative_farmer_credit_limit(params, ctx) {
    const { organizationId, phone } = ownMember(ctx, params);
    refuseOwnCredit(ctx, phone);
    const season = seasonLabel(params);
    const limit = amount(params, 'p_max_credit_amount', 'max_credit_amount', undefined);
    if (typeof params.p_is_frozen !== 'boolean') throw invalid('p_is_frozen must be true or false.');
    const ceiling = seasonCeiling(ctx.db, organizationId, season);
    if (ceiling !== null && limit > ceiling && limit > approvedException(ctx.db, organizationId, phone, season)) {
      throw new RpcError(`The limit is above the season policy ceiling of KES ${ceiling}; ask for an exception.`, { code: 'P0001', status: 400 });
    }
    const now = ctx.now().toISOString();
    const earlier = memberLimit(ctx.db, organizationId, phone, season);
    const patch = { assigned_limit: limit, is_frozen: params.p_is_frozen, updated_by: plusPhone(ctx.caller.user?.phone) || null, updated_at: now };
    if (earlier) ctx.db.update('cooperative_farmer_credit_limits', limitOf(organizationId, phone, season), patch);
    else ctx.db.insert('cooperative_farmer_credit_limits', { limit_id: `limit-${randomUUID()}`, organization_id: organizationId, farmer_phone: phone, season, ...patch, created_at: now });
    return { farmer_phone: phone, season, max_credit_amount: limit, is_frozen: params.p_is_frozen };
  },

  /** A draft exception for a member: the higher limit, a reason and a resolution reference (3+ each); answers its id. */
  create_farmer_credit_limit_exception_draft(params, ctx) {
    const { organizationId, phone } = ownMember(ctx, params);
    refuseOwnCredit(ctx, phone);
    const season = seasonLabel(params);
    const approved = amount(params, 'p_approved_max_credit', 'approved_max_credit', undefined);
    if (approved <= 0) throw invalid('approved_max_credit must be above 0.');
    const reason = text(params.p_reason);
    const reference = text(params.p_resolution_reference);
    if (reason.length < 3 || reason.length > 500) throw invalid('The reason must hold 3 to 500 characters.');
    if (reference.length < 3 || reference.length > 120) throw invalid('The resolution reference must hold 3 to 120 characters.');
    const row: Row = {
      exception_id: `exception-${randomUUID()}`,
      organization_id: organizationId,
      farmer_phone: phone,
      season,
      approved_max_credit: approved,
      reason,
      resolution_reference: reference,
      status: 'draft',
      created_by: plusPhone(ctx.caller.user?.phone) || null,
      created_at: ctx.now().toISOString(),
    };
    ctx.db.insert('farmer_credit_limit_exceptions', row);
    return row.exception_id;
  },

  /**
   * Approves a draft exception and makes it the member's limit of the season. Up to twice the season
   * policy's ceiling its maker may approve it; above that (or without a policy) only another manager.
   */
  approve_farmer_credit_limit_exception(params, ctx) {
    const organizationId = financeOrganization(ctx);
    const exception = ctx.db.find('farmer_credit_limit_exceptions', (r) => text(r.exception_id) === text(params.p_exception_id) && text(r.organization_id) === organizationId)[0];
    if (!exception) throw new RpcError(NOT_AUTHORIZED, { code: '42501', status: 403 });
    if (exception.status !== 'draft') throw new RpcError(`A ${text(exception.status)} exception cannot be approved.`, { code: 'P0001', status: 400 });
    refuseOwnCredit(ctx, exception.farmer_phone);
    const approver = plusPhone(ctx.caller.user?.phone);
    const season = text(exception.season);
    const ceiling = seasonCeiling(ctx.db, organizationId, season);
    const amountAsked = Number(exception.approved_max_credit) || 0;
    const selfApprovable = ceiling !== null && amountAsked <= ceiling * SINGLE_APPROVAL_FACTOR;
    if (!selfApprovable && canonicalPhone(exception.created_by) === canonicalPhone(approver)) {
      throw new RpcError('An exception above twice the policy ceiling needs a second finance approver.', { code: 'P0001', status: 400 });
    }
    const now = ctx.now().toISOString();
    ctx.db.update('farmer_credit_limit_exceptions', { exception_id: exception.exception_id }, { status: 'approved', approved_by: approver || null, approved_at: now });
    const phone = plusPhone(exception.farmer_phone);
    const earlier = memberLimit(ctx.db, organizationId, phone, season);
    if (earlier) ctx.db.update('cooperative_farmer_credit_limits', limitOf(organizationId, phone, season), { assigned_limit: amountAsked, exception_id: exception.exception_id, updated_by: approver || null, updated_at: now });
    else ctx.db.insert('cooperative_farmer_credit_limits', { limit_id: `limit-${randomUUID()}`, organization_id: organizationId, farmer_phone: phone, season, assigned_limit: amountAsked, is_frozen: false, exception_id: exception.exception_id, updated_by: approver || null, created_at: now, updated_at: now });
    return { exception_id: exception.exception_id, status: 'approved', approved_max_credit: amountAsked, season };
  },
} satisfies Record<string, DevProcedure>;

export const seasonPoliciesModule: DevBackendModule = {
  name: 'seasonPolicies',
  tableRules,
  procedures,
};

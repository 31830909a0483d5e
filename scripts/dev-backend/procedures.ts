/**
 * Procedures of the development backend: the ones the sign-in road and the
 * farmer road call. They run with full table access (like SECURITY DEFINER
 * functions), so each one scopes its rows to the signed-in account itself and
 * takes owner values from the session, never from the parameters.
 */
import { PostgrestFailure, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { BackendStandIn, RpcContext, TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { pinMatches } from './pin';
import { TABLE_RULES, canonicalPhone, ownsRow, plusPhone } from './rowAccess';

export const MAX_PIN_ATTEMPTS = 5;
export const PIN_LOCK_SECONDS = 15 * 60;
export const ROLES = ['farmer', 'aggregator', 'agrovet', 'exporter'] as const;
const DRAFT_STATUSES = new Set(['', 'draft', 'in_progress']);
const CLOSED_STATUSES = new Set(['rejected', 'suspended']);

function signedIn(ctx: RpcContext): UserRecord {
  if (!ctx.user) throw new RpcError('Sign in before calling this procedure.', { code: '42501', status: 401 });
  return ctx.user;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value).trim();
}

function role(value: unknown): string {
  const name = text(value).toLowerCase();
  if (!(ROLES as readonly string[]).includes(name)) {
    throw new RpcError(`Unknown role "${text(value)}".`, { code: '22023', hint: `One of: ${ROLES.join(', ')}.` });
  }
  return name;
}

function ownedBy(table: string, ctx: RpcContext) {
  const owners = TABLE_RULES[table]?.owners ?? [];
  return (row: Row) => ownsRow(owners, row, ctx.caller);
}

function ownProfile(ctx: RpcContext): Row | undefined {
  return ctx.db.find('profiles', ownedBy('profiles', ctx))[0];
}

function enrollment(db: TableAccess, user: UserRecord, name: string): Row | undefined {
  return db.find('user_role_enrollments', (r) => r.account_id === user.id && r.role === name)[0];
}

/** Finds a plot by its id or its "plot_id"; refuses another account's plot. */
function ownPlot(ctx: RpcContext, plotId: string): Row {
  const plot = ctx.db.find('plots', (r) => text(r.id) === plotId || text(r.plot_id) === plotId)[0];
  if (!plot) throw new RpcError(`Plot ${plotId} was not found.`, { code: 'P0002', status: 404 });
  if (!ownedBy('plots', ctx)(plot)) throw new RpcError(`Plot ${plotId} does not belong to this account.`, { code: '42501', status: 403 });
  return plot;
}

function plotCommodities(ctx: RpcContext, plot: Row): string[] {
  const listed = Array.isArray(plot.commodities) ? plot.commodities.map(text).filter(Boolean) : [];
  const single = [plot.commodity, plot.primary_commodity, plot.crop].map(text).filter(Boolean);
  const kyc = ctx.db.find('farmer_kyc_profiles', ownedBy('farmer_kyc_profiles', ctx))[0];
  const fallback = text(kyc?.primary_commodity) || 'Coffee';
  const all = [...listed, ...single];
  return [...new Set(all.length > 0 ? all : [fallback])];
}

function ensureCommodities(ctx: RpcContext, plot: Row): Row[] {
  const plotId = text(plot.plot_id) || text(plot.id);
  const farmerPhone = plusPhone(ctx.user!.phone);
  return plotCommodities(ctx, plot).map((commodity) =>
    ctx.db.upsert('plot_commodities', { plot_id: plotId, commodity, farmer_phone: farmerPhone }, ['plot_id', 'commodity']),
  );
}

function verifiedCooperatives(db: TableAccess): Row[] {
  return db.find('cooperatives', (r) => text(r.verification_status).toLowerCase() === 'verified');
}

export const procedures: Record<string, (params: Record<string, unknown>, ctx: RpcContext) => unknown> = {
  /**
   * Checks `p_pin` against the caller's `profiles.pin_hash`/`salt`. Five wrong
   * PINs in a row lock the account for 15 minutes; a right PIN clears the count.
   */
  verify_current_account_pin(params, ctx) {
    signedIn(ctx);
    const profile = ownProfile(ctx);
    if (!profile) throw new RpcError('No registered account is linked to this verified phone number.', { code: 'P0002', status: 404 });
    if (!text(profile.pin_hash) || !text(profile.salt)) {
      throw new RpcError('No security PIN is set for this account.', { code: 'P0002', status: 404 });
    }
    const now = ctx.now().getTime();
    const where = { id: profile.id };
    const lockedUntil = profile.locked_until ? Date.parse(String(profile.locked_until)) : NaN;
    let failed = Number(profile.failed_pin_attempts ?? 0) || 0;
    if (!Number.isNaN(lockedUntil)) {
      if (lockedUntil > now) {
        return { verified: false, locked: true, attempts_remaining: 0, retry_after_seconds: Math.ceil((lockedUntil - now) / 1000) };
      }
      failed = 0;
    }
    if (pinMatches(String(params.p_pin ?? ''), String(profile.salt), String(profile.pin_hash))) {
      ctx.db.update('profiles', where, { failed_pin_attempts: 0, locked_until: null });
      return { verified: true, locked: false, attempts_remaining: MAX_PIN_ATTEMPTS, retry_after_seconds: 0 };
    }
    failed += 1;
    if (failed >= MAX_PIN_ATTEMPTS) {
      ctx.db.update('profiles', where, { failed_pin_attempts: failed, locked_until: new Date(now + PIN_LOCK_SECONDS * 1000).toISOString() });
      return { verified: false, locked: true, attempts_remaining: 0, retry_after_seconds: PIN_LOCK_SECONDS };
    }
    ctx.db.update('profiles', where, { failed_pin_attempts: failed, locked_until: null });
    return { verified: false, locked: false, attempts_remaining: MAX_PIN_ATTEMPTS - failed, retry_after_seconds: 0 };
  },

  /** Makes `p_role` the caller's current workspace role; the role must be enrolled and past its draft. */
  select_current_role(params, ctx) {
    const user = signedIn(ctx);
    const name = role(params.p_role);
    const row = enrollment(ctx.db, user, name);
    const status = text(row?.status).toLowerCase();
    if (!row || DRAFT_STATUSES.has(status) || CLOSED_STATUSES.has(status)) {
      throw new RpcError(`The ${name} role is not available for this account.`, { code: '42501', status: 403 });
    }
    const selectedAt = ctx.now().toISOString();
    ctx.db.upsert('account_current_roles', { account_id: user.id, role: name, selected_at: selectedAt }, ['account_id']);
    return { role: name, selected_at: selectedAt };
  },

  /** Creates the caller's enrolment row for `p_role` as a draft, or answers the existing one. */
  bootstrap_current_role(params, ctx) {
    const user = signedIn(ctx);
    const name = role(params.p_role);
    const existing = enrollment(ctx.db, user, name);
    if (existing) return existing;
    const now = ctx.now().toISOString();
    return ctx.db.insert('user_role_enrollments', {
      account_id: user.id,
      user_phone: plusPhone(user.phone),
      role: name,
      status: 'draft',
      onboarding_step: null,
      submitted_at: null,
      created_at: now,
      updated_at: now,
    });
  },

  /** Removes the caller's unfinished (draft) enrolment of `p_role`; the farmer role and submitted roles stay. */
  abandon_draft_role(params, ctx) {
    const user = signedIn(ctx);
    const name = role(params.p_role);
    if (name === 'farmer') throw new RpcError('The farmer role cannot be removed.', { code: '42501', status: 403 });
    const row = enrollment(ctx.db, user, name);
    if (!row) return { role: name, abandoned: false };
    if (!DRAFT_STATUSES.has(text(row.status).toLowerCase())) {
      throw new RpcError(`The ${name} registration is past its draft and cannot be removed.`, { code: '42501', status: 403 });
    }
    ctx.db.delete('user_role_enrollments', { id: row.id });
    return { role: name, abandoned: true };
  },

  /**
   * Stores a sealed harvest batch from `p_payload`. The farmer is the caller
   * whatever the payload says; a named plot must be the caller's. Sending the
   * same batch again (an outbox replay) answers the stored row unchanged.
   */
  create_harvest_batch(params, ctx) {
    const user = signedIn(ctx);
    const payload = params.p_payload;
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new RpcError('p_payload must be an object.', { code: '22023' });
    }
    const batch = { ...(payload as Row) };
    const batchId = text(batch.batch_id);
    if (!batchId) throw new RpcError('p_payload.batch_id is required.', { code: '22023' });
    if (text(batch.plot_id)) ownPlot(ctx, text(batch.plot_id));
    const existing = ctx.db.find('harvest_batches', (r) => text(r.batch_id) === batchId)[0];
    if (existing) {
      if (!ownedBy('harvest_batches', ctx)(existing)) {
        throw new RpcError(`Batch ${batchId} belongs to another account.`, { code: '42501', status: 403 });
      }
      return existing;
    }
    delete batch.user_phone;
    delete batch.id;
    return ctx.db.insert('harvest_batches', {
      ...batch,
      batch_id: batchId,
      farmer_phone: plusPhone(user.phone),
      batch_status: text(batch.batch_status) || 'sealed',
      created_at: ctx.now().toISOString(),
    });
  },

  /** Active bag types for `p_commodity` (matched without case) plus those for every commodity. */
  list_harvest_bag_types(params, ctx) {
    const commodity = text(params.p_commodity).toLowerCase();
    return ctx.db
      .find('harvest_bag_types', (r) => r.is_active !== false && (!text(r.commodity) || text(r.commodity).toLowerCase() === commodity))
      .sort((a, b) => Number(b.standard_weight_kg) - Number(a.standard_weight_kg));
  },

  /** Records the commodities of one of the caller's plots in `plot_commodities`. */
  ensure_plot_commodities(params, ctx) {
    signedIn(ctx);
    const plotId = text(params.p_plot_id);
    if (!plotId) throw new RpcError('p_plot_id is required.', { code: '22023' });
    return ensureCommodities(ctx, ownPlot(ctx, plotId));
  },

  /** The same for every plot of the caller; `p_farmer_phone` must be the caller's own phone. */
  ensure_plot_commodities_for_farmer(params, ctx) {
    const user = signedIn(ctx);
    if (canonicalPhone(params.p_farmer_phone) !== canonicalPhone(user.phone)) {
      throw new RpcError('Only your own plots can be updated.', { code: '42501', status: 403 });
    }
    return ctx.db.find('plots', ownedBy('plots', ctx)).flatMap((plot) => ensureCommodities(ctx, plot));
  },

  /** The caller's role notification events: the development backend raises none, so the feed is empty. */
  list_role_notification_events(_params, ctx) {
    signedIn(ctx);
    return [];
  },

  /**
   * Verified cooperatives by name, optionally searched (`p_county`, without case): by county, a trailing
   * " County" aside, or by a part of the facility or legal name.
   */
  list_verified_cooperatives(params, ctx) {
    const county = (value: unknown) => text(value).trim().toLowerCase().replace(/\s+county$/, '');
    const search = county(params.p_county);
    const matches = (r: Row) =>
      county(r.county) === search || [r.facility_name, r.legal_name].some((name) => text(name).toLowerCase().includes(search));
    return verifiedCooperatives(ctx.db)
      .filter((r) => !search || matches(r))
      .sort((a, b) => text(a.legal_name).localeCompare(text(b.legal_name)))
      .map((r) => ({
        organization_id: r.organization_id,
        facility_id: r.facility_id ?? null,
        facility_name: r.facility_name ?? null,
        legal_name: r.legal_name,
        county: r.county ?? null,
      }));
  },

  /**
   * Links the caller to a verified cooperative (one row per account and
   * organisation, updated on repeat). A primary facility, when given, must be
   * that cooperative's facility.
   */
  upsert_farmer_organization_association(params, ctx) {
    const user = signedIn(ctx);
    const organizationId = text(params.p_organization_id);
    const coop = verifiedCooperatives(ctx.db).find((r) => text(r.organization_id) === organizationId);
    if (!coop) throw new RpcError(`Organization ${organizationId || '(none)'} is not a verified cooperative.`, { code: 'P0002', status: 404 });
    const facilityId = text(params.p_primary_facility_id) || null;
    if (facilityId && facilityId !== text(coop.facility_id)) {
      throw new RpcError(`Facility ${facilityId} does not belong to ${text(coop.legal_name)}.`, { code: '22023' });
    }
    return ctx.db.upsert(
      'farmer_organization_associations',
      {
        farmer_account_id: user.id,
        farmer_phone: plusPhone(user.phone),
        organization_id: organizationId,
        coop_member_no: text(params.p_coop_member_no) || null,
        association_source: text(params.p_association_source) || 'registration',
        primary_facility_id: facilityId,
        status: 'active',
        updated_at: ctx.now().toISOString(),
      },
      ['farmer_account_id', 'organization_id'],
    );
  },
};

export function unavailableProcedure(name: string): PostgrestFailure {
  return new PostgrestFailure(
    404,
    'PGRST202',
    `The procedure public.${name} is not available in the development backend.`,
    `The development backend serves only: ${Object.keys(procedures).sort().join(', ')}.`,
    'Use a hosted backend (VITE_SUPABASE_URL) for this feature.',
  );
}

export function registerProcedures(standIn: BackendStandIn): void {
  for (const [name, handler] of Object.entries(procedures)) standIn.onRpc(name, handler);
}

/**
 * Stands in for the database trigger that marks the farmer enrolment
 * submitted once the KYC form is submitted ("Pending Audit").
 */
export function afterTableWrite(table: string, rows: Row[], caller: RpcContext['caller'], db: TableAccess): void {
  if (!caller.user || (table !== 'profiles' && table !== 'farmer_kyc_profiles')) return;
  if (!rows.some((r) => text(r.kyc_status).toLowerCase() === 'pending audit')) return;
  const existing = enrollment(db, caller.user, 'farmer');
  const now = new Date().toISOString();
  if (existing && !DRAFT_STATUSES.has(text(existing.status).toLowerCase())) return;
  if (existing) db.update('user_role_enrollments', { id: existing.id }, { status: 'submitted', submitted_at: now, updated_at: now });
  else {
    db.insert('user_role_enrollments', {
      account_id: caller.user.id,
      user_phone: plusPhone(caller.user.phone),
      role: 'farmer',
      status: 'submitted',
      onboarding_step: null,
      submitted_at: now,
      created_at: now,
      updated_at: now,
    });
  }
}

/** Reference rows a fresh data file starts with. */
export const REFERENCE_DATA: Record<string, Row[]> = {
  harvest_bag_types: [
    { bag_type_id: 'dev-jute-60', display_name: 'Jute bag (60 kg)', standard_weight_kg: 60, tare_weight_kg: 1, commodity: 'Coffee', is_active: true },
    { bag_type_id: 'dev-poly-50', display_name: 'Woven poly bag (50 kg)', standard_weight_kg: 50, tare_weight_kg: 0.2, commodity: null, is_active: true },
  ],
  cooperatives: [
    {
      organization_id: 'dev-coop-kiambu',
      facility_id: 'dev-facility-kiambu',
      facility_name: 'Kiambu Central Factory',
      legal_name: 'Kiambu Highlands Farmers Cooperative Society',
      county: 'Kiambu',
      verification_status: 'verified',
    },
    {
      organization_id: 'dev-coop-nyeri',
      facility_id: 'dev-facility-nyeri',
      facility_name: 'Othaya Wet Mill',
      legal_name: 'Nyeri Hill Coffee Growers Cooperative',
      county: 'Nyeri',
      verification_status: 'verified',
    },
    {
      organization_id: 'dev-coop-pending',
      facility_id: 'dev-facility-pending',
      facility_name: 'Pending Mill',
      legal_name: 'Awaiting Review Cooperative',
      county: 'Nyeri',
      verification_status: 'pending',
    },
  ],
};

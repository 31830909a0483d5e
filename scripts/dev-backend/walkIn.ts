/**
 * Walk-in reception: the farmer lookup by National ID, the desk registration of a farmer as a member of the
 * caller's cooperative with a plot stub, a manager's approval of such a plot, and the membership check of a
 * delivery. Every procedure acts for the caller's active facility (never at a dry mill); no facility id is
 * taken from the client. National IDs and phones never appear in an answer's message.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { requireActiveFacility, type ActiveFacility } from './facility';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: '42501', status: 403 });
const notFound = (message: string) => new RpcError(message, { code: 'P0002', status: 404 });

export const UNKNOWN_NATIONAL_ID = 'No registered farmer matches this National ID.';
export const NOT_A_MEMBER = 'This farmer has no cooperative member number for this organization. Register them on the farmer roster before accepting cherry.';
/** A plot stub made at the desk or imported from a roster keeps this status until a manager approves it. */
export const PENDING_APPROVAL = 'PENDING_MANAGER_APPROVAL';
const VERIFIED_STATUSES = ['VERIFIED', 'APPROVED'];

/** The caller's active facility; walk-in intake is refused at dry mills. */
export function requireWalkInDesk(ctx: RpcContext): ActiveFacility {
  const active = requireActiveFacility(ctx);
  if (active.facilityType === 'dry_mill') throw refused('Farmer walk-in intake is not enabled for dry mill sites.');
  return active;
}

/** The cooperative a facility belongs to: its directory entry's organisation, the facility's own, else the facility itself. */
export function facilityOrganizationId(db: TableAccess, facilityId: string): string {
  const coop = db.find('cooperatives', (r) => text(r.facility_id) === facilityId)[0];
  const facility = db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0];
  return text(coop?.organization_id) || text(facility?.organization_id) || facilityId;
}

/** A National ID as compared: blanks out, letters in capitals. */
const idKey = (value: unknown) => text(value).replace(/\s+/g, '').toUpperCase();

export function kycByNationalId(db: TableAccess, nationalId: string): Row | undefined {
  const key = idKey(nationalId);
  return key === '' ? undefined : db.find('farmer_kyc_profiles', (r) => idKey(r.national_id) === key)[0];
}

/** The farmer's active membership of the facility's cooperative (by organisation or home facility), or none. */
export function membershipAt(db: TableAccess, facilityId: string, farmerPhone: string): Row | undefined {
  const digits = canonicalPhone(farmerPhone);
  if (digits === '') return undefined;
  const organizationId = facilityOrganizationId(db, facilityId);
  return db.find(
    'farmer_organization_associations',
    (r) => canonicalPhone(r.farmer_phone) === digits && text(r.status || 'active') === 'active' && (text(r.organization_id) === organizationId || text(r.primary_facility_id) === facilityId),
  )[0];
}

export const memberNumberOf = (membership: Row | undefined) => text(membership?.coop_member_no);

function farmerPlots(db: TableAccess, farmerPhone: string): Row[] {
  const digits = canonicalPhone(farmerPhone);
  return db.find('plots', (r) => digits !== '' && canonicalPhone(r.farmer_phone || r.user_phone) === digits);
}

const plotStatus = (plot: Row) => text(plot.verification_status || plot.status).toUpperCase();
export const plotIdOf = (plot: Row) => text(plot.plot_id) || text(plot.id);

/** The crops a plot lists, on the plot and in `plot_commodities`, without repeats. */
export function plotCommodities(db: TableAccess, plot: Row): string[] {
  const listed = Array.isArray(plot.commodities) ? plot.commodities.map(text) : [];
  const recorded = db.find('plot_commodities', (r) => text(r.plot_id) === plotIdOf(plot)).map((r) => text(r.commodity));
  return [...new Set([...listed, ...recorded].filter(Boolean))];
}

/** The farmer's verified plot of that id, or none. */
export function verifiedPlotOf(db: TableAccess, farmerPhone: string, plotId: string): Row | undefined {
  return farmerPlots(db, farmerPhone).find((p) => plotIdOf(p) === plotId && VERIFIED_STATUSES.includes(plotStatus(p)));
}

/** The farmer's name: the account profile's, else the KYC row's, else the membership's. */
function farmerName(db: TableAccess, kyc: Row, membership: Row | undefined): string | null {
  const digits = canonicalPhone(kyc.user_phone);
  const profile = db.find('profiles', (r) => digits !== '' && canonicalPhone(r.phone) === digits)[0];
  return text(profile?.full_name) || text(kyc.full_name) || text(membership?.farmer_name) || null;
}

/** "****5678": the last four characters of the ID only. */
export function maskedNationalId(nationalId: unknown): string {
  const id = text(nationalId);
  return `${'*'.repeat(Math.max(id.length - 4, 4))}${id.slice(-4)}`;
}

const procedures = {
  /**
   * The farmer registered under `p_national_id`: name, masked ID, phone, the member number at the caller's
   * cooperative ("intake_eligible" with it), the verified plots with their crops and the plots of the
   * caller's roster that wait for approval.
   */
  lookup_reception_farmer(params, ctx) {
    const { facilityId } = requireWalkInDesk(ctx);
    const kyc = kycByNationalId(ctx.db, text(params.p_national_id));
    if (!kyc) throw notFound(UNKNOWN_NATIONAL_ID);
    const phone = plusPhone(kyc.user_phone);
    const membership = membershipAt(ctx.db, facilityId, phone);
    const plots = farmerPlots(ctx.db, phone);
    const pending = plots.filter((p) => plotStatus(p) === PENDING_APPROVAL && text(p.roster_facility_id) === facilityId);
    return {
      farmer_name: farmerName(ctx.db, kyc, membership),
      masked_national_id: maskedNationalId(kyc.national_id),
      farmer_phone: phone,
      coop_member_no: memberNumberOf(membership) || null,
      intake_eligible: memberNumberOf(membership) !== '',
      plots: plots
        .filter((p) => VERIFIED_STATUSES.includes(plotStatus(p)))
        .map((p) => ({ plot_id: plotIdOf(p), plot_name: p.plot_name ?? p.name ?? null, name: p.name ?? null, area_ha: p.area ?? null, commodities: plotCommodities(ctx.db, p) })),
      pending_plots: pending.map((p) => ({ plot_id: plotIdOf(p), plot_name: p.plot_name ?? p.name ?? null, roster_creation_source: p.roster_creation_source ?? null, area_ha: p.area ?? null })),
      plot_approval_required: pending.length > 0,
    };
  },

  /**
   * A walk-in farmer becomes a member of the caller's cooperative, with a KYC record of the National ID and
   * a plot stub that waits for a manager's approval. A National ID or phone already registered is answered
   * "existing_match" without writing anything.
   */
  register_farmer_at_reception(params, ctx) {
    const { facilityId } = requireWalkInDesk(ctx);
    const fullName = text(params.p_full_name);
    const phone = plusPhone(params.p_phone);
    const nationalId = text(params.p_national_id);
    const memberNo = text(params.p_coop_member_no);
    const plotName = text(params.p_plot_name);
    const area = typeof params.p_area_ha === 'number' ? params.p_area_ha : Number(text(params.p_area_ha));
    if (fullName.length < 3 || phone === '' || nationalId === '' || memberNo.length < 2) throw invalid('A full name, a phone, the National ID and a member number are required.');
    if (plotName === '' || !Number.isFinite(area) || area <= 0) throw invalid('A plot name and an area above 0 hectares are required.');
    if (kycByNationalId(ctx.db, nationalId)) return { status: 'existing_match', message: 'A farmer is already registered under this National ID. Search the National ID again.' };
    const digits = canonicalPhone(phone);
    const phoneKnown = [
      ['farmer_kyc_profiles', 'user_phone'],
      ['profiles', 'phone'],
      ['farmer_organization_associations', 'farmer_phone'],
    ].some(([table, column]) => ctx.db.find(table, (r) => canonicalPhone(r[column]) === digits).length > 0);
    if (phoneKnown) return { status: 'existing_match', message: 'This phone is already registered to another farmer.' };
    const organizationId = facilityOrganizationId(ctx.db, facilityId);
    const memberTaken = ctx.db.find('farmer_organization_associations', (r) => text(r.organization_id) === organizationId && text(r.coop_member_no).toUpperCase() === memberNo.toUpperCase());
    if (memberTaken.length > 0) throw invalid('This member number is already used at this cooperative.');

    const now = ctx.now().toISOString();
    const crop = text(params.p_primary_commodity) || text(params.p_commodities) || 'Coffee';
    const county = text(params.p_county) || null;
    ctx.db.insert('farmer_kyc_profiles', {
      user_phone: phone,
      national_id: nationalId,
      id_type: 'National ID',
      full_name: fullName,
      county,
      primary_commodity: crop,
      coop_member_no: memberNo,
      kyc_status: 'Draft',
      registration_source: 'reception_desk',
      created_at: now,
    });
    ctx.db.insert('farmer_organization_associations', {
      // a roster member may have no account yet
      farmer_account_id: null,
      farmer_phone: phone,
      farmer_name: fullName,
      organization_id: organizationId,
      primary_facility_id: facilityId,
      coop_member_no: memberNo,
      association_source: 'admin_invite',
      status: 'active',
      created_at: now,
      updated_at: now,
    });
    const plotId = `PLT-DESK-${randomUUID().slice(0, 8).toUpperCase()}`;
    ctx.db.insert('plots', {
      plot_id: plotId,
      farmer_phone: phone,
      name: plotName,
      plot_name: plotName,
      area,
      commodities: [],
      verification_status: PENDING_APPROVAL,
      roster_creation_source: 'reception_desk',
      roster_facility_id: facilityId,
      roster_primary_commodity: crop,
      county,
      created_by: plusPhone(ctx.user!.phone),
      created_at: now,
    });
    return { status: 'registered', farmer_phone: phone, coop_member_no: memberNo, plot_id: plotId, plot_pending_approval: true };
  },

  /**
   * A facility manager approves a pending plot of the facility's roster with a board resolution reference
   * (3+ characters): the plot becomes verified with its crop.
   */
  approve_legacy_roster_plot(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { manager: true });
    const reference = text(params.p_resolution_reference);
    if (reference.length < 3) throw invalid('A board resolution reference of at least 3 characters is required.');
    const plotId = text(params.p_plot_id);
    const plot = ctx.db.find('plots', (p) => plotIdOf(p) === plotId && plotStatus(p) === PENDING_APPROVAL && text(p.roster_facility_id) === facilityId)[0];
    if (!plot || plotId === '') throw notFound('The pending roster plot was not found at this facility.');
    const crop = text(plot.roster_primary_commodity) || 'Coffee';
    const commodities = [...new Set([...(Array.isArray(plot.commodities) ? plot.commodities.map(text) : []), crop].filter(Boolean))];
    const now = ctx.now().toISOString();
    const evidence = params.p_evidence_json;
    const updated = ctx.db.update('plots', { plot_id: plot.plot_id }, {
      verification_status: 'VERIFIED',
      commodities,
      approval_reference: reference,
      approval_evidence: typeof evidence === 'object' && evidence !== null && !Array.isArray(evidence) ? evidence : {},
      approved_by: plusPhone(ctx.user!.phone),
      approved_at: now,
    })[0];
    ctx.db.upsert('plot_commodities', { plot_id: plotId, commodity: crop, farmer_phone: plusPhone(plot.farmer_phone) }, ['plot_id', 'commodity']);
    return { plot_id: plotId, verification_status: 'VERIFIED', commodities, approved_at: updated.approved_at };
  },

  /** Refuses a farmer who holds no member number at the caller's cooperative. */
  assert_reception_farmer_member_eligible(params, ctx) {
    const { facilityId } = requireWalkInDesk(ctx);
    const membership = membershipAt(ctx.db, facilityId, text(params.p_farmer_phone));
    if (memberNumberOf(membership) === '') throw refused(NOT_A_MEMBER);
    return { eligible: true, coop_member_no: memberNumberOf(membership) };
  },
} satisfies Record<string, DevProcedure>;

export const walkInModule: DevBackendModule = {
  name: 'walkIn',
  procedures,
};

/**
 * Walk-in reception: the farmer lookup by National ID, the desk registration of a farmer as a member of the
 * caller's cooperative with a plot stub, a manager's approval of such a plot, the membership check of a
 * delivery, the harvest and its facility intake created at reception on the farmer's behalf (lotted as the
 * cooperative intake is), and the delivering farmer's link to the facility. Every procedure acts for the
 * caller's active facility (never at a dry mill); no facility id is taken from the client, and a phone only
 * as a check. National IDs and phones never appear in an answer's message.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { atMostBags, atMostKg } from './bounds';
import { recordCustodyEvent } from './custody';
import { facilityOrganizationId, requireActiveFacility, type ActiveFacility } from './facility';
import { facilityReadinessModule, requireReadyToReceive } from './facilityReadiness';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { PLOT_DECISIONS } from './plots';
import { canonicalGrade, coffeePolicy, recordReceipt, RECORDED_COFFEE_FORMS, replayed, storageLocation } from './reception';
import { canonicalPhone, facilityRule, plusPhone, type TableRule } from './rowAccess';

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: '42501', status: 403 });
const notFound = (message: string) => new RpcError(message, { code: 'P0002', status: 404 });

export const UNKNOWN_NATIONAL_ID = 'No registered farmer matches this National ID.';
export const NOT_A_MEMBER = 'This farmer has no cooperative member number for this organization. Register them on the farmer roster before accepting cherry.';
/** A plot stub made at the desk or imported from a roster keeps this status until a manager approves it. */
export const PENDING_APPROVAL = 'PENDING_MANAGER_APPROVAL';
// A roster plot approved at the desk reads "VERIFIED"; a mapped plot the cooperative's audit verified reads
// the audit's own status.
const VERIFIED_STATUSES: readonly string[] = ['VERIFIED', 'APPROVED', PLOT_DECISIONS.verified.status];

/** The caller's active facility; walk-in intake is refused at dry mills. */
export function requireWalkInDesk(ctx: RpcContext): ActiveFacility {
  const active = requireActiveFacility(ctx);
  if (active.facilityType === 'dry_mill') throw refused('Farmer walk-in intake is not enabled for dry mill sites.');
  return active;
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

export const plotStatus = (plot: Row) => text(plot.verification_status || plot.status).toUpperCase();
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

// ---- the harvest created at reception ---------------------------------------------------------------

export const PLOT_NOT_THE_FARMERS = 'Select a verified plot belonging to this farmer.';
export const PLOT_WITHOUT_COFFEE = 'This plot is not registered for Coffee deliveries.';
export const DUPLICATE_REASON_REQUIRED = 'Duplicate reason is required for a similar delivery.';
const COFFEE_CROPS = ['coffee', 'green coffee', 'green coffee beans'];
const DAY_MS = 24 * 60 * 60 * 1000;

function positive(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  if (!Number.isFinite(n) || n <= 0 || text(value) === '') throw invalid(`${what} must be above 0.`);
  return n;
}

function reading(value: unknown): number | null {
  if (value === null || value === undefined || text(value) === '') return null;
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : null;
}

const objectOf = (value: unknown): Row => (typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Row) } : {});

/**
 * "yyyy-mm-dd" of today or one of the seven days before it on the desk's calendar; the backend knows no time
 * zone of the desk, so a day either side of its own (UTC) calendar is allowed.
 */
function harvestDate(value: unknown, now: Date): string {
  const day = text(value);
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : Number.NaN;
  const today = Date.parse(`${now.toISOString().slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(ms) || ms > today + DAY_MS || ms < today - 8 * DAY_MS) throw invalid('The harvest date must be today or one of the seven days before it.');
  return day;
}

/** Who brought the produce: the farmer, or a representative with a name, a phone and an ID number. */
function deliveryParty(params: Record<string, unknown>): Row {
  const type = text(params.p_delivery_party_type);
  if (type === 'farmer') return { delivery_party_type: 'farmer', representative_name: null, representative_phone: null, representative_id_number: null };
  if (type !== 'representative') throw invalid('The delivery party is "farmer" or "representative".');
  const name = text(params.p_representative_name);
  const phone = text(params.p_representative_phone);
  const idNumber = text(params.p_representative_id_number);
  if (name.length < 2 || phone.length < 7 || idNumber.length < 3) throw invalid("A representative's name, phone and ID number are required.");
  return { delivery_party_type: 'representative', representative_name: name, representative_phone: phone, representative_id_number: idNumber };
}

/** The facility's bag type of that id for the commodity, as the intake's bag type list gives it. */
function bagTypeFor(ctx: RpcContext, commodity: string, bagTypeId: string): Row {
  const listed = facilityReadinessModule.procedures!.list_facility_bag_types({ p_commodity: commodity }, ctx) as Row[];
  const bag = listed.find((b) => text(b.bag_type_id) === bagTypeId);
  if (!bag) throw invalid(`The bag type is not one this facility uses for ${commodity}.`);
  return bag;
}

export const autoLottingOn = (db: TableAccess, facilityId: string) => db.find('facility_auto_lotting_rules', (r) => text(r.facility_id) === facilityId)[0]?.enabled !== false;

/**
 * Creates the harvest batch of a walk-in delivery for the farmer registered under the National ID and
 * receives it at once into the caller's facility, lotted automatically (unless the facility's automatic
 * lotting is off). `coffeeForm` is the Coffee form of the Coffee-form procedure, null for the general one.
 */
function createReceptionHarvest(params: Record<string, unknown>, ctx: RpcContext, coffeeForm: string | null): Row {
  const { facilityId } = requireWalkInDesk(ctx);
  const operationId = text(params.p_client_operation_id);
  const again = replayed(ctx.db, facilityId, operationId);
  if (again) return again;

  const kyc = kycByNationalId(ctx.db, text(params.p_national_id));
  if (!kyc) throw notFound(UNKNOWN_NATIONAL_ID);
  const farmerPhone = plusPhone(kyc.user_phone);
  const sentPhone = text(params.p_farmer_phone);
  if (sentPhone !== '' && canonicalPhone(sentPhone) !== canonicalPhone(farmerPhone)) throw invalid('The farmer phone does not match the farmer registered under this National ID.');
  if (memberNumberOf(membershipAt(ctx.db, facilityId, farmerPhone)) === '') throw refused(NOT_A_MEMBER);
  const plot = verifiedPlotOf(ctx.db, farmerPhone, text(params.p_plot_id));
  if (!plot) throw invalid(PLOT_NOT_THE_FARMERS);

  const commodity = coffeeForm !== null ? 'Coffee' : text(params.p_commodity);
  if (commodity === '') throw invalid('The delivered commodity is required.');
  const crops = plotCommodities(ctx.db, plot).map((c) => c.toLowerCase());
  const coffee = commodity.toLowerCase() === 'coffee';
  if (coffee && !crops.some((c) => COFFEE_CROPS.includes(c))) throw invalid(PLOT_WITHOUT_COFFEE);
  if (!coffee && !crops.includes(commodity.toLowerCase())) throw invalid(`This plot is not registered for ${commodity} deliveries.`);

  const now = ctx.now();
  const day = harvestDate(params.p_harvest_date, now);
  const party = deliveryParty(params);
  const weightKg = atMostKg(positive(params.p_net_weight_kg, 'The net weight'), 'The net weight');
  const bags = typeof params.p_bags === 'number' ? params.p_bags : Number.NaN;
  if (!Number.isInteger(bags) || bags < 1) throw invalid('The bags must be a whole number of at least 1.');
  atMostBags(bags, 'The bags');
  const bag = bagTypeFor(ctx, commodity, text(params.p_bag_type_id));
  const storage = text(params.p_storage_location);
  storageLocation(ctx.db, facilityId, storage);
  const measurements = objectOf(params.p_quality_measurements);

  let grade: string;
  let variety: string;
  if (coffeeForm !== null) {
    if (!RECORDED_COFFEE_FORMS.includes(coffeeForm)) throw invalid(`A Coffee form is one of: ${RECORDED_COFFEE_FORMS.join(', ')}.`);
    const policy = coffeePolicy(ctx.db, facilityId, coffeeForm);
    if (!policy) throw invalid('Enable this Coffee form and activate its policy before intake.');
    grade = canonicalGrade(params.p_intake_grade);
    const listed = Array.isArray(policy.intake_grades) ? policy.intake_grades.map((g) => canonicalGrade((g as Row)?.code)) : [];
    if (!listed.includes(grade)) throw invalid('Select an intake grade defined by the active Coffee form policy.');
    variety = text(params.p_variety);
  } else {
    grade = text(measurements.assessment_grade);
    if (grade === '') throw invalid('An assessment grade is required.');
    variety = text(measurements.crop_variety);
  }
  if (variety.length < 2) throw invalid('The crop variety is required.');
  requireReadyToReceive(ctx.db, facilityId, now.getTime(), coffeeForm);

  const duplicateReason = text(params.p_duplicate_reason);
  const sameDay = now.toISOString().slice(0, 10);
  const similar = ctx.db.find(
    'harvest_batches',
    (b) =>
      text(b.creation_source) === 'reception_desk' &&
      text(b.receiving_facility_id) === facilityId &&
      canonicalPhone(b.farmer_phone) === canonicalPhone(farmerPhone) &&
      text(b.plot_id) === text(plot.plot_id) &&
      Math.abs(Number(b.weight) - weightKg) < 0.001 &&
      text(b.created_at).slice(0, 10) === sameDay,
  );
  if (similar.length > 0 && duplicateReason === '') throw invalid(DUPLICATE_REASON_REQUIRED);

  const token = randomBytes(32).toString('hex');
  const batchId = `HB-RCP-${randomUUID().slice(0, 8).toUpperCase()}`;
  const stamp = now.toISOString();
  const batch = ctx.db.insert('harvest_batches', {
    batch_id: batchId,
    plot_id: plot.plot_id,
    plot_name: text(plot.plot_name) || text(plot.name) || null,
    farmer_phone: farmerPhone,
    commodity,
    product_form: coffeeForm,
    variety,
    grade,
    weight: weightKg,
    bags,
    bag_type_id: bag.bag_type_id,
    bag_type_name: bag.display_name ?? null,
    bag_standard_weight_kg: bag.standard_weight_kg ?? null,
    moisture: coffeeForm !== null ? reading(measurements.moisture_percent) : reading(params.p_moisture_percent),
    foreign_matter_percent: coffeeForm !== null ? reading(measurements.foreign_matter_percent) : reading(params.p_foreign_matter_percent),
    quality_measurements: measurements,
    harvest_date: day,
    timestamp: stamp,
    is_sealed: true,
    sealed_timestamp: stamp,
    batch_status: 'sealed',
    qr_token: token,
    qr_code_data: `KM1:H:${token}`,
    creation_source: 'reception_desk',
    ...party,
    duplicate_reason: duplicateReason || null,
    created_by: plusPhone(ctx.user!.phone),
    created_at: stamp,
  });
  const answer = recordReceipt(ctx, facilityId, batch, {
    batchId,
    weightKg,
    bags,
    storage,
    operationId,
    varianceReason: null,
    decision: 'accept',
    grade: canonicalGrade(grade),
    allocate: autoLottingOn(ctx.db, facilityId),
    answerExtra: { farmer_phone: farmerPhone },
  });
  recordCustodyEvent(ctx.db, {
    batchId,
    aggregateLotId: text(answer.aggregate_lot_id) || null,
    facilityId,
    eventType: 'reception_harvest_intake',
    actorRole: 'hub_operator',
    actorPhone: plusPhone(ctx.user!.phone),
    occurredAt: stamp,
    payload: { weight_kg: weightKg, bags, storage_location: storage, delivery_party_type: party.delivery_party_type, lot_code: answer.lot_code ?? null },
  });
  return answer;
}

const tableRules = {
  // the farmers who delivered at a facility, written by procedures only
  facility_delivery_farmers: facilityRule(),
} satisfies Record<string, TableRule>;

/** A pending roster plot approved under a resolution reference: verified, with its crop recorded. */
export function approveRosterPlot(ctx: RpcContext, plot: Row, reference: string, evidence: unknown): Row {
  const plotId = plotIdOf(plot);
  const crop = text(plot.roster_primary_commodity) || 'Coffee';
  const commodities = [...new Set([...(Array.isArray(plot.commodities) ? plot.commodities.map(text) : []), crop].filter(Boolean))];
  const now = ctx.now().toISOString();
  const updated = ctx.db.update('plots', (p) => plotIdOf(p) === plotId, {
    verification_status: 'VERIFIED',
    commodities,
    approval_reference: reference,
    approval_evidence: typeof evidence === 'object' && evidence !== null && !Array.isArray(evidence) ? evidence : {},
    approved_by: plusPhone(ctx.user!.phone),
    approved_at: now,
  })[0];
  ctx.db.upsert('plot_commodities', { plot_id: plotId, commodity: crop, farmer_phone: plusPhone(plot.farmer_phone) }, ['plot_id', 'commodity']);
  return { plot_id: plotId, verification_status: 'VERIFIED', commodities, approved_at: updated.approved_at };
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
    return approveRosterPlot(ctx, plot, reference, params.p_evidence_json);
  },

  /** Refuses a farmer who holds no member number at the caller's cooperative. */
  assert_reception_farmer_member_eligible(params, ctx) {
    const { facilityId } = requireWalkInDesk(ctx);
    const membership = membershipAt(ctx.db, facilityId, text(params.p_farmer_phone));
    if (memberNumberOf(membership) === '') throw refused(NOT_A_MEMBER);
    return { eligible: true, coop_member_no: memberNumberOf(membership) };
  },

  /** The harvest and intake of a walk-in Coffee delivery in `p_product_form`, with its policy's grade. */
  create_coffee_form_reception_harvest_intake(params, ctx) {
    const form = text(params.p_product_form);
    if (form === '') throw invalid('p_product_form is required.');
    return createReceptionHarvest(params, ctx, form);
  },

  /** The harvest and intake of a walk-in delivery of `p_commodity`, its grade and variety in the measurements. */
  create_reception_harvest_intake(params, ctx) {
    return createReceptionHarvest(params, ctx, null);
  },

  /**
   * Links a farmer who delivered at the caller's facility to it as a delivering farmer. `p_facility_id` must
   * be the caller's active facility.
   */
  record_delivery_farmer_association(params, ctx) {
    const { facilityId } = requireWalkInDesk(ctx);
    if (text(params.p_facility_id) !== facilityId) throw refused('Deliveries are linked to your active facility only.');
    const phone = plusPhone(params.p_farmer_phone);
    const delivered = ctx.db.find('harvest_batches', (b) => text(b.receiving_facility_id) === facilityId && canonicalPhone(b.farmer_phone) === canonicalPhone(phone));
    if (phone === '' || delivered.length === 0) throw notFound('The farmer has no delivery at this facility.');
    const earlier = ctx.db.find('facility_delivery_farmers', (r) => text(r.facility_id) === facilityId && canonicalPhone(r.farmer_phone) === canonicalPhone(phone))[0];
    const now = ctx.now().toISOString();
    return ctx.db.upsert(
      'facility_delivery_farmers',
      { facility_id: facilityId, farmer_phone: phone, first_delivered_at: earlier?.first_delivered_at ?? now, last_delivered_at: now, delivery_count: delivered.length },
      ['facility_id', 'farmer_phone'],
    );
  },
} satisfies Record<string, DevProcedure>;

export const walkInModule: DevBackendModule = {
  name: 'walkIn',
  tableRules,
  procedures,
};

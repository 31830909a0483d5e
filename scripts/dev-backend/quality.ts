/**
 * Final quality and release of a processed lot: the inspection of a lot waiting for quality release at the
 * caller's active facility becomes its grade outputs ("processed_inventory_lots", released or held), its
 * rejected coffee in quarantine ("rejected_coffee_lots") and the lot's state "finished_available". The
 * device's checks are repeated here, and nothing is written unless every one passes.
 */
import { MAX_NOTE_CHARS, atMostBags, atMostKg, boundedText } from './bounds';
import { randomBytes, randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { MASS_BALANCE_TOLERANCE, MOISTURE_MAX, MOISTURE_MIN, RELEASE_GRADES, massBalanceMessage } from '../../src/processing/quality/release/releaseRules';
import { EXPORT_GRADE_CODES } from '../../src/processing/quality/exportGrades';
import { MIXED_CUSTODY_GROUP } from '../../src/processing/quality/grade-dispatch/custodyGroupText';
import { clientOperationId } from './clientOperations';
import { facilityOrganizationId, requireActiveFacility, requireStaffOf, type ActiveFacility } from './facility';
import { ATTRIBUTIONS, lotAttributions, processedLotAttributions, scaledTo, takenFrom } from './lineage';
import { isApprovedFacility, num, round3 } from './lots';
import { gradeOutput, listLimit, newestFirst, organizationWarehouses, readerFacility } from './processing';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { acceptedInputWeightKg, processingProgress } from './processingLots';
import { facilityRule, plusPhone, type TableRule } from './rowAccess';

export const REJECTED_COFFEE = 'rejected_coffee_lots';
export const OUTTURN_STATEMENTS = 'outturn_statements';
export const AWAITING_QUALITY_RELEASE = 'awaiting_quality_release';
/** Who may record a release besides a manager: a holder of the quality approver duty, as the app's gate asks. */
export const RELEASE_DUTIES = ['quality_approver'];

export const GRADE_SHIPMENTS = 'processed_grade_dispatch_shipments';
/** Who may dispatch released grades besides a manager, as the app's gate asks. */
export const GRADE_DISPATCH_DUTIES = ['processing_operator', 'quality_approver'];
export const OVERRIDE_REASON_MIN = 10;

const tableRules = {
  // the facility whose floor rejected the coffee
  [REJECTED_COFFEE]: facilityRule(),
  // the dry mill that issued the statement; written by the release and the issuance only
  [OUTTURN_STATEMENTS]: facilityRule(),
  // the dispatching facility's master manifests, written by the dispatch procedure only
  [GRADE_SHIPMENTS]: facilityRule('dispatching_facility_id'),
} satisfies Record<string, TableRule>;

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

type Output = { grade: string; weightKg: number; bags: number | null; location: Row; release: boolean; notes: string };

/** The "p_outputs" elements checked as the device checks them, each with its storage location of the facility. */
function checkedOutputs(db: TableAccess, facilityId: string, value: unknown): Output[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('At least one grade output line is required.');
  return value.map((raw: unknown, i) => {
    const line = `Line ${i + 1}`;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw invalid(`${line}: not an output.`);
    const o = raw as Row;
    const grade = text(o.grade);
    if (!(RELEASE_GRADES as readonly string[]).includes(grade)) throw invalid(`${line}: Please select a final grade.`);
    if (!isReal(o.weight_kg) || o.weight_kg <= 0) throw invalid(`${line}: Please enter a valid weight in kg.`);
    atMostKg(o.weight_kg, `${line}: weight_kg`);
    const locationId = text(o.storage_location_id);
    const location = locationId
      ? db.find('facility_storage_location_occupancy', (l) => text(l.location_id) === locationId && text(l.facility_id) === facilityId && l.active !== false)[0]
      : undefined;
    if (!location) throw invalid(`${line}: Please select a storage location.`);
    const bulk = text(location.storage_method) === 'bulk';
    const bags = o.bag_count ?? null;
    if (bags !== null && (!isWhole(bags) || bags < 1)) throw invalid(`${line}: Please enter bags/packages count.`);
    if (bags === null && !bulk) throw invalid(`${line}: Please enter bags/packages count.`);
    if (bags !== null) atMostBags(bags, `${line}: bag_count`);
    if (o.grade_conformance_confirmed !== true) throw invalid(`${line}: Please confirm the 95% grade conformance rule.`);
    if (typeof o.release !== 'boolean') throw invalid(`${line}: release must be true or false.`);
    return { grade, weightKg: o.weight_kg, bags, location, release: o.release, notes: boundedText(o.notes, MAX_NOTE_CHARS, `${line}: notes`) };
  });
}

/** The next "<lot>-<grade>-<n>" of a lot's outputs of that grade. */
function outputCode(db: TableAccess, lotCode: string, grade: string): string {
  const prefix = `${lotCode}-${grade}-`;
  const taken = new Set(db.find('processed_inventory_lots', (r) => text(r.output_lot_code).startsWith(prefix)).map((r) => text(r.output_lot_code)));
  let n = 1;
  while (taken.has(`${prefix}${n}`)) n++;
  return `${prefix}${n}`;
}

/**
 * The grade outputs a lot's final quality release made: the mill's own rows only, not the copies a
 * warehouse made of them when it received the grades.
 */
const releasedOutputs = (db: TableAccess, lot: Row) => {
  const lotId = text(lot.aggregate_lot_id);
  const millId = text(lot.facility_id);
  return db.find('processed_inventory_lots', (r) => text(r.source_aggregate_lot_id) === lotId && text(r.facility_id) === millId && !r.source_processed_inventory_lot_id);
};

/** The shortest reason a disposal of rejected coffee is recorded with. */
export const DISPOSAL_REASON_MIN = 3;

/**
 * The development tariff of a dry mill's milling service, in KES: toll milling per kg of parchment milled,
 * export bags and liners per bag filled; no colour sorter pass and no storage demurrage at issue.
 */
export const DEV_MILLING_TARIFF = { millingRatePerKg: 4.5, baggingPerBag: 250, colourSortingSurcharge: 0, storageDemurrage: 0 } as const;

const round2 = (n: number) => Math.round(n * 100) / 100;
const hasStatement = (db: TableAccess, lotId: string) => db.find(OUTTURN_STATEMENTS, (r) => text(r.aggregate_lot_id) === lotId).length > 0;

/** The next "MOS-<year>-<n>" of the year. */
function nextStatementNumber(db: TableAccess, year: number): string {
  const prefix = `MOS-${year}-`;
  const taken = db.find(OUTTURN_STATEMENTS, (r) => text(r.statement_number).startsWith(prefix)).map((r) => Number(text(r.statement_number).slice(prefix.length)));
  return `${prefix}${Math.max(0, ...taken.filter(Number.isFinite)) + 1}`;
}

/**
 * Issues the milling outturn statement of a released lot: its mass balance from the lot's accepted input,
 * its grade outputs and its rejected coffee, the grade breakdown in export grade order and the charges of
 * the development tariff.
 */
function issueStatement(ctx: Parameters<DevProcedure>[1], lot: Row, facilityId: string): Row {
  const lotId = text(lot.aggregate_lot_id);
  const outputs = releasedOutputs(ctx.db, lot);
  const input = acceptedInputWeightKg(ctx.db, lot);
  const cleanGreen = round3(outputs.reduce((sum, o) => sum + num(o.initial_weight_kg ?? o.available_weight_kg), 0));
  const sweepings = round3(ctx.db.find(REJECTED_COFFEE, (r) => text(r.source_aggregate_lot_id) === lotId).reduce((sum, r) => sum + num(r.initial_weight_kg ?? r.available_weight_kg), 0));
  const loss = round3(Math.max(0, input - cleanGreen - sweepings));
  const grades = new Map<string, { net: number; bags: number }>();
  for (const o of outputs) {
    const grade = text(o.produced_grade);
    const line = grades.get(grade) ?? { net: 0, bags: 0 };
    grades.set(grade, { net: round3(line.net + num(o.initial_weight_kg ?? o.available_weight_kg)), bags: line.bags + num(o.initial_bag_count) });
  }
  const order = (g: string) => {
    const i = (EXPORT_GRADE_CODES as readonly string[]).indexOf(g);
    return i < 0 ? EXPORT_GRADE_CODES.length : i;
  };
  const breakdown = [...grades.entries()].sort(([a], [b]) => order(a) - order(b)).map(([grade, line]) => ({ grade, net_weight_kg: line.net, bag_count: line.bags }));
  const bags = breakdown.reduce((sum, l) => sum + l.bag_count, 0);
  const milling = round2(input * DEV_MILLING_TARIFF.millingRatePerKg);
  const bagging = round2(bags * DEV_MILLING_TARIFF.baggingPerBag);
  const origin = text(lot.custody_origin_facility_id ?? lot.origin_facility_id);
  const originName = origin ? ctx.db.find('trace_facilities', (f) => text(f.facility_id) === origin)[0]?.facility_name : undefined;
  const owner = text(lot.custody_owner_organization_id);
  const client = owner ? ctx.db.find('cooperatives', (c) => text(c.organization_id) === owner)[0]?.legal_name : undefined;
  const now = ctx.now();
  return ctx.db.insert(OUTTURN_STATEMENTS, {
    outturn_statement_id: `MOS-${randomUUID()}`,
    statement_number: nextStatementNumber(ctx.db, now.getUTCFullYear()),
    facility_id: facilityId,
    organization_id: facilityOrganizationId(ctx.db, facilityId),
    aggregate_lot_id: lotId,
    lot_code: lot.lot_code ?? null,
    client_name: client ?? lot.client_name ?? null,
    origin_facility_name: originName ?? lot.origin_facility_name ?? null,
    issued_at: now.toISOString(),
    issued_by: plusPhone(signedIn(ctx).phone),
    input_parchment_weight_kg: input,
    total_clean_green_kg: cleanGreen,
    sweepings_kg: sweepings,
    milling_loss_kg: loss,
    outturn_ratio_percent: input > 0 ? round2((cleanGreen / input) * 100) : 0,
    milling_loss_percent: input > 0 ? round2((loss / input) * 100) : 0,
    milling_rate_per_kg: DEV_MILLING_TARIFF.millingRatePerKg,
    milling_charge_total: milling,
    color_sorting_surcharge: DEV_MILLING_TARIFF.colourSortingSurcharge,
    bagging_materials_charge: bagging,
    storage_demurrage_charge: DEV_MILLING_TARIFF.storageDemurrage,
    total_invoice_amount: round2(milling + bagging + DEV_MILLING_TARIFF.colourSortingSurcharge + DEV_MILLING_TARIFF.storageDemurrage),
    payment_status: 'pending',
    grade_breakdown: breakdown,
  });
}

/** The facility's quarantine location for rejected coffee, if it keeps one. */
function quarantineLocation(db: TableAccess, facilityId: string): Row | undefined {
  return db.find('facility_storage_location_occupancy', (l) => text(l.facility_id) === facilityId && text(l.storage_purpose) === 'quarantine' && l.active !== false)[0];
}

const isHeld = (row: Row) => text(row.quality_status) === 'held';

/** Where each hold decision sends the lot. */
const HOLD_OUTCOMES: Record<string, Row> = {
  reprocess: { processing_state: 'processing_wip' },
  override_release: { processing_state: AWAITING_QUALITY_RELEASE },
  cancel_dispose: { processing_state: 'disposed', status: 'disposed' },
};

/**
 * The facility whose stock a grade dispatch reads or moves: "p_dispatching_facility_id" when it is the
 * caller's facility or a marketing warehouse of its organisation, else the caller's facility; null for any
 * other facility named.
 */
function dispatchScope(db: TableAccess, active: ActiveFacility, asked: unknown): string | null {
  const id = text(asked).trim();
  if (id === '' || id === active.facilityId) return active.facilityId;
  const organization = facilityOrganizationId(db, active.facilityId);
  return organizationWarehouses(db, organization).some((f) => text(f.facility_id) === id) ? id : null;
}

/** The destinations of a custody group: the owner's marketing warehouses and every export warehouse, never the origin. */
function gradeDestinations(db: TableAccess, active: ActiveFacility, params: Row): Row[] {
  const owner = text(params.p_custody_owner_organization_id).trim() || facilityOrganizationId(db, active.facilityId);
  const declared = text(params.p_declared_return_custody_facility_id).trim();
  const origin = text(params.p_origin_facility_id).trim() || active.facilityId;
  const declaredRow = declared === '' ? undefined : db.find('trace_facilities', (f) => text(f.facility_id) === declared && text(f.facility_type) === 'marketing_warehouse' && isApprovedFacility(f))[0];
  const warehouses = organizationWarehouses(db, owner);
  if (declaredRow && !warehouses.some((f) => text(f.facility_id) === declared)) warehouses.unshift(declaredRow);
  const exporters = db
    .find('trace_facilities', (f) => text(f.facility_type) === 'export_warehouse' && isApprovedFacility(f))
    .sort((a, b) => text(a.facility_name).localeCompare(text(b.facility_name)));
  return [...warehouses, ...exporters]
    .filter((f) => text(f.facility_id) !== origin && text(f.facility_id) !== active.facilityId)
    .map((f) => ({
      facility_id: text(f.facility_id),
      facility_name: f.facility_name ?? null,
      facility_type: f.facility_type ?? null,
      county: f.county ?? null,
      is_declared_return_custody: declared !== '' && text(f.facility_id) === declared,
    }));
}

type DispatchLine = { lot: Row; weightKg: number; bags: number | null };

/** "p_lines" checked against the scope's released stock: each lot once, a weight above 0 within stock, bags within stock. */
function checkedDispatchLines(db: TableAccess, scope: string, value: unknown): DispatchLine[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('Select at least one released grade stock lot.');
  const seen = new Set<string>();
  return value.map((raw: unknown, i) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw invalid(`Line ${i + 1}: not a dispatch line.`);
    const line = raw as Row;
    const lotId = text(line.processed_inventory_lot_id);
    if (seen.has(lotId)) throw invalid(`Line ${i + 1}: the lot is already on this truck.`);
    seen.add(lotId);
    const lot = db.find('processed_inventory_lots', (r) => text(r.processed_inventory_lot_id) === lotId && text(r.facility_id) === scope)[0];
    if (!lot || (text(lot.quality_status) || 'released') !== 'released') throw refused(`Line ${i + 1}: lot ${lotId || '(none)'} is not released stock of this facility.`);
    const code = text(lot.output_lot_code) || lotId;
    const available = num(lot.available_weight_kg);
    const weight = line.loaded_weight_kg;
    if (!isReal(weight) || weight <= 0 || weight > available + 1e-9) throw invalid(`Enter a valid dispatch weight (1 - ${available.toFixed(1)} kg) for ${code}.`);
    const bags = line.loaded_bag_count ?? null;
    const bagsAvailable = lot.available_bag_count === null || lot.available_bag_count === undefined ? null : num(lot.available_bag_count);
    if (bags !== null && (!isWhole(bags) || bags < 0 || (bagsAvailable !== null && bags > bagsAvailable))) throw invalid(`Enter a valid bag count (1 - ${bagsAvailable ?? 0}) for ${code}.`);
    // weight and bags leave together: the last kilograms take the last bags with them, and the last bags the last kilograms
    if (bagsAvailable !== null && bagsAvailable > 0) {
      const allWeight = weight >= available - 1e-9;
      const allBags = (bags ?? 0) >= bagsAvailable;
      if (allWeight !== allBags) throw invalid(`${code} holds ${available} kg in ${bagsAvailable} bags: the last bags leave with the last kilograms.`);
    }
    return { lot, weightKg: weight, bags };
  });
}

/** The one return warehouse the lines' lots declare, or null when none or two differ. */
function declaredReturn(lines: readonly DispatchLine[]): string | null {
  const declared = declaredReturns(lines);
  return declared.length === 1 ? declared[0] : null;
}

/** The distinct return warehouses the lines declare; lines that declare none add nothing. */
function declaredReturns(lines: readonly DispatchLine[]): string[] {
  return [...new Set(lines.map(({ lot }) => text(lot.return_custody_facility_id)).filter((id) => id !== ''))];
}

/** The transport texts, as long as the device asks. */
function transportTexts(params: Row): { truck: string; driver: string; phone: string; seal: string } {
  const truck = text(params.p_truck_number).trim();
  const driver = text(params.p_driver_name).trim();
  const phone = text(params.p_driver_phone).trim();
  const seal = text(params.p_seal_number).trim();
  if (truck.length < 3) throw invalid('Truck registration must be at least 3 characters.');
  if (driver.length < 3) throw invalid('Driver name must be at least 3 characters.');
  if (phone.length < 7) throw invalid('Driver phone number must be at least 7 digits.');
  if (seal.length < 3) throw invalid('Security seal number must be at least 3 characters.');
  return { truck, driver, phone, seal };
}

/** What a grade dispatch answers, the first time and on every repeat of its client operation id. */
const gradeDispatchAnswer = (dispatch: Row): Row => ({
  waybill_number: dispatch.waybill_number,
  dispatch_id: dispatch.dispatch_id,
  qr_token: dispatch.qr_token,
  master_manifest_number: dispatch.master_manifest_number ?? null,
  sub_manifest_sequence: dispatch.sub_manifest_sequence ?? null,
  shipment_id: dispatch.shipment_id ?? null,
});

/** "<prefix>-<day>-<n>": the next number of the day among the values of a column. */
function nextDailyNumber(db: TableAccess, table: string, column: string, prefix: string, now: Date): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  const sameDay = db.find(table, (r) => text(r[column]).startsWith(`${prefix}-${day}-`)).length;
  return `${prefix}-${day}-${String(sameDay + 1).padStart(4, '0')}`;
}

const procedures = {
  /**
   * Releases a held grade output of the caller's facility for dispatch (a manager or quality approver), keeping
   * the notes and the evidence (texts: references and photo paths). Answers the released row.
   */
  release_held_processed_inventory_lot(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: RELEASE_DUTIES });
    const id = text(params.p_processed_inventory_lot_id);
    const output = ctx.db.find('processed_inventory_lots', (r) => text(r.processed_inventory_lot_id) === id && text(r.facility_id) === active.facilityId)[0];
    if (!output) throw new RpcError(`Grade output ${id || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (!isHeld(output)) throw refused(`Grade output ${text(output.output_lot_code) || id} is not on quality hold.`);
    const evidence = params.p_evidence ?? [];
    if (!Array.isArray(evidence) || evidence.some((e) => typeof e !== 'string')) throw invalid('p_evidence must be a list of texts.');
    const [row] = ctx.db.update('processed_inventory_lots', { processed_inventory_lot_id: id }, {
      quality_status: 'released',
      release_notes: boundedText(params.p_notes, MAX_NOTE_CHARS, 'p_notes'),
      release_evidence: evidence,
      released_by: plusPhone(signedIn(ctx).phone),
      released_at: ctx.now().toISOString(),
    });
    return [{ processed_inventory_lot_id: row.processed_inventory_lot_id, output_lot_code: row.output_lot_code, quality_status: row.quality_status }];
  },

  /**
   * A decision on a held lot of the caller's facility (a manager or quality approver): "reprocess" back to
   * processing, "override_release" on to quality release, "cancel_dispose" out of stock. A reason of 3 or
   * more characters and one evidence entry with a reference are required. Answers the lot's new state.
   */
  resolve_processed_lot_hold(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: RELEASE_DUTIES });
    const lotId = text(params.p_lot);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (text(lot.processing_state) !== 'held') throw refused(`Lot ${text(lot.lot_code) || lotId} is not on quality hold.`);
    const next = HOLD_OUTCOMES[text(params.p_action)];
    if (!next) throw invalid('p_action must be reprocess, override_release or cancel_dispose.');
    const reason = boundedText(params.p_reason, MAX_NOTE_CHARS, 'p_reason');
    if (reason.length < 3) throw invalid('A reason of at least 3 characters is required.');
    const evidence = params.p_evidence;
    const first: unknown = Array.isArray(evidence) ? evidence[0] : undefined;
    if (!Array.isArray(evidence) || evidence.length !== 1 || first === null || typeof first !== 'object' || text((first as Row).reference).trim() === '')
      throw invalid('One evidence entry with a reference is required.');
    const [row] = ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, {
      ...next,
      hold_resolution: text(params.p_action),
      hold_resolution_reason: reason,
      hold_resolution_evidence: evidence,
      hold_resolved_by: plusPhone(signedIn(ctx).phone),
      hold_resolved_at: ctx.now().toISOString(),
    });
    return [{ aggregate_lot_id: lotId, processing_state: row.processing_state, status: row.status ?? null }];
  },

  /**
   * Records the final quality inspection of a lot of the caller's facility waiting for release: one grade
   * output per line in order, the rejected coffee in quarantine, the lot finished. Answers one row per output.
   */
  complete_final_quality_and_release(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: RELEASE_DUTIES });
    const caller = plusPhone(signedIn(ctx).phone);
    const lotId = text(params.p_lot);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (text(lot.processing_state) !== AWAITING_QUALITY_RELEASE) throw refused(`Lot ${text(lot.lot_code) || lotId} is not awaiting quality release.`);

    const moisture = params.p_moisture_percent;
    if (!isReal(moisture)) throw invalid('Enter a valid numerical moisture reading.');
    if (moisture < MOISTURE_MIN || moisture > MOISTURE_MAX) throw invalid('Final moisture must be between 8% and 12.5%.');
    const rejected = params.p_rejected_coffee_kg ?? 0;
    if (!isReal(rejected)) throw invalid('Rejected coffee must be a number.');
    if (rejected < 0) throw invalid('Rejected coffee cannot be negative.');
    atMostKg(rejected, 'p_rejected_coffee_kg');
    const notes = boundedText(params.p_notes, MAX_NOTE_CHARS, 'p_notes');
    const outputs = checkedOutputs(ctx.db, active.facilityId, params.p_outputs);
    const progress = processingProgress(ctx.db, lot, active.facilityType);
    const checkpoint = num(progress.checkpoint_output_weight_kg);
    const stage = progress.checkpoint_stage === null ? null : text(progress.checkpoint_stage);
    const total = outputs.reduce((sum, o) => sum + o.weightKg, 0) + rejected;
    if (checkpoint - total < -(checkpoint * MASS_BALANCE_TOLERANCE)) throw refused(massBalanceMessage(stage));

    const now = ctx.now().toISOString();
    const lotCode = text(lot.lot_code) || lotId;
    const productForm = stage === 'milling' ? 'green_coffee_beans' : 'dry_parchment';
    const custody = {
      custody_origin_facility_id: lot.custody_origin_facility_id ?? lot.origin_facility_id ?? active.facilityId,
      custody_owner_organization_id: lot.custody_owner_organization_id ?? null,
      return_custody_facility_id: lot.return_custody_facility_id ?? null,
    };
    const origin = lotAttributions(ctx.db, lotId);
    const answer = outputs.map((o) => {
      const status = o.release ? 'released' : 'held';
      const row = ctx.db.insert('processed_inventory_lots', {
        processed_inventory_lot_id: `PIL-${randomUUID()}`,
        facility_id: active.facilityId,
        source_aggregate_lot_id: lotId,
        source_lot_code: lot.lot_code ?? null,
        output_lot_code: outputCode(ctx.db, lotCode, o.grade),
        produced_grade: o.grade,
        product_form: productForm,
        initial_weight_kg: o.weightKg,
        available_weight_kg: o.weightKg,
        initial_bag_count: o.bags,
        available_bag_count: o.bags,
        final_moisture_percent: moisture,
        quality_status: status,
        hold_reason: o.release ? null : 'Held at final quality release.',
        storage_location_id: o.location.location_id,
        location_code: o.location.location_code ?? null,
        grade_conformance_confirmed: true,
        notes: o.notes,
        // each grade carries the lot's plots in the lot's proportions, scaled to the grade's weight
        [ATTRIBUTIONS]: scaledTo(origin, o.weightKg),
        ...custody,
        released_by: caller,
        created_at: now,
      });
      ctx.db.update('facility_storage_location_occupancy', { location_id: o.location.location_id }, { current_occupancy_kg: round3(num(o.location.current_occupancy_kg) + o.weightKg) });
      return { processed_inventory_lot_id: row.processed_inventory_lot_id, output_lot_code: row.output_lot_code, grade: o.grade, quality_status: status };
    });
    if (rejected > 0) {
      const quarantine = quarantineLocation(ctx.db, active.facilityId);
      ctx.db.insert(REJECTED_COFFEE, {
        rejected_coffee_lot_id: `RCL-${randomUUID()}`,
        rejected_lot_code: `${lotCode}-REJ`,
        facility_id: active.facilityId,
        source_aggregate_lot_id: lotId,
        source_lot_code: lot.lot_code ?? null,
        location_code: quarantine?.location_code ?? null,
        initial_weight_kg: rejected,
        available_weight_kg: rejected,
        status: 'quarantined',
        ...custody,
        recorded_by: caller,
        created_at: now,
      });
    }
    const finished = ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, {
      processing_state: 'finished_available',
      final_moisture_percent: moisture,
      quality_release_notes: notes,
      quality_released_by: caller,
      quality_released_at: now,
    });
    // a dry mill's release is the milling service: its outturn statement follows at once
    if (active.facilityType === 'dry_mill') issueStatement(ctx, finished[0], active.facilityId);
    return answer;
  },

  /** The caller's dry mill's released lots without an outturn statement, the latest release first. */
  list_dry_mill_outturn_pending_lots(params, ctx) {
    const limit = listLimit(params.p_limit, 20);
    const active = readerFacility(ctx);
    if (!active || active.facilityType !== 'dry_mill') return [];
    const pending = ctx.db.find('aggregate_lots', (l) => text(l.facility_id) === active.facilityId).flatMap((lot) => {
      const lotId = text(lot.aggregate_lot_id);
      const outputs = releasedOutputs(ctx.db, lot);
      if (outputs.length === 0 || hasStatement(ctx.db, lotId)) return [];
      return [
        {
          aggregate_lot_id: lotId,
          lot_code: lot.lot_code ?? null,
          total_clean_green_kg: round3(outputs.reduce((sum, o) => sum + num(o.initial_weight_kg ?? o.available_weight_kg), 0)),
          released_grade_count: outputs.filter((o) => text(o.quality_status) === 'released').length,
          last_released_at: newestFirst(outputs, 'created_at')[0].created_at ?? null,
        },
      ];
    });
    return newestFirst(pending, 'last_released_at').slice(0, limit);
  },

  /** The outturn statements the caller's dry mill issued, newest first. */
  list_dry_mill_outturn_statements(params, ctx) {
    const limit = listLimit(params.p_limit, 50);
    const active = readerFacility(ctx);
    if (!active || active.facilityType !== 'dry_mill') return [];
    const codes = new Map(ctx.db.find('aggregate_lots', (l) => text(l.facility_id) === active.facilityId).map((l) => [text(l.aggregate_lot_id), l.lot_code ?? null]));
    const statements = ctx.db.find(OUTTURN_STATEMENTS, (r) => text(r.facility_id) === active.facilityId || (r.facility_id === undefined && codes.has(text(r.aggregate_lot_id))));
    return newestFirst(statements, 'issued_at')
      .slice(0, limit)
      .map((r) => ({ ...r, lot_code: r.lot_code ?? codes.get(text(r.aggregate_lot_id)) ?? null }));
  },

  /** Issues the statement of a released lot of the caller's dry mill that has none yet; refused otherwise. */
  issue_dry_mill_outturn_statement(params, ctx) {
    const active = requireActiveFacility(ctx, { types: ['dry_mill'], duties: RELEASE_DUTIES });
    const lotId = text(params.p_aggregate_lot_id).trim();
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    const lotCode = text(lot.lot_code) || lotId;
    if (releasedOutputs(ctx.db, lot).length === 0) throw refused(`Lot ${lotCode} has no released grade outputs to state.`);
    if (hasStatement(ctx.db, lotId)) throw refused(`Lot ${lotCode} already has an outturn statement.`);
    return issueStatement(ctx, lot, active.facilityId);
  },

  /**
   * The processing loss of each released lot of the caller's facility, newest release first: what entered
   * processing, the checkpoint output (drying, or hulling at a dry mill), the loss to that checkpoint, the loss
   * at final sorting (the checkpoint less the graded outputs, the rejected coffee included) and the total.
   */
  list_processing_loss_summaries(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    const released = ctx.db.find('aggregate_lots', (l) => text(l.facility_id) === active.facilityId && releasedOutputs(ctx.db, l).length > 0);
    return newestFirst(released, 'quality_released_at').map((lot) => {
      const input = acceptedInputWeightKg(ctx.db, lot);
      const checkpoint = num(processingProgress(ctx.db, lot, active.facilityType).checkpoint_output_weight_kg);
      const graded = releasedOutputs(ctx.db, lot).reduce((sum, o) => sum + num(o.initial_weight_kg ?? o.available_weight_kg), 0);
      return {
        aggregate_lot_id: lot.aggregate_lot_id,
        lot_code: lot.lot_code ?? null,
        processing_input_weight_kg: input,
        drying_output_weight_kg: checkpoint,
        drying_loss_kg: round3(input - checkpoint),
        final_sorting_loss_kg: round3(checkpoint - graded),
        total_loss_kg: round3(input - graded),
        quality_released_at: lot.quality_released_at ?? null,
      };
    });
  },

  /** The rejected coffee of the caller's facility still in quarantine (not disposed, weight left), newest first. */
  list_quarantined_rejected_coffee(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    const held = ctx.db.find(REJECTED_COFFEE, (r) => text(r.facility_id) === active.facilityId && text(r.status) === 'quarantined' && num(r.available_weight_kg) > 0);
    return newestFirst(held, 'created_at').map((r) => ({ ...r }));
  },

  /**
   * Records the physical disposal of a quarantined rejected lot of the caller's facility, with its reason
   * (at least three characters once trimmed); the lot then leaves the quarantine list.
   */
  dispose_rejected_coffee(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: RELEASE_DUTIES });
    const lotId = text(params.p_rejected_coffee_lot_id).trim();
    const reason = boundedText(params.p_reason, MAX_NOTE_CHARS, 'p_reason');
    if (reason.length < DISPOSAL_REASON_MIN) throw invalid('Enter a disposal reason of at least 3 characters.');
    const lot = ctx.db.find(REJECTED_COFFEE, (r) => text(r.rejected_coffee_lot_id) === lotId && text(r.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Rejected coffee lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (text(lot.status) !== 'quarantined') throw refused(`Rejected coffee lot ${text(lot.rejected_lot_code) || lotId} is no longer in quarantine.`);
    const disposed = ctx.db.update(REJECTED_COFFEE, { rejected_coffee_lot_id: lotId }, {
      status: 'disposed',
      available_weight_kg: 0,
      disposal_reason: reason,
      disposed_by: plusPhone(signedIn(ctx).phone),
      disposed_at: ctx.now().toISOString(),
    });
    return { rejected_coffee_lot_id: lotId, status: 'disposed', disposed_weight_kg: num(lot.available_weight_kg), disposed_at: disposed[0]?.disposed_at ?? null };
  },

  /** Where the caller may send a custody group's grades; the declared return warehouse is flagged. [] without an active facility. */
  list_processed_grade_dispatch_destinations(params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    return gradeDestinations(ctx.db, active, params);
  },

  /** The open master manifests from the dispatching facility to a destination, newest first. */
  list_open_grade_dispatch_shipments(params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    const scope = dispatchScope(ctx.db, active, params.p_dispatching_facility_id);
    const destination = text(params.p_destination_facility_id).trim();
    if (scope === null || destination === '') return [];
    const open = ctx.db.find(GRADE_SHIPMENTS, (s) => text(s.dispatching_facility_id) === scope && text(s.destination_facility_id) === destination && text(s.status) === 'open');
    return newestFirst(open, 'created_at');
  },

  /** The caller's facility's grade outputs held at release, newest first. */
  list_held_processed_inventory_lots(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    const held = ctx.db.find('processed_inventory_lots', (r) => text(r.facility_id) === active.facilityId && text(r.quality_status) === 'held');
    return newestFirst(held, 'created_at').map((r) => gradeOutput(ctx.db, r));
  },

  /**
   * One truck of released grades: the lines within stock, a custody override reason of 10 characters for a
   * marketing warehouse other than the declared one, the waybill with its lines, the stock reduced, and the
   * truck counted in a new master manifest ("p_create_shipment") or the open one named ("p_shipment_id").
   */
  create_processed_grade_dispatch(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: GRADE_DISPATCH_DUTIES });
    const scope = dispatchScope(ctx.db, active, params.p_dispatching_facility_id);
    if (scope === null) throw new RpcError('You may dispatch only from your facility or a marketing warehouse of your organization.', { code: '42501', status: 403 });
    // stock of another facility of the organisation leaves only by that facility's own staff
    if (scope !== active.facilityId) requireStaffOf(ctx, scope, [...GRADE_DISPATCH_DUTIES, 'dispatcher'], 'dispatch its stock');
    const operationId = clientOperationId(params);
    const repeated = operationId === null ? undefined : ctx.db.find('coop_dispatches', (d) => text(d.origin_facility_id) === scope && text(d.client_operation_id) === operationId && text(d.cargo_type) === 'processed_grade')[0];
    if (repeated) return [gradeDispatchAnswer(repeated)];
    const lines = checkedDispatchLines(ctx.db, scope, params.p_lines);
    // A truck from a mill carries one custody group: lines declaring two different return warehouses are
    // sent one group at a time. A marketing warehouse forwards what it holds as it holds it.
    const fromWarehouse = ctx.db.find('trace_facilities', (f) => text(f.facility_id) === scope)[0]?.facility_type === 'marketing_warehouse';
    if (!fromWarehouse && declaredReturns(lines).length > 1) throw invalid(MIXED_CUSTODY_GROUP);
    const destinationId = text(params.p_destination_facility_id).trim();
    const declared = declaredReturn(lines);
    const owner = text(lines.find((l) => text(l.lot.custody_owner_organization_id) !== '')?.lot.custody_owner_organization_id);
    const destinations = gradeDestinations(ctx.db, active, { p_custody_owner_organization_id: owner, p_declared_return_custody_facility_id: declared, p_origin_facility_id: scope });
    const destination = destinations.find((d) => d.facility_id === destinationId);
    if (!destination) throw refused('Choose an allowed destination facility.');
    const reason = text(params.p_custody_override_reason).trim();
    const overrideNeeded = declared !== null && destinationId !== declared && destination.facility_type !== 'export_warehouse';
    if (overrideNeeded && reason.length < OVERRIDE_REASON_MIN) {
      throw invalid('Destination differs from the declared return marketing warehouse. Enter an override reason (at least 10 characters).');
    }
    const transport = transportTexts(params);
    const shipmentId = text(params.p_shipment_id).trim();
    if (shipmentId !== '' && params.p_create_shipment === true) throw invalid('Either open a master manifest or add to one, not both.');

    const now = ctx.now();
    const at = now.toISOString();
    let shipment: Row | null = null;
    if (shipmentId !== '') {
      shipment = ctx.db.find(GRADE_SHIPMENTS, (s) => text(s.shipment_id) === shipmentId)[0] ?? null;
      if (!shipment || text(shipment.dispatching_facility_id) !== scope || text(shipment.destination_facility_id) !== destinationId || text(shipment.status) !== 'open') {
        throw refused('Select an open master manifest to add another truck.');
      }
    } else if (params.p_create_shipment === true) {
      shipment = ctx.db.insert(GRADE_SHIPMENTS, {
        shipment_id: `SHP-${randomUUID()}`,
        master_manifest_number: nextDailyNumber(ctx.db, GRADE_SHIPMENTS, 'master_manifest_number', 'MST', now),
        dispatching_facility_id: scope,
        destination_facility_id: destinationId,
        status: 'open',
        trucks_issued: 0,
        weight_dispatched_kg: 0,
        created_at: at,
      });
    }
    const totalWeight = round3(lines.reduce((sum, l) => sum + l.weightKg, 0));
    const totalBags = lines.reduce((sum, l) => sum + (l.bags ?? 0), 0);
    const sequence = shipment === null ? null : num(shipment.trucks_issued) + 1;
    const dispatch = ctx.db.insert('coop_dispatches', {
      dispatch_id: `DSP-GRD-${randomUUID()}`,
      waybill_number: nextDailyNumber(ctx.db, 'coop_dispatches', 'waybill_number', 'GW', now),
      qr_token: randomBytes(32).toString('hex'),
      origin_facility_id: scope,
      destination_facility_id: destinationId,
      destination: destination.facility_name ?? null,
      product_form: 'green_coffee_beans',
      cargo_type: 'processed_grade',
      truck_number: transport.truck,
      driver_name: transport.driver,
      driver_phone: transport.phone,
      seal_number: transport.seal,
      total_weight_kg: totalWeight,
      total_bags: totalBags,
      dispatched_at: at,
      status: 'in_transit',
      custody_override_reason: overrideNeeded ? reason : null,
      return_custody_facility_id: declared,
      shipment_id: shipment?.shipment_id ?? null,
      master_manifest_number: shipment?.master_manifest_number ?? null,
      sub_manifest_sequence: sequence,
      dispatcher_phone: plusPhone(signedIn(ctx).phone),
      client_operation_id: operationId,
    });
    for (const { lot, weightKg, bags } of lines) {
      const [loaded, kept] = takenFrom(processedLotAttributions(ctx.db, lot), weightKg, num(lot.available_weight_kg));
      ctx.db.insert('processed_lot_dispatch_items', {
        dispatch_id: dispatch.dispatch_id,
        processed_inventory_lot_id: lot.processed_inventory_lot_id,
        output_lot_code: lot.output_lot_code ?? null,
        produced_grade: lot.produced_grade ?? null,
        loaded_weight_kg: weightKg,
        loaded_bag_count: bags,
        [ATTRIBUTIONS]: loaded,
      });
      const left = round3(num(lot.available_weight_kg) - weightKg);
      const bagsLeft = lot.available_bag_count === null || lot.available_bag_count === undefined ? lot.available_bag_count : Math.max(0, num(lot.available_bag_count) - (bags ?? 0));
      ctx.db.update('processed_inventory_lots', { processed_inventory_lot_id: lot.processed_inventory_lot_id }, { available_weight_kg: left, available_bag_count: bagsLeft, [ATTRIBUTIONS]: kept, ...(left <= 0 ? { quality_status: 'dispatched' } : {}) });
    }
    if (shipment !== null) {
      ctx.db.update(GRADE_SHIPMENTS, { shipment_id: shipment.shipment_id }, { trucks_issued: sequence, weight_dispatched_kg: round3(num(shipment.weight_dispatched_kg) + totalWeight), updated_at: at });
    }
    return [gradeDispatchAnswer(dispatch)];
  },
} satisfies Record<string, DevProcedure>;

export const qualityModule: DevBackendModule = {
  name: 'quality',
  tableRules,
  procedures,
};

/**
 * The development seed of a working processing floor (`seed-processing <phone>` on the console). It builds
 * on the collection hub seed and adds, in the hub's organisation, the wet mill W and the dry mill D (both
 * with approved processor applications), a second wet mill W2 that has not applied, and the marketing
 * warehouse MW; the phone manages all four. Another organisation's export warehouse EX stands beside them.
 * W has a processing operator and a dispatcher of its own, and every facility holds stock at each step of
 * the floor: a lot issued to W, a pulped lot, a held lot and a lot ready for parchment dispatch; at D the
 * waybill from W, a client account, stored parchment, released grade outputs returning to MW and a held one; at MW a grade
 * dispatch on its way in. `seedQualityLot` adds a lot waiting for final quality release to any facility.
 */
import { randomBytes } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { intakeGradeCatalogueOf } from '../../src/hub/reception/intakeGrades';
import type { DevBackend } from './devBackend';
import { insertDryMillClient } from './dryMillClients';
import { facilityOrganizationId } from './facility';
import { giveStaffWorkspace } from './facilityStaff';
import { SEED_FARMER, seedHub } from './hubSeed';
import { ATTRIBUTIONS, lotAttributions, scaledTo } from './lineage';
import { lotStock } from './lots';
import { issueInternalTransfer, RUNS, TRANSFERS } from './processingLots';
import { raiseProcessorNotification, WEIGHBRIDGE_INTAKE_ROUTE } from './processingNotifications';
import { DRY_MILL_PARCHMENT_MEASUREMENTS } from './reception';
import { setUpToReceive } from './receivingSetup';
import { canonicalPhone, plusPhone } from './rowAccess';
import { seedFacility, type SeededFacility } from './testSupport';

export const SEED_WET_MILL_NAME = 'Gatundu Wet Mill';
export const SEED_DRY_MILL_NAME = 'Gatundu Dry Mill';
/** D's one client account, the society of the parchment in D's silo. */
export const SEED_DRY_MILL_CLIENT_NAME = 'Gatundu Farmers Cooperative Society';
export const SEED_SECOND_WET_MILL_NAME = 'Kiganjo Wet Mill';
export const SEED_WAREHOUSE_NAME = 'Ruiru Marketing Warehouse';
export const SEED_EXPORT_WAREHOUSE_NAME = 'Mombasa Export Warehouse';
/** W's processing operator (a department duty and nothing more) and W's dispatcher (a facility role only). */
export const SEED_PROCESSING_OPERATOR = '+254700000902';
export const SEED_DISPATCHER = '+254700000903';
/** The manager of the export warehouse of another organisation. */
export const SEED_EXPORT_OPERATOR = '+254700000904';

export const SEED_SILOS = ['SILO-01', 'SILO-02'] as const;

export interface SeededProcessingFloor {
  hubId: string;
  wetMillId: string;
  dryMillId: string;
  secondWetMillId: string;
  warehouseId: string;
  exportWarehouseId: string;
  issuedTransferId: string;
  issuedLotId: string;
  pulpedLotId: string;
  heldLotId: string;
  readyLotId: string;
  waybillDispatchId: string;
  storedLotId: string;
  gradeLotIds: string[];
  heldGradeLotId: string;
  inboundGradeDispatchId: string;
}

type Backend = Pick<DevBackend, 'standIn'>;

export interface QualityLotSeed {
  lotCode: string;
  /** the checkpoint stage the lot finished with (default hulling) */
  stage?: 'drying' | 'milling';
  /** the measured output of that stage */
  checkpointKg: number;
  /** what the floor accepted (default a fifth above the checkpoint) */
  inputKg?: number;
  productForm?: string;
  /** storage locations made at the facility for the outputs, by code */
  locations?: readonly { code: string; method: 'bulk' | 'bagged_packaged'; purpose?: 'standard' | 'quarantine' }[];
  /** further columns of the lot (custody fields) */
  fields?: Row;
}

export interface SeededQualityLot {
  lotId: string;
  locationIds: Record<string, string>;
}

/**
 * A lot of the facility waiting for final quality release: accepted by its floor, its checkpoint stage run
 * with the measured output, and the storage locations asked for. Its progress is what
 * "get_primary_processing_lot_progress" answers for it.
 */
export async function seedQualityLot(backend: Backend, facilityId: string, seed: QualityLotSeed): Promise<SeededQualityLot> {
  const db = backend.standIn.db;
  const lotId = `lot-${seed.lotCode.toLowerCase()}`;
  const stage = seed.stage ?? 'milling';
  const inputKg = seed.inputKg ?? Math.round(seed.checkpointKg * 1.2 * 10) / 10;
  const now = Date.now();
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  db.insert('aggregate_lots', {
    aggregate_lot_id: lotId,
    facility_id: facilityId,
    lot_code: seed.lotCode,
    commodity: 'Coffee',
    variety: 'SL28',
    status: 'open',
    auto_created: false,
    product_form: seed.productForm ?? (stage === 'milling' ? 'dry_parchment' : 'coffee_cherry'),
    processing_state: 'awaiting_quality_release',
    accepted_input_weight_kg: inputKg,
    processing_started_at: iso(60 * 24),
    created_at: iso(60 * 24 * 2),
    ...seed.fields,
  });
  db.insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: `HB-${seed.lotCode}`, allocated_weight_kg: inputKg, allocated_bags: Math.max(1, Math.round(inputKg / 50)), created_at: iso(60 * 24 * 2) });
  db.insert(RUNS, {
    processing_run_id: `RUN-${seed.lotCode}-${stage}`,
    aggregate_lot_id: lotId,
    facility_id: facilityId,
    stage,
    output_weight_kg: seed.checkpointKg,
    measurement_basis: 'scale',
    notes: null,
    recorded_by: SEED_PROCESSING_OPERATOR,
    created_at: iso(60),
  });
  const locationIds: Record<string, string> = {};
  for (const location of seed.locations ?? []) {
    const id = `loc-${facilityId}-${location.code}`;
    locationIds[location.code] = id;
    // a later lot of the facility stores into the locations an earlier one made
    if (db.find('facility_storage_location_occupancy', (l) => l.location_id === id).length > 0) continue;
    db.insert('facility_storage_location_occupancy', {
      location_id: id,
      facility_id: facilityId,
      location_code: location.code,
      capacity_kg: 20000,
      current_occupancy_kg: 0,
      occupancy_percent: 0,
      active: true,
      storage_method: location.method,
      storage_purpose: location.purpose ?? 'standard',
      created_at: iso(600),
    });
  }
  await backend.standIn.save();
  return { lotId, locationIds };
}

/** Where `seed-quality-lot` stores a lot's grade outputs and its rejected coffee. */
export const SEED_GRADE_STORE = 'GRADE-STORE';
export const SEED_QUARANTINE_STORE = 'QUARANTINE-BAY';

/**
 * The next lot waiting for final quality release at the dry mill the phone manages (`seed-quality-lot
 * <phone>`, after `seed-processing`): 1,200 kg of D's client's parchment hulled to 1,000 kg, coded
 * "DP-<last six digits of the phone>-<n>", with a bagged grade store and a quarantine store at the mill.
 */
export async function seedDryMillQualityLot(backend: Backend, phone: string): Promise<SeededQualityLot & { facilityId: string; lotCode: string }> {
  const manager = plusPhone(phone);
  if (!manager) throw new Error(`not a phone: ${phone}`);
  const db = backend.standIn.db;
  const digits = canonicalPhone(manager);
  const mill = db
    .find('trace_facility_memberships', (m) => m.active !== false && canonicalPhone(m.member_phone) === digits)
    .sort((a, b) => String(a.created_at ?? '').localeCompare(String(b.created_at ?? '')))
    .map((m) => db.find('trace_facilities', (f) => f.facility_id === m.facility_id && f.facility_type === 'dry_mill' && f.active !== false)[0])
    .find((f) => f !== undefined);
  if (!mill) throw new Error(`${manager} works at no dry mill; run seed-processing ${manager} first`);
  const facilityId = String(mill.facility_id);
  const prefix = `DP-${digits.slice(-6)}-`;
  const taken = new Set(db.find('aggregate_lots', (l) => String(l.lot_code ?? '').startsWith(prefix)).map((l) => String(l.lot_code)));
  let n = 1;
  while (taken.has(`${prefix}${n}`)) n++;
  const lotCode = `${prefix}${n}`;
  const seeded = await seedQualityLot(backend, facilityId, {
    lotCode,
    inputKg: 1200,
    checkpointKg: 1000,
    locations: [
      { code: SEED_GRADE_STORE, method: 'bagged_packaged' },
      { code: SEED_QUARANTINE_STORE, method: 'bagged_packaged', purpose: 'quarantine' },
    ],
    fields: {
      client_name: SEED_DRY_MILL_CLIENT_NAME,
      origin_facility_name: SEED_WET_MILL_NAME,
      custody_owner_organization_id: facilityOrganizationId(db, facilityId),
    },
  });
  return { ...seeded, facilityId, lotCode };
}

function worksAtAFacility(db: TableAccess, phone: string): boolean {
  const digits = canonicalPhone(phone);
  return db.find('trace_facility_memberships', (m) => canonicalPhone(m.member_phone) === digits).length > 0;
}

function userOf(backend: Backend, phone: string) {
  return backend.standIn.users().find((u) => canonicalPhone(u.phone) === canonicalPhone(phone)) ?? backend.standIn.createUser(phone);
}

/** A facility of the phone inside the organisation, in the county given. */
async function orgFacility(backend: Backend, phone: string, organizationId: string, facility: { type: 'wet_mill' | 'dry_mill' | 'marketing_warehouse' | 'export_warehouse'; name: string; county: string }): Promise<SeededFacility> {
  const seeded = await seedFacility(backend, phone, { type: facility.type, name: facility.name, activate: false });
  backend.standIn.db.update('trace_facilities', { facility_id: seeded.facilityId }, { organization_id: organizationId, county: facility.county, legal_name: `${facility.name} Ltd` });
  return seeded;
}

/**
 * Seeds the processing floor for a phone (the account is made when the phone has none). Refused for a phone
 * that already works at a facility, so running it twice changes nothing.
 */
export async function seedProcessingFloor(backend: Backend, phone: string): Promise<SeededProcessingFloor> {
  const manager = plusPhone(phone);
  if (!manager) throw new Error(`not a phone: ${phone}`);
  const db = backend.standIn.db;
  if (worksAtAFacility(db, manager)) throw new Error(`${manager} already works at a facility; the processing seed needs a phone without one`);
  const hub = await seedHub(backend, manager);
  const organization = facilityOrganizationId(db, hub.hubId);
  const suffix = hub.hubId.slice(-6).toUpperCase();
  const nowMs = Date.now();
  const at = (minutesAgo: number) => new Date(nowMs - minutesAgo * 60_000);
  const iso = (minutesAgo: number) => at(minutesAgo).toISOString();

  const wet = await orgFacility(backend, manager, organization, { type: 'wet_mill', name: SEED_WET_MILL_NAME, county: 'Kiambu' });
  const dry = await orgFacility(backend, manager, organization, { type: 'dry_mill', name: SEED_DRY_MILL_NAME, county: 'Kiambu' });
  const wet2 = await orgFacility(backend, manager, organization, { type: 'wet_mill', name: SEED_SECOND_WET_MILL_NAME, county: 'Nyeri' });
  const warehouse = await orgFacility(backend, manager, organization, { type: 'marketing_warehouse', name: SEED_WAREHOUSE_NAME, county: 'Kiambu' });
  const exporterFacility = db.find('trace_facility_memberships', (m) => canonicalPhone(m.member_phone) === canonicalPhone(SEED_EXPORT_OPERATOR))[0];
  const exportWarehouseId = exporterFacility
    ? String(exporterFacility.facility_id)
    : (await orgFacility(backend, SEED_EXPORT_OPERATOR, `org-mombasa-export-${suffix}`, { type: 'export_warehouse', name: SEED_EXPORT_WAREHOUSE_NAME, county: 'Mombasa' })).facilityId;
  const W = wet.facilityId;
  const D = dry.facilityId;
  const MW = warehouse.facilityId;

  // processor registrations: W and D approved, W2 has none
  for (const [facilityId, name, licence] of [
    [W, SEED_WET_MILL_NAME, `CBK-WM-${suffix}`],
    [D, SEED_DRY_MILL_NAME, `CBK-DM-${suffix}`],
  ] as const) {
    db.insert('facility_processor_applications', {
      processor_application_id: `PA-${facilityId}`,
      facility_id: facilityId,
      status: 'approved',
      legal_name: `${name} Ltd`,
      licence_number: licence,
      review_reason: null,
      submitted_by: manager,
      submitted_at: iso(60 * 24 * 40),
      reviewed_at: iso(60 * 24 * 35),
      expires_at: new Date(nowMs + 365 * 24 * 60 * 60_000).toISOString(),
      created_at: iso(60 * 24 * 40),
      updated_at: iso(60 * 24 * 35),
    });
  }

  for (const [type, file] of [
    ['processing_licence', 'licence.pdf'],
    ['environmental_permit', 'nema-permit.pdf'],
  ] as const) {
    db.insert('processor_application_documents', {
      processor_application_id: `PA-${W}`,
      document_type: type,
      storage_path: `${W}/processor_application/${nowMs * 1000}_${file}`,
      review_status: 'approved',
      review_note: null,
      uploaded_at: iso(60 * 24 * 40),
    });
  }

  // W's staff: a processing operator with that duty only, and a dispatcher with that role only
  for (const staff of [SEED_PROCESSING_OPERATOR, SEED_DISPATCHER]) giveStaffWorkspace(db, userOf(backend, staff), iso(60 * 24 * 30));
  const processing = wet.departments.find((d) => d.department_code === 'PROCESSING')!;
  db.insert('trace_facility_memberships', { facility_id: W, member_phone: SEED_PROCESSING_OPERATOR, member_role: 'staff', facility_roles: ['staff'], member_name: 'Wanjikũ Kamau', active: true, created_at: iso(60 * 24 * 30) });
  db.insert('facility_department_memberships', { department_id: processing.department_id, member_phone: SEED_PROCESSING_OPERATOR, duty: 'processing_operator', duty_title: 'Processing Operator', active: true, assigned_at: iso(60 * 24 * 30) });
  db.insert('trace_facility_memberships', { facility_id: W, member_phone: SEED_DISPATCHER, member_role: 'dispatcher', facility_roles: ['dispatcher'], member_name: 'Kamau Mwangi', active: true, created_at: iso(60 * 24 * 30) });

  // D receives dry parchment under a six-measurement policy into two silos
  db.insert('facility_enabled_coffee_forms', { facility_id: D, product_form: 'dry_parchment', enabled: true, updated_at: iso(600) });
  db.insert('facility_coffee_form_policies', {
    policy_id: `policy-${D}-dry_parchment`,
    facility_id: D,
    product_form: 'dry_parchment',
    version: 1,
    active: true,
    intake_grades: intakeGradeCatalogueOf('dry_parchment').map((g) => ({ code: g.code, label: g.label })),
    measurements: DRY_MILL_PARCHMENT_MEASUREMENTS,
    equipment_required: ['moisture_meter'],
    acceptance_rules: {},
    created_at: iso(600),
  });
  for (const [i, code] of SEED_SILOS.entries()) {
    db.insert('facility_storage_location_occupancy', {
      location_id: `loc-${D}-${code}`,
      facility_id: D,
      location_code: code,
      capacity_kg: 20000,
      current_occupancy_kg: i === 0 ? 600 : 0,
      occupancy_percent: i === 0 ? 3 : 0,
      active: true,
      storage_method: 'bulk',
      storage_purpose: 'standard',
      created_at: iso(600),
    });
  }
  // and a calibrated weighbridge and a bag type, as its manager left Facility Setup
  setUpToReceive(db, D, { forms: ['dry_parchment'], at: at(600) });

  // the lots; each lot's inputs are batches of the seeded farmer received at that facility
  let batchNo = 0;
  const lot = (facilityId: string, code: string, fields: Row, inputs: readonly [number, number][]): Row => {
    const lotId = `lot-${code.toLowerCase()}`;
    const row = db.insert('aggregate_lots', {
      aggregate_lot_id: lotId,
      facility_id: facilityId,
      lot_code: code,
      commodity: 'Coffee',
      variety: 'SL28',
      status: 'open',
      auto_created: false,
      custody_owner_organization_id: organization,
      created_at: iso(60 * 24 * 5),
      ...fields,
    });
    for (const [weight, bags] of inputs) {
      const batchId = `HB-PRC-${suffix}-${String(++batchNo).padStart(2, '0')}`;
      db.insert('harvest_batches', {
        batch_id: batchId,
        plot_id: `plot-seed-${hub.hubId}`,
        plot_name: 'Kiawamururu Upper',
        farmer_phone: SEED_FARMER,
        commodity: 'Coffee',
        variety: 'SL28',
        product_form: fields.product_form ?? null,
        weight,
        bags,
        is_sealed: true,
        batch_status: 'allocated',
        receiving_facility_id: facilityId,
        coop_received_weight_kg: weight,
        coop_received_bags: bags,
        coop_received_at: iso(60 * 24 * 6),
        aggregate_lot_id: lotId,
        qr_token: randomBytes(32).toString('hex'),
        created_at: iso(60 * 24 * 7),
      });
      db.insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: batchId, allocated_weight_kg: weight, allocated_bags: bags, created_at: iso(60 * 24 * 5) });
    }
    return row;
  };
  const accepted = (row: Row, minutesAgo: number) => {
    const lotId = String(row.aggregate_lot_id);
    const transfer = issueInternalTransfer(db, { facilityId: String(row.facility_id), lot: row, issuedBy: manager, issuedAt: at(minutesAgo + 30) });
    const weight = lotStock(db, lotId).weightKg;
    db.update(TRANSFERS, { transfer_id: transfer.transfer_id }, { status: 'accepted', accepted_by: SEED_PROCESSING_OPERATOR, accepted_at: iso(minutesAgo), accepted_weight_kg: weight });
    db.update('aggregate_lots', { aggregate_lot_id: lotId }, { accepted_input_weight_kg: weight, processing_started_at: iso(minutesAgo) });
  };
  let runNo = 0;
  const run = (row: Row, stage: string, outputKg: number | null, minutesAgo: number, notes: string | null = null) =>
    db.insert(RUNS, {
      processing_run_id: `RUN-${suffix}-${String(++runNo).padStart(3, '0')}`,
      aggregate_lot_id: row.aggregate_lot_id,
      facility_id: row.facility_id,
      stage,
      output_weight_kg: outputKg,
      measurement_basis: 'scale',
      notes,
      recorded_by: SEED_PROCESSING_OPERATOR,
      created_at: iso(minutesAgo),
    });

  // W: a lot issued to the floor, a pulped lot, a held lot, a lot ready for parchment dispatch
  const issuedLot = lot(W, `WC-${suffix}-001`, { product_form: 'coffee_cherry', processing_state: 'pending_processing_acceptance', storage_location: 'Cherry hopper 1' }, [[640, 16], [420, 11]]);
  const issued = issueInternalTransfer(db, { facilityId: W, lot: issuedLot, notes: 'Pulp before 14:00; cherry from the morning picking.', issuedBy: manager, issuedAt: at(45) });
  raiseProcessorNotification(db, {
    facilityId: W,
    type: 'lot_issued_to_processing',
    title: 'Lot issued to processing',
    body: `${String(issuedLot.lot_code)} (1,060 kg) waits for acceptance on the processing floor.`,
    payload: { transfer_id: issued.transfer_id, aggregate_lot_id: issuedLot.aggregate_lot_id },
    at: at(45),
  });
  const pulped = lot(W, `WC-${suffix}-002`, { product_form: 'coffee_cherry', processing_state: 'processing_wip' }, [[900, 22]]);
  accepted(pulped, 60 * 6);
  run(pulped, 'pulping', null, 60 * 5, 'Pulped on disc pulper 2.');
  const held = lot(W, `WP-${suffix}-003`, { product_form: 'wet_parchment', processing_state: 'held', hold_reason: 'Over-fermented odour in two tanks; awaiting a manager decision.', held_at: iso(60 * 20) }, [[380, 8]]);
  accepted(held, 60 * 30);
  run(held, 'drying', 171.5, 60 * 21);
  const ready = lot(W, `WC-${suffix}-004`, { product_form: 'dry_parchment', processing_state: 'parchment_ready_for_dispatch', storage_location: 'Parchment store' }, [[1000, 25]]);
  accepted(ready, 60 * 24 * 4);
  run(ready, 'pulping', null, 60 * 24 * 4 - 60);
  run(ready, 'washing', null, 60 * 24 * 3);
  run(ready, 'drying', 412.5, 60 * 24);

  // D: the waybill from W (its lot left W), stored parchment in a silo, a hulled lot with released grade outputs, a held output
  const onTruck = lot(W, `WC-${suffix}-005`, { product_form: 'dry_parchment', processing_state: 'dispatched', status: 'dispatched' }, [[1200, 30]]);
  accepted(onTruck, 60 * 24 * 6);
  run(onTruck, 'pulping', null, 60 * 24 * 6 - 60);
  run(onTruck, 'washing', null, 60 * 24 * 5);
  run(onTruck, 'drying', 498, 60 * 24 * 2);
  db.update('harvest_batches', { aggregate_lot_id: onTruck.aggregate_lot_id }, { batch_status: 'dispatched' });
  const day = at(90).toISOString().slice(0, 10).replaceAll('-', '');
  const waybill = db.insert('coop_dispatches', {
    dispatch_id: `DSP-PRC-${suffix}-01`,
    waybill_number: `WB-${day}-P${suffix}`,
    qr_token: randomBytes(32).toString('hex'),
    origin_facility_id: W,
    destination_facility_id: D,
    destination: SEED_DRY_MILL_NAME,
    product_form: 'dry_parchment',
    cargo_type: 'parchment',
    truck_number: 'KDA 482Q',
    driver_name: 'Otieno Ouma',
    driver_phone: '+254722483001',
    seal_number: `SEAL-${suffix}-77`,
    total_weight_kg: 498,
    total_bags: 10,
    dispatched_at: iso(90),
    status: 'dispatched',
    return_custody_facility_id: MW,
    dispatcher_phone: SEED_DISPATCHER,
  });
  db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: waybill.dispatch_id, aggregate_lot_id: onTruck.aggregate_lot_id, lot_code: onTruck.lot_code, loaded_weight_kg: 498, loaded_bags: 10, [ATTRIBUTIONS]: scaledTo(lotAttributions(db, String(onTruck.aggregate_lot_id)), 498) });
  raiseProcessorNotification(db, {
    facilityId: D,
    type: 'parchment_waybill_dispatched',
    title: 'Waybill on its way',
    route: WEIGHBRIDGE_INTAKE_ROUTE,
    body: `Waybill ${String(waybill.waybill_number)} (498 kg, 10 bags) has left ${SEED_WET_MILL_NAME} for this facility.`,
    payload: { dispatch_id: waybill.dispatch_id },
    at: at(90),
  });

  const stored = lot(D, `DP-${suffix}-006`, {
    product_form: 'dry_parchment',
    processing_state: 'available_reception',
    storage_location: SEED_SILOS[0],
    quality_grade: 'DP_A',
    intake_grade: 'DP_A',
    moisture_percent: 11.2,
    waybill_number: `WB-${day}-S${suffix}`,
    origin_facility_name: SEED_WET_MILL_NAME,
    client_name: SEED_DRY_MILL_CLIENT_NAME,
    return_custody_facility_id: MW,
  }, [[600, 12]]);

  // D's client account: the society whose parchment lies in the silo
  insertDryMillClient(db, {
    facilityId: D,
    name: SEED_DRY_MILL_CLIENT_NAME,
    type: 'cooperative_society',
    registrationCode: 'CS/3821',
    contactPerson: 'Njeri Wambui',
    contactPhone: '0712345678',
    email: null,
    county: 'Kiambu',
    creditTermsDays: 45,
    createdBy: manager,
    at: iso(60 * 24 * 30),
  });

  const hulled = lot(D, `DP-${suffix}-007`, { product_form: 'dry_parchment', processing_state: 'finished_available', return_custody_facility_id: MW }, [[800, 16]]);
  accepted(hulled, 60 * 24 * 3);
  run(hulled, 'milling', 640, 60 * 24 * 2);
  const output = (id: string, grade: string, weight: number, bags: number, fields: Row = {}) =>
    db.insert('processed_inventory_lots', {
      processed_inventory_lot_id: `PIL-${suffix}-${id}`,
      facility_id: D,
      source_aggregate_lot_id: hulled.aggregate_lot_id,
      source_lot_code: hulled.lot_code,
      output_lot_code: `${hulled.lot_code}-${grade}`,
      produced_grade: grade,
      product_form: 'green_coffee_beans',
      initial_weight_kg: weight,
      available_weight_kg: weight,
      initial_bag_count: bags,
      available_bag_count: bags,
      final_moisture_percent: 10.8,
      quality_status: 'released',
      location_code: SEED_SILOS[1],
      custody_origin_facility_id: W,
      custody_owner_organization_id: organization,
      return_custody_facility_id: MW,
      [ATTRIBUTIONS]: scaledTo(lotAttributions(db, String(hulled.aggregate_lot_id)), weight),
      created_at: iso(60 * 24),
      ...fields,
    });
  const grades = [output('AA', 'AA', 300, 5), output('AB', 'AB', 240, 4)];
  const heldGrade = output('C', 'C', 60, 1, { quality_status: 'held', hold_reason: 'Moisture 12.9% above the release limit.' });

  // MW: a grade dispatch from D on its way in
  const inboundLot = output('PB', 'PB', 40, 1, { available_weight_kg: 0, available_bag_count: 0, quality_status: 'dispatched' });
  const inbound = db.insert('coop_dispatches', {
    dispatch_id: `DSP-PRC-${suffix}-02`,
    waybill_number: `WB-${day}-G${suffix}`,
    qr_token: randomBytes(32).toString('hex'),
    origin_facility_id: D,
    destination_facility_id: MW,
    destination: SEED_WAREHOUSE_NAME,
    product_form: 'green_coffee_beans',
    cargo_type: 'processed_grade',
    truck_number: 'KCY 913M',
    driver_name: 'Mutua Kilonzo',
    driver_phone: '+254733913002',
    seal_number: `SEAL-${suffix}-81`,
    total_weight_kg: 40,
    total_bags: 1,
    dispatched_at: iso(30),
    status: 'dispatched',
    dispatcher_phone: manager,
  });
  db.insert('processed_lot_dispatch_items', {
    dispatch_id: inbound.dispatch_id,
    processed_inventory_lot_id: inboundLot.processed_inventory_lot_id,
    output_lot_code: inboundLot.output_lot_code,
    produced_grade: 'PB',
    loaded_weight_kg: 40,
    loaded_bag_count: 1,
    [ATTRIBUTIONS]: scaledTo(lotAttributions(db, String(hulled.aggregate_lot_id)), 40),
  });

  // W receives the hub's cherry trucks: its scale, bag type and cherry reception policy are set up
  setUpToReceive(db, W, { forms: ['coffee_cherry'], at: at(600) });

  await backend.standIn.save();
  return {
    hubId: hub.hubId,
    wetMillId: W,
    dryMillId: D,
    secondWetMillId: wet2.facilityId,
    warehouseId: MW,
    exportWarehouseId,
    issuedTransferId: String(issued.transfer_id),
    issuedLotId: String(issuedLot.aggregate_lot_id),
    pulpedLotId: String(pulped.aggregate_lot_id),
    heldLotId: String(held.aggregate_lot_id),
    readyLotId: String(ready.aggregate_lot_id),
    waybillDispatchId: String(waybill.dispatch_id),
    storedLotId: String(stored.aggregate_lot_id),
    gradeLotIds: grades.map((g) => String(g.processed_inventory_lot_id)),
    heldGradeLotId: String(heldGrade.processed_inventory_lot_id),
    inboundGradeDispatchId: String(inbound.dispatch_id),
  };
}

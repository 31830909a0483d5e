/**
 * Stock for an approved exporter's warehouse: the console's `seed-export-stock <phone> [staff phone]`
 * (never over HTTP) and the test helpers `seedExportStock` and `seedConsignment`. The stock is three
 * "available" lines (two "AA", one "AB") and one "sealed" "AA" blend, each attributed to three plots of one
 * farmer: two verified deforestation-free, one still pending, so `verify-plot` can settle the evidence.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { CONSIGNMENT_STATUSES, nextConsignmentNumber, type ConsignmentStatus } from './consignments';
import type { DevBackend } from './devBackend';
import { batchAttributions, merged, type PlotAttribution } from './lineage';
import { setExporterEnrollment } from './exporter';
import { EXPORT_WAREHOUSE, EXPORTER_ORGANIZATION_MANAGER } from './exporterStock';
import { text } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';

type Backend = Pick<DevBackend, 'standIn'>;

export const SEED_EXPORT_FARMER = '+254700000811';
export const SEED_EXPORT_FARMER_NAME = 'Wanjikũ Kamau';
/** The staff role a seeded member holds: dispatch work, no manager decisions. */
export const EXPORT_DISPATCH_STAFF = 'exporter_dispatch_staff';

export interface SeededExportStock {
  facilityId: string;
  /** false when the warehouse was stocked already (nothing further was written) */
  created: boolean;
  inventoryLotIds: string[];
  stagingLotId: string;
  /** the farmer's plots, the last one pending verification */
  plotIds: string[];
  staffPhone: string | null;
}

/** The account of a phone in any spelling, if it has one. */
export function accountOf(backend: Backend, phone: string): UserRecord | undefined {
  const digits = canonicalPhone(phone);
  return backend.standIn.users().find((u) => digits !== '' && canonicalPhone(u.phone) === digits);
}

/** The export warehouse `approve-exporter` opened for that phone, else one the phone manages. */
function warehouseOf(db: TableAccess, user: UserRecord): Row | undefined {
  const warehouses = db.find('trace_facilities', (f) => text(f.facility_type) === EXPORT_WAREHOUSE);
  const opened = warehouses.find((f) => f.exporter_account_id === user.id);
  if (opened) return opened;
  const digits = canonicalPhone(user.phone);
  const managed = db.find(
    'trace_facility_memberships',
    (m) => canonicalPhone(m.member_phone) === digits && m.active !== false && Array.isArray(m.facility_roles) && m.facility_roles.includes(EXPORTER_ORGANIZATION_MANAGER),
  );
  return warehouses.find((f) => managed.some((m) => text(m.facility_id) === text(f.facility_id)));
}

const BOUNDARIES = [
  [-0.5012, 37.2801],
  [-0.5034, 37.2846],
  [-0.5071, 37.2799],
].map(([lat, lng]) => [
  { latitude: lat, longitude: lng },
  { latitude: lat, longitude: lng + 0.002 },
  { latitude: lat - 0.002, longitude: lng + 0.002 },
  { latitude: lat - 0.002, longitude: lng },
]);

/** The farmer and three plots for this warehouse's stock (made once per warehouse). */
function seedPlots(backend: Backend, facilityId: string, now: string): string[] {
  const db = backend.standIn.db;
  if (!accountOf(backend, SEED_EXPORT_FARMER)) backend.standIn.createUser(SEED_EXPORT_FARMER);
  const suffix = facilityId.slice(-6).toUpperCase();
  const plots = [
    { name: 'Kĩrĩnyaga Upper', status: 'VERIFIED_DEFORESTATION_FREE', area: 1.4 },
    { name: 'Mũrang’a Ridge', status: 'VERIFIED_DEFORESTATION_FREE', area: 0.9 },
    { name: 'Kagumo Valley', status: 'PENDING_VERIFICATION', area: 1.1 },
  ];
  return plots.map((p, i) => {
    const plotId = `PLOT-EXP-${suffix}-${i + 1}`;
    if (db.find('plots', (r) => r.plot_id === plotId).length === 0) {
      db.insert('plots', {
        id: `plot-exp-${facilityId}-${i + 1}`,
        plot_id: plotId,
        name: p.name,
        farmer_phone: SEED_EXPORT_FARMER,
        farmer_name: SEED_EXPORT_FARMER_NAME,
        area: p.area,
        boundary_points: BOUNDARIES[i],
        commodities: ['Coffee'],
        verification_status: p.status,
        verified_at: p.status === 'VERIFIED_DEFORESTATION_FREE' ? now : null,
        risk_score: p.status === 'VERIFIED_DEFORESTATION_FREE' ? 0.1 : null,
        created_at: now,
      });
    }
    return plotId;
  });
}

/**
 * A line's weight as the farmer's harvest batches brought it in, one batch per plot (50 %, 30 % and the
 * rest), written once, and traced to their plots as every hand-over traces its coffee.
 */
function attributions(db: TableAccess, plotIds: string[], weightKg: number, batchPrefix: string, now: string): PlotAttribution[] {
  const first = Math.round(weightKg * 0.5 * 10) / 10;
  const second = Math.round(weightKg * 0.3 * 10) / 10;
  const shares = [first, second, Math.round((weightKg - first - second) * 10) / 10];
  return merged(
    plotIds.map((plotId, i) => {
      const batchId = `${batchPrefix}-${i + 1}`;
      if (db.find('harvest_batches', (b) => b.batch_id === batchId).length === 0) {
        db.insert('harvest_batches', { batch_id: batchId, plot_id: plotId, farmer_phone: SEED_EXPORT_FARMER, commodity: 'Coffee', product_form: 'coffee_cherry', weight: shares[i], batch_status: 'dispatched', is_sealed: true, created_at: now });
      }
      return batchAttributions(db, batchId, shares[i]);
    }),
  );
}

const LINES = [
  { key: 'aa-1', grade: 'AA', weight: 1200, bags: 20, lot: 'OUT-AA-0141', receipt: 'EWR-0141', origin: 'Karatina Dry Mill' },
  { key: 'aa-2', grade: 'AA', weight: 900, bags: 15, lot: 'OUT-AA-0142', receipt: 'EWR-0142', origin: 'Karatina Dry Mill' },
  { key: 'ab-1', grade: 'AB', weight: 600, bags: 10, lot: 'OUT-AB-0143', receipt: 'EWR-0143', origin: 'Othaya Dry Mill' },
] as const;

/** A member of the warehouse without the manager role, with an approved exporter enrolment to work under. */
function addStaff(backend: Backend, facilityId: string, staffPhone: string, now: string): void {
  const db = backend.standIn.db;
  const phone = plusPhone(staffPhone);
  const staff = accountOf(backend, phone) ?? backend.standIn.createUser(phone);
  const member = db.find('trace_facility_memberships', (m) => text(m.facility_id) === facilityId && canonicalPhone(m.member_phone) === canonicalPhone(phone))[0];
  if (!member) {
    db.insert('trace_facility_memberships', { facility_id: facilityId, member_phone: phone, member_role: 'staff', facility_roles: [EXPORT_DISPATCH_STAFF], active: true, created_at: now });
  }
  if (db.find('account_active_facilities', (r) => r.account_id === staff.id).length === 0) {
    db.insert('account_active_facilities', { account_id: staff.id, facility_id: facilityId, selected_at: now });
  }
  const enrolment = db.find('user_role_enrollments', (r) => r.account_id === staff.id && r.role === 'exporter')[0];
  if (!enrolment) setExporterEnrollment(db, staff, { status: 'approved', onboarding_step: null }, now);
}

/**
 * Stocks the export warehouse of an approved exporter (made by `approve-exporter` or `seedExporter`) once;
 * run again, it writes no second set. A staff phone becomes a member without the manager role. Saved at once.
 */
export async function seedExportStock(backend: Backend, phone: string, staffPhone?: string): Promise<SeededExportStock> {
  const db = backend.standIn.db;
  const user = accountOf(backend, phone);
  const warehouse = user ? warehouseOf(db, user) : undefined;
  if (!user || !warehouse) throw new Error(`no export warehouse for ${phone}; approve its exporter application first (approve-exporter)`);
  if (staffPhone !== undefined && (canonicalPhone(staffPhone).length < 9 || canonicalPhone(staffPhone) === canonicalPhone(phone))) {
    throw new Error(`the staff phone must be another phone than ${phone}`);
  }
  const facilityId = text(warehouse.facility_id);
  const suffix = facilityId.slice(-6).toUpperCase();
  const now = new Date().toISOString();
  const inventoryLotIds = LINES.map((l) => `exl-${facilityId}-${l.key}`);
  const stagingLotId = `stg-${facilityId}-1`;
  const created = db.find('exporter_inventory_lots', (r) => r.exporter_inventory_lot_id === inventoryLotIds[0]).length === 0;
  const plotIds = seedPlots(backend, facilityId, now);
  if (created) {
    LINES.forEach((line, i) => {
      db.insert('exporter_inventory_lots', {
        exporter_inventory_lot_id: inventoryLotIds[i],
        facility_id: facilityId,
        coffee_grade: line.grade,
        inventory_status: 'available',
        current_weight_kg: line.weight,
        current_bag_count: line.bags,
        received_weight_kg: line.weight,
        received_bag_count: line.bags,
        source_output_lot_code: line.lot,
        receipt_number: line.receipt,
        origin_facility_name: line.origin,
        storage_location: 'BAY-A',
        source_plot_attributions: attributions(db, plotIds, line.weight, `HB-${suffix}-${line.lot}`, now),
        received_at: new Date(Date.parse(now) - (LINES.length - i) * 3_600_000).toISOString(),
        created_at: now,
      });
    });
    db.insert('exporter_staging_lots', {
      exporter_staging_lot_id: stagingLotId,
      facility_id: facilityId,
      staging_code: `STG-${facilityId.slice(-6).toUpperCase()}-001`,
      coffee_grade: 'AA',
      status: 'sealed',
      current_weight_kg: 750,
      current_bag_count: 12,
      source_line_count: 2,
      storage_location: 'BAY-S',
      blend_reason: 'Uniform screen size for one container',
      source_plot_attributions: attributions(db, plotIds, 750, `HB-${suffix}-STG`, now),
      created_at: now,
    });
  }
  if (staffPhone !== undefined) addStaff(backend, facilityId, staffPhone, now);
  await backend.standIn.save();
  return { facilityId, created, inventoryLotIds, stagingLotId, plotIds, staffPhone: staffPhone === undefined ? null : plusPhone(staffPhone) };
}

export interface SeedConsignmentOptions {
  /** the stock lines to reserve, with kilograms and bags; by default 600 kg and 10 bags of the first "AA" line */
  lines?: { inventoryLotId?: string; stagingLotId?: string; weightKg: number; bags: number }[];
  /** further contract or record columns (an `exporter_consignment_id` of its own, too) */
  columns?: Row;
}

export interface SeededConsignment {
  consignmentId: string;
  consignmentNumber: string;
}

/**
 * A consignment of the warehouse in any status, over lines of `seedExportStock` (run first for the phone),
 * with its contract and reserved lines; a submitted one carries its logistics, an approved one its review, a
 * shipped one its shipment and a delivered one its delivery. The lines keep the rest of their stock. For
 * tests; saved at once.
 */
export async function seedConsignment(backend: Backend, phone: string, status: ConsignmentStatus, options: SeedConsignmentOptions = {}): Promise<SeededConsignment> {
  if (!(CONSIGNMENT_STATUSES as readonly string[]).includes(status)) throw new Error(`unknown consignment status "${status}"`);
  const db = backend.standIn.db;
  const user = accountOf(backend, phone);
  const warehouse = user ? warehouseOf(db, user) : undefined;
  if (!user || !warehouse) throw new Error(`no export warehouse for ${phone}`);
  const facilityId = text(warehouse.facility_id);
  const lines = options.lines ?? [{ inventoryLotId: `exl-${facilityId}-aa-1`, weightKg: 600, bags: 10 }];
  const now = new Date();
  const iso = now.toISOString();
  const consignmentId = text(options.columns?.exporter_consignment_id) || randomUUID();
  const consignmentNumber = nextConsignmentNumber(db, facilityId, now);
  const reserved = lines.map((line) => {
    const table = line.stagingLotId ? 'exporter_staging_lots' : 'exporter_inventory_lots';
    const key = line.stagingLotId ? 'exporter_staging_lot_id' : 'exporter_inventory_lot_id';
    const id = line.stagingLotId ?? line.inventoryLotId;
    const stock = db.find(table, (r) => r[key] === id && text(r.facility_id) === facilityId)[0];
    if (!stock) throw new Error(`no stock line ${id} in warehouse ${facilityId}; run seedExportStock first`);
    const weight = Number(stock.current_weight_kg) - line.weightKg;
    const bags = Number(stock.current_bag_count) - line.bags;
    if (weight < 0 || bags < 0) throw new Error(`stock line ${id} holds less than ${line.weightKg} kg and ${line.bags} bags`);
    const emptied = weight === 0 ? (line.stagingLotId ? { status: 'allocated' } : { inventory_status: 'reserved' }) : {};
    db.update(table, (r) => r[key] === id, { current_weight_kg: weight, current_bag_count: bags, ...emptied });
    return { line, stock };
  });
  const grade = text(reserved[0].stock.coffee_grade);
  const submitted = status !== 'draft';
  const decided = ['approved_for_dispatch', 'review_returned', 'shipped', 'delivered'].includes(status);
  db.insert('exporter_consignments', {
    exporter_consignment_id: consignmentId,
    facility_id: facilityId,
    consignment_number: consignmentNumber,
    status,
    buyer_organization_name: 'Hamburg Coffee Importers GmbH',
    coffee_grade: grade,
    contracted_quantity_kg: lines.reduce((sum, l) => sum + l.weightKg, 0),
    unit_price: 4.5,
    currency_code: 'USD',
    delivery_date: '2027-03-31',
    payment_deadline: '2027-04-30',
    taxes_deductions: 'None',
    disagreement_terms: 'Good-faith negotiation before escalation',
    permitted_weight_variance_percent: 1.0,
    container_number: submitted ? 'MSKU1234565' : null,
    seal_number: submitted ? 'SL-884201' : null,
    carrier_name: submitted ? 'Maersk Line' : null,
    destination_port: submitted ? 'Hamburg' : null,
    customs_clearance_reference: submitted ? 'KRA-EXP-2027-0042' : null,
    readiness_notes: null,
    ready_for_review_at: submitted ? iso : null,
    manager_review_reason: status === 'review_returned' ? 'Packing list reference does not match invoice.' : null,
    manager_reviewed_at: decided ? iso : null,
    created_by: user.id,
    created_at: iso,
    updated_at: iso,
    ...options.columns,
  });
  for (const { line, stock } of reserved) {
    db.insert('exporter_consignment_allocations', {
      allocation_id: randomUUID(),
      exporter_consignment_id: consignmentId,
      facility_id: facilityId,
      exporter_inventory_lot_id: line.stagingLotId ? null : line.inventoryLotId,
      exporter_staging_lot_id: line.stagingLotId ?? null,
      allocated_weight_kg: line.weightKg,
      allocated_bag_count: line.bags,
      coffee_grade: stock.coffee_grade,
      created_at: iso,
    });
  }
  if (status === 'shipped' || status === 'delivered') {
    db.insert('exporter_consignment_shipments', {
      exporter_consignment_id: consignmentId,
      facility_id: facilityId,
      bill_of_lading_reference: 'MAEU-BL-550231',
      shipped_at: iso,
      storage_path: `${consignmentId}/bill_of_lading-${now.getTime()}-bl.pdf`,
      original_filename: 'bl.pdf',
      created_at: iso,
    });
  }
  if (status === 'delivered') {
    db.insert('exporter_consignment_deliveries', {
      exporter_consignment_id: consignmentId,
      facility_id: facilityId,
      confirmation_method: 'buyer_confirmed',
      proof_reference: 'HCI-DEL-0042',
      delivered_at: iso,
      original_filename: null,
      created_at: iso,
    });
  }
  await backend.standIn.save();
  return { consignmentId, consignmentNumber };
}

/** The kilograms and bags the console's `seed-consignment` reserves of one "AA" line. */
const CONSOLE_CONSIGNMENT = { weightKg: 600, bags: 10 } as const;

export interface ConsoleConsignment extends SeededConsignment {
  facilityId: string;
  /** the stock line it reserves */
  lotCode: string;
  /** the plots of its lineage still waiting for the cooperative's decision */
  pendingPlotIds: string[];
}

/**
 * The console's `seed-consignment <phone> <status>`: stocks the exporter's depot when it has no stock yet
 * (`seedExportStock`), then a consignment in that status over 600 kg and 10 bags of the first "AA" line that
 * still holds them, so the command can be run again while stock lasts. Saved at once.
 */
export async function seedConsoleConsignment(backend: Backend, phone: string, status: string): Promise<ConsoleConsignment> {
  if (!(CONSIGNMENT_STATUSES as readonly string[]).includes(status)) throw new Error(`unknown consignment status "${status}"; one of ${CONSIGNMENT_STATUSES.join(', ')}`);
  const stock = await seedExportStock(backend, phone);
  const db = backend.standIn.db;
  const line = stock.inventoryLotIds
    .map((id) => db.find('exporter_inventory_lots', (r) => r.exporter_inventory_lot_id === id)[0])
    .find(
      (r) =>
        r !== undefined &&
        text(r.coffee_grade) === 'AA' &&
        text(r.inventory_status) === 'available' &&
        Number(r.current_weight_kg) >= CONSOLE_CONSIGNMENT.weightKg &&
        Number(r.current_bag_count) >= CONSOLE_CONSIGNMENT.bags,
    );
  if (!line) throw new Error(`the "AA" stock of export depot ${stock.facilityId} holds less than ${CONSOLE_CONSIGNMENT.weightKg} kg; no consignment was made`);
  const seeded = await seedConsignment(backend, phone, status as ConsignmentStatus, {
    lines: [{ inventoryLotId: text(line.exporter_inventory_lot_id), ...CONSOLE_CONSIGNMENT }],
  });
  const pendingPlotIds = stock.plotIds.filter((plotId) => db.find('plots', (p) => p.plot_id === plotId && p.verification_status === 'PENDING_VERIFICATION').length > 0);
  return { ...seeded, facilityId: stock.facilityId, lotCode: text(line.source_output_lot_code), pendingPlotIds };
}

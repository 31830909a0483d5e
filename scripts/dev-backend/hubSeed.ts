/**
 * The development seed of a working collection hub (`seed-hub <phone>` on the console): the phone becomes
 * the verified operator and manager of an approved hub that has storage, bag types, Coffee-form
 * policies and an intake policy for other crops, with received stock, an open lot, and a farmer's sealed batches waiting at the gate; a second
 * facility (a wet mill of another operator) stands as a dispatch destination.
 */
import { randomBytes } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { DevBackend } from './devBackend';
import { seedCoopFinance } from './coopFinanceSeed';
import { COFFEE_FORMS } from './facilityCoffeeForms';
import { facilityOrganizationId } from './facility';
import { seedHeldAndMillCustody } from './heldBatches';
import { refreshInventorySummary } from './lots';
import { PENDING_APPROVAL } from './walkIn';
import { canonicalPhone, plusPhone } from './rowAccess';
import { seedFacility } from './testSupport';
import { setUpToReceive } from './receivingSetup';

export const SEED_HUB_NAME = 'Gatundu Collection Hub';
export const SEED_DESTINATION_NAME = 'Othaya Wet Mill';
/** The accounts the seed makes besides the operator. */
export const SEED_DESTINATION_OPERATOR = '+254700000901';
export const SEED_FARMER = '+254700000801';
/** The farmer's National ID (its KYC record) and member number at every seeded hub's cooperative. */
export const SEED_FARMER_NATIONAL_ID = '28130801';
export const SEED_FARMER_NAME = 'Wanjiku Njoroge';
export const SEED_FARMER_MEMBER_NO = 'GTD-0801';

export interface SeededHub {
  hubId: string;
  destinationId: string;
  operatorUserId: string;
  lotId: string;
  /** the sealed batch whose harvest ticket can be scanned */
  ticketBatchId: string;
  ticketQrData: string;
}

/** A harvest ticket as sealing writes it: 64 lower-case hexadecimal digits. */
function harvestTicket(): { qr_token: string; qr_code_data: string } {
  const token = randomBytes(32).toString('hex');
  return { qr_token: token, qr_code_data: `KM1:H:${token}` };
}

function alreadySeeded(backend: Pick<DevBackend, 'standIn'>, phone: string): boolean {
  const digits = canonicalPhone(phone);
  return backend.standIn.db.find('trace_facility_memberships', (m) => canonicalPhone(m.member_phone) === digits).length > 0;
}

/**
 * What waits for the manager's review: two roster plots of the seed farmer awaiting attestation (one from the
 * reception desk, one from a roster import) and one open traceability dispute.
 */
function seedRosterReview(db: TableAccess, hubId: string, operator: string, iso: (minutesAgo: number) => string): void {
  for (const [suffix, name, source, area, minutesAgo] of [
    ['desk', 'Kiawamururu Lower', 'reception_desk', 0.8, 60 * 24 * 3],
    ['import', 'Gitithia Block', 'roster_import', 2.5, 60 * 24 * 2],
  ] as const) {
    db.insert('plots', {
      plot_id: `plot-pending-${suffix}-${hubId}`,
      name,
      plot_name: name,
      farmer_phone: SEED_FARMER,
      area,
      commodities: [],
      verification_status: PENDING_APPROVAL,
      roster_creation_source: source,
      roster_facility_id: hubId,
      roster_primary_commodity: 'Coffee',
      created_by: operator,
      created_at: iso(minutesAgo),
    });
  }
  db.insert('traceability_disputes', {
    dispute_id: `dispute-seed-${hubId}`,
    facility_id: hubId,
    object_type: 'harvest_batch',
    object_id: `HB-SEED-${hubId.slice(-6).toUpperCase()}`,
    reason: 'Farmer reports 12 kg less than the weighbridge ticket.',
    status: 'open',
    opened_at: iso(60 * 5),
  });
}

/**
 * Seeds the hub for a phone (the account is made when the phone has none). Refused for a phone that already
 * works at a facility, so running it twice changes nothing.
 */
export async function seedHub(backend: Pick<DevBackend, 'standIn'>, phone: string): Promise<SeededHub> {
  const operator = plusPhone(phone);
  if (!operator) throw new Error(`not a phone: ${phone}`);
  if (alreadySeeded(backend, operator)) throw new Error(`${operator} already works at a facility; the hub seed needs a phone without one`);
  const db = backend.standIn.db;
  const now = Date.now();
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

  const hub = await seedFacility(backend, operator, { type: 'collection_hub', name: SEED_HUB_NAME });
  const hubId = hub.facilityId;
  // a calibrated scale, so the hub is ready to receive (its calibration runs a year from the seed)
  db.update('trace_facilities', { facility_id: hubId }, {
    county: 'Kiambu',
    legal_name: 'Gatundu Farmers Cooperative Society',
    intake_receipt_auto_print: false,
    scale_identifier: 'SCALE-GATUNDU-01',
    scale_calibration_expires_at: new Date(now + 365 * 24 * 60 * 60_000).toISOString(),
  });
  const destination = alreadySeeded(backend, SEED_DESTINATION_OPERATOR)
    ? db.find('trace_facility_memberships', (m) => canonicalPhone(m.member_phone) === canonicalPhone(SEED_DESTINATION_OPERATOR))[0].facility_id
    : (await seedFacility(backend, SEED_DESTINATION_OPERATOR, { type: 'wet_mill', name: SEED_DESTINATION_NAME })).facilityId;
  db.update('trace_facilities', { facility_id: destination }, { county: 'Nyeri', legal_name: 'Othaya Farmers Cooperative Society' });

  // storage, bag types and the Coffee-form policies
  for (const [code, capacity, used] of [
    ['A-01', 5000, 1200],
    ['B-02', 5000, 0],
  ] as const) {
    db.insert('facility_storage_location_occupancy', {
      location_id: `loc-${hubId}-${code}`,
      facility_id: hubId,
      location_code: code,
      capacity_kg: capacity,
      current_occupancy_kg: used,
      occupancy_percent: Math.round((used / capacity) * 1000) / 10,
      active: true,
      storage_method: 'bagged_packaged',
      storage_purpose: 'standard',
      created_at: iso(600),
    });
  }
  for (const bag of [
    { bag_type_id: 'dev-jute-60', display_name: 'Jute bag (60 kg)', standard_weight_kg: 60, tare_weight_kg: 1, commodity: 'Coffee' },
    { bag_type_id: 'dev-poly-50', display_name: 'Woven poly bag (50 kg)', standard_weight_kg: 50, tare_weight_kg: 0.2, commodity: 'Coffee' },
    { bag_type_id: `dev-maize-90-${hubId}`, display_name: 'Maize sack (90 kg)', standard_weight_kg: 90, tare_weight_kg: 0.5, commodity: 'Maize' },
  ]) {
    db.insert('facility_bag_types', { facility_id: hubId, ...bag, active: true, created_at: iso(600) });
  }
  // the Coffee-form policies of every form and the intake policy of crops that are not coffee, so the maize
  // batch can be received too
  setUpToReceive(db, hubId, { forms: COFFEE_FORMS, at: new Date(now - 600 * 60_000) });

  // the farmer, a mapped coffee plot and the batches
  if (!backend.standIn.users().some((u) => canonicalPhone(u.phone) === canonicalPhone(SEED_FARMER))) backend.standIn.createUser(SEED_FARMER);
  // the farmer's KYC record (one for every hub seeded) and membership of this hub's cooperative, so a walk-in
  // delivery finds the farmer by National ID
  if (db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === canonicalPhone(SEED_FARMER)).length === 0) {
    db.insert('farmer_kyc_profiles', {
      user_phone: SEED_FARMER,
      national_id: SEED_FARMER_NATIONAL_ID,
      id_type: 'National ID',
      full_name: SEED_FARMER_NAME,
      county: 'Kiambu',
      primary_commodity: 'Coffee',
      kyc_status: 'Verified',
      created_at: iso(60 * 24 * 60),
    });
  }
  db.insert('farmer_organization_associations', {
    farmer_account_id: backend.standIn.users().find((u) => canonicalPhone(u.phone) === canonicalPhone(SEED_FARMER))?.id ?? null,
    farmer_phone: SEED_FARMER,
    farmer_name: SEED_FARMER_NAME,
    organization_id: facilityOrganizationId(db, hubId),
    primary_facility_id: hubId,
    coop_member_no: SEED_FARMER_MEMBER_NO,
    association_source: 'admin_invite',
    status: 'active',
    created_at: iso(60 * 24 * 60),
    updated_at: iso(60 * 24 * 60),
  });
  const plotId = `plot-seed-${hubId}`;
  // mapped as the farmer walked it (about 1.2 ha near Gatundu), so its coffee's evidence can draw it
  const corners = [[-1.0112, 36.9051], [-1.0112, 36.9062], [-1.0123, 36.9062], [-1.0123, 36.9051]];
  const boundary = corners.map(([latitude, longitude]) => ({ latitude, longitude }));
  db.insert('plots', { plot_id: plotId, name: 'Kiawamururu Upper', farmer_phone: SEED_FARMER, area: 1.2, status: 'VERIFIED', commodities: ['Coffee'], boundary_points: boundary, created_at: iso(60 * 24 * 30) });
  const batch = (id: string, fields: Row): Row => ({
    batch_id: id,
    plot_id: plotId,
    plot_name: 'Kiawamururu Upper',
    farmer_phone: SEED_FARMER,
    commodity: 'Coffee',
    variety: 'SL28',
    grade: 'Grade A',
    moisture: 11.5,
    warehouse_location: '',
    is_sealed: true,
    timestamp: iso(60 * 24),
    sealed_timestamp: iso(60 * 24),
    created_at: iso(60 * 24),
    ...fields,
  });
  const ticket = harvestTicket();
  const suffix = hubId.slice(-6);
  const ticketBatchId = `HB-SEED-${suffix}-01`;
  const sealed = [
    batch(ticketBatchId, { weight: 120.5, bags: 3, product_form: 'coffee_cherry', batch_status: 'sealed', ...ticket }),
    batch(`HB-SEED-${suffix}-02`, { weight: 64, bags: 1, product_form: 'dry_parchment', batch_status: 'sealed', ...harvestTicket() }),
    batch(`HB-SEED-${suffix}-03`, { weight: 180, bags: 2, commodity: 'Maize', variety: 'H614', product_form: null, batch_status: 'sealed', ...harvestTicket() }),
  ];
  const received = (n: number, weight: number, bags: number, extra: Row = {}) =>
    batch(`HB-SEED-${suffix}-${String(n).padStart(2, '0')}`, {
      weight,
      bags,
      product_form: 'green_coffee_beans',
      batch_status: 'received_at_coop',
      receiving_facility_id: hubId,
      coop_received_by: operator,
      coop_received_weight_kg: weight,
      coop_received_bags: bags,
      coop_received_at: iso(120 + n),
      warehouse_location: 'A-01',
      ...harvestTicket(),
      ...extra,
    });
  const lotId = `lot-seed-${hubId}`;
  const stock = [received(4, 60.5, 1), received(5, 120, 2), received(6, 59.5, 1), received(7, 300, 5, { batch_status: 'allocated', aggregate_lot_id: lotId })];
  for (const row of [...sealed, ...stock]) db.insert('harvest_batches', row);

  db.insert('aggregate_lots', {
    aggregate_lot_id: lotId,
    facility_id: hubId,
    lot_code: `GC-${suffix.toUpperCase()}-001`,
    commodity: 'Coffee',
    product_form: 'green_coffee_beans',
    variety: 'SL28',
    quality_grade: 'GC_PREMIUM',
    target_weight_kg: 3000,
    auto_created: false,
    storage_location: 'A-01',
    status: 'open',
    processing_state: 'available_reception',
    created_at: iso(100),
  });
  db.insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: stock[3].batch_id, allocated_weight_kg: 300, allocated_bags: 5, created_at: iso(100) });
  seedHeldAndMillCustody(db, { hubId, farmerPhone: SEED_FARMER, plotId, operatorPhone: operator }, now);
  refreshInventorySummary(db, hubId);
  seedRosterReview(db, hubId, operator, iso);
  await seedCoopFinance(backend, { hubId, managerPhone: operator, farmerPhone: SEED_FARMER, farmerName: SEED_FARMER_NAME });
  await backend.standIn.save();
  return { hubId, destinationId: String(destination), operatorUserId: hub.userId, lotId, ticketBatchId, ticketQrData: ticket.qr_code_data };
}

/**
 * Test helpers: a development backend in a temporary folder, signed-in clients, seeded facilities and
 * agrovet stores. `seedFacility` also serves the console command `seed-facility`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientFor, signInWithCode } from '../../test/backend/testClient';
import type { Row } from '../../test/backend/query';
import { approveAgrovet, registrationFrom, storeIdFor, writeRegistration } from './agrovetRegistration';
import { createDevBackend, type DevBackend } from './devBackend';
import { openFacility, type SeedFacilityOptions, type SeededFacility } from './facilityOpening';

export { SEEDED_DEPARTMENTS, type SeedFacilityOptions, type SeededFacility } from './facilityOpening';
import { hashPin } from './pin';
import { canonicalPhone, plusPhone } from './rowAccess';

export interface TestDevBackend extends DevBackend {
  dataDir: string;
  codes: string[];
  remove(): void;
}

/**
 * A development backend in a temporary folder (or `dataDir`). Tests sign one phone in many times in a row,
 * so codes may be sent without waiting, unless `smsLimits` keeps the limits a person meets.
 */
export function tempDevBackend(options: { now?: () => number; dataDir?: string; smsLimits?: boolean } = {}): TestDevBackend {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kindaru-dev-backend-'));
  const codes: string[] = [];
  const env = options.smsLimits ? {} : { KINDARU_DEV_SMS_INTERVAL_SECONDS: '0', KINDARU_DEV_SMS_PER_HOUR: '1000000' };
  const backend = createDevBackend({ dataDir, jwtSecret: 'a-test-secret-that-is-long-enough-0123456789', log: (line) => codes.push(line), now: options.now, env });
  return {
    ...backend,
    dataDir,
    codes,
    remove: () => {
      void backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The account of a phone (made when the phone has none) and the phone's "+<digits>" form. */
function accountOf(standIn: DevBackend['standIn'], phone: string): { operatorPhone: string; user: ReturnType<DevBackend['standIn']['createUser']> } {
  const operatorPhone = plusPhone(phone);
  if (!operatorPhone) throw new Error(`not a phone: ${phone}`);
  const user = standIn.users().find((u) => canonicalPhone(u.phone) === canonicalPhone(operatorPhone)) ?? standIn.createUser(operatorPhone);
  return { operatorPhone, user };
}

/**
 * An account as the app's sign-up leaves it: the phone's auth user and its profile row with a PIN (`pin`,
 * "1234" unless given). The console's seeds take only such a phone.
 */
export function signUpAccount(backend: Pick<DevBackend, 'standIn'>, phone: string, { name = 'Development account', pin = '1234' } = {}): void {
  const { operatorPhone, user } = accountOf(backend.standIn, phone);
  const db = backend.standIn.db;
  if (db.find('profiles', (r) => r.auth_user_id === user.id).length > 0) return;
  const salt = `signup_${canonicalPhone(operatorPhone)}`;
  db.insert('profiles', { auth_user_id: user.id, phone: operatorPhone, full_name: name, pin_hash: hashPin(pin, salt), salt, failed_pin_attempts: 0, kyc_status: 'Draft', created_at: new Date().toISOString() });
}

export interface SignedIn {
  client: SupabaseClient;
  userId: string;
  phone: string;
}

export async function signedInClient(backend: DevBackend, phone: string): Promise<SignedIn> {
  const client = clientFor(backend.standIn);
  const userId = await signInWithCode(client, backend.standIn, phone);
  return { client, userId, phone };
}

/**
 * Two active hubs, FAC-A ("Gatundu Hub") and FAC-B ("Othaya Hub"), each with one manager: the smallest set-up
 * in which a facility's reads and writes can be seen to stay inside it.
 */
export function seedTwoHubs(backend: Pick<DevBackend, 'standIn'>, managerOfA: string, managerOfB: string): void {
  backend.standIn.seed('trace_facilities', [
    { facility_id: 'FAC-A', facility_name: 'Gatundu Hub', active: true },
    { facility_id: 'FAC-B', facility_name: 'Othaya Hub', active: true },
  ]);
  backend.standIn.seed('trace_facility_memberships', [
    { facility_id: 'FAC-A', member_phone: managerOfA, member_role: 'facility_manager', active: true },
    { facility_id: 'FAC-B', member_phone: managerOfB, member_role: 'facility_manager', active: true },
  ]);
}

/**
 * A verified facility operator: the account (made when the phone has none), an approved aggregator
 * enrolment and application, the facility with its four departments, the operator's membership and, for the
 * account's first facility, the active choice. Callable again for a further facility. Saved at once.
 */
export async function seedFacility(backend: Pick<DevBackend, 'standIn'>, phone: string, options: SeedFacilityOptions = {}): Promise<SeededFacility> {
  const { user } = accountOf(backend.standIn, phone);
  const seeded = openFacility(backend.standIn.db, user, options, new Date().toISOString());
  await backend.standIn.save();
  return seeded;
}

export interface SeedAgrovetOptions {
  storeName?: string;
  town?: string;
  /** the operator's approval PIN, set on the account's profile (made when it has none) */
  approvalPin?: string;
}

export interface SeededAgrovet {
  storeId: string;
  userId: string;
  products: Row[];
}

/** The seeded catalogue: one product in stock, one at its reorder level, one sold out. */
const SEEDED_PRODUCTS = [
  { name: 'DAP Fertilizer 50kg', category: 'Fertilizers', cost: 6500, buying_price: 5200, stock_quantity: 40, unit: '50kg bag', description: 'High-phosphorus planting fertilizer for coffee & maize.' },
  { name: 'CAN Top Dressing 50kg', category: 'Fertilizers', cost: 4800, buying_price: 3900, stock_quantity: 10, unit: '50kg bag', description: 'Calcium Ammonium Nitrate for vigorous crop top dressing.' },
  { name: 'Coffee Berry Disease Spray 1L', category: 'Crop Protection', cost: 3200, buying_price: 2500, stock_quantity: 0, unit: '1L bottle', description: 'Systemic fungicide for Coffee Berry Disease & rust control.' },
] as const;

/**
 * A verified agrovet operator, as `register_agrovet_store` and `approve-agrovet` leave one: the account (made
 * when the phone has none), the approved application, the verified store, the operator link, the enrolment
 * "verified", and three active products. Saved at once.
 */
export async function seedAgrovet(backend: Pick<DevBackend, 'standIn'>, phone: string, options: SeedAgrovetOptions = {}): Promise<SeededAgrovet> {
  const { standIn } = backend;
  const db = standIn.db;
  const { operatorPhone, user } = accountOf(standIn, phone);
  const now = new Date();
  const registration = registrationFrom({
    p_name: options.storeName ?? `Dev Agrovet ${operatorPhone.slice(-4)}`,
    p_location: options.town ?? 'Kerugoya',
    p_coverage_radius_km: 15,
    p_operating_hours: '8:00 AM - 6:00 PM',
    p_categories: ['Fertilizers', 'Crop Protection'],
  });
  const storeId = storeIdFor(db, operatorPhone, '');
  writeRegistration(db, user, storeId, registration, now.toISOString());
  approveAgrovet(db, operatorPhone, now.toISOString());
  if (options.approvalPin !== undefined) {
    const salt = `${now.getTime() * 1000}_${operatorPhone}`;
    const pin = { approval_pin_hash: hashPin(options.approvalPin, salt), approval_salt: salt };
    const profile = db.find('profiles', (r) => r.auth_user_id === user.id)[0];
    if (profile) db.update('profiles', { id: profile.id }, pin);
    else db.insert('profiles', { auth_user_id: user.id, phone: operatorPhone, full_name: 'Development operator', created_at: now.toISOString(), ...pin });
  }
  const products = SEEDED_PRODUCTS.map((product, i) =>
    db.insert('agrovet_products', {
      product_id: `PROD-${canonicalPhone(operatorPhone)}-${i + 1}`,
      agrovet_id: storeId,
      agrovet_store_id: storeId,
      vendor: 'Mavuno Farm Supplies',
      reorder_level: 10,
      image_path: '',
      sku: `SKU-${canonicalPhone(operatorPhone).slice(-6)}${i + 1}`,
      batch_number: '',
      expiry_date: null,
      brand_logo: 'Generic',
      is_active: true,
      ...product,
      created_at: new Date(now.getTime() + i).toISOString(),
      updated_at: now.toISOString(),
    }),
  );
  await standIn.save();
  return { storeId, userId: user.id, products };
}

/** The parameters of "create_exporter_draft_consignment": a Hamburg buyer's AA contract over the lines given. */
export const draftConsignmentTerms = (lines: unknown[], over: Record<string, unknown> = {}) => ({
  p_buyer: 'Hamburg Coffee Importers GmbH',
  p_grade: 'AA',
  p_quantity: 0,
  p_price: 4.5,
  p_currency: 'USD',
  p_delivery: '2027-03-31',
  p_variance: 1,
  p_taxes: 'None',
  p_payment_deadline: '2027-04-30',
  p_disagreements: 'Good-faith negotiation before escalation',
  p_lines: lines,
  ...over,
});

/** A hub's cooperative finance: policies, a partner store, the seed farmer's credit (`coopFinanceSeed.ts`). */
export { seedCoopFinance } from './coopFinanceSeed';

/** A farmer's store credit at a plain store and the partner store's credit prices (`creditSeed.ts`). */
export { seedCredit } from './creditSeed';

/** An approved exporter's warehouse stock and its consignments (`exportStockSeed.ts`). */
export { seedConsignment, seedExportStock } from './exportStockSeed';

/**
 * Test helpers: a development backend in a temporary folder, signed-in clients and seeded facilities.
 * `seedFacility` also serves the console command `seed-facility`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientFor, signInWithCode } from '../../test/backend/testClient';
import type { Row } from '../../test/backend/query';
import { createDevBackend, type DevBackend } from './devBackend';
import { FACILITY_MANAGER, FACILITY_TYPES, type FacilityType } from './facility';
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

export interface SeedFacilityOptions {
  /** "collection_hub" by default */
  type?: FacilityType;
  name?: string;
  /** the operator's roles at the facility; ["facility_manager"] by default */
  roles?: string[];
  /** make it the account's active facility; by default only when the account has none yet */
  activate?: boolean;
  /** the facility's id; a new one by default */
  facilityId?: string;
}

export interface SeededFacility {
  facilityId: string;
  userId: string;
  departments: Row[];
}

export const SEEDED_DEPARTMENTS = [
  ['RECEPTION', 'Reception'],
  ['PROCESSING', 'Processing'],
  ['QUALITY', 'Quality'],
  ['FINISHED_GOODS', 'Finished goods'],
] as const;

/**
 * A verified facility operator: the account (made when the phone has none), an approved aggregator
 * enrolment and application, the facility with its four departments, the operator's membership and, for the
 * account's first facility, the active choice. Callable again for a further facility. Saved at once.
 */
export async function seedFacility(backend: Pick<DevBackend, 'standIn'>, phone: string, options: SeedFacilityOptions = {}): Promise<SeededFacility> {
  const { standIn } = backend;
  const db = standIn.db;
  const operatorPhone = plusPhone(phone);
  if (!operatorPhone) throw new Error(`not a phone: ${phone}`);
  const type = options.type ?? 'collection_hub';
  if (!(FACILITY_TYPES as readonly string[]).includes(type)) throw new Error(`unknown facility type "${type}"; one of ${FACILITY_TYPES.join(', ')}`);
  const name = options.name?.trim() || `Dev ${type.replace(/_/g, ' ')} ${operatorPhone.slice(-4)}`;
  const now = new Date().toISOString();
  const user =
    standIn.users().find((u) => canonicalPhone(u.phone) === canonicalPhone(operatorPhone)) ?? standIn.createUser(operatorPhone);

  const enrolment = db.find('user_role_enrollments', (r) => r.account_id === user.id && r.role === 'aggregator')[0];
  const approved = { status: 'approved', business_name: name, primary_facility_type: type, submitted_at: now, updated_at: now };
  if (enrolment) db.update('user_role_enrollments', { id: enrolment.id }, approved);
  else db.insert('user_role_enrollments', { account_id: user.id, user_phone: operatorPhone, role: 'aggregator', onboarding_step: null, created_at: now, ...approved });
  if (!db.find('aggregator_facilities', (r) => canonicalPhone(r.operator_phone) === canonicalPhone(operatorPhone)).length) {
    db.insert('aggregator_facilities', {
      operator_phone: operatorPhone,
      business_name: name,
      owner_name: 'Development operator',
      county: 'Nyeri',
      storage_capacity_mt: 50,
      commodities: ['Coffee'],
      kra_pin: 'P000000000A',
      permit_number: 'DEV-PERMIT-1',
      primary_facility_type: type,
      verification_status: 'verified',
      created_at: now,
    });
  }

  const facilityId = options.facilityId ?? `fac-${randomUUID()}`;
  // The facility sits in the county its application gave.
  const county = db.find('aggregator_facilities', (r) => canonicalPhone(r.operator_phone) === canonicalPhone(operatorPhone))[0]?.county ?? null;
  db.insert('trace_facilities', { facility_id: facilityId, facility_name: name, facility_type: type, county, operating_currency_code: 'KES', status: 'active', active: true, created_at: now });
  const departments = SEEDED_DEPARTMENTS.map(([code, departmentName]) =>
    db.insert('facility_departments', { department_id: `dep-${randomUUID()}`, facility_id: facilityId, department_code: code, department_name: departmentName, active: true, created_at: now }),
  );
  db.insert('trace_facility_memberships', {
    facility_id: facilityId,
    member_phone: operatorPhone,
    member_role: 'owner',
    facility_roles: options.roles ?? [FACILITY_MANAGER],
    active: true,
    created_at: now,
  });
  const hasChoice = db.find('account_active_facilities', (r) => r.account_id === user.id).length > 0;
  if (options.activate ?? !hasChoice) db.upsert('account_active_facilities', { account_id: user.id, facility_id: facilityId, selected_at: now }, ['account_id']);
  await standIn.save();
  return { facilityId, userId: user.id, departments };
}

/**
 * Opening a facility for an operator: what a verified facility application (or a development seed) leaves
 * behind. The aggregator enrolment and application approved, the facility with its four departments, the
 * operator's membership and, for the account's first facility, the active choice.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { FACILITY_MANAGER, FACILITY_TYPES, type FacilityType } from './facility';
import { canonicalPhone, plusPhone } from './rowAccess';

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
  /** make the aggregator enrolment and application approved too (true by default; not for an exporter's depot) */
  aggregator?: boolean;
  /** further columns of the facility row */
  facilityColumns?: Row;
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
 * A verified facility operator's account: an approved aggregator
 * enrolment and application, the facility with its four departments, the operator's membership and, for the
 * account's first facility, the active choice. Callable again for a further facility of the account.
 */
export function openFacility(db: TableAccess, user: { id: string; phone: string }, options: SeedFacilityOptions, now: string): SeededFacility {
  const type = options.type ?? 'collection_hub';
  if (!(FACILITY_TYPES as readonly string[]).includes(type)) throw new Error(`unknown facility type "${type}"; one of ${FACILITY_TYPES.join(', ')}`);
  const operatorPhone = plusPhone(user.phone);
  const name = options.name?.trim() || `Dev ${type.replace(/_/g, ' ')} ${operatorPhone.slice(-4)}`;

  const enrolment = db.find('user_role_enrollments', (r) => r.account_id === user.id && r.role === 'aggregator')[0];
  const approved = { status: 'approved', business_name: name, primary_facility_type: type, submitted_at: now, updated_at: now };
  const aggregator = options.aggregator ?? true;
  if (aggregator && enrolment) db.update('user_role_enrollments', { id: enrolment.id }, approved);
  else if (aggregator) db.insert('user_role_enrollments', { account_id: user.id, user_phone: operatorPhone, role: 'aggregator', onboarding_step: null, created_at: now, ...approved });
  // A facility opened for an application sits in the county the application gave.
  const application = db.find('aggregator_facilities', (r) => canonicalPhone(r.operator_phone) === canonicalPhone(operatorPhone))[0];
  const county = application?.county ?? null;
  if (aggregator && !application) {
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
  db.insert('trace_facilities', { facility_id: facilityId, facility_name: name, facility_type: type, county, operating_currency_code: 'KES', status: 'active', active: true, created_at: now, ...options.facilityColumns });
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
  return { facilityId, userId: user.id, departments };
}


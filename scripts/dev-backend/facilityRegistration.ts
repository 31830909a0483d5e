/**
 * Aggregator facility applications: the operator's submission, and the
 * approval that the development backend's console gives in place of an
 * admin review (`approve <phone>`; never reachable over HTTP).
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';

/** Statuses of an application that count as approved: no new submission replaces it. */
const APPROVED = new Set(['approved', 'verified', 'active']);
const FACILITY_TYPES = new Set(['collection_hub', 'wet_mill', 'dry_mill']);

/** The account's application, found by its phone in any written form. */
export function ownApplication(db: TableAccess, phone: string): Row | undefined {
  const digits = canonicalPhone(phone);
  return db.find('aggregator_facilities', (r) => digits !== '' && canonicalPhone(r.operator_phone) === digits)[0];
}

function aggregatorEnrollment(db: TableAccess, user: UserRecord): Row | undefined {
  return db.find('user_role_enrollments', (r) => r.account_id === user.id && r.role === 'aggregator')[0];
}

/** Sets the account's aggregator enrolment to a status, creating the row when there is none. */
export function setAggregatorEnrollment(db: TableAccess, user: UserRecord, patch: Row, now: string): Row {
  const existing = aggregatorEnrollment(db, user);
  if (existing) return db.update('user_role_enrollments', { id: existing.id }, { ...patch, updated_at: now })[0];
  return db.insert('user_role_enrollments', { account_id: user.id, user_phone: plusPhone(user.phone), role: 'aggregator', created_at: now, updated_at: now, ...patch });
}

function capacity(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

function commodities(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((c) => c !== '') : [];
}

const procedures = {
  /**
   * Stores the caller's application (one per operator phone; the phone is the
   * session's, never a parameter) as "submitted" and marks the aggregator
   * enrolment submitted at step 4. An approved application is not replaced.
   */
  submit_aggregator_facility_application(params, ctx) {
    const user = signedIn(ctx);
    const businessName = text(params.p_business_name);
    const ownerName = text(params.p_owner_name);
    const county = text(params.p_county);
    if (businessName === '') throw new RpcError('A business name is required.');
    if (ownerName === '') throw new RpcError('An owner or manager name is required.');
    if (county === '') throw new RpcError('A county or region is required.');
    const existing = ownApplication(ctx.db, user.phone);
    if (existing && APPROVED.has(text(existing.verification_status).toLowerCase())) {
      throw new RpcError('This facility application is already approved.', { hint: 'Ask the platform team to change an approved facility.' });
    }
    const type = text(params.p_primary_facility_type);
    const now = ctx.now().toISOString();
    const values: Row = {
      operator_phone: plusPhone(user.phone),
      business_name: businessName,
      owner_name: ownerName,
      county,
      storage_capacity_mt: capacity(params.p_storage_capacity_mt),
      commodities: commodities(params.p_commodities),
      kra_pin: text(params.p_kra_pin),
      permit_number: text(params.p_permit_number),
      primary_facility_type: FACILITY_TYPES.has(type) ? type : 'collection_hub',
      verification_status: 'submitted',
      submitted_at: now,
      updated_at: now,
    };
    const row = existing
      ? ctx.db.update('aggregator_facilities', { id: existing.id }, values)[0]
      : ctx.db.insert('aggregator_facilities', { facility_id: `FAC-${randomUUID().slice(0, 8).toUpperCase()}`, created_at: now, ...values });
    setAggregatorEnrollment(ctx.db, user, { status: 'submitted', onboarding_step: 4, submitted_at: now }, now);
    return { status: 'submitted', facility_id: row.facility_id };
  },
} satisfies Record<string, DevProcedure>;

export const facilityRegistrationModule: DevBackendModule = {
  name: 'facilityRegistration',
  procedures,
};

/**
 * Aggregator facility applications: the operator's submission, and the review decision an administrator
 * gives (the review procedure, or the console's `approve <phone>`): a verification opens the facility.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { PENDING_STATUSES, logReviewDecision, requirePending, type ReviewDecision } from './complianceReviewers';
import type { FacilityType } from './facility';
import { openFacility } from './facilityOpening';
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

/** The account that applied: its aggregator enrolment's, else the profile of the phone. */
export function applicantAccountId(db: TableAccess, phone: unknown): string | null {
  const digits = canonicalPhone(phone);
  if (digits === '') return null;
  const enrolment = db.find('user_role_enrollments', (r) => r.role === 'aggregator' && canonicalPhone(r.user_phone) === digits)[0];
  const profile = db.find('profiles', (r) => canonicalPhone(r.phone) === digits)[0];
  return text(enrolment?.account_id) || text(profile?.auth_user_id) || null;
}

export const FACILITY_DECISIONS = ['verified', 'rejected', 'changes_requested'] as const;
export type FacilityDecision = (typeof FACILITY_DECISIONS)[number];

export interface FacilityDecisionResult {
  status: FacilityDecision;
  facility_id: string;
  primary_facility_type: string;
}

/**
 * Decides a pending facility application. A verification sets the facility type (the application's when none
 * is given) and opens the facility for the applicant's account; a rejection or a request for changes keeps the
 * reason and sets the enrolment to the same status. Logged.
 */
export function decideFacilityApplication(
  db: TableAccess,
  application: Row,
  accountId: string | null,
  decision: { decision: FacilityDecision; type?: string; reason: string | null },
  by: ReviewDecision,
): FacilityDecisionResult {
  requirePending(application.verification_status, PENDING_STATUSES.aggregator, 'facility application');
  const type = decision.type || text(application.primary_facility_type);
  if (!FACILITY_TYPES.has(type)) throw new RpcError('p_primary_facility_type must be collection_hub, wet_mill or dry_mill.', { code: '22023' });
  if (accountId === null) throw new RpcError('The applicant has no account.', { code: 'P0002', status: 404 });
  const facilityId = text(application.facility_id);
  db.update('aggregator_facilities', { id: application.id }, { verification_status: decision.decision, primary_facility_type: type, review_reason: decision.reason, reviewed_at: by.now, updated_at: by.now });
  const account = { id: accountId, phone: text(application.operator_phone) };
  if (decision.decision === 'verified') {
    const opened = openFacility(db, account, { type: type as FacilityType, name: text(application.business_name) || undefined, facilityId: facilityId || undefined }, by.now);
    logReviewDecision(db, 'aggregator_facility', opened.facilityId, decision.decision, decision.reason, by);
    return { status: 'verified', facility_id: opened.facilityId, primary_facility_type: type };
  }
  db.update('user_role_enrollments', (r) => r.account_id === accountId && r.role === 'aggregator', { status: decision.decision, updated_at: by.now });
  logReviewDecision(db, 'aggregator_facility', facilityId, decision.decision, decision.reason, by);
  return { status: decision.decision, facility_id: facilityId, primary_facility_type: type };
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

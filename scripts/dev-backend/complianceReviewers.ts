/**
 * Compliance reviewers: platform administrators and the compliance officers of a facility. Only the console
 * grants and revokes them (`grant-compliance`, `revoke-compliance`); their table has no rule, so clients
 * neither read nor write it. The signed-in account's context is answered from it.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { Caller } from '../../test/backend/standIn';
import { facilityFarmers } from './cooperativeFarmers';
import { text } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';

/** one row per grant: the administrator grant, or one facility of an officer */
export const COMPLIANCE_REVIEWERS = 'compliance_reviewers';
/** one row per review decision, by whom and why; no client reads or writes it */
export const COMPLIANCE_REVIEW_DECISIONS = 'compliance_review_decisions';

export type ComplianceGrant = { role: 'platform_admin' } | { role: 'facility_officer'; facilityId: string };

export interface ComplianceContext {
  is_compliance_officer: boolean;
  is_platform_admin: boolean;
  scope_tier: 'platform_admin' | 'facility_officer' | 'none';
  facilities: { facility_id: string; facility_name: string | null }[];
}

function grantsOf(db: TableAccess, phone: string): Row[] {
  const digits = canonicalPhone(phone);
  if (!digits) return [];
  return db.find(COMPLIANCE_REVIEWERS, (r) => canonicalPhone(r.phone) === digits);
}

/** Whether the phone is a platform administrator. */
export function isPlatformAdmin(db: TableAccess, phone: string): boolean {
  return grantsOf(db, phone).some((r) => r.role === 'platform_admin');
}

/** The facilities whose compliance the phone reviews as an officer. */
export function officerFacilityIds(db: TableAccess, phone: string): string[] {
  return grantsOf(db, phone)
    .filter((r) => r.role === 'facility_officer')
    .map((r) => text(r.facility_id));
}

/** What the reviewer tables say of the phone. */
export function complianceContextOf(db: TableAccess, phone: string): ComplianceContext {
  const admin = isPlatformAdmin(db, phone);
  const facilities = officerFacilityIds(db, phone).map((facilityId) => {
    const facility = db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0];
    return { facility_id: facilityId, facility_name: facility ? text(facility.facility_name) || null : null };
  });
  const officer = admin || facilities.length > 0;
  return {
    is_compliance_officer: officer,
    is_platform_admin: admin,
    scope_tier: admin ? 'platform_admin' : officer ? 'facility_officer' : 'none',
    facilities,
  };
}

/**
 * Grants a phone the administrator role or a facility's officer role (console only). A facility must exist;
 * granting what the phone already holds changes nothing.
 */
export function grantCompliance(db: TableAccess, phone: string, grant: ComplianceGrant, now: string): void {
  const stored = plusPhone(phone);
  if (canonicalPhone(phone).length < 9) throw new Error(`"${phone}" is not a phone number`);
  const facilityId = grant.role === 'facility_officer' ? grant.facilityId.trim() : null;
  if (facilityId !== null && !db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0]) {
    throw new Error(`no facility ${facilityId}`);
  }
  const held = grantsOf(db, phone).some((r) => r.role === grant.role && (facilityId === null || text(r.facility_id) === facilityId));
  if (held) return;
  db.insert(COMPLIANCE_REVIEWERS, { id: randomUUID(), phone: stored, role: grant.role, facility_id: facilityId, granted_at: now });
}

/** Removes every compliance grant of a phone; answers how many there were. */
export function revokeCompliance(db: TableAccess, phone: string): number {
  const digits = canonicalPhone(phone);
  if (!digits) return 0;
  return db.delete(COMPLIANCE_REVIEWERS, (r) => canonicalPhone(r.phone) === digits).length;
}

/** Table rules' `readAlso` for rows every platform administrator reads. */
export function administratorReads(_row: Row, caller: Caller, db: TableAccess): boolean {
  return caller.user !== null && isPlatformAdmin(db, caller.user.phone);
}

/** The phone digits of the farmers of these facilities (members of their organisations, or who delivered there). */
export function farmersInScope(db: TableAccess, facilityIds: readonly string[]): Set<string> {
  const digits = new Set<string>();
  for (const facilityId of facilityIds) for (const key of facilityFarmers(db, facilityId).keys()) digits.add(key);
  return digits;
}

/** Whether the phone reviews this farmer's KYC: an administrator every farmer, an officer the facilities' farmers. */
export function reviewsFarmerOf(db: TableAccess, reviewerPhone: string, farmerPhone: unknown): boolean {
  if (isPlatformAdmin(db, reviewerPhone)) return true;
  const facilities = officerFacilityIds(db, reviewerPhone);
  return facilities.length > 0 && farmersInScope(db, facilities).has(canonicalPhone(farmerPhone));
}

/** Storage rules' read for the objects administrators review: signing and downloading, never writing. */
export function administratorSigns(op: 'write' | 'read' | 'remove', caller: Caller, db: TableAccess): boolean {
  return op === 'read' && administratorReads({}, caller, db);
}

/**
 * Whether a KYC profile row belongs in the farmer KYC queue: its phone holds the farmer role (an enrolment of
 * any status), or the KYC was submitted. Every account's sign-up leaves a draft profile row, so a hub, store or
 * exporter account that never registered as a farmer is not listed.
 */
export function isFarmerKyc(db: TableAccess, row: Row): boolean {
  const status = text(row.kyc_status).trim().toLowerCase();
  if (text(row.submitted_at) !== '' || (status !== '' && status !== 'draft')) return true;
  const digits = canonicalPhone(row.user_phone);
  return digits !== '' && db.find('user_role_enrollments', (r) => r.role === 'farmer' && canonicalPhone(r.user_phone) === digits).length > 0;
}

/**
 * The primary facility the farmer chose with a cooperative (the newest active association naming one): its
 * identifier and name, for the KYC review; none when the farmer chose none.
 */
export function farmerPrimaryFacility(db: TableAccess, farmerPhone: unknown): { primary_facility_id: string; facility_name: string | null } | null {
  const digits = canonicalPhone(farmerPhone);
  if (digits === '') return null;
  const association = db
    .find('farmer_organization_associations', (r) => canonicalPhone(r.farmer_phone) === digits && text(r.status || 'active') === 'active' && text(r.primary_facility_id) !== '')
    .sort((a, b) => text(b.updated_at).localeCompare(text(a.updated_at)))[0];
  if (!association) return null;
  const facilityId = text(association.primary_facility_id);
  const facility = db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0];
  const cooperative = db.find('cooperatives', (r) => text(r.facility_id) === facilityId)[0];
  return { primary_facility_id: facilityId, facility_name: text(facility?.facility_name ?? cooperative?.facility_name) || null };
}

/** The statuses (lower-cased) of each queue that await a decision. */
export const PENDING_STATUSES = {
  aggregator: ['submitted', 'under_review', 'pending'],
  agrovet: ['submitted', 'under_review', 'pending'],
  exporter: ['submitted', 'under_review', 'renewal_pending', 'pending'],
  processor: ['submitted', 'under_review', 'renewal_pending', 'pending'],
  kyc: ['pending audit', 'pending', 'submitted', 'under_review'],
} as const satisfies Record<string, readonly string[]>;

/** The console's name in the decision log. */
export const CONSOLE_REVIEWER = 'console';

/** What one review decision was about. */
export type ReviewSubject =
  | 'aggregator_facility'
  | 'agrovet_registration'
  | 'exporter_application'
  | 'exporter_document'
  | 'processor_application'
  | 'processor_document'
  | 'farmer_kyc';

export interface ReviewDecision {
  /** the reviewer's phone, or "console" */
  reviewer: string;
  now: string;
}

/** Keeps one decision in the log. */
export function logReviewDecision(db: TableAccess, subject: ReviewSubject, subjectId: string, decision: string, reason: string | null, by: ReviewDecision): void {
  db.insert(COMPLIANCE_REVIEW_DECISIONS, { decision_id: randomUUID(), subject_type: subject, subject_id: subjectId, decision, reason, reviewer: by.reviewer, decided_at: by.now });
}

/**
 * A decision's reason, trimmed (null when blank). A required one has 3 characters or more; a given one at most
 * 1,000.
 */
export function reviewReason(value: unknown, required: boolean): string | null {
  const reason = typeof value === 'string' ? value.trim() : '';
  if (required && reason.length < 3) throw new RpcError('A reason of at least 3 characters is required.', { code: '22023' });
  if (reason.length > 1000) throw new RpcError('A reason is at most 1,000 characters.', { code: '22023' });
  return reason === '' ? null : reason;
}

/** Refuses a decision on what was decided already. */
export function requirePending(status: unknown, pending: readonly string[], what: string): void {
  const own = text(status).trim().toLowerCase();
  if (!pending.includes(own)) throw new RpcError(`This ${what} is not awaiting review (${own || 'no status'}).`, { code: '55000' });
}

/** A decision parameter that must be one of a few words. */
export function decisionOf<T extends string>(value: unknown, allowed: readonly T[]): T {
  const decision = text(value).trim().toLowerCase();
  if (!(allowed as readonly string[]).includes(decision)) throw new RpcError(`p_decision must be one of ${allowed.join(', ')}.`, { code: '22023' });
  return decision as T;
}

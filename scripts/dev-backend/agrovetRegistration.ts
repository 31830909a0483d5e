/**
 * An agrovet store's registration: the operator's application, the store row, the operator's link to it and
 * the agrovet enrolment, as `register_agrovet_store` writes them, and the approval the development backend's
 * console gives in place of an admin review (`approve-agrovet <phone>`; never reachable over HTTP).
 */
import { PostgrestFailure, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { CONSOLE_REVIEWER, PENDING_STATUSES, logReviewDecision, requirePending, type ReviewDecision } from './complianceReviewers';
import { text } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';
import { enrollment, insertEnrollment } from './session';

/** Enrolment statuses that count as approved: a new submission no longer replaces them. */
export const APPROVED_AGROVET_STATUSES = new Set(['verified', 'active', 'approved']);
/** The widest service radius a store may give, in km. */
export const MAX_COVERAGE_RADIUS_KM = 500;
const STORE_ID = /^[A-Za-z0-9_.-]{1,64}$/;

/** What one registration holds, checked. */
export interface AgrovetRegistration {
  name: string;
  location: string;
  nationalId: string;
  coverageRadiusKm: number;
  landmark: string;
  operatingHours: string;
  categories: string[];
}

const invalid = (message: string) => new RpcError(message, { code: '22023' });

/** A service radius in km: a number from 0 to the widest radius, or null when it is no such number. */
export function coverageRadius(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= MAX_COVERAGE_RADIUS_KM ? n : null;
}

/** The refusal of a client write whose radius is no such number (42501 would hide the reason). */
export function checkCoverageRadius(table: string, row: Row): void {
  if (row.coverage_radius_km === undefined || row.coverage_radius_km === null) return;
  if (coverageRadius(row.coverage_radius_km) === null) {
    throw new PostgrestFailure(400, '22023', `coverage_radius_km of table ${table} must be a number of km from 0 to ${MAX_COVERAGE_RADIUS_KM}.`);
  }
}

/** The parameters of `register_agrovet_store`, checked; the app's defaults fill what it leaves out. */
export function registrationFrom(params: Record<string, unknown>): AgrovetRegistration {
  const radius = params.p_coverage_radius_km === undefined || params.p_coverage_radius_km === null ? 30 : coverageRadius(params.p_coverage_radius_km);
  if (radius === null) throw invalid(`The coverage radius must be a number of km from 0 to ${MAX_COVERAGE_RADIUS_KM}.`);
  const categories = params.p_categories ?? [];
  if (!Array.isArray(categories) || categories.some((c) => typeof c !== 'string')) throw invalid('The categories must be a list of texts.');
  return {
    name: text(params.p_name) || 'New Agrovet Store',
    location: text(params.p_location) || 'Central',
    nationalId: text(params.p_national_id),
    coverageRadiusKm: radius,
    landmark: text(params.p_landmark),
    operatingHours: text(params.p_operating_hours) || '8:00 AM - 6:00 PM',
    categories: (categories as string[]).map((c) => c.trim()).filter((c) => c !== ''),
  };
}

const samePhone = (value: unknown, digits: string) => digits !== '' && canonicalPhone(value) === digits;

/** The operator's link to a store, found by the phone in any written form. */
export function operatorLink(db: TableAccess, phone: string): Row | undefined {
  const digits = canonicalPhone(phone);
  return db.find('agrovet_operators', (r) => samePhone(r.operator_phone, digits))[0];
}

/** The operator's registration application, found by the phone in any written form. */
export function agrovetApplication(db: TableAccess, phone: string): Row | undefined {
  const digits = canonicalPhone(phone);
  return db.find('agrovet_registration_applications', (r) => samePhone(r.applicant_phone, digits))[0];
}

/**
 * The store a registration writes: the one the operator is linked to already, else the proposed id (by default
 * "STORE-" and the phone's digits, as the app proposes it). An id another operator holds is refused.
 */
export function storeIdFor(db: TableAccess, operatorPhone: string, proposed: string): string {
  const linked = text(operatorLink(db, operatorPhone)?.store_id);
  if (linked) return linked;
  const storeId = proposed || `STORE-${canonicalPhone(operatorPhone)}`;
  if (!STORE_ID.test(storeId)) throw invalid('A store id is 1 to 64 letters, digits, ".", "_" or "-".');
  const digits = canonicalPhone(operatorPhone);
  const heldByOther =
    db.find('agrovets', (r) => text(r.store_id) === storeId && !samePhone(r.phone, digits)).length > 0 ||
    db.find('agrovet_operators', (r) => text(r.store_id) === storeId && !samePhone(r.operator_phone, digits)).length > 0;
  if (heldByOther) throw new RpcError('This store id belongs to another operator.', { code: '42501', status: 403 });
  return storeId;
}

/** Updates the first row `match` finds, or inserts one (with `created`); answers the row as stored. */
function put(db: TableAccess, table: string, match: (row: Row) => boolean, values: Row, created: Row): Row {
  const existing = db.find(table, match)[0];
  if (existing) return db.update(table, { id: existing.id }, values)[0];
  return db.insert(table, { ...created, ...values });
}

/**
 * Writes a submitted registration of the account: one application per operator phone, one store row under
 * `storeId` (unverified until approved), one operator link and the agrovet enrolment "submitted".
 */
export function writeRegistration(db: TableAccess, user: UserRecord, storeId: string, input: AgrovetRegistration, now: string): void {
  const operator = plusPhone(user.phone);
  const digits = canonicalPhone(operator);
  put(
    db,
    'agrovet_registration_applications',
    (r) => samePhone(r.applicant_phone, digits),
    {
      applicant_phone: operator,
      store_name: input.name,
      town: input.location,
      national_id: input.nationalId,
      coverage_radius_km: input.coverageRadiusKm,
      landmark: input.landmark,
      operating_hours: input.operatingHours,
      categories: input.categories,
      proposed_store_id: storeId,
      status: 'submitted',
      submitted_at: now,
      updated_at: now,
    },
    { created_at: now },
  );
  put(
    db,
    'agrovets',
    (r) => text(r.store_id) === storeId,
    {
      store_id: storeId,
      name: input.name,
      location: input.location,
      phone: operator,
      national_id: input.nationalId,
      coverage_radius_km: input.coverageRadiusKm,
      operating_hours: input.operatingHours,
      categories_supported: input.categories,
      is_verified: false,
      updated_at: now,
    },
    { created_at: now },
  );
  put(db, 'agrovet_operators', (r) => samePhone(r.operator_phone, digits), { operator_phone: operator, store_id: storeId }, { created_at: now });
  const enrolled = enrollment(db, user, 'agrovet');
  if (enrolled) db.update('user_role_enrollments', { id: enrolled.id }, { status: 'submitted', submitted_at: now, updated_at: now });
  else insertEnrollment(db, user, 'agrovet', 'submitted', now);
}

export const AGROVET_DECISIONS = ['verified', 'rejected', 'changes_requested'] as const;
export type AgrovetDecision = (typeof AGROVET_DECISIONS)[number];

/**
 * Decides a pending agrovet registration. A verification sets the enrolment "verified", the store "is_verified"
 * (so farmers find it in the directory) and the application "approved"; a rejection or a request for changes
 * keeps the note and sets the application and the enrolment to it. Logged; answers the new status and the store.
 */
export function decideAgrovetRegistration(
  db: TableAccess,
  application: Row,
  decision: AgrovetDecision,
  note: string | null,
  by: ReviewDecision,
): { status: string; application_id: string; store_id: string } {
  requirePending(application.status, PENDING_STATUSES.agrovet, 'agrovet registration');
  const phone = text(application.applicant_phone);
  const storeId = text(operatorLink(db, phone)?.store_id) || text(application.proposed_store_id);
  const digits = canonicalPhone(phone);
  const status = decision === 'verified' ? 'approved' : decision;
  db.update('agrovet_registration_applications', { id: application.id }, { status, review_note: note, reviewed_at: by.now, updated_at: by.now });
  if (decision === 'verified') db.update('agrovets', (r) => text(r.store_id) === storeId, { is_verified: true, verified_at: by.now, updated_at: by.now });
  db.update('user_role_enrollments', (r) => r.role === 'agrovet' && samePhone(r.user_phone, digits), { status: decision, updated_at: by.now });
  logReviewDecision(db, 'agrovet_registration', text(application.id), decision, note, by);
  return { status, application_id: text(application.id), store_id: storeId };
}

/** The console's approval of the agrovet registration of a phone; answers the store id. */
export function approveAgrovet(db: TableAccess, phone: string, now: string): string {
  const application = agrovetApplication(db, phone);
  if (!application) throw new Error(`no agrovet registration for ${phone}`);
  return decideAgrovetRegistration(db, application, 'verified', null, { reviewer: CONSOLE_REVIEWER, now }).store_id;
}

/**
 * A facility's processor registration: the manager submits the application (a new one, or the latest one
 * again while it may still be changed), starts the renewal of an approved one, and files the compliance
 * documents of an application of the facility, each an object of the bucket "processor-compliance" under
 * "<application id>/". Reviewers decide elsewhere; for development the console's `approve-processor`
 * approves the latest application of an operator's active facility and its documents.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { BackendStandIn, TableAccess } from '../../test/backend/standIn';
import { CONSOLE_REVIEWER, PENDING_STATUSES, administratorSigns, logReviewDecision, requirePending, type ReviewDecision } from './complianceReviewers';
import { activeFacilityId, requireActiveFacility } from './facility';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { newestFirst } from './processing';
import { canonicalPhone, plusPhone, type BucketRule } from './rowAccess';

export const PROCESSOR_COMPLIANCE_BUCKET = 'processor-compliance';
export const PROCESSOR_DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
export const PROCESSOR_DOCUMENT_TYPES: readonly string[] = ['coffee_licence', 'business_permit', 'food_hygiene', 'tax_compliance', 'environmental', 'workplace_safety'];
/** The documents an application must carry, each verified, before it is approved. */
export const REQUIRED_PROCESSOR_DOCUMENT_TYPES: readonly string[] = PROCESSOR_DOCUMENT_TYPES.slice(0, 4);
/** The statuses from which a submission takes the latest application up again. */
const RESUBMITTABLE = new Set(['draft', 'rejected', 'changes_requested', 'expired']);

const APPLICATIONS = 'facility_processor_applications';
const DOCUMENTS = 'processor_application_documents';

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });

function latestApplication(db: TableAccess, facilityId: string): Row | undefined {
  return newestFirst(
    db.find(APPLICATIONS, (a) => text(a.facility_id) === facilityId),
    'created_at',
  )[0];
}

function trimmed(value: unknown, name: string, min: number): string {
  const value_ = typeof value === 'string' ? value.trim() : '';
  if (value_.length < min) throw invalid(`${name} must have at least ${min} character${min === 1 ? '' : 's'}.`);
  return value_;
}

/** The application of the caller's active facility an object path names as its first segment, or undefined. */
function applicationOfPath(db: TableAccess, facilityId: string | null, path: string): Row | undefined {
  if (facilityId === null) return undefined;
  const segments = path.split('/');
  if (segments.length < 2 || segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return db.find(APPLICATIONS, (a) => text(a.processor_application_id) === segments[0] && text(a.facility_id) === facilityId)[0];
}

/** Objects under an application of the caller's active facility only. */
const complianceBucket: BucketRule = {
  maxBytes: PROCESSOR_DOCUMENT_MAX_BYTES,
  // the active facility's applications; administrators sign and read every application's documents
  owns: (path, { caller, db, op, activeFacilityId: active }) => administratorSigns(op, caller, db) || applicationOfPath(db, active(), path) !== undefined,
};

const procedures = {
  /**
   * A manager of the active facility submits its processor application: a new one, or the latest one when
   * it is a draft, rejected, sent back for changes or expired; one under review or approved cannot be
   * submitted again. Answers the application, "submitted".
   */
  submit_processor_application(params, ctx) {
    const active = requireActiveFacility(ctx, { manager: true });
    const country = trimmed(params.p_country_code, 'p_country_code', 2).toUpperCase();
    if (!/^[A-Z]{2}$/.test(country)) throw invalid('p_country_code must be a two-letter country code.');
    const fields = {
      country_code: country,
      regulatory_jurisdiction_code: trimmed(params.p_jurisdiction, 'p_jurisdiction', 2),
      legal_name: trimmed(params.p_legal_name, 'p_legal_name', 3),
      premises_address: trimmed(params.p_premises, 'p_premises', 3),
      licence_number: trimmed(params.p_licence_number, 'p_licence_number', 1),
      declared_capacity_kg: params.p_capacity,
      licence_expires_at: params.p_licence_expires === undefined || params.p_licence_expires === null ? null : text(params.p_licence_expires),
    };
    const capacity = params.p_capacity;
    if (typeof capacity !== 'number' || !Number.isFinite(capacity) || capacity <= 0 || capacity > 1e9) throw invalid('p_capacity must be a number of kilograms above 0.');
    const now = ctx.now().toISOString();
    const caller = plusPhone(ctx.caller.user!.phone);
    const latest = latestApplication(ctx.db, active.facilityId);
    if (latest && !RESUBMITTABLE.has(text(latest.status))) {
      throw refused(`The processor application is ${text(latest.status).replace(/_/g, ' ')} and cannot be submitted again.`);
    }
    const submitted = { ...fields, status: 'submitted', review_reason: null, submitted_by: caller, submitted_at: now, updated_at: now };
    if (latest) {
      const id = text(latest.processor_application_id);
      ctx.db.update(APPLICATIONS, (a) => text(a.processor_application_id) === id, submitted);
      return [ctx.db.find(APPLICATIONS, (a) => text(a.processor_application_id) === id)[0]];
    }
    return [ctx.db.insert(APPLICATIONS, { processor_application_id: randomUUID(), facility_id: active.facilityId, created_at: now, ...submitted })];
  },

  /** A manager starts the renewal of the facility's approved application: it becomes "renewal_pending". */
  start_processor_renewal(_params, ctx) {
    const active = requireActiveFacility(ctx, { manager: true });
    const latest = latestApplication(ctx.db, active.facilityId);
    if (!latest || text(latest.status) !== 'approved') throw refused('Only an approved processor registration can be renewed.');
    const id = text(latest.processor_application_id);
    const now = ctx.now().toISOString();
    ctx.db.update(APPLICATIONS, (a) => text(a.processor_application_id) === id, { status: 'renewal_pending', renewal_requested_at: now, updated_at: now });
    return [ctx.db.find(APPLICATIONS, (a) => text(a.processor_application_id) === id)[0]];
  },

  /**
   * A manager files a document of one of the six types for an application of the facility, an object stored
   * at a path under that application; it replaces an earlier document of that type and waits for
   * review ("pending").
   */
  register_processor_document(params, ctx) {
    const active = requireActiveFacility(ctx, { manager: true });
    const applicationId = text(params.p_application);
    const application = ctx.db.find(APPLICATIONS, (a) => text(a.processor_application_id) === applicationId && text(a.facility_id) === active.facilityId)[0];
    if (!application) throw new RpcError(`Processor application ${applicationId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    const type = text(params.p_type);
    if (!PROCESSOR_DOCUMENT_TYPES.includes(type)) throw invalid(`p_type must be one of ${PROCESSOR_DOCUMENT_TYPES.join(', ')}.`);
    const path = text(params.p_path);
    if (text(applicationOfPath(ctx.db, active.facilityId, path)?.processor_application_id) !== applicationId) throw invalid('p_path must lie under the application.');
    if (ctx.storedObject && ctx.storedObject(PROCESSOR_COMPLIANCE_BUCKET, path) === undefined) throw invalid(`p_path: no uploaded document is stored at ${path}; upload the file first.`);
    const now = ctx.now().toISOString();
    ctx.db.delete(DOCUMENTS, (d) => text(d.processor_application_id) === applicationId && text(d.document_type) === type);
    return [
      ctx.db.insert(DOCUMENTS, {
        document_id: randomUUID(),
        processor_application_id: applicationId,
        document_type: type,
        storage_path: path,
        mime_type: params.p_mime === undefined || params.p_mime === null ? null : text(params.p_mime),
        expires_at: params.p_expires === undefined || params.p_expires === null ? null : text(params.p_expires),
        review_status: 'pending',
        review_note: null,
        uploaded_by: plusPhone(ctx.caller.user!.phone),
        uploaded_at: now,
      }),
    ];
  },
} satisfies Record<string, DevProcedure>;

/** Refuses an approval while a required document of the application is missing or not verified (55000, naming them). */
function requireVerifiedDocuments(db: TableAccess, applicationId: string): void {
  const documents = db.find(DOCUMENTS, (d) => text(d.processor_application_id) === applicationId);
  const unverified = REQUIRED_PROCESSOR_DOCUMENT_TYPES.filter((type) => !documents.some((d) => text(d.document_type) === type && text(d.review_status).toLowerCase() === 'verified'));
  if (unverified.length > 0) throw unverifiedDocuments(unverified);
}

const unverifiedDocuments = (types: readonly string[]) =>
  new RpcError(`Verify every required document before approving this processor (not verified: ${types.map((t) => t.replaceAll('_', ' ')).join(', ')}).`, { code: '55000' });

/**
 * Decides a pending processor application: an approval for a year, only once every required document is
 * verified, or a rejection with the reason kept. Logged; answers the new status.
 */
export function decideProcessorApplication(db: TableAccess, application: Row, approve: boolean, reason: string | null, by: ReviewDecision): { status: string; processor_application_id: string } {
  requirePending(application.status, PENDING_STATUSES.processor, 'processor application');
  const id = text(application.processor_application_id);
  if (approve) requireVerifiedDocuments(db, id);
  const status = approve ? 'approved' : 'rejected';
  const expires = approve ? new Date(Date.parse(by.now) + 365 * 24 * 60 * 60_000).toISOString() : null;
  db.update(APPLICATIONS, (a) => text(a.processor_application_id) === id, { status, review_reason: reason, reviewed_at: by.now, expires_at: expires, updated_at: by.now });
  logReviewDecision(db, 'processor_application', id, status, reason, by);
  return { status, processor_application_id: id };
}

/** Verifies or rejects one document of a pending processor application; logged. */
export function decideProcessorDocument(db: TableAccess, document: Row, verified: boolean, note: string | null, by: ReviewDecision): Row {
  const application = db.find(APPLICATIONS, (a) => text(a.processor_application_id) === text(document.processor_application_id))[0];
  if (!application) throw new RpcError('This document belongs to no processor application.', { code: '55000' });
  requirePending(application.status, PENDING_STATUSES.processor, 'processor application');
  const status = verified ? 'verified' : 'rejected';
  const row = db.update(DOCUMENTS, (d) => text(d.document_id) === text(document.document_id), { review_status: status, review_note: note, reviewed_at: by.now })[0];
  logReviewDecision(db, 'processor_document', text(document.document_id), status, note, by);
  return row;
}

/**
 * Approves the latest processor application of the operator's active facility and its documents, as the
 * console does; gives the application id.
 */
export function approveProcessor(standIn: BackendStandIn, phone: string, now: string): string {
  const user = standIn.users().find((u) => canonicalPhone(u.phone) === canonicalPhone(phone));
  if (!user) throw new Error(`no account for ${phone}`);
  const facilityId = activeFacilityId(standIn.db, { role: 'authenticated', user, claims: null });
  if (facilityId === null) throw new Error(`${phone} works at no facility`);
  const application = latestApplication(standIn.db, facilityId);
  if (!application) throw new Error(`no processor application at the facility of ${phone}`);
  const by = { reviewer: CONSOLE_REVIEWER, now };
  const id = text(application.processor_application_id);
  const documents = standIn.db.find(DOCUMENTS, (d) => text(d.processor_application_id) === id);
  // a required document never filed is refused before anything is decided
  const missing = REQUIRED_PROCESSOR_DOCUMENT_TYPES.filter((type) => !documents.some((d) => text(d.document_type) === type));
  if (missing.length > 0) throw unverifiedDocuments(missing);
  for (const document of documents) decideProcessorDocument(standIn.db, document, true, null, by);
  return decideProcessorApplication(standIn.db, application, true, null, by).processor_application_id;
}

export const processorRegistrationModule: DevBackendModule = {
  name: 'processorRegistration',
  procedures,
  buckets: { [PROCESSOR_COMPLIANCE_BUCKET]: complianceBucket },
};

/**
 * Exporter application decisions: an administrator's review (the review procedures), the console's
 * `approve-exporter <phone>` and the test helper `seedExporter`. An approval ends with the exporter's depot open
 * as an "export_warehouse" facility managed by the applicant.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { CONSOLE_REVIEWER, PENDING_STATUSES, logReviewDecision, requirePending, type ReviewDecision } from './complianceReviewers';
import type { DevBackend } from './devBackend';
import { EXPORTER_DOCUMENT_TYPES, ownExporterApplications, setExporterEnrollment } from './exporter';
import { EXPORTER_ORGANIZATION_MANAGER } from './exporterStock';
import { accountOf } from './exportStockSeed';
import { text } from './module';
import { plusPhone } from './rowAccess';
import { openFacility } from './facilityOpening';

export { EXPORTER_ORGANIZATION_MANAGER };

type Backend = Pick<DevBackend, 'standIn'>;

export interface ApprovedExporter {
  userId: string;
  applicationId: string;
  facilityId: string;
}

/**
 * The decision type is derived from this list, so a value added here is accepted by the type at
 * once. decideExporterApplication treats whatever is not "approved" as a refusal: it sets the
 * enrolment to that word and opens no depot.
 */
export const EXPORTER_DECISIONS = ['approved', 'rejected', 'changes_requested'] as const;
export type ExporterDecision = (typeof EXPORTER_DECISIONS)[number];

/**
 * Decides a pending exporter application. An approval sets the enrolment "approved" and opens the exporter's
 * depot (once per account; a later approval renames it); a rejection or a request for changes keeps the reason
 * and sets the enrolment to it. Logged; answers the new status and the depot.
 */
export function decideExporterApplication(
  db: TableAccess,
  application: Row,
  decision: ExporterDecision,
  reason: string | null,
  by: ReviewDecision,
  expiresAt: string | null = null,
): { status: ExporterDecision; exporter_application_id: string; facility_id: string | null } {
  // Both checks come before the first write, so a refused decision leaves the application, the
  // enrolment, the log and the depot as they were. The document check applies to approvals alone;
  // an application can be rejected or sent back with documents still unverified.
  requirePending(application.status, PENDING_STATUSES.exporter, 'exporter application');
  const applicationId = text(application.exporter_application_id);
  if (decision === 'approved') requireVerifiedDocuments(db, applicationId);
  // Enrolment and depot go to the applicant named on the application, not to the reviewer in "by",
  // who appears only in the log entry.
  const account = { id: text(application.account_id), phone: text(application.user_phone) };
  // Spread into the update only for an approval, so a rejection does not write the two approval
  // columns at all, not even as null. An approval without an expiry date stores null for it.
  const approvedColumns = decision === 'approved' ? { approved_at: by.now, approval_expires_at: expiresAt } : {};
  db.update('exporter_applications', { exporter_application_id: applicationId }, { status: decision, review_reason: reason, reviewed_at: by.now, updated_at: by.now, ...approvedColumns });
  logReviewDecision(db, 'exporter_application', applicationId, decision, reason, by);
  // Everything about the depot lies below this return. A depot opened by an earlier approval is
  // therefore not touched when a later application of the same account is rejected or sent back.
  if (decision !== 'approved') {
    setExporterEnrollment(db, account, { status: decision }, by.now);
    return { status: decision, exporter_application_id: applicationId, facility_id: null };
  }
  setExporterEnrollment(db, account, { status: 'approved', onboarding_step: null }, by.now);
  // The depot is found by type and owning account, not by application. That is why the columns
  // below write exporter_account_id: without it the next approval would not find this depot and
  // would open a second one.
  const depot = db.find('trace_facilities', (f) => f.facility_type === 'export_warehouse' && f.exporter_account_id === account.id)[0];
  // Used by both paths, so a renamed depot and a new one end with the same columns. A value the
  // application lacks becomes null, which also clears what an existing depot held there; only the
  // name falls back to the old one.
  const columns: Row = {
    warehouse_code: application.warehouse_code ?? null,
    address: application.warehouse_address ?? null,
    declared_storage_capacity_kg: application.declared_storage_capacity_kg ?? null,
    can_blend_inventory: true,
    exporter_account_id: account.id,
  };
  if (depot) {
    // An empty warehouse name is falsy, so the depot keeps the name it has instead of being
    // renamed to nothing.
    db.update('trace_facilities', { facility_id: depot.facility_id }, { facility_name: text(application.warehouse_name) || depot.facility_name, ...columns });
    return { status: decision, exporter_application_id: applicationId, facility_id: text(depot.facility_id) };
  }
  const opened = openFacility(db, account, {
    type: 'export_warehouse',
    name: text(application.warehouse_name) || undefined,
    roles: [EXPORTER_ORGANIZATION_MANAGER],
    aggregator: false,
    facilityColumns: columns,
  }, by.now);
  return { status: decision, exporter_application_id: applicationId, facility_id: opened.facilityId };
}

/** Refuses an approval while a required document of the application is not verified. */
function requireVerifiedDocuments(db: TableAccess, applicationId: string): void {
  const documents = db.find('exporter_application_documents', (r) => r.exporter_application_id === applicationId);
  // Goes through the required types, not the documents on file, so a type without any document
  // counts as unverified too. One verified document per type is enough: with a rejected and a
  // verified row of the same type, the type passes. The case of the review status does not matter.
  const unverified = EXPORTER_DOCUMENT_TYPES.filter((type) => !documents.some((d) => d.document_type === type && text(d.review_status).toLowerCase() === 'verified'));
  if (unverified.length > 0) {
    throw new RpcError(`Verify every required document before approving this exporter (not verified: ${unverified.map((t) => t.replaceAll('_', ' ')).join(', ')}).`, { code: '55000' });
  }
}

/** Verifies or rejects one compliance document of a pending application; logged. */
export function decideExporterDocument(db: TableAccess, document: Row, verified: boolean, note: string | null, by: ReviewDecision): Row {
  const application = db.find('exporter_applications', (r) => r.exporter_application_id === document.exporter_application_id)[0];
  if (!application) throw new RpcError('This document belongs to no submitted application.', { code: '55000' });
  // Document reviews are bound to the state of their application: once it is decided, its
  // documents can no longer be changed here, so the set an approval relied on stays as it was.
  requirePending(application.status, PENDING_STATUSES.exporter, 'exporter application');
  const status = verified ? 'verified' : 'rejected';
  // The note is written even when it is null, so a new decision on the same document replaces the
  // earlier note instead of keeping it.
  const row = db.update('exporter_application_documents', { document_id: document.document_id }, { review_status: status, review_note: note, reviewed_at: by.now })[0];
  logReviewDecision(db, 'exporter_document', text(document.document_id), status, note, by);
  return row;
}

/** Approves the application with every document, as the console does; saved at once. */
async function approve(backend: Backend, application: Row): Promise<ApprovedExporter> {
  const db = backend.standIn.db;
  // One time for the whole approval: the document reviews, the application and the enrolment all
  // carry the same moment.
  const by = { reviewer: CONSOLE_REVIEWER, now: new Date().toISOString() };
  // Documents must come first. Each review needs the application to be still pending, and the
  // approval needs every required document verified, so the reverse order would be refused at the
  // approval.
  for (const d of db.find('exporter_application_documents', (r) => r.exporter_application_id === application.exporter_application_id)) decideExporterDocument(db, d, true, null, by);
  const decided = decideExporterApplication(db, application, 'approved', null, by);
  await backend.standIn.save();
  // Both approval paths answer a facility id; the empty string only satisfies the declared type,
  // which allows null for the other decisions.
  return { userId: text(application.account_id), applicationId: decided.exporter_application_id, facilityId: decided.facility_id ?? '' };
}

/** The console's approval of the newest submitted exporter application of that phone. */
export async function approveExporter(backend: Backend, phone: string): Promise<ApprovedExporter> {
  const user = accountOf(backend, phone);
  // Only the status "submitted" qualifies, so an application sent back for changes is passed over.
  // An unknown phone and a phone without such an application end in the same error below.
  const application = user ? ownExporterApplications(backend.standIn.db, user).find((r) => text(r.status) === 'submitted') : undefined;
  if (!user || !application) throw new Error(`no submitted exporter application for ${phone}`);
  return approve(backend, application);
}

/** An approved exporter with its clean documents on file and its depot open. Saved at once. */
export async function seedExporter(backend: Backend, phone: string, profile: Row = {}): Promise<ApprovedExporter> {
  // The phone is brought to one spelling before the account lookup, and an unusable one is refused
  // before any account or row is created.
  const operatorPhone = plusPhone(phone);
  if (!operatorPhone) throw new Error(`not a phone: ${phone}`);
  const db = backend.standIn.db;
  // An existing account is reused. Seeding the same phone again files a second application, but
  // the depot is looked up by account, so the first depot is updated and no other is opened.
  const user = accountOf(backend, operatorPhone) ?? backend.standIn.createUser(operatorPhone);
  const now = new Date().toISOString();
  const applicationId = `expapp-${randomUUID()}`;
  // The profile is spread last and so overrides any default above it. It should leave the
  // application id and the status alone: the documents below are filed under the generated id, and
  // the approval at the end accepts a pending application only.
  const application = db.insert('exporter_applications', {
    exporter_application_id: applicationId,
    account_id: user.id,
    user_phone: operatorPhone,
    country_code: 'KE',
    regulatory_jurisdiction_code: 'AFA Coffee Directorate',
    legal_name: 'Kĩrĩnyaga Coffee Exporters Ltd',
    registration_number: 'CPR/2024/000111',
    registered_address: 'Kenyatta Avenue, Nairobi',
    warehouse_name: 'Embakasi Export Depot',
    warehouse_code: 'NBO-01',
    warehouse_address: 'Plot 12, Mombasa Road, Nairobi',
    declared_storage_capacity_kg: 150000,
    catalogue_version: 'V1.0',
    warehouse_status: 'pending_inspection',
    status: 'submitted',
    submitted_at: now,
    created_at: now,
    updated_at: now,
    ...profile,
  });
  // One document for each required type, all still "pending": the approval verifies them itself,
  // by the same steps as for a really submitted application.
  for (const type of EXPORTER_DOCUMENT_TYPES) {
    db.insert('exporter_application_documents', {
      document_id: `doc-${randomUUID()}`,
      draft_id: null,
      exporter_application_id: applicationId,
      account_id: user.id,
      document_type: type,
      storage_path: `${applicationId}/${type}.pdf`,
      file_name: `${type}.pdf`,
      mime_type: 'application/pdf',
      file_size_bytes: 1024,
      scan_status: 'clean',
      scan_note: null,
      review_status: 'pending',
      source: 'upload',
      created_at: now,
    });
  }
  return approve(backend, application);
}

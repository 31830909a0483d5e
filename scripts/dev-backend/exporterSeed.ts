/**
 * Approved exporters: the console's `approve-exporter <phone>` (an administrator's decision, never over
 * HTTP) and the test helper `seedExporter`. Both end with the exporter's depot open as an
 * "export_warehouse" facility managed by the applicant.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { UserRecord } from '../../test/backend/state';
import type { DevBackend } from './devBackend';
import { EXPORTER_DOCUMENT_TYPES, ownExporterApplications, setExporterEnrollment } from './exporter';
import { EXPORTER_ORGANIZATION_MANAGER } from './exporterStock';
import { accountOf } from './exportStockSeed';
import { text } from './module';
import { plusPhone } from './rowAccess';
import { seedFacility } from './testSupport';

export { EXPORTER_ORGANIZATION_MANAGER };

type Backend = Pick<DevBackend, 'standIn'>;

export interface ApprovedExporter {
  userId: string;
  applicationId: string;
  facilityId: string;
}

/** Approves the application, its documents and the enrolment, and opens the depot (once per account). */
async function approve(backend: Backend, user: UserRecord, application: Row): Promise<ApprovedExporter> {
  const db = backend.standIn.db;
  const now = new Date().toISOString();
  const applicationId = text(application.exporter_application_id);
  db.update('exporter_applications', { exporter_application_id: applicationId }, { status: 'approved', approved_at: now, updated_at: now });
  for (const d of db.find('exporter_application_documents', (r) => r.exporter_application_id === applicationId)) {
    db.update('exporter_application_documents', { document_id: d.document_id }, { review_status: 'verified' });
  }
  setExporterEnrollment(db, user, { status: 'approved', onboarding_step: null }, now);
  const phone = plusPhone(user.phone);
  const depot = db.find('trace_facilities', (f) => f.facility_type === 'export_warehouse' && f.exporter_account_id === user.id)[0];
  const columns: Row = {
    warehouse_code: application.warehouse_code ?? null,
    address: application.warehouse_address ?? null,
    declared_storage_capacity_kg: application.declared_storage_capacity_kg ?? null,
    can_blend_inventory: true,
    exporter_account_id: user.id,
  };
  if (depot) {
    db.update('trace_facilities', { facility_id: depot.facility_id }, { facility_name: text(application.warehouse_name) || depot.facility_name, ...columns });
    await backend.standIn.save();
    return { userId: user.id, applicationId, facilityId: text(depot.facility_id) };
  }
  const seeded = await seedFacility(backend, phone, {
    type: 'export_warehouse',
    name: text(application.warehouse_name) || undefined,
    roles: [EXPORTER_ORGANIZATION_MANAGER],
    aggregator: false,
    facilityColumns: columns,
  });
  return { userId: user.id, applicationId, facilityId: seeded.facilityId };
}

/** The console's approval of the newest submitted exporter application of that phone. */
export async function approveExporter(backend: Backend, phone: string): Promise<ApprovedExporter> {
  const user = accountOf(backend, phone);
  const application = user ? ownExporterApplications(backend.standIn.db, user).find((r) => text(r.status) === 'submitted') : undefined;
  if (!user || !application) throw new Error(`no submitted exporter application for ${phone}`);
  return approve(backend, user, application);
}

/** An approved exporter with its clean documents on file and its depot open. Saved at once. */
export async function seedExporter(backend: Backend, phone: string, profile: Row = {}): Promise<ApprovedExporter> {
  const operatorPhone = plusPhone(phone);
  if (!operatorPhone) throw new Error(`not a phone: ${phone}`);
  const db = backend.standIn.db;
  const user = accountOf(backend, operatorPhone) ?? backend.standIn.createUser(operatorPhone);
  const now = new Date().toISOString();
  const applicationId = `expapp-${randomUUID()}`;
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
  return approve(backend, user, application);
}

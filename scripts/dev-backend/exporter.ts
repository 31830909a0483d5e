/**
 * The exporter's organisation: one registration draft per account, its compliance documents staged in the
 * bucket "exporter-compliance-documents" under the draft's folder, and the applications the drafts become.
 * Rows belong to the account that made them; only this module's procedures (and the console's approval)
 * write them.
 */
import { MAX_LOCATION_CAPACITY_KG, MAX_NOTE_CHARS, MAX_REFERENCE_CHARS, atMost, boundedText } from './bounds';
import { administratorReads, administratorSigns, isPlatformAdmin } from './complianceReviewers';
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { requireActiveFacility } from './facility';
import { EXPORTER_WEIGHT_TOLERANCE } from './exporterQuarantine';
import { ATTRIBUTIONS, attributionsOf, dispatchLineAttributions, merged, scaledTo, takenFrom, totalKg } from './lineage';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, plusPhone, uid, type BucketRule, type TableRule } from './rowAccess';

export const EXPORTER_DOCUMENT_BUCKET = 'exporter-compliance-documents';
export const EXPORTER_DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
/** Every one of them must be staged and clean before a draft is submitted. */
export const EXPORTER_DOCUMENT_TYPES = ['coffee_buyer_licence', 'certificate_of_incorporation', 'cr12', 'kra_tax_compliance'] as const;
const MIME_TYPES = new Set(['application/pdf', 'image/png', 'image/jpeg']);
const APPROVED = new Set(['approved', 'verified', 'active']);

/** Newest first; rows made in the same instant keep their order of insertion reversed too. */
export function newestFirst(rows: Row[]): Row[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => text(b.row.created_at).localeCompare(text(a.row.created_at)) || b.at - a.at)
    .map(({ row }) => row);
}

/** The account's exporter applications, newest first. */
export function ownExporterApplications(db: TableAccess, user: UserRecord): Row[] {
  return newestFirst(db.find('exporter_applications', (r) => r.account_id === user.id));
}

function approvedApplication(db: TableAccess, user: UserRecord): Row | undefined {
  return ownExporterApplications(db, user).find((r) => APPROVED.has(text(r.status).toLowerCase()));
}

function openDraft(db: TableAccess, user: UserRecord): Row | undefined {
  return db.find('exporter_application_drafts', (r) => r.account_id === user.id && r.status === 'open')[0];
}

/** The caller's open draft of that id; another account's draft, or a submitted one, is refused. */
function callersDraft(db: TableAccess, user: UserRecord, draftId: unknown): Row {
  const id = text(draftId);
  const draft = id === '' ? undefined : db.find('exporter_application_drafts', (r) => r.draft_id === id && r.account_id === user.id)[0];
  if (!draft) throw new RpcError('This registration draft is not yours or does not exist.', { code: '42501', status: 403 });
  if (draft.status !== 'open') throw new RpcError('This registration draft has already been submitted.');
  return draft;
}

/** The draft's current documents: one per type, the latest staged. */
function draftDocuments(db: TableAccess, draftId: string): Row[] {
  return db.find('exporter_application_documents', (r) => r.draft_id === draftId);
}

export function setExporterEnrollment(db: TableAccess, user: Pick<UserRecord, 'id' | 'phone'>, patch: Row, now: string): Row {
  const existing = db.find('user_role_enrollments', (r) => r.account_id === user.id && r.role === 'exporter')[0];
  if (existing) return db.update('user_role_enrollments', { id: existing.id }, { ...patch, updated_at: now })[0];
  return db.insert('user_role_enrollments', { account_id: user.id, user_phone: plusPhone(user.phone), role: 'exporter', created_at: now, updated_at: now, ...patch });
}

const PROFILE_FIELDS: [param: string, column: string][] = [
  ['p_country_code', 'country_code'],
  ['p_jurisdiction', 'regulatory_jurisdiction_code'],
  ['p_legal_name', 'legal_name'],
  ['p_registration_number', 'registration_number'],
  ['p_registered_address', 'registered_address'],
  ['p_warehouse_name', 'warehouse_name'],
  ['p_warehouse_code', 'warehouse_code'],
  ['p_warehouse_address', 'warehouse_address'],
];

/** The profile of a draft from the procedure's parameters; refuses what the wizard would never send. */
function profileFrom(params: Record<string, unknown>): Row {
  const profile: Row = {};
  for (const [param, column] of PROFILE_FIELDS) profile[column] = boundedText(params[param], param.endsWith('address') ? MAX_NOTE_CHARS : MAX_REFERENCE_CHARS, param);
  profile.country_code = text(profile.country_code).toUpperCase();
  const required: [string, number, string][] = [
    ['legal_name', 3, 'legal name'],
    ['country_code', 2, 'country code'],
    ['regulatory_jurisdiction_code', 2, 'jurisdiction'],
    ['registered_address', 5, 'registered address'],
    ['warehouse_name', 3, 'depot name'],
    ['warehouse_code', 2, 'depot code'],
    ['warehouse_address', 5, 'depot address'],
  ];
  for (const [column, min, label] of required) {
    if (text(profile[column]).length < min) throw new RpcError(`The ${label} is missing or too short.`, { code: '22023' });
  }
  if (text(profile.country_code).length !== 2) throw new RpcError('The country code must have two letters.', { code: '22023' });
  const capacity = typeof params.p_capacity === 'number' ? params.p_capacity : Number.NaN;
  if (!Number.isFinite(capacity) || capacity <= 0) throw new RpcError('The declared storage capacity must be above zero.', { code: '22023' });
  atMost(capacity, MAX_LOCATION_CAPACITY_KG, 'The declared storage capacity', ' kg');
  profile.declared_storage_capacity_kg = capacity;
  return profile;
}

/** The statuses of an application sent back to the exporter, whose next draft resubmits it. */
const RETURNED = new Set(['rejected', 'declined', 'changes_requested', 'revision_requested']);

/**
 * A new draft starts with the clean documents on file, marked as carried over: those of an application sent
 * back (the newest one, when it was rejected or returned for changes), each with the reviewer's decision, so
 * only a rejected one must be uploaded again; else those of the approved application.
 */
function carryOverDocuments(db: TableAccess, user: UserRecord, draftId: string, now: string): void {
  const newest = ownExporterApplications(db, user)[0];
  const source = newest && RETURNED.has(text(newest.status).toLowerCase()) ? newest : approvedApplication(db, user);
  if (!source) return;
  const onFile = db.find('exporter_application_documents', (r) => r.exporter_application_id === source.exporter_application_id && r.scan_status === 'clean');
  for (const { id: _storedRowId, ...document } of onFile) {
    db.insert('exporter_application_documents', {
      ...document,
      document_id: `doc-${randomUUID()}`,
      draft_id: draftId,
      exporter_application_id: null,
      source: 'existing_application',
      created_at: now,
    });
  }
}

/** Whether a staged document counts for a submission: scanned clean and not rejected by a reviewer. */
const isSubmittable = (document: Row): boolean => document.scan_status === 'clean' && text(document.review_status).toLowerCase() !== 'rejected';

/** The quality events' subject columns by the parameter that names each. */
const QUALITY_EVENT_SUBJECTS: [param: string, column: string][] = [
  ['p_inventory_lot', 'exporter_inventory_lot_id'],
  ['p_staging_lot', 'exporter_staging_lot_id'],
  ['p_consignment', 'exporter_consignment_id'],
];

/** The tables that hold each kind of quality-event subject, by the subject's column. */
const SUBJECT_TABLES: Record<string, string> = {
  exporter_inventory_lot_id: 'exporter_inventory_lots',
  exporter_staging_lot_id: 'exporter_staging_lots',
  exporter_consignment_id: 'exporter_consignments',
};

export const QUALITY_EVENT_TYPES = ['sample_drawn', 'liquoring_result', 'psi_pass', 'psi_fail', 'rebag', 'liner_applied'] as const;


const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN);

const procedures = {
  /**
   * The caller's exporter applications, newest first; none before a registration was submitted. A platform
   * administrator gets every account's, to review them.
   */
  list_current_exporter_applications(_params, ctx) {
    const user = signedIn(ctx);
    const rows = isPlatformAdmin(ctx.db, user.phone) ? newestFirst(ctx.db.rows('exporter_applications')) : ownExporterApplications(ctx.db, user);
    return rows.map((row) => ({ ...row }));
  },

  /** The caller's open registration draft, or null. */
  get_current_exporter_registration_draft(_params, ctx) {
    const draft = openDraft(ctx.db, signedIn(ctx));
    return draft ? { ...draft } : null;
  },

  /** Creates the caller's one open draft, or updates it; answers its "draft_id". */
  create_or_update_exporter_application_draft(params, ctx) {
    const user = signedIn(ctx);
    const profile = profileFrom(params);
    const now = ctx.now().toISOString();
    const existing = openDraft(ctx.db, user);
    if (existing) {
      const row = ctx.db.update('exporter_application_drafts', { draft_id: existing.draft_id }, { ...profile, updated_at: now })[0];
      return { draft_id: row.draft_id, status: 'open' };
    }
    const draftId = randomUUID();
    ctx.db.insert('exporter_application_drafts', { draft_id: draftId, account_id: user.id, user_phone: plusPhone(user.phone), status: 'open', ...profile, created_at: now, updated_at: now });
    carryOverDocuments(ctx.db, user, draftId, now);
    if (!approvedApplication(ctx.db, user)) setExporterEnrollment(ctx.db, user, { status: 'draft', onboarding_step: 2 }, now);
    return { draft_id: draftId, status: 'open' };
  },

  /** The staged documents of the caller's draft. */
  list_exporter_registration_draft_documents(params, ctx) {
    const draft = callersDraft(ctx.db, signedIn(ctx), params.p_draft_id);
    return draftDocuments(ctx.db, text(draft.draft_id)).map((row) => ({ ...row }));
  },

  /**
   * Stages an uploaded document on the caller's draft, replacing the one of its type. The object must lie
   * in the draft's folder and be stored there; the development backend has no scanner, so the document is "clean".
   */
  stage_exporter_compliance_document(params, ctx) {
    const user = signedIn(ctx);
    const draft = callersDraft(ctx.db, user, params.p_draft_id);
    const draftId = text(draft.draft_id);
    const type = text(params.p_document_type);
    if (!(EXPORTER_DOCUMENT_TYPES as readonly string[]).includes(type)) throw new RpcError(`Unknown compliance document type "${type}".`, { code: '22023' });
    const path = text(params.p_path);
    if (!path.startsWith(`${draftId}/`) || path.includes('..')) throw new RpcError('The document must be stored in the draft’s folder.', { code: '42501', status: 403 });
    if (ctx.storedObject && ctx.storedObject(EXPORTER_DOCUMENT_BUCKET, path) === undefined) {
      throw new RpcError(`p_path: no uploaded document is stored at ${path}; upload the file first.`, { code: '22023' });
    }
    const mime = text(params.p_mime_type).toLowerCase();
    if (!MIME_TYPES.has(mime)) throw new RpcError('Choose a PDF, PNG, or JPEG document.', { code: '22023' });
    const size = typeof params.p_file_size_bytes === 'number' ? params.p_file_size_bytes : Number.NaN;
    if (!Number.isInteger(size) || size < 1 || size > EXPORTER_DOCUMENT_MAX_BYTES) throw new RpcError('Documents must be between 1 byte and 10 MB.', { code: '22023' });
    const now = ctx.now().toISOString();
    ctx.db.delete('exporter_application_documents', { draft_id: draftId, document_type: type });
    return ctx.db.insert('exporter_application_documents', {
      document_id: `doc-${randomUUID()}`,
      draft_id: draftId,
      exporter_application_id: null,
      account_id: user.id,
      document_type: type,
      storage_path: path,
      file_name: text(params.p_file_name) || path.split('/').pop(),
      mime_type: mime,
      file_size_bytes: size,
      scan_status: 'clean',
      scan_note: null,
      review_status: 'pending',
      source: 'upload',
      created_at: now,
    });
  },

  /**
   * Submits the caller's draft: every required document staged and clean. The application is "submitted";
   * a first registration puts the enrolment under review too, while an approved exporter's update keeps
   * its approval ("existing_profile_updated" true).
   */
  finalize_exporter_application_draft(params, ctx) {
    const user = signedIn(ctx);
    const draft = callersDraft(ctx.db, user, params.p_draft_id);
    const draftId = text(draft.draft_id);
    const documents = draftDocuments(ctx.db, draftId);
    const missing = EXPORTER_DOCUMENT_TYPES.filter((type) => !documents.some((d) => d.document_type === type && isSubmittable(d)));
    if (missing.length > 0) throw new RpcError(`Upload and verify all required statutory documents before continuing (missing or rejected: ${missing.join(', ')}).`, { code: '22023' });
    const now = ctx.now().toISOString();
    const existingProfileUpdated = approvedApplication(ctx.db, user) !== undefined;
    const applicationId = `expapp-${randomUUID()}`;
    const profile: Row = { declared_storage_capacity_kg: draft.declared_storage_capacity_kg };
    for (const [, column] of PROFILE_FIELDS) profile[column] = draft[column];
    ctx.db.insert('exporter_applications', {
      exporter_application_id: applicationId,
      account_id: user.id,
      user_phone: plusPhone(user.phone),
      draft_id: draftId,
      ...profile,
      status: 'submitted',
      catalogue_version: 'V1.0',
      warehouse_status: 'pending_inspection',
      submitted_at: now,
      created_at: now,
      updated_at: now,
    });
    for (const document of documents) ctx.db.update('exporter_application_documents', { document_id: document.document_id }, { exporter_application_id: applicationId });
    ctx.db.update('exporter_application_drafts', { draft_id: draftId }, { status: 'submitted', exporter_application_id: applicationId, updated_at: now });
    if (!existingProfileUpdated) setExporterEnrollment(ctx.db, user, { status: 'submitted', onboarding_step: 4, submitted_at: now }, now);
    return { exporter_application_id: applicationId, draft_id: draftId, status: 'submitted', existing_profile_updated: existingProfileUpdated };
  },

  /**
   * Appends one quality-control event to the caller's export warehouse log: one of the six types, about
   * exactly one subject of that warehouse. The caller's phone and the time are stored with it.
   */
  record_exporter_quality_event(params, ctx) {
    const user = signedIn(ctx);
    const { facilityId } = requireActiveFacility(ctx, { types: ['export_warehouse'] });
    const type = text(params.p_event_type);
    if (!(QUALITY_EVENT_TYPES as readonly string[]).includes(type)) throw new RpcError(`Unknown quality event type "${type}".`, { code: '22023' });
    const named = QUALITY_EVENT_SUBJECTS.filter(([param]) => text(params[param]) !== '');
    if (named.length !== 1) throw new RpcError('Name exactly one inventory lot, staging lot or consignment.', { code: '22023' });
    const [param, column] = named[0];
    const subjectId = text(params[param]);
    const subject = ctx.db.find(SUBJECT_TABLES[column], (r) => text(r[column]) === subjectId && text(r.facility_id) === facilityId)[0];
    if (!subject) throw new RpcError('That lot or consignment is not in your export warehouse.', { code: '42501', status: 403 });
    const notes = boundedText(params.p_notes, MAX_NOTE_CHARS, 'p_notes');
    const attachment = boundedText(params.p_attachment_sha256, 64, 'p_attachment_sha256');
    const event = ctx.db.insert('exporter_quality_events', {
      exporter_quality_event_id: randomUUID(),
      facility_id: facilityId,
      event_type: type,
      exporter_inventory_lot_id: column === 'exporter_inventory_lot_id' ? subjectId : null,
      exporter_staging_lot_id: column === 'exporter_staging_lot_id' ? subjectId : null,
      exporter_consignment_id: column === 'exporter_consignment_id' ? subjectId : null,
      notes: notes === '' ? null : notes,
      attachment_sha256: attachment === '' ? null : attachment,
      recorded_by_phone: plusPhone(user.phone),
      recorded_at: ctx.now().toISOString(),
      created_at: ctx.now().toISOString(),
    });
    const { id: _storedKey, ...row } = event;
    return row;
  },

  /**
   * Moves part of an available line of the caller's export warehouse into a new child line of the same
   * grade and origin, first in, first out: strictly less than the line's weight and bags, at least one bag.
   * The line keeps the rest. Answers the child line.
   */
  split_exporter_inventory_lot_fifo(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { types: ['export_warehouse'] });
    const lotId = text(params.p_inventory_lot);
    const line = ctx.db.find('exporter_inventory_lots', (r) => text(r.exporter_inventory_lot_id) === lotId && text(r.facility_id) === facilityId)[0];
    if (!line) throw new RpcError('That inventory line is not in your export warehouse.', { code: '42501', status: 403 });
    if (text(line.inventory_status).toLowerCase() !== 'available') throw new RpcError('Only an available inventory line can be split.', { code: '22023' });
    const weight = positive(params.p_split_weight_kg);
    const bags = positive(params.p_split_bags);
    const lineWeight = positive(line.current_weight_kg);
    const lineBags = positive(line.current_bag_count);
    if (!(weight > 0 && weight < lineWeight)) throw new RpcError('The split weight must be above zero and below the line’s weight.', { code: '22023' });
    if (!(Number.isInteger(bags) && bags >= 1 && bags < lineBags)) throw new RpcError('The split bags must be at least one and below the line’s bags.', { code: '22023' });
    // the part keeps the line's plots in the line's proportions; the line keeps the rest
    const carried = attributionsOf(line[ATTRIBUTIONS]);
    const [part, rest] = takenFrom(carried, (totalKg(carried) * weight) / lineWeight, totalKg(carried));
    const now = ctx.now().toISOString();
    const { id: _storedKey, ...parent } = line;
    const childId = `exl-${randomUUID()}`;
    const child = ctx.db.insert('exporter_inventory_lots', {
      ...parent,
      exporter_inventory_lot_id: childId,
      parent_inventory_lot_id: lotId,
      current_weight_kg: weight,
      current_bag_count: bags,
      source_plot_attributions: part,
      created_at: now,
    });
    ctx.db.update('exporter_inventory_lots', { exporter_inventory_lot_id: lotId }, { current_weight_kg: Math.round((lineWeight - weight) * 1000) / 1000, current_bag_count: lineBags - bags, source_plot_attributions: rest, updated_at: now });
    const { id: _childKey, ...answer } = child;
    return answer;
  },

  /**
   * Blends two or more available lines of one grade of the caller's export warehouse, where blending is
   * enabled, into a new "open" staging lot ("STG-…") with their summed weight and bags; the lines are
   * depleted. The lot is also listed in the inventory as a staging line. Answers the staging row.
   */
  blend_exporter_inventory_lots(params, ctx) {
    const { facilityId, facility } = requireActiveFacility(ctx, { types: ['export_warehouse'] });
    if (facility.can_blend_inventory !== true) throw new RpcError('Blending is not enabled for this export warehouse.', { code: '42501', status: 403 });
    const ids = Array.isArray(params.p_source_inventory_ids) ? params.p_source_inventory_ids.map((v) => text(v)) : [];
    if (ids.length < 2 || new Set(ids).size !== ids.length) throw new RpcError('Select at least two different inventory lines to blend.', { code: '22023' });
    const storage = text(params.p_storage);
    const reason = boundedText(params.p_reason, MAX_NOTE_CHARS, 'p_reason');
    if (storage.length < 2) throw new RpcError('Enter a storage location for the staging lot.', { code: '22023' });
    if (reason.length < 3) throw new RpcError('Enter a short blend reason.', { code: '22023' });
    const sources = ids.map((id) => ctx.db.find('exporter_inventory_lots', (r) => text(r.exporter_inventory_lot_id) === id && text(r.facility_id) === facilityId)[0]);
    if (sources.some((r) => !r)) throw new RpcError('Every source line must be in your export warehouse.', { code: '42501', status: 403 });
    if (sources.some((r) => text(r.inventory_status).toLowerCase() !== 'available')) throw new RpcError('Only available inventory lines can be blended.', { code: '22023' });
    const grades = new Set(sources.map((r) => text(r.coffee_grade)));
    if (grades.size !== 1) throw new RpcError('Blend lines of one grade only.', { code: '22023' });
    const now = ctx.now().toISOString();
    const weight = Math.round(sources.reduce((sum, r) => sum + positive(r.current_weight_kg), 0) * 1000) / 1000;
    const bags = sources.reduce((sum, r) => sum + positive(r.current_bag_count), 0);
    const existing = ctx.db.find('exporter_staging_lots', (r) => text(r.facility_id) === facilityId).length;
    const lotId = `stg-${randomUUID()}`;
    const lot = ctx.db.insert('exporter_staging_lots', {
      exporter_staging_lot_id: lotId,
      facility_id: facilityId,
      staging_code: `STG-${facilityId.slice(-6).toUpperCase()}-${String(existing + 1).padStart(3, '0')}-${lotId.slice(4, 8).toUpperCase()}`,
      coffee_grade: [...grades][0],
      status: 'open',
      current_weight_kg: weight,
      current_bag_count: bags,
      source_line_count: sources.length,
      source_inventory_ids: ids,
      storage_location: storage,
      blend_reason: reason,
      evidence: Array.isArray(params.p_evidence) ? params.p_evidence : [],
      [ATTRIBUTIONS]: merged(sources.map((r) => attributionsOf(r[ATTRIBUTIONS]))),
      created_at: now,
    });
    for (const id of ids) ctx.db.update('exporter_inventory_lots', { exporter_inventory_lot_id: id }, { inventory_status: 'depleted', current_weight_kg: 0, current_bag_count: 0, blended_into_staging_lot_id: lotId, updated_at: now });
    const { id: _storedKey, ...row } = lot;
    return row;
  },

  /** What the caller's export warehouse is set up for. */
  get_exporter_warehouse_capabilities(_params, ctx) {
    const { facilityId, facility } = requireActiveFacility(ctx, { types: ['export_warehouse'] });
    return {
      facility_id: facilityId,
      facility_name: facility.facility_name ?? null,
      can_blend_inventory: facility.can_blend_inventory === true,
      declared_storage_capacity_kg: facility.declared_storage_capacity_kg ?? null,
    };
  },

  /**
   * The quality events of one lot, staging lot or consignment of the caller's export warehouse, newest
   * first; every subject named must match. Another warehouse's subject, or none named, gives none.
   */
  list_exporter_quality_events(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { types: ['export_warehouse'] });
    const named = QUALITY_EVENT_SUBJECTS.filter(([param]) => text(params[param]) !== '');
    if (named.length === 0) return [];
    const events = ctx.db.find('exporter_quality_events', (r) => r.facility_id === facilityId && named.every(([param, column]) => text(r[column]) === text(params[param])));
    return newestFirst(events).map((row) => ({ ...row }));
  },

  /** Processed-grade dispatches in transit to the caller's export warehouse, oldest first, with their lines. */
  list_exporter_pending_dispatches(_params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { types: ['export_warehouse'] });
    return pendingExporterDispatches(ctx.db, facilityId)
      .sort((a, b) => text(a.dispatched_at).localeCompare(text(b.dispatched_at)))
      .map((d) => pendingDispatchRow(ctx.db, d));
  },

  /**
   * Records the warehouse receipt of an in-transit dispatch: every received line names a line of the
   * dispatch once, with a weight above 0 and whole bags from 0. Quarantined when the seal is broken or a
   * line differs from its dispatched weight by more than 1 %. Writes the receipt and one inventory line per
   * received line; the dispatch becomes "received_destination". The same "p_client_operation_id" again
   * answers the stored receipt and writes nothing.
   */
  receive_exporter_dispatch(params, ctx) {
    const user = signedIn(ctx);
    const { facilityId } = requireActiveFacility(ctx, { types: ['export_warehouse'] });
    const operationId = text(params.p_client_operation_id);
    if (operationId === '') throw new RpcError('A client operation id is required.', { code: '22023' });
    const repeated = ctx.db.find(EXPORTER_RECEIPTS, (r) => text(r.facility_id) === facilityId && text(r.client_operation_id) === operationId)[0];
    if (repeated) return [receiptAnswer(repeated)];
    const dispatchId = text(params.p_dispatch_id);
    const dispatch = pendingExporterDispatches(ctx.db, facilityId).find((d) => text(d.dispatch_id) === dispatchId);
    if (!dispatch) throw new RpcError('This dispatch is not in transit to your warehouse.', { code: 'P0002', status: 404 });
    if (typeof params.p_seal_intact !== 'boolean') throw new RpcError('Say whether the seal is intact.', { code: '22023' });
    const lines = new Map(dispatchItems(ctx.db, dispatchId).map((l) => [text(l.processed_inventory_lot_id), l]));
    const received = Array.isArray(params.p_received_lines) ? (params.p_received_lines as unknown[]) : null;
    if (received === null) throw new RpcError('The received lines must be a list.', { code: '22023' });
    const seen = new Set<string>();
    const parsed = received.map((raw) => {
      const line = (raw ?? {}) as Row;
      const lotId = text(line.processed_inventory_lot_id);
      const item = lines.get(lotId);
      if (!item || seen.has(lotId)) throw new RpcError('A received line must name a line of this dispatch, once.', { code: '22023' });
      seen.add(lotId);
      const weight = line.received_weight_kg;
      const bags = line.received_bag_count;
      if (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0 || weight > 100_000) throw new RpcError('A received weight is a number above 0 up to 100,000 kg.', { code: '22023' });
      if (typeof bags !== 'number' || !Number.isInteger(bags) || bags < 0 || bags > 10_000) throw new RpcError('Received bags are a whole number from 0 up to 10,000.', { code: '22023' });
      const expected = Number(item.loaded_weight_kg) || 0;
      const variance = expected > 0 ? ((weight - expected) / expected) * 100 : weight === 0 ? 0 : 100;
      return { item, weight, bags, variance };
    });
    const worst = parsed.reduce((max, p) => (Math.abs(p.variance) > Math.abs(max) ? p.variance : max), 0);
    const quarantined = params.p_seal_intact === false || Math.abs(worst) > EXPORTER_WEIGHT_TOLERANCE * 100;
    const notes = boundedText(params.p_notes, MAX_NOTE_CHARS, 'p_notes');
    const now = ctx.now();
    const at = now.toISOString();
    const receiptId = `exrcv-${randomUUID()}`;
    const receiptNumber = `RCV-${at.slice(0, 10).replaceAll('-', '')}-${String(ctx.db.find(EXPORTER_RECEIPTS, (r) => text(r.facility_id) === facilityId).length + 1).padStart(4, '0')}`;
    const reason = !quarantined ? null : params.p_seal_intact === false ? 'seal_broken' : 'weight_variance';
    const origin = ctx.db.find('trace_facilities', (f) => text(f.facility_id) === text(dispatch.origin_facility_id))[0];
    const warehouse = ctx.db.find('trace_facilities', (f) => text(f.facility_id) === facilityId)[0];
    // The sending facility finds its quarantined deliveries by the origin and disputes them before the
    // seller's deadline, so the receipt keeps both, with the waybill and the weights its lists show.
    const receipt = ctx.db.insert(EXPORTER_RECEIPTS, {
      exporter_warehouse_receipt_id: receiptId,
      facility_id: facilityId,
      dispatch_id: dispatchId,
      origin_facility_id: dispatch.origin_facility_id ?? null,
      origin_facility_name: origin?.facility_name ?? null,
      destination: warehouse?.facility_name ?? dispatch.destination ?? null,
      waybill_number: dispatch.waybill_number ?? null,
      expected_weight_kg: parsed.reduce((sum, p) => sum + (Number(p.item.loaded_weight_kg) || 0), 0),
      received_weight_kg: parsed.reduce((sum, p) => sum + p.weight, 0),
      client_operation_id: operationId,
      receipt_number: receiptNumber,
      status: quarantined ? 'quarantined' : 'accepted',
      quarantine_reason: reason,
      weight_variance_percent: Math.round(worst * 100) / 100,
      seal_intact: params.p_seal_intact,
      notes,
      seller_dispute_deadline_at: quarantined ? new Date(now.getTime() + 7 * 24 * 3_600_000).toISOString() : null,
      received_by: plusPhone(user.phone),
      received_at: at,
    });
    for (const p of parsed) {
      ctx.db.insert('exporter_inventory_lots', {
        exporter_inventory_lot_id: `exinv-${randomUUID()}`,
        facility_id: facilityId,
        exporter_warehouse_receipt_id: receiptId,
        source_processed_inventory_lot_id: p.item.processed_inventory_lot_id,
        source_output_lot_code: p.item.output_lot_code ?? null,
        coffee_grade: p.item.produced_grade ?? null,
        inventory_status: quarantined ? 'quarantined' : 'available',
        current_weight_kg: p.weight,
        current_bag_count: p.bags,
        received_weight_kg: p.weight,
        received_bag_count: p.bags,
        [ATTRIBUTIONS]: scaledTo(dispatchLineAttributions(ctx.db, p.item), p.weight),
        receipt_number: receiptNumber,
        origin_facility_name: origin?.facility_name ?? null,
        received_at: at,
        created_at: at,
      });
    }
    ctx.db.update('coop_dispatches', { dispatch_id: dispatchId }, { status: 'received_destination', destination_received_at: at, destination_received_by: plusPhone(user.phone), receipt_notes: notes || null });
    return [receiptAnswer(receipt)];
  },
} satisfies Record<string, DevProcedure>;

const EXPORTER_RECEIPTS = 'exporter_warehouse_receipts';

function pendingExporterDispatches(db: TableAccess, facilityId: string): Row[] {
  return db.find('coop_dispatches', (d) => text(d.destination_facility_id) === facilityId && text(d.cargo_type) === 'processed_grade' && text(d.status) === 'in_transit');
}

const dispatchItems = (db: TableAccess, dispatchId: string) => db.find('processed_lot_dispatch_items', (i) => text(i.dispatch_id) === dispatchId);

function pendingDispatchRow(db: TableAccess, d: Row): Row {
  const items = dispatchItems(db, text(d.dispatch_id));
  const origin = db.find('trace_facilities', (f) => text(f.facility_id) === text(d.origin_facility_id))[0];
  return {
    dispatch_id: d.dispatch_id,
    waybill_number: d.waybill_number ?? null,
    shipment_id: d.shipment_id ?? null,
    master_manifest_number: d.master_manifest_number ?? null,
    sub_manifest_sequence: d.sub_manifest_sequence ?? null,
    shipment_truck_count: d.shipment_truck_count ?? null,
    origin_facility_name: d.origin_facility_name ?? origin?.facility_name ?? null,
    truck_number: d.truck_number ?? null,
    seal_number: d.seal_number ?? null,
    dispatched_at: d.dispatched_at ?? null,
    expected_weight_kg: items.reduce((sum, i) => sum + (Number(i.loaded_weight_kg) || 0), 0),
    expected_bag_count: items.reduce((sum, i) => sum + (Number(i.loaded_bag_count) || 0), 0),
    lines: items.map((i) => ({
      processed_inventory_lot_id: i.processed_inventory_lot_id,
      output_lot_code: i.output_lot_code ?? null,
      coffee_grade: i.produced_grade ?? null,
      expected_weight_kg: i.loaded_weight_kg ?? null,
      expected_bag_count: i.loaded_bag_count ?? null,
    })),
  };
}

function receiptAnswer(receipt: Row): Row {
  return {
    exporter_warehouse_receipt_id: receipt.exporter_warehouse_receipt_id,
    dispatch_id: receipt.dispatch_id,
    receipt_number: receipt.receipt_number,
    status: receipt.status,
    quarantine_reason: receipt.quarantine_reason ?? null,
    weight_variance_percent: receipt.weight_variance_percent ?? null,
    dispute_deadline_at: receipt.seller_dispute_deadline_at ?? null,
  };
}

const owned: TableRule = { access: 'owned', owners: [uid('account_id')] };

const tableRules: Record<string, TableRule> = {
  exporter_applications: owned,
  exporter_application_drafts: owned,
  // platform administrators read the documents they review
  exporter_application_documents: { ...owned, readAlso: administratorReads },
  // Written by the warehouse's quality-control procedures only; read through "list_exporter_quality_events".
  exporter_quality_events: facilityRule(),
  // Written by "receive_exporter_dispatch" only.
  exporter_warehouse_receipts: facilityRule(),
};

/** Objects of "<draft id>/…": the draft must be the caller's (an open one to write into). */
const documentBucket: BucketRule = {
  maxBytes: EXPORTER_DOCUMENT_MAX_BYTES,
  // the applicant's own drafts; administrators sign and read every application's documents
  owns(path, { caller, db, op }) {
    if (!caller.user) return false;
    if (administratorSigns(op, caller, db)) return true;
    const folder = path.split('/')[0];
    const draft = db.find('exporter_application_drafts', (r) => r.draft_id === folder && r.account_id === caller.user!.id)[0];
    return draft !== undefined && (op !== 'write' || draft.status === 'open');
  },
};

export const exporterModule: DevBackendModule = {
  name: 'exporter',
  procedures,
  tableRules,
  buckets: { [EXPORTER_DOCUMENT_BUCKET]: documentBucket },
};

/**
 * The exporter's registration on the backend: the one draft of the account, its profile, the compliance
 * documents staged on it and its submission. Each runs the registration check first: an exporter registers
 * before it is approved.
 */
import type { AppState } from '../app/AppState';
import { callProcedure, removeObjects, uploadObject } from '../app/backend';
import { requireRpcRow, rpcRowList } from '../app/rpcRow';
import { rehydrateRole } from '../auth/postAuthRouting';
import { StateError, errorText } from '../base/errors';
import { uniqueMicros } from '../base/localTime';
import { log } from '../base/log';
import type { PickedFile } from '../platform/filePicker';
import { markHubDataChanged } from '../hub/facility/hubData';
import { logStackTrace } from '../hub/hubLog';
import { logPostgrestParts } from '../app/backendErrors';
import { safePathSegment } from '../trace/evidenceUpload';
import { ExporterOperation, requireExporterRegistrationOnline } from './workspace/exporterGuards';

type Row = Record<string, unknown>;

export const EXPORTER_DOCUMENT_BUCKET = 'exporter-compliance-documents';
export const EXPORTER_DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
export const DOCUMENT_SIZE_MESSAGE = 'Documents must be between 1 byte and 10 MB.';
export const DOCUMENT_TYPE_MESSAGE = 'Choose a PDF, PNG, or JPEG document.';
/** The endings the file picker offers. */
export const DOCUMENT_EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg'] as const;

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The nine values of the registration profile, the capacity in kilograms. */
export type RegistrationProfile = {
  countryCode: string;
  jurisdiction: string;
  legalName: string;
  registrationNumber: string;
  registeredAddress: string;
  warehouseName: string;
  warehouseCode: string;
  warehouseAddress: string;
  capacityKg: number;
};

/** The account's open registration draft, or null. */
export async function loadCurrentExporterRegistrationDraft(state: AppState): Promise<Row | null> {
  requireExporterRegistrationOnline(state, ExporterOperation.registrationRecovery);
  const answer = await callProcedure<unknown>('get_current_exporter_registration_draft');
  if (answer === null || answer === undefined) return null;
  if (isRow(answer)) return { ...answer };
  throw new StateError('The exporter draft recovery service returned an invalid response.');
}

/** Creates the account's draft or updates its profile; the answer carries "draft_id". */
export async function saveExporterApplicationDraft(state: AppState, profile: RegistrationProfile): Promise<Row> {
  requireExporterRegistrationOnline(state, ExporterOperation.registrationDraft);
  const answer = await callProcedure<unknown>('create_or_update_exporter_application_draft', {
    p_country_code: profile.countryCode.trim().toUpperCase(),
    p_jurisdiction: profile.jurisdiction.trim(),
    p_legal_name: profile.legalName.trim(),
    p_registration_number: profile.registrationNumber.trim(),
    p_registered_address: profile.registeredAddress.trim(),
    p_warehouse_name: profile.warehouseName.trim(),
    p_warehouse_code: profile.warehouseCode.trim(),
    p_warehouse_address: profile.warehouseAddress.trim(),
    p_capacity: profile.capacityKg,
  });
  return requireRpcRow(answer, 'The exporter draft service returned an invalid response.');
}

/** The documents staged on the draft. */
export async function loadExporterRegistrationDraftDocuments(state: AppState, draftId: string): Promise<Row[]> {
  requireExporterRegistrationOnline(state, ExporterOperation.documentStatus);
  const answer = await callProcedure<unknown>('list_exporter_registration_draft_documents', { p_draft_id: draftId });
  return Array.isArray(answer) ? rpcRowList(answer) : [];
}

/** The stored name of a picked file: its last path segment with every unsafe character made "_". */
export function complianceDocumentSafeName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  return safePathSegment(last);
}

/** The media type of a document by its ending (no case); refused for any other ending. */
export function complianceDocumentMimeType(path: string): string {
  const dot = path.lastIndexOf('.');
  const mime = dot < 0 ? undefined : MIME_BY_EXTENSION[path.slice(dot + 1).toLowerCase()];
  if (!mime) throw new StateError(DOCUMENT_TYPE_MESSAGE);
  return mime;
}

/**
 * Uploads a picked document into the draft's folder and stages it on the draft. The size is checked before
 * the type. When the staging fails, the uploaded object is removed again, so nothing is left behind.
 */
export async function stageExporterComplianceDocument(state: AppState, documentType: string, draftId: string, file: PickedFile): Promise<Row> {
  requireExporterRegistrationOnline(state, ExporterOperation.documentUpload);
  const size = file.size;
  if (size < 1 || size > EXPORTER_DOCUMENT_MAX_BYTES) throw new StateError(DOCUMENT_SIZE_MESSAGE);
  // The picker hands over the file's own name, which stands for its path.
  const path = file.name;
  const mime = complianceDocumentMimeType(path);
  const safeName = complianceDocumentSafeName(path);
  const storagePath = `${draftId}/${documentType}-${uniqueMicros(state.services.clock.now())}-${safeName}`;
  await uploadObject(EXPORTER_DOCUMENT_BUCKET, storagePath, await file.read(), mime);
  try {
    const answer = await callProcedure<unknown>('stage_exporter_compliance_document', {
      p_draft_id: draftId,
      p_document_type: documentType,
      p_path: storagePath,
      p_file_name: safeName,
      p_mime_type: mime,
      p_file_size_bytes: size,
    });
    return requireRpcRow(answer, 'The compliance upload service returned an invalid response.');
  } catch (error) {
    await removeObjects(EXPORTER_DOCUMENT_BUCKET, [storagePath]).catch((removal: unknown) => log(`[stageExporterComplianceDocument] could not remove ${storagePath}: ${errorText(removal)}`));
    throw error;
  }
}

/** Submits the draft for review; afterwards the role enrolments are read again, so the access state follows. */
export async function finalizeExporterApplicationDraft(state: AppState, draftId: string): Promise<Row> {
  requireExporterRegistrationOnline(state, ExporterOperation.registrationSubmission);
  try {
    const answer = await callProcedure<unknown>('finalize_exporter_application_draft', { p_draft_id: draftId });
    await rehydrateRole(state);
    markHubDataChanged(state);
    return requireRpcRow(answer, 'The exporter registration submission returned an invalid response.');
  } catch (error) {
    log(`[finalizeExporterApplicationDraft] RPC finalize_exporter_application_draft failed (draftId=${draftId}): ${errorText(error)}`);
    logPostgrestParts(error);
    logStackTrace('   [finalizeExporterApplicationDraft STACK]', error);
    throw error;
  }
}

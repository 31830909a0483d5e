/**
 * The facility's processor registration on the backend: submitting the application, starting the renewal of
 * an approved one, and filing a compliance document (stored in "processor-compliance", then registered).
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure, removeObjects, safeObjectName, uploadObject } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError, errorText } from '../../../base/errors';
import { uniqueMicros } from '../../../base/localTime';
import { log } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { DOCUMENT_SIZE_MESSAGE, DOCUMENT_TYPE_MESSAGE, EXPORTER_DOCUMENT_MAX_BYTES } from '../../../exporter/exporterRegistration';
import type { PickedFile } from '../../../platform/filePicker';
import { sniffContentType } from '../../../trace/evidenceContentType';
import { refreshProcessorApplicationStatus } from '../processorApplications';

export const PROCESSOR_COMPLIANCE_BUCKET = 'processor-compliance';
/** The endings the document picker offers. */
export const COMPLIANCE_DOCUMENT_EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg'] as const;
const DOCUMENT_CONTENT_TYPES: readonly string[] = ['application/pdf', 'image/png', 'image/jpeg'];

export type ProcessorApplicationDetails = {
  countryCode: string;
  jurisdiction: string;
  legalName: string;
  licenceNumber: string;
  premises: string;
  capacityKg: number;
};

export async function submitProcessorApplication(state: AppState, details: ProcessorApplicationDetails): Promise<Row> {
  requireVerifiedHubOperator(state, 'Processor registration');
  const answer = await callProcedure<unknown>('submit_processor_application', {
    p_country_code: details.countryCode.trim().toUpperCase(),
    p_jurisdiction: details.jurisdiction.trim(),
    p_legal_name: details.legalName.trim(),
    p_premises: details.premises.trim(),
    p_licence_number: details.licenceNumber.trim(),
    p_capacity: details.capacityKg,
    p_licence_expires: null,
  });
  const row = requireRpcRow(answer, 'The processor registration service returned an invalid response.');
  await refreshProcessorApplicationStatus(state);
  return row;
}

export async function startProcessorRenewal(state: AppState): Promise<Row> {
  requireVerifiedHubOperator(state, 'Processor approval renewal');
  const answer = await callProcedure<unknown>('start_processor_renewal');
  const row = requireRpcRow(answer, 'The processor renewal service returned an invalid response.');
  await refreshProcessorApplicationStatus(state);
  return row;
}

/** The object path of a document: "<application>/<type>-<microseconds>-<clean name>". */
export function complianceObjectPath(applicationId: string, documentType: string, micros: number, fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  return `${applicationId}/${documentType}-${micros}-${safeObjectName(last)}`;
}

/**
 * Stores the picked file and registers it as the application's document of that type. Only PDF, PNG and
 * JPEG files of at most 10 MB are taken, their type read from the bytes, never from the name. When the
 * registration fails the stored object is removed before the failure is passed on.
 */
export async function registerProcessorDocument(state: AppState, applicationId: string, documentType: string, file: PickedFile): Promise<Row> {
  requireVerifiedHubOperator(state, 'Processor compliance document upload');
  if (file.size < 1 || file.size > EXPORTER_DOCUMENT_MAX_BYTES) throw new StateError(DOCUMENT_SIZE_MESSAGE);
  const bytes = await file.read();
  if (bytes.length < 1 || bytes.length > EXPORTER_DOCUMENT_MAX_BYTES) throw new StateError(DOCUMENT_SIZE_MESSAGE);
  const contentType = sniffContentType(bytes);
  if (contentType === null || !DOCUMENT_CONTENT_TYPES.includes(contentType)) throw new StateError(DOCUMENT_TYPE_MESSAGE);
  const path = complianceObjectPath(applicationId, documentType, uniqueMicros(state.services.clock.now()), file.name);
  await uploadObject(PROCESSOR_COMPLIANCE_BUCKET, path, bytes, contentType);
  try {
    const answer = await callProcedure<unknown>('register_processor_document', { p_application: applicationId, p_type: documentType, p_path: path, p_mime: null, p_expires: null });
    return requireRpcRow(answer, 'The processor document service returned an invalid response.');
  } catch (error) {
    await removeObjects(PROCESSOR_COMPLIANCE_BUCKET, [path]).catch((removal: unknown) => log(`[registerProcessorDocument] could not remove ${path}: ${errorText(removal)}`));
    throw error;
  }
}

/**
 * A consignment's shipping readiness: the five logistics references and four export documents while dispatch
 * staff edit them (`ReadinessForm`, which the readiness screen drives), the draft save, the submission for
 * the manager's review, and the upload of a document file to the consignment's private folder.
 */
import type { AppState } from '../../../app/AppState';
import { backendClient, BackendError, callProcedure, uploadObject } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { requireRpcRow } from '../../../app/rpcRow';
import { errorText, StateError } from '../../../base/errors';
import { log } from '../../../base/log';
import { markHubDataChanged } from '../../../hub/facility/hubData';
import { logStackTrace } from '../../../hub/hubLog';
import type { PickedFile } from '../../../platform/filePicker';
import { ExporterOperation, requireExporterWarehouseOnline } from '../../workspace/exporterGuards';
import { loadExporterConsignmentReview } from '../consignmentList';
import { textOf, type Row } from '../consignmentRecords';

export const CONSIGNMENT_DOCUMENT_BUCKET = 'exporter-consignment-documents';

export const EXPORT_DOCUMENT_TYPES = ['commercial_invoice', 'packing_list', 'certificate_of_origin', 'customs_clearance'] as const;
export type ExportDocumentType = (typeof EXPORT_DOCUMENT_TYPES)[number];
export const isExportDocumentType = (code: string): code is ExportDocumentType => (EXPORT_DOCUMENT_TYPES as readonly string[]).includes(code);

/** What a stored file adds to a document record. */
export interface ExportDocumentUpload {
  storage_path: string;
  original_filename: string;
  mime_type: string;
  file_size_bytes: number;
  sha256: string;
}

const UPLOAD_KEYS = ['storage_path', 'original_filename', 'mime_type', 'file_size_bytes', 'sha256'] as const;

/** The five logistics texts. */
export interface ReadinessLogistics {
  container: string;
  seal: string;
  carrier: string;
  port: string;
  customs: string;
}

const isPostgrest = (error: unknown) => error instanceof BackendError && error.isPostgrest;

/** Keeps the readiness typed so far (texts as typed) without submitting it. */
export async function saveExporterConsignmentReadinessDraft(state: AppState, consignmentId: string, logistics: ReadinessLogistics, documents: Row[]): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.readinessDraft);
  try {
    const answer = await callProcedure<unknown>('save_exporter_consignment_readiness_draft', {
      p_consignment: consignmentId,
      p_container: logistics.container,
      p_seal: logistics.seal,
      p_carrier: logistics.carrier,
      p_port: logistics.port,
      p_customs: logistics.customs,
      p_notes: '',
      p_documents: documents,
    });
    return requireRpcRow(answer, 'The readiness draft save service returned invalid data.');
  } catch (error) {
    log(`[saveExporterConsignmentReadinessDraft] RPC failed (consignmentId=${consignmentId}): ${errorText(error)}`);
    if (isPostgrest(error)) {
      log(`   PostgrestException message: ${(error as BackendError).message}`);
      log(`   PostgrestException code: ${(error as BackendError).code ?? 'null'}`);
    }
    logStackTrace('   [saveExporterConsignmentReadinessDraft STACK]', error);
    throw error;
  }
}

/** Submits readiness for the manager's review (the texts trimmed). */
export async function prepareExporterConsignment(state: AppState, consignmentId: string, logistics: ReadinessLogistics, documents: Row[]): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.readiness);
  const t = { container: logistics.container.trim(), seal: logistics.seal.trim(), carrier: logistics.carrier.trim(), port: logistics.port.trim(), customs: logistics.customs.trim() };
  try {
    const answer = await callProcedure<unknown>('prepare_exporter_consignment', {
      p_consignment: consignmentId,
      p_container: t.container,
      p_seal: t.seal,
      p_carrier: t.carrier,
      p_port: t.port,
      p_customs: t.customs,
      p_notes: '',
      p_documents: documents,
    });
    const row = requireRpcRow(answer, 'The consignment readiness service returned invalid data.');
    markHubDataChanged(state);
    return row;
  } catch (error) {
    log(`[prepareExporterConsignment] RPC prepare_exporter_consignment failed (consignmentId=${consignmentId}, container=${t.container}, seal=${t.seal}, carrier=${t.carrier}): ${errorText(error)}`);
    if (isPostgrest(error)) {
      logPostgrestParts(error);
      log(`   RPC documents payload: ${JSON.stringify(documents)}`);
    }
    logStackTrace('   [prepareExporterConsignment STACK]', error);
    throw error;
  }
}

/** The content type recorded for a stored file, by its ending. */
export function documentMimeType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ending = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  if (ending === 'pdf') return 'application/pdf';
  if (ending === 'jpg' || ending === 'jpeg') return 'image/jpeg';
  if (ending === 'png') return 'image/png';
  return 'application/octet-stream';
}

/** A file's last path segment with every character outside letters, digits, ".", "_" and "-" made "_". */
export function documentFileName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  return last.replace(/[^A-Za-z0-9._-]/g, '_');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The claims of an access token's payload (never the token itself); none for a token of another shape. */
export function accessTokenClaims(token: string | null | undefined): Row | null {
  const parts = (token ?? '').split('.');
  if (parts.length !== 3) return null;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return claims && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Row) : null;
  } catch {
    return null;
  }
}

async function logUploadAuth(): Promise<void> {
  let userId: unknown;
  let claims: Row | null = null;
  try {
    const session = (await backendClient()?.auth.getSession())?.data.session ?? null;
    userId = session?.user?.id;
    claims = accessTokenClaims(session?.access_token);
  } catch {
    // the line is written with what is known
  }
  const shown = (v: unknown) => (v === null || v === undefined || v === '' ? 'none' : textOf(v));
  log(`[uploadExporterConsignmentDocument] auth=user=${shown(userId)}, tokenSub=${shown(claims?.sub)}, role=${shown(claims?.role)}, expiresAt=${shown(claims?.exp)}`);
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Stores one document file in the consignment's folder: "<consignment>/<type>-<ms>-<safe name>", never over
 * another object. The consignment id comes from the route, so one that is not a UUID is refused before any
 * path is made from it.
 */
export async function uploadExporterConsignmentDocument(state: AppState, consignmentId: string, documentType: string, file: PickedFile): Promise<ExportDocumentUpload> {
  requireExporterWarehouseOnline(state, ExporterOperation.exportDocumentUpload);
  // The picker hands over the file's own name, which stands for its path.
  const path = file.name;
  try {
    if (!UUID.test(consignmentId)) throw new StateError('This consignment cannot take documents: its identifier is not valid.');
    await logUploadAuth();
    const name = documentFileName(path);
    const bytes = await file.read();
    const storagePath = `${consignmentId}/${documentType}-${state.services.clock.now()}-${name}`;
    await uploadObject(CONSIGNMENT_DOCUMENT_BUCKET, storagePath, bytes);
    return { storage_path: storagePath, original_filename: name, mime_type: documentMimeType(name), file_size_bytes: bytes.byteLength, sha256: await sha256Hex(bytes) };
  } catch (error) {
    log(`[uploadExporterConsignmentDocument] Upload failed (consignmentId=${consignmentId}, documentType=${documentType}, file=${path.split(/[/\\]/).pop() ?? ''}): ${errorText(error)}`);
    logPostgrestParts(error);
    logStackTrace('   [uploadExporterConsignmentDocument STACK]', error);
    throw error;
  }
}

/** What the form needs of the screen that holds it. */
export interface ReadinessFormHost {
  readonly state: AppState;
  /** whether the screen is still open */
  isShown(): boolean;
  /** a plain snack bar of four seconds */
  showMessage(text: string): void;
  /** the form changed: the screen draws again */
  changed(): void;
  /** the platform's file picker */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
}

export const READINESS_FILE_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

const STEP_ONE: readonly [keyof ReadinessLogistics, number, string][] = [
  ['container', 5, 'Enter the container number.'],
  ['seal', 3, 'Enter the seal number.'],
  ['carrier', 3, 'Enter the carrier name.'],
  ['port', 3, 'Enter the destination port.'],
  ['customs', 3, 'Enter the customs clearance reference.'],
];
const STEP_TWO: Readonly<Record<ExportDocumentType, string>> = {
  commercial_invoice: 'Enter the commercial invoice reference.',
  packing_list: 'Enter the packing list reference.',
  certificate_of_origin: 'Enter the certificate of origin reference.',
  customs_clearance: 'Enter the customs clearance document reference.',
};

const emptyReferences = (): Record<ExportDocumentType, string> => ({ commercial_invoice: '', packing_list: '', certificate_of_origin: '', customs_clearance: '' });

/** The readiness being edited for one consignment; owned by the readiness screen, dropped when it closes. */
export class ReadinessForm {
  consignment: Row | null;
  logistics: ReadinessLogistics = { container: '', seal: '', carrier: '', port: '', customs: '' };
  references: Record<ExportDocumentType, string> = emptyReferences();
  /** picked files not stored yet, in the order they became pending */
  readonly pending = new Map<ExportDocumentType, PickedFile>();
  readonly stored = new Map<ExportDocumentType, Row>();
  saving = false;
  submitting = false;

  constructor(
    readonly host: ReadinessFormHost,
    readonly consignmentId: string,
    consignment: Row | null = null,
  ) {
    this.consignment = consignment;
    this.fillReadinessFields(consignment);
  }

  canEditConsignmentReadiness(): boolean {
    const status = textOf(this.consignment?.status);
    return this.consignment !== null && (status === 'draft' || status === 'review_returned');
  }

  fillReadinessFields(record: Row | null | undefined): void {
    if (!record) return;
    this.logistics = {
      container: textOf(record.container_number),
      seal: textOf(record.seal_number),
      carrier: textOf(record.carrier_name),
      port: textOf(record.destination_port),
      customs: textOf(record.customs_clearance_reference),
    };
  }

  /** The texts of the nine watched fields (five logistics, four document references), to tell a change. */
  fieldTexts(): string {
    return JSON.stringify([this.logistics, this.references]);
  }

  applyReadinessDocuments(documents: readonly unknown[] | null | undefined): void {
    for (const raw of documents ?? []) {
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
      const doc = raw as Row;
      if (doc.document_type === null || doc.document_type === undefined) continue;
      const type = textOf(doc.document_type);
      if (!isExportDocumentType(type)) continue;
      this.references[type] = textOf(doc.document_reference);
      if (typeof doc.storage_path === 'string' && doc.storage_path !== '' && typeof doc.sha256 === 'string' && doc.sha256.length === 64) this.stored.set(type, doc);
    }
  }

  /** Reads back the stored readiness of an editable consignment; any failure leaves the form as it is. */
  async loadReadinessReview(): Promise<void> {
    if (!this.canEditConsignmentReadiness()) return;
    try {
      const review = await loadExporterConsignmentReview(this.host.state, this.consignmentId);
      if (!this.host.isShown()) return;
      if (review.raw.consignment && typeof review.raw.consignment === 'object' && !Array.isArray(review.raw.consignment)) {
        this.consignment = { ...(this.consignment ?? {}), ...review.consignment };
        this.fillReadinessFields(review.consignment);
      }
      this.applyReadinessDocuments(review.documents);
      this.host.changed();
    } catch {
      // the form keeps what it has
    }
  }

  readinessDocumentReference(type: string): string {
    return isExportDocumentType(type) ? this.references[type].trim() : '';
  }

  hasFile(type: ExportDocumentType): boolean {
    return this.pending.has(type) || this.stored.has(type);
  }

  buildDraftDocuments(): Row[] {
    const out: Row[] = [];
    for (const type of EXPORT_DOCUMENT_TYPES) {
      const reference = this.readinessDocumentReference(type);
      const stored = this.stored.get(type);
      if (stored) {
        const record: Row = { document_type: type, document_reference: reference !== '' ? reference : stored.document_reference };
        for (const key of UPLOAD_KEYS) record[key] = stored[key] ?? null;
        out.push(record);
      } else if (reference !== '') {
        out.push({ document_type: type, document_reference: reference });
      }
    }
    return out;
  }

  async buildSubmittedDocument(type: ExportDocumentType, reference: string): Promise<Row> {
    const file = this.pending.get(type);
    const source: Row | undefined = file ? { ...(await uploadExporterConsignmentDocument(this.host.state, this.consignmentId, type, file)) } : this.stored.get(type);
    if (!source) throw new StateError(`Missing attachment for ${type}`);
    const record: Row = { document_type: type, document_reference: reference };
    for (const key of UPLOAD_KEYS) record[key] = source[key] ?? null;
    return record;
  }

  /** The draft save: one at a time, never during a submission, only while the readiness may change. Never throws. */
  async saveReadinessDraft(uploadPending = false): Promise<void> {
    if (!this.canEditConsignmentReadiness() || this.submitting || this.saving) return;
    this.saving = true;
    try {
      if (uploadPending) for (const type of [...this.pending.keys()]) await this.uploadPendingReadinessDocument(type);
      await saveExporterConsignmentReadinessDraft(this.host.state, this.consignmentId, { ...this.logistics }, this.buildDraftDocuments());
    } catch (error) {
      log(`[ExporterConsignmentReadinessScreen] Draft save failed: ${errorText(error)}`);
    } finally {
      this.saving = false;
    }
  }

  /** Stores a type's pending file and keeps it as the type's attachment. Never throws. */
  async uploadPendingReadinessDocument(type: ExportDocumentType): Promise<void> {
    const file = this.pending.get(type);
    if (!file) return;
    const reference = this.readinessDocumentReference(type);
    try {
      const upload = await uploadExporterConsignmentDocument(this.host.state, this.consignmentId, type, file);
      if (!this.host.isShown()) return;
      this.stored.set(type, { document_type: type, document_reference: reference, ...upload });
      if (this.pending.get(type) === file) this.pending.delete(type);
      this.host.changed();
      await this.saveReadinessDraft();
    } catch (error) {
      if (this.host.isShown()) this.host.showMessage(`Could not upload ${type}: ${errorText(error)}`);
    }
  }

  async pickReadinessDocument(type: ExportDocumentType): Promise<void> {
    const file = await this.host.pickFile({ extensions: READINESS_FILE_EXTENSIONS });
    if (!file || !file.name || !this.host.isShown()) return;
    this.pending.delete(type);
    this.pending.set(type, file);
    this.stored.delete(type);
    this.host.changed();
    await this.uploadPendingReadinessDocument(type);
  }

  /** Whether the step may be left forward; otherwise its first failing check's message is shown. */
  checkReadinessStep(step: number): boolean {
    const fail = (message: string) => {
      this.host.showMessage(message);
      return false;
    };
    if (step === 1) {
      for (const [field, min, message] of STEP_ONE) if (this.logistics[field].trim().length < min) return fail(message);
    }
    if (step === 2) {
      for (const type of EXPORT_DOCUMENT_TYPES) if (this.readinessDocumentReference(type).length < 3) return fail(STEP_TWO[type]);
      if (!EXPORT_DOCUMENT_TYPES.every((type) => this.hasFile(type))) return fail('Attach all four required export documents.');
    }
    return true;
  }

  /**
   * The submission: the four documents built together (a pending file is stored on the way), then one call.
   * A missing file or failed upload fails it once all four have finished, before any call.
   */
  async submit(): Promise<Row> {
    const settled = await Promise.allSettled(EXPORT_DOCUMENT_TYPES.map((type) => this.buildSubmittedDocument(type, this.readinessDocumentReference(type))));
    const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    const documents = settled.map((r) => (r as PromiseFulfilledResult<Row>).value);
    const submitted = await prepareExporterConsignment(this.host.state, this.consignmentId, { ...this.logistics }, documents);
    // Submitted, the readiness is no longer editable here: the last save as the screen closes must not follow
    // (the backend refuses a draft save of a consignment awaiting review).
    this.consignment = { ...(this.consignment ?? {}), ...submitted, status: textOf(submitted.status) || 'ready_for_approval' };
    return submitted;
  }

  /** Forgets every file and reference, as before the contract's edit is read again. */
  clearDocuments(): void {
    this.pending.clear();
    this.stored.clear();
    this.references = emptyReferences();
  }
}

/** Links that open a stored compliance or export document for inspection, and opening them. */
import { describeBackendError } from '../app/backendErrors';
import type { AppState } from '../app/AppState';
import { callProcedure, signedObjectUrl } from '../app/backend';
import { StateError, errorText } from '../base/errors';
import { log } from '../base/log';
import { isPlainObject, type Row } from '../base/rowValues';
import { openExternalUrl } from '../platform/urlLauncher';

/** The address of the document inspection page; a deployment serving its own sets `VITE_DOCUMENT_INSPECTION_URL`. */
export const DEFAULT_DOCUMENT_INSPECTION_URL = 'https://inspect.kindaru.app/inspect-doc/';

/**
 * The inspection page address: the setting when it is an http(s) address (https only in a production build),
 * else the default.
 */
export function documentInspectionPageUrl(env: Record<string, string | boolean | undefined> = import.meta.env): string {
  const setting = typeof env.VITE_DOCUMENT_INSPECTION_URL === 'string' ? env.VITE_DOCUMENT_INSPECTION_URL.trim() : '';
  if (setting === '') return DEFAULT_DOCUMENT_INSPECTION_URL;
  let protocol: string;
  try {
    protocol = new URL(setting).protocol;
  } catch {
    protocol = '';
  }
  const allowed = env.PROD === true ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(protocol)) {
    log(`[AppState] Ignoring document inspection page setting: ${env.PROD === true ? 'an https address is required' : 'not an http(s) address'}`);
    return DEFAULT_DOCUMENT_INSPECTION_URL;
  }
  return setting;
}

/** The private bucket a document category keeps its files in (exact comparison). */
export function documentBucketFor(category: string): string {
  if (category === 'exporter') return 'exporter-compliance-documents';
  if (['export_consignment', 'consignment', 'exporter_consignment'].includes(category)) return 'exporter-consignment-documents';
  if (category === 'kyc' || category === 'farmer_kyc') return 'kyc-documents';
  return 'processor-compliance';
}

export const INSPECTION_LINK_SECONDS = 900;

/** A ticket as a query component of a form: UTF-8 percent-encoding, a space as "+". */
function queryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The inspection page's link for a ticket. */
export function buildInspectionLink(ticket: string, pageUrl: string = documentInspectionPageUrl()): string {
  const base = pageUrl.endsWith('/') ? pageUrl : `${pageUrl}/`;
  return `${base}?ticket=${queryComponent(ticket)}`;
}

/**
 * A link that opens one document: the inspection page with a ticket when the backend issues one, else a
 * 900-second signed link of the file in its category's bucket.
 */
export async function createDocumentInspectionUrl(_state: AppState, category: string, storagePath: string, documentId?: string | null, title?: string | null): Promise<string> {
  try {
    const answer = await callProcedure<unknown>('create_document_inspection_ticket', { p_category: category, p_document_id: documentId ?? null, p_storage_path: storagePath, p_friendly_title: title ?? null });
    // a map with a ticket; a list or any other shape is no ticket
    if (isPlainObject(answer) && answer['ticket'] !== null && answer['ticket'] !== undefined) return buildInspectionLink(String(answer['ticket']));
  } catch (error) {
    log(`[AppState] createDocumentInspectionUrl ticket error: ${errorText(error)}`);
  }
  if (storagePath === '') throw new StateError('Could not generate document inspection URL.');
  return signedObjectUrl(documentBucketFor(category), storagePath, INSPECTION_LINK_SECONDS);
}

/**
 * Opens an address in another application. Addresses come from applicants, so only http and https ones are
 * handed on; anything else, an address that does not parse, blank text or a launcher failure is false.
 */
export async function openDocumentLink(state: AppState, link: string): Promise<boolean> {
  const text = link.trim();
  if (text === '') return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    log(`[DocumentViewer] Could not launch document URL: the scheme ${url.protocol} is not opened`);
    return false;
  }
  try {
    return openExternalUrl(state.services.urlLauncher, url);
  } catch (error) {
    log(`[DocumentViewer] Could not launch document URL: ${errorText(error)}`);
    return false;
  }
}

/** What a review page gives to open one of its document rows. */
export interface DocumentRowOpening {
  category: string;
  title: string;
  /** whether the page is still shown */
  isShown(): boolean;
  /** a red four-second message on the page */
  showError(message: string): void;
  /** shows the viewer for the title and the link (the document viewer dialog) */
  showViewer(title: string, link: string): Promise<void>;
}

/**
 * A review page opens a document row: the inspection link of its file, handed to another application, then
 * the viewer waiting for the reviewer's return.
 */
export async function openDocumentRow(state: AppState, row: Row, opening: DocumentRowOpening): Promise<void> {
  const raw = row['storage_path'];
  const path = raw === undefined || raw === null ? '' : String(raw);
  if (path.trim() === '') {
    opening.showError('Document file path is missing.');
    return;
  }
  try {
    const documentId = row['document_id'] === undefined || row['document_id'] === null ? null : String(row['document_id']);
    const link = await createDocumentInspectionUrl(state, opening.category, path, documentId, opening.title);
    if (!opening.isShown()) return;
    await openDocumentLink(state, link);
    if (opening.isShown()) await opening.showViewer(opening.title, link);
  } catch (error) {
    if (opening.isShown()) opening.showError(`Could not open document: ${describeBackendError(error)}`);
  }
}

import type { AppState } from '../app/AppState';
import { configuredBackendUrl, isBackendConfigured, publicObjectUrl, retryTransient, signedObjectUrl, uploadObject } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { maskPhoneForLog } from '../base/phone';
import { contentTypeOfPath } from '../platform/fileStore';

export const KYC_DOCUMENTS_BUCKET = 'kyc-documents';

/** How long an address handed out for showing an identity document stays valid. */
export const KYC_DOCUMENT_VIEW_SECONDS = 300;

/** The three KYC documents, each with the object name prefix and the extension used when its path has none. */
export type KycDocumentSide = 'id_front' | 'id_back' | 'deed';
const DEFAULT_EXTENSION: Record<KycDocumentSide, string> = { id_front: 'jpg', id_back: 'jpg', deed: 'pdf' };

/** A document value that needs no upload: nothing picked, or already a stored object's address. */
export function isSettledDocument(value: string): boolean {
  return value === '' || value.startsWith('http');
}

/**
 * The extension of the object of a document: the text after the last "." of its device path, or the side's
 * default. Only letters and digits are taken from the path, so a picked file's name cannot reach into other
 * folders of the bucket.
 */
export function kycDocumentExtension(side: KycDocumentSide, path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext : DEFAULT_EXTENSION[side];
}

/** The object name of a document: side, phone and upload time (epoch ms), then the extension. */
export function kycObjectName(side: KycDocumentSide, phone: string, nowMs: number, path: string): string {
  return `${side}_${phone}_${nowMs}.${kycDocumentExtension(side, path)}`;
}

const OBJECT_NAME = /^(id_front|id_back|deed)_(.+)_(\d+)\.([A-Za-z0-9]+)$/;

/**
 * An object name as the log lines show it: the phone it carries masked ("id_front_+254***678_17….jpg");
 * a name of another shape is masked whole.
 */
export function kycObjectNameForLog(name: string): string {
  const parts = OBJECT_NAME.exec(name);
  return parts ? `${parts[1]}_${maskPhoneForLog(parts[2])}_${parts[3]}.${parts[4]}` : maskPhoneForLog(name);
}

/**
 * Uploads a KYC document kept at a device path under the given object name (a repeat replaces it) and
 * answers its address. Answers null without a backend, when the file is gone, or when the upload fails;
 * it never throws.
 */
export async function uploadKycDocument(state: AppState, localPath: string, objectName: string): Promise<string | null> {
  if (!isBackendConfigured()) return null;
  try {
    const file = await state.services.files.read(localPath);
    if (!file) return null;
    const type = file.contentType || contentTypeOfPath(localPath);
    const stored = await retryTransient(() => uploadObject(KYC_DOCUMENTS_BUCKET, objectName, file.bytes, type, { upsert: true, logPath: kycObjectNameForLog(objectName) }));
    return await publicObjectUrl(KYC_DOCUMENTS_BUCKET, stored);
  } catch (e) {
    log(`Failed to upload file to Supabase Storage: ${errorText(e)}`);
    return null;
  }
}

/** Uploads one document field when it still holds a device path; the address, or the value unchanged. */
export async function uploadPendingKycDocument(state: AppState, side: KycDocumentSide, value: string): Promise<string> {
  if (isSettledDocument(value)) return value;
  const name = kycObjectName(side, state.sessionPhone, state.services.clock.now(), value);
  return (await uploadKycDocument(state, value, name)) ?? value;
}

/** The object name inside the KYC bucket of a stored document address, or null for any other text. */
export function kycObjectNameOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const match = /\/storage\/v1\/object\/(?:public\/|sign\/|authenticated\/)?kyc-documents\/(.+)$/.exec(url.pathname);
  if (!match) return null;
  const name = decodeURIComponent(match[1]);
  return name.split('/').some((s) => s === '..' || s === '') ? null : name;
}

/**
 * A short-lived signed address for showing an uploaded identity document. The stored address only names
 * the object: the bucket is private, so it is never shown as it stands. Null for a document that is not
 * uploaded (the screen shows the device file) or when no address can be signed.
 */
export async function kycDocumentViewUrl(stored: string): Promise<string | null> {
  const name = stored.startsWith('http') ? kycObjectNameOf(stored) : null;
  if (name === null || !isBackendConfigured()) return null;
  try {
    return await signedObjectUrl(KYC_DOCUMENTS_BUCKET, name, KYC_DOCUMENT_VIEW_SECONDS, { logPath: kycObjectNameForLog(name) });
  } catch (e) {
    log(`Failed to sign KYC document address: ${errorText(e)}`);
    return null;
  }
}

/**
 * What a stored KYC document reference points at, for a reviewer: an object of the KYC bucket (a bare
 * object path, or an address of this backend's storage naming one), an address elsewhere (http or https
 * only), or nothing that can be opened (blank, a path on the farmer's phone, another scheme).
 */
export type KycReferenceTarget = { kind: 'object'; path: string } | { kind: 'address'; url: string } | { kind: 'none' };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function kycReferenceTarget(reference: string, backendUrl: string | null): KycReferenceTarget {
  const text = reference.trim();
  if (text === '' || text.startsWith('/') || text.includes(':\\')) return { kind: 'none' };
  if (SCHEME.test(text)) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return { kind: 'none' };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' };
    let backendOrigin: string | null = null;
    try {
      backendOrigin = backendUrl === null ? null : new URL(backendUrl).origin;
    } catch {
      backendOrigin = null;
    }
    const name = url.origin === backendOrigin ? kycObjectNameOf(text) : null;
    return name === null ? { kind: 'address', url: url.href } : { kind: 'object', path: name };
  }
  // a bare object path never climbs out of the bucket's folders
  return text.split('/').some((s) => s === '..' || s === '.' || s === '') ? { kind: 'none' } : { kind: 'object', path: text };
}

/**
 * The address a reviewer loads a KYC document from: an object of the bucket through a signed address of
 * at most `KYC_DOCUMENT_VIEW_SECONDS` (never its public address: the bucket is private), an address
 * elsewhere as it stands, else null. Null also when the address cannot be signed; it never throws.
 */
export async function kycReviewDocumentUrl(reference: string): Promise<string | null> {
  const target = kycReferenceTarget(reference, configuredBackendUrl());
  if (target.kind === 'address') return target.url;
  if (target.kind === 'none' || !isBackendConfigured()) return null;
  try {
    return await signedObjectUrl(KYC_DOCUMENTS_BUCKET, target.path, KYC_DOCUMENT_VIEW_SECONDS, { logPath: kycObjectNameForLog(target.path) });
  } catch (e) {
    log(`Failed to sign KYC document address: ${errorText(e)}`);
    return null;
  }
}

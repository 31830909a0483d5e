import type { AppState } from '../app/AppState';
import { isBackendConfigured, publicObjectUrl, retryTransient, uploadObject } from '../app/backend';
import { errorText } from '../app/errors';
import { log } from '../app/log';
import { contentTypeOfPath } from '../platform/fileStore';

export const KYC_DOCUMENTS_BUCKET = 'kyc-documents';

/**
 * Uploads a KYC document kept at a device path under the given file name (a repeat replaces it) and
 * answers its public address. Answers null without a backend, when the file is gone, or when the upload
 * fails; it never throws.
 */
export async function uploadKycDocument(state: AppState, localPath: string, fileName: string): Promise<string | null> {
  if (!isBackendConfigured()) return null;
  try {
    const file = await state.services.files.read(localPath);
    if (!file) return null;
    const type = file.contentType || contentTypeOfPath(localPath);
    const stored = await retryTransient(() => uploadObject(KYC_DOCUMENTS_BUCKET, fileName, file.bytes, type, { upsert: true }));
    return publicObjectUrl(KYC_DOCUMENTS_BUCKET, stored);
  } catch (e) {
    log(`Failed to upload file to Supabase Storage: ${errorText(e)}`);
    return null;
  }
}

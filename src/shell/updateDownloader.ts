import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppVersionInfo, AppUpdateServices, UpdateProgress } from './appUpdate';

export const DEFAULT_UPDATE_FILE_NAME = 'kindaru_update.apk';
const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
export const NO_CHECKSUM = 'This update gives no checksum to verify it, so it cannot be installed. Please try again later.';
export const CHECKSUM_MISMATCH = 'Checksum mismatch! The downloaded update may be corrupted.';

/**
 * The file name a release is stored under: its last path segment only, so a name from the backend cannot
 * reach outside the temporary directory; the default when nothing usable is left.
 */
export function updateFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? DEFAULT_UPDATE_FILE_NAME : last;
}

function requireHttps(url: string): void {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // An address that does not parse is refused below like any other non-https one.
  }
  if (protocol !== 'https:') throw new Error('Download refused: the update address does not use https.');
}

/**
 * Streams the release into a temporary file with progress reports, checks its SHA-256 and opens it with the
 * package installer. Resolves with the installer's note. The digest grows with each chunk as it arrives, so
 * the file is never held or read back whole; a release that gives no digest is refused before any request,
 * since nothing could show that the file is the one released.
 */
export async function downloadUpdate(services: AppUpdateServices, info: AppVersionInfo, onProgress: UpdateProgress): Promise<string> {
  requireHttps(info.downloadUrl);
  const expected = (info.sha256 ?? '').trim().toLowerCase();
  if (expected === '') throw new Error(NO_CHECKSUM);
  const files = await services.packageInstaller();
  const client = await services.http();
  try {
    const response = await client.get(info.downloadUrl);
    if (response.status !== 200) throw new Error(`Download failed with HTTP ${response.status}`);
    const total = response.contentLength >= 1 ? response.contentLength : (info.fileSizeBytes ?? 0);
    const path = `${await files.temporaryDirectory()}/${updateFileName(info.fileName)}`;
    // Opening replaces a file left by an earlier attempt.
    const writer = await files.openWrite(path);
    const digest = sha256.create();
    let received = 0;
    for await (const chunk of response.body) {
      received += chunk.length;
      digest.update(chunk);
      await writer.write(chunk);
      onProgress(total >= 1 ? Math.min(1, Math.max(0, received / total)) : 0, received, total);
    }
    await writer.close();
    if (bytesToHex(digest.digest()) !== expected) {
      await files.delete(path);
      throw new Error(CHECKSUM_MISMATCH);
    }
    const opened = await files.open(path, PACKAGE_MIME_TYPE);
    if (!opened.done) throw new Error(`Could not trigger installer: ${opened.message}`);
    return opened.message;
  } finally {
    client.close();
  }
}

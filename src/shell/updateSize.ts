import type { AppVersionInfo } from './appUpdate';

/** A byte count in megabytes with one decimal: "0 MB" below one byte. */
export function formatMegabytes(bytes: number): string {
  if (bytes < 1) return '0 MB';
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** The download size of a release, or "" when the row gives none. */
export function updateSizeText(info: AppVersionInfo): string {
  return info.fileSizeBytes === undefined || info.fileSizeBytes <= 0 ? '' : formatMegabytes(info.fileSizeBytes);
}

import type { AppVersionInfo, UpdateCheckStatus } from './appUpdate';

type Row = Readonly<Record<string, unknown>>;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`app_versions.${key}: expected ${expected}, got ${JSON.stringify(value)}`);
}

function text(row: Row, key: string): string | undefined {
  const v = row[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

function integer(row: Row, key: string): number | undefined {
  const v = row[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'an integer', v);
}

function flag(row: Row, key: string): boolean | undefined {
  const v = row[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'boolean' ? v : fail(key, 'a boolean', v);
}

/** One "app_versions" row as a released build; a value of the wrong kind throws. */
export function parseAppVersionInfo(row: Row): AppVersionInfo {
  // Checked for their kind although nothing keeps them.
  text(row, 'platform');
  text(row, 'min_supported_version');
  flag(row, 'is_active');
  const size = row.file_size_bytes;
  const sha256 = text(row, 'sha256');
  const releaseNotes = text(row, 'release_notes') ?? text(row, 'changelog');
  return {
    id: text(row, 'id') ?? '',
    version: text(row, 'version') ?? '1.0.0',
    buildNumber: integer(row, 'build_number') ?? 1,
    minSupportedBuild: integer(row, 'min_supported_build') ?? 1,
    downloadUrl: text(row, 'download_url') ?? '',
    fileName: text(row, 'file_name') ?? '',
    ...(typeof size === 'number' && Number.isFinite(size) ? { fileSizeBytes: Math.trunc(size) } : {}),
    ...(sha256 !== undefined ? { sha256 } : {}),
    title: text(row, 'title') ?? 'New Update Available',
    ...(releaseNotes !== undefined ? { releaseNotes } : {}),
    isCritical: flag(row, 'is_critical') ?? false,
  };
}

/** How the installed build stands against the newest released one; only build numbers count. */
export function classifyUpdate(installedBuild: number, info: AppVersionInfo): UpdateCheckStatus {
  if (installedBuild < info.minSupportedBuild) return 'criticalUpdateRequired';
  if (info.isCritical && installedBuild < info.buildNumber) return 'criticalUpdateRequired';
  if (installedBuild < info.buildNumber) return 'softUpdateAvailable';
  return 'upToDate';
}

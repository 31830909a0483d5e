import { describe, expect, it } from 'vitest';
import { classifyUpdate, parseAppVersionInfo } from './appVersionInfo';
import type { AppVersionInfo } from './appUpdate';

describe('parseAppVersionInfo', () => {
  it('fills every missing or null key with its default', () => {
    expect(parseAppVersionInfo({ build_number: null, title: null })).toEqual({
      id: '',
      version: '1.0.0',
      buildNumber: 1,
      minSupportedBuild: 1,
      downloadUrl: '',
      fileName: '',
      title: 'New Update Available',
      isCritical: false,
    });
  });

  it('keeps a full row, the size as its integer value and the notes from "changelog" when "release_notes" is absent', () => {
    const info = parseAppVersionInfo({
      id: 'r7', version: '1.7.0', build_number: 7, min_supported_build: 6, download_url: 'https://d.example/k.apk', file_name: 'k.apk',
      file_size_bytes: 2048.9, sha256: 'ABC', title: 'Harvest release', changelog: 'Faster sync', is_critical: true, platform: 'android', is_active: true, min_supported_version: '1.6.0',
    });
    expect(info).toEqual({
      id: 'r7', version: '1.7.0', buildNumber: 7, minSupportedBuild: 6, downloadUrl: 'https://d.example/k.apk', fileName: 'k.apk',
      fileSizeBytes: 2048, sha256: 'ABC', title: 'Harvest release', releaseNotes: 'Faster sync', isCritical: true,
    });
    expect(parseAppVersionInfo({ release_notes: 'Notes', changelog: 'Old' }).releaseNotes).toBe('Notes');
  });

  it('takes the size only when it is a number', () => {
    expect(parseAppVersionInfo({ file_size_bytes: '2048' }).fileSizeBytes).toBeUndefined();
  });

  it.each([
    ['build_number', '7'],
    ['build_number', 7.5],
    ['min_supported_build', true],
    ['is_critical', 'yes'],
    ['version', 17],
    ['platform', 1],
    ['is_active', 'true'],
    ['min_supported_version', 1.6],
    ['release_notes', ['a']],
  ])('refuses %s given as %j', (key, value) => {
    expect(() => parseAppVersionInfo({ [key]: value })).toThrow(key);
  });
});

const release = (buildNumber: number, minSupportedBuild: number, isCritical = false): AppVersionInfo => ({
  id: 'r', version: '9.9.9', buildNumber, minSupportedBuild, downloadUrl: '', fileName: '', title: 't', isCritical,
});

describe('classifyUpdate compares build numbers only', () => {
  it.each([
    [5, release(7, 1), 'softUpdateAvailable'],
    [5, release(7, 6), 'criticalUpdateRequired'],
    [5, release(7, 1, true), 'criticalUpdateRequired'],
    [5, release(5, 1, true), 'upToDate'],
    [9, release(7, 1), 'upToDate'],
    [9, release(7, 10), 'criticalUpdateRequired'],
    [1, release(1, 1), 'upToDate'],
  ] as const)('installed %i against %j is %s', (installed, info, status) => {
    expect(classifyUpdate(installed, info)).toBe(status);
  });
});

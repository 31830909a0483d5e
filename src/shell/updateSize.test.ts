/*
 * Pins the rounding and the lower limits of the two size texts.
 */
import { describe, expect, it } from 'vitest';
import { formatMegabytes, updateSizeText } from './updateSize';
import type { AppVersionInfo } from './appUpdate';

const release = (fileSizeBytes?: number): AppVersionInfo => ({
  id: 'r', version: '1.7.0', buildNumber: 7, minSupportedBuild: 1, downloadUrl: '', fileName: '', title: 't', isCritical: false, ...(fileSizeBytes === undefined ? {} : { fileSizeBytes }),
});

describe('size texts', () => {
  // The cut is at one byte: 1 is divided and rounds to "0.0 MB", while 0.5 takes the fixed "0 MB".
  // 400000 / 1048576 is about 0.38, hence 25.4.
  it.each([
    [0, '0 MB'],
    [0.5, '0 MB'],
    [1, '0.0 MB'],
    [1048576, '1.0 MB'],
    [25 * 1048576 + 400000, '25.4 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });

  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [3145728, '3.0 MB'],
  ])('a release of %s bytes shows the size %j', (fileSizeBytes, text) => {
    expect(updateSizeText(release(fileSizeBytes))).toBe(text);
  });
});

/*
 * Checks how a stored photo reference is sorted into web, asset, file or none, what address an
 * image element then gets for it, and the limits of the viewer's zoom. An in-memory file store
 * stands for the device, so no real file or network is touched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/fileStore';
import { clampPhotoZoom, photoReference, photoSource } from './evidencePhoto';

describe('photoReference', () => {
  it.each([
    ['https://cdn.example/a.jpg', { kind: 'web', url: 'https://cdn.example/a.jpg' }],
    ['HTTP://cdn.example/a.jpg', { kind: 'web', url: 'HTTP://cdn.example/a.jpg' }],
    ['assets/images/icons/harvest_icon.png', { kind: 'asset', url: '/assets/images/icons/harvest_icon.png' }],
    ['file://activity-evidence/ACT-1-0.jpg', { kind: 'file', path: 'activity-evidence/ACT-1-0.jpg' }],
    ['activity-evidence/ACT-1-0.jpg', { kind: 'file', path: 'activity-evidence/ACT-1-0.jpg' }],
    ['ftp://host/a.jpg', { kind: 'file', path: 'ftp://host/a.jpg' }],
    ['file://', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%j', (ref, expected) => expect(photoReference(ref)).toEqual(expected));
});

describe('photoSource', () => {
  it('shows a kept file as a picture of its bytes, and nothing for a file that is gone', async () => {
    const files = new MemoryFileStore();
    await files.write('activity-evidence/ACT-1-0.png', new Uint8Array([1, 2, 3]));
    // The bytes 1, 2, 3 are "AQID" in base64.
    expect(await photoSource({ kind: 'file', path: 'activity-evidence/ACT-1-0.png' }, files)).toBe('data:image/png;base64,AQID');
    expect(await photoSource({ kind: 'file', path: 'activity-evidence/gone.png' }, files)).toBeNull();
    expect(await photoSource({ kind: 'web', url: 'https://x/y.jpg' }, files)).toBe('https://x/y.jpg');
  });

  // Below 0.8 the minimum wins and above 4 the maximum.
  it.each([
    [0.5, 0.8],
    [1, 1],
    [9, 4],
  ])('zoom %d is kept at %d', (z, clamped) => expect(clampPhotoZoom(z)).toBe(clamped));
});

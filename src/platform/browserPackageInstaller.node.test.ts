// @vitest-environment node
// Blob contents are read back here, which the DOM test environment's Blob does not offer.
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { BrowserPackageInstaller } from './browserPackageInstaller';

/**
 * Each part is a separate `write`, so the installer has to append to the Blob already held under
 * the path.
 */
async function written(installer: BrowserPackageInstaller, path: string, parts: string[]) {
  const writer = await installer.openWrite(path);
  for (const p of parts) await writer.write(new TextEncoder().encode(p));
  await writer.close();
}

describe('BrowserPackageInstaller files', () => {
  it('writes chunk by chunk, truncates on reopening, and hands over exactly what was written', async () => {
    const installer = new BrowserPackageInstaller(new FakeClock());
    // The first content is longer than the second on purpose: without truncation on reopening, its
    // tail would remain after `abc`.
    await written(installer, 'tmp/k.apk', ['old content that is longer']);
    await written(installer, 'tmp/k.apk', ['a', 'b', 'c']);
    let handed: Blob | null = null;
    // Throwing here keeps the Blob for reading and stops `open` before it touches `document`,
    // which the node environment lacks. `open` turns the error into a `done: false` result.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      handed = blob as Blob;
      throw new Error('kept for the test');
    });
    expect(await installer.open('tmp/k.apk', 'application/vnd.android.package-archive')).toEqual({ done: false, message: 'kept for the test' });
    expect(await handed!.text()).toBe('abc');
    // Deleting drops the entry from the installer's map, so the next `open` takes the missing-file
    // answer.
    await installer.delete('tmp/k.apk');
    expect(await installer.open('tmp/k.apk', 'x')).toEqual({ done: false, message: 'No file at tmp/k.apk' });
  });
});

// @vitest-environment node
// Blob contents are read back here, which the DOM test environment's Blob does not offer.
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { BrowserPackageInstaller } from './browserPackageInstaller';
import { sha256Hex } from './packageInstaller';

const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

async function written(installer: BrowserPackageInstaller, path: string, parts: string[]) {
  const writer = await installer.openWrite(path);
  for (const p of parts) await writer.write(new TextEncoder().encode(p));
  await writer.close();
}

describe('BrowserPackageInstaller files', () => {
  it('writes chunk by chunk, truncates on reopening and digests the whole file', async () => {
    const installer = new BrowserPackageInstaller(new FakeClock());
    await written(installer, 'tmp/k.apk', ['old content that is longer']);
    await written(installer, 'tmp/k.apk', ['a', 'b', 'c']);
    expect(await installer.sha256('tmp/k.apk')).toBe(ABC_SHA256);
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(ABC_SHA256);
    await installer.delete('tmp/k.apk');
    await expect(installer.sha256('tmp/k.apk')).rejects.toThrow('No file at tmp/k.apk');
  });

});

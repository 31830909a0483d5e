/*
 * Covers the handover of a downloaded package to the person, in a DOM whose object URL functions
 * and link click are replaced by recorders. The package is first written through the installer,
 * then `open` builds a typed Blob, clicks a temporary link and schedules the release of the URL on
 * the fake clock. A separate table checks how build settings become a version and build number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { BrowserPackageInstaller } from './browserPackageInstaller';
import { packageInfoFromBuild } from './packageInfo';

async function written(installer: BrowserPackageInstaller, path: string, parts: string[]) {
  const writer = await installer.openWrite(path);
  for (const p of parts) await writer.write(new TextEncoder().encode(p));
  await writer.close();
}

afterEach(() => {
  // jsdom has no object addresses of its own; tests that need them add them.
  delete (URL as { createObjectURL?: unknown }).createObjectURL;
  // `Object.assign` puts plain properties on the global `URL`, which restoring mocks would not
  // remove, so they are deleted by hand after each test.
  delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
});

describe('BrowserPackageInstaller', () => {
  it('saves the package as a download under its file name and tells the person to open it', async () => {
    const clock = new FakeClock();
    const installer = new BrowserPackageInstaller(clock);
    await written(installer, 'tmp/kindaru_update.apk', ['PK']);
    const created: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:kindaru/1';
    });
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicks: { href: string; download: string }[] = [];
    // Records the link at the moment of the click, since `open` removes it right afterwards. A
    // regular function is needed to receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });

    const result = await installer.open('tmp/kindaru_update.apk', 'application/vnd.android.package-archive');
    expect(result).toEqual({ done: true, message: 'The update was saved to your downloads as kindaru_update.apk. Open it to install the new version.' });
    expect(clicks).toEqual([{ href: 'blob:kindaru/1', download: 'kindaru_update.apk' }]);
    // The stored Blob carries no type; `open` wraps it in a new one with the given MIME type.
    expect(created[0].type).toBe('application/vnd.android.package-archive');
    expect(document.querySelector('a[download]')).toBeNull();
    // Matches the installer's 60,000 ms URL lifetime. The release runs on the injected clock, so
    // no real minute passes.
    clock.advance(60_000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:kindaru/1');
  });

  it('reports why the download could not be handed over', async () => {
    const installer = new BrowserPackageInstaller(new FakeClock());
    // The missing file is reported before any URL is made, so this works although
    // `createObjectURL` is not yet defined.
    expect(await installer.open('tmp/missing.apk', 'x')).toEqual({ done: false, message: 'No file at tmp/missing.apk' });
    await written(installer, 'tmp/k.apk', ['PK']);
    Object.assign(URL, {
      createObjectURL: () => {
        throw new Error('Blob URLs are disabled');
      },
    });
    expect(await installer.open('tmp/k.apk', 'x')).toEqual({ done: false, message: 'Blob URLs are disabled' });
  });
});

// An empty setting counts as absent and gives the defaults, while surrounding spaces are trimmed:
// ` 14 ` becomes `14`.
describe('packageInfoFromBuild', () => {
  it.each([
    [{}, '1.0.0', '1'],
    [{ version: ' 1.4.0 ', buildNumber: ' 14 ' }, '1.4.0', '14'],
    [{ version: '', buildNumber: '' }, '1.0.0', '1'],
  ])('%j gives version %s, build %s', (settings, version, buildNumber) => {
    expect(packageInfoFromBuild(settings)).toMatchObject({ version, buildNumber });
  });
});

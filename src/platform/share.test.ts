/*
 * Checks both ways BrowserFileShare can deliver a file, the share sheet and the download, and the
 * recording double used in its place. The navigator is passed in as a fake whose canShare decides
 * the path, while URL and the anchor's click are stubbed because the download goes through the
 * global DOM. A fake clock lets the delayed release of the object address run at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { BrowserFileShare, MemoryFileShare, type SharedFile } from './share';

/**
 * The content is 8 ASCII characters and so 8 bytes, the length the MemoryFileShare test expects.
 */
const file: SharedFile = { bytes: new TextEncoder().encode('%PDF-1.3'), fileName: 'Kindaru_Waybill_W-1.pdf', mimeType: 'application/pdf', subject: 'Waybill', text: 'For the driver' };

afterEach(() => {
  // jsdom has no object addresses of its own; tests that need them add them.
  delete (URL as { createObjectURL?: unknown }).createObjectURL;
  delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
});

/**
 * With `undefined` the canShare property is left out altogether, so the `typeof` check in
 * shareFile fails as it would in a browser without it; `false` keeps the function but refuses the
 * file.
 */
function fakeNavigator(canShare: boolean | undefined, share = vi.fn(async (_data: ShareData) => {})) {
  return { nav: { ...(canShare === undefined ? {} : { canShare: () => canShare }), share } as unknown as Navigator, share };
}

describe('BrowserFileShare', () => {
  it.each([
    ['cannot share files', false],
    ['has no Web Share', undefined],
  ])('downloads the file under its name when the browser %s', async (_name, canShare) => {
    const clock = new FakeClock();
    const created: Blob[] = [];
    const revokeObjectURL = vi.fn();
    // The comma expression records the blob and returns a fixed address, which the click and the
    // revocation are compared with later.
    Object.assign(URL, { createObjectURL: (blob: Blob) => (created.push(blob), 'blob:kindaru/7'), revokeObjectURL });
    const clicks: { href: string; download: string }[] = [];
    // A `function` rather than an arrow, since the link is only reachable as `this`. Its address
    // and name are copied at click time, because the link leaves the document right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    const { nav, share } = fakeNavigator(canShare);

    await new BrowserFileShare(clock, nav).shareFile(file);
    expect(share).not.toHaveBeenCalled();
    expect(clicks).toEqual([{ href: 'blob:kindaru/7', download: 'Kindaru_Waybill_W-1.pdf' }]);
    expect(created[0].type).toBe('application/pdf');
    expect(created[0].size).toBe(file.bytes.length);
    expect(document.querySelector('a[download]')).toBeNull();
    // Equals the lifetime given to the object address, so the advance just reaches the timer that
    // revokes it.
    clock.advance(60_000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:kindaru/7');
  });

  it('offers the file to the share sheet with its subject and text when the browser accepts it', async () => {
    const { nav, share } = fakeNavigator(true);
    await new BrowserFileShare(new FakeClock(), nav).shareFile(file);
    // First argument of the first call: the ShareData that shareFile built, with the subject
    // carried as `title`.
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('Waybill');
    expect(data.text).toBe('For the driver');
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['Kindaru_Waybill_W-1.pdf', 'application/pdf']]);
  });

  it('takes a closed share sheet as done and passes other failures on', async () => {
    // Only the error's name tells the two cases apart: AbortError is swallowed, and
    // NotAllowedError below is thrown again.
    const abort = fakeNavigator(true, vi.fn(async () => Promise.reject(new DOMException('Share canceled', 'AbortError'))));
    await expect(new BrowserFileShare(new FakeClock(), abort.nav).shareFile(file)).resolves.toBeUndefined();
    const denied = fakeNavigator(true, vi.fn(async () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'))));
    await expect(new BrowserFileShare(new FakeClock(), denied.nav).shareFile(file)).rejects.toThrow('Not allowed');
  });
});

describe('MemoryFileShare', () => {
  it('records each share and fails once when told', async () => {
    const share = new MemoryFileShare();
    await share.shareFile(file);
    // The stored error is cleared as it is thrown, and the failed file is not recorded. Three
    // calls therefore leave two entries, the first and the third.
    share.failNext(new Error('no targets'));
    await expect(share.shareFile(file)).rejects.toThrow('no targets');
    await share.shareFile({ ...file, fileName: 'second.pdf' });
    expect(share.shared.map((f) => [f.fileName, f.mimeType, f.bytes.length])).toEqual([
      ['Kindaru_Waybill_W-1.pdf', 'application/pdf', 8],
      ['second.pdf', 'application/pdf', 8],
    ]);
  });
});

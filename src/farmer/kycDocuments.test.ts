import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { PHONE, drainSetup } from '../../test/drainFixture';
import { kycDocumentExtension, kycDocumentViewUrl, kycObjectName, kycObjectNameForLog, kycObjectNameOf, kycReferenceTarget, kycReviewDocumentUrl, uploadKycDocument, type KycDocumentSide, type KycReferenceTarget } from './kycDocuments';

// Several cases read the log back through `logLines()`, so lines left by an earlier case would
// break their exact comparisons. The empty sink only stops the output; the lines are still
// recorded.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
// A client left configured would make `isBackendConfigured()` true in a later case that expects to
// start without a backend.
afterEach(() => resetBackendClientForTests());

describe('KYC document object names', () => {
  // The extension is what follows the last "." of the whole path, not of the file name, and counts
  // only as 1 to 10 letters or digits. For "scans.v2/title" that text is "v2/title" and for
  // "pick/x.jpg/../../other" it is "/other"; the slash rules both out, so the side's default is
  // used. "pick/title." leaves an empty text with the same result. Case is kept, hence "JPEG".
  it.each<[KycDocumentSide, string, string]>([
    ['id_front', 'kyc/front.JPEG', 'JPEG'],
    ['id_back', 'camera/IMG_0042', 'jpg'],
    ['deed', 'scans/title', 'pdf'],
    ['deed', 'scans/title.deed.png', 'png'],
    ['deed', 'scans.v2/title', 'pdf'],
    ['id_front', 'pick/x.jpg/../../other', 'jpg'],
    ['deed', 'pick/title.', 'pdf'],
  ])('%s at %j is stored as .%s', (side, path, ext) => {
    expect(kycDocumentExtension(side, path)).toBe(ext);
  });

  // The picked file gives only its extension: "back" from the path is dropped. The phone goes in
  // unencoded, "+" included.
  it('names an object by side, phone and upload time', () => {
    expect(kycObjectName('id_back', PHONE, 1768467600000, 'kyc/back.png')).toBe(`id_back_${PHONE}_1768467600000.png`);
  });

  // Only the path part of the address is matched, so "?token=abc" is ignored. The name is
  // percent-decoded before its segments are checked: "%2e%2e%2factivity-images%2fb.jpg" becomes
  // "../activity-images/b.jpg", and the ".." makes it null. "kyc/front.jpg" does not parse as a
  // URL at all.
  it.each([
    [`http://stand-in.test/storage/v1/object/public/kyc-documents/id_front_${encodeURIComponent(PHONE)}_1.jpg`, `id_front_${PHONE}_1.jpg`],
    ['https://x.supabase.co/storage/v1/object/sign/kyc-documents/deed_1.pdf?token=abc', 'deed_1.pdf'],
    ['https://x.supabase.co/storage/v1/object/public/activity-images/a.jpg', null],
    ['https://x.supabase.co/storage/v1/object/public/kyc-documents/%2e%2e%2factivity-images%2fb.jpg', null],
    ['kyc/front.jpg', null],
  ])('the stored address %j names the object %j', (address, name) => {
    expect(kycObjectNameOf(address)).toBe(name);
  });
});

describe('uploading and showing KYC documents', () => {
  it('uploads nothing without a backend or without the file', async () => {
    const { state, services } = await initialisedState();
    await services.files.write('kyc/front.jpg', new Uint8Array([1]));
    // The file exists here, so the null comes from the backend check, which runs before the file
    // is read.
    expect(await uploadKycDocument(state, 'kyc/front.jpg', 'id_front_x.jpg')).toBeNull();
    resetBackendClientForTests();
    const setup = await drainSetup();
    // Now the reverse: a backend is configured but nothing was written at this path. The upload
    // ends after the read, which is why no storage call is recorded.
    expect(await uploadKycDocument(setup.state, 'kyc/none.jpg', 'id_front_x.jpg')).toBeNull();
    expect(setup.standIn.callsTo('storage')).toEqual([]);
  });

  it('replaces an object of the same name and logs a refused upload', async () => {
    const setup = await drainSetup();
    await setup.services.files.write('kyc/front.jpg', new Uint8Array([1]));
    await setup.services.files.write('kyc/front2.jpg', new Uint8Array([2, 2]));
    expect(await uploadKycDocument(setup.state, 'kyc/front.jpg', 'id_front_1.jpg')).toMatch(/\/object\/public\/kyc-documents\/id_front_1\.jpg$/);
    await uploadKycDocument(setup.state, 'kyc/front2.jpg', 'id_front_1.jpg');
    // The second file has two bytes and the first had one, so this tells a replaced object from
    // one that was kept.
    expect(setup.standIn.object('kyc-documents', 'id_front_1.jpg')?.bytes).toEqual(new Uint8Array([2, 2]));
    // The failure has to be set up before the upload it should hit. A refusal must surface as null
    // plus a log line, not as a thrown error.
    setup.standIn.failNext({ kind: 'storage', target: 'kyc-documents' }, { status: 403, code: 'Unauthorized', message: 'new row violates row-level security policy' });
    expect(await uploadKycDocument(setup.state, 'kyc/front.jpg', 'id_front_2.jpg')).toBeNull();
    expect(logLines().some((l) => l.startsWith('Failed to upload file to Supabase Storage: StorageException(message: new row violates'))).toBe(true);
  });

  // A name of the form side_phone_digits.extension has only its phone masked, keeping four
  // characters in front and three behind: "0712345678" becomes "0712***678". "scan-0712345678.pdf"
  // does not fit that form, so the same mask runs over the whole name and leaves "scan***pdf".
  it.each([
    [`id_front_${PHONE}_1768467600000.jpg`, 'id_front_+254***678_1768467600000.jpg'],
    ['deed_0712345678_1.pdf', 'deed_0712***678_1.pdf'],
    ['scan-0712345678.pdf', 'scan***pdf'],
  ])('writes the object name %j in log lines as %j', (name, logged) => {
    expect(kycObjectNameForLog(name)).toBe(logged);
  });

  it('logs the storage requests of a document with the phone in its name masked', async () => {
    const setup = await drainSetup();
    await setup.services.files.write('kyc/front.jpg', new Uint8Array([1]));
    const stored = (await uploadKycDocument(setup.state, 'kyc/front.jpg', `id_front_${PHONE}_1.jpg`))!;
    // Called only for the log lines that signing writes; the address itself is checked in the next
    // case.
    await kycDocumentViewUrl(stored);
    const storageLines = logLines().filter((l) => l.includes('storage'));
    expect(storageLines).toEqual([
      '[SUPABASE DATABASE FETCH] storage kyc-documents/id_front_+254***678_1.jpg',
      '[SUPABASE DATABASE SUCCESS] storage kyc-documents/id_front_+254***678_1.jpg',
      '[SUPABASE DATABASE FETCH] storage sign kyc-documents/id_front_+254***678_1.jpg',
      '[SUPABASE DATABASE SUCCESS] storage sign kyc-documents/id_front_+254***678_1.jpg',
    ]);
    // Looks through the whole log, not just the storage lines. The phone without its "+" is
    // searched too, because in an encoded address the "+" is written as "%2B" and the full number
    // would not match.
    expect(logLines().some((l) => l.includes(PHONE) || l.includes(PHONE.slice(1)))).toBe(false);
  });

  it('shows an uploaded document through a short-lived signed address, never the stored one', async () => {
    const setup = await drainSetup();
    await setup.services.files.write('kyc/front.jpg', new Uint8Array([7, 7, 7]));
    const stored = (await uploadKycDocument(setup.state, 'kyc/front.jpg', `id_front_${PHONE}_1.jpg`))!;
    const shown = await kycDocumentViewUrl(stored);
    expect(shown).not.toBeNull();
    expect(shown).not.toBe(stored);
    const [sign] = setup.standIn.calls.filter((c) => c.path.includes('/object/sign/'));
    // The lifetime is in seconds and equals `KYC_DOCUMENT_VIEW_SECONDS`, so changing that constant
    // means changing this line.
    expect(sign.body).toEqual({ expiresIn: 300 });
    // Loading the address proves that it leads to the uploaded bytes, not merely that it differs
    // from the stored one.
    const answer = await setup.standIn.fetch(shown!);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array([7, 7, 7]));
  });

  // The first two do not start with "http" and the third has no bucket path, so no object name is
  // found and the function ends before signing, although a backend is configured.
  it.each([
    ['a device path', 'kyc/front.jpg'],
    ['nothing', ''],
    ['an address outside the bucket', 'https://cdn.example/front.jpg'],
  ])('has nothing to show for %s', async (_label, stored) => {
    const setup = await drainSetup();
    expect(await kycDocumentViewUrl(stored)).toBeNull();
    expect(setup.standIn.calls).toEqual([]);
  });
});

describe('KYC documents shown to a reviewer', () => {
  const BACKEND = 'http://stand-in.test';
  // The rows follow the order of the checks: trimming, then blank text, a leading "/" or ":\",
  // then the scheme, then the path segments. An address becomes an object only when its origin is
  // the backend's and it names this bucket; the `activity-images` row has the right origin but
  // stays a plain address. "kyc//a.jpg" fails on its empty segment.
  it.each<[string, KycReferenceTarget]>([
    ['id_front_1.jpg', { kind: 'object', path: 'id_front_1.jpg' }],
    [' farmers/deed_1 ', { kind: 'object', path: 'farmers/deed_1' }],
    [`${BACKEND}/storage/v1/object/public/kyc-documents/id_back_1.png`, { kind: 'object', path: 'id_back_1.png' }],
    [`${BACKEND}/storage/v1/object/sign/kyc-documents/deed_1.pdf?token=old`, { kind: 'object', path: 'deed_1.pdf' }],
    // the same path on another host is that host's file, opened as it stands
    ['https://cdn.example/storage/v1/object/public/kyc-documents/id_back_1.png', { kind: 'address', url: 'https://cdn.example/storage/v1/object/public/kyc-documents/id_back_1.png' }],
    [`${BACKEND}/storage/v1/object/public/activity-images/a.jpg`, { kind: 'address', url: `${BACKEND}/storage/v1/object/public/activity-images/a.jpg` }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['file:///etc/passwd', { kind: 'none' }],
    ['data:image/png;base64,AAAA', { kind: 'none' }],
    ['/data/user/0/app/id.jpg', { kind: 'none' }],
    ['C:\\Users\\id.jpg', { kind: 'none' }],
    ['../activity-images/a.jpg', { kind: 'none' }],
    ['kyc//a.jpg', { kind: 'none' }],
    ['   ', { kind: 'none' }],
  ])('the reference %j is %j', (reference, target) => {
    expect(kycReferenceTarget(reference, BACKEND)).toEqual(target);
  });

  it('signs a bare path and a stored public address for at most 900 seconds, and never loads the public address', async () => {
    const setup = await drainSetup();
    await setup.services.files.write('kyc/front.jpg', new Uint8Array([5, 5]));
    const stored = (await uploadKycDocument(setup.state, 'kyc/front.jpg', `id_front_${PHONE}_1.jpg`))!;
    // The upload made calls and log lines of its own. Clearing both here leaves only what the
    // reviewer's function does for the exact checks below.
    setup.standIn.clearCalls();
    clearLogLines();
    const fromPath = await kycReviewDocumentUrl(`id_front_${PHONE}_1.jpg`);
    const fromAddress = await kycReviewDocumentUrl(stored);
    for (const shown of [fromPath, fromAddress]) {
      expect(shown).toMatch(/\/storage\/v1\/object\/sign\/kyc-documents\/id_front_.+\?token=/);
      expect(new Uint8Array(await (await setup.standIn.fetch(shown!)).arrayBuffer())).toEqual(new Uint8Array([5, 5]));
    }
    const signs = setup.standIn.calls.filter((c) => c.method === 'POST' && c.path.includes('/object/sign/'));
    // Two references to the same object give two signings, so no signed address is reused between
    // calls.
    expect(signs).toHaveLength(2);
    // This is an upper bound, not the exact value: the code asks for 300, which an earlier case
    // pins.
    for (const sign of signs) expect((sign.body as { expiresIn: number }).expiresIn).toBeLessThanOrEqual(900);
    expect(setup.standIn.calls.some((c) => c.path.includes('/object/public/'))).toBe(false);
    expect(logLines().filter((l) => l.includes('storage'))).toEqual([
      '[SUPABASE DATABASE FETCH] storage sign kyc-documents/id_front_+254***678_1.jpg',
      '[SUPABASE DATABASE SUCCESS] storage sign kyc-documents/id_front_+254***678_1.jpg',
      '[SUPABASE DATABASE FETCH] storage sign kyc-documents/id_front_+254***678_1.jpg',
      '[SUPABASE DATABASE SUCCESS] storage sign kyc-documents/id_front_+254***678_1.jpg',
    ]);
  });

  it.each([
    ['an address elsewhere, as it stands', 'https://cdn.example/front.jpg', 'https://cdn.example/front.jpg'],
    ['a phone path, nothing', '/data/user/0/app/id.jpg', null],
    ['another scheme, nothing', 'javascript:alert(1)', null],
  ])('shows %s and asks the backend nothing', async (_label, reference, shown) => {
    // A backend is configured, so the empty call list shows that these references are settled from
    // their text alone.
    const setup = await drainSetup();
    expect(await kycReviewDocumentUrl(reference)).toBe(shown);
    expect(setup.standIn.calls).toEqual([]);
  });
});

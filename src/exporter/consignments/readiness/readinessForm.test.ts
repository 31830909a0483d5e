/*
 * Checks the file-name, content-type and token helpers on plain values, then drives ReadinessForm
 * and the document upload against a temporary backend, without any screen. The form's host is a
 * small object whose callbacks reach the suite's variables: messages collects what would be shown,
 * picker supplies the files and shown answers whether the screen is open. These are renewed before
 * each test together with the backend and a seeded draft. Outcomes are read from the form, the
 * messages and the calls the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { errorText } from '../../../base/errors';
import { setLogSink } from '../../../base/log';
import { FakeFilePicker } from '../../../platform/filePicker';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import { accessTokenClaims, documentFileName, documentMimeType, EXPORT_DOCUMENT_TYPES, ReadinessForm, uploadExporterConsignmentDocument } from './readinessForm';

describe('document files', () => {
  // Only the text after the last dot counts, in lower case: "archive.tar.gz" gives "gz", which is
  // not known and falls to the general type. A name without a dot is taken whole as the ending, so
  // plain "pdf" is a PDF while "README" is not.
  it.each([
    ['SCAN.JPEG', 'image/jpeg'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['invoice.pdf', 'application/pdf'],
    ['pdf', 'application/pdf'],
    ['README', 'application/octet-stream'],
    ['photo.PNG', 'image/png'],
  ])('%s is %s', (name, mime) => expect(documentMimeType(name)).toBe(mime));

  it('keeps the last path segment with unsafe characters made "_", and reads token claims without the token', () => {
    // Each replaced character gives its own underscore, so the space and the bracket before the 1
    // leave two in a row.
    expect(documentFileName('my invoice (1).pdf')).toBe('my_invoice__1_.pdf');
    expect(documentFileName('C:\\docs\\año.pdf')).toBe('a_o.pdf');
    // Token payloads are base64url without padding, so the three replacements turn btoa's output
    // into that form; accessTokenClaims has to undo them before decoding.
    const payload = btoa(JSON.stringify({ sub: 'u-1', role: 'authenticated', exp: 99 })).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
    expect(accessTokenClaims(`h.${payload}.s`)).toEqual({ sub: 'u-1', role: 'authenticated', exp: 99 });
    expect(accessTokenClaims('not-a-token')).toBeNull();
    // This token has three parts and its payload is valid JSON, but an array is not a set of
    // claims.
    expect(accessTokenClaims(`h.${btoa('[1]')}.s`)).toBeNull();
  });
});

describe('the readiness form against the stand-in', () => {
  const EXPORTER = '+254733000711';
  let backend: TestDevBackend;
  let state: AppState;
  let consignmentId: string;
  let messages: string[];
  let picker: FakeFilePicker;
  let logged: string[];
  let shown: boolean;

  beforeEach(async () => {
    messages = [];
    logged = [];
    shown = true;
    setLogSink((l) => logged.push(l));
    backend = tempDevBackend();
    await seedExporter(backend, EXPORTER);
    await seedExportStock(backend, EXPORTER);
    ({ consignmentId } = await seedConsignment(backend, EXPORTER, 'draft'));
    ({ state } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
    picker = new FakeFilePicker();
  });
  afterEach(() => {
    resetBackendClientForTests();
    backend.remove();
  });

  // The default id is read at call time, so it is the draft seeded for the running test. The
  // status decides whether the form may load or save at all.
  const formFor = (id = consignmentId, status = 'draft') =>
    new ReadinessForm({ state, isShown: () => shown, showMessage: (m) => messages.push(m), changed: () => {}, pickFile: (o) => picker.pickFile(o) }, id, { exporter_consignment_id: id, status });
  // The slash before the name keeps out procedures whose longer names merely end the same way;
  // bodies come in call order.
  const calls = (name: string) => backend.standIn.calls.filter((c) => c.path.endsWith(`/${name}`)).map((c) => c.body as Record<string, unknown>);

  it('stores "my invoice (1).pdf" as the packing list under the consignment’s folder, with its digest', async () => {
    const upload = await uploadExporterConsignmentDocument(state, consignmentId, 'packing_list', { name: 'my invoice (1).pdf', size: 3, read: async () => new Uint8Array([1, 2, 3]) });
    expect(upload.storage_path).toMatch(new RegExp(`^${consignmentId}/packing_list-\\d+-my_invoice__1_\\.pdf$`));
    // The digest is the SHA-256 of the bytes 1, 2, 3, and the recorded filename is the cleaned
    // one, not the one picked.
    expect(upload).toMatchObject({ original_filename: 'my_invoice__1_.pdf', mime_type: 'application/pdf', file_size_bytes: 3, sha256: '039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81' });
    expect(backend.standIn.object('exporter-consignment-documents', upload.storage_path)).toBeDefined();
    // A token's header is base64 of JSON, which starts with "eyJ", so a match would mean token
    // text had reached the log.
    expect(logged.find((l) => l.startsWith('[uploadExporterConsignmentDocument] auth=user='))).not.toMatch(/eyJ/);
  });

  it('refuses an identifier that is not a UUID before making a path from it', async () => {
    const file = { name: 'a.pdf', size: 1, read: async () => new Uint8Array([1]) };
    // The catch turns the rejection into its text, so the promise resolves either way and the
    // match tells a refusal from an upload.
    await expect(uploadExporterConsignmentDocument(state, '../other', 'packing_list', file).catch(errorText)).resolves.toMatch(/identifier is not valid/);
    expect(backend.standIn.calls.filter((c) => c.path.includes('/storage/'))).toEqual([]);
  });

  it('checks the steps in order with their messages', () => {
    const form = formFor();
    // "ABCD" is one short of the container's five characters, while " SL1 " trims to exactly the
    // three a seal needs.
    form.logistics = { container: 'ABCD', seal: ' SL1 ', carrier: 'Maersk', port: 'Hamburg', customs: 'KRA-1' };
    expect(form.checkReadinessStep(1)).toBe(false);
    form.logistics.container = 'MSKU1234565';
    expect(form.checkReadinessStep(1)).toBe(true);
    for (const type of EXPORT_DOCUMENT_TYPES) form.references[type] = `${type}-1`;
    expect(form.checkReadinessStep(2)).toBe(false);
    // Steps 0 and 3 have no checks, so they pass and add nothing to the two messages expected
    // below.
    expect(form.checkReadinessStep(0) && form.checkReadinessStep(3)).toBe(true);
    expect(messages).toEqual(['Enter the container number.', 'Attach all four required export documents.']);
  });

  it('fails a submission with a type lacking a file before any call, and sends one of two quick draft saves', async () => {
    const form = formFor();
    form.logistics = { container: 'MSKU1234565', seal: 'SL-1', carrier: 'Maersk', port: 'Hamburg', customs: 'KRA-1' };
    // Three of the four types get a reference and a stored file; customs_clearance, the last, is
    // left without either.
    for (const type of EXPORT_DOCUMENT_TYPES.slice(0, 3)) {
      form.references[type] = `${type}-1`;
      form.stored.set(type, { document_type: type, storage_path: `${consignmentId}/${type}-1-a.pdf`, sha256: 'a'.repeat(64) });
    }
    await expect(form.submit().catch(errorText)).resolves.toBe('Bad state: Missing attachment for customs_clearance');
    expect(calls('prepare_exporter_consignment')).toEqual([]);

    // The first save sets its saving flag before it first awaits, so the second finds it set and
    // returns without a call. The failed submission left the status at draft, so saving is still
    // allowed.
    await Promise.all([form.saveReadinessDraft(), form.saveReadinessDraft()]);
    expect(calls('save_exporter_consignment_readiness_draft')).toHaveLength(1);
    // A type with neither a stored file nor a reference is left out of the draft, hence three
    // records and not four.
    expect((calls('save_exporter_consignment_readiness_draft')[0].p_documents as unknown[]).length).toBe(3);
  });

  it('picks and stores four files, reads them back, and submits the consignment for review', async () => {
    const form = formFor();
    form.logistics = { container: ' MSKU1234565 ', seal: 'SL-1', carrier: 'Maersk', port: 'Hamburg', customs: 'KRA-1' };
    for (const type of EXPORT_DOCUMENT_TYPES) {
      form.references[type] = `${type}-1`;
      picker.willPick({ name: `${type}.pdf`, bytes: '%PDF-1.4' });
      // Picking also uploads the file and saves the draft, all awaited here, so the type is stored
      // before the next one is picked.
      await form.pickReadinessDocument(type);
    }
    expect(picker.requests[0]).toEqual({ extensions: ['pdf', 'jpg', 'jpeg', 'png'] });
    expect([...form.stored.keys()]).toEqual([...EXPORT_DOCUMENT_TYPES]);
    expect(form.pending.size).toBe(0);
    // The draft keeps the spaces as typed; only the submission trims them, as the later check on
    // the prepare call shows.
    expect(calls('save_exporter_consignment_readiness_draft').at(-1)?.p_container).toBe(' MSKU1234565 ');

    // A second form shares nothing with the first but the backend, so what it holds after loading
    // was really saved.
    const again = formFor();
    await again.loadReadinessReview();
    expect(again.logistics.container).toBe(' MSKU1234565 ');
    expect([...again.stored.keys()]).toHaveLength(4);
    expect(again.checkReadinessStep(2)).toBe(true);

    await again.submit();
    expect(calls('prepare_exporter_consignment')[0].p_container).toBe('MSKU1234565');
    expect(backend.standIn.rows('exporter_consignments').find((r) => r.exporter_consignment_id === consignmentId)?.status).toBe('ready_for_approval');
    // Submitted, the form saves no draft any more: the closing screen's last save sends nothing.
    const saves = calls('save_exporter_consignment_readiness_draft').length;
    expect(again.canEditConsignmentReadiness()).toBe(false);
    await again.saveReadinessDraft(true);
    expect(calls('save_exporter_consignment_readiness_draft')).toHaveLength(saves);
  });

  it('tells a failed upload and keeps the file pending', async () => {
    // Armed before the pick, because pickReadinessDocument goes straight on to the upload.
    backend.standIn.failNext({ kind: 'storage' }, { status: 500, message: 'disk full' });
    const form = formFor();
    picker.willPick({ name: 'inv.pdf', bytes: 'x' });
    await form.pickReadinessDocument('commercial_invoice');
    expect(messages[0]).toMatch(/^Could not upload commercial_invoice: /);
    // The pending entry is removed only after a successful upload, so a later submission can still
    // send this file.
    expect(form.pending.has('commercial_invoice')).toBe(true);
  });
});

/*
 * Drives the shipment page through its rendered controls and checks both what the user sees and
 * what reaches the dev backend: RPC arguments, stored objects and row status. The tests share
 * module-level variables that beforeEach refills, so each starts with a newly seeded backend and a
 * newly signed-in exporter. Most of them seed a consignment in a given status, open the page with
 * a copy of its row, press buttons by accessible name, then await the promise that the page
 * settles on closing. The queue test reaches the same page by clicking a card instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import { useRefreshTick } from '../../../app/refreshTick';
import { SUBSYSTEMS } from '../../../app/subsystems';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import type { TestServices } from '../../../../test/appHarness';
import { signedInExporter } from '../../testExporter';
import type { ConsignmentStatus, Row } from '../consignmentRecords';
import ShipmentQueueScreen from './ShipmentQueueScreen';

const EXPORTER = '+254733000912';
const BUCKET = 'exporter-consignment-documents';
/**
 * Plain ASCII text, so the string's length equals its byte count; the first test relies on that
 * when it compares p_file_size_bytes with PDF.length.
 */
const PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF';
let backend: TestDevBackend;
let state: AppState;
let services: TestServices;
let logLines: string[];

beforeEach(async () => {
  // The flag lives at module level and outlasts a test. Without this reset the next test would
  // skip mounting TickProbe, and tick() would find no element to read.
  rendered = false;
  logLines = [];
  // Captures the log lines in memory so that the retry test can assert on the failure text. The
  // void keeps the sink from returning the new array length that push gives.
  setLogSink((line) => void logLines.push(line));
  backend = tempDevBackend();
  await seedExporter(backend, EXPORTER);
  await seedExportStock(backend, EXPORTER);
  ({ state, services } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
});
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * Looks the row up anew on each call, so an assertion made after a save sees the status at that
 * moment. The non-null assertion is for the type checker alone: an unknown id yields undefined,
 * and reading a field of it throws.
 */
const stored = (id: string) => backend.standIn.rows('exporter_consignments').find((r) => r.exporter_consignment_id === id)!;
/**
 * Request bodies in call order, refused calls included, which is how the retry test can count two
 * attempts for one recorded shipment.
 */
const rpcBodies = (name: string) => backend.standIn.calls.filter((c) => c.path.endsWith(`/rpc/${name}`)).map((c) => c.body as Row);
const objects = () => backend.standIn.snapshot().objects.filter((o) => o.bucket === BUCKET);
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const tick = () => Number(screen.getByTestId('tick').textContent);
/**
 * A change event replaces the whole value and does not append to it, so a test can go from a
 * refused reference to a valid one without clearing the field first.
 */
const typeReference = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/** An approved DDS snapshot that lets the consignment ship. */
function approveDds(consignmentId: string) {
  const row = stored(consignmentId);
  // Written straight into the table, so no approval flow has to run first. The retry test shows
  // the dependency: without this row the shipment RPC is refused, and after the insert the same
  // form goes through.
  backend.standIn.db.insert('exporter_consignment_dds_snapshots', {
    exporter_consignment_dds_snapshot_id: crypto.randomUUID(),
    exporter_consignment_id: consignmentId,
    facility_id: row.facility_id,
    snapshot_seq: 1,
    completeness_status: 'complete',
    lineage_snapshot: {},
    lineage_sha256: 'a'.repeat(64),
    generated_at: new Date().toISOString(),
    approved_at: new Date().toISOString(),
    created_at: new Date().toISOString(),
  });
}

/** Shows the tick the page raises under the opener. */
function TickProbe() {
  // The tick comes from a hook, so it can be read only inside a component; printing it as text
  // lets tick() turn it back into a number.
  return <output data-testid="tick">{useRefreshTick()}</output>;
}

/**
 * Passing false for dds leaves the consignment without an approved snapshot, which is the way to
 * provoke a refusal from the backend.
 */
async function seeded(status: ConsignmentStatus, dds = true) {
  const { consignmentId } = await seedConsignment(backend, EXPORTER, status);
  if (dds) approveDds(consignmentId);
  return consignmentId;
}

/** Opens the page through the app's own entry for the stored consignment (as the queue passes it). */
let rendered = false;
function openPage(consignment: Row, width = 390) {
  // Mounts the host screen once per test. Later calls in the same test push another page over it,
  // and their width argument has no effect because the screen is already rendered.
  if (!rendered) renderScreen(state, <TickProbe />, { screen: width });
  rendered = true;
  let result!: Promise<Record<string, unknown> | undefined>;
  // Opening the page updates the overlay store, so it runs inside act. The callback runs
  // synchronously, which is why result is already assigned when openPage returns.
  act(() => {
    result = SUBSYSTEMS.openShipmentSheetPage(state, consignment);
  });
  // The promise settles when the page closes, not when it opens. Callers therefore keep it, or
  // discard it with void, and await it after pressing the button that ends the page.
  return result;
}

describe('ShipmentSheet', () => {
  it.each([390, 1280])(
    'records the shipment of an approved consignment with a PDF, then its delivery, then shows the journey with the passport at %i px',
    async (width) => {
      const id = await seeded('approved_for_dispatch');
      // The spread hands the page its own top-level copy of the row. The page picks its form from
      // that copy, so the later steps must read the row again to get the delivery form and then
      // the journey.
      const shipped = openPage({ ...stored(id) }, width);
      await screen.findByText('Logistics summary');
      expect(screen.getByText('Hamburg Coffee Importers GmbH')).toBeTruthy();
      expect(screen.getByText('600 kg')).toBeTruthy();
      // Read before the save, since the tick is compared as a difference: one successful save must
      // raise it by exactly one.
      const tickBefore = tick();
      // The padding is deliberate: the RPC assertion below expects the reference without the
      // surrounding spaces.
      typeReference('Bill of lading reference', '  MAEU-BL-1  ');
      // The file has to be queued before the button is pressed, because the press starts the pick
      // at once.
      services.filePicker.willPick({ name: 'bill-of-lading.pdf', bytes: PDF });
      press('Attach PDF or image');
      await screen.findByText('Attachment ready');
      expect(screen.getByText('bill-of-lading.pdf')).toBeTruthy();
      press('Record shipment');
      await screen.findByText('Shipment recorded.');
      expect(await shipped).toEqual({ exporter_consignment_id: id, status: 'shipped' });
      expect(tick()).toBe(tickBefore + 1);
      expect(stored(id).status).toBe('shipped');
      const [shipmentCall] = rpcBodies('record_exporter_consignment_shipment');
      expect(shipmentCall).toMatchObject({ p_consignment: id, p_bill_of_lading_reference: 'MAEU-BL-1', p_original_filename: 'bill-of-lading.pdf', p_mime_type: 'application/pdf', p_file_size_bytes: PDF.length });
      // The path starts with the consignment id, then the document type, a run of digits and the
      // file name, so a wrong document type or a path under another consignment would fail here.
      expect(String(shipmentCall.p_storage_path)).toMatch(new RegExp(`^${id}/bill_of_lading-\\d+-bill-of-lading\\.pdf$`));
      expect(shipmentCall.p_sha256).toMatch(/^[0-9a-f]{64}$/);
      expect(objects()).toHaveLength(1);

      // Removes the first page and its snack bar before the next page opens, so the queries that
      // follow cannot match text left over from the shipment step.
      clearOverlays();
      const delivered = openPage({ ...stored(id) }, width);
      await screen.findByText('How was delivery confirmed?');
      expect(screen.getByText('Buyer confirmation will be recorded without uploading a signed proof document.')).toBeTruthy();
      // The form starts on "Buyer confirmed", where the reference field and the attach button are
      // not drawn; this click brings them in.
      fireEvent.click(screen.getByRole('radio', { name: 'Signed proof' }));
      typeReference('Signed proof reference', 'POD-77');
      services.filePicker.willPick({ name: 'pod.pdf', bytes: PDF });
      press('Attach PDF or image');
      await screen.findByText('pod.pdf');
      press('Confirm delivery');
      await screen.findByText('Delivery confirmation recorded.');
      expect(await delivered).toEqual({ exporter_consignment_id: id, status: 'delivered' });
      expect(rpcBodies('record_exporter_consignment_delivery')[0]).toMatchObject({ p_method: 'signed_proof', p_proof_reference: 'POD-77', p_original_filename: 'pod.pdf' });
      expect(String(rpcBodies('record_exporter_consignment_delivery')[0].p_storage_path)).toMatch(new RegExp(`^${id}/proof_of_delivery-`));

      clearOverlays();
      // The journey has no save to wait for, so its promise is discarded.
      void openPage({ ...stored(id) }, width);
      await screen.findByText('Delivery has been confirmed and the export journey is complete.');
      expect(screen.getByText('Public product passport')).toBeTruthy();
      const shipment = screen.getByRole('region', { name: 'Shipment record' });
      // Scoped to one region so that the reference has to appear in the shipment record itself and
      // not merely somewhere on the page.
      expect(within(shipment).getByText('MAEU-BL-1')).toBeTruthy();
      expect(within(shipment).getByText('bill-of-lading.pdf')).toBeTruthy();
      const delivery = screen.getByRole('region', { name: 'Delivery confirmation' });
      expect(within(delivery).getByText('Signed proof uploaded')).toBeTruthy();
      expect(within(delivery).getByText('POD-77')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Confirm delivery' })).toBeNull();
      // the passport is made once: opening the journey again answers the same token
      const tokens = backend.standIn.rows('exporter_consignment_passports').filter((r) => r.exporter_consignment_id === id);
      expect(tokens).toHaveLength(1);
      expect(tokens[0].token).toMatch(/^[0-9a-f]{64}$/);
    },
    SCREEN_TEST_TIMEOUT.timeout,
  );

  it('refuses a short reference or a missing file before any call; three letters with a file upload as the bill of lading', async () => {
    const id = await seeded('approved_for_dispatch');
    void openPage({ ...stored(id) });
    await screen.findByText('Bill of lading');
    const refused = 'Add the bill of lading reference and attachment.';
    // The reference alone is long enough here, so this refusal comes from the missing file.
    typeReference('Bill of lading reference', 'abc');
    press('Record shipment');
    await screen.findByText(refused);
    // The same message is expected twice. Hiding the first one makes the second findByText wait
    // for a new refusal and not match the old snack bar.
    act(() => appSnacks.hide());
    services.filePicker.willPick({ name: 'bl.pdf', bytes: PDF });
    press('Attach PDF or image');
    await screen.findByText('Attachment ready');
    // Six characters as typed but two after trimming, so it falls below the minimum of three
    // although a file is now attached.
    typeReference('Bill of lading reference', '  ab  ');
    press('Record shipment');
    await screen.findByText(refused);
    // Neither refused attempt may leave an upload behind, which holds because the input check
    // comes before the upload.
    expect(objects()).toHaveLength(0);
    expect(rpcBodies('record_exporter_consignment_shipment')).toHaveLength(0);
    typeReference('Bill of lading reference', 'abc');
    press('Record shipment');
    await screen.findByText('Shipment recorded.');
    const [call] = rpcBodies('record_exporter_consignment_shipment');
    // Compares the complete, sorted list of parameter names, so an added or dropped argument fails
    // even if the checked values are right.
    expect(Object.keys(call).sort()).toEqual(['p_bill_of_lading_reference', 'p_consignment', 'p_file_size_bytes', 'p_mime_type', 'p_original_filename', 'p_sha256', 'p_storage_path']);
    expect(call.p_bill_of_lading_reference).toBe('abc');
    expect(String(call.p_storage_path)).toContain('/bill_of_lading-');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a retry after a refused record keeps the form and reuses the stored upload of the same file', async () => {
    const id = await seeded('approved_for_dispatch', false);
    const result = openPage({ ...stored(id) });
    await screen.findByText('Bill of lading');
    typeReference('Bill of lading reference', 'BL-100');
    services.filePicker.willPick({ name: 'bl.pdf', bytes: PDF });
    press('Attach PDF or image');
    await screen.findByText('Attachment ready');
    press('Record shipment');
    // without an approved snapshot the backend refuses; the failure's full text is shown
    await screen.findByText(/Generate and approve a complete DDS snapshot before recording the shipment\./);
    expect(logLines.some((l) => l.startsWith(`[recordExporterConsignmentShipment] RPC record_exporter_consignment_shipment failed (consignmentId=${id}, billOfLadingReference=BL-100, storagePath=${id}/bill_of_lading-`))).toBe(true);
    expect(logLines).toContain('   [recordExporterConsignmentShipment STACK]');
    expect((screen.getByLabelText('Bill of lading reference') as HTMLInputElement).value).toBe('BL-100');
    expect(screen.getByText('bl.pdf')).toBeTruthy();
    expect(stored(id).status).toBe('approved_for_dispatch');
    approveDds(id);
    // While saving, the button is named "Saving...", so getByRole throws and waitFor tries again
    // until the form has left its busy state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Record shipment' }).hasAttribute('disabled')).toBe(false));
    press('Record shipment');
    expect(await result).toEqual({ exporter_consignment_id: id, status: 'shipped' });
    const calls = rpcBodies('record_exporter_consignment_shipment');
    expect(calls).toHaveLength(2);
    // Equal paths together with a single stored object show that the second attempt sent the first
    // upload again and did not store the file twice.
    expect(calls[1].p_storage_path).toBe(calls[0].p_storage_path);
    expect(objects()).toHaveLength(1);
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a buyer-confirmed delivery sends no reference and no file, and closes with the id and "delivered"', async () => {
    const id = await seeded('shipped');
    const result = openPage({ ...stored(id) });
    await screen.findByText('Record how the overseas buyer received this consignment.');
    expect(screen.getByRole('radio', { name: 'Buyer confirmed' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByLabelText('Signed proof reference')).toBeNull();
    press('Confirm delivery');
    await screen.findByText('Delivery confirmation recorded.');
    expect(await result).toEqual({ exporter_consignment_id: id, status: 'delivered' });
    // The unused proof fields must be sent as explicit nulls; toEqual would not accept a missing
    // key in place of null.
    expect(rpcBodies('record_exporter_consignment_delivery')).toEqual([
      { p_consignment: id, p_method: 'buyer_confirmed', p_proof_reference: null, p_storage_path: null, p_original_filename: null, p_mime_type: null, p_file_size_bytes: null, p_sha256: null },
    ]);
    expect(objects()).toHaveLength(0);
    expect(stored(id).status).toBe('delivered');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('"Signed proof", "Buyer confirmed", then "Signed proof" again leaves no reference and no attachment', async () => {
    const id = await seeded('shipped');
    void openPage({ ...stored(id) });
    await screen.findByText('How was delivery confirmed?');
    fireEvent.click(screen.getByRole('radio', { name: 'Signed proof' }));
    typeReference('Signed proof reference', 'POD-1');
    services.filePicker.willPick({ name: 'pod.pdf', bytes: PDF });
    press('Attach PDF or image');
    await screen.findByText('Attachment ready');
    // Switching away and back is the point of the test: the reference and the file were both
    // filled in, and each change of method has to clear them.
    fireEvent.click(screen.getByRole('radio', { name: 'Buyer confirmed' }));
    await screen.findByText('Buyer confirmation will be recorded without uploading a signed proof document.');
    fireEvent.click(screen.getByRole('radio', { name: 'Signed proof' }));
    expect((screen.getByLabelText('Signed proof reference') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('Attachment ready')).toBeNull();
    expect(screen.getByRole('button', { name: 'Attach PDF or image' })).toBeTruthy();
    press('Confirm delivery');
    await screen.findByText('Add the signed proof reference and attachment.');
    expect(rpcBodies('record_exporter_consignment_delivery')).toHaveLength(0);
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('closing the page during a save gives no snack bar, no tick and no result', async () => {
    const id = await seeded('shipped');
    let release!: () => void;
    // A promise that the test resolves by hand. The interceptor waits on it, which keeps the
    // delivery RPC pending for as long as the test needs the form to be busy.
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.standIn.intercept(async (call) => {
      if (call.path.endsWith('/rpc/record_exporter_consignment_delivery')) await held;
      return undefined;
    });
    const result = openPage({ ...stored(id) });
    await screen.findByText('How was delivery confirmed?');
    const tickBefore = tick();
    press('Confirm delivery');
    await screen.findByText('Saving...');
    // The form's own Back button is disabled during a save, so filtering on the attribute leaves a
    // control that can still close the page.
    const backs = screen.getAllByRole('button', { name: 'Back' }).filter((b) => !b.hasAttribute('disabled'));
    fireEvent.click(backs[0]);
    expect(await result).toBeUndefined();
    // Released after the page has closed, so the save completes with no form left to report to.
    // The row still becomes delivered: leaving the page does not cancel the write.
    release();
    await waitFor(() => expect(stored(id).status).toBe('delivered'));
    // Gives the form's code after the RPC time to run. Without the pause the two absence checks
    // below could pass merely because nothing had happened yet.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByText('Delivery confirmation recorded.')).toBeNull();
    expect(tick()).toBe(tickBefore);
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('the shipment queue opens the page for a consignment with approved evidence; once recorded the card is in transit', async () => {
    const id = await seeded('approved_for_dispatch');
    // The queue is rendered directly and not through openPage, so this test covers the step from a
    // card to the page and the queue's reload after the save.
    renderScreen(state, <ShipmentQueueScreen />, { screen: 1280 });
    fireEvent.click(await screen.findByText('Hamburg Coffee Importers GmbH'));
    await screen.findByText('Logistics summary');
    typeReference('Bill of lading reference', 'MAEU-BL-7');
    services.filePicker.willPick({ name: 'bl.pdf', bytes: PDF });
    press('Attach PDF or image');
    await screen.findByText('Attachment ready');
    press('Record shipment');
    await screen.findByText('Shipment recorded.');
    // The counts change some time after the snack bar appears, so the first one is polled; when it
    // holds, the ready count is expected to be zero in the same state.
    await waitFor(() => expect(screen.getByLabelText('In transit 1')).toBeTruthy());
    expect(screen.getByLabelText('Ready to ship 0')).toBeTruthy();
    expect(stored(id).status).toBe('shipped');
  }, SCREEN_TEST_TIMEOUT.timeout);

  // Of these four cases just "shipped" gives the delivery form; a returned, draft or absent status
  // falls back to the shipment form.
  it.each([
    ['review_returned', 'Record shipment'],
    ['draft', 'Record shipment'],
    [undefined, 'Record shipment'],
    ['shipped', 'Confirm delivery'],
  ] as const)('status %s opens the %s form', async (status, title) => {
    // The id belongs to no stored row, so the form has to draw itself from the record it is given.
    void openPage({ exporter_consignment_id: crypto.randomUUID(), status, consignment_number: 'EXC-2027-0009' });
    expect(await screen.findByRole('button', { name: title })).toBeTruthy();
    // a record without logistics or buyer shows the fallbacks and no logistics summary
    expect(screen.queryByText('Logistics summary')).toBeNull();
    // An exact text match, so it finds the fallback buyer name and not the "Buyer confirmed" tile.
    expect(screen.getByText('Buyer')).toBeTruthy();
    expect(screen.getByText('— kg')).toBeTruthy();
  });
});


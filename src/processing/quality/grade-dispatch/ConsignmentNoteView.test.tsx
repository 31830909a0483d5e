import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initialisedState } from '../../../../test/appHarness';
import { appSnacks } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../../farmer/activities/testScreens';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import type { MemoryClipboard } from '../../../platform/clipboard';
import { pdfTextRuns } from '../../../trace/documents/testing/pdfText';
import * as waybillPdf from '../../../trace/documents/waybillPdf';
import { qrMatrix, qrPathData } from '../../../trace/QrCode';
import type { ConsignmentNote, ConsignmentNoteResult } from './consignmentNote';
import { showConsignmentNote } from './ConsignmentNoteView';

// The real waybill PDF, watched: the test sees the values the note hands it.
vi.mock('../../../trace/documents/waybillPdf', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../trace/documents/waybillPdf')>();
  return { ...real, shareWaybillPdf: vi.fn(real.shareWaybillPdf) };
});

afterEach(() => {
  clearOverlays();
  vi.mocked(waybillPdf.shareWaybillPdf).mockClear();
});

const ISSUED_AT = new Date(2026, 0, 15, 12, 30);

function note(over: Partial<ConsignmentNote> = {}): ConsignmentNote {
  return {
    waybill: 'GW-9',
    qrToken: 'T-77',
    originName: 'Kĩrĩnyaga Dry Mill',
    destinationName: 'Thika Marketing Warehouse',
    originType: 'dry_mill',
    destinationType: 'marketing_warehouse',
    truck: 'KDA 123B',
    driverName: 'Wanjikũ Kamau',
    driverPhone: '+254712345678',
    seal: '',
    totalWeightKg: 1250.5,
    totalBags: 0,
    issuedAt: ISSUED_AT,
    lines: [
      { grade: 'PB', output_lot_code: 'GO-PB-1', loaded_weight_kg: 1000, loaded_bag_count: null },
      { produced_grade: 'AA', loaded_weight_kg: 250.5, loaded_bag_count: 0 },
    ],
    masterManifestNumber: 'MST-4',
    subManifestSequence: 2,
    canIssueAnotherTruck: true,
    ...over,
  };
}

/** Renders a screen at the width and opens the note over it; gives the services and the note's outcome. */
async function openNote(width: number, asDialog: boolean, over: Partial<ConsignmentNote> = {}) {
  const { state, services } = await initialisedState();
  renderScreen(state, <p>Released grade dispatch</p>, { screen: width });
  let outcome!: Promise<ConsignmentNoteResult | undefined>;
  act(() => {
    outcome = showConsignmentNote(note(over), asDialog);
  });
  const view = await screen.findByTestId('consignment-note');
  return { services, outcome, view, user: userEvent.setup() };
}

const rowTexts = (view: HTMLElement) => within(view).getAllByRole('listitem').map((item) => item.textContent);

describe('the consignment note', SCREEN_TEST_TIMEOUT, () => {
  it.each([
    [390, false],
    [1280, true],
    [390, true],
    [1280, false],
  ])('at %i px as a dialog (%s) shows the issued truck and closes with "another_truck"', async (width, asDialog) => {
    const { view, outcome, user } = await openNote(width, asDialog);
    expect(view.dataset.form).toBe(asDialog ? 'dialog' : 'sheet');
    // the dialog form has its head with "Close", the sheet form one drag handle and no head
    expect(within(view).queryByRole('heading', { name: 'Consignment Waybill Manifest' }) !== null).toBe(asDialog);
    expect(within(view).queryByRole('button', { name: 'Close' }) !== null).toBe(asDialog);
    expect(screen.queryAllByTestId('drag-handle')).toHaveLength(asDialog ? 0 : 1);

    expect(within(view).getByTestId('note-waybill').textContent).toBe('GW-9');
    expect(within(view).getByTestId('note-origin').textContent).toBe('Kĩrĩnyaga Dry Mill');
    expect(within(view).getByTestId('note-destination').textContent).toBe('Thika Marketing Warehouse');
    const qr = within(view).getByRole('img', { name: 'Driver Verification QR Token' });
    expect([qr.getAttribute('width'), qr.querySelector('path')?.getAttribute('d')]).toEqual(['148', qrPathData(qrMatrix('KM1:D:T-77'))]);
    expect(['Vehicle / Truck', 'Security Seal', 'Driver Name', 'Driver Phone'].map((label) => within(view).getByTestId(`tile-${label}`).textContent)).toEqual([
      'KDA 123B',
      'N/A',
      'Wanjikũ Kamau',
      '+254712345678',
    ]);
    expect(within(view).getByTestId('cargo-totals').textContent).toBe('1250.5 kg • 0 bags');
    expect(rowTexts(view)).toEqual(['Grade PBGO-PB-11000.0 kg', 'Grade AALot250.5 kg']);
    expect(within(view).getByTestId('note-manifest').textContent).toBe('Master manifest MST-4 · Truck 2');

    await user.click(within(view).getByRole('button', { name: 'Issue another truck (same MST)' }));
    await expect(outcome).resolves.toBe('another_truck');
    await waitFor(() => expect(screen.queryByTestId('consignment-note')).toBeNull());
  });

  it.each([
    ['Done / New Dispatch', false],
    ['Close', true],
  ])('"%s" closes with nothing', async (button, asDialog) => {
    const { view, outcome, user } = await openNote(asDialog ? 1280 : 390, asDialog, { canIssueAnotherTruck: false, masterManifestNumber: null, subManifestSequence: 3 });
    // no shipment id, no other truck; no master manifest number, no manifest line despite the sequence
    expect(within(view).queryByRole('button', { name: 'Issue another truck (same MST)' })).toBeNull();
    expect(within(view).queryByTestId('note-manifest')).toBeNull();
    await user.click(within(view).getByRole('button', { name: button }));
    await expect(outcome).resolves.toBeUndefined();
  });

  it('shows bags of a line only above 0 and the manifest without a sequence', async () => {
    const { view } = await openNote(390, false, { totalBags: 12, lines: [{ produced_grade: 'C', lot_code: 'L-3', loaded_weight_kg: 60, loaded_bag_count: 1 }], subManifestSequence: null });
    expect(rowTexts(view)).toEqual(['Grade CL-360.0 kg(1 bags)']);
    // a lot code is never cut short on a phone
    expect(getComputedStyle(within(view).getByTestId('cargo-lot-code')).whiteSpace).not.toBe('nowrap');
    expect(within(view).getByTestId('cargo-totals').textContent).toBe('1250.5 kg • 12 bags');
    expect(within(view).getByTestId('note-manifest').textContent).toBe('Master manifest MST-4');
  });

  it('encodes the waybill itself when the dispatch has no token', async () => {
    const { view } = await openNote(390, false, { qrToken: ' ' });
    expect(within(view).getByRole('img', { name: 'Driver Verification QR Token' }).querySelector('path')?.getAttribute('d')).toBe(qrPathData(qrMatrix('GW-9')));
  });

  it('copies the waybill number and says so for one second', async () => {
    const { view, services, user } = await openNote(390, false);
    await user.click(within(view).getByRole('button', { name: 'Copy waybill number' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Waybill number copied to clipboard!'));
    expect((services.clipboard as MemoryClipboard).text).toBe('GW-9');
    act(() => services.clock.advance(999));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    act(() => services.clock.advance(1));
    await waitFor(() => expect(screen.queryByTestId('snack-bar')).toBeNull());
    expect(screen.getByTestId('consignment-note')).toBeTruthy();
  });

  it('says so in red when the device refuses the copy', async () => {
    const { view, services, user } = await openNote(1280, true);
    vi.spyOn(services.clipboard, 'writeText').mockRejectedValueOnce(new Error('The clipboard is not available on this device.'));
    await user.click(within(view).getByRole('button', { name: 'Copy waybill number' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Could not copy the waybill number: Exception: The clipboard is not available on this device.'));
    expect(appSnacks.current).toMatchObject({ background: HUB_SNACK_COLOURS.failure });
  });

  it('hands the waybill PDF to the share sheet with the QR text it shows', async () => {
    const { view, services, user } = await openNote(1280, true);
    await user.click(within(view).getByRole('button', { name: 'Download / Print / Share Waybill (PDF)' }));
    await waitFor(() => expect(services.share.shared).toHaveLength(1), { timeout: 30_000 });
    const file = services.share.last!;
    expect([file.fileName, file.mimeType]).toEqual(['Kindaru_Waybill_GW-9.pdf', 'application/pdf']);
    const runs = await pdfTextRuns(file.bytes);
    expect(runs).toContain('WAYBILL: GW-9');
    // the parties by their kind: a warehouse is not called a mill
    expect(runs).toEqual(expect.arrayContaining(['ORIGIN DRY MILL', 'DESTINATION MARKETING WAREHOUSE']));
    expect(runs).not.toContain('DESTINATION MILL');
    const [host, values] = vi.mocked(waybillPdf.shareWaybillPdf).mock.calls[0];
    expect(host.services.share).toBe(services.share);
    expect(values).toEqual({
      destination: 'Thika Marketing Warehouse',
      originType: 'dry_mill',
      destinationType: 'marketing_warehouse',
      dispatchedAt: ISSUED_AT,
      driverName: 'Wanjikũ Kamau',
      driverPhone: '+254712345678',
      lines: note().lines,
      origin: 'Kĩrĩnyaga Dry Mill',
      totalWeightKg: 1250.5,
      qrPayload: 'KM1:D:T-77',
      waybillNumber: 'GW-9',
      truckNumber: 'KDA 123B',
      totalBags: 0,
      sealNumber: '',
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByTestId('consignment-note')).toBeTruthy();
  });

  it('reports a failed share in red for 4 seconds and stays open', async () => {
    const { view, services, user } = await openNote(390, false);
    services.share.failNext(new Error('Share sheet unavailable'));
    await user.click(within(view).getByRole('button', { name: 'Download / Print / Share Waybill (PDF)' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Failed to generate PDF: Exception: Share sheet unavailable'), { timeout: 30_000 });
    expect(appSnacks.current).toMatchObject({ background: HUB_SNACK_COLOURS.failure, durationMs: 4000 });
    act(() => services.clock.advance(3_999));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    act(() => services.clock.advance(1));
    await waitFor(() => expect(screen.queryByTestId('snack-bar')).toBeNull());
    expect(screen.getByTestId('consignment-note')).toBeTruthy();
    expect(services.share.shared).toHaveLength(0);
  });
});

/*
 * Drives the whole dispatch history screen against a seeded test backend, acting as a user does
 * through roles, names and typed text. Most tests share three dispatches chosen to differ in
 * status, driver, load and missing fields, so that each filter or search leaves a recognisable set
 * of cards. Sharing and the clipboard are observed through the hub's services, which lets a test
 * hold a download open or read back what was copied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import type { SharedFile } from '../../../platform/share';
import { pdfTextRuns } from '../../../trace/documents/testing/pdfText';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import { HUB_OPERATOR, hubOnStandIn } from '../testLots';
import DispatchHistoryScreen from './DispatchHistoryScreen';

/**
 * Three minutes for each test in the block, since they render a full screen and one also produces
 * and reads back a real PDF.
 */
const TIMEOUT = { timeout: 180_000 };
// Overlays and the backend client live outside the rendered screen, so both are cleared to keep a
// dialog, message or backend from reaching the next test.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Seeds the shared history and returns the hub, so that a test can still change its state, for
 * example by going offline, once the screen is drawn.
 */
async function hubWithHistory() {
  const hub = await hubOnStandIn();
  const db = hub.standIn.db;
  // Fills in what the dispatches have in common. The spread comes last, so a test row can override
  // any of these defaults.
  const dispatch = (id: string, fields: Record<string, unknown>) =>
    db.insert('coop_dispatches', { dispatch_id: id, origin_facility_id: hub.hub.facilityId, dispatcher_phone: HUB_OPERATOR, total_bags: 10, ...fields });
  // The one dispatch with a QR token, and the one that gets a manifest below: a lot and two
  // batches.
  dispatch('D-1', { waybill_number: 'WB-0001', destination: 'Othaya Wet Mill', driver_name: 'Peter Kamau', driver_phone: '+254700111222', truck_number: 'KDA 123A', total_weight_kg: 600.4, dispatched_at: '2026-03-05T10:30:00Z', status: 'dispatched', qr_token: 'c0ffee' });
  dispatch('D-2', { waybill_number: 'WB-0002', destination: 'Mukurwe Mill', driver_name: 'Jane Wanjiru', total_weight_kg: 399.2, dispatched_at: '2026-03-04T08:00:00Z', status: 'received_destination' });
  // The sparse row: no waybill number, destination, weight, time or status. It exercises the
  // fallback texts on the card.
  dispatch('D-3', { destination: null, total_weight_kg: null, dispatched_at: null });
  hub.seed.lot('L-7', { lot_code: 'AL-7' });
  db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-1', aggregate_lot_id: 'L-7', loaded_weight_kg: 600.4 });
  db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B1' });
  db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B2' });
  return hub;
}

/**
 * The cards' accessible names in screen order. queryAllByRole gives an empty list, where
 * getAllByRole would throw, so this can be polled while the history loads.
 */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the dispatch history screen', TIMEOUT, () => {
  it('lists the dispatches from the backend, filters them by chip and search, and sums what it shows', async () => {
    const hub = await hubWithHistory();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <DispatchHistoryScreen />);
    expect(screen.getByRole('heading', { level: 1, name: 'Dispatch History & Waybills' })).toBeTruthy();
    // The newest dispatch comes first, and the one without a time comes last.
    await waitFor(() => expect(cards()).toEqual(['WAYBILL #WB-0001', 'WAYBILL #WB-0002', 'WAYBILL #D-3']));
    // 600.4 + 399.2 + nothing for the null weight is 999.6, shown as 1000. The two texts run
    // together because textContent joins neighbouring elements without a space.
    expect(screen.getByTestId('dispatch-summary').textContent).toBe('3 Shipments ShownTotal: 1000 kg');

    const first = within(screen.getByRole('article', { name: 'WAYBILL #WB-0001' }));
    expect(first.getByText('Othaya Wet Mill')).toBeTruthy();
    expect(first.getByText('Truck: KDA 123A')).toBeTruthy();
    expect(first.getByText('Peter Kamau (+254700111222)')).toBeTruthy();
    expect(first.getByText('600.4 kg')).toBeTruthy();
    // The two batches are folded into one count, ahead of the lot code.
    expect(first.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['2 harvest batches', 'AL-7']);
    const third = within(screen.getByRole('article', { name: 'WAYBILL #D-3' }));
    expect(third.getByText('In Transit')).toBeTruthy();
    expect(third.getByText('Destination Facility')).toBeTruthy();
    expect(third.getByText('0.0 kg')).toBeTruthy();
    expect(third.getByTestId('dispatch-time').textContent).toBe('N/A');

    await user.click(screen.getByRole('button', { name: 'In Transit / Dispatched' }));
    // D-3 was seeded without a status and still counts as in transit, in line with the pill on its
    // card.
    expect(cards()).toEqual(['WAYBILL #WB-0001', 'WAYBILL #D-3']);
    await user.click(screen.getByRole('button', { name: 'Delivered & Received' }));
    expect(cards()).toEqual(['WAYBILL #WB-0002']);
    // With one card left the noun turns singular, and 399.2 rounds down to 399.
    expect(screen.getByTestId('dispatch-summary').textContent).toBe('1 Shipment ShownTotal: 399 kg');
    expect(within(screen.getByRole('article')).getByText('Delivered')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'All Dispatches' }));
    // The search ignores the outer spaces and the case, and it finds the dispatch by a lot code
    // from its manifest, not only by its own fields.
    await user.type(screen.getByRole('textbox', { name: 'Search dispatches' }), '  al-7 ');
    expect(cards()).toEqual(['WAYBILL #WB-0001']);
    await user.clear(screen.getByRole('textbox', { name: 'Search dispatches' }));
    await user.type(screen.getByRole('textbox', { name: 'Search dispatches' }), 'JANE');
    expect(cards()).toEqual(['WAYBILL #WB-0002']);
    // The chip is chosen before the search is emptied by its button, so the last check shows that
    // clearing the search leaves the status filter in force: one card returns, not three.
    await user.click(screen.getByRole('button', { name: 'Delivered & Received' }));
    await user.clear(screen.getByRole('textbox', { name: 'Search dispatches' }));
    await user.type(screen.getByRole('textbox', { name: 'Search dispatches' }), 'nobody');
    expect(screen.getByText('No dispatches match your search.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(cards()).toEqual(['WAYBILL #WB-0002']);
  });

  it('shows "Generating PDF..." on the card until the waybill has been handed to the share sheet', async () => {
    const hub = await hubWithHistory();
    const user = userEvent.setup();
    // Holds the resolve function of the pending share. The empty function only satisfies the
    // compiler until the mocked shareFile puts the real one here.
    let handOver: () => void = () => {};
    const shared: SharedFile[] = [];
    // The mocked share records the file and then stays pending until the test calls handOver,
    // which makes the time between a finished PDF and a completed share observable.
    vi.spyOn(hub.services.share, 'shareFile').mockImplementation(
      (file) =>
        new Promise<void>((resolve) => {
          shared.push(file);
          handOver = resolve;
        }),
    );
    renderHubScreen(hub.state, <DispatchHistoryScreen />);
    const card = within(await screen.findByRole('article', { name: 'WAYBILL #WB-0001' }));
    await user.click(card.getByRole('button', { name: 'Download Waybill (PDF)' }));
    expect((card.getByRole('button', { name: /Generating PDF\.\.\./ }) as HTMLButtonElement).disabled).toBe(true);
    // another dispatch's waybill stays available meanwhile
    expect(within(screen.getByRole('article', { name: 'WAYBILL #WB-0002' })).getByRole('button', { name: 'Download Waybill (PDF)' })).toBeTruthy();
    // The file reaches the share sheet only once the PDF is built, so this wait gets 30 seconds
    // instead of the library's short default.
    await waitFor(() => expect(shared.map((f) => f.fileName)).toEqual(['Kindaru_Waybill_WB-0001.pdf']), { timeout: 30_000 });
    // The PDF exists by now but the share has not resolved, so the card must still be busy.
    expect(card.getByRole('button', { name: /Generating PDF\.\.\./ })).toBeTruthy();
    // The text is read out of the shared bytes, which shows that the file carries the dispatch's
    // own waybill, destination, lot and batch.
    const runs = (await pdfTextRuns(shared[0].bytes)).join(' ');
    for (const text of ['WB-0001', 'Collection Hub', 'Othaya Wet Mill', 'AL-7', 'B1']) expect(runs).toContain(text);
    handOver();
    await waitFor(() => expect(card.getByRole('button', { name: 'Download Waybill (PDF)' })).toBeTruthy());
  });

  it('reports a failed waybill in red and shows the QR pass whose copy puts the payload on the clipboard', async () => {
    const hub = await hubWithHistory();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <DispatchHistoryScreen />);
    const card = within(await screen.findByRole('article', { name: 'WAYBILL #WB-0002' }));
    // Going offline only after the cards are drawn keeps the list on screen while the waybill
    // lookup is refused.
    hub.state.isOnline = false;
    await user.click(card.getByRole('button', { name: 'Download Waybill (PDF)' }));
    expect(await screen.findByText('Failed to generate waybill PDF: Bad state: Dispatch waybill lookup requires a verified, online collection-hub operator.')).toBeTruthy();
    // A failure has to release the card too, or the waybill could not be tried again.
    await waitFor(() => expect(card.getByRole('button', { name: 'Download Waybill (PDF)' })).toBeTruthy());

    // The hub is still offline here, so opening the pass and copying its token work from the row
    // already loaded.
    await user.click(within(screen.getByRole('article', { name: 'WAYBILL #WB-0001' })).getByRole('button', { name: 'QR Pass' }));
    const pass = within(await screen.findByRole('dialog'));
    expect(pass.getByText('Waybill #WB-0001')).toBeTruthy();
    expect(pass.getByRole('img', { name: 'Waybill QR code' })).toBeTruthy();
    await user.click(pass.getByRole('button', { name: 'Copy Token String' }));
    // The payload is the seeded qr_token "c0ffee" behind the prefix "KM1:D:".
    expect(hub.services.clipboard.text).toBe('KM1:D:c0ffee');
    expect(await screen.findByText('Waybill token copied to clipboard.')).toBeTruthy();
    // Copying leaves the pass open, so it can still be presented for scanning.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('embedded and offline, draws no bar and says that nothing was dispatched yet', async () => {
    const hub = await hubOnStandIn();
    // Set before the first render, so the screen starts without a connection and has to settle on
    // its empty message rather than an error.
    hub.state.isOnline = false;
    renderHubScreen(hub.state, <DispatchHistoryScreen embedded />);
    expect(await screen.findByText('No dispatches recorded yet.')).toBeTruthy();
    // The banner role belongs to the screen's own top bar, which the embedded form leaves out.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.getByText('Outbound truck shipments and waybills issued from this facility will appear here.')).toBeTruthy();
  });
});

/*
 * Tests the paperwork of an aggregate lot against a test backend with seeded tables: finding the
 * latest waybill, the entries of a lot card's menu, and the dialog of an issued waybill. The first
 * group calls the loader directly; the others render a screen, click as a user would and read the
 * outcome from the snack bar, the dialogs and the in-memory share and clipboard services. Snack
 * bar time runs on the hub's own clock, which a test moves by hand, while findBy and waitFor poll
 * in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import type { MemoryClipboard } from '../../../platform/clipboard';
import type { MemoryFileShare } from '../../../platform/share';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import AggregateLotsScreen from '../AggregateLotsScreen';
import { hubOnStandIn } from '../testLots';
import { loadLotWaybill } from './lotWaybill';
import { showWaybillIssuedDialog } from './WaybillIssuedDialog';
import { downloadDispatchWaybill } from '../history/waybillActions';
import { pdfTextRuns } from '../../../trace/documents/testing/pdfText';

/**
 * Real time for one test: PDFs are made here, and a single wait for one may take up to 30 seconds.
 */
const TIMEOUT = { timeout: 180_000 };
// Leaves no dialog or snack bar behind, since later tests expect no dialog or read the text of the
// one snack bar.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

type Hub = Awaited<ReturnType<typeof hubOnStandIn>>;

/**
 * Picks an entry from a lot card's menu. The button is looked up inside the card, because other
 * cards carry one of the same name; the menu entry is looked up on the whole screen.
 */
async function chooseLotAction(hub: Hub, user: UserEvent, lotCode: string, entry: string) {
  const card = await screen.findByRole('article', { name: lotCode });
  await user.click(within(card).getByRole('button', { name: 'Lot actions' }));
  await user.click(await screen.findByRole('menuitem', { name: entry }));
  // Lets timers that are already due fire without moving the time on.
  act(() => hub.services.clock.advance(0));
}

/**
 * The text must match exactly, so class prefixes such as "Bad state: " are part of what is tested.
 */
const snack = async (text: string) => waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe(text));

/** A dispatched lot with its dispatches: each a waybill row and the lot's line on it. */
function dispatchedLot(hub: Hub, dispatches: { id: string; waybill: string; at: string | null; override?: boolean }[]) {
  hub.seed.lot('LOT-D', { status: 'dispatched', processing_state: 'dispatched' });
  hub.seed.received('B-1', 60.5, 2, { batch_status: 'dispatched' });
  hub.seed.input('LOT-D', 'B-1', 60.5, 2);
  for (const d of dispatches) {
    hub.standIn.db.insert('coop_dispatches', {
      dispatch_id: d.id,
      waybill_number: d.waybill,
      origin_facility_id: hub.hub.facilityId,
      destination: 'Othaya Wet Mill',
      truck_number: 'KCF 890X',
      driver_name: 'John Kamau',
      driver_phone: '0712000111',
      seal_number: 'SEAL-1',
      total_weight_kg: 60.5,
      total_bags: 2,
      dispatched_at: d.at,
      qr_token: 'a'.repeat(64),
      status: 'dispatched',
    });
    // Only an omitted flag becomes null; an explicit false is stored as false.
    hub.standIn.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: d.id, aggregate_lot_id: 'LOT-D', loaded_weight_kg: 60.5, quality_override_released: d.override ?? null });
  }
}

describe("a lot's latest waybill", () => {
  it('is the later of two dispatches, with the override flag of any line and the origin name', async () => {
    const hub = await hubOnStandIn();
    dispatchedLot(hub, [
      { id: 'D-1', waybill: 'W-1', at: '2026-01-11T08:00:00Z', override: true },
      { id: 'D-2', waybill: 'W-2', at: '2026-01-12T08:00:00Z' },
      { id: 'D-0', waybill: 'W-0', at: null },
    ]);
    const waybill = await loadLotWaybill(hub.state, 'LOT-D');
    // D-2 of 12 January wins over D-1 of 11 January, and D-0, inserted last but without a time,
    // does not win. The override flag is true although D-2's own line holds null: it comes from
    // D-1's line, so it is gathered over the lot's lines and not taken from the chosen dispatch
    // alone.
    expect(waybill).toMatchObject({ dispatch_id: 'D-2', waybill_number: 'W-2', quality_override_released: true, origin_facility_name: 'Collection Hub', driver_name: 'John Kamau' });
    // The seeded dispatch row has a status, but the waybill does not pass it on.
    expect(Object.keys(waybill)).not.toContain('status');
  });

  it('holds false without an override, and loads without the origin name when it cannot be read', async () => {
    const hub = await hubOnStandIn();
    dispatchedLot(hub, [{ id: 'D-1', waybill: 'W-1', at: '2026-01-11T08:00:00Z', override: false }]);
    // Fails the read of the facility alone; a missing origin name must not cost the whole waybill.
    hub.standIn.failNext({ kind: 'rest', target: 'trace_facilities' }, { status: 500, code: 'XX000', message: 'down' });
    const waybill = await loadLotWaybill(hub.state, 'LOT-D');
    expect(waybill.quality_override_released).toBe(false);
    // The key itself has to be absent; a key holding undefined would fail this check.
    expect('origin_facility_name' in waybill).toBe(false);
  });

  it('fails readably without a dispatch line or without its dispatch', async () => {
    const hub = await hubOnStandIn();
    await expect(loadLotWaybill(hub.state, 'LOT-NONE')).rejects.toThrow('No issued waybill was found for this aggregate lot.');
    // A line that points to a dispatch with no row: the first step now succeeds and the second
    // finds nothing, hence the other message.
    hub.standIn.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-GONE', aggregate_lot_id: 'LOT-X' });
    await expect(loadLotWaybill(hub.state, 'LOT-X')).rejects.toThrow('The dispatch manifest could not be loaded.');
  });
});

describe('the paperwork actions of a lot card', TIMEOUT, () => {
  it('shares the waybill PDF of a dispatched lot, and says why when there is none', async () => {
    const hub = await hubOnStandIn();
    dispatchedLot(hub, [{ id: 'D-2', waybill: 'W-2', at: '2026-01-12T08:00:00Z' }]);
    // Its status gives the card the waybill entry, but no dispatch line exists for it.
    hub.seed.lot('LOT-LOST', { status: 'dispatched', processing_state: 'dispatched', created_at: '2026-01-09T08:00:00Z' });
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await chooseLotAction(hub, user, 'LOT-D', 'Print / share waybill');
    const share = hub.services.share as MemoryFileShare;
    // The PDF is made after the click, so the wait is longer than waitFor's default of one second.
    await waitFor(() => expect(share.last?.fileName).toBe('Kindaru_Waybill_W-2.pdf'), { timeout: 30_000 });
    expect(share.last?.mimeType).toBe('application/pdf');

    await chooseLotAction(hub, user, 'LOT-LOST', 'Print / share waybill');
    await snack('Could not load waybill: Bad state: No issued waybill was found for this aggregate lot.');
  });

  it('refuses to dispatch an empty lot without opening the sheet', async () => {
    const hub = await hubOnStandIn();
    // With no input row, openLotDispatch returns before it even loads the dispatch sheet.
    hub.seed.lot('LOT-EMPTY');
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await chooseLotAction(hub, user, 'LOT-EMPTY', 'Dispatch Lot');
    await snack('Cannot dispatch an empty lot. Please allocate batches first.');
    // Checked after the message has appeared, when the action has already run; earlier, the
    // absence of a dialog would prove nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the EUDR GeoJSON of a lot and copies it', async () => {
    const hub = await hubOnStandIn();
    hub.seed.lot('LOT-G');
    hub.seed.received('B-1', 60.5, 2, { plot_id: 'P-1' });
    hub.seed.input('LOT-G', 'B-1', 60.5, 2);
    // The export goes from the lot's input row to batch B-1 and by its plot_id to this plot, so
    // one batch on one plot gives one feature, named Hillside.
    hub.standIn.db.insert('plots', { plot_id: 'P-1', name: 'Hillside', boundary_points: [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, { lat: 1, lng: 1 }] });
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await chooseLotAction(hub, user, 'LOT-G', 'Export EUDR GeoJSON');
    const dialog = await screen.findByRole('dialog', { name: 'EUDR GeoJSON Package • LOT-G' });
    expect(within(dialog).getByText('Compiled Farm Polygons & Provenance Dataset:')).toBeTruthy();
    const text = within(dialog).getByTestId('eudr-geojson').textContent!;
    expect(JSON.parse(text)).toMatchObject({ aggregate_lot_id: 'LOT-G', total_features: 1, features: [{ properties: { plot_name: 'Hillside' } }] });

    await user.click(within(dialog).getByRole('button', { name: 'Copy JSON' }));
    await snack('Copied EUDR GeoJSON dataset to clipboard!');
    // Compared with the text on the page, so the copy has to match what is shown to the character.
    expect((hub.services.clipboard as MemoryClipboard).text).toBe(text);
    expect(screen.getByRole('dialog', { name: 'EUDR GeoJSON Package • LOT-G' })).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('reports a failed export in red for 8 seconds', async () => {
    const hub = await hubOnStandIn();
    hub.seed.lot('LOT-G');
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    // Waits for the card before the failure is set up, so that loading the screen cannot use up
    // the failure meant for the export.
    await screen.findByRole('article', { name: 'LOT-G' });
    hub.standIn.failNext({ kind: 'rest', target: 'aggregate_lot_inputs' }, { status: 500, code: 'XX000', message: 'inputs are down' });
    await chooseLotAction(hub, user, 'LOT-G', 'Export EUDR GeoJSON');
    // Tied to the start only, because the exception's text goes on after the message.
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toMatch(/^Failed exporting EUDR GeoJSON for LOT-G: PostgrestException\(message: inputs are down/));
    // 7,900 of the 8,000 ms have passed; a bar given a clearly shorter stay would be gone by now.
    act(() => hub.services.clock.advance(7_900));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
  });
});

describe('the issued waybill dialog', TIMEOUT, () => {
  /** A lot of one batch of an export grade, dispatched under a waybill number with slashes from a hub of a Kenyan name. */
  function storedDispatch(hub: Hub) {
    // Replaces the name "Collection Hub", which must not turn up in the PDF later. The letters ĩ
    // and ũ lie outside Latin-1, so the document has to cope with more than basic Western text.
    hub.standIn.db.update('trace_facilities', { facility_id: hub.hub.facilityId }, { facility_name: 'Kĩrĩnyaga Hub' });
    // The lot's own total of 0 bags disagrees with the 5 on its dispatch line. The PDF is expected
    // to print 5, so the figure cannot come from the lot.
    hub.seed.lot('LOT-D', { status: 'dispatched', processing_state: 'dispatched', target_grade: 'AA', total_bags: 0 });
    hub.seed.received('B-1', 300, 5, { batch_status: 'dispatched', plot_name: 'Wanjikũ Kamau' });
    hub.seed.input('LOT-D', 'B-1', 300, 5);
    hub.standIn.db.insert('coop_dispatches', {
      dispatch_id: 'DSP-9',
      waybill_number: 'WB/2026/0099',
      origin_facility_id: hub.hub.facilityId,
      destination: 'Othaya Dry Mill',
      truck_number: 'KCF 890X',
      driver_name: 'Wanjikũ Kamau',
      driver_phone: '0712000111',
      seal_number: 'SEAL-1',
      total_weight_kg: 300,
      total_bags: 5,
      dispatched_at: '2026-01-12T08:00:00Z',
      qr_token: 'a'.repeat(64),
      status: 'dispatched',
    });
    hub.standIn.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'DSP-9', aggregate_lot_id: 'LOT-D', lot_code: 'LOT-D', loaded_weight_kg: 300, loaded_bags: 5 });
    // The answer of the issue carries few fields, with no driver, destination or weight; what the
    // PDF says of those has to be read from the stored dispatch by its id.
    return { dispatch: { dispatch_id: 'DSP-9', waybill_number: 'WB/2026/0099', dispatched_at: '2026-01-12T08:00:00Z', total_bags: 5 } };
  }

  it('shares the PDF of the dispatch as stored, the same text as its reprint from the dispatch history, and stays open', async () => {
    const hub = await hubOnStandIn();
    const { dispatch } = storedDispatch(hub);
    const user = userEvent.setup();
    renderHubScreen(hub.state, <p>lots</p>);
    const host = { state: hub.state, isMounted: () => true, reloadLots: () => {} };
    // Not awaited: the promise completes when the dialog closes, so waiting here would hang the
    // test.
    act(() => void showWaybillIssuedDialog(host, dispatch));
    const dialog = await screen.findByRole('dialog', { name: 'Dispatch waybill issued' });
    expect(within(dialog).getByText('Waybill WB/2026/0099 is ready to print or share.')).toBeTruthy();
    const share = hub.services.share as MemoryFileShare;
    await user.click(within(dialog).getByRole('button', { name: 'Print / Share PDF' }));
    // The slashes of the waybill number become underscores in the file name, while the dialog
    // shows the number unchanged.
    await waitFor(() => expect(share.last?.fileName).toBe('Kindaru_Waybill_WB_2026_0099.pdf'), { timeout: 30_000 });
    // Read now, because the second share replaces the last one.
    const issued = await pdfTextRuns(share.last!.bytes);
    expect(screen.getByRole('dialog', { name: 'Dispatch waybill issued' })).toBeTruthy();

    await downloadDispatchWaybill({ state: hub.state, isMounted: () => true, setInProgress: () => {} }, { dispatch_id: 'DSP-9' });
    expect(share.shared).toHaveLength(2);
    expect(share.last?.fileName).toBe('Kindaru_Waybill_WB_2026_0099.pdf');
    // Compares the text and not the bytes, so the two files need to agree only in what they say.
    expect(await pdfTextRuns(share.last!.bytes)).toEqual(issued);

    const row = issued.indexOf('LOT-D');
    // Four runs in a row from the lot code on: code, description, bags and weight.
    expect(issued.slice(row, row + 4)).toEqual(['LOT-D', 'Coffee (Grade AA) · Green coffee beans', '5', '300.00']);
    for (const t of ['Kĩrĩnyaga Hub', 'Wanjikũ Kamau', 'TOTAL LOADED: 5 Bags | 300.00 Kg Net']) expect(issued).toContain(t);
    expect(issued).not.toContain('Collection Hub');
    // On an array toContain needs a whole run to match; joining the runs finds the fragment inside
    // any of them.
    expect(issued.join(' ')).not.toContain('intake_grade_');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('says so when the PDF cannot be made or shared', async () => {
    const hub = await hubOnStandIn();
    const { dispatch } = storedDispatch(hub);
    const user = userEvent.setup();
    renderHubScreen(hub.state, <p>lots</p>);
    act(() => void showWaybillIssuedDialog({ state: hub.state, isMounted: () => true, reloadLots: () => {} }, dispatch));
    const dialog = await screen.findByRole('dialog', { name: 'Dispatch waybill issued' });
    const share = hub.services.share as MemoryFileShare;
    // Makes the share itself fail, after the PDF has been made from a dispatch that is still
    // stored.
    share.failNext(new Error('share sheet is busy'));
    await user.click(within(dialog).getByRole('button', { name: 'Print / Share PDF' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Could not create waybill PDF: Exception: share sheet is busy'), { timeout: 30_000 });
    // The open dialog still holds its dispatch, but the PDF is made from the stored one, so the
    // second try fails at loading and not at sharing.
    hub.standIn.db.delete('coop_dispatches', () => true);
    await user.click(within(dialog).getByRole('button', { name: 'Print / Share PDF' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Could not create waybill PDF: Bad state: The dispatch manifest could not be loaded.'), { timeout: 30_000 });
    // Neither attempt may count as a share.
    expect(share.shared).toHaveLength(0);
  });
});

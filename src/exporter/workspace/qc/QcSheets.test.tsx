import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appModals } from '../../../app/overlays/modalStore';
import { appSnacks } from '../../../app/overlays/snackStore';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedExportStock } from '../../../../scripts/dev-backend/exportStockSeed';
import { tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import { openQcHistory, QcEventTile, QcHistoryPanel } from './QcHistoryPanel';
import { openQualityEventSheet } from './QualityEventSheet';
import type { QualityEventSubject } from './recordQualityEvent';

const EXPORTER = '+254733000421';

/**
 * Reassigned before each test, so these may be read inside a test or a render, but not while the
 * `describe` blocks are being collected, when they are still unset.
 */
let backend: TestDevBackend;
let state: AppState;
let lineId: string;
beforeEach(async () => {
  // Swallows log output, which the failure cases would otherwise print.
  setLogSink(() => {});
  backend = tempDevBackend();
  await seedExporter(backend, EXPORTER);
  // The exporter is seeded before the stock that belongs to it, and the first seeded lot becomes
  // the line under test.
  lineId = (await seedExportStock(backend, EXPORTER)).inventoryLotIds[0];
  ({ state } = await signedInExporter(backend.standIn, EXPORTER));
});
// Modals and snacks live in module-level stores that outlast a rendered tree, so what one test
// leaves there could be found by the next.
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * Null both when no snack is up and when the current one carries no `message`.
 */
const snack = () => (appSnacks.current && 'message' in appSnacks.current ? appSnacks.current.message : null);
/**
 * Request bodies in the order they were sent, so index 0 is the first save of the test.
 */
const sentEvents = () => backend.standIn.callsTo('rpc', 'record_exporter_quality_event').map((c) => c.body as Record<string, unknown>);

/** A line of stock with its two QC actions, as the stock screens offer them. */
function LineHost({ wide, subject, preset, results }: { wide: boolean; subject: QualityEventSubject; preset?: string; results: boolean[] }) {
  // A result is pushed only when the sheet's promise settles, so the array's length also tells how
  // many sheets have finished.
  return (
    <div>
      <button onClick={() => void openQualityEventSheet({ state, wide }, { ...subject, presetEventType: preset }).then((r) => results.push(r))}>QC</button>
      <button onClick={() => void openQcHistory({ state }, 'QC history · Line', subject)}>View QC history</button>
    </div>
  );
}

/**
 * MUI's select opens on mouse down, not on click, and its options appear in a popup, hence the
 * wait for the option.
 */
async function chooseType(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Event type' }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('QualityEventSheet', () => {
  // A listed key is kept; an unlisted one and a missing one both fall back to "Sample drawn".
  it.each([
    ['psi_pass', 'Pre-shipment inspection (pass)'],
    ['psi_later', 'Sample drawn'],
    [undefined, 'Sample drawn'],
  ])('a preset %j opens on %j', SCREEN_TEST_TIMEOUT, async (preset, shown) => {
    renderScreen(state, <LineHost wide={false} subject={{ consignmentId: 'c-1' }} preset={preset} results={[]} />);
    fireEvent.click(screen.getByRole('button', { name: 'QC' }));
    expect((await screen.findByRole('combobox', { name: 'Event type' })).textContent).toBe(shown);
  });

  // The host's `wide` flag follows the width, so 390 goes through the bottom sheet and 1280
  // through the dialog, and both must send the same request.
  it.each([390, 1280])('at %i px records an event on a line, and its history shows it first as the latest', SCREEN_TEST_TIMEOUT, async (width) => {
    const results: boolean[] = [];
    renderScreen(state, <LineHost wide={width >= 800} subject={{ inventoryLotId: lineId }} results={results} />, { screen: width });
    fireEvent.click(screen.getByRole('button', { name: 'QC' }));
    await chooseType('Liquoring result');
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: ' ok ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save event' }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(snack()).toBe('QC recorded: Liquoring result');
    const sent = sentEvents()[0];
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(sent)).toEqual(['p_event_type', 'p_inventory_lot', 'p_staging_lot', 'p_consignment', 'p_notes', 'p_attachment_sha256']);
    // Unused ids are sent as explicit nulls, and " ok " has been trimmed to "ok".
    expect(sent).toEqual({ p_event_type: 'liquoring_result', p_inventory_lot: lineId, p_staging_lot: null, p_consignment: null, p_notes: 'ok', p_attachment_sha256: null });

    // An earlier sample, so the new event is not alone.
    fireEvent.click(await screen.findByRole('button', { name: 'QC' }));
    // Notes of blanks alone trim to nothing and must arrive as null, not as empty text.
    fireEvent.change(await screen.findByLabelText('Notes (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save event' }));
    await waitFor(() => expect(results).toEqual([true, true]));
    expect(sentEvents()[1]).toMatchObject({ p_event_type: 'sample_drawn', p_notes: null, p_attachment_sha256: null });

    fireEvent.click(await screen.findByRole('button', { name: 'View QC history' }));
    expect(await screen.findByText('2 events')).toBeTruthy();
    // Newest first: the sample saved second is tile 0 and alone carries the badge, while the
    // liquoring result with its note has moved to tile 1.
    const tiles = screen.getAllByTestId('qc-event-tile');
    expect(within(tiles[0]).getByText('Sample drawn')).toBeTruthy();
    expect(within(tiles[0]).getByText('Latest')).toBeTruthy();
    expect(within(tiles[0]).getByText(`Operator · ${EXPORTER}`)).toBeTruthy();
    expect(within(tiles[1]).queryByText('Latest')).toBeNull();
    expect(within(tiles[1]).getByText('ok')).toBeTruthy();
  });

  it('shows a guard failure with its "Bad state: " kept, and stays open', SCREEN_TEST_TIMEOUT, async () => {
    // Going offline after the sign-in makes the guard refuse the save before any request leaves,
    // as the empty call list at the end confirms.
    state.isOnline = false;
    const results: boolean[] = [];
    renderScreen(state, <LineHost wide={false} subject={{ inventoryLotId: lineId }} results={results} />);
    fireEvent.click(screen.getByRole('button', { name: 'QC' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save event' }));
    await waitFor(() => expect(snack()).toBe('Bad state: Quality event requires an approved exporter warehouse and an online connection.'));
    expect(screen.getByRole('button', { name: 'Save event' })).toBeTruthy();
    expect(sentEvents()).toHaveLength(0);
  });

  // The save is held at the backend, the sheet is closed, and the save is then let through, so its
  // success arrives when nobody should hear of it.
  it('a sheet closed while saving shows nothing and gives no true', SCREEN_TEST_TIMEOUT, async () => {
    let release!: () => void;
    backend.standIn.intercept(async (call) => {
      if (call.target === 'record_exporter_quality_event') await new Promise<void>((r) => (release = r));
      return undefined;
    });
    const results: boolean[] = [];
    renderScreen(state, <LineHost wide={false} subject={{ inventoryLotId: lineId }} results={results} />);
    fireEvent.click(screen.getByRole('button', { name: 'QC' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save event' }));
    // `release` is assigned only once the request has arrived, so this wait makes sure the save is
    // under way before the sheet closes.
    await waitFor(() => expect(release).toBeTypeOf('function'));
    act(() => {
      for (const e of appModals.entries) appModals.close(e.id);
    });
    await waitFor(() => expect(results).toEqual([false]));
    // Clears the store so that a snack found later can only have come after the release.
    act(() => appSnacks.hide());
    release();
    // Closing the sheet doesn't cancel the request: the event is stored all the same.
    await waitFor(() => expect(backend.standIn.rows('exporter_quality_events')).toHaveLength(1));
    // That something does not happen can't be waited for, so the sheet's continuation gets 50 ms
    // to run before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(snack()).toBeNull();
    expect(results).toEqual([false]);
  });
});

describe('QcHistoryPanel', () => {
  it('shows a failed load in the red box, and "Try again" loads again', SCREEN_TEST_TIMEOUT, async () => {
    // Only one call is made to fail, hence `strict: false`: React's strict mode runs effects twice
    // on mount, and the second load would succeed and could replace the error.
    backend.standIn.failNext({ kind: 'rpc', target: 'list_exporter_quality_events' }, { status: 500, message: 'history down' });
    renderScreen(state, <QcHistoryPanel state={state} subject={{ inventoryLotId: lineId }} />, { strict: false });
    expect((await screen.findByRole('alert')).textContent).toContain('history down');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No quality checks yet')).toBeTruthy();
    expect(backend.standIn.callsTo('rpc', 'list_exporter_quality_events').length).toBeGreaterThanOrEqual(2);
  });

  it('reads one event as "1 event"', SCREEN_TEST_TIMEOUT, async () => {
    // The canned row has no id, so this also goes through the index as the tile's key.
    backend.standIn.onRpc('list_exporter_quality_events', () => [{ event_type: 'psi_fail', recorded_at: '2025-06-01T21:30:00Z' }]);
    renderScreen(state, <QcHistoryPanel state={state} subject={{ inventoryLotId: lineId }} />);
    expect(await screen.findByText('1 event')).toBeTruthy();
  });
});

describe('QcEventTile', () => {
  it('marks the latest in its tone, and shows the operator and attachment only with their values', () => {
    // "garbled" is no date-time, which is what puts the dash on the tile.
    const { unmount } = renderScreen(state, <QcEventTile event={{ event_type: 'psi_fail', recorded_at: 'garbled', recorded_by_phone: '+254700000001', attachment_sha256: 'ab12' }} latest />);
    const tile = screen.getByTestId('qc-event-tile');
    expect(tile.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('#EF4444');
    expect(tile.dataset.latest).toBe('true');
    expect(within(tile).getByText('Latest')).toBeTruthy();
    expect(within(tile).getByText('—')).toBeTruthy();
    expect(within(tile).getByText('Operator · +254700000001')).toBeTruthy();
    expect(within(tile).getByText('Attachment on file')).toBeTruthy();
    // Removed first, because `getByTestId` throws when two tiles match.
    unmount();
    // An unlisted type with no other fields: it shows its raw key, the check-list icon and the
    // slate tone, and leaves out the optional lines.
    renderScreen(state, <QcEventTile event={{ event_type: 'moisture_probe' }} latest={false} />);
    const plain = screen.getByTestId('qc-event-tile');
    expect(within(plain).getByText('moisture_probe')).toBeTruthy();
    expect(plain.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('checklist');
    expect(plain.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('#475569');
    expect(within(plain).queryByText('Latest')).toBeNull();
    expect(plain.dataset.latest).toBeUndefined();
    expect(within(plain).queryByText(/^Operator · /)).toBeNull();
    expect(within(plain).queryByText('Attachment on file')).toBeNull();
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedExportStock } from '../../../../scripts/dev-backend/exportStockSeed';
import { tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import ExporterInventoryScreen, { INVENTORY_SEARCH_HINT } from './ExporterInventoryScreen';

const EXPORTER = '+254733000431';

let backend: TestDevBackend;
let state: AppState;
let lineIds: string[];
// The order matters: the exporter is seeded before its stock, and sign-in comes last, giving the
// state that the screens are rendered with. The ids in lineIds follow the seeded lines, so index 0
// is OUT-AA-0141, 1 is OUT-AA-0142 and 2 is OUT-AB-0143.
beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  await seedExporter(backend, EXPORTER);
  lineIds = (await seedExportStock(backend, EXPORTER)).inventoryLotIds;
  // The "AB" line: 600 kg in 12 bags.
  backend.standIn.db.update('exporter_inventory_lots', { exporter_inventory_lot_id: lineIds[2] }, { current_bag_count: 12 });
  ({ state } = await signedInExporter(backend.standIn, EXPORTER));
});
// Overlays and the backend client are shared between tests, so both are reset before the temporary
// backend is removed.
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * Gives null both when no snack is showing and when the current one carries no message.
 */
const snack = () => (appSnacks.current && 'message' in appSnacks.current ? appSnacks.current.message : null);
const cards = () => screen.queryAllByRole('article');
/**
 * Titles are not unique: a split leaves parent and child under the same one, hence the index.
 */
const card = (title: string, index = 0) => screen.getAllByRole('article', { name: title })[index];
const splitCalls = () => backend.standIn.callsTo('rpc', 'split_exporter_inventory_lot_fifo');

/**
 * Waits for at least one card, so it suits only loads that succeed with stock; the offline test
 * renders the screen itself.
 */
async function openInventory(width = 390) {
  renderScreen(state, <ExporterInventoryScreen />, { screen: width });
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
}

/**
 * Acts on the first OUT-AB-0143 card and expects its full 600 kg, so it works only until a split
 * has succeeded. It waits for the dialog to go, which also happens on Cancel and on refused
 * quantities; callers then check the snack and the recorded calls.
 */
async function split(weight: string, bags: string, button = 'Split') {
  fireEvent.click(within(card('OUT-AB-0143')).getByRole('button', { name: 'Split' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Move part of this line to a new FIFO child lot (max 600.0 kg).')).toBeTruthy();
  fireEvent.change(within(dialog).getByLabelText('Split weight (kg)'), { target: { value: weight } });
  fireEvent.change(within(dialog).getByLabelText('Split bags'), { target: { value: bags } });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ExporterInventoryScreen', () => {
  it.each([390, 1280])('at %i px splits a line inside its totals, and the child line shows after the reload', SCREEN_TEST_TIMEOUT, async (width) => {
    await openInventory(width);
    expect(cards()).toHaveLength(4);
    // The quantities are valid, so only the Cancel button can be what prevents the call.
    await split('599.9', '11', 'Cancel');
    expect(splitCalls()).toHaveLength(0);
    expect(snack()).toBeNull();

    // Each pair breaks one limit alone: 600 kg equals the line's weight with 5 bags allowed, and
    // 12 bags equals its count with 100 kg allowed. Both totals are exclusive, so something must
    // stay on the parent.
    for (const [weight, bags] of [
      ['600', '5'],
      ['100', '12'],
    ]) {
      // Clears the previous snack, since the same text left over from the last round would pass
      // the check by itself.
      act(() => appSnacks.hide());
      await split(weight, bags);
      expect(snack()).toBe('Enter valid split quantities below the line totals.');
    }
    expect(splitCalls()).toHaveLength(0);

    await split('599.9', '11');
    await waitFor(() => expect(snack()).toBe('Inventory line split successfully.'));
    // One body in the list also proves that the cancelled and refused attempts sent nothing, and
    // that the typed text goes out as numbers.
    expect(splitCalls().map((c) => c.body)).toEqual([{ p_inventory_lot: lineIds[2], p_split_weight_kg: 599.9, p_split_bags: 11 }]);
    await waitFor(() => expect(screen.getAllByRole('article', { name: 'OUT-AB-0143' })).toHaveLength(2));
    // The child takes 599.9 kg and the parent keeps 600 − 599.9 = 0.1 kg. Sorting makes the check
    // independent of which card comes first.
    const weights = screen.getAllByRole('article', { name: 'OUT-AB-0143' }).map((c) => within(within(c).getByRole('group', { name: 'Net weight' })).getByText(/kg$/).textContent);
    expect(weights.sort()).toEqual(['0.1 kg', '599.9 kg']);
    // The one-bag parent can never be split again.
    const parent = screen.getAllByRole('article', { name: 'OUT-AB-0143' }).find((c) => within(c).queryByText('0.1 kg'))!;
    act(() => appSnacks.hide());
    fireEvent.click(within(parent).getByRole('button', { name: 'Split' }));
    const dialog = await screen.findByRole('dialog');
    // 0.05 kg is below the parent's 0.1 kg, so the refusal must come from the bags: 12 − 11 leaves
    // 1, and a split has to take fewer than that.
    fireEvent.change(within(dialog).getByLabelText('Split weight (kg)'), { target: { value: '0.05' } });
    fireEvent.change(within(dialog).getByLabelText('Split bags'), { target: { value: '1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Split' }));
    await waitFor(() => expect(snack()).toBe('Enter valid split quantities below the line totals.'));
    expect(splitCalls()).toHaveLength(1);
  });

  it('reads each status as the warehouse does: available in capitals, shipped for depleted, committed lines without actions', SCREEN_TEST_TIMEOUT, async () => {
    const db = backend.standIn.db;
    // Gives the three lines one status each; with the untouched blend the chips must add up to 2
    // available + 1 quarantined + 1 other = 4.
    db.update('exporter_inventory_lots', { exporter_inventory_lot_id: lineIds[0] }, { inventory_status: 'AVAILABLE' });
    db.update('exporter_inventory_lots', { exporter_inventory_lot_id: lineIds[1] }, { inventory_status: 'quarantined' });
    db.update('exporter_inventory_lots', { exporter_inventory_lot_id: lineIds[2] }, { inventory_status: 'depleted', origin_facility_name: 'Kaanga Mill', coffee_grade: 'PB', current_weight_kg: 0, current_bag_count: 0, shipped_weight_kg: 28, shipped_bag_count: 1, shipped_consignment_numbers: 'CN-2026-0007' });
    await openInventory();
    const chips = within(screen.getByRole('group', { name: 'Inventory status' }));
    expect(chips.getByText('All (4)')).toBeTruthy();
    // The sealed blend is ready to allocate: counted with the available line, and showing its own status.
    expect(chips.getByText('Available (2)')).toBeTruthy();
    expect(chips.getByText('Quarantined (1)')).toBeTruthy();
    expect(chips.getByText('Committed / other (1)')).toBeTruthy();
    // The blend's title is not fixed, so it is read from the last card; this relies on blends
    // being listed after the inventory lines.
    const blend = card(screen.getAllByRole('article').at(-1)!.getAttribute('aria-label')!);
    expect(within(blend).getByText('sealed')).toBeTruthy();

    const capital = card('OUT-AA-0141');
    expect(within(capital).getByTestId('status-bar').dataset.colour).toBe('#15803D');
    expect(within(capital).getByRole('button', { name: 'QC' })).toBeTruthy();
    const shipped = card('OUT-AB-0143');
    expect(within(shipped).getByText('Shipped')).toBeTruthy();
    // what left and in which consignment, so an emptied line does not read as lost stock
    expect(within(shipped).getByTestId('shipped-line').textContent).toBe('Shipped 28 kg · 1 bag in CN-2026-0007');
    expect(within(capital).queryByTestId('shipped-line')).toBeNull();
    expect(within(shipped).getByTestId('status-bar').dataset.colour).toBe('#64748B');
    // Covers shipped, quarantined and blend cards in turn. The blend counts as available in the
    // chips yet offers neither Split nor QC, while the history stays reachable on all three.
    for (const c of [shipped, card('OUT-AA-0142'), card(screen.getAllByRole('article').at(-1)!.getAttribute('aria-label')!)]) {
      expect(within(c).queryByRole('button', { name: 'Split' })).toBeNull();
      expect(within(c).queryByRole('button', { name: 'QC' })).toBeNull();
      expect(within(c).getByRole('button', { name: 'View QC history' })).toBeTruthy();
    }

    fireEvent.click(chips.getByText('Committed / other (1)'));
    expect(screen.getByTestId('visible-lot-count').textContent).toBe('1 lot');
    expect(screen.getByText('· filtered')).toBeTruthy();
    fireEvent.click(chips.getByText('All (4)'));
    expect(screen.queryByText('· filtered')).toBeNull();

    // The spaces and lower case check that the search trims its text and ignores case.
    fireEvent.change(screen.getByLabelText(INVENTORY_SEARCH_HINT), { target: { value: ' aa ' } });
    // Grade "AA" twice, and the line whose origin is "Kaanga Mill"; the blend of grade "AA" too.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['OUT-AA-0141', 'OUT-AA-0142', 'OUT-AB-0143', expect.stringMatching(/^STG-/)]);
    expect(screen.getByText('· filtered')).toBeTruthy();
    fireEvent.change(screen.getByLabelText(INVENTORY_SEARCH_HINT), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No lots match this view')).toBeTruthy();
    // The unmatched search is still in place here, so a status filter and a search are both
    // active, and "Show all lots" has to clear the two together.
    fireEvent.click(chips.getByText('Quarantined (1)'));
    fireEvent.click(screen.getByRole('button', { name: 'Show all lots' }));
    expect(cards()).toHaveLength(4);
    expect((screen.getByLabelText(INVENTORY_SEARCH_HINT) as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('· filtered')).toBeNull();
  });

  it('hides "Committed / other" while every line is available or quarantined', SCREEN_TEST_TIMEOUT, async () => {
    // Removes the blend before the screen loads; it is what otherwise falls outside the plain
    // lines, and a chip with nothing to count is left out.
    backend.standIn.db.delete('exporter_staging_lots', {});
    await openInventory();
    expect(within(screen.getByRole('group', { name: 'Inventory status' })).queryByText(/^Committed \/ other/)).toBeNull();
  });

  it('shows a guard failure of the load with its text when nothing is on screen', SCREEN_TEST_TIMEOUT, async () => {
    // Goes offline only after sign-in, so the load is refused by the online guard and no earlier
    // list is there to fall back on.
    state.isOnline = false;
    renderScreen(state, <ExporterInventoryScreen />);
    expect(await screen.findByText('Inventory could not be loaded')).toBeTruthy();
    expect(screen.getByText('Bad state: Exporter inventory requires an approved exporter warehouse and an online connection.')).toBeTruthy();
  });

  it('records QC on an available line and opens its history', SCREEN_TEST_TIMEOUT, async () => {
    await openInventory();
    fireEvent.click(within(card('OUT-AA-0141')).getByRole('button', { name: 'QC' }));
    // Saves the dialog as it opens, so the event recorded is its preselected one, "Sample drawn".
    fireEvent.click(await screen.findByRole('button', { name: 'Save event' }));
    await waitFor(() => expect(snack()).toBe('QC recorded: Sample drawn'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The card is looked up afresh once the dialog has closed, because an element held from before
    // the save may have been replaced.
    fireEvent.click(await within(await screen.findByRole('article', { name: 'OUT-AA-0141' })).findByRole('button', { name: 'View QC history' }));
    expect(await screen.findByText('QC history · OUT-AA-0141')).toBeTruthy();
    expect(await screen.findByText('1 event')).toBeTruthy();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import type { HarvestBatchModel } from '../../local_store/models';
import { enrolledAccount } from '../../../test/enrolledAccount';
import { batch as testBatch } from '../../farmer/harvest/testBatches';
import { clearHubOverlays, renderHubScreen } from '../testHub';
import AggregateLotsScreen from './AggregateLotsScreen';

const PHONE = '+254712345678';
/**
 * In milliseconds, so three minutes, given to the whole group in place of the runner's default.
 */
const TIMEOUT = { timeout: 180_000 };

// Runs after failed tests too, so overlays and the backend client of one test do not reach the
// next.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * The lots run from newest to oldest, which is also the order the screen is expected to show. L2
 * is dispatched while its processing state still says work in progress, which tests that it is
 * counted once. L3 has no `lot_code`, so its card is called "Unnamed lot".
 */
const LOTS = [
  {
    aggregate_lot_id: 'L1',
    lot_code: 'LOT-GREEN',
    commodity: 'Coffee',
    product_form: 'green_coffee_beans',
    variety: 'SL28',
    quality_grade: 'Premium',
    target_weight_kg: 1000,
    status: 'open',
    processing_state: 'available_reception',
    created_at: '2026-01-12T08:00:00Z',
  },
  { aggregate_lot_id: 'L2', lot_code: 'LOT-MILL', status: 'dispatched', processing_state: 'processing_wip', auto_created: true, created_at: '2026-01-11T08:00:00Z' },
  { aggregate_lot_id: 'L3', status: 'sealed', processing_state: 'available_reception', created_at: '2026-01-10T08:00:00Z' },
];

/**
 * `extra` is spread last, so a test can replace any of these defaults.
 */
const batch = (batchId: string, extra: Partial<HarvestBatchModel> = {}) => testBatch({ batchId, weight: 60.5, bags: 2, grade: 'A', ...extra });

async function hubWithLots(lots: Record<string, unknown>[] = LOTS) {
  setLogSink(() => {});
  const setup = await enrolledAccount(PHONE, [{ role: 'aggregator', status: 'approved' }], { trace_current_primary_facility_id: () => 'FAC-1' });
  setup.state.currentRole = 'aggregator';
  setup.standIn.seed('aggregate_lots', lots);
  // L1 receives 60.5 + 39.5 = 100 kg and L2 receives 500 kg, together the 600 kg of the summary.
  // L3 gets no input row on purpose.
  setup.standIn.seed('aggregate_lot_inputs', [
    { aggregate_lot_id: 'L1', batch_id: 'B-1', allocated_weight_kg: 60.5, allocated_bags: 2 },
    { aggregate_lot_id: 'L1', batch_id: 'B-2', allocated_weight_kg: 39.5, allocated_bags: 1 },
    { aggregate_lot_id: 'L2', batch_id: 'B-9', allocated_weight_kg: 500, allocated_bags: 10 },
  ]);
  // B-3 names L3 as its lot on the batch itself, which is L3's only link to a batch. B-9,
  // allocated to L2, is not among the batches held in the state.
  setup.state.harvestBatchList = [batch('B-1'), batch('B-2', { weight: 39.5, bags: 1 }), batch('B-3', { aggregateLotId: 'L3' })];
  return setup;
}

/**
 * The chip's text ends with its count, so callers match the start of the label with a pattern.
 */
const chip = (name: RegExp) => screen.getByRole('tab', { name });

describe('Aggregate lots screen', TIMEOUT, () => {
  it('loads the lots from the backend, counts each in one stage, so the stages add up to All, and shows an empty stage', async () => {
    const { state } = await hubWithLots();
    const user = userEvent.setup();
    renderHubScreen(state, <AggregateLotsScreen />);
    await screen.findByRole('article', { name: 'LOT-GREEN' });
    // L1 and L3 make up the 2 of Open Intake, and L2 counts under Dispatched alone, not under In
    // Processing: 2 + 0 + 0 + 1 = 3.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['All (3)', 'Open Intake (2)', 'In Processing (0)', 'Ready to Dispatch (0)', 'Dispatched (1)']);
    // In one column the cards of other stages may stay in the page with `hidden` set. Role queries
    // skip hidden elements, so this lists what a user can see.
    const shownLots = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
    expect(shownLots()).toEqual(['LOT-GREEN', 'LOT-MILL', 'Unnamed lot']);
    // a stage shows its lots and hides the others, from one stage to the next and back to all
    await user.click(chip(/^Open Intake/));
    expect(shownLots()).toEqual(['LOT-GREEN', 'Unnamed lot']);
    // the dispatched lot left the floor mid-processing: it is counted where it is, under Dispatched only
    await user.click(chip(/^In Processing/));
    expect(shownLots()).toEqual([]);
    await user.click(chip(/^Dispatched/));
    expect(shownLots()).toEqual(['LOT-MILL']);
    await user.click(chip(/^All/));
    expect(shownLots()).toEqual(['LOT-GREEN', 'LOT-MILL', 'Unnamed lot']);

    await user.click(chip(/^Ready to Dispatch/));
    expect(screen.getByText('No lots are currently in the Ready to Dispatch stage.')).toBeTruthy();
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    await user.click(chip(/^Dispatched/));
    const mill = screen.getByRole('article', { name: 'LOT-MILL' });
    expect(within(mill).getByTestId('lot-status').textContent).toBe('DISPATCHED');
    expect(within(mill).getByTestId('lot-status').dataset).toMatchObject({ background: '#F3E8FF', color: '#7C3AED' });
    expect(within(mill).getByText('AUTOMATIC MATCH')).toBeTruthy();
  });

  it('shows a card with its form, grade and batches, and the entries of its menu', async () => {
    const { state, services } = await hubWithLots();
    const user = userEvent.setup();
    renderHubScreen(state, <AggregateLotsScreen />);
    const green = await screen.findByRole('article', { name: 'LOT-GREEN' });
    expect(within(green).getByText('Coffee • coffee_form_green_beans • SL28 • Green coffee premium')).toBeTruthy();
    expect(within(green).getByText('MANUALLY CREATED')).toBeTruthy();
    expect(within(green).getByText('2 Allocated Batches')).toBeTruthy();
    // L3 has no allocation row, so the one batch counted here comes from B-3 in the state.
    expect(within(screen.getByRole('article', { name: 'Unnamed lot' })).getByText('1 Allocated Batch')).toBeTruthy();

    // `getByRole` fails on more than one match, so this also shows that the card has a single
    // collapsed button, the one that opens its details.
    await user.click(within(green).getByRole('button', { expanded: false }));
    expect(within(green).getByText('Lot Packing Capacity')).toBeTruthy();
    // The two inputs add up to 100 kg of the 1000 kg target, hence 10%.
    expect(within(green).getByText('100.0 / 1000.0 kg (10%)')).toBeTruthy();
    const rows = within(within(green).getByRole('list', { name: 'Allocated batches' })).getAllByRole('listitem');
    // `textContent` joins neighbouring elements without a blank, which is why the batch number
    // runs into the field name. The second row also checks the singular "bag".
    expect(rows.map((r) => r.textContent)).toEqual(['B-1Upper Field • Coffee (Grade A)60.5 kg2 bags', 'B-2Upper Field • Coffee (Grade A)39.5 kg1 bag']);

    await user.click(within(green).getByRole('button', { name: 'Lot actions' }));
    const entries = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
    expect(entries).toEqual(['Allocate batch', 'Blend with other lots', 'Dispatch Lot', 'Export EUDR GeoJSON']);
    await user.click(screen.getByRole('menuitem', { name: 'Export EUDR GeoJSON' }));
    // Advancing by 0 fires timers that are already due on the fake clock, and `act` lets React
    // apply what they change before the dialog is looked for.
    act(() => services.clock.advance(0));
    // the backend holds no batch rows for the two inputs: the package is a collection without features
    const pack = await screen.findByRole('dialog', { name: 'EUDR GeoJSON Package • LOT-GREEN' });
    expect(JSON.parse(within(pack).getByTestId('eudr-geojson').textContent!)).toMatchObject({ aggregate_lot_id: 'L1', total_batches: 0, features: [] });
  });

  it('shows the failed load with its error, and the empty state without lots', async () => {
    const offline = await hubWithLots();
    offline.state.isOnline = false;
    const first = renderHubScreen(offline.state, <AggregateLotsScreen />);
    expect((await screen.findByText(/^Could not load aggregate lots\./)).textContent).toBe(
      'Could not load aggregate lots.\nBad state: Aggregate lot lookup requires a verified, online collection-hub operator.',
    );
    // The second half of this test needs its own backend, and `afterEach` does not run in between,
    // so the first screen and its client are put away by hand.
    first.unmount();
    resetBackendClientForTests();

    const empty = await hubWithLots([]);
    renderHubScreen(empty.state, <AggregateLotsScreen />);
    expect(await screen.findByText('No aggregate lots yet')).toBeTruthy();
    expect(screen.getByText('Create a green-coffee lot, then allocate received farmer batches.')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  // 799 and 800 are the two sides of the wide layout's limit. At 800 the app bar depends on
  // whether there is a page below, while the header is there either way.
  it.each([
    [799, true, 1, { appBar: true, header: false, fab: true }],
    [800, true, 2, { appBar: true, header: true, fab: false }],
    [800, false, 2, { appBar: false, header: true, fab: false }],
    [1350, true, 3, { appBar: true, header: true, fab: false }],
  ])('at %i pixels (a page below: %s) takes %i columns', async (width, canPop, columns, shown) => {
    const { state } = await hubWithLots();
    renderHubScreen(state, <AggregateLotsScreen />, { width, canPop });
    await screen.findByRole('article', { name: 'LOT-GREEN' });
    expect(screen.getByTestId('lot-columns').dataset.columns).toBe(String(columns));
    expect(screen.queryByRole('banner') !== null).toBe(shown.appBar);
    expect(screen.queryByTestId('lot-summary') !== null).toBe(shown.header);
    expect(screen.queryByRole('button', { name: 'New lot' }) !== null).toBe(shown.fab);
    // Checked only where the header is drawn, since Back in the header is what is tested here.
    if (shown.header) expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(canPop);
  });

  it('embedded at 600 pixels shows the header and summary in one column, without app bar, Back or floating button', async () => {
    const { state } = await hubWithLots();
    renderHubScreen(state, <AggregateLotsScreen embedded />, { width: 600 });
    await screen.findByRole('article', { name: 'LOT-GREEN' });
    expect(screen.getByText('Consolidate, grade and track farmer batch allocations across mill stages')).toBeTruthy();
    const summary = screen.getByTestId('lot-summary');
    // 600 kg is 60.5 + 39.5 + 500. In Processing is 0 although L2's processing state is work in
    // progress, because it has been dispatched.
    expect(summary.textContent).toBe('Total Lots3Allocated Weight600 kgIn Processing0Dispatched1');
    expect(screen.getByTestId('lot-columns').dataset.columns).toBe('1');
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Names given as strings must match in full, letter case included: "New lot" is the floating
    // button and "New Lot" the one in the header.
    expect(screen.queryByRole('button', { name: 'New lot' })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'New Lot' })).toBeTruthy());
  });
});

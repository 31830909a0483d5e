/*
 * Exercises HubBatchesScreen against a test backend seeded with four batches and one lot. hub()
 * builds the account and seeds the data before a test renders the screen, so the expectations
 * follow from ROWS and the fake clock. The tests cover the phone layout, the wide layout at 800
 * pixels and above, the paged drawing of a long list and the view of an unverified user. Overlays
 * and the backend client are reset after each test, so neither carries over into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import type { MemoryClipboard } from '../../platform/clipboard';
import { enrolledAccount } from '../../../test/enrolledAccount';
import { clearHubOverlays, renderHubScreen } from '../testHub';
import { stubIntersectionObserver } from '../../../test/intersectionStub';
import HubBatchesScreen from './HubBatchesScreen';

const PHONE = '+254712345678';
const TIMEOUT = { timeout: 180_000 };

afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

// The fake clock stands at 15 January 2026, 09:00 UTC.
const ROWS = [
  { batch_id: 'B-SEALED', receiving_facility_id: 'FAC-1', batch_status: 'sealed', variety: 'Batian', weight: 50, timestamp: '2026-01-15T07:00:00Z', plot_name: 'Hill' },
  { batch_id: 'B-RECV', receiving_facility_id: 'FAC-1', batch_status: 'received_at_coop', variety: 'SL28', weight: 120.25, moisture: 12.5, timestamp: '2026-01-15T06:00:00Z', gross_earnings: 0 },
  { batch_id: 'B-DISP', receiving_facility_id: 'FAC-1', batch_status: 'dispatched', aggregate_lot_id: 'LOT-77', variety: 'Ruiru 11', weight: 80, timestamp: '2026-01-14T10:00:00Z' },
  { batch_id: 'B-REJ', receiving_facility_id: 'FAC-1', batch_status: 'rejected', variety: 'K7', weight: 30, moisture: 12.51, timestamp: '2026-01-10T10:00:00Z', gross_earnings: 4200 },
];

/**
 * Sets up an aggregator at facility FAC-1, the one ROWS name as receiver. Leaving `verified` out
 * gives an approved role; it takes an explicit false to get a pending one.
 */
async function hub(options: { verified?: boolean } = {}) {
  setLogSink(() => {});
  const status = options.verified === false ? 'pending' : 'approved';
  const setup = await enrolledAccount(PHONE, [{ role: 'aggregator', status }], { trace_current_primary_facility_id: () => 'FAC-1' });
  setup.state.currentRole = 'aggregator';
  setup.standIn.seed('harvest_batches', ROWS);
  // The id matches the aggregate_lot_id of B-DISP while the code differs from it, which lets the
  // tests tell whether the screen shows the id or the code.
  setup.standIn.seed('aggregate_lots', [{ aggregate_lot_id: 'LOT-77', facility_id: 'FAC-1', lot_code: 'AUTO-CH_A-001', status: 'dispatched' }]);
  return setup;
}

/**
 * Ids of the drawn cards in document order. queryAll gives an empty list where getAll would throw,
 * so a filter without matches can be asserted.
 */
const cardIds = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('Hub batches screen', TIMEOUT, () => {
  it('on a phone groups the restored batches by day, counts them and filters by stage', async () => {
    const { state } = await hub();
    const user = userEvent.setup();
    renderHubScreen(state, <HubBatchesScreen />, { width: 390 });
    expect(await screen.findByRole('article', { name: 'B-REJ' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Batch Management');
    // Newest first, seen from 15 January: 07:00 precedes 06:00, the 14th becomes Yesterday and the
    // 10th is headed by its date.
    expect(screen.getAllByRole('region').map((r) => [r.getAttribute('aria-label'), within(r).getAllByRole('article').map((a) => a.getAttribute('aria-label'))])).toEqual([
      ['Today', ['B-SEALED', 'B-RECV']],
      ['Yesterday', ['B-DISP']],
      // without localisations the long date is the ISO day
      ['2026-01-10', ['B-REJ']],
    ]);
    // Counts and labels run together in textContent: 1 received, 0 allocated, 1 dispatched, 120
    // kg. The kilograms come from B-RECV alone, 120.25 without decimals; adding the sealed 50
    // would give 170.
    expect(screen.getByTestId('batch-summary').textContent).toBe('1Received0Allocated1Dispatched120Available kg');
    const disp = screen.getByRole('article', { name: 'B-DISP' });
    expect(within(disp).getByTestId('batch-status').textContent).toBe('dispatched');
    expect(within(disp).getByTestId('batch-status').dataset.color).toBe('#7A5230');
    // The lot is shown by the code the intake gave it, not by its id.
    expect(await within(disp).findByText('Lot: AUTO-CH_A-001')).toBeTruthy();
    expect(within(screen.getByRole('article', { name: 'B-SEALED' })).getByTestId('batch-status').dataset.color).toBe('#15803D');
    expect(screen.queryByRole('textbox')).toBeNull();

    // Gone with its lot, the batch is no longer among the allocated ones.
    await user.click(screen.getByRole('tab', { name: 'Allocated' }));
    expect(cardIds()).toEqual([]);
    await user.click(screen.getByRole('tab', { name: 'Dispatched' }));
    expect(cardIds()).toEqual(['B-DISP']);
    await user.click(screen.getByRole('tab', { name: 'Held' }));
    expect(cardIds()).toEqual(['B-REJ']);
    await user.click(within(screen.getByRole('article', { name: 'B-REJ' })).getByRole('button', { name: 'Manager resolution' }));
    expect(await screen.findByRole('dialog', { name: 'Resolve held batch' })).toBeTruthy();
    clearHubOverlays();
    await user.click(screen.getByRole('tab', { name: 'Received' }));
    expect(cardIds()).toEqual(['B-RECV']);

    await user.click(within(screen.getByRole('article', { name: 'B-RECV' })).getByRole('button', { name: 'Custody history' }));
    expect((await screen.findByRole('dialog', { name: 'Custody history of B-RECV' })).getAttribute('data-modal-form')).toBe('sheet');
    clearHubOverlays();

    await user.click(screen.getByRole('button', { name: 'Aggregate lots' }));
    // Standing alone, the screen moves by route; the embedded one in the next test changes
    // aggregatorView instead.
    expect(screen.getByTestId('path').textContent).toBe('/aggregator/aggregate-lots');
  });

  it('at exactly 800 pixels searches, selects, copies the batch id and follows the filter with the selection', async () => {
    const { state, services } = await hub();
    const user = userEvent.setup();
    // 800 is the lowest width tested as wide, so a limit written as greater than 800 would fail
    // here.
    renderHubScreen(state, <HubBatchesScreen embedded />, { width: 800 });
    await screen.findByRole('article', { name: 'B-REJ' });
    expect(screen.getByTestId('batches-body').dataset.layout).toBe('wide');
    expect(screen.queryByRole('banner')).toBeNull();
    expect(cardIds()).toEqual(['B-SEALED', 'B-RECV', 'B-DISP', 'B-REJ']);
    // 50 + 120.25 + 80 + 30 = 280.25, shown to one decimal as 280.3. Unlike the phone summary,
    // this total takes in batches of all stages.
    expect(screen.getByTestId('batch-figures').textContent).toBe('4 Batches • 280.3 KG');
    const detail = () => screen.getByTestId('batch-detail');
    expect(within(detail()).getByRole('heading', { level: 2 }).textContent).toBe('B-SEALED');
    expect(within(detail()).getByTestId('batch-status').textContent).toBe('SEALED');
    expect(screen.getByTestId('batch-tiles').dataset.rows).toBe('1');

    const search = screen.getByRole('textbox', { name: 'Search batches' });
    // Matches the variety SL28 whatever the case. The open batch B-SEALED drops out of the list,
    // so the pane moves on to B-RECV, whose moisture of 12.5 still counts as optimal; its gross of
    // 0 leaves out the estimate.
    await user.type(search, 'sl28');
    expect(cardIds()).toEqual(['B-RECV']);
    expect(within(detail()).getByText('Optimal (≤12.5%)')).toBeTruthy();
    expect(within(detail()).queryByText('Estimated Gross')).toBeNull();
    expect(within(detail()).getByRole('button', { name: 'Aggregate into Lot' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    // Finds the batch by lot id, since its lot's code AUTO-CH_A-001 does not contain this text.
    await user.type(search, 'lot-77');
    expect(cardIds()).toEqual(['B-DISP']);
    expect(within(detail()).getByText('Assigned Lot Code')).toBeTruthy();
    expect(within(detail()).queryByRole('button', { name: 'Aggregate into Lot' })).toBeNull();
    await user.clear(search);
    await user.type(search, '   ');
    expect(cardIds()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Inspect B-REJ' }));
    // 12.51 is just past the 12.5 limit that B-RECV met.
    expect(within(detail()).getByText('Check Dryness')).toBeTruthy();
    expect(within(detail()).getByText('KES 4200')).toBeTruthy();
    expect(within(detail()).getByRole('button', { name: 'Manager resolution' })).toBeTruthy();
    await user.click(within(detail()).getByRole('button', { name: 'Copy Batch ID' }));
    expect((services.clipboard as MemoryClipboard).text).toBe('B-REJ');
    expect((await screen.findByTestId('snack-bar')).textContent).toBe('Batch ID copied to clipboard');
    act(() => services.clock.advance(1000));

    await user.click(screen.getByRole('tab', { name: 'Received' }));
    expect(within(detail()).getByRole('heading', { level: 2 }).textContent).toBe('B-RECV');
    // Takes the selected batch away, as a changed cache would. The notification goes out inside
    // act so that the screen has redrawn before the checks.
    state.harvestBatchList = state.harvestBatchList.filter((b) => b.batchId !== 'B-RECV');
    act(() => state.safeNotifyListeners());
    expect(screen.getByText('Select a batch to inspect')).toBeTruthy();
    expect(screen.getByText('No live batches match this filter.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Aggregate lots' }));
    expect(state.aggregatorView).toBe('aggregateLots');
  });

  it('draws a long register a screenful first and a page more as its end nears the screen, and a filter starts again at a screenful', async () => {
    const { state, standIn } = await hub();
    // Adds to the four rows already there, hence 74 below. Odd numbers are held and even ones
    // received, 35 of each, spread over 10 to 14 January.
    standIn.seed(
      'harvest_batches',
      Array.from({ length: 70 }, (_, i) => ({ batch_id: `B-${String(i).padStart(2, '0')}`, receiving_facility_id: 'FAC-1', batch_status: i % 2 ? 'held' : 'received_at_coop', weight: 10, timestamp: `2026-01-1${i % 5}T06:00:00Z` })),
    );
    // Installed before rendering so the screen picks up the stub, and restored in finally so that
    // a failed expectation does not leave it in place for other tests.
    const observer = stubIntersectionObserver();
    try {
      const user = userEvent.setup();
      renderHubScreen(state, <HubBatchesScreen embedded />, { width: 1280 });
      await waitFor(() => expect(screen.getByTestId('batch-figures').textContent).toMatch(/^74 Batches/));
      // An 800-pixel screen shows five cards: six are drawn, then twelve more each time the end comes near.
      expect(cardIds()).toHaveLength(6);
      observer.reach();
      expect(cardIds()).toHaveLength(18);
      // Five more pages would make 18 + 60 = 78; the count stops at the 74 that exist.
      for (let page = 0; page < 5; page++) observer.reach();
      expect(cardIds()).toHaveLength(74);
      await user.click(screen.getByRole('tab', { name: /^Held/ }));
      expect(cardIds()).toHaveLength(6);
      // 6 + 2 × 12 = 30, still short of the 36 under Held: 35 from the long seed and the rejected
      // B-REJ.
      for (let page = 0; page < 2; page++) observer.reach();
      expect(cardIds()).toHaveLength(30);
    } finally {
      observer.restore();
    }
  });

  it('shows an unverified user only the way to the registration status', async () => {
    const { state } = await hub({ verified: false });
    renderHubScreen(state, <HubBatchesScreen />, { width: 900 });
    expect(await screen.findByRole('button', { name: 'View registration status' })).toBeTruthy();
    // The batches are seeded here too, so their absence comes from the pending role. Waiting for
    // the button first keeps the check from passing on a screen not yet drawn.
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Aggregate lots' })).toBeNull();
  });
});

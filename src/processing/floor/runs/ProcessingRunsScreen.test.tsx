import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { appModals } from '../../../app/overlays/modalStore';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { floorOperator, type FloorFacility, type FloorOperator } from '../testFloor';
import ProcessingRunsScreen from './ProcessingRunsScreen';

let setup: FloorOperator | null = null;
afterEach(() => {
  // The snack and modal stores are shared between tests, so what one test leaves open could
  // otherwise be found by the next.
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * A function rather than a constant, so that each retry inside `waitFor` reads the store afresh.
 */
const snack = () => appSnacks.current as PlainSnack | null;

/**
 * Rendered as the other page, it prints the navigation state as JSON so a test can read it from
 * the DOM. Missing state prints as "null".
 */
function RouteState() {
  return <output data-testid="route-state">{JSON.stringify(useLocation().state ?? null)}</output>;
}

async function runs(width: number, options: { facility?: FloorFacility; embedded?: boolean } = {}) {
  setup = await floorOperator({ facility: options.facility });
  // Set before rendering, so the screen sees an approved facility from its first render.
  setup.state.facility.processorApplicationStatus = 'approved';
  renderHubScreen(setup.state, <ProcessingRunsScreen embedded={options.embedded ?? false} />, { width, otherPage: <RouteState /> });
  // A null delay makes user-event run its actions without waiting on a timer between them.
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

describe('Processing Runs against the development backend', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('at %d px the pulped lot completes Washing, then Drying with an output, which offers mill dispatch', async (width) => {
    const s = await runs(width);
    // 390 and 1280 lie on either side of the 800 px boundary, so the two runs cover both layouts.
    expect(screen.getByTestId('runs-screen').getAttribute('data-layout')).toBe(width >= 800 ? 'wide' : 'narrow');
    const card = await screen.findByRole('article', { name: /-002$/ });
    await s.user.click(within(card).getByRole('button', { name: 'Next: Washing' }));
    await s.user.click(await screen.findByRole('button', { name: 'Complete Washing' }));
    await waitFor(() => expect(snack()?.message).toBe('Processing stage completed successfully.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
    // The card is looked up again because the reload after a completed stage may have replaced the
    // earlier element.
    const reloaded = await screen.findByRole('article', { name: /-002$/ });
    await within(reloaded).findByRole('button', { name: 'Next: Drying' });

    await s.user.click(within(reloaded).getByRole('button', { name: 'Next: Drying' }));
    const output = await screen.findByLabelText('Drying output (kg)');
    // Sets the whole value in one change event instead of typing it key by key.
    fireEvent.change(output, { target: { value: '412.5' } });
    await s.user.click(screen.getByRole('button', { name: 'Complete Drying' }));
    const prompt = await screen.findByRole('dialog', { name: 'Dry parchment recorded' });
    await s.user.click(within(prompt).getByRole('button', { name: 'Open Mill Dispatch' }));
    // The same button has two outcomes: the wide layout switches the view held in the app state,
    // while the narrow one moves to a route.
    if (width >= 800) await waitFor(() => expect(s.state.aggregatorView).toBe('processingMillDispatch'));
    else await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/mill-dispatch'));
  });

  it.each([
    ['in one request', false],
    ['a lot at a time on a backend without the lots\' read', true],
  ])('the first card shows the lot\'s next stage from its progress read %s', async (_how, missing) => {
    setup = await floorOperator();
    setup.state.facility.processorApplicationStatus = 'approved';
    // PGRST202 is PostgREST's code for a function it cannot find. The failure is queued before
    // rendering so that a load meets it, and the card must still reach the same 'Next: Washing'
    // button.
    if (missing) setup.standIn.failNext({ kind: 'rpc', target: 'list_primary_processing_lot_progress' }, { status: 404, code: 'PGRST202', message: 'Could not find the function' });
    renderHubScreen(setup.state, <ProcessingRunsScreen embedded={false} />, { width: 390, otherPage: <RouteState /> });
    const card = await screen.findByRole('article', { name: /-002$/ });
    expect(within(card).getByRole('button', { name: 'Next: Washing' })).toBeTruthy();
    // every load asks the lots' progress at once; only the load the backend refused reads the lot on its own
    const loads = setup.standIn.callsTo('rpc', 'list_primary_processing_lot_progress');
    // Only a lower bound is checked, since the number of loads is not part of the rule.
    expect(loads.length).toBeGreaterThan(0);
    // One refused load with one lot on the floor gives exactly one single-lot read; without a
    // refusal there must be none.
    expect(setup.standIn.callsTo('rpc', 'get_primary_processing_lot_progress')).toHaveLength(missing ? 1 : 0);
  });

  it('a dismissed journey view changes nothing', async () => {
    const s = await runs(1280);
    const card = await screen.findByRole('article', { name: /-002$/ });
    await s.user.click(within(card).getByRole('button', { name: 'Next: Washing' }));
    const closeButton = await screen.findByRole('button', { name: 'Close window' });
    await s.user.click(closeButton);
    // Closed entries may still be in the store, so their `open` flags are checked rather than the
    // length of the list. An empty list passes as well.
    await waitFor(() => expect(appModals.entries.every((e) => !e.open)).toBe(true));
    expect(snack()).toBeNull();
    expect(await screen.findByRole('article', { name: /-002$/ })).toBeTruthy();
    // The absent snack alone would not prove that nothing was saved; the empty call list does.
    expect(s.standIn.callsTo('rpc', 'complete_primary_processing_stage')).toEqual([]);
  });

  it('a failed load offers Retry, not an empty floor', async () => {
    setup = await floorOperator();
    // Queued before rendering, so the first load of the lots already runs into the error.
    setup.standIn.failNext({ kind: 'rest', target: 'aggregate_lots' }, { status: 500, code: 'XX000', message: 'lots offline' }, 2);
    renderHubScreen(setup.state, <ProcessingRunsScreen />, { width: 390 });
    expect(await screen.findByRole('alert', { name: 'Could not load this section' })).toBeTruthy();
    // A failed load must not pass for an empty floor, which would tell the operator that there is
    // no work.
    expect(screen.queryByText('No active processing runs in progress')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: /-002$/ })).toBeTruthy();
  });

  // Only the narrow, unembedded screen changes route, carrying `{ tab: 2 }` as navigation state.
  // The wide and the embedded cases expect no path and have to switch the view in the app state
  // instead.
  it.each([
    [390, false, '/aggregator/incoming-parchment', { tab: 2 }],
    [1280, false, null, null],
    [390, true, null, null],
  ])('at a dry mill, %d px (embedded %s): "Review & Accept" opens the milling handoffs', async (width, embedded, path, args) => {
    setup = await floorOperator({ facility: 'dryMill' });
    // The pending acceptance state is what the banner counts. The lot has to exist before the
    // screen loads, and its own code lets the test tell it apart from the seeded lots.
    setup.standIn.db.insert('aggregate_lots', { aggregate_lot_id: 'LOT-ISSUED-D', facility_id: setup.floor.dryMillId, lot_code: 'DP-ISSUED', product_form: 'dry_parchment', processing_state: 'pending_processing_acceptance', status: 'open', created_at: new Date().toISOString() });
    renderHubScreen(setup.state, <ProcessingRunsScreen embedded={embedded} />, { width, otherPage: <RouteState /> });
    const banner = await screen.findByRole('region', { name: 'Awaiting acceptance' });
    expect(within(banner).getByText('1 Parchment Lot(s) Awaiting Milling Floor Acceptance')).toBeTruthy();
    // A lot still awaiting acceptance appears in the banner only, not as a run card as well.
    expect(screen.queryByRole('article', { name: 'DP-ISSUED' })).toBeNull();
    fireEvent.click(within(banner).getByRole('button', { name: 'Review & Accept' }));
    if (path !== null) {
      await waitFor(() => expect(screen.getByTestId('path').textContent).toBe(path));
      expect(JSON.parse(screen.getByTestId('route-state').textContent!)).toEqual(args);
    } else {
      expect(setup.state.aggregatorView).toBe('processingIncoming');
      // The same tab number as in the route case, passed here as the view's argument.
      expect(setup.state.aggregatorViewArgument).toBe(2);
    }
  });

  it('wide: the tiles, a stage filter with its empty state, and the reset', async () => {
    const s = await runs(1280);
    await screen.findByRole('article', { name: /-002$/ });
    expect(screen.getByTestId('tile-Active Runs').textContent).toBe('1');
    expect(within(screen.getByRole('group', { name: 'Active Runs' })).getByText('Batch in progress')).toBeTruthy();
    // The three figures add up to the one active run, which is counted in the middle position.
    expect(screen.getByTestId('tile-Floor Pipeline').textContent).toBe('0 / 1 / 0');
    await s.user.click(screen.getByRole('tab', { name: 'Drying' }));
    expect(await screen.findByText('No matching processing runs found')).toBeTruthy();
    // The total stays at 1 while the Drying filter hides the card, so it is counted regardless of
    // the chosen stage.
    expect(screen.getByTestId('count-all').textContent).toBe('1');
    await s.user.click(screen.getByRole('button', { name: 'Reset Filters' }));
    expect(await screen.findByRole('article', { name: /-002$/ })).toBeTruthy();
    expect(screen.getByRole('feed').getAttribute('data-columns')).toBe('2');
  });
});

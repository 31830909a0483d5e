import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { floorOperator, type FloorOperator } from '../testFloor';
import { acceptLotForProcessing } from './acceptLotForProcessing';
import IncomingHandoffsScreen from './IncomingHandoffsScreen';

/**
 * Held outside the tests so that afterEach can dispose of the operator even when a test fails
 * midway.
 */
let setup: FloorOperator | null = null;
// Resetting to null keeps a test that fails before its own setup from disposing of the previous
// operator a second time.
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

const snack = () => appSnacks.current as PlainSnack | null;

/**
 * The online flag is set before rendering because the screen loads its queue as soon as it mounts;
 * set later, an offline test would already have sent its first load. The user acts without delays
 * between events.
 */
async function handoffs(width: number, options: { online?: boolean; embedded?: boolean } = {}) {
  setup = await floorOperator();
  setup.state.isOnline = options.online ?? true;
  renderHubScreen(setup.state, <IncomingHandoffsScreen embedded={options.embedded ?? false} />, { width });
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

/**
 * Only the request bodies, in a list, so that comparing with toEqual also proves how many calls
 * were made.
 */
const acceptCalls = (s: FloorOperator) => s.standIn.callsTo('rpc', 'accept_lot_for_processing').map((c) => c.body);

describe('accepting a lot for processing', SCREEN_TEST_TIMEOUT, () => {
  it('refuses an empty answer and schedules no recount; offline it sends nothing', async () => {
    setup = await floorOperator();
    const { state, standIn, floor } = setup;
    // An empty list is an answer without a row: the request succeeds, but there is no acceptance
    // to report.
    standIn.onRpc('accept_lot_for_processing', () => []);
    await expect(acceptLotForProcessing(state, true, floor.issuedTransferId)).rejects.toThrow('The processing acceptance service returned an invalid response.');
    // The recount timer stays unset, so a refused answer leaves the hub's counts alone, although
    // the call below did go out.
    expect(state.processingHub.hubCountsTimer).toBeNull();
    expect(acceptCalls(setup)).toEqual([{ p_transfer: floor.issuedTransferId, p_accept: true, p_notes: null }]);

    // Forgets the first call, so that the empty list expected below speaks for the offline attempt
    // alone.
    standIn.clearCalls();
    state.isOnline = false;
    await expect(acceptLotForProcessing(state, true, floor.issuedTransferId)).rejects.toThrow('Processing handoff acceptance requires a verified, online collection-hub operator.');
    expect(acceptCalls(setup)).toEqual([]);
  });
});

describe('Incoming Lot Handoffs', SCREEN_TEST_TIMEOUT, () => {
  it('narrow: accepting the seeded transfer opens "All Handoffs Accepted", whose main button opens the runs route', async () => {
    const s = await handoffs(390);
    const card = await screen.findByRole('article');
    expect(within(card).getByText('1060.0 KG')).toBeTruthy();
    expect(screen.getByTestId('handoffs-body').getAttribute('data-layout')).toBe('narrow');
    await s.user.click(within(card).getByRole('button', { name: 'Accept into Processing' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('All Handoffs Accepted');
    expect(snack()?.message).toBe('Lot transfer accepted into processing.');
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
    expect(snack()?.durationMs).toBe(3000);
    expect(acceptCalls(s)).toEqual([{ p_transfer: s.floor.issuedTransferId, p_accept: true, p_notes: null }]);
    // The queue was reloaded behind the open dialog: the only transfer is gone and the empty panel
    // has taken its place.
    expect(screen.getByText('No handoffs awaiting acceptance')).toBeTruthy();
    await s.user.click(within(dialog).getByRole('button', { name: 'Proceed to Processing Runs' }));
    // At the narrow width the next step is a route change, read from the rendered path; the wide
    // test below reads the state's view instead.
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/processing-runs'));
  });

  it('wide: shows the header figures, and the dialog opens the runs view', async () => {
    const s = await handoffs(1280);
    await screen.findByRole('article');
    expect(screen.getByTestId('handoffs-body').getAttribute('data-layout')).toBe('wide');
    expect(screen.getByTestId('figure-Pending Lots').textContent).toBe('1');
    expect(within(screen.getByRole('group', { name: 'Pending Lots' })).getByText('Lot in transit')).toBeTruthy();
    // The same seeded lot as the 1060.0 KG on the narrow card, shown in tonnes: 1060 / 1000 =
    // 1.06.
    expect(screen.getByTestId('figure-Pending Weight').textContent).toBe('1.06 MT');
    await s.user.type(screen.getByRole('textbox', { name: 'Search lots by lot code, commodity, or notes...' }), 'zzz');
    expect(await screen.findByText('No matching incoming lots')).toBeTruthy();
    // The figures describe the whole queue, so a search that hides every card leaves the count at
    // 1.
    expect(screen.getByTestId('figure-Pending Lots').textContent).toBe('1');
    await s.user.click(screen.getByRole('button', { name: 'Clear Search Filter' }));
    await s.user.click(await screen.findByRole('button', { name: 'Accept into Processing' }));
    const dialog = await screen.findByRole('dialog');
    await s.user.click(within(dialog).getByRole('button', { name: 'Proceed to Processing Runs' }));
    await waitFor(() => expect(s.state.aggregatorView).toBe('processingRuns'));
  });

  it('rejecting the last transfer says so in red and offers no next step', async () => {
    const s = await handoffs(390);
    await s.user.click(await screen.findByRole('button', { name: 'Reject' }));
    expect(await screen.findByText('No handoffs awaiting acceptance')).toBeTruthy();
    expect(snack()?.message).toBe('Lot transfer rejected and returned to reception.');
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
    // The queue is just as empty as after an acceptance, but only accepting leads on to a next
    // step.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('dry parchment where nothing hulls it leads to mill dispatch', async () => {
    const s = await handoffs(390);
    s.standIn.db.update('aggregate_lots', { aggregate_lot_id: s.floor.issuedLotId }, { product_form: 'dry_parchment' });
    await s.user.click(await screen.findByRole('button', { name: 'Accept into Processing' }));
    const dialog = await screen.findByRole('dialog');
    expect(snack()?.message).toBe('This facility does not hull dry parchment. The lot is ready for mill dispatch.');
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
    expect(within(dialog).getByRole('heading').textContent).toBe('Ready for mill dispatch');
    await s.user.click(within(dialog).getByRole('button', { name: 'Open Mill Dispatch' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/mill-dispatch'));
  });

  it('a failed load shows the section error with Retry, not the empty panel; a failed answer frees the card', async () => {
    const s = await handoffs(390, { online: false });
    expect(await screen.findByText('Processing incoming queue requires a verified, online collection-hub operator.')).toBeTruthy();
    // A failed load must not look like an empty queue, which would tell the operator that no lot
    // is waiting.
    expect(screen.queryByText('No handoffs awaiting acceptance')).toBeNull();
    s.state.isOnline = true;
    await s.user.click(screen.getByRole('button', { name: 'Retry' }));
    const card = await screen.findByRole('article');

    // Goes offline only once the card is on screen, so that the answer fails and not the load.
    s.state.isOnline = false;
    await s.user.click(within(card).getByRole('button', { name: 'Accept into Processing' }));
    await waitFor(() => expect(snack()?.message).toBe('Processing handoff acceptance requires a verified, online collection-hub operator.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
    // The card stays and its button is enabled again, so the operator can retry without reloading.
    expect(within(card).getByRole('button', { name: 'Accept into Processing' })).toHaveProperty('disabled', false);
    expect(acceptCalls(s)).toEqual([]);
  });
});

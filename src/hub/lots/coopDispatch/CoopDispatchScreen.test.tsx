import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import { hubOnStandIn } from '../testLots';
import CoopDispatchScreen from './CoopDispatchScreen';

const TIMEOUT = { timeout: 180_000 };
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Each row serves a case: two lots to add up, a Maize and a tea batch for other icons and for the
 * chip filter, and a batch without a status that must stay off the list.
 */
async function hubWithCargo() {
  const hub = await hubOnStandIn();
  hub.seed.lot('L1', { lot_code: 'GC-500', storage_location: 'Bay A', created_at: '2026-01-12T08:00:00Z' });
  // Created a day before GC-500 and expected after it, so the list shows the newest lot first.
  hub.seed.lot('L2', { lot_code: 'GC-300', created_at: '2026-01-11T08:00:00Z' });
  hub.seed.input('L1', 'LB-1', 500, 10);
  // The fraction makes the rounding in the bar visible.
  hub.seed.input('L2', 'LB-2', 300.4, 6);
  hub.seed.received('abc-1', 120.5, 10);
  hub.seed.received('abc-2', 60, 2, { commodity: 'Maize' });
  hub.seed.received('xyz-3', 40, 1);
  hub.seed.received('tea-4', 30, 1, { commodity: 'Tea Leaves' });
  hub.seed.received('sealed-5', 30, 1, { batch_status: null });
  await hub.restore();
  return hub;
}

/**
 * The query form returns an empty list instead of throwing when no card is drawn. Names come in
 * drawing order, so a comparison checks the order too.
 */
const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('cooperative truck dispatch: the cargo', TIMEOUT, () => {
  it('shows a user who is not a hub operator only the restricted card', async () => {
    const hub = await hubOnStandIn();
    hub.state.currentRole = 'farmer';
    renderHubScreen(hub.state, <CoopDispatchScreen embedded />);
    expect(screen.getByText('Access Restricted')).toBeTruthy();
    expect(screen.getByText('Dispatch is performed by an authorized cooperative operator after produce has been received and weighed.')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    // Embedded, the screen leaves out its own page bar, so there is no banner.
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('loads the lots from the stand-in, ticks a lot and a batch, and the bar adds them up', async () => {
    const hub = await hubWithCargo();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <CoopDispatchScreen />);
    await waitFor(() => expect(listed()).toEqual(['GC-500', 'GC-300']));
    expect(within(screen.getByRole('article', { name: 'GC-500' })).getByText('Coffee • Grade —')).toBeTruthy();
    expect(screen.getByText('500 kg (10 bags) • Bay A')).toBeTruthy();

    await user.click(within(screen.getByRole('article', { name: 'GC-500' })).getAllByRole('button')[0]);
    await user.click(within(screen.getByRole('article', { name: 'GC-300' })).getAllByRole('button')[0]);
    // 500 + 300.4 = 800.4 kg, shown in whole kilograms as 800, and 10 + 6 = 16 bags.
    expect(screen.getByTestId('cargo-totals').textContent).toBe('800 kg • 16 bags');
    expect(screen.getByTestId('cargo-count').textContent).toBe('0 batches / 2 lots');
    expect(within(screen.getByTestId('cargo-bar')).getByRole('button', { name: 'Internal Dispatch' })).toBeTruthy();
    await user.click(within(screen.getByRole('article', { name: 'GC-300' })).getAllByRole('button')[0]);

    await user.click(screen.getByRole('tab', { name: /Harvest Batches/ }));
    // only received batches; the sealed one without a status is not listed
    expect(listed()).toEqual(['abc-1', 'abc-2', 'xyz-3', 'tea-4']);
    expect(within(screen.getByRole('article', { name: 'abc-2' })).getByTestId('icon-grain')).toBeTruthy();
    expect(within(screen.getByRole('article', { name: 'tea-4' })).getByTestId('icon-hotBeverage')).toBeTruthy();
    await user.click(within(screen.getByRole('article', { name: 'abc-1' })).getByRole('button'));
    // GC-300 was unticked, so 500 + 120.5 = 620.5 kg, which rounds up to 621, and 10 + 10 = 20
    // bags. The lot counts although the batches tab is open.
    expect(screen.getByTestId('cargo-totals').textContent).toBe('621 kg • 20 bags');
    expect(screen.getByTestId('cargo-count').textContent).toBe('1 batch / 1 lot');
    expect(within(screen.getByTestId('cargo-bar')).getByRole('button', { name: 'Internal (1)' })).toBeTruthy();
    // The badge's number runs straight into the label in textContent, so this is "Aggregate Lots"
    // with a count of 1.
    expect(screen.getByRole('tab', { name: /Aggregate Lots/ }).textContent).toBe('Aggregate Lots1');
    expect(screen.getByRole('tab', { name: /Harvest Batches/ }).textContent).toBe('Harvest Batches1');

    await user.click(within(screen.getByTestId('cargo-bar')).getByRole('button', { name: 'External Dispatch' }));
    expect(screen.getByTestId('step-2').dataset.reached).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Back to cargo selection' }));
    // Going back returns to the batches tab that was open before, not to the first tab.
    expect(listed()).toEqual(['abc-1', 'abc-2', 'xyz-3', 'tea-4']);
  });

  it('selects all only of what the chip and search leave, and deselects exactly those', async () => {
    const hub = await hubWithCargo();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <CoopDispatchScreen />);
    await user.click(screen.getByRole('tab', { name: /Harvest Batches/ }));
    // Ticked before any filter and outside the later search, so it shows whether the bulk buttons
    // leave hidden batches alone.
    await user.click(within(screen.getByRole('article', { name: 'xyz-3' })).getByRole('button'));
    await user.click(screen.getByRole('button', { name: 'Coffee' }));
    await user.type(screen.getByRole('textbox', { name: 'Search batches' }), 'abc');
    // The chip drops the Maize batch abc-2 and the tea, and the search drops xyz-3.
    expect(listed()).toEqual(['abc-1']);
    await user.click(screen.getByRole('button', { name: 'Select All' }));
    // abc-1 joins the xyz-3 ticked earlier, which makes 2; Deselect All then takes back only abc-1
    // and leaves 1.
    expect(screen.getByTestId('cargo-count').textContent).toBe('2 batches / 0 lots');
    await user.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect(screen.getByTestId('cargo-count').textContent).toBe('1 batch / 0 lots');
    // Typing appends to the text in the field, so the search is now "abcnone".
    await user.type(screen.getByRole('textbox', { name: 'Search batches' }), 'none');
    expect(screen.getByText('No matching batches found')).toBeTruthy();
  });

  it('after one of two selected lots went to processing keeps only the other selected and reloads the lots', async () => {
    const hub = await hubWithCargo();
    // Takes the place of the processing sheet and resolves to true, after which the lots must be
    // read once more and the sent lot dropped from the selection.
    const sheet = vi.fn(async () => true);
    const user = userEvent.setup();
    renderHubScreen(hub.state, <CoopDispatchScreen dispatchToProcessingSheet={sheet} />);
    await waitFor(() => expect(listed()).toEqual(['GC-500', 'GC-300']));
    for (const code of ['GC-500', 'GC-300']) await user.click(within(screen.getByRole('article', { name: code })).getAllByRole('button')[0]);
    const reads = hub.standIn.callsTo('rest', 'aggregate_lots').length;
    await user.click(within(screen.getByRole('article', { name: 'GC-500' })).getByRole('button', { name: 'Lot options' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Dispatch to processing' }));
    // Both lots are ticked, yet only GC-500 is passed on: the menu acts on its own card, not on
    // the selection.
    expect(sheet).toHaveBeenCalledWith(hub.state, [expect.objectContaining({ lot_code: 'GC-500' })]);
    await waitFor(() => expect(hub.standIn.callsTo('rest', 'aggregate_lots').length).toBe(reads + 1));
    expect(screen.getByTestId('cargo-count').textContent).toBe('0 batches / 1 lot');
    expect(screen.getByRole('article', { name: 'GC-300' }).getAttribute('aria-selected')).toBe('true');
  });
});

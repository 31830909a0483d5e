/*
 * Tests the activities grid, first the plain function that picks columns, tile ratio and margins
 * by width, then the rendered screen. The screen tests build an initialised state, render with
 * chosen widths, then click or change the state, and check the navigation fields of the state and
 * the current path. Between them they cover both outcomes of a tap: opening a route, and switching
 * the workspace view in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import type { ActivityModel } from '../../local_store/models';
import FarmActivitiesGrid from './FarmActivitiesGrid';
import { activitiesGridLayout } from './farmActivitiesGrid';
import { SCREEN_TEST_TIMEOUT, clearOverlays, plot, renderScreen } from './testScreens';

beforeEach(() => setLogSink(() => {}));
afterEach(clearOverlays);

/**
 * Only the id differs between entries, because the tests that use them look at nothing but their
 * number.
 */
const entry = (id: string): ActivityModel => ({ activityId: id, type: 'Pruning', description: 'Pruned', timestamp: 0, isSynced: false, details: '' });

describe('activitiesGridLayout', () => {
  // The widths sit on both sides of each breakpoint, 639 and 640, then 959 and 960, so a
  // comparison that is off by one fails here.
  it.each([
    [390, 2, 0.88, false],
    [639, 2, 0.88, false],
    [640, 3, 1.0, true],
    [959, 3, 1.0, true],
    [960, 4, 1.05, true],
    [1400, 4, 1.05, true],
  ])('at %i: %i columns, ratio %d', (width, columns, aspectRatio, wideMargins) => expect(activitiesGridLayout(width)).toEqual({ columns, aspectRatio, wideMargins }));
});

describe('FarmActivitiesGrid', SCREEN_TEST_TIMEOUT, () => {
  it('lays the tiles out by the body width, not the screen width, and follows it', async () => {
    const { state } = await initialisedState();
    // The two widths fall in different bands: 1280 would give four columns and 640 gives three, so
    // the result shows which of them was used.
    const { bodyWidth } = renderScreen(state, <FarmActivitiesGrid />, { screen: 1280, body: 640 });
    // The page holds two grids, hence two values, and they are strings because data attributes are
    // text. Being a function, it reads the page afresh on each call.
    const columns = () => screen.getAllByTestId('activity-grid').map((g) => g.dataset.columns);
    expect(columns()).toEqual(['3', '3']);
    // The act wrapper lets React finish the render caused by the new width before the columns are
    // read again.
    act(() => bodyWidth.setWidth(960));
    expect(columns()).toEqual(['4', '4']);
    act(() => bodyWidth.setWidth(500));
    expect(columns()).toEqual(['2', '2']);
  });

  it('opens the form with the tile’s type, not its title', async () => {
    const { state } = await initialisedState();
    state.plots = [plot()];
    renderScreen(state, <FarmActivitiesGrid />);
    const user = userEvent.setup({ delay: null });
    // The title has an ampersand and the type has none, so the heading and the submit button below
    // reveal which of the two reached the form.
    await user.click(screen.getByRole('button', { name: 'Pest & Control' }));
    expect(await screen.findByText('Pest Control Activity Log')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log Pest Control Activity' })).toBeTruthy();
  });

  it('counts the logged activities in the records card and follows new ones', async () => {
    const { state } = await initialisedState();
    renderScreen(state, <FarmActivitiesGrid />);
    expect(screen.getByText('Review all logged activities (0 total), filter by type, and check sync status.')).toBeTruthy();
    expect(screen.getByText('0 Records')).toBeTruthy();
    act(() => {
      // The card's number is derived from the length of this list, so it goes from 0 to 2 once the
      // listeners are told.
      state.activities = [entry('a'), entry('b')];
      state.safeNotifyListeners();
    });
    expect(screen.getByText('2 Records')).toBeTruthy();
  });

  it('pushed on a phone: its own app bar, and the harvest tile opens the harvest ledger', async () => {
    const { state } = await initialisedState();
    renderScreen(state, <FarmActivitiesGrid />);
    expect(screen.getByRole('heading', { name: 'Farm Activities' })).toBeTruthy();
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Log Harvest Batch' }));
    expect(screen.getByTestId('path').textContent).toBe('/harvest_ledger');
  });

  it('pushed on a phone, the records card selects the activity tab and puts the shell on top', async () => {
    const { state } = await initialisedState();
    renderScreen(state, <FarmActivitiesGrid />);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: /Full Activity History & Ledger/ }));
    // The state is checked as well as the path, since the shell needs the right tab and view
    // selected to show the ledger.
    expect(state.bottomNavIndex).toBe(1);
    expect(state.farmerView).toBe('activityLedger');
    expect(screen.getByTestId('path').textContent).toBe('/dashboard');
  });

  // Either condition is enough by itself: embedded at a narrow 390, or not embedded at a wide
  // 1024.
  it.each([
    ['embedded on a phone', true, 390],
    ['pushed on a wide screen', false, 1024],
  ])('%s, the harvest tile and the records card switch the workspace view and open no route', async (_, embedded, width) => {
    const { state } = await initialisedState();
    renderScreen(state, <FarmActivitiesGrid embedded={embedded} />, { screen: width });
    // In the row that is not embedded, getByRole throws when the heading is missing, so the
    // comparison also proves that the heading is there.
    expect(screen.queryByRole('heading', { name: 'Farm Activities' })).toBe(embedded ? null : screen.getByRole('heading', { name: 'Farm Activities' }));
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Log Harvest Batch' }));
    expect(state.farmerView).toBe('harvestLedger');
    await user.click(screen.getByRole('button', { name: /Full Activity History & Ledger/ }));
    // The history lists the views in the order they were opened, so it shows that both taps took
    // effect, one after the other.
    expect(state.farmerViewHistory).toEqual(['overview', 'harvestLedger', 'activityLedger']);
    expect(state.bottomNavIndex).toBe(1);
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  });

  it('draws each tile with its picture and the plus marker', async () => {
    const { state } = await initialisedState();
    renderScreen(state, <FarmActivitiesGrid />);
    const tile = screen.getByRole('button', { name: 'Apply Fertilizer' });
    // The image has an empty alt text and therefore no image role, so it is looked up by tag. Its
    // source is the asset path with a leading slash.
    expect(tile.querySelector('img')?.getAttribute('src')).toBe('/assets/images/icons/fertilizer_icon.png');
    expect(within(tile).getByText('NPK, Foliar & Compost')).toBeTruthy();
    // MUI icons carry their own name as a test id, which tells the plus of the grid style from the
    // arrow of the hub style.
    expect(tile.querySelector('[data-testid="AddRoundedIcon"]')).not.toBeNull();
  });
});

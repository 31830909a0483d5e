import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import { flush, initialisedState } from '../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, plot, renderScreen } from '../../farmer/activities/testScreens';
import { stubIntersectionObserver } from '../../../test/intersectionStub';
import { reading } from '../testing/readings';
import { polygonAreaHectares, type GeoPoint } from '../geometry';
import type { PlotMapViewProps } from './PlotMapView';
import { appModals } from '../../app/overlays/modalStore';
import GisPlotMappingScreen from './GisPlotMappingScreen';
import { logFarmActivity } from '../../farmer/activityLog';

// The real map needs a browser's layout (the browser journey drives it); here it is a stand-in that hands
// the screen a recording camera and lets the test tap at map positions.
const map = vi.hoisted(() => ({
  props: null as PlotMapViewProps | null,
  moves: [] as { kind: 'move' | 'animate'; to: { latitude: number; longitude: number }; zoom?: number; sheetOpen?: boolean }[],
  // `vi.hoisted` runs before the imports are evaluated, so `appModals` cannot be used here;
  // `beforeEach` puts in the check that reads it.
  sheetOpen: (): boolean => false,
}));
// A test makes a later step of the registration fail by replacing the activity log for that test.
vi.mock('../../farmer/activityLog', { spy: true });
// The factory replaces the whole module, so it has to supply `START_CENTER` as well as the
// component; the first test expects the map to open at this point.
vi.mock('./PlotMapView', () => ({
  START_CENTER: { latitude: -1.289, longitude: 36.82 },
  // Props are stored on each render, so a test that reads `map.props` when it taps gets the
  // current `onTap` and not one from an earlier state.
  default: (props: PlotMapViewProps) => {
    map.props = props;
    props.camera.current = {
      moveTo: (to, zoom) => void map.moves.push({ kind: 'move', to, zoom }),
      // Whether a sheet is open is noted at the moment of the call; asking later, in the
      // assertion, could not show which came first, the closing or the camera move.
      animateTo: (to, zoom) => void map.moves.push({ kind: 'animate', to, zoom, sheetOpen: map.sheetOpen() }),
    };
    // Data attributes hold strings, which is why the tests compare with '0' and 'true' rather than
    // with a number or a boolean.
    return <div data-testid="map" data-corners={props.draft.cornerPoints.length} data-satellite={String(props.satellite)} />;
  },
}));

beforeEach(() => {
  setLogSink(() => {});
  map.props = null;
  map.moves = [];
  // The function reads the modal entries each time it is called, so it follows sheets that open
  // and close during the test.
  map.sheetOpen = () => appModals.entries.some((e) => e.open);
});
// One test makes the activity log reject; restoring it here keeps that failure out of the tests
// that follow.
afterEach(() => {
  vi.mocked(logFarmActivity).mockRestore();
  clearOverlays();
});

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
/**
 * Neighbouring corners are 0.001 degrees apart, about 111 m here, which gives an area of about 1.2
 * ha and a centre of (-1.2885, 36.8205).
 */
const SQUARE = [p(-1.289, 36.82), p(-1.289, 36.821), p(-1.288, 36.821), p(-1.288, 36.82)];
/**
 * The same four corners with the second and third steps reordered: both diagonals of the square
 * become sides, and they cross in the middle.
 */
const BOW_TIE = [p(-1.289, 36.82), p(-1.288, 36.821), p(-1.289, 36.821), p(-1.288, 36.82)];

/**
 * The phone and the plots are set before rendering, so the first render already sees them. Waiting
 * for the map ensures that `map.props` is filled when this returns.
 */
async function open(options: { embedded?: boolean; plots?: ReturnType<typeof plot>[] } = {}) {
  const { state, services } = await initialisedState();
  state.sessionPhone = '+254711000111';
  state.plots = options.plots ?? [];
  const view = renderScreen(state, <GisPlotMappingScreen embedded={options.embedded ?? false} isActiveTab />);
  await screen.findByTestId('map');
  return { state, services, user: userEvent.setup({ delay: null }), ...view };
}

/**
 * A query gives null for a missing button, so the same helper serves for checking absence; callers
 * that need the button add `!`.
 */
const tool = (name: string) => within(screen.getByRole('toolbar', { name: 'Map tools' })).queryByRole('button', { name });
/**
 * `act` applies the updates caused by the taps before it returns, so the corner count can be read
 * on the next line.
 */
const tapAll = (points: GeoPoint[]) => act(() => points.forEach((pt) => map.props!.onTap(pt)));

/** Draws the square, closes it and opens the save dialog. */
async function drawSquareAndSave(user: ReturnType<typeof userEvent.setup>) {
  // Drawing has to be switched on first, because the screen ignores taps while idle.
  await user.click(tool('Draw Boundary')!);
  tapAll(SQUARE);
  await user.click(tool('Close Shape')!);
  // Save is disabled until the shape is closed, so this click depends on the one before it.
  await user.click(screen.getByRole('button', { name: 'Save' }));
  return screen.findByRole('dialog');
}
/**
 * An absent snack bar reads as empty text, so `toContain` and `not.toContain` work without a null
 * check.
 */
const snack = () => screen.queryByTestId('snack-bar')?.textContent ?? '';

describe('GIS Boundary Mapper', SCREEN_TEST_TIMEOUT, () => {
  it('opens at the start point with no Saved Plots menu, and offers Close only from three corners and Save only once closed', async () => {
    const { user } = await open();
    expect(screen.getByRole('heading', { name: 'GIS Boundary Mapper' })).toBeTruthy();
    expect(map.props!.initialCenter).toEqual({ latitude: -1.289, longitude: 36.82 });
    expect(screen.queryByRole('button', { name: 'Saved Plots' })).toBeNull();
    expect(tool('Close Shape')).toBeNull();

    // Two taps before Draw Boundary must leave no corner behind; the same two taps count once
    // drawing is on.
    tapAll(SQUARE.slice(0, 2));
    expect(screen.getByTestId('map').dataset.corners).toBe('0');
    await user.click(tool('Draw Boundary')!);
    tapAll(SQUARE.slice(0, 2));
    expect(tool('Close Shape')).toBeNull();
    expect(tool('Undo Corner')).toBeTruthy();
    tapAll(SQUARE.slice(2, 3));
    expect(tool('Close Shape')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Expand details' }));
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true);
    expect(within(screen.getByTestId('gps-quality')).getByText('Searching')).toBeTruthy();

    // The fourth corner goes in before closing, since a closed shape no longer offers Undo Corner
    // or Close Shape.
    tapAll(SQUARE.slice(3));
    await user.click(tool('Close Shape')!);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
    expect([tool('Undo Corner'), tool('Close Shape')]).toEqual([null, null]);
    expect(tool('Clear All')).toBeTruthy();
    expect(screen.getByTestId('hint-banner').textContent).toBe('Boundary closed! Tap "Save" below.');
  });

  // Four corners are enough for the Close Shape button to appear, so the refusal comes from the
  // crossing check on the click. The drawing stays open: the button and the drawing hint are still
  // there.
  it('will not close a bow tie', async () => {
    const { user } = await open();
    await user.click(tool('Draw Boundary')!);
    tapAll(BOW_TIE);
    await user.click(tool('Close Shape')!);
    expect(snack()).toContain('Warning: Polygon has crossing segments! Adjust vertices before closing.');
    expect(tool('Close Shape')).toBeTruthy();
    expect(screen.getByTestId('hint-banner').textContent).toBe('Tap map to drop corners. Drag pins to adjust.');
  });

  it('refuses a name already taken, then saves from the route and closes the screen', async () => {
    const { user, state } = await open({ plots: [plot({ name: 'North Hill' })] });
    const dialog = await drawSquareAndSave(user);
    // The dialog shows this area to two decimals, but the plot is stored with the unrounded value,
    // which the check on the saved plot compares exactly.
    const area = polygonAreaHectares(SQUARE);
    expect(within(dialog).getByText(`Calculated Area: ${area.toFixed(2)} Ha`)).toBeTruthy();
    expect(within(dialog).getByText('Vertices: 4 Points')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Save Plot' }));
    expect(within(dialog).getByText('Please enter plot name')).toBeTruthy();
    const name = within(dialog).getByRole('textbox', { name: 'Plot Name' });
    // Spaces around the name and a different case do not make it a new name, so this one clashes
    // with 'North Hill'.
    await fill(user, name, ' north hill ');
    await user.click(within(dialog).getByRole('button', { name: 'Save Plot' }));
    expect(within(dialog).getByText('A plot with this name already exists')).toBeTruthy();
    expect(state.plots).toHaveLength(1);

    await user.clear(name);
    await fill(user, name, 'Lower Terrace');
    await user.click(within(dialog).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Customary' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save Plot' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/shell'));
    expect(snack()).toContain('Plot submitted successfully! Verification is pending.');
    const saved = state.plots.find((pl) => pl.name === 'Lower Terrace')!;
    expect(saved).toMatchObject({ tenureType: 'Customary', areaHectares: area, verificationStatus: 'PENDING_VERIFICATION' });
    expect(saved.boundaryPoints).toEqual(SQUARE);
    // Reading the store back by the session's phone number shows that the plot was written to it
    // and not just added to the state in memory.
    const stored = await state.services.localStore.loadPlotsForPhones(['+254711000111']);
    expect(stored.map((s) => s.name)).toContain('Lower Terrace');
  });

  // Embedded in a tab the screen has no route of its own to close, so after a save the path stays
  // '/screen' and the drawing is reset: no corners, no hint, and Draw Boundary offered again.
  it('in the home tab a save leaves the screen open and idle', async () => {
    const { user, state } = await open({ embedded: true });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const dialog = await drawSquareAndSave(user);
    await fill(user, within(dialog).getByRole('textbox', { name: 'Plot Name' }), 'Tab Plot');
    await user.click(within(dialog).getByRole('button', { name: 'Save Plot' }));
    await waitFor(() => expect(snack()).toContain('Plot submitted successfully! Verification is pending.'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('path').textContent).toBe('/screen');
    expect(screen.getByTestId('map').dataset.corners).toBe('0');
    expect(screen.queryByTestId('hint-banner')).toBeNull();
    expect(tool('Draw Boundary')).toBeTruthy();
    expect(state.plots.map((pl) => pl.name)).toEqual(['Tab Plot']);
    // The menu button now appears because the farm has a plot; with none, as in the first test, it
    // is missing.
    expect(screen.getByRole('button', { name: 'Saved Plots' })).toBeTruthy();
  });

  it('a plot the device could not keep shows the failure and keeps the drawing and the dialog', async () => {
    const { user, state } = await open({ embedded: true });
    // The write to the device is the step that decides success: when it rejects, the plot must not
    // enter the state. The four corners, the dialog and an enabled button remain so that the
    // farmer can try again.
    vi.spyOn(state.services.localStore, 'putPlot').mockRejectedValue(new Error('QuotaExceededError: the disk is full'));
    const dialog = await drawSquareAndSave(user);
    await fill(user, within(dialog).getByRole('textbox', { name: 'Plot Name' }), 'Lost Plot');
    await user.click(within(dialog).getByRole('button', { name: 'Save Plot' }));
    await waitFor(() => expect(snack()).toContain('disk is full'));
    expect(snack()).not.toContain('submitted successfully');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save Plot' })).toHaveProperty('disabled', false);
    expect(screen.getByTestId('map').dataset.corners).toBe('4');
    expect(state.plots).toEqual([]);
  });

  it('a plot kept on the device is reported saved even when a later step of the registration fails', async () => {
    const { user, state } = await open({ embedded: true });
    // This failure comes from a step other than storing the plot, so it must neither undo the save
    // nor replace the success message.
    vi.mocked(logFarmActivity).mockRejectedValue(new Error('activity store closed'));
    const dialog = await drawSquareAndSave(user);
    await fill(user, within(dialog).getByRole('textbox', { name: 'Plot Name' }), 'Kept Plot');
    await user.click(within(dialog).getByRole('button', { name: 'Save Plot' }));
    await waitFor(() => expect(snack()).toContain('Plot submitted successfully! Verification is pending.'));
    // The negative check waits for `flush`, otherwise it could pass merely because a late failure
    // had not been shown yet.
    await flush();
    expect(snack()).not.toContain('activity store closed');
    expect(state.plots.map((pl) => pl.name)).toEqual(['Kept Plot']);
  });

  it('walks a boundary from readings of 5 m or better and shows their quality', async () => {
    const { user, services } = await open();
    await user.click(tool('Draw Boundary')!);
    tapAll(SQUARE.slice(0, 2));
    await user.click(tool('Walk Boundary')!);
    // Starting a walk discards the two corners tapped before it, so the counts below come from GPS
    // readings alone.
    expect(screen.getByTestId('map').dataset.corners).toBe('0');
    expect(services.geolocation.watchOptions).toContainEqual({ highAccuracy: true, distanceFilterMeters: 3 });
    expect(screen.getByTestId('hint-banner').textContent).toBe('Walking boundary... GPS is recording your path.');
    await user.click(screen.getByRole('button', { name: 'Expand details' }));
    const chip = () => screen.getByTestId('gps-quality').textContent;

    // The third argument is the accuracy in metres. An accuracy of 2.0 is still Excellent, while
    // 2.1 further down is already Fair.
    act(() => services.geolocation.emit(reading(0, 0, 2.0)));
    expect(chip()).toBe('Excellent±2.0m');
    // At 5.1 m the reading is over the 5 m limit and adds no corner, so the count stays at 1. The
    // readings of 2.1 m and 4 m then bring it to 3.
    act(() => services.geolocation.emit(reading(10, 0, 5.1)));
    expect(screen.getByTestId('map').dataset.corners).toBe('1');
    act(() => services.geolocation.emit(reading(10, 0, 2.1)));
    expect(chip()).toBe('Fair±2.1m');
    act(() => services.geolocation.emit(reading(10, 10, 4)));
    expect(screen.getByTestId('map').dataset.corners).toBe('3');
    // The camera follows the walk without passing a zoom, unlike the moves to a saved plot, which
    // ask for 17.
    expect(map.moves.at(-1)).toMatchObject({ kind: 'move', zoom: undefined });
    // Taps are ignored during a walk, even though they add corners while drawing.
    tapAll([p(0, 0)]);
    expect(screen.getByTestId('map').dataset.corners).toBe('3');

    // The count is compared with its earlier value because the screen may hold other watches;
    // stopping the walk must end exactly one.
    const watches = services.geolocation.activeWatchCount;
    await user.click(tool('Stop Walk')!);
    expect(services.geolocation.activeWatchCount).toBe(watches - 1);
    act(() => services.geolocation.emit(reading(20, 20, 2)));
    expect(screen.getByTestId('map').dataset.corners).toBe('3');
    expect(tool('Close Shape')).toBeTruthy();
  });

  it('opens a saved plot from the menu with its audit status and centres the map only after the sheet closes', async () => {
    const flagged = plot({ plotId: 'PLOT-7', name: 'Ridge', verificationStatus: 'FLAGGED_HIGH_RISK', boundaryPoints: SQUARE, areaHectares: 1.23, tenureType: 'Leased' });
    const { user } = await open({ plots: [flagged] });
    await user.click(screen.getByRole('button', { name: 'Saved Plots' }));
    // The item's text also holds the area and the tenure, so the name is matched as a part of it.
    const item = await screen.findByRole('menuitem', { name: /Ridge/ });
    expect(item.textContent).toContain('1.23 Ha · Leased');
    await user.click(item);
    const sheet = await screen.findByLabelText('Ridge');
    expect(within(sheet).getByTestId('audit-chip').textContent).toBe('Action Required');
    expect(within(sheet).getByTestId('audit-chip').dataset.color).toBe('#EF4444');
    expect(within(sheet).getByText('ID: PLOT-7')).toBeTruthy();
    expect(within(sheet).getByText('-1.2885, 36.8205')).toBeTruthy();
    // The target is the middle of `SQUARE`, compared to nine decimals because averaging the
    // corners can leave a rounding error. This first move happens with the sheet open.
    expect(map.moves).toEqual([{ kind: 'animate', to: { latitude: expect.closeTo(-1.2885, 9), longitude: expect.closeTo(36.8205, 9) }, zoom: 17, sheetOpen: true }]);

    await user.click(within(sheet).getByRole('button', { name: 'Center on Map' }));
    // The second move is waited for because it comes after the sheet has closed; `sheetOpen:
    // false` fails if the map is moved too early.
    await waitFor(() => expect(map.moves).toHaveLength(2));
    expect(map.moves[1]).toMatchObject({ kind: 'animate', zoom: 17, sheetOpen: false });
  });

  it('lists a farm of many saved plots a page at a time as the menu is scrolled, from the top again on each opening', async () => {
    // The stub is in place before the screen renders, so the menu gets it when it starts
    // observing, and `finally` takes it away even when an expectation fails.
    const observer = stubIntersectionObserver();
    try {
      const plots = Array.from({ length: 70 }, (_, i) => plot({ plotId: `PLOT-${i}`, name: `Terrace ${i}`, boundaryPoints: SQUARE }));
      const { user } = await open({ plots });
      await user.click(screen.getByRole('button', { name: 'Saved Plots' }));
      // Cutting from " Ha" onwards can leave the area's figure behind the name, so the last item
      // is matched by its beginning.
      const items = async () => (await screen.findAllByRole('menuitem')).map((e) => e.textContent?.replace(/ Ha.*/, ''));
      expect(await items()).toHaveLength(30);
      // Reaching the end of the list adds a page of 30: 30, then 60, then the remaining 10 of the
      // 70, after which the marker for more is gone.
      observer.reach();
      expect(await items()).toHaveLength(60);
      observer.reach();
      expect((await items()).at(-1)).toMatch(/^Terrace 69/);
      expect(screen.queryByTestId('saved-plots-more')).toBeNull();
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryAllByRole('menuitem')).toEqual([]));
      await user.click(screen.getByRole('button', { name: 'Saved Plots' }));
      // Reopening starts again at one page, so the pages loaded before the menu closed are not
      // kept.
      expect(await items()).toHaveLength(30);
    } finally {
      observer.restore();
    }
  });

  it('opens the plot import sheet from the upload button', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Upload / Paste Coordinates' }));
    expect(await screen.findByText('Upload Plot Records')).toBeTruthy();
  });

  it('shows the mapping guide from Help Guide and the banner, and switches layers and labels', async () => {
    const { user } = await open();
    await user.click(tool('Help Guide')!);
    expect(await screen.findByText('Farmer Mapping Guide')).toBeTruthy();
    // `toEqual` also fixes the order of the guide's entries, so adding or moving one means
    // changing this list.
    expect(screen.getAllByTestId('guide-entry').map((e) => within(e).getByRole('heading').textContent)).toEqual([
      'My Location',
      'Map View Mode',
      'Draw Boundary',
      'Walk Boundary',
      'Undo Point',
      'Close Boundary',
      'Clear All',
      'Toggle Labels',
      'Upload / Paste Coordinates',
    ]);
    expect(screen.getByText('💡 Tip: Does not affect saved plots.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Got it!' }));
    await waitFor(() => expect(screen.queryByText('Farmer Mapping Guide')).toBeNull());

    expect(screen.getByTestId('map').dataset.satellite).toBe('true');
    // The button is named after the layer it switches to, so it reads Street Map while the
    // satellite layer is shown.
    await user.click(tool('Street Map')!);
    expect(screen.getByTestId('map').dataset.satellite).toBe('false');
    expect(tool('Satellite Map')).toBeTruthy();
    await user.click(tool('Show Labels')!);
    expect(within(screen.getByRole('toolbar', { name: 'Map tools' })).getByText('Hide Labels')).toBeTruthy();
  });
});

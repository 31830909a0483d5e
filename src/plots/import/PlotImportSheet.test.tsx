/*
 * Drives the plot import sheet through its visible controls and checks the cards, the toasts and
 * the plots that end up in the state. A test opens the sheet with openSheet, which hands back the
 * state, the faked services and a simulated user, then prepares the picker or the paste field and
 * taps. The picker has to be prepared before the tap, because the tap is what calls it.
 * registerPlot is a spy that runs the real code unless a test replaces it, so registration
 * failures can be staged; the spy and the overlays are reset after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../farmer/activities/testScreens';
import { rememberDevicePosition } from '../lastKnownPosition';
import { openPlotImportSheet } from './openPlotImportSheet';
import { FAR_PLOT_WARNING } from './plotImportSheetRules';
import { registerPlot } from '../plotRegistration';

// A test makes one plot's registration fail by replacing it for that test.
vi.mock('../plotRegistration', { spy: true });

/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(`src/plots/import/fixtures/${name}`));
/**
 * The corners are joined in the order given, so the first and third edges are the two diagonals of
 * a square. They cross at -1.285, 36.825, which makes a polygon with enough corners whose outline
 * cuts itself.
 */
const BOW_TIE = '-1.28, 36.82\n-1.29, 36.83\n-1.28, 36.83\n-1.29, 36.82';
/**
 * Folds a flat list, latitude first, into corners: an even index starts a corner with the value
 * after it, an odd index passes the list on untouched. Eight numbers give four corners, the first
 * being latitude -0.42, longitude 36.95.
 */
const NEAR_NYERI = [-0.42, 36.95, -0.42, 36.952, -0.422, 36.952, -0.422, 36.95].reduce<{ latitude: number; longitude: number }[]>(
  (corners, v, i, all) => (i % 2 === 0 ? [...corners, { latitude: v, longitude: all[i + 1] }] : corners),
  [],
);

beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  // An implementation set by one test would otherwise still answer in the next one.
  vi.mocked(registerPlot).mockRestore();
  clearOverlays();
});

/**
 * Starts from a fresh state and opens the sheet by a real click, then waits for its region, since
 * the sheet appears asynchronously. With delay null the simulated user adds no timer waits between
 * its actions.
 */
async function openSheet() {
  const { state, services } = await initialisedState();
  renderScreen(state, <button onClick={() => void openPlotImportSheet()}>open</button>);
  const user = userEvent.setup({ delay: null });
  await user.click(screen.getByRole('button', { name: 'open' }));
  const sheet = await screen.findByRole('region', { name: 'Upload Plot Records' });
  return { state, services, user, sheet };
}

/**
 * The query form gives an empty array when there are no cards, where a get would throw, so tests
 * can also wait for the count to reach 0.
 */
const cards = () => screen.queryAllByTestId('plot-preview-card');
const nameField = (card: HTMLElement) => within(card).getByLabelText('Plot Name') as HTMLInputElement;
const sheetGone = () => waitFor(() => expect(screen.queryByRole('region', { name: 'Upload Plot Records' })).toBeNull());

describe('plot import sheet', SCREEN_TEST_TIMEOUT, () => {
  it('previews a file of two polygons and a point, and registers the two under typed or parsed names with "Freehold"', async () => {
    const { state, services, user } = await openSheet();
    services.filePicker.willPick({ name: 'two-polygons-one-point.kml', bytes: fixture('two-polygons-one-point.kml') });
    await user.click(screen.getByRole('button', { name: 'Tap to Select Mapping File' }));

    expect(await screen.findByText('3 Plot(s) Found')).toBeTruthy();
    // The comparison is exact, so adding, dropping or reordering an extension in the list given to
    // the picker fails here.
    expect(services.filePicker.requests[0].extensions).toEqual(['kml', 'kmz', 'geojson', 'json', 'csv', 'txt', 'gpx', 'xml']);
    expect(screen.getByRole('button', { name: 'two-polygons-one-point.kml' })).toBeTruthy();
    // Cards stand in the order of the parsed plots: the single point is the second one and stays
    // visible although it can't be imported.
    const [river, gate, hill] = cards();
    expect(within(river).getByText('Valid Polygon (4 vertices)')).toBeTruthy();
    expect(within(gate).getByText('Polygon requires at least 3 distinct coordinate points (Found 1).')).toBeTruthy();
    expect(within(gate).getByText('1 Points')).toBeTruthy();
    expect(nameField(hill).value).toBe('Hill & Valley');
    expect(screen.getByRole('button', { name: 'Import 2 Plot(s) to GIS' })).toBeTruthy();
    // The map component is loaded lazily, so the containers turn up after the cards. All three
    // cards get one, because a single point is enough for a map to be drawn.
    await waitFor(() => expect(cards().filter((c) => c.querySelector('.leaflet-container'))).toHaveLength(3));

    // Two naming rules are set up here: the spaces around "Riverside" are gone in the registered
    // plot, and a name cleared to nothing falls back to the parsed one, "Hill & Valley".
    await user.clear(nameField(river));
    await fill(user, nameField(river), '  Riverside  ');
    await user.clear(nameField(hill));
    await user.click(screen.getByRole('button', { name: 'Import 2 Plot(s) to GIS' }));

    expect(await screen.findByText('Successfully imported 2 plot record(s) into GIS Mapping!')).toBeTruthy();
    await sheetGone();
    expect(state.plots.map((p) => [p.name, p.tenureType, p.boundaryPoints.length])).toEqual([
      ['Riverside', 'Freehold', 4],
      ['Hill & Valley', 'Freehold', 4],
    ]);
    expect(state.plots[0].areaHectares).toBeGreaterThan(0);
  });

  it('with only invalid cards counts 0 and refuses to import', async () => {
    const { state, services, user } = await openSheet();
    services.filePicker.willPick({ name: 'blank.csv', bytes: fixture('blank.csv') });
    await user.click(screen.getByRole('button', { name: 'Tap to Select Mapping File' }));
    expect(await screen.findByText('CSV file contains no text rows.')).toBeTruthy();
    // The button stays enabled at a count of 0. The tap therefore reaches the save handler, which
    // answers with a message and leaves the sheet open.
    await user.click(screen.getByRole('button', { name: 'Import 0 Plot(s) to GIS' }));
    expect(await screen.findByText('No valid plot polygons available to import.')).toBeTruthy();
    expect(state.plots).toEqual([]);
    expect(screen.getByRole('region', { name: 'Upload Plot Records' })).toBeTruthy();
  });

  it('shows a file that is not UTF-8, and a failing picker, as "File Read Error"', async () => {
    const { services, user } = await openSheet();
    services.filePicker.willPick({ name: 'not-utf8.kml', bytes: fixture('not-utf8.kml') });
    await user.click(screen.getByRole('button', { name: 'Tap to Select Mapping File' }));
    expect(await screen.findByText("Could not read file: Failed to decode data using encoding 'utf-8'")).toBeTruthy();
    expect(within(cards()[0]).getByLabelText<HTMLInputElement>('Plot Name').value).toBe('File Read Error');
    expect(within(cards()[0]).getByText('0.0 Ha Area')).toBeTruthy();
    // A card without points draws no map, so there is nothing to wait for here.
    expect(cards()[0].querySelector('.leaflet-container')).toBeNull();

    // This time the picker call itself rejects, before there is any file. The button is still
    // found by its first label, because the unreadable file before it didn't set a source name.
    services.filePicker.failWith = new Error('storage unavailable');
    await user.click(screen.getByRole('button', { name: 'Tap to Select Mapping File' }));
    expect(await screen.findByText('Could not read file: storage unavailable')).toBeTruthy();
    // The new error card takes the place of the earlier one instead of being added to it.
    expect(cards()).toHaveLength(1);
  });

  it('replaces the preview and its names on every pick; a cancelled pick empties it and keeps the file name', async () => {
    const { services, user } = await openSheet();
    services.filePicker.willPick({ name: 'farm.kml', bytes: fixture('three-placemarks.kml') });
    await user.click(screen.getByRole('button', { name: 'Tap to Select Mapping File' }));
    await screen.findByText('2 Plot(s) Found');
    // This edit belongs to the first file's card. If names were kept by position across picks, it
    // would show up on the GPX card below.
    await fill(user, nameField(cards()[0]), ' typed');

    services.filePicker.willPick({ name: 'walk.gpx', bytes: fixture('walk.gpx') });
    await user.click(screen.getByRole('button', { name: 'farm.kml' }));
    await screen.findByText('1 Plot(s) Found');
    expect(nameField(cards()[0]).value).toBe('GPX Mapped Plot');

    // A null pick stands for a cancelled picker. The cards go because the sheet empties the
    // preview before it opens the picker, and the label stays because it changes only once a file
    // has been read.
    services.filePicker.willPick(null);
    await user.click(screen.getByRole('button', { name: 'walk.gpx' }));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(screen.getByRole('button', { name: 'walk.gpx' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Plot\(s\) to GIS/ })).toBeNull();
  });

  it('parses pasted pairs, warns of crossing edges and registers with the tenure chosen', async () => {
    const { state, user } = await openSheet();
    await user.click(screen.getByRole('tab', { name: 'Paste Coordinates' }));
    await fill(user, screen.getByLabelText('Coordinate pairs'), BOW_TIE);
    await user.click(screen.getByRole('button', { name: 'Parse Coordinates' }));

    expect(await screen.findByText('Valid Polygon (4 vertices)')).toBeTruthy();
    expect(screen.getByText('Self-Intersecting Warning')).toBeTruthy();
    // Tenure, source label and preview are held by the sheet and not by a tab, so all three must
    // survive the switch back to "File Import" that follows.
    await user.click(screen.getByRole('combobox', { name: 'Default Tenure' }));
    await user.click(await screen.findByRole('option', { name: 'Leasehold' }));
    await user.click(screen.getByRole('tab', { name: 'File Import' }));
    expect(screen.getByRole('button', { name: 'Pasted Coordinate Record' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Import 1 Plot(s) to GIS' }));
    expect(await screen.findByText('Successfully imported 1 plot record(s) into GIS Mapping!')).toBeTruthy();
    expect(state.plots.map((p) => [p.name, p.tenureType])).toEqual([['Pasted Coordinate Plot', 'Leasehold']]);
  });

  it('when one plot fails, registers the rest, says "n of m" and keeps the failed one for another try', async () => {
    const { state, services, user } = await openSheet();
    // The imported registerPlot is the spy. Calling it from its own replacement would recurse
    // without end, so the real function is fetched separately for the plots that should succeed.
    const { registerPlot: register } = await vi.importActual<typeof import('../plotRegistration')>('../plotRegistration');
    vi.mocked(registerPlot).mockImplementation((s, name, ...rest) => (name === 'River Block' ? Promise.reject(new Error('disk full')) : register(s, name, ...rest)));
    services.filePicker.willPick({ name: 'plots.kml', bytes: fixture('two-polygons-one-point.kml') });
    await user.click(screen.getByRole('button', { name: 'Tap to Select Mapping File' }));
    await user.click(await screen.findByRole('button', { name: 'Import 2 Plot(s) to GIS' }));

    expect(await screen.findByText('Successfully imported 1 of 2 plot record(s) into GIS Mapping!')).toBeTruthy();
    expect(state.plots.map((p) => p.name)).toEqual(['Hill & Valley']);
    expect(cards()).toHaveLength(1);
    expect(nameField(cards()[0]).value).toBe('River Block');
    // An enabled button shows that the sheet left its processing state after the partial failure;
    // the retry below depends on it.
    expect((screen.getByRole('button', { name: 'Import 1 Plot(s) to GIS' }) as HTMLButtonElement).disabled).toBe(false);

    // Now nothing can be registered, and with no success to count the message gives the reason
    // instead of "n of m".
    vi.mocked(registerPlot).mockImplementation(() => Promise.reject(new Error('disk full')));
    await user.click(screen.getByRole('button', { name: 'Import 1 Plot(s) to GIS' }));
    expect(await screen.findByText('Could not import the plot record(s): disk full')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import 1 Plot(s) to GIS' })).toBeTruthy();
  });

  it('warns of unreadable corners and of a plot far from the farmer\'s other plots, and imports them all the same', async () => {
    const { state, services, user } = await openSheet();
    // Registered directly, without the sheet, so that the farmer already owns a plot for the
    // distance check to measure from.
    await registerPlot(state, 'Home Shamba', 'Freehold', NEAR_NYERI, 4);
    services.filePicker.willPick({ name: 'mathira.kml', bytes: fixture('unreadable-corners.kml') });
    await user.click(screen.getByRole('button', { name: 'Tap to Select Mapping File' }));
    const [mathira] = await screen.findAllByTestId('plot-preview-card');
    expect(within(mathira).getByText('Valid Polygon (3 vertices)')).toBeTruthy();
    expect(within(mathira).getByText('2 Corner(s) Could Not Be Read')).toBeTruthy();
    expect(within(mathira).queryByText(FAR_PLOT_WARNING)).toBeNull();

    // Longitude first, as a GIS tool writes it: read as latitude 36.95, longitude -0.42.
    services.filePicker.willPick({ name: 'lonlat.csv', bytes: fixture('lonlat-nyeri.csv') });
    // Swapped values still make a legal polygon, since 36.95 fits a latitude and -0.42 a
    // longitude. Only the distance to the home plot gives the mistake away.
    await user.click(screen.getByRole('button', { name: 'mathira.kml' }));
    expect(await screen.findByText(FAR_PLOT_WARNING)).toBeTruthy();
    expect(within(cards()[0]).queryByText(/Could Not Be Read/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Import 1 Plot(s) to GIS' }));
    expect(await screen.findByText('Successfully imported 1 plot record(s) into GIS Mapping!')).toBeTruthy();
    // The warning neither blocks nor corrects: the plot is stored with latitude 36.95135, just as
    // it was read.
    expect(state.plots.map((p) => [p.name, p.boundaryPoints[0].latitude])).toEqual([['Home Shamba', -0.42], ['CSV Mapped Plot', 36.95135]]);
  });

  it('warns of a pasted plot far from the device\'s last known position when the farmer has no plot', async () => {
    const { services, user } = await openSheet();
    // The position is remembered after the sheet has opened, and still counts, because the sheet
    // reads it again whenever it redraws, as it does while the text is typed.
    rememberDevicePosition(services.geolocation, { latitude: -0.4213, longitude: 36.9513 });
    await user.click(screen.getByRole('tab', { name: 'Paste Coordinates' }));
    await fill(user, screen.getByLabelText('Coordinate pairs'), '36.95135, -0.421322\n36.95335, -0.421322\n36.95335, -0.423322');
    await user.click(screen.getByRole('button', { name: 'Parse Coordinates' }));
    expect(await screen.findByText(FAR_PLOT_WARNING)).toBeTruthy();

    await user.clear(screen.getByLabelText('Coordinate pairs'));
    // The same three corners with latitude first lie within about 0.002 degrees of the remembered
    // position, so the warning must disappear.
    await fill(user, screen.getByLabelText('Coordinate pairs'), '-0.421322, 36.95135\n-0.421322, 36.95335\n-0.423322, 36.95335');
    await user.click(screen.getByRole('button', { name: 'Parse Coordinates' }));
    await screen.findByText('Valid Polygon (3 vertices)');
    expect(screen.queryByText(FAR_PLOT_WARNING)).toBeNull();
  });

  it('shows "Processing..." from the pick until the file\'s cards are shown, and the limit\'s card of a large file', async () => {
    const { services, user } = await openSheet();
    // Filled in when the sheet calls read(). Until the test calls it, the file stays unread, which
    // holds "Processing..." on screen long enough to be checked.
    let deliver!: (bytes: Uint8Array) => void;
    // Points on a circle of 0.01 degrees, walked round about 16 times (100,000 / 1000 = 100
    // radians). The text is plain ASCII, so its length is also its size in bytes.
    const ring = Array.from({ length: 100_000 }, (_, i) => `${-0.42 + 0.01 * Math.sin(i / 1000)}, ${36.95 + 0.01 * Math.cos(i / 1000)}`).join('\n');
    services.filePicker.willPick({ name: 'walk.csv', size: ring.length, read: () => new Promise<Uint8Array>((resolve) => (deliver = resolve)) });
    await user.click(screen.getByRole('button', { name: 'Tap to Select Mapping File' }));
    expect((await screen.findByRole('status')).textContent).toBe('Processing...');
    expect((screen.getByRole('button', { name: 'Tap to Select Mapping File' }) as HTMLButtonElement).disabled).toBe(true);

    deliver(new TextEncoder().encode(ring));
    expect(await screen.findByText('Polygon exceeds the limit of 20000 coordinate points (Found 100000).')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // A file refused for its number of points was still read, so its name reaches the button,
    // unlike that of the file that couldn't be decoded.
    expect(screen.getByRole('button', { name: 'walk.csv' })).toBeTruthy();
  });
});

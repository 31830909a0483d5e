/*
 * Exercises the ledger screen through its rendered output, first at phone size and then with a
 * wide display. A test hands ledger a function that builds the entries; ledger prepares the state,
 * fixes the shared now from the service clock, calls that function and renders. Ages are therefore
 * relative to the same clock the screen groups days by. The assertions then read the cards, day
 * headings and detail panel by role, text or test id, and navigation by the displayed path or the
 * state's tab index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import { stubIntersectionObserver } from '../../../test/intersectionStub';
import type { ActivityModel } from '../../local_store/models';
import ActivityLedgerScreen from './ActivityLedgerScreen';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, plot, renderScreen } from './testScreens';

// Swallows log output, with the sink set again before each test.
beforeEach(() => setLogSink(() => {}));
afterEach(clearOverlays);

/**
 * Ages in these tests are in milliseconds, and entry converts them to the unit of the model's
 * timestamp.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Shared by ledger, which sets it, and entry, which reads it. It stays 0 until the first ledger
 * call, so entries must be built inside the callback or after ledger has resolved.
 */
let now = 0;

/**
 * Timestamps are microseconds, hence the factor 1000: an age of HOUR gives (now - 3,600,000) *
 * 1000. Overrides are spread last and win over the defaults. The "Entry " prefix in the default
 * description is what listedIds searches for.
 */
function entry(id: string, agoMs: number, over: Partial<ActivityModel> = {}): ActivityModel {
  return { activityId: id, type: 'Pruning', description: `Entry ${id}`, timestamp: (now - agoMs) * 1000, isSynced: false, details: `notes of ${id}`, ...over };
}

/**
 * Entries are passed as a function because the clock is known only once the state is initialised.
 * They are assigned before rendering, so the first draw already shows them. The screen and body
 * widths are separate because the layout depends on both.
 */
async function ledger(entries: (n: number) => ActivityModel[], widths: { screen?: number; body?: number } = {}, embedded = false) {
  const { state, services } = await initialisedState();
  now = services.clock.now();
  state.activities = entries(now);
  const view = renderScreen(state, <ActivityLedgerScreen embedded={embedded} />, widths);
  // A null delay stops user-event from waiting on a timer between its steps.
  return { state, services, user: userEvent.setup({ delay: null }), ...view };
}

/**
 * Returns the descriptions in display order, or an empty array when no card is drawn. getByText
 * throws unless exactly one text in the card starts with "Entry ", so a card with another
 * description fails the test instead of being skipped.
 */
const listedIds = () => screen.queryAllByTestId('ledger-entry').map((e) => within(e).getByText(/^Entry /).textContent);
/**
 * Day headings are the level 3 headings, and textContent joins label and count without a space.
 */
const dayLabels = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('Activity ledger on a phone', SCREEN_TEST_TIMEOUT, () => {
  // The empty title carries the selected filter's name, so choosing another filter changes it even
  // though there is still nothing to list.
  it('with no entries shows the empty state of the filter', async () => {
    const { user } = await ledger(() => []);
    expect(screen.getByRole('heading', { name: 'Farm Activity Logs' })).toBeTruthy();
    expect(screen.getByText('No All activities logged')).toBeTruthy();
    expect(screen.getByText('Log activities using the + button to build your farm audit trail.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Soil Prep' }));
    expect(screen.getByText('No Soil Prep activities logged')).toBeTruthy();
  });

  // Two entries must stay hidden for different reasons: one by its type "Input Credit", the other
  // by "CREDIT REQUEST" in its description. The second has type Fertilizer, so it would turn up
  // under that filter if the exclusion applied to "All" alone.
  it('groups entries by day and never lists credit entries, under any filter', async () => {
    const { user } = await ledger(() => [
      entry('a', HOUR),
      entry('credit', 2 * HOUR, { type: 'Input Credit' }),
      entry('b', DAY),
      entry('request', DAY, { type: 'Fertilizer', description: 'Sent CREDIT REQUEST to agrovet' }),
      entry('c', 3 * DAY, { type: 'Fertilizer' }),
      entry('d', 40 * DAY),
      entry('e', 41 * DAY),
    ]);
    expect(listedIds()).toEqual(['Entry a', 'Entry b', 'Entry c', 'Entry d', 'Entry e']);
    // Five listed entries make four groups: a, b and c have a heading each, while d and e, 40 and
    // 41 days old, share the last one. That heading is matched by its ending because its label
    // depends on the clock.
    expect(dayLabels()).toHaveLength(4);
    expect(dayLabels().slice(0, 2)).toEqual(['Today1 log', 'Yesterday1 log']);
    expect(dayLabels()[3]).toMatch(/2 logs$/);
    await user.click(screen.getByRole('button', { name: 'Fertilizer' }));
    expect(listedIds()).toEqual(['Entry c']);
  });

  it('opens a card in place with its notes, compliance, footer and photo, and has no search field', async () => {
    const { user } = await ledger(() => [entry('a', HOUR, { type: 'Fertilizer', isEuCompliant: false, complianceDetails: [], isSynced: true })]);
    expect(screen.queryByRole('textbox')).toBeNull();
    // The details of a card that has not been opened are absent from the document, not merely
    // hidden.
    expect(screen.queryByText('Field Notes & Quantity')).toBeNull();
    await user.click(screen.getByRole('button', { name: /Entry a/ }));
    expect(screen.getByText('Field Notes & Quantity')).toBeTruthy();
    expect(screen.getByText('notes of a')).toBeTruthy();
    expect(screen.getByText('Non-Compliant Action Checklist')).toBeTruthy();
    expect(screen.getByText('Synced')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Entry a/ }));
    // The details are removed when the 250 ms closing slide ends. Waiting 400 ms of real time
    // inside act lets the slide finish and React apply the removal before the check.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('Field Notes & Quantity')).toBeNull();
  });

  it('shows the pending count and opens the farm activities grid from the floating button', async () => {
    const { user } = await ledger(() => [entry('a', HOUR), entry('b', 2 * HOUR)]);
    // Both entries keep the default isSynced of false, which gives the count of 2.
    expect(screen.getByTestId('pending-pill').textContent).toBe('2 Pending');
    await user.click(screen.getByRole('button', { name: 'Log Activity' }));
    expect(screen.getByTestId('path').textContent).toBe('/farm_activities');
  });

  it.each([
    ['opened as a page, has a back arrow that closes it', false, 1],
    ['embedded, has no back arrow', true, 0],
  ])('%s', async (_, embedded, arrows) => {
    const { user } = await ledger(() => [], {}, embedded);
    expect(screen.queryAllByRole('button', { name: /^back$/i })).toHaveLength(arrows);
    // The expected number of arrows also serves as the condition: the embedded case has 0 and
    // nothing to click, so it ends here.
    if (arrows) {
      await user.click(screen.getByRole('button', { name: /^back$/i }));
      expect(screen.getByTestId('path').textContent).toBe('/shell');
    }
  });

  it('follows new entries as the state notifies', async () => {
    const { state } = await ledger(() => []);
    // Assigning the array and notifying are done together inside act, so React has drawn the
    // change before the assertion. Calling entry here works because ledger has already set now.
    act(() => {
      state.activities = [entry('new', 0)];
      state.safeNotifyListeners();
    });
    expect(listedIds()).toEqual(['Entry new']);
  });

  it('draws a screenful of a long season first, then a page at a time as the end of the list comes near, and starts over on another filter', async () => {
    // The stub lets the test decide when the end marker counts as reached; restore runs in finally
    // so that a failed assertion cannot leave the stub in place for later tests.
    const { reach, restore } = stubIntersectionObserver();
    try {
      const { user } = await ledger(() => Array.from({ length: 100 }, (_, i) => entry(`e${i}`, i * HOUR, { type: i % 2 ? 'Fertilizer' : 'Pruning' })));
      // The phone's 800-pixel screen holds at most 12 cards: 13 are drawn, then pages of 40.
      expect(listedIds()).toEqual(Array.from({ length: 13 }, (_, i) => `Entry e${i}`));
      // Each reach adds one page of 40: 13 + 40 = 53, then 93. The third would allow 133, but
      // there are 100 entries, so everything is drawn and the end marker goes away.
      reach();
      expect(listedIds()).toEqual(Array.from({ length: 53 }, (_, i) => `Entry e${i}`));
      reach();
      expect(listedIds()).toHaveLength(93);
      reach();
      expect(listedIds()).toHaveLength(100);
      expect(screen.queryByTestId('ledger-more')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Fertilizer' }));
      // Odd indexes are Fertilizer, so the 13 cards are e1, e3 and so on up to e25. Having 13
      // again, not 50, shows that the limit went back to its first value.
      expect(listedIds()).toEqual(Array.from({ length: 13 }, (_, i) => `Entry e${2 * i + 1}`));
    } finally {
      restore();
    }
  });
});

describe('Activity ledger on a wide screen', SCREEN_TEST_TIMEOUT, () => {
  const wide = { screen: 1280, body: 1280 };

  it('inspects the first entry, then the one tapped, with its plot card and compliance audit', async () => {
    const { state, user } = await ledger(
      () => [
        entry('a', HOUR, { type: 'Soil Prep', details: '' }),
        entry('b', 2 * HOUR, { type: 'Fertilizer', plotId: 'PLOT-1', isEuCompliant: false, complianceDetails: ['Complies with nitrogen threshold limits'] }),
      ],
      wide,
    );
    // The plot arrives after the first render, so the panel has to pick it up from the
    // notification.
    act(() => {
      state.plots = [plot({ verificationStatus: 'VERIFIED_DEFORESTATION_FREE', areaHectares: 2.46 })];
      state.safeNotifyListeners();
    });
    // A function rather than a stored element, so each use looks up the panel as it is at that
    // moment.
    const detail = () => within(screen.getByTestId('activity-detail'));
    // Nothing has been tapped yet: without a choice the panel shows the first listed entry.
    expect(detail().getByRole('heading', { name: 'Entry a' })).toBeTruthy();
    expect(detail().getByText('General farm record (no specific plot polygon linked)')).toBeTruthy();
    expect(detail().getByText('No additional field notes logged.')).toBeTruthy();
    expect(detail().getByText('No photo evidence attached to this log')).toBeTruthy();
    expect(detail().queryByText('EUDR & Regulatory Compliance Audit')).toBeNull();

    await user.click(screen.getByRole('button', { name: /Entry b/ }));
    expect(detail().getByText('FERTILIZER')).toBeTruthy();
    expect(detail().getByText('Upper Field')).toBeTruthy();
    expect(detail().getByText('Deforestation-Free')).toBeTruthy();
    // The area 2.46 is rounded to one decimal, giving 2.5.
    expect(detail().getByText('2.5 Hectares • Owned')).toBeTruthy();
    expect(detail().getByText('Regulatory Action Items Pending')).toBeTruthy();
    expect(detail().getByText('Complies with nitrogen threshold limits')).toBeTruthy();
    await user.click(detail().getByRole('button', { name: 'View Plot' }));
    expect(state.bottomNavIndex).toBe(2);
  });

  it('searches description, type and notes, and clearing the search brings the list back', async () => {
    const { user } = await ledger(() => [entry('a', HOUR, { details: 'Mulched under the trees' }), entry('b', HOUR, { type: 'Irrigation' })], wide);
    const search = screen.getByRole('textbox', { name: 'Search activities, notes...' });
    // Upper-case input finds "Mulched" in the notes, so case is ignored. Further down, "irrig" can
    // match entry b by its type alone, since neither its description nor its notes contain it.
    await fill(user, search, 'MULCH');
    expect(listedIds()).toEqual(['Entry a']);
    await user.clear(search);
    await fill(user, search, 'irrig');
    expect(listedIds()).toEqual(['Entry b']);
    await fill(user, search, 'zzz');
    expect(screen.getByText('No matching activities')).toBeTruthy();
    // With no entry listed, the panel falls back to its prompt instead of keeping the earlier
    // entry.
    expect(screen.getByText('Select an Activity to Inspect')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(listedIds()).toEqual(['Entry a', 'Entry b']);
  });

  it('shows a long id cut to 16 characters and copies the whole id', async () => {
    const id = 'ACT-18c4f1a2b3c-9f2e41';
    const { services, user } = await ledger(() => [entry('a', HOUR, { activityId: id, isSynced: true })], wide);
    const copy = screen.getByRole('button', { name: 'Copy Activity ID' });
    // The visible text is "#" plus the first 16 of the id's 22 characters. The clipboard must
    // receive the id in full and without the "#".
    expect(copy.textContent).toBe('#ACT-18c4f1a2b3c-');
    expect(screen.getByText('Synced to Cloud')).toBeTruthy();
    await user.click(copy);
    expect(services.clipboard.text).toBe(id);
    expect(await screen.findByText('Activity ID copied to clipboard')).toBeTruthy();
  });

  it('opens the form again for the entry’s type, and for "Harvest" the harvest ledger', async () => {
    const { state, user } = await ledger(() => [entry('a', HOUR, { type: 'Harvest' }), entry('b', HOUR, { type: 'Irrigation' })], wide);
    state.plots = [plot()];
    await user.click(screen.getByRole('button', { name: /Entry b/ }));
    await user.click(screen.getByRole('button', { name: 'Log Another Irrigation Entry' }));
    expect(await screen.findByText('Irrigation Activity Log')).toBeTruthy();
    // Closes the form opened for entry b before the list is used again.
    clearOverlays();
    await user.click(screen.getByRole('button', { name: /Entry a/ }));
    await user.click(screen.getByRole('button', { name: 'Log Another Harvest Entry' }));
    expect(screen.getByTestId('path').textContent).toBe('/harvest_ledger');
  });

  it('a wide screen whose body is narrower lists like a phone, with the log button in the app bar', async () => {
    // The display passes the 900 threshold and the body misses it by one pixel. The list and the
    // log button follow different widths, so this gives phone cards together with the app bar
    // button; a count of 1 shows that the floating button is not drawn as well.
    await ledger(() => [entry('a', HOUR)], { screen: 1000, body: 899 });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByTestId('activity-detail')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Log Activity' })).toHaveLength(1);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AppStateProvider } from '../../app/AppStateContext';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { clearLogLines, logLines, setLogSink } from '../../base/log';
import { appSnacks } from '../../app/overlays/snackStore';
import { createRecord } from '../../local_store/records';
import { flush, initialisedState } from '../../../test/appHarness';
import { PHONE, drainSetup } from '../../../test/drainFixture';
import type { ActivityModel } from '../../local_store/models';
import SyncCenterScreen from './SyncCenterScreen';
import { queueTimeText } from './syncCenterView';
import { queueOutboxEvent, refreshOutboxQueue } from '../outboxQueue';
import { toActivityRecord } from '../../local_store/models';
import { removePendingActivity } from '../syncQueue';
import { stubIntersectionObserver } from '../../../test/intersectionStub';

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
// `drainSetup` brings a backend client; without the reset, a later test that counts on having no
// backend could find it.
afterEach(() => resetBackendClientForTests());

/**
 * With history, `/dashboard` lies beneath the screen and the start index is 1, the last entry, so
 * going back lands on "Home". Without it the screen is the sole entry, at index 0.
 */
function show(state: AppState, options: { embedded?: boolean; withHistory?: boolean } = {}) {
  const entries = options.withHistory ? ['/dashboard', '/sync_center'] : ['/sync_center'];
  return render(
    <AppStateProvider state={state}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          <Route path="/sync_center" element={<SyncCenterScreen embedded={options.embedded ?? false} />} />
          <Route path="/dashboard" element={<p>Home</p>} />
        </Routes>
      </MemoryRouter>
    </AppStateProvider>,
  );
}

/**
 * Writes straight to the store so that a test can choose the number of attempts, then refreshes
 * the queue in the state, which a direct write does not touch. Timestamps are in microseconds,
 * hence the factor 1000 on the date's milliseconds.
 */
async function queueEvent(state: AppState, recordId: string, attempts: number, tableName = 'Plot') {
  await state.services.localStore.putOutboxEvent(
    createRecord('OutboxEvent', { userPhone: PHONE, tableName, recordId, action: 'CREATE', serializedData: '{}', timestamp: new Date(2026, 2, 5, 9, 7).getTime() * 1000, attempts }),
  );
  await refreshOutboxQueue(state);
}

/**
 * Has the same moment as the queued events, 5 March 2026 at 09:07, as months count from 0.
 */
const activity = (activityId: string, isSynced: boolean, description = `Pruning ${activityId}`): ActivityModel => ({
  activityId, type: 'Pruning', description, details: 'Lower terrace', timestamp: new Date(2026, 2, 5, 9, 7).getTime() * 1000, isSynced,
});

describe('queueTimeText', () => {
  it('writes day/month hours:minutes in local time without leading zeros on the date', () => {
    // The date is built from local parts, so the expected text holds in any time zone. Month 2 is
    // written as 3 and minute 7 as 07.
    expect(queueTimeText(new Date(2026, 2, 5, 9, 7).getTime() * 1000)).toBe('5/3 09:07');
    expect(queueTimeText(new Date(2026, 11, 25, 23, 59).getTime() * 1000)).toBe('25/12 23:59');
  });
});

describe('SyncCenterScreen', () => {
  it('lists queued events with their attempt badge, then the unsynced activities, and removes an event without touching its record', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    await queueEvent(state, 'P-1', 0);
    await queueEvent(state, 'B-1', 3, 'HarvestBatch');
    await services.localStore.putActivityItem(toActivityRecord(activity('ACT-1', false), state.sessionPhone));
    state.activities = [activity('ACT-1', false), activity('ACT-2', true)];
    show(state);
    expect(await screen.findByText('Offline Sync Center')).toBeTruthy();
    expect(screen.getByText('Plot (CREATE)')).toBeTruthy();
    // `P-1` has 0 attempts and shows no badge; the one badge belongs to `B-1`.
    expect(screen.getAllByText(/^Attempt #/).map((e) => e.textContent)).toEqual(['Attempt #3']);
    // Two matches for three cards: the activity has the same timestamp, but its card does not
    // carry this text.
    expect(screen.getAllByText('Queued: 5/3 09:07')).toHaveLength(2);
    expect(screen.getByText('Pruning ACT-1')).toBeTruthy();
    expect(screen.queryByText('Pruning ACT-2')).toBeNull();
    expect(screen.getByText('2 Outbox Queue')).toBeTruthy();
    expect(screen.getByText('1 Unsynced Logs')).toBeTruthy();
    // Not the sum of the two counts above: 2 events and 1 log give 2, and in the paging test 30
    // events and 60 logs give 60. Both equal the larger count.
    expect(screen.getByText('2 Unsynced Items')).toBeTruthy();
    expect(screen.getByText('Swipe or tap trash icon to remove')).toBeTruthy();

    // The label contains the event's `id`, which the test did not choose, so it is read from the
    // state.
    const first = state.pendingOutboxEvents[0];
    fireEvent.click(screen.getByLabelText(`Remove outbox event #${first.id}`));
    // Checked before the flush: the message appears with the click, while the list and the store
    // are looked at afterwards.
    expect(appSnacks.current).toMatchObject({ message: `Removed pending outbox event #${first.id}`, type: 'success', durationMs: 4000 });
    await act(() => flush());
    expect(screen.queryByText('Plot (CREATE)')).toBeNull();
    expect((await services.localStore.loadOutboxEvents(PHONE)).map((e) => e.recordId)).toEqual(['B-1']);
    expect(await services.localStore.findActivityItem('ACT-1')).toBeTruthy();
    expect(screen.getByText('Pruning ACT-1')).toBeTruthy();
  });

  it('draws a long queue a page at a time, events first, as its end comes near the screen', async () => {
    const observer = stubIntersectionObserver();
    try {
      const { state } = await initialisedState();
      state.sessionPhone = PHONE;
      for (let i = 0; i < 30; i++) await queueEvent(state, `P-${i}`, 0);
      // An activity counts as synced when its index leaves 6 on division by 7: 6, 13 and so on up
      // to 69, which is 10 of 70. The 60 others follow the 30 events, making 90 cards.
      state.activities = Array.from({ length: 70 }, (_, i) => activity(`ACT-${i}`, i % 7 === 6));
      show(state);
      const cards = () => screen.getAllByLabelText(/^Remove (outbox event|pending upload)/).map((e) => e.getAttribute('aria-label'));
      expect(await screen.findByText('60 Unsynced Items')).toBeTruthy();
      expect(cards()).toHaveLength(40);
      // Index 29 is the last of the 30 events and index 30 the first activity, so the boundary
      // between the groups falls here.
      expect(cards().slice(29, 31)).toEqual([`Remove outbox event #${state.pendingOutboxEvents[29].id}`, 'Remove pending upload Pruning ACT-0']);
      // Stands for the end of the list coming near the screen. Cards grow by 40 at a time, from 40
      // to 80, and the next step adds the remaining 10. The last card is `ACT-68`, since `ACT-69`
      // is synced.
      observer.reach();
      expect(cards()).toHaveLength(80);
      observer.reach();
      expect(cards()).toHaveLength(90);
      expect(cards().at(-1)).toBe('Remove pending upload Pruning ACT-68');
      expect(screen.queryByTestId('queue-more')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      observer.restore();
    }
  });

  it('removes an unsynced activity from the list and the device; without a backend no deletion is queued', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    await services.localStore.putActivityItem(toActivityRecord(activity('ACT-1', false, 'Weeding'), state.sessionPhone));
    state.activities = [activity('ACT-1', false, 'Weeding')];
    show(state);
    fireEvent.click(await screen.findByLabelText('Remove pending upload Weeding'));
    expect(appSnacks.current).toMatchObject({ message: 'Removed pending upload for "Weeding"' });
    expect(await screen.findByText('All items are synced to cloud!')).toBeTruthy();
    // The list empties before the store is certain to have finished, so the device is checked
    // after a flush.
    await act(() => flush());
    expect(await services.localStore.findActivityItem('ACT-1')).toBeUndefined();
    expect(await services.localStore.loadOutboxEvents(PHONE)).toEqual([]);
  });

  it('with a backend queues the removed activity\'s deletion and keeps its queued upload', async () => {
    const { state, services } = await drainSetup();
    await queueEvent(state, 'ACT-1', 0, 'ActivityItem');
    state.activities = [activity('ACT-1', false)];
    removePendingActivity(state, 'ACT-1');
    await flush();
    // Both events share the record ID, so the deletion must be added beside the upload and not
    // replace it. Sorting takes the order in the store out of the comparison.
    expect((await services.localStore.loadOutboxEvents(PHONE)).map((e) => [e.recordId, e.action, e.serializedData]).sort()).toEqual([
      ['ACT-1', 'CREATE', '{}'],
      ['ACT-1', 'DELETE', '{}'],
    ]);
  });

  it('with nothing queued says all is synced, and an empty history counts 0 runs', async () => {
    const { state } = await initialisedState();
    state.plots = [{ plotId: 'P', name: 'Hill', tenureType: 'Freehold', boundaryPoints: [], areaHectares: 1, verificationStatus: 'PENDING_VERIFICATION' }];
    show(state);
    // a plot awaiting its verification waits for no upload: the count agrees with the empty queue
    expect(await screen.findByText('All items are synced to cloud!')).toBeTruthy();
    expect(screen.getByText('0 Unsynced Items')).toBeTruthy();
    expect(screen.queryByText('Swipe or tap trash icon to remove')).toBeNull();
    fireEvent.click(screen.getByText('View Sync History (0 runs)'));
    expect(screen.queryByTestId('CloudDoneRoundedIcon')).toBeNull();
  });

  it('offline shows the offline state and its sync button does nothing', async () => {
    const { state } = await initialisedState();
    state.isOnline = false;
    show(state);
    expect(await screen.findByText('Offline mode active')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    const button = screen.getByLabelText('Sync now') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The button is disabled, so the click must not reach a handler; `isSyncing` would otherwise
    // turn true at once, as in the online test.
    fireEvent.click(button);
    expect(state.isSyncing).toBe(false);
    expect(screen.getByTestId('sync-icon').getAttribute('data-spinning')).toBe('false');
  });

  it('online starts one sync run by hand, turns the icon while it runs, and lists the run in the history', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    show(state);
    expect(await screen.findByText('Online (Ready to sync)')).toBeTruthy();
    const button = screen.getByLabelText('Sync now');
    fireEvent.click(button);
    expect(state.isSyncing).toBe(true);
    expect(screen.getByTestId('sync-icon').getAttribute('data-spinning')).toBe('true');
    // A second click during the run must not start another: the single entry in `syncMessages`
    // below shows that.
    fireEvent.click(button);
    await act(async () => {
      services.clock.advance(1000);
      await flush(10);
    });
    expect(state.syncMessages).toHaveLength(1);
    expect(screen.getByTestId('sync-icon').getAttribute('data-spinning')).toBe('false');
    fireEvent.click(screen.getByText('View Sync History (1 runs)'));
    expect(screen.getByText(state.syncMessages[0])).toBeTruthy();
  });

  // The columns are `embedded`, `withHistory` and whether an arrow is expected. The second row has
  // history and still no arrow, so both conditions must hold: on its own route, and with an entry
  // to go back to.
  it.each([
    ['on its route with somewhere to go back to, a back arrow that pops it', false, true, true],
    ['embedded in a home tab, no back arrow', true, true, false],
    ['opened straight from an address, no back arrow', false, false, false],
  ])('%s', async (_label, embedded, withHistory, expected) => {
    const { state } = await initialisedState();
    show(state, { embedded, withHistory });
    await screen.findByText('Offline Sync Center');
    expect(screen.queryByLabelText('back') !== null).toBe(expected);
    if (expected) {
      fireEvent.click(screen.getByLabelText('back'));
      expect(await screen.findByText('Home')).toBeTruthy();
    }
  });
});

describe('an activity conflict in the Sync Center', () => {
  const PHOTO = 'activity-evidence/ACT-1/0.jpg';

  // Builds a real conflict instead of setting the flag: the server already holds `ACT-1` with
  // other text when the phone's queued CREATE is drained. The payload's photo paths point to a
  // file on the device, which is why its bytes are written first.
  async function conflicted() {
    const setup = await drainSetup();
    const { state, services, standIn } = setup;
    standIn.seed('activity_items', [{ activity_id: 'ACT-1', farmer_phone: PHONE, type: 'Harvest', description: 'Server text', details: 'Server details', timestamp: '2026-03-01T08:00:00' }]);
    await services.files.write(PHOTO, new Uint8Array([1, 2, 3]));
    const payload = { activity_id: 'ACT-1', farmer_phone: PHONE, plot_id: null, type: 'Pruning', description: 'Phone text', timestamp: '2026-03-05T09:07:00', is_synced: false, details: 'Phone details', photo_path: PHOTO, photo_paths: [PHOTO], is_eu_compliant: null, compliance_details: [] };
    await services.localStore.putActivityItem(toActivityRecord(activity('ACT-1', false, 'Phone text'), state.sessionPhone));
    await queueOutboxEvent(state, 'ActivityItem', 'ACT-1', 'CREATE', payload);
    // Awaited after the clock has moved, since a delay inside the pass on that clock could not end
    // while the test waits for it.
    const pass = state.syncOutbox();
    services.clock.advance(1000);
    await pass;
    expect(state.hasSyncConflict).toBe(true);
    // Leaves just the calls made from here on, so the drain that found the conflict is not
    // mistaken for the user's choice.
    standIn.clearCalls();
    show(state);
    expect(await screen.findByText('Data Sync Conflict Detected')).toBeTruthy();
    return setup;
  }

  it('shows both copies side by side', async () => {
    await conflicted();
    // Searching inside the card keeps the same text elsewhere on the screen from satisfying the
    // expectations.
    const card = within(screen.getByTestId('sync-conflict-card'));
    expect(card.getByText('Phone Local Copy')).toBeTruthy();
    expect(card.getByText('Phone text')).toBeTruthy();
    expect(card.getByText('Server details')).toBeTruthy();
  });

  it('"Keep Phone Copy" uploads the phone\'s copy with its photos as the drain does, removes the event and the card, and restarts the drain', async () => {
    const { state, services, standIn } = await conflicted();
    fireEvent.click(screen.getByText('Keep Phone Copy'));
    await waitFor(() => expect(screen.queryByTestId('sync-conflict-card')).toBeNull());
    expect(state.hasSyncConflict).toBe(false);
    const upsert = standIn.callsTo('rest', 'activity_items').find((c) => c.method === 'POST')!;
    // The device path must not reach the server's row: `photo_path` becomes null and `photo_paths`
    // is left out. The photo travels through storage and a row in `activity_evidence`, where
    // `0.jpg` has `sort_order` 0.
    expect(upsert.body).toMatchObject({ activity_id: 'ACT-1', description: 'Phone text', details: 'Phone details', photo_path: null, farmer_phone: PHONE });
    expect(upsert.body).not.toHaveProperty('photo_paths');
    expect(standIn.callsTo('storage').some((c) => c.method === 'POST' && c.path.includes('/ACT-1/0.jpg'))).toBe(true);
    expect(standIn.rows('activity_evidence')).toMatchObject([{ activity_id: 'ACT-1', sort_order: 0 }]);
    expect(standIn.rows('activity_items')[0]).toMatchObject({ description: 'Phone text', details: 'Phone details' });
    expect(await services.localStore.loadOutboxEvents(PHONE)).toEqual([]);
    expect((await services.localStore.findActivityItem('ACT-1'))?.isSynced).toBe(true);
    // The outbox is already empty, yet a drain runs again; the activity in memory is checked once
    // that run has had its time.
    expect(state.isSyncing).toBe(true);
    await act(async () => {
      services.clock.advance(1000);
      await flush(20);
    });
    expect(state.activities.find((a) => a.activityId === 'ACT-1')?.isSynced).toBe(true);
    expect(screen.getByText('All items are synced to cloud!')).toBeTruthy();
  });

  it('"Use Server Copy" stores the server\'s copy as synced and owned by the session phone', async () => {
    const { state, services } = await conflicted();
    fireEvent.click(screen.getByText('Use Server Copy'));
    await waitFor(() => expect(screen.queryByTestId('sync-conflict-card')).toBeNull());
    // The server's `2026-03-01T08:00:00` has no offset and is read as local time, then kept in
    // microseconds. The owner is the session's phone, under which the app looks up its records.
    expect(await services.localStore.findActivityItem('ACT-1')).toMatchObject({
      type: 'Harvest', description: 'Server text', details: 'Server details', isSynced: true, userPhone: PHONE, timestamp: new Date(2026, 2, 1, 8, 0).getTime() * 1000,
    });
    expect(await services.localStore.loadOutboxEvents(PHONE)).toEqual([]);
    await act(async () => {
      services.clock.advance(1000);
      await flush(20);
    });
    expect(state.activities.find((a) => a.activityId === 'ACT-1')?.description).toBe('Server text');
  });

  it('a choice whose backend read fails still takes the card away, logs the failure and keeps the event queued', async () => {
    const { services, network } = await conflicted();
    // Set after the conflict was built, because that needs a working network.
    network.fate = () => 'fail';
    fireEvent.click(screen.getByText('Use Server Copy'));
    await waitFor(() => expect(screen.queryByTestId('sync-conflict-card')).toBeNull());
    expect(logLines().some((l) => l.startsWith('Error resolving conflict: '))).toBe(true);
    // The event keeps 0 attempts, so a failed choice does not count as a failed upload, and the
    // phone's text stays on the device unchanged.
    expect((await services.localStore.loadOutboxEvents(PHONE)).map((e) => [e.recordId, e.attempts])).toEqual([['ACT-1', 0]]);
    expect((await services.localStore.findActivityItem('ACT-1'))?.description).toBe('Phone text');
  });
});

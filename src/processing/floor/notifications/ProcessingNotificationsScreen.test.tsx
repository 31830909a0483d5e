import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { UNAVAILABLE_FOR_ROLE } from '../../../shell/alerts/alertDestinationGuard';
import { floorOperator, type FloorOperator } from '../testFloor';
import ProcessingNotificationsScreen from './ProcessingNotificationsScreen';

let setup: FloorOperator | null = null;
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * Reads the snack store and not the page, and gives undefined when no snack is current.
 */
const snack = () => (appSnacks.current as PlainSnack | null)?.message;

async function notifications(width = 390, events?: () => unknown) {
  setup = await floorOperator({ facility: 'dryMill' });
  // The handler has to be in place before the render, as the screen asks for its list once
  // mounted.
  if (events) setup.standIn.onRpc('list_role_notification_events', events);
  renderHubScreen(setup.state, <ProcessingNotificationsScreen />, { width });
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

const marks = (s: FloorOperator) => s.standIn.callsTo('rpc', 'mark_role_notification_event_read').map((c) => c.body);

describe('Processing notifications', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('at %i px D taps its waybill notification: marked read, its weighbridge opens', async (width) => {
    const s = await notifications(width);
    const entry = await screen.findByRole('button', { name: /Waybill on its way/ });
    expect(entry.getAttribute('data-unread')).toBe('true');
    await s.user.click(entry);
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/incoming-parchment'));
    const [event] = s.standIn.db.rows('role_notification_events').filter((e) => e.facility_id === s.floor.dryMillId);
    expect(marks(s)).toEqual([{ p_notification_event_id: event!.notification_event_id }]);
    expect(event!.read_at).toEqual(expect.any(String));
  });

  it('a failed mark shows the error as it prints and opens nothing; a title-less one reads "Notification"', async () => {
    // The row has a legacy id but no event id and no title. Without an event id nothing can be
    // marked, so the tap fails before any call and its route stays closed.
    const s = await notifications(390, () => [{ legacy_id: 'PN-X', body: 'No event behind it', read_at: null, payload: { route: '/aggregator/incoming-handoffs' } }]);
    const entry = await screen.findByRole('button', { name: /Notification/ });
    // The button's name joins title and body, so the exact text is sought inside it to pin the
    // title alone.
    expect(within(entry).getByText('Notification')).toBeTruthy();
    await s.user.click(entry);
    await waitFor(() => expect(snack()).toBe('Bad state: Unified processor notification not found for mark-read.'));
    expect(screen.getByTestId('path').textContent).toBe('/screen');
    expect(marks(s)).toEqual([]);
  });

  it('a route outside the table, a web address too, is marked read and refused; no route only marks and reloads', async () => {
    // The second route begins with the path opened in the first test, so matching by prefix would
    // let it through. The third row is already read, yet its tap still sends a mark.
    const rows = [
      { notification_event_id: 'NE-WEB', legacy_id: 'PN-WEB', title: 'Open this', read_at: null, payload: { route: 'https://example.com/phish' } },
      { notification_event_id: 'NE-ODD', legacy_id: 'PN-ODD', title: 'Odd page', read_at: null, payload: { route: '/aggregator/incoming-parchment/../../kyc_onboarding' } },
      { notification_event_id: 'NE-NONE', legacy_id: 'PN-NONE', title: 'Nothing to open', read_at: '2026-01-01T00:00:00Z', payload: { route: '' } },
    ];
    const s = await notifications(390, () => rows);
    // These ids exist only in the rows above, so the mark needs a handler that accepts them.
    s.standIn.onRpc('mark_role_notification_event_read', () => ({}));
    for (const title of [/Open this/, /Odd page/]) {
      // Both refusals show the same text; without hiding the first, the second wait would pass on
      // the old snack.
      appSnacks.hide();
      await s.user.click(await screen.findByRole('button', { name: title }));
      await waitFor(() => expect(snack()).toBe(UNAVAILABLE_FOR_ROLE));
      expect(screen.getByTestId('path').textContent).toBe('/screen');
    }
    // The count is taken just before the tap, so a higher one afterwards shows the reload.
    const reads = s.standIn.callsTo('rpc', 'list_role_notification_events').length;
    await s.user.click(screen.getByRole('button', { name: /Nothing to open/ }));
    await waitFor(() => expect(s.standIn.callsTo('rpc', 'list_role_notification_events').length).toBeGreaterThan(reads));
    // Refused routes are in the list too, since marking does not depend on the route being
    // allowed.
    expect(marks(s)).toEqual([{ p_notification_event_id: 'NE-WEB' }, { p_notification_event_id: 'NE-ODD' }, { p_notification_event_id: 'NE-NONE' }]);
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  });

  it('no notifications, or a failed read, say so', async () => {
    // A failing read ends in the same text as an empty list, with no separate error view.
    await notifications(390, () => {
      throw new Error('down');
    });
    expect(await screen.findByText('No processing notifications.')).toBeTruthy();
  });
});

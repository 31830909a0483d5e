import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRef, useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import { hubOnStandIn } from '../testLots';
import { DispatchDestinationField, type DispatchDestinationFieldHandle, type DispatchDestinationFieldProps } from './DispatchDestinationField';

/**
 * Milliseconds, so three minutes for each test of the group.
 */
const TIMEOUT = { timeout: 180_000 };
// Runs after a failing test too, so that what one test leaves behind does not reach the next.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

async function withDestinations() {
  const hub = await hubOnStandIn();
  const db = hub.standIn.db;
  db.insert('trace_facilities', { facility_id: 'MILL', facility_name: 'Othaya Wet Mill', facility_type: 'wet_mill', county: 'Nyeri', legal_name: 'Othaya Growers', active: true });
  db.insert('trace_facilities', { facility_id: 'DRY', facility_name: 'Nyeri Dry Mill', facility_type: 'dry_mill', county: 'Nyeri', legal_name: 'Nyeri Dry Mill', active: true });
  // The one record without a type or legal name: it shows in an unrestricted list and must drop
  // out once types are restricted.
  db.insert('trace_facilities', { facility_id: 'ODD', facility_name: 'Odd Store', county: 'Kiambu', active: true });
  return hub;
}

type Hub = Awaited<ReturnType<typeof withDestinations>>;

/**
 * Renders the field under a stateful owner. `rerender` merges new props over those given at the
 * start, so a test can change what the owner passes without mounting the field again.
 */
function renderField(hub: Hub, props: Partial<DispatchDestinationFieldProps> = {}) {
  const ref = createRef<DispatchDestinationFieldHandle>();
  const onChanged = vi.fn();
  const onCleared = vi.fn();
  // Does nothing until Owner has rendered once and put its state setter here.
  let setOwner: (more: Partial<DispatchDestinationFieldProps>) => void = () => {};
  /** The owning form: it rebuilds the field with what the test gives it. */
  function Owner() {
    const [more, setMore] = useState<Partial<DispatchDestinationFieldProps>>({});
    setOwner = setMore;
    return (
      <DispatchDestinationField
        ref={ref}
        appState={hub.state}
        presentation="inlineSearch"
        onChanged={onChanged}
        onCleared={onCleared}
        validator={(v) => (v === '' ? 'Select destination facility' : null)}
        {...props}
        {...more}
      />
    );
  }
  // The tests count the searches sent, so without StrictMode's second run of each effect.
  renderHubScreen(hub.state, <Owner />, { strict: false });
  // Wrapped in `act` so that the field's effects have run before the test's next assertion.
  return { ref, onChanged, onCleared, rerender: (more: Partial<DispatchDestinationFieldProps>) => act(() => setOwner(more)) };
}

/**
 * Holds the searches of the field and of the sheet alike, as both call the same function;
 * `p_limit` tells them apart, 25 for the field and 40 for the sheet.
 */
const searches = (hub: Hub) => hub.standIn.callsTo('rpc', 'search_dispatch_destinations').map((c) => c.body as { p_query: string | null; p_limit: number });
/**
 * The labels of the inline list only. The card of the picked facility lies outside that list, so a
 * pick disappears from this result.
 */
const rows = () => within(screen.getByRole('list', { name: 'Destinations' })).queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the destination field', TIMEOUT, () => {
  // The excluded id is padded with blanks on purpose: the hub must stay out of the rows all the
  // same.
  it('searches once when shown and once 350 ms after the last of quick keystrokes, never offering the hub itself', async () => {
    const hub = await withDestinations();
    hub.standIn.clearCalls();
    renderField(hub, { excludeFacilityId: ` ${hub.hub.facilityId} ` });
    await waitFor(() => expect(rows()).toEqual(['Nyeri Dry Mill', 'Odd Store', 'Othaya Wet Mill']));
    expect(searches(hub)).toEqual([{ p_query: null, p_limit: 25 }]);

    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Destination facility' }), 'oth');
    // The clock stands still while the user types, so 349 ms after the last key only the blank
    // search has gone out, and one more millisecond completes the 350.
    act(() => hub.services.clock.advance(349));
    expect(searches(hub)).toHaveLength(1);
    act(() => hub.services.clock.advance(1));
    await waitFor(() => expect(rows()).toEqual(['Othaya Wet Mill']));
    // Exactly two calls: "o" and "ot" sent none of their own, since each key restarted the wait.
    expect(searches(hub)).toEqual([
      { p_query: null, p_limit: 25 },
      { p_query: 'oth', p_limit: 25 },
    ]);
  });

  it('keeps the answer of the typed text when the first, blank search answers after it', async () => {
    const hub = await withDestinations();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    hub.standIn.intercept(async (call) => {
      if (call.kind === 'rpc' && call.target === 'search_dispatch_destinations' && (call.body as { p_query: unknown }).p_query === null) await held;
      return undefined;
    });
    renderField(hub);
    await waitFor(() => expect(searches(hub)).toHaveLength(1));
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Destination facility' }), 'oth');
    act(() => hub.services.clock.advance(350));
    await waitFor(() => expect(rows()).toEqual(['Othaya Wet Mill']));
    expect(searches(hub).map((s) => s.p_query)).toEqual([null, 'oth']);
    // the blank search's answer, in last, changes nothing
    release();
    // A real pause instead of `waitFor`: the rows are already right before the late answer lands,
    // so a wait for them would pass at once and prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rows()).toEqual(['Othaya Wet Mill']);
  });

  it('offers only the allowed types, moves the pick out of the list, and a clear empties the value', async () => {
    const hub = await withDestinations();
    const field = renderField(hub, { allowedFacilityTypes: new Set(['dry_mill', 'wet_mill']) });
    await waitFor(() => expect(rows()).toEqual(['Nyeri Dry Mill', 'Othaya Wet Mill']));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Othaya Wet Mill' }));
    expect(field.onChanged).toHaveBeenCalledWith(expect.objectContaining({ facility_id: 'MILL' }));
    // The name and the type line are separate elements, so their texts join without a space.
    expect(screen.getByTestId('selected-destination').textContent).toBe('Othaya Wet MillWet mill · Nyeri');
    expect(rows()).toEqual(['Nyeri Dry Mill']);
    expect(field.ref.current?.value).toBe('MILL');

    await user.click(screen.getByRole('button', { name: 'Clear destination' }));
    expect(field.onCleared).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual(['Nyeri Dry Mill', 'Othaya Wet Mill']);
    // `validate` sets the field's error state, hence the `act`. The cleared value is empty, which
    // this validator refuses.
    act(() => expect(field.ref.current?.validate()).toBe(false));
    expect(screen.getByText('Select destination facility')).toBeTruthy();
  });

  it('shows a failed search without "Exception: " and an empty answer as no match', async () => {
    const hub = await withDestinations();
    hub.standIn.onRpc('search_dispatch_destinations', () => {
      throw new Error('search is down');
    });
    renderField(hub);
    expect(await screen.findByText(/search is down/)).toBeTruthy();
    expect(screen.getByText(/search is down/).textContent).not.toContain('Exception: ');
    expect(rows()).toEqual([]);
    // Replaces the failing handler; the next search removes the error and then finds nothing.
    hub.standIn.onRpc('search_dispatch_destinations', () => []);
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Destination facility' }), 'x');
    act(() => hub.services.clock.advance(350));
    expect(await screen.findByText('No registered destinations matched. Try another search.')).toBeTruthy();
  });

  // The owner passes an id that none of the facilities has, and no name to show for it.
  it('in a dropdown invites a tap for an unknown id without a name', async () => {
    const hub = await withDestinations();
    renderField(hub, { presentation: 'dropdown', selectedFacilityId: 'GONE' });
    await waitFor(() => expect(searches(hub)).toHaveLength(1));
    expect(screen.getByTestId('destination-box-text').textContent).toBe('Tap to choose a facility');
    expect(screen.queryByTestId('selected-destination')).toBeNull();
  });

  it('in a dropdown shows the owner name for an unknown id, and picks from the sheet searched 300 ms after typing', async () => {
    const hub = await withDestinations();
    const field = renderField(hub, { presentation: 'dropdown', label: 'Dry mill', selectedFacilityId: 'GONE', selectedFacilityName: 'Old Mill', allowedFacilityTypes: new Set(['dry_mill']) });
    expect(screen.getByTestId('destination-box-text').textContent).toBe('Old Mill');
    // The owner gives only an id and a name, so the type line of the card comes from the single
    // allowed type.
    expect(screen.getByTestId('selected-destination').textContent).toBe('Old MillDry mill');
    field.rerender({ selectedFacilityId: '', selectedFacilityName: null });
    expect(screen.queryByTestId('selected-destination')).toBeNull();
    expect(screen.getByTestId('destination-box-text').textContent).toBe('Search and select');
    // The owner emptied the field itself, so it is not told of a clear; that call belongs to the
    // card's button.
    expect(field.onCleared).not.toHaveBeenCalled();

    const user = userEvent.setup();
    hub.standIn.clearCalls();
    await user.click(screen.getByRole('button', { name: 'Dry mill' }));
    const sheet = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-modal-form="sheet"][aria-label="Dry mill"]');
      expect(found).not.toBeNull();
      return found!;
    });
    await waitFor(() => expect(within(sheet).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Nyeri Dry Mill']));
    await user.type(within(sheet).getByRole('textbox'), 'nye');
    // The sheet waits 300 ms, not the field's 350: nothing at 299, the search at 300.
    act(() => hub.services.clock.advance(299));
    const sheetSearches = () => searches(hub).filter((b) => b?.p_limit === 40);
    expect(sheetSearches()).toEqual([{ p_query: null, p_limit: 40 }]);
    act(() => hub.services.clock.advance(1));
    await waitFor(() => expect(sheetSearches()).toEqual([{ p_query: null, p_limit: 40 }, { p_query: 'nye', p_limit: 40 }]));
    await user.click(within(sheet).getByRole('button', { name: 'Nyeri Dry Mill' }));
    // The pick reaches the field only once the sheet's promise has resolved, so it is waited for.
    await waitFor(() => expect(field.onChanged).toHaveBeenCalledWith(expect.objectContaining({ facility_id: 'DRY' })));
    expect(field.ref.current?.value).toBe('DRY');
  });
});

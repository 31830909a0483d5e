import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { clearHubOverlays, renderHubScreen } from '../testHub';
import AggregateLotsScreen from './AggregateLotsScreen';
import { hubOnStandIn } from './testLots';

/**
 * Three minutes for each test of a suite, in milliseconds. The waits inside a test, such as
 * waitFor and findByRole, keep their own much shorter limits, so this doesn't hide a message that
 * fails to appear.
 */
const TIMEOUT = { timeout: 180_000 };
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

type Hub = Awaited<ReturnType<typeof hubOnStandIn>>;

/** Opens a card's menu and runs one of its entries (after the frame the menu closes in). */
async function chooseLotAction(hub: Hub, user: UserEvent, lotCode: string, entry: string) {
  // Waits for the card, since the lots arrive only after the screen's read. The button is then
  // looked up inside that card, because with two lots on screen its name alone would match more
  // than once.
  const card = await screen.findByRole('article', { name: lotCode });
  await user.click(within(card).getByRole('button', { name: 'Lot actions' }));
  // Searched on the whole screen rather than in the card, so the test doesn't depend on where the
  // menu is rendered.
  await user.click(await screen.findByRole('menuitem', { name: entry }));
  // Runs what is already due on the hub's clock without moving the time on. Inside act, React
  // applies the resulting updates before the test looks for a dialog or a message.
  act(() => hub.services.clock.advance(0));
}

/**
 * Compares the whole text, not a part. While no snack bar is there, or an earlier message still
 * shows, the check throws and waitFor tries again.
 */
const snack = async (text: string) => waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe(text));

describe('allocating received batches to a lot', TIMEOUT, () => {
  it('allocates two ticked batches against the stand-in; the page closes and the card counts them', async () => {
    const hub = await hubOnStandIn();
    hub.seed.lot('LOT-A');
    hub.seed.received('B-1', 60.5, 2);
    hub.seed.received('B-2', 39.5, 1);
    hub.seed.received('B-3', 20, 1);
    // Any input row takes a batch out of loadBatchAllocationAvailability, whatever its amount:
    // with 5 of the 20 kg allocated, B-3 would be left out just the same.
    hub.seed.input('LOT-A', 'B-3', 20, 1);
    // Has to follow the seeding: allocation opens only when the app state already holds received
    // batches, and this brings the seeded ones in.
    await hub.restore();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await chooseLotAction(hub, user, 'LOT-A', 'Allocate batch');

    const page = await screen.findByRole('dialog', { name: 'Allocate to LOT-A' });
    expect(within(page).getByText('Select one or more received batches. Each batch is assigned once, using its full received weight and bag count.')).toBeTruthy();
    // B-3 is already in the lot: not offered
    await waitFor(() => expect(within(page).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['B-1', 'B-2']));
    expect(within(page).getByRole('button', { name: 'Allocate 0 batches' })).toBeTruthy();
    // B-2 is ticked before B-1, against the order of the list, so that the request below shows
    // which order is sent.
    await user.click(within(page).getByRole('checkbox', { name: 'B-2' }));
    expect(within(page).getByRole('button', { name: 'Allocate 1 batch' })).toBeTruthy();
    await user.click(within(page).getByRole('checkbox', { name: 'B-1' }));
    const first = within(page).getByRole('article', { name: 'B-1' });
    expect((within(first).getByLabelText('Weight (kg)') as HTMLInputElement).value).toBe('60.5');
    expect((within(first).getByLabelText('Whole bags') as HTMLInputElement).value).toBe('2');
    expect(within(first).getByText('Full batch quantity: 60.5 kg')).toBeTruthy();

    // Forgets the calls made so far, leaving only what the press of Allocate sends.
    hub.standIn.clearCalls();
    await user.click(within(page).getByRole('button', { name: 'Allocate 2 batches' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Allocate to LOT-A' })).toBeNull());
    // Both batches travel in a single call, in the order they were ticked. Comparing the full list
    // of bodies also fails if a second call is sent.
    expect(hub.standIn.callsTo('rpc', 'allocate_batches_to_aggregate_lot').map((c) => c.body)).toEqual([
      { p_aggregate_lot_id: 'LOT-A', p_allocations: [{ batch_id: 'B-2', weight_kg: 39.5, bags: 1 }, { batch_id: 'B-1', weight_kg: 60.5, bags: 2 }] },
    ]);
    // the lots reload after the restore: the card lists the three batches now in the lot
    const card = await screen.findByRole('article', { name: 'LOT-A' });
    await waitFor(() => expect(within(card).getByText('3 Allocated Batches')).toBeTruthy());
    // The app state's own batch list has to change too. B-3 is absent here because the seed ties
    // it to the lot through its input row alone, not through the batch's lot id.
    expect(hub.state.harvestBatchList.filter((b) => b.aggregateLotId === 'LOT-A').map((b) => [b.batchId, b.batchStatus])).toEqual([
      ['B-1', 'allocated'],
      ['B-2', 'allocated'],
    ]);
  });

  it('waits for live stock: a failed load offers Retry, and a refused entry keeps the page open', async () => {
    const hub = await hubOnStandIn();
    hub.seed.lot('LOT-A');
    hub.seed.received('B-1', 60.5, 2);
    await hub.restore();
    const user = userEvent.setup();
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    renderHubScreen(hub.state, <AggregateLotsScreen />, { strict: false });
    await screen.findByRole('article', { name: 'LOT-A' });
    // Fails a single read, so Retry can succeed. It is set once the card is up, to hit the
    // availability lookup. That lookup reads batches and inputs together, and one failure rejects
    // both, so no half-known stock is offered.
    hub.standIn.failNext({ kind: 'rest', target: 'aggregate_lot_inputs' }, { status: 500, code: 'XX000', message: 'inputs are down' });
    await chooseLotAction(hub, user, 'LOT-A', 'Allocate batch');
    const page = await screen.findByRole('dialog', { name: 'Allocate to LOT-A' });
    expect(await within(page).findByText('Could not load live available stock.')).toBeTruthy();
    expect(within(page).getByText('No unallocated received batches are available. Batches already assigned to a lot cannot be allocated again.')).toBeTruthy();
    await user.click(within(page).getByRole('button', { name: 'Allocate 0 batches' }));
    // Nothing is ticked either, yet the message is about loading: the check for live stock comes
    // before the check of the selection.
    await snack('Wait for live available stock to load before allocating.');

    await user.click(within(page).getByRole('button', { name: 'Retry' }));
    const box = await within(page).findByRole('checkbox', { name: 'B-1' });
    await user.click(box);
    const bags = within(page).getByLabelText('Whole bags');
    await user.clear(bags);
    // One more than the 2 bags received, so the entry is a valid count but exceeds the stock.
    await user.type(bags, '3');
    await user.click(within(page).getByRole('button', { name: 'Allocate 1 batch' }));
    await snack('One or more entries exceed the live available stock shown for that batch.');
    await user.clear(bags);
    // 2.5 is also above the 2 bags available, but the answer is the message for an invalid entry:
    // whole numbers are checked before the stock limit.
    await user.type(bags, '2.5');
    await user.click(within(page).getByRole('button', { name: 'Allocate 1 batch' }));
    await snack('Select at least one batch and enter a positive weight and bag count for each.');
    // None of the three refused presses reached the backend.
    expect(hub.standIn.callsTo('rpc', 'allocate_batches_to_aggregate_lot')).toHaveLength(0);
    // leaving by the back control gives no result and nothing reloads
    const reads = hub.standIn.callsTo('rest', 'aggregate_lots').length;
    await user.click(within(page).getByRole('button', { name: 'back' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Allocate to LOT-A' })).toBeNull());
    expect(hub.standIn.callsTo('rest', 'aggregate_lots')).toHaveLength(reads);
  });

  // The two widths sit on either side of the switch: 340 is the first that puts the fields side by
  // side. The expected values are strings because data attributes hold text.
  it.each([
    [339, 'false'],
    [340, 'true'],
  ])('at a card width of %i puts the fields side by side: %s; a refused call keeps the page open', async (width, sideBySide) => {
    const hub = await hubOnStandIn();
    hub.seed.lot('LOT-A');
    hub.seed.received('B-1', 60.5, 2);
    await hub.restore();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />, { width });
    await chooseLotAction(hub, user, 'LOT-A', 'Allocate batch');
    const page = await screen.findByRole('dialog', { name: 'Allocate to LOT-A' });
    await user.click(await within(page).findByRole('checkbox', { name: 'B-1' }));
    expect(within(page).getByTestId('allocation-fields').dataset.sideBySide).toBe(sideBySide);
    // Goes offline only after the stock has loaded and a batch is ticked, so the refusal comes
    // from the allocation itself and not from the load.
    hub.state.isOnline = false;
    await user.click(within(page).getByRole('button', { name: 'Allocate 1 batch' }));
    await snack('Aggregate lot allocation requires a verified, online collection-hub operator.');
    expect(screen.getByRole('dialog', { name: 'Allocate to LOT-A' })).toBeTruthy();
    // The button must be usable again after the refusal, or the operator could not retry without
    // reopening the page.
    expect(within(page).getByRole('button', { name: 'Allocate 1 batch' })).toHaveProperty('disabled', false);
  });

  it('does not open without received batches in the cache', async () => {
    const hub = await hubOnStandIn();
    hub.seed.lot('LOT-A');
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    // No batch was seeded and nothing restored. The card still appears, as the lots are read from
    // the backend and not from the cached batches.
    await chooseLotAction(hub, user, 'LOT-A', 'Allocate batch');
    await snack('No received batches are available to allocate.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('creating a lot', TIMEOUT, () => {
  it('preselects the first active location as listed and creates the lot once, however fast Create is pressed', async () => {
    const hub = await hubOnStandIn();
    hub.seed.location('A-01', 0, 5000);
    hub.seed.location('B-02', 1250.6, 5000);
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await user.click(await screen.findByRole('button', { name: 'New Lot' }));
    const dialog = await screen.findByRole('dialog', { name: 'New green-coffee lot' });
    // B-02 comes first although A-01 was seeded earlier and sorts lower, so the preselection
    // follows the list as the screen receives it. The load of 1250.6 kg is shown rounded, as 1251.
    expect(within(dialog).getByRole('combobox', { name: 'Active storage location' }).textContent).toBe('B-02 - 1251 / 5000 kg');
    await user.click(within(dialog).getByRole('combobox', { name: 'Active storage location' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['B-02 - 1251 / 5000 kg', 'A-01 - 0 / 5000 kg']);
    await user.click(screen.getByRole('option', { name: 'A-01 - 0 / 5000 kg' }));
    await user.type(within(dialog).getByLabelText('Lot code'), 'GC-NEW');
    const create = within(dialog).getByRole('button', { name: 'Create' });
    // Two clicks in quick succession; the check of the recorded bodies below allows just one
    // create call.
    await user.dblClick(create);

    await snack('Aggregate lot created.');
    expect(screen.getByTestId('snack-bar').querySelector('[data-snack-background]')?.getAttribute('data-snack-background')).toBe('#22C55E');
    expect(await screen.findByRole('article', { name: 'GC-NEW' })).toBeTruthy();
    // The location is sent as its bare code, not as the option's label with the load, and the
    // untouched specification goes as an empty text.
    expect(hub.standIn.callsTo('rpc', 'create_aggregate_lot').map((c) => c.body)).toEqual([{ p_lot_code: 'GC-NEW', p_specification: '', p_storage_location: 'A-01' }]);
    expect(screen.queryByRole('dialog', { name: 'New green-coffee lot' })).toBeNull();
  });

  it('opens no dialog without an active location, and keeps the dialog open on a refusal', async () => {
    const hub = await hubOnStandIn();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await user.click(await screen.findByRole('button', { name: 'New Lot' }));
    await snack('Add an active storage location before creating an aggregate lot.');
    expect(screen.queryByRole('dialog')).toBeNull();

    // Added after the first refusal and without rendering again, so the second press has to pick
    // up the new location by itself.
    hub.seed.location('A-01', 0, 5000);
    hub.seed.lot('GC-1', { lot_code: 'GC-1' });
    await user.click(await screen.findByRole('button', { name: 'New Lot' }));
    const dialog = await screen.findByRole('dialog', { name: 'New green-coffee lot' });
    await user.type(within(dialog).getByLabelText('Lot code'), 'GC-1');
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toContain('A lot with the code GC-1 already exists at this facility.'));
    expect(screen.getByRole('dialog', { name: 'New green-coffee lot' })).toBeTruthy();
  });
});

describe('dispatching a lot from its card', TIMEOUT, () => {
  it('opens the dispatch sheet, reloads the lots after the waybill is issued and shows the waybill', async () => {
    const hub = await hubOnStandIn();
    hub.standIn.db.insert('trace_facilities', { facility_id: 'MILL', facility_name: 'Othaya Wet Mill', facility_type: 'wet_mill', active: true });
    hub.seed.lot('LOT-A');
    hub.seed.received('B-1', 60.5, 2, { batch_status: 'allocated', aggregate_lot_id: 'LOT-A' });
    // A lot's stock is summed from its input rows, not from the batch. This row gives LOT-A 60.5
    // kg and 2 bags; without it the lot would hold nothing to send.
    hub.seed.input('LOT-A', 'B-1', 60.5, 2);
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await chooseLotAction(hub, user, 'LOT-A', 'Dispatch Lot');
    const sheet = await screen.findByRole('dialog', { name: 'Issue Lot Dispatch' });
    await user.click(await within(sheet).findByRole('button', { name: 'Othaya Wet Mill' }));
    for (const [caption, text] of [
      ['TRUCK REGISTRATION NO.', 'KCF 890X'],
      ['SECURITY SEAL NO.', 'SEAL-1'],
      ['DRIVER FULL NAME', 'Peter Kamau'],
      ['DRIVER PHONE NO.', '0712345678'],
    ]) {
      await user.type(within(sheet).getByRole('textbox', { name: caption }), text);
    }
    // Counted just before issuing, so a higher number afterwards can only come from a reload that
    // followed.
    const reads = hub.standIn.callsTo('rest', 'aggregate_lots').length;
    await user.click(within(sheet).getByRole('button', { name: 'Issue Dispatch Waybill' }));
    // the lots reload under the issued waybill, which stays until it is done with
    const issued = await screen.findByRole('dialog', { name: 'Dispatch waybill issued' });
    expect(within(issued).getByText(/^Waybill WB-\d{8}-0001 is ready to print or share\.$/)).toBeTruthy();
    expect(hub.standIn.callsTo('rest', 'aggregate_lots').length).toBeGreaterThan(reads);
    await user.click(within(issued).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const card = await screen.findByRole('article', { name: 'LOT-A' });
    await waitFor(() => expect(within(card).getByTestId('lot-status').textContent).toBe('DISPATCHED'));
  });
});

describe('blending lots', TIMEOUT, () => {
  async function blendFrom(typed: string, fail?: (hub: Hub) => void) {
    const hub = await hubOnStandIn();
    // Id and lot code differ on both lots, so the checks can tell which of them the blend call
    // sends.
    hub.seed.lot('CARD', { lot_code: 'LOT-CARD', storage_location: 'A-01', created_at: '2026-01-12T08:00:00Z' });
    hub.seed.lot('ID-1', { lot_code: 'LOT-1', variety: 'Ruiru 11' });
    for (const [lot, batch] of [
      ['CARD', 'B-1'],
      ['ID-1', 'B-2'],
    ]) {
      hub.seed.received(batch, 50, 1, { batch_status: 'allocated', aggregate_lot_id: lot });
      hub.seed.input(lot, batch, 50, 1);
    }
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await chooseLotAction(hub, user, 'LOT-CARD', 'Blend with other lots');
    const dialog = await screen.findByRole('dialog', { name: 'Blend lots' });
    expect(within(dialog).getByText('Primary lot: LOT-CARD (coffee_form_green_beans)')).toBeTruthy();
    expect((within(dialog).getByLabelText('Target storage location') as HTMLInputElement).value).toBe('A-01');
    if (typed) await user.type(within(dialog).getByLabelText('Other lot codes (comma-separated)'), typed);
    // Runs after the screen has loaded and right before Blend, so a failure set here hits the
    // lookup of the typed codes and not the first load of the cards.
    fail?.(hub);
    await user.click(within(dialog).getByRole('button', { name: 'Blend' }));
    return hub;
  }

  it('blends the card lot with a lot typed by its code and reloads the lots', async () => {
    // Split at the commas this gives two blanks, LOT-1 and an empty piece. Only LOT-1 counts, and
    // it is sent below as its id, ID-1, after the card's own lot.
    const hub = await blendFrom(' ,LOT-1, ,');
    await snack('Created blended lot BLEND-001 (see warnings in trace log)');
    expect(hub.standIn.callsTo('rpc', 'blend_aggregate_lots').map((c) => c.body)).toEqual([{ p_source_lot_ids: ['CARD', 'ID-1'], p_target_storage: 'A-01', p_reason: '', p_evidence: [] }]);
    expect(await screen.findByRole('article', { name: 'BLEND-001' })).toBeTruthy();
  });

  // Codes match only in their exact case, blank pieces do not count as a lot, and a failed read
  // shows the backend's error instead of passing for a lot not found.
  it.each([
    ['a code in another case', 'lot-1', undefined, 'Lot not found or not blend-eligible: lot-1'],
    ['only commas', ', ,', undefined, 'Select at least one additional lot to blend.'],
    [
      'a failed lookup of the lots',
      'LOT-1',
      (hub: Hub) => hub.standIn.failNext({ kind: 'rest', target: 'aggregate_lots' }, { status: 500, code: 'XX000', message: 'lots are down' }),
      'PostgrestException(message: lots are down, code: XX000, details: null, hint: null)',
    ],
  ])('stops at %s with a red message and no blend', async (_label, typed, fail, message) => {
    const hub = await blendFrom(typed, fail);
    await snack(message);
    expect(screen.getByTestId('snack-bar').querySelector('[data-snack-background]')?.getAttribute('data-snack-background')).toBe('#EF4444');
    expect(hub.standIn.callsTo('rpc', 'blend_aggregate_lots')).toHaveLength(0);
  });
});

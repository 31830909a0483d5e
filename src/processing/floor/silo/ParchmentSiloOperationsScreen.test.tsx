import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RpcError } from '../../../../test/backend/errors';
import { appSnacks, type PlainSnack, type ToastSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { floorOperator, type FloorOperator } from '../testFloor';
import ParchmentSiloOperationsScreen from './ParchmentSiloOperationsScreen';

/**
 * Held outside the tests so that afterEach can reach the operator whichever test made it. Null
 * means there is nothing left to dispose of.
 */
let setup: FloorOperator | null = null;
// Snacks live in a store outside the rendered tree, so they are cleared here or a message from one
// test could satisfy the next. The optional call covers a test that ended before setup was
// assigned.
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * Both helpers read the same current snack; the casts check nothing at run time. A test picks the
 * helper whose fields it wants to compare, and null means that no snack is showing.
 */
const plain = () => appSnacks.current as PlainSnack | null;
const toast = () => appSnacks.current as ToastSnack | null;

/**
 * The order matters: the online flag and the before hook act on the operator ahead of the render,
 * so the first load already sees them. Without options the console is online, a page of its own,
 * on tab 0. The null delay lets typing run without a timer between keystrokes.
 */
async function console_(width: number, options: { embedded?: boolean; initialTab?: number; online?: boolean; before?: (s: FloorOperator) => void } = {}) {
  setup = await floorOperator({ facility: 'dryMill' });
  setup.state.isOnline = options.online ?? true;
  options.before?.(setup);
  renderHubScreen(setup.state, <ParchmentSiloOperationsScreen embedded={options.embedded ?? false} initialTab={options.initialTab ?? 0} />, { width });
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

/**
 * Gives -1 when no tab is selected, so a missing selection fails the comparison instead of passing
 * for tab 0.
 */
const selectedTab = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');
/**
 * Returns the bodies of all issue calls, so comparing with a one-element list also proves that the
 * lot was sent once.
 */
const issueCalls = (s: FloorOperator) => s.standIn.callsTo('rpc', 'issue_lot_to_processing').map((c) => c.body);

describe('Parchment and silo console', SCREEN_TEST_TIMEOUT, () => {
  // The three cases are the phone layout, the wide layout reached by width, and the wide layout
  // inside a workspace. The last two draw alike but end on different paths.
  it.each([
    [390, false],
    [1280, false],
    [1280, true],
  ])("at %d px (embedded: %s) D's stored lot goes to hulling, is accepted, and OPEN HULLING reaches the runs", async (width, embedded) => {
    const s = await console_(width, { initialTab: 1, embedded });
    // The same choice as in the console: 390 px gives 'phone', 1280 px gives 'wide', and embedded
    // would give 'wide' at any width.
    expect(screen.getByTestId('silo-console').getAttribute('data-layout')).toBe(embedded || width >= 900 ? 'wide' : 'phone');
    const card = await screen.findByRole('article', { name: /^DP-/ });
    expect(within(card).getByText('STORED IN SILO')).toBeTruthy();
    expect(within(card).getByTestId('info-Moisture').getAttribute('data-colour')).toBe('#15803D');
    // The tile shows tonnes: the one 600 kg lot reads 0.6 MT here and 600.0 kg on its handoff card
    // further down.
    expect(screen.getByTestId('tile-Stored Parchment').textContent).toBe('0.6 MT');
    // the four silo figures share two columns on a phone, where a quarter of the width cuts "Parchment"
    const tiles = screen.getAllByTestId('summary-tiles').find((t) => within(t).queryByText('Stored Parchment'))!;
    expect(getComputedStyle(tiles).gridTemplateColumns).toBe(`repeat(${width < 900 && !embedded ? 2 : 4}, minmax(0, 1fr))`);
    expect(screen.getByTestId('tab-count-0').textContent).toBe('1');
    await s.user.click(within(card).getByRole('button', { name: 'Issue to Hulling Floor' }));
    const dialog = await screen.findByRole('dialog');
    const line = within(dialog).getByRole('textbox', { name: 'Target Milling Line' });
    await s.user.clear(line);
    await s.user.type(line, 'Line 3');
    await s.user.type(within(dialog).getByRole('textbox', { name: 'Handover Instructions / Notes' }), 'Screen 18');
    await s.user.click(within(dialog).getByRole('button', { name: 'Issue to Hulling' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(issueCalls(s)).toEqual([{ p_lot: s.floor.storedLotId, p_notes: 'Line 3 - Screen 18', p_manager_override_reason: null, p_handover_note_path: null }]);
    expect(toast()).toMatchObject({ type: 'success', title: 'Handoff Issued', message: expect.stringMatching(/^Lot DP-.* transferred to Hulling floor\. Operator acceptance pending\.$/) });
    // A successful issue moves the operator from the silos to the handoffs, where the new transfer
    // is waiting.
    expect(selectedTab()).toBe(2);

    const handoff = await screen.findByRole('article', { name: /^INT-/ });
    expect(within(handoff).getByTestId('info-Instructions').textContent).toBe('Instructions: Line 3 - Screen 18');
    expect(within(handoff).getByTestId('info-Transferred Weight').textContent).toBe('Transferred Weight: 600.0 kg');
    // Read before accepting, because the card leaves the list afterwards and the number is needed
    // to check the snack.
    const number = within(handoff).getByRole('heading').textContent!;
    await s.user.click(within(handoff).getByRole('button', { name: 'Accept into Hulling Floor' }));
    await waitFor(() => expect(plain()?.message).toBe(`Lot accepted into Hulling Floor (${number}). Ready for milling run.`));
    expect(plain()?.background).toBe(HUB_SNACK_COLOURS.success);
    expect(await screen.findByText('No Pending Hulling Handoffs')).toBeTruthy();
    await s.user.click(screen.getByRole('button', { name: 'OPEN HULLING' }));
    // The target follows the width and not the layout: from 800 px the aggregator view changes,
    // below it the bottom navigation index does. So 1280 px checks the view and 390 px the index.
    if (width >= 800) expect(s.state.aggregatorView).toBe('processingRuns');
    else expect(s.state.bottomNavIndex).toBe(1);
    // a console that is a page of its own gives way to the workspace that draws the runs; embedded, it is the workspace
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe(embedded ? '/screen' : '/dashboard'));
  });

  it('an initial tab out of range is clamped, and a new one is applied', async () => {
    setup = await floorOperator({ facility: 'dryMill' });
    // The host owns the tab number so that the prop can change after mounting. With three tabs, 7
    // is clamped to 2 and -1 to 0; the second value proves that a later prop is applied too, not
    // just the first.
    function Host() {
      const [tab, setTab] = useState(7);
      return (
        <>
          <button onClick={() => setTab(-1)}>to -1</button>
          <ParchmentSiloOperationsScreen embedded initialTab={tab} />
        </>
      );
    }
    renderHubScreen(setup.state, <Host />, { width: 1280 });
    // The count appears once the load has succeeded, so the tab is checked on a loaded console.
    await screen.findByTestId('tab-count-1');
    expect(selectedTab()).toBe(2);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'to -1' }));
    await waitFor(() => expect(selectedTab()).toBe(0));
  });

  it('850 px not embedded is the phone layout: a vehicle search finds nothing; wide it finds the waybill and the terminal starts the first even when hidden', async () => {
    // 850 px lies below the wide limit of 900, so only the embedded flag makes this width wide.
    // The phone search does not look at the vehicle, which is why the same text finds nothing here
    // and the waybill in the second half.
    const s = await console_(850);
    expect(screen.getByTestId('silo-console').getAttribute('data-layout')).toBe('phone');
    await screen.findByRole('article', { name: /^WB-/ });
    await s.user.type(screen.getByRole('textbox', { name: 'Search waybills, co-ops, vehicle...' }), 'KDA 482');
    expect(await screen.findByText('No Incoming Parchment Waybills')).toBeTruthy();
    // This test renders two consoles, so the first is taken down by hand. Emptying the body keeps
    // screen queries from matching the old cards, and the null keeps the cleanup from disposing of
    // the same operator twice if the second setup fails.
    clearHubOverlays();
    s.dispose();
    setup = null;
    document.body.innerHTML = '';

    const w = await console_(850, { embedded: true });
    expect(screen.getByTestId('silo-console').getAttribute('data-layout')).toBe('wide');
    await screen.findByRole('article', { name: /^WB-/ });
    await w.user.type(screen.getByRole('textbox', { name: 'Search waybills, co-ops, vehicle, driver...' }), 'KDA 482');
    expect(await screen.findByRole('article', { name: /^WB-/ })).toBeTruthy();
    await w.user.clear(screen.getByRole('textbox', { name: 'Search waybills, co-ops, vehicle, driver...' }));
    // Now the list is filtered down to nothing, yet the start button still works, because it takes
    // the first of all loaded waybills and not of those found.
    await w.user.type(screen.getByRole('textbox', { name: 'Search waybills, co-ops, vehicle, driver...' }), 'nothing like it');
    await w.user.click(screen.getByRole('button', { name: 'Start Next Pending Waybill' }));
    expect(await screen.findByRole('button', { name: 'Close Weighbridge Console' })).toBeTruthy();
    expect(screen.getByTestId('dry-mill-inward').getAttribute('data-form')).toBe('embedded');
  });

  it('an issued lot reads "ISSUED TO HULLING" with the way to the handoffs; a failed transfer keeps the dialog', async () => {
    const s = await console_(390, {
      initialTab: 1,
      // The handler makes every issue call fail, and the inserted lot is already waiting for
      // acceptance. That lot has no moisture or location, so its card has to show the fallbacks.
      before: (f) => {
        f.standIn.onRpc('issue_lot_to_processing', () => {
          throw new RpcError('The hulling floor is closed.');
        });
        f.standIn.db.insert('aggregate_lots', { aggregate_lot_id: 'lot-issued', facility_id: f.floor.dryMillId, lot_code: 'DP-ISSUED', product_form: 'dry_parchment', processing_state: 'pending_processing_acceptance', status: 'open', created_at: '2020-01-01T00:00:00Z' });
      },
    });
    const issued = await screen.findByRole('article', { name: 'DP-ISSUED' });
    expect(within(issued).getByText('ISSUED TO HULLING')).toBeTruthy();
    expect(within(issued).queryByRole('button', { name: 'Issue to Hulling Floor' })).toBeNull();
    expect(within(issued).getByTestId('info-Moisture').textContent).toBe('Moisture: —');
    // Without a reading the card shows a dash and no colour, so a missing value cannot pass for a
    // good or bad one.
    expect(within(issued).getByTestId('info-Moisture').getAttribute('data-colour')).toBe('none');
    expect(within(issued).getByTestId('location-chip').textContent).toBe('Silo Storage');
    expect(screen.getByTestId('tile-Active Silo Bins').textContent).toBe('2');

    // Both lots begin with DP-, so the ending -006 singles out the one that can still be issued.
    const stored = screen.getByRole('article', { name: /^DP-.*-006$/ });
    await s.user.click(within(stored).getByRole('button', { name: 'Issue to Hulling Floor' }));
    const dialog = await screen.findByRole('dialog');
    await s.user.click(within(dialog).getByRole('button', { name: 'Issue to Hulling' }));
    await waitFor(() => expect(toast()?.message).toBe('Transfer failed: The hulling floor is closed.'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The enabled button shows that the submitting state was released after the failure, so the
    // operator can try again in the same dialog.
    expect(within(dialog).getByRole('button', { name: 'Issue to Hulling' })).toHaveProperty('disabled', false);
    await s.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await s.user.click(within(issued).getByRole('button', { name: 'View in Milling Handoffs' }));
    expect(selectedTab()).toBe(2);
  });

  it('a lot of a disputed receipt reads "DISPUTED · HELD", held in its silo, and cannot be issued to hulling', async () => {
    await console_(390, {
      initialTab: 1,
      before: (f) => {
        f.standIn.db.insert('aggregate_lots', { aggregate_lot_id: 'lot-held', facility_id: f.floor.dryMillId, lot_code: 'DP-HELD', product_form: 'dry_parchment', processing_state: 'disputed_hold', status: 'open', storage_location: 'SILO-02', created_at: '2020-01-01T00:00:00Z' });
        // The lot row itself has no weight; the 540 kg on the card come from this input row.
        f.standIn.db.insert('aggregate_lot_inputs', { aggregate_lot_id: 'lot-held', source_aggregate_lot_id: 'lot-x', allocated_weight_kg: 540, allocated_bags: 10 });
      },
    });
    const held = await screen.findByRole('article', { name: 'DP-HELD' });
    expect(within(held).getByText('DISPUTED · HELD')).toBeTruthy();
    expect(within(held).getByTestId('disputed-hold').textContent).toBe('Held in the silo until the receipt dispute is decided; not available for hulling.');
    expect(within(held).getByTestId('info-Silo Weight').textContent).toBe('Silo Weight: 540.0 kg');
    // A held lot offers neither step: it can't be issued, and it has no handoff to look at.
    expect(within(held).queryByRole('button', { name: 'Issue to Hulling Floor' })).toBeNull();
    expect(within(held).queryByRole('button', { name: 'View in Milling Handoffs' })).toBeNull();
  });

  // Accepting replaces the 540 kg received with the proven 498 kg and frees the lot; returning
  // leaves 0 kg and removes it from the list. A null card means that the card has to disappear.
  it.each([
    { choice: 'Accept the proven weight', message: 'DP-HELD is available at 498 kg.', after: { state: 'available_reception', kg: 498 }, card: 'Silo Weight: 498.0 kg' },
    { choice: 'Reject and return to sender', message: 'DP-HELD is returned to the sender; nothing of it stays in stock.', after: { state: 'returned_to_sender', kg: 0 }, card: null },
  ])('the manager decides a disputed lot: "$choice"', async ({ choice, message, after, card }) => {
    const s = await console_(1280, {
      initialTab: 1,
      before: (f) => {
        f.standIn.db.insert('aggregate_lots', { aggregate_lot_id: 'lot-held', facility_id: f.floor.dryMillId, lot_code: 'DP-HELD', product_form: 'dry_parchment', processing_state: 'disputed_hold', status: 'open', storage_location: 'SILO-02', proven_weight_kg: 498, created_at: '2020-01-01T00:00:00Z' });
        f.standIn.db.insert('aggregate_lot_inputs', { aggregate_lot_id: 'lot-held', source_aggregate_lot_id: 'lot-x', allocated_weight_kg: 540, allocated_bags: 10 });
      },
    });
    const held = await screen.findByRole('article', { name: 'DP-HELD' });
    await s.user.click(within(held).getByRole('button', { name: 'Decide dispute' }));
    const dialog = await screen.findByRole('dialog', { name: 'Decide held coffee' });
    expect(within(dialog).getByText('DP-HELD: 540 kg received, held at receipt.')).toBeTruthy();
    const record = within(dialog).getByRole('button', { name: 'Record decision' }) as HTMLButtonElement;
    // The pattern is anchored at the start only, since the radio's name may go on after the
    // choice.
    await s.user.click(within(dialog).getByRole('radio', { name: new RegExp(`^${choice}`) }));
    await s.user.type(within(dialog).getByRole('textbox', { name: 'Decision note' }), 'short');
    // a note of under ten characters cannot be recorded
    expect(record.disabled).toBe(true);
    // Typing continues after 'short', which has five characters, so the note becomes 'short of it:
    // reweighed' with 22 and can be recorded.
    await s.user.type(within(dialog).getByRole('textbox', { name: 'Decision note' }), ' of it: reweighed');
    await s.user.click(record);
    await waitFor(() => expect(toast()).toMatchObject({ type: 'success', title: 'Dispute decided', message }));
    expect(s.standIn.callsTo('rpc', 'decide_disputed_parchment_lot').map((c) => c.body)).toEqual([{ p_lot: 'lot-held', p_decision: choice === 'Accept the proven weight' ? 'accept_proven' : 'return', p_note: 'short of it: reweighed' }]);
    const lot = s.standIn.db.find('aggregate_lots', (l) => l.aggregate_lot_id === 'lot-held')[0];
    expect({ state: lot.processing_state, kg: lot.total_weight_kg }).toEqual(after);
    // The list changes only after the reload that follows the decision, so both outcomes are
    // awaited. The card is looked up anew on each try, as the earlier element may be out of date.
    if (card === null) await waitFor(() => expect(screen.queryByRole('article', { name: 'DP-HELD' })).toBeNull());
    else await waitFor(() => expect(within(screen.getByRole('article', { name: 'DP-HELD' })).getByTestId('info-Silo Weight').textContent).toBe(card));
  });

  it('a failed combined load shows the section error with Retry and no counts', async () => {
    const s = await console_(1280, { online: false });
    expect(await screen.findByText('Could not load this section')).toBeTruthy();
    expect(screen.queryByTestId('tab-count-0')).toBeNull();
    // The connection has to be back before Retry is pressed, or the second load would fail like
    // the first.
    s.state.isOnline = true;
    await s.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: /^WB-/ })).toBeTruthy();
  });
});

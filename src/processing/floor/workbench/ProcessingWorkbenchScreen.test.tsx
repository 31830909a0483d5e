/*
 * Drives the workbench screen and its handoff action against a seeded development backend, with a
 * few small rules checked on their own first. The workbench helper and most screen cases follow
 * one path: floorOperator seeds and signs in, the screen is rendered at a chosen width, and the
 * assertions read the page, the recorded backend calls or the current snack. The running setup is
 * kept in a module variable so that the hook after each test can dispose of it. Seeding and
 * stubbing have to come before the render, because the screen reads its lists when it mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { seedQualityLot } from '../../../../scripts/dev-backend/processingSeed';
import { floorOperator, type FloorOperator } from '../testFloor';
import ProcessingWorkbenchScreen, { handoffTitle } from './ProcessingWorkbenchScreen';
import { respondToWorkbenchHandoff, showWorkbenchError } from './workbenchActions';
import { StateError } from '../../../base/errors';

let setup: FloorOperator | null = null;
// The rule tests never create a setup, hence the optional call. Resetting to null keeps a later
// test without a setup from disposing of the same backend twice.
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * A function rather than a constant, so each assertion reads the snack showing at that moment.
 */
const snack = () => appSnacks.current as PlainSnack | null;

/**
 * The setup goes into the module variable before anything is rendered, so a failing render still
 * gets its backend removed. With delay null, user-event does not pause between its actions.
 */
async function workbench(width: number, initialTab = 0) {
  setup = await floorOperator();
  renderHubScreen(setup.state, <ProcessingWorkbenchScreen initialTab={initialTab} />, { width });
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

describe('workbench rules', () => {
  it('titles a transfer by its embedded lot, "Lot" without one', () => {
    expect(handoffTitle({ aggregate_lots: { lot_code: 'WC-1' } })).toBe('WC-1');
    expect(handoffTitle({ aggregate_lots: null })).toBe('Lot');
    expect(handoffTitle({})).toBe('Lot');
  });

  // StateError prints with a prefix in front of its message, and the notice must carry that
  // printed form, not the bare message.
  it('shows an error as it prints, "Bad state: " kept', () => {
    showWorkbenchError(new StateError('A reason and evidence reference are required.'));
    expect(snack()?.message).toBe('Bad state: A reason and evidence reference are required.');
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
  });
});

describe('Processing Workbench against the development backend', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('at %d px accepts the seeded transfer and reloads both lists', async (width) => {
    const s = await workbench(width);
    const card = await screen.findByRole('article');
    await s.user.click(within(card).getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('No handoffs awaiting acceptance.')).toBeTruthy();
    // Comparing the whole list of bodies also proves that one click sent exactly one request.
    expect(s.standIn.callsTo('rpc', 'accept_lot_for_processing').map((c) => c.body)).toEqual([{ p_transfer: s.floor.issuedTransferId, p_accept: true, p_notes: null }]);
    // Both reads belong to the screen and not to a tab, so the accepted lot turns up here through
    // the reload that followed the answer.
    await s.user.click(screen.getByRole('tab', { name: 'Active Runs' }));
    // the accepted lot is in processing now, beside the pulped one
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
  });

  // The call passes accept as false while the stub answers with the dispatch status, which shows
  // that the notice depends on the status and not on the button pressed.
  it('the mill-dispatch notice follows the answer for a rejection too, before the reload', async () => {
    setup = await floorOperator();
    setup.standIn.onRpc('accept_lot_for_processing', () => [{ transfer_id: 'T', status: 'parchment_ready_for_dispatch' }]);
    // The expectation runs inside the reload, at the moment it is called, which is what proves the
    // order. If it threw, respondToWorkbenchHandoff would catch it and show a red snack, so the
    // colour check at the end is what would make the test fail.
    const reload = vi.fn(async () => expect(snack()?.message).toBe('This facility does not hull dry parchment. The lot is ready for mill dispatch.'));
    await respondToWorkbenchHandoff({ state: setup.state, isShown: () => true, reload, push: async () => undefined }, { transfer_id: 'T' }, false);
    expect(reload).toHaveBeenCalledOnce();
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
  });

  it('"Quality & Releases" lists the held and the awaiting lot apart; the held one asks for a decision', async () => {
    setup = await floorOperator();
    await seedQualityLot(setup.backend, setup.floor.wetMillId, { lotCode: 'WQ-READY', stage: 'drying', checkpointKg: 300 });
    // The stubs sit where the screen looks its operations up, so the test sees which one a click
    // reaches without a dialog or a route opening.
    const resolve = vi.fn(async () => {});
    const releases = vi.fn(async () => {});
    setup.state.subsystems.resolveQualityHold = resolve;
    setup.state.subsystems.openQualityReleases = releases;
    renderHubScreen(setup.state, <ProcessingWorkbenchScreen initialTab={2} />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    expect(screen.getByRole('tab', { name: 'Quality & Releases' }).getAttribute('aria-selected')).toBe('true');
    const ready = await screen.findByRole('button', { name: 'WQ-READY' });
    expect(within(ready).getByText('Dried lot ready for final quality, grade outputs, and release.')).toBeTruthy();
    const held = screen.getByRole('button', { name: /-003$/ });
    expect(within(held).getByTestId('held-icon')).toBeTruthy();
    expect(within(held).getByText('This lot is held and needs a manager decision.')).toBeTruthy();
    await user.click(held);
    expect(resolve).toHaveBeenCalledWith(expect.objectContaining({ state: setup.state }), expect.objectContaining({ aggregate_lot_id: setup.floor.heldLotId }));
    await user.click(ready);
    expect(releases).toHaveBeenCalledOnce();
    // Still once: the click on the awaiting lot must not have gone through the hold decision as
    // well.
    expect(resolve).toHaveBeenCalledOnce();
  });

  it('seven active lots at 800 px: lots 0, 2, 4, 6 and 1, 3, 5', async () => {
    setup = await floorOperator();
    const db = setup.standIn.db;
    // An old creation date puts the seeded lot behind the six inserted below, as the list is
    // expected newest first.
    db.update('aggregate_lots', { aggregate_lot_id: setup.floor.pulpedLotId }, { created_at: '2020-01-01T00:00:00Z' });
    // The day is 8 - i, so RUN-1 gets 7 January and RUN-6 gets 2 January: a higher number means an
    // older lot.
    for (let i = 1; i < 7; i++) db.insert('aggregate_lots', { aggregate_lot_id: `LOT-RUN-${i}`, facility_id: setup.floor.wetMillId, lot_code: `RUN-${i}`, processing_state: 'processing_wip', product_form: 'coffee_cherry', created_at: `2026-01-0${8 - i}T00:00:00Z` });
    renderHubScreen(setup.state, <ProcessingWorkbenchScreen initialTab={1} />, { width: 800 });
    await screen.findAllByRole('article');
    const names = (c: number) => within(screen.getByTestId(`run-column-${c}`)).getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    // The order is RUN-1 to RUN-6 and then the seeded lot at index 6. Dealing in turn to two
    // columns sends the even indexes here and the odd ones to the other column.
    expect(names(0)).toEqual(['RUN-1', 'RUN-3', 'RUN-5', expect.stringMatching(/-002$/)]);
    expect(names(1)).toEqual(['RUN-2', 'RUN-4', 'RUN-6']);
  });

  it('a failed read offers Retry in its tab instead of the empty text', async () => {
    setup = await floorOperator();
    setup.standIn.failNext({ kind: 'rest', target: 'aggregate_lots' }, { status: 500, code: 'XX000', message: 'lots offline' }, 2);
    renderHubScreen(setup.state, <ProcessingWorkbenchScreen initialTab={2} />, { width: 390 });
    expect(await screen.findByRole('alert', { name: 'Could not load this section' })).toBeTruthy();
    // A queue that could not be read must not claim to be empty.
    expect(screen.queryByText('No lots awaiting quality approval.')).toBeNull();
  });

});

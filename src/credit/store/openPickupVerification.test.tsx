/*
 * Drives the pickup entry against an initialised app state and real dialogs, with the pickup sheet
 * replaced by a recorder. Where a dialog is expected, a case starts the entry, keeps its promise,
 * works the dialog by its accessible name and only then awaits the promise, because the entry does
 * not settle before that dialog closes. The results are read from the recorded sheets and from the
 * state's current view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { initialisedState } from '../../../test/appHarness';
import type { AppState } from '../../app/AppState';
import type { Row } from '../../base/rowValues';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { coopUser } from '../../hub/coop/testCoop';
import { isNotBuilt } from '../../app/subsystems';
import { openPickupVerification } from './openPickupVerification';

afterEach(clearOverlays);

const pending: Row = { id: 'p-1', farmer_name: 'Achieng Atieno', item_name: 'Urea 50kg', total_cost: 3200, status: 'pending_approval' };
/**
 * Only `approval_status` is set, so these rows count as approved through the second field that
 * requestStatus looks at.
 */
const approved = (id: string, name: string, total: number): Row => ({ id, farmer_name: name, item_name: `${name}'s inputs`, total_cost: total, approval_status: 'approved' });

/** An agrovet operator's state with `queue` loaded; the pickup sheets it opens are recorded, not drawn. */
async function storeWith(queue: Row[]) {
  const { state } = await initialisedState();
  state.currentRole = 'agrovet';
  state.store.storeCreditRequests = queue;
  const sheets: Row[] = [];
  // The entry reaches the sheet through the state's subsystems, so replacing this one member is
  // enough to catch the request it was given. The false returned here has no effect, since the
  // entry ignores the result.
  state.subsystems.openPickupVerificationSheet = async (_s, request) => {
    sheets.push(request);
    return false;
  };
  renderScreen(state, <p>Agrovet home</p>, { screen: 390 });
  return { state, sheets };
}

/**
 * The promise is handed out through a variable instead of being returned from the act callback. If
 * act received it, act would wait for a dialog that nobody has answered yet.
 */
function open(state: AppState, request?: Row): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = openPickupVerification(state, request);
  });
  return done;
}

describe('the pickup entry', SCREEN_TEST_TIMEOUT, () => {
  it('with a request opens its sheet, whatever the queue holds', async () => {
    const given = approved('a-9', 'Kiprono Kirui', 900);
    // Two approved requests would normally bring up the picker, so the absence of a dialog shows
    // that a given request bypasses the queue.
    const { state, sheets } = await storeWith([approved('a-1', 'Wanjikũ Kamau', 4500), approved('a-2', 'Otieno Odhiambo', 1200)]);
    await open(state, given);
    expect(sheets).toEqual([given]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without approved requests says none is waiting, even with pending ones; "View Requests" opens the queue', async () => {
    const { state, sheets } = await storeWith([pending]);
    const done = open(state);
    const dialog = await screen.findByRole('dialog', { name: 'No Pickups Awaiting OTP' });
    expect(within(dialog).getByText('There are currently no approved credit requests waiting for input pickup. You can review and approve pending requests first.')).toBeTruthy();
    await coopUser().click(within(dialog).getByRole('button', { name: 'View Requests' }));
    await done;
    // The view is selected before the entry's promise settles, so it can be read straight after
    // the await.
    expect(state.agrovetView).toBe('creditRequests');
    expect(sheets).toEqual([]);
  });

  it("is the state's pickup entry, loaded with its first use", async () => {
    const { state } = await storeWith([pending]);
    // This case goes through the state's own member instead of the imported function, which shows
    // that the two are connected.
    expect(isNotBuilt(state.subsystems.openPickupVerification)).toBe(false);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = state.subsystems.openPickupVerification(state);
    });
    await coopUser().click(within(await screen.findByRole('dialog', { name: 'No Pickups Awaiting OTP' })).getByRole('button', { name: 'Dismiss' }));
    await done;
    // Dismiss closes the dialog without an answer, and only the 'requests' answer changes the
    // view.
    expect(state.agrovetView).not.toBe('creditRequests');
  });

  it('with exactly one approved request opens its sheet without a picker', async () => {
    const only = approved('a-1', 'Wanjikũ Kamau', 4500);
    // The pending row is filtered out before the count, so a queue of two still counts as a single
    // approved request.
    const { state, sheets } = await storeWith([pending, only]);
    await open(state);
    expect(sheets).toEqual([only]);
    expect(screen.queryByRole('dialog', { name: 'Select Order for Pickup' })).toBeNull();
  });

  it('with several lets the operator pick one, whose sheet then opens', async () => {
    const { state, sheets } = await storeWith([approved('a-1', 'Wanjikũ Kamau', 4500), pending, approved('a-2', 'Otieno Odhiambo', 15150)]);
    const done = open(state);
    const picker = await screen.findByRole('dialog', { name: 'Select Order for Pickup' });
    const lines = within(picker).getAllByRole('listitem');
    // `textContent` runs name, items, amount and status together without separators. The pending
    // row between the two approved ones is left out, and the loaded order is kept.
    expect(lines.map((l) => l.textContent)).toEqual(["Wanjikũ KamauWanjikũ Kamau's inputsKES 4,500Approved", "Otieno OdhiamboOtieno Odhiambo's inputsKES 15,150Approved"]);
    await coopUser().click(within(lines[1]).getByRole('button'));
    await done;
    // The entry starts a picked request's sheet without awaiting it, so this empty act lets
    // outstanding promise work finish before the record is read.
    await act(async () => {});
    expect(sheets.map((r) => r['id'])).toEqual(['a-2']);
  });
});

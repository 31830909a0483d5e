/*
 * Draws the page by itself for a signed-in agrovet and presses its two ways out. The helper writes
 * the session fields onto a prepared `AppState` and rebuilds the enrolled roles last, once the
 * enrolments are in place. The role switch is judged by the path shown, signing out by the cleared
 * session fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { renderScreen } from '../farmer/activities/testScreens';
import type { AppState } from './AppState';
import { rebuildEnrolledRoles } from '../auth/roleAccess';
import NotBuiltYetScreen from './NotBuiltYetScreen';

beforeEach(() => setLogSink(() => {}));
afterEach(cleanup);

/** Signed in as an agrovet; `others` are further enrolled roles. */
async function agrovet(others: ('farmer' | 'exporter')[]): Promise<AppState> {
  const { state } = await initialisedState();
  state.sessionPhone = '+254712345678';
  state.sessionVerified = true;
  state.currentRole = 'agrovet';
  // The page offers the switch when some enrolled role differs from the current one, so an empty
  // `others` leaves nothing to switch to.
  state.roleEnrollments = new Map([['agrovet', { role: 'agrovet', status: 'draft' }], ...others.map((r) => [r, { role: r, status: 'approved' }] as const)]);
  rebuildEnrolledRoles(state);
  return state;
}

// The page is drawn on its own: which routes still open it changes as screens are built.
describe('the "not built yet" page', () => {
  it('offers another enrolled role, which opens the role switch', async () => {
    renderScreen(await agrovet(['farmer']), <NotBuiltYetScreen title="Processor reviews" />);
    expect(screen.getByText('This screen is not built yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'switch_role' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/role_switch'));
  });

  it('without another role offers signing out only, which ends the session', async () => {
    const state = await agrovet([]);
    renderScreen(state, <NotBuiltYetScreen title="Processor reviews" />);
    expect(screen.queryByRole('button', { name: 'switch_role' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'sign_out' }));
    // The button does not wait for the sign-out to finish, so the fields are polled. Comparing
    // them as a pair requires both to be cleared at the same moment.
    await waitFor(() => expect([state.sessionVerified, state.sessionPhone]).toEqual([false, '']));
  });
});

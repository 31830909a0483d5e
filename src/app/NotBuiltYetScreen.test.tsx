import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { renderApp } from '../../test/renderApp';
import type { AppState } from './AppState';
import { rebuildEnrolledRoles } from '../auth/roleAccess';

beforeEach(() => setLogSink(() => {}));
afterEach(cleanup);

/** Signed in as an agrovet, whose screens are not built; `others` are further enrolled roles. */
async function agrovet(others: ('farmer' | 'exporter')[]): Promise<AppState> {
  const { state } = await initialisedState();
  state.sessionPhone = '+254712345678';
  state.currentRole = 'agrovet';
  state.roleEnrollments = new Map([['agrovet', { role: 'agrovet', status: 'draft' }], ...others.map((r) => [r, { role: r, status: 'approved' }] as const)]);
  rebuildEnrolledRoles(state);
  return state;
}

describe('the "not built yet" page', () => {
  it('offers another enrolled role, which opens the role switch', async () => {
    renderApp(await agrovet(['farmer']), '/agrovet/orders');
    expect(await screen.findByText('This screen is not built yet.', {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Switch Role' }));
    expect(await screen.findByTestId('role-list', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('without another role offers signing out only, which ends the session on sign-in', async () => {
    const state = await agrovet([]);
    renderApp(state, '/agrovet/orders');
    await screen.findByText('This screen is not built yet.', {}, { timeout: 10_000 });
    expect(screen.queryByRole('button', { name: 'Switch Role' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByRole('button', { name: 'Register' }, { timeout: 10_000 })).toBeTruthy();
    expect([state.sessionVerified, state.sessionPhone]).toEqual([false, '']);
  });
});

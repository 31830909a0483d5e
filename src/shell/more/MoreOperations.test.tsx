/*
 * Renders the real dashboard for a hub operator on the More tab and checks its Operations section
 * under two application statuses. hubMore prepares the state, draws the app and returns the
 * section's element, and the tests then query inside it. An approved application opens the screen
 * behind a row, a pending one answers the tap with a dialog.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { appSnacks } from '../../app/overlays/snackStore';
import { initialisedState } from '../../../test/appHarness';
import { closeAllModals, renderApp } from '../../../test/renderApp';
import { rebuildEnrolledRoles } from '../../auth/roleAccess';
import { applicationAccessCache } from './profileDetails';
import { SCREEN_TEST_TIMEOUT } from '../../farmer/activities/testScreens';

beforeAll(async () => {
  // Loads the lazily fetched modules up front, so their load time counts against this hook's 30
  // seconds and not against the waits inside the tests.
  await import('../RoleHomeShell');
  await import('./MoreTab');
}, 30_000);
beforeEach(() => setLogSink(() => {}));
// Modals, the snack bar, the access cache and the backend client outlive a rendered tree, so they
// are reset lest one test's dialog or cached access reach the next.
afterEach(() => {
  act(() => closeAllModals());
  appSnacks.hide();
  applicationAccessCache.clearApplicationAccess();
  resetBackendClientForTests();
});

/** A hub operator's home on its More tab, with the aggregator application in the given status. */
async function hubMore(state: AppState, status: string) {
  state.sessionPhone = '+254712345678';
  state.sessionName = 'Wanjikũ Kamau';
  state.currentRole = 'aggregator';
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status }]]);
  // Has to follow the enrolment above, since the enrolled roles are worked out from it.
  rebuildEnrolledRoles(state);
  // Position 4 is the More tab, so the home opens on it without a tap.
  state.bottomNavIndex = 4;
  renderApp(state, '/dashboard');
  const title = await screen.findByRole('heading', { level: 1, name: 'More' }, { timeout: 10_000 });
  const page = title.closest('div[data-testid="home-page-4"]') as HTMLElement;
  // The section is taken as the element two levels above its heading; a change in that nesting
  // breaks the tests here.
  return within(page).getByRole('heading', { level: 3, name: 'Operations' }).parentElement!.parentElement!;
}

describe('the More tab of a hub operator', SCREEN_TEST_TIMEOUT, () => {
  it('draws the Operations section and opens Facility Setup from it', async () => {
    const { state } = await initialisedState();
    const operations = await hubMore(state, 'approved');
    const rows = within(operations).getAllByRole('button').map((b) => b.textContent);
    // Compares whole row texts, so an approved row must show its label and nothing else.
    for (const label of ['Facility Setup', 'Facility Staff', 'Staff Invitations', 'Access Review', 'Dispatch History']) expect(rows).toContain(label);
    // The loop above has shown that both rows exist; otherwise a missing first row, at index -1,
    // would pass this check.
    expect(rows.indexOf('Facility Setup')).toBeLessThan(rows.indexOf('Facility Staff'));
    fireEvent.click(within(operations).getByRole('button', { name: 'Facility Setup' }));
    expect(await screen.findByRole('heading', { level: 1, name: /^Facility readiness$/i }, { timeout: 30_000 })).toBeTruthy();
  });

  it('marks the rows locked while the application is under review, and a tap opens no screen', async () => {
    const { state } = await initialisedState();
    const operations = await hubMore(state, 'pending');
    // A pattern, because a locked row's accessible name may hold more than the label.
    const setup = within(operations).getByRole('button', { name: /Facility Setup/ });
    expect(within(setup).getByLabelText('Locked')).toBeTruthy();
    fireEvent.click(setup);
    // Waiting for the dialog first makes sure the tap has been handled before the screen's absence
    // is checked.
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1, name: /^Facility readiness$/i })).toBeNull();
  });
});

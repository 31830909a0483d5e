/*
 * Opens the pending-verification route in the whole app and checks what it shows and where it
 * leads. The state is set before rendering, and the reload of the enrolments is replaced by one
 * that waits until the test answers it. That makes the moment between the click and the reply
 * controllable, so a test can unmount the screen in between. Messages are timed by the test clock
 * rather than by real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AppState } from '../app/AppState';
import type { EnrolmentRow } from './roles';
import { appSnacks } from '../app/overlays/snackStore';
import { flush, type TestServices } from '../../test/appHarness';
import { withLazyScreens } from '../../test/lazyScreens';
import { renderApp } from '../../test/renderApp';
import { refreshRoleEnrolments } from './roleEnrolments';

// A test holds the enrolment reload by replacing it for that test.
vi.mock('./roleEnrolments', { spy: true });
// Screens that use this placeholder are reduced to their title, which keeps their own content out
// of these tests.
vi.mock('../app/NotBuiltYetScreen', () => ({
  default: ({ title }: { title: string }) => <section data-testid="screen">{title}</section>,
}));

let state: AppState;
let services: TestServices;
// The callback stores each app's state and services in the two variables above, which the helpers
// and tests then read.
withLazyScreens([() => import('./LockedRoleScreen'), () => import('../shell/RoleHomeShell'), () => import('./RoleSelectionScreen')], (app) => ({ state, services } = app));
afterEach(() => {
  // Removes the held reload, so a later test that does not ask for one is not left waiting.
  vi.mocked(refreshRoleEnrolments).mockRestore();
  return act(() => appSnacks.hide());
});

/**
 * Without a row the map is empty, which is a different case from a row whose status is still open.
 * Call it before rendering.
 */
function given(role: AppState['currentRole'], row?: EnrolmentRow) {
  state.currentRole = role;
  state.roleEnrollments = row ? new Map([[role, row]]) : new Map();
}

/** The reload of the enrolments is held until the test lets it answer with the given row. */
function heldReload() {
  // Does nothing until the reload has been called, because the real function is assigned inside
  // the promise. A test therefore has to click first and answer afterwards.
  let answer: (row: EnrolmentRow) => void = () => {};
  const reload = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        answer = (row) => {
          // The row is stored and the listeners are told before the promise resolves, so the code
          // waiting for the reload already finds the new status.
          state.roleEnrollments = new Map([[state.currentRole, row]]);
          state.safeNotifyListeners();
          resolve();
        };
      }),
  );
  vi.mocked(refreshRoleEnrolments).mockImplementation(reload);
  return { reload, answer: (row: EnrolmentRow) => act(() => answer(row)) };
}

/**
 * One boolean per checklist step in document order, so the expected arrays read from the top step
 * to the bottom one.
 */
const doneSteps = () => [...document.querySelectorAll('[data-step-done]')].map((s) => s.getAttribute('data-step-done') === 'true');

describe('what the screen shows', () => {
  // Only the exact lower-case 'rejected' changes the headline and takes back the second step.
  // Roles other than agrovet and aggregator in this table share the "Commercial Account" title.
  it.each<[string, AppState['currentRole'], EnrolmentRow | undefined, string, string, boolean[]]>([
    ['no row', 'agrovet', undefined, 'Agrovet Store Verification', 'Verification Under Review', [true, true, false, false]],
    ['under review', 'aggregator', { status: 'submitted' }, 'Aggregator Facility Verification', 'Verification Under Review', [true, true, false, false]],
    ['rejected', 'agrovet', { status: 'rejected' }, 'Agrovet Store Verification', 'Application Needs Revision', [true, false, false, false]],
    ['"Rejected" is not rejected', 'agrovet', { status: 'Rejected' }, 'Agrovet Store Verification', 'Verification Under Review', [true, true, false, false]],
    ['a farmer', 'farmer', undefined, 'Commercial Account Verification', 'Verification Under Review', [true, true, false, false]],
    ['an exporter', 'exporter', { status: 'submitted' }, 'Commercial Account Verification', 'Verification Under Review', [true, true, false, false]],
  ])('%s', async (_label, role, row, title, headline, steps) => {
    given(role, row);
    renderApp(state, '/pending-verification');
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(title);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(headline);
    expect(doneSteps()).toEqual(steps);
    expect(screen.queryByTestId('rejection-note')).toBeNull();
  });

  it('a rejection with a reason shows the officer note and names the role', async () => {
    given('aggregator', { status: 'rejected', rejection_reason: 'Permit photo unreadable' });
    renderApp(state, '/pending-verification');
    // The label and the reason are separate elements, so their joined text has no space after the
    // colon.
    expect((await screen.findByTestId('rejection-note')).textContent).toBe('Compliance Officer Note:Permit photo unreadable');
    expect(screen.getByText('Your Aggregator Facility registration requires updates before approval.')).toBeTruthy();
  });
});

describe('Check Verification Status', () => {
  // Only 'verified' and 'active' open the home. A row with status 'approved' still gets the
  // under-review message, and so does 'rejected'.
  it.each([
    ['verified', true],
    ['active', true],
    ['approved', false],
    ['rejected', false],
  ])('a reloaded status %s opens the home: %s', async (status, opens) => {
    given('agrovet', { status: 'submitted' });
    const { reload, answer } = heldReload();
    renderApp(state, '/pending-verification');
    fireEvent.click(await screen.findByRole('button', { name: 'Check Verification Status' }));
    // One click starts one reload, checked while that reload is still unanswered.
    expect(reload).toHaveBeenCalledTimes(1);
    answer({ status });
    await flush();
    if (opens) {
      // The home replaces the screen once its pages have loaded, which on a busy machine takes a while.
      expect(await screen.findByTestId('home-page-0')).toBeTruthy();
      expect(screen.queryByText('Verification Checklist')).toBeNull();
      expect(screen.queryByText('Status checked: Application is still under review.')).toBeNull();
    } else {
      expect(await screen.findByText('Status checked: Application is still under review.')).toBeTruthy();
      // Matches the 2000 ms for which the screen shows this message, so advancing the clock by
      // that much makes it disappear.
      act(() => services.clock.advance(2000));
      await waitFor(() => expect(screen.queryByText('Status checked: Application is still under review.')).toBeNull());
    }
  });

  it('a rejection that arrives with the reload shows at once', async () => {
    given('agrovet', { status: 'submitted' });
    const { answer } = heldReload();
    renderApp(state, '/pending-verification');
    fireEvent.click(await screen.findByRole('button', { name: 'Check Verification Status' }));
    answer({ status: 'rejected' });
    // No navigation is involved: the screen redraws from the changed row.
    expect(await screen.findByText('Application Needs Revision')).toBeTruthy();
  });

  it('a screen closed during the reload neither navigates nor speaks', async () => {
    given('agrovet', { status: 'submitted' });
    const { answer } = heldReload();
    const view = renderApp(state, '/pending-verification');
    fireEvent.click(await screen.findByRole('button', { name: 'Check Verification Status' }));
    // Unmounting between the click and the answer leaves the check to finish without its screen.
    view.unmount();
    answer({ status: 'submitted' });
    await flush();
    // The store is asked directly, because with the view gone an absent text in the document would
    // prove nothing.
    expect(appSnacks.current).toBeNull();
  });
});

describe('switching role', () => {
  it.each([['Switch Role'], ['Switch Role or Register Farmer']])('%s opens role switching in place of the screen', async (name) => {
    given('agrovet');
    renderApp(state, '/pending-verification');
    // A name given as a string must match in full, so 'Switch Role' finds the icon button in the
    // header and not the longer button at the bottom.
    fireEvent.click(await screen.findByRole('button', { name }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Switch Role' })).toBeTruthy();
  });
});

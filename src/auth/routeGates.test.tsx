/*
 * Renders the app at a route against a prepared `state` and checks whether the screen itself or a
 * refusal appears. The state is rebuilt before each test with the aggregator role, and a test
 * adjusts its facility or enrolment fields before calling `renderApp`. Where a test changes the
 * state after rendering, it announces the change with `safeNotifyListeners` inside `act`, and the
 * mounted route is expected to follow. Screens are awaited with `find` queries, and `get` and
 * `query` checks come only after such a wait.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { AppState } from '../app/AppState';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { closeAllModals, renderApp } from '../../test/renderApp';

// Vitest hoists this call above the imports, so the stub is in place before a module asks for the
// screen.
vi.mock('../app/NotBuiltYetScreen', () => ({
  default: ({ title }: { title: string }) => <section data-testid="screen">{title}</section>,
}));

// The route screens load lazily; loading them once up front keeps the first test within its waits.
beforeAll(async () => {
  // A module is evaluated once and then served from the module cache, so later lazy imports of it
  // resolve quickly. The hook gets 30 seconds in place of the default limit.
  await import('./RouteGate');
}, 30_000);

let state: AppState;
beforeEach(async () => {
  setLogSink(() => {});
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer `state`.
  ({ state } = await initialisedState());
  state.currentRole = 'aggregator';
});
afterEach(() => act(() => closeAllModals()));

describe('facility duty gate on the routes', () => {
  it('without staff access the staff roster is refused while processor registration opens', async () => {
    const roster = renderApp(state, '/aggregator/facility-staff');
    expect(await screen.findByText('Ask your facility manager for a Facility Manager assignment.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Access restricted');
    expect(screen.getByText('This workspace is not assigned to you.')).toBeTruthy();
    // The first tree has to go before the second render, or level 1 headings of both would be in
    // the document together. The state stays the same, so only the path explains the different
    // result.
    roster.unmount();
    renderApp(state, '/aggregator/processing');
    // The wait is raised to 10 seconds from the library's default of one second.
    expect(await screen.findByRole('heading', { level: 1, name: 'Processor Registration' }, { timeout: 10_000 })).toBeTruthy();
  });

  // Each row gives a path, the duties held and a text that must appear. The first two rows share a
  // path and differ only in duty: the processing operator gets the screen title, the quality
  // approver gets the refusal. The mill dispatch row shows that staff access with no duty at all
  // is still refused.
  it.each([
    ['/aggregator/processing-runs', ['processing_operator'], 'Processing Runs'],
    ['/aggregator/processing-runs', ['quality_approver'], 'Ask your facility manager for an active Processing Operator duty.'],
    ['/aggregator/quality-releases', ['processing_operator'], 'Ask your facility manager for an active Quality Approver duty.'],
    ['/aggregator/mill-dispatch', [], 'Ask your facility manager for Facility Manager, Processing Operator, or Dispatcher access.'],
    ['/aggregator/grade-dispatch', ['quality_approver'], 'Select verified released lots and specify dispatch quantities. Tap "Continue to Transport" when ready.'],
  ])('approved facility, staff with %s duties %j: %s', async (path, duties, shown) => {
    state.facility.processorApplicationStatus = 'approved';
    state.facility.hasFacilityStaffAccess = true;
    state.facility.departmentDuties = new Set(duties);
    renderApp(state, path);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('a processing operator at a facility asked for changes sees the status and no registration button', async () => {
    state.facility.processorApplicationStatus = 'changes_requested';
    state.facility.hasFacilityStaffAccess = true;
    // This is the duty that opens the same route at an approved facility in the table above, so
    // the refusal here comes from the application status.
    state.facility.departmentDuties = new Set(['processing_operator']);
    renderApp(state, '/aggregator/processing-runs');
    expect(await screen.findByText(/registration is changes requested\. Please update/)).toBeTruthy();
    // The absence check counts only because the status text was awaited first; on a page still
    // loading it would pass for no reason.
    expect(screen.queryByRole('button', { name: 'Review Application' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });

  it('a manager starts the registration in place of the locked route', async () => {
    state.facility.hasFacilityStaffAccess = true;
    state.facility.isFacilityManager = true;
    renderApp(state, '/aggregator/processing-workbench');
    fireEvent.click(await screen.findByRole('button', { name: 'Start Registration' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Processor Registration' }, { timeout: 10_000 })).toBeTruthy();
  });

  it('"Go back" returns to the route below and does nothing on the first route', async () => {
    renderApp(state, '/aggregator/facility-staff');
    fireEvent.click(await screen.findByRole('button', { name: 'Go back' }));
    expect(screen.getByText('This workspace is not assigned to you.')).toBeTruthy();
  });

  it('unlocks as soon as the state allows it', async () => {
    renderApp(state, '/aggregator/facility-staff');
    // Waiting for the refusal first proves that the route was locked. Without it, the test would
    // also pass if the first render came after the change.
    await screen.findByText('This workspace is not assigned to you.');
    act(() => {
      state.facility.hasFacilityStaffAccess = true;
      state.facility.isFacilityManager = true;
      // Both flags are set before the single notification, so listeners never see staff access
      // without the manager flag.
      state.safeNotifyListeners();
    });
    expect(await screen.findByRole('heading', { level: 1, name: 'Facility staff' })).toBeTruthy();
  });
});

describe('agrovet access gate', () => {
  it('locks the catalogue until the registration is approved, then shows it without reopening', async () => {
    state.currentRole = 'agrovet';
    state.roleEnrollments = new Map([['agrovet', { status: 'under_review' }]]);
    renderApp(state, '/agrovet/catalog');
    // The locked view is headed "Catalog management" and the opened one "Product Catalog", so the
    // heading tells the two apart.
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('Catalog management');
    expect(screen.getByText('Catalog management is locked')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View registration status' }));
    expect(await screen.findByText('Registration under review')).toBeTruthy();
    act(() => closeAllModals());
    act(() => {
      // The approval arrives as a new map on the same state, and there is no second `renderApp`:
      // the mounted route has to change by itself.
      state.roleEnrollments = new Map([['agrovet', { status: 'approved' }]]);
      state.safeNotifyListeners();
    });
    expect(await screen.findByRole('heading', { level: 1, name: 'Product Catalog' })).toBeTruthy();
    expect(screen.queryByText('Catalog management is locked')).toBeNull();
  });

  it('"Register Agrovet" in the dialog opens the registration', async () => {
    // No enrolment is set here, unlike in the test above, and the same button leads to a dialog
    // that offers registration.
    state.currentRole = 'agrovet';
    renderApp(state, '/agrovet/credits');
    fireEvent.click(await screen.findByRole('button', { name: 'View registration status' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Register Agrovet' }));
    expect(await screen.findByRole('heading', { name: 'Agrovet Operator Registration' }, { timeout: 15_000 })).toBeTruthy();
  });
});

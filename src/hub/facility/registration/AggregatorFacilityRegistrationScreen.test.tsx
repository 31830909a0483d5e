import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppStateProvider } from '../../../app/AppStateContext';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import { ViewportProvider } from '../../../app/viewportContext';
import { clearLogLines, logLines, setLogSink } from '../../../base/log';
import { FakeViewport } from '../../../platform/viewport';
import { aggregatorAccessState } from '../../../auth/roleAccess';
import { AccessState } from '../../../auth/roles';
import { refreshRoleEnrolments } from '../../../auth/roleEnrolments';
import { enrolledAccount } from '../../../../test/enrolledAccount';
import { procedures, registerProcedures } from '../../../../scripts/dev-backend/modules';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import AggregatorFacilityRegistrationScreen from './AggregatorFacilityRegistrationScreen';

/**
 * The signed-in number, also written as `operator_phone` on seeded applications so that the stored
 * row belongs to this account. One test later moves the session to another number to break that
 * match.
 */
const PHONE = '+254712345678';
type User = ReturnType<typeof userEvent.setup>;

// Log lines outlive a render, and the first test asserts that one line is absent, so leftovers
// from another test could fail it. The empty sink receives the output instead of the console.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
// The snack store is shared by the tests. A red message left showing could satisfy the next test's
// `appSnacks.current` check before its own submission has answered.
afterEach(() => {
  appSnacks.hide();
  resetBackendClientForTests();
});

/**
 * Rendered beside the routes rather than inside one, so the path can still be read after the
 * screen has been left.
 */
function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * History starts with two entries and stands on the second, so going back from the form has
 * `/dashboard` to land on. The default width of 390 shows the "Step 1 of 4" chip; the refill test
 * passes 700, where it is gone.
 */
function show(state: AppState, width = 390) {
  render(
    <AppStateProvider state={state}>
      <ViewportProvider viewport={new FakeViewport(width, 800)}>
        <MemoryRouter initialEntries={['/dashboard', '/aggregator/register']} initialIndex={1}>
          <Routes>
            <Route path="/aggregator/register" element={<AggregatorFacilityRegistrationScreen />} />
            <Route path="/dashboard" element={<p>Home</p>} />
          </Routes>
          <CurrentPath />
        </MemoryRouter>
      </ViewportProvider>
    </AppStateProvider>,
  );
  // With no delay between keystrokes, typing does not wait on timers.
  return userEvent.setup({ delay: null });
}

/**
 * An account whose aggregator role is still a draft, optionally with an earlier application. The
 * stored fields are spread after `operator_phone`, so a test could override the phone as well. The
 * session name is what the manager field shows when no application is stored.
 */
async function applicant(storedApplication?: Record<string, unknown>) {
  const setup = await enrolledAccount(PHONE, [{ role: 'aggregator', status: 'draft' }]);
  registerProcedures(setup.standIn);
  if (storedApplication) setup.standIn.seed('aggregator_facilities', [{ operator_phone: PHONE, ...storedApplication }]);
  setup.state.currentRole = 'aggregator';
  setup.state.sessionName = 'Jane Njeri';
  return setup;
}

/**
 * Looks the input up afresh at each call, so a re-render or a change of step cannot leave a stale
 * element behind. It throws when the label is missing from the current step.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;

/**
 * Clearing comes first because typing appends: a refilled "Arusha" would otherwise become
 * "ArushaNakuru County".
 */
async function type(user: User, label: string, text: string) {
  await user.clear(field(label));
  await user.type(field(label), text);
}

/**
 * The list appears after the click, so it is awaited, and the option is sought inside it to avoid
 * matching the same text elsewhere on the page.
 */
async function choose(user: User, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Resolves when the click is done, not when a step has changed; a refused step leaves the form
 * where it was.
 */
const next = (user: User) => user.click(screen.getByRole('button', { name: 'Next Step' }));

/**
 * Leaves the manager name and phone alone, since they are already filled from the session.
 */
async function fillIdentity(user: User) {
  await type(user, 'Business / Facility Name *', 'Highland Produce Traders');
  await choose(user, 'Business Entity Type *', 'Cooperative Aggregator');
  await user.click(screen.getByRole('radio', { name: 'Wet mill' }));
}

/**
 * Does not touch the country, so the one already selected stays: Kenya for a new applicant,
 * Tanzania in the refill test.
 */
async function fillLocation(user: User) {
  await type(user, 'State / Province / Region / County *', 'Nakuru County');
  await type(user, 'District / Sub-County / Municipality *', 'Naivasha');
  await type(user, 'Physical Address / Facility Landmark *', 'Plot 44, Mai Mahiu Road');
}

/** From a form refilled with an earlier application, on to the last step with the declaration ticked. */
async function toDeclaredLastStep(user: User) {
  // The earlier application arrives after the first render. Going on before it is in would meet an
  // empty form.
  await waitFor(() => expect(field('Business / Facility Name *').value).toBe('Highland'));
  // The entity type, district and address are not among the stored fields, so they must be entered
  // again before their steps let the form pass.
  await choose(user, 'Business Entity Type *', 'Cooperative Aggregator');
  await next(user);
  await type(user, 'District / Sub-County / Municipality *', 'Njoro');
  await type(user, 'Physical Address / Facility Landmark *', 'Main Road');
  await next(user);
  // The capacity step needs no input here: the stored 10 tons and "Tea Leaves" already satisfy it.
  await next(user);
  await user.click(screen.getByRole('checkbox', { name: /I declare that all business/ }));
}

/**
 * County and country are stored as one string, "Nakuru, Kenya", which the form splits into two
 * fields. "T1" as permit number lets a test tell the stored value from a typed one.
 */
const PREVIOUS_APPLICATION = { business_name: 'Highland', owner_name: 'Jane', county: 'Nakuru, Kenya', storage_capacity_mt: 10, commodities: ['Tea Leaves'], kra_pin: 'P1', permit_number: 'T1' };

// Typing through four steps takes a while on a busy machine.
describe('AggregatorFacilityRegistrationScreen', { timeout: 180_000 }, () => {
  it('walks the four steps with their checks and submits the application, landing on the home', async () => {
    const { state, standIn } = await applicant();
    const user = show(state);
    expect(await screen.findByRole('heading', { name: 'Step 1: Business Identity' })).toBeTruthy();
    expect(screen.getByText('Step 1 of 4: Identity')).toBeTruthy();
    expect(field('Primary Contact / Manager Name *').value).toBe('Jane Njeri');
    expect(field('Official Phone Number *').value).toBe(PHONE);

    await next(user);
    expect(screen.getByText('Business name required')).toBeTruthy();
    expect(screen.getByText('Business type required')).toBeTruthy();
    // From the first step, the Capacity step of the indicator does nothing.
    await user.click(screen.getByRole('button', { name: '3. Capacity' }));
    expect(screen.getByRole('heading', { name: 'Step 1: Business Identity' })).toBeTruthy();

    await fillIdentity(user);
    await next(user);
    expect(await screen.findByRole('heading', { name: 'Step 2: Facility Location' })).toBeTruthy();
    // The log counts steps from 0 while the headings count from 1, so this line is the move from
    // Step 1 to Step 2.
    expect(logLines()).toContain('[AggregatorVerification] moving from step 0 to 1');
    await fillLocation(user);
    // The next step of the indicator checks the step as "Next Step" does.
    await user.click(screen.getByRole('button', { name: '3. Capacity' }));
    expect(await screen.findByRole('heading', { name: 'Step 3: Storage Capacity & Commodities' })).toBeTruthy();
    // Moving by the indicator runs the same checks but does not write the log line that "Next
    // Step" writes.
    expect(logLines()).not.toContain('[AggregatorVerification] moving from step 1 to 2');

    await type(user, 'Warehouse Capacity (Metric Tons) *', '1,200');
    await next(user);
    expect(screen.getByText('Select at least one commodity to proceed.')).toBeTruthy();
    await user.click(screen.getByRole('checkbox', { name: 'Coffee Beans' }));
    // Ticking a commodity clears the message at once, without another press of "Next Step".
    expect(screen.queryByText('Select at least one commodity to proceed.')).toBeNull();
    await next(user);

    expect(await screen.findByRole('heading', { name: 'Step 4: Compliance & Submission' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The checks answer once the submission's promise settles, which a busy machine may draw a frame later.
    expect(await screen.findByText('Tax identification number required')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ message: 'Please accept the accuracy declaration before submitting.', type: 'error', durationMs: 4000 });
    await type(user, 'Tax Identification Number (TIN / PIN / EIN) *', 'P051234567X');
    await type(user, 'Business / Trading Permit Number *', 'TP-77');
    await user.click(screen.getByRole('checkbox', { name: /I declare that all business/ }));
    await user.click(screen.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/dashboard'));
    // An exact list, so it also proves that the earlier press without tax number and declaration
    // sent nothing. Entity type, district, address and phone are not part of the request.
    expect(standIn.callsTo('rpc', 'submit_aggregator_facility_application').map((c) => c.body)).toEqual([
      {
        p_business_name: 'Highland Produce Traders',
        p_owner_name: 'Jane Njeri',
        p_county: 'Nakuru County, Kenya',
        p_storage_capacity_mt: 100,
        p_commodities: ['Coffee Beans'],
        p_kra_pin: 'P051234567X',
        p_permit_number: 'TP-77',
        p_primary_facility_type: 'wet_mill',
      },
    ]);
    expect(standIn.rows('aggregator_facilities')).toEqual([expect.objectContaining({ operator_phone: PHONE, verification_status: 'submitted' })]);
    // The test reloads nothing before this check, so the submission itself must have brought the
    // new status into the state.
    expect(aggregatorAccessState(state)).toBe(AccessState.underReview);

    // The development backend's console approves it; the next enrolment load makes the operator verified.
    expect(await runCommand({ standIn }, ['approve', PHONE])).toContain('approved');
    // Approval happens on the backend alone; the state learns of it through this load.
    await refreshRoleEnrolments(state, { resetWorkspace: false });
    expect(aggregatorAccessState(state)).toBe(AccessState.verified);
    expect(standIn.rows('trace_facility_memberships')).toEqual([expect.objectContaining({ member_phone: PHONE, facility_roles: ['facility_manager'] })]);
  });

  it('refills from the earlier application and goes back a step with the arrow, leaving from the first', async () => {
    // The trailing space in "Coffee Beans " is deliberate: the stored name must still tick the
    // "Coffee Beans" box further on. "Peter" differs from the session name, showing that the
    // stored owner wins over it.
    const { state } = await applicant({ business_name: 'Old Name', owner_name: 'Peter', county: 'Arusha, Tanzania', storage_capacity_mt: 40, commodities: ['Coffee Beans ', 'Cocoa'], primary_facility_type: 'warehouse' });
    const user = show(state, 700);
    await waitFor(() => expect(field('Business / Facility Name *').value).toBe('Old Name'));
    expect(field('Primary Contact / Manager Name *').value).toBe('Peter');
    expect(screen.getByRole('radio', { name: 'Collection hub' }).getAttribute('aria-checked')).toBe('true');
    // Wide enough for the short titles: no chip.
    expect(screen.queryByText(/^Step 1 of 4/)).toBeNull();
    await choose(user, 'Business Entity Type *', 'Commercial Warehouse & Depot');
    await next(user);
    expect(field('State / Province / Region / County *').value).toBe('Arusha');
    expect(screen.getByRole('combobox', { name: 'Country *' }).textContent).toBe('Tanzania');
    await fillLocation(user);
    await next(user);
    expect(screen.getByRole('checkbox', { name: 'Coffee Beans' })).toHaveProperty('checked', true);
    // On the third step, the two steps before it are marked done.
    expect(screen.getAllByTestId('step-done')).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Step 2: Facility Location' })).toBeTruthy();
    // The indicator also goes back, here from Step 2 to Step 1, from where the arrow leaves the
    // form.
    await user.click(screen.getByRole('button', { name: '1. Identity' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/dashboard'));
  });

  it('a reload mid-form brings back what was typed and the step, without the declaration; an accepted application forgets it', async () => {
    const { state, standIn } = await applicant(PREVIOUS_APPLICATION);
    let user = show(state);
    await toDeclaredLastStep(user);
    // Differs from the stored "T1", so the value found after the reload shows whether the draft or
    // the application won.
    await type(user, 'Business / Trading Permit Number *', 'TP-9');
    // Unmounts the screen but keeps the state and the device's storage, which is what a reload
    // leaves.
    cleanup();

    // As after a reload: the same device, a new screen. The earlier application does not overwrite the draft.
    user = show(state);
    expect(await screen.findByRole('heading', { name: 'Step 4: Compliance & Submission' })).toBeTruthy();
    expect(field('Business / Trading Permit Number *').value).toBe('TP-9');
    expect(screen.getByRole('checkbox', { name: /I declare that all business/ })).toHaveProperty('checked', false);
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    // "Njoro" was never in the stored application, so it can have come from the draft alone.
    expect(field('District / Sub-County / Municipality *').value).toBe('Njoro');
    await next(user);
    await next(user);
    await user.click(screen.getByRole('checkbox', { name: /I declare that all business/ }));
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/dashboard'));
    expect(standIn.callsTo('rpc', 'submit_aggregator_facility_application').map((c) => (c.body as Record<string, unknown>).p_permit_number)).toEqual(['TP-9']);
    cleanup();

    // Submitted: the next visit starts from the stored application again.
    show(state);
    // The business name is "Highland" in draft and application alike; opening on Step 1 instead of
    // Step 4 is what shows the draft is gone.
    expect(await screen.findByRole('heading', { name: 'Step 1: Business Identity' })).toBeTruthy();
    await waitFor(() => expect(field('Business / Facility Name *').value).toBe('Highland'));
  });

  it('shows a refused submission in red and stays on the last step; without the phone session nothing is sent', async () => {
    // The approved status makes the backend refuse the new submission.
    const { state, standIn } = await applicant({ ...PREVIOUS_APPLICATION, verification_status: 'approved' });
    const user = show(state);
    await toDeclaredLastStep(user);

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(appSnacks.current).toMatchObject({ message: 'This facility application is already approved.', type: 'error', durationMs: 4000 }));
    expect(screen.getByRole('heading', { name: 'Step 4: Compliance & Submission' })).toBeTruthy();
    expect(field('Business / Trading Permit Number *').value).toBe('T1');

    // Drops the refused call, so the final count covers the second press alone.
    standIn.clearCalls();
    // The state changes outside a user event, so `act` lets React apply any resulting render
    // before the next press.
    act(() => {
      state.sessionPhone = '+254700000001';
    });
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(appSnacks.current).toMatchObject({ message: 'Sign in with the SMS OTP for this phone before submitting a facility application.', type: 'error' }));
    expect(standIn.callsTo('rpc', 'submit_aggregator_facility_application')).toHaveLength(0);
  });

  it('keeps Submit disabled while the application is on its way, so a second press sends nothing', async () => {
    const { state, standIn } = await applicant(PREVIOUS_APPLICATION);
    // The promise runs its callback immediately, so `release` is already the real resolver when
    // the handler is registered.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request open until released, then hands over to the ordinary procedure, so the
    // submission ends as usual.
    standIn.onRpc('submit_aggregator_facility_application', async (params, ctx) => {
      await held;
      return procedures.submit_aggregator_facility_application(params, ctx);
    });
    const user = show(state);
    await toDeclaredLastStep(user);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toHaveProperty('disabled', true));
    // Dispatches the click directly at the disabled button, while the first request is still held.
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    release();
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/dashboard'));
    expect(standIn.callsTo('rpc', 'submit_aggregator_facility_application')).toHaveLength(1);
  });
});

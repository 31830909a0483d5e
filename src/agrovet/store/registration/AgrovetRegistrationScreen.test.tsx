import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { hashPin } from '../../../auth/pinHash';
import { refreshRoleEnrolments } from '../../../auth/roleEnrolments';
import { agrovetAccessState } from '../../../auth/roleAccess';
import { clearLogLines, logLines } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { GeolocationError, type GeoPosition } from '../../../platform/geolocation';
import { closeAllModals, renderApp } from '../../../../test/renderApp';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import { OPERATOR_PHONE, agrovetOperator, removeAgrovetBackend, type AgrovetSetup } from '../testAgrovet';
import { agrovetViewScreen } from '../../../shell/viewScreens';
import { selectAgrovetView } from '../../../shell/navigation';
import AgrovetRegistrationScreen from './AgrovetRegistrationScreen';

// Runs after a failing test as well, so leftover overlays, mounted screens or a backend cannot
// reach the next one.
afterEach(() => {
  clearOverlays();
  closeAllModals();
  cleanup();
  removeAgrovetBackend();
});

/**
 * Replaces the field's whole value in one change event instead of adding keystrokes, so typing
 * again into a filled field needs no clearing. The label must match exactly one field, or the
 * lookup throws.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Matches the button's full name across the whole document and throws when none or several match.
 * Buttons inside a dialog or card are looked up with `within` instead.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Await this after each move between steps: it polls until the counter changes, whereas the `type`
 * and `press` lookups fail at once when their target is not yet rendered.
 */
const onStep = (n: number) => screen.findByText(`Step ${n} of 4`);

/** A new operator with the profile row sign-up leaves. */
async function newOperator(): Promise<AgrovetSetup> {
  const setup = await agrovetOperator({ seed: false });
  setup.backend.standIn.seed('profiles', [{ auth_user_id: setup.userId, phone: OPERATOR_PHONE, full_name: '' }]);
  return setup;
}

/**
 * Starts on step 1 and ends on step 4 with the PINs and the terms untouched. It does not type a
 * phone, so the field must already hold one that passes. Step 3 is passed as it stands, which
 * works because some categories start out selected.
 */
async function fillToPinStep() {
  type('Full Manager Name', 'Wanjikũ Kamau');
  type('National ID / Passport Number', '28130801');
  press('Continue');
  await onStep(2);
  type('Agrovet Store Name', "Mũrang'a Agro Centre");
  type('Sub-County / Town', 'Kĩrĩnyaga');
  // Differs from the default hours, 8:00 AM - 6:00 PM, so finding it in the registration call
  // proves that the choice was carried through.
  fireEvent.click(screen.getByRole('button', { name: '7:00 AM - 7:00 PM' }));
  press('Continue');
  await onStep(3);
  press('Continue');
  await onStep(4);
}

const position = (latitude: number, longitude: number): GeoPosition => ({
  latitude, longitude, timestamp: 0, accuracy: 5, altitude: 0, altitudeAccuracy: 0, heading: 0, headingAccuracy: 0, speed: 0, speedAccuracy: 0, isMocked: false,
});

describe('AgrovetRegistrationScreen', () => {
  it.each([390, 1280])(
    'at %i px a new operator registers; the catalogue stays locked under review until approve-agrovet and a status refresh',
    async (width) => {
      const setup = await newOperator();
      const { state } = setup;
      renderApp(state, '/agrovet/register', { width });
      expect(await screen.findByRole('heading', { name: 'Agrovet Operator Registration' })).toBeTruthy();
      // The helper below leaves the phone alone, so the prefilled number has to be there before
      // step 1 is submitted.
      await waitFor(() => expect((screen.getByLabelText('Store Mobile Number') as HTMLInputElement).value).toBe(OPERATOR_PHONE));
      await fillToPinStep();
      type('Create 4-Digit Security PIN', '4821');
      type('Confirm Security PIN', '4821');
      fireEvent.click(screen.getByRole('checkbox'));
      // Emptied just before submitting, so the payload line found below belongs to this
      // submission.
      clearLogLines();
      press('Complete Registration');
      expect(await screen.findByText('Registration submitted for cooperative-admin review.')).toBeTruthy();
      // Only the listed fields are compared. The radius of 15 was never touched in the form, so it
      // shows that the starting value is sent too.
      expect(setup.standIn.callsTo('rpc', 'register_agrovet_store')[0].body).toMatchObject({ p_name: "Mũrang'a Agro Centre", p_operating_hours: '7:00 AM - 7:00 PM', p_coverage_radius_km: 15 });
      const sent = logLines().find((l) => l.startsWith('🚀 [Agrovet Submit] Sending registration/update payload: '))!;
      // The logged payload must not contain the PIN or national ID typed above, nor the phone in
      // international form.
      expect(sent).not.toMatch(/4821|28130801|\+254712345678/);
      expect(agrovetAccessState(state)).toBe('underReview');

      // Unmounts the form but keeps `state`, so the catalogue opens for the same operator, now
      // under review.
      cleanup();
      renderApp(state, '/agrovet/catalog', { width });
      fireEvent.click(await screen.findByRole('button', { name: 'View registration status' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Registration under review')).toBeTruthy();
      // Comparing the whole list makes an extra button fail the test: under review, the dialog can
      // only be closed.
      expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByText('Catalog management is locked')).toBeTruthy();

      // Approval changes the backend alone. The open screen unlocks after the enrolments are
      // refreshed, and `act` lets React apply that update before the checks.
      await runCommand(setup.backend, ['approve-agrovet', OPERATOR_PHONE]);
      await act(() => refreshRoleEnrolments(state));
      await waitFor(() => expect(screen.queryByText('Catalog management is locked')).toBeNull());
      expect(screen.queryByRole('button', { name: 'View registration status' })).toBeNull();
    },
    SCREEN_TEST_TIMEOUT.timeout,
  );

  it('checks each step: an 8-character phone, no category, then the terms before the PIN pair', SCREEN_TEST_TIMEOUT, async () => {
    const setup = await newOperator();
    renderScreen(setup.state, <AgrovetRegistrationScreen />);
    await onStep(1);
    // Eight characters are refused, and the missing manager name is reported by the same press, so
    // one error does not hide the other.
    type('Store Mobile Number', '07123456');
    press('Continue');
    expect(await screen.findByText('Please enter a valid phone number')).toBeTruthy();
    expect(screen.getByText('Please enter full manager name')).toBeTruthy();
    type('Store Mobile Number', 'abcdefghi');
    await fillToPinStep();
    press('Back');
    await onStep(3);
    // These four start out selected, so each click removes one and the selection ends up empty. A
    // further preselected category would let Continue through.
    for (const option of ['Fertilizers', 'Seeds', 'Crop Protection', 'Animal Feed']) fireEvent.click(screen.getByRole('button', { name: option }));
    press('Continue');
    expect(await screen.findByText('Please select at least one inventory category.')).toBeTruthy();
    expect(screen.getByText('Step 3 of 4')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Veterinary Supplies' }));
    press('Continue');
    await onStep(4);

    press('Complete Registration');
    expect(await screen.findByText('Please enter a 4-digit security PIN')).toBeTruthy();
    // The PINs differ while the terms are still unticked, so two checks could fail at once. Only
    // the terms message may appear; the mismatch is reported after the box is ticked.
    type('Create 4-Digit Security PIN', '4821');
    type('Confirm Security PIN', '4822');
    press('Complete Registration');
    expect(await screen.findByText('Please agree to the Farmer Credit Policy Terms.')).toBeTruthy();
    expect(screen.queryByText('Security PINs do not match.')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    press('Complete Registration');
    expect(await screen.findByText('Security PINs do not match.')).toBeTruthy();
    // Complete Registration was pressed three times, and each refusal came before any registration
    // call.
    expect(setup.standIn.callsTo('rpc', 'register_agrovet_store')).toHaveLength(0);
  });

  it('pins the store where the device is, and says so in red when no position comes', SCREEN_TEST_TIMEOUT, async () => {
    const setup = await newOperator();
    renderScreen(setup.state, <AgrovetRegistrationScreen />);
    type('Full Manager Name', 'Wanjikũ Kamau');
    type('National ID / Passport Number', '28130801');
    press('Continue');
    await onStep(2);
    const card = screen.getByRole('group', { name: 'GPS store pin' });
    expect(within(card).getByText('Set GPS Store Pin')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Capture' }));
    // The capture opens its position watch asynchronously, so the test waits for it before
    // emitting a position.
    await waitFor(() => expect(setup.services.geolocation.activeWatchCount).toBe(1));
    act(() => setup.services.geolocation.emit(position(-0.4167, 36.95)));
    expect(await screen.findByText('Store GPS location pinned successfully.')).toBeTruthy();
    expect(within(card).getByText('GPS Location Captured')).toBeTruthy();
    // Coordinates are shown with six decimals, so -0.4167 reads -0.416700.
    expect(within(card).getByText('-0.416700, 36.950000')).toBeTruthy();

    fireEvent.click(within(card).getByRole('button', { name: 'Re-pin' }));
    await waitFor(() => expect(setup.services.geolocation.activeWatchCount).toBe(1));
    act(() => setup.services.geolocation.emitError(new GeolocationError('permissionDenied', 'Location permission was denied.')));
    expect(await screen.findByText('Could not pin the store location: Location permission was denied.')).toBeTruthy();
    // A failed re-pin keeps the earlier position, and the check after this one shows that no watch
    // is left running.
    expect(within(card).getByText('-0.416700, 36.950000')).toBeTruthy();
    expect(setup.services.geolocation.activeWatchCount).toBe(0);
  });

  it('updates a verified operator\'s details with the update texts', SCREEN_TEST_TIMEOUT, async () => {
    const setup = await agrovetOperator({ seed: { approvalPin: '1111', storeName: 'Othaya Inputs', town: 'Othaya' } });
    const { state } = setup;
    const { loadOperatorStore } = await import('../operatorStore');
    // Fills the store profile from the seeded row before rendering, which is why step 2 opens with
    // "Othaya Inputs" already in the name field.
    await loadOperatorStore(state);
    renderScreen(state, <AgrovetRegistrationScreen />);
    expect(await screen.findByRole('heading', { name: 'Update Agrovet Details' })).toBeTruthy();
    expect(screen.getByText('Update Manager Profile')).toBeTruthy();
    type('Full Manager Name', 'Wanjikũ Kamau');
    type('National ID / Passport Number', '28130801');
    press('Continue');
    await onStep(2);
    expect((screen.getByLabelText('Agrovet Store Name') as HTMLInputElement).value).toBe('Othaya Inputs');
    type('Agrovet Store Name', 'Othaya Farm Inputs');
    press('Continue');
    await onStep(3);
    press('Continue');
    await onStep(4);
    // No current PIN is entered, although the store was seeded with 1111. The next test, with the
    // clock moved on 20 minutes, has to give it.
    type('Create 4-Digit Security PIN', '2468');
    type('Confirm Security PIN', '2468');
    fireEvent.click(screen.getByRole('checkbox'));
    press('Save & Update Details');
    expect(await screen.findByText('Store and operator details updated successfully.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/dashboard'));
    expect(setup.backend.standIn.rows('agrovets')[0].name).toBe('Othaya Farm Inputs');
    // An update changes the existing store row without going through the registration call.
    expect(setup.standIn.callsTo('rpc', 'register_agrovet_store')).toHaveLength(0);
  });

  it('changes a Security PIN set before only with the current one, showing the backend\'s refusal', SCREEN_TEST_TIMEOUT, async () => {
    // The backend reads this variable through `now`, so adding 20 * 60_000 ms moves its time on 20
    // minutes without fake timers.
    let clock = Date.now();
    const setup = await agrovetOperator({ seed: { approvalPin: '1111', storeName: 'Othaya Inputs', town: 'Othaya' }, now: () => clock });
    const { loadOperatorStore } = await import('../operatorStore');
    await loadOperatorStore(setup.state);
    // long past the SMS code the session began with
    clock += 20 * 60_000;
    renderScreen(setup.state, <AgrovetRegistrationScreen />);
    type('Full Manager Name', 'Wanjikũ Kamau');
    type('National ID / Passport Number', '28130801');
    press('Continue');
    await onStep(2);
    press('Continue');
    await onStep(3);
    press('Continue');
    await onStep(4);
    // Two digits are stopped by the form itself; the full-length but wrong 0000 below goes to the
    // backend and is refused there.
    type('Current Security PIN', '11');
    type('Create 4-Digit Security PIN', '2468');
    type('Confirm Security PIN', '2468');
    fireEvent.click(screen.getByRole('checkbox'));
    press('Save & Update Details');
    expect(await screen.findByText('Please enter your current 4-digit security PIN')).toBeTruthy();
    type('Current Security PIN', '0000');
    press('Save & Update Details');
    expect(await screen.findByText('The current Security PIN is incorrect.')).toBeTruthy();
    // Comparing the whole list proves that "11" was never sent and that 0000 was sent once.
    expect(setup.standIn.callsTo('rpc', 'set_agrovet_approval_pin').map((c) => c.body)).toEqual([{ p_pin: '2468', p_current_pin: '0000' }]);
    type('Current Security PIN', '1111');
    press('Save & Update Details');
    expect(await screen.findByText('Store and operator details updated successfully.')).toBeTruthy();
    const profile = setup.backend.standIn.rows('profiles').find((r) => r.phone === OPERATOR_PHONE)!;
    // The hash depends on the salt, so the expected value is computed with the salt now in the
    // row. A match proves that 2468 replaced 1111.
    expect(profile.approval_pin_hash).toBe(await hashPin('2468', String(profile.approval_salt)));
  });

  it('as the home\'s Store Profile view, leaves back to the view below it', SCREEN_TEST_TIMEOUT, async () => {
    expect(agrovetViewScreen('storeProfile')).toMatchObject({ screen: 'AgrovetRegistrationScreen', props: { embedded: true } });
    const setup = await newOperator();
    const { state } = setup;
    // The order matters: the catalogue is selected first so that it lies below the store profile
    // and is where Go back leads.
    selectAgrovetView(state, 'catalog');
    selectAgrovetView(state, 'storeProfile');
    renderScreen(state, <AgrovetRegistrationScreen embedded />, { screen: 1280 });
    await onStep(1);
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(state.agrovetView).toBe('catalog');
    // Going back changes the selected view only; the route stays where it was.
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  });
});

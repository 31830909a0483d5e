import { afterEach, describe, expect, it } from 'vitest';
import { useCallback, useEffect, useState } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { useAppStateObject } from '../../../app/AppStateContext';
import { appSnacks } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../../farmer/activities/testScreens';
import { procedures } from '../../../../scripts/dev-backend/modules';
import { facilityOperator, FACILITY_ID } from '../testFacility';
import { CoffeeReceptionFormsCard } from './CoffeeReceptionFormsCard';
import { LegacyCoffeeReviewCard } from './LegacyCoffeeReviewCard';
import { loadCoffeeFormReadiness, loadLegacyCoffeeBatches, type CoffeeFormRow } from './coffeeForms';
import { showReadinessSnack } from './readinessSnack';
import { loadActiveStorageLocations, type StorageLocation } from './storageLocations';

afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/** The two coffee cards over what the readiness screen loads for them. */
function Cards() {
  // Plays the part of the owning screen: it holds the three lists and passes one shared reload to
  // both cards.
  const state = useAppStateObject();
  const [rows, setRows] = useState<readonly CoffeeFormRow[]>([]);
  const [batches, setBatches] = useState<readonly Record<string, unknown>[]>([]);
  const [locations, setLocations] = useState<readonly StorageLocation[]>([]);
  // Memoised on state, because the effect below depends on it; a new function on each render would
  // start the loading again after every state update.
  const reload = useCallback(async () => {
    // Loaded one after another, locations first. Once a form's group is on screen, the locations
    // its buttons need have already been set.
    setLocations(await loadActiveStorageLocations(state));
    setRows(await loadCoffeeFormReadiness(state));
    setBatches(await loadLegacyCoffeeBatches(state));
  }, [state]);
  // The void makes the effect return undefined; React would otherwise receive a promise where it
  // expects a cleanup function.
  useEffect(() => void reload(), [reload]);
  return (
    <>
      <CoffeeReceptionFormsCard rows={rows} locations={locations} reload={reload} showReadinessSnack={showReadinessSnack} />
      <LegacyCoffeeReviewCard batches={batches} reload={reload} showReadinessSnack={showReadinessSnack} />
    </>
  );
}

/**
 * Deliberately not in code order: A1, C3, B2. A test that expects L3, L2, L1 thus proves sorting
 * from Z to A and not just the seeded order.
 */
const THREE_LOCATIONS = [
  { location_id: 'L1', facility_id: FACILITY_ID, location_code: 'A1', active: true },
  { location_id: 'L3', facility_id: FACILITY_ID, location_code: 'C3', active: true },
  { location_id: 'L2', facility_id: FACILITY_ID, location_code: 'B2', active: true },
];

/**
 * Without options a test gets three locations, no enabled form and no legacy batch. An empty array
 * passed for a key is kept, since only a missing key takes the default.
 */
async function show(seed: { locations?: Record<string, unknown>[]; enabled?: string[]; legacy?: Record<string, unknown>[] } = {}) {
  const setup = await facilityOperator();
  const { standIn } = setup;
  standIn.seed('facility_storage_location_occupancy', seed.locations ?? THREE_LOCATIONS);
  // Each name becomes an enabled row of the test facility; a form that isn't listed has no row at
  // all.
  standIn.seed('facility_enabled_coffee_forms', (seed.enabled ?? []).map((product_form) => ({ facility_id: FACILITY_ID, product_form, enabled: true })));
  standIn.seed('harvest_batches', seed.legacy ?? []);
  // Rendering comes after all the seeds because Cards starts loading as soon as it mounts.
  renderScreen(setup.state, <Cards />);
  // With a null delay user-event doesn't wait on a timer between its actions.
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

/**
 * Reads the message from the store rather than from the page, and gives null when none is showing.
 */
const snack = () => appSnacks.current as { message: string; type: string } | null;
/**
 * Throws when the group isn't there yet, so a test first waits for a group with findByRole and
 * uses this helper afterwards.
 */
const form = (label: string) => screen.getByRole('group', { name: label });

describe('coffee reception cards', SCREEN_TEST_TIMEOUT, () => {
  it('enables a form, activates its default policy with the first location and hides the buttons once it is active', async () => {
    // Nothing is enabled at the start, so the test walks through the whole path: disabled, enabled
    // without a policy, then active.
    const { standIn, user } = await show();
    expect(await screen.findByText('Enable forms and activate their intake policies before receiving Coffee.')).toBeTruthy();
    // The subtitle shows before the forms have loaded; wait for their rows.
    expect(within(await screen.findByRole('group', { name: 'coffee_form_dry_parchment' })).queryByRole('button')).toBeNull();

    await user.click(within(form('coffee_form_dry_parchment')).getByRole('switch'));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Coffee form enabled. Activate its policy before intake.', type: 'success' }));
    expect(await screen.findByText('1 form enabled for reception')).toBeTruthy();
    // Enabling alone isn't enough for reception: the form now asks for a policy, and that brings
    // up the activation button.
    expect(within(form('coffee_form_dry_parchment')).getByText('A policy is required before reception')).toBeTruthy();

    await user.click(within(form('coffee_form_dry_parchment')).getByRole('button', { name: 'Activate default intake policy' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Default Coffee intake grades and measurements activated.', type: 'success' }));
    // Only the first location after sorting is sent. C3 comes first from Z to A, so the id is L3
    // even though A1 was seeded first.
    expect(standIn.callsTo('rpc', 'activate_default_coffee_reception_intake_policy')[0].body).toEqual({ p_product_form: 'dry_parchment', p_storage_location_ids: ['L3'] });
    // The facility had no policy for this form, so the first activation creates version 1.
    expect(await within(form('coffee_form_dry_parchment')).findByText('Policy v1 active')).toBeTruthy();
    expect(within(form('coffee_form_dry_parchment')).queryByRole('button')).toBeNull();
  });

  it('keeps a form’s controls disabled while its call runs, so a double tap stores one policy', async () => {
    const { standIn, user } = await show({ enabled: ['wet_parchment'] });
    // The promise callback runs at once and replaces this placeholder, so release is ready before
    // the button is clicked.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the call open until release, then runs the regular procedure, so the policy is still
    // stored and the final state can be checked.
    standIn.onRpc('activate_default_coffee_reception_intake_policy', async (params, ctx) => {
      await held;
      return procedures.activate_default_coffee_reception_intake_policy(params, ctx);
    });
    const button = await within(await screen.findByRole('group', { name: 'coffee_form_wet_parchment' })).findByRole('button', { name: 'Activate default intake policy' });
    await user.click(button);
    await waitFor(() => expect(button).toHaveProperty('disabled', true));
    // The switch is locked as well as the button, so the form can't be turned off while its policy
    // is being activated.
    expect(within(form('coffee_form_wet_parchment')).getByRole('switch')).toHaveProperty('disabled', true);
    // fireEvent dispatches straight to the element, without user-event's pointer checks, so it is
    // the disabled state itself that has to stop the second tap.
    fireEvent.click(button);
    release();
    expect(await within(form('coffee_form_wet_parchment')).findByText('Policy v1 active')).toBeTruthy();
    // Checked on both sides: one call was sent and one policy row exists.
    expect(standIn.callsTo('rpc', 'activate_default_coffee_reception_intake_policy')).toHaveLength(1);
    expect(standIn.rows('facility_coffee_form_policies')).toHaveLength(1);
  });

  it('sends the buyer profile with the locations from Z to A, refusing cherry and too few locations before any dialog', async () => {
    // Three locations are seeded here, so the refusal for cherry comes from the form and not from
    // a lack of locations.
    const { standIn, user } = await show({ enabled: ['coffee_cherry', 'green_coffee_beans'] });
    await user.click(await within(await screen.findByRole('group', { name: 'coffee_form_cherry' })).findByRole('button', { name: 'Advanced: server grading' }));
    // Read right after the click without waiting: the refusal involves no backend call, and the
    // next line confirms that no dialog opened.
    expect(snack()).toMatchObject({ message: 'Server-derived buyer profiles apply to wet parchment, dry parchment, and green coffee only.', type: 'error' });
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(within(form('coffee_form_green_beans')).getByRole('button', { name: 'Advanced: server grading' }));
    const dialog = await screen.findByRole('dialog');
    await fill(user, within(dialog).getByLabelText('Buyer/cooperative approval reference'), 'BUY-77');
    await user.click(within(dialog).getByRole('button', { name: 'Activate' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Buyer-approved server grading profile activated.', type: 'success' }));
    // The ids follow the codes C3, B2, A1. Their order matters, because the procedure assigns the
    // accepted, hold and reject routes by position.
    expect(standIn.callsTo('rpc', 'activate_buyer_approved_coffee_reception_profile')[0].body).toEqual({
      p_product_form: 'green_coffee_beans',
      p_buyer_approval_reference: 'BUY-77',
      p_storage_location_ids: ['L3', 'L2', 'L1'],
    });
  });

  it('refuses the buyer profile with two locations and shows a short reference refused by the operation', async () => {
    // The slice leaves A1 and C3, one short of the three that a buyer profile needs.
    const { standIn, user } = await show({ enabled: ['wet_parchment'], locations: THREE_LOCATIONS.slice(0, 2) });
    await user.click(await within(await screen.findByRole('group', { name: 'coffee_form_wet_parchment' })).findByRole('button', { name: 'Advanced: server grading' }));
    expect(snack()).toMatchObject({ message: 'Add three active, segregated storage locations for accepted, hold, and reject Coffee stock.', type: 'error' });
    expect(screen.queryByRole('dialog')).toBeNull();

    // Adds a third row beside the two already seeded. The card doesn't know of it until the lists
    // are loaded again.
    standIn.seed('facility_storage_location_occupancy', [{ location_id: 'L9', facility_id: FACILITY_ID, location_code: 'Z9', active: true }]);
    // Any change reloads the screen's lists: switching another form on brings in the third location.
    await user.click(within(form('coffee_form_dry_parchment')).getByRole('switch'));
    expect(await screen.findByText('2 forms enabled for reception')).toBeTruthy();
    // The same button that was refused before now opens the dialog, since the reload has raised
    // the number of locations to three.
    await user.click(within(form('coffee_form_wet_parchment')).getByRole('button', { name: 'Advanced: server grading' }));
    const dialog = await screen.findByRole('dialog');
    // Two characters are too short for a reference. The dialog passes them on, and the operation
    // throws before calling the procedure, hence the argument error in the message and zero
    // recorded calls.
    await fill(user, within(dialog).getByLabelText('Buyer/cooperative approval reference'), 'BY');
    await user.click(within(dialog).getByRole('button', { name: 'Activate' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Invalid argument(s): A buyer/cooperative approval reference is required.', type: 'error' }));
    expect(standIn.callsTo('rpc', 'activate_buyer_approved_coffee_reception_profile')).toHaveLength(0);
  });

  it('corrects a legacy batch with its evidence, keeping what was typed when the dialog refuses', async () => {
    // The product form legacy_unknown is what puts a batch on the review list; the plot name and
    // weight make up its subtitle.
    const { standIn, user } = await show({
      legacy: [{ batch_id: 'B-17', receiving_facility_id: FACILITY_ID, product_form: 'legacy_unknown', plot_name: 'Upper Field', weight: 40, timestamp: '2026-02-02T08:00:00Z' }],
    });
    expect(await screen.findByText('1 batch require evidence-backed form correction.')).toBeTruthy();
    expect(screen.getByText('Upper Field • 40 kg')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Correct' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Batch B-17')).toBeTruthy();
    await user.click(within(dialog).getByRole('combobox', { name: 'Verified product form' }));
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Dry parchment' }));
    await fill(user, within(dialog).getByLabelText('Reason (required)'), 'Moisture sheet shows parchment');
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    // The evidence reference is still empty, so the dialog refuses at once and no waiting is
    // needed.
    expect(snack()).toMatchObject({ message: 'A correction reason and evidence reference are required.', type: 'error' });
    // The refusal must not clear or close the dialog, since the second attempt below adds only the
    // evidence and relies on the form and reason already entered.
    expect((within(dialog).getByLabelText('Reason (required)') as HTMLInputElement).value).toBe('Moisture sheet shows parchment');

    await fill(user, within(dialog).getByLabelText('Evidence reference (required)'), 'EV-1');
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Legacy Coffee form corrected.', type: 'success' }));
    // The chosen label has become its stored value, dry_parchment, and the single reference
    // travels as a list with one object.
    expect(standIn.callsTo('rpc', 'correct_legacy_batch_product_form')[0].body).toEqual({
      p_batch_id: 'B-17',
      p_product_form: 'dry_parchment',
      p_reason: 'Moisture sheet shows parchment',
      p_evidence: [{ reference: 'EV-1' }],
    });
    // The corrected batch no longer has the unknown form, so the reload after the save leaves the
    // list empty.
    expect(await screen.findByText('No received Coffee batches require a form correction.')).toBeTruthy();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { useCallback, useEffect, useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { useAppStateObject } from '../../../app/AppStateContext';
import { printedError } from '../../../app/errorClassification';
import { appSnacks } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../../farmer/activities/testScreens';
import { facilityOperator, FACILITY_ID } from '../testFacility';
import { procedures } from '../../../../scripts/dev-backend/modules';
import { BagTypesCard } from './BagTypesCard';
import { OperatingCurrencyCard } from './OperatingCurrencyCard';
import { StorageLocationsCard } from './StorageLocationsCard';
import { loadFacilityBagTypeCatalog, type BagTypeRow } from './bagTypes';
import { showReadinessSnack, withoutBadState } from './readinessSnack';
import { loadActiveStorageLocations, type StorageLocation } from './storageLocations';

// Snacks sit in a store shared by the tests, so one left over could satisfy the next test's
// `snack()` check before its own action has finished.
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/** The three cards over the lists they show, loaded as the readiness screen loads them. */
function Cards({ initialCode = 'KES' }: { initialCode?: string }) {
  const state = useAppStateObject();
  const [code, setCode] = useState(initialCode);
  const [locations, setLocations] = useState<readonly StorageLocation[]>([]);
  const [bagTypes, setBagTypes] = useState<readonly BagTypeRow[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Locations load first and outside the `try`, so a failure there rejects the whole reload before
  // bag types are requested. A bag type failure is caught and kept as text for the card.
  const reload = useCallback(async () => {
    setLocations(await loadActiveStorageLocations(state));
    try {
      setBagTypes(await loadFacilityBagTypeCatalog(state));
      setError(null);
    } catch (e) {
      // Empties the list along with setting the error, so the card does not go on showing rows
      // from an earlier load.
      setBagTypes([]);
      setError(withoutBadState(printedError(e)));
    }
  }, [state]);
  // `void` drops the promise: an effect may return only a cleanup function or nothing.
  useEffect(() => void reload(), [reload]);
  // The bag type card gets two ways to refresh: `onBagTypesChange` edits the list held here
  // without a request, while `reload` fetches both lists again.
  return (
    <>
      <OperatingCurrencyCard code={code} onCodeChange={setCode} showReadinessSnack={showReadinessSnack} />
      <BagTypesCard bagTypes={bagTypes} error={error} onBagTypesChange={(update) => setBagTypes(update)} reload={reload} showReadinessSnack={showReadinessSnack} />
      <StorageLocationsCard locations={locations} reload={reload} showReadinessSnack={showReadinessSnack} />
    </>
  );
}

/**
 * `delay: null` removes the pause user-event otherwise makes between actions. The operator's
 * `state` and `standIn` are passed on so that tests can seed data and inspect calls.
 */
async function show(options: { initialCode?: string } = {}) {
  const setup = await facilityOperator();
  renderScreen(setup.state, <Cards initialCode={options.initialCode} />);
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

/**
 * Reads the store at the moment of the call, so an outcome that arrives later has to be polled
 * with `waitFor`.
 */
const snack = () => appSnacks.current as { message: string; type: string; durationMs: number } | null;

describe('readiness cards', SCREEN_TEST_TIMEOUT, () => {
  it('saves the operating currency the facility keeps, and shows the code as the backend answers it', async () => {
    // 'EUR' is not among `CURRENCY_CODES`, which sets up a facility whose current code the
    // dropdown cannot offer.
    const { state, standIn, user } = await show({ initialCode: 'EUR' });
    expect(await screen.findByText('Amounts across finance, credit, and contracts display as EUR')).toBeTruthy();
    await user.click(screen.getByText('Operating currency'));
    // The dropdown falls back to showing 'KES', yet the card's own code is still 'EUR'.
    expect(screen.getByRole('combobox', { name: 'Currency code' }).textContent).toBe('KES');
    await user.click(await screen.findByRole('button', { name: 'Save currency' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Operating currency set to EUR.', type: 'success', durationMs: 4000 }));
    await screen.findByRole('button', { name: 'Save currency' });
    // Saving without choosing anything sends the code the card holds, 'EUR', and not the 'KES' on
    // display.
    expect(standIn.callsTo('rpc', 'update_facility_operating_currency')[0].body).toEqual({ p_currency_code: 'EUR' });

    // Answering in lower case shows that the backend's answer is normalized before use: 'ugx'
    // becomes 'UGX' in the snack, the card and the state.
    standIn.onRpc('update_facility_operating_currency', () => 'ugx');
    await user.click(screen.getByRole('combobox', { name: 'Currency code' }));
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'UGX' }));
    await user.click(await screen.findByRole('button', { name: 'Save currency' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Operating currency set to UGX.', type: 'success' }));
    expect(screen.getByText('Amounts across finance, credit, and contracts display as UGX')).toBeTruthy();
    expect(state.facility.operatingCurrency).toBe('UGX');

    // A refusal keeps the chosen code and shows the error without "Exception: ".
    standIn.onRpc('update_facility_operating_currency', () => {
      throw new Error('boom');
    });
    await user.click(await screen.findByRole('button', { name: 'Save currency' }));
    // The previous snack was a success, so waiting for the error type proves that this save has
    // reported.
    await waitFor(() => expect(snack()).toMatchObject({ type: 'error' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save currency' })).toHaveProperty('disabled', false));
    // The state changes only after the procedure answers, so a throw leaves the earlier 'UGX' in
    // place.
    expect(state.facility.operatingCurrency).toBe('UGX');
  });

  it('lists storage locations with their fill, refuses a bad new one and adds a good one', async () => {
    const { standIn, user } = await show();
    // The fills sit on either side of the colour change: 849 of 1000 kg is 84.9% and 850 is 85%.
    // C3 has neither capacity nor occupancy, to exercise the defaults.
    standIn.seed('facility_storage_location_occupancy', [
      { location_id: 'L1', facility_id: FACILITY_ID, location_code: 'A1', capacity_kg: 1000, current_occupancy_kg: 849, active: true },
      { location_id: 'L2', facility_id: FACILITY_ID, location_code: 'B2', capacity_kg: 1000, current_occupancy_kg: 850, active: true },
      { location_id: 'L3', facility_id: FACILITY_ID, location_code: 'C3', active: true },
    ]);
    await user.click(screen.getByRole('button', { name: 'Add Bin' }));
    const dialog = await screen.findByRole('dialog');
    // The capacity of 500 is valid, so the one-character code alone causes the refusal.
    await fill(user, within(dialog).getByLabelText('Location code'), 'A');
    await fill(user, within(dialog).getByLabelText('Capacity (kg)'), '500');
    await user.click(within(dialog).getByRole('button', { name: 'Add location' }));
    expect(snack()).toMatchObject({ message: 'Enter a location code and a positive capacity.', type: 'error', durationMs: 4000 });
    // The refusal happens in the dialog, before any request is made.
    expect(standIn.callsTo('rpc', 'create_facility_storage_location')).toHaveLength(0);
    // `fill` types after the text already there, so 'A' becomes 'A4', the code expected in the
    // list below.
    await fill(user, within(dialog).getByLabelText('Location code'), '4');
    await user.click(within(dialog).getByRole('button', { name: 'Add location' }));

    await waitFor(() => expect(snack()).toMatchObject({ message: 'Storage location added.', type: 'success' }));
    const list = await screen.findByRole('list', { name: 'Storage locations' });
    // Polled because the list changes only once the reload after the add has finished. The order
    // is by code from Z to A, which puts A4 between B2 and A1.
    await waitFor(() => expect(within(list).getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['C3', 'B2', 'A4', 'A1']));
    const bar = (code: string) => within(within(list).getByRole('listitem', { name: code })).getByRole('progressbar');
    expect(bar('B2').getAttribute('data-color')).toBe('red');
    expect(bar('A1').getAttribute('data-color')).toBe('green');
    // A missing occupancy shows as 0 and a missing capacity as 50000 kg.
    expect(within(within(list).getByRole('listitem', { name: 'C3' })).getByText('0 / 50000 kg')).toBeTruthy();
  });

  it('stores a location set to quarantine without the grade chosen before, keeping Save disabled while it runs', async () => {
    const { standIn, user } = await show();
    // The stored method 'silo' is not what the dialog will show: it opens on 'Bagged / packaged',
    // and saving writes that value.
    standIn.seed('facility_storage_location_occupancy', [{ location_id: 'L1', facility_id: FACILITY_ID, location_code: 'A1', capacity_kg: 1000, active: true, storage_method: 'silo' }]);
    await user.click(screen.getByRole('button', { name: 'Add Bin' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The cancelled dialog has to be gone before the next one opens, or the lookup by role could
    // return the old one or find two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(await screen.findByRole('button', { name: 'Configure storage' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Configure A1')).toBeTruthy();
    expect(within(dialog).getByRole('combobox', { name: 'Storage method' }).textContent).toBe('Bagged / packaged');
    const choose = async (label: string, option: string) => {
      await user.click(within(dialog).getByRole('combobox', { name: label }));
      await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
    };
    // The grade must be picked before the purpose, because quarantine disables the grade field.
    // This order leaves a chosen grade behind that the save has to ignore.
    await choose('Default final grade (optional)', 'AA');
    await choose('Purpose', 'Quarantine for rejected coffee');
    expect(within(dialog).getByRole('combobox', { name: 'Default final grade (optional)' }).getAttribute('aria-disabled')).toBe('true');
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // next statement runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    const settings = procedures.set_facility_storage_location_settings;
    standIn.onRpc('set_facility_storage_location_settings', async (params, ctx) => {
      await held;
      return settings(params, ctx);
    });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The procedure is still waiting on `held`, so this observes the button during the save.
    // Releasing it earlier could let the save finish before the check.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true));
    release();
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Storage settings saved.', type: 'success' }));
    expect(standIn.callsTo('rpc', 'set_facility_storage_location_settings')).toHaveLength(1);
    expect(standIn.rows('facility_storage_location_occupancy')[0]).toMatchObject({ storage_method: 'bagged_packaged', storage_purpose: 'quarantine' });
    // The grade default has its own procedure; no call to it means that 'AA' was dropped, not
    // stored beside the quarantine purpose.
    expect(standIn.callsTo('rpc', 'set_facility_grade_storage_default')).toHaveLength(0);
  });

  it('switches a bag type on without a reload and sends the weights as typed', async () => {
    const { standIn, user } = await show();
    await user.click(await screen.findByText('Standard Bag Types'));
    expect(await screen.findByText('No active bag type configured')).toBeTruthy();
    expect(screen.getByText('Set up')).toBeTruthy();
    // Counted before the switch is used; the same count afterwards shows that the card updated the
    // list itself without fetching the catalogue again.
    const loads = standIn.callsTo('rpc', 'list_facility_bag_type_catalog').length;

    await user.click(screen.getByRole('switch', { name: 'Jute bag (60 kg)' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Bag type activated.', type: 'success' }));
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(screen.getByText('1 active type configured')).toBeTruthy();
    expect(standIn.callsTo('rpc', 'list_facility_bag_type_catalog')).toHaveLength(loads);

    // The poly bag has a tare of 0.2: emptied, it is sent as none.
    const poly = screen.getByText('Woven poly bag (50 kg)').closest('li')!;
    // Bag types have buttons of the same name, so the search is limited to the list item holding
    // this one.
    await user.click(within(poly as HTMLElement).getByRole('button', { name: 'Configure bag weights' }));
    let dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByLabelText('Empty-bag tare (kg, optional)') as HTMLInputElement).value).toBe('0.2');
    await user.clear(within(dialog).getByLabelText('Empty-bag tare (kg, optional)'));
    await fill(user, within(dialog).getByLabelText('Standard carrying weight (kg)'), '');
    // `fill` adds to what is there, so the field is cleared first; otherwise 49.6 would be typed
    // after the old weight.
    await user.clear(within(dialog).getByLabelText('Standard carrying weight (kg)'));
    await fill(user, within(dialog).getByLabelText('Standard carrying weight (kg)'), '49.6');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Bag standard updated.', type: 'success' }));
    // `at(-1)` skips the call made by the jute switch. `p_active` is false because changing the
    // weights of an inactive type does not switch it on.
    expect(standIn.callsTo('rpc', 'configure_facility_bag_type').at(-1)!.body).toEqual({ p_bag_type_id: 'dev-poly-50', p_active: false, p_standard_weight_kg: 49.6, p_tare_weight_kg: null });
    // The label shows whole kilograms: 49.6 was sent and appears as 50.
    expect(await screen.findByText('50 kg standard load')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // A facility type added without a tare opens with 0.0 and sends 0 when left alone.
    await user.click(await screen.findByRole('button', { name: 'Add facility type' }));
    dialog = await screen.findByRole('dialog');
    await fill(user, within(dialog).getByLabelText('Bag type name'), 'Sisal sack');
    await fill(user, within(dialog).getByLabelText('Standard carrying weight (kg)'), '45');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Facility bag type added.', type: 'success' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const sisal = (await screen.findByText('Sisal sack')).closest('li')!;
    await user.click(within(sisal as HTMLElement).getByRole('button', { name: 'Configure bag weights' }));
    dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByLabelText('Empty-bag tare (kg, optional)') as HTMLInputElement).value).toBe('0.0');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // A tare of 0 is sent as the number 0, unlike the emptied poly bag field above, which is sent
    // as null. `p_active` is true because an added facility type starts active.
    await waitFor(() => expect(standIn.callsTo('rpc', 'configure_facility_bag_type').at(-1)!.body).toMatchObject({ p_active: true, p_standard_weight_kg: 45, p_tare_weight_kg: 0 }));
  });

  it('shows a failed catalogue in the card and a failed switch in red, leaving the list as it was', async () => {
    const { standIn, user } = await show();
    await user.click(await screen.findByText('Standard Bag Types'));
    await screen.findByRole('switch', { name: 'Jute bag (60 kg)' });
    // Replaced only after the jute switch is on screen, so the catalogue has loaded and only the
    // switch fails.
    standIn.onRpc('configure_facility_bag_type', () => {
      throw new Error('switch refused');
    });
    await user.click(screen.getByRole('switch', { name: 'Jute bag (60 kg)' }));
    await waitFor(() => expect(snack()).toMatchObject({ type: 'error' }));
    // Still unchecked after the error: the list is not left showing a change the backend refused.
    expect(screen.getByRole('switch', { name: 'Jute bag (60 kg)' })).toHaveProperty('checked', false);

    // Nothing changes on screen yet; the failure appears only at the next catalogue request.
    standIn.onRpc('list_facility_bag_type_catalog', () => {
      throw new Error('catalogue offline');
    });
    // Adding a location is used here to trigger the shared `reload`, which fetches the bag types
    // too and so meets the failing catalogue.
    await user.click(screen.getByRole('button', { name: 'Add Bin' }));
    const dialog = await screen.findByRole('dialog');
    await fill(user, within(dialog).getByLabelText('Location code'), 'B7');
    await fill(user, within(dialog).getByLabelText('Capacity (kg)'), '200');
    await user.click(within(dialog).getByRole('button', { name: 'Add location' }));
    // The pattern fixes the card's prefix and the original message but allows any text that error
    // printing puts between them.
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Could not load bag types: .*catalogue offline/);
    // The failed load also empties the list, so this checks that the error replaces the
    // empty-catalogue text instead of appearing beside it.
    expect(screen.queryByText('No published bag types are available yet.')).toBeNull();
  });
});

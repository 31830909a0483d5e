import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { clearLogLines, logLines } from '../../../base/log';
import { filtersOf } from '../../../../test/standInState';
import { facilityOperator, FACILITY_ID } from '../testFacility';
import { applyOperatingCurrency, updateFacilityOperatingCurrency } from './operatingCurrency';
import { createFacilityStorageLocation, loadActiveStorageLocations, newLocationFrom, saveStorageSettings, storageRowView, storageSettingsOf } from './storageLocations';
import { bagTypesSubtitle, bagWeightsFrom, configureFacilityBagType, createFacilityBagType, loadFacilityBagTypeCatalog, newBagTypeFrom, oneDecimal, standardLoadText, withBagTypeActive } from './bagTypes';

afterEach(() => resetBackendClientForTests());

describe('operating currency', () => {
  it('stores the code the backend answers, upper-cased, and logs the call', async () => {
    const { state, standIn } = await facilityOperator();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    // Drops whatever the setup logged, because the list of lines is compared as a whole further
    // down.
    clearLogLines();
    expect(await updateFacilityOperatingCurrency(state, ' ugx ')).toBe('UGX');
    // The request carries the code trimmed but in the case it was typed; the upper case shows only
    // in the stored row and the result.
    expect(standIn.callsTo('rpc', 'update_facility_operating_currency')[0].body).toEqual({ p_currency_code: 'ugx' });
    expect(standIn.rows('trace_facilities')[0]).toMatchObject({ operating_currency_code: 'UGX' });
    expect(state.facility.operatingCurrency).toBe('UGX');
    expect(notified).toBe(1);
    // The four lines must come in this order with none beside them. The middle two come from the
    // request itself and are matched by a fixed part only.
    expect(logLines()).toEqual(['[FacilityCurrency] calling update_facility_operating_currency with {"p_currency_code":"ugx"}', expect.stringContaining('[SUPABASE DATABASE FETCH]'), expect.stringContaining('SUCCESS'), '[FacilityCurrency] update_facility_operating_currency ok → UGX']);

    // Here the backend answers in lower case, so the upper case of the result is made on the
    // device.
    standIn.onRpc('update_facility_operating_currency', () => 'ugx');
    expect(await updateFacilityOperatingCurrency(state, 'ugx')).toBe('UGX');
    // The answer decides, not the code that was sent: with null the result and the state both fall
    // back to KES although UGX was asked for.
    standIn.onRpc('update_facility_operating_currency', () => null);
    expect(await updateFacilityOperatingCurrency(state, 'UGX')).toBe('KES');
    expect(state.facility.operatingCurrency).toBe('KES');
  });

  it('logs a refused code with its parameters and fields, keeping the state', async () => {
    const { state } = await facilityOperator();
    clearLogLines();
    // 'US1' has the right length but holds a digit. It is still sent, and the refusal is passed on
    // to the caller after it is logged.
    await expect(updateFacilityOperatingCurrency(state, 'US1')).rejects.toThrow('A currency code is three letters');
    expect(state.facility.operatingCurrency).toBe('KES');
    // Only the presence of these lines is checked; others may stand between them, and their order
    // is free.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '[FacilityCurrency] update_facility_operating_currency FAILED',
        '[FacilityCurrency] params: {"p_currency_code":"US1"}',
        `[FacilityCurrency] activePrimaryFacilityId: ${FACILITY_ID}`,
        '[FacilityCurrency] PostgrestException.code: 22023',
        '[FacilityCurrency] update_facility_operating_currency stack trace',
      ]),
    );
  });

  it('refuses an operator who is not verified before any log line or request', async () => {
    const { state, standIn } = await facilityOperator();
    // Being offline is enough to fail the guard, which must run before the call is logged: both
    // the log and the request list stay empty.
    state.isOnline = false;
    clearLogLines();
    await expect(updateFacilityOperatingCurrency(state, 'UGX')).rejects.toThrow('Facility currency settings requires a verified, online collection-hub operator.');
    expect(logLines()).toEqual([]);
    expect(standIn.calls).toHaveLength(0);
  });

  // A code of four letters is not cut to three but replaced by KES, just as a missing one is.
  it.each([
    [{ operating_currency_code: 'ugx' }, 'UGX'],
    [{ operating_currency_code: 'EURO' }, 'KES'],
    [{}, 'KES'],
  ])('takes %j of a facility row as %s', async (row, code) => {
    const { state } = await facilityOperator();
    applyOperatingCurrency(state, row);
    expect(state.facility.operatingCurrency).toBe(code);
  });
});

describe('storage locations', () => {
  it('lists the active locations of the active facility, by code from Z to A', async () => {
    const { state, standIn } = await facilityOperator();
    // The inactive D4 and the other facility's Z9 would sort before C3, so either one getting
    // through would show at the head of the list. The location without a code checks that nulls
    // come last even in descending order.
    standIn.seed('facility_storage_location_occupancy', [
      { location_id: 'L1', facility_id: FACILITY_ID, location_code: 'A1', capacity_kg: 1000, active: true },
      { location_id: 'L3', facility_id: FACILITY_ID, location_code: 'C3', capacity_kg: 1000, active: true },
      { location_id: 'L0', facility_id: FACILITY_ID, location_code: null, active: true },
      { location_id: 'L2', facility_id: FACILITY_ID, location_code: 'B2', capacity_kg: 1000, active: true },
      { location_id: 'L4', facility_id: FACILITY_ID, location_code: 'D4', active: false },
      { location_id: 'L9', facility_id: 'FAC-OTHER', location_code: 'Z9', active: true },
    ]);
    const rows = await loadActiveStorageLocations(state);
    expect(rows.map((r) => r.location_code)).toEqual(['C3', 'B2', 'A1', null]);
    // Both filters and the order are part of the request, so the backend does the selecting and
    // sorting.
    expect(filtersOf(standIn.callsTo('rest', 'facility_storage_location_occupancy')[0])).toEqual(['active=eq.true', `facility_id=eq.${FACILITY_ID}`, 'order=location_code.desc.nullslast']);
  });

  it('adds a location of the active facility and stores settings without a grade default for quarantine', async () => {
    const { state, standIn } = await facilityOperator();
    // The code is stored trimmed, and the new location starts active with nothing in it.
    await createFacilityStorageLocation(state, ' A1 ', 500);
    const [added] = standIn.rows('facility_storage_location_occupancy');
    expect(added).toMatchObject({ facility_id: FACILITY_ID, location_code: 'A1', capacity_kg: 500, current_occupancy_kg: 0, active: true });
    // Codes are compared without regard to case, so 'a1' clashes with the stored 'A1'.
    await expect(createFacilityStorageLocation(state, 'a1', 20)).rejects.toThrow('A storage location a1 already exists at this facility.');

    // A grade is passed here as well, but quarantine storage must not become the default place for
    // a grade, so the second procedure isn't called.
    await saveStorageSettings(state, added, { method: 'bulk', purpose: 'quarantine', grade: 'AA' });
    expect(standIn.rows('facility_storage_location_occupancy')[0]).toMatchObject({ storage_method: 'bulk', storage_purpose: 'quarantine' });
    expect(standIn.callsTo('rpc', 'set_facility_grade_storage_default')).toHaveLength(0);

    // The same location and grade with the standard purpose do set the default, as a separate call
    // after the settings.
    await saveStorageSettings(state, added, { method: 'bagged_packaged', purpose: 'standard', grade: 'AA' });
    expect(standIn.callsTo('rpc', 'set_facility_grade_storage_default')[0].body).toEqual({ p_grade: 'AA', p_location_id: added.location_id });
    expect(standIn.rows('facility_grade_storage_defaults')).toEqual([expect.objectContaining({ facility_id: FACILITY_ID, grade: 'AA', location_id: added.location_id })]);
  });

  // Nearly full starts at 0.85 inclusive: 850 of 1000 counts, 849 doesn't. The text rounds 120.6
  // to 121 while the fill keeps the exact figure over the default capacity of 50000. A capacity of
  // 0 gives a fill of 0 instead of a division by zero, and 140 of 100 is capped at 1.
  it.each([
    [{ location_code: 'B2', capacity_kg: 1000, current_occupancy_kg: 850 }, { code: 'B2', occupancyText: '850 / 1000 kg', fill: 0.85, nearlyFull: true }],
    [{ location_code: 'B2', capacity_kg: 1000, current_occupancy_kg: 849 }, { code: 'B2', occupancyText: '849 / 1000 kg', fill: 0.849, nearlyFull: false }],
    [{ current_occupancy_kg: 120.6 }, { code: 'Unknown Bin', occupancyText: '121 / 50000 kg', fill: 120.6 / 50000, nearlyFull: false }],
    [{ location_code: 'Z', capacity_kg: 0, current_occupancy_kg: 10 }, { code: 'Z', occupancyText: '10 / 0 kg', fill: 0, nearlyFull: false }],
    [{ location_code: 'Y', capacity_kg: 100, current_occupancy_kg: 140 }, { code: 'Y', occupancyText: '140 / 100 kg', fill: 1, nearlyFull: true }],
  ])('shows the location %j as %j', (row, view) => {
    expect(storageRowView(row)).toEqual(view);
  });

  // A code needs two characters after trimming, and the capacity must be a number above 0; a
  // fraction such as 12.5 is fine. One bad field refuses the whole location.
  it.each([
    ['A', '500', null],
    ['A1', '0', null],
    ['A1', 'ten', null],
    ['A1', '', null],
    [' A1 ', '500', { code: 'A1', capacityKg: 500 }],
    ['AB', '12.5', { code: 'AB', capacityKg: 12.5 }],
  ])('takes the code %j with capacity %j as %j', (code, capacity, location) => {
    expect(newLocationFrom(code, capacity)).toEqual(location);
  });

  it('opens the settings of an unknown method or purpose as bagged standard storage', () => {
    // Both values are unknown here and each falls back to its own default, so the sheet opens on a
    // choice it can offer.
    expect(storageSettingsOf({ storage_method: 'silo', storage_purpose: 'holding' })).toEqual({ method: 'bagged_packaged', purpose: 'standard' });
    expect(storageSettingsOf({ storage_method: 'bulk', storage_purpose: 'quarantine' })).toEqual({ method: 'bulk', purpose: 'quarantine' });
  });
});

describe('bag types', () => {
  it('lists the published types with what is active here, adds one of the facility and switches and weighs them', async () => {
    const { state, standIn } = await facilityOperator();
    const catalogue = await loadFacilityBagTypeCatalog(state);
    // Published types are listed even when the facility hasn't switched them on, which is what the
    // later steps start from.
    expect(catalogue.map((r) => [r.bag_type_id, r.active_at_facility])).toEqual([
      ['dev-jute-60', false],
      ['dev-poly-50', false],
    ]);

    const id = await createFacilityBagType(state, ' Sisal sack ', 45);
    // A new type without a tare sends an explicit null, and the name goes out trimmed.
    expect(standIn.callsTo('rpc', 'create_facility_bag_type')[0].body).toEqual({ p_name: 'Sisal sack', p_standard_weight_kg: 45, p_tare_weight_kg: null });
    // Without weights the request leaves both weight keys out, so switching a type on doesn't
    // touch them: the jute bag still has 60 and 1 afterwards.
    await configureFacilityBagType(state, true, 'dev-jute-60');
    expect(standIn.callsTo('rpc', 'configure_facility_bag_type')[0].body).toEqual({ p_bag_type_id: 'dev-jute-60', p_active: true });
    // Given weights, both keys are sent, and a null tare is sent as null: the catalogue then shows
    // this type with no tare.
    await configureFacilityBagType(state, true, 'dev-poly-50', { standardWeightKg: 49.6, tareWeightKg: null });
    expect(standIn.callsTo('rpc', 'configure_facility_bag_type')[1].body).toEqual({ p_bag_type_id: 'dev-poly-50', p_active: true, p_standard_weight_kg: 49.6, p_tare_weight_kg: null });

    const after = await loadFacilityBagTypeCatalog(state);
    // The facility's own type is active without a configure call, which makes the count three
    // after only two types were switched on.
    expect(after).toEqual([
      expect.objectContaining({ bag_type_id: 'dev-jute-60', active_at_facility: true, standard_weight_kg: 60, tare_weight_kg: 1 }),
      expect.objectContaining({ bag_type_id: 'dev-poly-50', active_at_facility: true, standard_weight_kg: 49.6, tare_weight_kg: null }),
      expect.objectContaining({ bag_type_id: id, display_name: 'Sisal sack', active_at_facility: true }),
    ]);
    expect(bagTypesSubtitle(after)).toBe('3 active types configured');
  });

  it('gives an empty catalogue for an answer that is not a list, and fails on a row that is not a map', async () => {
    const { state, standIn } = await facilityOperator();
    // A single row outside a list isn't wrapped into one; the catalogue is simply empty.
    standIn.onRpc('list_facility_bag_type_catalog', () => ({ bag_type_id: 'x' }));
    expect(await loadFacilityBagTypeCatalog(state)).toEqual([]);
    // One bad row fails the whole load, although the first row is fine. The readiness loader turns
    // this failure into the bag type card's error text and an empty list.
    standIn.onRpc('list_facility_bag_type_catalog', () => [{ bag_type_id: 'x' }, 'y']);
    await expect(loadFacilityBagTypeCatalog(state)).rejects.toThrow('The bag type catalogue returned an invalid row.');
  });

  it('words the count and weights as the card shows them', () => {
    const active = { active_at_facility: true };
    // Only the boolean true counts, so the third row with the text 'true' is left out and the
    // count is 2.
    expect(bagTypesSubtitle([active, active, { active_at_facility: 'true' }])).toBe('2 active types configured');
    expect(bagTypesSubtitle([active])).toBe('1 active type configured');
    expect(bagTypesSubtitle([{ active_at_facility: 'true' }])).toBe('No active bag type configured');
    // The load is shown in whole kilograms, 49.6 as 50, and a missing weight reads as 0.
    expect(standardLoadText({ standard_weight_kg: 49.6 })).toBe('50 kg standard load');
    expect(standardLoadText({})).toBe('0 kg standard load');
    expect(oneDecimal(undefined)).toBe('0.0');
    expect(oneDecimal(60)).toBe('60.0');
  });

  // The name has a minimum length that 'Ju' misses, and the weight must be a number above 0.
  it.each([
    ['Jute', '60', { name: 'Jute', standardWeightKg: 60 }],
    ['Ju', '60', null],
    ['Jute', '0', null],
    ['Jute', 'sixty', null],
  ])('takes a new type %j of %j kg as %j', (name, weight, bagType) => {
    expect(newBagTypeFrom(name, weight)).toEqual(bagType);
  });

  // An empty tare means that none is known and gives null, while '0.0' is a real tare of 0; the
  // two must not be merged. A negative or unreadable tare refuses both weights, as does a standard
  // weight of 0.
  it.each([
    ['60.0', '', { standardWeightKg: 60, tareWeightKg: null }],
    ['60.0', '0.0', { standardWeightKg: 60, tareWeightKg: 0 }],
    ['60.0', '-1', null],
    ['60.0', 'x', null],
    ['0', '1', null],
  ])('takes the weights %j and tare %j as %j', (standard, tare, weights) => {
    expect(bagWeightsFrom(standard, tare)).toEqual(weights);
  });

  it('switches every row of one type', () => {
    const rows = [{ bag_type_id: 'a', active_at_facility: false }, { bag_type_id: 'b', active_at_facility: false }];
    // The change comes back in the returned list, and a row of another type keeps its values.
    expect(withBagTypeActive(rows, 'a', true)).toEqual([{ bag_type_id: 'a', active_at_facility: true }, rows[1]]);
  });
});

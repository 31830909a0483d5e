import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { parseIsoDate } from '../../../app/isoDate';
import { loadActiveFacilityIntakePolicy } from '../../reception/intakeLookup';
import { facilityOperator, FACILITY_ID } from '../testFacility';
import { configureFacilityAutoLotting, configureFacilityIntakePolicy, configureFacilityOperationalReadiness, loadAutoLottingRules } from './readinessPolicies';

afterEach(() => resetBackendClientForTests());

describe('facility intake policy', () => {
  it('activates thresholds with the fixed checklist, and reads the active policy back', async () => {
    const { state, standIn } = await facilityOperator();
    expect(await loadActiveFacilityIntakePolicy(state)).toBeNull();
    // Two activations in a row show replacement: the second set becomes version 2, and its values
    // are the ones read back.
    await configureFacilityIntakePolicy(state, { minMoisture: 8, maxMoisture: 12.5, maxForeignMatter: 2, maxWeightVariance: 5 });
    await configureFacilityIntakePolicy(state, { minMoisture: 9, maxMoisture: 13, maxForeignMatter: 1.5, maxWeightVariance: 4 });
    expect(await loadActiveFacilityIntakePolicy(state)).toMatchObject({ facility_id: FACILITY_ID, version: 2, min_moisture_percent: 9, max_moisture_percent: 13, max_foreign_matter_percent: 1.5 });
    // The earlier policy stays stored and is only switched off, so one row of the two is active.
    expect(standIn.rows('facility_intake_policies').map((p) => p.active)).toEqual([false, true]);
    // The device checks no ranges; the backend refuses a minimum above the maximum.
    await expect(configureFacilityIntakePolicy(state, { minMoisture: 14, maxMoisture: 12, maxForeignMatter: 2, maxWeightVariance: 5 })).rejects.toThrow('0 ≤ min ≤ max ≤ 100');
    // The last recorded call is the refused one; its body shows that 14 and 12 left the device
    // unchanged.
    expect(standIn.callsTo('rpc', 'configure_facility_intake_policy').at(-1)!.body).toMatchObject({ p_min_moisture_percent: 14, p_max_moisture_percent: 12 });
  });

  it('gives no policy for an answer that is not a map', async () => {
    const { state, standIn } = await facilityOperator();
    // The list holds a usable policy row, yet the answer must be a map itself: nothing is
    // unwrapped from it.
    standIn.onRpc('load_active_facility_intake_policy', () => [{ min_moisture_percent: 8 }]);
    expect(await loadActiveFacilityIntakePolicy(state)).toBeNull();
  });

  it('refuses offline with the guard text', async () => {
    const { state, standIn } = await facilityOperator();
    state.isOnline = false;
    await expect(configureFacilityIntakePolicy(state, { minMoisture: 8, maxMoisture: 12.5, maxForeignMatter: 2, maxWeightVariance: 5 })).rejects.toThrow(
      'Facility intake policy management requires a verified, online collection-hub operator.',
    );
    expect(standIn.calls).toHaveLength(0);
  });
});

describe('automatic lotting', () => {
  it("reads the active facility's rule only, with the defaults when it has none", async () => {
    const { state, standIn } = await facilityOperator();
    // The other facility's rule differs from the defaults in all three values. The loader takes
    // one row at most, so without its facility filter it would return this one and the next
    // expectation would fail.
    standIn.seed('facility_auto_lotting_rules', [{ facility_id: 'FAC-OTHER', enabled: false, target_lot_weight_kg: 5, daily_cycle: false }]);
    expect(await loadAutoLottingRules(state)).toEqual({ enabled: true, target_lot_weight_kg: 1000, daily_cycle: true });
    await configureFacilityAutoLotting(state, false, 0.5, false);
    expect(await loadAutoLottingRules(state)).toEqual({ enabled: false, target_lot_weight_kg: 0.5, daily_cycle: false });
    // A target of 0 is refused while 0.5 was stored just before, so fractions of a kilogram are
    // allowed.
    await expect(configureFacilityAutoLotting(state, true, 0, true)).rejects.toThrow('The target lot weight must be above 0 kg.');
  });
});

describe('configureFacilityOperationalReadiness', () => {
  it('stores the scale with its calibration and both flags, and notifies even when the flag is unchanged', async () => {
    const { state, standIn } = await facilityOperator();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    // The two booleans are autoPrint, then qrLabelPrinterReady; they differ here so that swapping
    // them would show in the stored row. The scale id is sent trimmed.
    await configureFacilityOperationalReadiness(state, parseIsoDate('2030-01-15')!, false, true, ' SCALE-01 ');
    expect(notified).toBe(1);
    expect(state.facility.intakeReceiptAutoPrint).toBe(false);
    expect(standIn.rows('trace_facilities')[0]).toMatchObject({ scale_identifier: 'SCALE-01', qr_label_printer_ready: true, intake_receipt_auto_print: false });
    await configureFacilityOperationalReadiness(state, parseIsoDate('2030-01-15')!, true, false, 'SCALE-01');
    expect(state.facility.intakeReceiptAutoPrint).toBe(true);
    expect(notified).toBe(2);
  });

  it('is refused for a past calibration or a short scale id, leaving the flag', async () => {
    const { state } = await facilityOperator();
    // The flag is set on the state only after the procedure succeeds, so passing true for
    // autoPrint leaves it false when the call is refused.
    await expect(configureFacilityOperationalReadiness(state, parseIsoDate('2020-01-01')!, true, true, 'SCALE-01')).rejects.toThrow('The scale calibration has already expired.');
    await expect(configureFacilityOperationalReadiness(state, parseIsoDate('2030-01-01')!, true, true, 'S7')).rejects.toThrow('A scale identifier has at least 3 characters.');
    expect(state.facility.intakeReceiptAutoPrint).toBe(false);
  });
});

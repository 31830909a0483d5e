/** Test wiring of the reception: a verified operator at a collection hub that is ready to receive stock. */
import { COFFEE_FORM_MEASUREMENTS } from '../../../scripts/dev-backend/reception';
import { FACILITY_ID, OPERATOR_PHONE, facilityOperator, type FacilityOperator } from '../facility/testFacility';
import type { IntakeMessages, SnackTone } from './intakeForm';

export { FACILITY_ID, OPERATOR_PHONE };
export const FARMER_PHONE = '+254733000003';

export type ReadyHub = FacilityOperator & { seedBatch(batch: Record<string, unknown>): void };

/**
 * A hub with a calibrated scale (until tomorrow), two storage locations with 800 and 500 kg free, the
 * reference bag types active, an intake policy and a cherry policy listing every cherry grade.
 */
export async function readyHub(options: Parameters<typeof facilityOperator>[0] = {}): Promise<ReadyHub> {
  const hub = await facilityOperator(options);
  const { standIn, state } = hub;
  // tomorrow on the device's clock, and still valid by the backend's own clock, which checks it at each receipt
  const tomorrow = new Date(Math.max(state.services.clock.now(), Date.now()) + 24 * 60 * 60 * 1000).toISOString();
  standIn.db.update('trace_facilities', { facility_id: FACILITY_ID }, { scale_identifier: 'SC-001', scale_calibration_expires_at: tomorrow, intake_receipt_auto_print: false });
  standIn.seed('facility_storage_location_occupancy', [
    { id: 'L1', location_id: 'L1', facility_id: FACILITY_ID, location_code: 'BAY-1', capacity_kg: 1000, current_occupancy_kg: 500, active: true },
    { id: 'L2', location_id: 'L2', facility_id: FACILITY_ID, location_code: 'BAY-2', capacity_kg: 1000, current_occupancy_kg: 200, active: true },
  ]);
  standIn.seed('facility_bag_types', [
    { facility_id: FACILITY_ID, bag_type_id: 'dev-jute-60', active: true },
    { facility_id: FACILITY_ID, bag_type_id: 'dev-poly-50', active: true },
  ]);
  standIn.seed('facility_intake_policies', [{ facility_id: FACILITY_ID, active: true, min_moisture_percent: 8, max_moisture_percent: 12.5, max_foreign_matter_percent: 2 }]);
  standIn.seed('facility_coffee_form_policies', [
    {
      facility_id: FACILITY_ID,
      product_form: 'coffee_cherry',
      policy_id: 'POL-CH',
      version: 1,
      active: true,
      intake_grades: ['CH_A', 'CH_B', 'CH_FLOATERS', 'CH_HOLD', 'CH_REJECT'].map((code) => ({ code })),
      measurements: COFFEE_FORM_MEASUREMENTS.coffee_cherry,
    },
  ]);
  standIn.clearCalls();
  return { ...hub, seedBatch: (batch) => standIn.seed('harvest_batches', [{ farmer_phone: FARMER_PHONE, batch_status: 'sealed', ...batch }]) };
}

/** A sealed cherry batch of 120 kg in three 50 kg bags. */
export const CHERRY_BATCH = {
  batch_id: 'B-17',
  commodity: 'Coffee',
  product_form: 'coffee_cherry',
  weight: 120,
  bags: 3,
  bag_type_id: 'dev-poly-50',
  bag_type_name: 'Woven poly bag (50 kg)',
  bag_standard_weight_kg: 50,
  qr_code_data: 'KM1:H:feed',
};

export const MAIZE_BATCH = { batch_id: 'M-1', commodity: 'Maize', weight: 100, bags: 2, bag_type_id: 'dev-poly-50', bag_standard_weight_kg: 50 };

/** The form's messages, recorded. */
export function recordedMessages(): IntakeMessages & { snacks: { message: string; tone: SnackTone }[]; errors: { error: unknown; label: string }[] } {
  const snacks: { message: string; tone: SnackTone }[] = [];
  const errors: { error: unknown; label: string }[] = [];
  return { snacks, errors, snack: (message, tone) => snacks.push({ message, tone }), reportActionError: (error, label) => errors.push({ error, label }) };
}

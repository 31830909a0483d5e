/** Test wiring of the quality reports: a dry mill operator whose lot DP-001 (2,400 kg in, 2,000 kg hulled) was released with 20 kg rejected. */
import { callProcedure } from '../../../app/backend';
import { FACILITY_ID, facilityOperator } from '../../../hub/facility/testFacility';
import { seedQualityLot } from '../../../../scripts/dev-backend/processingSeed';

/**
 * Seeds the lot, releases it and returns the hub with the lot's id. The defaults release 1,500 kg
 * graded and 20 kg rejected; a test overrides either figure through options.
 */
export async function releasedDryMill(options: { graded?: number; rejected?: number } = {}) {
  const hub = await facilityOperator({ facilityType: 'dry_mill' });
  // Both refreshes become no-ops before anything is seeded, so neither can do work of its own
  // during a test; the other subsystems are carried over.
  hub.state.subsystems = { ...hub.state.subsystems, restoreFromCloud: async () => undefined, refreshProcessingHubCounts: async () => undefined };
  const lot = await seedQualityLot(hub, FACILITY_ID, {
    lotCode: 'DP-001',
    inputKg: 2400,
    checkpointKg: 2000,
    locations: [
      { code: 'STORE-1', method: 'bagged_packaged' },
      { code: 'RACK-2', method: 'bagged_packaged', purpose: 'quarantine' },
    ],
  });
  await callProcedure('complete_final_quality_and_release', {
    p_lot: lot.lotId,
    p_moisture_percent: 11,
    p_outputs: [{ grade: 'AA', weight_kg: options.graded ?? 1500, bag_count: 25, storage_location_id: lot.locationIds['STORE-1'], release: true, grade_conformance_confirmed: true, notes: '' }],
    p_rejected_coffee_kg: options.rejected ?? 20,
    p_notes: '',
  });
  // This must come last, so that the seeding and the release do not count among the calls a test
  // looks at.
  hub.standIn.clearCalls();
  return { ...hub, lotId: lot.lotId };
}

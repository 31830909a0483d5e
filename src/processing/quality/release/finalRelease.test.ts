import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { errorText } from '../../../base/errors';
import { FACILITY_ID, facilityOperator } from '../../../hub/facility/testFacility';
import { seedQualityLot } from '../../../../scripts/dev-backend/processingSeed';
import { completeFinalQualityAndRelease } from './finalRelease';

afterEach(() => resetBackendClientForTests());

async function operatorWithLot() {
  const hub = await facilityOperator({ facilityType: 'dry_mill' });
  const lot = await seedQualityLot(hub, FACILITY_ID, { lotCode: 'DP-9', checkpointKg: 1000, locations: [{ code: 'SILO-9', method: 'bulk' }] });
  // Swaps the counts refresh for one that does nothing and keeps the other subsystems as they
  // were.
  hub.state.subsystems = { ...hub.state.subsystems, refreshProcessingHubCounts: async () => undefined };
  // A null bag count fits here because the lot's one location stores in bulk.
  const outputs = [{ grade: 'PB', weight_kg: 990, bag_count: null, storage_location_id: lot.locationIds['SILO-9'], release: true, grade_conformance_confirmed: true, notes: '' }];
  return { ...hub, lot, outputs };
}

describe('completeFinalQualityAndRelease', () => {
  it('sends the trimmed notes (empty text when blank), answers the rows and marks the hub data changed', async () => {
    const hub = await operatorWithLot();
    const rows = await completeFinalQualityAndRelease(hub.state, hub.lot.lotId, '   ', hub.outputs, 10.5, 0);
    expect(rows).toEqual([expect.objectContaining({ output_lot_code: 'DP-9-PB-1', grade: 'PB', quality_status: 'released' })]);
    expect(hub.standIn.callsTo('rpc', 'complete_final_quality_and_release')[0].body).toMatchObject({ p_notes: '', p_outputs: hub.outputs });
    expect(hub.state.facility.hubDataRevision).toBe(1);
  });

  it.each<[string, unknown, unknown]>([
    ['no answer counts as no rows', null, []],
    ['only the maps of a list remain', [{ output_lot_code: 'A' }, 'x', 3], [{ output_lot_code: 'A' }]],
    ['an answer that is no list fails', { output_lot_code: 'A' }, 'Bad state: The final quality release service returned an invalid response.'],
  ])('%s', async (_label, answer, expected) => {
    const hub = await operatorWithLot();
    hub.standIn.onRpc('complete_final_quality_and_release', () => answer);
    // Turning a failure into its text lets one expected column hold either rows or an error
    // message.
    const outcome = await completeFinalQualityAndRelease(hub.state, hub.lot.lotId, '', hub.outputs, 10.5, 0).catch(errorText);
    expect(outcome).toEqual(expected);
  });

  it('refuses without a verified, online hub operator and sends nothing', async () => {
    const hub = await operatorWithLot();
    hub.state.isOnline = false;
    await expect(completeFinalQualityAndRelease(hub.state, hub.lot.lotId, '', hub.outputs, 10.5, 0)).rejects.toThrow('Final quality and release requires a verified, online collection-hub operator.');
    // The rejection alone would not show when the guard ran; the empty call list proves it came
    // before the procedure call.
    expect(hub.standIn.callsTo('rpc', 'complete_final_quality_and_release')).toEqual([]);
  });
});

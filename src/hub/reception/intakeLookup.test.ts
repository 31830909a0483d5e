import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { FACILITY_ID, MAIZE_BATCH, CHERRY_BATCH, readyHub } from './testReception';
import { checkIntakeReadiness, fetchCurrentFacilityInspection, fetchSealedBatch, intakeGradeCatalogue, listFacilityBagTypes, loadActiveFacilityIntakePolicy } from './intakeLookup';

// Every case connects to a hub of its own, so the client is reset to keep one case's connection
// out of the next.
afterEach(() => resetBackendClientForTests());

describe('fetchSealedBatch', () => {
  it('reads the sealed batch by its trimmed identifier', async () => {
    const hub = await readyHub();
    hub.seedBatch(CHERRY_BATCH);
    expect(await fetchSealedBatch(hub.state, '  B-17 ')).toMatchObject({ batch_id: 'B-17', commodity: 'Coffee', batch_status: 'sealed', bag_standard_weight_kg: 50 });
    // One request proves two things: the blanks were trimmed before the query, and no second
    // spelling was tried once a row was found.
    expect(hub.standIn.callsTo('rest', 'harvest_batches').map((c) => c.query.find(([k]) => k === 'batch_id'))).toEqual([['batch_id', 'eq.B-17']]);
  });

  it('finds a batch whose id was typed in small letters under the id it was issued with', async () => {
    const hub = await readyHub();
    hub.seedBatch(CHERRY_BATCH);
    expect(await fetchSealedBatch(hub.state, ' b-17')).toMatchObject({ batch_id: 'B-17', batch_status: 'sealed' });
    // The identifier is tried as typed first and in capitals only after that finds no row, so
    // 'b-17' costs two requests.
    expect(hub.standIn.callsTo('rest', 'harvest_batches').map((c) => c.query.find(([k]) => k === 'batch_id')?.[1])).toEqual(['eq.b-17', 'eq.B-17']);
    // When both spellings miss, the operator gets the same message as for an identifier already in
    // capitals.
    await expect(fetchSealedBatch(hub.state, 'b-404')).rejects.toThrow('The sealed batch could not be found at this facility.');
  });

  // The status must match 'sealed' exactly, so even 'Sealed' with a capital is refused.
  it.each([
    ['received_at_coop', 'Only sealed farmer batches can be inspected or received.'],
    ['Sealed', 'Only sealed farmer batches can be inspected or received.'],
  ])('refuses a batch in status %s', async (status, message) => {
    const hub = await readyHub();
    hub.seedBatch({ ...CHERRY_BATCH, batch_status: status });
    await expect(fetchSealedBatch(hub.state, 'B-17')).rejects.toThrow(message);
  });

  it('fails plainly without a row or an identifier, and offline before any request', async () => {
    const hub = await readyHub();
    await expect(fetchSealedBatch(hub.state, 'B-404')).rejects.toThrow('The sealed batch could not be found at this facility.');
    // The lookup of B-404 did reach the backend; its request is dropped so that the count at the
    // end covers just the two refusals that follow.
    hub.standIn.clearCalls();
    // Blanks are trimmed away first, so this counts as no identifier at all.
    await expect(fetchSealedBatch(hub.state, '   ')).rejects.toThrow('Enter or scan a sealed batch ID first.');
    hub.state.isOnline = false;
    await expect(fetchSealedBatch(hub.state, 'B-17')).rejects.toThrow('Batch lookup requires a verified, online collection-hub operator.');
    expect(hub.standIn.calls).toHaveLength(0);
  });
});

describe('the intake lookups', () => {
  it('reads the facility intake policy, the current inspection and the usable bag types of a commodity', async () => {
    const hub = await readyHub();
    expect(await loadActiveFacilityIntakePolicy(hub.state)).toMatchObject({ facility_id: FACILITY_ID, max_moisture_percent: 12.5 });
    // Without an inspection the answer is null rather than an error, which lets the intake go on
    // to a fresh one.
    expect(await fetchCurrentFacilityInspection(hub.state, ' B-17 ')).toBeNull();
    hub.standIn.seed('facility_batch_inspections', [{ facility_id: FACILITY_ID, batch_id: 'B-17', decision: 'accept', grade: 'CH_A', inspected_at: '2026-01-14T08:00:00Z' }]);
    expect(await fetchCurrentFacilityInspection(hub.state, 'B-17')).toMatchObject({ decision: 'accept', grade: 'CH_A' });
    expect((await listFacilityBagTypes(hub.state, ' Maize ')).map((b) => b.id)).toEqual(['dev-poly-50']);
    // The commodity is trimmed before it is sent; the last recorded call is the one made just
    // above.
    expect(hub.standIn.callsTo('rpc', 'list_facility_bag_types').at(-1)?.body).toEqual({ p_commodity: 'Maize' });
  });

  it('knows how many grades each coffee form has', () => {
    // A grade is acceptable only when its outcome is 'accepted', so hold and reject grades are
    // listed but not acceptable.
    expect(intakeGradeCatalogue('coffee_cherry').map((g) => [g.code, g.acceptable])).toEqual([
      ['CH_A', true],
      ['CH_B', true],
      ['CH_FLOATERS', true],
      ['CH_HOLD', false],
      ['CH_REJECT', false],
    ]);
    // A form without built-in grades, such as 'legacy_unknown', gives an empty list and no error.
    expect(['wet_parchment', 'dry_parchment', 'green_coffee_beans', 'legacy_unknown'].map((f) => intakeGradeCatalogue(f).length)).toEqual([4, 5, 5, 0]);
    // Pins the catalogue order as well as the entry: the key is the shared prefix plus the code,
    // and a 'conditional' outcome is not acceptable.
    expect(intakeGradeCatalogue('dry_parchment')[2]).toEqual({ code: 'DP_C', translationKey: 'intake_grade_DP_C', category: 'conditional', acceptable: false });
  });
});

describe('checkIntakeReadiness', () => {
  it('finds a ready facility ready', async () => {
    const hub = await readyHub();
    // Naming a form asks for that form's own policy; null takes the other path, through the
    // facility's intake policy.
    expect(await checkIntakeReadiness(hub.state, 'coffee_cherry')).toEqual([]);
    expect(await checkIntakeReadiness(hub.state, null)).toEqual([]);
  });

  // An identifier needs at least three characters. An expiry that has passed, falls on today as a
  // bare date or is missing leaves the scale uncalibrated.
  it.each([
    ['a two-letter scale id', { scale_identifier: 'AB' }],
    ['a calibration a minute ago', { scale_calibration_expires_at: '2026-01-15T08:59:00Z' }],
    ['a calibration ending today as a bare date', { scale_calibration_expires_at: '2026-01-15' }],
    ['no calibration date', { scale_calibration_expires_at: null }],
  ])('asks for a calibrated scale with %s', async (_case, patch) => {
    const hub = await readyHub();
    hub.standIn.db.update('trace_facilities', { facility_id: FACILITY_ID }, patch);
    // The scale reason is added before all others, so the first entry is enough to check.
    expect((await checkIntakeReadiness(hub.state, null))[0]).toBe('A calibrated facility scale is required before receiving stock.');
  });

  it('gives every missing setting, in order', async () => {
    const hub = await readyHub();
    const db = hub.standIn.db;
    // Each change takes away one requirement: the identifier gets too short, then policy, storage
    // and bag types go.
    db.update('trace_facilities', { facility_id: FACILITY_ID }, { scale_identifier: 'S1' });
    db.delete('facility_intake_policies', () => true);
    db.delete('facility_storage_location_occupancy', () => true);
    db.delete('facility_bag_types', () => true);
    expect(await checkIntakeReadiness(hub.state, null)).toEqual([
      'A calibrated facility scale is required before receiving stock.',
      'Activate a facility quality policy before receiving stock.',
      'Add an active storage location before receiving stock.',
      'Activate at least one standardized bag type before receiving stock.',
    ]);
    // The same gap in the policy is reported with a different text once a Coffee form is named.
    expect(await checkIntakeReadiness(hub.state, 'dry_parchment')).toContain('Enable this Coffee form and activate its reception policy before receiving stock.');
  });

  it('is refused offline', async () => {
    const hub = await readyHub();
    hub.state.isOnline = false;
    // The guard throws before either load starts, and the name of the operation opens the message.
    await expect(checkIntakeReadiness(hub.state, MAIZE_BATCH.commodity)).rejects.toThrow('Intake readiness check requires a verified, online collection-hub operator.');
  });
});

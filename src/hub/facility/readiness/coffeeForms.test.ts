import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { clearLogLines, logLines } from '../../../base/log';
import { filtersOf } from '../../../../test/standInState';
import { facilityOperator, FACILITY_ID } from '../testFacility';
import {
  activateBuyerApprovedCoffeeReceptionProfile,
  activateDefaultCoffeeReceptionIntakePolicy,
  activeLocationIds,
  coffeeFormStatus,
  coffeeFormsSubtitle,
  correctLegacyBatchProductForm,
  legacyBatchSubtitle,
  legacySubtitle,
  loadCoffeeFormPolicy,
  loadCoffeeFormReadiness,
  loadLegacyCoffeeBatches,
  setFacilityCoffeeFormEnabled,
  type CoffeeFormRow,
} from './coffeeForms';
import { loadActiveStorageLocations } from './storageLocations';

afterEach(() => resetBackendClientForTests());

/**
 * Already listed by code from Z to A, which is also the order the loader is expected to return.
 */
const LOCATIONS = [
  { location_id: 'L3', facility_id: FACILITY_ID, location_code: 'C3', active: true },
  { location_id: 'L2', facility_id: FACILITY_ID, location_code: 'B2', active: true },
  { location_id: 'L1', facility_id: FACILITY_ID, location_code: 'A1', active: true },
];

async function hub() {
  const setup = await facilityOperator();
  setup.standIn.seed('facility_storage_location_occupancy', LOCATIONS);
  return setup;
}

describe('coffee form readiness', () => {
  // The rows are chosen to mislead a careless loader: a switch stored as text, another facility's
  // form, two active policies for one form and an inactive policy.
  it('gives the four forms in order with their switch and the active policy read last', async () => {
    const { state, standIn } = await hub();
    standIn.seed('facility_enabled_coffee_forms', [
      { facility_id: FACILITY_ID, product_form: 'dry_parchment', enabled: true },
      { facility_id: FACILITY_ID, product_form: 'wet_parchment', enabled: 'true' },
      { facility_id: 'FAC-OTHER', product_form: 'coffee_cherry', enabled: true },
    ]);
    standIn.seed('facility_coffee_form_policies', [
      { facility_id: FACILITY_ID, product_form: 'dry_parchment', policy_id: 'P1', version: 1, active: true },
      { facility_id: FACILITY_ID, product_form: 'dry_parchment', policy_id: 'P2', version: 2, active: true },
      { facility_id: FACILITY_ID, product_form: 'green_coffee_beans', policy_id: 'P0', version: 4, active: false },
    ]);
    const rows = await loadCoffeeFormReadiness(state);
    // All four forms appear even without a stored row. The text 'true' doesn't count as enabled,
    // and the cherry row belongs to another facility. Of the active policies P1 and P2 the later
    // one read, P2, wins. The policy carries no facility_id, and toEqual would fail on an extra
    // field.
    expect(rows).toEqual([
      { product_form: 'coffee_cherry', enabled: false, policy: null },
      { product_form: 'wet_parchment', enabled: false, policy: null },
      { product_form: 'dry_parchment', enabled: true, policy: { product_form: 'dry_parchment', policy_id: 'P2', version: 2, active: true } },
      { product_form: 'green_coffee_beans', enabled: false, policy: null },
    ]);
    // Index 2 is dry parchment in the fixed order of the forms.
    expect(coffeeFormStatus(rows[2])).toBe('Policy v2 active');
    // The facility and the active flag are filtered in the request itself, which is why the
    // inactive version 4 of green coffee never shows up.
    expect(filtersOf(standIn.callsTo('rest', 'facility_coffee_form_policies')[0])).toEqual([`facility_id=eq.${FACILITY_ID}`, 'active=eq.true']);
  });

  // Covers none, one and several. In the last case three of four rows are enabled, so the text
  // must count switches rather than rows, and it changes from "form" to "forms" above one.
  it.each([
    [[], 'Enable forms and activate their intake policies before receiving Coffee.'],
    [[true], '1 form enabled for reception'],
    [[true, true, true, false], '3 forms enabled for reception'],
  ])('reads %j enabled forms as %j', (enabled, subtitle) => {
    // The forms may repeat here, because the subtitle depends only on the enabled flags.
    const rows = enabled.map((on): CoffeeFormRow => ({ product_form: 'coffee_cherry', enabled: on, policy: null }));
    expect(coffeeFormsSubtitle(rows)).toBe(subtitle);
  });

  it('words a form by its switch and policy', () => {
    // The switch is looked at first: a disabled form reads as disabled even though it has a policy
    // of version 3.
    expect(coffeeFormStatus({ product_form: 'wet_parchment', enabled: false, policy: { version: 3 } })).toBe('Disabled for reception');
    expect(coffeeFormStatus({ product_form: 'wet_parchment', enabled: true, policy: null })).toBe('A policy is required before reception');
  });

  it('fails without an active facility', async () => {
    const { state, standIn } = await hub();
    // Makes the backend name no facility. Both loaders must then reject, since an empty list would
    // look like a facility with nothing set up.
    standIn.onRpc('trace_current_primary_facility_id', () => '');
    await expect(loadCoffeeFormReadiness(state)).rejects.toThrow('No active facility is assigned.');
    await expect(loadLegacyCoffeeBatches(state)).rejects.toThrow('No active facility is assigned.');
  });
});

describe('loadCoffeeFormPolicy', () => {
  // The only dry parchment policy belongs to another facility, so that lookup gives null, which is
  // a normal answer and not an error.
  it("gives the form's active policy of the facility, or none", async () => {
    const { state, standIn } = await hub();
    standIn.seed('facility_coffee_form_policies', [
      { facility_id: FACILITY_ID, product_form: 'wet_parchment', policy_id: 'P7', version: 1, active: true, intake_grades: [{ code: 'WP_A' }] },
      { facility_id: 'FAC-OTHER', product_form: 'dry_parchment', policy_id: 'P8', version: 1, active: true },
    ]);
    expect(await loadCoffeeFormPolicy(state, 'wet_parchment')).toMatchObject({ policy_id: 'P7', intake_grades: [{ code: 'WP_A' }] });
    expect(await loadCoffeeFormPolicy(state, 'dry_parchment')).toBeNull();
  });

  it('logs a failure with the form and the error type, and passes it on', async () => {
    const { state, standIn } = await hub();
    // Fails only the next request to the policy table, which is the one made by the load below.
    standIn.failNext({ kind: 'rest', target: 'facility_coffee_form_policies' }, { status: 500, code: 'XX000', message: 'policy table offline' });
    // Removes lines logged during the setup, so the expectations see only what the failing load
    // writes.
    clearLogLines();
    await expect(loadCoffeeFormPolicy(state, 'dry_parchment')).rejects.toThrow('policy table offline');
    // The log line names the form, the error class and the backend's own message. The error must
    // still reach the caller, so logging doesn't replace the rejection checked above.
    expect(logLines()).toContainEqual(expect.stringMatching(/^\[COFFEE FORM POLICY\] Supabase query failed for productForm=dry_parchment; errorType=BackendError; error=PostgrestException\(message: policy table offline/));
    expect(logLines()).toContain('[COFFEE FORM POLICY] Query stack trace');
  });
});

describe('policy activation', () => {
  it('activates the default policy of an enabled form with the first location, a new version each time', async () => {
    const { state, standIn } = await hub();
    // Activation requires an enabled form, so the switch has to come first.
    await setFacilityCoffeeFormEnabled(state, true, 'dry_parchment');
    const ids = activeLocationIds(await loadActiveStorageLocations(state));
    expect(ids).toEqual(['L3', 'L2', 'L1']);
    // Activated twice with the same location on purpose: a repeat is not ignored but stores
    // another version.
    await activateDefaultCoffeeReceptionIntakePolicy(state, 'dry_parchment', [ids[0]]);
    await activateDefaultCoffeeReceptionIntakePolicy(state, 'dry_parchment', [ids[0]]);
    expect(standIn.callsTo('rpc', 'activate_default_coffee_reception_intake_policy')[0].body).toEqual({ p_product_form: 'dry_parchment', p_storage_location_ids: ['L3'] });
    const policies = standIn.rows('facility_coffee_form_policies');
    // The second activation retires the first, so versions 1 and 2 both remain stored and only
    // version 2 is active.
    expect(policies.map((p) => [p.version, p.active])).toEqual([
      [1, false],
      [2, true],
    ]);
    // The default policy brings its own grades, whose codes share a prefix for the form: three
    // quality grades, then hold and reject.
    expect(policies[1].intake_grades).toEqual([
      { code: 'DP_A', label: 'Dry parchment A' },
      { code: 'DP_B', label: 'Dry parchment B' },
      { code: 'DP_C', label: 'Dry parchment C' },
      { code: 'DP_HOLD', label: 'Dry parchment hold' },
      { code: 'DP_REJECT', label: 'Dry parchment reject' },
    ]);
    expect((await loadCoffeeFormReadiness(state))[2]).toMatchObject({ enabled: true, policy: { version: 2 } });
  });

  it('refuses a policy without locations, for a form not enabled, and a short buyer reference before any call', async () => {
    const { state, standIn } = await hub();
    // Each line gets past the check before it. With no location the list is refused; with L3 the
    // same form is refused because it was not enabled.
    await expect(activateDefaultCoffeeReceptionIntakePolicy(state, 'wet_parchment', [])).rejects.toThrow('Select at least one active storage location.');
    await expect(activateDefaultCoffeeReceptionIntakePolicy(state, 'wet_parchment', ['L3'])).rejects.toThrow('Enable this Coffee form for reception before activating its policy.');
    // Four characters as typed but two after trimming, so the length must be measured on the
    // trimmed reference.
    const short = activateBuyerApprovedCoffeeReceptionProfile(state, ' B1 ', 'wet_parchment', ['L3', 'L2', 'L1']);
    await expect(short).rejects.toThrow('A buyer/cooperative approval reference is required.');
    // toThrow looks for a part of the message, so the printed form of the error is compared as a
    // whole here, prefix included. The same promise can be awaited twice.
    await expect(short.catch((e: unknown) => String(e))).resolves.toBe('Invalid argument(s): A buyer/cooperative approval reference is required.');
    // The reference is long enough this time, which leaves the missing third location as the
    // reason for the refusal.
    await expect(activateBuyerApprovedCoffeeReceptionProfile(state, 'BUY-9', 'wet_parchment', ['L3', 'L2'])).rejects.toThrow('Configure separate accepted, hold, and reject storage locations.');
    expect(standIn.callsTo('rpc', 'activate_buyer_approved_coffee_reception_profile')).toHaveLength(0);
  });

  it('activates the buyer profile with accepted, hold and reject locations in order', async () => {
    const { state, standIn } = await hub();
    await setFacilityCoffeeFormEnabled(state, true, 'green_coffee_beans');
    // The padded reference must arrive trimmed, both in the call and in the stored policy.
    await activateBuyerApprovedCoffeeReceptionProfile(state, ' BUY-2026-01 ', 'green_coffee_beans', ['L3', 'L2', 'L1']);
    expect(standIn.callsTo('rpc', 'activate_buyer_approved_coffee_reception_profile')[0].body).toEqual({
      p_product_form: 'green_coffee_beans',
      p_buyer_approval_reference: 'BUY-2026-01',
      p_storage_location_ids: ['L3', 'L2', 'L1'],
    });
    // Position decides the route: L3 takes accepted stock, L2 hold and L1 reject. Sorting or
    // reordering the ids on the way would send stock to the wrong place.
    expect(standIn.rows('facility_coffee_form_policies')[0]).toMatchObject({ buyer_approval_reference: 'BUY-2026-01', acceptance_rules: { routes: { accepted: 'L3', hold: 'L2', reject: 'L1' } } });
  });

  it('keeps the locations in use in list order', () => {
    // Only the boolean false excludes a location. L3 has no flag and L1 has the text 'false', so
    // both stay; L2 is switched off, and the row with a null id has nothing to send.
    expect(activeLocationIds([{ location_id: 'L3' }, { location_id: 'L2', active: false }, { location_id: null }, { location_id: 'L1', active: 'false' }])).toEqual(['L3', 'L1']);
  });
});

describe('legacy form correction', () => {
  it('lists the facility’s batches of unknown form, newest first, and corrects one with its evidence', async () => {
    const { state, standIn } = await hub();
    // Two batches qualify and are stored oldest first. B-DONE already has a known form and B-ELSE
    // was received by another facility.
    standIn.seed('harvest_batches', [
      { batch_id: 'B-OLD', receiving_facility_id: FACILITY_ID, product_form: 'legacy_unknown', plot_name: 'Upper', weight: 40, timestamp: '2026-01-02T08:00:00Z' },
      { batch_id: 'B-NEW', receiving_facility_id: FACILITY_ID, product_form: 'legacy_unknown', plot_name: 'Lower', weight: 12.5, timestamp: '2026-02-02T08:00:00Z' },
      { batch_id: 'B-DONE', receiving_facility_id: FACILITY_ID, product_form: 'dry_parchment', timestamp: '2026-03-02T08:00:00Z' },
      { batch_id: 'B-ELSE', receiving_facility_id: 'FAC-OTHER', product_form: 'legacy_unknown', timestamp: '2026-03-02T08:00:00Z' },
    ]);
    const batches = await loadLegacyCoffeeBatches(state);
    // Sorted by timestamp with the newest first, so February comes before January, the reverse of
    // the seeded order.
    expect(batches.map((b) => b.batch_id)).toEqual(['B-NEW', 'B-OLD']);
    expect(legacyBatchSubtitle(batches[0])).toBe('Lower • 12.5 kg');
    expect(legacyBatchSubtitle({})).toBe('Unknown plot • — kg');
    expect(legacySubtitle(1)).toBe('1 batch require evidence-backed form correction.');
    expect(legacySubtitle(2)).toBe('2 batches require evidence-backed form correction.');

    // The evidence comes before the form and the reason last, unlike the order in the request.
    // Both texts are padded to show that they are trimmed.
    await correctLegacyBatchProductForm(state, 'B-NEW', ' EV-1 ', 'dry_parchment', ' Moisture test sheet ');
    expect(standIn.callsTo('rpc', 'correct_legacy_batch_product_form')[0].body).toEqual({ p_batch_id: 'B-NEW', p_product_form: 'dry_parchment', p_reason: 'Moisture test sheet', p_evidence: [{ reference: 'EV-1' }] });
    expect(standIn.rows('harvest_batches').find((b) => b.batch_id === 'B-NEW')).toMatchObject({ product_form: 'dry_parchment' });
    // The list must hold exactly one custody event, so a correction leaves a trace of the new form
    // and is recorded once.
    expect(standIn.rows('batch_custody_events')).toEqual([expect.objectContaining({ batch_id: 'B-NEW', event_type: 'product_form_corrected', payload: expect.objectContaining({ to: 'dry_parchment' }) })]);
    // Loading again shows the effect of the change: the corrected batch is gone and the other one
    // is untouched.
    expect((await loadLegacyCoffeeBatches(state)).map((b) => b.batch_id)).toEqual(['B-OLD']);
  });

  // Each case breaks one rule and keeps the other field valid: a reason of two characters is too
  // short, and evidence made of spaces counts as missing.
  it.each([
    ['ab', 'EV-1'],
    ['Reason', '  '],
  ])('refuses the reason %j with evidence %j before any call', async (reason, evidence) => {
    const { state, standIn } = await hub();
    await expect(correctLegacyBatchProductForm(state, 'B-1', evidence, 'dry_parchment', reason)).rejects.toThrow('A correction reason and evidence reference are required.');
    // The check runs on the client, so nothing may have reached the backend.
    expect(standIn.callsTo('rpc', 'correct_legacy_batch_product_form')).toHaveLength(0);
  });
});

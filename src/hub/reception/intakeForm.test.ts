import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { flushUntil } from '../../../test/appHarness';
import { CHERRY_BATCH, FACILITY_ID, MAIZE_BATCH, readyHub, recordedMessages } from './testReception';
import {
  INITIAL_INTAKE_FORM,
  IntakeFormState,
  loadBagTypesForIntake,
  loadIntakeReadiness,
  loadIntakeStorageLocations,
  lookupSealedBatch,
  openIntakeForm,
  validateBatchStep,
  type IntakeForm,
} from './intakeForm';

afterEach(() => resetBackendClientForTests());

/**
 * Lays the given fields over the initial form, so a test states only what matters to it. Messages
 * go to a recorder, where guidance and success texts land in `snacks` and reported errors in
 * `errors`.
 */
async function wizard(initial: Partial<IntakeForm> = {}) {
  const hub = await readyHub();
  const messages = recordedMessages();
  const form = new IntakeFormState(hub.state, messages, { ...INITIAL_INTAKE_FORM, ...initial });
  return { ...hub, messages, form };
}

describe('looking a batch up', () => {
  it('fills the form and loads, in turn, the bag types, the policy, an accepted inspection and the readiness', async () => {
    const w = await wizard({ batchIdText: ' B-17 ' });
    w.seedBatch(CHERRY_BATCH);
    // An accepted inspection is carried over into the form: the grade 'cherry_a' becomes the
    // form's code 'CH_A', the measured 85 becomes the text '85', and reuseInspection is set.
    w.standIn.seed('facility_batch_inspections', [{ facility_id: FACILITY_ID, batch_id: 'B-17', decision: 'accept', grade: 'cherry_a', inspected_at: '2026-01-14T08:00:00Z', quality_measurements: { ripe_percent: 85 } }]);
    await lookupSealedBatch(w.form);
    // The padded input ' B-17 ' is written back trimmed. Both loading flags must be down again
    // once the awaited lookup is over.
    expect(w.form.value).toMatchObject({
      batchIdText: 'B-17',
      commodity: 'Coffee',
      declaredWeightText: '120',
      bagType: { id: 'dev-poly-50', standardWeightKg: 50 },
      policy: { policy_id: 'POL-CH' },
      grade: 'CH_A',
      reuseInspection: true,
      ripeText: '85',
      readinessReasons: [],
      lookingUp: false,
      readinessLoading: false,
    });
    // Calls that resolve the current facility are left out, since they say nothing about the order
    // of the loaders. Only the first two remaining calls are compared.
    const order = w.standIn.calls.filter((c) => c.kind === 'rpc' && c.target !== 'trace_current_primary_facility_id').map((c) => c.target);
    expect(order.slice(0, 2)).toEqual(['list_facility_bag_types', 'load_current_facility_inspection']);
    expect(w.messages.snacks).toEqual([]);
  });

  it('says when the cherry policy lists fewer grades than the form has, and when there is none', async () => {
    const w = await wizard({ batchIdText: 'B-17' });
    w.seedBatch(CHERRY_BATCH);
    // Two codes remain in the policy against the five grades the form knows, which gives the "2 of
    // 5" in the message. The lookup still goes through, and the message is mere guidance.
    w.standIn.db.update('facility_coffee_form_policies', { policy_id: 'POL-CH' }, { intake_grades: [{ code: 'CH_A' }, { code: 'CH_B' }] });
    await lookupSealedBatch(w.form);
    expect(w.messages.snacks).toEqual([{ message: 'This policy lists 2 of 5 intake grades. Reactivate the default intake policy in Facility setup for the full list.', tone: 'guidance' }]);
    // The second lookup runs on the same form and recorder, so its message is read as the last
    // one. A missing policy is also kept as a readiness reason, which the Batch step refuses to
    // pass.
    w.standIn.db.delete('facility_coffee_form_policies', () => true);
    await lookupSealedBatch(w.form);
    expect(w.messages.snacks.at(-1)).toEqual({ message: 'Enable this Coffee form and activate its reception policy in Facility setup.', tone: 'failure' });
    expect(w.form.value.readinessReasons).toEqual(['Enable this Coffee form and activate its reception policy before receiving stock.']);
  });

  // The status must match exactly: even 'Sealed' with a capital letter is refused like a batch
  // already received.
  it.each([
    ['received_at_coop', 'Only sealed farmer batches can be inspected or received.'],
    ['Sealed', 'Only sealed farmer batches can be inspected or received.'],
  ])('reports a batch in status %s', async (status, message) => {
    const w = await wizard({ batchIdText: 'B-17' });
    w.seedBatch({ ...CHERRY_BATCH, batch_status: status });
    await lookupSealedBatch(w.form);
    // The failure is reported under a label and not thrown to the caller. The form stays without a
    // commodity and lookingUp is down again, so another lookup can follow.
    expect(w.messages.errors.map((e) => [String(e.error), e.label])).toEqual([[`Bad state: ${message}`, 'CooperativeIntake batch lookup']]);
    expect(w.form.value).toMatchObject({ commodity: null, lookingUp: false });
  });

  it('asks for an identifier first', async () => {
    const w = await wizard({ batchIdText: '  ' });
    await lookupSealedBatch(w.form);
    expect(w.messages.snacks).toEqual([{ message: 'Enter or scan a sealed batch ID first.', tone: 'guidance' }]);
    expect(w.standIn.calls).toHaveLength(0);
  });
});

describe('the intake form loaders', () => {
  it('preselects the storage location with the most free space', async () => {
    const w = await wizard();
    const rows = await loadIntakeStorageLocations(w.form);
    // The rows come back ordered by free space, and the first of them is the one chosen.
    expect(rows.map((r) => r.location_code)).toEqual(['BAY-2', 'BAY-1']);
    expect(w.form.value.storageLocationCode).toBe('BAY-2');
    expect(w.form.value.storageLocations).toMatchObject({ status: 'loaded' });
  });

  it('offline offers only the farmer\'s declared 50 kg bag, already chosen; without one the list fails', async () => {
    // With no bag name on record, the single offline entry is called 'Farmer-selected bag' and
    // takes its 50 kg from the form.
    const w = await wizard({ commodity: 'Coffee', farmerBagTypeId: 'dev-poly-50', farmerBagTypeName: null, bagStandardWeightKg: 50 });
    w.state.isOnline = false;
    await loadBagTypesForIntake(w.form);
    expect(w.form.value.bagTypes).toEqual({ status: 'loaded', items: [{ id: 'dev-poly-50', displayName: 'Farmer-selected bag', standardWeightKg: 50 }] });
    expect(w.form.value.bagType?.id).toBe('dev-poly-50');
    // Clearing the declared type takes away the only entry the offline list can be built from, so
    // the status becomes 'failed' instead of an empty loaded list.
    w.form.set({ farmerBagTypeId: null, bagType: null });
    await loadBagTypesForIntake(w.form);
    expect(w.form.value.bagTypes?.status).toBe('failed');
  });

  it('counts a failed readiness check as ready and keeps the reasons shown before', async () => {
    const w = await wizard({ commodity: 'Maize', readinessReasons: ['earlier'] });
    w.state.isOnline = false;
    // The returned list and the one kept in the form differ here: the caller gets no reasons,
    // while the form still holds 'earlier' because a failed check does not overwrite it.
    expect(await loadIntakeReadiness(w.form)).toEqual([]);
    expect(w.form.value).toMatchObject({ readinessReasons: ['earlier'], readinessLoading: false });
  });

  it('holds a maize batch against the facility intake policy', async () => {
    const w = await wizard({ commodity: 'Maize' });
    // A maize batch is held to facility_intake_policies, unlike the coffee lookups above, which
    // read facility_coffee_form_policies.
    w.standIn.db.delete('facility_intake_policies', () => true);
    expect(await loadIntakeReadiness(w.form)).toEqual(['Activate a facility quality policy before receiving stock.']);
  });
});

describe('opening the wizard', () => {
  it('with a full record fills it and loads without a lookup', async () => {
    const w = await wizard();
    w.seedBatch(CHERRY_BATCH);
    openIntakeForm(w.form, { ...CHERRY_BATCH, batch_status: 'sealed' });
    // openIntakeForm returns before its loads are done, so the test waits until each result it
    // depends on has arrived, in whatever order they finish.
    await flushUntil(() => !w.form.value.readinessLoading && w.form.value.bagType !== null && w.form.value.storageLocationCode !== null && w.form.value.policy !== null);
    expect(w.form.value).toMatchObject({ openedWithRecord: true, batchIdText: 'B-17', declaredWeightText: '120', bagType: { id: 'dev-poly-50' }, storageLocationCode: 'BAY-2' });
    // The record handed in is the source of the batch fields, so the batch table is never read.
    expect(w.standIn.callsTo('rest', 'harvest_batches')).toHaveLength(0);
  });

  it('with only the batch id looks it up; an unverified operator gets no storage list', async () => {
    const w = await wizard();
    w.seedBatch(MAIZE_BATCH);
    openIntakeForm(w.form, { batch_id: 'M-1' });
    await flushUntil(() => w.form.value.commodity === 'Maize' && !w.form.value.lookingUp);
    expect(w.form.value).toMatchObject({ commodity: 'Maize', declaredWeightText: '100' });
    expect(w.standIn.callsTo('rest', 'harvest_batches')).toHaveLength(1);

    // The role is replaced before the second form opens, because the storage decision is made
    // during opening.
    w.state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'under_review' }]]);
    const other = new IntakeFormState(w.state, recordedMessages());
    openIntakeForm(other, null);
    // Read directly after the call with no waiting: the empty list is already set as loaded, so
    // nothing is left pending for an operator under review.
    expect(other.value.storageLocations).toEqual({ status: 'loaded', items: [] });
  });

  it('drops what arrives after the screen closed', async () => {
    const w = await wizard();
    // The load starts before close() and finishes after it. Its result must not reach the form, so
    // no location gets selected.
    const pending = loadIntakeStorageLocations(w.form);
    w.form.close();
    await pending;
    expect(w.form.value.storageLocationCode).toBeNull();
  });
});

describe('the Batch step Continue', () => {
  // This baseline passes the check, and each refused row below changes one field of it, so the
  // problem returned can only come from that field.
  const ready = { batchIdText: 'B-17', commodity: 'Coffee', declaredWeightText: '120' };
  // A result of null means the step may continue. Zero and text that is no number are refused with
  // the same message. Missing input gives guidance, while open readiness reasons count as a
  // failure.
  it.each([
    [{ ...ready, batchIdText: ' ' }, { message: 'Scan or enter the batch ID first.', tone: 'guidance' }],
    [{ ...ready, commodity: null }, { message: 'Please look up and load batch details first.', tone: 'guidance' }],
    [{ ...ready, declaredWeightText: '0' }, { message: 'Enter a valid farmer-declared weight.', tone: 'guidance' }],
    [{ ...ready, declaredWeightText: 'abc' }, { message: 'Enter a valid farmer-declared weight.', tone: 'guidance' }],
    [{ ...ready, readinessReasons: ['x'] }, { message: 'Complete facility setup issues before proceeding.', tone: 'failure' }],
    [ready, null],
  ])('%j', (over, problem) => expect(validateBatchStep({ ...INITIAL_INTAKE_FORM, ...over })).toEqual(problem));
});

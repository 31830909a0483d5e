import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { registerProcedures } from '../../../scripts/dev-backend/modules';
import { flushUntil } from '../../../test/appHarness';
import { CHERRY_BATCH, FACILITY_ID, MAIZE_BATCH, readyHub, recordedMessages } from './testReception';
import { INITIAL_INTAKE_FORM, IntakeFormState, loaded, openIntakeForm, type IntakeForm } from './intakeForm';
import { intakeClientOperationId, submitCooperativeIntake, validateIntakeAssessment, type IntakeSubmissionView } from './intakeSubmission';
import { intakeResult, intakeResultMessage } from './IntakeResultDialog';

afterEach(() => resetBackendClientForTests());

/**
 * The 50 kg standard weight decides the bag counts expected below: 120 kg net gives three bags,
 * the last one part-filled, and 100 kg net gives exactly two.
 */
const bag50 = { id: 'dev-poly-50', displayName: 'Woven poly bag (50 kg)', standardWeightKg: 50 };

/** A cherry batch at the Custody step: 120.5 gross, 0.5 tare, three 50 kg bags, BAY-2, graded CH_A. */
const cherryIntake: Partial<IntakeForm> = {
  step: 3,
  batchIdText: 'B-17',
  commodity: 'Coffee',
  productForm: 'coffee_cherry',
  declaredWeightText: '120',
  grossText: '120.5',
  tareText: '0.5',
  ripeText: '80',
  underRipeText: '15',
  overRipeText: '5',
  grade: 'CH_A',
  bagType: bag50,
  bagTypes: loaded([bag50]),
  storageLocationCode: 'BAY-2',
};

async function custody(over: Partial<IntakeForm> = {}, batch: Record<string, unknown> = CHERRY_BATCH) {
  const hub = await readyHub();
  hub.seedBatch(batch);
  const policy = hub.standIn.db.find('facility_coffee_form_policies', () => true)[0];
  const messages = recordedMessages();
  const storage = loaded(hub.standIn.db.find('facility_storage_location_occupancy', () => true));
  const form = new IntakeFormState(hub.state, messages, { ...INITIAL_INTAKE_FORM, ...cherryIntake, policy, storageLocations: storage, ...over });
  const results: { answer: Record<string, unknown>; netKg: number }[] = [];
  // The counters stand in for the screen: each callback only notes that it ran. showResult
  // resolves at once, as if the operator closed the dialog immediately, so close can follow within
  // the same Confirm.
  const view: IntakeSubmissionView & { closed: number; gates: number; errorsShown: number } = {
    closed: 0,
    gates: 0,
    errorsShown: 0,
    openRegistrationGate: () => void (view.gates += 1),
    showFieldErrors: () => void (view.errorsShown += 1),
    showResult: async (answer, netKg) => void results.push({ answer, netKg }),
    close: () => void (view.closed += 1),
  };
  // Only procedures that write an intake are listed, so the reads made by the readiness check and
  // the account refresh do not disturb the expected order. It filters on each call and therefore
  // reflects everything sent up to that moment.
  const rpcs = () => hub.standIn.calls.filter((c) => c.kind === 'rpc' && (c.target.startsWith('record_') || c.target.startsWith('complete_'))).map((c) => c.target);
  return { ...hub, form, messages, view, results, rpcs };
}

describe('the client operation identifier', () => {
  it('is the batch, net weight to three decimals, bags and storage, and needs a storage location', () => {
    // The spaces around the batch are trimmed and the net of 120 is written as 120.000, so small
    // differences in typing or floating-point noise past the third decimal do not change the
    // identifier.
    expect(intakeClientOperationId(' B-17 ', 120.5 - 0.5, 3, 'BAY-2')).toBe('receipt-B-17-120.000-3-BAY-2');
    expect(() => intakeClientOperationId('B-17', 120, 3, null)).toThrow('Select an active storage location before recording intake.');
  });

  it('stays the same on a retry after a failure', async () => {
    const c = await custody();
    // The failure is placed on the receipt, the call that carries the identifier. The error skips
    // the result and the closing, which is why the view ends with one close after two Confirms.
    c.standIn.onRpc('record_coffee_form_facility_receipt_and_auto_allocate', () => {
      throw new Error('The receipt service is busy.');
    });
    await submitCooperativeIntake(c.form, c.view);
    expect(c.messages.errors.map((e) => e.label)).toEqual(['CooperativeIntake submission (B-17)']);
    expect(c.form.value.submitting).toBe(false);
    // The backend answers again.
    registerProcedures(c.standIn);
    await submitCooperativeIntake(c.form, c.view);
    // Both attempts are compared, the failed one included. The identifier is rebuilt from the form
    // on each Confirm, so it stays equal only because a failure leaves the typed values untouched.
    const sent = c.standIn.callsTo('rpc', 'record_coffee_form_facility_receipt_and_auto_allocate').map((call) => (call.body as Record<string, unknown>).p_client_operation_id);
    expect(sent).toEqual(['receipt-B-17-120.000-3-BAY-2', 'receipt-B-17-120.000-3-BAY-2']);
    expect(c.view.closed).toBe(1);
  });
});

describe('validateIntakeAssessment', () => {
  const weights = { gross: 100, tare: 0, declared: 100 };
  // These readings lie within range, so rows that use them fail or pass on the reason or the
  // weights alone.
  const readings = { moisture: 12, foreignMatter: 1 };
  // Each row gives the decision, readings, reason, whether readings are checked, weights and the
  // expected message. Both reading bounds are inclusive. With 106 kg net against 100 declared the
  // variance is 6 %, and "ok" has two letters where three are needed. In the first row gross
  // equals tare, and the weights are reported before anything else.
  it.each([
    ['invalid weights', 'accept', readings, '', true, { gross: 10, tare: 10, declared: 0 }, 'Enter valid gross and tare weights.'],
    ['readings over 100 when checked', 'accept', { moisture: 101, foreignMatter: 0 }, '', true, weights, 'Enter valid moisture and foreign-matter readings.'],
    ['readings at the bounds 100 and 0', 'accept', { moisture: 100, foreignMatter: 0 }, '', true, weights, null],
    ['readings at the bounds 0 and 100', 'accept', { moisture: 0, foreignMatter: 100 }, '', true, weights, null],
    ['a reading below 0', 'accept', { moisture: 12, foreignMatter: -0.1 }, '', true, weights, 'Enter valid moisture and foreign-matter readings.'],
    ['readings unchecked', 'accept', { moisture: 101, foreignMatter: 0 }, '', false, weights, null],
    ['a variance above 5 % without a reason', 'accept', readings, 'ok', true, { gross: 106, tare: 0, declared: 100 }, 'Explain a weight variance above 5%.'],
    ['reject with "ab"', 'reject', readings, 'ab', true, weights, 'A reason is required for this decision.'],
    ['reject with "abc"', 'reject', readings, 'abc', true, weights, null],
    ['requires review without a reason', 'requiresReview', readings, '  ', true, weights, 'A reason is required for this decision.'],
  ] as const)('%s', (_case, decision, r, reason, check, w, message) => expect(validateIntakeAssessment(decision, r, reason, check, w)).toBe(message));
});

describe('Confirm', () => {
  it('for coffee with hold records the inspection, then the receipt, and closes after the result', async () => {
    // A hold needs a reason of at least three letters, so the text is part of the setup and not
    // decoration. It also has to arrive unchanged as the decision reason of the inspection.
    const c = await custody({ decision: 'hold', reasonText: 'Wet cherry' });
    await submitCooperativeIntake(c.form, c.view);
    expect(c.rpcs()).toEqual(['record_coffee_form_batch_inspection', 'record_coffee_form_facility_receipt_and_auto_allocate']);
    expect(c.standIn.callsTo('rpc', 'record_coffee_form_batch_inspection')[0].body).toMatchObject({ p_decision: 'hold', p_intake_grade: 'CH_A', p_decision_reason: 'Wet cherry', p_quality_measurements: { ripe_percent: 80 } });
    const [{ answer, netKg }] = c.results;
    expect(netKg).toBe(120);
    expect(intakeResultMessage(intakeResult(answer, netKg, c.form.value))).toBe('Inspection decision recorded. The batch is held for manager follow-up.');
    expect(c.view.closed).toBe(1);
    expect(c.form.value.submitting).toBe(false);
  });

  it('with a reused accepted inspection records the receipt only, into an automatic lot', async () => {
    const c = await custody({ reuseInspection: true });
    // The seeded row gives the backend an accepted inspection to rely on, because with reuse on
    // the form sends none of its own before the receipt.
    c.standIn.seed('facility_batch_inspections', [{ facility_id: FACILITY_ID, batch_id: 'B-17', decision: 'accept', grade: 'CH_A', inspected_at: '2026-01-14T08:00:00Z' }]);
    await submitCooperativeIntake(c.form, c.view);
    expect(c.rpcs()).toEqual(['record_coffee_form_facility_receipt_and_auto_allocate']);
    const result = intakeResult(c.results[0].answer, 120, c.form.value);
    expect(result).toMatchObject({ allocated: true, lotCreated: true, replayed: false });
    expect(intakeResultMessage(result)).toBe('The delivery has been accepted into facility custody.');
    // The account is refreshed before the result shows.
    expect(c.standIn.callsTo('rest', 'harvest_batches').length).toBeGreaterThan(0);
  });

  it('queues a maize intake offline as one event, and the drain replays it once online', async () => {
    // Maize takes the one-step path: no coffee form, and moisture and foreign matter are checked.
    // A gross of 101 less a tare of 1 is 100 kg, which matches the declared weight, so no variance
    // reason is needed, and it fills two 50 kg bags.
    const c = await custody({ commodity: 'Maize', productForm: null, batchIdText: 'M-1', declaredWeightText: '100', grossText: '101', tareText: '1', grade: 'Premium', moistureText: '13', foreignMatterText: '1' }, MAIZE_BATCH);
    // Switching off only after setup lets the hub load its data first. From here Confirm must
    // queue the intake instead of calling a procedure.
    c.state.isOnline = false;
    await submitCooperativeIntake(c.form, c.view);
    expect(c.rpcs()).toEqual([]);
    expect(c.state.pendingOutboxEvents.map((e) => [e.tableName, e.action, e.recordId])).toEqual([['CompleteFacilityIntake', 'CREATE', 'M-1']]);
    const result = intakeResult(c.results[0].answer, 100, c.form.value);
    expect(intakeResultMessage(result)).toBe('Intake saved offline. It will be verified and synced when connected.');
    expect(result).toMatchObject({ allocated: false, lotCode: null });

    c.state.isOnline = true;
    // The pass is started but not awaited until the clock has moved, so that a wait on the hub's
    // test clock can run out during the pass.
    const pass = c.state.syncOutbox();
    c.services.clock.advance(1000);
    await pass;
    expect(c.standIn.callsTo('rpc', 'complete_facility_intake')).toHaveLength(1);
    expect(c.standIn.callsTo('rpc', 'complete_facility_intake')[0].body).toMatchObject({ p_batch_id: 'M-1', p_client_operation_id: 'receipt-M-1-100.000-2-BAY-2', p_evidence: [{ assessment_grade: 'Premium' }] });
    expect(c.state.pendingOutboxEvents).toEqual([]);
    expect(c.standIn.db.find('harvest_batches', { batch_id: 'M-1' })[0]).toMatchObject({ batch_status: 'received_at_coop', receiving_facility_id: FACILITY_ID });
  });

  it('keeps a refused replay queued with its attempt counted', async () => {
    // The batch is already received in the backend, so the replay is refused. The offline Confirm
    // still queues it, and the conflict shows only when the outbox is sent.
    const c = await custody({ commodity: 'Maize', productForm: null, batchIdText: 'M-1', declaredWeightText: '100', grossText: '101', tareText: '1', grade: 'Premium', moistureText: '13', foreignMatterText: '1' }, { ...MAIZE_BATCH, batch_status: 'received_at_coop' });
    c.state.isOnline = false;
    await submitCooperativeIntake(c.form, c.view);
    c.state.isOnline = true;
    const pass = c.state.syncOutbox();
    c.services.clock.advance(1000);
    await pass;
    // The event has to survive the refusal: dropping it would lose an intake the operator was told
    // had been saved.
    expect(c.state.pendingOutboxEvents.map((e) => [e.tableName, e.attempts])).toEqual([['CompleteFacilityIntake', 1]]);
  });

  // The rows stop at different points: a missing commodity or bag type before the readiness check,
  // the others after it. The counted-bags row has a reason that is long enough, so it is the count
  // of 0, below the minimum of 1, that stops it. CH_X is refused by the policy check, not by the
  // form's type.
  it.each([
    ['reject with a two-letter reason', { decision: 'reject', reasonText: 'ab' }, 'A reason is required for this decision.'],
    ['no commodity', { commodity: null }, 'Look up or scan the sealed batch to load its crop type first.'],
    ['no bag type', { bagType: null }, 'Select the bag type used for this receipt.'],
    ['counted bags without an explanation', { bagCountDiffers: true, countedBagsText: '0', reasonText: 'Wet bags' }, 'Enter the actual bag count and explain the difference.'],
    ['a scale variance without a reason', { grossText: '106', tareText: '0', declaredWeightText: '100' }, 'Explain the scale variance before recording intake.'],
    ['a grade the policy does not list', { grade: 'CH_X' }, 'Select an intake grade defined by the active Coffee form policy.'],
  ])('stops at %s before anything is recorded', async (_case, over, message) => {
    // Every row starts from the intake that would otherwise succeed and changes only the named
    // fields, so the single expected snack can be put down to them.
    const c = await custody(over as Partial<IntakeForm>);
    await submitCooperativeIntake(c.form, c.view);
    expect(c.messages.snacks).toEqual([{ message, tone: 'failure' }]);
    expect(c.rpcs()).toEqual([]);
    expect(c.form.value.submitting).toBe(false);
  });

  it('stops at the first readiness reason', async () => {
    const c = await custody();
    // The scale changes after the form was built, so this passes only if Confirm loads the
    // readiness again instead of relying on what was known earlier.
    c.standIn.db.update('trace_facilities', { facility_id: FACILITY_ID }, { scale_identifier: 'AB' });
    await submitCooperativeIntake(c.form, c.view);
    expect(c.messages.snacks).toEqual([{ message: 'A calibrated facility scale is required before receiving stock.', tone: 'failure' }]);
    expect(c.rpcs()).toEqual([]);
  });

  // The missing location is caught in two places. A hold gets past the field check and fails when
  // the operation identifier is built, which happens before the first procedure call. An accept is
  // stopped by the field check itself.
  it('without a storage location sends nothing: a hold says why, an accept stops at the field', async () => {
    const hold = await custody({ decision: 'hold', reasonText: 'Wet cherry', storageLocationCode: null });
    await submitCooperativeIntake(hold.form, hold.view);
    expect(hold.messages.errors.map((e) => String(e.error))).toEqual(['Bad state: Select an active storage location before recording intake.']);
    expect(hold.rpcs()).toEqual([]);
    hold.form.set({ decision: 'accept' });
    await submitCooperativeIntake(hold.form, hold.view);
    // The counts add up over both Confirms: field errors are shown twice, no snack appears, the
    // one reported error is still that of the hold, and nothing was sent.
    expect([hold.view.errorsShown, hold.messages.snacks.length, hold.messages.errors.length, hold.rpcs().length]).toEqual([2, 0, 1, 0]);
  });

  it('starts nothing on a second Confirm while the first one\'s checks run', async () => {
    const c = await custody();
    // The first call is deliberately not awaited. The confirming flag is set before its first
    // pause, so the second call finds it set and returns, although submitting is not yet true
    // while the readiness check runs.
    const first = submitCooperativeIntake(c.form, c.view);
    const second = submitCooperativeIntake(c.form, c.view);
    await Promise.all([first, second]);
    expect(c.rpcs()).toEqual(['record_coffee_form_batch_inspection', 'record_coffee_form_facility_receipt_and_auto_allocate']);
    expect(c.results).toHaveLength(1);
  });

  it('opens the registration gate for an operator who is not verified', async () => {
    const c = await custody();
    // The enrolment exists but is still under review, which shows that having the role is not
    // enough. Confirm then opens the gate and returns before any field check or call.
    c.state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'under_review' }]]);
    await submitCooperativeIntake(c.form, c.view);
    expect([c.view.gates, c.rpcs().length]).toEqual([1, 0]);
  });
});

describe('the result', () => {
  it('shows the lot of a replayed allocation without offering its undo', () => {
    // The form's batch text is "x" while the answer names B-17, so the expected batch shows that
    // the backend's answer wins. The lot counts as allocated but not as created, since a replay
    // only repeats an earlier result.
    const result = intakeResult({ batch_id: 'B-17', lot_code: 'AUTO-CH_A-001', lot_created: false, auto_allocated: true, replayed: true }, 120, { batchIdText: 'x', commodity: 'Coffee', storageLocationCode: 'BAY-2', decision: 'accept' });
    expect(result).toMatchObject({ batchId: 'B-17', lotCode: 'AUTO-CH_A-001', allocated: true, replayed: true, lotCreated: false });
  });

  it('after the wizard opened with a record, a full run leaves the batch in the facility\'s lot', async () => {
    // The values the helper normally fills in are emptied, so that the bag type, policy and
    // storage location can come only from opening the wizard with the record.
    const c = await custody({ step: 0, grossText: '', tareText: '0', bagType: null, grade: null, storageLocationCode: null, policy: null, batchIdText: '' });
    openIntakeForm(c.form, { ...CHERRY_BATCH, batch_status: 'sealed' });
    // Opening starts several loads that finish on their own, so the test waits for each result and
    // for the readiness flag to clear. Confirming earlier could stop on a missing bag type or
    // location.
    await flushUntil(() => c.form.value.bagType !== null && c.form.value.policy !== null && c.form.value.storageLocationCode !== null && !c.form.value.readinessLoading);
    c.form.set({ grossText: '120.5', tareText: '0.5', grade: 'CH_A', ripeText: '80', underRipeText: '15', overRipeText: '5' });
    await submitCooperativeIntake(c.form, c.view);
    expect(c.messages.errors).toEqual([]);
    // The three received bags follow from 120 kg net in the bag type that the wizard chose by
    // itself, so this also covers that choice.
    expect(c.standIn.db.find('harvest_batches', { batch_id: 'B-17' })[0]).toMatchObject({ batch_status: 'received_at_coop', coop_received_bags: 3 });
  });
});

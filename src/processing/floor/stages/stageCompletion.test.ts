import { afterEach, describe, expect, it } from 'vitest';
import { clearLogLines, logLines } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { TRACE_EVIDENCE_BUCKET } from '../../../trace/evidenceUpload';
import { loadPrimaryProcessingLotProgress } from '../processingData';
import { floorOperator, type FloorOperator } from '../testFloor';
import { OUTPUT_REQUIRED_NOTICE, StageCompletionController, dryingEntry, noStageEntry, type CorrectionDialogAnswer, type CorrectionDialogRequest, type JourneyResult } from './stageCompletion';
import { completePrimaryProcessingStage, correctPrimaryProcessingMeasurement } from './stageOperations';

/**
 * Milliseconds, so each test may take up to three minutes.
 */
const TIMEOUT = { timeout: 180_000 };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

let operator: FloorOperator | undefined;
afterEach(() => operator?.dispose());

/** A journey view that records what the controller asks of it. */
function journeyView(op: FloorOperator, lot: Row, dialog: (request: CorrectionDialogRequest) => CorrectionDialogAnswer | undefined = () => undefined) {
  // A test can turn shown to false midway to act as a view closed during an awaited call, because
  // isShown reads it afresh each time.
  const seen = { closed: [] as JourneyResult[], errors: [] as string[], dialogs: [] as CorrectionDialogRequest[], savingSeen: false, shown: true };
  const controller: StageCompletionController = new StageCompletionController(op.state, lot, {
    isShown: () => seen.shown,
    close: (result) => void seen.closed.push(result),
    // Latches: saving is false again by the time a submission has resolved, so the test could not
    // see it afterwards. The callback may name the controller before it is assigned because the
    // constructor only stores the host and doesn't call it.
    changed: () => void (seen.savingSeen ||= controller.form.saving),
    showError: (text) => void seen.errors.push(text),
    openCorrectionDialog: async (request) => {
      seen.dialogs.push(request);
      return dialog(request);
    },
  });
  return { controller, seen };
}

const stageCalls = (op: FloorOperator) => op.standIn.callsTo('rpc', 'complete_primary_processing_stage').map((c) => c.body as Row);

/** The pulped lot with its washing recorded too, so drying comes next. */
function washedLot(op: FloorOperator): Row {
  // This run moves the lot's next stage from washing to drying, the stage for which these tests
  // need an output weight.
  op.standIn.db.insert('processing_runs', { processing_run_id: 'RUN-WASHED', aggregate_lot_id: op.floor.pulpedLotId, facility_id: op.floor.wetMillId, stage: 'washing', output_weight_kg: null, created_at: new Date().toISOString() });
  return { aggregate_lot_id: op.floor.pulpedLotId };
}

describe('submitting a stage completion', TIMEOUT, () => {
  // "0" and "-2" parse but fail the greater-than-zero test. "abc" has to parse to null: NaN would
  // get past both conditions, as NaN <= 0 is false, and the completion would be sent.
  it.each(['', '0', '-2', 'abc'])('with output required, %j logs the validation, shows the notice and sends nothing', async (outputText) => {
    operator = await floorOperator();
    const { controller, seen } = journeyView(operator, washedLot(operator));
    controller.update({ outputText, notesText: 'kept' });
    clearLogLines();
    await controller.submitStageCompletion(await loadPrimaryProcessingLotProgress(operator.state, operator.floor.pulpedLotId));
    expect(logLines()).toContain('[ProcessingStep] Validation failed: stage=drying requires an output weight.');
    expect(seen.errors).toEqual([OUTPUT_REQUIRED_NOTICE]);
    expect(stageCalls(operator)).toEqual([]);
    // The refusal returns before saving is set, so the form keeps what was typed and the button
    // can be used again at once.
    expect(controller.form).toMatchObject({ outputText, notesText: 'kept', saving: false });
  });

  it('sends " 12.5 " as 12.5 and closes with the mill-dispatch state the answer reaches', async () => {
    operator = await floorOperator();
    const { controller, seen } = journeyView(operator, washedLot(operator));
    controller.update({ outputText: ' 12.5 ', notesText: '  Sun-dried on raised beds ', measurementBasis: 'estimated' });
    await controller.submitStageCompletion(await loadPrimaryProcessingLotProgress(operator.state, operator.floor.pulpedLotId));
    // The whole body is compared, so an extra or missing parameter fails too. The controller turns
    // the text into 12.5, the operation trims the notes, and p_stage repeats the stage the
    // progress showed.
    expect(stageCalls(operator)).toEqual([{ p_lot: operator.floor.pulpedLotId, p_output_weight_kg: 12.5, p_notes: 'Sun-dried on raised beds', p_measurement_basis: 'estimated', p_stage: 'drying' }]);
    expect(seen.closed).toEqual(['parchment_ready_for_dispatch']);
    expect(seen.savingSeen).toBe(true);
    // The host still reports itself as shown after close, so the controller's finally block resets
    // the flag.
    expect(controller.form.saving).toBe(false);
  });

  it('sends no output where none is required, whatever the field holds; washing leaves drying next and closes with true', async () => {
    operator = await floorOperator();
    const lot = { aggregate_lot_id: operator.floor.pulpedLotId };
    const { controller, seen } = journeyView(operator, lot);
    // A leftover weight from an earlier look at the form must not be recorded: where the stage
    // needs no output the text isn't even parsed, and null is sent in place of 55.
    controller.update({ outputText: '55' });
    const progress = await loadPrimaryProcessingLotProgress(operator.state, operator.floor.pulpedLotId);
    expect(progress).toMatchObject({ next_stage: 'washing', required_output_weight: false });
    await controller.submitStageCompletion(progress);
    expect(stageCalls(operator).map((b) => b['p_output_weight_kg'])).toEqual([null]);
    expect(seen.closed).toEqual([true]);
    expect(await loadPrimaryProcessingLotProgress(operator.state, operator.floor.pulpedLotId)).toMatchObject({ next_stage: 'drying', processing_state: 'processing_wip' });
  });

  it('starts no second completion while one is saving', async () => {
    operator = await floorOperator();
    const { controller, seen } = journeyView(operator, { aggregate_lot_id: operator.floor.pulpedLotId });
    const progress = await loadPrimaryProcessingLotProgress(operator.state, operator.floor.pulpedLotId);
    // The first call runs without a pause up to its first await, and saving is already true by
    // then, so the second call returns at its guard. An await placed before that update would let
    // both through and record two stages.
    await Promise.all([controller.submitStageCompletion(progress), controller.submitStageCompletion(progress)]);
    expect(stageCalls(operator)).toHaveLength(1);
    expect(seen.closed).toEqual([true]);
  });

  it('closes with true for an answer without a processing state', async () => {
    operator = await floorOperator();
    // The row arrives inside a list, which the operation unwraps. It has no processing_state, so
    // the comparison with the mill-dispatch state fails and the controller closes with plain true.
    // The lot id needs no stored lot, since this handler replaces the procedure.
    operator.standIn.onRpc('complete_primary_processing_stage', () => [{ processing_run_id: 'RUN-1' }]);
    const { controller, seen } = journeyView(operator, { aggregate_lot_id: 'L-1' });
    await controller.submitStageCompletion({ next_stage: 'pulping' });
    expect(seen.closed).toEqual([true]);
  });

  it('shows a failed upload, sends no completion, and on retry uploads only the photos not yet uploaded', async () => {
    operator = await floorOperator();
    // A constant keeps its type inside the callbacks below, where TypeScript would again treat the
    // shared variable as possibly undefined.
    const op = operator;
    const { controller, seen } = journeyView(op, { aggregate_lot_id: op.floor.pulpedLotId });
    op.services.imagePicker.willPickMany([
      { bytes: JPEG, extension: 'JPG' },
      { bytes: JPEG, extension: 'jpeg' },
    ]);
    await controller.pickEvidencePhotos();
    expect(controller.form.photos).toHaveLength(2);
    let uploads = 0;
    const remove = op.standIn.intercept((call) => {
      if (call.kind !== 'storage' || call.target !== TRACE_EVIDENCE_BUCKET || call.method !== 'POST' || ++uploads !== 2) return undefined;
      return new Response(JSON.stringify({ statusCode: '500', error: 'InternalError', message: 'Storage is down' }), { status: 500, headers: { 'content-type': 'application/json' } });
    });
    const progress = await loadPrimaryProcessingLotProgress(op.state, op.floor.pulpedLotId);
    await controller.submitStageCompletion(progress);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toContain('Storage is down');
    // Photos go up before the completion is sent, so a stage is not recorded while part of its
    // evidence is missing.
    expect(stageCalls(op)).toEqual([]);
    expect(seen.closed).toEqual([]);
    expect(controller.form.saving).toBe(false);
    // From here uploads reach the storage again and the counter stands still, which is why it
    // still reads 2 after the retry.
    remove();
    // The same controller must be used for the retry: it remembers the stored path of photo 0 by
    // its place in the list and skips it, leaving only photo 1 to send.
    await controller.submitStageCompletion(progress);
    const registered = op.standIn.callsTo('rpc', 'register_trace_evidence').map((c) => c.body as Row);
    // Drops the first path segment and whatever follows the lot id: "a/processing/LOT/b.jpg"
    // becomes "processing/LOT".
    expect(registered.map((r) => String(r['p_storage_path']).split('/').slice(1, 3).join('/'))).toEqual([`processing/${op.floor.pulpedLotId}`, `processing/${op.floor.pulpedLotId}`]);
    // the first photo was uploaded once, on the first try; the retry sent only the second
    expect(uploads).toBe(2);
    // Three posts for two photos: one stored, one refused, one repeated. The refused one counts
    // here but was never registered, so there are two registrations.
    expect(op.standIn.callsTo('storage', TRACE_EVIDENCE_BUCKET).filter((c) => c.method === 'POST')).toHaveLength(3);
    // The endings "JPG" and "jpeg" must both lead to the same type.
    expect(registered.map((r) => r['p_mime_type'])).toEqual(['image/jpeg', 'image/jpeg']);
    expect(stageCalls(op)).toHaveLength(1);
    expect(seen.closed).toEqual([true]);
  });

  it('keeps photos over picks and ignores a cancelled pick or one that lands after the view closed', async () => {
    operator = await floorOperator();
    const { controller, seen } = journeyView(operator, { aggregate_lot_id: operator.floor.pulpedLotId });
    operator.services.imagePicker.willPickMany([{ bytes: JPEG, extension: 'jpg' }]);
    await controller.pickEvidencePhotos();
    // An empty pick returns before the form is touched, so the photo from the first pick stays.
    operator.services.imagePicker.willPickMany([]);
    await controller.pickEvidencePhotos();
    // The controller asks whether the view is shown after the picker answers, so this third pick
    // is dropped and the count remains 1.
    seen.shown = false;
    operator.services.imagePicker.willPickMany([{ bytes: JPEG, extension: 'jpg' }]);
    await controller.pickEvidencePhotos();
    expect(controller.form.photos).toHaveLength(1);
  });
});

describe('the stage operations', TIMEOUT, () => {
  it('log a refused completion with the backend error’s parts and pass it on; a guard failure without them', async () => {
    operator = await floorOperator();
    clearLogLines();
    // The operation logs and then throws the same error on, so the caller still sees the backend's
    // message.
    await expect(completePrimaryProcessingStage(operator.state, operator.floor.heldLotId, 'scale', '', null)).rejects.toThrow('The lot is not in processing.');
    const lines = logLines();
    expect(lines.some((l) => l.startsWith(`❌ [completePrimaryProcessingStage] RPC complete_primary_processing_stage failed for lot ${operator!.floor.heldLotId} (basis=scale): `))).toBe(true);
    expect(lines).toContain('   PostgrestException code: P0001');
    expect(lines).toContain('   [completePrimaryProcessingStage STACK]');
    // Without this the refusal's lines would still be there and the empty-log check at the end
    // would fail.
    clearLogLines();
    // Both operations check the operator before doing anything else, and the completion does so
    // outside its try block, so a refusal here reaches no logging.
    operator.state.isOnline = false;
    await expect(completePrimaryProcessingStage(operator.state, 'L', 'scale', '', null)).rejects.toThrow('Primary processing requires a verified, online collection-hub operator.');
    await expect(correctPrimaryProcessingMeasurement(operator.state, 'R', 'reason', 1)).rejects.toThrow('Processing measurement correction requires a verified, online collection-hub operator.');
    expect(logLines()).toEqual([]);
  });

  it('fail on an answer that is not a row', async () => {
    operator = await floorOperator();
    // An empty list and a bare string stand for the two ways an answer can hold no row; each
    // operation fails with its own message instead of returning something the controller would
    // take for success.
    operator.standIn.onRpc('complete_primary_processing_stage', () => []);
    operator.standIn.onRpc('correct_primary_processing_measurement', () => 'done');
    await expect(completePrimaryProcessingStage(operator.state, 'L', 'scale', '', null)).rejects.toThrow('The processing stage service returned an invalid response.');
    await expect(correctPrimaryProcessingMeasurement(operator.state, 'R', 'reason', 1)).rejects.toThrow('The correction service returned invalid data.');
  });
});

describe('correcting a measurement', TIMEOUT, () => {
  /** At the dry mill, the hulled lot whose history holds only its hulling run. */
  async function hulledLot(op: FloorOperator) {
    const run = op.standIn.db.find('processing_runs', (r) => r.facility_id === op.floor.dryMillId && r.stage === 'milling')[0];
    const progress = await loadPrimaryProcessingLotProgress(op.state, String(run.aggregate_lot_id));
    return { run, progress };
  }

  it('corrects the latest hulling entry at a dry mill from the no-stage button, keeping the original', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    const { run, progress } = await hulledLot(operator);
    const { controller, seen } = journeyView(operator, { aggregate_lot_id: run.aggregate_lot_id }, () => ({ result: true, correctedOutputText: ' 630.5 ', reasonText: ' Scale recalibrated ' }));
    await controller.openMeasurementCorrection(progress, noStageEntry(true));
    // The recorded number is passed on unchanged for display, while its text form prefills the
    // input, so the dialog opens on 640 and an empty reason.
    expect(seen.dialogs).toEqual([{ stage: 'milling', outputWeightKg: 640, correctedOutputText: '640', reasonText: '' }]);
    // The controller parses " 630.5 " despite its spaces; the reason is trimmed later, in the
    // operation.
    expect(operator.standIn.callsTo('rpc', 'correct_primary_processing_measurement').map((c) => c.body)).toEqual([{ p_run: run.processing_run_id, p_corrected_output: 630.5, p_reason: 'Scale recalibrated' }]);
    expect(seen.closed).toEqual([true]);
    expect(operator.standIn.db.find('processing_runs', (r) => r.processing_run_id === run.processing_run_id)[0]).toMatchObject({ output_weight_kg: 630.5, original_output_weight_kg: 640 });
  });

  // The three cases stop at different points. The comma text is confirmed with true, then fails to
  // parse inside the try block and is shown. The other two return before it, since neither
  // undefined nor a false result equals true, so they show nothing.
  it.each([
    ['a decimal comma shows the format error', { result: true, correctedOutputText: '12,5', reasonText: 'typo' }, ['FormatException: Invalid number: "12,5"']],
    ['a cancelled dialog changes nothing', undefined, []],
    ['a dialog closed without true changes nothing', { result: false, correctedOutputText: '600', reasonText: 'typo' }, []],
  ])('%s and sends nothing', async (_name, answer, errors) => {
    operator = await floorOperator({ facility: 'dryMill' });
    const { run, progress } = await hulledLot(operator);
    const { controller, seen } = journeyView(operator, { aggregate_lot_id: run.aggregate_lot_id }, () => answer);
    await controller.openMeasurementCorrection(progress, noStageEntry(true));
    expect(seen.errors).toEqual(errors);
    expect(seen.closed).toEqual([]);
    expect(operator.standIn.callsTo('rpc', 'correct_primary_processing_measurement')).toEqual([]);
  });

  it('opens no dialog when no entry passes the button’s test', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    const { run, progress } = await hulledLot(operator);
    const { controller, seen } = journeyView(operator, { aggregate_lot_id: run.aggregate_lot_id });
    // The history holds only a hulling run. Both buttons look for a drying entry here, the second
    // because its flag says this is no dry mill, so neither finds one and the controller returns
    // before asking the host.
    await controller.openMeasurementCorrection(progress, dryingEntry);
    await controller.openMeasurementCorrection(progress, noStageEntry(false));
    expect(seen.dialogs).toEqual([]);
  });

  it('shows the backend’s refusal of a short reason and stays open', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    const { run, progress } = await hulledLot(operator);
    // "ok" has two characters, one short of the backend's minimum. The controller doesn't judge
    // the reason, so the call is made and the refusal comes back as an error to show.
    const { controller, seen } = journeyView(operator, { aggregate_lot_id: run.aggregate_lot_id }, () => ({ result: true, correctedOutputText: '600', reasonText: 'ok' }));
    await controller.openMeasurementCorrection(progress, noStageEntry(true));
    // Matched in part because the shown text may carry more than the backend's sentence.
    expect(seen.errors).toEqual([expect.stringContaining('A correction needs a reason of at least 3 characters.')]);
    expect(seen.closed).toEqual([]);
  });
});

/*
 * Checks the release rules on plain rows and lines, without a backend or any rendering. The line
 * and refusal helpers start from input that passes, so a case overrides only what it tests and a
 * refusal can be traced to that change. The cases follow the data: reading numbers and the
 * checkpoint, summing the figures, refusing a submission, then building the outputs and the label
 * rows.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../base/rowValues';
import {
  MOISTURE_NOT_A_NUMBER,
  MOISTURE_OUT_OF_RANGE,
  MOISTURE_REQUIRED,
  REJECTED_NEGATIVE,
  labelRows,
  massBalanceMessage,
  newGradeOutputLine,
  parseWeightValue,
  releaseFigures,
  releaseOutputs,
  releaseRefusal,
  resolveCheckpointStage,
  resolveCheckpointWeight,
  type GradeOutputLine,
} from './releaseRules';

/**
 * One location of each kind, since the storage method decides whether bags are required. The id
 * L-GONE used further down matches neither on purpose.
 */
const LOCATIONS: Row[] = [
  { location_id: 'L-BAG', location_code: 'STORE-1', storage_method: 'bagged_packaged' },
  { location_id: 'L-BULK', location_code: 'SILO-1', storage_method: 'bulk' },
];
/**
 * A checkpoint of 2000 kg gives a tolerance of 2000 × 0.005 = 10 kg, on which the mass balance
 * cases below rely.
 */
const PROGRESS: Row = { accepted_input_weight_kg: 2400, checkpoint_output_weight_kg: 2000, checkpoint_stage: 'drying' };

/** A line that passes every check, with the fields given. */
const line = (over: Partial<GradeOutputLine> = {}): GradeOutputLine => ({
  ...newGradeOutputLine(),
  gradeCode: 'AA',
  weightText: '500',
  storageLocationId: 'L-BAG',
  bagsText: '8',
  conformanceConfirmed: true,
  ...over,
});

/**
 * The overrides are spread last and replace whole entries, so passing lines drops the default
 * line. Without overrides, 500 kg against 2000 kg passes.
 */
const refusal = (over: { moistureText?: string; lines?: GradeOutputLine[]; rejectedText?: string; progress?: Row } = {}) =>
  releaseRefusal({ moistureText: '11', lines: [line()], rejectedText: '0', locations: LOCATIONS, progress: PROGRESS, ...over });

describe('checkpoint helpers', () => {
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 40 ', 40],
    ['', null],
    [null, null],
    [undefined, null],
    ['12kg', null],
    [true, null],
  ])('parseWeightValue(%j) is %j', (value, expected) => {
    expect(parseWeightValue(value)).toBe(expected);
  });

  // Stage and weight are resolved separately, so both are checked on the same row. Text is refused
  // for the checkpoint field ("700" is passed over) but accepted in a history entry ("410.5"),
  // because only the latter goes through parseWeightValue.
  it.each<[string, Row, string | null, number | null]>([
    ['the checkpoint fields', { checkpoint_stage: 'milling', checkpoint_output_weight_kg: 640 }, 'milling', 640],
    ['the latest drying or milling entry, skipping others and non-maps', { history: [{ stage: 'drying', output_weight_kg: 500 }, { stage: 'milling', output_weight_kg: '410.5' }, 'x', { stage: 'washing', output_weight_kg: 9 }] }, 'milling', 410.5],
    ['a checkpoint weight given as text falls back to the history', { checkpoint_output_weight_kg: '700', history: [{ stage: 'drying', output_weight_kg: 650 }] }, 'drying', 650],
    ['the latest entry without a usable weight, not an earlier one', { history: [{ stage: 'drying', output_weight_kg: 650 }, { stage: 'milling', output_weight_kg: null }] }, 'milling', null],
    ['neither', { history: [{ stage: 'pulping' }] }, null, null],
    ['an absent history', {}, null, null],
  ])('%s', (_label, progress, stage, weight) => {
    expect(resolveCheckpointStage(progress)).toBe(stage);
    expect(resolveCheckpointWeight(progress)).toBe(weight);
  });
});

describe('releaseFigures', () => {
  it('sums the lines (0 for a line that is no number) and reads the rejected coffee', () => {
    // Outputs are 1200 + 0 + 790 = 1990, which leaves 2000 - 1990 - 15 = -5. That is not below
    // -10, so it is within tolerance.
    const f = releaseFigures(PROGRESS, [line({ weightText: '1200' }), line({ weightText: 'abc' }), line({ weightText: ' 790 ' })], '15');
    expect(f).toEqual({ input: 2400, checkpoint: 2000, stage: 'drying', outputs: 1990, rejected: 15, remaining: -5, overTolerance: false });
  });

  it('has a checkpoint of 0 without a checkpoint, so any positive output is over tolerance', () => {
    // The tolerance is a share of the checkpoint, so at 0 it is 0 too, and the 1 kg output leaves
    // -1.
    expect(releaseFigures({ accepted_input_weight_kg: '900' }, [line({ weightText: '1' })], '0')).toMatchObject({ input: 900, checkpoint: 0, overTolerance: true });
  });
});

describe('releaseRefusal', () => {
  // Both limits, 8 and 12.5, are themselves allowed. Blank text has its own message because it is
  // tested before the number is looked at.
  it.each<[string, string | null]>([
    ['8', null],
    ['12.5', null],
    [' 10.25 ', null],
    ['7.99', MOISTURE_OUT_OF_RANGE],
    ['12.51', MOISTURE_OUT_OF_RANGE],
    ['abc', MOISTURE_NOT_A_NUMBER],
    ['   ', MOISTURE_REQUIRED],
  ])('moisture %j gives %j', (moistureText, expected) => {
    expect(refusal({ moistureText })).toBe(expected);
  });

  it('shows only the first fault: a blank moisture before an unchosen grade', () => {
    // Both faults are collected but only the first is returned, so the order in which
    // releaseRefusal adds its messages is what the user sees.
    expect(refusal({ moistureText: '', lines: [line({ gradeCode: null })] })).toBe(MOISTURE_REQUIRED);
  });

  it.each<[string, Partial<GradeOutputLine>, string]>([
    ['no grade', { gradeCode: null }, 'Please select a final grade.'],
    ['a blank weight', { weightText: ' ' }, 'Please enter a valid weight in kg.'],
    ['a weight of 0', { weightText: '0' }, 'Please enter a valid weight in kg.'],
    ['no location', { storageLocationId: null }, 'Please select a storage location.'],
    ['0 bags at a bagged location', { bagsText: '0' }, 'Please enter bags/packages count.'],
    ['2.5 bags at a bagged location', { bagsText: '2.5' }, 'Please enter bags/packages count.'],
    ['bags at a location that matches none', { storageLocationId: 'L-GONE', bagsText: '' }, 'Please enter bags/packages count.'],
    ['the conformance rule not ticked', { conformanceConfirmed: false }, 'Please confirm the 95% grade conformance rule.'],
  ])('%s: "Grade output" for one line, "Line 2" for the second of three', (_label, fault, message) => {
    expect(refusal({ lines: [line(fault)] })).toBe(`Grade output: ${message}`);
    // The faulty line sits between two good ones, which shows that the label counts from 1 and
    // that the good first line adds no message. A weight set by the fault is kept; otherwise it
    // becomes 100.
    expect(refusal({ lines: [line({ weightText: '100' }), line({ ...fault, weightText: fault.weightText ?? '100' }), line({ weightText: '100' })] })).toBe(`Line 2: ${message}`);
  });

  it('lets a bulk line pass with blank bags', () => {
    expect(refusal({ lines: [line({ storageLocationId: 'L-BULK', bagsText: '' })] })).toBeNull();
  });

  it('asks for a line when there is none', () => {
    // With no lines the per-line checks add nothing, so the empty list needs its own message.
    expect(refusal({ lines: [] })).toBe('At least one grade output line is required.');
  });

  // With 20 rejected the balance is 2000 - 1990 - 20 = -10, exactly the limit, and passes; 21
  // gives -11 and is refused. With -500 it would be +510 and pass, which is why the sign is
  // checked first.
  it.each<[string, string, string | null]>([
    ['1,990 out and 20 rejected against 2,000 kg pass (10 kg over is the tolerance)', '20', null],
    ['21 rejected are refused', '21', 'Grade outputs and rejected coffee exceed the drying output by more than the allowed 0.5% tolerance.'],
    ['a negative rejected weight is refused before the mass balance', '-500', REJECTED_NEGATIVE],
  ])('%s', (_label, rejectedText, expected) => {
    expect(refusal({ lines: [line({ weightText: '1990' })], rejectedText })).toBe(expected);
  });

  it('at a checkpoint of 1,000 kg: 5 kg over passes, 6 kg over is refused, naming the milling output', () => {
    // There are no checkpoint fields, so the later history entry, milling at 1000 kg, sets the
    // checkpoint and a tolerance of 5 kg. Measured against the drying entry of 1100 kg, the 6 kg
    // case would pass.
    const milled = { accepted_input_weight_kg: 1200, history: [{ stage: 'drying', output_weight_kg: 1100 }, { stage: 'milling', output_weight_kg: 1000 }] };
    expect(refusal({ progress: milled, lines: [line({ weightText: '1000' })], rejectedText: '5' })).toBeNull();
    expect(refusal({ progress: milled, lines: [line({ weightText: '1000' })], rejectedText: '6' })).toBe(massBalanceMessage('milling'));
    expect(massBalanceMessage('milling')).toBe('Grade outputs and rejected coffee exceed the milling output by more than the allowed 0.5% tolerance.');
  });
});

describe('releaseOutputs and labelRows', () => {
  it('sends each line with its keys in order; a bulk line with blank bags sends null', () => {
    const outputs = releaseOutputs([line({ weightText: ' 12.5 ', bagsText: ' 3 ', releaseForDispatch: true }), line({ gradeCode: 'PB', storageLocationId: 'L-BULK', bagsText: '' })]);
    expect(outputs).toEqual([
      { grade: 'AA', weight_kg: 12.5, bag_count: 3, storage_location_id: 'L-BAG', release: true, grade_conformance_confirmed: true, notes: '' },
      { grade: 'PB', weight_kg: 500, bag_count: null, storage_location_id: 'L-BULK', release: false, grade_conformance_confirmed: true, notes: '' },
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(outputs[0])).toEqual(['grade', 'weight_kg', 'bag_count', 'storage_location_id', 'release', 'grade_conformance_confirmed', 'notes']);
  });

  it('pairs each answer row with its output and location code; rows beyond the outputs get no label', () => {
    // The second output names an unknown location: it still gets a label, with null as its storage
    // location.
    const outputs = releaseOutputs([line(), line({ storageLocationId: 'L-GONE', gradeCode: 'AB' })]);
    const answer = [
      { output_lot_code: 'LOT-AA-1', grade: 'AA', quality_status: 'held', weight_kg: 1 },
      { output_lot_code: 'LOT-AB-1', grade: 'AB', quality_status: 'held' },
      { output_lot_code: 'LOT-EXTRA', grade: 'C', quality_status: 'held' },
    ];
    const rows = labelRows(answer, outputs, LOCATIONS);
    expect(rows).toHaveLength(2);
    // The answer's weight of 1 gives way to the submitted 500, because labelRows spreads the
    // output over the answer row.
    expect(rows[0]).toMatchObject({ output_lot_code: 'LOT-AA-1', weight_kg: 500, bag_count: 8, storage_location: 'STORE-1' });
    expect(rows[1]).toMatchObject({ output_lot_code: 'LOT-AB-1', grade: 'AB', storage_location: null });
    // With fewer answer rows than outputs, the unanswered output gets no label either.
    expect(labelRows(answer.slice(0, 1), outputs, LOCATIONS)).toHaveLength(1);
  });
});

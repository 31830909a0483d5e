/*
 * Pins the rules behind the inward panel with worked figures: how two weights become a variance
 * and its banner, how a lot line becomes editable text and then a payload, and how the operation
 * id and the text of a refusal are built. The lot-line cases share three sample lines and pass
 * them through initialLineInputs first, so a change to those starting values also reaches the
 * checks on payloads, errors and context defaults.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../../app/backend';
import { StateError } from '../../../base/errors';
import { withContextDefaults } from './inwardContext';
import { dryMillOperationId, initialLineInputs, inwardVariance, lineSumFailure, notesRequired, qualityMeasurementsForLine, receivedLinePayload, receptionFailureText, weighbridgeErrors } from './inwardRules';

describe('the weighbridge variance', () => {
  // The rows sit on both sides of each limit: 1.50% is normal and 1.51% a warning, 5.00% is a
  // warning and 5.01% high. Size counts, not sign, so -5.00% is a warning too.
  it.each([
    [4300, 4000, 'high', 'Variance: +300.0 kg (7.50%) — High discrepancy. An explanation note will be required at step 4.'],
    [3880, 4000, 'warning', 'Variance: -120.0 kg (-3.00%) — Within normal transit tolerance.'],
    [4040, 4000, 'normal', 'Variance: +40.0 kg (1.00%) — Within normal transit tolerance.'],
    [1000, 1000, 'normal', 'Variance: +0.0 kg (0.00%) — Within normal transit tolerance.'],
    [1015, 1000, 'normal', 'Variance: +15.0 kg (1.50%) — Within normal transit tolerance.'],
    [1015.1, 1000, 'warning', 'Variance: +15.1 kg (1.51%) — Within normal transit tolerance.'],
    [1050, 1000, 'warning', 'Variance: +50.0 kg (5.00%) — Within normal transit tolerance.'],
    [1050.1, 1000, 'high', 'Variance: +50.1 kg (5.01%) — High discrepancy. An explanation note will be required at step 4.'],
    [950, 1000, 'warning', 'Variance: -50.0 kg (-5.00%) — Within normal transit tolerance.'],
  ])('%d kg against %d kg is %s', (received, expected, varianceClass, banner) => {
    expect(inwardVariance(received, expected)).toMatchObject({ varianceClass, banner });
  });

  // An expected weight of 0 would make the percentage a division by zero.
  it('gives no banner without both weights', () => {
    expect([inwardVariance(4000, 0), inwardVariance(0, 4000)]).toEqual([null, null]);
  });

  // The first argument says whether the seal is intact. A broken seal is enough without any
  // variance; with an intact one, -3.00% is only a warning and needs no notes.
  it('needs notes for a broken seal or a high variance only', () => {
    expect([notesRequired(false, null), notesRequired(true, inwardVariance(4300, 4000)), notesRequired(true, inwardVariance(3880, 4000))]).toEqual([true, true, false]);
  });
});

describe('the line-sum check', () => {
  // 2000 + 2499.96 is 0.04 kg short and passes, while 0.06 kg short or over fails.
  it.each([
    [4500, [2000, 2499.96], null],
    [4500, [2000, 2499.94], 'Line weights must sum to the total received weight (4500.0 kg).'],
    [4500, [2000, 2500.06], 'Line weights must sum to the total received weight (4500.0 kg).'],
  ])('%d kg over %j', (total, lines, failure) => expect(lineSumFailure(total, lines)).toBe(failure));
});

describe('a lot line', () => {
  const lines = [{ origin_aggregate_lot_id: 'L-1', lot_code: 'WC-005', expected_weight_kg: 498, expected_bags: 10 }, { origin_aggregate_lot_id: 'L-2' }, { lot_code: 'no id' }];

  it('starts from the expected weight and bags, with empty measurements; a line without a lot id gets no inputs', () => {
    const inputs = initialLineInputs(lines);
    expect(Object.keys(inputs)).toEqual(['L-1', 'L-2']);
    expect(inputs['L-1']).toMatchObject({ weight: '498', bags: '10', moisture: '', foreignMatter: '', insectDamage: '', visibleDefects: '', grade: null, colour: 'normal', mouldOdour: false });
    // An absent weight starts empty but an absent bag count starts at '0', so weighbridgeErrors
    // reports only the weight of this untouched line.
    expect(inputs['L-2']).toMatchObject({ weight: '', bags: '0' });
  });

  it('sends an empty measurement as null, a number as a number and another text as it is', () => {
    // The '0' guards against a plain falsy test, which would send null for a measured zero; ' 11.4
    // ' shows that spaces are trimmed before conversion.
    const inputs = { ...initialLineInputs(lines)['L-1']!, moisture: ' 11.4 ', foreignMatter: '', insectDamage: 'abc', visibleDefects: '0', mouldOdour: true, colour: 'faded' };
    expect(qualityMeasurementsForLine(inputs)).toEqual({ moisture_percent: 11.4, foreign_matter_percent: null, mould_odour_flag: true, insect_damage_percent: 'abc', visible_defects_percent: 0, colour_condition: 'faded' });
    expect(receivedLinePayload(lines[0]!, { ...inputs, storageLocation: ' SILO-02 ', grade: 'DP_A' })).toEqual({
      origin_aggregate_lot_id: 'L-1',
      received_weight_kg: 498,
      received_bags: 10,
      storage_location: 'SILO-02',
      intake_grade: 'DP_A',
      quality_measurements: qualityMeasurementsForLine(inputs),
    });
  });

  it('checks the total above 0, each weight a number and each bag count whole', () => {
    const inputs = initialLineInputs(lines);
    expect(weighbridgeErrors(' 498 ', inputs)).toEqual({ total: null, lines: { 'L-2': { weight: 'Required' } } });
    expect(weighbridgeErrors('0', { 'L-1': { ...inputs['L-1']!, bags: '2.5' } })).toEqual({ total: 'Enter valid total weight', lines: { 'L-1': { bags: 'Required' } } });
  });

  it.each([
    ['one grade preselects it and storage takes the first (greatest) code', [{ code: 'DP_A' }], { grade: 'DP_A', storageLocation: 'SILO-02' }],
    ['two grades preselect none', [{ code: 'DP_A' }, { code: 'DP_B' }], { grade: null, storageLocation: 'SILO-02' }],
  ])('%s', (_case, intake_grades, expected) => {
    // SILO-02 wins by standing first in the list: withContextDefaults takes index 0 and does not
    // sort.
    const next = withContextDefaults(initialLineInputs(lines), { policy: { intake_grades, measurements: {} }, storageLocations: [{ location_code: 'SILO-02' }, { location_code: 'SILO-01' }] });
    expect(next['L-1']).toMatchObject(expected);
  });
});

describe('the client operation id', () => {
  it('is "dm-prc-", microseconds, "-" and a random number below 999,999', () => {
    // Milliseconds are written as microseconds, hence the added 000; the injected function fixes
    // the last part at 42.
    expect(dryMillOperationId(1766880000123, () => 42)).toBe('dm-prc-1766880000123000-42');
    for (let i = 0; i < 50; i += 1) {
      // The prefix contains hyphens itself, so the random part is read from the last piece.
      const random = Number(dryMillOperationId(1).split('-').at(-1));
      expect(Number.isInteger(random) && random >= 0 && random <= 999998).toBe(true);
    }
  });
});

describe('a refused receipt', () => {
  // A detail is added in brackets, a blank one is dropped together with its brackets, and the
  // error code does not appear in the text.
  it.each([
    [new BackendError('Storage location X is not active.', 'P0001', 'lot L-2'), 'Storage location X is not active. (lot L-2)'],
    [new BackendError('Storage location X is not active.', 'P0001', ' '), 'Storage location X is not active.'],
    [new StateError('The dry mill reception service returned an invalid response.'), 'The dry mill reception service returned an invalid response.'],
  ])('shows %s as "%s"', (error, text) => expect(receptionFailureText(error)).toBe(text));
});

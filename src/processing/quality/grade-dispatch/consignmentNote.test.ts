/*
 * Pins the exact texts of the consignment note by calling its formatting functions directly with
 * plain values, so nothing is rendered or mocked. Most cases cover absent input, where a fallback
 * text or null is expected.
 */
import { describe, expect, it } from 'vitest';
import { cargoLineTexts, cargoTotalsText, consignmentNoteQrText, masterManifestLine, tileValue } from './consignmentNote';

describe('the consignment note texts', () => {
  // Null counts as absent, so a null "produced_grade" gives way to "grade". Weights round (12.26
  // to 12.3) and may arrive as text, while bag counts are cut: 3.9 gives 3.
  it.each([
    ['"grade" without "produced_grade"', { grade: 'PB', output_lot_code: 'GO-1', loaded_weight_kg: 60, loaded_bag_count: 1 }, { grade: 'Grade PB', lotCode: 'GO-1', weight: '60.0 kg', bags: '(1 bags)' }],
    ['"produced_grade" before "grade"', { produced_grade: 'AA', grade: 'PB', lot_code: 'L-2', loaded_weight_kg: 1250.56, loaded_bag_count: 20 }, { grade: 'Grade AA', lotCode: 'L-2', weight: '1250.6 kg', bags: '(20 bags)' }],
    ['neither grade nor lot code', { loaded_weight_kg: 12.26 }, { grade: 'Grade -', lotCode: 'Lot', weight: '12.3 kg', bags: null }],
    ['a null bag count', { produced_grade: null, grade: 'C', output_lot_code: null, lot_code: 'L-3', loaded_weight_kg: 5, loaded_bag_count: null }, { grade: 'Grade C', lotCode: 'L-3', weight: '5.0 kg', bags: null }],
    ['a bag count of 0', { loaded_weight_kg: '7.5', loaded_bag_count: 0 }, { grade: 'Grade -', lotCode: 'Lot', weight: '7.5 kg', bags: null }],
    ['no weight and a fractional bag count', { loaded_bag_count: 3.9 }, { grade: 'Grade -', lotCode: 'Lot', weight: '0.0 kg', bags: '(3 bags)' }],
  ])('a cargo row with %s', (_case, line, texts) => {
    expect(cargoLineTexts(line)).toEqual(texts);
  });

  // Unlike a cargo row, which drops a count of 0, the totals keep it.
  it('totals the cargo to one decimal and shows 0 bags', () => {
    expect(cargoTotalsText(1250.5, 0)).toBe('1250.5 kg • 0 bags');
    expect(cargoTotalsText(3000, 48)).toBe('3000.0 kg • 48 bags');
  });

  // The number decides alone: a sequence of 3 without one still gives null, and blanks count as no
  // number.
  it.each([
    ['MST-4', 2, 'Master manifest MST-4 · Truck 2'],
    ['MST-4', null, 'Master manifest MST-4'],
    ['MST-4', undefined, 'Master manifest MST-4'],
    [null, 3, null],
    ['', 3, null],
    ['  ', 1, null],
    [undefined, undefined, null],
  ])('the manifest line of %j with sequence %j', (number, sequence, line) => {
    expect(masterManifestLine(number, sequence)).toBe(line);
  });

  it('shows "N/A" for an empty transport value', () => {
    expect([tileValue(''), tileValue('   '), tileValue(null), tileValue('KDA 123B')]).toEqual(['N/A', 'N/A', 'N/A', 'KDA 123B']);
  });

  // A token that already carries the "KM1:D:" prefix must not receive it twice.
  it('encodes the dispatch token, or the waybill without one', () => {
    expect(consignmentNoteQrText({ qrToken: 'T-77', waybill: 'GW-9' })).toBe('KM1:D:T-77');
    expect(consignmentNoteQrText({ qrToken: 'KM1:D:T-77', waybill: 'GW-9' })).toBe('KM1:D:T-77');
    expect(consignmentNoteQrText({ qrToken: '', waybill: 'GW-9' })).toBe('GW-9');
  });
});

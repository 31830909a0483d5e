/*
 * Pins down the pure helpers behind the receipt wizard with tables of inputs and expected texts,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { aboveZeroError, createReceiptLineFields, formatWeightShort, receiptDispatchLines } from './receiptFields';

describe('formatWeightShort', () => {
  // The unit changes at exactly 1000: 999.5 stays in kilograms, while 4080 is divided to 4.08 and
  // rounded to "4.1 t".
  it.each<[number, string]>([
    [4080, '4.1 t'],
    [1000, '1.0 t'],
    [12345, '12.3 t'],
    [1500, '1.5 t'],
    [999.5, '999.5 kg'],
    [80.4, '80.4 kg'],
    [80, '80 kg'],
    [250, '250 kg'],
    [0, '0 kg'],
  ])('%d kg reads %s', (kg, text) => expect(formatWeightShort(kg)).toBe(text));
});

describe('the above-zero check', () => {
  // The whole text must be a decimal number, so "12abc" and "0x10" fail instead of being read in
  // part. Surrounding spaces are accepted, and null is treated like empty text.
  it.each<[string | null, string | null]>([
    ['0', 'Enter a value above zero'],
    ['-1', 'Enter a value above zero'],
    ['x', 'Enter a value above zero'],
    ['', 'Enter a value above zero'],
    [null, 'Enter a value above zero'],
    ['12abc', 'Enter a value above zero'],
    ['0x10', 'Enter a value above zero'],
    ['0.5', null],
    [' 840.25 ', null],
  ])('%j gives %j', (text, error) => expect(aboveZeroError(text)).toBe(error));
});

describe('the dispatch lines and their fields', () => {
  it('has no lines and no fields for a dispatch without "lines"', () => {
    expect(receiptDispatchLines({ waybill_number: 'WB-1' })).toEqual([]);
    expect(createReceiptLineFields({ waybill_number: 'WB-1' })).toEqual({ weights: {}, bags: {} });
  });

  it('prefills each line with what was dispatched, empty for an absent bag count, a repeated key replacing the earlier', () => {
    const dispatch = {
      lines: [
        { processed_inventory_lot_id: 'pl-1', expected_weight_kg: 600, expected_bag_count: 10 },
        { processed_inventory_lot_id: 'pl-2', expected_weight_kg: 120.5 },
        { processed_inventory_lot_id: 'pl-1', expected_weight_kg: 300, expected_bag_count: 5 },
      ],
    };
    expect(receiptDispatchLines(dispatch).map((l) => l.processed_inventory_lot_id)).toEqual(['pl-1', 'pl-2', 'pl-1']);
    // The third line reuses "pl-1", so its 300 kg and 5 bags overwrite the first line's 600 and
    // 10, although the line list above keeps all three.
    expect(createReceiptLineFields(dispatch)).toEqual({ weights: { 'pl-1': '300', 'pl-2': '120.5' }, bags: { 'pl-1': '5', 'pl-2': '' } });
  });
});

/*
 * Checks the pure reading rules of the incoming handoff queue with plain transfer rows, without a
 * screen or backend. The cases follow a transfer from its raw fields to the weight, header
 * figures, search match, time text and card built from them. Most are tables of input and expected
 * result, so a new rule usually means one more row. The time cases run under a changed process
 * time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../../base/rowValues';
import { handoffCard, handoffHeaderFigures, handoffMatchesSearch, handoffTimeText, handoffWeightKg } from './handoffRules';

describe('transfer weights', () => {
  // Order decides here: 950 wins over the 10 and 20 behind it. In the fourth case the quantity 0
  // ends the search before the 99 is looked at, and the inputs add up to 40.5 + 59.5 + 0 = 100,
  // the empty input counting as 0.
  it.each<[string, Row, number]>([
    ['the row quantity first', { quantity_kg: 950, weight_kg: 10, aggregate_lots: { weight_kg: 20 } }, 950],
    ['then the row weight', { weight_kg: 12.5 }, 12.5],
    ['then the lot weights in turn', { aggregate_lots: { total_weight_kg: 300, allocated_weight_kg: 5 } }, 300],
    ['a present 0 stops the search, and falls to the inputs', { quantity_kg: 0, weight_kg: 99, aggregate_lots: { aggregate_lot_inputs: [{ allocated_weight_kg: 40.5 }, { allocated_weight_kg: 59.5 }, {}] } }, 100],
    ['0 without inputs', { quantity_kg: 0, weight_kg: 99 }, 0],
    ['nothing at all', {}, 0],
  ])('%s', (_what, transfer, kg) => {
    expect(handoffWeightKg(transfer)).toBe(kg);
  });
});

describe('the queue header', () => {
  // The bare {} in the second case weighs 0 and has no lot, so it leaves the weight at 950 but
  // counts as the commodity "Other", which makes two commodities.
  it.each<[Row[], Partial<ReturnType<typeof handoffHeaderFigures>>]>([
    [[{ quantity_kg: 1000, aggregate_lots: { commodity: 'Arabica' } }], { pendingLots: 1, pendingLotsCaption: 'Lot in transit', pendingWeight: '1.00 MT', commodities: 1 }],
    [[{ quantity_kg: 950, aggregate_lots: { commodity: 'Arabica' } }, {}], { pendingLots: 2, pendingLotsCaption: 'Lots in transit', pendingWeight: '950.0 KG', commodities: 2 }],
    [[], { pendingLots: 0, pendingLotsCaption: 'Lots in transit', pendingWeight: '0.0 KG', commodities: 0 }],
  ])('%o reads %o', (queue, figures) => {
    expect(handoffHeaderFigures(queue)).toMatchObject(figures);
  });
});

describe('the search', () => {
  const row: Row = { transfer_id: 'ILT-77', notes: 'Wet cherry, sort first', aggregate_lots: { lot_code: 'LOT-AB12', commodity: 'Arabica' } };
  it.each([
    ['', true],
    ['ab', true],
    ['  ab  ', true],
    ['ARABICA', true],
    ['sort', true],
    ['ilt-7', true],
    ['robusta', false],
  ])('"%s" matches: %s', (search, matches) => {
    expect(handoffMatchesSearch(row, search)).toBe(matches);
  });
});

describe('transfer times', () => {
  const zone = process.env.TZ;
  // Nairobi is three hours ahead of UTC, so a reading through local time would shift the expected
  // texts and fail.
  beforeAll(() => void (process.env.TZ = 'Africa/Nairobi'));
  afterAll(() => void (process.env.TZ = zone));

  // An offset is taken off to reach UTC: 09:05+03:00 becomes 06:05, and 23:30-02:00 passes
  // midnight to 01:30 the next day. 30 February rolls over into March, so its day no longer
  // matches and the answer is null.
  it.each<[string, string | null]>([
    ['2025-11-30T23:59:00Z', '2025-11-30 23:59'],
    ['2025-03-07T09:05:00', '2025-03-07 09:05'],
    ['2025-03-07 09:05:30.123456', '2025-03-07 09:05'],
    ['2025-03-07T09:05:00+03:00', '2025-03-07 06:05'],
    ['2025-03-07T23:30:00-02:00', '2025-03-08 01:30'],
    ['2025-03-07', '2025-03-07 00:00'],
    ['2025-02-30T10:00:00Z', null],
    ['yesterday', null],
  ])('%s reads %s', (value, text) => {
    expect(handoffTimeText(value)).toBe(text);
  });
});

describe('transfer cards', () => {
  it('show a bare transfer by its id, pending weight and "Coffee", without a time', () => {
    expect(handoffCard({ transfer_id: 41, notes: '  ' })).toEqual({ id: '41', title: 'Transfer #41', transferred: null, weight: 'Weight Pending', commodity: 'Coffee', notes: '' });
  });

  // The issue time stands in only when the creation time is missing or null. An unreadable one
  // such as "soon" is still the one chosen, so the card shows no time.
  it('take the creation time, else the issue time', () => {
    expect(handoffCard({ issued_at: '2025-03-07T09:05:00Z', quantity_kg: 12.25 })).toMatchObject({ transferred: 'Transferred 2025-03-07 09:05', weight: '12.3 KG' });
    expect(handoffCard({ created_at: 'soon', issued_at: '2025-03-07T09:05:00Z' }).transferred).toBeNull();
  });
});

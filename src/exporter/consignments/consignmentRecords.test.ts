/*
 * Pins the texts that consignment screens share: formatted weights, prices and dates, the wording
 * of status codes, and the lenient reading of a review answer. The functions are pure, so no
 * backend or setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { consignmentStatusOf, consignmentStatusTexts, formatContractDate, formatUnitPrice, formatWeightKg, readConsignmentReview } from './consignmentRecords';

describe('the value formats', () => {
  // The formatters run while this table is built, so each test only compares two strings. 23:30 at
  // -02:00 is 01:30 UTC on the next day, which gives Jan 1, 2027. February 30 rolls over to March
  // in the date probe, no longer matches its parts, and is returned as written.
  it.each([
    [formatWeightKg(12000), '12000'],
    [formatWeightKg(1012.46), '1012.5'],
    [formatWeightKg(null), '—'],
    [formatUnitPrice(4.5, 'USD'), '4.50 USD'],
    [formatUnitPrice(5, 'EUR'), '5 EUR'],
    [formatUnitPrice(4.5, ''), '4.50'],
    [formatUnitPrice(undefined, 'USD'), '—'],
    [formatContractDate('2026-03-05'), 'Mar 5, 2026'],
    [formatContractDate('2026-12-31T23:30:00-02:00'), 'Jan 1, 2027'],
    [formatContractDate('2026-07-01T23:30:00'), 'Jul 1, 2026'],
    [formatContractDate('not-a-date'), 'not-a-date'],
    [formatContractDate('2026-02-30'), '2026-02-30'],
    [formatContractDate(''), '—'],
  ])('%s reads %s', (shown, expected) => expect(shown).toBe(expected));
});

describe('the status codes', () => {
  it('give each screen its text; another code shows itself with spaces and offers no action', () => {
    expect(consignmentStatusTexts('ready_for_approval')).toMatchObject({ chip: 'For review', filter: 'Review', filterSelection: 'Awaiting review', tile: 'For review', action: { label: 'Review' } });
    expect(consignmentStatusTexts('shipped').action?.label).toBe('Confirm delivery');
    // toEqual pins the whole object, so an unknown code cannot gain an action unnoticed.
    expect(consignmentStatusTexts('on_hold_by_customs')).toEqual({ chip: 'on hold by customs', filter: 'on hold by customs', filterSelection: 'on hold by customs', tile: 'on hold by customs', action: null });
    expect(consignmentStatusOf({})).toBe('draft');
  });

  it('reads a review answer with missing members as empty and "can_review" only when exactly true', () => {
    expect(readConsignmentReview({ can_review: 'true', allocations: 'none' })).toMatchObject({ consignment: {}, contract: {}, allocations: [], documents: [], canReview: false, shipping: {}, delivery: {} });
    expect(readConsignmentReview({ can_review: 1 }).canReview).toBe(false);
    // toMatchObject compares array lengths too, so this also proves that the text 'x' was dropped.
    expect(readConsignmentReview({ can_review: true, documents: [{ document_type: 'packing_list' }, 'x'] })).toMatchObject({ canReview: true, documents: [{ document_type: 'packing_list' }] });
  });
});

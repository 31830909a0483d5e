/*
 * Exercises the allocation checks on one shared form in which both ticked batches are valid. Each
 * refusal case overrides part of that form and expects one exact message, so a case also shows
 * which check answers first. The two weights are picked so that one equals its prefilled text and
 * the other is rounded up by it.
 */
import { describe, expect, it } from 'vitest';
import { EXCEEDS_AVAILABLE, NEED_POSITIVE_ENTRIES, WAIT_FOR_AVAILABILITY, allocateButtonText, checkAllocation, prefilledWeightText, type AllocationForm } from './allocation';

/**
 * B2's 120.06 prefills as "120.1", which is more than the stock. Sent as typed, it would be
 * refused, so B2 covers the whole-batch rule while B1's even 120 does not.
 */
const availability = new Map([
  ['B1', { availableWeightKg: 120, availableBags: 4 }],
  ['B2', { availableWeightKg: 120.06, availableBags: 2 }],
]);
/**
 * An override replaces a whole map and is not merged into it, so a case that changes one batch has
 * to repeat the other.
 */
const form = (over: Partial<AllocationForm>): AllocationForm => ({
  loading: false,
  failed: false,
  selected: ['B2', 'B1'],
  weights: new Map([
    ['B1', '120.0'],
    ['B2', '120.1'],
  ]),
  bags: new Map([
    ['B1', '4'],
    ['B2', '2'],
  ]),
  availability,
  ...over,
});

describe('allocation checks', () => {
  it('sends the ticked batches in the order they were ticked; a weight left as prefilled is the whole unrounded weight', () => {
    expect(prefilledWeightText(120.06)).toBe('120.1');
    expect(checkAllocation(form({}))).toEqual({
      ok: true,
      entries: [
        { batchId: 'B2', weightKg: 120.06, bags: 2 },
        { batchId: 'B1', weightKg: 120, bags: 4 },
      ],
    });
  });

  // The text "120.10" equals 120.1 as a number but differs from the prefilled "120.1", so it is
  // compared as typed and 120.1 > 120.06 is refused.
  it.each([
    ['while the stock loads', { loading: true }, WAIT_FOR_AVAILABILITY],
    ['after the stock failed to load', { failed: true }, WAIT_FOR_AVAILABILITY],
    ['with nothing ticked', { selected: [] }, NEED_POSITIVE_ENTRIES],
    ['with bags of 2.5', { bags: new Map([['B1', '2.5'], ['B2', '2']]) }, NEED_POSITIVE_ENTRIES],
    ['with empty bags', { bags: new Map([['B1', ''], ['B2', '2']]) }, NEED_POSITIVE_ENTRIES],
    ['with a weight typed as text', { weights: new Map([['B1', 'ten'], ['B2', '120.1']]) }, NEED_POSITIVE_ENTRIES],
    ['with one bag over the available count', { bags: new Map([['B1', '5'], ['B2', '2']]) }, EXCEEDS_AVAILABLE],
    ['with a typed weight a little over the available one', { weights: new Map([['B1', '120.0001'], ['B2', '120.1']]) }, EXCEEDS_AVAILABLE],
    ['with a typed weight rounded up past the available one', { weights: new Map([['B1', '120.0'], ['B2', '120.10']]) }, EXCEEDS_AVAILABLE],
    ['for a batch without live stock', { selected: ['B3'], weights: new Map([['B3', '1']]), bags: new Map([['B3', '1']]) }, EXCEEDS_AVAILABLE],
  ])('refuses %s', (_label, over, message) => {
    expect(checkAllocation(form(over))).toEqual({ ok: false, message });
  });

  it('counts the batches on the button', () => {
    expect([0, 1, 3].map(allocateButtonText)).toEqual(['Allocate 0 batches', 'Allocate 1 batch', 'Allocate 3 batches']);
  });
});

/*
 * Checks, without rendering anything, how stored category spellings become the fixed category
 * names and how the terms form is filled, checked and turned into a result. Both form tables
 * spread one small patch over a shared valid form, so a failing row points at the single field it
 * changed. The closing cases start from a stored row instead, and cover the store filter and the
 * number reader.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProductCategories, resolveEligibleCategories } from './eligibleCategories';
import { checkTerms, linkableStores, parseTermsNumber, termsFormOf } from './partnershipTerms';

/**
 * Rows that compare against this list use toEqual, so the order of the names counts as well as
 * their presence.
 */
const SIX = ['Fertilizers', 'Foliar & Boosters', 'Crop Protection', 'Seeds & Hybrids', 'Tools & Equipment', 'Protective Wear'];

describe('eligible categories', () => {
  it.each([
    ['nothing', undefined, SIX, SIX],
    ['an empty list', [], SIX, SIX],
    ['a store listing fertilizer and seeds', ['fertilizer', ' seeds '], ['Fertilizers', 'Seeds & Hybrids'], ['Fertilizers', 'Seeds & Hybrids']],
    ['repeats in another spelling', ['Crop Protection', 'pesticides', 'crop protection'], ['Crop Protection'], ['Crop Protection']],
    ['only unknown entries', ['Veterinary', ''], [], []],
  ])('%s', (_label, value, normalized, resolved) => {
    // Nothing and an empty list both widen to all six names, while a list of only unknown entries
    // gives an empty one and does not fall back to all.
    expect(normalizeProductCategories(value)).toEqual(normalized);
    expect(resolveEligibleCategories(value)).toEqual(resolved);
  });
});

describe('the partnership terms form', () => {
  // Valid apart from what a row patches: a null row gives the full categories, a cap of 50000 and
  // no approval mode, and the store id is the one gap filled here.
  const link = { ...termsFormOf(null), storeId: 'STORE-1' };
  it.each([
    ['no store', { storeId: ' ' }, 'Choose a verified agrovet store to link.'],
    ['no category', { categories: [] }, 'Select at least one product category.'],
    ['a negative cap', { cap: '-1' }, 'Enter a valid non-negative credit limit.'],
    ['a cap with a comma', { cap: '1,000' }, 'Enter a valid non-negative credit limit.'],
    ['an empty cap', { cap: '' }, 'Enter a valid non-negative credit limit.'],
    ['a split without a threshold', { approvalMode: 'threshold_split', threshold: '' }, 'Enter a finance approval threshold greater than zero.'],
    ['a split at 0', { approvalMode: 'threshold_split', threshold: '0' }, 'Enter a finance approval threshold greater than zero.'],
  ])('refuses %s', (_label, patch, problem) => {
    expect(checkTerms({ ...link, ...patch }, true)).toEqual({ problem });
  });

  it.each([
    ['a cap of 0', { cap: '0' }, { maxCredit: 0, financeThresholdKes: null }],
    ['a cap of 1e3', { cap: '1e3' }, { maxCredit: 1000, financeThresholdKes: null }],
    ['another mode with a threshold typed', { approvalMode: 'agrovet_operator_only', threshold: '9000' }, { approvalMode: 'agrovet_operator_only', financeThresholdKes: null }],
    ['a split above 25,000', { approvalMode: 'threshold_split', threshold: ' 25000 ' }, { financeThresholdKes: 25000 }],
  ])('passes %s', (_label, patch, result) => {
    // The text 1e3 fails the whole-number pattern, matches the real one and becomes 1000. The
    // typed 9000 is dropped because only threshold_split reads the threshold.
    expect(checkTerms({ ...link, ...patch }, true)).toMatchObject(result);
  });

  it.each([
    ['above the ceiling', '60000', 50000, { problem: 'Max credit per farmer cannot exceed the season policy ceiling of KES 50000.' }],
    ['a cent above the ceiling', '50000.01', 50000, { problem: 'Max credit per farmer cannot exceed the season policy ceiling of KES 50000.' }],
    ['at the ceiling', '50000', 50000, { maxCredit: 50000 }],
    ['without a known ceiling', '60000', null, { maxCredit: 60000 }],
  ])('a cap %s', (_label, cap, ceiling, outcome) => {
    // The comparison is strictly greater, so 50000 passes and 50000.01 does not; a null ceiling
    // skips it, and 60000 passes.
    expect(checkTerms({ ...link, cap }, true, ceiling)).toMatchObject(outcome);
  });

  it('sorts the categories, trims the notes, and in edit mode needs no store choice', () => {
    const form = termsFormOf({ agrovet_store_id: 'STORE-9', eligible_categories: ['seeds', 'Fertilizers'], max_credit_per_farmer: 20000, notes: ' Monthly remittance ' });
    expect(form).toMatchObject({ storeId: 'STORE-9', categories: ['Seeds & Hybrids', 'Fertilizers'], cap: '20000', approvalMode: null, threshold: '' });
    // Passing false skips the store check. The categories swap places against the form because the
    // result sorts a copy of them.
    expect(checkTerms(form, false)).toEqual({ storeId: 'STORE-9', categories: ['Fertilizers', 'Seeds & Hybrids'], maxCredit: 20000, notes: 'Monthly remittance', approvalMode: null, financeThresholdKes: null });
  });

  it('offers only verified stores that are not partnered yet, and reads numbers strictly', () => {
    expect(linkableStores([{ store_id: 'A' }, { store_id: '' }, { store_id: 'B' }], new Set(['B'])).map((s) => s['store_id'])).toEqual(['A']);
    // The text 12kg matches neither pattern, though parseInt alone would read 12 from it, and an
    // empty text gives null where Number would give 0.
    expect([parseTermsNumber(' 12 '), parseTermsNumber('2.5'), parseTermsNumber('12kg'), parseTermsNumber('')]).toEqual([12, 2.5, null, null]);
  });
});

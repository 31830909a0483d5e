/*
 * Pins the arithmetic of the credit score and the review record built on top of it. The score
 * tables feed plain numbers straight to `computeCreditScore`, while the record tables go through
 * `creditRequestToReviewRecord`, so limit, available credit, tier, score and risk are checked as
 * one chain. The remaining cases cover the shape of the record, its defaults for missing fields
 * and the input it refuses. No state is shared and nothing is mocked, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { computeCreditScore, creditRequestToReviewRecord } from './creditReview';

const REQUEST_ID = '3f0e6a1c-2b4d-4c8e-9f10-aa11bb22cc33';

describe('credit score', () => {
  // Each part of the score is capped at 150 and cut to a whole number before the sum. The first
  // row gives 500 + 100 + 90 + 150 = 840; the second would reach 950 and stops at 850. ' Verified'
  // keeps its leading space, so it gets the base of 300. The last row cuts 149.5, 149.9 and 149.85
  // to 149 each, giving 747.
  it.each([
    ['Verified', 900, 2, undefined, 840],
    ['verified', 2000, 4, undefined, 850],
    ['Pending Audit', 500, 1.2, 98, 657],
    ['PENDING', 0, 0, 0, 400],
    [' Verified', 1000, 1, 100, 600],
    ['Draft', 0, 0, 0, 300],
    ['Draft', -500, -3, -10, 300],
    ['Draft', 1499, 2.99, 99.9, 747],
  ])('%s with %d kg on %d ha (repayment %s) scores %d', (status, kg, ha, repayment, expected) => {
    // An undefined repayment leaves the option out altogether, which exercises the default of 100,
    // worth the full 150 points.
    expect(computeCreditScore(status, kg, ha, repayment === undefined ? {} : { repaymentScore: repayment })).toBe(expected);
  });
});

describe('review records of the store credit queue', () => {
  // The rows sit on the edges of the risk rules. With 0.5 ha and 300 kg the limit is 7500 + 4500 +
  // 15000 = 27000, so a request of 18900 is exactly 70% and still low risk, while 18901 is medium.
  // A debt of 50000 against a limit of 45000 leaves 0 available, which counts as exceeded even for
  // a request of 0.
  it.each([
    // kyc, hectares, kg, debt, request → limit, available, tier, score, risk
    ['Verified', 1, 1000, 0, 20000, 45000, 45000, 'Silver Preferred', 797, 'Low Risk'],
    ['Pending Audit', 1.2, 500, 0, 100, 0, 0, 'Bronze Starter', 657, 'Limit Exceeded'],
    ['verified', 0, 0, 0, 5000, 15000, 15000, 'Bronze Starter', 647, 'Medium Risk'],
    ['Verified', 10, 10000, 0, 70000, 85000, 85000, 'Gold Prime', 850, 'Medium Risk'],
    ['Verified', 10, 10000, 0, 80000, 85000, 85000, 'Gold Prime', 850, 'High Risk'],
    ['Verified', 3, 0, 0, 60000, 60000, 60000, 'Gold Prime', 797, 'High Risk'],
    ['Verified', 1, 1000, 40000, 5001, 45000, 5000, 'Silver Preferred', 797, 'Limit Exceeded'],
    ['Verified', 1, 1000, 50000, 0, 45000, 0, 'Silver Preferred', 797, 'Limit Exceeded'],
    ['Verified', 0, 0, 0, 14000, 15000, 15000, 'Bronze Starter', 647, 'High Risk'],
    ['Verified', 0.5, 300, 0, 30000, 27000, 27000, 'Bronze Starter', 702, 'Limit Exceeded'],
    ['Verified', 0.5, 300, 0, 18900, 27000, 27000, 'Bronze Starter', 702, 'Low Risk'],
    ['Verified', 0.5, 300, 0, 18901, 27000, 27000, 'Bronze Starter', 702, 'Medium Risk'],
  ])('%s, %d ha, %d kg, debt %d, request %d', (kyc, ha, kg, debt, total, limit, available, tier, score, risk) => {
    const record = creditRequestToReviewRecord({ kyc_status: kyc, land_hectares: ha, harvest_kg: kg, outstanding_debt: debt, request_total: total });
    expect(record).toMatchObject({ total_limit: limit, available_limit: available, credit_tier: tier, credit_score: score, risk_level: risk });
  });

  it('builds the whole record from a full row, keys in order', () => {
    const row = {
      request_id: 'GRP-1',
      order_id: 77,
      farmer_reference: 'FR-9',
      farmer_name: 'Wanjiru',
      location_label: 'Kerugoya',
      masked_phone: '+254***678',
      kyc_status: 'Verified',
      submitted_at: '2026-03-05T08:00:00Z',
      expires_at: '2026-03-12T08:00:00Z',
      request_status: 'pending_approval',
      item_summary: '2 items: Urea, DAP',
      request_total: 20000,
      amount_repaid: 850,
      amount_returned: 850,
      items: [{ id: REQUEST_ID, name: 'Urea' }, { name: 'DAP' }],
      crop_type: 'Coffee',
      land_hectares: 1,
      harvest_kg: 1000,
      can_review: true,
      blocking_reasons: ['kyc', 3],
      approval_notes: [' ok ', ''],
      adjustment_notes: 'halved',
      rejection_reasons: null,
      return_reasons: ['  '],
    };
    const record = creditRequestToReviewRecord(row);
    // `Object.keys` follows insertion order, so this fails when a key is added, dropped or moved
    // in the returned literal.
    expect(Object.keys(record)).toEqual([
      'id', 'request_id', 'order_id', 'group_request_key', 'farmer_reference', 'farmer_name', 'location_label', 'farmer_phone',
      'kyc_status', 'issued_at', 'expires_at', 'approval_status', 'status', 'item_name', 'total_cost', 'amount_repaid', 'amount_returned', 'cart_items',
      'items', 'crop_type', 'primary_commodity', 'land_hectares', 'harvest_kg', 'outstanding_debt', 'total_limit', 'available_limit',
      'credit_score', 'credit_tier', 'risk_level', 'can_review', 'blocking_reasons', 'approval_notes', 'adjustment_notes',
      'rejection_reasons', 'return_reasons', 'notes', 'rejection_reason',
    ]);
    // The record's id is the UUID carried by the first line, while the row's own 'GRP-1' survives
    // as `group_request_key`. Notes come out trimmed with blank ones dropped, a single text
    // becomes a list of one, and `notes` repeats the first approval note.
    expect(record).toMatchObject({
      id: REQUEST_ID,
      request_id: REQUEST_ID,
      order_id: '77',
      group_request_key: 'GRP-1',
      farmer_phone: '+254***678',
      issued_at: '2026-03-05T08:00:00Z',
      approval_status: 'pending_approval',
      status: 'pending_approval',
      item_name: '2 items: Urea, DAP',
      total_cost: 20000,
      amount_repaid: 850,
      amount_returned: 850,
      primary_commodity: 'Coffee',
      outstanding_debt: 0,
      can_review: true,
      blocking_reasons: ['kyc', '3'],
      approval_notes: ['ok'],
      adjustment_notes: ['halved'],
      rejection_reasons: [],
      return_reasons: [],
      notes: 'ok',
      rejection_reason: null,
    });
    expect(record['items']).toEqual(row.items);
    // The lines are copied, so the record's list is a different array from the row's, yet
    // `cart_items` and `items` share that one copy.
    expect(record['items']).not.toBe(row.items);
    expect(record['cart_items']).toBe(record['items']);
  });

  it('falls back to the defaults of an empty row', () => {
    // With no KYC status the base is 300, and the assumed repayment score of 98 adds 147, hence
    // 447. The limit is 0, so even a request of 0 counts as exceeded.
    expect(creditRequestToReviewRecord({})).toMatchObject({
      id: null,
      request_id: null,
      kyc_status: 'Not started',
      status: 'pending_approval',
      total_cost: 0,
      items: [],
      blocking_reasons: [],
      can_review: false,
      total_limit: 0,
      credit_score: 447,
      risk_level: 'Limit Exceeded',
      notes: null,
    });
    // Without lines to take an id from, the row's own request id is used. The text 'true' does not
    // count as true, and a blocking reason outside a list is dropped.
    expect(creditRequestToReviewRecord({ request_id: 'GRP-2', can_review: 'true', blocking_reasons: 'kyc' })).toMatchObject({ id: 'GRP-2', can_review: false, blocking_reasons: [] });
  });

  // The first row fails while the number fields are read, the second while the request lines are
  // copied.
  it.each([
    ['a number held as text', { land_hectares: '1.5' }],
    ['a line that is not a map', { items: ['Urea'] }],
  ])('refuses %s', (_, row) => {
    expect(() => creditRequestToReviewRecord(row)).toThrow(TypeError);
  });
});

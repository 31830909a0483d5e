/*
 * Checks the dashboard's figures and wording by calling the pure functions on small literal rows
 * and comparing exact results; nothing is loaded or shared between cases. The first group covers
 * request counts, money owed, stock levels and currency text, the second the initials, status
 * labels, header sizes and registration messages. Rows leave out fields or vary letter case and
 * number types on purpose, because the functions fall back from one field to another and normalise
 * what they read.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationStatusMessage,
  approvedOrReadyCount,
  headerNameSize,
  inventoryHealth,
  isLowStockRow,
  isOutOfStockRow,
  kes,
  kesCompact,
  operatorInitials,
  outstandingStoreCredit,
  pendingCreditRequestCount,
  registrationBanner,
  requestRowAction,
  requestStatusView,
} from './dashboardFigures';

describe('the store figures', () => {
  it('an approved request awaiting its approval counts as pending and as approved, reads "Approved (OTP Sent)" and owes nothing yet', () => {
    // The two fields disagree on purpose: the approved count and the label read "status" first,
    // while the credit owed reads "approval_status" first, so this request is not yet taken as
    // handed over.
    const request = { status: 'approved', approval_status: 'pending_approval', total_cost: 5000, amount_repaid: 0 };
    expect(pendingCreditRequestCount([request])).toBe(1);
    expect(approvedOrReadyCount([request])).toBe(1);
    expect(requestStatusView(request, false).label).toBe('Approved (OTP Sent)');
    expect(outstandingStoreCredit([request])).toBe(0);
  });

  it('adds what handed-over requests still owe, never below 0 for one overpaid; inputs never handed over owe nothing', () => {
    // Traced: 5000 - 6000 is held at 0, the approved 12500 has no line handed over and adds 0,
    // 3000 - 1000 adds 2000, and the rejected and pending rows add 0.
    const requests = [
      { status: 'disbursed', total_cost: 5000, amount_repaid: 6000 },
      { approval_status: 'APPROVED', total_cost: '12500', amount_repaid: null },
      { status: 'Disbursed', total_cost: 3000, amount_repaid: 1000 },
      { status: 'rejected', total_cost: 9000 },
      { status: 'pending', total_cost: 4000 },
    ];
    expect(outstandingStoreCredit(requests)).toBe(2000);
    // an order handed over in part owes only its lines handed over
    const partly = { approval_status: 'approved', total_cost: 11950, cart_items: [{ status: 'disbursed', total_cost: 7600 }, { status: 'approved', total_cost: 4350 }] };
    // The order's own word is "approved", so its total of 11950 is passed over and only the
    // disbursed line's 7600 counts; a missing repaid amount is taken as 0.
    expect(outstandingStoreCredit([partly])).toBe(7600);
    // Two disbursed rows plus the one whose "APPROVED" is found through the fallback field and
    // lowercased.
    expect(approvedOrReadyCount(requests)).toBe(3);
    expect(pendingCreditRequestCount(requests)).toBe(1);
  });

  // Without a reorder level the limit is 10 and included, so 10 is low and 11 is not. Missing
  // stock counts as out, and a row is never both low and out.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ stock_quantity: 10 }, true, false],
    [{ stock_quantity: 11 }, false, false],
    [{ stock_quantity: 0 }, false, true],
    [{}, false, true],
    [{ stock: '3' }, true, false],
    [{ stock_quantity: 15, reorder_level: 20 }, true, false],
    [{ stock_quantity: 0.5 }, false, true],
  ])('%o: low %s, out %s', (row, low, out) => {
    expect(isLowStockRow(row)).toBe(low);
    expect(isOutOfStockRow(row)).toBe(out);
  });

  it('health counts the rest as in stock', () => {
    // 40 is in stock, 10 is low, and both 0 and the row without stock are out: 4 - 1 - 2 leaves 1.
    expect(inventoryHealth([{ stock_quantity: 40 }, { stock_quantity: 10 }, { stock_quantity: 0 }, {}])).toEqual({ total: 4, inStock: 1, lowStock: 1, outOfStock: 2 });
  });

  it('shows money in shillings, whole and compact', () => {
    expect(kes(12500)).toBe('KES 12,500');
    expect(kes(1234567.6)).toBe('KES 1,234,568');
    // Three significant digits keep 12.5K exact but cut 1234567 to 1.23M; below a thousand no
    // suffix appears.
    expect(kesCompact(12500)).toBe('KES 12.5K');
    expect(kesCompact(950)).toBe('KES 950');
    expect(kesCompact(1234567)).toBe('KES 1.23M');
  });
});

describe('the wording', () => {
  // A single word gives its first two letters, several words the first letters of the first two,
  // so "doe" plays no part.
  it.each<[string, string]>([
    ['', 'AO'],
    ['  ', 'AO'],
    ['Q', 'Q'],
    ['Zawadi', 'ZA'],
    ['jane w doe', 'JW'],
    ['Ũmoja Agro', 'ŨA'],
  ])('initials of "%s": %s', (name, initials) => {
    expect(operatorInitials(name)).toBe(initials);
  });

  // Only the exact word "pending" earns "Review"; "pending_approval" and a row without any status
  // share its label but get "Details".
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ status: 'disbursed' }, 'Disbursed', 'Disbursed', 'Details'],
    [{ status: 'approved' }, 'Approved (OTP Sent)', 'Approved (OTP Sent)', 'Verify OTP'],
    [{ status: 'rejected' }, 'Rejected', 'Rejected', 'Details'],
    [{ status: 'pending' }, 'Pending Approval', 'Pending', 'Review'],
    [{ status: 'pending_approval' }, 'Pending Approval', 'Pending', 'Details'],
    [{ approval_status: 'pending' }, 'Pending Approval', 'Pending', 'Review'],
    [{}, 'Pending Approval', 'Pending', 'Details'],
  ])('%o reads "%s" narrow, "%s" wide, with %s', (request, narrow, wide, action) => {
    expect(requestStatusView(request, false).label).toBe(narrow);
    expect(requestStatusView(request, true).label).toBe(wide);
    expect(requestRowAction(request)).toBe(action);
  });

  it('sizes the header name by its length', () => {
    // Each limit is tested on both sides, since 25 and 35 still belong to the larger size.
    expect(headerNameSize('a'.repeat(25))).toBe(16);
    expect(headerNameSize('a'.repeat(26))).toBe(14);
    expect(headerNameSize('a'.repeat(35))).toBe(14);
    expect(headerNameSize('a'.repeat(36))).toBe(12.5);
  });

  it('the banner and the status check follow the access state', () => {
    expect(registrationBanner('underReview')).toMatchObject({ title: 'Registration under cooperative review', button: 'Check application status', underReview: true });
    expect(registrationBanner('rejected')).toMatchObject({ title: 'Registration action required', button: 'Register Agrovet' });
    // A suspended registration has no banner of its own and takes the general one, while the
    // status message does name the suspension.
    expect(registrationBanner('suspended')).toMatchObject({ title: 'Set up your Agrovet', button: 'Register Agrovet' });
    expect(applicationStatusMessage('underReview')).toBe('Your application is under review by a cooperative administrator. No action is needed from you right now.');
    expect(applicationStatusMessage('suspended')).toBe('Your Agrovet registration is suspended. Contact your cooperative administrator.');
    expect(applicationStatusMessage('draft')).toBe('Your Agrovet registration has not been submitted yet.');
  });
});

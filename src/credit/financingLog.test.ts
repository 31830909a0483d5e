/*
 * Feeds hand-written financing rows to creditLogFromFinancing and checks both things it returns,
 * the log entries and the total the farmer owes on goods already handed over. Rows sharing an
 * order id must come back as one entry, and the others as one entry each. The owed total depends
 * on each entry's approval status, so the cases check entries and balance together. The last table
 * checks financingDate alone, since its result depends on how the timestamp is written.
 */
import { describe, expect, it } from 'vitest';
import { creditLogFromFinancing, financingDate } from './financingLog';

/**
 * Month 11 is December. The time is built from local fields and the fallback date reads local
 * fields, so "21/12/2026" holds in whichever time zone the tests run.
 */
const NOW = new Date(2026, 11, 21, 9, 30).getTime();

describe('credit log from financing rows', () => {
  // The second row has no status, repayment or date: the entry takes its status and date from the
  // first row, and the missing repayment counts as 0.
  const order = [
    { id: 'f1', order_id: 'ORD-1', item_name: 'NPK 17:17:17', quantity: 2, total_cost: 300, amount_repaid: 50, approval_status: 'Disbursed', status: 'active', issued_at: '2026-03-05T21:30:00Z', vendor_name: 'Mugo Agrovet', pickup_otp: '4411', product_id: 'p1' },
    { id: 'f2', order_id: 'ORD-1', item_name: 'Copper spray', quantity: 1, total_cost: 100 },
  ];

  it('groups the rows of one order into one entry with its lines and counts its disbursed balance', () => {
    const { entries, disbursedBalance } = creditLogFromFinancing(order, NOW);
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(entry).toMatchObject({
      id: 'ORD-1',
      request_id: 'ORD-1',
      order_id: 'ORD-1',
      item: 'NPK 17:17:17 (x2), Copper spray (x1)',
      cost: 400,
      total_cost: 400,
      amount_repaid: 50,
      remaining_balance: 350,
      approval_status: 'Disbursed',
      status: 'active',
      date: '05/03/2026',
      vendor: 'Mugo Agrovet',
      pickup_otp: '4411',
      sms_otp: '4411',
    });
    // Neither row carries a unit price, so it is worked out from the line total: 300 / 2 = 150 and
    // 100 / 1 = 100.
    expect(entry['cart_items']).toEqual([
      { id: 'f1', product_id: 'p1', name: 'NPK 17:17:17', item_name: 'NPK 17:17:17', quantity: 2, unit_price: 150, total_cost: 300, category: 'Inputs' },
      { id: 'f2', product_id: undefined, name: 'Copper spray', item_name: 'Copper spray', quantity: 1, unit_price: 100, total_cost: 100, category: 'Inputs' },
    ]);
    expect(disbursedBalance).toBe(350);
  });

  it("lists an order's lines as its rows are read, newest first", () => {
    const rows = [
      { id: 'b', order_id: 'ORD-2', item_name: 'Pruning Saw', quantity: 1, total_cost: 1200, created_at: '2026-12-20T08:00:00.020Z' },
      { id: 'a', order_id: 'ORD-2', item_name: 'Foliar Feed', quantity: 2, total_cost: 1900, created_at: '2026-12-20T08:00:00.010Z' },
    ];
    const [entry] = creditLogFromFinancing(rows, NOW).entries;
    expect(entry['item']).toBe('Pruning Saw (x1), Foliar Feed (x2)');
    expect((entry['cart_items'] as { id: string }[]).map((l) => l.id)).toEqual(['b', 'a']);
  });

  // A store credit order after a partial pickup, rows as the backend reads them (newest first): the foliar feed
  // handed over; of the saw none (its row still approved) or one of two (its rest a new approved row of the order).
  const foliar = { id: 'r1', order_id: 'ORD-3', item_name: 'Foliar Feed', quantity: 2, total_cost: 1900, amount_repaid: 0, approval_status: 'disbursed', status: 'Disbursed', created_at: '2026-12-20T08:00:00.000Z' };
  const saw = { id: 'r2', order_id: 'ORD-3', item_name: 'Pruning Saw', created_at: '2026-12-20T08:00:00.001Z', amount_repaid: 0 };
  // The last two columns are the value handed over and the value awaiting pickup. In the second
  // case one saw and the foliar feed are handed over, 1200 + 1900 = 3100, with 1200 still waiting.
  it.each([
    ['none of a line', [{ ...saw, quantity: 1, total_cost: 1200, approval_status: 'approved', status: 'Approved' }, foliar], 1900, 1200],
    ['one of two of a line', [{ ...saw, quantity: 1, total_cost: 1200, approval_status: 'disbursed', status: 'Disbursed' }, { ...saw, id: 'r3', quantity: 1, total_cost: 1200, approval_status: 'approved', status: 'Approved' }, foliar], 3100, 1200],
  ])('reads an order handed over in part (%s) as partly disbursed, owing only what was handed over', (_, rows, handed, awaiting) => {
    const { entries, disbursedBalance } = creditLogFromFinancing(rows, NOW);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ approval_status: 'partially_disbursed', disbursed_value: handed, cost: handed + awaiting });
    // Rows of the same item are not merged: the second case lists the saw twice, once for each
    // row.
    expect(entries[0]['item']).toBe([...rows.slice(0, -1).map(() => 'Pruning Saw (x1)'), 'Foliar Feed (x2)'].join(', '));
    expect(disbursedBalance).toBe(handed);
    // A repayment comes off the handed-over value, not the full cost: 1900 - 500 = 1400 in the
    // first case.
    const repaid = creditLogFromFinancing(rows.map((r) => (r.id === 'r1' ? { ...r, amount_repaid: 500 } : r)), NOW);
    expect(repaid.disbursedBalance).toBe(handed - 500);
  });

  it('keeps policy-scoped credit out, whether grouped or single', () => {
    // One row with an organization drops its whole order, while an organization of spaces counts
    // as none, so only s2 stays.
    const rows = [
      ...order.map((r, i) => (i === 1 ? { ...r, organization_id: 'ORG-9' } : r)),
      { id: 's1', item_name: 'Seedlings', total_cost: 80, organization_id: ' ORG-2 ' },
      { id: 's2', total_cost: '120.5', organization_id: '  ', cart_items: [{ name: 'Hoe' }] },
    ];
    const { entries, disbursedBalance } = creditLogFromFinancing(rows, NOW);
    expect(entries).toEqual([
      expect.objectContaining({
        id: 's2',
        item: 'Agrovet Input',
        cost: 120.5,
        remaining_balance: 120.5,
        approval_status: 'pending_approval',
        status: 'Pending',
        vendor: 'Kindaru Agrovet Services',
        date: '21/12/2026',
        cart_items: [{ id: 's2', line_key: 'line_1', name: 'Hoe', item_name: 'Hoe', category: 'Inputs' }],
      }),
    ]);
    expect(entries[0]).not.toHaveProperty('order_id');
    // The entry has 120.5 remaining but is still pending approval, so nothing is owed yet.
    expect(disbursedBalance).toBe(0);
  });

  // A timestamp with a zone is read by its UTC fields, so 23:30+00:00 stays on the 5th even where
  // the local date is already the 6th.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T23:59:00', '05/03/2026'],
    ['2026-03-05T23:30:00+00:00', '05/03/2026'],
    [null, '21/12/2026'],
    ['soon', '21/12/2026'],
  ])('dates %j as %s', (issuedAt, expected) => {
    expect(financingDate(issuedAt, NOW)).toBe(expected);
  });
});

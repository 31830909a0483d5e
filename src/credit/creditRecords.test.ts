import { afterEach, describe, expect, it } from 'vitest';
import { backendRequest, resetBackendClientForTests } from '../app/backend';
import type { Row } from '../base/rowValues';
import { filtersOf, standInState } from '../../test/standInState';
import {
  applyPolicyScope,
  creditOrderStatus,
  collectCreditRecordIds,
  isUnlinkedLegacyCreditLog,
  matchesPolicyRecordIds,
  mergeCreditOrderRows,
  mergeCreditOrders,
  normalizeNoteList,
  parseCartLineItems,
  filterHasOrganization,
  resolveCreditRequestId,
  rowsMatchCreditRequest,
} from './creditRecords';

const UUID_A = '0b7c2c2e-5a1d-4f8e-9a63-1f2d3c4b5a60';
/**
 * Upper case on purpose: a result equal to this constant shows that an id is recognised in either
 * case and handed back as written.
 */
const UUID_B = 'AB7C2C2E-5A1D-4F8E-9A63-1F2D3C4B5A61';

describe('identifier sets and legacy logs', () => {
  // The noise is deliberate: a padded id equal to the order id, a line that is no map, a blank
  // line id, a numeric id, and a text where a list belongs.
  const policyOrders = [
    { id: ' ORD-7 ', order_id: 'ORD-7', cart_items: [{ id: UUID_A }, 'not a line', { id: '  ' }] },
    { id: 5, items: [{ id: 'line-9' }], cart_items: 'none' },
  ];

  it('collects record, order and line ids, trimmed, without empties or non-map lines', () => {
    // " ORD-7 " and "ORD-7" fall together after trimming, and the number 5 becomes "5", so two
    // orders leave four ids. Both sides are sorted because the order within the set does not
    // matter.
    expect([...collectCreditRecordIds(policyOrders)].sort()).toEqual(['5', UUID_A, 'ORD-7', 'line-9'].sort());
  });

  // In the second row the blank `id` matches nothing, and " 5 " has to be trimmed before it meets
  // the "5" collected from a number.
  it.each([
    ['its own id', { id: 'ORD-7' }, true],
    ['its request id', { id: ' ', request_id: ' 5 ' }, true],
    ['its order id', { order_id: 'ORD-7' }, true],
    ['a cart line', { cart_items: [{ id: UUID_A }] }, true],
    ['an items line', { items: ['x', { id: 'line-9' }] }, true],
    ['nothing it names', { id: 'ORD-8', items: [{ id: 'line-1' }] }, false],
  ])('a log matches the policy records by %s', (_, log, expected) => {
    const ids = collectCreditRecordIds(policyOrders);
    expect(matchesPolicyRecordIds(log, ids)).toBe(expected);
    // These logs carry no organisation and no policy flag, so being unlinked is the exact opposite
    // of matching; the next table covers the marks that break this symmetry.
    expect(isUnlinkedLegacyCreditLog(log, ids)).toBe(!expected);
  });

  // An empty set matches no log, so only the log's own marks decide here. A blank organisation
  // counts as none, and the flag must be the boolean `true`: the text "true" leaves the log
  // unlinked.
  it.each([
    ['plain legacy log', { id: 'ORD-1' }, true],
    ['blank organisation', { id: 'ORD-1', organization_id: '  ' }, true],
    ['with organisation', { id: 'ORD-1', organization_id: 'org-1' }, false],
    ['marked policy-scoped', { id: 'ORD-1', is_policy_scoped: true }, false],
    ['policy flag as text only', { id: 'ORD-1', is_policy_scoped: 'true' }, true],
  ])('with no policy ids: %s is unlinked = %s', (_, log, expected) => {
    expect(matchesPolicyRecordIds(log, new Set())).toBe(false);
    expect(isUnlinkedLegacyCreditLog(log, new Set())).toBe(expected);
  });
});

describe('marking a log as policy-scoped', () => {
  it('takes the policy organisation, partnership and authority and dates an undated log', () => {
    const log: Record<string, unknown> = { id: 'L1', organization_id: 'old', partnership_id: 'old-p', approval_authority: 'store' };
    // The log is changed in place. The policy names no partnership, so "old-p" gives way to null
    // instead of staying beside the new organisation; the authority, by contrast, falls back to
    // the log's own "store".
    applyPolicyScope(log, { organization_id: 'org-1', created_at: '2026-03-05T08:00:00Z' });
    expect(log).toEqual({ id: 'L1', is_policy_scoped: true, organization_id: 'org-1', partnership_id: null, approval_authority: 'store', issued_at: '2026-03-05T08:00:00Z' });
  });

  it('keeps an issue date and prefers the policy authority', () => {
    const log: Record<string, unknown> = { issued_at: '2026-01-01', approval_authority: 'store' };
    // The policy's `created_at` fills only a missing issue date, so the January date survives
    // here.
    applyPolicyScope(log, { partnership_id: 'p-1', approval_authority: 'cooperative', created_at: '2026-03-05' });
    expect(log).toMatchObject({ issued_at: '2026-01-01', approval_authority: 'cooperative', partnership_id: 'p-1', organization_id: null });
  });
});

describe('cart lines of a record', () => {
  it('numbers lines without key or product, uses the product id otherwise, and fills names and category', () => {
    // Each line shows one source of its key: its place counted from 1, its product id, or its own
    // `line_key`. The record's 42 becomes the text "42" on lines without an id of their own.
    const lines = parseCartLineItems({
      id: 42,
      cart_line_items: [{ name: 'Urea', quantity: 2 }, { item_name: 'DAP', product_id: 'P-9', category: 'Fertilizers' }, { id: 'x', line_key: 'k', product_id: '' }],
    });
    // `toEqual` treats a key holding undefined like an absent key, so the undefined entries here
    // do not require those keys to exist.
    expect(lines).toEqual([
      { id: '42', line_key: 'line_1', product_id: undefined, name: 'Urea', item_name: 'Urea', quantity: 2, unit_price: undefined, total_cost: undefined, category: 'Inputs' },
      { id: '42', line_key: 'P-9', product_id: 'P-9', name: 'DAP', item_name: 'DAP', quantity: undefined, unit_price: undefined, total_cost: undefined, category: 'Fertilizers' },
      { id: 'x', line_key: 'k', product_id: '', name: undefined, item_name: undefined, quantity: undefined, unit_price: undefined, total_cost: undefined, category: 'Inputs' },
    ]);
    // An empty product id does not serve as a key, so the line falls back to its number; without a
    // record id the line id is "".
    expect(parseCartLineItems({ cart_items: [{ product_id: '' }] })[0]).toMatchObject({ id: '', line_key: 'line_1' });
  });

  // Null passes the choice on to `cart_items`, but an empty list counts as an answer and ends the
  // search.
  it.each([
    ['cart_line_items before cart_items', { id: 1, cart_line_items: [{ name: 'A' }], cart_items: [{ name: 'B' }] }, ['A']],
    ['cart_items when cart_line_items is absent', { id: 1, cart_line_items: null, cart_items: [{ name: 'B' }] }, ['B']],
    ['nothing when cart_line_items is empty', { id: 1, cart_line_items: [], cart_items: [{ name: 'B' }] }, []],
    ['nothing for a value that is not a list', { cart_items: 'none' }, []],
  ])('reads %s', (_, record, names) => {
    expect(parseCartLineItems(record).map((l) => l['name'])).toEqual(names);
  });

  it('tags lines with the order id given and refuses a line that is not a map', () => {
    expect(parseCartLineItems({ id: 1, cart_items: [{ name: 'A' }] }, { orderId: 'ORD-3' })[0]['id']).toBe('ORD-3');
    // A stray text among the lines throws here, whereas `collectCreditRecordIds` passes over such
    // an entry.
    expect(() => parseCartLineItems({ cart_items: [{ name: 'A' }, 'B'] })).toThrow(TypeError);
  });
});

describe('merging the rows of one order', () => {
  const urea = { id: 'r2', order_id: 'ORD-5', item_name: 'Urea', quantity: 2, total_cost: 300, unit_price: 150, product_id: 'P-1', created_at: '2026-03-05T09:00:00Z', vendor_name: 'Mugo' };
  // The quantity 1.5 and the unreadable time are there to test rounding in the label and the sort
  // order.
  const dap = { id: 'r1', order_id: 'ORD-5', item_name: 'DAP', quantity: 1.5, total_cost: 150, created_at: 'not a time', category: 'Fertilizers' };

  it('summarises the lines, sums the cost and keeps the oldest row under the order id', () => {
    const merged = mergeCreditOrderRows([urea, dap]);
    // The unreadable time counts as the start of the epoch, so the DAP row is the oldest.
    expect(merged).toMatchObject({ id: 'ORD-5', order_id: 'ORD-5', item_name: 'DAP (x2), Urea (x2)', total_cost: 450, created_at: 'not a time', category: 'Fertilizers' });
    expect(merged['cart_items']).toEqual([
      { id: 'r1', product_id: undefined, unit_price: undefined, status: '', name: 'DAP', item_name: 'DAP', quantity: 1.5, total_cost: 150, category: 'Fertilizers' },
      { id: 'r2', product_id: 'P-1', unit_price: 150, status: '', name: 'Urea', item_name: 'Urea', quantity: 2, total_cost: 300, category: 'Inputs' },
    ]);
    // `toBe` asks for the same array under both keys, so a change made through one is seen through
    // the other.
    expect(merged['items']).toBe(merged['cart_items']);
  });

  // DAP costs 150 and Urea 300, so the last figure tells which lines were counted as handed over.
  // A rejected line does not hold the order back: DAP disbursed beside Urea rejected gives
  // "disbursed" with 150.
  it.each([
    ['every line pending', ['pending_approval', 'pending_approval'], 'pending_approval', 0],
    ['every line approved', ['approved', 'approved'], 'approved', 0],
    ['one line handed over, one still to hand over', ['disbursed', 'approved'], 'partially_disbursed', 150],
    ['every line handed over', ['disbursed', 'disbursed'], 'disbursed', 450],
    ['a line dropped, the other handed over', ['disbursed', 'rejected'], 'disbursed', 150],
    ['every line rejected', ['rejected', 'rejected'], 'rejected', 0],
  ])('gives an order with %s its status and what was handed over', (_label, [first, second], status, handed) => {
    const merged = mergeCreditOrderRows([{ ...dap, approval_status: first }, { ...urea, approval_status: second }]);
    expect([merged['approval_status'], merged['disbursed_value']]).toEqual([status, handed]);
    // The status worked out alone has to agree with the one on the merged row.
    expect(creditOrderStatus([{ ...dap, approval_status: first }, { ...urea, approval_status: second }])).toBe(status);
  });

  it('leaves a dropped line out of a standing order: its lines, items and total', () => {
    // With DAP rejected one line stands, and the order is shaped like a single row: it keeps the
    // row id "r2", its name has no "(x2)", and it gets no cart lines, since the Urea row holds
    // none.
    const merged = mergeCreditOrderRows([{ ...dap, approval_status: 'rejected' }, { ...urea, approval_status: 'approved' }]);
    expect(merged).toMatchObject({ id: 'r2', item_name: 'Urea', total_cost: 300 });
    expect((merged['cart_items'] as Row[] | undefined) ?? []).toEqual([]);
  });

  it('orders by time: Urea then DAP when Urea is older', () => {
    // DAP now dates from a day after Urea, so Urea leads the label and its row supplies the
    // vendor.
    const merged = mergeCreditOrderRows([{ ...dap, created_at: '2026-03-06T09:00:00Z' }, urea]);
    expect(merged).toMatchObject({ id: 'ORD-5', item_name: 'Urea (x2), DAP (x2)', total_cost: 450, vendor_name: 'Mugo' });
  });

  it('reads absent numbers and names by their defaults and refuses a number held as text', () => {
    // A missing name reads as "Input", a missing quantity as 1 and a missing cost as 0. The merged
    // id is "a": the first row has no order id, and the "ORD-6" of the second is not borrowed.
    expect(mergeCreditOrderRows([{ id: 'a' }, { id: 'b', order_id: 'ORD-6', total_cost: 10 }])).toMatchObject({ id: 'a', item_name: 'Input (x1), Input (x1)', total_cost: 10 });
    // The text "150" is refused here, although the sums in `creditLimits` accept numeric text.
    expect(() => mergeCreditOrderRows([urea, { ...dap, total_cost: '150' }])).toThrow(TypeError);
  });

  it('gives a single row its parsed cart, and leaves a row without a cart unchanged', () => {
    const single = { id: 's1', cart_line_items: [{ name: 'Hoe' }] };
    expect(mergeCreditOrderRows([single])).toMatchObject({ id: 's1', cart_items: [{ id: 's1', line_key: 'line_1', name: 'Hoe' }] });
    const bare = { id: 's2', item_name: 'Seed' };
    const copy = mergeCreditOrderRows([bare]);
    expect(copy).toEqual(bare);
    // The result is a new object even when nothing was added, so setting a field on it leaves the
    // caller's row as it was.
    expect(copy).not.toBe(bare);
    expect(copy).not.toHaveProperty('items');
  });

  it('groups rows by order id or own id and lists the orders newest first', () => {
    const orders = mergeCreditOrders([
      { id: 'x1', order_id: ' ORD-1 ', item_name: 'A', total_cost: 1, created_at: '2026-01-01T00:00:00Z' },
      { id: 'x2', order_id: '', item_name: 'B', total_cost: 2, created_at: '2026-02-01T00:00:00Z' },
      { id: 'x3', order_id: 'ORD-1', item_name: 'C', total_cost: 3, created_at: '2026-03-01T00:00:00Z' },
    ]);
    // Trimming puts x1 and x3 into one group, 1 + 3 = 4, but the id shown is the untrimmed text of
    // the oldest row. That row also dates the order: January puts it behind x2 from February,
    // although x3 is from March.
    expect(orders.map((o) => [o['id'], o['total_cost']])).toEqual([
      ['x2', 2],
      [' ORD-1 ', 4],
    ]);
  });
});

describe('credit request ids', () => {
  // Lines are asked first, then the record id, then the request id, and only a UUID is accepted.
  // In the second row `cart_items` is present, so the UUID under `items` is not considered even
  // though the cart line holds just an order id.
  it.each([
    ['a line id before the record id', { id: UUID_A, cart_items: [{ id: ` ${UUID_B} ` }] }, UUID_B],
    ['items only when cart_items is absent', { items: [{ id: UUID_A }], cart_items: [{ id: 'ORD-1' }], request_id: UUID_B }, UUID_B],
    ['the record id, upper case kept', { id: UUID_B, request_id: UUID_A }, UUID_B],
    ['the request id last', { id: 'ORD-1', request_id: UUID_A }, UUID_A],
    ['none when all ids are order ids', { id: 'ORD-1', request_id: 'ORD-2', items: [{ id: 'ORD-3' }] }, null],
  ])('%s', (_, record, expected) => {
    expect(resolveCreditRequestId(record)).toBe(expected);
  });

  // The last row guards the empty case: "  " trims to "", and if that could equal an empty id, a
  // row without an id would match a request without an order. The "fin-1" row shows that this
  // comparison does not ask for a UUID.
  it.each([
    ['its request id', [{ id: 'ORD-1', request_id: UUID_A }], UUID_A, null, true],
    ['its order id, trimmed', [{ id: 'x', order_id: ' ORD-1 ' }], UUID_B, 'ORD-1 ', true],
    ['its own id', [{ id: 'fin-1' }], 'fin-1', null, true],
    ['its request id standing for a missing id', [{ request_id: 'ORD-2' }], UUID_A, 'ORD-2', true],
    ['nothing shared', [{ id: 'x', order_id: 'ORD-1' }], UUID_A, 'ORD-2', false],
    ['an empty id against an empty order id', [{ id: '' }], UUID_A, '  ', false],
  ])('rows match a request by %s', (_, rows, requestId, orderId, expected) => {
    expect(rowsMatchCreditRequest(rows, requestId, orderId)).toBe(expected);
  });
});

describe('note lists', () => {
  // A single value is read as a list of one, so 12 becomes ["12"]; blank and null entries drop
  // out, and the order of the rest is kept.
  it.each([
    [[' first ', '', 'second', null], ['first', 'second']],
    ['  one note ', ['one note']],
    [12, ['12']],
    ['  ', []],
    [undefined, []],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeNoteList(value)).toEqual(expected);
  });
});

describe('policy-scoped rows on the backend', () => {
  // `afterEach` runs after a failed test too, so the client set up here does not carry over into
  // the next one.
  afterEach(() => resetBackendClientForTests());

  it('asks only for rows with an organisation', async () => {
    const { standIn } = await standInState();
    standIn.seed('agrovet_input_financing', [
      { id: 'a', organization_id: 'org-1' },
      { id: 'b', organization_id: null },
    ]);
    const rows = await backendRequest<{ id: string }[]>('policy orders', (c) => filterHasOrganization(c.from('agrovet_input_financing').select('*')));
    expect(rows.map((r) => r.id)).toEqual(['a']);
    // The rows alone would look the same if they were sifted after arrival; this pins that the
    // condition travels with the request.
    expect(filtersOf(standIn.callsTo('rest', 'agrovet_input_financing')[0])).toEqual(['organization_id=not.is.null']);
  });
});

/*
 * Pins how the credit request helpers read loosely shaped rows: which field wins, what an absent
 * value becomes and which entries are dropped. Most cases are tables that pass a small literal map
 * to one helper and compare the result, so no state is shared and the order of the tests does not
 * matter. The later groups build on the same reading rules, from cart lines through order
 * references to farm record totals.
 */
import { describe, expect, it } from 'vitest';
import {
  extractCartItems,
  harvestRecordWeightKg,
  isCartSummaryName,
  isPolicyScopedRequest,
  isSingleRowCartOrder,
  matchesRequestId,
  normalizeCartLine,
  normalizeFarmRecords,
  orderReference,
  plotRecordAreaHa,
  summarizeCartItems,
  toMapList,
} from './creditRequest';

/**
 * Both constants must keep the UUID shape, because the single-row and reference cases depend on
 * `isUuid` accepting them and refusing ids such as "FIN-1".
 */
const ROW_A = '0b7c2c2e-5a1d-4f8e-9a63-1f2d3c4b5a60';
const ROW_B = '1c8d3d3f-6b2e-4a9f-8b74-2a3e4d5c6b71';

describe('policy-scoped requests and single-row carts', () => {
  // The two expected flags are, in order, policy-scoped and single-row. They part on a blank
  // organisation: the first check treats blank text as absent, while the second rules out only
  // null and undefined. A line's organisation of 0 counts for the same reason, as lines are tested
  // for null and undefined alone.
  it.each([
    ['an organisation', { organization_id: 'org-1' }, true, true],
    ['a blank organisation', { organization_id: '  ' }, false, true],
    ['a cart line with an organisation', { cart_items: [{ id: 'x', organization_id: 'org-1' }] }, true, false],
    ['an items line with an organisation of 0', { items: [{ organization_id: 0 }] }, true, false],
    ['the mark', { is_policy_scoped: true }, true, false],
    ['the mark as text', { is_policy_scoped: 'true' }, false, false],
    ['two lines of one UUID row', { cart_items: [{ id: ROW_A }, { id: ROW_A }] }, false, true],
    ['two lines of two rows', { cart_items: [{ id: ROW_A }, { id: ROW_B }] }, false, false],
    ['one line', { cart_items: [{ id: ROW_A }] }, false, false],
    ['two lines of one legacy row', { items: [{ id: 'FIN-1' }, { id: 'FIN-1' }] }, false, false],
  ])('%s', (_label, request, policyScoped, singleRow) => {
    expect(isPolicyScopedRequest(request)).toBe(policyScoped);
    expect(isSingleRowCartOrder(request)).toBe(singleRow);
  });
});

describe('cart lines', () => {
  // Carts are never joined: the first non-empty list is taken whole, and an empty list or a
  // non-list value falls through to the next key.
  it('takes the first non-empty cart of cart_items, items and cart_line_items', () => {
    expect(extractCartItems({ cart_items: [], items: [{ id: 'a' }], cart_line_items: [{ id: 'b' }] })).toEqual([{ id: 'a' }]);
    expect(extractCartItems({ cart_items: 'none', cart_line_items: [{ id: 'b' }] })).toEqual([{ id: 'b' }]);
    expect(extractCartItems({})).toEqual([]);
  });

  // A stored total wins even when it differs from the product: 6800 stays although 2 × 3500 is
  // 7000. Only a missing total is computed, as in 3 × 1200 = 3600.
  it.each([
    ['a full row', { id: 'FIN-1', product_id: 'P1', item_name: 'DAP 50kg', quantity: 2, unit_price: 3500, total_cost: 6800, category: 'Fertilizers' },
      { id: 'FIN-1', product_id: 'P1', name: 'DAP 50kg', item_name: 'DAP 50kg', quantity: 2, unit_price: 3500, total_cost: 6800, category: 'Fertilizers' }],
    ['a bare row', { id: 'FIN-2' },
      { id: 'FIN-2', product_id: undefined, name: 'Input', item_name: 'Input', quantity: 1, unit_price: 0, total_cost: 0, category: 'Inputs' }],
    ['a row without a total', { id: 'FIN-3', item_name: 'Urea', quantity: 3, unit_price: 1200 },
      { id: 'FIN-3', product_id: undefined, name: 'Urea', item_name: 'Urea', quantity: 3, unit_price: 1200, total_cost: 3600, category: 'Inputs' }],
  ])('a legacy order row becomes a line: %s', (_label, row, line) => {
    expect(normalizeCartLine(row)).toEqual(line);
  });

  // Lines without a quantity above 0 are removed before counting, so two lines with one empty give
  // the single-line form without the "2 items:" prefix. Fractions are shown to one decimal, so
  // 1.25 reads x1.3.
  it.each([
    ['two lines', [{ name: 'A', quantity: 2 }, { name: 'B', quantity: 0.5 }], '2 items: A (x2), B (x0.5)'],
    ['one line and one of none', [{ item_name: ' Urea ', quantity: 3 }, { name: 'B', quantity: 0 }], 'Urea (x3)'],
    ['only empty lines', [{ name: 'A', quantity: 0 }, { name: 'B' }], 'Farm inputs'],
    ['a nameless line', [{ quantity: 1.25 }], 'Input (x1.3)'],
  ])('summarises %s', (_label, lines, text) => {
    expect(summarizeCartItems(lines)).toBe(text);
  });

  // The count, the word "items" and the colon must all be there; letter case and outer spaces do
  // not matter.
  it.each([
    ['3 items: Urea (x1), DAP (x1), CAN (x2)', true],
    ['  2 ITEMS: a, b', true],
    ['2 items of Urea', false],
    ['Items: Urea', false],
  ])('"%s" is a summary name: %s', (name, expected) => {
    expect(isCartSummaryName({ item_name: name })).toBe(expected);
  });
});

describe('references and identifiers', () => {
  // The "ORD-" prefix is case-sensitive. After it, line ids are tried before the request's own id,
  // and the UUID found is returned trimmed.
  it.each([
    ['an ORD- order', { order_id: 'ORD-1700000000000', id: ROW_A }, 'ORD-1700000000000'],
    ['a lower-case ord- order falls through to the request id', { order_id: 'ord-17', id: ROW_A }, ROW_A],
    ['the UUID of a cart line', { id: 'FIN-9', cart_items: [{ id: 'x' }, { id: ` ${ROW_B} ` }] }, ROW_B],
    ['nothing that names the request', { id: 'FIN-9' }, 'fallback'],
  ])('the order reference of %s', (_label, request, reference) => {
    expect(orderReference(request, 'fallback')).toBe(reference);
  });

  // Comparison is strict, so padded ids do not match here, although `resolveCreditRequestId` trims
  // the ids it reads.
  it('finds a row by its id or request id as they stand', () => {
    expect(matchesRequestId({ id: 'FIN-1' }, 'FIN-1')).toBe(true);
    expect(matchesRequestId({ id: 'x', request_id: 'FIN-1' }, 'FIN-1')).toBe(true);
    expect(matchesRequestId({ id: ' FIN-1 ' }, 'FIN-1')).toBe(false);
  });
});

describe('farm records', () => {
  // Non-map entries are dropped before anything is counted, which is why three plot entries give a
  // count of 2. Areas given as text still add up: 1.5 + "0.5" = 2, and the weights 120 + 30 + 10 =
  // 160.
  it('sums and counts the lists where the answer gives no figure', () => {
    const records = normalizeFarmRecords({
      plot_records: [{ plot_id: 'PLOT-1', area_ha: 1.5 }, { plot_id: 'PLOT-2', area: '0.5' }, 'not a plot'],
      harvest_records: [{ batch_id: 'B1', weight_kg: 120 }, { batch_id: 'B2', weight: 30 }, { batch_id: 'B3', quantity_kg: 10 }],
      scope: 'cooperative_members',
    });
    expect(records).toEqual({
      plot_records: [{ plot_id: 'PLOT-1', area_ha: 1.5 }, { plot_id: 'PLOT-2', area: '0.5' }],
      harvest_records: [{ batch_id: 'B1', weight_kg: 120 }, { batch_id: 'B2', weight: 30 }, { batch_id: 'B3', quantity_kg: 10 }],
      land_hectares: 2,
      harvest_kg: 160,
      plot_count: 2,
      harvest_batch_count: 3,
      farm_records_scope: 'cooperative_members',
    });
  });

  // Supplied figures are not checked against the lists, so they stand even when both lists come
  // out empty.
  it("keeps the answer's own figures and phones", () => {
    const records = normalizeFarmRecords({ plot_records: 'none', land_hectares: 4.2, harvest_kg: 900, plot_count: 3.0, harvest_batch_count: 7, resolved_phones: ['+254711000001'] });
    expect(records).toEqual({ plot_records: [], harvest_records: [], land_hectares: 4.2, harvest_kg: 900, plot_count: 3, harvest_batch_count: 7, resolved_phones: ['+254711000001'] });
  });

  // The first key that is present decides alone, so 99 is ignored beside 12.5.
  it.each([
    [{ weight_kg: 12.5, weight: 99 }, 12.5],
    [{ weight: 8 }, 8],
    [{ quantity_kg: '4' }, 4],
    [{}, 0],
  ])('a harvest record %j weighs %d kg', (record, kg) => {
    expect(harvestRecordWeightKg(record)).toBe(kg);
  });

  it('reads a plot area from area_ha, else area, else 0, and lists only maps', () => {
    expect([plotRecordAreaHa({ area_ha: 1.2, area: 9 }), plotRecordAreaHa({ area: 0.4 }), plotRecordAreaHa({})]).toEqual([1.2, 0.4, 0]);
    expect(toMapList([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }]);
    expect(toMapList({ a: 1 })).toEqual([]);
  });
});

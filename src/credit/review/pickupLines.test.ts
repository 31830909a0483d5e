/*
 * Checks how a pickup sheet is filled from a request, totalled, and written back into that
 * request's cart. Every case starts from `built`, so the sheet begins with each line handed over
 * in full and is partial only after a line is lowered.
 */
import { describe, expect, it } from 'vitest';
import { buildPickupLines, isPartialPickup, pickupSheetState, recomputePickupTotals, writeHandedQuantities } from './pickupLines';

const built = (request: Record<string, unknown>) => {
  const sheet = pickupSheetState();
  buildPickupLines(sheet, request);
  return sheet;
};

describe('the pickup lines', () => {
  it.each([
    ['no cart: one line from the request', { id: 'r', quantity: 4, total_cost: 2000 }, [['r', 500, 4]], 2000],
    ['a line priced by its total', { cart_items: [{ id: 'a', name: 'DAP', total_cost: 300, quantity: 3 }] }, [['a', 100, 3]], 300],
    ['a cart of texts falls back to the request', { request_id: 'q', item_name: ' Urea ', cart_items: ['Urea', 'DAP'], total_cost: 900 }, [['q', 900, 1]], 900],
  ])('%s', (_case, request, lines, orderedValue) => {
    const sheet = built(request);
    expect(sheet.lines.map((l) => [l.id, l.unitPrice, l.orderedQuantity])).toEqual(lines);
    expect(sheet.orderedValue).toBe(orderedValue);
    expect(isPartialPickup(sheet)).toBe(false);
  });

  it('lowering one of two lines makes the pickup partial, and the handed figures go back into the cart', () => {
    // The negative price of line b tests the floor: 5 x -20 adds 0 to the value, so the ordered
    // value is 500 and not 400, while its 5 units still count.
    const request = { cart_items: [{ id: 'a', quantity: 5, unit_price: 100 }, { id: 'b', quantity: 5, unit_price: -20 }] };
    const sheet = built(request);
    sheet.lines[0]!.handedQuantity = 3;
    // The totals are stored, not derived on reading: without this call `handedUnits` would stay 10
    // and the pickup would not count as partial.
    recomputePickupTotals(sheet);
    expect([sheet.handedUnits, sheet.orderedUnits, sheet.handedValue, sheet.orderedValue, isPartialPickup(sheet)]).toEqual([8, 10, 300, 500, true]);
    writeHandedQuantities(sheet, request);
    expect(request.cart_items.map((e) => [e.quantity, (e as Record<string, unknown>)['total_cost']])).toEqual([
      [3, 300],
      [5, 0],
    ]);
  });
});

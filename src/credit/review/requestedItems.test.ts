/*
 * Checks the figures a reviewer sees for a requested cart, and the lines a counter-offer starts
 * from. `tiles` sends a request through `reviewCartLines` and `cartLineTile`, so those cases cover
 * the choice of lines together with prices and stock. The counter-offer cases need an `AppState`,
 * because their stock comes from the catalogue in its store.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../app/AppState';
import { testServices } from '../../../test/appHarness';
import { applyCounterOfferTo, cartLineTile, categoryClass, reviewCartLines, stockBadge } from './requestedItems';
import { buildCounterOfferLines, counterOfferSheetState } from './counterOfferLines';

const tiles = (request: Record<string, unknown>, catalogue: Record<string, unknown>[] = []) => reviewCartLines(request).map((line) => cartLineTile(line, request, catalogue));

describe('the requested cart on the review', () => {
  it('shows "items" when "cart_items" is empty, and one line made from a request without a cart', () => {
    expect(tiles({ cart_items: [], items: [{ name: 'Urea' }, { name: 'DAP' }] }).map((t) => t.name)).toEqual(['Urea', 'DAP']);
    // A total of 0 counts as none, so the line total becomes 3 x 400 = 1200. The stock of 45 is
    // the default for a request without `stock_quantity`.
    expect(tiles({ quantity: 3, unit_price: 400, total_cost: 0 })).toMatchObject([{ name: 'Item details unavailable', quantity: 3, unitPrice: 400, lineTotal: 1200, category: 'Not provided', stock: 45 }]);
    // The line made from the request carries a unit price of 0, which counts as present, so the
    // tile does not work out 3000 / 2.
    expect(tiles({ quantity: 2, total_cost: 3000 })).toMatchObject([{ lineTotal: 3000, unitPrice: 0 }]);
  });

  it("takes a line's unit price from the request's total over its quantity when the line has none", () => {
    // The price is 2000 / 4 = 500 from the request's figures, then multiplied by the line's own
    // quantity of 2.
    expect(tiles({ quantity: 4, total_cost: 2000, cart_items: [{ name: 'DAP', quantity: 2 }] })).toMatchObject([{ unitPrice: 500, lineTotal: 1000 }]);
    // A request quantity of 0 is replaced by 1 as the divisor, which avoids dividing by zero.
    expect(tiles({ quantity: 0, total_cost: 2000, cart_items: [{ name: 'DAP' }] })).toMatchObject([{ unitPrice: 2000, quantity: 1 }]);
  });

  // 10 is the last low figure and 11 the first one in stock. The 0 also shows that an empty
  // catalogue stock wins over the line's own 50.
  it.each([
    [7, 'Low Stock (7 units left)'],
    [11, 'In Stock (11 units)'],
    [10, 'Low Stock (10 units left)'],
    [0, 'Out of Stock'],
  ])('a catalogue stock of %d reads %s', (stock, text) => {
    const [tile] = tiles({ cart_items: [{ product_id: 'P-1', name: 'DAP', stock: 50 }] }, [{ product_id: 'P-1', stock_quantity: stock }]);
    expect(stockBadge(tile!.stock!).text).toBe(text);
  });

  it('finds the stock by name in another letter case, and falls back to the line, else knows none', () => {
    const catalogue = [{ id: 'X', name: 'Urea 50KG', stock_quantity: 12 }, { product_id: 'P-2', name: 'No count' }];
    // P-2 is in the catalogue but has no count there, so the line's 3 is used; the unknown product
    // has no figure anywhere and gives null, not 0.
    expect(tiles({ cart_items: [{ name: 'urea 50kg' }, { product_id: 'P-2', name: 'No count', stock: 3 }, { name: 'Unknown' }] }, catalogue).map((t) => t.stock)).toEqual([12, 3, null]);
  });

  it.each([
    ['Crop Protection', 'cropProtection'],
    ['Pesticides', 'cropProtection'],
    ['Animal Feed', 'animalHealth'],
    ['Seeds', 'seed'],
    ['Fertilizers', 'fertiliser'],
    ['Tools & Equipment', 'other'],
  ])('%s is of the %s class', (category, cls) => {
    expect(categoryClass(category)).toBe(cls);
  });

  it('an applied counter-offer rewrites the request: lines, total, summed quantity and the note', () => {
    const request: Record<string, unknown> = { id: 'r', total_cost: 9000, quantity: 9 };
    // CAN with quantity 0 stays in the lines but not in the summary, which names 2 items; the sum
    // is 2 + 0 + 3 = 5. The 4500 is written as passed, not worked out from the lines.
    applyCounterOfferTo(request, [{ name: 'Urea', quantity: 2 }, { name: 'CAN', quantity: 0 }, { name: 'DAP', quantity: 3 }], 4500, 'Partial stock');
    expect(request).toMatchObject({ quantity: 5, total_cost: 4500, notes: 'Partial stock', is_counter_offer: true, item_name: '2 items: Urea (x2), DAP (x3)' });
    expect(request['items']).toEqual(request['cart_items']);
  });
});

describe('the counter-offer lines', () => {
  async function built(lines: Record<string, unknown>[], catalogue: Record<string, unknown>[] = []) {
    const state = new AppState(testServices());
    // The catalogue has to be in the store before the lines are built, or its stock could not win
    // over the line's.
    state.store.agrovetCatalog = catalogue;
    const sheet = counterOfferSheetState({ notes: 'keep' });
    buildCounterOfferLines(sheet, lines, state);
    return sheet;
  }

  // In turn: 600 / 3 = 200; a quantity of 0 leaves the total undivided; a given price of 150 wins
  // over the 200 the total would give.
  it.each([
    [{ total_cost: 600, quantity: 3 }, 200],
    [{ total_cost: 600, quantity: 0 }, 600],
    [{ unit_price: 150, total_cost: 600, quantity: 3 }, 150],
  ])('%j has a unit price of %d', async (line, price) => {
    expect((await built([line])).lines[0]!.unitPrice).toBe(price);
  });

  it('keeps only UUID row ids, writes quantities plainly and takes the catalogue stock over the line', async () => {
    // P-1 is in the catalogue, so its 7 replaces the line's 50; P-9 is not, so that line keeps its
    // own 50. FIN-1 is no UUID and gives a null row id.
    const sheet = await built(
      [
        { id: 'FIN-1', quantity: 2.5, product_id: 'P-1', stock: 50 },
        { id: '8C6F2C5A-1B2D-4E3F-9A0B-1C2D3E4F5A6B', quantity: 4.0, product_id: 'P-9', stock_quantity: 50 },
      ],
      [{ product_id: 'P-1', stock_quantity: 7 }],
    );
    expect(sheet.notes).toBe('keep');
    expect(sheet.lines.map((l) => [l.rowId, l.quantityText, l.stock, l.proposedQuantity])).toEqual([
      [null, '2.5', 7, 2.5],
      ['8C6F2C5A-1B2D-4E3F-9A0B-1C2D3E4F5A6B', '4', 50, 4],
    ]);
  });
});

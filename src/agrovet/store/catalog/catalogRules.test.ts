/*
 * Runs the catalogue rules on small hand-made rows, from reading a row to filtering, sorting and
 * checking typed input. The filter tests go through `passes`, which turns a row into an item with
 * `catalogItem` and then applies `matchesCatalogFilters`; the sort tests hand raw rows to
 * `compareCatalogRows`. `catalogItem` keeps its result per row object, so a case needs a new row
 * object rather than a changed one, which would still give the earlier reading.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../base/rowValues';
import { catalogItem, compareCatalogRows, emptyCatalogText, marginPercent, matchesCatalogFilters, matchesCategoryFilter, restockQuantity, stockStatus, stockStatusColor, visibleCatalog, type SortKey } from './catalogRules';

/**
 * With an empty search and both chips on "All" nothing is rejected, so only the value a test
 * overrides can turn a row away.
 */
const filters = (over: Partial<{ search: string; category: string; stock: string }> = {}) => ({ search: '', category: 'All', stock: 'All', ...over });
const passes = (row: Row, over: Parameters<typeof filters>[0]) => matchesCatalogFilters(catalogItem(row), filters(over));

describe('catalogue rows as the screen reads them', () => {
  it('falls back for absent columns and reads "stock" when "stock_quantity" is missing', () => {
    // The buying price is derived: with no "buying_price", the selling price of 100 times
    // `BUYING_PRICE_SHARE` gives 80. The brand comes from "vendor" because "brand_logo" is absent.
    expect(catalogItem({ id: 'u-1', stock: 7, vendor: 'Mavuno', cost: 100 })).toMatchObject({ productId: 'u-1', name: 'Product', category: 'General', stock: 7, reorderLevel: 10, unit: 'unit', brand: 'Mavuno', buyingPrice: 80 });
    expect(marginPercent(catalogItem({ cost: 100 }))).toBeCloseTo(20);
    // Both prices are above 0, so the result is not held at 0: (100 - 120) / 100 gives -20 per
    // cent.
    expect(marginPercent(catalogItem({ cost: 100, buying_price: 120 }))).toBeLessThan(0);
  });

  // The reorder level itself still counts as low, so 10 of 10 is low and 11 is not. With a level
  // of 0 no positive stock is ever low.
  it.each([
    [10, 10, 'Low Stock'],
    [11, 10, 'In Stock'],
    [0, 10, 'Out of Stock'],
    [-2, 10, 'Out of Stock'],
    [1, 0, 'In Stock'],
  ])('stock %i with reorder level %i is %s', (stock, level, status) => {
    expect(stockStatus(stock, level)).toBe(status);
  });

  it.each([
    ['In Stock', '#22C55E'],
    ['Low Stock', '#FFA000'],
    ['Out of Stock', '#EF4444'],
    ['Expiring Soon', '#F57C00'],
    ['All', '#64748B'],
  ])('%s is coloured %s', (label, colour) => expect(stockStatusColor(label)).toBe(colour));
});

describe('matchesCatalogFilters', () => {
  // Rows here have no "reorder_level", so 10 applies. The low chip needs at least 1 in stock,
  // which keeps the stock chips from overlapping at 0. "Expiring Soon" asks only for a non-empty
  // date text and compares it with no clock, so the outcome does not depend on the day of the run.
  it.each([
    [{ stock_quantity: 10 }, 'Low Stock', true],
    [{ stock_quantity: 10 }, 'In Stock', false],
    [{ stock_quantity: 0 }, 'Low Stock', false],
    [{ stock_quantity: 0 }, 'In Stock', false],
    [{ stock_quantity: 0 }, 'Out of Stock', true],
    [{ stock: 3 }, 'Low Stock', true],
    [{ expiry_date: '2039-01-01' }, 'Expiring Soon', true],
    [{}, 'Expiring Soon', false],
  ])('%j under the chip %s: %s', (row, stock, expected) => {
    expect(passes(row, { stock })).toBe(expected);
  });

  it('searches name, SKU and brand in any case, and keeps a trailing space', () => {
    const row = { name: 'DAP Fertilizer 50kg', sku: 'SKU-123', brand_logo: 'Mavuno' };
    expect(passes(row, { search: 'DAP FERT' })).toBe(true);
    expect(passes(row, { search: 'sku-1' })).toBe(true);
    expect(passes(row, { search: 'mavuno' })).toBe(true);
    expect(passes(row, { search: 'dap ' })).toBe(true);
    expect(passes(row, { search: 'fertilizer ' })).toBe(true);
    // The name ends in "50kg", so nothing holds "50kg" followed by a space. "dap " above passes
    // because a word follows it in the name.
    expect(passes(row, { search: '50kg ' })).toBe(false);
    expect(passes(row, { search: 'xyz' })).toBe(false);
  });

  // Different spellings of one category match through `categoryMatches`; the chips "All" and ""
  // pass before it is called.
  it.each([
    ['Pesticides', 'Crop Protection', true],
    ['Fertilizer', 'Fertilizers', true],
    ['Animal Feed', 'Fertilizers', false],
    ['Animal Feed', 'All', true],
    ['Animal Feed', '', true],
  ])('category %s under the chip %j: %s', (category, chip, expected) => {
    expect(matchesCategoryFilter(category, chip)).toBe(expected);
  });

  it('counts a row without a category as "General"', () => {
    expect(passes({}, { category: 'Fertilizers' })).toBe(false);
  });
});

describe('compareCatalogRows', () => {
  // Sorts a copy, because `sort` reorders the array it is called on.
  const order = (rows: Row[], key: SortKey) => [...rows].sort((a, b) => compareCatalogRows(a, b, key)).map((r) => r['name']);

  it('sorts names ignoring case, and stock by "stock_quantity" only', () => {
    expect(order([{ name: 'beta' }, { name: 'Alpha' }, { name: 'Gamma' }], 'Name')).toEqual(['Alpha', 'beta', 'Gamma']);
    // "b" counts as 0 here although its "stock" is 1, so it comes before 2 and 5.
    expect(order([{ name: 'a', stock_quantity: 5 }, { name: 'b', stock: 1 }, { name: 'c', stock_quantity: 2 }], 'Stock')).toEqual(['b', 'c', 'a']);
  });

  it('puts a buying price above the selling price below every positive margin', () => {
    const rows = [
      { name: 'loss', cost: 100, buying_price: 150 },
      { name: 'thin', cost: 100, buying_price: 95 },
      { name: 'default', cost: 100 },
      { name: 'free', cost: 0 },
    ];
    // The ratios are 0.2 for "default" (buying price derived as 80), 0.05 for "thin", 0 for "free"
    // and -0.5 for "loss", sorted from high to low. A selling price of 0 returns 0 before the
    // division.
    expect(order(rows, 'Margin')).toEqual(['default', 'thin', 'free', 'loss']);
  });

  it('sorts expiry soonest first, the empty text first and missing dates last', () => {
    const rows = [{ name: 'none' }, { name: 'late', expiry_date: '2030-01-01' }, { name: 'soon', expiry_date: '2026-05-01' }, { name: 'empty', expiry_date: '' }];
    // Dates compare as text, which is right for year-month-day order. A missing date reads as
    // "9999" and goes last, while an empty one stays "" and sorts before every other text.
    expect(order(rows, 'Expiry')).toEqual(['empty', 'soon', 'late', 'none']);
  });

  it('lists only the kept rows, in the sort order', () => {
    const rows = [{ name: 'Knapsack', category: 'Equipment', stock_quantity: 4 }, { name: 'DAP', category: 'Fertilizer', stock_quantity: 30 }, { name: 'CAN', category: 'Fertilizers', stock_quantity: 12 }];
    // Both spellings of the fertilizer category pass the chip, then 12 comes before 30, the
    // reverse of their input order.
    expect(visibleCatalog(rows, filters({ category: 'Fertilizers' }), 'Stock').map((v) => v.item.name)).toEqual(['CAN', 'DAP']);
  });
});

describe('screen texts and input', () => {
  it('names the search that found nothing', () => {
    expect(emptyCatalogText('xyz')).toBe('No products matching "xyz"');
    expect(emptyCatalogText('')).toBe('No products found in filter');
  });

  // "0" and "-3" are well-formed whole numbers and fail only the check for being above 0; "2.5",
  // "ten" and "" already fail the digit pattern.
  it.each([
    ['25', 25],
    [' 7 ', 7],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['ten', null],
    ['', null],
  ])('restock quantity %j gives %j', (text, quantity) => expect(restockQuantity(text)).toBe(quantity));
});

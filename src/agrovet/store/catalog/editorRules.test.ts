/*
 * Follows the product editor's values from opening to saving. `initialEditorValues` turns a row,
 * or null, into form texts; `stepErrors`, `marginLine` and `scannedValues` work on those texts,
 * and `newProductOf` parses them into numbers, with `productChangesOf` building on its result. The
 * time is passed in, so a generated SKU does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { defaultSku, initialEditorValues, marginLine, newProductOf, productChangesOf, scannedValues, stepErrors } from './editorRules';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0, 123);

describe('the product editor values', () => {
  it('opens a new product with the defaults', () => {
    expect(initialEditorValues(null)).toMatchObject({ stock: '50', reorderLevel: '10', category: 'Fertilizers', unit: 'unit', brand: 'Generic', presetIcon: 'eco', buyingPrice: '', sellingPrice: '' });
  });

  // Values outside the editor's lists take the fallback. Prices are rounded and a price of 0 opens
  // blank, but stock is taken as text, so 0 stays "0" and does not become the default "50".
  it.each([
    [{ category: 'Pesticides' }, 'category', 'Crop Protection'],
    [{ category: 'Animal Feed' }, 'category', 'Fertilizers'],
    [{ unit: 'Bundle' }, 'unit', 'unit'],
    [{ brand_logo: 'Unknown Co' }, 'brand', 'Generic'],
    [{ cost: 3499.6 }, 'sellingPrice', '3500'],
    [{ buying_price: 0 }, 'buyingPrice', ''],
    [{ stock_quantity: 0 }, 'stock', '0'],
  ])('edits a row %j with %s %j', (row, key, value) => {
    expect(initialEditorValues(row)[key as 'category']).toBe(value);
  });

  it('saves an unknown category of an edited row as "Fertilizers"', () => {
    // The category is already replaced when the editor opens, so saving without touching the field
    // still sends the replacement.
    const changes = productChangesOf(initialEditorValues({ name: 'Dairy meal', category: 'Animal Feed', cost: 2000 }), NOW);
    expect(changes).toMatchObject({ category: 'Fertilizers', unit: 'unit', brand_logo: 'Generic' });
    // `Object.keys` gives these keys in the order they are written, so moving a field in
    // `productChangesOf` fails this check.
    expect(Object.keys(changes)).toEqual(['name', 'vendor', 'buying_price', 'cost', 'category', 'unit', 'stock_quantity', 'reorder_level', 'sku', 'batch_number', 'expiry_date', 'brand_logo', 'description', 'image_path', 'preset_icon']);
  });

  // (3500 - 2800) / 3500 is 20.0%. Empty and unreadable texts count as 0, and equal prices show no
  // line because the selling price must be strictly higher.
  it.each([
    ['2800', '3500', 'Profit Margin: KES 700 / unit (20.0%)'],
    [' 2800 ', '3500', 'Profit Margin: KES 700 / unit (20.0%)'],
    ['3500', '3500', null],
    ['', '3500', null],
    ['4000', '3500', null],
    ['abc', '3500', null],
  ])('buying %j and selling %j give %j', (buying, selling, line) => {
    expect(marginLine(buying, selling)).toBe(line);
  });

  it('makes an SKU of "SKU-" and the milliseconds from their sixth digit', () => {
    expect(defaultSku(1766836800123)).toBe('SKU-36800123');
    // The blank SKU trims to an empty text, which triggers the default. `NOW` has 13 digits, and
    // dropping the first five leaves eight.
    expect(newProductOf({ ...initialEditorValues(null), name: 'X', sellingPrice: '10', sku: '  ' }, NOW).sku).toMatch(/^SKU-\d{8}$/);
  });

  it('reads unreadable numbers as 0, and a reorder threshold that is no whole number as 5', () => {
    // "2.5" is not cut to 2: text that is no whole number fails as a whole and gives 0. The
    // threshold's 5 is separate from the "10" a new product opens with.
    const p = newProductOf({ ...initialEditorValues(null), name: '  DAP  ', buyingPrice: 'x', sellingPrice: '6500', stock: '2.5', reorderLevel: 'ten' }, NOW);
    expect(p).toMatchObject({ name: 'DAP', buyingPrice: 0, sellingPrice: 6500, stockQuantity: 0, reorderLevel: 5 });
  });

  it('asks for the required values of the step being left', () => {
    expect(stepErrors(0, { ...initialEditorValues(null), name: '   ' })).toEqual({ name: 'Enter product name' });
    // The selling price is missing because a new product opens with it blank. A blank buying price
    // raises no error.
    expect(stepErrors(1, { ...initialEditorValues(null), stock: '', reorderLevel: ' ' })).toEqual({ sellingPrice: 'Enter selling price', stock: 'Enter stock', reorderLevel: 'Enter threshold' });
    expect(stepErrors(2, initialEditorValues(null))).toEqual({});
  });

  it('fills a scanned sample record, keeping a unit pack the editor does not list', () => {
    const seedlings = { barcode: '600582910472', name: 'Ruiru 11 Coffee Seedlings (Bundle of 50)', category: 'Seeds', vendor: 'Highland Seeds Kenya', buying_price: 1800, cost: 2500, unit: 'Bundle', brand_logo: 'Highland Seeds', description: 'High-yielding, disease-resistant Ruiru 11 hybrid coffee seedlings.' } as const;
    const v = scannedValues({ ...initialEditorValues(null), unit: '10kg bag' }, '600582910472', seedlings);
    // "Bundle" is not a listed pack, so the unit chosen before the scan stays instead of going
    // back to "unit". "Seeds" is stored under its catalogue name.
    expect(v).toMatchObject({ sku: '600582910472', name: 'Ruiru 11 Coffee Seedlings (Bundle of 50)', category: 'Seeds & Hybrids', unit: '10kg bag', sellingPrice: '2500', buyingPrice: '1800', brand: 'Highland Seeds' });
    // Without a sample record only the SKU changes.
    expect(scannedValues(initialEditorValues(null), '123', null)).toMatchObject({ sku: '123', name: '' });
  });
});

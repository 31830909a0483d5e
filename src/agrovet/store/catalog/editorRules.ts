/** The product editor's values: what it opens with, the margin line, and what a save sends. */
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { CATALOG_BRANDS } from '../catalogBrands';
import type { NewCatalogProduct } from '../catalogWrites';
import { canonicalCategory } from '../categories';
import { AGROVET_CATEGORIES } from '../sampleCatalog';
import type { SampleBarcodeRecord } from '../scanner/sampleBarcodes';

export const UNIT_PACKS = ['unit', '50kg bag', '25kg bag', '10kg bag', '2kg packet', '1L bottle', '500ml bottle', '500g packet'] as const;
export const PRESET_ICON_KEYS = ['eco', 'grass', 'pest_control', 'pets', 'hardware', 'water_drop', 'shield'] as const;
export type PresetIconKey = (typeof PRESET_ICON_KEYS)[number];
export const EDITOR_STEPS = ['1. Basic Info', '2. Stock & Price', '3. SKU & Expiry'] as const;

/** The reorder threshold saved when its text is no whole number. */
export const REORDER_FALLBACK = 5;

export type EditorValues = {
  name: string;
  vendor: string;
  buyingPrice: string;
  sellingPrice: string;
  stock: string;
  reorderLevel: string;
  sku: string;
  batchNumber: string;
  expiryDate: string;
  description: string;
  category: string;
  unit: string;
  brand: string;
  imagePath: string;
  presetIcon: string;
};

const listed = (list: readonly string[], value: string, fallback: string) => (list.includes(value) ? value : fallback);
const wholeText = (value: unknown) => {
  const n = realOf(value);
  return n !== null && n > 0 ? String(Math.round(n)) : '';
};
const textOf = (row: Row, key: string, fallback = '') => textOr(row[key], fallback);

/** A category among the six, else "Fertilizers". */
function editorCategory(text: string): string {
  return canonicalCategory(text) ?? AGROVET_CATEGORIES[0];
}

/** The editor's values when it opens: a new product's defaults, or the row's values. */
export function initialEditorValues(row: Row | null): EditorValues {
  const r = row ?? {};
  return {
    name: textOf(r, 'name'),
    vendor: textOf(r, 'vendor'),
    buyingPrice: wholeText(r['buying_price']),
    sellingPrice: wholeText(r['cost']),
    stock: textOf(r, 'stock_quantity', '50'),
    reorderLevel: textOf(r, 'reorder_level', '10'),
    sku: textOf(r, 'sku'),
    batchNumber: textOf(r, 'batch_number'),
    expiryDate: textOf(r, 'expiry_date'),
    description: textOf(r, 'description'),
    category: editorCategory(textOf(r, 'category')),
    unit: listed(UNIT_PACKS, textOf(r, 'unit'), 'unit'),
    brand: listed(CATALOG_BRANDS, textOf(r, 'brand_logo'), 'Generic'),
    imagePath: textOf(r, 'image_path'),
    presetIcon: textOf(r, 'preset_icon', 'eco'),
  };
}

const priceOf = (text: string) => parseRealStrict(text) ?? 0;

/** The margin panel's text: the profit line while the selling price is above the buying price, else null. */
export function marginLine(buyingText: string, sellingText: string): string | null {
  const buying = priceOf(buyingText);
  const selling = priceOf(sellingText);
  if (!(buying > 0 && selling > 0 && selling > buying)) return null;
  const percent = ((selling - buying) / selling) * 100;
  return `Profit Margin: KES ${(selling - buying).toFixed(0)} / unit (${percent.toFixed(1)}%)`;
}

/** The stock-keeping code of a product saved without one: "SKU-" and the epoch milliseconds from their sixth digit. */
export function defaultSku(nowMs: number): string {
  return `SKU-${String(Math.trunc(nowMs)).slice(5)}`;
}

/** Which step's fields a value belongs to, and the message of a required one left empty. */
export function stepErrors(step: number, v: EditorValues): Partial<Record<keyof EditorValues, string>> {
  const errors: Partial<Record<keyof EditorValues, string>> = {};
  if (step === 0 && v.name.trim() === '') errors.name = 'Enter product name';
  if (step === 1) {
    if (v.sellingPrice.trim() === '') errors.sellingPrice = 'Enter selling price';
    if (v.stock.trim() === '') errors.stock = 'Enter stock';
    if (v.reorderLevel.trim() === '') errors.reorderLevel = 'Enter threshold';
  }
  return errors;
}

/** What a save sends for a new product (the image path as it stands then). */
export function newProductOf(v: EditorValues, nowMs: number): NewCatalogProduct {
  return {
    name: v.name.trim(),
    category: v.category,
    sellingPrice: priceOf(v.sellingPrice),
    buyingPrice: priceOf(v.buyingPrice),
    vendor: v.vendor.trim(),
    stockQuantity: parseIntStrict(v.stock) ?? 0,
    reorderLevel: parseIntStrict(v.reorderLevel) ?? REORDER_FALLBACK,
    unit: v.unit,
    description: v.description.trim(),
    imagePath: v.imagePath,
    sku: v.sku.trim() || defaultSku(nowMs),
    batchNumber: v.batchNumber.trim(),
    expiryDate: v.expiryDate.trim(),
    brand: v.brand,
  };
}

/** The changes a save of an edited product sends, in the editor's order. */
export function productChangesOf(v: EditorValues, nowMs: number): Row {
  const p = newProductOf(v, nowMs);
  return {
    name: p.name,
    vendor: p.vendor,
    buying_price: p.buyingPrice,
    cost: p.sellingPrice,
    category: p.category,
    unit: p.unit,
    stock_quantity: p.stockQuantity,
    reorder_level: p.reorderLevel,
    sku: p.sku,
    batch_number: p.batchNumber,
    expiry_date: p.expiryDate,
    brand_logo: p.brand,
    description: p.description,
    image_path: p.imagePath,
    preset_icon: v.presetIcon,
  };
}

/** The values after a scan: the code as SKU, and a sample record's details where the editor's lists know them. */
export function scannedValues(v: EditorValues, code: string, record: SampleBarcodeRecord | null): EditorValues {
  const next = { ...v, sku: code };
  if (!record) return next;
  if (record.name) next.name = record.name;
  if (record.vendor) next.vendor = record.vendor;
  const category = canonicalCategory(record.category);
  if (category) next.category = category;
  if ((UNIT_PACKS as readonly string[]).includes(record.unit)) next.unit = record.unit;
  if ((CATALOG_BRANDS as readonly string[]).includes(record.brand_logo)) next.brand = record.brand_logo;
  next.sellingPrice = String(Math.round(record.cost));
  next.buyingPrice = String(Math.round(record.buying_price));
  next.description = record.description;
  return next;
}


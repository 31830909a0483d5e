/**
 * What the catalogue screen reads from a catalogue row, and how it filters, sorts and colours the rows.
 * Rows are the backend's own maps (columns may be absent or of another type), so every value has a fallback.
 */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import GrainRounded from '@mui/icons-material/GrainRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import PestControlRounded from '@mui/icons-material/PestControlRounded';
import SafetyDividerRounded from '@mui/icons-material/SafetyDividerRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { realOf, textOr, wholeOf, type Row } from '../../../base/rowValues';
import { categoryMatches } from '../../../credit/storeCategories';
import { AGROVET_CATEGORIES } from '../sampleCatalog';
import { BUYING_PRICE_SHARE } from '../storeRecords';

export const ALL = 'All';
export const CATEGORY_CHIPS: readonly string[] = [ALL, ...AGROVET_CATEGORIES];
export const STOCK_CHIPS = [ALL, 'In Stock', 'Low Stock', 'Out of Stock', 'Expiring Soon'] as const;
export type StockChip = (typeof STOCK_CHIPS)[number];
export type StockStatus = 'In Stock' | 'Low Stock' | 'Out of Stock';
export const SORT_KEYS = ['Name', 'Stock', 'Margin', 'Expiry'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const DEFAULT_REORDER_LEVEL = 10;

/** One row as the screen shows it. */
export type CatalogItem = {
  productId: string;
  name: string;
  category: string;
  sellingPrice: number;
  buyingPrice: number;
  stock: number;
  reorderLevel: number;
  unit: string;
  sku: string;
  expiryDate: string;
  brand: string;
  image: string;
};

/** The first of the keys the row holds (neither absent nor null). */
function first(row: Row, ...keys: string[]): unknown {
  for (const key of keys) if (row[key] !== undefined && row[key] !== null) return row[key];
  return undefined;
}

const itemsByRow = new WeakMap<Row, CatalogItem>();

/** The row as the screen shows it; rows are replaced, never changed, so each row's reading is kept. */
export function catalogItem(row: Row): CatalogItem {
  const known = itemsByRow.get(row);
  if (known) return known;
  const item = readItem(row);
  itemsByRow.set(row, item);
  return item;
}

function readItem(row: Row): CatalogItem {
  const sellingPrice = realOf(row['cost']) ?? 0;
  return {
    productId: textOr(first(row, 'product_id', 'id')),
    name: textOr(row['name'], 'Product'),
    category: textOr(row['category'], 'General'),
    sellingPrice,
    buyingPrice: realOf(row['buying_price']) ?? sellingPrice * BUYING_PRICE_SHARE,
    stock: wholeOf(first(row, 'stock_quantity', 'stock')) ?? 0,
    reorderLevel: wholeOf(row['reorder_level']) ?? DEFAULT_REORDER_LEVEL,
    unit: textOr(row['unit'], 'unit'),
    sku: textOr(row['sku']),
    expiryDate: textOr(row['expiry_date']),
    brand: textOr(first(row, 'brand_logo', 'vendor')),
    image: textOr(row['image_path']),
  };
}

/** The margin in per cent of the selling price; 0 unless both prices are above 0. */
export function marginPercent(item: Pick<CatalogItem, 'sellingPrice' | 'buyingPrice'>): number {
  const { sellingPrice: s, buyingPrice: b } = item;
  return s > 0 && b > 0 ? ((s - b) / s) * 100 : 0;
}

export function stockStatus(stock: number, reorderLevel: number): StockStatus {
  if (stock <= 0) return 'Out of Stock';
  return stock <= reorderLevel ? 'Low Stock' : 'In Stock';
}

const STATUS_COLOURS: Record<string, string> = { 'In Stock': '#22C55E', 'Low Stock': '#FFA000', 'Out of Stock': '#EF4444', 'Expiring Soon': '#F57C00' };

/** The colour of a stock label (chips and badges); any other label slate. */
export function stockStatusColor(label: string): string {
  return STATUS_COLOURS[label] ?? '#64748B';
}

const CATEGORY_ICONS: Record<string, ComponentType<SvgIconProps>> = {
  [ALL]: StorefrontRounded,
  Fertilizers: GrainRounded,
  'Foliar & Boosters': LocalFloristRounded,
  'Crop Protection': PestControlRounded,
  'Seeds & Hybrids': GrassRounded,
  'Tools & Equipment': AgricultureRounded,
  'Protective Wear': SafetyDividerRounded,
};

/** The icon of a category name; any other name the generic category icon. */
export function categoryIcon(category: string): ComponentType<SvgIconProps> {
  return CATEGORY_ICONS[category] ?? CategoryRounded;
}

/** "All" or no filter passes every category; otherwise the two must name the same catalogue category. */
export function matchesCategoryFilter(category: string, filter: string): boolean {
  return filter === ALL || filter === '' || categoryMatches(category, filter);
}

function matchesStockFilter(item: CatalogItem, filter: string): boolean {
  switch (filter) {
    case 'In Stock':
      return item.stock > item.reorderLevel;
    case 'Low Stock':
      return item.stock >= 1 && item.stock <= item.reorderLevel;
    case 'Out of Stock':
      return item.stock <= 0;
    case 'Expiring Soon':
      return item.expiryDate !== '';
    default:
      return true;
  }
}

export type CatalogFilters = { search: string; category: string; stock: string };

/** The search (as typed, not trimmed, any case) in name, SKU or brand; the category; the stock chip. */
export function matchesCatalogFilters(item: CatalogItem, filters: CatalogFilters): boolean {
  const needle = filters.search.toLowerCase();
  const found = needle === '' || item.name.toLowerCase().includes(needle) || item.sku.toLowerCase().includes(needle) || item.brand.toLowerCase().includes(needle);
  return found && matchesCategoryFilter(item.category, filters.category) && matchesStockFilter(item, filters.stock);
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function marginRatio(row: Row): number {
  const selling = realOf(row['cost']) ?? 0;
  if (selling <= 0) return 0;
  const buying = realOf(row['buying_price']) ?? selling * BUYING_PRICE_SHARE;
  return (selling - buying) / selling;
}

/** The order of two rows under a sort key (no second key). */
export function compareCatalogRows(a: Row, b: Row, key: SortKey): number {
  switch (key) {
    case 'Name':
      return byText(textOr(a['name']).toLowerCase(), textOr(b['name']).toLowerCase());
    case 'Stock':
      // Only "stock_quantity" counts here, not the older "stock".
      return (wholeOf(a['stock_quantity']) ?? 0) - (wholeOf(b['stock_quantity']) ?? 0);
    case 'Margin':
      return marginRatio(b) - marginRatio(a);
    case 'Expiry':
      return byText(textOr(a['expiry_date'], '9999'), textOr(b['expiry_date'], '9999'));
  }
}

/** A row's sort value under a key, so a sort reads each row once (the order is that of `compareCatalogRows`). */
function sortValue(row: Row, key: SortKey): string | number {
  switch (key) {
    case 'Name':
      return textOr(row['name']).toLowerCase();
    case 'Stock':
      return wholeOf(row['stock_quantity']) ?? 0;
    case 'Margin':
      return -marginRatio(row);
    case 'Expiry':
      return textOr(row['expiry_date'], '9999');
  }
}

/** The rows the screen lists: those passing the filters, in the sort key's order. */
export function visibleCatalog(rows: readonly Row[], filters: CatalogFilters, key: SortKey): { row: Row; item: CatalogItem }[] {
  // Rows share few category texts: each is matched against the chip once.
  const categoryPasses = new Map<string, boolean>();
  const kept: { row: Row; item: CatalogItem; value: string | number }[] = [];
  for (const row of rows) {
    const item = catalogItem(row);
    let passes = categoryPasses.get(item.category);
    if (passes === undefined) categoryPasses.set(item.category, (passes = matchesCategoryFilter(item.category, filters.category)));
    if (passes && matchesCatalogFilters(item, { ...filters, category: ALL })) kept.push({ row, item, value: sortValue(row, key) });
  }
  kept.sort((x, y) => (typeof x.value === 'number' && typeof y.value === 'number' ? x.value - y.value : byText(String(x.value), String(y.value))));
  return kept.map(({ row, item }) => ({ row, item }));
}

/** The empty list's text. */
export function emptyCatalogText(search: string): string {
  return search !== '' ? `No products matching "${search}"` : 'No products found in filter';
}

/** The restock field's quantity: a whole number above 0, else null. */
export function restockQuantity(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

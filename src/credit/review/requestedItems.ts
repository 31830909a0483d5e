/**
 * The requested cart on the credit review: its lines as tiles (name, quantity, prices, category class and
 * the store's stock), and an applied counter-offer written into the request map. Pure.
 */
import { isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';
import { summarizeCartItems } from '../creditRequest';

const present = (value: unknown) => value !== undefined && value !== null;
const real = (value: unknown, fallback = 0) => (present(value) ? (realOf(value) ?? fallback) : fallback);

function itemText(request: Row): string {
  return textOr(request['item_name']).trim() || 'Item details unavailable';
}

function categoryText(request: Row): string {
  return textOr(request['category']).trim() || 'Not provided';
}

/** The cart lines shown: "cart_items", else "items" (maps only), else one line made from the request. */
export function reviewCartLines(request: Row): Row[] {
  for (const key of ['cart_items', 'items']) {
    const value = request[key];
    if (Array.isArray(value) && value.length > 0) {
      const lines = value.filter(isPlainObject);
      if (lines.length > 0) return lines;
    }
  }
  const quantity = real(request['quantity'], 1);
  const unitPrice = real(request['unit_price']);
  const total = real(request['total_cost']);
  return [
    {
      name: itemText(request),
      quantity,
      unit_price: unitPrice,
      total_cost: total > 0 ? total : quantity * unitPrice,
      category: categoryText(request),
      stock: present(request['stock_quantity']) ? request['stock_quantity'] : 45,
    },
  ];
}

export type CategoryClass = 'fertiliser' | 'seed' | 'cropProtection' | 'animalHealth' | 'other';

export const CATEGORY_COLOURS: Record<CategoryClass, string> = { fertiliser: '#16A34A', seed: '#D97706', cropProtection: '#2563EB', animalHealth: '#7C3AED', other: '#166534' };

export function categoryClass(category: string): CategoryClass {
  const text = category.toLowerCase();
  if (text.includes('fertilizer')) return 'fertiliser';
  if (text.includes('seed')) return 'seed';
  if (text.includes('pesticide') || text.includes('protect')) return 'cropProtection';
  if (text.includes('feed') || text.includes('vet')) return 'animalHealth';
  return 'other';
}

function wholeStock(value: unknown): number | null {
  const n = present(value) ? realOf(value) : null;
  return n === null ? null : Math.trunc(n);
}

/**
 * The store's stock of a line: the catalogue product by id, else by name (any case), else the line's own
 * figure (the backend's count of the store's product); none when nothing tells, for a line is out of stock
 * only when the store's product is.
 */
export function lineStock(line: Row, name: string, catalogue: readonly Row[]): number | null {
  const productId = textOr(line['product_id']).trim();
  if (productId !== '') {
    const product = catalogue.find((p) => textOr(p['product_id'] ?? p['id']) === productId);
    const stock = product ? wholeStock(product['stock_quantity']) : null;
    if (stock !== null) return stock;
  }
  if (name !== '') {
    const product = catalogue.find((p) => textOr(p['name']).toLowerCase() === name.toLowerCase());
    const stock = product ? wholeStock(product['stock_quantity']) : null;
    if (stock !== null) return stock;
  }
  return wholeStock(line['stock_quantity'] ?? line['stock']);
}

export type CartLineTileView = Readonly<{ name: string; quantity: number; unitPrice: number; lineTotal: number; category: string; stock: number | null; categoryClass: CategoryClass }>;

export function cartLineTile(line: Row, request: Row, catalogue: readonly Row[]): CartLineTileView {
  const name = textOr(line['name'] ?? line['item_name']).trim() || itemText(request);
  const quantity = real(line['quantity'], 1);
  const requestQuantity = real(request['quantity']);
  const unitPrice = present(line['unit_price']) ? real(line['unit_price']) : real(request['total_cost']) / (requestQuantity > 0 ? requestQuantity : 1);
  const lineTotal = present(line['total_cost']) ? real(line['total_cost']) : quantity * unitPrice;
  const category = textOr(line['category']).trim() || categoryText(request);
  return { name, quantity, unitPrice, lineTotal, category, stock: lineStock(line, name, catalogue), categoryClass: categoryClass(category) };
}

export function stockBadge(stock: number): Readonly<{ text: string; colour: string }> {
  if (stock <= 0) return { text: 'Out of Stock', colour: '#DC2626' };
  if (stock <= 10) return { text: `Low Stock (${stock} units left)`, colour: '#D97706' };
  return { text: `In Stock (${stock} units)`, colour: '#16A34A' };
}

/** Writes a saved counter-offer into the request: its lines, total, summed quantity, summary and note. */
export function applyCounterOfferTo(request: Row, lines: readonly Row[], total: number, notes: string): void {
  const copies = lines.map((line) => ({ ...line }));
  request['cart_items'] = copies;
  request['items'] = copies;
  request['total_cost'] = total;
  request['quantity'] = copies.reduce((sum, line) => sum + real(line['quantity']), 0);
  request['item_name'] = summarizeCartItems(copies);
  request['notes'] = notes;
  request['is_counter_offer'] = true;
}

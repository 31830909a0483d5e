/**
 * The lines of the pickup verification sheet: what was ordered, what the store hands over, and the four
 * running totals; a pickup is partial while fewer units are handed over than were ordered. Pure.
 */
import { isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';

export type PickupLine = {
  readonly id: string;
  readonly name: string;
  readonly unitPrice: number;
  readonly orderedQuantity: number;
  handedQuantity: number;
};

export type PickupSheetState = {
  code: string;
  lines: PickupLine[];
  orderedValue: number;
  handedValue: number;
  orderedUnits: number;
  handedUnits: number;
  submitting: boolean;
  initialised: boolean;
};

const present = (value: unknown) => value !== undefined && value !== null;

function unitPriceOf(source: Row, quantity: number): number {
  if (typeof source['unit_price'] === 'number') return source['unit_price'];
  const total = realOf(source['total_cost']) ?? 0;
  return total > 0 && quantity > 0 ? total / quantity : total;
}

function quantityOf(source: Row): number {
  return present(source['quantity']) ? (realOf(source['quantity']) ?? 1) : 1;
}

export function pickupSheetState(): PickupSheetState {
  return { code: '', lines: [], orderedValue: 0, handedValue: 0, orderedUnits: 0, handedUnits: 0, submitting: false, initialised: false };
}

/** The four totals over the lines; each line's value is floored at 0, its units always count. */
export function recomputePickupTotals(sheet: PickupSheetState): void {
  sheet.orderedValue = sheet.lines.reduce((sum, l) => sum + Math.max(0, l.orderedQuantity * l.unitPrice), 0);
  sheet.handedValue = sheet.lines.reduce((sum, l) => sum + Math.max(0, l.handedQuantity * l.unitPrice), 0);
  sheet.orderedUnits = sheet.lines.reduce((sum, l) => sum + l.orderedQuantity, 0);
  sheet.handedUnits = sheet.lines.reduce((sum, l) => sum + l.handedQuantity, 0);
}

export function isPartialPickup(sheet: PickupSheetState): boolean {
  return sheet.handedUnits < sheet.orderedUnits;
}

/** Rebuilds the lines from the request's cart (maps only), else one line from the request, all handed over in full. */
export function buildPickupLines(sheet: PickupSheetState, request: Row): void {
  sheet.lines = [];
  const cart = request['cart_items'] ?? request['items'];
  if (Array.isArray(cart)) {
    for (const entry of cart.filter(isPlainObject)) {
      const quantity = quantityOf(entry);
      sheet.lines.push({ id: textOr(entry['id']), name: textOr(entry['name'] ?? entry['item_name']) || 'Farm Input', unitPrice: unitPriceOf(entry, quantity), orderedQuantity: quantity, handedQuantity: quantity });
    }
  }
  if (sheet.lines.length === 0) {
    const quantity = quantityOf(request);
    sheet.lines.push({
      id: textOr(request['id'] ?? request['request_id']),
      name: textOr(request['item_name']).trim() || 'Farm Input',
      unitPrice: unitPriceOf(request, quantity),
      orderedQuantity: quantity,
      handedQuantity: quantity,
    });
  }
  recomputePickupTotals(sheet);
}

/** Writes the handed-over quantity and value of each line into the request's cart entry at the same position. */
export function writeHandedQuantities(sheet: PickupSheetState, request: Row): void {
  const cart = request['cart_items'] ?? request['items'];
  if (!Array.isArray(cart)) return;
  sheet.lines.forEach((line, i) => {
    const entry: unknown = cart[i];
    if (!isPlainObject(entry)) return;
    entry['quantity'] = line.handedQuantity;
    entry['total_cost'] = Math.max(0, line.handedQuantity * line.unitPrice);
  });
}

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

const DONE_LINE = new Set(['disbursed', 'rejected']);

/** Whether a cart line is still to be handed over: not handed over at an earlier pickup, nor dropped. */
export function isOpenLine(line: Row): boolean {
  return !DONE_LINE.has(textOr(line['status']).toLowerCase());
}

/** The first line handed over above what was approved of it, else none: each line is handed over up to its own quantity. */
export function lineAboveApproved(sheet: PickupSheetState): PickupLine | null {
  return sheet.lines.find((l) => l.handedQuantity > l.orderedQuantity) ?? null;
}

/** The refusal of a line handed over above its approved quantity. */
export function aboveApprovedMessage(line: PickupLine): string {
  return `Only ${Number.isInteger(line.orderedQuantity) ? line.orderedQuantity : line.orderedQuantity.toFixed(1)} of ${line.name} were approved: lower its quantity.`;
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
    // a line handed over at an earlier pickup (or dropped) is no longer the store's to hand over
    for (const entry of cart.filter(isPlainObject).filter(isOpenLine)) {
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
  // the lines stand for the cart's entries still to hand over, in their order
  const open = cart.filter((entry: unknown): entry is Row => isPlainObject(entry) && isOpenLine(entry));
  sheet.lines.forEach((line, i) => {
    const entry = open[i];
    if (entry === undefined) return;
    entry['quantity'] = line.handedQuantity;
    entry['total_cost'] = Math.max(0, line.handedQuantity * line.unitPrice);
  });
}

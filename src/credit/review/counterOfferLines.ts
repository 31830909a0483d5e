/**
 * The editable lines of the counter-offer sheet and how the sheet starts: one line per cart line of the
 * request, with its price, the quantity asked for and the store's stock. The sheet's view and save use them.
 */
import type { AppState } from '../../app/AppState';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { realOf, textOr, type Row } from '../../base/rowValues';
import { isUuid } from '../creditRecords';
import { extractCartItems } from '../creditRequest';
import { fetchRequestCartLines, singleLineOf } from './requestCartLines';

export type CounterOfferLine = {
  readonly rowId: string | null;
  readonly productId: string;
  readonly name: string;
  readonly category: string;
  readonly unitPrice: number;
  readonly requestedQuantity: number;
  readonly stock: number;
  proposedQuantity: number;
  /** the editable quantity's text */
  quantityText: string;
};

export type CounterOfferSheetState = {
  loading: boolean;
  saving: boolean;
  notes: string;
  lines: CounterOfferLine[];
  error: string | null;
};

/** A new sheet's state: loading, with the request's notes. */
export function counterOfferSheetState(request: Row): CounterOfferSheetState {
  return { loading: true, saving: false, notes: textOr(request['notes']), lines: [], error: null };
}

/** A quantity as the field shows it: whole without decimals, else one decimal. */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(1);
}

const present = (value: unknown) => value !== undefined && value !== null;

function lineStock(line: Row, productId: string, catalogue: readonly Row[]): number {
  let stock = Math.trunc(realOf(line['stock_quantity'] ?? line['stock']) ?? 0);
  if (productId !== '') {
    const product = catalogue.find((p) => textOr(p['product_id'] ?? p['id']) === productId);
    const counted = product ? product['stock_quantity'] : undefined;
    if (typeof counted === 'number') stock = Math.trunc(counted);
  }
  return stock;
}

/** Appends one editable line per cart line to the sheet's lines. */
export function buildCounterOfferLines(sheet: CounterOfferSheetState, cartLines: readonly Row[], state: AppState): void {
  for (const line of cartLines) {
    const quantity = realOf(line['quantity']);
    const requested = present(line['quantity']) && quantity !== null ? quantity : 1;
    const unitPrice =
      typeof line['unit_price'] === 'number' ? line['unit_price'] : (realOf(line['total_cost']) ?? 0) / (requested > 0 ? requested : 1);
    const productId = present(line['product_id']) ? textOr(line['product_id']) : '';
    const id = textOr(line['id']).trim();
    sheet.lines.push({
      rowId: id !== '' && isUuid(id) ? id : null,
      productId,
      name: textOr(line['name'] ?? line['item_name']) || 'Item',
      category: textOr(line['category']) || 'Inputs',
      unitPrice,
      requestedQuantity: requested,
      stock: lineStock(line, productId, state.store.agrovetCatalog),
      proposedQuantity: requested,
      quantityText: quantityText(requested),
    });
  }
}

/**
 * Fills the sheet's lines: the request's cart lines (the backend's when the request holds only a summary),
 * a single line from the request when there are none. Loading ends only while the sheet is still shown.
 */
export async function loadCounterOfferLines(sheet: CounterOfferSheetState, request: Row, state: AppState, update: (sheet: CounterOfferSheetState) => void, isShown: () => boolean): Promise<void> {
  sheet.loading = true;
  sheet.error = null;
  sheet.lines = [];
  update(sheet);
  let cart: Row[];
  try {
    cart = await fetchRequestCartLines(state, request);
  } catch (error) {
    log(`Failed to load credit request cart lines: ${errorText(error)}`);
    cart = extractCartItems(request);
  }
  if (cart.length === 0) cart = [singleLineOf(request)];
  buildCounterOfferLines(sheet, cart, state);
  if (!isShown()) return;
  sheet.loading = false;
  update(sheet);
}

/**
 * A farmer's cart as the backend takes it: one request writes every line of it (all or none), under an order
 * id the backend makes, each row naming the farmer (with the name), the store and who approves it; the same
 * client key again answers the first order and writes nothing. What a screen checks before it sends a cart
 * (the stock left, the limit with an approved exception, a verified KYC, the partnership's approval mode) is
 * checked here again for every caller.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { num, text, type DevBackendModule, type DevProcedure } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';
import { availableStoreCredit, COOPERATIVE_CHECKOUT_ONLY, farmerOrganizations, kycProfileOf, MAX_FINANCING_QUANTITY, OVER_LIMIT, overStockText, stockLeft } from './storeCredit';
import { money } from './money';

const FINANCING = 'agrovet_input_financing';
const CREDIT_DAYS = 14;
export const KYC_NOT_VERIFIED = 'Input credit needs a verified KYC. Complete your KYC review before you check out.';

const denied = (message: string) => new RpcError(message, { code: '42501', status: 403 });
const invalid = (message: string) => new RpcError(message, { code: '22023' });
const samePhone = (a: unknown, b: unknown) => canonicalPhone(a) !== '' && canonicalPhone(a) === canonicalPhone(b);

/** The refusal of a line above the stock, naming what is left. */
export function overStock(product: Row, asked: number): RpcError {
  return new RpcError(overStockText(product), { code: 'P0001', details: `Asked ${asked}, ${stockLeft(product)} in stock.`, hint: 'Lower the quantity in your cart.' });
}

/** Refuses the caller's input credit unless their KYC is verified. */
export function requireVerifiedKyc(db: TableAccess, farmer: unknown): void {
  if (text(kycProfileOf(db, farmer)?.kyc_status).toLowerCase() !== 'verified') throw denied(KYC_NOT_VERIFIED);
}

/**
 * The farmer's credit limit at an organisation and the ceiling it is held to: their own limit (else the
 * policy's base limit), under the policy's ceiling per farmer, unless an approved exception of the season
 * raised their limit: then the exception is the ceiling.
 */
export function policyCreditLimit(db: TableAccess, organizationId: string, farmer: unknown, policy: Row | undefined): { limit: number; assigned: number; frozen: boolean; exception: number | null } {
  const own = db.find('cooperative_farmer_credit_limits', (l) => text(l.organization_id) === organizationId && samePhone(l.farmer_phone, farmer))[0];
  const assigned = own ? num(own.assigned_limit ?? own.max_credit_amount) : num(policy?.new_member_base_limit);
  const exception = own && text(own.exception_id) !== ''
    ? db.find('farmer_credit_limit_exceptions', (e) => text(e.exception_id) === text(own.exception_id) && text(e.organization_id) === organizationId && text(e.status) === 'approved' && (policy === undefined || text(e.season) === text(policy.season)))[0]
    : undefined;
  const exceptionLimit = exception ? num(exception.approved_max_credit) : null;
  const ceiling = exceptionLimit ?? (num(policy?.max_credit_per_farmer) || Infinity);
  return { limit: money(Math.min(assigned, ceiling)), assigned, frozen: own?.is_frozen === true, exception: exceptionLimit };
}

/**
 * Who approves a policy-scoped order of this total: the partnership's approval mode, else the policy's;
 * "threshold_split" sends an order above its amount to cooperative finance.
 */
export function approvalAuthorityFor(partnership: Row, policy: Row | undefined, total: number): 'agrovet_operator' | 'cooperative_finance' {
  const own = text(partnership.input_credit_approval_mode);
  const mode = own || text(policy?.input_credit_approval_mode);
  const threshold = own ? num(partnership.input_credit_finance_threshold_kes) : num(policy?.input_credit_finance_threshold_kes);
  if (mode === 'agrovet_operator_only') return 'agrovet_operator';
  if (mode === 'threshold_split') return total > threshold ? 'cooperative_finance' : 'agrovet_operator';
  return 'cooperative_finance';
}

/** The most lines one cart holds. */
export const MAX_CART_ITEMS = 200;

export type CartItem = { productId: string; quantity: number };

/** The cart's items: at least one, each a product id and whole units 1..10,000; one product once. */
export function cartItems(value: unknown): CartItem[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('p_cart_items must list at least one item.');
  if (value.length > MAX_CART_ITEMS) throw invalid(`p_cart_items may list at most ${MAX_CART_ITEMS} items.`);
  const items = value.map((entry) => {
    const row = (entry ?? {}) as Row;
    const productId = text(row.product_id).trim();
    const quantity = row.quantity;
    if (productId === '') throw invalid('Each cart item must include a product id.');
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_FINANCING_QUANTITY) throw invalid('Item quantities must be greater than zero.');
    return { productId, quantity };
  });
  if (new Set(items.map((i) => i.productId)).size !== items.length) throw invalid('p_cart_items names a product twice.');
  return items;
}

/** Each item's product on sale at the store, within its stock, at the price `priceOf` gives. */
export function pricedLines(db: TableAccess, storeId: string, items: CartItem[], priceOf: (product: Row) => number) {
  return items.map((item) => {
    const product = db.find('agrovet_products', (p) => text(p.agrovet_id) === storeId && text(p.product_id) === item.productId && p.is_active === true)[0];
    if (!product) throw invalid(`Product ${item.productId} is not on sale at this store.`);
    if (item.quantity > stockLeft(product)) throw overStock(product, item.quantity);
    const price = priceOf(product);
    return { ...item, product, price, total: money(price * item.quantity) };
  });
}

/** The client key of a cart: required, at most 200 characters. */
export function cartKey(params: Row): string {
  const key = text(params.p_idempotency_key).trim();
  if (key === '') throw invalid('p_idempotency_key is required.');
  if (key.length > 200) throw invalid('p_idempotency_key must be at most 200 characters.');
  return key;
}

export const KEY_USED_ELSEWHERE = 'p_idempotency_key was used for another request.';

/**
 * The rows an earlier call of the farmer wrote under this key (a replay). A key names one request of one
 * farmer: another farmer's key is no replay of theirs, and the farmer's key of another kind of cart or of
 * another store (`sameRequest` says which rows are this request's) is refused rather than answered.
 */
export function earlierCart(db: TableAccess, farmer: unknown, key: string, sameRequest: (row: Row) => boolean): Row[] {
  const rows = db.find(FINANCING, (r) => text(r.idempotency_key) === key && samePhone(r.farmer_phone, farmer));
  if (rows.length > 0 && !rows.every(sameRequest)) throw invalid(KEY_USED_ELSEWHERE);
  return rows;
}

/** The farmer's name for the rows: the KYC profile's, else the account's. */
export function farmerNameOf(db: TableAccess, farmer: unknown): string | null {
  const kyc = text(kycProfileOf(db, farmer)?.full_name).trim();
  if (kyc !== '') return kyc;
  const profile = db.find('profiles', (p) => samePhone(p.phone, farmer))[0];
  const name = text(profile?.full_name).trim();
  return name !== '' ? name : null;
}

export type PricedLine = ReturnType<typeof pricedLines>[number];

/**
 * The columns every line of a cart carries, in the cart's order (each line's creation time a millisecond
 * after the one before): the order, the client key, the farmer and their name, the store, the product, the
 * figures and the pending status.
 */
export function cartLineRow(order: { orderId: string; key: string; farmer: string; farmerName: string | null; storeId: string; storeName: unknown; now: Date }, line: PricedLine, index: number): Row {
  return {
    id: randomUUID(),
    order_id: order.orderId,
    idempotency_key: order.key,
    farmer_phone: order.farmer,
    farmer_name: order.farmerName,
    agrovet_store_id: order.storeId,
    vendor_name: order.storeName ?? null,
    product_id: line.productId,
    item_name: text(line.product.name) || 'Farm Input',
    quantity: line.quantity,
    unit_price: line.price,
    total_cost: line.total,
    amount_repaid: 0,
    approval_status: 'pending_approval',
    status: 'Pending',
    issued_at: order.now.toISOString(),
    created_at: new Date(order.now.getTime() + index).toISOString(),
  };
}

function cartAnswer(rows: Row[]): Row {
  return {
    order_id: rows[0].order_id,
    financing_ids: rows.map((r) => r.id),
    total_cost: money(rows.reduce((sum, r) => sum + num(r.total_cost), 0)),
    expires_at: rows[0].expires_at ?? null,
    approval_status: 'pending_approval',
  };
}

const procedures = {
  /**
   * A store credit cart at a verified store that is no partner of the farmer's cooperative: one pending row
   * per line under one order id of the backend's, priced at the catalogue price, each line within the stock
   * left and the total within the farmer's available store credit. All lines or none; the same
   * "p_idempotency_key" answers the first order and writes nothing.
   */
  request_store_credit_cart(params, ctx) {
    const user = ctx.caller.user;
    if (!user) throw denied('Sign in to use input credit.');
    const farmer = plusPhone(user.phone);
    const key = cartKey(params);
    const storeId = text(params.p_store_id).trim();
    const earlier = earlierCart(ctx.db, farmer, key, (r) => text(r.organization_id) === '' && text(r.agrovet_store_id) === storeId);
    if (earlier.length > 0) return cartAnswer(earlier);
    const store = ctx.db.find('agrovets', (r) => text(r.store_id) === storeId && r.is_verified === true)[0];
    if (!store) throw denied('p_store_id must name a verified store.');
    const memberOf = farmerOrganizations(ctx.db, farmer);
    const partnered = ctx.db.find('agrovet_cooperative_partnerships', (p) => text(p.agrovet_store_id) === storeId && text(p.status) === 'approved' && memberOf.has(text(p.organization_id)));
    if (partnered.length > 0) throw new RpcError(COOPERATIVE_CHECKOUT_ONLY, { code: 'P0001', status: 400, hint: 'Reopen the store from Partner agrovets.' });
    const lines = pricedLines(ctx.db, storeId, cartItems(params.p_cart_items), (p) => num(p.cost));
    const total = money(lines.reduce((sum, l) => sum + l.total, 0));
    if (total > availableStoreCredit(ctx.db, farmer)) throw new RpcError(OVER_LIMIT, { code: 'P0001', details: `Cart KES ${total}, available KES ${availableStoreCredit(ctx.db, farmer)}` });
    const now = ctx.now();
    const expires = new Date(now.getTime() + CREDIT_DAYS * 24 * 3600 * 1000).toISOString();
    const orderId = randomUUID();
    const kyc = kycProfileOf(ctx.db, farmer);
    const crop = text(kyc?.primary_commodity).trim() || 'Coffee';
    const order = { orderId, key, farmer, farmerName: farmerNameOf(ctx.db, farmer), storeId, storeName: store.name, now };
    // all lines are checked above; the inserts below cannot be refused one by one
    const rows = lines.map((line, index) =>
      ctx.db.insert(FINANCING, { ...cartLineRow(order, line, index), category: 'Inputs', crop_type: crop, primary_commodity: crop, expires_at: expires }),
    );
    return cartAnswer(rows);
  },
} satisfies Record<string, DevProcedure>;

export const creditCartModule: DevBackendModule = {
  name: 'creditCart',
  procedures,
};

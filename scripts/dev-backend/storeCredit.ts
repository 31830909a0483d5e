/**
 * Store credit as the backend counts it: a farmer's limit at the stores (from the verified KYC, the verified
 * land and the harvest the cooperative received), what is already owed or promised, and the check of the one write a farmer
 * makes directly, a pending store credit row of a checkout. Everything after that row goes through the
 * store's procedures (`credit.ts`).
 */
import { PostgrestFailure, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { Caller, TableAccess } from '../../test/backend/standIn';
import { num, text } from './module';
import { canonicalPhone } from './rowAccess';
import { money } from './money';

/** The columns a farmer's checkout writes on a store credit row; the rest are the store's procedures'. */
export const FARMER_FINANCING_COLUMNS = [
  'id', 'order_id', 'farmer_phone', 'farmer_name', 'county', 'crop_type', 'primary_commodity', 'item_name', 'category', 'product_id',
  'quantity', 'unit_price', 'total_cost', 'amount_repaid', 'approval_status', 'status', 'agrovet_store_id', 'vendor_name', 'issued_at',
  'expires_at', 'created_at', 'notes',
  // sent only to be refused in the backend's own words: cooperative credit has its own checkout
  'organization_id', 'partnership_id', 'is_policy_scoped',
];

/** The statuses a farmer may write: a new row always waits for the store. */
export const FARMER_FINANCING_VALUES = { approval_status: ['pending_approval', 'pending'], status: ['Pending', 'pending_approval', 'pending'] };

/** The refusal the app recognises: credit at a store of the farmer's cooperative goes through its policy. */
export const COOPERATIVE_CHECKOUT_ONLY = 'Store credit refused: cooperative-linked credit must be created through the policy credit checkout.';
export const OVER_LIMIT = 'Cart total exceeds your available credit limit.';
export const ORDER_NOT_YOURS = 'order_id names an order of another farmer or another store.';
/** The most units one row may ask for. */
export const MAX_FINANCING_QUANTITY = 10_000;

const PENDING = ['pending_approval', 'pending', ''];


/** A financing row's status: "approval_status", else "status", lower-cased. */
export function rowStatus(row: Row): string {
  return text(row.approval_status || row.status).toLowerCase();
}

/** A product's stock left, in whole units (a row without a figure has none). */
export function stockLeft(product: Row): number {
  return Math.max(0, Math.floor(num(product.stock_quantity)));
}

/** The refusal of a cart line above the stock, naming what is left. */
export function overStockText(product: Row): string {
  const left = stockLeft(product);
  const name = text(product.name) || 'this product';
  return left === 0 ? `${name} is out of stock.` : `Only ${left} of ${name} left in stock.`;
}

/** Whether a financing row is cooperative policy credit. */
export function isPolicyRow(row: Row): boolean {
  return text(row.organization_id) !== '';
}

/** Whether a financing row still waits for the store's decision. */
export function isPendingRow(row: Row): boolean {
  return PENDING.includes(rowStatus(row));
}

const samePhone = (a: unknown, b: unknown) => {
  const digits = canonicalPhone(a);
  return digits !== '' && digits === canonicalPhone(b);
};

/** The farmer's KYC profile row, by any spelling of the phone. */
export function kycProfileOf(db: TableAccess, farmerPhone: unknown): Row | undefined {
  return db.find('farmer_kyc_profiles', (r) => samePhone(r.user_phone, farmerPhone))[0];
}

/** The plot statuses whose boundary and area a verification has confirmed. */
export const VERIFIED_PLOT_STATUSES = new Set(['VERIFIED', 'APPROVED', 'VERIFIED_DEFORESTATION_FREE']);

/**
 * The farmer's land and harvest as the limit counts them: the hectares of the plots a verification confirmed
 * and the kilograms a cooperative weighed in on receipt. What the farmer declares (a plot they map, a batch
 * they seal) counts once it is verified or received, never before.
 */
export function farmFigures(db: TableAccess, farmerPhone: unknown): { landHectares: number; harvestKg: number; plotCount: number; batchCount: number } {
  const plots = db.find('plots', (r) => samePhone(r.farmer_phone, farmerPhone) && VERIFIED_PLOT_STATUSES.has(text(r.verification_status)));
  const batches = db.find('harvest_batches', (r) => samePhone(r.farmer_phone, farmerPhone) && text(r.receiving_facility_id) !== '');
  return {
    landHectares: money(plots.reduce((sum, p) => sum + Math.max(0, num(p.area ?? p.area_ha)), 0)),
    harvestKg: money(batches.reduce((sum, b) => sum + Math.max(0, num(b.coop_received_weight_kg)), 0)),
    plotCount: plots.length,
    batchCount: batches.length,
  };
}

/** The store credit limit: verified KYC only, 15,000 plus 15,000 a hectare and 15 a kilogram, at most 85,000. */
export function storeCreditLimit(kycStatus: unknown, landHectares: number, harvestKg: number): number {
  if (text(kycStatus).toLowerCase() !== 'verified') return 0;
  return Math.min(85_000, Math.max(15_000, landHectares * 15_000 + harvestKg * 15 + 15_000));
}

/**
 * What the farmer may still take on store credit: the limit less the outstanding credit on the profile and
 * the store credit rows requested or approved and not yet handed over, never below 0.
 */
export function availableStoreCredit(db: TableAccess, farmerPhone: unknown): number {
  const profile = kycProfileOf(db, farmerPhone);
  const { landHectares, harvestKg } = farmFigures(db, farmerPhone);
  const promised = db
    .find('agrovet_input_financing', (r) => samePhone(r.farmer_phone, farmerPhone) && !isPolicyRow(r) && (isPendingRow(r) || rowStatus(r) === 'approved'))
    .reduce((sum, r) => sum + num(r.total_cost), 0);
  return Math.max(0, money(storeCreditLimit(profile?.kyc_status, landHectares, harvestKg) - num(profile?.outstanding_credit) - promised));
}

/** The organisations the farmer is an active member of. */
export function farmerOrganizations(db: TableAccess, farmerPhone: unknown): Set<string> {
  return new Set(
    db
      .find('farmer_organization_associations', (r) => samePhone(r.farmer_phone, farmerPhone) && text(r.status || 'active') === 'active')
      .map((r) => text(r.organization_id))
      .filter((id) => id !== ''),
  );
}

const refuse = (why: string) => new PostgrestFailure(403, '42501', 'permission denied for table agrovet_input_financing', why, null);
const cooperativeOnly = () => new RpcError(COOPERATIVE_CHECKOUT_ONLY, { code: 'P0001', status: 400, hint: 'Reopen the store from Partner agrovets.' });

/**
 * A farmer's own insert of a store credit row (the owner and status columns are checked by the rule): a
 * verified store that is no partner of the farmer's cooperative, a product of it on sale, the catalogue price
 * and a total that fits the farmer's available store credit. A row sent without its creation time gets it
 * here, as the table's default gives it: the store's queue lists orders newest first by it.
 */
export function checkFarmerFinancingInsert(next: Row, before: Row | undefined, caller: Caller, db: TableAccess): void {
  if (before) throw refuse('A credit request is changed only by the store.');
  if (text(next.organization_id) !== '' || text(next.partnership_id) !== '' || next.is_policy_scoped === true) throw cooperativeOnly();
  const storeId = text(next.agrovet_store_id);
  if (db.find('agrovets', (r) => text(r.store_id) === storeId && r.is_verified === true).length === 0) throw refuse('agrovet_store_id must name a verified store.');
  const farmer = caller.user?.phone;
  const memberOf = farmerOrganizations(db, farmer);
  const partnered = db.find('agrovet_cooperative_partnerships', (p) => text(p.agrovet_store_id) === storeId && text(p.status) === 'approved' && memberOf.has(text(p.organization_id)));
  if (partnered.length > 0) throw cooperativeOnly();
  const product = db.find('agrovet_products', (p) => text(p.agrovet_id) === storeId && text(p.product_id) !== '' && text(p.product_id) === text(next.product_id) && p.is_active === true)[0];
  if (!product) throw refuse('product_id must name a product on sale at this store.');
  const quantity = next.quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0 || quantity > MAX_FINANCING_QUANTITY) {
    throw new PostgrestFailure(400, '22003', `quantity must be a number above 0 and at most ${MAX_FINANCING_QUANTITY}.`);
  }
  if (quantity > stockLeft(product)) throw refuse(overStockText(product));
  if (typeof next.unit_price !== 'number' || money(next.unit_price) !== money(num(product.cost))) throw refuse('unit_price must be the catalogue price of the product.');
  if (typeof next.total_cost !== 'number' || Math.abs(next.total_cost - quantity * num(product.cost)) > 0.01) throw refuse('total_cost must be the quantity at the catalogue price.');
  if (num(next.amount_repaid) !== 0) throw refuse('amount_repaid is recorded by the store.');
  // a row may join only the farmer's own store credit order at that store
  const orderId = text(next.order_id);
  const order = orderId === '' ? [] : db.find('agrovet_input_financing', (r) => text(r.order_id) === orderId);
  if (order.some((r) => !samePhone(r.farmer_phone, farmer) || text(r.agrovet_store_id) !== storeId || isPolicyRow(r))) throw refuse(ORDER_NOT_YOURS);
  if (next.total_cost > availableStoreCredit(db, farmer)) throw refuse(OVER_LIMIT);
  if (next.created_at === undefined || next.created_at === null || text(next.created_at) === '') next.created_at = new Date().toISOString();
}

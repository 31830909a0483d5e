/**
 * Farm-input credit at the store counter: the operator's queue of credit requests, the decisions on a whole
 * order (approval with its six-digit pickup code, rejection, counter-offer), the pickup that checks the code
 * and disburses, repayments, and the "send-sms" edge function that carries the codes to farmers. Every
 * procedure acts only on requests of a store the caller runs (`operatedStoreIds`); a request of another
 * store, or one that does not exist, is the same refusal (42501). The rows themselves and who reads them are
 * `cooperativeFinance.ts`'s rule; the farmer's own checkout insert is checked in `storeCredit.ts`.
 */
import { randomUUID } from 'node:crypto';
import { maskPhoneForLog } from '../../src/base/phone';
import { missingReferenceText, repaymentNeedsReference } from '../../src/credit/repaymentReference';
import { FunctionError, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { operatedStoreIds, proveSecurityPin } from './agrovet';
import { checkPickupCode, issueApprovalCode, resendPickupCode, sendCounterOffer } from './pickupCode';
import { refuseOwnCredit } from './ownCredit';
import { money, wholeCentAmount } from './money';
import { num, signedIn, text, type DevBackendModule, type DevFunction, type DevProcedure } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';
import { farmerCreditExposure } from './cooperativeFinance';
import { creditOrderFarmerName, creditOrderLines, creditOrderLinesWithStock, creditOrderRow, newestOrdersFirst, storedLines } from './creditOrders';
import { activePolicyOf, partnershipsOf, requireCoopFinance } from './seasonPolicies';
import { KEY_USED_ELSEWHERE, policyCreditLimit } from './creditCart';
import { organizationName } from './creditReview';
import { farmFigures, farmerOrganizations, isPendingRow, isPolicyRow, kycProfileOf, rowStatus, storeCreditLimit } from './storeCredit';

const FINANCING = 'agrovet_input_financing';
const REPAYMENTS = 'agrovet_credit_repayments';
/** Answers of procedures called with an idempotency key, per caller (no client reads or writes it). */
const KEYED_RESULTS = 'credit_operation_results';

export const NOT_YOUR_REQUEST = 'This credit request is not one of your store’s.';
export const ONLY_OPERATORS = 'Only the operator of an agrovet store may do this.';
export const NOT_PENDING = 'Only a credit request that is still pending can be decided.';
export const NOT_APPROVED = 'Only an approved credit request can be picked up.';
export const POLICY_CREDIT = 'This order uses cooperative policy credit: decide it through the cooperative credit procedures.';
export const STORE_CREDIT = 'This order is store credit: use the store credit procedures.';
export const MAX_PAGE_SIZE = 50;
export const NOT_YOUR_COUNTER_OFFER = 'Only whoever approves this credit order may counter-offer it.';
export { drawPickupCode, WRONG_PICKUP_CODE } from './pickupCode';

const refuse = (message: string) => new RpcError(message, { code: '42501', status: 403 });
const invalid = (message: string) => new RpcError(message, { code: '22023' });

function requireOperator(ctx: RpcContext): { user: UserRecord; stores: Set<string> } {
  const user = signedIn(ctx);
  const stores = operatedStoreIds(ctx.db, user.phone);
  if (stores.size === 0) throw refuse(ONLY_OPERATORS);
  return { user, stores };
}

/**
 * The rows of the request a reference names: the row with that id, else the rows of the order with that id;
 * a row with a non-empty "order_id" brings every row of its order of the same farmer at the same store and
 * of the same kind of credit, and no other (a row that claims another farmer's order id joins nothing).
 */
export function requestRows(db: TableAccess, reference: unknown): Row[] {
  const ref = text(reference);
  if (ref === '') return [];
  const first = db.find(FINANCING, (r) => text(r.id) === ref)[0] ?? db.find(FINANCING, (r) => text(r.order_id) === ref)[0];
  if (!first) return [];
  const orderId = text(first.order_id);
  if (orderId === '') return [first];
  return db.find(FINANCING, (r) => text(r.order_id) === orderId && sameOrder(first, r));
}

/** Whether two rows of one order id are lines of one order: one farmer, one store, one organisation, one authority. */
export function sameOrder(a: Row, b: Row): boolean {
  return (
    text(a.agrovet_store_id) === text(b.agrovet_store_id) &&
    canonicalPhone(a.farmer_phone) === canonicalPhone(b.farmer_phone) &&
    text(a.organization_id) === text(b.organization_id) &&
    text(a.approval_authority) === text(b.approval_authority)
  );
}

/** The request's rows when it is of a store the caller runs; anything else is refused alike. */
function ownRequest(ctx: RpcContext, reference: unknown): { user: UserRecord; rows: Row[]; storeId: string } {
  const { user, stores } = requireOperator(ctx);
  const rows = requestRows(ctx.db, reference);
  if (rows.length === 0 || !stores.has(text(rows[0].agrovet_store_id))) throw refuse(NOT_YOUR_REQUEST);
  return { user, rows, storeId: text(rows[0].agrovet_store_id) };
}

/**
 * The rows of the order a counter-offer names, when the caller approves it: the operator of its store for
 * store credit and for policy credit the operator approves, the organisation's finance for the rest.
 */
function counterOfferRows(ctx: RpcContext, reference: unknown): Row[] {
  const user = signedIn(ctx);
  const rows = requestRows(ctx.db, reference);
  if (rows.length === 0) throw refuse(NOT_YOUR_REQUEST);
  const first = rows[0];
  const operatorDecides = !isPolicyRow(first) || text(first.approval_authority) === 'agrovet_operator';
  if (operatorDecides) {
    if (!operatedStoreIds(ctx.db, user.phone).has(text(first.agrovet_store_id))) throw refuse(NOT_YOUR_REQUEST);
    return rows;
  }
  let financeOf = '';
  try {
    financeOf = requireCoopFinance(ctx).organizationId;
  } catch {
    financeOf = '';
  }
  if (financeOf === '' || financeOf !== text(first.organization_id)) throw refuse(NOT_YOUR_COUNTER_OFFER);
  return rows;
}

function storeCreditRequest(ctx: RpcContext, reference: unknown) {
  const request = ownRequest(ctx, reference);
  if (request.rows.some(isPolicyRow)) throw new RpcError(POLICY_CREDIT, { code: 'P0001' });
  return request;
}

function policyRequest(ctx: RpcContext, reference: unknown) {
  const request = ownRequest(ctx, reference);
  if (!request.rows.every(isPolicyRow)) throw new RpcError(STORE_CREDIT, { code: 'P0001' });
  return request;
}

/** A money amount parameter: at least one cent, at most the money bound, in whole cents (0.015 is no payment). */
export function positiveAmount(params: Row, key: string): number {
  return wholeCentAmount(params[key], key);
}

function reasonOf(params: Row, key: string): string {
  const reason = text(params[key]);
  if (reason.length < 3) throw invalid(`${key} must have at least 3 characters.`);
  if (reason.length > 2000) throw invalid(`${key} must be at most 2,000 characters.`);
  return reason;
}

function optionalNote(params: Row, key: string): string | null {
  const note = text(params[key]);
  if (note.length > 2000) throw invalid(`${key} must be at most 2,000 characters.`);
  return note || null;
}

/**
 * Runs `write` once per caller and key: the same "p_idempotency_key" again for the same request (`request`
 * names it: the row and what was asked of it) answers the first result and changes nothing; the key again
 * for another request is refused, so a failure never reads as the first call's success. Without a key every
 * call runs.
 */
function once(ctx: RpcContext, procedure: string, params: Row, request: string, write: () => unknown): unknown {
  const key = text(params.p_idempotency_key);
  if (key === '') return write();
  if (key.length > 200) throw invalid('p_idempotency_key must be at most 200 characters.');
  const caller = canonicalPhone(signedIn(ctx).phone);
  const earlier = ctx.db.find(KEYED_RESULTS, (r) => r.procedure === procedure && r.idempotency_key === key && r.caller === caller)[0];
  if (earlier) {
    if (text(earlier.request) !== request) throw invalid(KEY_USED_ELSEWHERE);
    return earlier.result;
  }
  const result = write();
  ctx.db.insert(KEYED_RESULTS, { procedure, idempotency_key: key, caller, request, result: result ?? null, created_at: ctx.now().toISOString() });
  return result;
}

/** Adds `delta` to the farmer's outstanding credit (never below 0); a farmer without a profile row gets one. */
export function addOutstandingCredit(db: TableAccess, farmerPhone: unknown, delta: number, now: string): void {
  const profile = kycProfileOf(db, farmerPhone);
  if (profile) {
    db.update('farmer_kyc_profiles', { id: profile.id }, { outstanding_credit: Math.max(0, money(num(profile.outstanding_credit) + delta)), updated_at: now });
  } else if (delta > 0) {
    db.insert('farmer_kyc_profiles', { user_phone: plusPhone(farmerPhone), outstanding_credit: money(delta), updated_at: now });
  }
}

/** Lowers a store's stock of a product by whole units handed over, never below 0. */
function lowerStock(db: TableAccess, storeId: string, productId: unknown, units: number, now: string): void {
  const whole = Math.floor(units);
  if (text(productId) === '' || whole < 1) return;
  for (const product of db.find('agrovet_products', (p) => text(p.agrovet_id) === storeId && (text(p.product_id) === text(productId) || text(p.id) === text(productId)))) {
    db.update('agrovet_products', { id: product.id }, { stock_quantity: Math.max(0, Math.floor(num(product.stock_quantity)) - whole), updated_at: now });
  }
}

/** A row's unit price: "unit_price", else its total over its quantity. */
function unitPriceOf(row: Row): number {
  if (num(row.unit_price) > 0) return num(row.unit_price);
  return num(row.quantity) > 0 ? num(row.total_cost) / num(row.quantity) : num(row.total_cost);
}

/**
 * Hands over `quantity` units of an approved row: the row becomes "disbursed" with the quantity and its value,
 * the farmer's outstanding credit rises by that value less what was repaid on it before, and the store's
 * stock falls. A line handed over in part leaves its rest as a new approved row of the same order, under the
 * same code, written now (after the order's other lines), so a later pickup hands it over (or the store
 * rejects it); what was repaid before the pickup pays the handed-over part first and the rest moves with the
 * rest row. Answers the value.
 */
function disburseRow(db: TableAccess, row: Row, quantity: number, note: string | null, by: string, now: string): number {
  const lines = storedLines(row);
  const whole = quantity === num(row.quantity);
  const rest = num(row.quantity) - quantity;
  const value = money(whole && num(row.total_cost) > 0 ? num(row.total_cost) : quantity * unitPriceOf(row));
  const repaid = num(row.amount_repaid);
  const split = lines.length <= 1 && quantity > 0 && rest > 0;
  // a split line's repayment pays its handed-over part first; a whole line (or one closed with 0) keeps all of it
  const repaidHere = split ? money(Math.min(repaid, value)) : repaid;
  if (split) {
    const { id: _id, disbursed_at: _at, disbursed_by: _by, adjustment_notes: _notes, idempotency_key: _key, ...kept } = row;
    db.insert(FINANCING, {
      ...kept,
      id: randomUUID(),
      quantity: rest,
      total_cost: money(Math.max(0, num(row.total_cost) - value)),
      amount_repaid: money(repaid - repaidHere),
      cart_line_items: null,
      created_at: now,
      updated_at: now,
    });
  }
  db.update(FINANCING, { id: row.id }, {
    approval_status: 'disbursed',
    status: 'Disbursed',
    quantity,
    total_cost: value,
    ...(repaidHere !== repaid ? { amount_repaid: repaidHere } : {}),
    disbursed_at: now,
    disbursed_by: by,
    ...(note ? { adjustment_notes: note } : {}),
    updated_at: now,
  });
  addOutstandingCredit(db, row.farmer_phone, Math.max(0, value - repaidHere), now);
  const storeId = text(row.agrovet_store_id);
  if (lines.length > 0 && whole) for (const line of lines) lowerStock(db, storeId, line.product_id, num(line.quantity), now);
  else lowerStock(db, storeId, row.product_id, quantity, now);
  return value;
}

/**
 * The handed-over quantity of a pickup: whole units (a bag is handed over whole), at most what was approved on
 * the row, and above 0, except on a row of an order that a pickup already handed something over of: there 0
 * closes the line nothing was handed over of.
 */
function pickupQuantity(params: Row, row: Row, orderRows: Row[]): number {
  const quantity = params.p_quantity;
  const approved = num(row.quantity) || 1;
  const closesLine = quantity === 0 && orderRows.some((r) => r.id !== row.id && rowStatus(r) === 'disbursed' && num(r.quantity) > 0);
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || (quantity <= 0 && !closesLine)) throw invalid('p_quantity must be a number above 0.');
  if (!Number.isInteger(quantity)) throw invalid('p_quantity must be a whole number of units.');
  if (quantity > approved) throw invalid(`p_quantity may not be above the ${approved} approved.`);
  return quantity;
}

// ------------------------------------------------------------ the queue

/** A notes list of the rows' column: their trimmed texts, empty ones left out, each once. */
function notesOf(rows: Row[], column: string): string[] {
  return [...new Set(rows.map((r) => text(r[column])).filter((t) => t !== ''))];
}

/** The status of an order from its rows: pending while one is, else approved, disbursed, rejected. */
function orderStatus(rows: Row[]): string {
  const statuses = rows.map((r) => (isPendingRow(r) ? 'pending_approval' : rowStatus(r)));
  return ['pending_approval', 'approved', 'disbursed', 'rejected'].find((s) => statuses.includes(s)) ?? statuses[0] ?? 'pending_approval';
}

const cartLines = creditOrderLines;

/** One summary row of the queue: the rows of one order (or one row without an order). */
function summaryRow(db: TableAccess, rows: Row[], storeName: string): Row {
  const newest = rows[0];
  const phone = text(newest.farmer_phone);
  const profile = kycProfileOf(db, phone);
  const farm = farmFigures(db, phone);
  const repaid = db.find(REPAYMENTS, (p) => rows.some((r) => text(r.id) === text(p.financing_id))).reduce((sum, p) => sum + num(p.amount_paid), 0);
  const lines = creditOrderLinesWithStock(db, rows);
  const names = lines.map((l) => text(l.item_name || l.name)).filter((n) => n !== '');
  return {
    request_id: text(newest.id),
    order_id: newest.order_id ?? null,
    farmer_reference: `FARM-${canonicalPhone(phone).slice(-6) || '000'}`,
    farmer_name: creditOrderFarmerName(db, rows),
    masked_phone: phone ? maskPhoneForLog(plusPhone(phone) || phone) : '',
    location_label: text(newest.county) || text(profile?.county) || 'Local Region',
    kyc_status: text(profile?.kyc_status) || 'Not started',
    submitted_at: newest.issued_at ?? newest.created_at ?? null,
    expires_at: newest.expires_at ?? null,
    request_status: orderStatus(rows),
    item_summary: names.length > 0 ? names.join(', ') : text(newest.item_name) || 'Farm Inputs',
    request_total: money(rows.reduce((sum, r) => sum + num(r.total_cost), 0)),
    amount_repaid: money(Math.max(repaid, rows.reduce((sum, r) => sum + num(r.amount_repaid), 0))),
    amount_returned: money(rows.reduce((sum, r) => sum + num(r.amount_returned), 0)),
    items: lines,
    crop_type: text(newest.crop_type || newest.primary_commodity) || text(profile?.primary_commodity) || null,
    land_hectares: farm.landHectares,
    harvest_kg: farm.harvestKg,
    outstanding_debt: num(profile?.outstanding_credit),
    can_review: true,
    blocking_reasons: storeCreditLimit(profile?.kyc_status, farm.landHectares, farm.harvestKg) > 0 ? [] : ['Farmer KYC is not verified.'],
    approval_notes: notesOf(rows, 'notes'),
    adjustment_notes: notesOf(rows, 'adjustment_notes'),
    rejection_reasons: notesOf(rows, 'rejection_reason'),
    return_reasons: notesOf(rows, 'return_reason'),
    store_name: storeName,
    is_policy_scoped: rows.some(isPolicyRow),
  };
}

/**
 * The stores' financing rows, one group per order (one farmer's cart at one store): the orders newest first
 * by their newest line, each order's lines in the order they were written (the cart's order).
 */
function storeOrders(db: TableAccess, stores: Set<string>): Row[][] {
  return newestOrdersFirst(db.find(FINANCING, (r) => stores.has(text(r.agrovet_store_id))));
}

function storeNameOf(db: TableAccess, storeId: string): string {
  return text(db.find('agrovets', (r) => text(r.store_id) === storeId)[0]?.name);
}

// ------------------------------------------------------------ procedures

/** The answer of an approval: the order and where its code went, never the code. */
export function approvalAnswer(rows: Row[]): Row {
  return { ...sentAnswer(rows), approval_status: 'approved' };
}

/** The answer of a code sent to the farmer: the order, its rows and the farmer's masked phone. */
function sentAnswer(rows: Row[]): Row {
  const phone = plusPhone(rows[0]?.farmer_phone);
  return { order_id: rows[0]?.order_id ?? null, financing_ids: rows.map((r) => r.id), pickup_code_sent: true, sent_to: phone ? maskPhoneForLog(phone) : null };
}

const procedures = {
  /**
   * The calling farmer's policy credit, one summary per cooperative they belong to that has an active season
   * policy: the limit (their own, else the policy's base limit, never above the policy's ceiling unless an
   * approved exception of the season raised it), what is
   * owed and what is requested or approved, and what is left.
   */
  get_farmer_policy_credit_summaries(_params, ctx) {
    const farmer = signedIn(ctx).phone;
    return [...farmerOrganizations(ctx.db, farmer)].flatMap((organizationId) => {
      const policy = activePolicyOf(ctx.db, organizationId);
      if (!policy) return [];
      const { limit, assigned, frozen, exception } = policyCreditLimit(ctx.db, organizationId, farmer, policy);
      const exposure = farmerCreditExposure(ctx.db, organizationId, farmer);
      return [{
        organization_id: organizationId,
        organization_name: organizationName(ctx.db, organizationId),
        policy_id: policy.policy_id,
        season: policy.season ?? null,
        effective_credit_limit: money(limit),
        aggregator_assigned_limit: money(assigned),
        policy_max_credit_per_farmer: num(policy.max_credit_per_farmer) || null,
        outstanding_credit: exposure.outstanding_credit,
        pending_credit_exposure: exposure.pending_credit_exposure,
        available_credit: Math.max(0, money(limit - exposure.outstanding_credit - exposure.pending_credit_exposure)),
        is_frozen: frozen,
        exception_credit_limit: exception,
      }];
    });
  },

  /**
   * The stores in an approved partnership with a cooperative the calling farmer belongs to, each with what the
   * farmer may still take there: the partnership's cap less the farmer's credit at that store, never above
   * what the cooperative's policy leaves.
   */
  list_farmer_partner_agrovets(_params, ctx) {
    const farmer = signedIn(ctx).phone;
    const summaries = procedures.get_farmer_policy_credit_summaries({}, ctx) as Row[];
    return [...farmerOrganizations(ctx.db, farmer)].flatMap((organizationId) =>
      partnershipsOf(ctx.db, organizationId, 'approved').map((p) => {
        const store = ctx.db.find('agrovets', (r) => text(r.store_id) === text(p.agrovet_store_id))[0];
        const policyLeft = summaries.find((s) => s.organization_id === organizationId);
        const atStore = ctx.db
          .find(FINANCING, (r) => text(r.organization_id) === organizationId && text(r.agrovet_store_id) === text(p.agrovet_store_id) && canonicalPhone(r.farmer_phone) === canonicalPhone(farmer))
          .filter((r) => ['pending_approval', 'pending', 'approved', 'disbursed'].includes(rowStatus(r)))
          .reduce((sum, r) => sum + num(r.total_cost) - num(r.amount_repaid), 0);
        const cap = p.max_credit_per_farmer === undefined || p.max_credit_per_farmer === null ? Infinity : num(p.max_credit_per_farmer) - atStore;
        const available = Math.max(0, money(Math.min(cap, num(policyLeft?.available_credit))));
        return {
          partnership_id: p.partnership_id,
          organization_id: organizationId,
          organization_name: organizationName(ctx.db, organizationId),
          agrovet_store_id: p.agrovet_store_id,
          store_name: store?.name ?? null,
          location: store?.location ?? null,
          store_location: store?.location ?? null,
          distance_km: store?.distance_km ?? null,
          eligible_categories: p.eligible_categories ?? [],
          max_credit_per_farmer: p.max_credit_per_farmer ?? null,
          available_credit_at_partnership: available,
        };
      }),
    );
  },

  /** The caller's stores' credit requests, one summary row per order, newest first, up to 50 a page. */
  list_agrovet_credit_requests(params, ctx) {
    const { stores } = requireOperator(ctx);
    const page = Math.max(0, Math.floor(num(params.p_page)));
    const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(num(params.p_page_size) || MAX_PAGE_SIZE)));
    return storeOrders(ctx.db, stores)
      .slice(page * size, page * size + size)
      .map((rows) => summaryRow(ctx.db, rows, storeNameOf(ctx.db, text(rows[0].agrovet_store_id))));
  },

  /** Policy-scoped orders at the caller's store that still wait for a decision, one row per order, newest first. */
  list_pending_policy_credit_requests_for_store(params, ctx) {
    const { stores } = requireOperator(ctx);
    const storeId = text(params.p_store_id);
    if (!stores.has(storeId)) throw refuse('Only the operator of this store may list its requests.');
    const pending = ctx.db.find(FINANCING, (r) => text(r.agrovet_store_id) === storeId && isPolicyRow(r) && isPendingRow(r));
    return newestOrdersFirst(pending)
      .map((rows) => creditOrderRow(ctx.db, rows))
      .map((r) => ({
        financing_id: r.financing_id,
        order_id: r.order_id ?? null,
        farmer_name: r.farmer_name,
        farmer_phone: r.farmer_phone ? maskPhoneForLog(plusPhone(r.farmer_phone) || text(r.farmer_phone)) : null,
        item_name: r.item_name,
        category: r.category ?? null,
        quantity: r.quantity,
        unit_price: r.unit_price,
        total_cost: r.total_cost,
        cart_line_items: r.cart_line_items,
        organization_id: r.organization_id,
        partnership_id: r.partnership_id ?? null,
        approval_authority: r.approval_authority ?? null,
        created_at: r.created_at ?? null,
      }));
  },

  /** The farmer's phone and the store's name for the pickup SMS of a request of the caller's store. */
  get_farmer_phone_for_otp(params, ctx) {
    const { rows, storeId } = ownRequest(ctx, params.p_financing_ref);
    return { phone: plusPhone(rows[0].farmer_phone) || null, store_name: storeNameOf(ctx.db, storeId) || null };
  },

  /**
   * Approves a pending store credit order whole (every row of its order) with the operator's Security PIN,
   * proven in this call ("p_pin", under the PIN's lock-out): one fresh pickup code on every row, sent by SMS
   * to the farmer and answered to no one. A row of the order that is no longer pending refuses the approval
   * and changes nothing.
   */
  approve_agrovet_credit(params, ctx) {
    const { user, rows } = storeCreditRequest(ctx, params.p_financing_id);
    const notes = optionalNote(params, 'p_notes');
    refuseOwnCredit(ctx, rows[0].farmer_phone);
    proveSecurityPin(ctx, params.p_pin);
    if (!rows.every(isPendingRow)) throw new RpcError(NOT_PENDING, { code: 'P0001' });
    const now = ctx.now().toISOString();
    issueApprovalCode(ctx, rows, { approval_status: 'approved', status: 'Approved', approved_by: plusPhone(user.phone), approved_at: now, ...(notes ? { notes } : {}) }, false);
    return approvalAnswer(rows);
  },

  /** Rejects a store credit order whole, with a reason of 3+ characters; a decided or handed-over order is refused. */
  reject_agrovet_credit(params, ctx) {
    const { rows } = storeCreditRequest(ctx, params.p_financing_id);
    refuseOwnCredit(ctx, rows[0].farmer_phone);
    const reason = reasonOf(params, 'p_reason');
    if (!rows.every((r) => isPendingRow(r) || rowStatus(r) === 'approved')) throw new RpcError(NOT_PENDING, { code: 'P0001' });
    const now = ctx.now().toISOString();
    for (const row of rows) ctx.db.update(FINANCING, { id: row.id }, { approval_status: 'rejected', status: 'Rejected', rejection_reason: reason, pickup_otp: null, updated_at: now });
    return { financing_ids: rows.map((r) => r.id), approval_status: 'rejected' };
  },

  /**
   * A counter-offer on a pending order by whoever approves it: the operator of its store for store credit and
   * for a policy order the operator approves, the organisation's finance for one finance approves; anyone
   * else is refused (42501). The offered lines replace the order's: each row's line (by its row "id", else
   * its product) keeps or lowers its quantity in whole units at the stored price, never above what was asked;
   * a row set to 0 or left out is dropped from the order. At least one line must stay. Answers the new total
   * and the kept lines.
   */
  apply_agrovet_credit_counter_offer(params, ctx) {
    const rows = counterOfferRows(ctx, params.p_financing_ref);
    refuseOwnCredit(ctx, rows[0].farmer_phone);
    if (!rows.every(isPendingRow)) throw new RpcError(NOT_PENDING, { code: 'P0001' });
    const lines = Array.isArray(params.p_lines) ? (params.p_lines as unknown[]).filter((l): l is Row => l !== null && typeof l === 'object') : [];
    if (lines.length === 0) throw invalid('p_lines must hold the offered lines.');
    const notes = optionalNote(params, 'p_notes');
    const quantityOf = (line: Row | undefined, asked: number): number => {
      if (!line) return 0;
      const q = line.quantity;
      if (typeof q !== 'number' || !Number.isInteger(q) || q < 0) throw invalid('Each line quantity must be a whole number of units from 0.');
      if (q > asked) throw invalid('A counter-offer may only lower quantities.');
      return q;
    };
    const sameProduct = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b);
    const now = ctx.now().toISOString();
    const plans: { row: Row; patch: Row | null }[] = [];
    for (const row of rows) {
      const stored = storedLines(row);
      if (stored.length > 1) {
        const kept = stored.flatMap((line) => {
          const q = quantityOf(lines.find((l) => sameProduct(l.product_id, line.product_id)), num(line.quantity));
          return q > 0 ? [{ ...line, quantity: q, total_cost: money(q * num(line.unit_price)) }] : [];
        });
        const total = money(kept.reduce((sum, l) => sum + num(l.total_cost), 0));
        plans.push({ row, patch: kept.length > 0 ? { cart_line_items: kept, total_cost: total, unit_price: total } : null });
        continue;
      }
      const offer = lines.find((l) => text(l.id) !== '' && text(l.id) === text(row.id)) ?? lines.find((l) => text(l.id) === '' && sameProduct(l.product_id, row.product_id));
      const q = quantityOf(offer, num(row.quantity));
      plans.push({ row, patch: q > 0 ? { quantity: q, total_cost: money(q * unitPriceOf(row)) } : null });
    }
    if (plans.every((p) => p.patch === null)) throw invalid('Keep at least one item with quantity greater than zero.');
    for (const { row, patch } of plans) {
      if (patch === null) ctx.db.delete(FINANCING, { id: row.id });
      else ctx.db.update(FINANCING, { id: row.id }, { ...patch, is_counter_offer: true, ...(notes ? { notes } : {}), updated_at: now });
    }
    const after = plans.filter((p) => p.patch !== null).map((p) => ctx.db.find(FINANCING, (r) => r.id === p.row.id)[0]);
    sendCounterOffer(ctx, after);
    return { total_cost: money(after.reduce((sum, r) => sum + num(r.total_cost), 0)), kept_lines: cartLines(after), is_counter_offer: true };
  },

  /**
   * The pickup of one approved store credit row: the farmer's code must match (a wrong one changes nothing);
   * the handed-over quantity is disbursed and its value added to that farmer's outstanding credit, once. A
   * line of a partly handed-over order is closed with 0: disbursed with nothing, so its code is spent too.
   */
  disburse_agrovet_credit(params, ctx) {
    const { user, rows } = storeCreditRequest(ctx, params.p_financing_id);
    const row = rows.find((r) => text(r.id) === text(params.p_financing_id)) ?? rows[0];
    if (rowStatus(row) !== 'approved') throw new RpcError(NOT_APPROVED, { code: 'P0001' });
    checkPickupCode(ctx, row, rows, params.p_otp);
    const quantity = pickupQuantity(params, row, rows);
    const value = disburseRow(ctx.db, row, quantity, optionalNote(params, 'p_notes'), plusPhone(user.phone), ctx.now().toISOString());
    return { financing_id: row.id, approval_status: 'disbursed', quantity, total_cost: value };
  },

  /** The pickup of an approved policy-scoped row at the caller's store, as `disburse_agrovet_credit`; keyed. */
  verify_and_disburse_policy_scoped_credit(params, ctx) {
    const { user, rows } = policyRequest(ctx, params.p_financing_id);
    const request = `${text(params.p_financing_id)}|${JSON.stringify(params.p_quantity ?? null)}`;
    return once(ctx, 'verify_and_disburse_policy_scoped_credit', params, request, () => {
      const row = rows.find((r) => text(r.id) === text(params.p_financing_id)) ?? rows[0];
      if (rowStatus(row) !== 'approved') throw new RpcError(NOT_APPROVED, { code: 'P0001' });
      checkPickupCode(ctx, row, rows, params.p_otp);
      const quantity = pickupQuantity(params, row, rows);
      const value = disburseRow(ctx.db, row, quantity, null, plusPhone(user.phone), ctx.now().toISOString());
      return { financing_id: row.id, approval_status: 'disbursed', quantity, total_cost: value };
    });
  },

  /**
   * A new pickup code for an approved policy-scoped request of the caller's store, sent by SMS to the farmer;
   * the answer says it was sent and holds no code. Keyed.
   */
  resend_policy_scoped_pickup_otp(params, ctx) {
    const { rows } = policyRequest(ctx, params.p_financing_id);
    return once(ctx, 'resend_policy_scoped_pickup_otp', params, text(params.p_financing_id), () => {
      const approved = rows.filter((r) => rowStatus(r) === 'approved');
      if (approved.length === 0) throw new RpcError('Pickup OTP can only be resent for approved credit requests.', { code: 'P0001' });
      resendPickupCode(ctx, approved, true);
      return sentAnswer(approved);
    });
  },

  /**
   * The pickup reminder of an approved store credit order of the caller's store, sent by SMS to the farmer:
   * its stored code, or a new one when the code is void (after wrong tries). The answer holds no code.
   */
  resend_agrovet_pickup_otp(params, ctx) {
    const { rows } = storeCreditRequest(ctx, params.p_financing_id);
    const approved = rows.filter((r) => rowStatus(r) === 'approved');
    if (approved.length === 0) throw new RpcError('Pickup OTP can only be resent for approved credit requests.', { code: 'P0001' });
    resendPickupCode(ctx, approved, false);
    return sentAnswer(approved);
  },

  /**
   * A repayment of a disbursed request of the caller's store: above 0 and at most what is still owed on it. A
   * request of several rows (an order) is repaid as a whole: the payment goes to the named row first and then
   * to the order's other approved or handed-over rows, oldest first, one repayment row for each row it pays.
   * It is recorded once per transaction reference, adds to each row's "amount_repaid" and lowers the farmer's
   * outstanding credit by what it pays of handed-over rows. Answers the first repayment row.
   */
  record_credit_repayment(params, ctx) {
    const { user, rows } = ownRequest(ctx, params.p_financing_id);
    const named = rows.find((r) => text(r.id) === text(params.p_financing_id)) ?? rows[0];
    // the review offers repayment on a store's approved credit before its pickup, as well as after it
    const repayable = (r: Row) => ['approved', 'disbursed'].includes(rowStatus(r));
    if (!repayable(named)) throw new RpcError('Only an approved or handed-over credit request can be repaid.', { code: 'P0001' });
    // the cooperative takes its credit back from the farmer's produce payouts; a store's cash entry as well would
    // recover the same debt twice (inputs brought back are a policy-scoped return)
    if (rows.some(isPolicyRow)) throw new RpcError("A cooperative credit order is paid back through the cooperative's settlement deductions; record unused inputs brought back as a return.", { code: 'P0001' });
    const amount = positiveAmount(params, 'p_amount');
    const payable = [named, ...rows.filter((r) => r.id !== named.id && repayable(r)).sort((a, b) => text(a.created_at).localeCompare(text(b.created_at)))];
    const owedOn = (r: Row) => Math.max(0, money(num(r.total_cost) - num(r.amount_repaid)));
    const balance = money(payable.reduce((sum, r) => sum + owedOn(r), 0));
    if (money(amount) > balance) throw invalid(`p_amount is above the balance of KES ${balance}.`);
    const reference = text(params.p_transaction_ref);
    if (reference.length > 200) throw invalid('p_transaction_ref must be at most 200 characters.');
    const method = text(params.p_payment_method).slice(0, 200) || 'M-Pesa';
    if (reference.trim() === '' && repaymentNeedsReference(method)) throw invalid(missingReferenceText(method));
    if (reference !== '' && ctx.db.find(REPAYMENTS, (p) => payable.some((r) => text(p.financing_id) === text(r.id)) && text(p.transaction_ref) === reference).length > 0) {
      throw new RpcError(`A repayment with reference ${reference} is already recorded for this request.`, { code: '23505', status: 409 });
    }
    const now = ctx.now().toISOString();
    const recorded: Row[] = [];
    let left = money(amount);
    for (const row of payable) {
      const part = Math.min(left, owedOn(row));
      if (part <= 0) continue;
      recorded.push(
        ctx.db.insert(REPAYMENTS, {
          repayment_id: randomUUID(),
          financing_id: row.id,
          organization_id: row.organization_id ?? null,
          agrovet_store_id: row.agrovet_store_id,
          farmer_phone: row.farmer_phone,
          amount_paid: money(part),
          payment_method: method,
          transaction_ref: reference || null,
          recorded_by: plusPhone(user.phone),
          created_at: now,
        }),
      );
      ctx.db.update(FINANCING, { id: row.id }, { amount_repaid: money(num(row.amount_repaid) + part), updated_at: now });
      // a credit counts as the farmer's debt from its handover; a payment before it lowers what the handover adds
      if (rowStatus(row) === 'disbursed') addOutstandingCredit(ctx.db, row.farmer_phone, -part, now);
      left = money(left - part);
      if (left <= 0) break;
    }
    return recorded[0];
  },
} satisfies Record<string, DevProcedure>;

/**
 * The SMS gateway: any signed-in caller hands over a phone and a text; nothing is sent, the line is printed
 * on the backend's console as "[dev-backend] SMS to <phone>: <text>".
 */
const sendSms: DevFunction = (request, _ctx, log) => {
  const body = request.body !== null && typeof request.body === 'object' ? (request.body as Row) : {};
  const phone = plusPhone(body.phone);
  const message = text(body.message);
  if (phone === '' || message === '') throw new FunctionError(400, { code: '22023', message: 'send-sms needs a phone and a message.' });
  log(`[dev-backend] SMS to ${phone}: ${message}`);
  return { sent: true };
};

export const creditModule: DevBackendModule = {
  name: 'credit',
  procedures,
  functions: { 'send-sms': sendSms },
};

/**
 * The farmer's own credit procedures: a cart on the cooperative's policy credit at a partner store, the
 * record of a failed try, and the dispute of a settlement deduction. Prices, limits and who approves are
 * worked out here from the partnership and its policy; the app's figures are only early messages.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { productInEligibleCategories } from '../../src/credit/storeCategories';
import { resolveEligibleCategories } from '../../src/hub/coop/partners/eligibleCategories';
import { farmerCreditExposure } from './cooperativeFinance';
import { num, text, type DevBackendModule } from './module';
import { memberOf } from './members';
import { canonicalPhone, phone } from './rowAccess';
import { activePolicyOf } from './seasonPolicies';
import { farmerOrganizations } from './storeCredit';
import { MAX_CART_ITEMS, approvalAuthorityFor, cartItems, cartKey, cartLineRow, earlierCart, farmerNameOf, policyCreditLimit, pricedLines, requireVerifiedKyc } from './creditCart';
import { money } from './money';

const FINANCING = 'agrovet_input_financing';
const denied = (message: string) => new RpcError(message, { code: '42501', status: 403 });
const invalid = (message: string) => new RpcError(message, { code: '22023' });

export const OVER_POLICY_LIMIT = 'Cart total exceeds your available cooperative credit for this partner agrovet.';
export const DISPUTE_ALREADY_OPEN = 'This deduction already has an open dispute.';

/** The farmer's name as the cooperative keeps it, else the account's. */
function memberName(ctx: RpcContext, organizationId: unknown, farmer: string): string | null {
  const member = memberOf(ctx.db, text(organizationId), { phone: farmer });
  const profile = ctx.db.find('profiles', (r) => canonicalPhone(r.phone) === canonicalPhone(farmer))[0];
  return text(member?.farmer_name) || text(profile?.full_name) || null;
}

function callerPhone(ctx: RpcContext): string {
  const phone = text(ctx.caller.user?.phone);
  if (phone === '') throw denied('Sign in to use input credit.');
  return phone;
}

const samePhone = (a: unknown, b: unknown) => canonicalPhone(a) !== '' && canonicalPhone(a) === canonicalPhone(b);

/**
 * What the farmer may still take at the organisation: their limit (an approved exception raising the policy's
 * ceiling) within the store's cap, less exposure.
 */
export function availablePolicyCredit(ctx: RpcContext, organizationId: string, farmer: string, partnership: Row): number {
  const { limit, frozen } = policyCreditLimit(ctx.db, organizationId, farmer, activePolicyOf(ctx.db, organizationId));
  if (frozen) return 0;
  const exposure = farmerCreditExposure(ctx.db, organizationId, farmer);
  return Math.max(0, money(Math.min(limit, num(partnership.max_credit_per_farmer) || Infinity) - exposure.outstanding_credit - exposure.pending_credit_exposure));
}

/**
 * Every line's product is in a category the partnership opens to cooperative credit, read as the farmer's
 * checkout reads the terms: no list opens the six catalogue categories, a list naming none of them opens none.
 */
function requireEligibleCategories(partnership: Row, lines: readonly { product: Row }[]): void {
  const eligible = resolveEligibleCategories(partnership.eligible_categories);
  const outside = lines.find((l) => !productInEligibleCategories(text(l.product.category) || 'Inputs', eligible));
  if (outside) throw invalid(`${text(outside.product.name) || 'This product'} is not in a category this partner store sells on cooperative credit.`);
}

const procedures = {
  /**
   * A cart at a partner store as one policy-scoped order (one row per line, sharing the order id), priced at
   * the store's credit prices, within the farmer's available cooperative credit. The same idempotency key
   * answers the order it first made.
   */
  request_policy_scoped_credit_cart(params, ctx) {
    const farmer = callerPhone(ctx);
    const key = cartKey(params);
    const earlier = earlierCart(ctx.db, farmer, key, (r) => text(r.organization_id) !== '' && text(r.partnership_id) === text(params.p_partnership_id));
    if (earlier.length > 0) return text(earlier[0].order_id);
    const partnership = ctx.db.find('agrovet_cooperative_partnerships', (p) => text(p.partnership_id) === text(params.p_partnership_id) && text(p.status) === 'approved')[0];
    if (!partnership) throw denied('This store is not an approved partner of your cooperative.');
    const organizationId = text(partnership.organization_id);
    if (!farmerOrganizations(ctx.db, farmer).has(organizationId)) throw denied('You are not an active member of this cooperative.');
    requireVerifiedKyc(ctx.db, farmer);
    const storeId = text(partnership.agrovet_store_id);
    const lines = pricedLines(ctx.db, storeId, cartItems(params.p_cart_items), (p) => (typeof p.credit_price === 'number' ? p.credit_price : num(p.cost)));
    requireEligibleCategories(partnership, lines);
    const total = money(lines.reduce((sum, l) => sum + l.total, 0));
    const available = availablePolicyCredit(ctx, organizationId, farmer, partnership);
    if (total > available) throw new RpcError(OVER_POLICY_LIMIT, { code: 'P0001', details: `Cart KES ${total}, available KES ${available}` });
    const policy = activePolicyOf(ctx.db, organizationId);
    const authority = approvalAuthorityFor(partnership, policy, total);
    // the order id is the backend's; the client's key only makes a replay find its order
    const orderId = randomUUID();
    const store = ctx.db.find('agrovets', (r) => text(r.store_id) === storeId)[0];
    const order = { orderId, key, farmer, farmerName: farmerNameOf(ctx.db, farmer), storeId, storeName: store?.name, now: ctx.now() };
    lines.forEach((line, index) => {
      ctx.db.insert(FINANCING, {
        ...cartLineRow(order, line, index),
        organization_id: organizationId,
        partnership_id: partnership.partnership_id,
        cooperative_policy_id: policy?.policy_id ?? null,
        season: policy?.season ?? null,
        approval_authority: authority,
        agreement_version: text(params.p_agreement_version),
        category: text(line.product.category) || 'Inputs',
      });
    });
    return orderId;
  },

  /** A failed cooperative checkout, kept for the caller; its item count is a cart's (0 to 200). */
  log_cooperative_credit_failure(params, ctx) {
    const farmer = callerPhone(ctx);
    const count = params.p_item_count ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_CART_ITEMS) throw invalid(`p_item_count must be a whole number from 0 to ${MAX_CART_ITEMS}.`);
    ctx.db.insert('cooperative_credit_failures', {
      id: randomUUID(),
      farmer_phone: farmer,
      partnership_id: text(params.p_partnership_id) || null,
      error_code: text(params.p_error_code).slice(0, 64),
      error_message: text(params.p_error_message).slice(0, 500),
      client_reference: text(params.p_client_reference).slice(0, 200),
      item_count: count,
      created_at: ctx.now().toISOString(),
    });
    return null;
  },

  /** The farmer's dispute of one of their own applied deduction lines; one open dispute a line. */
  open_credit_deduction_dispute(params, ctx) {
    const farmer = callerPhone(ctx);
    const reason = text(params.p_reason).trim();
    if (reason.length < 3) throw invalid('A dispute needs a reason of at least 3 characters.');
    const line = ctx.db.find('settlement_credit_deduction_lines', (r) => text(r.line_id) === text(params.p_line_id) && samePhone(r.farmer_phone, farmer))[0];
    if (!line) throw denied('This deduction is not one of yours.');
    const open = ctx.db.find('credit_deduction_disputes', (d) => text(d.line_id) === text(line.line_id) && ['open', 'under_review'].includes(text(d.dispute_status || 'open')));
    if (open.length > 0 || text(line.status || 'applied') === 'disputed') throw new RpcError(DISPUTE_ALREADY_OPEN, { code: 'P0001' });
    if (text(line.status || 'applied') !== 'applied') throw invalid('Only an applied deduction can be disputed.');
    const disputeId = randomUUID();
    const now = ctx.now().toISOString();
    ctx.db.insert('credit_deduction_disputes', {
      dispute_id: disputeId,
      line_id: line.line_id,
      deduction_line_id: line.line_id,
      organization_id: line.organization_id,
      agrovet_store_id: line.agrovet_store_id ?? null,
      farmer_phone: farmer,
      settlement_id: line.settlement_id ?? null,
      disputed_amount: num(line.applied_amount),
      applied_amount: num(line.applied_amount),
      farmer_name: memberName(ctx, line.organization_id, farmer),
      reason,
      evidence: Array.isArray(params.p_evidence) ? params.p_evidence : [],
      dispute_status: 'open',
      opened_at: now,
    });
    ctx.db.update('settlement_credit_deduction_lines', { line_id: line.line_id }, { status: 'disputed', updated_at: now });
    return disputeId;
  },
} satisfies Record<string, (params: Record<string, unknown>, ctx: RpcContext) => unknown>;

export const farmerCreditModule: DevBackendModule = {
  name: 'farmerCredit',
  procedures,
  tableRules: {
    // written by the failure log above only; each farmer reads their own
    cooperative_credit_failures: { access: 'owned', owners: [phone('farmer_phone')], clientWrites: false, clientDeletes: false },
  },
};

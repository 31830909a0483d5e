/**
 * The farmer's own credit procedures: a cart on the cooperative's policy credit at a partner store, the
 * record of a failed try, and the dispute of a settlement deduction. Prices, limits and who approves are
 * worked out here from the partnership and its policy; the app's figures are only early messages.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { farmerCreditExposure } from './cooperativeFinance';
import { num, text, type DevBackendModule } from './module';
import { memberOf } from './members';
import { canonicalPhone, phone } from './rowAccess';
import { activePolicyOf } from './seasonPolicies';
import { farmerOrganizations } from './storeCredit';

const FINANCING = 'agrovet_input_financing';
const money = (n: number) => Math.round(n * 100) / 100;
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

/** What the farmer may still take at the organisation: the assigned limit within the policy's and the store's caps, less exposure. */
export function availablePolicyCredit(ctx: RpcContext, organizationId: string, farmer: string, partnership: Row): number {
  const policy = activePolicyOf(ctx.db, organizationId);
  const limit = ctx.db.find('cooperative_farmer_credit_limits', (l) => text(l.organization_id) === organizationId && samePhone(l.farmer_phone, farmer))[0];
  if (limit?.is_frozen === true) return 0;
  const assigned = limit ? num(limit.assigned_limit ?? limit.max_credit_amount) : num(policy?.new_member_base_limit);
  const caps = [assigned, num(policy?.max_credit_per_farmer) || Infinity, num(partnership.max_credit_per_farmer) || Infinity];
  const exposure = farmerCreditExposure(ctx.db, organizationId, farmer);
  return Math.max(0, money(Math.min(...caps) - exposure.outstanding_credit - exposure.pending_credit_exposure));
}

/** Who decides a request of this total under the policy's approval mode. */
function approvalAuthority(policy: Row | undefined, total: number): 'agrovet_operator' | 'cooperative_finance' {
  const mode = text(policy?.input_credit_approval_mode);
  if (mode === 'agrovet_operator_only') return 'agrovet_operator';
  if (mode === 'threshold_split') return total > num(policy?.input_credit_finance_threshold_kes) ? 'cooperative_finance' : 'agrovet_operator';
  return 'cooperative_finance';
}

type CartLine = { productId: string; quantity: number };

function cartLines(value: unknown): CartLine[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('p_cart_items must list at least one item.');
  return value.map((entry) => {
    const row = (entry ?? {}) as Row;
    const productId = text(row.product_id).trim();
    const quantity = row.quantity;
    if (productId === '') throw invalid('Each cart item must include a product id.');
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 10_000) throw invalid('Item quantities must be greater than zero.');
    return { productId, quantity };
  });
}

const procedures = {
  /**
   * A cart at a partner store as one policy-scoped order (one row per line, sharing the order id), priced at
   * the store's credit prices, within the farmer's available cooperative credit. The same idempotency key
   * answers the order it first made.
   */
  request_policy_scoped_credit_cart(params, ctx) {
    const farmer = callerPhone(ctx);
    const key = text(params.p_idempotency_key).trim();
    if (key === '') throw invalid('p_idempotency_key is required.');
    const earlier = ctx.db.find(FINANCING, (r) => text(r.idempotency_key) === key && samePhone(r.farmer_phone, farmer));
    if (earlier.length > 0) return text(earlier[0].order_id);
    const partnership = ctx.db.find('agrovet_cooperative_partnerships', (p) => text(p.partnership_id) === text(params.p_partnership_id) && text(p.status) === 'approved')[0];
    if (!partnership) throw denied('This store is not an approved partner of your cooperative.');
    const organizationId = text(partnership.organization_id);
    if (!farmerOrganizations(ctx.db, farmer).has(organizationId)) throw denied('You are not an active member of this cooperative.');
    const storeId = text(partnership.agrovet_store_id);
    const lines = cartLines(params.p_cart_items).map((line) => {
      const product = ctx.db.find('agrovet_products', (p) => text(p.agrovet_id) === storeId && text(p.product_id) === line.productId && p.is_active === true)[0];
      if (!product) throw invalid(`Product ${line.productId} is not on sale at this store.`);
      const price = typeof product.credit_price === 'number' ? product.credit_price : num(product.cost);
      return { ...line, product, price, total: money(price * line.quantity) };
    });
    const total = money(lines.reduce((sum, l) => sum + l.total, 0));
    if (total > availablePolicyCredit(ctx, organizationId, farmer, partnership)) throw new RpcError(OVER_POLICY_LIMIT, { code: 'P0001' });
    const policy = activePolicyOf(ctx.db, organizationId);
    const authority = approvalAuthority(policy, total);
    const orderId = text(params.p_order_id).trim() || key;
    const now = ctx.now().toISOString();
    const kyc = ctx.db.find('farmer_kyc_profiles', (r) => samePhone(r.user_phone, farmer))[0];
    const store = ctx.db.find('agrovets', (r) => text(r.store_id) === storeId)[0];
    for (const line of lines) {
      ctx.db.insert(FINANCING, {
        id: randomUUID(),
        order_id: orderId,
        idempotency_key: key,
        farmer_phone: farmer,
        farmer_name: kyc?.full_name ?? null,
        organization_id: organizationId,
        partnership_id: partnership.partnership_id,
        cooperative_policy_id: policy?.policy_id ?? null,
        season: policy?.season ?? null,
        approval_authority: authority,
        agreement_version: text(params.p_agreement_version),
        agrovet_store_id: storeId,
        vendor_name: store?.name ?? null,
        product_id: line.productId,
        item_name: text(line.product.name) || 'Farm Input',
        category: text(line.product.category) || 'Inputs',
        quantity: line.quantity,
        unit_price: line.price,
        total_cost: line.total,
        amount_repaid: 0,
        approval_status: 'pending_approval',
        status: 'Pending',
        issued_at: now,
        created_at: now,
      });
    }
    return orderId;
  },

  /** A failed cooperative checkout, kept for the caller. */
  log_cooperative_credit_failure(params, ctx) {
    const farmer = callerPhone(ctx);
    ctx.db.insert('cooperative_credit_failures', {
      id: randomUUID(),
      farmer_phone: farmer,
      partnership_id: text(params.p_partnership_id) || null,
      error_code: text(params.p_error_code).slice(0, 64),
      error_message: text(params.p_error_message).slice(0, 500),
      client_reference: text(params.p_client_reference).slice(0, 200),
      item_count: Math.max(0, Math.trunc(num(params.p_item_count))),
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

/**
 * Farmer settlements as cooperative finance drives them: a provisional settlement of a batch received at one
 * of the organisation's facilities (weight × the contract's price), the farmer's disbursed policy credit taken
 * from it as deduction lines up to the policy's deduction cap, adjustment requests and their decision, the
 * approval (marked payable, or approved on a buyer sale) and the payment. Every procedure is cooperative
 * finance's, of the settlement's own organisation; the tables' rows are kept by `cooperativeFinance.ts`.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { MAX_MONEY } from './bounds';
import { num, text, type DevBackendModule, type DevProcedure } from './module';
import { canonicalPhone } from './rowAccess';
import { activePolicyOf, requireCoopFinance, seasonOf, WATERFALL_STEPS } from './seasonPolicies';
import { facilityOrganizationId } from './facility';
import { financingStatus, recoverableOf } from './creditBalances';
import { money } from './money';

const refused = (message: string) => new RpcError(message, { code: 'P0001', status: 400 });
const invalid = (message: string) => new RpcError(message, { code: '22023', status: 400 });
const NOT_YOURS = 'This settlement needs organization finance authorization.';

export const ADJUSTMENT_TYPES = ['levy', 'quality', 'credit_offset', 'manual'] as const;
export const SETTLEMENT_PAYMENT_METHODS = ['mpesa', 'bank_transfer', 'cash'] as const;

/** The caller's organisation's settlement named by `p_settlement_id`; another organisation's is refused (42501). */
export function ownSettlement(ctx: RpcContext, params: Record<string, unknown>): { organizationId: string; settlement: Row } {
  const { organizationId } = requireCoopFinance(ctx);
  const settlement = ctx.db.find('farmer_batch_settlements', (r) => text(r.settlement_id) === text(params.p_settlement_id))[0];
  if (!settlement || text(settlement.organization_id) !== organizationId) throw new RpcError(NOT_YOURS, { code: '42501', status: 403 });
  return { organizationId, settlement };
}

const statusOf = (settlement: Row) => text(settlement.status) || 'provisional';

function requireStatus(settlement: Row, status: string, step: string): void {
  if (statusOf(settlement) !== status) throw refused(`A ${statusOf(settlement)} settlement cannot be ${step}; it must be ${status}.`);
}

function contractOf(db: TableAccess, settlement: Row): Row | undefined {
  return db.find('facility_purchase_contracts', (r) => text(r.contract_id) === text(settlement.contract_id))[0];
}

function updateSettlement(ctx: RpcContext, settlement: Row, patch: Row): Row {
  return ctx.db.update('farmer_batch_settlements', (r) => text(r.settlement_id) === text(settlement.settlement_id), { ...patch, updated_at: ctx.now().toISOString() })[0];
}

/** A money parameter from 0 (or above 0 when `positive`) to the bound; anything else is refused. */
function amountParam(value: unknown, name: string, positive = false): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || (positive && value === 0) || value > MAX_MONEY) {
    throw invalid(`${name} must be a number ${positive ? 'above' : 'from'} 0 ${positive ? 'and at most' : 'to'} ${MAX_MONEY}.`);
  }
  return value;
}

/** The season a settlement belongs to: its own, its contract's, else the year it was made in. */
function settlementSeason(db: TableAccess, settlement: Row): string {
  return text(settlement.season) || text(contractOf(db, settlement)?.season) || seasonOf(text(settlement.created_at) || new Date());
}

type WaterfallStep = (typeof WATERFALL_STEPS)[number];

/**
 * The policy of a settlement's season, its deduction cap (the policy's share of the gross amount) and its
 * waterfall order; without a policy no credit is taken and an adjustment is bounded by the net amount only.
 */
function deductionTerms(db: TableAccess, organizationId: string, settlement: Row): { cap: number | null; percentage: number; order: readonly WaterfallStep[] } {
  const policy = activePolicyOf(db, organizationId, settlementSeason(db, settlement));
  if (!policy) return { cap: null, percentage: 0, order: WATERFALL_STEPS };
  const percentage = num(policy.deduction_cap_percentage);
  const stored = Array.isArray(policy.waterfall_order) ? policy.waterfall_order.map(text) : [];
  const order = stored.length === WATERFALL_STEPS.length && WATERFALL_STEPS.every((s) => stored.includes(s)) ? (stored as WaterfallStep[]) : WATERFALL_STEPS;
  return { cap: money((num(settlement.gross_amount) * percentage) / 100), percentage, order };
}

/** The waterfall step of an adjustment: a credit offset pays prior cooperative loans; levies, quality and manual deductions are fees. */
export function adjustmentStep(type: unknown): WaterfallStep {
  return text(type) === 'credit_offset' ? 'prior_coop_loans' : 'levies';
}

/** What a settlement already deducts: its credit and its approved adjustments. */
const deductedOf = (settlement: Row) => money(num(settlement.credit_deductions) + num(settlement.adjustment_deductions));

/** The credit lines of a settlement still counted against it (applied, or held by a dispute). */
function liveCreditLines(db: TableAccess, settlement: Row): Row[] {
  return db.find('settlement_credit_deduction_lines', (r) => text(r.settlement_id) === text(settlement.settlement_id) && ['applied', 'disputed'].includes(text(r.status) || 'applied'));
}

function changeFarmerOutstanding(ctx: RpcContext, farmerPhone: unknown, change: number): void {
  const phone = canonicalPhone(farmerPhone);
  if (phone === '' || change === 0) return;
  for (const profile of ctx.db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === phone)) {
    ctx.db.update('farmer_kyc_profiles', (r) => r === profile || r.user_phone === profile.user_phone, { outstanding_credit: Math.max(0, money(num(profile.outstanding_credit) + change)) });
  }
}

/**
 * Takes the farmer's outstanding disbursed policy credit from the settlement, oldest credit first, up to what
 * the deduction cap leaves after every deduction already on it: one deduction line per financing row (and its
 * store), the financing row repaid by as much and the settlement's net lowered. What the guarantee reserve paid
 * or holds pending for a row is not taken again. A prefix seen before applies nothing new and answers what it
 * applied then.
 */
function applyDeductions(params: Record<string, unknown>, ctx: RpcContext): number {
  const { organizationId, settlement } = ownSettlement(ctx, params);
  const prefix = text(params.p_idempotency_prefix);
  if (prefix === '') throw invalid('p_idempotency_prefix is required.');
  const earlier = ctx.db.find('settlement_credit_deduction_lines', (r) => text(r.settlement_id) === text(settlement.settlement_id) && text(r.idempotency_prefix) === prefix);
  if (earlier.length > 0) return money(earlier.reduce((sum, r) => sum + num(r.applied_amount), 0));
  requireStatus(settlement, 'provisional', 'given deductions');
  const { cap } = deductionTerms(ctx.db, organizationId, settlement);
  let room = cap === null ? 0 : Math.max(0, Math.min(money(cap - deductedOf(settlement)), num(settlement.net_amount)));
  const phone = canonicalPhone(settlement.farmer_phone);
  const credit = ctx.db
    .find('agrovet_input_financing', (r) => text(r.organization_id) === organizationId && phone !== '' && canonicalPhone(r.farmer_phone) === phone && financingStatus(r) === 'disbursed' && recoverableOf(ctx.db, r) > 0)
    .sort((a, b) => text(a.disbursed_at || a.created_at).localeCompare(text(b.disbursed_at || b.created_at)));
  const now = ctx.now().toISOString();
  let applied = 0;
  for (const row of credit) {
    if (room <= 0) break;
    const amount = money(Math.min(recoverableOf(ctx.db, row), room));
    ctx.db.insert('settlement_credit_deduction_lines', {
      line_id: randomUUID(),
      settlement_id: settlement.settlement_id,
      organization_id: organizationId,
      financing_id: row.id,
      agrovet_store_id: row.agrovet_store_id ?? null,
      farmer_phone: settlement.farmer_phone,
      applied_amount: amount,
      status: 'applied',
      idempotency_prefix: prefix,
      remittance_batch_id: null,
      created_at: now,
    });
    const repaid = money(num(row.amount_repaid) + amount);
    ctx.db.update('agrovet_input_financing', (r) => r.id === row.id, { amount_repaid: repaid, updated_at: now });
    room = money(room - amount);
    applied = money(applied + amount);
  }
  if (applied > 0) {
    updateSettlement(ctx, settlement, { credit_deductions: money(num(settlement.credit_deductions) + applied), net_amount: money(num(settlement.net_amount) - applied) });
    changeFarmerOutstanding(ctx, settlement.farmer_phone, -applied);
  }
  return applied;
}

/**
 * Makes room under the cap for an approved adjustment, in the policy's waterfall order whatever was approved
 * first: the room the cap leaves, and beyond it the credit lines of lower-priority steps not yet remitted,
 * given back newest first (the financing owed again by as much). When even that is short the adjustment is
 * refused with the room it may take. Answers how much credit was given back.
 */
function makeRoomFor(ctx: RpcContext, organizationId: string, settlement: Row, adjustment: Row): number {
  const amount = num(adjustment.deduction_amount);
  const { cap, percentage, order } = deductionTerms(ctx.db, organizationId, settlement);
  if (cap === null) {
    if (amount > num(settlement.net_amount)) throw refused(`The adjustment is above what the settlement still pays (KES ${num(settlement.net_amount)}).`);
    return 0;
  }
  const free = Math.max(0, money(cap - deductedOf(settlement)));
  const rank = order.indexOf(adjustmentStep(adjustment.adjustment_type));
  const below = order.indexOf('agrovet_credit') > rank;
  const givable = below
    ? liveCreditLines(ctx.db, settlement)
        .filter((l) => (text(l.status) || 'applied') === 'applied' && text(l.remittance_batch_id) === '')
        .sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)))
    : [];
  const room = money(free + givable.reduce((sum, l) => sum + num(l.applied_amount), 0));
  if (amount > room) {
    throw refused(`The deductions of this settlement may come to at most KES ${cap} (${percentage}% of KES ${num(settlement.gross_amount)}); KES ${room} is left for this ${text(adjustment.adjustment_type)}.`);
  }
  let need = money(amount - free);
  let givenBack = 0;
  const now = ctx.now().toISOString();
  for (const line of givable) {
    if (need <= 0) break;
    const take = money(Math.min(num(line.applied_amount), need));
    const left = money(num(line.applied_amount) - take);
    ctx.db.update('settlement_credit_deduction_lines', (r) => r.line_id === line.line_id, { applied_amount: left, ...(left === 0 ? { status: 'released' } : {}), updated_at: now });
    const financing = ctx.db.find('agrovet_input_financing', (r) => text(r.id) === text(line.financing_id))[0];
    if (financing) ctx.db.update('agrovet_input_financing', (r) => r.id === financing.id, { amount_repaid: Math.max(0, money(num(financing.amount_repaid) - take)), updated_at: now });
    need = money(need - take);
    givenBack = money(givenBack + take);
  }
  if (givenBack > 0) changeFarmerOutstanding(ctx, settlement.farmer_phone, givenBack);
  return givenBack;
}

/** A non-cash payment names its proof: the M-Pesa or bank reference. */
export function paymentProof(params: Record<string, unknown>): { method: string; reference: string } {
  const method = text(params.p_payment_method);
  if (!(SETTLEMENT_PAYMENT_METHODS as readonly string[]).includes(method)) throw invalid(`p_payment_method must be one of ${SETTLEMENT_PAYMENT_METHODS.join(', ')}.`);
  const reference = text(params.p_payment_reference);
  if (method !== 'cash' && reference === '') throw invalid(`A ${method === 'mpesa' ? 'M-Pesa' : 'bank transfer'} payment needs its payment reference.`);
  if (reference.length > 100) throw invalid('The payment reference may hold at most 100 characters.');
  return { method, reference };
}

const procedures = {
  /**
   * The batches finance may price: received at one of the organisation's facilities and still held there
   * ("received_at_coop"), without a settlement; each with its farmer, received weight and form, oldest first.
   */
  list_settleable_received_batches(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const settled = new Set(ctx.db.find('farmer_batch_settlements', (r) => text(r.organization_id) === organizationId).map((r) => text(r.batch_id)));
    return ctx.db
      .find('harvest_batches', (b) => text(b.batch_status) === 'received_at_coop' && text(b.receiving_facility_id) !== '' && facilityOrganizationId(ctx.db, text(b.receiving_facility_id)) === organizationId && !settled.has(text(b.batch_id)))
      .sort((a, b) => text(a.coop_received_at).localeCompare(text(b.coop_received_at)))
      .map((b) => {
        const farmer = ctx.db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === canonicalPhone(b.farmer_phone))[0];
        return {
          batch_id: b.batch_id,
          farmer_phone: b.farmer_phone ?? null,
          farmer_name: farmer?.full_name ?? null,
          weight_kg: num(b.coop_received_weight_kg ?? b.weight),
          product_form: b.product_form ?? null,
          commodity: b.commodity ?? null,
          received_at: b.coop_received_at ?? null,
        };
      });
  },

  /** A provisional settlement of a batch received at one of the organisation's facilities, under one of its contracts. */
  create_provisional_batch_settlement(params, ctx) {
    const { organizationId, facilityId } = requireCoopFinance(ctx);
    const contract = ctx.db.find('facility_purchase_contracts', (r) => text(r.contract_id) === text(params.p_contract_id))[0];
    if (!contract || facilityOrganizationId(ctx.db, text(contract.facility_id)) !== organizationId) throw new RpcError('This purchase contract needs organization finance authorization.', { code: '42501', status: 403 });
    if (contract.active === false) throw refused('This purchase contract is no longer active.');
    const batch = ctx.db.find('harvest_batches', (r) => text(r.batch_id) === text(params.p_batch_id))[0];
    const receivedHere = batch && text(batch.receiving_facility_id) !== '' && facilityOrganizationId(ctx.db, text(batch.receiving_facility_id)) === organizationId;
    if (!batch || !receivedHere || text(batch.batch_status) !== 'received_at_coop') throw refused('Only a batch received at this cooperative can be priced.');
    if (ctx.db.find('farmer_batch_settlements', (r) => text(r.batch_id) === text(batch.batch_id)).length > 0) throw new RpcError('This batch already has a settlement.', { code: '23505', status: 409 });
    const kg = num(batch.coop_received_weight_kg ?? batch.weight);
    const price = num(contract.price_per_kg);
    const gross = money(kg * price);
    const deductions = params.p_deductions_amount === undefined ? 0 : amountParam(params.p_deductions_amount, 'p_deductions_amount');
    if (deductions > gross) throw invalid('p_deductions_amount may not be above the gross amount.');
    const farmer = ctx.db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === canonicalPhone(batch.farmer_phone))[0];
    return ctx.db.insert('farmer_batch_settlements', {
      settlement_id: randomUUID(),
      organization_id: organizationId,
      facility_id: facilityId,
      batch_id: batch.batch_id,
      farmer_phone: batch.farmer_phone ?? null,
      farmer_name: farmer?.full_name ?? null,
      contract_id: contract.contract_id,
      weight_kg: kg,
      price_per_kg: price,
      gross_amount: gross,
      credit_deductions: deductions,
      net_amount: money(gross - deductions),
      status: 'provisional',
      created_by: ctx.user?.phone ?? null,
      created_at: ctx.now().toISOString(),
    });
  },

  apply_policy_credit_deductions: applyDeductions,

  /** A deduction requested on a provisional settlement, waiting for finance's decision. */
  request_farmer_settlement_adjustment(params, ctx) {
    const { organizationId, settlement } = ownSettlement(ctx, params);
    requireStatus(settlement, 'provisional', 'adjusted');
    const type = text(params.p_adjustment_type);
    if (!(ADJUSTMENT_TYPES as readonly string[]).includes(type)) throw invalid(`p_adjustment_type must be one of ${ADJUSTMENT_TYPES.join(', ')}.`);
    const amount = amountParam(params.p_deduction_amount, 'p_deduction_amount', true);
    if (amount > num(settlement.net_amount)) throw refused('An adjustment may not be above the settlement net amount.');
    const reason = text(params.p_reason);
    if (reason.length < 3) throw invalid('A reason of at least 3 characters is required.');
    return ctx.db.insert('farmer_settlement_adjustments', {
      adjustment_id: randomUUID(),
      settlement_id: settlement.settlement_id,
      organization_id: organizationId,
      farmer_phone: settlement.farmer_phone ?? null,
      adjustment_type: type,
      deduction_amount: amount,
      reason,
      status: 'pending',
      requested_by: ctx.user?.phone ?? null,
      requested_at: ctx.now().toISOString(),
    });
  },

  /** Finance's decision on a pending adjustment: approved, its deduction comes off the settlement's net; or rejected. */
  approve_farmer_settlement_adjustment(params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const adjustment = ctx.db.find('farmer_settlement_adjustments', (r) => text(r.adjustment_id) === text(params.p_adjustment_id))[0];
    if (!adjustment || text(adjustment.organization_id) !== organizationId) throw new RpcError('This settlement adjustment needs organization finance authorization.', { code: '42501', status: 403 });
    if (text(adjustment.status) !== 'pending') throw refused(`This adjustment is already ${text(adjustment.status)}.`);
    if (typeof params.p_approve !== 'boolean') throw invalid('p_approve must be true or false.');
    const approve = params.p_approve;
    if (approve) {
      const { settlement } = ownSettlement(ctx, { p_settlement_id: adjustment.settlement_id });
      requireStatus(settlement, 'provisional', 'adjusted');
      const amount = num(adjustment.deduction_amount);
      const givenBack = makeRoomFor(ctx, organizationId, settlement, adjustment);
      updateSettlement(ctx, settlement, {
        credit_deductions: money(num(settlement.credit_deductions) - givenBack),
        adjustment_deductions: money(num(settlement.adjustment_deductions) + amount),
        net_amount: money(num(settlement.net_amount) + givenBack - amount),
      });
    }
    return ctx.db.update('farmer_settlement_adjustments', (r) => r.adjustment_id === adjustment.adjustment_id, {
      status: approve ? 'approved' : 'rejected',
      approval_note: text(params.p_approval_note),
      decided_by: ctx.user?.phone ?? null,
      decided_at: ctx.now().toISOString(),
    })[0];
  },

  /** Approves a provisional settlement whose contract pays on acceptance: it becomes payable. */
  mark_batch_settlement_payable(params, ctx) {
    const { settlement } = ownSettlement(ctx, params);
    requireStatus(settlement, 'provisional', 'marked payable');
    if (text(contractOf(ctx.db, settlement)?.settlement_trigger) === 'buyer_sale') throw refused('A buyer-sale settlement is approved with its buyer invoice.');
    return updateSettlement(ctx, settlement, { status: 'payable', approved_by: ctx.user?.phone ?? null, approved_at: ctx.now().toISOString() });
  },

  /** Approves a provisional settlement whose contract pays after the buyer's sale: it becomes payable. */
  approve_buyer_sale_settlement(params, ctx) {
    const { settlement } = ownSettlement(ctx, params);
    requireStatus(settlement, 'provisional', 'approved');
    if (text(contractOf(ctx.db, settlement)?.settlement_trigger) !== 'buyer_sale') throw refused('Only a settlement under a buyer-sale contract is approved on a buyer sale.');
    return updateSettlement(ctx, settlement, { status: 'payable', buyer_invoice_number: text(params.p_buyer_invoice_number), approved_by: ctx.user?.phone ?? null, approved_at: ctx.now().toISOString() });
  },

  /** Records the payment of a payable settlement, its net amount, with its proof: it is paid, once. */
  record_batch_settlement_payment(params, ctx) {
    const { settlement } = ownSettlement(ctx, params);
    requireStatus(settlement, 'payable', 'paid');
    const { method, reference } = paymentProof(params);
    return updateSettlement(ctx, settlement, { status: 'paid', paid_amount: num(settlement.net_amount), payment_method: method, payment_reference: reference, paid_by: ctx.user?.phone ?? null, paid_at: ctx.now().toISOString() });
  },

  /**
   * Records that a refund owed to a farmer was paid, with its proof and a key: once. The same key again answers
   * the paid refund; another key on a paid refund is refused, so nothing is paid twice.
   */
  record_settlement_refund_payment(params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const refund = ctx.db.find('farmer_settlement_refunds', (r) => text(r.refund_id) === text(params.p_refund_id) && text(params.p_refund_id) !== '')[0];
    if (!refund || text(refund.organization_id) !== organizationId) throw new RpcError('This refund needs organization finance authorization.', { code: '42501', status: 403 });
    const key = text(params.p_idempotency_key);
    if (key === '') throw invalid('p_idempotency_key is required.');
    if (text(refund.status || 'owed') === 'paid') {
      if (text(refund.payment_key) === key) return refund;
      throw refused('This refund is already paid.');
    }
    const { method, reference } = paymentProof(params);
    return ctx.db.update('farmer_settlement_refunds', (r) => r.refund_id === refund.refund_id, { status: 'paid', payment_method: method, payment_reference: reference, payment_key: key, paid_by: ctx.user?.phone ?? null, paid_at: ctx.now().toISOString() })[0];
  },
} satisfies Record<string, DevProcedure>;

export const farmerSettlementsModule: DevBackendModule = {
  name: 'farmerSettlements',
  procedures,
};

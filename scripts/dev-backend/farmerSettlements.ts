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
import { activePolicyOf, requireCoopFinance, seasonOf } from './seasonPolicies';
import { facilityOrganizationId } from './facility';
import { financingStatus, outstandingOf } from './cooperativeFinance';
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

/** The deduction cap of a settlement: its season's active policy's share of its gross amount. */
function deductionCap(db: TableAccess, organizationId: string, settlement: Row): number {
  const policy = activePolicyOf(db, organizationId, settlementSeason(db, settlement));
  const percentage = policy ? num(policy.deduction_cap_percentage) : 0;
  return money((num(settlement.gross_amount) * percentage) / 100);
}

/**
 * Takes the farmer's outstanding disbursed policy credit from the settlement, oldest credit first, up to the
 * deduction cap: one deduction line per financing row (and its store), the financing row repaid by as much and
 * the settlement's net lowered. A prefix seen before applies nothing new and answers what it applied then.
 */
function applyDeductions(params: Record<string, unknown>, ctx: RpcContext): number {
  const { organizationId, settlement } = ownSettlement(ctx, params);
  const prefix = text(params.p_idempotency_prefix);
  if (prefix === '') throw invalid('p_idempotency_prefix is required.');
  const earlier = ctx.db.find('settlement_credit_deduction_lines', (r) => text(r.settlement_id) === text(settlement.settlement_id) && text(r.idempotency_prefix) === prefix);
  if (earlier.length > 0) return money(earlier.reduce((sum, r) => sum + num(r.applied_amount), 0));
  requireStatus(settlement, 'provisional', 'given deductions');
  let room = Math.min(money(deductionCap(ctx.db, organizationId, settlement) - num(settlement.credit_deductions)), num(settlement.net_amount));
  const phone = canonicalPhone(settlement.farmer_phone);
  const credit = ctx.db
    .find('agrovet_input_financing', (r) => text(r.organization_id) === organizationId && phone !== '' && canonicalPhone(r.farmer_phone) === phone && financingStatus(r) === 'disbursed' && outstandingOf(r) > 0)
    .sort((a, b) => text(a.disbursed_at || a.created_at).localeCompare(text(b.disbursed_at || b.created_at)));
  const now = ctx.now().toISOString();
  let applied = 0;
  for (const row of credit) {
    if (room <= 0) break;
    const amount = money(Math.min(outstandingOf(row), room));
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
    for (const profile of ctx.db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === phone)) {
      ctx.db.update('farmer_kyc_profiles', (r) => r === profile || r.user_phone === profile.user_phone, { outstanding_credit: Math.max(0, money(num(profile.outstanding_credit) - applied)) });
    }
  }
  return applied;
}

const procedures = {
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
      if (amount > num(settlement.net_amount)) throw refused('The adjustment is above what the settlement still pays.');
      updateSettlement(ctx, settlement, { adjustment_deductions: money(num(settlement.adjustment_deductions) + amount), net_amount: money(num(settlement.net_amount) - amount) });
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

  /** Records the payment of a payable settlement: it is paid. */
  record_batch_settlement_payment(params, ctx) {
    const { settlement } = ownSettlement(ctx, params);
    requireStatus(settlement, 'payable', 'paid');
    const method = text(params.p_payment_method);
    if (!(SETTLEMENT_PAYMENT_METHODS as readonly string[]).includes(method)) throw invalid(`p_payment_method must be one of ${SETTLEMENT_PAYMENT_METHODS.join(', ')}.`);
    return updateSettlement(ctx, settlement, { status: 'paid', payment_method: method, payment_reference: text(params.p_payment_reference), paid_by: ctx.user?.phone ?? null, paid_at: ctx.now().toISOString() });
  },
} satisfies Record<string, DevProcedure>;

export const farmerSettlementsModule: DevBackendModule = {
  name: 'farmerSettlements',
  procedures,
};

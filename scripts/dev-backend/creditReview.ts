/**
 * The review of one farm-input credit request: the policy context it is judged against, the farmer's farm
 * records, and cooperative finance's decisions on a policy-scoped request (approve, reject, record a
 * return). Cooperative finance reviews the requests of its own organisation; the operator of the store that
 * received a request reads its context and farm records too. Everyone else is refused (42501).
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { operatedStoreIds, proveSecurityPin } from './agrovet';
import { approvalAnswer, sameOrder } from './credit';
import { issueApprovalCode } from './pickupCode';
import { refuseOwnCredit } from './ownCredit';
import { creditOrderOf, creditOrderTotals } from './creditOrders';
import { num, text, type DevProcedure } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';
import { activePolicyOf, requireCoopFinance } from './seasonPolicies';
import { money, wholeCentAmount } from './money';
import { recoverableOf, reserveClaimsOf } from './creditBalances';

const FINANCING = 'agrovet_input_financing';
const RETURNS = 'policy_credit_return_results';
export const NOT_REVIEWER = 'This credit request is not one you may review.';
export const NOT_FINANCE_DECISION = 'This credit request is not awaiting cooperative finance approval.';
export const NOT_OPERATOR_DECISION = 'This credit request is not awaiting the store operator’s approval.';
const PENDING = ['pending_approval', 'pending'];

const refuse = (message = NOT_REVIEWER) => new RpcError(message, { code: '42501', status: 403 });
const invalid = (message: string) => new RpcError(message, { code: '22023' });

function statusOf(row: Row): string {
  return text(row.approval_status || row.status).toLowerCase();
}

function authorityOf(row: Row): string {
  return text(row.approval_authority) || 'cooperative_finance';
}

/** The financing row a reference names: by its id, else the newest row of that order. */
export function financingRow(db: TableAccess, reference: unknown): Row | undefined {
  const ref = text(reference).trim();
  if (ref === '') return undefined;
  const byId = db.find(FINANCING, (r) => text(r.id) === ref)[0];
  if (byId) return byId;
  return db.find(FINANCING, (r) => text(r.order_id) === ref).sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)))[0];
}

/** Whether the caller is cooperative finance of the row's organisation (a manager of one of its facilities, active). */
export function isFinanceOf(ctx: RpcContext, row: Row): boolean {
  const organizationId = text(row.organization_id);
  if (organizationId === '') return false;
  try {
    return requireCoopFinance(ctx).organizationId === organizationId;
  } catch {
    return false;
  }
}

function isStoreOperatorOf(ctx: RpcContext, row: Row): boolean {
  return ctx.caller.user !== null && text(row.agrovet_store_id) !== '' && operatedStoreIds(ctx.db, ctx.caller.user.phone).has(text(row.agrovet_store_id));
}

/** The row a reviewer may read: its organisation's finance or its store's operator; anyone else is refused. */
function reviewedRow(ctx: RpcContext, reference: unknown): Row {
  const row = financingRow(ctx.db, reference);
  if (!row || !(isFinanceOf(ctx, row) || isStoreOperatorOf(ctx, row))) throw refuse();
  return row;
}

/**
 * A pending policy-scoped row the caller decides: its organisation's finance when the approval is theirs, the
 * operator of its store when the approval is the operator's ("agrovet_operator"); refused otherwise.
 */
function financeDecision(ctx: RpcContext, reference: unknown): Row {
  const row = financingRow(ctx.db, reference);
  if (!row || text(row.organization_id) === '') throw refuse();
  const operatorDecides = authorityOf(row) === 'agrovet_operator';
  if (operatorDecides ? !isStoreOperatorOf(ctx, row) : !isFinanceOf(ctx, row)) {
    if (isFinanceOf(ctx, row)) throw refuse(NOT_FINANCE_DECISION);
    if (isStoreOperatorOf(ctx, row)) throw refuse(NOT_OPERATOR_DECISION);
    throw refuse();
  }
  if (!PENDING.includes(statusOf(row))) throw refuse(operatorDecides ? NOT_OPERATOR_DECISION : NOT_FINANCE_DECISION);
  return row;
}

/**
 * The pending rows of the named row's order (one order is decided whole): the same order id of the same
 * farmer at the same store under the same organisation and approval authority, and no other row.
 */
function orderRows(db: TableAccess, row: Row): Row[] {
  const orderId = text(row.order_id);
  if (orderId === '') return [row];
  return db.find(FINANCING, (r) => text(r.order_id) === orderId && sameOrder(row, r) && PENDING.includes(statusOf(r)));
}

/** The cooperative's name as its members and partners know it. */
export function organizationName(db: TableAccess, organizationId: string): string {
  const coop = db.find('cooperatives', (r) => text(r.organization_id) === organizationId)[0];
  const facility = db.find('trace_facilities', (r) => text(r.organization_id) === organizationId || text(r.facility_id) === organizationId)[0];
  return text(coop?.name) || text(facility?.legal_name) || text(facility?.name) || 'Cooperative';
}

function farmerRows(db: TableAccess, table: string, organizationId: string, farmerPhone: unknown): Row[] {
  const digits = canonicalPhone(farmerPhone);
  return digits === '' ? [] : db.find(table, (r) => text(r.organization_id) === organizationId && canonicalPhone(r.farmer_phone) === digits);
}

/** What the farmer owes or has reserved under the organisation's policy, this order's rows left out. */
function exposureBesides(db: TableAccess, organizationId: string, order: readonly Row[]): number {
  const own = new Set(order.map((r) => text(r.id)));
  let exposure = 0;
  for (const other of farmerRows(db, FINANCING, organizationId, order[0].farmer_phone)) {
    if (own.has(text(other.id))) continue;
    const status = statusOf(other);
    if (status === 'disbursed') exposure += Math.max(0, num(other.total_cost) - num(other.amount_repaid));
    else if (PENDING.includes(status) || status === 'approved') exposure += num(other.total_cost);
  }
  return money(exposure);
}

/** The policy context of a request: the season policy, the farmer's limit and exposure, and who approves. */
function policyContext(db: TableAccess, row: Row): Row {
  const organizationId = text(row.organization_id);
  if (organizationId === '') return { is_policy_scoped: false, approval_authority: authorityOf(row) };
  const policy = db.find('cooperative_season_policies', (p) => text(p.policy_id) === text(row.cooperative_policy_id))[0] ?? activePolicyOf(db, organizationId);
  const limit = farmerRows(db, 'cooperative_farmer_credit_limits', organizationId, row.farmer_phone)[0];
  const exception = farmerRows(db, 'farmer_credit_limit_exceptions', organizationId, row.farmer_phone).find((e) => text(e.status || 'active') === 'active');
  const policyMax = num(policy?.max_credit_per_farmer);
  const assigned = limit ? num(limit.assigned_limit) : num(policy?.new_member_base_limit);
  const ceiling = exception ? Math.max(assigned, num(exception.approved_limit ?? exception.exception_limit)) : assigned;
  // the store's own cap per farmer under the partnership bounds the checkout as the policy's ceiling does
  const partnership = db.find('agrovet_cooperative_partnerships', (p) => text(p.partnership_id) !== '' && text(p.partnership_id) === text(row.partnership_id))[0];
  const storeCap = num(partnership?.max_credit_per_farmer);
  const caps = [ceiling, ...(exception ? [] : [policyMax, storeCap].filter((cap) => cap > 0))];
  const checkoutCap = Math.min(...caps);
  // the figures are the whole order's: every line of the farmer's cart at this store
  const order = creditOrderOf(db, row).filter((r) => statusOf(r) !== 'rejected');
  const thisRequest = creditOrderTotals(order.length > 0 ? order : [row]).total;
  const exposureBefore = exposureBesides(db, organizationId, order.length > 0 ? order : [row]);
  const counts = PENDING.includes(statusOf(row)) || statusOf(row) === 'approved' || statusOf(row) === 'disbursed';
  const exposure = money(exposureBefore + (counts ? thisRequest : 0));
  const availableBefore = money(checkoutCap - exposureBefore);
  return {
    is_policy_scoped: true,
    financing_id: row.id,
    organization_id: organizationId,
    organization_name: organizationName(db, organizationId),
    season: text(policy?.season || row.season),
    policy_id: policy?.policy_id ?? null,
    aggregator_assigned_limit: assigned,
    policy_max_per_farmer: policyMax,
    checkout_cap: checkoutCap,
    credit_exposure: exposure,
    available_credit: money(availableBefore - thisRequest),
    this_request_amount: thisRequest,
    available_before_this_request: availableBefore,
    // the most a return of the order may take now: its handed-over lines' debt that the guarantee reserve does not stand for
    returnable_amount: returnableOf(db, handedOverLines(order.length > 0 ? order : [row])),
    is_frozen: limit?.is_frozen === true,
    has_active_exception: exception !== undefined,
    approval_authority: authorityOf(row),
  };
}

function plotsOf(db: TableAccess, farmerPhone: unknown): Row[] {
  const digits = canonicalPhone(farmerPhone);
  return digits === '' ? [] : db.find('plots', (p) => canonicalPhone(p.farmer_phone) === digits);
}

/** The farmer's batches, by phone and by the farmer's plots, each once, newest first. */
function batchesOf(db: TableAccess, farmerPhone: unknown, plotIds: Set<string>): Row[] {
  const digits = canonicalPhone(farmerPhone);
  return db
    .find('harvest_batches', (b) => (digits !== '' && canonicalPhone(b.farmer_phone) === digits) || (text(b.plot_id) !== '' && plotIds.has(text(b.plot_id))))
    .sort((a, b) => text(b.timestamp).localeCompare(text(a.timestamp)));
}

/** The farmer's farm as the review shows it: totals and counts, with the plots and batches when asked. */
function farmRecords(db: TableAccess, row: Row, includeDetails: boolean): Row {
  const plots = plotsOf(db, row.farmer_phone).sort((a, b) => num(b.area) - num(a.area));
  const batches = batchesOf(db, row.farmer_phone, new Set(plots.map((p) => text(p.plot_id)).filter((id) => id !== '')));
  const organizationId = text(row.organization_id);
  const answer: Row = {
    land_hectares: money(plots.reduce((sum, p) => sum + num(p.area), 0)),
    harvest_kg: money(batches.reduce((sum, b) => sum + num(b.weight), 0)),
    plot_count: plots.length,
    harvest_batch_count: batches.length,
    resolved_phones: [text(row.farmer_phone)],
    scope: organizationId === '' ? { label: 'All facilities' } : { organization_id: organizationId, organization_name: organizationName(db, organizationId) },
  };
  if (includeDetails) {
    answer.plot_records = plots.map((p) => ({
      plot_id: p.plot_id,
      name: text(p.name || p.plot_id) || 'Plot',
      area_ha: num(p.area),
      crop: Array.isArray(p.commodities) ? p.commodities.map(text).join(', ') : text(p.crop),
      eudr_status: text(p.verification_status || p.status) || null,
    }));
    answer.harvest_records = batches.map((b) => ({
      batch_id: b.batch_id,
      commodity: text(b.commodity) || 'Harvest',
      weight_kg: num(b.weight),
      plot_name: b.plot_name ?? null,
      recorded_at: b.timestamp ?? b.sealed_at ?? null,
      status: b.batch_status ?? null,
    }));
  }
  return answer;
}

/** The farmer's outstanding credit (on the KYC profile) less a returned amount, never below 0. */
function lowerOutstandingCredit(db: TableAccess, farmerPhone: unknown, amount: number, now: string): void {
  const digits = canonicalPhone(farmerPhone);
  if (digits === '') return;
  for (const profile of db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === digits)) {
    db.update('farmer_kyc_profiles', (r) => r.user_phone === profile.user_phone, { outstanding_credit: Math.max(0, money(num(profile.outstanding_credit) - amount)), updated_at: now });
  }
}

/** The handed-over lines of an order, oldest first: what a return is posted against. */
function handedOverLines(order: readonly Row[]): Row[] {
  return order.filter((r) => statusOf(r) === 'disbursed').sort((a, b) => text(a.created_at).localeCompare(text(b.created_at)));
}

/**
 * What a return may still take of an order: what its handed-over lines owe less what the guarantee reserve
 * paid or holds pending for each of them. A line the reserve covers is not cleared again by a return.
 */
function returnableOf(db: TableAccess, lines: readonly Row[]): number {
  return money(lines.reduce((sum, r) => sum + recoverableOf(db, r), 0));
}

/** A return's amount: at least one cent, in whole cents (KES 0.001 or 1e-9 would record nothing), never absurd. */
function returnAmount(params: Record<string, unknown>): number {
  return wholeCentAmount(params.p_amount, 'p_amount', { small: 'p_amount: the return amount must be at least KES 0.01.', cents: 'p_amount: the return amount must be in whole cents.' });
}

export const creditReviewProcedures = {
  /** The policy context of one request, for its organisation's finance or its store's operator. */
  get_agrovet_credit_request_policy_context(params, ctx) {
    return policyContext(ctx.db, reviewedRow(ctx, params.p_financing_ref));
  },

  /** The farmer's plots and harvest batches behind one request (their lists with `p_include_details`). */
  get_farmer_credit_review_farm_records(params, ctx) {
    return farmRecords(ctx.db, reviewedRow(ctx, params.p_financing_ref), params.p_include_details === true);
  },

  /**
   * Cooperative finance (or the store's operator, when the approval is the operator's, with the Security PIN
   * proven in this call) approves a pending policy-scoped order: every pending row of that order is approved
   * under one new pickup code, which goes to the farmer by SMS (printed on the console) and never to the
   * approver.
   */
  approve_policy_scoped_credit(params, ctx) {
    const row = financeDecision(ctx, params.p_financing_id);
    refuseOwnCredit(ctx, row.farmer_phone);
    const byOperator = authorityOf(row) === 'agrovet_operator';
    if (byOperator) proveSecurityPin(ctx, params.p_pin);
    const now = ctx.now().toISOString();
    const by = ctx.caller.user ? plusPhone(ctx.caller.user.phone) : null;
    const rows = orderRows(ctx.db, row);
    issueApprovalCode(ctx, rows, { approval_status: 'approved', status: 'Approved', approved_by: by, approved_at: now }, !byOperator);
    return approvalAnswer(rows);
  },

  /** Cooperative finance (or the store's operator, as above) rejects a pending policy-scoped order with a reason of 3 or more characters. */
  reject_policy_scoped_credit(params, ctx) {
    const row = financeDecision(ctx, params.p_financing_id);
    refuseOwnCredit(ctx, row.farmer_phone);
    const reason = text(params.p_reason).trim();
    if (reason.length < 3) throw invalid('p_reason: a rejection reason needs at least 3 characters.');
    const now = ctx.now().toISOString();
    for (const r of orderRows(ctx.db, row)) ctx.db.update(FINANCING, { id: r.id }, { approval_status: 'rejected', status: 'Rejected', rejection_reason: reason, pickup_otp: null, updated_at: now });
    return null;
  },

  /**
   * A return of unused inputs of a handed-over policy-scoped order, by its organisation's finance or the
   * operator of the store that handed it over: an amount of at least one cent, never above what is still owed
   * on the order's handed-over lines less what the guarantee reserve paid or holds pending for them (the
   * context's "returnable_amount"), and a reason of 3+ characters. It is posted against those lines, oldest
   * first and each at most as far as the reserve leaves it, as compensating repayment entries, and lowers the
   * farmer's outstanding credit. A replay of its key answers the first result and posts nothing; the key of
   * another order is refused.
   */
  return_policy_scoped_credit(params, ctx) {
    const key = text(params.p_idempotency_key).trim();
    if (key === '') throw invalid('p_idempotency_key is required.');
    const row = reviewedRow(ctx, params.p_financing_id);
    const order = creditOrderOf(ctx.db, row);
    const earlier = ctx.db.find(RETURNS, (r) => r.idempotency_key === key)[0];
    if (earlier) {
      if (!order.some((r) => text(r.id) === text(earlier.financing_id))) throw invalid('p_idempotency_key was used for another request.');
      return earlier.result;
    }
    if (text(row.organization_id) === '') throw invalid('Only policy-scoped credit is returned here.');
    const handed = handedOverLines(order);
    if (handed.length === 0) throw invalid('Only disbursed credit can be returned.');
    const amount = returnAmount(params);
    const owedOn = (r: Row) => Math.max(0, money(num(r.total_cost) - num(r.amount_repaid)));
    const balance = money(handed.reduce((sum, r) => sum + owedOn(r), 0));
    // the reserve's draws, approved or still pending, already stand for part of the debt: that part is not returned as well
    const reserved = money(handed.reduce((sum, r) => sum + reserveClaimsOf(ctx.db, r.id), 0));
    const returnable = returnableOf(ctx.db, handed);
    if (amount > returnable) {
      throw invalid(reserved > 0 ? `p_amount: the return is more than the unpaid balance of KES ${returnable} left after the guarantee reserve's draws of KES ${reserved}.` : `p_amount: the return is more than the unpaid balance of KES ${balance}.`);
    }
    const reason = text(params.p_reason).trim();
    if (reason.length < 3) throw invalid('p_reason: a return reason needs at least 3 characters.');
    if (reason.length > 2000) throw invalid('p_reason: a return reason may hold at most 2,000 characters.');
    const now = ctx.now().toISOString();
    let left = amount;
    for (const line of handed) {
      const part = Math.min(left, recoverableOf(ctx.db, line));
      if (part <= 0) continue;
      ctx.db.insert('agrovet_credit_repayments', {
        repayment_id: `return-${key}-${text(line.id)}`,
        financing_id: line.id,
        organization_id: line.organization_id,
        agrovet_store_id: line.agrovet_store_id ?? null,
        farmer_phone: line.farmer_phone ?? null,
        amount_paid: part,
        payment_method: 'policy_return',
        transaction_ref: key,
        notes: reason,
        recorded_by: ctx.caller.user?.phone ?? null,
        created_at: now,
      });
      const reasons = Array.isArray(line.return_reasons) ? [...line.return_reasons, reason] : [reason];
      // what a return settled stays told apart from what was paid: "amount_returned" is the returned share of "amount_repaid"
      ctx.db.update(FINANCING, { id: line.id }, { amount_repaid: money(num(line.amount_repaid) + part), amount_returned: money(num(line.amount_returned) + part), return_reason: reason, return_reasons: reasons, updated_at: now });
      left = money(left - part);
      if (left <= 0) break;
    }
    lowerOutstandingCredit(ctx.db, row.farmer_phone, amount, now);
    const repaid = money(order.reduce((sum, r) => sum + num(r.amount_repaid), 0) + amount);
    const result = { financing_id: row.id, returned_amount: amount, amount_repaid: repaid, remaining_balance: money(balance - amount) };
    ctx.db.insert(RETURNS, { idempotency_key: key, financing_id: row.id, result, created_at: now });
    return result;
  },
} satisfies Record<string, DevProcedure>;

/**
 * What cooperative finance does with the credit deductions after a settlement: remits them to the stores in
 * batches, settles farmers' disputes of them, draws on the guarantee reserve for credit left unpaid, and
 * brings a member's legacy store credit under the cooperative. Each write is cooperative finance's, of the
 * organisation of the row it names (42501 otherwise); the tables are kept by `cooperativeFinance.ts`.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { num, text, type DevBackendModule, type DevProcedure } from './module';
import { canonicalPhone } from './rowAccess';
import { activePolicyOf, partnershipsOf, requireCoopFinance } from './seasonPolicies';
import { pendingClawbacks } from './cooperativeFinance';
import { financingStatus, recoverableOf } from './creditBalances';
import { money, wholeCentAmount } from './money';

const refused = (message: string) => new RpcError(message, { code: 'P0001', status: 400 });
const invalid = (message: string) => new RpcError(message, { code: '22023', status: 400 });
const notYours = (what: string) => new RpcError(`This ${what} needs organization finance authorization.`, { code: '42501', status: 403 });

export const REMITTANCE_METHODS = ['mpesa_b2b', 'bank_transfer'] as const;

/** The caller's organisation's row of `table` whose `column` is the parameter's value. */
function ownRow(ctx: RpcContext, table: string, column: string, value: unknown, what: string): { organizationId: string; row: Row } {
  const { organizationId } = requireCoopFinance(ctx);
  const row = ctx.db.find(table, (r) => text(r[column]) === text(value) && text(value) !== '')[0];
  if (!row || text(row.organization_id) !== organizationId) throw notYours(what);
  return { organizationId, row };
}

/** The deduction line a dispute names: the farmer's dispute writes `line_id`, older rows `deduction_line_id`. */
export function disputedLineId(dispute: Row): string {
  return text(dispute.deduction_line_id) || text(dispute.line_id);
}

function reasonParam(value: unknown, name: string): string {
  const reason = text(value);
  if (reason.length < 3) throw invalid(`${name} needs at least 3 characters.`);
  return reason;
}

/**
 * The effects of an upheld dispute on its line, its settlement and the store's remittance (see
 * `resolve_credit_deduction_dispute`); answers what the dispute records of them.
 */
function upholdLine(ctx: RpcContext, dispute: Row, line: Row, now: string): Row {
  const amount = num(line.applied_amount);
  const organizationId = text(line.organization_id);
  const settlement = ctx.db.find('farmer_batch_settlements', (r) => text(r.settlement_id) === text(line.settlement_id))[0];
  const outcome: Row = { upheld_amount: amount, refund_id: null, clawback_id: null };
  if (settlement && text(settlement.status) === 'paid') {
    const refundId = randomUUID();
    ctx.db.insert('farmer_settlement_refunds', {
      refund_id: refundId,
      organization_id: organizationId,
      settlement_id: settlement.settlement_id,
      batch_id: settlement.batch_id ?? null,
      line_id: line.line_id,
      dispute_id: dispute.dispute_id,
      farmer_phone: settlement.farmer_phone ?? line.farmer_phone ?? null,
      farmer_name: settlement.farmer_name ?? dispute.farmer_name ?? null,
      amount,
      status: 'owed',
      created_by: ctx.user?.phone ?? null,
      created_at: now,
    });
    ctx.db.update('farmer_batch_settlements', (r) => r.settlement_id === settlement.settlement_id, { refunds_owed: money(num(settlement.refunds_owed) + amount), updated_at: now });
    outcome.refund_id = refundId;
  } else if (settlement) {
    ctx.db.update('farmer_batch_settlements', (r) => r.settlement_id === settlement.settlement_id, { credit_deductions: money(num(settlement.credit_deductions) - amount), net_amount: money(num(settlement.net_amount) + amount), updated_at: now });
  }
  const batch = text(line.remittance_batch_id) === '' ? undefined : ctx.db.find('agrovet_remittance_batches', (r) => text(r.remittance_batch_id) === text(line.remittance_batch_id))[0];
  if (batch && (text(batch.status) || 'draft') === 'draft') {
    // not yet paid out: the line leaves the draft and the batch pays that much less
    ctx.db.update('agrovet_remittance_batches', (r) => r.remittance_batch_id === batch.remittance_batch_id, {
      gross_amount: money(num(batch.gross_amount ?? batch.total_amount) - amount),
      total_amount: money(num(batch.total_amount) - amount),
      line_count: Math.max(0, num(batch.line_count) - 1),
      updated_at: now,
    });
  } else if (batch) {
    const clawbackId = randomUUID();
    ctx.db.insert('agrovet_remittance_clawbacks', {
      clawback_id: clawbackId,
      organization_id: organizationId,
      agrovet_store_id: line.agrovet_store_id ?? batch.agrovet_store_id ?? null,
      line_id: line.line_id,
      dispute_id: dispute.dispute_id,
      from_batch_id: batch.remittance_batch_id,
      from_batch_number: batch.batch_number ?? null,
      farmer_phone: line.farmer_phone ?? null,
      amount,
      recovered_amount: 0,
      status: 'pending',
      created_at: now,
    });
    outcome.clawback_id = clawbackId;
  }
  ctx.db.update('settlement_credit_deduction_lines', (r) => r.line_id === line.line_id, {
    status: 'reversed',
    reversed_at: now,
    ...(batch && (text(batch.status) || 'draft') === 'draft' ? { remittance_batch_id: null } : {}),
    refund_id: outcome.refund_id,
    clawback_id: outcome.clawback_id,
    updated_at: now,
  });
  return outcome;
}

const procedures = {
  /** Bundles the store's deduction lines not yet remitted into a draft batch; a key seen before answers its batch. */
  create_agrovet_remittance_batch(params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const key = text(params.p_idempotency_key);
    if (key === '') throw invalid('p_idempotency_key is required.');
    const earlier = ctx.db.find('agrovet_remittance_batches', (r) => text(r.organization_id) === organizationId && text(r.idempotency_key) === key)[0];
    if (earlier) return earlier.remittance_batch_id;
    const method = text(params.p_payment_method);
    if (!(REMITTANCE_METHODS as readonly string[]).includes(method)) throw invalid(`p_payment_method must be one of ${REMITTANCE_METHODS.join(', ')}.`);
    const storeId = text(params.p_agrovet_store_id);
    const lines = ctx.db.find('settlement_credit_deduction_lines', (r) => text(r.organization_id) === organizationId && text(r.agrovet_store_id) === storeId && text(r.remittance_batch_id) === '' && text(r.status || 'applied') === 'applied');
    if (lines.length === 0) throw refused('This store has no unremitted deduction lines.');
    const id = randomUUID();
    const count = ctx.db.find('agrovet_remittance_batches', (r) => text(r.organization_id) === organizationId).length + 1;
    const now = ctx.now().toISOString();
    const gross = money(lines.reduce((sum, l) => sum + num(l.applied_amount), 0));
    // the store's claw-backs come off this batch, oldest first, as far as its lines go; the rest waits for the next
    let recovered = 0;
    for (const { row, left } of pendingClawbacks(ctx.db, organizationId, storeId)) {
      const take = money(Math.min(left, gross - recovered));
      if (take <= 0) break;
      recovered = money(recovered + take);
      const total = money(num(row.recovered_amount) + take);
      const batches = [...(Array.isArray(row.recovered_by_batches) ? row.recovered_by_batches : []), { remittance_batch_id: id, amount: take }];
      ctx.db.update('agrovet_remittance_clawbacks', (r) => r.clawback_id === row.clawback_id, { recovered_amount: total, recovered_by_batches: batches, remittance_batch_id: id, status: total >= num(row.amount) ? 'recovered' : 'pending', updated_at: now });
    }
    ctx.db.insert('agrovet_remittance_batches', {
      remittance_batch_id: id,
      organization_id: organizationId,
      agrovet_store_id: storeId,
      batch_number: `RB-${now.slice(0, 4)}-${String(count).padStart(3, '0')}`,
      gross_amount: gross,
      clawback_amount: recovered,
      total_amount: money(gross - recovered),
      line_count: lines.length,
      payment_method: method,
      status: 'draft',
      idempotency_key: key,
      created_by: ctx.user?.phone ?? null,
      created_at: now,
    });
    const ids = new Set(lines.map((l) => l.line_id));
    ctx.db.update('settlement_credit_deduction_lines', (r) => ids.has(r.line_id), { remittance_batch_id: id });
    return id;
  },

  /** A draft batch approved for payout. */
  approve_agrovet_remittance_batch(params, ctx) {
    const { row } = ownRow(ctx, 'agrovet_remittance_batches', 'remittance_batch_id', params.p_batch_id, 'remittance batch');
    if ((text(row.status) || 'draft') !== 'draft') throw refused(`A ${text(row.status)} remittance batch cannot be approved.`);
    ctx.db.update('agrovet_remittance_batches', (r) => r.remittance_batch_id === row.remittance_batch_id, { status: 'approved', approved_by: ctx.user?.phone ?? null, approved_at: ctx.now().toISOString() });
    return null;
  },

  /**
   * Decides an open dispute of a deduction line. Rejected, the line returns to "applied", so it is remitted to
   * the store with the rest. Upheld, the farmer did not owe the amount: the line is reversed and the credit it
   * repaid is not owed again (the financing keeps its repaid amount, so no later settlement takes it twice).
   * A settlement not yet paid gets the amount back on its net; a paid settlement keeps what it paid, and the
   * amount becomes a refund owed to the farmer. A line in a draft remittance leaves that batch; a line in an
   * approved remittance becomes a claw-back on the store's next remittance. The farmer's ledger reads the line,
   * the refund and the claw-back.
   */
  resolve_credit_deduction_dispute(params, ctx) {
    const { row: dispute } = ownRow(ctx, 'credit_deduction_disputes', 'dispute_id', params.p_dispute_id, 'dispute');
    if (!['open', 'under_review'].includes(text(dispute.dispute_status) || 'open')) throw refused('This dispute is already resolved.');
    if (typeof params.p_upheld !== 'boolean') throw invalid('p_upheld must be true or false.');
    const resolution = reasonParam(params.p_resolution, 'p_resolution');
    const now = ctx.now().toISOString();
    const lineId = disputedLineId(dispute);
    const line = lineId === '' ? undefined : ctx.db.find('settlement_credit_deduction_lines', (r) => text(r.line_id) === lineId && text(r.organization_id) === text(dispute.organization_id))[0];
    const lineStatus = text(line?.status) || 'applied';
    let outcome: Row = {};
    if (line && params.p_upheld && ['applied', 'disputed'].includes(lineStatus)) outcome = upholdLine(ctx, dispute, line, now);
    else if (line && !params.p_upheld && lineStatus === 'disputed') {
      ctx.db.update('settlement_credit_deduction_lines', (r) => r.line_id === line.line_id, { status: 'applied', updated_at: now });
    }
    ctx.db.update('credit_deduction_disputes', (r) => r.dispute_id === dispute.dispute_id, { dispute_status: params.p_upheld ? 'upheld' : 'rejected', resolution, resolved_by: ctx.user?.phone ?? null, resolved_at: now, ...outcome });
    return null;
  },

  /**
   * A draw on the guarantee reserve for disbursed policy credit left unpaid, in whole cents and at most what
   * repayments, deductions, returns and the draws already pending or approved leave of it (`recoverableOf`).
   */
  request_cooperative_guarantee_shortfall(params, ctx) {
    const { organizationId, row: financing } = ownRow(ctx, 'agrovet_input_financing', 'id', params.p_financing_id, 'financing record');
    if (financingStatus(financing) !== 'disbursed') throw refused('Only disbursed credit can draw on the guarantee reserve.');
    const amount = wholeCentAmount(params.p_amount, 'p_amount', { small: 'p_amount must be a number above 0.' });
    // what deductions and returns repaid and what the reserve already paid or holds pending are not drawn again
    const left = recoverableOf(ctx.db, financing);
    if (left === 0) throw refused('Nothing of this credit is left unpaid: its deductions and earlier draws cover it.');
    if (amount > left) throw refused(`A shortfall may be at most the unpaid balance of KES ${left}.`);
    const id = randomUUID();
    const store = ctx.db.find('agrovets', (r) => text(r.store_id) === text(financing.agrovet_store_id))[0];
    ctx.db.insert('cooperative_guarantee_shortfalls', {
      shortfall_id: id,
      organization_id: organizationId,
      financing_id: financing.id,
      farmer_phone: financing.farmer_phone ?? null,
      farmer_name: financing.farmer_name ?? null,
      store_name: store?.name ?? null,
      season: financing.season ?? null,
      amount: money(amount),
      reason_context: reasonParam(params.p_reason, 'p_reason'),
      status: 'pending',
      requested_by: ctx.user?.phone ?? null,
      requested_at: ctx.now().toISOString(),
    });
    return id;
  },

  /** Approves a pending draw once; the same key again is answered as done. */
  approve_cooperative_guarantee_shortfall(params, ctx) {
    const { row } = ownRow(ctx, 'cooperative_guarantee_shortfalls', 'shortfall_id', params.p_shortfall_id, 'guarantee shortfall');
    const key = text(params.p_idempotency_key);
    if (key === '') throw invalid('p_idempotency_key is required.');
    if (text(row.status) === 'approved' && text(row.approval_key) === key) return null;
    if (text(row.status) !== 'pending') throw refused(`A ${text(row.status)} shortfall cannot be approved.`);
    ctx.db.update('cooperative_guarantee_shortfalls', (r) => r.shortfall_id === row.shortfall_id, { status: 'approved', approval_key: key, approved_by: ctx.user?.phone ?? null, approved_at: ctx.now().toISOString() });
    return null;
  },

  /** Brings a member's legacy store credit at a partner store under the active policy, on a board resolution. */
  attribute_legacy_cooperative_credit(params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const reference = text(params.p_resolution_reference);
    if (reference === '') throw invalid('A board resolution reference is required.');
    const reason = reasonParam(params.p_reason, 'p_reason');
    const partnership = partnershipsOf(ctx.db, organizationId, 'approved').find((p) => text(p.partnership_id) === text(params.p_partnership_id));
    const financing = ctx.db.find('agrovet_input_financing', (r) => text(r.id) === text(params.p_financing_id))[0];
    if (!partnership || !financing) throw notYours('legacy credit');
    if (text(financing.organization_id) !== '') throw refused('This credit already belongs to a cooperative.');
    const member = ctx.db.find('farmer_organization_associations', (r) => text(r.organization_id) === organizationId && text(r.status || 'active') === 'active' && canonicalPhone(r.farmer_phone) === canonicalPhone(financing.farmer_phone));
    if (text(financing.agrovet_store_id) !== text(partnership.agrovet_store_id) || member.length === 0) throw notYours('legacy credit');
    const policy = activePolicyOf(ctx.db, organizationId);
    if (!policy) throw refused('Attribution needs an active season policy.');
    ctx.db.update('agrovet_input_financing', (r) => r.id === financing.id, {
      organization_id: organizationId,
      partnership_id: partnership.partnership_id,
      cooperative_policy_id: policy.policy_id,
      is_policy_scoped: true,
      attribution_reference: reference,
      attribution_reason: reason,
      attributed_by: ctx.user?.phone ?? null,
      attributed_at: ctx.now().toISOString(),
    });
    return financing.id;
  },
} satisfies Record<string, DevProcedure>;

export const financeTreasuryModule: DevBackendModule = {
  name: 'financeTreasury',
  procedures,
};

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
import { MAX_MONEY } from './bounds';
import { num, text, type DevBackendModule, type DevProcedure } from './module';
import { canonicalPhone } from './rowAccess';
import { activePolicyOf, partnershipsOf, requireCoopFinance } from './seasonPolicies';
import { financingStatus, outstandingOf } from './cooperativeFinance';
import { money } from './money';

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
    ctx.db.insert('agrovet_remittance_batches', {
      remittance_batch_id: id,
      organization_id: organizationId,
      agrovet_store_id: storeId,
      batch_number: `RB-${now.slice(0, 4)}-${String(count).padStart(3, '0')}`,
      total_amount: money(lines.reduce((sum, l) => sum + num(l.applied_amount), 0)),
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
   * Decides an open dispute of a deduction line. Upheld, the line is reversed: the deducted amount goes back to
   * the farmer on the settlement's net, and the credit it repaid is owed again. Rejected, the line returns to
   * "applied", so it is remitted to the store with the rest. The farmer's ledger reads the line's status.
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
    if (line && params.p_upheld && ['applied', 'disputed'].includes(lineStatus)) {
      const amount = num(line.applied_amount);
      ctx.db.update('settlement_credit_deduction_lines', (r) => r.line_id === line.line_id, { status: 'reversed', reversed_at: now, updated_at: now });
      const settlement = ctx.db.find('farmer_batch_settlements', (r) => text(r.settlement_id) === text(line.settlement_id))[0];
      if (settlement) {
        ctx.db.update('farmer_batch_settlements', (r) => r.settlement_id === settlement.settlement_id, { credit_deductions: money(num(settlement.credit_deductions) - amount), net_amount: money(num(settlement.net_amount) + amount), updated_at: now });
      }
      const financing = ctx.db.find('agrovet_input_financing', (r) => text(r.id) === text(line.financing_id))[0];
      if (financing) ctx.db.update('agrovet_input_financing', (r) => r.id === financing.id, { amount_repaid: Math.max(0, money(num(financing.amount_repaid) - amount)), updated_at: now });
    } else if (line && !params.p_upheld && lineStatus === 'disputed') {
      ctx.db.update('settlement_credit_deduction_lines', (r) => r.line_id === line.line_id, { status: 'applied', updated_at: now });
    }
    ctx.db.update('credit_deduction_disputes', (r) => r.dispute_id === dispute.dispute_id, { dispute_status: params.p_upheld ? 'upheld' : 'rejected', resolution, resolved_by: ctx.user?.phone ?? null, resolved_at: now });
    return null;
  },

  /** A draw on the guarantee reserve for disbursed policy credit left unpaid, at most its unpaid balance. */
  request_cooperative_guarantee_shortfall(params, ctx) {
    const { organizationId, row: financing } = ownRow(ctx, 'agrovet_input_financing', 'id', params.p_financing_id, 'financing record');
    if (financingStatus(financing) !== 'disbursed') throw refused('Only disbursed credit can draw on the guarantee reserve.');
    const amount = params.p_amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > MAX_MONEY) throw invalid('p_amount must be a number above 0.');
    const unpaid = outstandingOf(financing);
    const claimed = ctx.db.find('cooperative_guarantee_shortfalls', (r) => text(r.financing_id) === text(financing.id) && ['pending', 'approved'].includes(text(r.status))).reduce((sum, r) => sum + num(r.amount), 0);
    if (amount > money(unpaid - claimed)) throw refused(`A shortfall may be at most the unpaid balance of KES ${money(unpaid - claimed)}.`);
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

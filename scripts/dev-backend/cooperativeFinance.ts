/**
 * Cooperative finance: the farm-input credit the cooperative stands behind ("agrovet_input_financing"),
 * farmer settlements and the purchase contracts they are paid under, settlement adjustments and credit
 * deduction lines, repayments, remittances to the stores, guarantee shortfalls and deduction disputes. Money,
 * limits and statuses are worked out here; clients only read (their writes are refused), and every decision
 * goes through a procedure. A manager of the active facility acts as its organisation's cooperative finance.
 */
import type { TableAccess } from '../../test/backend/standIn';
import type { Row } from '../../test/backend/query';
import { num, text, type DevBackendModule, type DevProcedure } from './module';
import { creditOrderRow, groupCreditOrders, newestOrdersFirst } from './creditOrders';
import { creditReviewProcedures } from './creditReview';
import { memberOf } from './members';
import { canonicalPhone, facilityRule, organizationRule, type TableRule } from './rowAccess';
import { activePolicyOf, organizationPolicies, partnershipsOf, requireCoopFinance, seasonOf, storeReads } from './seasonPolicies';
import { FARMER_FINANCING_COLUMNS, FARMER_FINANCING_VALUES, checkFarmerFinancingInsert } from './storeCredit';
import { money } from './money';
import { financingStatus, outstandingOf, recoverableOf } from './creditBalances';

export { requireCoopFinance, type CoopFinance } from './seasonPolicies';


const farmerAndStore = { farmerColumn: 'farmer_phone', readAlso: storeReads('agrovet_store_id') };

const tableRules: Record<string, TableRule> = {
  // a farmer inserts their own pending store credit rows (`storeCredit.ts`); every later change is a procedure's
  agrovet_input_financing: organizationRule('organization_id', {
    ...farmerAndStore,
    // the pickup code is the farmer's proof at the counter: the farmer reads it, no store or finance caller does
    hiddenColumns: (row, caller) => (caller.user && canonicalPhone(row.farmer_phone) !== '' && canonicalPhone(row.farmer_phone) === canonicalPhone(caller.user.phone) ? [] : ['pickup_otp', 'sms_otp']),
    farmerInserts: { writable: FARMER_FINANCING_COLUMNS, clientValues: FARMER_FINANCING_VALUES, check: checkFarmerFinancingInsert },
    // what is still owed once the guarantee reserve's draws (pending or approved) are taken off: what is left to draw or return
    computedColumns: { balance_after_reserve: (row, db) => recoverableOf(db, row) },
  }),
  farmer_batch_settlements: organizationRule('organization_id', { farmerColumn: 'farmer_phone' }),
  facility_purchase_contracts: facilityRule('facility_id'),
  farmer_settlement_adjustments: organizationRule('organization_id', { farmerColumn: 'farmer_phone' }),
  settlement_credit_deduction_lines: organizationRule('organization_id', farmerAndStore),
  agrovet_credit_repayments: organizationRule('organization_id', farmerAndStore),
  agrovet_remittance_batches: organizationRule('organization_id', { readAlso: storeReads('agrovet_store_id') }),
  cooperative_guarantee_shortfalls: organizationRule(),
  credit_deduction_disputes: organizationRule('organization_id', farmerAndStore),
  // what an upheld dispute of a paid settlement owes the farmer, and what it takes back from the store
  farmer_settlement_refunds: organizationRule('organization_id', { farmerColumn: 'farmer_phone' }),
  agrovet_remittance_clawbacks: organizationRule('organization_id', { readAlso: storeReads('agrovet_store_id') }),
};

const PENDING = ['pending_approval', 'pending'];

/** A store's claw-backs not yet recovered, oldest first, each with what is still to recover. */
export function pendingClawbacks(db: TableAccess, organizationId: string, storeId: string): { row: Row; left: number }[] {
  return db
    .find('agrovet_remittance_clawbacks', (r) => text(r.organization_id) === organizationId && text(r.agrovet_store_id) === storeId && text(r.status || 'pending') === 'pending')
    .sort((a, b) => text(a.created_at).localeCompare(text(b.created_at)))
    .map((row) => ({ row, left: Math.max(0, money(num(row.amount) - num(row.recovered_amount))) }));
}

/**
 * A farmer's credit at an organisation: what is disbursed and not yet repaid ("outstanding_credit"), and
 * what is requested or approved but not yet handed over ("pending_credit_exposure").
 */
export function farmerCreditExposure(db: TableAccess, organizationId: string, farmerPhone: unknown): { outstanding_credit: number; pending_credit_exposure: number } {
  const digits = canonicalPhone(farmerPhone);
  const rows = db.find('agrovet_input_financing', (r) => text(r.organization_id) === organizationId && digits !== '' && canonicalPhone(r.farmer_phone) === digits);
  let outstanding = 0;
  let pending = 0;
  for (const row of rows) {
    const status = financingStatus(row);
    if (status === 'disbursed') outstanding += outstandingOf(row);
    else if (PENDING.includes(status) || status === 'approved') pending += num(row.total_cost);
  }
  return { outstanding_credit: money(outstanding), pending_credit_exposure: money(pending) };
}

function storeName(db: TableAccess, storeId: unknown): string | null {
  const store = db.find('agrovets', (r) => text(r.store_id) === text(storeId))[0];
  return text(store?.name) || null;
}

function ofOrganization(db: TableAccess, table: string, organizationId: string, where: (r: Row) => boolean = () => true): Row[] {
  return db.find(table, (r) => text(r.organization_id) === organizationId && where(r));
}

const newestFirst = (column: string) => (a: Row, b: Row) => text(b[column]).localeCompare(text(a[column]));

const procedures = {
  /** The organisation's policy and partnership standing, with the credit requests waiting for finance. */
  get_finance_policy_hub_snapshot(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const policies = organizationPolicies(ctx.db, organizationId);
    const count = (status: string) => policies.filter((p) => p.status === status).length;
    // the current season's policy, not a later season's activated ahead of it
    const active = activePolicyOf(ctx.db, organizationId, seasonOf(ctx.now())) ?? null;
    const pendingFinance = ofOrganization(ctx.db, 'agrovet_input_financing', organizationId, (r) => PENDING.includes(financingStatus(r)) && text(r.approval_authority || 'cooperative_finance') === 'cooperative_finance');
    return {
      counts: { draft: count('draft'), pending_review: count('pending_review'), approved: count('approved'), active: count('active') },
      active_policy: active,
      partnerships: { approved: partnershipsOf(ctx.db, organizationId, 'approved').length, pending: partnershipsOf(ctx.db, organizationId, 'pending').length },
      pending_finance_credit_count: groupCreditOrders(pendingFinance).length,
      has_active_policy: active !== null,
    };
  },

  /** Policy-scoped orders that wait for cooperative finance, one row per order, newest first, with the farmer's headroom. */
  list_pending_policy_credit_requests_for_finance(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const policy = activePolicyOf(ctx.db, organizationId, seasonOf(ctx.now()));
    const pending = ofOrganization(ctx.db, 'agrovet_input_financing', organizationId, (r) => PENDING.includes(financingStatus(r)) && text(r.approval_authority || 'cooperative_finance') === 'cooperative_finance');
    return newestOrdersFirst(pending)
      .map((rows) => creditOrderRow(ctx.db, rows))
      .map((order) => {
        const limit = ctx.db.find('cooperative_farmer_credit_limits', (l) => text(l.organization_id) === organizationId && canonicalPhone(l.farmer_phone) === canonicalPhone(order.farmer_phone))[0];
        const assigned = limit ? num(limit.assigned_limit) : num(policy?.new_member_base_limit);
        const exposure = farmerCreditExposure(ctx.db, organizationId, order.farmer_phone);
        // the roster's full name of the member, where the cooperative holds one
        const member = memberOf(ctx.db, organizationId, { phone: text(order.farmer_phone) });
        return {
          ...order,
          farmer_name: text(member?.farmer_name).trim() || order.farmer_name,
          request_id: order.financing_id,
          is_policy_scoped: true,
          store_name: storeName(ctx.db, order.agrovet_store_id),
          cooperative_policy_id: order.cooperative_policy_id ?? policy?.policy_id ?? null,
          policy_max_credit_per_farmer: policy ? num(policy.max_credit_per_farmer) : null,
          available_limit: Math.max(0, money(assigned - exposure.outstanding_credit - exposure.pending_credit_exposure + num(order.total_cost))),
          can_review: true,
        };
      });
  },

  /** Disputes of settlement credit deductions still open. */
  list_open_credit_deduction_disputes(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    return ofOrganization(ctx.db, 'credit_deduction_disputes', organizationId, (r) => ['open', 'under_review'].includes(text(r.dispute_status || 'open')))
      .sort(newestFirst('opened_at'))
      .map((r) => ({ ...r, store_name: storeName(ctx.db, r.agrovet_store_id) }));
  },

  /** Guarantee draws requested and not yet decided. */
  list_pending_guarantee_shortfalls(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    return ofOrganization(ctx.db, 'cooperative_guarantee_shortfalls', organizationId, (r) => text(r.status || 'pending') === 'pending').sort(newestFirst('requested_at'));
  },

  /** Store credit made before the cooperative's policy (no organisation) to farmers who are its members. */
  list_legacy_credit_attribution_candidates(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const members = new Set(
      ctx.db
        .find('farmer_organization_associations', (r) => text(r.organization_id) === organizationId && text(r.status || 'active') === 'active')
        .map((r) => canonicalPhone(r.farmer_phone)),
    );
    const partnerStores = new Map(partnershipsOf(ctx.db, organizationId, 'approved').map((p) => [text(p.agrovet_store_id), text(p.partnership_id)]));
    return ctx.db
      .find('agrovet_input_financing', (r) => text(r.organization_id) === '' && members.has(canonicalPhone(r.farmer_phone)) && partnerStores.has(text(r.agrovet_store_id)) && financingStatus(r) === 'disbursed' && outstandingOf(r) > 0)
      .sort(newestFirst('created_at'))
      .map((r) => ({
        financing_id: r.id,
        farmer_name: r.farmer_name ?? null,
        farmer_phone: r.farmer_phone ?? null,
        agrovet_store_id: r.agrovet_store_id,
        store_name: storeName(ctx.db, r.agrovet_store_id),
        partnership_id: partnerStores.get(text(r.agrovet_store_id)),
        season: r.season ?? null,
        approval_status: financingStatus(r),
        total_cost: num(r.total_cost),
        outstanding_amount: outstandingOf(r),
      }));
  },

  /** The organisation's remittance batches to its stores, newest first. */
  list_agrovet_remittance_batches(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    return ofOrganization(ctx.db, 'agrovet_remittance_batches', organizationId)
      .sort(newestFirst('created_at'))
      .map((r) => ({ ...r, status: r.status ?? 'draft', store_name: storeName(ctx.db, r.agrovet_store_id) }));
  },

  /** Per store, the credit deductions taken from settlements and not yet remitted to it. */
  list_unremitted_credit_deduction_stores(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const byStore = new Map<string, { pending_amount: number; line_count: number }>();
    for (const line of ofOrganization(ctx.db, 'settlement_credit_deduction_lines', organizationId, (r) => text(r.remittance_batch_id) === '' && text(r.status || 'applied') === 'applied')) {
      const storeId = text(line.agrovet_store_id);
      const entry = byStore.get(storeId) ?? { pending_amount: 0, line_count: 0 };
      entry.pending_amount = money(entry.pending_amount + num(line.applied_amount));
      entry.line_count += 1;
      byStore.set(storeId, entry);
    }
    // what the next batch pays: the lines less the store's claw-backs it recovers, never below 0
    return [...byStore].map(([storeId, entry]) => {
      const owed = money(pendingClawbacks(ctx.db, organizationId, storeId).reduce((sum, c) => sum + c.left, 0));
      const clawback = Math.min(owed, entry.pending_amount);
      return { agrovet_store_id: storeId, store_name: storeName(ctx.db, storeId), ...entry, gross_amount: entry.pending_amount, clawback_amount: clawback, pending_amount: money(entry.pending_amount - clawback) };
    });
  },

  /** What upheld disputes of paid settlements owe farmers: the refunds still owed first, then the paid ones, newest first. */
  list_farmer_settlement_refunds(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const owedFirst = (r: Row) => (text(r.status || 'owed') === 'owed' ? 0 : 1);
    return ofOrganization(ctx.db, 'farmer_settlement_refunds', organizationId)
      .sort((a, b) => owedFirst(a) - owedFirst(b) || text(b.created_at).localeCompare(text(a.created_at)))
      .map((r) => ({ ...r, status: r.status ?? 'owed' }));
  },

  /** The claw-backs still to recover from stores' next remittances, oldest first, with what is left of each. */
  list_pending_remittance_clawbacks(_params, ctx) {
    const { organizationId } = requireCoopFinance(ctx);
    const stores = new Set(ofOrganization(ctx.db, 'agrovet_remittance_clawbacks', organizationId).map((r) => text(r.agrovet_store_id)));
    return [...stores].flatMap((storeId) =>
      pendingClawbacks(ctx.db, organizationId, storeId).map(({ row, left }) => ({ ...row, status: 'pending', left_amount: left, store_name: storeName(ctx.db, storeId) })),
    );
  },
} satisfies Record<string, DevProcedure>;

export const cooperativeFinanceModule: DevBackendModule = {
  name: 'cooperativeFinance',
  tableRules,
  procedures: { ...procedures, ...creditReviewProcedures },
};

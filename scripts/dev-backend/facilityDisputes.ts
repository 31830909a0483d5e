/**
 * Traceability disputes raised against a facility's batches, lots or dispatches: a facility table, and the
 * facility's queue of those still open or under review.
 */
import { RpcError } from '../../test/backend/errors';
import { requireActiveFacility } from './facility';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, plusPhone, type TableRule } from './rowAccess';

const tableRules = {
  traceability_disputes: facilityRule(),
} satisfies Record<string, TableRule>;

export const DISPUTE_LIMIT_DEFAULT = 25;
const DISPUTE_LIMIT_MAX = 100;
const OPEN_STATUSES = new Set(['open', 'under_review']);

const procedures = {
  /**
   * The active facility's disputes that are open or under review, newest "opened_at" first (undated last),
   * at most `p_limit` (25 when not given, 100 at most).
   */
  list_scoped_open_facility_disputes(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const asked = params.p_limit;
    const limit = asked === undefined || asked === null ? DISPUTE_LIMIT_DEFAULT : typeof asked === 'number' ? Math.trunc(asked) : Number.NaN;
    if (!(limit >= 1)) throw new RpcError('p_limit must be a whole number of at least 1.', { code: '22023' });
    return ctx.db
      .find('traceability_disputes', (d) => text(d.facility_id) === facilityId && OPEN_STATUSES.has(text(d.status)))
      .sort((a, b) => (text(a.opened_at) === '' ? 1 : 0) - (text(b.opened_at) === '' ? 1 : 0) || text(b.opened_at).localeCompare(text(a.opened_at)))
      .slice(0, Math.min(limit, DISPUTE_LIMIT_MAX));
  },

  /**
   * Resolves an open dispute of the active facility: `p_resolution` (at most 2,000 characters) and whether
   * the resolution is accepted ("resolved") or declined ("rejected").
   */
  resolve_traceability_dispute(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const disputeId = text(params.p_dispute_id);
    const resolution = typeof params.p_resolution === 'string' ? params.p_resolution.trim() : '';
    if (typeof params.p_accept !== 'boolean') throw new RpcError('p_accept must be true or false.', { code: '22023' });
    if (resolution.length > 2000) throw new RpcError('The resolution may hold at most 2000 characters.', { code: '22023' });
    const dispute = ctx.db.find('traceability_disputes', (d) => text(d.dispute_id) === disputeId && text(d.facility_id) === facilityId)[0];
    if (!dispute || disputeId === '') throw new RpcError('The dispute was not found at this facility.', { code: 'P0002', status: 404 });
    if (!OPEN_STATUSES.has(text(dispute.status))) throw new RpcError(`A ${text(dispute.status)} dispute cannot be resolved again.`, { code: 'P0001', status: 400 });
    const now = ctx.now().toISOString();
    const status = params.p_accept ? 'resolved' : 'rejected';
    ctx.db.update('traceability_disputes', (d) => text(d.dispute_id) === disputeId, { status, resolution, resolution_accepted: params.p_accept, resolved_by: plusPhone(ctx.caller.user?.phone) || null, resolved_at: now, updated_at: now });
    return { dispute_id: disputeId, status, resolved_at: now };
  },
} satisfies Record<string, DevProcedure>;

export const facilityDisputesModule: DevBackendModule = {
  name: 'facilityDisputes',
  tableRules,
  procedures,
};

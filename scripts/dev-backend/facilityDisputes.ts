/**
 * Traceability disputes raised against a facility's batches, lots or dispatches: a facility table, and the
 * facility's queue of those still open or under review.
 */
import { RpcError } from '../../test/backend/errors';
import { requireActiveFacility } from './facility';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, type TableRule } from './rowAccess';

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
} satisfies Record<string, DevProcedure>;

export const facilityDisputesModule: DevBackendModule = {
  name: 'facilityDisputes',
  tableRules,
  procedures,
};

/**
 * Traceability codes: the live lookups behind a scanned harvest ticket or waybill code, and the scan log,
 * which keeps only the SHA-256 digest of each scanned text. A token names a record; whether the caller may
 * see it is decided here: harvest tickets only for a verified hub operator, waybills only for the dispatch's
 * origin or destination facility. Anyone else gets no row, never an error that tells the token exists.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { activeFacilityId } from './facility';
import { signedIn, text, type DevBackendModule } from './module';
import { plusPhone } from './rowAccess';

const APPROVED_AGGREGATOR = new Set(['verified', 'active', 'approved']);
export const SCAN_OUTCOMES = ['invalid_format', 'verified', 'not_found', 'unavailable'] as const;
export const SCAN_KINDS = ['unknown', 'harvest_batch', 'dispatch'] as const;
const DIGEST = /^[0-9a-f]{64}$/i;

/** An approved aggregator, or a member of an active facility. */
function isVerifiedHubOperator(ctx: RpcContext): boolean {
  const user = signedIn(ctx);
  const aggregator = ctx.db.find('user_role_enrollments', (r) => r.account_id === user.id && r.role === 'aggregator')[0];
  if (aggregator && APPROVED_AGGREGATOR.has(text(aggregator.status).toLowerCase())) return true;
  return activeFacilityId(ctx.db, ctx.caller) !== null;
}

function pick(row: Row, columns: readonly string[]): Row {
  return Object.fromEntries(columns.map((c) => [c, row[c] ?? null]));
}

/** The sealed batch a harvest ticket's token names, cut to what a scanner shows. */
function harvestAnswer(row: Row): Row {
  return {
    batch_id: row.batch_id ?? null,
    commodity: row.commodity ?? null,
    weight: row.weight ?? null,
    batch_status: row.batch_status ?? null,
    sealed_timestamp: row.sealed_timestamp ?? row.timestamp ?? row.created_at ?? null,
    product_form: row.product_form ?? null,
  };
}

function batchByToken(ctx: RpcContext, token: string): Row | undefined {
  if (token === '') return undefined;
  return ctx.db.find('harvest_batches', (r) => text(r.qr_token) === token)[0];
}

const isCoffee = (row: Row) => text(row.commodity).toLowerCase() === 'coffee';

export const traceModule: DevBackendModule = {
  name: 'trace',
  procedures: {
    /** The batch of a harvest ticket's token, for a verified hub operator; [] otherwise. */
    verify_harvest_qr_token(params, ctx) {
      if (!isVerifiedHubOperator(ctx)) return [];
      const batch = batchByToken(ctx, text(params.p_token));
      return batch ? [harvestAnswer(batch)] : [];
    },

    /** The same for a Coffee batch, with its declared moisture; [] for other commodities. */
    verify_coffee_harvest_qr_token(params, ctx) {
      if (!isVerifiedHubOperator(ctx)) return [];
      const batch = batchByToken(ctx, text(params.p_token));
      return batch && isCoffee(batch) ? [{ ...harvestAnswer(batch), declared_moisture_percent: batch.declared_moisture_percent ?? null }] : [];
    },

    /** The dispatch of a waybill token when it leaves from or goes to the caller's active facility; [] otherwise. */
    verify_dispatch_qr_token(params, ctx) {
      signedIn(ctx);
      const facility = activeFacilityId(ctx.db, ctx.caller);
      const token = text(params.p_token);
      if (!facility || token === '') return [];
      const dispatch = ctx.db.find(
        'coop_dispatches',
        (r) => text(r.qr_token) === token && (text(r.origin_facility_id) === facility || text(r.destination_facility_id) === facility),
      )[0];
      return dispatch ? [pick(dispatch, ['dispatch_id', 'destination', 'total_weight_kg', 'status', 'dispatched_at', 'waybill_number'])] : [];
    },

    /** Logs one scan by the digest of its text; the outcome and kind must be known values. */
    record_trace_scan_attempt(params, ctx) {
      const user = signedIn(ctx);
      const digest = text(params.p_token_digest);
      const outcome = text(params.p_outcome);
      const kind = text(params.p_scan_kind);
      if (!DIGEST.test(digest)) throw new RpcError('p_token_digest must be a SHA-256 digest of 64 hexadecimal digits.', { code: '22023' });
      if (!(SCAN_OUTCOMES as readonly string[]).includes(outcome)) {
        throw new RpcError(`Unknown scan outcome "${outcome}".`, { code: '22023', hint: `One of: ${SCAN_OUTCOMES.join(', ')}.` });
      }
      if (!(SCAN_KINDS as readonly string[]).includes(kind)) {
        throw new RpcError(`Unknown scan kind "${kind}".`, { code: '22023', hint: `One of: ${SCAN_KINDS.join(', ')}.` });
      }
      ctx.db.insert('trace_scan_attempts', {
        token_digest: digest.toLowerCase(),
        outcome,
        scan_kind: kind,
        caller_account_id: user.id,
        caller_phone: plusPhone(user.phone),
        facility_id: activeFacilityId(ctx.db, ctx.caller),
        scanned_at: ctx.now().toISOString(),
      });
      return null;
    },
  },
};

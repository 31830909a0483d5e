/**
 * The release of a held pickup: an order that wrong codes at the counter held (`pickupCode.ts`) takes a new
 * code only from the farmer it is for, or from the cooperative finance of a cooperative order; no store does
 * it. The new code goes by SMS to the farmer, never into an answer.
 */
import { maskPhoneForLog } from '../../src/base/phone';
import { RpcError } from '../../test/backend/errors';
import { requestRows } from './credit';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { reissuePickupCode } from './pickupCode';
import { canonicalPhone, plusPhone } from './rowAccess';
import { isFinanceOf } from './creditReview';

export const NOT_YOUR_PICKUP = 'Only the farmer of this credit order, or its cooperative finance, may send it a new pickup code.';
export const NOTHING_TO_PICK_UP = 'Only an approved credit order waiting for pickup takes a new pickup code.';

const procedures = {
  /**
   * A new pickup code for an approved order (held or not), by the farmer it is for or the cooperative finance
   * of its organisation: its wrong tries, voided codes, hold and resends start again and the code goes to the
   * farmer by SMS; at most once a minute. Anyone else is refused (42501) alike, whether the order exists or not.
   */
  reissue_pickup_code(params, ctx) {
    const user = signedIn(ctx);
    const rows = requestRows(ctx.db, params.p_financing_id);
    const first = rows[0];
    const farmer = first !== undefined && canonicalPhone(first.farmer_phone) !== '' && canonicalPhone(first.farmer_phone) === canonicalPhone(user.phone);
    if (!first || !(farmer || isFinanceOf(ctx, first))) throw new RpcError(NOT_YOUR_PICKUP, { code: '42501', status: 403 });
    const approved = rows.filter((r) => text(r.approval_status || r.status).toLowerCase() === 'approved');
    if (approved.length === 0) throw new RpcError(NOTHING_TO_PICK_UP, { code: 'P0001' });
    reissuePickupCode(ctx, approved);
    const phone = plusPhone(first.farmer_phone);
    return { order_id: first.order_id ?? null, financing_ids: approved.map((r) => r.id), pickup_code_sent: true, sent_to: phone ? maskPhoneForLog(phone) : null };
  },
} satisfies Record<string, DevProcedure>;

export const pickupHoldModule: DevBackendModule = {
  name: 'pickupHold',
  procedures,
};

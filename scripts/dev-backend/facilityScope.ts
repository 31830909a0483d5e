/**
 * The caller's active facility, for the facility procedures: the facility of
 * the caller's active membership (an active facility). Callers without one are
 * refused; no procedure takes a facility id from the client.
 */
import { RpcError } from '../../test/backend/errors';
import type { RpcContext } from '../../test/backend/standIn';
import { signedIn, text } from './module';
import { canonicalPhone } from './rowAccess';

/** The id of the caller's active facility, or null. */
export function activeFacilityId(ctx: RpcContext): string | null {
  const user = signedIn(ctx);
  const digits = canonicalPhone(user.phone);
  const facilityActive = (id: string) => ctx.db.find('trace_facilities', (f) => text(f.facility_id) === id && f.active !== false).length > 0;
  const memberships = ctx.db.find('trace_facility_memberships', (m) => canonicalPhone(m.member_phone) === digits && m.active !== false && facilityActive(text(m.facility_id)));
  const chosen = memberships.find((m) => m.is_active_choice === true) ?? memberships[0];
  return chosen ? text(chosen.facility_id) : null;
}

/** The caller's active facility id; refused when there is none. */
export function requireActiveFacility(ctx: RpcContext): string {
  const id = activeFacilityId(ctx);
  if (!id) throw new RpcError('No active facility is assigned.', { code: '42501', status: 403 });
  return id;
}

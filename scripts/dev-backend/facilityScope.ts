/**
 * The caller's active facility in the shape the first facility procedures
 * asked it (an id); new code uses `facility.ts` (`requireActiveFacility`,
 * `activeFacilityId`) directly.
 */
import type { RpcContext } from '../../test/backend/standIn';
import { activeFacilityId as activeFacilityOf, requireActiveFacility as requireFacility } from './facility';
import { signedIn } from './module';

/** The id of the signed-in caller's active facility, or null. */
export function activeFacilityId(ctx: RpcContext): string | null {
  signedIn(ctx);
  return activeFacilityOf(ctx.db, ctx.caller);
}

/** The caller's active facility id; refused when there is none. */
export function requireActiveFacility(ctx: RpcContext): string {
  return requireFacility(ctx).facilityId;
}

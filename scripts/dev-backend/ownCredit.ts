/**
 * No one decides their own credit: a limit, a limit exception (its draft and its approval), and the approval,
 * rejection or counter-offer of a credit order are refused to the caller whose phone is the farmer's, whatever
 * authority the caller holds (a cooperative's finance who farms there, a store operator buying at their own
 * store), as a reviewer's own application is. Another finance officer or store operator decides it.
 */
import { RpcError } from '../../test/backend/errors';
import type { RpcContext } from '../../test/backend/standIn';
import { signedIn } from './module';
import { canonicalPhone } from './rowAccess';

export const OWN_CREDIT = 'No one decides their own credit: another finance officer or store operator decides it.';

/** Refuses (42501) a decision on credit whose farmer is the caller. */
export function refuseOwnCredit(ctx: RpcContext, farmerPhone: unknown): void {
  const caller = canonicalPhone(signedIn(ctx).phone);
  if (caller !== '' && canonicalPhone(farmerPhone) === caller) throw new RpcError(OWN_CREDIT, { code: '42501', status: 403 });
}

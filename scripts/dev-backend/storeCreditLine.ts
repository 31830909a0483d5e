/**
 * The calling farmer's store credit, as a store credit checkout is judged (`storeCredit.ts`): the limit from
 * the verified KYC, the verified land and the harvest the cooperative received, what is owed and what store
 * credit is requested or approved, and what is left. Where nothing is left it says why, so a screen shows
 * the credit a store credit checkout will be held to, never another credit's figure.
 */
import { RpcError } from '../../test/backend/errors';
import type { DevBackendModule, DevProcedure } from './module';
import { num, text } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';
import { money } from './money';
import { availableStoreCredit, farmFigures, isPendingRow, isPolicyRow, kycProfileOf, rowStatus, storeCreditLimit } from './storeCredit';

export const STORE_CREDIT_NEEDS_KYC = 'Store credit needs a verified KYC. Complete your KYC review first.';

const kes = (n: number) => `KES ${n.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;

const procedures = {
  get_farmer_store_credit(_params, ctx) {
    const user = ctx.caller.user;
    if (!user) throw new RpcError('Sign in to use input credit.', { code: '42501', status: 403 });
    const farmer = plusPhone(user.phone);
    const profile = kycProfileOf(ctx.db, farmer);
    const farm = farmFigures(ctx.db, farmer);
    const limit = money(storeCreditLimit(profile?.kyc_status, farm.landHectares, farm.harvestKg));
    const outstanding = money(Math.max(0, num(profile?.outstanding_credit)));
    const available = availableStoreCredit(ctx.db, farmer);
    const pending = money(
      ctx.db
        .find('agrovet_input_financing', (r) => canonicalPhone(r.farmer_phone) === canonicalPhone(farmer) && !isPolicyRow(r) && (isPendingRow(r) || rowStatus(r) === 'approved'))
        .reduce((sum, r) => sum + num(r.total_cost), 0),
    );
    const verified = text(profile?.kyc_status).toLowerCase() === 'verified';
    const reason = !verified
      ? STORE_CREDIT_NEEDS_KYC
      : available <= 0
        ? `What you owe (${kes(outstanding)}) and your store credit requested or approved (${kes(pending)}) use your whole store credit limit of ${kes(limit)}.`
        : null;
    return { kyc_verified: verified, credit_limit: limit, outstanding_credit: outstanding, pending_credit: pending, available_credit: available, unavailable_reason: reason };
  },
} satisfies Record<string, DevProcedure>;

export const storeCreditLineModule: DevBackendModule = {
  name: 'storeCreditLine',
  procedures,
};

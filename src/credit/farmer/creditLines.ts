/**
 * The credit a store's checkout offers, as the screens show it: at a partner store the farmer's cooperative
 * credit there, at any other store the farmer's store credit. Each is the figure its own checkout is held
 * to (never the other credit's), and where nothing is left it says why.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { realOf, textOr } from '../../base/rowValues';
import { KYC_VERIFIED } from '../../auth/kycStatus';
import { hasFarmerRole } from '../../auth/roleAccess';
import { baseCreditLimit, pendingLegacyCreditTotal } from '../creditLimits';
import { availableCreditAtPartnership } from './storeCheckout';

export type CreditLine = { available: number; reason: string | null };

export const STORE_CREDIT_NEEDS_KYC = 'Store credit needs a verified KYC. Complete your KYC review first.';
export const STORE_CREDIT_USED = 'What you owe and your store credit requested or approved use your whole store credit limit.';
export const COOPERATIVE_CREDIT_FROZEN = 'Your cooperative has frozen your credit limit.';
export const COOPERATIVE_CREDIT_USED = 'What you owe and have requested under your cooperative policy uses your whole cooperative credit at this store.';

/** Reads the farmer's store credit from the backend (kept in `state.credit.storeCredit`); a failure keeps the last one. */
export async function refreshFarmerStoreCredit(state: AppState, { notify = true }: { notify?: boolean } = {}): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline || !hasFarmerRole(state) || state.sessionPhone === '') return;
  try {
    state.credit.storeCredit = requireRpcRow(await callProcedure<unknown>('get_farmer_store_credit', {}), 'The store credit service returned an invalid response.');
  } catch (e) {
    log(`Failed to read the farmer's store credit: ${errorText(e)}`);
  }
  if (notify) state.safeNotifyListeners();
}

/**
 * The farmer's store credit: the backend's figure once read; before that the device's own count of the same
 * limit (the KYC, land and harvest it holds, less what is owed and the store credit still open), whatever
 * cooperative credit the farmer has besides.
 */
export function storeCreditLine(state: AppState): CreditLine {
  const read = state.credit.storeCredit;
  if (read !== null) {
    const available = Math.max(0, realOf(read['available_credit']) ?? 0);
    const reason = textOr(read['unavailable_reason']).trim();
    return { available, reason: available > 0 ? null : reason !== '' ? reason : STORE_CREDIT_USED };
  }
  if (state.profile.kycStatus !== KYC_VERIFIED) return { available: 0, reason: STORE_CREDIT_NEEDS_KYC };
  const available = Math.max(0, baseCreditLimit(state) - state.profile.outstandingCredit - pendingLegacyCreditTotal(state));
  return { available, reason: available > 0 ? null : STORE_CREDIT_USED };
}

/** The farmer's cooperative credit at a partner store, and why there is none when none is left. */
export function cooperativeCreditLine(state: AppState, partnershipId: string): CreditLine {
  const available = availableCreditAtPartnership(state, partnershipId);
  if (available > 0) return { available, reason: null };
  const row = state.credit.partnerAgrovets.find((r) => textOr(r['partnership_id']) === partnershipId.trim());
  const organizationId = textOr(row?.['organization_id']);
  const summary = state.credit.policyCreditSummaries.find((s) => organizationId !== '' && textOr(s['organization_id']) === organizationId);
  return { available, reason: summary?.['is_frozen'] === true ? COOPERATIVE_CREDIT_FROZEN : COOPERATIVE_CREDIT_USED };
}

/**
 * What the credit request review reads: a request's financing scope flags and policy context and the plot
 * and harvest details on demand (the farmer's credit profile is `farmerCreditProfile.ts`'s); and cooperative
 * finance's approval. Apart from the policy context and the approval, nothing here throws: a failure is logged and
 * gives none, zero figures or empty lists.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { StateError, errorText } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, type Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { isUuid } from '../creditRecords';
import { normalizeFarmRecords, type FarmRecords } from '../creditRequest';
import { PICKUP_CODE_NOT_SENT, pickupCodeSentAnswer } from '../store/pickupCodeAnswer';

const FINANCING = 'agrovet_input_financing';
const SCOPE_COLUMNS = 'organization_id, partnership_id, approval_status, approval_authority, quantity, cart_line_items';

function canRead(state: AppState): boolean {
  return isBackendConfigured() && state.isOnline;
}

function firstRow(answer: unknown): Row | null {
  return Array.isArray(answer) && isPlainObject(answer[0]) ? { ...answer[0] } : null;
}

/** The scope of a request as its financing row holds it: by row id when a UUID, else the newest row of that order. */
export async function loadFinancingScopeFlags(state: AppState, requestId: string): Promise<Row | null> {
  const id = requestId.trim();
  if (!canRead(state) || id === '') return null;
  try {
    if (isUuid(id)) {
      const byId = firstRow(await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(SCOPE_COLUMNS).eq('id', id).limit(1)));
      if (byId) return byId;
    }
    return firstRow(
      await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(SCOPE_COLUMNS).eq('order_id', id).order('created_at', { ascending: false }).limit(1)),
    );
  } catch (error) {
    log(`Failed to load financing scope flags: ${errorText(error)}`);
    return null;
  }
}

/** The policy context of a request; none offline or without a reference. A backend failure is logged and thrown on. */
export async function loadCreditRequestPolicyContext(state: AppState, financingRef: string): Promise<Row | null> {
  if (!canRead(state) || financingRef.trim() === '') return null;
  try {
    return await cooperativeService.fetchCreditRequestPolicyContext(financingRef);
  } catch (error) {
    log(`Failed to load agrovet policy credit context: ${errorText(error)}`);
    throw error;
  }
}

function hasEntries(answer: Row | null): answer is Row {
  return answer !== null && Object.keys(answer).length > 0;
}

/** The plot and harvest lists behind a request, or none (offline, no reference, nothing found, or a failure). */
export async function loadFarmerCreditReviewRecordDetails(state: AppState, financingRef: string): Promise<FarmRecords | null> {
  if (!canRead(state) || financingRef.trim() === '') return null;
  try {
    const answer = await cooperativeService.fetchFarmerCreditReviewFarmRecords(financingRef, true);
    return hasEntries(answer) ? normalizeFarmRecords(answer) : null;
  } catch (error) {
    log(`loadFarmerCreditReviewRecordDetails failed: ${errorText(error)}`);
    return null;
  }
}

/**
 * Cooperative finance approves a policy-scoped request. The backend issues the pickup code and texts it to
 * the farmer; its answer says so and holds no code. An answer that does not is refused.
 */
export async function approvePolicyCreditAsFinance(_state: AppState, financingId: string): Promise<void> {
  const answer = await cooperativeService.approvePolicyScopedCredit(financingId);
  if (pickupCodeSentAnswer(answer) === null) throw new StateError(PICKUP_CODE_NOT_SENT);
}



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
import { isBlank, isPlainObject, textOr, type Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { isUuid } from '../creditRecords';
import { normalizeFarmRecords, type FarmRecords } from '../creditRequest';
import { PICKUP_CODE_NOT_SENT, pickupCodeSentAnswer } from '../store/pickupCodeAnswer';

const FINANCING = 'agrovet_input_financing';
const SCOPE_COLUMNS = 'id, order_id, agrovet_store_id, farmer_phone, organization_id, partnership_id, approval_status, status, approval_authority, quantity, cart_line_items';

function canRead(state: AppState): boolean {
  return isBackendConfigured() && state.isOnline;
}

function rowsOf(answer: unknown): Row[] {
  return Array.isArray(answer) ? answer.filter(isPlainObject).map((r) => ({ ...r })) : [];
}

const statusOf = (row: Row) => textOr(row['approval_status'] ?? row['status']).trim().toLowerCase();

/** The status an order stands at from its rows: pending while one is, else approved while one waits for pickup, else disbursed, else rejected. */
function orderStatus(rows: readonly Row[]): string {
  const statuses = rows.map(statusOf);
  if (statuses.some((s) => s === 'pending' || s === 'pending_approval')) return 'pending_approval';
  return ['approved', 'disbursed', 'rejected'].find((s) => statuses.includes(s)) ?? statuses[0] ?? '';
}

/**
 * The scope of a request as its order's rows hold it (a row named by id brings the other rows of its order:
 * one farmer's cart at one store): the organisation and authority of its rows and the status the order stands
 * at, so a line handed over at an earlier pickup does not stand for the rest still awaiting it. "quantity" and
 * "cart_line_items" are the named row's. By row id when a UUID, else by order id.
 */
export async function loadFinancingScopeFlags(state: AppState, requestId: string): Promise<Row | null> {
  const id = requestId.trim();
  if (!canRead(state) || id === '') return null;
  try {
    const byId = isUuid(id) ? rowsOf(await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(SCOPE_COLUMNS).eq('id', id).limit(1)))[0] : undefined;
    const orderId = byId ? textOr(byId['order_id']).trim() : id;
    let rows = byId ? [byId] : [];
    if (orderId !== '') {
      const order = rowsOf(await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(SCOPE_COLUMNS).eq('order_id', orderId).order('created_at', { ascending: true })));
      const first = byId ?? order[0];
      const sameOrder = (r: Row) => first !== undefined && textOr(r['agrovet_store_id']) === textOr(first['agrovet_store_id']) && textOr(r['farmer_phone']) === textOr(first['farmer_phone']);
      if (order.some(sameOrder)) rows = order.filter(sameOrder);
    }
    const named = byId ?? rows[rows.length - 1];
    if (named === undefined) return null;
    const scoped = rows.find((r) => !isBlank(r['organization_id'])) ?? named;
    return {
      organization_id: scoped['organization_id'] ?? null,
      partnership_id: scoped['partnership_id'] ?? null,
      approval_authority: scoped['approval_authority'] ?? null,
      approval_status: orderStatus(rows),
      quantity: named['quantity'] ?? null,
      cart_line_items: named['cart_line_items'] ?? null,
    };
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



/**
 * The store operator's queue of credit requests: the backend's summary list, else the store's financing rows
 * read directly and grouped by order, then the store's pending policy-scoped requests (read beside them)
 * merged in. The load never throws; a failure is logged and the queue keeps what it held.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { textOr, type Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { applyPolicyScope, creditOrderKey, groupCreditOrders, rowsMatchCreditRequest } from '../creditRecords';
import { creditRequestToReviewRecord } from '../creditReview';
import { directOrderRecord, pendingPolicyRecord } from '../queueRecords';

export const STORE_NOT_AVAILABLE = 'Your Agrovet store is not available yet.';
export const QUEUE_OFFLINE = 'Connect to the internet to load credit requests.';
export const SESSION_EXPIRED = 'Your secure phone session has expired. Sign out, then sign in with SMS OTP to load credit requests.';
export const QUEUE_FAILED = 'Credit requests could not be loaded. Please retry.';

const setQueue = (state: AppState, records: Row[]) => {
  state.store.storeCreditRequests = records;
};

/** Step 5: the summary list, one page of 50. Null when it failed (the queue keeps its records). */
async function readSummaries(): Promise<Row[] | null> {
  try {
    const answer = await callProcedure<unknown>('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 });
    if (!Array.isArray(answer)) return null;
    return answer.map((row: unknown) => creditRequestToReviewRecord(row as Row));
  } catch (e) {
    log(`RPC list_agrovet_credit_requests error: ${errorText(e)}`);
    return null;
  }
}

/** Step 6: the store's financing rows, newest first, one record per order. Null when the read failed. */
async function readStoreOrders(storeId: string): Promise<Row[] | null> {
  try {
    const rows = await backendRequest<unknown>('agrovet_input_financing of store', (c) =>
      c.from('agrovet_input_financing').select('*').eq('agrovet_store_id', storeId).order('created_at', { ascending: false }),
    );
    const list = Array.isArray(rows) ? (rows as Row[]) : [];
    return groupCreditOrders(list).map((group) => directOrderRecord(creditOrderKey(group[0]), group));
  } catch (e) {
    log(`Direct agrovet_input_financing query fallback error: ${errorText(e)}`);
    return null;
  }
}

/** The store's pending policy-scoped requests. Null when the read failed. */
async function readPolicyRequests(storeId: string): Promise<Row[] | null> {
  try {
    return await cooperativeService.listPendingPolicyCreditRequestsForStore(storeId);
  } catch (e) {
    log(`Could not merge policy-scoped store credit queue: ${errorText(e)}`);
    return null;
  }
}

/** Step 7: the store's pending policy-scoped requests mark their records, or stand at the front as new ones. */
function mergePolicyRequests(state: AppState, rows: readonly Row[]): void {
  try {
    const queue = [...state.store.storeCreditRequests] as Row[];
    for (const row of rows) {
      const financingId = textOr(row['financing_id']);
      if (financingId === '') continue;
      const orderId = textOr(row['order_id']).trim();
      const match = queue.find((record) => rowsMatchCreditRequest([record], financingId, orderId === '' ? null : orderId));
      if (match) applyPolicyScope(match, row);
      else queue.unshift(pendingPolicyRecord(row));
    }
    setQueue(state, queue);
  } catch (e) {
    log(`Could not merge policy-scoped store credit queue: ${errorText(e)}`);
  }
}

/**
 * Refreshes the operator's queue (`state.store.storeCreditRequests`) and its loading flag and message; the
 * load is `state.store.creditRequestsLoad` while it runs. `fromOperatorStore`: the store load itself asks, so
 * an unknown store is not looked up again.
 */
export function loadStoreCreditRequests(state: AppState, options: { fromOperatorStore?: boolean } = {}): Promise<void> {
  const load = refreshQueue(state, options);
  state.store.creditRequestsLoad = load;
  const over = () => {
    if (state.store.creditRequestsLoad === load) state.store.creditRequestsLoad = null;
  };
  load.then(over, over);
  return load;
}

async function refreshQueue(state: AppState, options: { fromOperatorStore?: boolean }): Promise<void> {
  const store = state.store;
  store.creditRequestsError = '';
  store.isLoadingCreditRequests = true;
  state.safeNotifyListeners();
  try {
    if (store.agrovetStore.storeId === '' && !options.fromOperatorStore) await state.subsystems.loadOperatorStore(state);
    const storeId = state.store.agrovetStore.storeId;
    if (storeId === '') {
      setQueue(state, []);
      store.creditRequestsError = STORE_NOT_AVAILABLE;
    } else if (!isBackendConfigured() || !state.isOnline) {
      setQueue(state, []);
      store.creditRequestsError = QUEUE_OFFLINE;
    } else {
      // The policy-scoped requests need no other read's answer: they are asked beside the summaries, and
      // merged once the queue is known.
      const policyRequests = readPolicyRequests(storeId);
      const summaries = await readSummaries();
      if (summaries !== null) setQueue(state, summaries);
      if (summaries === null || summaries.length === 0) {
        const orders = await readStoreOrders(storeId);
        if (orders !== null && state.store.storeCreditRequests.length === 0) setQueue(state, orders);
      }
      const policyRows = await policyRequests;
      if (policyRows !== null) mergePolicyRequests(state, policyRows);
    }
  } catch (e) {
    log(`Failed to load store-scoped credit request summaries: ${errorText(e)}`);
    if (state.store.storeCreditRequests.length === 0) {
      store.creditRequestsError = errorText(e).toLowerCase().includes('authenticated phone session') ? SESSION_EXPIRED : QUEUE_FAILED;
    }
  } finally {
    store.isLoadingCreditRequests = false;
    state.safeNotifyListeners();
  }
}

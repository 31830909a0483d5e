/**
 * The cart review's confirmation: a cooperative cart goes to the backend as one policy-scoped request after
 * the farmer accepts the agreement; a store credit cart is written whole in one request, now or from the
 * outbox, and kept in the farmer's credit log either way.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../app/AppState';
import { BackendError, callProcedure, isBackendConfigured } from '../../app/backend';
import { showAppDialog } from '../../app/overlays/modalStore';
import { errorText } from '../../base/errors';
import { localIsoDateTime } from '../../base/localTime';
import { log } from '../../base/log';
import type { Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import type { AgrovetStore } from '../../local_store/records';
import { saveFarmerProfile } from '../../farmer/profileSave';
import { queueOutboxEvent } from '../../sync/outboxQueue';
import { STORE_CREDIT_CART, creditRefusalText, isCooperativeCheckoutRefusal, isCreditOrderRefusal } from '../financingReplay';
import type { CartSheetHost, CheckoutLine } from './checkoutSession';
import { availableCreditAtPartnership } from './storeCheckout';
import { refreshFarmerStoreCredit, storeCreditLine } from './creditLines';

export const CHECKOUT_SUCCESS = 'Credit purchase successful! Checked out items.';
export const CHECKOUT_BUSY = 'A credit checkout request is already in progress. Please wait.';
export const COOPERATIVE_LINKED_STORE = 'This store is linked to your cooperative. Reopen it from Partner agrovets and submit the cooperative credit agreement.';
export const POLICY_NEEDS_ONLINE = 'Policy-scoped credit requires an online connection.';
const EMPTY = 'Your cart is empty.';
const BAD_QUANTITY = 'Item quantities must be greater than zero.';
const CREDIT_DAYS = 14;

/** The cooperative credit agreement; a tap outside does not close it. True only for "I agree". */
export function showCooperativeAgreement(): Promise<boolean> {
  return showAppDialog<boolean>(
    (close) => (
      <Box sx={{ p: 3, maxWidth: 420 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
          Cooperative credit agreement
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#334155', mb: 2.5 }}>
          I accept the cooperative input credit terms for this season. Repayment will be deducted from my produce settlement according to the active policy.
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            I agree
          </Button>
        </Box>
      </Box>
    ),
    { label: 'Cooperative credit agreement', dismissible: false },
  ).then((answer) => answer === true);
}

/** The sheet's confirm: submits the cart, then the ledger on success or the message in red. */
export async function confirmCreditCheckout(state: AppState, sheet: CartSheetHost): Promise<void> {
  sheet.setSubmitting(true);
  const session = sheet.session;
  const lines = session.lines();
  let message: string | null;
  try {
    if (session.cooperative) {
      if (!isBackendConfigured() || !state.isOnline) {
        failCheckout(sheet, POLICY_NEEDS_ONLINE);
        return;
      }
      if (!(await showCooperativeAgreement())) {
        sheet.setSubmitting(false);
        return;
      }
      message = await submitCreditCheckout(state, sheet.checkoutKey, lines, session.partnershipId as string);
    } else {
      message = await submitStoreCreditCheckout(state, lines, session.settings.store, sheet.checkoutKey);
    }
  } catch (e) {
    log(`Credit checkout failed: ${errorText(e)}`);
    message = cleanMessage(e);
  }
  if (!sheet.isOpen()) return;
  if (message !== null) {
    failCheckout(sheet, message);
    return;
  }
  sheet.close();
  session.emptyCart();
  showCoopSnack(CHECKOUT_SUCCESS, 'success');
  if (sheet.screenShown()) sheet.openLedger();
}

/** A refused checkout: the sheet stays open with its cart and says why, in itself and in the snack bar. */
function failCheckout(sheet: CartSheetHost, message: string): void {
  sheet.setSubmitting(false);
  sheet.showMessage?.(message);
  showCoopSnack(message, 'failure');
}

function cleanMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : errorText(error);
  return text.replace('Exception: ', '');
}

function cartTotalOf(lines: readonly CheckoutLine[]): number | string {
  let total = 0;
  for (const line of lines) {
    const quantity = Math.trunc(Number(line.quantity ?? 0));
    if (!(quantity >= 1)) return BAD_QUANTITY;
    total += (line.cost ?? 0) * quantity;
  }
  return total;
}

/** A cooperative cart as one policy-scoped request: null on success, else the message to show. Never throws. */
export async function submitCreditCheckout(state: AppState, checkoutKey: string, lines: readonly CheckoutLine[], partnershipId: string): Promise<string | null> {
  if (lines.length === 0) return EMPTY;
  if (!isBackendConfigured() || !state.isOnline) return POLICY_NEEDS_ONLINE;
  if (state.credit.creditCheckoutInProgress) return CHECKOUT_BUSY;
  state.credit.creditCheckoutInProgress = true;
  try {
    await state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: false });
    const total = cartTotalOf(lines);
    if (typeof total === 'string') return total;
    if (total > availableCreditAtPartnership(state, partnershipId)) return 'Cart total exceeds your available cooperative credit for this partner agrovet.';
    const items: Row[] = [];
    for (const line of lines) {
      if ((line.product_id ?? '') === '') return 'Each cart item must include a product id.';
      items.push({ product_id: line.product_id, quantity: Math.trunc(line.quantity) });
    }
    await cooperativeService.requestPolicyScopedCreditCart(items, checkoutKey, checkoutKey, partnershipId);
    await state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: false });
    state.safeNotifyListeners();
    return null;
  } catch (e) {
    const message = cleanMessage(e);
    const code = e instanceof BackendError && e.isPostgrest ? (e.code ?? 'postgrest_error') : 'client_error';
    log(`Policy credit checkout failed: code=${code} partner=${partnershipId} items=${lines.length} message=${message}`);
    try {
      await cooperativeService.logCooperativeCreditFailure(checkoutKey, code, message, lines.length, partnershipId);
    } catch (logError) {
      log(`Could not persist policy credit failure: ${errorText(logError)}`);
    }
    return message;
  } finally {
    state.credit.creditCheckoutInProgress = false;
  }
}

/**
 * A store credit cart, written whole in one request ("request_store_credit_cart": all lines or none, under an
 * order id of the backend's; the checkout key makes a retry find its order). Offline, or when the request got
 * no answer, the cart is queued as one outbox event under the same key. Either way its lines are kept in the
 * farmer's credit log. Null on success, else the message to show.
 */
export async function submitStoreCreditCheckout(state: AppState, lines: readonly CheckoutLine[], store: AgrovetStore, checkoutKey: string): Promise<string | null> {
  if (lines.length === 0) return EMPTY;
  if (state.credit.creditCheckoutInProgress) return CHECKOUT_BUSY;
  state.credit.creditCheckoutInProgress = true;
  try {
    const total = cartTotalOf(lines);
    if (typeof total === 'string') return total;
    if (total > storeCreditLine(state).available) return 'Cart total exceeds your available credit limit.';
    if (lines.some((line) => (line.product_id ?? '') === '')) return 'Each cart item must include a product id.';
    const failure = await placeStoreCreditCart(state, store, checkoutKey, lines);
    // what the order promised is the backend's to count again
    if (failure === null) await refreshFarmerStoreCredit(state, { notify: false });
    return failure;
  } finally {
    state.credit.creditCheckoutInProgress = false;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The backend's answer to a written cart: its order id and the ids of its rows, in the cart's order. */
function writtenCart(answer: unknown): { orderId: string; ids: string[] } | null {
  const row = Array.isArray(answer) ? answer[0] : answer;
  if (row === null || typeof row !== 'object') return null;
  const record = row as Row;
  const ids = Array.isArray(record['financing_ids']) ? record['financing_ids'].map(String) : [];
  return typeof record['order_id'] === 'string' && record['order_id'] !== '' ? { orderId: record['order_id'], ids } : null;
}

/**
 * When store credit taken at `nowMs` expires: the same local wall time 14 calendar days later, as local ISO 8601
 * ("2026-03-19T01:30:00.000"). A UTC text would carry the day before for the first hours of a Nairobi day.
 */
export function creditExpiry(nowMs: number): string {
  const expires = new Date(nowMs);
  expires.setDate(expires.getDate() + CREDIT_DAYS);
  return localIsoDateTime(expires.getTime());
}

/**
 * Writes the cart now when online, else (or when the write got no answer) queues it; a store of the farmer's
 * cooperative refuses it (nothing is kept; the message says where to go), and any other definite refusal (a
 * limit, the stock, a rule) is shown as the backend gave it, nothing kept or queued.
 */
async function placeStoreCreditCart(state: AppState, store: AgrovetStore, checkoutKey: string, lines: readonly CheckoutLine[]): Promise<string | null> {
  const nowMs = state.services.clock.now();
  const expiresAt = creditExpiry(nowMs);
  const payload: Row = {
    p_store_id: store.storeId,
    p_cart_items: lines.map((line) => ({ product_id: line.product_id, quantity: Math.trunc(line.quantity) })),
    p_idempotency_key: checkoutKey,
  };
  let written: { orderId: string; ids: string[] } | null = null;
  if (isBackendConfigured() && state.isOnline) {
    try {
      written = writtenCart(await callProcedure<unknown>(STORE_CREDIT_CART, payload));
    } catch (e) {
      if (isCooperativeCheckoutRefusal(e)) {
        log('Direct agrovet credit blocked: route this order through policy checkout.');
        return COOPERATIVE_LINKED_STORE;
      }
      if (isCreditOrderRefusal(e)) {
        log(`Direct agrovet input credit refused: ${errorText(e)}`);
        return creditRefusalText(e as BackendError);
      }
      log(`Direct agrovet input credit upload failed, queueing in outbox: ${errorText(e)}`);
    }
  }
  if (written === null && isBackendConfigured()) await queueOutboxEvent(state, 'AgrovetCreditCart', `FIN-${nowMs}`, 'CREATE', payload);
  const today = new Date(nowMs);
  const entries = lines.map((line, index): Row => ({
    id: written?.ids[index] ?? `${checkoutKey}-${index + 1}`,
    item: line.quantity > 1 ? `${line.name} (x${Math.round(line.quantity)})` : line.name,
    cost: line.cost * line.quantity,
    quantity: line.quantity,
    unit_price: line.cost,
    vendor: store.name,
    store_id: store.storeId,
    order_id: written?.orderId ?? checkoutKey,
    approval_status: 'pending_approval',
    status: 'Pending',
    expires_at: expiresAt,
    date: `${pad2(today.getDate())}/${pad2(today.getMonth() + 1)}/${today.getFullYear()}`,
  }));
  // newest first, as the log reads: the cart's last line at the front
  state.profile = { ...state.profile, inputCreditLogs: [...entries.reverse(), ...state.profile.inputCreditLogs] };
  await saveFarmerProfile(state);
  state.safeNotifyListeners();
  return null;
}

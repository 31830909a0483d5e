/**
 * The cart review's confirmation: a cooperative cart goes to the backend as one policy-scoped request after
 * the farmer accepts the agreement; a store credit cart becomes one row per line, written now or queued in
 * the outbox, and kept in the farmer's credit log either way.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../app/AppState';
import { BackendError, backendRequest, isBackendConfigured } from '../../app/backend';
import { showAppDialog } from '../../app/overlays/modalStore';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import type { Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import type { AgrovetStore } from '../../local_store/records';
import { saveFarmerProfile } from '../../farmer/profileSave';
import { queueOutboxEvent } from '../../sync/outboxQueue';
import { availableCredit } from '../creditLimits';
import { creditRefusalText, isCooperativeCheckoutRefusal, isCreditOrderRefusal } from '../financingReplay';
import type { CartSheetHost, CheckoutLine } from './checkoutSession';
import { availableCreditAtPartnership } from './storeCheckout';

export const CHECKOUT_SUCCESS = 'Credit purchase successful! Checked out items.';
export const CHECKOUT_BUSY = 'A credit checkout request is already in progress. Please wait.';
export const COOPERATIVE_LINKED_STORE = 'This store is linked to your cooperative. Reopen it from Partner agrovets and submit the cooperative credit agreement.';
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
    sheet.setSubmitting(false);
    showCoopSnack(message, 'failure');
    return;
  }
  sheet.close();
  session.emptyCart();
  showCoopSnack(CHECKOUT_SUCCESS, 'success');
  if (sheet.screenShown()) sheet.openLedger();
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
  if (!isBackendConfigured() || !state.isOnline) return 'Policy-scoped credit requires an online connection.';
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

/** A store credit cart, one row per line in order: null on success, else the message of the first refusal. */
export async function submitStoreCreditCheckout(state: AppState, lines: readonly CheckoutLine[], store: AgrovetStore, checkoutKey: string): Promise<string | null> {
  if (lines.length === 0) return EMPTY;
  if (state.credit.creditCheckoutInProgress) return CHECKOUT_BUSY;
  state.credit.creditCheckoutInProgress = true;
  try {
    const total = cartTotalOf(lines);
    if (typeof total === 'string') return total;
    if (total > availableCredit(state)) return 'Cart total exceeds your available credit limit.';
    for (const line of lines) {
      const message = await createDirectCreditOrder(state, {
        itemName: line.name,
        orderId: checkoutKey,
        productId: line.product_id,
        storeId: store.storeId,
        storeName: store.name,
        lineTotal: line.cost * line.quantity,
        quantity: line.quantity,
        unitPrice: line.cost,
      });
      if (message !== null) return message;
    }
    state.safeNotifyListeners();
    return null;
  } finally {
    state.credit.creditCheckoutInProgress = false;
  }
}

export type DirectCreditOrder = {
  itemName: string;
  orderId: string;
  productId: string | null;
  storeId: string;
  storeName: string;
  lineTotal: number;
  quantity: number;
  unitPrice: number;
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * One store credit line: written to the backend when online, else (or when the write got no answer) queued in
 * the outbox under the row's own id, so a replay after a lost answer finds the row; then kept in the credit log.
 * A store of the farmer's cooperative refuses it: nothing is kept and the message says where to go. Any other
 * definite refusal (a limit, a rule) is shown as the backend gave it; nothing is kept or queued, since a
 * replay would only be refused again.
 */
export async function createDirectCreditOrder(state: AppState, order: DirectCreditOrder): Promise<string | null> {
  const nowMs = state.services.clock.now();
  const expiresAt = new Date(nowMs + CREDIT_DAYS * 24 * 3600 * 1000).toISOString();
  const crop = state.profile.primaryCommodity.trim() || 'Coffee';
  const id = globalThis.crypto.randomUUID();
  // The store's queue names the farmer from the row: without a name its card reads "Farmer details unavailable".
  const farmerName = (state.profile.fullName !== '' ? state.profile.fullName : state.sessionName).trim();
  const row: Row = {
    id,
    farmer_phone: state.sessionPhone,
    ...(farmerName !== '' ? { farmer_name: farmerName } : {}),
    item_name: order.itemName,
    category: 'Inputs',
    quantity: order.quantity,
    unit_price: order.unitPrice,
    total_cost: order.lineTotal,
    amount_repaid: 0,
    status: 'Pending',
    approval_status: 'pending_approval',
    agrovet_store_id: order.storeId,
    crop_type: crop,
    primary_commodity: crop,
    ...(order.productId ? { product_id: order.productId } : {}),
    ...(order.orderId !== '' ? { order_id: order.orderId } : {}),
    vendor_name: order.storeName,
    issued_at: new Date(nowMs).toISOString(),
    expires_at: expiresAt,
  };
  const today = new Date(nowMs);
  const entry: Row = {
    id,
    item: order.quantity > 1 ? `${order.itemName} (x${Math.round(order.quantity)})` : order.itemName,
    cost: order.lineTotal,
    quantity: order.quantity,
    unit_price: order.unitPrice,
    vendor: order.storeName,
    store_id: order.storeId,
    order_id: order.orderId,
    approval_status: 'pending_approval',
    status: 'Pending',
    expires_at: expiresAt,
    date: `${pad2(today.getDate())}/${pad2(today.getMonth() + 1)}/${today.getFullYear()}`,
  };
  let written = false;
  if (isBackendConfigured() && state.isOnline) {
    try {
      // A retry after a lost answer finds its row there and leaves it.
      await backendRequest('agrovet_input_financing insert', (c) => c.from('agrovet_input_financing').upsert(row, { onConflict: 'id', ignoreDuplicates: true }));
      written = true;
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
  if (!written && isBackendConfigured()) await queueOutboxEvent(state, 'AgrovetInputFinancing', id, 'CREATE', row);
  state.profile = { ...state.profile, inputCreditLogs: [entry, ...state.profile.inputCreditLogs] };
  await saveFarmerProfile(state);
  state.safeNotifyListeners();
  return null;
}

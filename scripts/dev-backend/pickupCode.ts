/**
 * The pickup code of an approved credit order: six digits from a secure source, kept on the order's rows,
 * sent by SMS to the farmer's phone only (printed on the backend's console here) and answered to no store
 * caller. A code proves the farmer is at the counter: five wrong codes on an order void its code, and the
 * order takes no code until a new one is sent.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { num, text } from './module';
import { plusPhone } from './rowAccess';

const FINANCING = 'agrovet_input_financing';
/** Wrong codes an order takes before its code is void. */
export const MAX_PICKUP_TRIES = 5;
export const WRONG_PICKUP_CODE = 'Invalid code. Check the OTP and try again.';
export const PICKUP_CODE_LOCKED = 'Too many wrong pickup codes: this order takes no code until a new one is sent to the farmer.';

/** A fresh six-digit pickup code from a cryptographically secure source. */
export function drawPickupCode(): string {
  return String(randomInt(100_000, 1_000_000));
}

/** Whether the typed code is the stored one (compared in constant time). */
function codeMatches(stored: unknown, typed: unknown): boolean {
  const a = Buffer.from(text(stored));
  const b = Buffer.from(text(typed));
  return a.length === 6 && a.length === b.length && timingSafeEqual(a, b);
}

/** The order's figures for its SMS: the item names, the units and the total of its rows. */
function orderFigures(rows: Row[]): { items: string; units: number; total: number } {
  const names = [...new Set(rows.map((r) => text(r.item_name).trim()).filter((n) => n !== ''))];
  return {
    items: names.length > 0 ? names.join(', ') : 'Farm Inputs',
    units: rows.reduce((sum, r) => sum + num(r.quantity), 0),
    total: Math.round(rows.reduce((sum, r) => sum + num(r.total_cost), 0)),
  };
}

/** Prints the SMS the hosted backend sends through its gateway, to the farmer of the order. */
function sendToFarmer(ctx: RpcContext, rows: Row[], message: string): void {
  const phone = plusPhone(rows[0]?.farmer_phone);
  if (phone === '') return;
  (ctx.log ?? ((line: string) => console.log(line)))(`[dev-backend] SMS to ${phone}: ${message}`);
}

/** The store's name of the order's SMS. */
function storeName(ctx: RpcContext, rows: Row[]): string {
  const storeId = text(rows[0]?.agrovet_store_id);
  return text(ctx.db.find('agrovets', (r) => text(r.store_id) === storeId)[0]?.name) || text(rows[0]?.vendor_name) || 'Kindaru Agrovet';
}

/** Stores a code on the order's rows with its tries counted from 0. */
function storeCode(ctx: RpcContext, rows: Row[], code: string | null, extra: Row = {}): void {
  const now = ctx.now().toISOString();
  for (const row of rows) ctx.db.update(FINANCING, { id: row.id }, { ...extra, pickup_otp: code, pickup_failed_attempts: 0, updated_at: now });
}

/**
 * Approves the order's rows under one new pickup code and sends the code to the farmer: the approval SMS.
 * `extra` is the rest of the approval's columns (status, approver, time).
 */
export function issueApprovalCode(ctx: RpcContext, rows: Row[], extra: Row, byCooperativeFinance: boolean): void {
  const code = drawPickupCode();
  storeCode(ctx, rows, code, extra);
  const { items, units, total } = orderFigures(rows);
  sendToFarmer(
    ctx,
    rows,
    `Kindaru Credit Approved! Your request for ${items} (${units} unit(s)) at ${storeName(ctx, rows)} is APPROVED${byCooperativeFinance ? ' by Cooperative Finance' : ''}. Present 6-digit Pickup OTP: ${code} to store operator. Total: KES ${total}.`,
  );
}

/**
 * Tells the farmer of a counter-offer on their order: what the order now holds and its new total, as the
 * approval's SMS tells them of an approval. No code goes with it: the order still waits for its approval.
 */
export function sendCounterOffer(ctx: RpcContext, rows: Row[]): void {
  const { items, units, total } = orderFigures(rows);
  sendToFarmer(
    ctx,
    rows,
    `Kindaru Credit Counter-Offer: Your request at ${storeName(ctx, rows)} was changed to ${items} (${units} unit(s)). New total: KES ${total}. It awaits approval; your Pickup OTP follows by SMS once it is approved.`,
  );
}

/**
 * Sends the farmer the pickup reminder of an approved order: its stored code, or a new one when it has none
 * (never issued, or void after wrong tries), or always a new one with `fresh`.
 */
export function resendPickupCode(ctx: RpcContext, rows: Row[], fresh: boolean): void {
  const stored = text(rows.find((r) => /^\d{6}$/.test(text(r.pickup_otp)))?.pickup_otp);
  const code = fresh || stored === '' ? drawPickupCode() : stored;
  storeCode(ctx, rows, code);
  const { items, units, total } = orderFigures(rows);
  sendToFarmer(ctx, rows, `Kindaru Pickup Reminder: Your credit for ${items} (${units} unit(s)) at ${storeName(ctx, rows)} is READY! Present 6-digit Pickup OTP: ${code} to collect items. Total: KES ${total}.`);
}

/**
 * Checks the code typed at the counter against the order's: right, it passes; wrong, it counts on every row
 * of the order and is refused (28000), and the fifth wrong one voids the code. A void code is refused before
 * any comparison.
 */
export function checkPickupCode(ctx: RpcContext, row: Row, orderRows: Row[], typed: unknown): void {
  const open = orderRows.filter((r) => text(r.approval_status || r.status).toLowerCase() === 'approved');
  const tries = Math.max(0, ...open.map((r) => num(r.pickup_failed_attempts)));
  if (tries >= MAX_PICKUP_TRIES || text(row.pickup_otp) === '') throw new RpcError(PICKUP_CODE_LOCKED, { code: '28000', status: 403, hint: 'Resend the pickup code to the farmer.' });
  if (codeMatches(row.pickup_otp, typed)) return;
  const failed = tries + 1;
  const locked = failed >= MAX_PICKUP_TRIES;
  const now = ctx.now().toISOString();
  for (const r of open) ctx.db.update(FINANCING, { id: r.id }, { pickup_failed_attempts: failed, ...(locked ? { pickup_otp: null } : {}), updated_at: now });
  if (locked) throw new RpcError(PICKUP_CODE_LOCKED, { code: '28000', status: 403, hint: 'Resend the pickup code to the farmer.' });
  throw new RpcError(WRONG_PICKUP_CODE, { code: '28000', status: 403, hint: `${MAX_PICKUP_TRIES - failed} tries left.` });
}

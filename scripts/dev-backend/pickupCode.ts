/**
 * The pickup code of an approved credit order: six digits from a secure source, kept on the order's rows,
 * sent by SMS to the farmer's phone only (printed on the backend's console here) and answered to no store
 * caller. A code proves the farmer is at the counter: five wrong codes on an order void its code, and the
 * order takes no code until a new one is sent. Wrong codes count per order across resends (a resend of a
 * code keeps its count, a fresh code of a resend too); a store resends at most once a minute and five times an
 * hour; and after three voided codes the order is held: it takes no code and no resend until the farmer (or the
 * cooperative finance of a cooperative order) sends a new code (`reissue_pickup_code`, `pickupHold.ts`).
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
/** Codes voided by wrong tries after which an order is held. */
export const MAX_VOIDED_PICKUP_CODES = 3;
/** A store resends an order's code at most once in this many seconds, and this many times an hour. */
export const PICKUP_RESEND_INTERVAL_SECONDS = 59;
export const PICKUP_RESENDS_PER_HOUR = 5;
export const PICKUP_HELD =
  'Pickup held: too many wrong pickup codes on this order. It takes no code and no resend until the farmer sends a new code from My Credit Ledger in the app (or cooperative finance does, for a cooperative order).';
export const PICKUP_RESENDS_USED = `Pickup code resend limit reached: at most ${PICKUP_RESENDS_PER_HOUR} resends an hour. Try again later.`;
const HOUR_MS = 60 * 60 * 1000;

const held = () => new RpcError(PICKUP_HELD, { code: '28000', status: 403, hint: 'The farmer or cooperative finance sends a new pickup code.' });

/** Whether wrong codes have held the order (any of its rows). */
export function isPickupHeld(rows: Row[]): boolean {
  return rows.some((r) => text(r.pickup_held_at) !== '');
}

/** The times of the order's resends in the hour before `now`, oldest first. */
function recentResends(rows: Row[], now: number): number[] {
  const times = rows.flatMap((r) => (Array.isArray(r.pickup_resent_at) ? r.pickup_resent_at : [])).map((t) => Date.parse(text(t)));
  return [...new Set(times.filter((t) => Number.isFinite(t) && t > now - HOUR_MS && t <= now))].sort((a, b) => a - b);
}

/**
 * Refuses a send of the order's code sooner than a minute after its last resend and, with `countHourly`, a
 * sixth resend within an hour, as one-time sign-in codes are; answers the resend times to keep, this one
 * included.
 */
export function checkResendRate(ctx: RpcContext, rows: Row[], countHourly: boolean): string[] {
  const now = ctx.now().getTime();
  const recent = recentResends(rows, now);
  const last = recent.at(-1);
  const interval = PICKUP_RESEND_INTERVAL_SECONDS * 1000;
  if (last !== undefined && now - last < interval) {
    const wait = Math.ceil((interval - (now - last)) / 1000);
    throw new RpcError(`For security purposes, you can only resend the pickup code after ${wait} seconds.`, { code: '54000', status: 429 });
  }
  if (countHourly && recent.length >= PICKUP_RESENDS_PER_HOUR) throw new RpcError(PICKUP_RESENDS_USED, { code: '54000', status: 429 });
  return [...recent, now].map((t) => new Date(t).toISOString());
}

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

/** Stores a code on the order's rows with `extra` (the tries, the hold, the resends). */
function storeCode(ctx: RpcContext, rows: Row[], code: string | null, extra: Row = {}): void {
  const now = ctx.now().toISOString();
  for (const row of rows) ctx.db.update(FINANCING, { id: row.id }, { ...extra, pickup_otp: code, updated_at: now });
}

/** A fresh start of the order's code: no wrong tries, no voided codes, no hold, no resends. */
const FRESH_COUNTS: Row = { pickup_failed_attempts: 0, pickup_voided_codes: 0, pickup_held_at: null, pickup_resent_at: [] };

/**
 * Approves the order's rows under one new pickup code and sends the code to the farmer: the approval SMS.
 * `extra` is the rest of the approval's columns (status, approver, time).
 */
export function issueApprovalCode(ctx: RpcContext, rows: Row[], extra: Row, byCooperativeFinance: boolean): void {
  const code = drawPickupCode();
  storeCode(ctx, rows, code, { ...extra, ...FRESH_COUNTS });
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
 * Sends the farmer the pickup reminder of an approved order at the store's asking: its stored code, or a new
 * one when it has none (never issued, or void after wrong tries), or always a new one with `fresh`. A held
 * order is refused, and so is a resend sooner than a minute after the last one or beyond five an hour. The
 * wrong tries of a code still valid carry over to the code sent; a code void after wrong tries is replaced
 * by one with its tries at 0.
 */
export function resendPickupCode(ctx: RpcContext, rows: Row[], fresh: boolean): void {
  if (isPickupHeld(rows)) throw held();
  const resent = checkResendRate(ctx, rows, true);
  const stored = text(rows.find((r) => /^\d{6}$/.test(text(r.pickup_otp)))?.pickup_otp);
  const code = fresh || stored === '' ? drawPickupCode() : stored;
  const tries = stored === '' ? 0 : Math.max(0, ...rows.map((r) => num(r.pickup_failed_attempts)));
  storeCode(ctx, rows, code, { pickup_failed_attempts: tries, pickup_resent_at: resent });
  sendReminder(ctx, rows, code);
}

/**
 * A new code for a held (or any approved) order, sent by the farmer themselves or the cooperative finance of
 * the order: the hold, the wrong tries, the voided codes and the store's resends start again. At most once a
 * minute.
 */
export function reissuePickupCode(ctx: RpcContext, rows: Row[]): void {
  checkResendRate(ctx, rows, false);
  const code = drawPickupCode();
  storeCode(ctx, rows, code, { ...FRESH_COUNTS, pickup_resent_at: [ctx.now().toISOString()] });
  sendReminder(ctx, rows, code);
}

function sendReminder(ctx: RpcContext, rows: Row[], code: string): void {
  const { items, units, total } = orderFigures(rows);
  sendToFarmer(ctx, rows, `Kindaru Pickup Reminder: Your credit for ${items} (${units} unit(s)) at ${storeName(ctx, rows)} is READY! Present 6-digit Pickup OTP: ${code} to collect items. Total: KES ${total}.`);
}

/**
 * Checks the code typed at the counter against the order's: right, it passes; wrong, it counts on every row
 * of the order and is refused (28000), and the fifth wrong one voids the code; the third code voided holds
 * the order. A held order and a void code are refused before any comparison.
 */
export function checkPickupCode(ctx: RpcContext, row: Row, orderRows: Row[], typed: unknown): void {
  const open = orderRows.filter((r) => text(r.approval_status || r.status).toLowerCase() === 'approved');
  if (isPickupHeld(open) || isPickupHeld([row])) throw held();
  const tries = Math.max(0, ...open.map((r) => num(r.pickup_failed_attempts)));
  if (tries >= MAX_PICKUP_TRIES || text(row.pickup_otp) === '') throw new RpcError(PICKUP_CODE_LOCKED, { code: '28000', status: 403, hint: 'Resend the pickup code to the farmer.' });
  if (codeMatches(row.pickup_otp, typed)) return;
  const failed = tries + 1;
  const locked = failed >= MAX_PICKUP_TRIES;
  const voided = Math.max(0, ...open.map((r) => num(r.pickup_voided_codes))) + (locked ? 1 : 0);
  const holds = locked && voided >= MAX_VOIDED_PICKUP_CODES;
  const now = ctx.now().toISOString();
  for (const r of open) {
    ctx.db.update(FINANCING, { id: r.id }, { pickup_failed_attempts: failed, pickup_voided_codes: voided, ...(locked ? { pickup_otp: null } : {}), ...(holds ? { pickup_held_at: now } : {}), updated_at: now });
  }
  if (holds) throw held();
  if (locked) throw new RpcError(PICKUP_CODE_LOCKED, { code: '28000', status: 403, hint: 'Resend the pickup code to the farmer.' });
  throw new RpcError(WRONG_PICKUP_CODE, { code: '28000', status: 403, hint: `${MAX_PICKUP_TRIES - failed} tries left.` });
}

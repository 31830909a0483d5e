/**
 * What a farm-input credit row still owes, and how much of that the guarantee reserve has paid or holds
 * pending. Every procedure that lowers what a disbursed policy credit owes (a settlement deduction, a store's
 * return) or draws on the reserve for it reads these, so the same debt is never cleared twice.
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { num, text } from './module';
import { money } from './money';

/** A financing row's status: "approval_status", else "status", lower-cased. */
export function financingStatus(row: Row): string {
  return text(row.approval_status || row.status).toLowerCase();
}

/** What is still owed on a disbursed financing row: its total less what was repaid, never below 0. */
export function outstandingOf(row: Row): number {
  return financingStatus(row) === 'disbursed' ? Math.max(0, money(num(row.total_cost) - num(row.amount_repaid))) : 0;
}

/** What the guarantee reserve paid, or holds pending, for a financing row: its draws pending or approved. */
export function reserveClaimsOf(db: TableAccess, financingId: unknown): number {
  const claims = db.find('cooperative_guarantee_shortfalls', (r) => text(r.financing_id) === text(financingId) && text(financingId) !== '' && ['pending', 'approved'].includes(text(r.status || 'pending')));
  return money(claims.reduce((sum, r) => sum + num(r.amount), 0));
}

/**
 * What is owed on a financing row less what the guarantee reserve paid or holds pending for it, never below
 * 0: what a settlement may still recover, a store may still take back as a return, and a new draw may still
 * claim. A pending draw counts as a claim until it is decided, so a return or a deduction made meanwhile
 * never leaves it paying for debt that is already gone. Read by clients as the row's "balance_after_reserve".
 */
export function recoverableOf(db: TableAccess, row: Row): number {
  return Math.max(0, money(outstandingOf(row) - reserveClaimsOf(db, row.id)));
}

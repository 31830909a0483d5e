/**
 * The agrovet dashboard's figures and wording, worked out from what the state holds: the store's credit
 * requests and catalogue rows, the operator's name and the registration's access state. Pure.
 */
import type { AccessState } from '../../../auth/roles';
import { isBlank, isPlainObject, textOr, wholeOf, type Row } from '../../../base/rowValues';
import { headerInitials } from '../../../shell/greetingHeader';

export { pendingCreditRequestCount } from '../../../credit/creditRecords';

/** The avatar text of the operator: two initials, or the first two letters of one word, else "AO". */
export const operatorInitials = (name: string): string => headerInitials(name, 'AO');

const lower = (value: unknown) => textOr(value).trim().toLowerCase();
/** "approval_status", else "status". */
const approvalWord = (r: Row) => lower(!isBlank(r['approval_status']) ? r['approval_status'] : r['status']);
/** "status", else "approval_status": the word a request is shown by. */
export const statusWord = (r: Row): string => lower(!isBlank(r['status']) ? r['status'] : r['approval_status']);
const amount = (value: unknown) => {
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return typeof value !== 'boolean' && value !== null && value !== '' && Number.isFinite(n) ? n : 0;
};

/**
 * What farmers still owe of the inputs handed over, each request never below 0: a disbursed request's total,
 * and of an order still partly waiting for pickup only its lines handed over; less what was repaid.
 */
export function outstandingStoreCredit(requests: readonly Row[]): number {
  return requests.reduce((sum, r) => {
    const lines = Array.isArray(r['cart_items']) ? (r['cart_items'] as unknown[]).filter(isPlainObject) : [];
    const handedLines = lines.filter((l) => lower(l['status']) === 'disbursed');
    const handed = approvalWord(r) === 'disbursed' ? amount(r['total_cost']) : handedLines.reduce((s, l) => s + amount(l['total_cost']), 0);
    return handed > 0 ? sum + Math.max(0, handed - amount(r['amount_repaid'])) : sum;
  }, 0);
}

/** The requests approved (pickup code sent) or disbursed, by their status word. */
export function approvedOrReadyCount(requests: readonly Row[]): number {
  return requests.filter((r) => ['approved', 'disbursed'].includes(statusWord(r))).length;
}

/** A catalogue row's stock: "stock_quantity", else "stock", as a whole number; null without either. */
function stockOf(row: Row): number | null {
  const value = row['stock_quantity'] ?? row['stock'];
  return wholeOf(value);
}

export function isOutOfStockRow(row: Row): boolean {
  const stock = stockOf(row);
  return stock === null || stock < 1;
}

export function isLowStockRow(row: Row): boolean {
  const stock = stockOf(row);
  const reorder = wholeOf(row['reorder_level']) ?? 10;
  return stock !== null && stock >= 1 && stock <= reorder;
}

export type InventoryHealth = { total: number; inStock: number; lowStock: number; outOfStock: number };

export function inventoryHealth(rows: readonly Row[]): InventoryHealth {
  const lowStock = rows.filter(isLowStockRow).length;
  const outOfStock = rows.filter(isOutOfStockRow).length;
  return { total: rows.length, inStock: rows.length - lowStock - outOfStock, lowStock, outOfStock };
}

export type RequestTone = 'blue' | 'green' | 'red' | 'amber';

/** How a request's status reads in the narrow list or the wide panel. */
export function requestStatusView(r: Row, wide: boolean): { label: string; tone: RequestTone } {
  switch (statusWord(r)) {
    case 'disbursed':
      return { label: 'Disbursed', tone: 'blue' };
    case 'approved':
      return { label: 'Approved (OTP Sent)', tone: 'green' };
    case 'rejected':
      return { label: 'Rejected', tone: 'red' };
    default:
      return { label: wide ? 'Pending' : 'Pending Approval', tone: 'amber' };
  }
}

/** The wide row's one button: pickup for an approved request, "Review" for one exactly "pending", else "Details". */
export function requestRowAction(r: Row): 'Verify OTP' | 'Review' | 'Details' {
  const word = statusWord(r);
  if (word === 'approved') return 'Verify OTP';
  return word === 'pending' ? 'Review' : 'Details';
}

const WHOLE = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 0 });
const COMPACT = new Intl.NumberFormat('en', { notation: 'compact', maximumSignificantDigits: 3 });

/** "KES 12,500": whole shillings with thousands separators. */
export const kes = (n: number): string => `KES ${WHOLE.format(n)}`;
/** "KES 12.5K": at most three significant digits. */
export const kesCompact = (n: number): string => `KES ${COMPACT.format(n)}`;

/** The narrow header's name size: 16 px up to 25 characters of the whole text, 14 up to 35, else 12.5. */
export function headerNameSize(text: string): number {
  const length = Array.from(text).length;
  if (length <= 25) return 16;
  if (length <= 35) return 14;
  return 12.5;
}

export type RegistrationBanner = { title: string; text: string; button: string; underReview: boolean };

const SUBMIT_TEXT = 'Submit your Agrovet registration to unlock inventory, catalog, credit, and sync operations after cooperative-admin approval.';

/** The banner shown while the registration is not verified. */
export function registrationBanner(access: AccessState): RegistrationBanner {
  if (access === 'underReview')
    return {
      title: 'Registration under cooperative review',
      text: 'You can use this dashboard to track your application. Commercial operations unlock after a cooperative administrator approves the registration.',
      button: 'Check application status',
      underReview: true,
    };
  if (access === 'changesRequested' || access === 'rejected') return { title: 'Registration action required', text: SUBMIT_TEXT, button: 'Register Agrovet', underReview: false };
  return { title: 'Set up your Agrovet', text: SUBMIT_TEXT, button: 'Register Agrovet', underReview: false };
}

/** What the status check says of the access state it found. */
export function applicationStatusMessage(access: AccessState): string {
  switch (access) {
    case 'underReview':
      return 'Your application is under review by a cooperative administrator. No action is needed from you right now.';
    case 'verified':
      return 'Your Agrovet registration has been approved. Commercial operations are now available.';
    case 'changesRequested':
    case 'rejected':
      return 'Your application needs an update before it can be approved.';
    case 'suspended':
      return 'Your Agrovet registration is suspended. Contact your cooperative administrator.';
    default:
      return 'Your Agrovet registration has not been submitted yet.';
  }
}

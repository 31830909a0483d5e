/** The number and date patterns of the credit review. Dates show as written, with no change of zone. */
import { parseIsoDateTime } from '../../base/dateTimeLabel';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const pad = (n: number) => String(n).padStart(2, '0');
const WRITTEN = /^\s*(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d))?/;

function grouped(n: number, minDigits: number, maxDigits: number): string {
  return new Intl.NumberFormat('en-US', { minimumFractionDigits: minDigits, maximumFractionDigits: maxDigits }).format(n);
}

/** "#,##0": whole, grouped. */
export const wholeAmount = (n: number) => grouped(Math.round(n), 0, 0);
/** "#,##0.00". */
export const centsAmount = (n: number) => grouped(n, 2, 2);
/** "#,##0" for whole shillings, else "#,##0.00": an amount in whole cents, never rounded. */
export const wholeOrCents = (n: number) => (Math.round(n * 100) % 100 === 0 ? wholeAmount(n) : centsAmount(n));
/** "#,##0.##". */
export const upToCents = (n: number) => grouped(n, 0, 2);

/** "dd MMM yyyy" (with ", HH:mm" when `withTime`) of a date-time text as written, or none when it does not parse. */
export function reviewDate(value: unknown, withTime = false): string | null {
  if (typeof value !== 'string' || parseIsoDateTime(value) === null) return null;
  const m = WRITTEN.exec(value);
  if (!m) return null;
  const date = `${m[3]} ${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
  return withTime ? `${date}, ${pad(Number(m[4] ?? 0))}:${pad(Number(m[5] ?? 0))}` : date;
}

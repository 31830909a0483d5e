/**
 * The transaction reference a repayment needs: an M-Pesa or bank payment is recorded with the receipt or
 * transaction number the farmer's payment carries; cash and payroll deductions have none to give. The store's
 * repayment dialog and the backend's record of a repayment apply the same rule.
 */

/** Whether a payment of this method must name its transaction reference. */
export function repaymentNeedsReference(method: string): boolean {
  const m = method.trim().toLowerCase();
  return /m-?pesa/.test(m) || /\bbank\b/.test(m);
}

/** What a repayment without its reference is told. */
export function missingReferenceText(method: string): string {
  return `Enter the ${method.trim() || 'payment'} transaction reference or receipt number.`;
}

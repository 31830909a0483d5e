/**
 * Why a facility cannot receive stock yet, in the order they are told. The reception screens and the
 * development backend's receipts give the same texts, so a refusal reads as the home's setup notice does.
 */
export const SCALE_REASON = 'A calibrated facility scale is required before receiving stock.';
export const FACILITY_POLICY_REASON = 'Activate a facility quality policy before receiving stock.';
export const COFFEE_POLICY_REASON = 'Enable this Coffee form and activate its reception policy before receiving stock.';
export const STORAGE_REASON = 'Add an active storage location before receiving stock.';
export const PACKAGING_REASON = 'Activate at least one standardized bag type before receiving stock.';

/** The heading of a refused receipt, before its reasons. */
export const NOT_READY_TO_RECEIVE = 'Complete facility setup before receiving';

/** The refusal of a receipt at a facility that is not set up: the heading, then each reason. */
export function notReadyToReceiveText(reasons: readonly string[]): string {
  return `${NOT_READY_TO_RECEIVE}: ${reasons.join(' ')}`;
}

/** Whether a scale identifier of 3+ characters has a calibration expiry (an instant) that has not passed. */
export function scaleIsCalibratedAt(scaleId: string, expiresAtMs: number | null, nowMs: number): boolean {
  return scaleId.trim().length >= 3 && expiresAtMs !== null && expiresAtMs >= nowMs;
}

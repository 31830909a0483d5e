/**
 * What a decision that issues or resends a pickup code answers: the backend sends the code to the farmer's
 * phone and tells the store only that it went (`pickup_code_sent`, the masked phone). The store never holds
 * the code: an answer that carries a code, or does not say it was sent, is not taken.
 */
import { isPlainObject, type Row } from '../../base/rowValues';

export const PICKUP_CODE_NOT_SENT = 'Could not send the pickup OTP to the farmer. Please try again.';

const CODE_KEYS = ['pickup_otp', 'sms_otp', 'otp', 'code'];

/** The answer's record when it says the code went to the farmer and carries no code itself; otherwise none. */
export function pickupCodeSentAnswer(answer: unknown): Row | null {
  const row = Array.isArray(answer) ? answer[0] : answer;
  if (!isPlainObject(row) || row['pickup_code_sent'] !== true) return null;
  if (CODE_KEYS.some((key) => row[key] !== undefined && row[key] !== null && String(row[key]).trim() !== '')) return null;
  return row;
}

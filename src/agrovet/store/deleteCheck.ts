/**
 * The check before a product is retired: the operator's own approval PIN, asked of the backend, which counts
 * the misses and locks the PIN after five of them. No deletion PIN lives in the app.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';
import { rowInt } from '../../base/rowValues';
import { requireVerifiedAgrovet } from '../../auth/guards';
import { DELETE_LABEL } from './catalogWrites';

export const WRONG_PIN_TEXT = 'Incorrect PIN. Please enter correct operator security PIN.';

export type ApprovalPinCheck = { verified: boolean; locked: boolean; attemptsRemaining: number; retryAfterSeconds: number };

/** Asks the backend whether `pin` is the signed-in operator's approval PIN. */
export async function verifyAgrovetApprovalPin(state: AppState, pin: string): Promise<ApprovalPinCheck> {
  requireVerifiedAgrovet(state, DELETE_LABEL);
  const row = requireRpcRow(await callProcedure('verify_agrovet_approval_pin', { p_pin: pin }), 'The PIN check returned invalid data.');
  return {
    verified: row['verified'] === true,
    locked: row['locked'] === true,
    attemptsRemaining: rowInt(row['attempts_remaining']),
    retryAfterSeconds: rowInt(row['retry_after_seconds']),
  };
}

/** What the dialog says after a refused PIN. */
export function refusedPinText(check: ApprovalPinCheck): string {
  if (!check.locked) return WRONG_PIN_TEXT;
  const minutes = Math.max(1, Math.ceil(check.retryAfterSeconds / 60));
  return `Too many incorrect PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

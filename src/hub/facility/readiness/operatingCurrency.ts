/** The active facility's operating currency: taken from its row, and changed on the backend. */
import type { AppState } from '../../../app/AppState';
import { BackendError, callProcedure } from '../../../app/backend';
import { foldStack } from '../../../app/backendErrors';
import { printedError } from '../../../app/errorClassification';
import { stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { normalizeCurrencyCode } from '../../../base/money';
import { requireVerifiedHubOperator } from '../../../auth/guards';

/** The codes a facility may choose, in the order they are offered. */
export const CURRENCY_CODES = ['KES', 'UGX', 'TZS', 'RWF', 'ETB', 'USD'] as const;

const TAG = '[FacilityCurrency]';
const PROCEDURE = 'update_facility_operating_currency';

function setOperatingCurrency(state: AppState, code: string): void {
  if (code === state.facility.operatingCurrency) return;
  state.facility.operatingCurrency = code;
  state.safeNotifyListeners();
}

/** Takes a facility row's currency ("KES" unless it holds a three-letter code) into the state. */
export function applyOperatingCurrency(state: AppState, facility: Record<string, unknown>): void {
  const raw = facility['operating_currency_code'];
  setOperatingCurrency(state, normalizeCurrencyCode(raw === undefined || raw === null ? null : String(raw)));
}

/** Writes the failed currency change to the log: its parameters, the facility, the error and its stack. */
export function logFacilityCurrencyFailure(state: AppState, error: unknown, stack: string, params: Record<string, unknown>): void {
  log(`${TAG} ${PROCEDURE} FAILED`);
  if (Object.keys(params).length > 0) log(`${TAG} params: ${JSON.stringify(params)}`);
  log(`${TAG} activePrimaryFacilityId: ${state.facility.activePrimaryFacilityId ?? ''}`);
  log(`${TAG} error: ${printedError(error)}`);
  if (error instanceof BackendError && error.isPostgrest) {
    log(`${TAG} PostgrestException.message: ${error.message}`);
    log(`${TAG} PostgrestException.code: ${error.code ?? 'null'}`);
    log(`${TAG} PostgrestException.details: ${error.details ?? 'null'}`);
    log(`${TAG} PostgrestException.hint: ${error.hint ?? 'null'}`);
  }
  log(`${TAG} ${PROCEDURE} stack trace`);
  const frames = foldStack(stack);
  if (frames.length > 0) log(frames.join('\n'));
}

/** Stores a new operating currency for the active facility; gives the stored code as the backend answered it. */
export async function updateFacilityOperatingCurrency(state: AppState, code: string): Promise<string> {
  requireVerifiedHubOperator(state, 'Facility currency settings');
  const params = { p_currency_code: code.trim() };
  log(`${TAG} calling ${PROCEDURE} with ${JSON.stringify(params)}`);
  try {
    const answer = await callProcedure<unknown>(PROCEDURE, params);
    const stored = normalizeCurrencyCode(answer === undefined || answer === null ? '' : String(answer));
    log(`${TAG} ${PROCEDURE} ok → ${stored}`);
    setOperatingCurrency(state, stored);
    return stored;
  } catch (e) {
    logFacilityCurrencyFailure(state, e, stackOf(e), params);
    throw e;
  }
}

/** What the currency card's save reports to the screen. */
export type CurrencySaveScreen = {
  isMounted: () => boolean;
  setCode: (code: string) => void;
  showReadinessSnack: (message: string, success?: boolean) => void;
};

/** The card's "Save currency": stores the chosen code and reports the outcome; failures are logged and shown. */
export async function saveOperatingCurrency(state: AppState, code: string, screen: CurrencySaveScreen): Promise<void> {
  try {
    const stored = await updateFacilityOperatingCurrency(state, code);
    if (!screen.isMounted()) return;
    screen.setCode(stored);
    screen.showReadinessSnack(`Operating currency set to ${stored}.`, true);
  } catch (e) {
    log(`${TAG} save from Facility Readiness failed: ${printedError(e)}`);
    log(`${TAG} Facility Readiness save`);
    const frames = foldStack(stackOf(e));
    if (frames.length > 0) log(frames.join('\n'));
    if (screen.isMounted()) screen.showReadinessSnack(printedError(e).replace('Exception: ', ''));
  }
}

/** The Submit handler of the facility registration: last checks, the application, its outcome. */
import type { AppState } from '../../../app/AppState';
import { BackendError } from '../../../app/backend';
import { printedError } from '../../../app/errorClassification';
import { showAppToast } from '../../../app/overlays/snackStore';
import { log } from '../../../base/log';
import { activePhone } from '../../../base/phone';
import { clearRegistrationDraft } from './registrationDraft';
import { VERIFICATION_TAG, logPostgrestFields, logStack, submitAggregatorFacilityApplication } from '../facilityApplication';
import { DECLARATION_REFUSAL, LAST_STEP, applicationFrom, stepErrors, type FieldErrors, type RegistrationForm } from './registrationRules';

export const REGISTRATION_SNACK_MS = 4000;

function showRedSnack(message: string): void {
  showAppToast(message, { type: 'error', durationMs: REGISTRATION_SNACK_MS });
}

/** What people read about a failed submission: a backend error's message (its whole text when empty), else the error without "Bad state: ". */
export function submissionErrorMessage(error: unknown): string {
  if (error instanceof BackendError && error.isPostgrest) return error.message !== '' ? error.message : error.toString();
  return printedError(error).split('Bad state: ').join('');
}

/**
 * Checks the Permits step and the declaration, sends the application and, once accepted, replaces the
 * screen by the home. Answers the field messages to show when the last step does not pass.
 */
export async function submitRegistration(
  state: AppState,
  form: RegistrationForm,
  screen: { isMounted: () => boolean; replaceRoute: (path: string) => void },
): Promise<FieldErrors> {
  log(`${VERIFICATION_TAG} submit button pressed at step ${LAST_STEP}`);
  const errors = stepErrors(LAST_STEP, form);
  if (Object.keys(errors).length > 0 || !form.declarationAccepted) {
    log(`${VERIFICATION_TAG} local validation failed; declarationAccepted=${form.declarationAccepted}`);
    showRedSnack(DECLARATION_REFUSAL);
    return errors;
  }
  log(`${VERIFICATION_TAG} local validation passed; sending facility application`);
  try {
    await submitAggregatorFacilityApplication(state, applicationFrom(form));
    clearRegistrationDraft(state.preferences, activePhone(state));
    if (!screen.isMounted()) return {};
    log(`${VERIFICATION_TAG} submission complete; navigating to /dashboard`);
    screen.replaceRoute('/dashboard');
  } catch (e) {
    log(`${VERIFICATION_TAG} registration screen submission failed: ${printedError(e)}`);
    logPostgrestFields(e);
    logStack(`${VERIFICATION_TAG} registration screen stack trace`, e);
    if (screen.isMounted()) showRedSnack(submissionErrorMessage(e));
  }
  return {};
}

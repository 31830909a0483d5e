/** Whether a farmer may open input financing yet: KYC onboarding first, then the audit of what was submitted. */
import type { AppState } from '../app/AppState';
import { hasFarmerRole, farmerAccessState } from '../auth/roleAccess';
import { AccessState } from '../auth/roles';
import { KYC_DRAFT, KYC_PENDING_AUDIT, normalizeKycStatusLabel } from '../auth/kycStatus';

const PAST_ONBOARDING: readonly AccessState[] = [AccessState.verified, AccessState.underReview, AccessState.changesRequested];

/** A farmer who has not submitted KYC: the farmer role, no submitted enrolment, and a "Draft" KYC status. */
export function needsKycOnboarding(state: AppState): boolean {
  if (!hasFarmerRole(state)) return false;
  if (PAST_ONBOARDING.includes(farmerAccessState(state))) return false;
  return normalizeKycStatusLabel(state.profile.kycStatus) === KYC_DRAFT;
}

/** The submitted KYC is still being audited. */
export function isKycAuditPending(state: AppState): boolean {
  return normalizeKycStatusLabel(state.profile.kycStatus) === KYC_PENDING_AUDIT || farmerAccessState(state) === AccessState.underReview;
}

export type InputFinancingGate = 'kycRequired' | 'auditPending' | 'open';

/** Which of the two notices stops the farmer, or "open". */
export function inputFinancingGate(state: AppState): InputFinancingGate {
  if (needsKycOnboarding(state)) return 'kycRequired';
  if (isKycAuditPending(state)) return 'auditPending';
  return 'open';
}

export const INPUT_FINANCING_FEATURE = 'Agrovet Input Financing';
export const AGROVET_SELECTION_ROUTE = '/agrovet_selection';

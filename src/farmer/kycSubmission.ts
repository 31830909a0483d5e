/** The KYC wizard's state operations: moving between its steps and submitting the profile for audit. */
import type { AppState } from '../app/AppState';
import { KYC_PENDING_AUDIT } from '../auth/kycStatus';
import { startKycStatusPolling } from '../app/accountTimers';
import { markHubDataChanged } from '../hub/facility/hubData';

/** Fetched with its first use, so the first page stays small. */
const profileSaveModule = () => import('./profileSave');

export const KYC_LAST_STEP = 5;

/** Makes a wizard step current (kept while the app runs, so the wizard resumes there) and notifies. */
export function setKycWizardStep(state: AppState, step: number): void {
  const clamped = Math.max(0, Math.min(KYC_LAST_STEP, Math.trunc(step)));
  state.profile = { ...state.profile, kycOnboardingStep: clamped };
  state.safeNotifyListeners();
}

/**
 * Submits the profile for audit: "Pending Audit", back to the first step, then the profile save (directly,
 * or queued for upload when the device is offline), the status poll and a refresh of the hub figures.
 */
export async function submitKyc(state: AppState): Promise<void> {
  state.profile = { ...state.profile, kycStatus: KYC_PENDING_AUDIT, kycOnboardingStep: 0 };
  await profileSaveModule().then((m) => m.saveFarmerProfile(state));
  startKycStatusPolling(state);
  markHubDataChanged(state);
  state.safeNotifyListeners();
}

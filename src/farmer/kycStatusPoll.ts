import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { KYC_PENDING_AUDIT } from '../auth/kycStatus';
import { resolveServerKycStatus } from '../auth/roleAccess';

/** Fetched with its first use, so the first page stays small. */
const profileSaveModule = () => import('./profileSave');

type Row = Record<string, unknown>;

async function statusOf(label: string, table: string, column: string, phone: string): Promise<string | null> {
  const rows = await backendRequest<Row[] | null>(label, (c) => c.from(table).select('kyc_status').eq(column, phone).limit(1));
  const value = rows?.[0]?.['kyc_status'];
  return value === undefined || value === null ? null : String(value);
}

/**
 * One tick of the KYC status poll: while the farmer's profile awaits audit, reads the backend's decision
 * and, when it changes the status, stores it, saves the profile and notifies. The backend's status is shown
 * as it says, also when it takes the review back. Failures are logged.
 */
export async function pollKycStatus(state: AppState): Promise<void> {
  const phone = state.sessionPhone;
  if (state.profile.kycStatus !== KYC_PENDING_AUDIT || !isBackendConfigured() || !state.isOnline || phone === '') return;
  try {
    const profileStatus = await statusOf('profiles kyc_status', 'profiles', 'phone', phone);
    const kycProfileStatus = await statusOf('farmer_kyc_profiles kyc_status', 'farmer_kyc_profiles', 'user_phone', phone);
    if (profileStatus === null && kycProfileStatus === null) return;
    const status = resolveServerKycStatus(state, { profileStatus, kycProfileStatus });
    if (status === state.profile.kycStatus) return;
    state.profile = { ...state.profile, kycStatus: status };
    await profileSaveModule().then((m) => m.saveFarmerProfile(state, { serverStatus: true }));
    state.safeNotifyListeners();
    // the decision decided the farmer enrolment too
    await import('../auth/profileHydration').then((m) => m.followKycDecision(state));
  } catch (e) {
    log(`KYC status poll failed: ${errorText(e)}`);
  }
}

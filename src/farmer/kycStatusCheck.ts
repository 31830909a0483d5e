/*
 * Reads a farmer's KYC status from two backend tables, one after the other, and lets the state
 * object settle both answers into one status. Nothing is stored when neither table has a status or
 * when the result equals the current one.
 */
import type { AppState } from '../app/AppState';
import { backendRequest } from '../app/backend';
import { saveFarmerProfile } from '../auth/profileStore';

type Row = Record<string, unknown>;

async function statusOf(label: string, table: string, column: string, phone: string): Promise<string | null> {
  const rows = await backendRequest<Row[] | null>(label, (c) => c.from(table).select('kyc_status').eq(column, phone).limit(1));
  // No rows, a null result and a null column all end as null, so the caller meets a single form of
  // "no status".
  const value = rows?.[0]?.['kyc_status'];
  return value === undefined || value === null ? null : String(value);
}

/**
 * Asks the backend for the session farmer's KYC decision; a changed status is stored, saved with the
 * profile and announced. Failures reach the caller.
 */
export async function checkKycStatus(state: AppState): Promise<void> {
  const phone = state.sessionPhone;
  const profileStatus = await statusOf('profiles kyc_status', 'profiles', 'phone', phone);
  const kycProfileStatus = await statusOf('farmer_kyc_profiles kyc_status', 'farmer_kyc_profiles', 'user_phone', phone);
  if (profileStatus === null && kycProfileStatus === null) return;
  const status = state.resolveKycStatus({ profileStatus, kycProfileStatus });
  if (status === state.profile.kycStatus) return;
  state.profile = { ...state.profile, kycStatus: status };
  // Listeners hear of the change only after the save; if it fails, they are not told.
  await saveFarmerProfile(state);
  state.safeNotifyListeners();
}

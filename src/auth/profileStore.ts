import type { AppState } from '../app/AppState';
import { createRecord, type FarmerProfile } from '../local_store/records';
import { inputCreditLogFromMap } from '../farmer/inputCreditLog';
import { storedIdDocumentPath } from '../farmer/profileFields';

/** The local account record of the session phone from the profile held in the state, other fields kept. */
export function farmerProfileRecord(state: AppState, existing: FarmerProfile | undefined): FarmerProfile {
  const p = state.profile;
  return createRecord('FarmerProfile', {
    ...(existing ?? {}),
    phoneNumber: state.sessionPhone,
    pin: '',
    fullName: p.fullName,
    nationalId: p.nationalId,
    idType: p.idType,
    pinHash: p.pinHash,
    salt: p.pinSalt,
    failedPinAttempts: p.failedPinAttempts,
    isBiometricEnabled: p.fingerprintEnabled,
    gender: p.gender,
    dob: p.dateOfBirth,
    county: p.county,
    coopName: p.cooperativeName,
    coopMemberNo: p.cooperativeMemberNo,
    kycOrganizationId: p.kycOrganizationId,
    kycPrimaryFacilityId: p.kycPrimaryFacilityId,
    idDocumentPath: storedIdDocumentPath(p),
    deedDocumentPath: p.deedDocumentPath,
    isDeforestationFree: p.isDeforestationFree,
    isLegalityCompliant: p.isLegalityCompliant,
    primaryCommodity: p.primaryCommodity,
    kycStatus: state.resolveKycStatus(),
    soilType: p.soilType,
    waterSource: p.waterSource,
    waterQuality: p.waterQuality,
    outstandingInputCredit: p.outstandingCredit,
    inputCreditLogs: p.inputCreditLogs.map(inputCreditLogFromMap),
  });
}

/**
 * `online` tells the farmer workspace's save whether it may write the backend rows too.
 * Saves the farmer's profile through the farmer workspace's save when it is installed; otherwise writes
 * the local account record of the session phone (nothing without one).
 */
export async function saveFarmerProfile(state: AppState, options: { online?: boolean } = {}): Promise<void> {
  if (state.hooks.saveFarmerProfile) return state.hooks.saveFarmerProfile(options.online === undefined ? {} : { localOnly: !options.online });
  if (state.sessionPhone === '') return;
  const store = state.services.localStore;
  const existing = await store.loadFarmerProfile(state.sessionPhone);
  await store.putFarmerProfile(farmerProfileRecord(state, existing));
}

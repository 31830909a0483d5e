import type { AppState } from '../app/AppState';
import { createRecord, type FarmerProfile } from '../local_store/records';
import { inputCreditLogFromMap } from '../farmer/inputCreditLog';
import { storedIdDocumentPath } from '../farmer/profileFields';

/**
 * The local account record of the session phone from the profile held in the state (the name falls back to
 * the session name), other fields of the earlier record kept. The PIN itself is never stored.
 */
export function farmerProfileRecord(state: AppState, existing: FarmerProfile | undefined): FarmerProfile {
  const p = state.profile;
  return createRecord('FarmerProfile', {
    ...(existing ?? {}),
    phoneNumber: state.sessionPhone,
    pin: '',
    fullName: p.fullName !== '' ? p.fullName : state.sessionName,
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
    kycStatus: p.kycStatus,
    soilType: p.soilType,
    waterSource: p.waterSource,
    waterQuality: p.waterQuality,
    outstandingInputCredit: p.outstandingCredit,
    inputCreditLogs: p.inputCreditLogs.map(inputCreditLogFromMap),
    role: state.currentRole,
    assignedRoles: [...state.enrolledRoles],
  });
}

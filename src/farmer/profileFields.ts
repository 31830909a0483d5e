import type { AppState } from '../app/AppState';

/** The signed-in farmer's profile and KYC fields as `AppState` holds them. */
export type FarmerProfileFields = {
  fullName: string;
  nationalId: string;
  pinHash: string;
  pinSalt: string;
  gender: string;
  dateOfBirth: string;
  county: string;
  cooperativeName: string;
  cooperativeMemberNo: string;
  kycOrganizationId: string;
  kycPrimaryFacilityId: string;
  idDocumentPath: string;
  idBackDocumentPath: string;
  deedDocumentPath: string;
  failedPinAttempts: number;
  fingerprintEnabled: boolean;
  isDeforestationFree: boolean;
  isLegalityCompliant: boolean;
  idType: string;
  primaryCommodity: string;
  soilType: string;
  waterSource: string;
  waterQuality: string;
  kycStatus: string;
  outstandingCredit: number;
  inputCreditLogs: readonly Record<string, unknown>[];
  kycOnboardingStep: number;
};

export function initialFarmerProfile(): FarmerProfileFields {
  return {
    fullName: '',
    nationalId: '',
    pinHash: '',
    pinSalt: '',
    gender: '',
    dateOfBirth: '',
    county: '',
    cooperativeName: '',
    cooperativeMemberNo: '',
    kycOrganizationId: '',
    kycPrimaryFacilityId: '',
    idDocumentPath: '',
    idBackDocumentPath: '',
    deedDocumentPath: '',
    failedPinAttempts: 0,
    fingerprintEnabled: false,
    isDeforestationFree: false,
    isLegalityCompliant: false,
    idType: 'National ID',
    primaryCommodity: 'Coffee',
    soilType: 'Volcanic',
    waterSource: 'River',
    waterQuality: 'Treated',
    kycStatus: 'Draft',
    outstandingCredit: 0.0,
    inputCreditLogs: [],
    kycOnboardingStep: 0,
  };
}

/** The ID document path as the local record keeps it: front, "|", back, also when either side is empty. */
export function storedIdDocumentPath(p: Pick<FarmerProfileFields, 'idDocumentPath' | 'idBackDocumentPath'>): string {
  return `${p.idDocumentPath}|${p.idBackDocumentPath}`;
}

/** The two ID sides of a stored ID document path; without "|" the whole text is the front. */
export function splitIdDocumentPath(stored: string): { front: string; back: string } {
  const bar = stored.indexOf('|');
  return bar < 0 ? { front: stored, back: '' } : { front: stored.slice(0, bar), back: stored.slice(bar + 1) };
}

/** Puts the profile back to its initial values; the credit logs and the KYC step are kept. */
export function resetFarmerProfileFields(state: AppState): void {
  const kept = { inputCreditLogs: state.profile.inputCreditLogs, kycOnboardingStep: state.profile.kycOnboardingStep };
  state.profile = { ...initialFarmerProfile(), ...kept };
}

import { createRecord, type FarmerProfile } from '../src/local_store/records';

/** A device account record with empty KYC fields; tests set what they are about. */
export function farmerProfile(values: Partial<FarmerProfile> & { phoneNumber: string }): FarmerProfile {
  return createRecord('FarmerProfile', {
    coopMemberNo: '', coopName: '', county: '', deedDocumentPath: '', dob: '', fullName: 'Wanjiku Kamau', gender: '',
    idDocumentPath: '', idType: 'National ID', isDeforestationFree: false, isLegalityCompliant: false, kycOrganizationId: '',
    kycPrimaryFacilityId: '', kycStatus: 'Draft', nationalId: '', outstandingInputCredit: 0, pin: '', primaryCommodity: 'Coffee',
    soilType: '', waterQuality: '', waterSource: '',
    ...values,
  });
}

import type { AppState } from '../app/AppState';
import { createRecord, type FarmerProfile } from '../local_store/records';
import { numberOr } from './financingLog';
import { textOr } from './rowValues';

/** The local account record of the session phone from the profile held in the state, other fields kept. */
export function farmerProfileRecord(state: AppState, existing: FarmerProfile | undefined): FarmerProfile {
  const p = state.profile;
  const idDocumentPath = p.idBackDocumentPath !== '' ? `${p.idDocumentPath}|${p.idBackDocumentPath}` : p.idDocumentPath;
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
    idDocumentPath,
    deedDocumentPath: p.deedDocumentPath,
    isDeforestationFree: p.isDeforestationFree,
    isLegalityCompliant: p.isLegalityCompliant,
    primaryCommodity: p.primaryCommodity,
    kycStatus: state.resolveKycStatus(),
    soilType: p.soilType,
    waterSource: p.waterSource,
    waterQuality: p.waterQuality,
    outstandingInputCredit: p.outstandingCredit,
    inputCreditLogs: p.inputCreditLogs.map((e) => ({
      item: textOr(e['item']),
      cost: numberOr(e['cost'], 0),
      date: textOr(e['date']),
    })),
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

/** The farmer profile as the sync engine uploads it: the profile row and the KYC record, by column name. */
export function farmerProfilePayload(state: AppState): Record<string, unknown> {
  const p = state.profile;
  return {
    phone: state.sessionPhone,
    full_name: p.fullName,
    national_id: p.nationalId,
    id_type: p.idType,
    gender: p.gender,
    dob: p.dateOfBirth,
    county: p.county,
    coop_name: p.cooperativeName,
    coop_member_no: p.cooperativeMemberNo,
    id_document_path: p.idBackDocumentPath !== '' ? `${p.idDocumentPath}|${p.idBackDocumentPath}` : p.idDocumentPath,
    deed_document_path: p.deedDocumentPath,
    primary_commodity: p.primaryCommodity,
    soil_type: p.soilType,
    water_source: p.waterSource,
    water_quality: p.waterQuality,
    is_deforestation_free: p.isDeforestationFree,
    is_legality_compliant: p.isLegalityCompliant,
    kyc_status: state.resolveKycStatus(),
    outstanding_credit: p.outstandingCredit,
    input_credit_logs: p.inputCreditLogs,
  };
}

/** Queues the whole farmer profile of the session phone as an outbox update, for the sync engine to upload. */
export function queueFarmerProfileUpsert(state: AppState): Promise<void> {
  return state.queueOutboxEvent('FarmerProfile', state.sessionPhone, 'UPDATE', farmerProfilePayload(state));
}

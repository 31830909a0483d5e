import type { AppState } from '../app/AppState';
import { queueOutboxEvent } from '../local_store/outbox';
import { inputCreditLogFromMap, inputCreditLogToMap } from './inputCreditLog';
import { storedIdDocumentPath } from './profileFields';

/** The farmer profile as the outbox carries it to the backend, keys in their upload order. */
export function farmerProfilePayload(state: AppState): Record<string, unknown> {
  const p = state.profile;
  return {
    phone: state.sessionPhone,
    full_name: p.fullName !== '' ? p.fullName : state.sessionName,
    national_id: p.nationalId,
    id_type: p.idType,
    gender: p.gender,
    dob: p.dateOfBirth,
    county: p.county,
    coop_name: p.cooperativeName,
    coop_member_no: p.cooperativeMemberNo,
    id_document_path: storedIdDocumentPath(p),
    id_back_document_path: p.idBackDocumentPath,
    deed_document_path: p.deedDocumentPath,
    is_deforestation_free: p.isDeforestationFree,
    is_legality_compliant: p.isLegalityCompliant,
    primary_commodity: p.primaryCommodity,
    kyc_status: state.resolveKycStatus(),
    soil_type: p.soilType,
    water_source: p.waterSource,
    water_quality: p.waterQuality,
    outstanding_credit: p.outstandingCredit,
    input_credit_logs: p.inputCreditLogs.map((m) => inputCreditLogToMap(inputCreditLogFromMap(m))),
  };
}

/**
 * Queues the signed-in farmer's profile for upload; nothing without a session phone. `credentials` carries
 * a new account's PIN hash and salt when its first upload failed, so the account can still sign in online
 * once the queue drains.
 */
export async function queueFarmerProfileUpsert(state: AppState, credentials?: { pin_hash: string; salt: string }): Promise<void> {
  if (state.sessionPhone === '') return;
  await queueOutboxEvent(state, 'FarmerProfile', state.sessionPhone, 'UPDATE', { ...farmerProfilePayload(state), ...credentials });
}

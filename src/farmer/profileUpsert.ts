import type { AppState } from '../app/AppState';
import { queueOutboxEvent } from '../sync/outboxQueue';
import { inputCreditLogFromMap, inputCreditLogToMap } from './inputCreditLog';
import { storedIdDocumentPath } from './profileFields';
import { resolveKycStatus } from '../auth/roleAccess';

type Row = Record<string, unknown>;

/**
 * Farm fields that a cloud restore does not read back. A profile saved right after a restore holds their
 * defaults, so its upload leaves them out and the backend keeps its own values.
 */
export const UNRESTORED_FARM_KEYS = ['is_deforestation_free', 'is_legality_compliant', 'soil_type', 'water_source', 'water_quality', 'input_credit_logs'] as const;

/**
 * The farmer profile as the outbox carries it to the backend, keys in their upload order. The outstanding
 * credit is not among them: the backend keeps that balance from the financing records. With `restored`
 * the farm fields a cloud restore does not bring back are left out.
 */
export function farmerProfilePayload(state: AppState, options: { restored?: boolean } = {}): Row {
  const p = state.profile;
  const payload: Row = {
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
    kyc_status: resolveKycStatus(state),
    soil_type: p.soilType,
    water_source: p.waterSource,
    water_quality: p.waterQuality,
    input_credit_logs: p.inputCreditLogs.map((m) => inputCreditLogToMap(inputCreditLogFromMap(m))),
  };
  if (options.restored) for (const key of UNRESTORED_FARM_KEYS) delete payload[key];
  return payload;
}

/** The name to send as "full_name": trimmed, and none when blank or the placeholder "Farmer". */
export function sendableFullName(name: unknown): string | null {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' || trimmed.toLowerCase() === 'farmer' ? null : trimmed;
}

/** The "profiles" row of a profile upload; a null status leaves the backend's status as it is. */
export function profilesRow(phone: unknown, fullName: unknown, kycStatus: string | null): Row {
  const row: Row = { phone };
  if (kycStatus !== null) row['kyc_status'] = kycStatus;
  const name = sendableFullName(fullName);
  if (name !== null) row['full_name'] = name;
  return row;
}

export type KycDocumentUrls = { front: string; back: string; deed: string };

const KYC_ROW_FROM_PAYLOAD = [
  ['national_id', 'national_id'],
  ['id_type', 'id_type'],
  ['gender', 'gender'],
  ['dob', 'dob'],
  ['county', 'county'],
  ['coop_name', 'coop_name'],
  ['coop_member_no', 'coop_member_no'],
] as const;

const FARM_KEYS = ['primary_commodity', 'soil_type', 'water_source', 'water_quality', 'is_deforestation_free', 'is_legality_compliant'] as const;

/** A value the device holds: a blank text is one it does not know (never filled in, or not read back). */
const held = (value: unknown) => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/**
 * The "farmer_kyc_profiles" row of a profile upload from its payload: keys the payload does not carry, and
 * fields and documents it holds blank, are left out, so the backend keeps those columns (a device that has not
 * read back the submitted KYC, or another phone of the farmer, would otherwise erase it). A null status leaves
 * the backend's status; "submitted_at" is written only when given (the direct save sets it, a queued upload
 * does not).
 */
export function farmerKycRow(payload: Readonly<Row>, documents: KycDocumentUrls, kycStatus: string | null, options: { submittedAt?: string | null } = {}): Row {
  const row: Row = { user_phone: payload['phone'] };
  for (const [column, key] of KYC_ROW_FROM_PAYLOAD) if (key in payload && held(payload[key])) row[column] = payload[key];
  if (held(documents.front)) row['id_front_url'] = documents.front;
  if (held(documents.back)) row['id_back_url'] = documents.back;
  if (held(documents.deed)) row['deed_document_url'] = documents.deed;
  for (const key of FARM_KEYS) if (key in payload && held(payload[key])) row[key] = payload[key];
  if (kycStatus !== null) row['kyc_status'] = kycStatus;
  if ('input_credit_logs' in payload) row['input_credit_logs'] = payload['input_credit_logs'];
  if ('submittedAt' in options) row['submitted_at'] = options.submittedAt ?? null;
  return row;
}

/**
 * Queues the signed-in farmer's profile for upload; nothing without a session phone. `credentials` carries
 * a new account's PIN hash and salt when its first upload failed, so the account can still sign in online
 * once the queue drains. `restored` marks the save of a cloud restore (see `farmerProfilePayload`).
 */
export async function queueFarmerProfileUpsert(state: AppState, credentials?: { pin_hash: string; salt: string }, options: { restored?: boolean } = {}): Promise<void> {
  if (state.sessionPhone === '') return;
  await queueOutboxEvent(state, 'FarmerProfile', state.sessionPhone, 'UPDATE', { ...farmerProfilePayload(state, options), ...credentials });
}

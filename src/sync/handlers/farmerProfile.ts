import type { AppState } from '../../app/AppState';
import type { OutboxEvent } from '../../local_store/records';
import { errorText } from '../../app/errors';
import { log } from '../../app/log';
import { kycStatusRank, withdrawnKycLabel } from '../../auth/kycStatus';
import { uploadKycDocument } from '../../farmer/kycDocuments';
import { syncRequest, textOf, type HandlerResult, type Payload } from './common';

type Row = Record<string, unknown>;

/** A document text that needs no upload: empty, or already an address. */
const isFinal = (text: string) => text === '' || text.startsWith('http');

/** The text after the last "." of a path; the whole path when it has none. */
export function documentExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

/**
 * The KYC status to send. The server's status wins when the device would lower it (a Draft or Pending
 * Audit held on the phone never undoes the server's review) and when the server withdrew the approval;
 * it is sent as the server stores it.
 */
export function kycStatusToSend(localStatus: string, remoteStatus: string | null): string {
  if (remoteStatus === null || remoteStatus.trim() === '') return localStatus;
  if (withdrawnKycLabel(remoteStatus) !== null && withdrawnKycLabel(localStatus) === null) return remoteStatus;
  return kycStatusRank(remoteStatus) > kycStatusRank(localStatus) ? remoteStatus : localStatus;
}

async function firstRow(label: string, table: string, column: string, phone: string): Promise<Row | null> {
  const rows = await syncRequest<Row[] | null>(label, (c) => c.from(table).select('kyc_status').eq(column, phone).limit(1));
  return rows?.[0] ?? null;
}

/** The KYC status the backend holds for the phone (the KYC row first), or null; throws when a read fails. */
async function remoteKycStatus(phone: string): Promise<string | null> {
  const profile = await firstRow('profiles kyc_status', 'profiles', 'phone', phone);
  const kyc = await firstRow('farmer_kyc_profiles kyc_status', 'farmer_kyc_profiles', 'user_phone', phone);
  const value = kyc?.['kyc_status'] ?? profile?.['kyc_status'];
  return value === undefined || value === null ? null : String(value);
}

/** The farmer's profile and KYC record, with any documents still on the phone uploaded first. */
export async function uploadFarmerProfile(state: AppState, _event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  const store = state.services.localStore;
  const upload = async (path: string, prefix: string): Promise<string> => {
    if (isFinal(path)) return path;
    const name = `${prefix}${state.sessionPhone}_${state.services.clock.now()}.${documentExtension(path)}`;
    return (await uploadKycDocument(state, path, name)) ?? path;
  };

  // 1-3: documents still at device paths go to storage; a failed upload keeps the path for the next try.
  const idText = textOf(payload['id_document_path']);
  let idResult = idText;
  if (!isFinal(idText)) {
    if (idText.includes('|')) {
      const [front, back] = idText.split('|');
      idResult = `${await upload(front, 'id_front_')}|${await upload(back ?? '', 'id_back_')}`;
    } else {
      idResult = await upload(idText, 'id_front_');
    }
    payload['id_document_path'] = idResult;
    const parts = idResult.split('|');
    state.profile = { ...state.profile, idDocumentPath: idResult.includes('|') ? parts[0] : idResult, idBackDocumentPath: idResult.includes('|') ? parts[1] : '' };
  }
  const deedText = textOf(payload['deed_document_path']);
  let deedResult = deedText;
  if (!isFinal(deedText)) {
    deedResult = await upload(deedText, 'deed_');
    if (deedResult !== deedText) {
      payload['deed_document_path'] = deedResult;
      state.profile = { ...state.profile, deedDocumentPath: deedResult };
    }
  }

  // 4: the phone's record keeps the addresses (or the paths still to upload).
  const local = await store.loadFarmerProfile(state.sessionPhone);
  if (local) {
    local.idDocumentPath = idResult;
    local.deedDocumentPath = deedResult;
    await store.putFarmerProfile(local);
  }

  // 5: never send a status below the one the backend already gave.
  const phone = textOf(payload['phone']);
  const localStatus = textOf(payload['kyc_status'], 'Draft');
  let status = localStatus;
  try {
    status = kycStatusToSend(localStatus, await remoteKycStatus(phone));
  } catch (e) {
    log(`Unable to inspect remote kyc_status before sync: ${errorText(e)}`);
  }

  // 6-7
  const profileRow: Row = { phone: payload['phone'], full_name: payload['full_name'], kyc_status: status };
  // A registration whose first upload failed queues its PIN hash and salt; without them the account could
  // never sign in online.
  if (typeof payload['pin_hash'] === 'string' && payload['pin_hash'] !== '' && typeof payload['salt'] === 'string' && payload['salt'] !== '') {
    Object.assign(profileRow, { pin_hash: payload['pin_hash'], salt: payload['salt'], failed_pin_attempts: 0 });
  }
  await syncRequest('profiles upsert', (c) => c.from('profiles').upsert(profileRow, { onConflict: 'phone' }));
  const split = idResult.includes('|') ? idResult.split('|') : null;
  const kycRow: Row = {
    user_phone: payload['phone'],
    national_id: payload['national_id'],
    id_type: payload['id_type'],
    gender: payload['gender'],
    dob: payload['dob'],
    county: payload['county'],
    coop_name: payload['coop_name'],
    coop_member_no: payload['coop_member_no'],
    id_front_url: split ? split[0] : idResult !== '' ? idResult : state.profile.idDocumentPath,
    id_back_url: split ? split[1] : state.profile.idBackDocumentPath,
    deed_document_url: deedResult,
    primary_commodity: payload['primary_commodity'],
    soil_type: payload['soil_type'],
    water_source: payload['water_source'],
    water_quality: payload['water_quality'],
    is_deforestation_free: payload['is_deforestation_free'],
    is_legality_compliant: payload['is_legality_compliant'],
    kyc_status: status,
    outstanding_credit: payload['outstanding_credit'],
    input_credit_logs: payload['input_credit_logs'],
  };
  await syncRequest('farmer_kyc_profiles upsert', (c) => c.from('farmer_kyc_profiles').upsert(kycRow, { onConflict: 'user_phone' }));

  // 8
  if (local && local.kycStatus !== status) {
    local.kycStatus = status;
    await store.putFarmerProfile(local);
  }
  if (state.sessionPhone === phone) state.profile = { ...state.profile, kycStatus: status };
  return 'uploaded';
}

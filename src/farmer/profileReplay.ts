import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { KYC_PENDING_AUDIT, kycStatusToSend, serverKycLabel } from '../auth/kycStatus';
import { uploadPendingKycDocument } from './kycDocuments';
import { splitIdDocumentPath } from './profileFields';
import { farmerKycRow, profilesRow } from './profileUpsert';
import { syncRequest, textOf, type HandlerResult, type Payload } from '../sync/handlers/common';
import { resolveKycStatus } from '../auth/roleAccess';

type Row = Record<string, unknown>;

async function firstRow(label: string, table: string, column: string, phone: string): Promise<Row | null> {
  const rows = await syncRequest<Row[] | null>(label, (c) => c.from(table).select('kyc_status').eq(column, phone).limit(1));
  return rows?.[0] ?? null;
}

/** The KYC status the backend holds for the phone (the KYC row first), or null; throws when a read fails. */
export async function remoteKycStatus(phone: string): Promise<string | null> {
  const profile = await firstRow('profiles kyc_status', 'profiles', 'phone', phone);
  const kyc = await firstRow('farmer_kyc_profiles kyc_status', 'farmer_kyc_profiles', 'user_phone', phone);
  const value = kyc?.['kyc_status'] ?? profile?.['kyc_status'];
  return value === undefined || value === null || String(value).trim() === '' ? null : String(value);
}

/** The uploaded address replaces a field only while it still holds the path that was uploaded. */
const settled = (current: string, path: string, result: string) => (current === path ? result : current);

/** The farmer's profile and KYC record, with any documents still on the phone uploaded first. */
export async function uploadFarmerProfile(state: AppState, _event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  const store = state.services.localStore;

  // Documents still at device paths go to storage; a failed upload keeps the path for the next try.
  const idText = textOf(payload['id_document_path']);
  const sides = splitIdDocumentPath(idText);
  const deedPath = textOf(payload['deed_document_path']);
  const docs = { front: sides.front, back: sides.back, deed: deedPath };
  if (idText !== '' && !idText.startsWith('http')) {
    docs.front = await uploadPendingKycDocument(state, 'id_front', sides.front);
    docs.back = await uploadPendingKycDocument(state, 'id_back', sides.back);
  }
  docs.deed = await uploadPendingKycDocument(state, 'deed', deedPath);
  const idResult = idText.includes('|') ? `${docs.front}|${docs.back}` : docs.front;
  payload['id_document_path'] = idResult;
  payload['deed_document_path'] = docs.deed;
  // A document the farmer picked after this upload was queued stays as picked.
  const p = state.profile;
  state.profile = {
    ...p,
    idDocumentPath: settled(p.idDocumentPath, sides.front, docs.front),
    idBackDocumentPath: settled(p.idBackDocumentPath, sides.back, docs.back),
    deedDocumentPath: settled(p.deedDocumentPath, deedPath, docs.deed),
  };
  const local = await store.loadFarmerProfile(state.sessionPhone);
  if (local) {
    const stored = splitIdDocumentPath(local.idDocumentPath);
    local.idDocumentPath = `${settled(stored.front, sides.front, docs.front)}|${settled(stored.back, sides.back, docs.back)}`;
    local.deedDocumentPath = settled(local.deedDocumentPath, deedPath, docs.deed);
    await store.putFarmerProfile(local);
  }

  // Never above "Pending Audit" and never below the backend's status: otherwise the column is left out.
  const phone = textOf(payload['phone']);
  const localStatus = textOf(payload['kyc_status'], 'Draft');
  let remote: string | null = null;
  let status: string | null;
  try {
    remote = await remoteKycStatus(phone);
    status = kycStatusToSend(localStatus, remote);
  } catch (e) {
    log(`Unable to inspect remote kyc_status before sync: ${errorText(e)}`);
    status = kycStatusToSend(localStatus, null);
  }

  const profileRow = profilesRow(payload['phone'], payload['full_name'], status);
  // A registration whose first upload failed queues its PIN hash and salt; without them the account could
  // never sign in online.
  if (typeof payload['pin_hash'] === 'string' && payload['pin_hash'] !== '' && typeof payload['salt'] === 'string' && payload['salt'] !== '') {
    Object.assign(profileRow, { pin_hash: payload['pin_hash'], salt: payload['salt'], failed_pin_attempts: 0 });
  }
  await syncRequest('profiles upsert', (c) => c.from('profiles').upsert(profileRow, { onConflict: 'phone' }));
  const kycRow = farmerKycRow(payload, docs, status);
  await syncRequest('farmer_kyc_profiles upsert', (c) => c.from('farmer_kyc_profiles').upsert(kycRow, { onConflict: 'user_phone' }));

  // The phone shows the status the backend now holds, also when it is below the one the phone had: a changed
  // verified identity went back to the audit with this upload, its farmer enrolment too.
  const after = status === null ? await remoteKycStatus(phone).catch(() => remote) : null;
  const held = status ?? after ?? remote;
  if (held === null) return 'uploaded';
  const returned = status === null && remote !== null && serverKycLabel(remote) !== KYC_PENDING_AUDIT && serverKycLabel(held) === KYC_PENDING_AUDIT;
  if (returned) await import('../auth/profileHydration').then((m) => m.followKycDecision(state));
  const label = resolveKycStatus(state, { base: serverKycLabel(held) });
  const record = await store.loadFarmerProfile(state.sessionPhone);
  if (record && record.kycStatus !== label) {
    record.kycStatus = label;
    await store.putFarmerProfile(record);
  }
  const decided = state.profile.kycStatus === KYC_PENDING_AUDIT && label !== KYC_PENDING_AUDIT;
  state.profile = { ...state.profile, kycStatus: label };
  // the decision that ended the audit decided the farmer enrolment too
  if (decided) await import('../auth/profileHydration').then((m) => m.followKycDecision(state));
  return 'uploaded';
}

/**
 * The farmer profile save: the local record first (the offline copy), then the KYC documents and the
 * backend rows when the device can reach the backend, else one queued profile upload.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { localIsoDateTime } from '../base/localTime';
import { log } from '../base/log';
import { farmerProfileRecord } from '../auth/profileStore';
import { KYC_PENDING_AUDIT, KYC_VERIFIED, kycStatusToSend, normalizeKycStatusLabel, serverKycLabel } from '../auth/kycStatus';
import { remoteKycStatus } from './profileReplay';
import { upsertFarmerOrganizationAssociation } from './cooperativeAssociation';
import { adoptRestoredFarmFields } from './restoredFarmFields';
import { uploadPendingKycDocument } from './kycDocuments';
import { farmerKycRow, farmerProfilePayload, profilesRow, queueFarmerProfileUpsert } from './profileUpsert';
import { hasFarmerRole, resolveKycStatus } from '../auth/roleAccess';
import { refreshRoleEnrolments } from '../auth/roleEnrolments';

export type SaveFarmerProfileOptions = {
  /**
   * The save of a cloud restore: no direct backend write, the upload goes through the outbox, and the farm
   * fields the restore does not read are taken from the backend row rather than sent back as defaults.
   */
  deferToOutbox?: boolean;
  /** The KYC status was just taken from the backend: it is kept, not raised again from the local record. */
  serverStatus?: boolean;
  /** Only the local record: the profile was just read from the backend, so nothing is sent back. */
  localOnly?: boolean;
};

/** Uploads the documents still at device paths (ID front, ID back, deed) and keeps each address gained. */
async function uploadDocuments(state: AppState): Promise<void> {
  const front = await uploadPendingKycDocument(state, 'id_front', state.profile.idDocumentPath);
  if (front !== state.profile.idDocumentPath) state.profile = { ...state.profile, idDocumentPath: front };
  const back = await uploadPendingKycDocument(state, 'id_back', state.profile.idBackDocumentPath);
  if (back !== state.profile.idBackDocumentPath) state.profile = { ...state.profile, idBackDocumentPath: back };
  const deed = await uploadPendingKycDocument(state, 'deed', state.profile.deedDocumentPath);
  if (deed !== state.profile.deedDocumentPath) state.profile = { ...state.profile, deedDocumentPath: deed };
}

async function writeLocalRecord(state: AppState): Promise<void> {
  const store = state.services.localStore;
  await store.putFarmerProfile(farmerProfileRecord(state, await store.loadFarmerProfile(state.sessionPhone)));
}

/** Links the farmer's plots to their commodities on the backend; a failure is only logged. */
export async function ensurePlotCommoditiesForFarmer(state: AppState): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline || state.sessionPhone === '') return;
  try {
    await callProcedure('ensure_plot_commodities_for_farmer', { p_farmer_phone: state.sessionPhone });
  } catch (e) {
    log(`ensure_plot_commodities_for_farmer RPC failed: ${errorText(e)}`);
  }
}

/** Links the farmer to the chosen cooperative and reloads the policy credit; a failure is only logged. */
export async function syncFarmerCooperativeAssociation(state: AppState): Promise<void> {
  const p = state.profile;
  const memberNo = p.cooperativeMemberNo.trim();
  if (!isBackendConfigured() || !state.isOnline || !hasFarmerRole(state) || p.kycOrganizationId === '' || memberNo === '') return;
  try {
    await upsertFarmerOrganizationAssociation(p.kycOrganizationId, memberNo, p.kycPrimaryFacilityId === '' ? null : p.kycPrimaryFacilityId);
    await state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: false });
  } catch (e) {
    log(`Failed to sync farmer cooperative association: ${errorText(e)}`);
  }
}

/**
 * After a verified farmer's save: the backend takes a changed verified identity back to the audit ("Pending
 * Audit", the farmer enrolment submitted again), as the edit of a verified profile tells the farmer. The
 * device then shows and keeps that status, so no later save raises it back to "Verified" from its own record.
 */
export async function followResubmittedIdentity(state: AppState): Promise<void> {
  if (normalizeKycStatusLabel(state.profile.kycStatus) !== KYC_VERIFIED) return;
  const held = await remoteKycStatus(state.sessionPhone);
  if (held === null || serverKycLabel(held) !== KYC_PENDING_AUDIT) return;
  state.profile = { ...state.profile, kycStatus: KYC_PENDING_AUDIT };
  await writeLocalRecord(state);
}

/** The direct backend write of a farmer's save; any failure of the rows or the role reload reaches the caller. */
async function writeBackendRows(state: AppState): Promise<void> {
  // Never below the backend's status (another phone of the farmer may have submitted): otherwise the column is left out.
  const status = kycStatusToSend(state.profile.kycStatus, await remoteKycStatus(state.sessionPhone));
  const name = state.profile.fullName !== '' ? state.profile.fullName : state.sessionName;
  const phone = state.sessionPhone;
  await backendRequest('profiles upsert', (c) => c.from('profiles').upsert(profilesRow(phone, name, status), { onConflict: 'phone' }));
  const before = [state.profile.idDocumentPath, state.profile.idBackDocumentPath, state.profile.deedDocumentPath].join('|');
  try {
    await uploadDocuments(state);
  } catch (e) {
    log(`Failed uploading KYC document files: ${errorText(e)}`);
  }
  const p = state.profile;
  // Addresses gained by this second pass reach the local record at once, so no later session uploads again.
  if ([p.idDocumentPath, p.idBackDocumentPath, p.deedDocumentPath].join('|') !== before) await writeLocalRecord(state);
  // The submission time goes with the status; a status left out leaves the backend's time too.
  const submitted = status === null ? {} : { submittedAt: status === KYC_PENDING_AUDIT ? localIsoDateTime(state.services.clock.now()) : null };
  const row = farmerKycRow(farmerProfilePayload(state), { front: p.idDocumentPath, back: p.idBackDocumentPath, deed: p.deedDocumentPath }, status, submitted);
  await backendRequest('farmer_kyc_profiles upsert', (c) => c.from('farmer_kyc_profiles').upsert(row, { onConflict: 'user_phone' }));
  await followResubmittedIdentity(state);
  await ensurePlotCommoditiesForFarmer(state);
  await refreshRoleEnrolments(state);
  await syncFarmerCooperativeAssociation(state);
}

/**
 * Saves the signed-in farmer's profile: the local record always; online with a configured backend, a
 * farmer's documents and backend rows directly; otherwise (offline, deferred, or not a farmer) one queued
 * profile upload when there is a backend. A save never lowers the KYC status unless it came from the
 * backend. Backend failures are handled here; a failure of the local write reaches the caller.
 */
export async function saveFarmerProfile(state: AppState, options: SaveFarmerProfileOptions = {}): Promise<void> {
  if (state.sessionPhone === '') return;
  const farmer = hasFarmerRole(state);
  const record = await state.services.localStore.loadFarmerProfile(state.sessionPhone);
  const status = options.serverStatus ? resolveKycStatus(state) : resolveKycStatus(state, { record });
  if (status !== state.profile.kycStatus) state.profile = { ...state.profile, kycStatus: status };

  if (options.localOnly) return writeLocalRecord(state);
  const configured = isBackendConfigured();
  const reachable = configured && state.isOnline;
  if (farmer && reachable) await uploadDocuments(state);
  if (options.deferToOutbox && reachable) await adoptRestoredFarmFields(state);
  await writeLocalRecord(state);

  if (reachable && !options.deferToOutbox && farmer) {
    try {
      await writeBackendRows(state);
    } catch (e) {
      log(`Failed to sync profile to remote Supabase: ${errorText(e)}. Queuing to outbox.`);
      await queueFarmerProfileUpsert(state);
    }
  } else if (configured) {
    await queueFarmerProfileUpsert(state, undefined, { restored: options.deferToOutbox });
  }
}

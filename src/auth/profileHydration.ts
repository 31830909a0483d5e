import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { digitsOnly, maskPhoneForLog, phoneLookupVariants } from '../base/phone';
import type { FarmerProfile } from '../local_store/records';
import type { FarmerProfileFields } from '../farmer/profileFields';
import { inputCreditLogToMap } from '../farmer/inputCreditLog';
import { KYC_DRAFT, KYC_PENDING_AUDIT } from './kycStatus';
import { creditLogFromFinancing, numberOr } from '../credit/financingLog';
import { textOr as text, type Row } from '../base/rowValues';
import { saveFarmerProfile } from '../farmer/profileSave';
import { forgetApprovalPinCache } from './approvalPinCache';
import { completeSignOut } from './session';
import { resolveServerKycStatus } from './roleAccess';
import { takeRestoredProfileRows, type RestoredProfileRows } from './restoredProfileRows';


/** The profile members as the local account record holds them. */
function fieldsFromRecord(record: FarmerProfile): Partial<FarmerProfileFields> {
  const [front, back] = record.idDocumentPath.includes('|') ? record.idDocumentPath.split('|') : [record.idDocumentPath, ''];
  return {
    fullName: record.fullName,
    nationalId: record.nationalId,
    idType: record.idType,
    pinHash: record.pinHash,
    pinSalt: record.salt,
    failedPinAttempts: record.failedPinAttempts,
    fingerprintEnabled: record.isBiometricEnabled,
    gender: record.gender,
    dateOfBirth: record.dob,
    county: record.county,
    cooperativeName: record.coopName,
    cooperativeMemberNo: record.coopMemberNo,
    kycOrganizationId: record.kycOrganizationId,
    kycPrimaryFacilityId: record.kycPrimaryFacilityId,
    idDocumentPath: front ?? '',
    idBackDocumentPath: back ?? '',
    deedDocumentPath: record.deedDocumentPath,
    isDeforestationFree: record.isDeforestationFree,
    isLegalityCompliant: record.isLegalityCompliant,
    primaryCommodity: record.primaryCommodity,
    kycStatus: record.kycStatus,
    soilType: record.soilType,
    waterSource: record.waterSource,
    waterQuality: record.waterQuality,
    outstandingCredit: record.outstandingInputCredit,
    inputCreditLogs: record.inputCreditLogs.map(inputCreditLogToMap),
  };
}

/** Columns of "farmer_kyc_profiles" applied whenever the row holds a text that is not blank; `marks` say which count as a change. */
const KYC_COLUMNS: [string, keyof FarmerProfileFields, boolean][] = [
  ['national_id', 'nationalId', true],
  ['id_type', 'idType', true],
  ['gender', 'gender', false],
  ['dob', 'dateOfBirth', false],
  ['county', 'county', false],
  ['coop_name', 'cooperativeName', false],
  ['coop_member_no', 'cooperativeMemberNo', false],
  ['id_front_url', 'idDocumentPath', false],
  ['id_back_url', 'idBackDocumentPath', false],
  ['deed_document_url', 'deedDocumentPath', false],
  ['primary_commodity', 'primaryCommodity', false],
];

/** A restore's hand-over, when every one of its reads succeeded; a failed one is read again here. */
function usableRows(rows: RestoredProfileRows | null): RestoredProfileRows | null {
  if (!rows) return null;
  return [rows.profile, rows.kyc, rows.financing].every((r) => r.error === undefined) ? rows : null;
}

async function firstRow(label: string, table: string, column: string, phone: string): Promise<Row | null> {
  const rows = await backendRequest<Row[] | null>(label, (c) => c.from(table).select('*').eq(column, phone).limit(1));
  return rows?.[0] ?? null;
}

/**
 * Fills the account and farmer-profile members for one phone: from the local account record, then (online)
 * from "profiles", "farmer_kyc_profiles" and the farmer's financing rows, and saves the merged profile.
 * A session whose account exists nowhere is signed out. Backend failures are logged, never thrown.
 * With `keepLiveUpdates` (the periodic refresh) the account channels and timers are left running.
 */
export async function refreshProfile(state: AppState, phone: string, options: { keepLiveUpdates?: boolean } = {}): Promise<void> {
  const prefs = state.preferences;
  // A refresh of the open session's own account finds its profile in memory already, and that copy is the newer
  // one: a save writes the local record only after its documents are uploaded, so the record lags behind.
  const loaded = options.keepLiveUpdates === true && phone !== '' && digitsOnly(phone) === digitsOnly(state.sessionPhone);
  const record = await state.services.localStore.loadFarmerProfile(phone);
  if (loaded) {
    // nothing taken from the record
  } else if (!record) {
    const name = state.accountNames.get(phone) ?? state.sessionName;
    state.sessionName = name;
    state.profile = { ...state.profile, fullName: name, kycStatus: KYC_DRAFT, outstandingCredit: 0.0, inputCreditLogs: [] };
    if (!isBackendConfigured() || !state.isOnline) await saveFarmerProfile(state);
  } else {
    state.profile = { ...state.profile, ...fieldsFromRecord(record) };
  }
  // What the device held when the backend was asked: a field changed on the device while the rows were on their
  // way is newer than the rows, and stays.
  const asked = state.profile as Record<string, unknown>;
  forgetApprovalPinCache(prefs, phone);

  if (isBackendConfigured() && state.isOnline && phone !== '') {
    let decided = false;
    try {
      // Right after a sign-in's restore its rows serve; otherwise the two are read together.
      const restored = usableRows(takeRestoredProfileRows(state, phone));
      const financingRows = restored
        ? Promise.resolve(restored.financing.rows)
        : backendRequest<Row[] | null>('agrovet_input_financing for farmer', (c) =>
            c.from('agrovet_input_financing').select('*').in('farmer_phone', phoneLookupVariants(phone)).order('created_at', { ascending: false }),
          );
      // Its failure is met where its rows are taken.
      financingRows.catch(() => {});
      const [profileRow, kycRow] = restored
        ? [restored.profile.rows?.[0] ?? null, restored.kyc.rows?.[0] ?? null]
        : await Promise.all([firstRow('profiles by phone', 'profiles', 'phone', phone), firstRow('farmer_kyc_profiles by phone', 'farmer_kyc_profiles', 'user_phone', phone)]);
      if (!record && !profileRow && !kycRow) {
        log(`Orphaned session detected for ${maskPhoneForLog(phone)} - clearing invalid session state.`);
        void completeSignOut(state).catch((e) => log(`Sign-out of orphaned session failed: ${errorText(e)}`));
        return;
      }
      let changed = !record;
      let p = { ...state.profile };
      if (profileRow) {
        const fullName = text(profileRow['full_name']);
        if (fullName !== '' && fullName !== p.fullName && p.fullName === asked['fullName']) {
          p.fullName = fullName;
          state.sessionName = fullName;
          changed = true;
        } else if (fullName !== '' && state.sessionName === 'Farmer') {
          state.sessionName = fullName;
          changed = true;
        }
        // Hash and salt only make sense as a pair: a half-filled pair would lock the PIN out.
        const pinHash = text(profileRow['pin_hash']);
        const salt = text(profileRow['salt']);
        if (pinHash !== '' && salt !== '') {
          p.pinHash = pinHash;
          p.pinSalt = salt;
          changed = true;
        }
        // The store's Security PIN is checked by the backend alone: its hash and salt stay there.
      }
      if (kycRow) {
        const values = p as Record<string, unknown>;
        for (const [column, member, marks] of KYC_COLUMNS) {
          const value = kycRow[column];
          // A blank column (as a roster's registration leaves it) holds nothing to take.
          if (value === undefined || value === null || String(value).trim() === '') continue;
          if (values[member] !== asked[member]) continue;
          values[member] = String(value);
          if (marks) changed = true;
        }
        const credit = kycRow['outstanding_credit'];
        if (credit !== undefined && credit !== null) {
          p.outstandingCredit = numberOr(credit, p.outstandingCredit);
          changed = true;
        }
      }
      state.profile = p;
      const statuses = { profileStatus: profileRow ? text(profileRow['kyc_status']) : null, kycProfileStatus: kycRow ? text(kycRow['kyc_status']) : null };
      const serverStatus = [statuses.profileStatus, statuses.kycProfileStatus].some((t) => t !== null && t.trim() !== '');
      const kycStatus = resolveServerKycStatus(state, { record, ...statuses });
      if (kycStatus !== state.profile.kycStatus) {
        decided = state.profile.kycStatus === KYC_PENDING_AUDIT;
        state.profile = { ...state.profile, kycStatus };
        changed = true;
      }

      try {
        const rows = await financingRows;
        if (rows && rows.length > 0) {
          const { entries, disbursedBalance } = creditLogFromFinancing(rows, state.services.clock.now());
          p = { ...state.profile, inputCreditLogs: entries };
          if (disbursedBalance > 0) p.outstandingCredit = disbursedBalance;
          state.profile = p;
          await state.subsystems.reconcilePolicyCreditLogs(state, { notify: false });
          changed = true;
        }
      } catch (e) {
        log(`Failed to pull agrovet input credit logs from Supabase: ${errorText(e)}`);
      }

      if (changed || !record) {
        // The values were just read from the backend: the device keeps them without writing them back.
        await saveFarmerProfile(state, { serverStatus, localOnly: true });
        state.safeNotifyListeners();
      }
      if (decided) await followKycDecision(state);
    } catch (e) {
      log(`Failed to pull remote profile from Supabase: ${errorText(e)}`);
    }
  }

  // The periodic account refresh keeps the channels it runs under; the KYC poll starts only when none runs.
  if (options.keepLiveUpdates) {
    if (state.profile.kycStatus === KYC_PENDING_AUDIT && state.kycPollTimer === null) state.subsystems.startKycStatusPolling(state);
    return;
  }
  void state.subsystems.subscribeAccountChannels(state, phone);
  if (state.profile.kycStatus === KYC_PENDING_AUDIT) state.subsystems.startKycStatusPolling(state);
}

/**
 * A KYC awaiting audit was decided: the decision decides the farmer enrolment too, so it is read again and what
 * waits on its access state (the input financing gate) follows at once instead of at the next sign-in.
 */
export async function followKycDecision(state: AppState): Promise<void> {
  const { refreshRoleEnrolments } = await import('./roleEnrolments');
  await refreshRoleEnrolments(state, { resetWorkspace: false });
}

/** `refreshProfile` for the session phone, when there is one. */
export async function refreshCurrentProfile(state: AppState): Promise<void> {
  if (state.sessionPhone !== '') await refreshProfile(state, state.sessionPhone);
}

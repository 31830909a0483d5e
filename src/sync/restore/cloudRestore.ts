/**
 * Rebuilds an account's working set on the phone from the backend: profile and KYC data, plots, harvest
 * batches, activities with their evidence photos, input financing and the role's summary figures. Every
 * step fails on its own: its failure is logged and the next step runs. Records that exist only on the
 * phone (not yet uploaded) stay in the lists.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured, signedObjectUrl } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { maskPhoneForLog, phoneLookupVariants } from '../../base/phone';
import { markHubDataChanged } from '../../hub/facility/hubData';
import type { ActivityModel, HarvestBatchModel, PlotModel } from '../../local_store/models';
import { creditLogFromFinancing, numberOr } from '../../credit/financingLog';
import { textOr, type Row } from '../../base/rowValues';
import { hasVerifiedPhoneSession } from '../../auth/phoneSession';
import { activityFromRow, harvestBatchFromRow, plotFromRow, rowKey } from './restoreRows';
import { loadFarmerFinancialSummary } from './financialSummary';
import { resolveKycStatus } from '../../auth/roleAccess';
import { saveFarmerProfile } from '../../farmer/profileSave';
import { toActivityRecord, toHarvestBatchRecord, toPlotRecord } from '../../local_store/models';
import { declarationsFromRow } from '../../farmer/restoredFarmFields';

export const EVIDENCE_BUCKET = 'activity-images';
const SIGNED_URL_SECONDS = 3600;

type Rows = Row[] | null;

/** Rows of a table whose phone column holds any spelling of the account's phone. */
function rowsByPhone(table: string, column: string, variants: readonly string[]): Promise<Rows> {
  return backendRequest<Rows>(`${table} by ${column}`, (c) => c.from(table).select('*').in(column, [...variants]));
}

/** Adds rows to the map by their key; empty keys are dropped, a later row replaces an earlier one. */
function collect(into: Map<string, Row>, rows: Rows, idColumn: string): void {
  for (const row of rows ?? []) {
    const key = rowKey(row, idColumn);
    if (key !== '') into.set(key, row);
  }
}

/** A query whose failure only loses its rows. */
async function quietly(query: () => Promise<Rows>): Promise<Rows> {
  try {
    return await query();
  } catch {
    return null;
  }
}

const has = (row: Row, column: string) => row[column] !== undefined && row[column] !== null;

export async function restoreFromCloud(state: AppState, phone: string): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline || phone === '') return;
  const variants = phoneLookupVariants(phone);
  try {
    if (state.sessionPhone === '') state.sessionPhone = phone;
    log(`Starting full cloud data restoration for ${maskPhoneForLog(phone)} (variations: ${variants.map(maskPhoneForLog).join(', ')})...`);
    await restoreProfile(state, phone, variants);
    await restorePlots(state, variants);
    await restoreHarvestBatches(state, variants);
    await restoreActivities(state, variants);
    await restoreInputFinancing(state, variants);
    await restoreRoleSummaries(state);
    if (state.currentRole === 'farmer') markHubDataChanged(state);
    else state.safeNotifyListeners();
    log(`Full cloud data restoration complete for ${maskPhoneForLog(phone)}.`);
  } catch (e) {
    log(`Error during cloud data restoration: ${errorText(e)}`);
    if (e instanceof RangeError) for (const variant of variants) await clearLocalDataForPhone(state, variant);
  }
}

async function restoreProfile(state: AppState, phone: string, variants: readonly string[]): Promise<void> {
  let profileStatus: string | null = null;
  let kycRowStatus: string | null = null;
  try {
    const row = (await rowsByPhone('profiles', 'phone', variants))?.[0];
    if (row) {
      const p = { ...state.profile };
      const fullName = textOr(row['full_name']);
      if (fullName !== '') {
        p.fullName = fullName;
        state.sessionName = fullName;
      }
      if (has(row, 'kyc_status')) profileStatus = String(row['kyc_status']);
      // Hash and salt only make sense as a pair: a half-restored pair would lock the PIN out.
      if (has(row, 'pin_hash') && has(row, 'salt')) {
        p.pinHash = String(row['pin_hash']);
        p.pinSalt = String(row['salt']);
      }
      if (has(row, 'approval_pin_hash') && has(row, 'approval_salt')) {
        p.approvalPinHash = String(row['approval_pin_hash']);
        p.approvalSalt = String(row['approval_salt']);
        state.preferences?.setString(`approval_pin_hash_${phone}`, p.approvalPinHash);
        state.preferences?.setString(`approval_salt_${phone}`, p.approvalSalt);
      }
      state.profile = p;
    }
  } catch (e) {
    log(`Failed restoring profile from cloud: ${errorText(e)}`);
  }
  try {
    const row = (await rowsByPhone('farmer_kyc_profiles', 'user_phone', variants))?.[0];
    if (row) {
      const p = { ...state.profile };
      const members = p as Record<string, unknown>;
      for (const [column, member] of KYC_TEXT_COLUMNS) if (has(row, column)) members[member] = String(row[column]);
      if (has(row, 'outstanding_credit')) p.outstandingCredit = numberOr(row['outstanding_credit'], p.outstandingCredit);
      if (has(row, 'kyc_status')) kycRowStatus = String(row['kyc_status']);
      // The EUDR declarations the farmer made on another device.
      state.profile = { ...p, ...declarationsFromRow(row) };
    }
  } catch (e) {
    kycRowStatus = null;
    log(`Failed restoring KYC profile from cloud: ${errorText(e)}`);
  }
  state.profile = { ...state.profile, kycStatus: resolveKycStatus(state, { profileStatus, kycProfileStatus: kycRowStatus }) };
  const serverStatus = [profileStatus, kycRowStatus].some((t) => t !== null && t.trim() !== '');
  try {
    await saveFarmerProfile(state, { localOnly: true, serverStatus });
  } catch (e) {
    log(`Failed saving restored profile locally: ${errorText(e)}`);
    await state.services.localStore.deleteFarmerProfile(state.sessionPhone);
  }
}

const KYC_TEXT_COLUMNS: [string, keyof AppState['profile']][] = [
  ['national_id', 'nationalId'],
  ['id_type', 'idType'],
  ['gender', 'gender'],
  ['dob', 'dateOfBirth'],
  ['county', 'county'],
  ['coop_name', 'cooperativeName'],
  ['coop_member_no', 'cooperativeMemberNo'],
  ['id_front_url', 'idDocumentPath'],
  ['id_back_url', 'idBackDocumentPath'],
  ['deed_document_url', 'deedDocumentPath'],
  ['primary_commodity', 'primaryCommodity'],
];

async function restorePlots(state: AppState, variants: readonly string[]): Promise<void> {
  const before = state.plots;
  state.plots = [];
  const rows = new Map<string, Row>();
  try {
    collect(rows, await rowsByPhone('plots', 'farmer_phone', variants), 'plot_id');
  } catch (e) {
    log(`Failed restoring plots by farmer_phone: ${errorText(e)}`);
  }
  collect(rows, await quietly(() => rowsByPhone('plots', 'user_phone', variants)), 'plot_id');
  const store = state.services.localStore;
  const restored: PlotModel[] = [];
  for (const [key, row] of rows) {
    try {
      const plot = plotFromRow(row, state.services.clock.now());
      await store.putPlot(toPlotRecord(plot, state.sessionPhone));
      restored.push(plot);
      state.plots = [...restored];
    } catch (e) {
      log(`Skipped restoring plot ${key}: ${errorText(e)}`);
    }
  }
  // Plots not yet uploaded exist only here: keep them. A failure to store one ends the restore.
  for (const plot of before) {
    if (rows.has(plot.plotId)) continue;
    restored.push(plot);
    state.plots = [...restored];
    await store.putPlot(toPlotRecord(plot, state.sessionPhone));
  }
}

async function restoreHarvestBatches(state: AppState, variants: readonly string[]): Promise<void> {
  // The list shown stays until the rebuilt one replaces it whole: emptied first, a hub's home would show no
  // intake for the seconds thousands of rows take to read and store.
  const before = state.harvestBatchList;
  const rows = new Map<string, Row>();
  const role = state.currentRole;
  try {
    if (role === 'aggregator') {
      let facilityId = '';
      try {
        facilityId = textOr(await callProcedure<unknown>('trace_current_primary_facility_id'));
      } catch {
        facilityId = '';
      }
      if (facilityId !== '') {
        collect(rows, await backendRequest<Rows>('harvest_batches by facility', (c) => c.from('harvest_batches').select('*').eq('receiving_facility_id', facilityId)), 'batch_id');
      }
      collect(rows, await rowsByPhone('harvest_batches', 'coop_received_by', variants), 'batch_id');
    } else {
      collect(rows, await rowsByPhone('harvest_batches', 'farmer_phone', variants), 'batch_id');
    }
  } catch (e) {
    log(`Failed restoring harvest batches for role UserRole.${role}: ${errorText(e)}`);
  }
  if (role === 'farmer' || role === 'aggregator') collect(rows, await quietly(() => rowsByPhone('harvest_batches', 'user_phone', variants)), 'batch_id');
  // Every row is read first, then all are written to the device in one transaction and shown at once: a
  // hub holds thousands of batches, and a write and a redraw per batch would take minutes.
  const read: { key: string; batch: HarvestBatchModel; record: ReturnType<typeof toHarvestBatchRecord> }[] = [];
  for (const [key, row] of rows) {
    try {
      const batch = harvestBatchFromRow(row, state.services.clock.now());
      read.push({ key, batch, record: toHarvestBatchRecord(batch, state.sessionPhone) });
    } catch (e) {
      log(`Skipped restoring batch ${key}: ${errorText(e)}`);
    }
  }
  const skipped = new Set<string>();
  try {
    const refused = await state.services.localStore.putHarvestBatches(read.map((r) => r.record));
    for (const { record, error } of refused) {
      const entry = read.find((r) => r.record === record)!;
      skipped.add(entry.key);
      log(`Skipped restoring batch ${entry.key}: ${error}`);
    }
  } catch {
    // The one write failed as a whole: each batch is written alone, so one bad row costs only itself.
    for (const entry of read) {
      try {
        await state.services.localStore.putHarvestBatch(entry.record);
      } catch (e) {
        skipped.add(entry.key);
        log(`Skipped restoring batch ${entry.key}: ${errorText(e)}`);
      }
    }
  }
  const restored = read.filter((r) => !skipped.has(r.key)).map((r) => r.batch);
  // A batch sealed offline and not yet on the backend stays listed, as its plot does.
  const restoredIds = new Set(restored.map((b) => b.batchId));
  state.harvestBatchList = [...restored, ...before.filter((b) => !rows.has(b.batchId) && !restoredIds.has(b.batchId))];
}

/** Signed addresses of each activity's evidence photos, highest sort order first. */
async function evidenceUrls(keys: readonly string[]): Promise<Map<string, string[]>> {
  const urls = new Map<string, string[]>();
  try {
    const rows = await backendRequest<Rows>('activity_evidence for activities', (c) =>
      c.from('activity_evidence').select('activity_id, storage_path, sort_order').in('activity_id', [...keys]).order('sort_order', { ascending: false, nullsFirst: false }),
    );
    for (const row of rows ?? []) {
      const activityId = textOr(row['activity_id']);
      const path = textOr(row['storage_path']);
      if (activityId === '' || path === '') continue;
      const url = await signedObjectUrl(EVIDENCE_BUCKET, path, SIGNED_URL_SECONDS);
      urls.set(activityId, [...(urls.get(activityId) ?? []), url]);
    }
  } catch (e) {
    log(`Failed restoring activity evidence: ${errorText(e)}`);
  }
  return urls;
}

async function restoreActivities(state: AppState, variants: readonly string[]): Promise<void> {
  const before = state.activities;
  state.activities = [];
  const rows = new Map<string, Row>();
  try {
    collect(rows, await rowsByPhone('activity_items', 'farmer_phone', variants), 'activity_id');
  } catch (e) {
    log(`Failed restoring activity items by farmer_phone: ${errorText(e)}`);
  }
  collect(rows, await quietly(() => rowsByPhone('activity_items', 'user_phone', variants)), 'activity_id');
  const photos = rows.size > 0 && (await hasVerifiedPhoneSession(state)) ? await evidenceUrls([...rows.keys()]) : new Map<string, string[]>();
  const restored: ActivityModel[] = [];
  for (const [key, row] of rows) {
    try {
      const activity = activityFromRow(row, photos.get(key)?.[0], state.services.clock.now());
      await state.services.localStore.putActivityItem(toActivityRecord(activity, state.sessionPhone));
      restored.push(activity);
      state.activities = [...restored];
    } catch (e) {
      log(`Skipped restoring activity ${key}: ${errorText(e)}`);
    }
  }
  // Activities logged offline and still waiting for upload stay listed; the outbox still holds them.
  const restoredIds = new Set(restored.map((a) => a.activityId));
  state.activities = [...restored, ...before.filter((a) => !a.isSynced && !rows.has(a.activityId) && !restoredIds.has(a.activityId))];
}

async function restoreInputFinancing(state: AppState, variants: readonly string[]): Promise<void> {
  state.profile = { ...state.profile, inputCreditLogs: [] };
  try {
    const rows = await backendRequest<Rows>('agrovet_input_financing for farmer', (c) =>
      c.from('agrovet_input_financing').select('*').in('farmer_phone', [...variants]).order('created_at', { ascending: false, nullsFirst: false }),
    );
    const { entries, disbursedBalance } = creditLogFromFinancing(rows ?? [], state.services.clock.now());
    state.profile = { ...state.profile, inputCreditLogs: entries, ...(disbursedBalance > 0 ? { outstandingCredit: disbursedBalance } : {}) };
  } catch (e) {
    log(`Failed restoring agrovet input financing logs from cloud: ${errorText(e)}`);
  }
}

async function restoreRoleSummaries(state: AppState): Promise<void> {
  try {
    if (state.currentRole === 'farmer') await loadFarmerFinancialSummary(state);
    if (state.currentRole === 'aggregator') {
      await state.subsystems.loadDeliveriesToday(state);
      await state.subsystems.loadRecentFacilityReceipts(state, { notify: false });
    }
  } catch (e) {
    log(`Failed restoring role summary widgets during cloud sync: ${errorText(e)}`);
  }
}

/** Deletes the phone's stored profile, plots, batches and activities; nothing for an empty phone. */
export async function clearLocalDataForPhone(state: AppState, phone: string): Promise<void> {
  if (phone === '') return;
  const store = state.services.localStore;
  if (!store.isOpen) return;
  await store.deleteFarmerProfile(phone);
  await store.clearPlotsForUser(phone);
  await store.clearHarvestBatchesForUser(phone);
  await store.clearActivityItemsForUser(phone);
}

/**
 * Rebuilds an account's working set on the phone from the backend: profile and KYC data, plots, harvest
 * batches, activities with their evidence photos, input financing and the role's summary figures. Every
 * step fails on its own: its failure is logged and the next step runs. Records that exist only on the
 * phone (not yet uploaded) stay in the lists.
 *
 * The reads go out together, as early as what they need is known (the role's reads once the role is, the
 * evidence once the activities are); their rows are then applied step by step in the order above, so the
 * lists and the device database change as they would with one read after the other.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured, signedObjectUrl } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { maskPhoneForLog, phoneLookupVariants } from '../../base/phone';
import { markHubDataChanged } from '../../hub/facility/hubData';
import type { ActivityModel, HarvestBatchModel, PlotModel } from '../../local_store/models';
import { creditLogFromFinancing, numberOr } from '../../credit/financingLog';
import { textOr, type Row } from '../../base/rowValues';
import { forgetApprovalPinCache } from '../../auth/approvalPinCache';
import { hasVerifiedPhoneSession } from '../../auth/phoneSession';
import { sessionFacilityId } from '../../hub/facility/activeFacility';
import { rememberRestoredProfileRows } from '../../auth/restoredProfileRows';
import type { UserRole } from '../../auth/roles';
import { activityFromRow, harvestBatchFromRow, plotFromRow, rowKey } from './restoreRows';
import { loadFarmerFinancialSummary } from './financialSummary';
import { rememberedHome, resolveKycStatus } from '../../auth/roleAccess';
import { isDryMillFacility } from '../../hub/facility/facilityContext';
import { rememberSignInReceptionRestore } from '../../hub/reception/signInReception';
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

/** A read's rows, or the error it failed with; never rejects, so a read started early is never left unheard. */
type Read = { rows: Rows; error: unknown };
const NO_ERROR = undefined;
function settled(read: Promise<Rows>): Promise<Read> {
  return read.then(
    (rows) => ({ rows, error: NO_ERROR }),
    (error: unknown) => ({ rows: null, error: error ?? new Error('read failed') }),
  );
}

/** The rows found under each of two phone columns (a failed read gives its error in place of rows). */
type BothColumns = { first: Read; second: Read };

/**
 * The rows whose `first` or `second` phone column holds any spelling of the phone, in one read. When that read
 * fails (a table without the second column, say) each column is read on its own, so the first column's
 * failure is told apart from the second's. The rows come back under `first`, the second read's as empty.
 */
async function rowsByEitherPhone(table: string, first: string, second: string, variants: readonly string[]): Promise<BothColumns> {
  const list = variants.join(',');
  const both = await settled(backendRequest<Rows>(`${table} by ${first} or ${second}`, (c) => c.from(table).select('*').or(`${first}.in.(${list}),${second}.in.(${list})`)));
  if (both.error === NO_ERROR) return { first: both, second: { rows: null, error: NO_ERROR } };
  const [one, two] = await Promise.all([settled(rowsByPhone(table, first, variants)), settled(rowsByPhone(table, second, variants))]);
  return { first: one, second: two };
}

/** Everything a restore reads, each started as soon as what it needs is known. */
type RestoreReads = {
  profile: Promise<Read>;
  kyc: Promise<Read>;
  plots: Promise<BothColumns>;
  batches: Promise<{ role: UserRole; main: Read; userPhone: Read | null }>;
  activities: Promise<{ rows: BothColumns; photos: Map<string, string[]> }>;
  financing: Promise<Read>;
};

/** A read not made: no rows, no error. */
const NOT_READ: Read = { rows: [], error: NO_ERROR };

/**
 * The restore's reads, sent at once where they can be. The farmer's own rows (KYC, plots, activities, financing,
 * and the batches a role other than the hub's reads as the farmer's) go out only once `farmer` says the account
 * is a farmer; else they are not read.
 */
function startReads(state: AppState, variants: readonly string[], role: Promise<UserRole>, farmer: Promise<boolean>): RestoreReads {
  const asFarmer = <T>(read: () => Promise<T>, none: T): Promise<T> => farmer.then((yes) => (yes ? read() : none));
  const noBoth: BothColumns = { first: NOT_READ, second: { rows: null, error: NO_ERROR } };
  const activities = asFarmer(() => rowsByEitherPhone('activity_items', 'farmer_phone', 'user_phone', variants), noBoth).then(async (rows) => {
    const keys = new Set<string>();
    for (const read of [rows.first, rows.second]) for (const row of read.rows ?? []) if (rowKey(row, 'activity_id') !== '') keys.add(rowKey(row, 'activity_id'));
    const photos = keys.size > 0 && (await hasVerifiedPhoneSession(state)) ? await evidenceUrls([...keys]) : new Map<string, string[]>();
    return { rows, photos };
  });
  return {
    profile: settled(rowsByPhone('profiles', 'phone', variants)),
    kyc: asFarmer(() => settled(rowsByPhone('farmer_kyc_profiles', 'user_phone', variants)), NOT_READ),
    plots: asFarmer(() => rowsByEitherPhone('plots', 'farmer_phone', 'user_phone', variants), noBoth),
    batches: role.then(async (r) => (r === 'aggregator' || (await farmer) ? readHarvestBatches(state, r, variants) : { role: r, main: NOT_READ, userPhone: null })),
    activities,
    financing: asFarmer(
      () =>
        settled(
          backendRequest<Rows>('agrovet_input_financing for farmer', (c) =>
            c.from('agrovet_input_financing').select('*').in('farmer_phone', [...variants]).order('created_at', { ascending: false, nullsFirst: false }),
          ),
        ),
      NOT_READ,
    ),
  };
}

/**
 * Whether the restore reads the account's farmer rows: for a farmer enrolment, or while the enrolments are not
 * known (none loaded), once `role` has settled. `atOnce` (the device remembers the account as a farmer) sends
 * them without waiting.
 */
function readsFarmerRows(state: AppState, role: Promise<UserRole>, atOnce: Promise<boolean> | undefined): Promise<boolean> {
  const enrolled = () => role.then(() => state.roleEnrollments.size === 0 || state.roleEnrollments.has('farmer'));
  return atOnce === undefined ? enrolled() : atOnce.then((yes) => yes || enrolled(), enrolled);
}

/** Adds rows to the map by their key; empty keys are dropped, a later row replaces an earlier one. */
function collect(into: Map<string, Row>, rows: Rows, idColumn: string): void {
  for (const row of rows ?? []) {
    const key = rowKey(row, idColumn);
    if (key !== '') into.set(key, row);
  }
}

const has = (row: Row, column: string) => row[column] !== undefined && row[column] !== null;

/**
 * `roleKnown`, when given, settles once the account's workspace role is known (a sign-in loads the role
 * beside the restore): the role's own reads wait for it, the others go out at once. The farmer's own rows are
 * read only for an account with a farmer enrolment, once the enrolments are known; `farmerLikely` answering
 * true (the device remembers the account as a farmer) sends them at once. `writesAfter` (a sign-in's reset of
 * the device database): the reads go out at once, but nothing is written before it has settled, and nothing at
 * all when it fails.
 */
export async function restoreFromCloud(
  state: AppState,
  phone: string,
  options: { roleKnown?: Promise<unknown>; farmerLikely?: Promise<boolean>; writesAfter?: Promise<unknown> } = {},
): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline || phone === '') return;
  const variants = phoneLookupVariants(phone);
  try {
    if (state.sessionPhone === '') state.sessionPhone = phone;
    log(`Starting full cloud data restoration for ${maskPhoneForLog(phone)} (variations: ${variants.map(maskPhoneForLog).join(', ')})...`);
    const role = (options.roleKnown ?? Promise.resolve()).then(
      () => state.currentRole,
      () => state.currentRole,
    );
    const farmer = readsFarmerRows(state, role, options.farmerLikely);
    const reads = startReads(state, variants, role, farmer);
    // The profile hydration that follows a sign-in's restore takes these rows in place of reading them again.
    void Promise.all([reads.profile, reads.kyc, reads.financing]).then(([profile, kyc, financing]) => rememberRestoredProfileRows(state, phone, { profile, kyc, financing }));
    const signIn = options.roleKnown !== undefined;
    // The summaries are read beside the rest and applied last. A sign-in at a facility whose home is not the
    // receive screen leaves a hub's reception figures out: its home shows none of them, they would hold up the
    // reads it does show (a browser sends only a few requests to one address at a time), and the receive screen
    // reads them as it opens.
    const summaries = role.then(async (r) => (signIn && r === 'aggregator' && (await homeShowsNoReception(state)) ? undefined : restoreRoleSummaries(state, r)));
    // A sign-in (the role loaded beside it) also reads what its hub's or exporter's home shows first. A hub's goes
    // out once the facility's type, read beside the restore's own reads, is in (a browser sends only a few requests
    // to one address at a time: sent sooner, it would hold them up), or else once they all are; never behind the
    // writes of what they brought to the device.
    if (signIn) void role.then((r) => (r === 'exporter' ? readHomeFiguresAhead(state, r) : undefined));
    if (signIn) {
      const readsIn = Promise.all([reads.batches, summaries]);
      void role
        .then((r) => (r === 'aggregator' ? facilityTypeKnown(state, readsIn).then(() => readHomeFiguresAhead(state, r)) : undefined))
        .catch(() => {});
    }
    await options.writesAfter;
    await restoreProfile(state, phone, await reads.profile, await reads.kyc);
    const farmerRows = await farmer;
    if (farmerRows) await restorePlots(state, await reads.plots);
    const batches = await reads.batches;
    await restoreHarvestBatches(state, batches);
    if (farmerRows) {
      await restoreActivities(state, await reads.activities);
      await restoreInputFinancing(state, await reads.financing);
    }
    await summaries;
    if (state.currentRole === 'farmer') markHubDataChanged(state);
    else state.safeNotifyListeners();
    log(`Full cloud data restoration complete for ${maskPhoneForLog(phone)}.`);
    // A dry mill's home, the receive screen, opens on the batches this sign-in has just read rather than restoring again.
    if (signIn && batches.role === 'aggregator' && batches.main.error === NO_ERROR && isDryMillFacility(state)) rememberSignInReceptionRestore(state);
  } catch (e) {
    log(`Error during cloud data restoration: ${errorText(e)}`);
    if (e instanceof RangeError) for (const variant of variants) await clearLocalDataForPhone(state, variant);
  }
}

async function restoreProfile(state: AppState, phone: string, profileRead: Read, kycRead: Read): Promise<void> {
  let profileStatus: string | null = null;
  let kycRowStatus: string | null = null;
  try {
    if (profileRead.error !== NO_ERROR) throw profileRead.error;
    const row = profileRead.rows?.[0];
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
      // The store's Security PIN is checked by the backend alone: its hash and salt stay there.
      forgetApprovalPinCache(state.preferences, phone);
      state.profile = p;
    }
  } catch (e) {
    log(`Failed restoring profile from cloud: ${errorText(e)}`);
  }
  try {
    if (kycRead.error !== NO_ERROR) throw kycRead.error;
    const row = kycRead.rows?.[0];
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

async function restorePlots(state: AppState, read: BothColumns): Promise<void> {
  const before = state.plots;
  state.plots = [];
  const rows = new Map<string, Row>();
  if (read.first.error !== NO_ERROR) log(`Failed restoring plots by farmer_phone: ${errorText(read.first.error)}`);
  collect(rows, read.first.rows, 'plot_id');
  collect(rows, read.second.rows, 'plot_id');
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

/** The batch reads of the role: a hub's by its facility and receiver, anyone else's by farmer; then by user. */
async function readHarvestBatches(state: AppState, role: UserRole, variants: readonly string[]): Promise<{ role: UserRole; main: Read; userPhone: Read | null }> {
  const byUser = role === 'farmer' || role === 'aggregator';
  if (role !== 'aggregator') {
    if (!byUser) return { role, main: await settled(rowsByPhone('harvest_batches', 'farmer_phone', variants)), userPhone: null };
    const both = await rowsByEitherPhone('harvest_batches', 'farmer_phone', 'user_phone', variants);
    return { role, main: both.first, userPhone: both.second };
  }
  const byFacility = sessionFacilityId(state)
    .catch(() => null)
    .then((facilityId) =>
      facilityId === null
        ? { rows: [] as Row[], error: NO_ERROR }
        : settled(backendRequest<Rows>('harvest_batches by facility', (c) => c.from('harvest_batches').select('*').eq('receiving_facility_id', facilityId))),
    );
  const [facilityRows, receiverRows] = await Promise.all([byFacility, rowsByEitherPhone('harvest_batches', 'coop_received_by', 'user_phone', variants)]);
  // One failure of the facility's or the receiver's read fails the role's rows, as one read after the other would.
  const error = facilityRows.error !== NO_ERROR ? facilityRows.error : receiverRows.first.error;
  const main: Read = error !== NO_ERROR ? { rows: facilityRows.rows, error } : { rows: [...(facilityRows.rows ?? []), ...(receiverRows.first.rows ?? [])], error: NO_ERROR };
  return { role, main, userPhone: receiverRows.second };
}

async function restoreHarvestBatches(state: AppState, batches: { role: UserRole; main: Read; userPhone: Read | null }): Promise<void> {
  // The list shown stays until the rebuilt one replaces it whole: emptied first, a hub's home would show no
  // intake for the seconds thousands of rows take to read and store.
  const before = state.harvestBatchList;
  const rows = new Map<string, Row>();
  collect(rows, batches.main.rows, 'batch_id');
  if (batches.main.error !== NO_ERROR) log(`Failed restoring harvest batches for role UserRole.${batches.role}: ${errorText(batches.main.error)}`);
  collect(rows, batches.userPhone?.rows ?? null, 'batch_id');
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

async function restoreActivities(state: AppState, read: { rows: BothColumns; photos: Map<string, string[]> }): Promise<void> {
  const before = state.activities;
  state.activities = [];
  const rows = new Map<string, Row>();
  if (read.rows.first.error !== NO_ERROR) log(`Failed restoring activity items by farmer_phone: ${errorText(read.rows.first.error)}`);
  collect(rows, read.rows.first.rows, 'activity_id');
  collect(rows, read.rows.second.rows, 'activity_id');
  const photos = read.photos;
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

async function restoreInputFinancing(state: AppState, read: Read): Promise<void> {
  state.profile = { ...state.profile, inputCreditLogs: [] };
  try {
    if (read.error !== NO_ERROR) throw read.error;
    const rows = read.rows;
    const { entries, disbursedBalance } = creditLogFromFinancing(rows ?? [], state.services.clock.now());
    state.profile = { ...state.profile, inputCreditLogs: entries, ...(disbursedBalance > 0 ? { outstandingCredit: disbursedBalance } : {}) };
  } catch (e) {
    log(`Failed restoring agrovet input financing logs from cloud: ${errorText(e)}`);
  }
}

async function restoreRoleSummaries(state: AppState, role: UserRole): Promise<void> {
  try {
    if (role === 'farmer') await loadFarmerFinancialSummary(state);
    if (role === 'aggregator') {
      await Promise.all([state.subsystems.loadDeliveriesToday(state), state.subsystems.loadRecentFacilityReceipts(state, { notify: false })]);
    }
  } catch (e) {
    log(`Failed restoring role summary widgets during cloud sync: ${errorText(e)}`);
  }
}

/**
 * Whether the hub operator's home is known not to be the receive screen (which shows the reception figures): the
 * active facility's type is known and is not a dry mill's, and the device does not remember the dry mill's home.
 */
async function homeShowsNoReception(state: AppState): Promise<boolean> {
  if (state.facility.activeFacilityType === null || isDryMillFacility(state)) return false;
  return (await rememberedHome(state)) !== 'dryMill';
}

/** Resolves once the active facility's type is known, else settles as `until` does (a facility whose type is not read). */
function facilityTypeKnown(state: AppState, until: Promise<unknown>): Promise<void> {
  if (state.facility.activeFacilityType !== null) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const stop = state.subscribe(() => {
      if (state.facility.activeFacilityType === null) return;
      stop();
      resolve();
    });
    until.then(
      () => (stop(), resolve()),
      (e: unknown) => (stop(), reject(e)),
    );
  });
}

/**
 * What the home of a hub operator or an exporter reads first, read during the sign-in for the home's first load:
 * not for a dry mill, whose home is the receive screen (its type known, or the home its account last opened here).
 */
async function readHomeFiguresAhead(state: AppState, role: UserRole): Promise<void> {
  try {
    if (role === 'exporter') return await state.subsystems.readExporterWorkspaceAhead(state);
    if (role !== 'aggregator' || isDryMillFacility(state)) return;
    if ((await rememberedHome(state)) === 'dryMill') return;
    await state.subsystems.readHubDashboardAhead(state);
  } catch (e) {
    log(`Reading the home's figures during sign-in failed: ${errorText(e)}`);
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

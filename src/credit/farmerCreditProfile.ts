/**
 * The credit profile of the farmer behind a credit request, as a reviewer sees it: KYC standing, what is
 * owed, land and harvest, and the limit, score and tier worked out from them. The signed-in farmer's own
 * profile comes from what the device holds; another farmer's is read from the backend, matched on the
 * phone's forms (never on text put into a filter). It never fails: a read that fails is logged and leaves
 * a KYC status that opens no credit and zero figures, so an approver is never shown a limit nobody read.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { phoneLookupValues } from '../base/phone';
import { isPlainObject, realOf, textOr, type Row } from '../base/rowValues';
import { cooperativeService } from '../hub/coop/cooperativeService';
import { availableCredit, creditScore, effectiveCreditLimit, totalHarvestKg } from './creditLimits';
import { normalizeFarmRecords, type FarmRecords } from './creditRequest';
import { REVIEW_REPAYMENT_SCORE, computeCreditScore, creditLimit, creditTier } from './creditReview';
import { demonstrationProfile } from './review/demonstrationProfiles';

export { normalizeFarmRecords, type FarmRecords } from './creditRequest';

/** The KYC status a farmer's profile shows when it cannot be read: never one that would open credit. */
export const UNREAD_KYC_STATUS = 'Not started';

function canRead(state: AppState): boolean {
  return isBackendConfigured() && state.isOnline;
}

function firstRow(answer: unknown): Row | null {
  return Array.isArray(answer) && isPlainObject(answer[0]) ? { ...answer[0] } : null;
}

function hasEntries(answer: Row | null): answer is Row {
  return answer !== null && Object.keys(answer).length > 0;
}

const NO_FARM: () => FarmRecords = () => ({ plot_records: [], harvest_records: [], land_hectares: 0, harvest_kg: 0, plot_count: 0, harvest_batch_count: 0 });

function phoneForms(phone: string): string[] {
  return phoneLookupValues(phone.trim());
}

const PLOT_COLUMNS = 'plot_id, name, area, verification_status, tenure_type';
const BATCH_COLUMNS = 'batch_id, commodity, weight, plot_name, plot_id, batch_status, timestamp, sealed_at';

function plotRecord(row: Row): Row {
  return {
    plot_id: row['plot_id'] ?? null,
    name: textOr(row['name']) || textOr(row['plot_id']) || 'Plot',
    area_ha: realOf(row['area_ha'] ?? row['area']) ?? 0,
    eudr_status: row['verification_status'] ?? null,
    tenure_type: row['tenure_type'] ?? null,
  };
}

function harvestRecord(row: Row): Row {
  return {
    batch_id: row['batch_id'] ?? null,
    commodity: textOr(row['commodity']) || 'Harvest',
    weight_kg: realOf(row['weight_kg'] ?? row['weight'] ?? row['quantity_kg']) ?? 0,
    plot_name: row['plot_name'] ?? null,
    status: row['batch_status'] ?? null,
    recorded_at: row['timestamp'] ?? row['sealed_at'] ?? null,
  };
}

/** The farmer's plots and batches read from the tables: each batch once (by phone, then by plot), plots largest first. */
async function readFarmTables(phone: string, forms: string[]): Promise<FarmRecords> {
  const records = NO_FARM();
  const harvests = new Map<string, Row>();
  const addBatches = (rows: unknown, onlyNew: boolean) => {
    for (const row of Array.isArray(rows) ? rows.filter(isPlainObject) : []) {
      const key = textOr(row['batch_id']) || JSON.stringify(row);
      if (onlyNew && harvests.has(key)) continue;
      const record = harvestRecord(row);
      harvests.set(key, record);
      records.harvest_kg += realOf(record['weight_kg']) ?? 0;
    }
  };
  try {
    const plots = await backendRequest<unknown>('plots', (c) => c.from('plots').select(PLOT_COLUMNS).in('farmer_phone', forms));
    records.plot_records = (Array.isArray(plots) ? plots.filter(isPlainObject) : []).map(plotRecord).sort((a, b) => (realOf(b['area_ha']) ?? 0) - (realOf(a['area_ha']) ?? 0));
    records.land_hectares = records.plot_records.reduce((sum, p) => sum + (realOf(p['area_ha']) ?? 0), 0);
    addBatches(await backendRequest<unknown>('harvest_batches', (c) => c.from('harvest_batches').select(BATCH_COLUMNS).in('farmer_phone', forms).order('timestamp', { ascending: false })), false);
    const plotIds = records.plot_records.map((p) => textOr(p['plot_id'])).filter((id) => id !== '');
    if (plotIds.length > 0) {
      addBatches(await backendRequest<unknown>('harvest_batches', (c) => c.from('harvest_batches').select(BATCH_COLUMNS).in('plot_id', plotIds).order('timestamp', { ascending: false })), true);
    }
  } catch (error) {
    log(`Error loading farmer plot/harvest records for ${phone}: ${errorText(error)}`);
  }
  records.harvest_records = [...harvests.values()];
  records.plot_count = records.plot_records.length;
  records.harvest_batch_count = records.harvest_records.length;
  return records;
}

/** The farmer's farm records behind a request: the review procedure's summary, else the farmer's plot and batch rows. */
export async function loadFarmerFarmRecords(state: AppState, phone: string, financingRef: string): Promise<FarmRecords> {
  const forms = phoneForms(phone);
  if (!canRead(state) || forms.length === 0) return NO_FARM();
  if (financingRef.trim() !== '') {
    try {
      const answer = await cooperativeService.fetchFarmerCreditReviewFarmRecords(financingRef, false);
      if (hasEntries(answer)) return normalizeFarmRecords(answer);
    } catch (error) {
      log(`get_farmer_credit_review_farm_records RPC failed: ${errorText(error)}`);
    }
  }
  return readFarmTables(phone, forms);
}

const compact = (phone: string) => phone.replace(/\s+/g, '').trim();

/** Whether the phone is the signed-in user's own: the same text, or ending with its last nine characters. */
export function isSessionFarmer(state: AppState, phone: string): boolean {
  const given = compact(phone);
  const session = compact(state.sessionPhone);
  if (given === '') return false;
  return given === session || (session.length >= 9 && given.endsWith(session.slice(-9)));
}

function farmFields(records: FarmRecords): Row {
  const fields: Row = {
    plot_count: records.plot_count,
    harvest_batch_count: records.harvest_batch_count,
    plot_records: records.plot_records,
    harvest_records: records.harvest_records,
  };
  if (records.farm_records_scope !== undefined && records.farm_records_scope !== null) fields['farm_records_scope'] = records.farm_records_scope;
  return fields;
}

/** The signed-in farmer's own profile, from what the device holds. */
async function ownProfile(state: AppState, phone: string, financingRef: string): Promise<Row> {
  const records = await loadFarmerFarmRecords(state, phone, financingRef);
  const crop = state.profile.primaryCommodity.trim() || 'Coffee';
  const landFromPlots = state.plots.reduce((sum, p) => sum + p.areaHectares, 0);
  return {
    kyc_status: state.profile.kycStatus,
    outstanding_debt: state.profile.outstandingCredit,
    total_limit: effectiveCreditLimit(state),
    available_limit: availableCredit(state),
    credit_score: creditScore(state),
    credit_tier: creditTier(effectiveCreditLimit(state)),
    crop_type: crop,
    primary_commodity: crop,
    land_hectares: records.land_hectares || landFromPlots,
    harvest_kg: records.harvest_kg || totalHarvestKg(state),
    ...farmFields(records),
  };
}

type KycSummary = { status: string; outstanding: number; commodity: string; read: boolean };

/**
 * What a request's queue record holds of the farmer's KYC from the backend's own summary of the request: its
 * status and the farmer's outstanding credit. A store's reviewer cannot read the farmer's KYC profile (the
 * queue gives the phone masked), so the review keeps these rather than show a verified farmer as unread.
 * None unless both are there (a record read from the rows themselves carries neither).
 */
export type KnownKyc = Readonly<{ status: string; outstanding: number }>;

export function knownKycOf(request: Row): KnownKyc | null {
  const status = textOr(request['kyc_status']).trim();
  const outstanding = realOf(request['outstanding_debt']);
  return status !== '' && outstanding !== null ? { status, outstanding } : null;
}

/**
 * Another farmer's KYC status, outstanding credit and commodity. The rows are matched on the phone's forms
 * (never on text put into a filter); no row, or a failed read, gives a status that opens no credit.
 */
async function readKycSummary(phone: string, forms: string[]): Promise<KycSummary> {
  const summary: KycSummary = { status: UNREAD_KYC_STATUS, outstanding: 0, commodity: '', read: false };
  if (forms.length === 0) return summary;
  try {
    const row = firstRow(
      await backendRequest<unknown>('farmer_kyc_profiles', (c) => c.from('farmer_kyc_profiles').select('kyc_status, outstanding_credit, primary_commodity').in('user_phone', forms).limit(1)),
    );
    if (row) {
      summary.read = true;
      summary.status = textOr(row['kyc_status']) || UNREAD_KYC_STATUS;
      summary.outstanding = realOf(row['outstanding_credit']) ?? 0;
      summary.commodity = textOr(row['primary_commodity']).trim();
    }
    if (summary.commodity === '') {
      const profile = firstRow(await backendRequest<unknown>('profiles', (c) => c.from('profiles').select('primary_commodity').in('phone', forms).limit(1)));
      summary.commodity = textOr(profile?.['primary_commodity']).trim();
    }
  } catch (error) {
    log(`Error fetching farmer KYC summary for ${phone}: ${errorText(error)}`);
  }
  return summary;
}

function plotCrops(records: FarmRecords): string {
  const crops = [...new Set(records.plot_records.map((p) => textOr(p['crop']).trim()).filter((c) => c !== ''))];
  return crops.join(' & ');
}

/**
 * The farmer's credit profile for the review: the signed-in farmer's own figures, or another farmer's from
 * the KYC profile and farm records with the indicative limit, score and tier. A KYC profile that cannot be
 * read gives way to `known`, the backend's summary the request came with, when there is one. Never fails.
 */
export async function loadFarmerCreditProfile(state: AppState, phone: string, financingRef: string | null, known: KnownKyc | null = null): Promise<Row> {
  const reference = financingRef ?? '';
  if (isSessionFarmer(state, phone)) return ownProfile(state, phone, reference);
  const forms = phoneForms(phone);
  const online = canRead(state);
  const read = online ? await readKycSummary(phone, forms) : { status: UNREAD_KYC_STATUS, outstanding: 0, commodity: '', read: false };
  const kyc = !read.read && known !== null ? { ...read, status: known.status, outstanding: known.outstanding } : read;
  let records = NO_FARM();
  if (online) {
    try {
      records = await loadFarmerFarmRecords(state, phone, reference);
    } catch (error) {
      log(`Error loading farmer farm records for ${phone}: ${errorText(error)}`);
    }
  }
  let commodity = kyc.commodity || plotCrops(records);
  let { land_hectares: land, harvest_kg: harvest } = records;
  let outstanding = kyc.outstanding;
  let status = kyc.status;
  let repaymentScore = REVIEW_REPAYMENT_SCORE;
  const demo = land === 0 && harvest === 0 ? demonstrationProfile(phone) : null;
  if (demo) {
    commodity = commodity || demo.commodity;
    ({ repaymentScore, harvestKg: harvest, outstanding, landHectares: land } = demo);
    status = demo.kycStatus ?? status;
  }
  const totalLimit = creditLimit(status, land, harvest);
  const profile: Row = {
    kyc_status: status,
    land_hectares: land,
    harvest_kg: harvest,
    outstanding_debt: outstanding,
    total_limit: totalLimit,
    available_limit: Math.max(0, totalLimit - outstanding),
    credit_score: computeCreditScore(status, harvest, land, { repaymentScore }),
    credit_tier: creditTier(totalLimit),
    ...farmFields(records),
  };
  if (commodity !== '') {
    profile['crop_type'] = commodity;
    profile['primary_commodity'] = commodity;
  }
  return profile;
}


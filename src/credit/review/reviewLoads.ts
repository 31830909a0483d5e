/**
 * What the credit request review reads: a request's financing scope flags and policy context, the farmer's
 * credit profile and farm records, and the plot and harvest details on demand; and cooperative finance's
 * approval. Apart from the policy context and the approval, nothing here throws: a failure is logged and
 * gives none, zero figures or empty lists.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { phoneLookupValues } from '../../base/phone';
import { isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { availableCredit, creditScore, effectiveCreditLimit, totalHarvestKg } from '../creditLimits';
import { isUuid } from '../creditRecords';
import { normalizeFarmRecords, orderReference, type FarmRecords } from '../creditRequest';
import { REVIEW_REPAYMENT_SCORE, computeCreditScore, creditLimit, creditTier } from '../creditReview';
import { sendCreditPickupOtpSms } from '../pickupCodeSms';
import { demonstrationProfile } from './demonstrationProfiles';

const FINANCING = 'agrovet_input_financing';
const SCOPE_COLUMNS = 'organization_id, partnership_id, approval_status, approval_authority, quantity, cart_line_items';
/** The KYC status a farmer's profile shows when it cannot be read: never one that would open credit. */
export const UNREAD_KYC_STATUS = 'Not started';

function canRead(state: AppState): boolean {
  return isBackendConfigured() && state.isOnline;
}

function firstRow(answer: unknown): Row | null {
  return Array.isArray(answer) && isPlainObject(answer[0]) ? { ...answer[0] } : null;
}

/** The scope of a request as its financing row holds it: by row id when a UUID, else the newest row of that order. */
export async function loadFinancingScopeFlags(state: AppState, requestId: string): Promise<Row | null> {
  const id = requestId.trim();
  if (!canRead(state) || id === '') return null;
  try {
    if (isUuid(id)) {
      const byId = firstRow(await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(SCOPE_COLUMNS).eq('id', id).limit(1)));
      if (byId) return byId;
    }
    return firstRow(
      await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(SCOPE_COLUMNS).eq('order_id', id).order('created_at', { ascending: false }).limit(1)),
    );
  } catch (error) {
    log(`Failed to load financing scope flags: ${errorText(error)}`);
    return null;
  }
}

/** The policy context of a request; none offline or without a reference. A backend failure is logged and thrown on. */
export async function loadCreditRequestPolicyContext(state: AppState, financingRef: string): Promise<Row | null> {
  if (!canRead(state) || financingRef.trim() === '') return null;
  try {
    return await cooperativeService.fetchCreditRequestPolicyContext(financingRef);
  } catch (error) {
    log(`Failed to load agrovet policy credit context: ${errorText(error)}`);
    throw error;
  }
}

const NO_FARM: () => FarmRecords = () => ({ plot_records: [], harvest_records: [], land_hectares: 0, harvest_kg: 0, plot_count: 0, harvest_batch_count: 0 });

function hasEntries(answer: Row | null): answer is Row {
  return answer !== null && Object.keys(answer).length > 0;
}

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

/** The plot and harvest lists behind a request, or none (offline, no reference, nothing found, or a failure). */
export async function loadFarmerCreditReviewRecordDetails(state: AppState, financingRef: string): Promise<FarmRecords | null> {
  if (!canRead(state) || financingRef.trim() === '') return null;
  try {
    const answer = await cooperativeService.fetchFarmerCreditReviewFarmRecords(financingRef, true);
    return hasEntries(answer) ? normalizeFarmRecords(answer) : null;
  } catch (error) {
    log(`loadFarmerCreditReviewRecordDetails failed: ${errorText(error)}`);
    return null;
  }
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

type KycSummary = { status: string; outstanding: number; commodity: string };

/**
 * Another farmer's KYC status, outstanding credit and commodity. The rows are matched on the phone's forms
 * (never on text put into a filter); no row, or a failed read, gives a status that opens no credit.
 */
async function readKycSummary(phone: string, forms: string[]): Promise<KycSummary> {
  const summary: KycSummary = { status: UNREAD_KYC_STATUS, outstanding: 0, commodity: '' };
  if (forms.length === 0) return summary;
  try {
    const row = firstRow(
      await backendRequest<unknown>('farmer_kyc_profiles', (c) => c.from('farmer_kyc_profiles').select('kyc_status, outstanding_credit, primary_commodity').in('user_phone', forms).limit(1)),
    );
    if (row) {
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
 * the KYC profile and farm records with the indicative limit, score and tier. Never fails.
 */
export async function loadFarmerCreditProfile(state: AppState, phone: string, financingRef: string): Promise<Row> {
  if (isSessionFarmer(state, phone)) return ownProfile(state, phone, financingRef);
  const forms = phoneForms(phone);
  const online = canRead(state);
  const kyc = online ? await readKycSummary(phone, forms) : { status: UNREAD_KYC_STATUS, outstanding: 0, commodity: '' };
  let records = NO_FARM();
  if (online) {
    try {
      records = await loadFarmerFarmRecords(state, phone, financingRef);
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

/**
 * Cooperative finance approves a policy-scoped request. The backend issues the pickup code and texts it to
 * the farmer; should it answer with the code, the SMS goes from here and the code is given to no one else.
 */
export async function approvePolicyCreditAsFinance(state: AppState, financingId: string): Promise<void> {
  const code = await cooperativeService.approvePolicyScopedCredit(financingId);
  if (code.trim() === '' || !canRead(state)) return;
  try {
    const row = firstRow(await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select('item_name, quantity, total_cost, order_id').eq('id', financingId).limit(1))) ?? {};
    const reference = orderReference({ order_id: row['order_id'], id: financingId }, financingId);
    await sendCreditPickupOtpSms(state, reference, textOr(row['item_name']) || 'Farm Inputs', code, realOf(row['quantity']) ?? 1, realOf(row['total_cost']) ?? 0, true);
  } catch (error) {
    log(`Error sending policy-scoped approval SMS: ${errorText(error)}`);
  }
}

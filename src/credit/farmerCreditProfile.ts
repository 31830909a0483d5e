/**
 * The credit profile of the farmer behind a credit request, as a reviewer sees it: KYC standing, what is
 * owed, land and harvest, and the limit, score and tier worked out from them. The signed-in farmer's own
 * profile comes from what the device holds; another farmer's is read from the backend. It never fails:
 * a read that fails is logged and leaves zero figures, so an approver is never shown a limit nobody read.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../app/backend';
import { log } from '../base/log';
import { printedError } from '../app/errorClassification';
import { phoneLookupValues } from '../base/phone';
import { isPlainObject, realOf, textOr, wholeOf, type Row } from '../base/rowValues';
import { availableCredit, creditScore, effectiveCreditLimit, totalHarvestKg } from './creditLimits';
import { REVIEW_REPAYMENT_SCORE, computeCreditScore, creditLimit, creditTier } from './creditReview';

/** Land, harvest and the records behind them. */
export type FarmRecords = {
  land_hectares: number;
  harvest_kg: number;
  plot_count: number;
  harvest_batch_count: number;
  plot_records: Row[];
  harvest_records: Row[];
  farm_records_scope?: unknown;
};

const compact = (phone: string) => phone.replace(/\s+/g, '').trim();

/** Whether the phone is the signed-in user's own (the same, or the same last nine digits). */
function isOwnPhone(phone: string, sessionPhone: string): boolean {
  if (phone === '') return false;
  if (phone === sessionPhone) return true;
  return sessionPhone.length >= 9 && phone.endsWith(sessionPhone.slice(-9));
}

const rowList = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isPlainObject).map((r) => ({ ...r })) : []);

/** A farm-records answer of the backend in one shape: figures as numbers, counts from the lists when not given. */
export function normalizeFarmRecords(answer: Row): FarmRecords {
  const plots = rowList(answer['plot_records']);
  const harvests = rowList(answer['harvest_records']);
  const records: FarmRecords = {
    land_hectares: realOf(answer['land_hectares']) ?? 0,
    harvest_kg: realOf(answer['harvest_kg']) ?? 0,
    plot_count: wholeOf(answer['plot_count']) ?? plots.length,
    harvest_batch_count: wholeOf(answer['harvest_batch_count']) ?? harvests.length,
    plot_records: plots,
    harvest_records: harvests,
  };
  if (answer['farm_records_scope'] !== undefined && answer['farm_records_scope'] !== null) records.farm_records_scope = answer['farm_records_scope'];
  return records;
}

const emptyRecords = (): FarmRecords => ({ land_hectares: 0, harvest_kg: 0, plot_count: 0, harvest_batch_count: 0, plot_records: [], harvest_records: [] });

const HARVEST_COLUMNS = 'batch_id, commodity, weight, plot_name, plot_id, batch_status, timestamp, sealed_at';

/**
 * The farmer's plots and harvests: the backend's review read for the request when it answers, else the
 * farmer's own rows of "plots" and "harvest_batches". What was gathered before a failure stays.
 */
export async function loadFarmerFarmRecords(state: AppState, farmerPhone: string, reference: string): Promise<FarmRecords> {
  const forms = phoneLookupValues(farmerPhone);
  if (!isBackendConfigured() || !state.isOnline || forms.length === 0) return emptyRecords();
  if (reference.trim() !== '') {
    try {
      const answer = await callProcedure<unknown>('get_farmer_credit_review_farm_records', { p_financing_ref: reference.trim(), p_include_details: false });
      if (isPlainObject(answer) && Object.keys(answer).length > 0) return normalizeFarmRecords(answer);
    } catch (error) {
      log(`get_farmer_credit_review_farm_records RPC failed: ${printedError(error)}`);
    }
  }
  const records = emptyRecords();
  const harvests = new Map<string, Row>();
  const addHarvest = (row: Row, onlyNew: boolean) => {
    const key = textOr(row['batch_id']) || JSON.stringify(row);
    if (onlyNew && harvests.has(key)) return;
    harvests.set(key, { ...row });
    records.harvest_kg += realOf(row['weight']) ?? 0;
  };
  try {
    const plots = rowList(await backendRequest<unknown>('plots', (c) => c.from('plots').select('plot_id, name, area, verification_status, tenure_type').in('farmer_phone', forms)));
    records.plot_records = plots.map((p) => ({ ...p, area_ha: realOf(p['area']) ?? 0 })).sort((a, b) => Number(b['area_ha']) - Number(a['area_ha']));
    records.land_hectares = records.plot_records.reduce((sum, p) => sum + Number(p['area_ha']), 0);
    const byPhone = rowList(await backendRequest<unknown>('harvest_batches', (c) => c.from('harvest_batches').select(HARVEST_COLUMNS).in('farmer_phone', forms).order('timestamp', { ascending: false })));
    for (const row of byPhone) addHarvest(row, false);
    const plotIds = records.plot_records.map((p) => textOr(p['plot_id'])).filter((id) => id !== '');
    if (plotIds.length > 0) {
      const byPlot = rowList(await backendRequest<unknown>('harvest_batches', (c) => c.from('harvest_batches').select(HARVEST_COLUMNS).in('plot_id', plotIds).order('timestamp', { ascending: false })));
      for (const row of byPlot) addHarvest(row, true);
    }
  } catch (error) {
    log(`Error loading farmer plot/harvest records for ${farmerPhone}: ${printedError(error)}`);
  }
  records.harvest_records = [...harvests.values()];
  records.plot_count = records.plot_records.length;
  records.harvest_batch_count = records.harvest_records.length;
  return records;
}

type KycSummary = { kycStatus: string | null; outstanding: number; commodity: string };

/** Another farmer's KYC standing; no row, or a failed read, gives "Not started" and nothing owed. */
async function readKycSummary(farmerPhone: string): Promise<KycSummary> {
  const summary: KycSummary = { kycStatus: null, outstanding: 0, commodity: '' };
  const forms = phoneLookupValues(farmerPhone);
  if (forms.length === 0) return summary;
  try {
    const rows = rowList(await backendRequest<unknown>('farmer_kyc_profiles', (c) => c.from('farmer_kyc_profiles').select('kyc_status, outstanding_credit, primary_commodity').in('user_phone', forms).limit(1)));
    const row = rows[0];
    if (row) {
      summary.kycStatus = textOr(row['kyc_status'], 'Not started');
      summary.outstanding = realOf(row['outstanding_credit']) ?? 0;
      summary.commodity = textOr(row['primary_commodity']);
    }
    if (summary.commodity === '') {
      const profiles = rowList(await backendRequest<unknown>('profiles', (c) => c.from('profiles').select('primary_commodity').in('phone', forms).limit(1)));
      summary.commodity = textOr(profiles[0]?.['primary_commodity']);
    }
  } catch (error) {
    log(`Error fetching farmer KYC summary for ${farmerPhone}: ${printedError(error)}`);
  }
  return summary;
}

/** The distinct crops of the plot records, joined with " & ". */
function cropsOf(plots: readonly Row[]): string {
  return [...new Set(plots.map((p) => textOr(p['crop'])).filter((c) => c !== ''))].join(' & ');
}

function withRecords(profile: Row, records: FarmRecords): Row {
  const out: Row = { ...profile, plot_count: records.plot_count, harvest_batch_count: records.harvest_batch_count, plot_records: records.plot_records, harvest_records: records.harvest_records };
  if (records.farm_records_scope !== undefined) out['farm_records_scope'] = records.farm_records_scope;
  return out;
}

/** The credit profile of the farmer of a request (see the module's note); `reference` is the financing row's id. */
export async function loadFarmerCreditProfile(state: AppState, farmerPhone: string, reference: string | null): Promise<Row> {
  const phone = compact(farmerPhone);
  const ref = reference ?? '';
  const ownCrop = textOr(state.profile.primaryCommodity);
  if (isOwnPhone(phone, compact(state.sessionPhone))) {
    const records = await loadFarmerFarmRecords(state, phone, ref);
    const crop = ownCrop || 'Coffee';
    return withRecords(
      {
        kyc_status: state.profile.kycStatus,
        land_hectares: records.land_hectares || state.plots.reduce((sum, p) => sum + p.areaHectares, 0),
        harvest_kg: records.harvest_kg || totalHarvestKg(state),
        outstanding_debt: state.profile.outstandingCredit,
        total_limit: effectiveCreditLimit(state),
        available_limit: availableCredit(state),
        credit_score: creditScore(state),
        credit_tier: creditTier(effectiveCreditLimit(state)),
        crop_type: crop,
        primary_commodity: crop,
      },
      records,
    );
  }
  const online = isBackendConfigured() && state.isOnline;
  const kyc = online ? await readKycSummary(phone) : { kycStatus: null, outstanding: 0, commodity: '' };
  const records = online ? await loadFarmerFarmRecords(state, phone, ref) : emptyRecords();
  const crop = kyc.commodity || cropsOf(records.plot_records) || ownCrop || 'Coffee';
  const status = kyc.kycStatus ?? 'Not started';
  const totalLimit = creditLimit(status, records.land_hectares, records.harvest_kg);
  const profile: Row = {
    land_hectares: records.land_hectares,
    harvest_kg: records.harvest_kg,
    outstanding_debt: kyc.outstanding,
    total_limit: totalLimit,
    available_limit: Math.max(0, totalLimit - kyc.outstanding),
    credit_score: computeCreditScore(status, records.harvest_kg, records.land_hectares, { repaymentScore: REVIEW_REPAYMENT_SCORE }),
    credit_tier: creditTier(totalLimit),
    crop_type: crop,
    primary_commodity: crop,
  };
  if (kyc.kycStatus !== null) profile['kyc_status'] = kyc.kycStatus;
  return withRecords(profile, records);
}

/**
 * Harvest batch sealing: a checked harvest becomes a sealed batch with a permanent identifier and a QR
 * token, kept on the device, sent to the backend (or queued for the sync engine) and logged as an activity.
 */
import type { AppState } from '../app/AppState';
import { callProcedure, isBackendConfigured } from '../app/backend';
import { ArgumentError, errorText } from '../base/errors';
import { localIsoDateTimeMicros } from '../base/localTime';
import { log } from '../base/log';
import { realText } from '../base/numbers';
import { hasVerifiedPhoneSession } from '../auth/phoneSession';
import { microsFromMillis, toHarvestBatchRecord, type HarvestBatchModel } from '../local_store/models';
import { queueOutboxEvent } from '../sync/outboxQueue';
import type { BagType } from './bagTypes';
import { secureRandomBelow, secureRandomHexDigits } from './secureRandom';
import { harvestQrPayload } from '../trace/qrPayloads';
import { logFarmActivity } from './activityLog';

export { HARVEST_QR_PREFIX } from '../trace/qrPayloads';

export const OUT_OF_RANGE = 'Harvest details are outside the accepted range.';
export const BATCH_ID_PREFIX = 'BATCH-';
export const COFFEE_FORMS = ['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans'] as const;
/** Forms sold before drying: their moisture is not declared by the farmer. */
const UNDRIED_FORMS: readonly string[] = ['coffee_cherry', 'wet_parchment'];
const RANDOM_BOUND = 2147483647;

export type HarvestSeal = {
  plotId: string;
  plotName: string;
  commodity: string;
  weightKg: number;
  bags: number;
  moisturePercent: number;
  productForm?: string;
  declaredMoisturePercent?: number;
  variety: string;
  warehouseLocation: string;
  bagType: BagType;
  fullBagCount: number;
  partialBagWeightKg: number;
  bagCountOverrideReason?: string;
};

const isPercent = (n: number) => Number.isFinite(n) && n >= 0 && n <= 100;

/** Whether the harvest may be sealed: the checks in order, the first one broken decides. */
export function harvestIsAcceptable(seal: HarvestSeal): boolean {
  const form = seal.productForm?.trim();
  const isCoffee = seal.commodity.trim().toLowerCase() === 'coffee';
  const checks: (() => boolean)[] = [
    () => seal.plotId.trim() !== '',
    () => Number.isFinite(seal.weightKg) && seal.weightKg > 0,
    () => Number.isInteger(seal.bags) && seal.bags >= 1,
    () => isPercent(seal.moisturePercent),
    () => form === undefined || (COFFEE_FORMS as readonly string[]).includes(form),
    () => form === undefined || isCoffee,
    () => seal.declaredMoisturePercent === undefined || isPercent(seal.declaredMoisturePercent),
    () => form === undefined || !UNDRIED_FORMS.includes(form) || seal.declaredMoisturePercent === undefined,
  ];
  return checks.every((check) => check());
}

let lastIdMicros = 0;

/**
 * A new batch identifier: "BATCH-", the time in microseconds and a secure random number, both in upper-case
 * base 36. The time part rises by at least one microsecond per identifier, so two never repeat in a process.
 */
export function newBatchId(nowMs: number): string {
  lastIdMicros = Math.max(microsFromMillis(nowMs), lastIdMicros + 1);
  return `${BATCH_ID_PREFIX}${lastIdMicros.toString(36).toUpperCase()}-${secureRandomBelow(RANDOM_BOUND).toString(36).toUpperCase()}`;
}

/** A QR token: 64 lower-case hexadecimal digits from the secure random source. */
export function newQrToken(): string {
  return secureRandomHexDigits(64);
}

/** The "p_payload" of "create_harvest_batch", also the outbox payload of a batch not yet sent. */
export function harvestBatchPayload(state: AppState, seal: HarvestSeal, batch: HarvestBatchModel, token: string): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    batch_id: batch.batchId,
    farmer_phone: state.sessionPhone,
    plot_id: seal.plotId,
    plot_name: seal.plotName,
    commodity: seal.commodity,
    weight: seal.weightKg,
    bags: seal.bags,
    bag_type_id: seal.bagType.id,
    bag_type_name: seal.bagType.displayName,
    bag_standard_weight_kg: seal.bagType.standardWeightKg,
    full_bag_count: seal.fullBagCount,
    partial_bag_weight_kg: seal.partialBagWeightKg,
    bag_count_override_reason: seal.bagCountOverrideReason === undefined ? null : seal.bagCountOverrideReason.trim(),
    qr_code_data: batch.qrCodeData,
    qr_token: token,
    batch_status: 'sealed',
    is_sealed: true,
    variety: seal.variety,
    warehouse_location: seal.warehouseLocation,
    timestamp: localIsoDateTimeMicros(batch.timestamp),
  };
  if (batch.productForm === undefined) {
    payload['moisture'] = seal.moisturePercent;
  } else {
    payload['product_form'] = batch.productForm;
    if (seal.declaredMoisturePercent !== undefined) payload['declared_moisture_percent'] = seal.declaredMoisturePercent;
  }
  return payload;
}

/** Sends the batch when the backend's user is the session phone's; gives whether it was accepted. */
async function sendDirectly(state: AppState, payload: Record<string, unknown>): Promise<boolean> {
  try {
    if (!(await hasVerifiedPhoneSession(state))) {
      log('Direct harvest batch upload skipped, queueing in outbox: the backend session is not the session phone\'s.');
      return false;
    }
    await callProcedure('create_harvest_batch', { p_payload: payload });
    return true;
  } catch (e) {
    log(`Direct harvest batch upload failed, queueing in outbox: ${errorText(e)}`);
    return false;
  }
}

/** Seals a harvest batch; refuses out-of-range details with no side effect. */
export async function sealHarvestBatch(state: AppState, seal: HarvestSeal): Promise<HarvestBatchModel> {
  if (!harvestIsAcceptable(seal)) throw new ArgumentError(OUT_OF_RANGE);
  const clock = state.services.clock;
  const batchId = newBatchId(clock.now());
  const token = newQrToken();
  const productForm = seal.productForm?.trim();
  const batch: HarvestBatchModel = {
    batchId,
    plotName: seal.plotName,
    commodity: seal.commodity,
    weight: seal.weightKg,
    bags: seal.bags,
    qrCodeData: harvestQrPayload(token),
    timestamp: microsFromMillis(clock.now()),
    isSealed: true,
    grade: '',
    moisture: seal.moisturePercent,
    ...(productForm !== undefined ? { productForm } : {}),
    ...(seal.declaredMoisturePercent !== undefined ? { declaredMoisturePercent: seal.declaredMoisturePercent } : {}),
    variety: seal.variety,
    warehouseLocation: seal.warehouseLocation,
    marketPrice: 0.0,
    grossEarnings: 0.0,
    deductions: 0.0,
    netPayment: 0.0,
    bagTypeId: seal.bagType.id,
    bagTypeName: seal.bagType.displayName,
    bagStandardWeightKg: seal.bagType.standardWeightKg,
    fullBagCount: seal.fullBagCount,
    partialBagWeightKg: seal.partialBagWeightKg,
  };

  state.harvestBatchList = [batch, ...state.harvestBatchList];
  try {
    await state.services.localStore.putHarvestBatch(toHarvestBatchRecord(batch, state.sessionPhone));
  } catch (e) {
    // The device did not keep it: the list must not show a batch that a restart would lose.
    state.harvestBatchList = state.harvestBatchList.filter((b) => b !== batch);
    throw e;
  }

  const sent = isBackendConfigured() && state.isOnline && (await sendDirectly(state, harvestBatchPayload(state, seal, batch, token)));
  if (!sent && isBackendConfigured()) {
    try {
      await queueOutboxEvent(state, 'HarvestBatch', batchId, 'CREATE', harvestBatchPayload(state, seal, batch, token));
    } catch (e) {
      // The batch is sealed and kept on the device; failing now would invite a second seal of the same harvest.
      log(`Failed to queue harvest batch ${batchId} for sync: ${errorText(e)}`);
    }
  }

  await logFarmActivity(state, 'Harvest', `Harvested ${realText(seal.weightKg)}kg ${seal.commodity}`, `Batch sealed — ${batchId}`);
  state.safeNotifyListeners();
  return batch;
}

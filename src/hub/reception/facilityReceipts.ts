/**
 * The reception's receipt figures: the active facility's latest receipts with their total, and today's
 * deliveries. Both loaders read the backend's "facility_receipts"; when the backend cannot be asked they
 * show the receipts recorded offline that wait in the outbox instead, never mixed with backend rows, so the
 * workstation does not look empty after an offline intake. Neither loader fails.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, backendRowCount, callProcedure, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { parseIsoDateTimeMs } from '../../base/localTime';
import { isPlainObject, realOf, textOr, wholeOf, type Row } from '../../base/rowValues';
import type { HarvestBatchModel } from '../../local_store/models';
import type { OutboxEvent } from '../../local_store/records';
import { pendingReceiptEvents, receivedTodayFilter, sumReceivedBags, sumReceivedWeight, todayReceiptWindow } from './intakeHelpers';
import type { FacilityReceiptRow } from './receptionState';
import { sessionFacilityId } from '../facility/activeFacility';

export const RECENT_RECEIPT_LIMIT = 5;
const RECEIPT_COLUMNS = 'receipt_id, batch_id, received_weight_kg, received_bags, storage_location, received_at';
const EMBEDDED_BATCH_COLUMNS = `${RECEIPT_COLUMNS}, harvest_batches(commodity, variety, batch_status, product_form)`;
const TODAY_COLUMNS = 'receipt_id, received_weight_kg, received_bags';

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The operator's facility: the primary facility, else the collection hub membership the backend ensures; null for none. */
async function receiptFacilityId(state: AppState): Promise<string | null> {
  return (await sessionFacilityId(state)) ?? nonEmptyText(await callProcedure<unknown>('ensure_current_collection_hub_membership'));
}

/** The receipt's related batch row: a map, or the first item of a list when that is one; else an empty map. */
function embeddedBatch(value: unknown): Row {
  if (isPlainObject(value)) return value;
  if (Array.isArray(value) && value.length > 0 && isPlainObject(value[0])) return value[0];
  return {};
}

const localBatch = (state: AppState, batchId: string): HarvestBatchModel | undefined => state.harvestBatchList.find((b) => b.batchId === batchId);

const given = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

function localStatus(batch: HarvestBatchModel | undefined): string {
  if (!batch) return 'received_at_coop';
  return batch.batchStatus ?? (batch.isSealed ? 'sealed' : 'active');
}

/** One backend receipt as the reception lists it; what the related batch lacks comes from the device's copy. */
export function backendReceiptRow(state: AppState, row: Row): FacilityReceiptRow {
  const batchId = textOr(row['batch_id']);
  const embedded = embeddedBatch(row['harvest_batches']);
  const local = localBatch(state, batchId);
  const receivedMs = parseIsoDateTimeMs(typeof row['received_at'] === 'string' ? row['received_at'] : null);
  return {
    receipt_id: given(row['receipt_id']),
    batch_id: batchId,
    received_weight_kg: realOf(row['received_weight_kg']) ?? 0.0,
    received_bags: wholeOf(row['received_bags']) ?? 0,
    storage_location: textOr(row['storage_location']),
    received_at: new Date(receivedMs ?? state.services.clock.now()),
    commodity: given(embedded['commodity']) ?? local?.commodity ?? '',
    variety: given(embedded['variety']) ?? local?.variety ?? '',
    status: given(embedded['batch_status']) ?? localStatus(local),
    pending_sync: false,
  };
}

function eventPayload(event: OutboxEvent): Row | null {
  try {
    const payload: unknown = JSON.parse(event.serializedData);
    return isPlainObject(payload) ? payload : null;
  } catch {
    return null;
  }
}

/** A receipt waiting in the outbox as the reception lists it, or null when its payload is not a map. */
export function queuedReceiptRow(state: AppState, event: OutboxEvent): FacilityReceiptRow | null {
  const payload = eventPayload(event);
  if (!payload) return null;
  const batchId = given(payload['batchId']) ?? event.recordId;
  const local = localBatch(state, batchId);
  return {
    receipt_id: null,
    batch_id: batchId,
    received_weight_kg: realOf(payload['receivedWeightKg']) ?? 0.0,
    received_bags: wholeOf(payload['receivedBags']) ?? 0,
    storage_location: textOr(payload['storageLocation']),
    received_at: new Date(Math.floor(event.timestamp / 1000)),
    commodity: local?.commodity ?? '',
    variety: local?.variety ?? '',
    status: 'pending_sync',
    pending_sync: true,
  };
}

async function recentReceiptRows(facilityId: string): Promise<unknown> {
  const query = (columns: string) =>
    backendRequest<unknown>('facility_receipts recent', (c) =>
      c.from('facility_receipts').select(columns).eq('facility_id', facilityId).order('received_at', { ascending: false, nullsFirst: false }).limit(RECENT_RECEIPT_LIMIT),
    );
  try {
    return await query(EMBEDDED_BATCH_COLUMNS);
  } catch (e) {
    log(`[RecentReceipts] Embedded select failed, retrying plain: ${errorText(e)}`);
    return query(RECEIPT_COLUMNS);
  }
}

/**
 * The facility's five newest receipts, newest first, with the facility's receipt count; offline, without a
 * facility or after a failed read, the receipts waiting in the outbox instead (count: all of them). Stores
 * both in the reception slice, notifies when told (the default) and answers the rows.
 */
export async function loadRecentFacilityReceipts(state: AppState, options: { notify?: boolean } = {}): Promise<readonly FacilityReceiptRow[]> {
  const rows: FacilityReceiptRow[] = [];
  let count: number | null = null;
  if (isBackendConfigured() && state.isOnline) {
    try {
      const facilityId = await receiptFacilityId(state);
      if (facilityId !== null) {
        // The count is read beside the rows; it counts only once they are read.
        const reading = recentReceiptRows(facilityId);
        const counting = backendRowCount('facility_receipts count', (c) => c.from('facility_receipts').select('receipt_id', { count: 'exact' }).eq('facility_id', facilityId)).catch(() => null);
        const answer = await reading;
        for (const row of Array.isArray(answer) ? answer : []) if (isPlainObject(row)) rows.push(backendReceiptRow(state, row));
        count = (await counting) ?? rows.length;
      }
    } catch (e) {
      log(`[RecentReceipts] Error querying facility receipts: ${errorText(e)}`);
    }
  }
  let list: readonly FacilityReceiptRow[] = rows;
  if (count === null) {
    // The rows built before a failure stay in front of the queued ones.
    const queued = pendingReceiptEvents(state.pendingOutboxEvents)
      .map((event) => queuedReceiptRow(state, event))
      .filter((row): row is FacilityReceiptRow => row !== null);
    const all = [...rows, ...queued];
    count = queued.length;
    list = all.slice(0, RECENT_RECEIPT_LIMIT);
  }
  state.reception.recentFacilityReceipts = list;
  state.reception.facilityReceiptCount = count;
  if (options.notify ?? true) state.safeNotifyListeners();
  return list;
}

type TodayFigures = { count: number; weightKg: number; bags: number };

/**
 * Today's receptions at the facility: the farmers' deliveries and the trucks received on a waybill, each one
 * delivery. A failed read of the trucks leaves the deliveries counted.
 */
async function backendToday(facilityId: string, start: Date, end: Date): Promise<TodayFigures> {
  const [deliveries, trucks] = await Promise.all([
    backendRequest<unknown>('facility_receipts today', (c) => receivedTodayFilter(c.from('facility_receipts').select(TODAY_COLUMNS).eq('facility_id', facilityId), start, end)),
    backendRequest<unknown>('dispatch_receipts today', (c) => receivedTodayFilter(c.from('dispatch_receipts').select(TODAY_COLUMNS).eq('facility_id', facilityId), start, end)).catch((e: unknown) => {
      log(`[DeliveriesToday] Error querying received trucks: ${errorText(e)}`);
      return [];
    }),
  ]);
  const rows = [deliveries, trucks].flatMap((answer) => (Array.isArray(answer) ? answer : [])).filter(isPlainObject);
  return { count: rows.length, weightKg: rows.reduce(sumReceivedWeight, 0.0), bags: rows.reduce(sumReceivedBags, 0) };
}

const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

function queuedToday(state: AppState, nowMs: number): TodayFigures {
  const today = new Date(nowMs);
  const figures: TodayFigures = { count: 0, weightKg: 0.0, bags: 0 };
  for (const event of state.pendingOutboxEvents) {
    if (event.tableName !== 'VerifiedFacilityReceipt') continue;
    if (!sameLocalDay(new Date(Math.floor(event.timestamp / 1000)), today)) continue;
    const payload = eventPayload(event);
    if (!payload) continue;
    figures.count += 1;
    figures.weightKg += realOf(payload['receivedWeightKg']) ?? 0;
    figures.bags += wholeOf(payload['receivedBags']) ?? 0;
  }
  return figures;
}

/**
 * Today's receptions at the facility (the device's local calendar day), farmers' deliveries and received
 * trucks: their count, net weight and bags;
 * offline, without a facility or after a failed read, those of the receipts waiting in the outbox. Stores
 * them without notifying and answers the count.
 */
export async function loadDeliveriesToday(state: AppState): Promise<number> {
  const nowMs = state.services.clock.now();
  const { start, end } = todayReceiptWindow(nowMs);
  let figures: TodayFigures | null = null;
  if (isBackendConfigured() && state.isOnline) {
    try {
      const facilityId = await receiptFacilityId(state);
      if (facilityId !== null) figures = await backendToday(facilityId, start, end);
    } catch (e) {
      log(`[DeliveriesToday] Error querying facility receipts: ${errorText(e)}`);
    }
  }
  figures ??= queuedToday(state, nowMs);
  state.reception.deliveriesTodayCount = figures.count;
  state.reception.deliveriesTodayWeightKg = figures.weightKg;
  state.reception.deliveriesTodayBags = figures.bags;
  return figures.count;
}

/** The cloud restore of the signed-in account; nothing without a session phone. */
export async function refreshAccountFromCloud(state: AppState): Promise<void> {
  if (state.sessionPhone !== '') await state.subsystems.restoreFromCloud(state, state.sessionPhone);
}

/**
 * The record reads and writes of the device database, on its open handle. They load with the database
 * engine, so the first page carries none of them; `LocalStore` hands each call here once the store is open.
 */
import type { Table } from 'dexie';
import type { KindaruDatabase } from './database';
import {
  createRecord,
  type ActivityItem,
  type AgrovetProduct,
  type AgrovetStore,
  type FarmerProfile,
  type HarvestBatch,
  type OutboxEvent,
  type Plot,
  type RecordOf,
  type SyncLog,
} from './records';
import type { CollectionName, Instant } from './schema';
import { readStoredRecord, toStoredForm } from './recordCodec';
import { STORE_LOG_TAG } from './localStore';
import { log } from '../base/log';
import { errorText } from '../base/errors';
import { digitsOnly, maskPhoneForLog } from '../base/phone';

type Row = Record<string, unknown> & { id?: number };
type Order = 'oldest first' | 'newest first';

/** Timestamp order; records of one instant keep the order in which they were stored. */
function byTimestamp(order: Order) {
  const sign = order === 'oldest first' ? 1 : -1;
  return (a: { timestamp: Instant; id?: number }, b: { timestamp: Instant; id?: number }) =>
    sign * (a.timestamp - b.timestamp || (a.id ?? 0) - (b.id ?? 0));
}

const masked = (phone: string) => maskPhoneForLog(phone);
const maskedList = (phones: readonly string[]) => `[${phones.map(masked).join(', ')}]`;

export class DeviceRecords {
  constructor(private readonly db: KindaruDatabase) {}

  // ---- generic reads and writes --------------------------------------------------------------------

  private table(db: KindaruDatabase, collection: CollectionName): Table<Row, number> {
    return db.table(collection) as Table<Row, number>;
  }

  /**
   * A list read that never fails: a failing query logs and gives an empty list; a stored record that
   * cannot be read is logged and skipped, and the rest of the list still loads.
   */
  private async readList<C extends CollectionName>(
    collection: C,
    corruptLine: (error: string) => string,
    query: (table: Table<Row, number>) => Promise<Row[]>,
    order?: Order,
  ): Promise<RecordOf[C][]> {
    const db = this.db;
    let rows: Row[];
    try {
      rows = await query(this.table(db, collection));
    } catch (e) {
      log(`${STORE_LOG_TAG} ${corruptLine(errorText(e))}`);
      return [];
    }
    const records: RecordOf[C][] = [];
    for (const row of rows) {
      try {
        records.push(readStoredRecord(collection, row));
      } catch (e) {
        log(`${STORE_LOG_TAG} ${corruptLine(errorText(e))}`);
      }
    }
    if (order) (records as unknown as { timestamp: Instant; id?: number }[]).sort(byTimestamp(order));
    return records;
  }

  /** Stores a record as it is: a new one gets an identifier, which is written back into it. */
  private async putRecord<C extends CollectionName>(collection: C, record: RecordOf[C]): Promise<void> {
    const db = this.db;
    const stored = toStoredForm(collection, record);
    const id = await this.table(db, collection).put(stored);
    (record as { id?: number }).id = id;
  }

  /**
   * Upsert by key in one write transaction: a stored record with the same key lends its identifier, so the
   * unique index is never hit. A stored match that cannot be read is logged, deleted and replaced.
   * The record receives the identifier it was stored under.
   */
  async upsertByKey<C extends CollectionName>(
    collection: C,
    key: keyof RecordOf[C] & string,
    record: RecordOf[C],
    replacementLine: ((key: string, error: string) => string) | null,
  ): Promise<void> {
    const db = this.db;
    const stored = toStoredForm(collection, record);
    const value = stored[key] as string;
    const table = this.table(db, collection);
    const id = await db.transaction('rw', table, () => this.storeByKey(collection, table, key, value, stored, replacementLine));
    (record as { id?: number }).id = id;
  }

  /**
   * `upsertByKey` of many records in one write transaction (a restore of thousands of rows is one write,
   * not thousands). Answers the records that could not be put in stored form, with the reason; those are
   * not written, the others are.
   */
  async upsertManyByKey<C extends CollectionName>(
    collection: C,
    key: keyof RecordOf[C] & string,
    records: readonly RecordOf[C][],
    replacementLine: ((key: string, error: string) => string) | null,
  ): Promise<{ record: RecordOf[C]; error: string }[]> {
    const db = this.db;
    const refused: { record: RecordOf[C]; error: string }[] = [];
    const ready: { record: RecordOf[C]; stored: Row }[] = [];
    for (const record of records) {
      try {
        ready.push({ record, stored: toStoredForm(collection, record) });
      } catch (e) {
        refused.push({ record, error: errorText(e) });
      }
    }
    const table = this.table(db, collection);
    await db.transaction('rw', table, async () => {
      for (const { record, stored } of ready) {
        (record as { id?: number }).id = await this.storeByKey(collection, table, key, stored[key] as string, stored, replacementLine);
      }
    });
    return refused;
  }

  private async storeByKey(
    collection: CollectionName,
    table: Table<Row, number>,
    key: string,
    value: string,
    stored: Row,
    replacementLine: ((key: string, error: string) => string) | null,
  ): Promise<number> {
    delete stored.id;
    const match = await table.where(key).equals(value).first();
    if (match) {
      try {
        if (replacementLine) readStoredRecord(collection, match);
        stored.id = match.id;
      } catch (e) {
        log(`${STORE_LOG_TAG} ${replacementLine!(value, errorText(e))}`);
        await table.where(key).equals(value).delete();
      }
    }
    return table.put(stored);
  }

  /** Deletes every record whose property equals the value; a failure is logged, never thrown. */
  private async clearWhere(collection: CollectionName, property: string, value: string, failureLine: (error: string) => string): Promise<void> {
    const db = this.db;
    try {
      const table = this.table(db, collection);
      await db.transaction('rw', table, () => table.where(property).equals(value).delete());
    } catch (e) {
      log(`${STORE_LOG_TAG} ${failureLine(errorText(e))}`);
    }
  }

  // ---- outbox and sync history ---------------------------------------------------------------------

  /** The phone's queued uploads, oldest first (the drain order). */
  loadOutboxEvents(phone: string): Promise<OutboxEvent[]> {
    return this.readList('OutboxEvent', (e) => `Corrupted outbox cache for ${masked(phone)}: ${e}`, (t) => t.where('userPhone').equals(phone).toArray(), 'oldest first');
  }

  /** Stores the event unchanged: a new one gets an identifier, one with an identifier replaces the stored one. */
  putOutboxEvent(event: OutboxEvent): Promise<void> {
    return this.putRecord('OutboxEvent', event);
  }

  /** Deletes one event; an identifier that matches none is no error. */
  async deleteOutboxEvent(id: number): Promise<void> {
    const db = this.db;
    await db.OutboxEvent.delete(id);
  }

  /** Stores one line of sync history owned by the given account. */
  appendSyncLog(message: string, userPhone: string, timestamp: Instant): Promise<void> {
    return this.putRecord('SyncLog', createRecord('SyncLog', { message, userPhone, timestamp }));
  }

  /** The phone's sync history, newest first. */
  loadSyncLogs(phone: string): Promise<SyncLog[]> {
    return this.readList('SyncLog', (e) => `Corrupted sync log cache for ${masked(phone)}: ${e}`, (t) => t.where('userPhone').equals(phone).toArray(), 'newest first');
  }

  // ---- activity log --------------------------------------------------------------------------------

  /** The phone's activities, newest first. */
  loadActivityItems(phone: string): Promise<ActivityItem[]> {
    return this.readList('ActivityItem', (e) => `Corrupted activity cache for ${masked(phone)}: ${e}`, (t) => t.where('userPhone').equals(phone).toArray(), 'newest first');
  }

  /** The activity with that identifier, or undefined; a failure reaches the caller. */
  async findActivityItem(activityId: string): Promise<ActivityItem | undefined> {
    const db = this.db;
    const row = await this.table(db, 'ActivityItem').where('activityId').equals(activityId).first();
    return row ? readStoredRecord('ActivityItem', row) : undefined;
  }

  putActivityItem(item: ActivityItem): Promise<void> {
    return this.upsertByKey('ActivityItem', 'activityId', item, (id, e) => `Replacing unreadable activity ${id}: ${e}`);
  }

  /** Deletes the activity with that identifier, readable or not; none stored is no error. */
  async deleteActivityItem(activityId: string): Promise<void> {
    const db = this.db;
    await db.transaction('rw', db.ActivityItem, () => db.ActivityItem.where('activityId').equals(activityId).delete());
  }

  clearActivityItemsForUser(phone: string): Promise<void> {
    return this.clearWhere('ActivityItem', 'userPhone', phone, (e) => `clearActivityItemsForUser failed for ${masked(phone)}: ${e}`);
  }

  // ---- plots -----------------------------------------------------------------------------------------

  putPlot(plot: Plot): Promise<void> {
    return this.upsertByKey('Plot', 'plotId', plot, (id, e) => `Replacing unreadable plot ${id}: ${e}`);
  }

  /**
   * Plots owned by any written form of one phone, matched by digits (so "+254 712-345-678" finds a plot
   * stored under "254712345678"), each plotId once, in stored order.
   */
  async loadPlotsForPhones(phones: readonly string[]): Promise<Plot[]> {
    const wanted = new Set(phones.map(digitsOnly).filter((d) => d !== ''));
    if (wanted.size === 0) return [];
    const plots = await this.readList('Plot', (e) => `Corrupted plot cache for ${maskedList(phones)}: ${e}`, (t) =>
      t.toArray().then((rows) => rows.filter((r) => typeof r.userPhone === 'string' && wanted.has(digitsOnly(r.userPhone)))),
    );
    const seen = new Set<string>();
    return plots.filter((p) => {
      if (p.plotId === '' || seen.has(p.plotId)) return false;
      seen.add(p.plotId);
      return true;
    });
  }

  clearPlotsForUser(phone: string): Promise<void> {
    return this.clearWhere('Plot', 'userPhone', phone, (e) => `clearPlotsForUser failed for ${masked(phone)}: ${e}`);
  }

  // ---- harvest batches -------------------------------------------------------------------------------

  /** The phone's harvest batches, newest first. */
  loadHarvestBatches(phone: string): Promise<HarvestBatch[]> {
    return this.readList('HarvestBatch', (e) => `Corrupted batch cache for ${masked(phone)}: ${e}`, (t) => t.where('userPhone').equals(phone).toArray(), 'newest first');
  }

  putHarvestBatch(batch: HarvestBatch): Promise<void> {
    return this.upsertByKey('HarvestBatch', 'batchId', batch, (id, e) => `Replacing unreadable batch ${id}: ${e}`);
  }

  /** Many batches in one write; answers those refused (not written) with the reason. */
  putHarvestBatches(batches: readonly HarvestBatch[]): Promise<{ record: HarvestBatch; error: string }[]> {
    return this.upsertManyByKey('HarvestBatch', 'batchId', batches, (id, e) => `Replacing unreadable batch ${id}: ${e}`);
  }

  clearHarvestBatchesForUser(phone: string): Promise<void> {
    return this.clearWhere('HarvestBatch', 'userPhone', phone, (e) => `clearHarvestBatchesForUser failed for ${masked(phone)}: ${e}`);
  }

  // ---- farmer profile --------------------------------------------------------------------------------

  /** The profile of that phone, or undefined. An unreadable profile is logged and deleted. */
  async loadFarmerProfile(phone: string): Promise<FarmerProfile | undefined> {
    const db = this.db;
    try {
      const row = await this.table(db, 'FarmerProfile').where('phoneNumber').equals(phone).first();
      return row ? readStoredRecord('FarmerProfile', row) : undefined;
    } catch (e) {
      log(`${STORE_LOG_TAG} Corrupted farmer profile cache for ${masked(phone)}: ${errorText(e)}`);
      await this.deleteFarmerProfile(phone);
      return undefined;
    }
  }

  putFarmerProfile(profile: FarmerProfile): Promise<void> {
    return this.upsertByKey('FarmerProfile', 'phoneNumber', profile, (phone, e) => `Replacing unreadable farmer profile for ${masked(phone)}: ${e}`);
  }

  /** Deletes the profile of that phone; an empty phone deletes nothing. */
  deleteFarmerProfile(phone: string): Promise<void> {
    if (phone === '') return Promise.resolve();
    return this.clearWhere('FarmerProfile', 'phoneNumber', phone, (e) => `Failed to delete farmer profile for ${masked(phone)}: ${e}`);
  }

  /** Every profile kept on the device, in stored order (offline sign-in). */
  loadFarmerProfiles(): Promise<FarmerProfile[]> {
    return this.readList('FarmerProfile', (e) => `Corrupted farmer profile cache: ${e}`, (t) => t.toArray());
  }

  // ---- agrovet directory and catalogue ------------------------------------------------------------------

  /** Inserts a directory store, or replaces the stored one with the same storeId. */
  putAgrovetStore(store: AgrovetStore): Promise<void> {
    return this.upsertByKey('AgrovetStore', 'storeId', store, null);
  }

  /** Every directory store, in stored order. */
  loadAgrovetStores(): Promise<AgrovetStore[]> {
    return this.readList('AgrovetStore', (e) => `Corrupted agrovet store cache: ${e}`, (t) => t.toArray());
  }

  async countStores(): Promise<number> {
    const db = this.db;
    return db.AgrovetStore.count();
  }

  /** The catalogue of one store, in stored order. */
  loadAgrovetProducts(storeId: string): Promise<AgrovetProduct[]> {
    return this.readList('AgrovetProduct', (e) => `Corrupted product cache for ${storeId}: ${e}`, (t) => t.where('agrovetStoreId').equals(storeId).toArray());
  }

  /** Inserts a product, or replaces the stored one with the same productId. */
  putAgrovetProduct(product: AgrovetProduct): Promise<void> {
    return this.upsertByKey('AgrovetProduct', 'productId', product, null);
  }

  /** Upserts a whole catalogue in one transaction: one refused product leaves none of the list stored. */
  async upsertAgrovetProducts(products: readonly AgrovetProduct[]): Promise<void> {
    const db = this.db;
    if (products.length === 0) return;
    const stored = products.map((p) => toStoredForm('AgrovetProduct', p));
    const table = this.table(db, 'AgrovetProduct');
    const ids = await db.transaction('rw', table, async () => {
      const out: number[] = [];
      for (const row of stored) out.push(await this.storeByKey('AgrovetProduct', table, 'productId', row.productId as string, row, null));
      return out;
    });
    products.forEach((p, i) => (p.id = ids[i]));
  }

  /**
   * The sample catalogue write: one transaction, stores first, then products, each a new record, each list
   * added in one request (a sign-in writes it while the restore waits for the device: one wait per row would
   * cost a slow phone a task and a round trip to the database for each). A unique-key clash aborts the
   * transaction and nothing of it is kept.
   */
  async writeSampleCatalog(stores: AgrovetStore[], products: AgrovetProduct[]): Promise<void> {
    const db = this.db;
    const storeRows = stores.map((s) => withoutId(toStoredForm('AgrovetStore', s)));
    const productRows = products.map((p) => withoutId(toStoredForm('AgrovetProduct', p)));
    await db.transaction('rw', db.AgrovetStore, db.AgrovetProduct, async () => {
      await this.table(db, 'AgrovetStore').bulkAdd(storeRows);
      await this.table(db, 'AgrovetProduct').bulkAdd(productRows);
    });
  }
}


/** A copy of a record without its identifier, so the database assigns a fresh one. */
export function withoutId<T extends { id?: number }>(record: T): T {
  const { id: _id, ...rest } = record;
  return rest as T;
}

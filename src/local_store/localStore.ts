import type { KindaruDatabase } from './database';
import type { ActivityItem, AgrovetProduct, AgrovetStore, FarmerProfile, HarvestBatch, OutboxEvent, Plot, RecordOf, SyncLog } from './records';
import type { DeviceRecords } from './deviceRecords';
import type { CollectionName, Instant } from './schema';
import { DATABASE_NAME } from './databaseName';
import { log } from '../base/log';
import { errorText } from '../base/errors';

/** Every line this service logs begins with the engine's tag. */
export const STORE_LOG_TAG = '[Dexie]';

/**
 * The database engine and the record reads and writes load with the first open, so a page that never opens
 * the store loads neither.
 */
const engine = () => import('./database');
const recordsCode = () => import('./deviceRecords');

/** A reply of no records, made afresh for each call (a caller may change the list it gets). */
const none = <T>(): T[] => [];

/**
 * The one process-wide handle on the device database. Closed until an open succeeds; while closed,
 * reads give empty results and writes are skipped, so the app keeps working without a database. A call
 * made while an open is under way waits for it. Every write runs in one transaction; reads give fresh
 * records owned by the caller.
 */
export class LocalStore {
  private handle: KindaruDatabase | null = null;
  /** The reads and writes on `handle`; set and cleared with it. */
  private records: DeviceRecords | null = null;
  private opening: Promise<void> | null = null;

  /**
   * `openAfter`: what an open waits for before it begins (the browser build holds it back until the first
   * screen has been drawn); by default it begins at once.
   */
  constructor(
    readonly databaseName = DATABASE_NAME,
    private readonly openAfter: () => Promise<void> = () => Promise.resolve(),
  ) {}

  get isOpen(): boolean {
    return this.handle !== null;
  }

  /** The open database, or null while the store is closed (or still opening: see `whenSettled`). */
  get db(): KindaruDatabase | null {
    return this.handle;
  }

  /** Resolves once no open is under way: the store is then open, or closed until the next open. */
  async whenSettled(): Promise<void> {
    if (this.opening) await this.opening;
  }

  /** The open database once any open under way has ended; null while closed. */
  private async current(): Promise<KindaruDatabase | null> {
    if (this.opening) await this.opening;
    return this.handle;
  }

  /** Opens the database once; never fails towards its caller (a failure leaves the store closed). */
  async openDatabase(): Promise<void> {
    if (this.handle) return;
    if (!this.opening) {
      this.opening = (async () => {
        try {
          await this.openAfter();
          const [{ KindaruDatabase }, { DeviceRecords }] = await Promise.all([engine(), recordsCode()]);
          const db = new KindaruDatabase(this.databaseName);
          await db.open();
          this.handle = db;
          this.records = new DeviceRecords(db);
        } catch {
          this.handle = null;
          this.records = null;
        } finally {
          this.opening = null;
        }
      })();
    }
    return this.opening;
  }

  /** Closes the database and deletes its files; the store is closed afterwards. */
  async closeAndDelete(): Promise<void> {
    const db = (await this.current()) ?? new (await engine()).KindaruDatabase(this.databaseName);
    this.handle = null;
    this.records = null;
    await db.delete();
  }

  /**
   * Deletes the device database whether or not the store is open, leaving the store closed. Never fails
   * towards its caller.
   */
  async deleteLocalDatabaseFiles(): Promise<void> {
    const db = await this.current();
    this.handle = null;
    this.records = null;
    try {
      db?.close();
      await (await engine()).deleteDatabase(this.databaseName);
    } catch (e) {
      log(`${STORE_LOG_TAG} Manual database file delete failed: ${errorText(e)}`);
    }
  }

  // ---- reads and writes: while the store is closed, reads give nothing and writes are skipped --------------

  /** Runs `op` on the open store once any open under way has ended; `closed` is the answer of a closed store. */
  private async withRecords<T>(closed: () => T, op: (records: DeviceRecords) => Promise<T>): Promise<T> {
    if (this.opening) await this.opening;
    return this.records ? op(this.records) : closed();
  }

  /**
   * Upsert by key in one write transaction: a stored record with the same key lends its identifier, so the
   * unique index is never hit. A stored match that cannot be read is logged, deleted and replaced.
   * The record receives the identifier it was stored under.
   */
  upsertByKey<C extends CollectionName>(
    collection: C,
    key: keyof RecordOf[C] & string,
    record: RecordOf[C],
    replacementLine: ((key: string, error: string) => string) | null,
  ): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.upsertByKey(collection, key, record, replacementLine));
  }

  /**
   * `upsertByKey` of many records in one write transaction (a restore of thousands of rows is one write,
   * not thousands). Answers the records that could not be put in stored form, with the reason; those are
   * not written, the others are. Skipped unless the store is open already.
   */
  upsertManyByKey<C extends CollectionName>(
    collection: C,
    key: keyof RecordOf[C] & string,
    records: readonly RecordOf[C][],
    replacementLine: ((key: string, error: string) => string) | null,
  ): Promise<{ record: RecordOf[C]; error: string }[]> {
    return this.records ? this.records.upsertManyByKey(collection, key, records, replacementLine) : Promise.resolve([]);
  }

  // ---- outbox and sync history ---------------------------------------------------------------------

  /** The phone's queued uploads, oldest first (the drain order). */
  loadOutboxEvents(phone: string): Promise<OutboxEvent[]> {
    return this.withRecords(none<OutboxEvent>, (r) => r.loadOutboxEvents(phone));
  }

  /** Stores the event unchanged: a new one gets an identifier, one with an identifier replaces the stored one. */
  putOutboxEvent(event: OutboxEvent): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.putOutboxEvent(event));
  }

  /** Deletes one event; an identifier that matches none is no error. */
  deleteOutboxEvent(id: number): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.deleteOutboxEvent(id));
  }

  /** Stores one line of sync history owned by the given account. */
  appendSyncLog(message: string, userPhone: string, timestamp: Instant): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.appendSyncLog(message, userPhone, timestamp));
  }

  /** The phone's sync history, newest first. */
  loadSyncLogs(phone: string): Promise<SyncLog[]> {
    return this.withRecords(none<SyncLog>, (r) => r.loadSyncLogs(phone));
  }

  // ---- activity log --------------------------------------------------------------------------------

  /** The phone's activities, newest first. */
  loadActivityItems(phone: string): Promise<ActivityItem[]> {
    return this.withRecords(none<ActivityItem>, (r) => r.loadActivityItems(phone));
  }

  /** The activity with that identifier, or undefined; a failure reaches the caller. */
  findActivityItem(activityId: string): Promise<ActivityItem | undefined> {
    return this.withRecords(() => undefined, (r) => r.findActivityItem(activityId));
  }

  putActivityItem(item: ActivityItem): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.putActivityItem(item));
  }

  /** Deletes the activity with that identifier, readable or not; none stored is no error. */
  deleteActivityItem(activityId: string): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.deleteActivityItem(activityId));
  }

  clearActivityItemsForUser(phone: string): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.clearActivityItemsForUser(phone));
  }

  // ---- plots -----------------------------------------------------------------------------------------

  putPlot(plot: Plot): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.putPlot(plot));
  }

  /**
   * Plots owned by any written form of one phone, matched by digits (so "+254 712-345-678" finds a plot
   * stored under "254712345678"), each plotId once, in stored order.
   */
  loadPlotsForPhones(phones: readonly string[]): Promise<Plot[]> {
    return this.withRecords(none<Plot>, (r) => r.loadPlotsForPhones(phones));
  }

  clearPlotsForUser(phone: string): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.clearPlotsForUser(phone));
  }

  // ---- harvest batches -------------------------------------------------------------------------------

  /** The phone's harvest batches, newest first. */
  loadHarvestBatches(phone: string): Promise<HarvestBatch[]> {
    return this.withRecords(none<HarvestBatch>, (r) => r.loadHarvestBatches(phone));
  }

  putHarvestBatch(batch: HarvestBatch): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.putHarvestBatch(batch));
  }

  /** Many batches in one write; answers those refused (not written) with the reason. */
  putHarvestBatches(batches: readonly HarvestBatch[]): Promise<{ record: HarvestBatch; error: string }[]> {
    return this.upsertManyByKey('HarvestBatch', 'batchId', batches, (id, e) => `Replacing unreadable batch ${id}: ${e}`);
  }

  clearHarvestBatchesForUser(phone: string): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.clearHarvestBatchesForUser(phone));
  }

  // ---- farmer profile --------------------------------------------------------------------------------

  /** The profile of that phone, or undefined. An unreadable profile is logged and deleted. */
  loadFarmerProfile(phone: string): Promise<FarmerProfile | undefined> {
    return this.withRecords(() => undefined, (r) => r.loadFarmerProfile(phone));
  }

  putFarmerProfile(profile: FarmerProfile): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.putFarmerProfile(profile));
  }

  /** Deletes the profile of that phone; an empty phone deletes nothing. */
  deleteFarmerProfile(phone: string): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.deleteFarmerProfile(phone));
  }

  /** Every profile kept on the device, in stored order (offline sign-in). */
  loadFarmerProfiles(): Promise<FarmerProfile[]> {
    return this.withRecords(none<FarmerProfile>, (r) => r.loadFarmerProfiles());
  }

  // ---- agrovet directory and catalogue ------------------------------------------------------------------

  /** Inserts a directory store, or replaces the stored one with the same storeId. */
  putAgrovetStore(store: AgrovetStore): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.putAgrovetStore(store));
  }

  /** Every directory store, in stored order. */
  loadAgrovetStores(): Promise<AgrovetStore[]> {
    return this.withRecords(none<AgrovetStore>, (r) => r.loadAgrovetStores());
  }

  countStores(): Promise<number> {
    return this.withRecords(() => 0, (r) => r.countStores());
  }

  /** The catalogue of one store, in stored order. */
  loadAgrovetProducts(storeId: string): Promise<AgrovetProduct[]> {
    return this.withRecords(none<AgrovetProduct>, (r) => r.loadAgrovetProducts(storeId));
  }

  /** Inserts a product, or replaces the stored one with the same productId. */
  putAgrovetProduct(product: AgrovetProduct): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.putAgrovetProduct(product));
  }

  /** Upserts a whole catalogue in one transaction: one refused product leaves none of the list stored. */
  upsertAgrovetProducts(products: readonly AgrovetProduct[]): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.upsertAgrovetProducts(products));
  }

  /**
   * The sample catalogue write: one transaction, stores first, then products, each a new record.
   * A unique-key clash aborts the transaction and nothing of it is kept.
   */
  writeSampleCatalog(stores: AgrovetStore[], products: AgrovetProduct[]): Promise<void> {
    return this.withRecords(() => undefined, (r) => r.writeSampleCatalog(stores, products));
  }
}

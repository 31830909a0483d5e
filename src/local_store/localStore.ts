import { KindaruDatabase, DATABASE_NAME } from './database';
import { assertComplete, type AgrovetProduct, type AgrovetStore, type ActivityItem, type Plot, type RecordOf } from './records';
import type { CollectionName } from './schema';
import { log } from '../app/log';

/** Every line this service logs begins with the engine's tag. */
export const STORE_LOG_TAG = '[Dexie]';

/**
 * The one process-wide handle on the device database. Closed until an open succeeds; while closed,
 * reads give empty results and writes are skipped, so the app keeps working without a database.
 */
export class LocalStore {
  private handle: KindaruDatabase | null = null;
  private opening: Promise<void> | null = null;

  constructor(private readonly databaseName = DATABASE_NAME) {}

  get isOpen(): boolean {
    return this.handle !== null;
  }

  /** The open database, or null while the store is closed. */
  get db(): KindaruDatabase | null {
    return this.handle;
  }

  /** Opens the database once; never fails towards its caller (a failure leaves the store closed). */
  async openDatabase(): Promise<void> {
    if (this.handle) return;
    if (!this.opening) {
      this.opening = (async () => {
        try {
          const db = new KindaruDatabase(this.databaseName);
          await db.open();
          this.handle = db;
        } catch {
          this.handle = null;
        } finally {
          this.opening = null;
        }
      })();
    }
    return this.opening;
  }

  /** Closes the database and deletes its files; the store is closed afterwards. */
  async closeAndDelete(): Promise<void> {
    const db = this.handle ?? new KindaruDatabase(this.databaseName);
    this.handle = null;
    await db.delete();
  }

  /**
   * Upsert by key in one write transaction: a stored record with the same key lends its identifier, so the
   * unique index is never hit. An unreadable match is deleted and replaced.
   */
  async upsertByKey<C extends CollectionName>(
    collection: C,
    key: keyof RecordOf[C] & string,
    record: RecordOf[C],
    describe: string,
  ): Promise<void> {
    const db = this.handle;
    if (!db) return;
    assertComplete(collection, record);
    const table = db.collection(collection);
    const value = (record as Record<string, unknown>)[key] as string;
    await db.transaction('rw', table, async () => {
      let existing: { id?: number } | undefined;
      try {
        existing = await table.where(key).equals(value).first();
      } catch (e) {
        log(`${STORE_LOG_TAG} Replacing unreadable ${describe} ${value}: ${String(e)}`);
        await table.where(key).equals(value).delete();
      }
      const toStore = { ...record } as RecordOf[C] & { id?: number };
      if (existing?.id !== undefined) toStore.id = existing.id;
      else delete toStore.id;
      const id = await table.put(toStore);
      (record as { id?: number }).id = id;
    });
  }

  putPlot(plot: Plot): Promise<void> {
    return this.upsertByKey('Plot', 'plotId', plot, 'plot');
  }

  putActivityItem(item: ActivityItem): Promise<void> {
    return this.upsertByKey('ActivityItem', 'activityId', item, 'activity');
  }

  /** Inserts a directory store, or replaces the stored one with the same storeId. */
  putAgrovetStore(store: AgrovetStore): Promise<void> {
    return this.upsertByKey('AgrovetStore', 'storeId', store, 'agrovet store');
  }

  async countStores(): Promise<number> {
    return this.handle ? this.handle.AgrovetStore.count() : 0;
  }

  /**
   * The sample catalogue write: one transaction, stores first, then products, each a new record.
   * A unique-key clash aborts the transaction and nothing of it is kept.
   */
  async writeSampleCatalog(stores: AgrovetStore[], products: AgrovetProduct[]): Promise<void> {
    const db = this.handle;
    if (!db) return;
    for (const s of stores) assertComplete('AgrovetStore', s);
    for (const p of products) assertComplete('AgrovetProduct', p);
    await db.transaction('rw', db.AgrovetStore, db.AgrovetProduct, async () => {
      for (const s of stores) await db.AgrovetStore.add(withoutId(s));
      for (const p of products) await db.AgrovetProduct.add(withoutId(p));
    });
  }
}

/** A copy of a record without its identifier, so the database assigns a fresh one. */
export function withoutId<T extends { id?: number }>(record: T): T {
  const { id: _id, ...rest } = record;
  return rest as T;
}

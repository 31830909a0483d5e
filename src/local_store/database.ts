/*
 * Builds the Dexie database from the shared schema, so table names and indexes come from one
 * place. The constructor turns the collection names into store specs and registers them as version
 * 1; `collection` then hands out a table typed by its name.
 */
import Dexie, { type Table } from 'dexie';
import { COLLECTION_NAMES, DATABASE_NAME, SCHEMAS, type CollectionName } from './schema';
import type { RecordOf } from './records';

export { DATABASE_NAME };

/** Deletes a device database by name, open or not. */
export function deleteDatabase(name: string): Promise<void> {
  return Dexie.delete(name);
}

/** Dexie store definition of one collection: auto-assigned `id`, then its indexes (`&` = unique). */
export function dexieStoreSpec(collection: CollectionName): string {
  // A unique `plotId` index followed by a plain `userPhone` one would give `++id, &plotId,
  // userPhone`.
  const indexes = SCHEMAS[collection].indexes.map((i) => (i.unique ? '&' : '') + i.property);
  return ['++id', ...indexes].join(', ');
}

/** The device database: one table per collection, named as the collection. */
export class KindaruDatabase extends Dexie {
  /**
   * `declare` gives types and emits no fields; Dexie itself puts the tables on the instance.
   */
  declare FarmerProfile: Table<RecordOf['FarmerProfile'], number>;
  declare Plot: Table<RecordOf['Plot'], number>;
  declare HarvestBatch: Table<RecordOf['HarvestBatch'], number>;
  declare ActivityItem: Table<RecordOf['ActivityItem'], number>;
  declare SyncLog: Table<RecordOf['SyncLog'], number>;
  declare OutboxEvent: Table<RecordOf['OutboxEvent'], number>;
  declare AgrovetStore: Table<RecordOf['AgrovetStore'], number>;
  declare AgrovetProduct: Table<RecordOf['AgrovetProduct'], number>;
  declare AgrovetOperator: Table<RecordOf['AgrovetOperator'], number>;
  declare AgrovetCreditRequest: Table<RecordOf['AgrovetCreditRequest'], number>;
  declare AgrovetRepayment: Table<RecordOf['AgrovetRepayment'], number>;

  constructor(name = DATABASE_NAME, options?: ConstructorParameters<typeof Dexie>[1]) {
    super(name, options);
    const stores: Record<string, string> = {};
    for (const c of COLLECTION_NAMES) stores[c] = dexieStoreSpec(c);
    // Version 1 follows `SCHEMAS`, so editing an index there changes what version 1 declares for
    // databases already on devices.
    this.version(1).stores(stores);
  }

  collection<C extends CollectionName>(name: C): Table<RecordOf[C], number> {
    return this.table(name) as Table<RecordOf[C], number>;
  }
}

/**
 * Emptying the device database at an online sign-in. Every cached record of every account goes; the queued
 * uploads and the sync history of every account stay, since they may hold writes the backend has not seen.
 */
import type { KindaruDatabase } from './database';
import { COLLECTION_NAMES, type CollectionName } from './schema';
import { STORE_LOG_TAG, type LocalStore } from './localStore';
import { log } from '../base/log';
import { errorText } from '../base/errors';

/** The collections that outlive a reset: their rows are kept exactly as stored, identifiers included. */
export const CARRIED_COLLECTIONS: readonly CollectionName[] = ['OutboxEvent', 'SyncLog'];

type Row = Record<string, unknown>;
type CarriedRows = Map<CollectionName, Row[]>;

const droppedCollections = () => COLLECTION_NAMES.filter((c) => !CARRIED_COLLECTIONS.includes(c));

async function readCarried(db: KindaruDatabase): Promise<CarriedRows> {
  const rows: CarriedRows = new Map();
  for (const c of CARRIED_COLLECTIONS) rows.set(c, (await db.table(c).toArray()) as Row[]);
  return rows;
}

/**
 * Empties every collection but the carried ones. In place and in one transaction when the database is open
 * and sound; otherwise (a damaged or unopened database) the carried rows are read out, the database files are
 * deleted and made anew, and the rows written back. When the carried rows cannot be read at all the files
 * are left alone: a database that cannot be cleaned is better than lost uploads.
 */
export async function resetLocalDatabase(store: LocalStore): Promise<void> {
  await store.whenSettled();
  const db = store.db;
  if (db) {
    try {
      const tables = droppedCollections().map((c) => db.table(c));
      await db.transaction('rw', tables, async () => {
        for (const t of tables) await t.clear();
      });
      return;
    } catch (e) {
      log(`${STORE_LOG_TAG} close(deleteFromDisk) failed: ${errorText(e)}`);
    }
  }
  await rebuildKeepingCarried(store);
}

async function rebuildKeepingCarried(store: LocalStore): Promise<void> {
  let carried: CarriedRows;
  const reader = store.db ?? new (await import('./database')).KindaruDatabase(store.databaseName);
  try {
    if (!reader.isOpen()) await reader.open();
    carried = await readCarried(reader);
  } catch (e) {
    log(`${STORE_LOG_TAG} Kept the device database: its queued uploads could not be read (${errorText(e)})`);
    if (reader !== store.db) reader.close();
    await store.openDatabase();
    return;
  }
  if (reader !== store.db) reader.close();
  await store.deleteLocalDatabaseFiles();
  await store.openDatabase();
  const fresh = store.db;
  if (!fresh) throw new Error(`The device database could not be reopened; ${countOf(carried)} queued records are held in memory only`);
  const tables = CARRIED_COLLECTIONS.map((c) => fresh.table(c));
  await fresh.transaction('rw', tables, async () => {
    for (const c of CARRIED_COLLECTIONS) await fresh.table(c).bulkPut(carried.get(c) ?? []);
  });
}

function countOf(rows: CarriedRows): number {
  let n = 0;
  for (const list of rows.values()) n += list.length;
  return n;
}

/*
 * Fills a throwaway device database, puts it into a sound, failing or closed state, and checks
 * what a reset leaves behind. `contents` is read once before the state is disturbed and again
 * afterwards, so the carried rows are compared with what was really stored. The last test checks
 * the line logged when clearing in place fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './localStore';
import { createRecord } from './records';
import { resetLocalDatabase } from './storeReset';
import { farmerProfile } from '../../test/accountFixtures';
import { clearLogLines, logLines, setLogSink } from '../base/log';

const PHONE = '+254712345678';

beforeEach(() => {
  setLogSink(() => {});
  // The log is shared between tests, so a line left by an earlier failed clear could satisfy the
  // log check below.
  clearLogLines();
});

async function filledStore() {
  // A random name gives each test its own database, so rows kept by one reset cannot turn up in
  // the next test.
  const store = new LocalStore(`kindaru-reset-${Math.random().toString(36).slice(2)}`);
  await store.openDatabase();
  await store.putFarmerProfile(farmerProfile({ phoneNumber: PHONE }));
  await store.putOutboxEvent(createRecord('OutboxEvent', { userPhone: PHONE, tableName: 'Plot', recordId: 'PLOT-1', action: 'CREATE', serializedData: '{}', timestamp: 7 }));
  await store.appendSyncLog('Synced 1 plot', PHONE, 8);
  // An event the current record rules would refuse still belongs to the farmer: it must be carried as stored.
  await store.db!.table('OutboxEvent').put({ userPhone: PHONE, tableName: 'Future', recordId: 'X', action: 'CREATE', serializedData: '{}', timestamp: 9, attempts: 'two' });
  return store;
}

/**
 * Outbox rows are reduced to pairs of id and record id: a row written back under a new id would
 * differ even if its content survived.
 */
async function contents(store: LocalStore) {
  const db = store.db!;
  return {
    profiles: await db.table('FarmerProfile').count(),
    outbox: (await db.table('OutboxEvent').toArray()).map((r) => [r.id, r.recordId]),
    syncLog: (await db.table('SyncLog').toArray()).map((r) => r.message),
  };
}

describe('device database reset', () => {
  it.each([
    ['an open, sound database (cleared in place)', async (_store: LocalStore) => {}],
    [
      'a database whose clearing fails (rebuilt)',
      async (store: LocalStore) => {
        // Only the next transaction is rejected. The rebuild needs a working one to write the
        // carried rows back.
        vi.spyOn(store.db!, 'transaction').mockRejectedValueOnce(new Error('disk I/O error'));
      },
    ],
    [
      'a store that is marked closed (rebuilt from the files)',
      async (store: LocalStore) => {
        store.db!.close();
        (store as unknown as { handle: null }).handle = null;
      },
    ],
  ])('drops cached records but keeps every outbox event and sync line, identifiers included, for %s', async (_label, prepare) => {
    const store = await filledStore();
    // Must come before `prepare`, which may close the database and take away the handle this reads
    // through.
    const before = await contents(store);
    await prepare(store);
    await resetLocalDatabase(store);
    expect(store.isOpen).toBe(true);
    expect(await contents(store)).toEqual({ profiles: 0, outbox: before.outbox, syncLog: before.syncLog });
  });

  it('logs the failed clear under the database tag', async () => {
    const store = await filledStore();
    vi.spyOn(store.db!, 'transaction').mockRejectedValueOnce(new Error('disk I/O error'));
    await resetLocalDatabase(store);
    expect(logLines()).toContain('[Dexie] close(deleteFromDisk) failed: Exception: disk I/O error');
  });
});

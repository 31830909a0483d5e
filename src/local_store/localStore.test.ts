/*
 * Runs `LocalStore` against real Dexie databases: opening and waiting, unique keys, record
 * defaults, upserts, list reads, masked log lines and deletes. A typical test opens a store under
 * a random name, writes through its methods and then checks the raw tables through `store.db`.
 * Unreadable rows are planted directly in those tables, because the store's own writes check a
 * record before storing it. The log sink is module-wide state shared by the tests, so log output
 * is captured through `logged`, which swaps the sink for the length of one call.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStore, STORE_LOG_TAG } from './localStore';
import { createRecord, MissingPropertyError, assertComplete, type ActivityItem, type HarvestBatch, type OutboxEvent, type Plot } from './records';
import { readStoredRecord } from './recordCodec';
import { seedDemoAgrovetCatalog } from '../agrovet/store/sampleCatalog';
import { sampleProducts } from '../agrovet/store/sampleCatalogData';
import { setLogSink } from '../base/log';
import { KindaruDatabase } from './database';

/**
 * Gives a test its own database, so rows left by another one do not count in its totals.
 * `slice(2)` drops the leading `0.`: a random 0.5 is `0.i` in base 36 and leaves `i`.
 */
const freshName = () => `kindaru-test-${Math.random().toString(36).slice(2)}`;

/**
 * `openDatabase` resolves even when the engine refuses to open, so a failed open would not stop
 * here but at the caller's first use of `store.db!`.
 */
async function openStore(name = freshName()) {
  const store = new LocalStore(name);
  await store.openDatabase();
  return store;
}

describe('LocalStore open', () => {
  it('opens once and keeps the same handle on a second call', async () => {
    const store = await openStore();
    const first = store.db;
    await store.openDatabase();
    expect(store.isOpen).toBe(true);
    // `toBe` compares identity: a second open that built a new handle to the same database would
    // fail here.
    expect(store.db).toBe(first);
  });

  it('stays closed without throwing when the engine refuses to open', async () => {
    const store = new LocalStore(freshName());
    const original = KindaruDatabase.prototype.open;
    // Patching the prototype reaches the instance that the store creates for itself, which the
    // test cannot get at beforehand.
    KindaruDatabase.prototype.open = () => Promise.reject(new Error('quota exceeded')) as never;
    try {
      await expect(store.openDatabase()).resolves.toBeUndefined();
    } finally {
      // The prototype is shared by the whole module, so without this restore the later tests could
      // not open a database either.
      KindaruDatabase.prototype.open = original;
    }
    expect(store.isOpen).toBe(false);
    // After a failed open, calls must settle with their empty answer instead of waiting for a
    // handle that will not come.
    expect(await store.countStores()).toBe(0);
    await seedDemoAgrovetCatalog(store); // skipped while closed
  });

  it('lets calls made while the open is under way wait for it, reads and writes alike', async () => {
    const name = freshName();
    // Fills the database through a first store and closes it, so the second store has a row to
    // find. A read that did not wait for the open would give an empty list, which the expected
    // plot tells apart from a proper one.
    const earlier = await openStore(name);
    await earlier.putPlot(createRecord('Plot', { area: 1.2, name: 'Upper', plotId: 'PLOT-1', tenureType: 'Owned', userPhone: '+254712345678' }));
    earlier.db!.close();

    const store = new LocalStore(name);
    // Not awaited on purpose: the read and the seeding below must start while the store is still
    // closed.
    const opening = store.openDatabase();
    expect(store.isOpen).toBe(false);
    const plots = store.loadPlotsForPhones(['+254712345678']);
    const seeded = seedDemoAgrovetCatalog(store);
    expect((await plots).map((p) => p.name)).toEqual(['Upper']);
    await seeded;
    await opening;
    // A seeding that found the store closed would have been skipped and left 0 stores; 4 shows
    // that it waited and wrote.
    expect(await store.countStores()).toBe(4);
  });

  it('holds an open back until its gate opens, and calls made meanwhile wait with it', async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` is already the real resolver by the next
    // line; the empty function before it merely gives the variable a starting value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = new LocalStore(freshName(), () => gate);
    const opening = store.openDatabase();
    const count = store.countStores();
    // Five timer turns let pending work run. An open that ignored the gate would have the chance
    // to go ahead here, which makes the closed check below worth something.
    for (let turn = 0; turn < 5; turn++) await new Promise((r) => setTimeout(r, 0));
    expect(store.isOpen).toBe(false);
    release();
    await opening;
    expect(store.isOpen).toBe(true);
    expect(await count).toBe(0);
  });
});

describe('unique keys', () => {
  it('refuses a second plot with the same plotId under another id and keeps the first', async () => {
    const db = (await openStore()).db!;
    const first = createRecord('Plot', { area: 1.2, name: 'Upper', plotId: 'PLOT-1', tenureType: 'Owned' });
    const id = await db.Plot.add(first);
    const clash = createRecord('Plot', { area: 9, name: 'Other', plotId: 'PLOT-1', tenureType: 'Leased' });
    await expect(db.Plot.add(clash)).rejects.toThrow(/ConstraintError|uniqueness/i);
    // The primary key `id + 1` is free, so the refusal can come only from the unique `plotId`
    // index. This is why the store's upserts look up the stored identifier before they put.
    await expect(db.Plot.put({ ...clash, id: id + 1 })).rejects.toThrow();
    expect(await db.Plot.toArray()).toEqual([{ ...first, id }]);
    // Stored under the first one's identifier, the second replaces it.
    await db.Plot.put({ ...clash, id });
    expect((await db.Plot.get(id))?.name).toBe('Other');
    expect(await db.Plot.count()).toBe(1);
  });
});

describe('record defaults and presence', () => {
  it('fills creation defaults', () => {
    const profile = createRecord('FarmerProfile', {
      coopMemberNo: '', coopName: '', county: '', deedDocumentPath: '', dob: '', fullName: 'Wanjiku', gender: '',
      idDocumentPath: '', idType: 'National ID', isDeforestationFree: false, isLegalityCompliant: false,
      kycOrganizationId: '', kycPrimaryFacilityId: '', kycStatus: 'Draft', nationalId: '', outstandingInputCredit: 0,
      phoneNumber: '+254712345678', pin: '', primaryCommodity: 'Coffee', soilType: '', waterQuality: '', waterSource: '',
    });
    expect(profile).toMatchObject({ role: 'farmer', assignedRoles: ['farmer'], failedPinAttempts: 0, isBiometricEnabled: false, pinHash: '', salt: '', inputCreditLogs: [] });
    // Checked with `in`, because a property present with the value undefined must fail here too:
    // the default is to leave it out.
    expect('lockedUntil' in profile).toBe(false);
    expect(createRecord('AgrovetProduct', { agrovetStoreId: 's', category: 'c', cost: 1, description: '', imagePath: '', name: 'n', productId: 'p', vendor: 'v' }))
      .toMatchObject({ stockQuantity: 50, reorderLevel: 10, unit: 'unit', isActive: true });
    expect(createRecord('AgrovetStore', { distanceKm: 1, location: 'l', name: 'n', storeId: 's' }))
      .toMatchObject({ isVerified: true, rating: 4.8, operatingHours: '8:00 AM - 6:00 PM', phone: '', categoriesSupported: [] });
    const event = createRecord('OutboxEvent', { action: 'CREATE', recordId: 'r', serializedData: '{}', tableName: 'Plot', timestamp: 1 });
    expect(event).toMatchObject({ attempts: 0, userPhone: '' });
  });

  it('refuses a record whose required property was never set', () => {
    // The two calls differ only in `plotId`. The second passes with an empty `boundaryPoints` and
    // an empty `userPhone`, so the check is about presence: an empty value counts as set.
    expect(() => assertComplete('Plot', { area: 1, boundaryPoints: [], name: 'x', tenureType: 't', userPhone: '' })).toThrow(MissingPropertyError);
    expect(() => assertComplete('Plot', { area: 1, boundaryPoints: [], name: 'x', plotId: 'p', tenureType: 't', userPhone: '' })).not.toThrow();
  });

  it('reads optional properties back as absent, not false or empty', async () => {
    const db = (await openStore()).db!;
    const id = await db.ActivityItem.add(createRecord('ActivityItem', { activityId: 'ACT-1', description: 'd', details: '', isSynced: false, timestamp: 1, type: 'Weeding' }));
    const back = await db.ActivityItem.get(id);
    // If nothing were read back, `back && ...` would give undefined, which is not false, so a lost
    // record fails here as well.
    expect(back && 'isEuCompliant' in back).toBe(false);
    expect(back && 'complianceDetails' in back).toBe(false);
  });
});

describe('sample catalogue', () => {
  it('seeds four stores and fifteen products once, also across a restart', async () => {
    const name = freshName();
    const store = await openStore(name);
    await seedDemoAgrovetCatalog(store);
    // The second call runs on the same handle and the one after the reopen on a new one. Both must
    // notice the stored catalogue, since another write of the same stores would clash on their
    // unique keys.
    await seedDemoAgrovetCatalog(store);
    store.db!.close();
    const again = await openStore(name);
    await seedDemoAgrovetCatalog(again);
    const db = again.db!;
    // `toArray` reads in primary key order, and identifiers are assigned in order of insertion, so
    // this also pins the order in which the stores were written.
    expect((await db.AgrovetStore.toArray()).map((s) => s.storeId)).toEqual(['store_kirinyaga', 'store_nyeri', 'store_muranga', 'store_embu']);
    const products = await db.AgrovetProduct.toArray();
    expect(products).toHaveLength(15);
    expect(products.every((p) => p.stockQuantity === 50 && p.reorderLevel === 10 && p.unit === 'unit' && p.isActive)).toBe(true);
    expect(await db.AgrovetProduct.where('agrovetStoreId').equals('store_nyeri').count()).toBe(3);
  });

  it('keeps nothing of the write when a key clashes', async () => {
    const store = await openStore();
    const [a] = (await import('../agrovet/store/sampleCatalogData')).sampleStores();
    // The copy has the same `storeId`, so the second row of the bulk add clashes. The first row
    // was acceptable by itself; the count of 0 below shows that the abort took it away too.
    await expect(store.writeSampleCatalog([a, { ...a }], [])).rejects.toThrow();
    expect(await store.countStores()).toBe(0);
  });
});

// ---- the store service -------------------------------------------------------------------------------

const PHONE = '+254712345678';

/**
 * `over` is spread last, so a test can replace any default, the owner included. No `id` is set:
 * the store writes one into the object when it is put.
 */
const activity = (activityId: string, over: Partial<ActivityItem> = {}): ActivityItem =>
  createRecord('ActivityItem', { activityId, description: 'Weeding the upper plot', details: '', isSynced: false, timestamp: 1_000_000, type: 'Weeding', userPhone: PHONE, ...over });
const plotRecord = (plotId: string, userPhone: string, over: Partial<Plot> = {}): Plot =>
  createRecord('Plot', { area: 1.5, name: `Plot ${plotId}`, plotId, tenureType: 'Owned', userPhone, ...over });
/**
 * Varies only the key and the time. The fixed weight of 30 is what the bulk write test expects to
 * find on its untouched batch.
 */
const harvest = (batchId: string, timestamp: number): HarvestBatch =>
  createRecord('HarvestBatch', {
    bags: 2, batchId, commodity: 'Coffee', deductions: 0, grade: 'AB', grossEarnings: 0, isSealed: true, marketPrice: 0,
    moisture: 12, netPayment: 0, plotName: 'Upper', qrCodeData: '', timestamp, userPhone: PHONE, variety: 'Ruiru 11', warehouseLocation: '', weight: 30,
  });
const outbox = (recordId: string, timestamp: number): OutboxEvent =>
  createRecord('OutboxEvent', { action: 'CREATE', recordId, serializedData: '{}', tableName: 'Plot', timestamp, userPhone: PHONE });

/** Captures the log lines written while `run` runs. */
async function logged<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  // The `await` inside the `try` matters: returning the bare promise would run the `finally` first
  // and lose the lines logged later. Afterwards the sink is an empty function, so further log
  // lines go nowhere until the next capture.
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  try {
    return { result: await run(), lines };
  } finally {
    setLogSink(() => {});
  }
}

describe('LocalStore while closed', () => {
  it('gives empty reads and stores nothing, without errors', async () => {
    const name = freshName();
    const closed = new LocalStore(name);
    // Label, call and expected empty answer. The calls are wrapped in functions so that they run
    // one at a time in the loop below, and the label names the method when an expectation fails.
    const reads: [string, () => Promise<unknown>, unknown][] = [
      ['loadOutboxEvents', () => closed.loadOutboxEvents(PHONE), []],
      ['loadSyncLogs', () => closed.loadSyncLogs(PHONE), []],
      ['loadActivityItems', () => closed.loadActivityItems(PHONE), []],
      ['loadHarvestBatches', () => closed.loadHarvestBatches(PHONE), []],
      ['loadPlotsForPhones', () => closed.loadPlotsForPhones([PHONE]), []],
      ['loadFarmerProfiles', () => closed.loadFarmerProfiles(), []],
      ['loadAgrovetStores', () => closed.loadAgrovetStores(), []],
      ['loadAgrovetProducts', () => closed.loadAgrovetProducts('store_nyeri'), []],
      ['loadFarmerProfile', () => closed.loadFarmerProfile(PHONE), undefined],
      ['findActivityItem', () => closed.findActivityItem('ACT-1'), undefined],
    ];
    for (const [label, read, empty] of reads) expect(await read(), label).toEqual(empty);

    // These writes and deletes have no expectation of their own: a rejection would fail the test,
    // and the check of the tables below shows whether anything was stored.
    await closed.putActivityItem(activity('ACT-1'));
    await closed.putPlot(plotRecord('PLOT-1', PHONE));
    await closed.putHarvestBatch(harvest('HB-1', 1));
    await closed.putOutboxEvent(outbox('PLOT-1', 1));
    await closed.appendSyncLog('Synced 1 record', PHONE, 1);
    await closed.putAgrovetProduct(sampleProducts()[0]);
    await closed.putAgrovetStore(createRecord('AgrovetStore', { storeId: 'store_nyeri', name: 'Nyeri', location: 'Nyeri', distanceKm: 1 }));
    await closed.upsertAgrovetProducts(sampleProducts());
    await closed.deleteActivityItem('ACT-1');
    await closed.deleteOutboxEvent(1);
    await closed.clearActivityItemsForUser(PHONE);
    await closed.clearPlotsForUser(PHONE);
    await closed.clearHarvestBatchesForUser(PHONE);
    await closed.deleteFarmerProfile(PHONE);

    // Opens the same name with another store, since the closed one has no handle to look through.
    // Every table must be empty, so a write that was merely postponed and then carried out would
    // show.
    const db = (await openStore(name)).db!;
    for (const table of db.tables) expect(await table.count(), table.name).toBe(0);
  });
});

describe('upsert by key', () => {
  it('keeps one agrovet store per storeId and one product per productId', async () => {
    const store = await openStore();
    const nyeri = createRecord('AgrovetStore', { storeId: 'store_nyeri', name: 'Nyeri Central', location: 'Nyeri', distanceKm: 5.1 });
    await store.putAgrovetStore(nyeri);
    // The first put wrote its identifier into `nyeri`. Clearing it in the copy leaves `storeId` as
    // the only link between the two, so the replacement must come from the lookup by key.
    await store.putAgrovetStore({ ...nyeri, id: undefined, name: 'Nyeri Farmers Depot' });
    expect((await store.loadAgrovetStores()).map((s) => s.name)).toEqual(['Nyeri Farmers Depot']);
    const [first] = sampleProducts();
    await store.putAgrovetProduct(first);
    await store.putAgrovetProduct({ ...first, id: undefined, stockQuantity: 35 });
    expect((await store.loadAgrovetProducts(first.agrovetStoreId)).map((p) => p.stockQuantity)).toEqual([35]);
  });

  it('keeps one record per activityId, under the first id, with the second values', async () => {
    const store = await openStore();
    const first = activity('ACT-1');
    await store.putActivityItem(first);
    const second = activity('ACT-1', { description: 'Pruning', isSynced: true });
    await store.putActivityItem(second);
    const stored = await store.db!.ActivityItem.toArray();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: first.id, description: 'Pruning', isSynced: true });
    // `second` was created without an identifier. The upsert lends it the stored one and writes it
    // back, so the caller's object can be used for a later delete or put by id.
    expect(second.id).toBe(first.id);
  });

  // Columns: label, table, the put under test, its unique key property and the start of the
  // expected log line. The three collections share one upsert and differ in key and wording.
  it.each([
    ['activity', 'ActivityItem', (s: LocalStore) => s.putActivityItem(activity('K-1')), 'activityId', 'Replacing unreadable activity K-1: '],
    ['plot', 'Plot', (s: LocalStore) => s.putPlot(plotRecord('K-1', PHONE)), 'plotId', 'Replacing unreadable plot K-1: '],
    ['batch', 'HarvestBatch', (s: LocalStore) => s.putHarvestBatch(harvest('K-1', 1)), 'batchId', 'Replacing unreadable batch K-1: '],
  ] as const)('replaces an unreadable stored %s with one log line', async (_label, table, put, key, line) => {
    const store = await openStore();
    // Goes straight to the table, past the check of the store's writes. One row serves the three
    // collections: it has the matching key, lacks other required properties and holds text where a
    // time and an area belong.
    await store.db!.table(table).put({ [key]: 'K-1', timestamp: 'not a time', area: 'wide' });
    const { lines } = await logged(() => put(store));
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`${STORE_LOG_TAG} ${line}`)).toBe(true);
    const rows = await store.db!.table(table).toArray();
    // The unreadable row is deleted before the new one is put, so there is one row and no clash on
    // the unique key. The new row gets a fresh identifier, because the old one is taken over only
    // after a successful read.
    expect(rows).toHaveLength(1);
    expect(() => readStoredRecord(table, rows[0])).not.toThrow();
  });

  it('refuses a batch stored without its moisture, naming it, and stores nothing', async () => {
    const store = await openStore();
    // Removes the property altogether instead of setting it to undefined; the cast below gets the
    // incomplete object past the compiler.
    const { moisture: _m, ...incomplete } = harvest('HB-1', 1);
    await expect(store.putHarvestBatch(incomplete as HarvestBatch)).rejects.toThrow(/moisture/);
    // The record is put in stored form before the transaction starts, so the refusal comes before
    // the table is touched.
    expect(await store.db!.HarvestBatch.count()).toBe(0);
  });

  it('writes many batches at once: a stored batch id is replaced in place, an incomplete batch is answered and the rest stored', async () => {
    const store = await openStore();
    await store.putHarvestBatch({ ...harvest('HB-1', 1), weight: 10 });
    const [storedId] = (await store.db!.HarvestBatch.toArray()).map((r) => r.id);
    const { moisture: _m, ...incomplete } = harvest('HB-BAD', 3);
    // One batch of each kind: a known key, an incomplete record and a new key. Unlike the single
    // put, the bulk write does not reject for the incomplete one but returns it with the reason.
    const refused = await store.putHarvestBatches([{ ...harvest('HB-1', 1), weight: 99 }, incomplete as HarvestBatch, harvest('HB-2', 2)]);
    expect(refused.map((r) => [r.record.batchId, /moisture/.test(r.error)])).toEqual([['HB-BAD', true]]);
    const rows = await store.db!.HarvestBatch.toArray();
    // Sorted because storing order is not the point here; the default sort compares the pairs as
    // text, such as `HB-1,99`. HB-1 went from weight 10 to 99, and HB-BAD left no row.
    expect(rows.map((r) => [r.batchId, r.weight]).sort()).toEqual([['HB-1', 99], ['HB-2', 30]]);
    expect(rows.find((r) => r.batchId === 'HB-1')!.id).toBe(storedId);
  });

  it('upserts a catalogue in one transaction: a repeated productId replaces, a refused product stores none', async () => {
    const store = await openStore();
    const [a, b] = sampleProducts();
    // Both products carry the same `productId`. The lookup for the second runs in the same
    // transaction and already sees the first, so it takes over that identifier and one row
    // remains.
    await store.upsertAgrovetProducts([a, { ...b, productId: a.productId, name: 'Replacement' }]);
    expect((await store.db!.AgrovetProduct.toArray()).map((p) => p.name)).toEqual(['Replacement']);
    const { cost: _c, ...noCost } = b;
    // The list is converted as a whole before the transaction opens. The missing cost of the
    // second product therefore stops the first one too, and its name `Changed` does not reach the
    // table.
    await expect(store.upsertAgrovetProducts([{ ...a, name: 'Changed' }, noCost as typeof b])).rejects.toThrow(/cost/);
    expect((await store.db!.AgrovetProduct.toArray()).map((p) => p.name)).toEqual(['Replacement']);
  });
});

describe('list reads', () => {
  it('orders the outbox oldest first and the other lists newest first; one instant keeps storing order', async () => {
    const store = await openStore();
    // E-2 and E-3 share the instant 20. They are stored in that order with rising identifiers, and
    // the identifier breaks the tie, so the drain order is E-1, E-2, E-3.
    for (const [id, t] of [['E-2', 20], ['E-1', 10], ['E-3', 20]] as const) await store.putOutboxEvent(outbox(id, t));
    for (const [id, t] of [['A-1', 10], ['A-3', 30], ['A-2', 20]] as const) await store.putActivityItem(activity(id, { timestamp: t }));
    for (const [id, t] of [['B-1', 10], ['B-2', 20]] as const) await store.putHarvestBatch(harvest(id, t));
    for (const [m, t] of [['first', 10], ['second', 20]] as const) await store.appendSyncLog(m, PHONE, t);
    // Another written form of the number. Activities are matched by the exact owner string, so
    // this one must stay out; with its default time of 1,000,000 it would otherwise head the list.
    await store.putActivityItem(activity('A-other', { userPhone: '0712345678' }));
    expect((await store.loadOutboxEvents(PHONE)).map((e) => e.recordId)).toEqual(['E-1', 'E-2', 'E-3']);
    expect((await store.loadActivityItems(PHONE)).map((a) => a.activityId)).toEqual(['A-3', 'A-2', 'A-1']);
    expect((await store.loadHarvestBatches(PHONE)).map((b) => b.batchId)).toEqual(['B-2', 'B-1']);
    expect((await store.loadSyncLogs(PHONE)).map((l) => l.message)).toEqual(['second', 'first']);
  });

  it.each([
    ['activity', 'ActivityItem', (s: LocalStore) => s.loadActivityItems(PHONE), (s: LocalStore) => s.putActivityItem(activity('GOOD')), 'activity'],
    ['batch', 'HarvestBatch', (s: LocalStore) => s.loadHarvestBatches(PHONE), (s: LocalStore) => s.putHarvestBatch(harvest('GOOD', 5)), 'batch'],
    ['outbox', 'OutboxEvent', (s: LocalStore) => s.loadOutboxEvents(PHONE), (s: LocalStore) => s.putOutboxEvent(outbox('GOOD', 5)), 'outbox'],
    ['sync log', 'SyncLog', (s: LocalStore) => s.loadSyncLogs(PHONE), (s: LocalStore) => s.appendSyncLog('GOOD', PHONE, 5), 'sync log'],
  ] as const)('skips an unreadable %s record with the corruption line and still loads the rest', async (_l, table, load, putGood, kind) => {
    const store = await openStore();
    await putGood(store);
    // `userPhone` brings the row into each of the four queries, and a Date in place of a number
    // makes it unreadable. The extra keys serve the activity and batch tables and mean nothing to
    // the other two.
    await store.db!.table(table).put({ userPhone: PHONE, timestamp: new Date(), activityId: 'BAD', batchId: 'BAD' });
    const { result, lines } = await logged<unknown[]>(() => load(store));
    expect(result).toHaveLength(1);
    // The marker sits in a different property per collection (`activityId`, `batchId`, `recordId`
    // or `message`), so the whole result is searched as text.
    expect(JSON.stringify(result)).toContain('GOOD');
    expect(lines).toHaveLength(1);
    // Backslashes are doubled because the template string uses up one level before the pattern is
    // compiled. The line must name the phone in masked form, `+254***678`, and the property that
    // could not be read.
    expect(lines[0]).toMatch(new RegExp(`^\\[Dexie\\] Corrupted ${kind} cache for \\+254\\*\\*\\*678: UnreadableRecordError: .*timestamp`));
  });

  it('finds plots by digits and skips owners without digits and plots without an id', async () => {
    const store = await openStore();
    // P-1 and P-2 reduce to the digits 254712345678. P-3 reduces to 0712345678, which is a
    // different key: no country code is worked out. P-4 has no owner digits, the fifth plot
    // matches by owner but has no `plotId`, and P-5 belongs to another number.
    await store.db!.Plot.bulkAdd([
      plotRecord('P-1', '254712345678'),
      plotRecord('P-2', '+254 712 345 678'),
      plotRecord('P-3', '0712345678'),
      plotRecord('P-4', ''),
      plotRecord('', PHONE),
      plotRecord('P-5', '+254799000111'),
    ]);
    const found = await store.loadPlotsForPhones(['+254 712-345-678']);
    expect(found.map((p) => p.plotId)).toEqual(['P-1', 'P-2']);
    // The national form has to be asked for as well before P-3 is found; the result keeps stored
    // order, not the order of the phones given.
    expect((await store.loadPlotsForPhones(['+254 712-345-678', '0712345678'])).map((p) => p.plotId)).toEqual(['P-1', 'P-2', 'P-3']);
  });

  it('gives an empty list for forms without digits, without reading the plots', async () => {
    const store = await openStore();
    await store.putPlot(plotRecord('P-1', ''));
    // Dexie hands out the same table object for a name on each call, so a spy on it sees the reads
    // made inside the store.
    const read = vi.spyOn(store.db!.table('Plot'), 'toArray');
    expect(await store.loadPlotsForPhones([])).toEqual([]);
    expect(await store.loadPlotsForPhones(['', '+', 'n/a'])).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    await store.loadPlotsForPhones(['']);
    await store.loadPlotsForPhones(['0712345678']);
    // The call with a real number proves that the spy does notice a read; without it, the zero
    // calls above could come from a spy set on the wrong object.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('gives an empty list with one line when the query itself fails', async () => {
    const store = await openStore();
    // Closes the handle behind the store's back: the store still passes the call on, and the query
    // itself fails. That is a different path from a store that was not opened, which answers empty
    // without a log line.
    store.db!.close();
    const { result, lines } = await logged(() => store.loadPlotsForPhones([PHONE, '0712345678']));
    expect(result).toEqual([]);
    expect(lines).toHaveLength(1);
    // Both requested forms appear masked, with the first four and last three characters kept.
    expect(lines[0]).toMatch(/^\[Dexie\] Corrupted plot cache for \[\+254\*\*\*678, 0712\*\*\*678\]: /);
  });
});

describe('farmer profile', () => {
  // A function and not a shared object, because a put writes the identifier into the record it is
  // given.
  const profile = () =>
    createRecord('FarmerProfile', {
      coopMemberNo: '', coopName: '', county: '', deedDocumentPath: '', dob: '', fullName: 'Wanjiku', gender: '', idDocumentPath: '', idType: '',
      isDeforestationFree: true, isLegalityCompliant: true, kycOrganizationId: '', kycPrimaryFacilityId: '', kycStatus: '', nationalId: '',
      outstandingInputCredit: 0, phoneNumber: PHONE, pin: '', primaryCommodity: 'Coffee', soilType: '', waterQuality: '', waterSource: '',
    });

  it('logs, deletes and gives none for an unreadable profile; the next load is silent', async () => {
    const store = await openStore();
    // Has the right phone but an array where the name should be, so the lookup finds the row and
    // reading it fails.
    await store.db!.table('FarmerProfile').put({ phoneNumber: PHONE, fullName: ['not', 'a', 'name'] });
    const first = await logged(() => store.loadFarmerProfile(PHONE));
    expect(first.result).toBeUndefined();
    expect(first.lines).toEqual([expect.stringMatching(/^\[Dexie\] Corrupted farmer profile cache for \+254\*\*\*678: .*fullName/)]);
    const second = await logged(() => store.loadFarmerProfile(PHONE));
    // The first load deleted the row, so this one finds nothing to complain about. List reads
    // differ: they skip an unreadable row and leave it stored.
    expect(second).toEqual({ result: undefined, lines: [] });
    expect(await store.db!.FarmerProfile.count()).toBe(0);
  });

  it('round-trips a profile without lockedUntil, and an empty phone deletes nothing', async () => {
    const store = await openStore();
    await store.putFarmerProfile(profile());
    // An empty phone is an ordinary key for a put, so this is a second profile beside the first.
    await store.putFarmerProfile({ ...profile(), phoneNumber: '' });
    const back = await store.loadFarmerProfile(PHONE);
    expect(back).toMatchObject({ fullName: 'Wanjiku', role: 'farmer', assignedRoles: ['farmer'] });
    expect(back && 'lockedUntil' in back).toBe(false);
    await store.deleteFarmerProfile('');
    // Both profiles remain: the delete returns early for an empty phone. Without that guard it
    // would match the profile stored under the empty key, and the count would be 1.
    expect(await store.db!.FarmerProfile.count()).toBe(2);
    await store.deleteFarmerProfile(PHONE);
    expect((await store.loadFarmerProfiles()).map((p) => p.phoneNumber)).toEqual(['']);
  });
});

describe('deletes and clears', () => {
  it('clears only the given owner, deletes by key and by id, and a missing key is no error', async () => {
    const store = await openStore();
    await store.putActivityItem(activity('A-1'));
    await store.putActivityItem(activity('A-2', { userPhone: '0712345678' }));
    await store.putPlot(plotRecord('P-1', PHONE));
    await store.putHarvestBatch(harvest('B-1', 1));
    // Kept in a variable because the put writes the assigned identifier into it, which the delete
    // by id further down needs.
    const event = outbox('E-1', 1);
    await store.putOutboxEvent(event);
    await store.deleteActivityItem('ACT-none');
    await store.deleteOutboxEvent(9999);
    await store.clearActivityItemsForUser(PHONE);
    await store.clearPlotsForUser(PHONE);
    await store.clearHarvestBatchesForUser(PHONE);
    await store.deleteOutboxEvent(event.id!);
    // A-2 belongs to the national form of the same number. Clearing compares the owner string
    // exactly, so it survives, whereas a plot lookup goes by digits.
    expect((await store.db!.ActivityItem.toArray()).map((a) => a.activityId)).toEqual(['A-2']);
    expect(await store.findActivityItem('A-2')).toMatchObject({ userPhone: '0712345678' });
    await store.deleteActivityItem('A-2');
    expect(await store.findActivityItem('A-2')).toBeUndefined();
    for (const t of ['Plot', 'HarvestBatch', 'OutboxEvent']) expect(await store.db!.table(t).count(), t).toBe(0);
  });

  it('deletes the whole device database and leaves the store closed', async () => {
    const name = freshName();
    const store = await openStore(name);
    await store.putActivityItem(activity('A-1'));
    await store.deleteLocalDatabaseFiles();
    expect(store.isOpen).toBe(false);
    // The same store object must be usable after the deletion: opening it again creates a new,
    // empty database under the old name, and the activity stored before is gone.
    await store.openDatabase();
    expect(await store.loadActivityItems(PHONE)).toEqual([]);
  });
});

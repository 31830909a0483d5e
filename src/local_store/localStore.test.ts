import { describe, expect, it } from 'vitest';
import { LocalStore } from './localStore';
import { createRecord, MissingPropertyError, assertComplete } from './records';
import { seedDemoAgrovetCatalog } from '../agrovet/store/sampleCatalog';
import { KindaruDatabase } from './database';

const freshName = () => `kindaru-test-${Math.random().toString(36).slice(2)}`;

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
    expect(store.db).toBe(first);
  });

  it('stays closed without throwing when the engine refuses to open', async () => {
    const store = new LocalStore(freshName());
    const original = KindaruDatabase.prototype.open;
    KindaruDatabase.prototype.open = () => Promise.reject(new Error('quota exceeded')) as never;
    try {
      await expect(store.openDatabase()).resolves.toBeUndefined();
    } finally {
      KindaruDatabase.prototype.open = original;
    }
    expect(store.isOpen).toBe(false);
    expect(await store.countStores()).toBe(0);
    await seedDemoAgrovetCatalog(store); // skipped while closed
  });
});

describe('unique keys', () => {
  it('refuses a second plot with the same plotId under another id and keeps the first', async () => {
    const db = (await openStore()).db!;
    const first = createRecord('Plot', { area: 1.2, name: 'Upper', plotId: 'PLOT-1', tenureType: 'Owned' });
    const id = await db.Plot.add(first);
    const clash = createRecord('Plot', { area: 9, name: 'Other', plotId: 'PLOT-1', tenureType: 'Leased' });
    await expect(db.Plot.add(clash)).rejects.toThrow(/ConstraintError|uniqueness/i);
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
    expect('lockedUntil' in profile).toBe(false);
    expect(createRecord('AgrovetProduct', { agrovetStoreId: 's', category: 'c', cost: 1, description: '', imagePath: '', name: 'n', productId: 'p', vendor: 'v' }))
      .toMatchObject({ stockQuantity: 50, reorderLevel: 10, unit: 'unit', isActive: true });
    expect(createRecord('AgrovetStore', { distanceKm: 1, location: 'l', name: 'n', storeId: 's' }))
      .toMatchObject({ isVerified: true, rating: 4.8, operatingHours: '8:00 AM - 6:00 PM', phone: '', categoriesSupported: [] });
    const event = createRecord('OutboxEvent', { action: 'CREATE', recordId: 'r', serializedData: '{}', tableName: 'Plot', timestamp: 1 });
    expect(event).toMatchObject({ attempts: 0, userPhone: '' });
  });

  it('refuses a record whose required property was never set', () => {
    expect(() => assertComplete('Plot', { area: 1, boundaryPoints: [], name: 'x', tenureType: 't', userPhone: '' })).toThrow(MissingPropertyError);
    expect(() => assertComplete('Plot', { area: 1, boundaryPoints: [], name: 'x', plotId: 'p', tenureType: 't', userPhone: '' })).not.toThrow();
  });

  it('reads optional properties back as absent, not false or empty', async () => {
    const db = (await openStore()).db!;
    const id = await db.ActivityItem.add(createRecord('ActivityItem', { activityId: 'ACT-1', description: 'd', details: '', isSynced: false, timestamp: 1, type: 'Weeding' }));
    const back = await db.ActivityItem.get(id);
    expect(back && 'isEuCompliant' in back).toBe(false);
    expect(back && 'complianceDetails' in back).toBe(false);
  });
});

describe('sample catalogue', () => {
  it('seeds four stores and fifteen products once, also across a restart', async () => {
    const name = freshName();
    const store = await openStore(name);
    await seedDemoAgrovetCatalog(store);
    await seedDemoAgrovetCatalog(store);
    store.db!.close();
    const again = await openStore(name);
    await seedDemoAgrovetCatalog(again);
    const db = again.db!;
    expect((await db.AgrovetStore.toArray()).map((s) => s.storeId)).toEqual(['store_kirinyaga', 'store_nyeri', 'store_muranga', 'store_embu']);
    const products = await db.AgrovetProduct.toArray();
    expect(products).toHaveLength(15);
    expect(products.every((p) => p.stockQuantity === 50 && p.reorderLevel === 10 && p.unit === 'unit' && p.isActive)).toBe(true);
    expect(await db.AgrovetProduct.where('agrovetStoreId').equals('store_nyeri').count()).toBe(3);
  });

  it('keeps nothing of the write when a key clashes', async () => {
    const store = await openStore();
    const [a] = (await import('../agrovet/store/sampleCatalog')).sampleStores();
    await expect(store.writeSampleCatalog([a, { ...a }], [])).rejects.toThrow();
    expect(await store.countStores()).toBe(0);
  });
});

/*
 * Pins down the value rules between a record and its stored row. The groups before the last call
 * the codec directly on literal rows and records, so they need no database; the last one writes a
 * batch through a LocalStore and loads it back. Reading tolerates a missing value but refuses one
 * of the wrong type, while writing refuses both a wrong type and a missing required value that has
 * no default. The writing and database tests build on one complete harvest batch and override the
 * property at stake.
 */
import { describe, expect, it } from 'vitest';
import { INT64_ABSENT, InvalidPropertyError, readStoredProperty, readStoredRecord, toStoredForm, UnreadableRecordError } from './recordCodec';
import { createRecord, MissingPropertyError, type HarvestBatch } from './records';
import { LocalStore } from './localStore';

/**
 * Sets the required properties that have no creation default, so a test fails only through what it
 * overrides. An override of undefined leaves that property off the record, because createRecord
 * skips undefined values.
 */
const batch = (over: Partial<HarvestBatch> = {}): HarvestBatch =>
  createRecord('HarvestBatch', {
    bags: 4, batchId: 'HB-1', commodity: 'Coffee', deductions: 0, grade: 'AA', grossEarnings: 1200, isSealed: false,
    marketPrice: 80, moisture: 11.5, netPayment: 1200, plotName: 'Upper', qrCodeData: 'qr', timestamp: 1_768_467_600_123_456,
    variety: 'SL28', warehouseLocation: 'Hub A', weight: 15, ...over,
  });

describe('reading a stored row that lacks properties', () => {
  // A row written before these properties existed, or by an older build.
  it.each([
    ['required text', 'ActivityItem', 'description', ''],
    ['required bool', 'ActivityItem', 'isSynced', false],
    ['required instant (the epoch)', 'ActivityItem', 'timestamp', 0],
    ['required text list', 'AgrovetStore', 'categoriesSupported', []],
    ['required embedded list', 'Plot', 'boundaryPoints', []],
    ['required float64 (NaN)', 'Plot', 'area', NaN],
    ['required int64 (the absent marker, not 0)', 'HarvestBatch', 'bags', INT64_ABSENT],
  ] as const)('%s reads as its empty value', (_label, collection, property, expected) => {
    const read = readStoredRecord(collection, { id: 3 }) as unknown as Record<string, unknown>;
    // toEqual counts NaN as equal to NaN, so the float64 case needs no separate assertion.
    expect(read[property]).toEqual(expected);
    expect(read.id).toBe(3);
  });

  it.each([
    ['ActivityItem', ['isEuCompliant', 'complianceDetails', 'photoPath']],
    ['Plot', ['rejectionReason', 'submittedAt', 'verificationStatus', 'verifiedAt']],
    ['HarvestBatch', ['bagTypeId', 'fullBagCount', 'declaredMoisturePercent', 'productForm']],
    ['FarmerProfile', ['lockedUntil']],
  ] as const)('optional properties of %s stay absent', (collection, properties) => {
    const read = readStoredRecord(collection, { id: 1 });
    // Checks the key itself, not its value: the reader must leave the key out, since a key holding
    // undefined would still be "in" the record.
    for (const p of properties) expect(p in read).toBe(false);
  });

  it('reads the absence markers of optional numbers as absent', () => {
    const read = readStoredRecord('HarvestBatch', { declaredMoisturePercent: NaN, fullBagCount: INT64_ABSENT, moisture: NaN });
    expect('declaredMoisturePercent' in read).toBe(false);
    expect('fullBagCount' in read).toBe(false);
    // NaN means absence only for an optional float64. Moisture is required, so its NaN passes
    // through as an ordinary number and the key stays.
    expect(read.moisture).toBeNaN();
  });

  it('reads an absent list element as an empty text or an embedded object with every property absent', () => {
    expect(readStoredRecord('AgrovetStore', { categoriesSupported: ['Seeds', null] }).categoriesSupported).toEqual(['Seeds', '']);
    // The null point keeps its place as an empty object, so the list still has three elements and
    // later points do not shift.
    expect(readStoredRecord('Plot', { boundaryPoints: [{ latitude: -0.4, longitude: 37.1 }, null, { latitude: 1 }] }).boundaryPoints)
      .toEqual([{ latitude: -0.4, longitude: 37.1 }, {}, { latitude: 1 }]);
  });

  it('drops properties the schema does not know', () => {
    expect('plotId' in readStoredRecord('ActivityItem', { activityId: 'A', plotId: 'P' })).toBe(false);
  });
});

describe('unreadable rows', () => {
  it.each([
    ['a text holding a number', 'ActivityItem', { description: 42 }, 'ActivityItem.description'],
    ['an instant holding a Date', 'ActivityItem', { timestamp: new Date(0) }, 'ActivityItem.timestamp'],
    ['an instant holding milliseconds text', 'SyncLog', { timestamp: '2026-01-15' }, 'SyncLog.timestamp'],
    ['a bool holding a text', 'ActivityItem', { isEuCompliant: 'yes' }, 'ActivityItem.isEuCompliant'],
    ['a whole number holding a fraction', 'HarvestBatch', { bags: 2.5 }, 'HarvestBatch.bags'],
    ['a text list holding a number', 'ActivityItem', { complianceDetails: ['ok', 3] }, 'ActivityItem.complianceDetails'],
    ['a map point holding a text', 'Plot', { boundaryPoints: [{ latitude: 'north' }] }, 'MapPoint.latitude'],
    ['a row that is no object', 'Plot', 'garbage', 'Plot'],
  ] as const)('refuses %s, naming the property', (_label, collection, row, named) => {
    // One toThrow checks either the class or the message, hence the two calls.
    expect(() => readStoredRecord(collection, row)).toThrow(UnreadableRecordError);
    // A text argument matches part of the message. A bad point is reported under its embedded
    // type, MapPoint, not under Plot, and the row that is no object is reported as "Plot.id",
    // which contains the expected "Plot".
    expect(() => readStoredRecord(collection, row)).toThrow(named);
  });
});

describe('writing a record', () => {
  it('refuses a required property without default that was never set, naming it', () => {
    // Takes moisture off an otherwise complete batch. It has no creation default, so toStoredForm
    // has nothing to fill in and throws instead of returning a partial row.
    const { moisture: _m, ...withoutMoisture } = batch();
    expect(() => toStoredForm('HarvestBatch', withoutMoisture as HarvestBatch)).toThrow(MissingPropertyError);
    expect(() => toStoredForm('HarvestBatch', withoutMoisture as HarvestBatch)).toThrow('Cannot store HarvestBatch: required property moisture was never set');
  });

  it('writes the creation default of a required property never set', () => {
    // The literal bypasses createRecord, so attempts and userPhone can only come from the defaults
    // that toStoredForm applies itself. The cast is needed because the record type requires both.
    const stored = toStoredForm('OutboxEvent', { action: 'CREATE', recordId: 'r', serializedData: '{}', tableName: 'Plot', timestamp: 5 } as never);
    expect(stored).toMatchObject({ attempts: 0, userPhone: '' });
  });

  it.each([
    ['an instant held as a Date', { timestamp: new Date() }, 'timestamp'],
    ['an instant in fractional microseconds', { timestamp: 1.5 }, 'timestamp'],
    ['a text held as a number', { grade: 7 }, 'grade'],
  ])('refuses %s, naming the property', (_label, over, named) => {
    // createRecord copies values without checking their types, so the bad value gets through here
    // and is first refused by toStoredForm.
    const bad = batch(over as Partial<HarvestBatch>);
    expect(() => toStoredForm('HarvestBatch', bad)).toThrow(InvalidPropertyError);
    expect(() => toStoredForm('HarvestBatch', bad)).toThrow(named);
  });

  it('leaves absent optionals out and keeps an empty optional text apart from an absent one', () => {
    // An empty text is a present value and is stored. NaN in an optional float64 is an absence
    // marker, so its key is left out just like that of bagTypeId, which was never set.
    const stored = toStoredForm('HarvestBatch', batch({ productForm: '', declaredMoisturePercent: NaN }));
    expect(stored.productForm).toBe('');
    expect('declaredMoisturePercent' in stored).toBe(false);
    expect('bagTypeId' in stored).toBe(false);
  });
});

describe('one property by number', () => {
  it('reads by schema order and refuses a number out of range', () => {
    // Numbers count from 0 in the order of the schema's properties, which puts phoneNumber at 21.
    expect(readStoredProperty('FarmerProfile', { phoneNumber: '+254712345678' }, 21)).toBe('+254712345678');
    // Property 0 is assignedRoles. A missing list reads as empty and not as its creation default
    // of one "farmer" role, because defaults apply to writing only.
    expect(readStoredProperty('FarmerProfile', {}, 0)).toEqual([]);
    // FarmerProfile has 30 properties, so 29 is the last valid number.
    expect(() => readStoredProperty('FarmerProfile', {}, 30)).toThrow('Unknown property with id 30');
  });
});

describe('through the database', () => {
  it('keeps microseconds, non-ASCII text, and absence versus emptiness', async () => {
    // A random name gives each run its own database, so the single record loaded below cannot come
    // from an earlier run.
    const store = new LocalStore(`kindaru-test-${Math.random().toString(36).slice(2)}`);
    await store.openDatabase();
    const written = batch({ plotName: 'Shamba la Mũgũrũ ☕', productForm: '', bagTypeId: undefined, declaredMoisturePercent: undefined });
    await store.putHarvestBatch(written);
    const [back] = await store.loadHarvestBatches('');
    // The last three digits are microseconds that a Date in whole milliseconds would lose. The
    // number is below 2^53, so a double holds it exactly.
    expect(back.timestamp).toBe(1_768_467_600_123_456);
    expect(back.plotName).toBe('Shamba la Mũgũrũ ☕');
    expect(back.productForm).toBe('');
    expect('bagTypeId' in back).toBe(false);
    expect('declaredMoisturePercent' in back).toBe(false);
    // The spread runs after the put, so this also requires that written by then carries the same
    // identifier as the loaded record.
    expect(back).toEqual({ ...written, id: written.id });
  });
});

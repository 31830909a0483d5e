/*
 * Checks the conversions between in-memory models and stored records, and the form of generated
 * activity ids. Builder tests go from model to record and look closely at which keys are absent,
 * since optional values must not turn into stored ones. Reader tests go the other way, and one
 * test sends a batch, an activity and a plot through a real LocalStore and back. The fixtures at
 * the top are shared, so a test that needs a variant copies them first.
 */
import { describe, expect, it } from 'vitest';
import {
  activityModelFromRecord,
  generateActivityId,
  harvestBatchModelFromRecord,
  plotModelFromRecord,
  toActivityRecord,
  toHarvestBatchRecord,
  toPlotRecord,
  type HarvestBatchModel,
  type PlotModel,
} from './models';
import { createRecord } from './records';
import { LocalStore } from './localStore';

const plot = (boundary: PlotModel['boundaryPoints']): PlotModel => ({
  plotId: 'PLOT-1', name: 'Upper', tenureType: 'Owned', boundaryPoints: boundary, areaHectares: 1.25, verificationStatus: 'VERIFIED', submittedAt: 1_768_467_600_000_001,
});

/**
 * Holds a status and a lot, which the record builder leaves out, and none of the bag or product
 * form fields. The money adds up: 62.5 × 85.5 = 5343.75, less 0.1 gives 5343.65.
 */
const batchModel: HarvestBatchModel = {
  batchId: 'HB-1', plotName: 'Upper', commodity: 'Coffee', weight: 62.5, bags: 3, qrCodeData: 'KDR|HB-1', timestamp: 1_768_467_600_000_007,
  isSealed: true, grade: 'AA', moisture: 11.0, variety: 'SL28', warehouseLocation: 'Hub A', marketPrice: 85.5, grossEarnings: 5343.75,
  deductions: 0.1, netPayment: 5343.65, batchStatus: 'RECEIVED', aggregateLotId: 'LOT-9',
};

describe('record builders', () => {
  it.each([
    ['an empty boundary', []],
    ['five points in order', [1, 2, 3, 4, 5].map((i) => ({ latitude: -0.1 * i, longitude: 37 + i / 100 }))],
  ])('toPlotRecord copies %s, owned by the session phone as held, with no rejection or verification time', (_l, boundary) => {
    const record = toPlotRecord(plot(boundary), '0712 345678');
    expect(record.boundaryPoints).toEqual(boundary);
    expect(record).toMatchObject({ plotId: 'PLOT-1', area: 1.25, verificationStatus: 'VERIFIED', submittedAt: 1_768_467_600_000_001, userPhone: '0712 345678' });
    // toMatchObject ignores extra keys, so absence needs its own check.
    expect('rejectionReason' in record || 'verifiedAt' in record || 'id' in record).toBe(false);
  });

  it('toActivityRecord drops the plot id and keeps absent optionals absent', () => {
    const record = toActivityRecord(
      { activityId: 'ACT-1', type: 'Weeding', description: 'd', timestamp: 5, isSynced: false, details: '', plotId: 'PLOT-1', isEuCompliant: false },
      '0712345678',
    );
    // An explicit false for isEuCompliant is a value and must survive; only undefined counts as
    // absent.
    expect(record).toEqual({ activityId: 'ACT-1', type: 'Weeding', description: 'd', timestamp: 5, isSynced: false, details: '', isEuCompliant: false, userPhone: '0712345678' });
  });

  it('toHarvestBatchRecord copies values unchanged, leaves absent optionals absent and stores no status or lot', () => {
    const record = toHarvestBatchRecord(batchModel, '+254712345678');
    const { batchStatus: _s, aggregateLotId: _a, ...stored } = batchModel;
    expect(record).toEqual({ ...stored, userPhone: '+254712345678' });
    // toEqual treats a key holding undefined as missing, so only the `in` test proves that the key
    // itself was left out.
    for (const p of ['bagTypeId', 'bagTypeName', 'bagStandardWeightKg', 'fullBagCount', 'partialBagWeightKg', 'productForm', 'declaredMoisturePercent']) {
      expect(p in record, p).toBe(false);
    }
  });
});

describe('stored record to model', () => {
  it('reads a plot without status as pending and a missing coordinate as 0', () => {
    // The rejection reason and verification time are set here to show that the model drops them.
    const model = plotModelFromRecord(
      createRecord('Plot', { area: 2, name: 'Lower', plotId: 'P-2', tenureType: 'Leased', boundaryPoints: [{ latitude: -0.4 }, {}], rejectionReason: 'x', verifiedAt: 9 }),
    );
    expect(model).toEqual({ plotId: 'P-2', name: 'Lower', tenureType: 'Leased', areaHectares: 2, verificationStatus: 'PENDING_VERIFICATION', boundaryPoints: [{ latitude: -0.4, longitude: 0 }, { latitude: 0, longitude: 0 }] });
  });

  it('round-trips every model through the database unchanged', async () => {
    // A random name gives each run its own database, so records left by an earlier run cannot
    // appear in the lists below.
    const store = new LocalStore(`kindaru-test-${Math.random().toString(36).slice(2)}`);
    // A failed open does not throw: writes would be skipped and reads would give empty lists, so
    // the failure would show up in the comparisons below.
    await store.openDatabase();
    const full: HarvestBatchModel = { ...batchModel, batchStatus: undefined, aggregateLotId: undefined, bagTypeId: 'BT-1', fullBagCount: 2, partialBagWeightKg: 12.5 };
    delete full.batchStatus;
    delete full.aggregateLotId;
    // No plotId here, because it is not stored and the activity read back could not equal this
    // one.
    const activity = { activityId: 'ACT-1', type: 'Spraying', description: 'd', timestamp: 1_768_467_600_000_003, isSynced: true, details: 'x', photoPath: '/docs/a.jpg', complianceDetails: ['Buffer zone kept'] };
    await store.putHarvestBatch(toHarvestBatchRecord(full, 'P'));
    await store.putActivityItem(toActivityRecord(activity, 'P'));
    const mapped = plot([{ latitude: -0.41, longitude: 37.12 }, { latitude: -0.42, longitude: 37.13 }]);
    await store.putPlot(toPlotRecord(mapped, '+254712345678'));
    // The load must name the owner used in the write, 'P'. The mapper strips the record's id and
    // userPhone, which would otherwise break the equality.
    expect((await store.loadHarvestBatches('P')).map(harvestBatchModelFromRecord)).toEqual([full]);
    expect((await store.loadActivityItems('P')).map(activityModelFromRecord)).toEqual([activity]);
    expect((await store.loadPlotsForPhones(['+254712345678'])).map(plotModelFromRecord)).toEqual([mapped]);
  });
});

describe('generateActivityId', () => {
  it('is "ACT-", the microseconds in lower-case hex, "-", the draw in lower-case hex', () => {
    const now = Date.UTC(2026, 0, 15, 9, 0, 0);
    // A draw of 0.5 gives floor(1073741823.5) = 1073741823, which is 3fffffff in hex.
    expect(generateActivityId(now, () => 0.5)).toBe(`ACT-${(now * 1000).toString(16)}-${Math.floor(0.5 * 2147483647).toString(16)}`);
    expect(generateActivityId(now, () => 0)).toMatch(/^ACT-[0-9a-f]+-0$/);
    // The draw stays below 1, so the largest result is 2147483646, or 7ffffffe.
    expect(generateActivityId(now, () => 0.999999999999)).toBe(`ACT-${(now * 1000).toString(16)}-7ffffffe`);
  });

  it('differs in its random part within one microsecond', () => {
    // The fixed clock makes the time part identical, leaving only the random draw to separate the
    // ids. A clash among 50 draws from about 2^31 values has odds below one in a million.
    const ids = new Set(Array.from({ length: 50 }, () => generateActivityId(1_768_467_600_000)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^ACT-[0-9a-f]+-[0-9a-f]+$/);
  });
});

/*
 * Tests sealing from the input checks through identifiers and tokens to the stored and sent batch.
 * A harvest that passes the checks goes to the device and the in-memory list, and then, where a
 * backend is configured, either straight to the create_harvest_batch procedure or into the queue.
 * The sealing tests build their own state and read list, local store, queue, calls and activities
 * afterwards. Log lines and the backend client outlive a single test, so the hooks reset them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { ArgumentError } from '../base/errors';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { PHONE, drainSetup, queued } from '../../test/drainFixture';
import { PLATFORM_BAG_TYPE } from './bagTypes';
import { harvestIsAcceptable, type HarvestSeal, newBatchId, newQrToken, OUT_OF_RANGE, sealHarvestBatch } from './harvestSealing';

const BAG = { id: 'bag-50', displayName: 'Jute 50 kg', standardWeightKg: 50.0 };
/**
 * The payload keys in the order they are sent. The tests compare Object.keys as an array, so a
 * moved key fails just like an extra one. Keys that depend on the product form follow after these.
 */
const PAYLOAD_KEYS = [
  'batch_id', 'farmer_phone', 'plot_id', 'plot_name', 'commodity', 'weight', 'bags', 'bag_type_id', 'bag_type_name',
  'bag_standard_weight_kg', 'full_bag_count', 'partial_bag_weight_kg', 'bag_count_override_reason', 'qr_code_data',
  'qr_token', 'batch_status', 'is_sealed', 'variety', 'warehouse_location', 'timestamp',
];

/**
 * A cocoa harvest that passes the checks and whose numbers agree: 2 full bags of 50 kg and a
 * partial one of 20 kg make 120 kg in 3 bags. A case changes only the values it tests.
 */
function seal(values: Partial<HarvestSeal> = {}): HarvestSeal {
  return {
    plotId: 'PLOT-1', plotName: 'North Hill', commodity: 'Cocoa', weightKg: 120, bags: 3, moisturePercent: 7.5,
    variety: 'Amelonado', warehouseLocation: 'Kisii Hub', bagType: BAG, fullBagCount: 2, partialBagWeightKg: 20,
    ...values,
  };
}

const coffee = (values: Partial<HarvestSeal> = {}) => seal({ commodity: 'Coffee', moisturePercent: 0, ...values });

beforeEach(() => {
  // The sink is silenced, but logLines still returns what was logged, and the tests below count on
  // that.
  setLogSink(() => {});
  // Needed because tests assert exact numbers of log lines, including none.
  clearLogLines();
});
// Tests with and without a configured backend stand side by side here, so the client must not
// carry over.
afterEach(() => resetBackendClientForTests());

describe('the checks before sealing', () => {
  // Moisture bounds are inclusive, hence the pairs 100 / 100.01 and 0 / -0.01. NaN and Infinity
  // need their own cases: NaN <= 0 is false and Infinity > 0 is true, so a plain comparison with 0
  // would let both through. A product form is accepted for coffee only, compared without case or
  // outer blanks, and cherry and wet parchment may not carry a declared moisture.
  it.each([
    ['an ordinary cocoa harvest', seal(), true],
    ['a blank plot identifier', seal({ plotId: '  ' }), false],
    ['weight 0', seal({ weightKg: 0 }), false],
    ['a negative weight', seal({ weightKg: -1 }), false],
    ['weight NaN', seal({ weightKg: NaN }), false],
    ['an infinite weight', seal({ weightKg: Infinity }), false],
    ['no bags', seal({ bags: 0 }), false],
    ['moisture 0', seal({ moisturePercent: 0 }), true],
    ['moisture 100', seal({ moisturePercent: 100 }), true],
    ['moisture 100.01', seal({ moisturePercent: 100.01 }), false],
    ['moisture -0.01', seal({ moisturePercent: -0.01 }), false],
    ['Cocoa with a coffee form', seal({ productForm: 'dry_parchment' }), false],
    ['" COFFEE " with a form', coffee({ commodity: ' COFFEE ', productForm: 'green_coffee_beans' }), true],
    ['a form with blanks around it', coffee({ productForm: ' dry_parchment ' }), true],
    ['an unknown form', coffee({ productForm: 'legacy_unknown' }), false],
    ['declared moisture 100', coffee({ productForm: 'dry_parchment', declaredMoisturePercent: 100 }), true],
    ['declared moisture 100.01', coffee({ productForm: 'dry_parchment', declaredMoisturePercent: 100.01 }), false],
    ['declared moisture -0.01', coffee({ productForm: 'dry_parchment', declaredMoisturePercent: -0.01 }), false],
    ['cherry with declared moisture', coffee({ productForm: 'coffee_cherry', declaredMoisturePercent: 40 }), false],
    ['wet parchment with declared moisture', coffee({ productForm: 'wet_parchment', declaredMoisturePercent: 40 }), false],
    ['cherry without declared moisture', coffee({ productForm: 'coffee_cherry' }), true],
  ])('%s: %s', (_label, input, accepted) => expect(harvestIsAcceptable(input)).toBe(accepted));

  it('refuses with the range message and leaves nothing behind', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    // Cocoa with a coffee form is refused. The promise is kept so that message and class can both
    // be checked on a single attempt.
    const refused = sealHarvestBatch(state, seal({ productForm: 'dry_parchment' }));
    await expect(refused).rejects.toThrow(new ArgumentError(OUT_OF_RANGE));
    await expect(refused).rejects.toBeInstanceOf(ArgumentError);
    // The refusal comes before any side effect: no list entry, activity, stored batch or log line.
    expect(state.harvestBatchList).toEqual([]);
    expect(state.activities).toEqual([]);
    expect(await services.localStore.loadHarvestBatches(PHONE)).toEqual([]);
    expect(logLines()).toEqual([]);
  });
});

describe('identifiers and tokens', () => {
  it('makes batch identifiers of the time and a random part, 10,000 in a row all distinct', () => {
    // One fixed time for all 10,000 calls, so the clock cannot be what keeps the identifiers
    // apart.
    const now = Date.UTC(2026, 0, 15, 9, 0, 0);
    const ids = Array.from({ length: 10_000 }, () => newBatchId(now));
    for (const id of ids) expect(id).toMatch(/^BATCH-[0-9A-Z]{10}-[0-9A-Z]{1,6}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // The middle part is a time in microseconds in base 36. For this date it is about 1.77e15,
    // between 36^9 and 36^10, hence exactly ten digits. It may run ahead of the given time but not
    // fall behind it.
    expect(parseInt(ids[0].split('-')[1], 36)).toBeGreaterThanOrEqual(now * 1000);
  });

  it('draws the random part and every token digit from the secure generator', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    newBatchId(0);
    const token = newQrToken();
    // Two calls in all for one identifier and one token, so the 64 digits are not drawn one by
    // one. The spy lets the real generator run.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives tokens whose digits cover all sixteen values', () => {
    // 20 tokens give 1,280 digits, enough that a fair generator practically never leaves one of
    // the sixteen out.
    const digits = new Set(Array.from({ length: 20 }, newQrToken).join(''));
    expect(digits.size).toBe(16);
  });
});

describe('sealHarvestBatch', () => {
  it('offline keeps the batch first in the list and on the device, queues its payload and logs the harvest', async () => {
    const setup = await drainSetup();
    setup.state.isOnline = false;
    // The blanks around the reason must be gone in the payload. The declared moisture stays on the
    // batch, but without a product form the payload carries only the plain moisture.
    const batch = await sealHarvestBatch(setup.state, seal({ bagCountOverrideReason: '  torn bag  ', declaredMoisturePercent: 9 }));

    expect(batch.batchId).toMatch(/^BATCH-[0-9A-Z]+-[0-9A-Z]+$/);
    expect(batch.qrCodeData).toMatch(/^KM1:H:[0-9a-f]{64}$/);
    expect(batch).toMatchObject({ plotName: 'North Hill', commodity: 'Cocoa', weight: 120, bags: 3, isSealed: true, grade: '', moisture: 7.5, declaredMoisturePercent: 9, marketPrice: 0, bagTypeId: 'bag-50', bagTypeName: 'Jute 50 kg', bagStandardWeightKg: 50, fullBagCount: 2, partialBagWeightKg: 20 });
    expect(batch.productForm).toBeUndefined();
    // The very object returned is the one in the list, not a copy.
    expect(setup.state.harvestBatchList[0]).toBe(batch);
    expect(await setup.services.localStore.loadHarvestBatches(PHONE)).toMatchObject([{ batchId: batch.batchId, qrCodeData: batch.qrCodeData, userPhone: PHONE }]);
    expect(setup.standIn.callsTo('rpc')).toEqual([]);

    // Only harvest events are counted, whatever else the queue may hold.
    const events = (await queued(setup)).filter((e) => e.tableName === 'HarvestBatch');
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ action: 'CREATE', recordId: batch.batchId });
    const payload = JSON.parse(events[0].serializedData);
    expect(Object.keys(payload)).toEqual([...PAYLOAD_KEYS, 'moisture']);
    expect(payload).toMatchObject({
      batch_id: batch.batchId, farmer_phone: PHONE, plot_id: 'PLOT-1', weight: 120, bags: 3, bag_count_override_reason: 'torn bag',
      qr_code_data: batch.qrCodeData, qr_token: batch.qrCodeData.slice('KM1:H:'.length), batch_status: 'sealed', is_sealed: true, moisture: 7.5,
    });
    // Milliseconds close the text; no zone suffix follows.
    expect(payload.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    expect(setup.state.activities[0]).toMatchObject({ type: 'Harvest', description: 'Harvested 120.0kg Cocoa', details: `Batch sealed — ${batch.batchId}` });
  });

  // With a product form the payload ends in the form keys and has no moisture key; the declared
  // moisture is added only when given. Without a form it ends in moisture, even when that is 0.
  // The form is sent and kept trimmed.
  it.each([
    ['dry parchment with declared moisture', coffee({ productForm: ' dry_parchment ', declaredMoisturePercent: 11.5 }), { product_form: 'dry_parchment', declared_moisture_percent: 11.5 }],
    ['green beans without declared moisture', coffee({ productForm: 'green_coffee_beans' }), { product_form: 'green_coffee_beans' }],
    ['no form', coffee({ weightKg: 12.5 }), { moisture: 0 }],
  ])('online with %s calls the procedure with exactly the form keys, and queues nothing', async (_label, input, formKeys) => {
    const setup = await drainSetup();
    const sent: unknown[] = [];
    // Records the parameters and then answers null, which counts as success.
    setup.standIn.onRpc('create_harvest_batch', (params) => (sent.push(params), null));
    const batch = await sealHarvestBatch(setup.state, input);

    expect(sent).toHaveLength(1);
    const { p_payload: payload, ...others } = sent[0] as { p_payload: Record<string, unknown> };
    // The payload must be the only parameter of the procedure.
    expect(others).toEqual({});
    expect(Object.keys(payload)).toEqual([...PAYLOAD_KEYS, ...Object.keys(formKeys)]);
    // A reason that was not given is sent as null, not left out.
    expect(payload).toMatchObject({ ...formKeys, batch_id: batch.batchId, bag_count_override_reason: null });
    expect(batch.productForm).toBe((formKeys as { product_form?: string }).product_form);
    expect((await queued(setup)).filter((e) => e.tableName === 'HarvestBatch')).toEqual([]);
  });

  it('online with a refused call logs it once and queues the same payload', async () => {
    const setup = await drainSetup();
    const sent: Record<string, unknown>[] = [];
    setup.standIn.onRpc('create_harvest_batch', (params) => {
      // Recorded before the throw, so the refused payload can be compared with the queued one.
      sent.push(params.p_payload as Record<string, unknown>);
      throw new Error('boom');
    });
    const batch = await sealHarvestBatch(setup.state, seal());
    expect(logLines().filter((l) => l.startsWith('Direct harvest batch upload failed, queueing in outbox: '))).toHaveLength(1);
    const [event] = (await queued(setup)).filter((e) => e.tableName === 'HarvestBatch');
    // The queued event repeats the refused payload in full, with the same identifier, token and
    // timestamp, so a later upload still speaks of the same batch.
    expect(JSON.parse(event.serializedData)).toEqual(sent[0]);
    // The failed upload does not reach the caller: sealing resolves and the batch is in the list.
    expect(setup.state.harvestBatchList[0].batchId).toBe(batch.batchId);
  });

  it('does not call the procedure when the backend user is another phone, and queues the batch', async () => {
    const setup = await drainSetup({ signInPhone: '+254700000001' });
    // The procedure would accept a call, so its absence comes from the differing phones.
    setup.standIn.onRpc('create_harvest_batch', () => null);
    const batch = await sealHarvestBatch(setup.state, seal());
    expect(setup.standIn.callsTo('rpc', 'create_harvest_batch')).toEqual([]);
    expect((await queued(setup)).map((e) => e.recordId)).toContain(batch.batchId);
  });

  // With no backend there is nothing to deliver to, so the queue stays empty too.
  it('without a configured backend keeps the batch on the device only', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    const batch = await sealHarvestBatch(state, seal({ bagType: PLATFORM_BAG_TYPE }));
    expect(await services.localStore.loadHarvestBatches(PHONE)).toHaveLength(1);
    expect(await queued({ services })).toEqual([]);
    expect(batch.bagTypeName).toBe('Standard 60 kg sisal bag');
  });

  it('when the device cannot store the batch, fails with that error and keeps it out of the list', async () => {
    const setup = await drainSetup();
    // The backend would accept the batch, so only the failing device store can stop it. Storing
    // therefore has to come first: a batch the device could not keep must not be listed, sent,
    // queued or logged as an activity.
    setup.standIn.onRpc('create_harvest_batch', () => null);
    vi.spyOn(setup.services.localStore, 'putHarvestBatch').mockRejectedValue(new Error('QuotaExceededError'));
    await expect(sealHarvestBatch(setup.state, seal())).rejects.toThrow('QuotaExceededError');
    expect(setup.state.harvestBatchList).toEqual([]);
    expect(setup.standIn.callsTo('rpc')).toEqual([]);
    expect(await queued(setup)).toEqual([]);
    expect(setup.state.activities).toEqual([]);
  });

  // Both seals start before either has finished. The list must end with two entries, so adding one
  // may not overwrite the other with a list read earlier.
  it('gives two seals started together their own identifiers and tokens', async () => {
    const { state } = await initialisedState();
    const [a, b] = await Promise.all([sealHarvestBatch(state, seal()), sealHarvestBatch(state, seal())]);
    expect(a.batchId).not.toBe(b.batchId);
    expect(a.qrCodeData).not.toBe(b.qrCodeData);
    expect(state.harvestBatchList).toHaveLength(2);
  });
});

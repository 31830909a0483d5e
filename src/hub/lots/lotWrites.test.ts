import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { allocateBatchesToAggregateLot, blendAggregateLots, createAggregateLot } from './lotWrites';
import { hubOnStandIn } from './testLots';

afterEach(() => resetBackendClientForTests());

describe('lot writes', () => {
  it('refuses an allocation without entries before any request', async () => {
    const { state, standIn } = await hubOnStandIn();
    // Drops the calls recorded during setup, so the zero below counts the allocation alone.
    standIn.clearCalls();
    await expect(allocateBatchesToAggregateLot(state, 'L1', [])).rejects.toThrow('Select at least one batch to allocate.');
    expect(standIn.calls).toHaveLength(0);
  });

  it('sends a new lot trimmed and answers its row; an answer without a row fails plainly', async () => {
    const { state, standIn, seed } = await hubOnStandIn();
    seed.location('A-01', 0, 5000);
    expect(await createAggregateLot(state, ' GC-1 ', ' washed ', ' A-01 ')).toMatchObject({ lot_code: 'GC-1', specification: 'washed', storage_location: 'A-01' });
    // From here the procedure answers an empty list, which holds no row to return.
    standIn.onRpc('create_aggregate_lot', () => []);
    await expect(createAggregateLot(state, 'GC-2', '', 'A-01')).rejects.toThrow('The aggregate lot service returned an invalid response.');
  });

  it('answers the first row of a blend after the restore; an empty answer fails plainly', async () => {
    const { state, standIn } = await hubOnStandIn();
    standIn.onRpc('blend_aggregate_lots', () => [{ target_lot_code: 'BLEND-7', warnings: [] }, { target_lot_code: 'other' }]);
    standIn.clearCalls();
    expect(await blendAggregateLots(state, ' mix ', ['A', 'B', 'A'], ' A-01 ')).toEqual({ target_lot_code: 'BLEND-7', warnings: [] });
    // The repeated A goes out as given, while the reason and the storage code are trimmed.
    expect(standIn.callsTo('rpc', 'blend_aggregate_lots')[0].body).toEqual({ p_source_lot_ids: ['A', 'B', 'A'], p_target_storage: 'A-01', p_reason: 'mix', p_evidence: [] });
    // the restore re-reads the hub's batches
    expect(standIn.callsTo('rest', 'harvest_batches').length).toBeGreaterThan(0);
    // The restore runs before the row is checked, so this error comes after the restore.
    standIn.onRpc('blend_aggregate_lots', () => null);
    await expect(blendAggregateLots(state, '', ['A', 'B'], '')).rejects.toThrow('The blend service returned an invalid response.');
  });
});

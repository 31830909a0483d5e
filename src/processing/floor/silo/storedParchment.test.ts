import { afterEach, describe, expect, it } from 'vitest';
import { RpcError } from '../../../../test/backend/errors';
import { setLogSink } from '../../../base/log';
import { floorOperator, type FloorOperator } from '../testFloor';
import { loadDryMillStoredParchmentLots } from './storedParchment';

let setup: FloorOperator | null = null;
afterEach(() => {
  setup?.dispose();
  setup = null;
});

describe('the stored parchment of a dry mill', () => {
  it('reads the procedure, and for an answer that is no list the table without a warning and without invented values', async () => {
    setup = await floorOperator({ facility: 'dryMill' });
    const [row] = await loadDryMillStoredParchmentLots(setup.state);
    // Moisture comes only with the procedure's row; the table query doesn't select it, which tells
    // the two sources apart.
    expect(row).toMatchObject({ aggregate_lot_id: setup.floor.storedLotId, weight_kg: 600, moisture_percent: 11.2 });

    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // A null answer throws nothing, so the loader reaches the table without passing its catch and
    // logs no warning.
    setup.standIn.onRpc('list_dry_mill_stored_parchment_lots', () => null);
    const fallback = await loadDryMillStoredParchmentLots(setup.state);
    const stored = fallback.find((r) => r.aggregate_lot_id === setup!.floor.storedLotId)!;
    expect(stored).toMatchObject({ weight_kg: 600, bag_count: 12, intake_grade: 'DP_A' });
    expect(stored).not.toHaveProperty('moisture_percent');
    expect(stored).not.toHaveProperty('client_name');
    expect(stored).not.toHaveProperty('origin_facility_name');
    expect(lines.some((l) => l.includes('[loadDryMillStoredParchmentLots]'))).toBe(false);

    setup.standIn.onRpc('list_dry_mill_stored_parchment_lots', () => {
      throw new RpcError('stored lots are down');
    });
    await loadDryMillStoredParchmentLots(setup.state);
    expect(lines.some((l) => l.startsWith('⚠️ [loadDryMillStoredParchmentLots] RPC failed, falling back to direct query: '))).toBe(true);
  });

  it('fails offline with the operator check', async () => {
    setup = await floorOperator({ facility: 'dryMill' });
    // The operator check runs before the loader's try blocks, so it rejects instead of ending as
    // an empty list.
    setup.state.isOnline = false;
    await expect(loadDryMillStoredParchmentLots(setup.state)).rejects.toThrow('Dry mill stored parchment requires a verified, online collection-hub operator.');
  });
});

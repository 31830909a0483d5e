// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_EXPORT_OPERATOR, seedProcessingFloor } from './processingSeed';
import { signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';
import { seedExporterInboundDispatch, seedWarehouseReceiving } from './warehouseSeed';

/**
 * The test assigns this before its first check, because the hook below calls remove on it without
 * looking whether it was set.
 */
let backend: TestDevBackend;
afterEach(() => backend.remove());

describe('the marketing and export warehouse seed', () => {
  it('gives MW its bays, shipment, stock and receipt, and EX one truck to receive', async () => {
    backend = tempDevBackend();
    const floor = await seedProcessingFloor(backend, '+254744000301');
    const seeded = await seedWarehouseReceiving(backend, floor);
    const dispatchId = await seedExporterInboundDispatch(backend, floor);
    // The repeated call must return the id of the first one, and the list checked at the end holds
    // one entry, so it added no second truck either.
    expect(await seedExporterInboundDispatch(backend, floor)).toBe(dispatchId);
    const manager = await signedInClient(backend, '+254744000301');
    await manager.client.rpc('select_active_facility', { p_facility: floor.warehouseId });
    const incoming = (await manager.client.rpc('list_incoming_processed_grade_dispatches', { p_receiving_facility_id: floor.warehouseId })).data as { dispatch_id: string }[];
    // toEqual fixes the order as well: the shipment's two trucks first, then the dispatch the
    // floor seed made. The truck already received must be absent.
    expect(incoming.map((d) => d.dispatch_id)).toEqual([...seeded.shipmentDispatchIds, floor.inboundGradeDispatchId]);
    const exporter = await signedInClient(backend, SEED_EXPORT_OPERATOR);
    const pending = (await exporter.client.rpc('list_exporter_pending_dispatches')).data as { dispatch_id: string; lines: unknown[] }[];
    expect(pending.map((d) => [d.dispatch_id, d.lines.length])).toEqual([[dispatchId, 1]]);
  });
});

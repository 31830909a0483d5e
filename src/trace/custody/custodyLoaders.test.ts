import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { clearLogLines, logLines } from '../../base/log';
import { facilityOperator } from '../../hub/facility/testFacility';
import { recordCustodyEvent } from '../../../scripts/dev-backend/custody';
import { loadBatchCustodyHistory, loadLotCustodyJourney } from './custodyLoaders';

afterEach(() => resetBackendClientForTests());

describe('loadBatchCustodyHistory', () => {
  it('answers the backend’s events of a batch the facility received, in the order received', async () => {
    const { standIn, state, facilityId } = await facilityOperator();
    standIn.seed('harvest_batches', [{ batch_id: 'B-1', farmer_phone: '+254733000003', receiving_facility_id: facilityId }]);
    recordCustodyEvent(standIn.db, { batchId: 'B-1', eventType: 'harvest_sealed', occurredAt: '2026-03-01T06:00:00Z' });
    recordCustodyEvent(standIn.db, { batchId: 'B-1', facilityId, eventType: 'coop_received', actorRole: 'hub_operator', occurredAt: '2026-03-01T09:00:00Z', payload: { bay: 'B2' } });
    // The blanks around the id test the loader's trim: the request recorded below carries plain
    // "B-1".
    const events = await loadBatchCustodyHistory(state, '  B-1 ');
    expect(events.map((e) => e.event_type)).toEqual(['harvest_sealed', 'coop_received']);
    expect(standIn.callsTo('rpc', 'get_facility_batch_custody_history').map((c) => c.body)).toEqual([{ p_batch_id: 'B-1' }]);
  });

  it('logs and passes on a refusal or a malformed answer, but not the guard’s refusal', async () => {
    const { standIn, state } = await facilityOperator();
    clearLogLines();
    await expect(loadBatchCustodyHistory(state, 'B-404')).rejects.toThrow('batch is not in this facility custody');
    // Keeps only the text before the first colon, so the test pins the batch id and the error's
    // name but not the message or stack that follow.
    expect(logLines().filter((l) => l.startsWith('[CustodyHistory]')).map((l) => l.split(':')[0])).toEqual([
      '[CustodyHistory] Load failed for batch B-404',
      '[CustodyHistory] Load stack BackendError',
    ]);
    // One entry that is not a map spoils the whole answer: the loader throws instead of dropping
    // the bad entry and returning the good one.
    standIn.onRpc('get_facility_batch_custody_history', () => [{ event_type: 'ok' }, 'not a map']);
    await expect(loadBatchCustodyHistory(state, 'B-1')).rejects.toThrow('The custody history service returned an invalid response.');

    clearLogLines();
    standIn.clearCalls();
    // The guard runs before the loader's try block, so going offline must leave neither a
    // procedure call nor a log line. Both records were emptied just above because the earlier
    // failures had filled them.
    state.isOnline = false;
    await expect(loadBatchCustodyHistory(state, 'B-1')).rejects.toThrow('Batch custody history requires a verified, online collection-hub operator.');
    expect(standIn.callsTo('rpc')).toHaveLength(0);
    expect(logLines().filter((l) => l.startsWith('[CustodyHistory]'))).toEqual([]);
  });
});

describe('loadLotCustodyJourney', () => {
  it('answers the journey of a lot of the facility, and null for another', async () => {
    const { standIn, state, facilityId } = await facilityOperator();
    standIn.seed('aggregate_lots', [{ aggregate_lot_id: 'L-1', facility_id: facilityId, lot_code: 'AGG-001' }]);
    expect(await loadLotCustodyJourney(state, ' L-1 ')).toEqual({
      aggregate_lot_id: 'L-1',
      lot_code: 'AGG-001',
      custody_origin_facility_id: facilityId,
      custody_origin_facility_name: 'Gatundu Coffee Hub',
      current_custody_facility_id: null,
      current_custody_facility_name: null,
      return_custody_facility_id: null,
      return_custody_facility_name: null,
      processing_state: null,
      outturn_statement: null,
      events: [],
    });
    // No lot "L-2" was seeded. The loader turns an answer that is not a map into null, so an
    // unknown lot is no error, yet its request is still sent.
    expect(await loadLotCustodyJourney(state, 'L-2')).toBeNull();
    expect(standIn.callsTo('rpc', 'get_aggregate_lot_custody_journey').map((c) => c.body)).toEqual([{ p_aggregate_lot_id: 'L-1' }, { p_aggregate_lot_id: 'L-2' }]);
    state.isOnline = false;
    await expect(loadLotCustodyJourney(state, 'L-1')).rejects.toThrow('Custody journey requires an online connection.');
  });
});

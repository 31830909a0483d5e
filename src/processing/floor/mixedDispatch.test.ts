import { afterEach, describe, expect, it } from 'vitest';
import { RpcError } from '../../../test/backend/errors';
import { resetBackendClientForTests } from '../../app/backend';
import { clearLogLines, logLines } from '../../base/log';
import { hubOnStandIn } from '../../hub/lots/testLots';
import { createConfirmedMixedDispatch, mixedDispatchParams, type MixedDispatchDetails } from './mixedDispatch';

const TIMEOUT = { timeout: 180_000 };
afterEach(() => resetBackendClientForTests());

/**
 * The blanks around the driver, phone, truck and seal are deliberate: the expected parameters
 * below carry none, so the trimming is seen to work.
 */
const DETAILS: MixedDispatchDetails = { destinationFacilityId: 'MILL', driverName: ' Peter Kamau ', driverPhone: ' 0712345678 ', truckNumber: ' KCF 890X', sealNumber: 'SEAL-1 ', varianceReason: '' };
const LOT_LINE = { aggregate_lot_id: 'L-1', loaded_weight_kg: 500, loaded_bags: 10 };
const BATCH_LINE = { batch_id: 'B-1', loaded_weight_kg: 100, loaded_bags: 9 };

/**
 * LB-1 is allocated to lot L-1 and travels with it, while B-1 stands in no lot and can be loaded
 * as a batch line. B-1 holds 120.5 kg in 10 bags and BATCH_LINE loads 100 kg in 9, a partial load.
 */
async function hubWithMill() {
  const hub = await hubOnStandIn();
  hub.standIn.db.insert('trace_facilities', { facility_id: 'MILL', facility_name: 'Othaya Wet Mill', facility_type: 'wet_mill', active: true });
  hub.seed.lot('L-1');
  hub.seed.received('LB-1', 500, 10, { batch_status: 'allocated', aggregate_lot_id: 'L-1' });
  hub.seed.input('L-1', 'LB-1', 500, 10);
  hub.seed.received('B-1', 120.5, 10);
  await hub.restore();
  return hub;
}

describe('the parameters of a mixed dispatch', () => {
  it.each([
    ['lots only', [LOT_LINE], [], { p_lines: [], p_aggregate_lot_lines: [LOT_LINE] }],
    ['batches only', [], [BATCH_LINE], { p_lines: [BATCH_LINE] }],
  ])('%s', (_label, lots, batches, expected) => {
    const params = mixedDispatchParams(lots, batches, DETAILS);
    expect(params).toMatchObject(expected);
    // toMatchObject lets extra keys through, so the missing lot lines of a batches-only dispatch
    // need this check of their own.
    expect('p_aggregate_lot_lines' in params).toBe(lots.length > 0);
  });

  it('trims the texts, keeps an empty reason, sends none for no reason and leaves out a blank return custody', () => {
    // A reason of two blanks is trimmed to an empty text and not turned into null. toEqual would
    // fail on a return custody sent as an empty text, so the key has to be left out.
    expect(mixedDispatchParams([], [BATCH_LINE], { ...DETAILS, varianceReason: '  ', returnCustodyFacilityId: '   ' })).toEqual({
      p_lines: [BATCH_LINE],
      p_aggregate_lot_ids: [],
      p_destination_facility_id: 'MILL',
      p_truck_number: 'KCF 890X',
      p_driver_name: 'Peter Kamau',
      p_driver_phone: '0712345678',
      p_seal_number: 'SEAL-1',
      p_variance_reason: '',
      p_client_operation_id: expect.stringMatching(/^mixed-[0-9a-f]{16}$/),
    });
    // the same truck again names the same operation; another seal another one
    const again = mixedDispatchParams([], [BATCH_LINE], { ...DETAILS, varianceReason: '  ', returnCustodyFacilityId: '   ' });
    // The id is drawn from the trimmed parameters: a reason of blanks equals an empty one, and a
    // blank return custody equals null. A retry typed slightly differently therefore still names
    // the first dispatch.
    expect(again.p_client_operation_id).toBe(mixedDispatchParams([], [BATCH_LINE], { ...DETAILS, varianceReason: '', returnCustodyFacilityId: null }).p_client_operation_id);
    expect(again.p_client_operation_id).not.toBe(mixedDispatchParams([], [BATCH_LINE], { ...DETAILS, sealNumber: 'SEAL-2', varianceReason: '' }).p_client_operation_id);
    // An undefined reason goes out as null, which keeps "no reason given" apart from the empty
    // text above.
    const mill = mixedDispatchParams([LOT_LINE], [], { ...DETAILS, varianceReason: undefined, returnCustodyFacilityId: ' DRY-1 ' });
    expect([mill.p_variance_reason, mill.p_return_custody_facility_id]).toEqual([null, 'DRY-1']);
  });
});

describe('createConfirmedMixedDispatch', TIMEOUT, () => {
  it('issues the dispatch, restores the cached batches and answers the dispatch row', async () => {
    const hub = await hubWithMill();
    const row = await createConfirmedMixedDispatch(hub.state, [LOT_LINE], [BATCH_LINE], { ...DETAILS, varianceReason: 'wet bags' });
    // 500 kg of the lot plus 100 kg of the batch make 600 kg, and 10 plus 9 bags make 19.
    expect(row).toMatchObject({ total_weight_kg: 600, total_bags: 19, status: 'dispatched' });
    expect(String(row.qr_token)).toMatch(/^[0-9a-f]{64}$/);
    expect(hub.standIn.callsTo('rpc', 'create_confirmed_mixed_dispatch')).toHaveLength(1);
    // LB-1 is named in no line and is dispatched through its lot. B-1 is dispatched although 20.5
    // kg of it stayed behind. Sorting keeps the check free of the list's order.
    expect(hub.state.harvestBatchList.map((b) => [b.batchId, b.batchStatus]).sort()).toEqual([
      ['B-1', 'dispatched'],
      ['LB-1', 'dispatched'],
    ]);
  });

  it('refuses offline before anything is sent or logged', async () => {
    const hub = await hubWithMill();
    hub.state.isOnline = false;
    clearLogLines();
    // The guard runs ahead of the try block, so its refusal reaches the caller without passing the
    // logging catch.
    await expect(createConfirmedMixedDispatch(hub.state, [LOT_LINE], [], DETAILS)).rejects.toThrow('Mixed batch and lot dispatch requires a verified, online collection-hub operator.');
    expect(hub.standIn.callsTo('rpc', 'create_confirmed_mixed_dispatch')).toHaveLength(0);
    expect(logLines()).toEqual([]);
  });

  it('logs a backend refusal in one block with the driver phone masked and passes it on', async () => {
    const hub = await hubWithMill();
    hub.standIn.onRpc('create_confirmed_mixed_dispatch', () => {
      throw new RpcError('Batch B-1 is already dispatched.', { code: 'P0001', details: 'stock gone', hint: 'reload' });
    });
    clearLogLines();
    await expect(createConfirmedMixedDispatch(hub.state, [], [BATCH_LINE], DETAILS)).rejects.toThrow('Batch B-1 is already dispatched.');
    const block = logLines().find((l) => l.includes('RPC ERROR:'))!;
    const lines = block.split('\n');
    expect(lines[0]).toBe('='.repeat(80));
    expect(lines.slice(1, 8)).toEqual([
      '[AppState.createConfirmedMixedDispatch] RPC ERROR:',
      '  Exception: PostgrestException(message: Batch B-1 is already dispatched., code: P0001, details: stock gone, hint: reload)',
      '  PostgrestException:',
      '    • Message: Batch B-1 is already dispatched.',
      '    • Code:    P0001',
      '    • Details: stock gone',
      '    • Hint:    reload',
    ]);
    expect(lines[8]).toBe('  RPC Method: create_confirmed_mixed_dispatch');
    // The first four and last three digits stay: 0712345678 is logged as 0712***678.
    expect(lines[9]).toContain('"p_driver_phone":"0712***678"');
    expect(block).not.toContain('0712345678');
    expect(lines[10]).toBe('='.repeat(80));
    // toContain on an array wants an equal entry, so the tag must be logged on its own besides the
    // block that also holds it.
    expect(logLines()).toContain('[AppState.createConfirmedMixedDispatch]');
  });

  it('fails an answer without a row after the restore, logging it without the backend lines', async () => {
    const hub = await hubWithMill();
    // A plain text is no row, so the call fails although the backend raised no error.
    hub.standIn.onRpc('create_confirmed_mixed_dispatch', () => 'done');
    clearLogLines();
    await expect(createConfirmedMixedDispatch(hub.state, [LOT_LINE], [], DETAILS)).rejects.toThrow('The mixed dispatch service returned an invalid response.');
    const block = logLines().find((l) => l.includes('RPC ERROR:'))!;
    expect(block).toContain('  Exception: Bad state: The mixed dispatch service returned an invalid response.');
    expect(block).not.toContain('PostgrestException');
    // The restore comes before the answer is checked, because the dispatch may exist on the
    // backend even when its row can't be read.
    expect(logLines().some((l) => l.startsWith('Full cloud data restoration complete'))).toBe(true);
  });
});

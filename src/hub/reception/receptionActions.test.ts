import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { FACILITY_ID, facilityOperator } from '../facility/testFacility';
import { loadParchmentDispatchForDryMillReception, lookupDispatchForDestination } from './receptionActions';

afterEach(() => resetBackendClientForTests());

async function mill() {
  const setup = await facilityOperator({ facilityType: 'dry_mill' });
  setup.standIn.db.insert('coop_dispatches', {
    dispatch_id: 'P-1',
    waybill_number: 'WAYBILL-P1',
    origin_facility_id: 'FAC-WET',
    destination_facility_id: FACILITY_ID,
    product_form: 'dry_parchment',
    total_weight_kg: 800,
    status: 'dispatched',
    lines: '[{"lot_code":"LOT-7","weight_kg":800}]',
  });
  return setup;
}

describe('lookupDispatchForDestination', () => {
  it('asks with the trimmed reference and gives the dispatch row', async () => {
    const setup = await mill();
    expect(await lookupDispatchForDestination(setup.state, '  waybill-p1 ')).toMatchObject({ dispatch_id: 'P-1', total_weight_kg: 800 });
    expect(setup.standIn.callsTo('rpc', 'lookup_dispatch_for_destination').map((c) => c.body)).toEqual([{ p_reference: 'waybill-p1' }]);
    expect(await lookupDispatchForDestination(setup.state, 'WAYBILL-NONE')).toBeNull();
  });

  it('asks nothing for a blank reference or while offline', async () => {
    const setup = await mill();
    expect(await lookupDispatchForDestination(setup.state, '   ')).toBeNull();
    setup.state.isOnline = false;
    expect(await lookupDispatchForDestination(setup.state, 'WAYBILL-P1')).toBeNull();
    expect(setup.standIn.calls).toEqual([]);
  });

  it('takes a single row answered as a map', async () => {
    const setup = await mill();
    setup.standIn.onRpc('lookup_dispatch_for_destination', () => ({ dispatch_id: 'P-1' }));
    expect(await lookupDispatchForDestination(setup.state, 'P-1')).toEqual({ dispatch_id: 'P-1' });
  });
});

describe('loadParchmentDispatchForDryMillReception', () => {
  it('decodes lines sent as JSON text and fills a missing status', async () => {
    const setup = await mill();
    setup.standIn.db.update('coop_dispatches', { dispatch_id: 'P-1' }, { status: null });
    expect(await loadParchmentDispatchForDryMillReception(setup.state, ' P-1 ')).toMatchObject({ dispatch_id: 'P-1', status: 'dispatched', lines: [{ lot_code: 'LOT-7', weight_kg: 800 }] });
    expect(setup.standIn.callsTo('rpc', 'get_parchment_dispatch_for_dry_mill_reception')[0].body).toEqual({ p_dispatch_id: 'P-1' });
    expect(await loadParchmentDispatchForDryMillReception(setup.state, 'P-404')).toBeNull();
  });

  it.each([
    ['"[]"', '[]', []],
    ['text that does not decode', '[{lot', []],
    ['a list', [{ lot_code: 'LOT-8' }], [{ lot_code: 'LOT-8' }]],
  ])('lines as %s give %j', async (_case, lines, expected) => {
    const setup = await mill();
    setup.standIn.onRpc('get_parchment_dispatch_for_dry_mill_reception', () => ({ dispatch_id: 'P-1', lines }));
    expect((await loadParchmentDispatchForDryMillReception(setup.state, 'P-1'))?.lines).toEqual(expected);
  });

  it('fails for a line that is not a record, and asks nothing offline', async () => {
    const setup = await mill();
    setup.standIn.onRpc('get_parchment_dispatch_for_dry_mill_reception', () => ({ dispatch_id: 'P-1', lines: ['LOT-7'] }));
    await expect(loadParchmentDispatchForDryMillReception(setup.state, 'P-1')).rejects.toThrow('not a record');
    setup.standIn.clearCalls();
    setup.state.isOnline = false;
    expect(await loadParchmentDispatchForDryMillReception(setup.state, 'P-1')).toBeNull();
    expect(setup.standIn.calls).toEqual([]);
  });
});

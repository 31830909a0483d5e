import { describe, expect, it } from 'vitest';
import { groupDispatchesByShipment, shipmentGroupTitle } from './shipments';

describe('groupDispatchesByShipment', () => {
  it('puts the trucks of one shipment together in the order of their first rows, the rest alone', () => {
    const rows = [
      { dispatch_id: 'd1', shipment_id: 'sh-A', master_manifest_number: 'MM-7' },
      { dispatch_id: 'd2' },
      { dispatch_id: 'd3', shipment_id: 'sh-A' },
      { dispatch_id: 'd4', shipment_id: '' },
    ];
    const groups = groupDispatchesByShipment(rows);
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.dispatch_id)])).toEqual([
      ['MM-7', ['d1', 'd3']],
      [null, ['d2']],
      [null, ['d4']],
    ]);
  });
});

describe('shipmentGroupTitle', () => {
  it.each<[string, { title?: unknown; rows: Record<string, unknown>[] }, string]>([
    ['its title', { title: 'MM-7', rows: [{}, {}] }, 'MM-7'],
    ['"Shipment" for several rows without a title', { title: '', rows: [{}, {}] }, 'Shipment'],
    ['"Shipment" for no rows', { title: null, rows: [] }, 'Shipment'],
    ['the waybill of a single row', { rows: [{ waybill_number: 'WB-12' }] }, 'WB-12'],
    ['"Waybill" for a single row without one', { rows: [{}] }, 'Waybill'],
  ])('gives %s', (_name, group, title) => expect(shipmentGroupTitle(group)).toBe(title));
});

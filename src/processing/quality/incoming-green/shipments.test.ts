/*
 * Runs the shipment grouping, its wording, and the filters and figures of incoming green coffee
 * over small literal rows, with no backend or rendering. Groups come out of
 * groupDispatchesByShipment and go on to the title, header and line functions, so a change to the
 * grouping key shows in several tests. The stock rows of the last block are shared by the filter
 * and the figure tests, so editing one of them changes the expected values of both.
 */
import { describe, expect, it } from 'vitest';
import {
  filteredGreenStock,
  filteredInboundDispatches,
  filteredReceiptHistory,
  gradeAccentColor,
  groupDispatchesByShipment,
  incomingGreenFigures,
  shipmentGroupHasHeader,
  shipmentGroupLine,
  shipmentGroupTitle,
  truckSequenceLabel,
} from './shipments';

describe('groupDispatchesByShipment', () => {
  it('puts the trucks of one shipment together in the order of their first rows, the rest alone', () => {
    // d4 has an empty shipment_id, which counts as none, so it is keyed by its dispatch id like
    // d2. d3 arrives after d2 but joins d1, because a group keeps the place of its first row.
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
  // The title is tried first, then the row count, then the waybill. An empty title counts as
  // missing, and zero rows read "Shipment" because the waybill is looked up just for exactly one
  // row.
  it.each<[string, { title?: unknown; rows: Record<string, unknown>[] }, string]>([
    ['its title', { title: 'MM-7', rows: [{}, {}] }, 'MM-7'],
    ['"Shipment" for several rows without a title', { title: '', rows: [{}, {}] }, 'Shipment'],
    ['"Shipment" for no rows', { title: null, rows: [] }, 'Shipment'],
    ['the waybill of a single row', { rows: [{ waybill_number: 'WB-12' }] }, 'WB-12'],
    ['"Waybill" for a single row without one', { rows: [{}] }, 'Waybill'],
  ])('gives %s', (_name, group, title) => expect(shipmentGroupTitle(group)).toBe(title));
});

describe('inbound shipments as the warehouse sees them', () => {
  it('three trucks of one shipment and a lone dispatch: the shipment headed, the lone row not', () => {
    // The weights mix a number, a numeric string and a missing value, which adds 0: 1000 + 500.5 +
    // 0 gives the 1500.5 kg expected below.
    const rows = [
      { dispatch_id: 'a', shipment_id: 'S1', master_manifest_number: 'M-1', total_weight_kg: 1000 },
      { dispatch_id: 'lone', total_weight_kg: 40 },
      { dispatch_id: 'b', shipment_id: 'S1', total_weight_kg: '500.5' },
      { dispatch_id: 'c', shipment_id: 'S1' },
    ];
    const groups = groupDispatchesByShipment(rows);
    expect(groups.map((g) => g.rows.length)).toEqual([3, 1]);
    expect(shipmentGroupTitle(groups[0])).toBe('M-1');
    expect(shipmentGroupLine(groups[0])).toBe('3 inbound trucks · 1500.5 kg pending receipt');
    expect(groups.map(shipmentGroupHasHeader)).toEqual([true, false]);
    // A single truck still gets a header when it carries a master manifest number, and its line
    // uses the singular "truck".
    const one = groupDispatchesByShipment([{ dispatch_id: 'x', master_manifest_number: 'M-9', total_weight_kg: 2 }])[0];
    expect([shipmentGroupHasHeader(one), shipmentGroupLine(one)]).toEqual([true, '1 inbound truck · 2.0 kg pending receipt']);
  });

  it('two rows sharing a dispatch id without a shipment form one "Shipment"; rows without any id stay apart', () => {
    const shared = groupDispatchesByShipment([{ dispatch_id: 'd' }, { dispatch_id: 'd' }]);
    expect(shared).toHaveLength(1);
    expect(shipmentGroupTitle(shared[0])).toBe('Shipment');
    // With neither dispatch id nor waybill, the key falls back to the identity of the row object:
    // two distinct objects stay apart, while the same object passed twice lands in one group.
    const anonymous = [{ truck_number: 'K1' }, { truck_number: 'K2' }];
    expect(groupDispatchesByShipment(anonymous)).toHaveLength(2);
    expect(groupDispatchesByShipment([anonymous[0], anonymous[0]])).toHaveLength(1);
  });

  // A sequence below 1 or absent gives no label whatever the count; a count of 0 or null just
  // drops the "of" part.
  it.each<[unknown, unknown, string | null]>([
    [2, 3, 'Truck 2 of 3'],
    [2, 0, 'Truck 2'],
    ['2', null, 'Truck 2'],
    [0, 3, null],
    [null, 3, null],
  ])('sequence %j of %j reads %j', (sequence, count, label) => expect(truckSequenceLabel({ sub_manifest_sequence: sequence, shipment_truck_count: count })).toBe(label));
});

describe('the filters and figures of incoming green coffee', () => {
  const stock = [
    { output_lot_code: 'L1', produced_grade: 'ab', available_weight_kg: 600 },
    { output_lot_code: 'L2', produced_grade: ' AB', available_weight_kg: 400 },
    { output_lot_code: 'L3', produced_grade: 'PB', location_code: 'BAY-A1' },
  ];
  it('the grade chip upper-cases the row’s grade but does not trim it; the search is trimmed and without case', () => {
    // L2's grade is ' AB' with a leading space, so it does not equal the chip 'AB' and is left
    // out.
    expect(filteredGreenStock(stock, '', 'AB').map((r) => r.output_lot_code)).toEqual(['L1']);
    expect(filteredGreenStock(stock, ' bay-a ', 'ALL').map((r) => r.output_lot_code)).toEqual(['L3']);
    const inbound = [{ truck_number: 'KDA 101A' }, { truck_number: 'KCB 1' }];
    expect(filteredInboundDispatches(inbound, ' kda ')).toEqual([inbound[0]]);
    expect(filteredReceiptHistory([{ receipt_notes: 'Ticket 4471' }, { receipt_notes: null }], 'ticket')).toHaveLength(1);
  });

  it('count every row whatever the filters', () => {
    // Inbound is 1250 + 750 = 2000 kg, shown as 2.0 MT. Stock is 600 + 400 = 1000 kg, since L3 has
    // no weight, yet L3 still counts among the 3 lots.
    expect(incomingGreenFigures([{ total_weight_kg: 1250 }, { total_weight_kg: 750 }], stock, [{}, {}])).toEqual([
      { label: 'Inbound Waybills', value: '2', extra: null },
      { label: 'Inbound Green Coffee', value: '2.0 MT', extra: '(2000 kg)' },
      { label: 'Warehouse Stock', value: '1.0 MT', extra: '(3 lots)' },
      { label: 'Active Storage Bays', value: '2', extra: null },
    ]);
    expect(incomingGreenFigures([], [], []).map((f) => f.value)).toEqual(['0', '0.0 MT', '0.0 MT', '0']);
  });

  // Lower-case codes match too, T shares the colour of TT, and E stands for the codes that fall to
  // the default.
  it.each([['aa', '#059669'], ['AB', '#0F766E'], ['PB', '#7C3AED'], ['c', '#D97706'], ['T', '#DC2626'], ['TT', '#DC2626'], ['E', '#2563EB']])('grade %s is %s', (grade, colour) => expect(gradeAccentColor(grade)).toBe(colour));
});

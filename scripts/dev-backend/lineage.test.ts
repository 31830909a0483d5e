// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { consignmentLineage } from './consignments';
import { lotAttributions, merged, scaledTo, takenFrom, totalKg, tracedKg, type PlotAttribution } from './lineage';
import { tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * The phone is built from the last two characters of the id, so plot-01 gets +254700001. A null id
 * gets a null phone, the same shape lineage.ts gives coffee of unknown origin.
 */
const plot = (id: string | null, kg: number, batches: string[] = []): PlotAttribution => ({ plot_id: id, farmer_phone: id === null ? null : `+2547000${id.slice(-2)}`, attributed_weight_kg: kg, source_batches: batches });

describe('plot attributions', () => {
  // In the three-way case each share rounds to 3.333, which adds up to 9.999. The leftover 0.001
  // goes to the largest share, and because the comparison is strict the first of equal shares
  // wins, hence 3.334 in first place.
  it.each([
    { name: 'an outturn keeps the 3 : 1 of two plots', from: [plot('plot-01', 300), plot('plot-02', 100)], kg: 80, expected: [60, 20] },
    { name: 'a third each, the rounding left on the largest so the whole is exact', from: [plot('plot-01', 1), plot('plot-02', 1), plot('plot-03', 1)], kg: 10, expected: [3.334, 3.333, 3.333] },
    { name: 'unknown coffee keeps its share', from: [plot('plot-01', 50), plot(null, 50)], kg: 30, expected: [15, 15] },
    { name: 'nothing to scale from is coffee of unknown origin', from: [], kg: 12.5, expected: [12.5] },
  ])('scales: $name', ({ from, kg, expected }) => {
    const scaled = scaledTo(from, kg);
    expect(scaled.map((a) => a.attributed_weight_kg)).toEqual(expected);
    // An exact comparison works here because totalKg rounds its sum to three decimals.
    expect(totalKg(scaled)).toBe(kg);
  });

  // In the second case the 20 kg traced out of 40 held is first topped up with 20 kg of unknown
  // coffee. Taking 10 kg is then a quarter of each entry, 5 and 5, and the 30 kg kept splits 15
  // and 15. Taking the whole line scales the rest to 0 kg, which gives an empty list, not entries
  // of zero.
  it.each([
    { name: 'a part of a fully traced line', from: [plot('plot-01', 30), plot('plot-02', 10)], taken: 10, holding: 40, part: [['plot-01', 7.5], ['plot-02', 2.5]], rest: [['plot-01', 22.5], ['plot-02', 7.5]] },
    { name: 'a line holding more than its attributions cover gives unknown coffee with the part', from: [plot('plot-01', 20)], taken: 10, holding: 40, part: [['plot-01', 5], [null, 5]], rest: [['plot-01', 15], [null, 15]] },
    { name: 'the whole line', from: [plot('plot-01', 20)], taken: 20, holding: 20, part: [['plot-01', 20]], rest: [] },
  ])('takes: $name', ({ from, taken, holding, part, rest }) => {
    const [p, r] = takenFrom(from, taken, holding);
    expect(p.map((a) => [a.plot_id, a.attributed_weight_kg])).toEqual(part);
    expect(r.map((a) => [a.plot_id, a.attributed_weight_kg])).toEqual(rest);
  });

  it('merges by plot, adding kilograms and joining batches; unknown coffee stays one entry', () => {
    const blended = merged([
      [plot('plot-01', 10, ['HB-1']), plot(null, 2)],
      [plot('plot-01', 5, ['HB-2']), plot('plot-02', 3, ['HB-3']), plot(null, 1)],
    ]);
    // Entries come out in the order their plot was first met, so the unknown entry stands before
    // plot-02, which first appears in the second list.
    expect(blended.map((a) => [a.plot_id, a.attributed_weight_kg, a.source_batches])).toEqual([
      ['plot-01', 15, ['HB-1', 'HB-2']],
      [null, 3, []],
      ['plot-02', 3, ['HB-3']],
    ]);
    // The total is 15 + 3 + 3 = 21; the traced figure leaves out the 3 kg without a plot.
    expect([totalKg(blended), tracedKg(blended)]).toEqual([21, 18]);
  });
});

describe('a lot’s attributions from its inputs', () => {
  let backend: TestDevBackend | undefined;
  // The optional call covers a test that fails before its backend exists.
  afterEach(() => backend?.remove());

  it('traces batches to their plots, a batch without a plot to unknown coffee, and a lot fed by another lot in its proportions', () => {
    backend = tempDevBackend();
    const db = backend.standIn.db;
    db.insert('harvest_batches', { batch_id: 'HB-1', plot_id: 'plot-01', farmer_phone: '+254700000001', weight: 60 });
    db.insert('harvest_batches', { batch_id: 'HB-2', plot_id: 'plot-02', farmer_phone: '+254700000002', weight: 20 });
    // Without a plot the batch counts as unknown coffee, and its farmer's phone and batch id are
    // dropped too, as the third expected row shows.
    db.insert('harvest_batches', { batch_id: 'HB-3', farmer_phone: '+254700000003', weight: 20 });
    // Neither lot row has stored attributions. A stored array would be returned as it is, and the
    // inputs below would not be read.
    db.insert('aggregate_lots', { aggregate_lot_id: 'LOT-HUB' });
    for (const [batch, kg] of [['HB-1', 60], ['HB-2', 20], ['HB-3', 20]] as const) db.insert('aggregate_lot_inputs', { aggregate_lot_id: 'LOT-HUB', batch_id: batch, allocated_weight_kg: kg });
    db.insert('aggregate_lots', { aggregate_lot_id: 'LOT-MILL' });
    // With no batch id the lookup follows the source lot. Half of the hub's 100 kg goes in, so 60,
    // 20 and 20 become 30, 10 and 10.
    db.insert('aggregate_lot_inputs', { aggregate_lot_id: 'LOT-MILL', batch_id: null, source_aggregate_lot_id: 'LOT-HUB', allocated_weight_kg: 50 });

    const hub = lotAttributions(db, 'LOT-HUB');
    expect(hub.map((a) => [a.plot_id, a.farmer_phone, a.attributed_weight_kg, a.source_batches])).toEqual([
      ['plot-01', '+254700000001', 60, ['HB-1']],
      ['plot-02', '+254700000002', 20, ['HB-2']],
      [null, null, 20, []],
    ]);
    expect(lotAttributions(db, 'LOT-MILL').map((a) => [a.plot_id, a.attributed_weight_kg])).toEqual([
      ['plot-01', 30],
      ['plot-02', 10],
      [null, 10],
    ]);
  });
});

describe('a consignment over coffee of partly unknown origin', () => {
  let backend: TestDevBackend | undefined;
  afterEach(() => backend?.remove());

  // The carried lists cover 100 kg or nothing while the lot weighs 60 kg and 40 kg are allocated,
  // so the expected figures follow proportions, not the stored kilograms: 75 of 100 carried gives
  // 75 / 100 × 40 = 30 kg traced.
  it.each([
    { name: 'fully traced: balanced, complete once the plot is verified', carried: [plot('plot-01', 100, ['HB-1'])], attributed: 40, balanced: true, complete: true },
    { name: 'a quarter unknown: the plot keeps its share, the lineage does not balance', carried: [plot('plot-01', 75, ['HB-1']), plot(null, 25)], attributed: 30, balanced: false, complete: false },
    { name: 'nothing carried: no plots, not balanced', carried: [], attributed: 0, balanced: false, complete: false },
  ])('$name', ({ carried, attributed, balanced, complete }) => {
    backend = tempDevBackend();
    const db = backend.standIn.db;
    // The plot is verified in every case, so the two incomplete results come from the coffee
    // without a known plot and not from the plot's status.
    db.insert('plots', { plot_id: 'plot-01', farmer_phone: '+254700000001', verification_status: 'VERIFIED_DEFORESTATION_FREE' });
    db.insert('exporter_inventory_lots', { exporter_inventory_lot_id: 'EXL-1', facility_id: 'EX', current_weight_kg: 60, source_plot_attributions: carried });
    db.insert('exporter_consignment_allocations', { exporter_consignment_id: 'C-1', exporter_inventory_lot_id: 'EXL-1', allocated_weight_kg: 40 });
    const lineage = consignmentLineage(db, { exporter_consignment_id: 'C-1' });
    expect(lineage.quantities).toMatchObject({ total_allocated_kg: 40, total_attributed_plot_kg: attributed, attribution_balanced: balanced });
    expect(lineage.complete).toBe(complete);
  });
});

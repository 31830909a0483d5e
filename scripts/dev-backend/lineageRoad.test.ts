// @vitest-environment node
/**
 * One hub lot's road to a consignment, every hand-over done by its own procedure: two farmers' batches
 * lotted at the hub, received and washed at the wet mill, hulled and graded at the dry mill, stored at the
 * marketing warehouse and shipped to an exporter, whose consignment's lineage names exactly their plots.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { runCommand } from './commands';
import { moveConsignment } from './consignments';
import { seedExporter } from './exporterSeed';
import { seedProcessingFloor } from './processingSeed';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const MANAGER = '+254744000501';
const EXPORTER = '+254744000502';
const FARMERS = { achieng: '+254744000511', baraka: '+254744000512', chebet: '+254744000513' } as const;
/**
 * The limit covers the whole journey, which runs as a single test with each hand-over awaited in
 * turn.
 */
const TIMEOUT = { timeout: 90_000 };
/**
 * Spread into each dispatch of the journey, so the four trucks differ only in their load,
 * destination and custody fields.
 */
const truck = { p_truck_number: 'KDA 100A', p_driver_name: 'Otieno Ouma', p_driver_phone: '0712 345678', p_seal_number: 'SL-1001' };

let backend: TestDevBackend | undefined;
// The variable is cleared after removal so that a later setup that fails early cannot remove the
// same backend twice.
afterEach(() => {
  backend?.remove();
  backend = undefined;
});

/**
 * Calls a procedure as the given user and fails the test at once on an error, with the procedure's
 * name in the message. Without that check a refused step would only show up later as a missing id.
 */
async function call(who: SignedIn, name: string, params: Row = {}): Promise<unknown> {
  const { data, error } = await who.client.rpc(name, params);
  expect(error, name).toBeNull();
  return data;
}

/**
 * Some procedures answer with a list of rows and some with a single object; this takes either. An
 * empty list gives undefined despite the declared type, so the next field read on it would throw.
 */
const first = (answer: unknown): Row => (Array.isArray(answer) ? (answer[0] as Row) : (answer as Row));

describe('a hub lot traced from the farm to the container', TIMEOUT, () => {
  // The two plots' kilograms along the road, always 3 : 1, are 300 and 100 at the hub, 298.5 and
  // 99.5 received at the wet mill, 59.7 and 19.9 dried, 48 and 16 hulled, 30 and 10 in the AA
  // grade, 22.5 and 7.5 on the truck to the warehouse, 22.35 and 7.45 at the exporter, and 18.6
  // and 6.2 in the consignment. Each step uses ids answered by earlier ones, so the order cannot
  // be changed.
  it('carries its two plots in batch proportion through every hand-over; a plot outside the lot never appears', async () => {
    backend = tempDevBackend();
    const db = backend.standIn.db;
    const floor = await seedProcessingFloor(backend, MANAGER);
    const { facilityId: depotId } = await seedExporter(backend, EXPORTER);
    const manager = await signedInClient(backend, MANAGER);
    const exporter = await signedInClient(backend, EXPORTER);
    // Moves the manager's active facility. Receiving calls such as
    // receive_dispatch_with_reconciliation name no facility of their own, so the switch has to
    // come before the work at each new site.
    const at = async (facilityId: string) => call(manager, 'select_active_facility', { p_facility: facilityId });

    // three farmers' sealed cherry, each from its own plot; Chebet's is stored apart and stays at the hub
    const plots = Object.fromEntries(Object.keys(FARMERS).map((name) => [name, `plot-${name}`])) as Record<keyof typeof FARMERS, string>;
    for (const [name, phone] of Object.entries(FARMERS) as [keyof typeof FARMERS, string][]) {
      // The plots start unverified on purpose: the lineage can then balance while its evidence is
      // still incomplete, until the verify-plot commands near the end.
      db.insert('plots', { plot_id: plots[name], name: `${name} upper`, farmer_phone: phone, area: 1, status: 'VERIFIED', verification_status: 'PENDING_VERIFICATION', boundary_points: [{ latitude: -0.9, longitude: 36.9 }, { latitude: -0.9, longitude: 36.91 }, { latitude: -0.91, longitude: 36.91 }] });
    }
    // The weights 300 and 100 set the 3 : 1 ratio checked at the end. The first two batches share
    // a storage place and are expected in one lot; the third differs in farmer, plot and storage
    // and serves as the control.
    const batches = [
      { id: 'HB-ROAD-A', farmer: 'achieng', kg: 300, bags: 6, storage: 'A-01' },
      { id: 'HB-ROAD-B', farmer: 'baraka', kg: 100, bags: 2, storage: 'A-01' },
      { id: 'HB-ROAD-C', farmer: 'chebet', kg: 200, bags: 4, storage: 'B-02' },
    ] as const;
    await at(floor.hubId);
    for (const b of batches) {
      db.insert('harvest_batches', { batch_id: b.id, plot_id: plots[b.farmer], farmer_phone: FARMERS[b.farmer], commodity: 'Coffee', product_form: 'coffee_cherry', weight: b.kg, bags: b.bags, batch_status: 'sealed', is_sealed: true });
      // Gross less tare equals the batch weight, for example 300.5 - 0.5 = 300, so the receipt
      // that follows can state the same weight with no variance reason.
      await call(manager, 'record_coffee_form_batch_inspection', {
        p_batch_id: b.id,
        p_intake_grade: 'cherry_a',
        p_quality_measurements: { ripe_percent: 90, under_ripe_percent: 5, over_ripe_percent: 5 },
        p_gross_weight_kg: b.kg + 0.5,
        p_tare_weight_kg: 0.5,
        p_decision: 'accept',
        p_decision_reason: '',
        p_storage_location: b.storage,
        p_evidence: [],
      });
      // The receipt also allocates the batch to a lot, which is why the test creates no hub lot
      // itself. The operation id contains the batch id, so the three receipts stay separate
      // operations.
      await call(manager, 'record_coffee_form_facility_receipt_and_auto_allocate', { p_batch_id: b.id, p_received_weight_kg: b.kg, p_received_bags: b.bags, p_storage_location: b.storage, p_client_operation_id: `receipt-${b.id}`, p_variance_reason: null });
    }
    // The lot id is read back from the batch row, where the automatic allocation left it.
    const hubLotId = String(db.find('harvest_batches', (r) => r.batch_id === 'HB-ROAD-A')[0].aggregate_lot_id);
    expect(db.find('harvest_batches', (r) => r.batch_id === 'HB-ROAD-B')[0].aggregate_lot_id).toBe(hubLotId);
    // Without this separation the last check, that the third plot is absent from the lineage,
    // would fail for a reason unrelated to the hand-overs.
    expect(db.find('harvest_batches', (r) => r.batch_id === 'HB-ROAD-C')[0].aggregate_lot_id).not.toBe(hubLotId);

    // hub → wet mill: the truck arrives 2 kg light and becomes the mill's lot in its incoming queue
    const toMill = first(await call(manager, 'create_confirmed_mixed_dispatch', { p_aggregate_lot_lines: [{ aggregate_lot_id: hubLotId, loaded_weight_kg: 400, loaded_bags: 8 }], p_destination_facility_id: floor.wetMillId, ...truck }));
    await at(floor.wetMillId);
    // The destination finds the truck by its waybill number and sees the loaded 400 kg; the loss
    // is recorded only by the receipt.
    expect(first(await call(manager, 'lookup_dispatch_for_destination', { p_reference: String(toMill.waybill_number) }))).toMatchObject({ dispatch_id: toMill.dispatch_id, total_weight_kg: 400 });
    // Receiving 398 of 400 kg scales both plots by the same factor: 300 becomes 298.5 and 100
    // becomes 99.5.
    const receipt = first(await call(manager, 'receive_dispatch_with_reconciliation', { p_dispatch_id: toMill.dispatch_id, p_received_weight_kg: 398, p_seal_condition: 'intact', p_evidence: [] }));
    expect(receipt).toMatchObject({ status: 'received', received_weight_kg: 398, aggregate_lot_id: expect.any(String) });
    // From here on the road follows the lot named by the receipt, not the hub's lot id.
    const millLotId = String(receipt.aggregate_lot_id);
    const queue = (await call(manager, 'list_scoped_issued_processing_transfers', { p_limit: 50 })) as Row[];
    // The receipt alone has put the lot in the queue as an issued transfer. At the dry mill an
    // explicit issue step is needed before the same queue is read.
    const handoff = queue.find((t) => t.aggregate_lot_id === millLotId);
    expect(handoff).toMatchObject({ status: 'issued', quantity_kg: 398, aggregate_lots: expect.objectContaining({ product_form: 'coffee_cherry', origin_facility_name: 'Gatundu Collection Hub' }) });
    // The transfer is accepted before any stage is completed.
    await call(manager, 'accept_lot_for_processing', { p_transfer: handoff!.transfer_id, p_accept: true });
    // The call does not name a stage; each one completes the next, and the answer is checked
    // against the expected order. Only drying states an output weight: 79.6 kg is a fifth of the
    // 398 received, leaving 59.7 and 19.9 kg to the plots.
    for (const [stage, kg] of [['pulping', null], ['washing', null], ['drying', 79.6]] as const) {
      const step = first(await call(manager, 'complete_primary_processing_stage', { p_lot: millLotId, p_output_weight_kg: kg, p_measurement_basis: 'scale', p_notes: '' }));
      expect(step.stage).toBe(stage);
    }

    // wet mill → dry mill: parchment received into a silo, hulled and graded
    const toDryMill = first(await call(manager, 'create_confirmed_mixed_dispatch', { p_aggregate_lot_lines: [{ aggregate_lot_id: millLotId, loaded_weight_kg: 79.6, loaded_bags: 2 }], p_destination_facility_id: floor.dryMillId, p_return_custody_facility_id: floor.warehouseId, ...truck }));
    await at(floor.dryMillId);
    // The received line is matched by the origin lot's id and keeps the full 79.6 kg, so the
    // shares do not change at this hand-over.
    const reception = first(await call(manager, 'receive_parchment_waybill_at_dry_mill', {
      p_dispatch_id: toDryMill.dispatch_id,
      p_client_operation_id: 'road-dmr-1',
      p_received_weight_kg: 79.6,
      p_seal_intact: true,
      p_notes: '',
      p_received_lines: [{ origin_aggregate_lot_id: millLotId, received_weight_kg: 79.6, received_bags: 2, storage_location: 'SILO-02', intake_grade: 'DP_A', quality_measurements: { moisture_percent: 11 } }],
    }));
    // One line was received, so the first id is the dry mill's lot.
    const dryLotId = String((reception.lot_ids as string[])[0]);
    // Issue, acceptance and completion follow each other on the same lot; the acceptance needs the
    // transfer id that the queue shows once the lot is issued.
    await call(manager, 'issue_lot_to_processing', { p_lot: dryLotId, p_notes: 'Huller line 1' });
    const dryHandoff = ((await call(manager, 'list_scoped_issued_processing_transfers', { p_limit: 50 })) as Row[]).find((t) => t.aggregate_lot_id === dryLotId)!;
    await call(manager, 'accept_lot_for_processing', { p_transfer: dryHandoff.transfer_id, p_accept: true });
    // Hulling brings 79.6 kg down to 64, which leaves 48 and 16 kg to the two plots.
    await call(manager, 'complete_primary_processing_stage', { p_lot: dryLotId, p_output_weight_kg: 64, p_measurement_basis: 'scale', p_notes: '' });
    // The reception named the silo by its code, but the graded outputs below need its location id.
    const silo = db.find('facility_storage_location_occupancy', (l) => l.facility_id === floor.dryMillId && l.location_code === 'SILO-02')[0];
    // The outputs and the rejected coffee account for the whole hulled weight: 40 + 20 + 4 = 64
    // kg.
    const released = (await call(manager, 'complete_final_quality_and_release', {
      p_lot: dryLotId,
      p_moisture_percent: 10.5,
      p_rejected_coffee_kg: 4,
      p_outputs: [
        { grade: 'AA', weight_kg: 40, bag_count: 3, storage_location_id: silo.location_id, grade_conformance_confirmed: true, release: true },
        { grade: 'AB', weight_kg: 20, bag_count: 1, storage_location_id: silo.location_id, grade_conformance_confirmed: true, release: true },
      ],
    })) as Row[];
    // Only the AA lot travels on. Its 40 kg carry 30 and 10 kg of the two plots, and the AB lot
    // stays at the mill.
    const aaGrade = String(released.find((r) => r.grade === 'AA')!.processed_inventory_lot_id);

    // dry mill → marketing warehouse: 30 of the 40 kg AA, in 2 of its 3 bags
    const toWarehouse = first(await call(manager, 'create_processed_grade_dispatch', { p_lines: [{ processed_inventory_lot_id: aaGrade, loaded_weight_kg: 30, loaded_bag_count: 2 }], p_destination_facility_id: floor.warehouseId, ...truck }));
    await at(floor.warehouseId);
    // The bay has to exist before the storage places are listed, since the receipt takes its
    // location id from that list.
    db.insert('facility_storage_location_occupancy', { location_id: 'loc-road-bay-1', facility_id: floor.warehouseId, location_code: 'BAY-1', capacity_kg: 5000, current_occupancy_kg: 0, active: true, storage_method: 'bagged_packaged', storage_purpose: 'standard' });
    const bay = first(await call(manager, 'list_receipt_storage_locations', { p_receiving_facility_id: floor.warehouseId }));
    const stored = first(await call(manager, 'receive_hub_processed_grade_dispatch', { p_receiving_facility_id: floor.warehouseId, p_dispatch_id: toWarehouse.dispatch_id, p_received_lines: [{ processed_inventory_lot_id: aaGrade, received_weight_kg: 30, received_bag_count: 2, storage_location_id: bay.location_id }], p_notes: '' }));
    // The warehouse holds the coffee under its own stock id, and the dispatch to the exporter
    // names this one, not the mill's AA lot.
    const warehouseStock = String((stored.processed_inventory_lot_ids as string[])[0]);

    // marketing warehouse → exporter, received a little light
    const toExporter = first(await call(manager, 'create_processed_grade_dispatch', { p_dispatching_facility_id: floor.warehouseId, p_lines: [{ processed_inventory_lot_id: warehouseStock, loaded_weight_kg: 30, loaded_bag_count: 2 }], p_destination_facility_id: depotId, ...truck }));
    // The receiving side is now the exporter's account. Of 30 kg loaded 29.8 arrive, so the shares
    // become 22.35 and 7.45 kg.
    await call(exporter, 'receive_exporter_dispatch', { p_client_operation_id: 'road-exr-1', p_dispatch_id: toExporter.dispatch_id, p_seal_intact: true, p_received_lines: [{ processed_inventory_lot_id: warehouseStock, received_weight_kg: 29.8, received_bag_count: 2 }], p_notes: '' });
    // The exporter's line is found by the warehouse stock it came from, which ties it to this
    // delivery.
    const line = db.find('exporter_inventory_lots', (r) => r.facility_id === depotId && r.source_processed_inventory_lot_id === warehouseStock)[0];
    expect(line).toMatchObject({ inventory_status: 'available', current_weight_kg: 29.8 });

    // the exporter splits 9.8 kg off the 29.8 and sells 15 kg of the line and the 9.8 kg part
    const child = first(await call(exporter, 'split_exporter_inventory_lot_fifo', { p_inventory_lot: line.exporter_inventory_lot_id, p_split_weight_kg: 9.8, p_split_bags: 1 }));
    // After the split the line keeps 20 kg, enough for the 15 allocated here. The two allocations
    // bring 11.25 + 7.35 = 18.6 kg of one plot and 3.75 + 2.45 = 6.2 kg of the other, so the
    // lineage has to merge them into one entry per plot.
    const consignment = first(
      await call(exporter, 'create_exporter_draft_consignment', {
        p_buyer: 'Hamburg Coffee Importers GmbH',
        p_grade: 'AA',
        p_quantity: 0,
        p_price: 4.5,
        p_currency: 'USD',
        p_delivery: '2027-03-31',
        p_variance: 1,
        p_taxes: 'None',
        p_payment_deadline: '2027-04-30',
        p_disagreements: 'Good-faith negotiation before escalation',
        p_lines: [{ exporter_inventory_lot_id: line.exporter_inventory_lot_id, exporter_staging_lot_id: null, allocated_weight_kg: 15, allocated_bag_count: 1 },
          { exporter_inventory_lot_id: child.exporter_inventory_lot_id, exporter_staging_lot_id: null, allocated_weight_kg: 9.8, allocated_bag_count: 1 },
        ],
      }),
    );
    const consignmentId = String(consignment.exporter_consignment_id);

    const lineage = first(await call(exporter, 'get_exporter_consignment_lineage', { p_consignment: consignmentId }));
    const traced = (lineage.plots as Row[]).map((p) => [p.plot_id, p.farmer_phone, p.source_batches]);
    // Sorting compares the rows as text beginning with the plot id, so the check does not depend
    // on the order in which the lineage lists its plots.
    expect(traced.sort()).toEqual([
      ['plot-achieng', FARMERS.achieng, ['HB-ROAD-A']],
      ['plot-baraka', FARMERS.baraka, ['HB-ROAD-B']],
    ]);
    // 3 : 1 as the batches were, adding up to the 24.8 kg allocated
    const kg = Object.fromEntries((lineage.plots as Row[]).map((p) => [p.plot_id, Number(p.attributed_weight_kg)]));
    // Two digits allow a difference below 0.005 kg, room for the rounding to three decimals along
    // the way.
    expect(kg['plot-achieng']).toBeCloseTo(18.6, 2);
    expect(kg['plot-baraka']).toBeCloseTo(6.2, 2);
    // The sum may differ by less than half a percent of the allocation, 0.124 kg on 24.8.
    expect(Math.abs(kg['plot-achieng'] + kg['plot-baraka'] - 24.8) / 24.8).toBeLessThan(0.005);
    // All kilograms trace to a plot, so the lineage balances, yet it is not complete because both
    // plots still await verification.
    expect(lineage).toMatchObject({ complete: false, quantities: { total_allocated_kg: 24.8, attribution_balanced: true } });
    // Searching the whole answer as text catches the third plot in any field, not just in the list
    // of plots.
    expect(JSON.stringify(lineage)).not.toContain('plot-chebet');

    // once both plots are verified the approved consignment's evidence is complete
    moveConsignment(db, consignmentId, 'submit_readiness', {}, new Date().toISOString());
    // Approval comes after the readiness step above; both act on the database directly, not
    // through the exporter's client.
    moveConsignment(db, consignmentId, 'approve', {}, new Date().toISOString());
    // Approval alone is not enough: with the plots unverified the statement is still incomplete.
    expect(first(await call(exporter, 'generate_exporter_consignment_dds', { p_consignment: consignmentId }))).toMatchObject({ status: 'incomplete' });
    // Only the two carried plots are verified. The third stays pending, so the complete status
    // below also shows that it has no bearing on this consignment.
    for (const plot of [plots.achieng, plots.baraka]) await runCommand(backend, ['verify-plot', plot]);
    expect(first(await call(exporter, 'generate_exporter_consignment_dds', { p_consignment: consignmentId }))).toMatchObject({ status: 'complete' });
  });
});

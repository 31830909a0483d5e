/** Test wiring of the lot flows: a verified hub operator on the stand-in with the development procedures. */
import { registerProcedures } from '../../../scripts/dev-backend/modules';
import { seedFacility } from '../../../scripts/dev-backend/testSupport';
import type { Row } from '../../../test/backend/query';
import { standInState } from '../../../test/standInState';
import { setLogSink } from '../../base/log';

export const HUB_OPERATOR = '+254712345678';

/**
 * A signed-in operator and manager of a collection hub, whose cached batches are what the cloud restore
 * gives. The stand-in answers with the development backend's real procedures; its tables are open, so
 * tests seed rows directly.
 */
export async function hubOnStandIn() {
  setLogSink(() => {});
  const setup = await standInState({ signInPhone: HUB_OPERATOR });
  registerProcedures(setup.standIn);
  const hub = await seedFacility(setup, HUB_OPERATOR, { name: 'Collection Hub' });
  const { state, standIn } = setup;
  state.currentRole = 'aggregator';
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
  const db = standIn.db;
  const seed = {
    lot: (lotId: string, fields: Row = {}) =>
      db.insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: hub.facilityId, lot_code: lotId, commodity: 'Coffee', product_form: 'green_coffee_beans', status: 'open', processing_state: 'available_reception', created_at: '2026-01-10T08:00:00Z', ...fields }),
    received: (batchId: string, weight: number, bags: number, fields: Row = {}) =>
      db.insert('harvest_batches', {
        batch_id: batchId,
        farmer_phone: '+254711000001',
        plot_name: 'Upper Field',
        commodity: 'Coffee',
        weight,
        bags,
        is_sealed: true,
        batch_status: 'received_at_coop',
        receiving_facility_id: hub.facilityId,
        coop_received_weight_kg: weight,
        coop_received_bags: bags,
        ...fields,
      }),
    input: (lotId: string, batchId: string, weight: number, bags: number) => db.insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: batchId, allocated_weight_kg: weight, allocated_bags: bags }),
    location: (code: string, occupancy: number, capacity: number) =>
      db.insert('facility_storage_location_occupancy', { location_id: `loc-${code}`, facility_id: hub.facilityId, location_code: code, current_occupancy_kg: occupancy, capacity_kg: capacity, active: true }),
  };
  /** Fills the state's cached batches as sign-in does. */
  const restore = () => state.subsystems.restoreFromCloud(state, HUB_OPERATOR);
  return { ...setup, hub, seed, restore };
}

/*
 * Runs loadLotWaybill end to end against a temporary development backend seeded with two hubs, one
 * of which has a dispatched lot. The operator helper signs a phone in on that backend and returns
 * the state the loader takes, so one lot id is read first as its own hub and then as the other.
 * The backend sits in a module variable that the test must fill before operator is called, and the
 * afterEach hook removes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../../test/standInState';
import { loadLotWaybill } from './lotWaybill';

const HUB_A = '+254733000001';
const HUB_B = '+254733000002';

let backend: TestDevBackend | undefined;
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/**
 * Role and approved enrolment are written straight into the state because loadLotWaybill runs
 * requireVerifiedHubOperator before its first request.
 */
async function operator(phone: string) {
  setLogSink(() => {});
  const { state } = await standInState({ signInPhone: phone, standIn: backend!.standIn });
  state.currentRole = 'aggregator';
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
  return state;
}

describe('the lot waybill against the development backend', () => {
  it("reads the hub's own dispatch lines, dispatch and name; another hub finds no waybill of that lot", async () => {
    backend = tempDevBackend();
    const a = await seedFacility(backend, HUB_A, { name: 'Gatundu Hub' });
    await seedFacility(backend, HUB_B, { name: 'Othaya Hub' });
    const db = backend.standIn.db;
    db.insert('aggregate_lots', { aggregate_lot_id: 'L-A', facility_id: a.facilityId, lot_code: 'LOT-A', status: 'dispatched' });
    db.insert('coop_dispatches', { dispatch_id: 'D-A', waybill_number: 'W-A', origin_facility_id: a.facilityId, dispatched_at: '2026-01-11T08:00:00Z', status: 'dispatched' });
    db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-A', aggregate_lot_id: 'L-A', loaded_weight_kg: 60, quality_override_released: true });
    await backend.standIn.save();

    expect(await loadLotWaybill(await operator(HUB_A), 'L-A')).toMatchObject({ waybill_number: 'W-A', origin_facility_name: 'Gatundu Hub', quality_override_released: true });
    resetBackendClientForTests();
    // This message is thrown only when no dispatch line comes back, so the second hub is stopped
    // at the first query, before any dispatch is read.
    await expect(loadLotWaybill(await operator(HUB_B), 'L-A')).rejects.toThrow('No issued waybill was found for this aggregate lot.');
  });
});

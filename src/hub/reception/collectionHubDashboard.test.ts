import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { enrolledAccount } from '../../../test/enrolledAccount';
import { filtersOf } from '../../../test/standInState';
import { SIGN_IN_DASHBOARD_REUSE_MS, SIGN_IN_DASHBOARD_WAIT_MS, answeredFirstHubDashboard, firstHubDashboardSettled, dropFirstHubDashboard, loadCollectionHubDashboard, loadFirstHubDashboard, readHubDashboardAhead } from './collectionHubDashboard';
import type { FakeClock } from '../../platform/clock';

const PHONE = '+254712345678';
afterEach(() => resetBackendClientForTests());

async function verifiedOperator(answers: Parameters<typeof enrolledAccount>[2] = {}) {
  setLogSink(() => {});
  const setup = await enrolledAccount(PHONE, [{ role: 'aggregator', status: 'approved' }], answers);
  setup.state.currentRole = 'aggregator';
  return setup;
}

describe('loadCollectionHubDashboard', () => {
  it('builds the record from the facility, the operator profile found by phone, the inventory and the counts', async () => {
    // Two bag types are listed, so the record should count 2 and report packaging as ready.
    const setup = await verifiedOperator({ trace_current_primary_facility_id: () => 'FAC-1', list_facility_bag_types: () => [{ id: 'b1' }, { id: 'b2' }] });
    const { standIn, state } = setup;
    // The facility row carries an owner name of its own, 'row', to prove that the profile's 'Jane
    // Njeri' is laid over it.
    standIn.seed('trace_facilities', [{ facility_id: 'FAC-1', facility_name: 'Gatundu Hub', county: 'Kiambu', active: true, intake_receipt_auto_print: true, owner_name: 'row' }]);
    standIn.seed('facility_inventory_summary', [{ facility_id: 'FAC-1', received_batch_count: 4 }]);
    // Only L1 and L2 count as open: L3 has a status outside open and processed, and L4 belongs to
    // another facility. That gives the 2 expected below.
    standIn.seed('aggregate_lots', [
      { aggregate_lot_id: 'L1', facility_id: 'FAC-1', status: 'open' },
      { aggregate_lot_id: 'L2', facility_id: 'FAC-1', status: 'processed' },
      { aggregate_lot_id: 'L3', facility_id: 'FAC-1', status: 'closed' },
      { aggregate_lot_id: 'L4', facility_id: 'FAC-2', status: 'open' },
    ]);
    // Stored without the leading plus that PHONE has, so the first lookup finds nothing and the
    // second written form must be tried.
    standIn.seed('aggregator_facilities', [{ operator_phone: '254712345678', owner_name: 'Jane Njeri', storage_capacity_mt: 120, commodities: ['Coffee'] }]);

    const record = await loadCollectionHubDashboard(state);
    expect(record).toMatchObject({
      facility_id: 'FAC-1',
      facility_name: 'Gatundu Hub',
      county: 'Kiambu',
      owner_name: 'Jane Njeri',
      storage_capacity_mt: 120,
      received_batch_count: 4,
      open_lot_count: 2,
      active_bag_type_count: 2,
      packaging_ready: true,
    });
    // Loading also changes the app state: the facility row's receipt setting is copied into it.
    expect(state.facility.intakeReceiptAutoPrint).toBe(true);
    // The profile is looked up under each written form of the phone until one finds it.
    expect(standIn.callsTo('rest', 'aggregator_facilities').map((c) => filtersOf(c).find((f) => f.startsWith('operator_phone')))).toEqual([
      'operator_phone=eq.+254712345678',
      'operator_phone=eq.254712345678',
    ]);
  });

  it('falls back to the hub membership and fails plainly without a hub or its facility row', async () => {
    // An empty membership id counts as no hub, so the load stops before any facility row is
    // requested.
    const setup = await verifiedOperator({ ensure_current_collection_hub_membership: () => '' });
    await expect(loadCollectionHubDashboard(setup.state)).rejects.toThrow('No active collection hub is assigned to this operator.');
    expect(setup.standIn.callsTo('rpc', 'ensure_current_collection_hub_membership')).toHaveLength(1);
    // Now there is a hub id but no facility row for it, which moves the failure on to the second
    // check. The bag types need an answer too, as they are requested together with the row.
    setup.standIn.onRpc('ensure_current_collection_hub_membership', () => 'FAC-9');
    setup.standIn.onRpc('list_facility_bag_types', () => []);
    await expect(loadCollectionHubDashboard(setup.state)).rejects.toThrow('The assigned collection hub could not be found.');
  });

  it('refuses an operator who is not verified before any request', async () => {
    const setup = await verifiedOperator();
    setup.state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'under_review' }]]);
    await expect(loadCollectionHubDashboard(setup.state)).rejects.toThrow('Collection-hub dashboard requires a verified, online collection-hub operator.');
    // The guard runs first in the loader, so a refusal costs no request at all.
    expect(setup.standIn.calls).toHaveLength(0);
  });
});

describe('the dashboard record read during a sign-in', () => {
  async function hub() {
    const setup = await verifiedOperator({ trace_current_primary_facility_id: () => 'FAC-1', list_facility_bag_types: () => [] });
    setup.standIn.seed('trace_facilities', [{ facility_id: 'FAC-1', facility_name: 'Gatundu Hub' }]);
    // Each full load in these tests asks for the facility row once, so this count stands for the
    // number of dashboard loads sent.
    const reads = () => setup.standIn.callsTo('rest', 'trace_facilities').length;
    return { ...setup, reads };
  }

  it('serves the home\'s first load once, with the record a read then would give', async () => {
    const { state, reads } = await hub();
    await readHubDashboardAhead(state);
    const direct = await loadCollectionHubDashboard(state);
    // One request is the read ahead and the other the direct load. The first load below must leave
    // the count at 2, which shows that it was served from the record already read.
    expect(reads()).toBe(2);
    expect(await loadFirstHubDashboard(state)).toEqual(direct);
    expect(reads()).toBe(2);
    // Taken once: the next first load (another home) reads again.
    await loadFirstHubDashboard(state);
    expect(reads()).toBe(3);
  });

  it('is there for a first frame only once it has come, for every drawing until the home on the page drops it', async () => {
    const { state, reads } = await hub();
    await readHubDashboardAhead(state);
    // The read ahead returns without waiting for its record, so right after it there is nothing to
    // show yet.
    expect(answeredFirstHubDashboard(state)).toBeNull();
    // A read sent after it is answered after it.
    await loadCollectionHubDashboard(state);
    expect(answeredFirstHubDashboard(state)).toMatchObject({ facility_id: 'FAC-1', facility_name: 'Gatundu Hub' });
    // A drawing set aside and begun again asks again.
    expect(answeredFirstHubDashboard(state)).toMatchObject({ facility_id: 'FAC-1' });
    // Dropping ends the reuse: the read ahead and the direct load made two requests, and the load
    // after the drop has to make the third.
    dropFirstHubDashboard(state);
    expect(answeredFirstHubDashboard(state)).toBeNull();
    await loadFirstHubDashboard(state);
    expect(reads()).toBe(3);
  });

  // Each case changes one condition of the reuse: the facility switch count, the account's phone,
  // or the age, taken one millisecond past the 30,000 allowed.
  it.each([
    ['after a facility switch', (s: Awaited<ReturnType<typeof hub>>) => void (s.state.facility.switchCount += 1)],
    ['for another account', (s: Awaited<ReturnType<typeof hub>>) => void (s.state.sessionPhone = '+254799000111')],
    ['once it is old', (s: Awaited<ReturnType<typeof hub>>) => (s.services.clock as FakeClock).advance(SIGN_IN_DASHBOARD_REUSE_MS + 1)],
  ])('is read again %s', async (_case, change) => {
    const setup = await hub();
    await readHubDashboardAhead(setup.state);
    change(setup);
    // Whether this load succeeds does not matter here; the request count alone shows that the held
    // record was passed over.
    await loadFirstHubDashboard(setup.state).catch(() => {});
    expect(setup.reads()).toBe(2);
  });

  it.each([
    ['answers', 'answer'],
    ['fails', 'fail'],
    ['takes too long', 'hang'],
  ] as const)('holds the routing until it %s, and not at all without one', async (_case, outcome) => {
    const setup = await hub();
    const { state, standIn } = setup;
    const clock = setup.services.clock as FakeClock;
    // With no read under way this must settle by itself. Nothing advances the fake clock here, so
    // a wait for the time limit would hang the test.
    await firstHubDashboardSettled(state);
    // The promise executor runs at once, so `release` is the real resolver before any request can
    // be held.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.intercept(async (call) => {
      if (call.kind !== 'rest' || call.target !== 'trace_facilities') return undefined;
      await held;
      return outcome === 'fail' ? new Response(JSON.stringify({ message: 'down' }), { status: 503, headers: { 'content-type': 'application/json' } }) : undefined;
    });
    await readHubDashboardAhead(state);
    let settled = false;
    void firstHubDashboardSettled(state).then(() => (settled = true));
    // A real pause of 20 ms lets pending promise work run without moving the fake clock, so a wait
    // that ended too early would show up here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // The hanging case leaves the request held and passes the 400 ms limit instead, so the wait
    // ends with no record.
    if (outcome === 'hang') clock.advance(SIGN_IN_DASHBOARD_WAIT_MS);
    else release();
    await vi.waitFor(() => expect(settled).toBe(true));
    // Lets the hanging request answer at last, or the load below would never finish. For the other
    // cases the promise is already resolved and this does nothing.
    release();
    // Waiting takes nothing: the home still opens with the read, or reads again after a failure.
    await loadFirstHubDashboard(state).catch(() => {});
    // A failed read costs a second request. The hanging one still serves after its late answer,
    // because 400 ms is well inside the 30,000 ms of reuse.
    expect(setup.reads()).toBe(outcome === 'fail' ? 2 : 1);
  });

  it('is read again when the read ahead failed', async () => {
    const { state, reads, standIn } = await hub();
    // Not yet verified when the sign-in read it: refused before any request.
    const enrolments = state.roleEnrollments;
    state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'under_review' }]]);
    // Completes even though the load behind it is refused; the failure stays with the read ahead
    // and does not reach the sign-in.
    await readHubDashboardAhead(state);
    state.roleEnrollments = enrolments;
    expect(reads()).toBe(0);
    expect(await loadFirstHubDashboard(state)).toMatchObject({ facility_name: 'Gatundu Hub' });
    expect(reads()).toBe(1);
    // The refused attempt never reached the inventory read either, so the single call comes from
    // the home's own load.
    expect(standIn.callsTo('rest', 'facility_inventory_summary')).toHaveLength(1);
  });
});

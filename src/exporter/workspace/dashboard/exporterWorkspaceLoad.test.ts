import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { standInState } from '../../../../test/standInState';
import { flushUntil } from '../../../../test/appHarness';
import { EMPTY_EXPORTER_WORKSPACE, SIGN_IN_WORKSPACE_REUSE_MS, fetchExporterWorkspace, loadFirstExporterWorkspace, readExporterWorkspaceAhead } from './exporterWorkspaceLoad';
import type { FakeClock } from '../../../platform/clock';

afterEach(() => resetBackendClientForTests());

/**
 * One facility is enough for the load to go on to the warehouse lists; its member role is what the
 * first test's isOrganizationManager of true comes from.
 */
const WAREHOUSE = { facility_id: 'FAC-X', facility_name: 'Mombasa Depot', facility_type: 'export_warehouse', member_roles: ['exporter_organization_manager'], is_active: true };

describe('fetchExporterWorkspace', () => {
  it("asks an approved exporter's applications beside its warehouses, the blend flag beside the warehouse's lists, and those beside the warehouses once the device has found it open", async () => {
    setLogSink(() => {});
    const { state, standIn } = await standInState({ signInPhone: '+254722910004' });
    state.currentRole = 'exporter';
    // The approved enrolment is what makes the load ask for the facilities at all; the status
    // inside the application row plays no part in that choice.
    state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'approved' }]]);
    const answers: Record<string, unknown> = {
      list_current_exporter_applications: [{ application_id: 'APP-1', status: 'approved' }],
      list_my_facilities: [WAREHOUSE],
      list_exporter_pending_dispatches: [],
      list_exporter_inventory: [{ processed_inventory_lot_id: 'PIL-1' }],
      list_exporter_quarantined_receipts: [],
      list_exporter_consignments: [],
      list_exporter_staging_lots: [],
      get_exporter_warehouse_capabilities: { can_blend_inventory: false },
    };
    // Each answer stays registered for the whole test, so the read that finds the warehouse open
    // and the one measured later see the same data.
    for (const [name, answer] of Object.entries(answers)) standIn.onRpc(name, () => answer);
    // The first read finds the warehouse open.
    await fetchExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE);
    // Each read of a pair is held until its partner has been asked too (or a second has passed): the warehouse's
    // lists do not wait for the warehouses.
    const pairs = [
      ['list_current_exporter_applications', 'list_my_facilities'],
      ['list_exporter_inventory', 'get_exporter_warehouse_capabilities'],
      ['list_my_facilities', 'list_exporter_inventory'],
    ];
    // Names are added before the waiting starts, so two held calls can see each other and release
    // one another.
    const asked = new Set<string>();
    const together: boolean[][] = pairs.map(() => []);
    // Holding a call shows whether its partner depends on its answer. If the partner were asked
    // only after this one had answered, it could not appear during the hold, the wait would run
    // out after 1000 ms in 5 ms steps, and false would be recorded. Returning undefined lets the
    // registered answer through.
    standIn.intercept(async (call) => {
      asked.add(call.target);
      const p = pairs.findIndex((pair) => pair.includes(call.target));
      if (p < 0) return undefined;
      for (let waited = 0; waited < 1000 && !pairs[p].every((n) => asked.has(n)); waited += 5) await new Promise((resolve) => setTimeout(resolve, 5));
      together[p].push(pairs[p].every((n) => asked.has(n)));
      return undefined;
    });

    const workspace = await fetchExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE);
    expect(together.map((p) => p.every(Boolean))).toEqual([true, true, true]);
    // The empty workspace starts with the manager flag false and blending true, so both flags here
    // can only have come from the backend's answers.
    expect(workspace).toMatchObject({ applications: [{ application_id: 'APP-1' }], inventoryLines: [{ processed_inventory_lot_id: 'PIL-1' }], isOrganizationManager: true, canBlendInventory: false });
  });

  it('gives an approved exporter whose warehouse is not open yet empty lists, its refused lists not failing the load', async () => {
    setLogSink(() => {});
    const { state, standIn } = await standInState({ signInPhone: '+254722910004' });
    // The open-warehouse note is stored under the session's phone number, so this must match the
    // key written by hand further down.
    state.sessionPhone = '+254722910004';
    state.currentRole = 'exporter';
    state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'approved' }]]);
    standIn.onRpc('list_current_exporter_applications', () => [{ application_id: 'APP-1', status: 'approved' }]);
    standIn.onRpc('list_my_facilities', () => []);
    // These refusals stay unused during the first read, which asks for no lists, and are met by
    // the second.
    for (const name of ['list_exporter_pending_dispatches', 'list_exporter_inventory', 'list_exporter_quarantined_receipts', 'list_exporter_consignments', 'list_exporter_staging_lots']) {
      standIn.failNext({ kind: 'rpc', target: name }, { status: 400, code: 'P0001', message: 'no export warehouse' });
    }
    // Starts from an old lot and a manager flag of true, so the expected result proves that both
    // are cleared and not carried over.
    const current = { ...EMPTY_EXPORTER_WORKSPACE, inventoryLines: [{ processed_inventory_lot_id: 'OLD' }], isOrganizationManager: true };
    // A device that has not seen the warehouse open asks nothing of it.
    expect(await fetchExporterWorkspace(state, current)).toEqual({ ...EMPTY_EXPORTER_WORKSPACE, applications: [{ application_id: 'APP-1', status: 'approved' }] });
    expect(standIn.callsTo('rpc', 'list_exporter_inventory')).toHaveLength(0);
    // One that found it open asks its lists ahead; the warehouse closed since, they are refused and not waited for.
    state.preferences!.setString('exporter_warehouse_open:+254722910004', 'true');
    // With the note set, the lists go out beside the facilities. The empty facilities answer then
    // returns early, and the refusal of the lists is swallowed instead of failing the load.
    expect(await fetchExporterWorkspace(state, current)).toEqual({ ...EMPTY_EXPORTER_WORKSPACE, applications: [{ application_id: 'APP-1', status: 'approved' }] });
    expect(standIn.callsTo('rpc', 'list_exporter_inventory')).toHaveLength(1);
    // The next read asks nothing of it again.
    await fetchExporterWorkspace(state, current);
    // The previous read found no facility and removed the note, so the count stays at 1.
    expect(standIn.callsTo('rpc', 'list_exporter_inventory')).toHaveLength(1);
  });
});

describe('the workspace read during a sign-in', () => {
  // Prepares an approved exporter with one open warehouse. The reads counter goes up by one for
  // each workspace read that reaches the warehouse lists, which makes it a measure of reuse.
  async function exporter() {
    setLogSink(() => {});
    const setup = await standInState({ signInPhone: '+254722910004' });
    setup.state.sessionPhone = '+254722910004';
    setup.state.currentRole = 'exporter';
    setup.state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'approved' }]]);
    setup.standIn.onRpc('list_current_exporter_applications', () => [{ application_id: 'APP-1', status: 'approved' }]);
    setup.standIn.onRpc('list_my_facilities', () => [WAREHOUSE]);
    setup.standIn.onRpc('list_exporter_inventory', () => [{ processed_inventory_lot_id: 'PIL-1' }]);
    for (const name of ['list_exporter_pending_dispatches', 'list_exporter_quarantined_receipts', 'list_exporter_consignments', 'list_exporter_staging_lots']) setup.standIn.onRpc(name, () => []);
    const reads = () => setup.standIn.callsTo('rpc', 'list_exporter_inventory').length;
    return { ...setup, reads };
  }

  // The count traces the reuse: the read ahead and the direct read make 2, the first load takes
  // the stored workspace and leaves it at 2, and the next load finds nothing left to take and
  // makes 3.
  it('serves the first load of the dashboard once, with what a read then would give', async () => {
    const { state, reads } = await exporter();
    await readExporterWorkspaceAhead(state);
    const direct = await fetchExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE);
    expect(reads()).toBe(2);
    expect(await loadFirstExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE)).toEqual(direct);
    expect(reads()).toBe(2);
    await loadFirstExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE);
    expect(reads()).toBe(3);
  });

  // Each case changes one thing that reuse depends on: the account, the access state, or the age,
  // here 30,001 ms against a limit of 30,000.
  it.each([
    ['for another account', (s: Awaited<ReturnType<typeof exporter>>) => void (s.state.sessionPhone = '+254799000111')],
    ['once the approval changed', (s: Awaited<ReturnType<typeof exporter>>) => void (s.state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'suspended' }]]))],
    ['once it is old', (s: Awaited<ReturnType<typeof exporter>>) => (s.services.clock as FakeClock).advance(SIGN_IN_WORKSPACE_REUSE_MS + 1)],
  ])('is read again %s', async (_case, change) => {
    const setup = await exporter();
    await readExporterWorkspaceAhead(setup.state);
    // readExporterWorkspaceAhead returns without waiting for its read, so the test waits until the
    // lists have been asked before changing the state under it.
    await flushUntil(() => setup.reads() > 0);
    change(setup);
    await loadFirstExporterWorkspace(setup.state, EMPTY_EXPORTER_WORKSPACE);
    // Counts the applications instead of the inventory, because a suspended exporter's read asks
    // for no warehouse lists but still asks for the applications.
    expect(setup.standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(2);
  });

  it('is read again when the read ahead failed', async () => {
    const { state, standIn } = await exporter();
    // Fails one call only: the read ahead meets the error, and the read that replaces it succeeds,
    // giving two calls in total.
    standIn.failNext({ kind: 'rpc', target: 'list_current_exporter_applications' }, { status: 400, code: 'P0001', message: 'boom' });
    await readExporterWorkspaceAhead(state);
    expect(await loadFirstExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE)).toMatchObject({ applications: [{ application_id: 'APP-1' }], inventoryLines: [{ processed_inventory_lot_id: 'PIL-1' }] });
    expect(standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(2);
  });
});

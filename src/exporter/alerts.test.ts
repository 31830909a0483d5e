import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { standInState } from '../../test/standInState';
import { RoleAlertsService } from '../shell/alerts/roleAlertsService';
import { currentAlertScope } from '../shell/alerts/roleAlert';
import { markHubDataChanged } from '../hub/facility/hubData';
import type { FakeClock } from '../platform/clock';
import { EMPTY_EXPORTER_WORKSPACE, WAREHOUSE_LISTS_SHARE_MS, fetchExporterWorkspace } from './workspace/dashboard/exporterWorkspaceLoad';

afterEach(() => resetBackendClientForTests());

const PHONE = '+254722910004';
const WAREHOUSE = { facility_id: 'FAC-X', facility_name: 'Mombasa Depot', facility_type: 'export_warehouse', member_roles: [], is_active: true };
const DISPATCH = { dispatch_id: 'DSP-1', origin_facility_name: 'Othaya Dry Mill', issued_at: '2026-12-30T08:00:00Z' };

/** An approved exporter whose warehouse holds one incoming dispatch, one quarantined receipt and one draft consignment. */
async function exporterWithWarehouse(options: { warehouses?: unknown[] } = {}) {
  setLogSink(() => {});
  const { state, standIn } = await standInState({ signInPhone: PHONE });
  state.sessionPhone = PHONE;
  state.currentRole = 'exporter';
  state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'approved' }]]);
  // Only the dispatches are looked up at call time, so a test can replace that list midway. The
  // other answers are bound when registered, and replacing one later has no effect.
  const backend = {
    dispatches: [DISPATCH] as unknown[],
    answers: {
      list_current_exporter_applications: [{ application_id: 'APP-1', status: 'approved' }],
      list_my_facilities: options.warehouses ?? [WAREHOUSE],
      list_exporter_inventory: [],
      list_exporter_quarantined_receipts: [{ receipt_id: 'RCP-1', reason: 'Moisture 14.2 %' }],
      list_exporter_consignments: [{ exporter_consignment_id: 'CON-1', status: 'draft', consignment_reference: 'EXP-2026-001' }],
      list_exporter_staging_lots: [],
      get_exporter_warehouse_capabilities: { can_blend_inventory: true },
    } as Record<string, unknown>,
  };
  for (const [name, answer] of Object.entries(backend.answers)) standIn.onRpc(name, () => answer);
  standIn.onRpc('list_exporter_pending_dispatches', () => backend.dispatches);
  // Each call builds a new service, so nothing reused between two calls can come from the service
  // instance itself.
  const alerts = async () => (await new RoleAlertsService(state).buildRoleAlerts(currentAlertScope(state))).items.map((a) => a.title);
  // Call counts in a fixed order: facilities, dispatches, quarantined receipts, consignments.
  const reads = () => ['list_my_facilities', 'list_exporter_pending_dispatches', 'list_exporter_quarantined_receipts', 'list_exporter_consignments'].map((n) => standIn.callsTo('rpc', n).length);
  return { state, standIn, backend, alerts, reads };
}

/**
 * The order in which the feed returns them, with the critical one first; the exporter's own
 * builder produces the dispatch before the quarantine.
 */
const ALL_THREE = ['Quarantined receipt needs review', 'Incoming dispatch awaiting receipt', 'Draft consignment needs readiness'];

describe("an exporter's alerts after the home's workspace read", () => {
  it('are made of the lists the home has just read, asking the backend nothing more', async () => {
    const { state, alerts, reads } = await exporterWithWarehouse();
    await fetchExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE);
    expect(reads()).toEqual([1, 1, 1, 1]);
    expect(await alerts()).toEqual(ALL_THREE);
    // Still one call each: the alerts came from the lists the workspace read left behind.
    expect(reads()).toEqual([1, 1, 1, 1]);
    // Taken once: the next alerts read for themselves.
    expect(await alerts()).toEqual(ALL_THREE);
    expect(reads()).toEqual([2, 2, 2, 2]);
  });

  // Each change alone must make the shared lists unusable. The clock goes one millisecond past the
  // sharing time, just beyond the limit.
  it.each([
    ['a write on the device since the read', (state: Parameters<typeof markHubDataChanged>[0]) => markHubDataChanged(state)],
    ['the read older than its seconds', (state: Parameters<typeof markHubDataChanged>[0]) => (state.services.clock as FakeClock).advance(WAREHOUSE_LISTS_SHARE_MS + 1)],
    ['another account signed in', (state: Parameters<typeof markHubDataChanged>[0]) => void (state.sessionPhone = '+254722910099')],
  ])('are read afresh after %s', async (_case, change) => {
    const { state, backend, alerts, reads } = await exporterWithWarehouse();
    await fetchExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE);
    // The dispatch was received meanwhile: the fresh read no longer lists it.
    backend.dispatches = [];
    // The change has to come after the workspace read and before the alerts, or there would be no
    // shared lists for it to invalidate.
    change(state);
    expect(await alerts()).toEqual(ALL_THREE.filter((t) => t !== 'Incoming dispatch awaiting receipt'));
    // One read by the workspace and one by the alerts for each list, the facilities included.
    expect(reads()).toEqual([2, 2, 2, 2]);
  });

  it('are none while the warehouse is not open, read or not', async () => {
    const { state, alerts, reads } = await exporterWithWarehouse({ warehouses: [] });
    expect(await alerts()).toEqual([]);
    // Without a warehouse the alerts stop after the facility read and never ask for the three
    // lists.
    expect(reads()).toEqual([1, 0, 0, 0]);
    await fetchExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE);
    expect(await alerts()).toEqual([]);
    // The second facility read is the workspace's own; the alerts built after it add none, so an
    // empty result is shared too.
    expect(reads()).toEqual([2, 0, 0, 0]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { standInState } from '../../../../test/standInState';
import { EMPTY_EXPORTER_WORKSPACE, fetchExporterWorkspace } from './exporterWorkspaceLoad';

afterEach(() => resetBackendClientForTests());

const WAREHOUSE = { facility_id: 'FAC-X', facility_name: 'Mombasa Depot', facility_type: 'export_warehouse', member_roles: ['exporter_organization_manager'], is_active: true };

describe('fetchExporterWorkspace', () => {
  it("asks an approved exporter's applications beside its warehouses, and the blend flag beside the warehouse's lists", async () => {
    setLogSink(() => {});
    const { state, standIn } = await standInState({ signInPhone: '+254722910004' });
    state.currentRole = 'exporter';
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
    for (const [name, answer] of Object.entries(answers)) standIn.onRpc(name, () => answer);
    // Each read of a pair is held until its partner has been asked too (or a second has passed).
    const pairs = [
      ['list_current_exporter_applications', 'list_my_facilities'],
      ['list_exporter_inventory', 'get_exporter_warehouse_capabilities'],
    ];
    const asked = new Set<string>();
    const together: boolean[][] = pairs.map(() => []);
    standIn.intercept(async (call) => {
      asked.add(call.target);
      const p = pairs.findIndex((pair) => pair.includes(call.target));
      if (p < 0) return undefined;
      for (let waited = 0; waited < 1000 && !pairs[p].every((n) => asked.has(n)); waited += 5) await new Promise((resolve) => setTimeout(resolve, 5));
      together[p].push(pairs[p].every((n) => asked.has(n)));
      return undefined;
    });

    const workspace = await fetchExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE);
    expect(together).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(workspace).toMatchObject({ applications: [{ application_id: 'APP-1' }], inventoryLines: [{ processed_inventory_lot_id: 'PIL-1' }], isOrganizationManager: true, canBlendInventory: false });
  });
});

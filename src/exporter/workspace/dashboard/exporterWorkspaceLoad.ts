/** The dashboard's load: the applications, and for an approved exporter the warehouse's queues and flags. */
import type { AppState } from '../../../app/AppState';
import { signInReadAhead } from '../../../app/signInReadAhead';
import { resolveExporterAccessState } from '../../../auth/roleAccess';
import { loadExporterConsignments } from '../../consignments/consignmentList';
import { loadExporterApplications } from '../../exporterApplications';
import {
  loadExporterInventory,
  loadMyExportWarehouses,
  managesExporterOrganization,
  loadExporterPendingDispatches,
  loadExporterQuarantinedReceipts,
  loadExporterStagingLots,
  loadExporterWarehouseCapabilities,
} from '../exporterQueues';

type Row = Record<string, unknown>;

export interface ExporterWorkspace {
  applications: Row[];
  pendingDispatches: Row[];
  inventoryLines: Row[];
  stagingLots: Row[];
  quarantinedReceipts: Row[];
  consignments: Row[];
  isOrganizationManager: boolean;
  canBlendInventory: boolean;
}

export const EMPTY_EXPORTER_WORKSPACE: ExporterWorkspace = {
  applications: [],
  pendingDispatches: [],
  inventoryLines: [],
  stagingLots: [],
  quarantinedReceipts: [],
  consignments: [],
  isOrganizationManager: false,
  canBlendInventory: true,
};

/**
 * What the dashboard shows next, from what it shows now. Before approval, and for an approved exporter
 * whose export warehouse is not open yet, only the applications (and the facilities) are read and the
 * warehouse lists empty (lists asked ahead on a device that knew the warehouse open are not waited for); the staging lots,
 * the manager flag and the blend flag keep their values. A failing capability call counts as blending
 * enabled; any other failure fails the load.
 */
export function fetchExporterWorkspace(state: AppState, current: ExporterWorkspace): Promise<ExporterWorkspace> {
  const read = readExporterWorkspace(state, current);
  // The alerts that follow the home's load are made of the warehouse lists it reads.
  if (resolveExporterAccessState(state) === 'verified') warehouseListsForAlerts.send(state, read);
  return read;
}

async function readExporterWorkspace(state: AppState, current: ExporterWorkspace): Promise<ExporterWorkspace> {
  // The approval is the enrolment's, not the applications': an approved exporter's warehouses are asked beside them,
  // and, on a device that found the warehouse open before, its lists and blend flag beside those: waiting on the
  // warehouses only to learn again that one is open would cost a round trip of a slow network.
  const verified = resolveExporterAccessState(state) === 'verified';
  // Where the device last found the warehouse open, its lists go out with the warehouses.
  const ahead = verified && knownOpenWarehouse(state) ? readWarehouseLists(state) : null;
  ahead?.catch(() => {});
  const [applications, warehouses] = await Promise.all([loadExporterApplications(state), verified ? loadMyExportWarehouses(state) : Promise.resolve([])]);
  if (!verified) {
    return { ...current, applications, pendingDispatches: [], inventoryLines: [], quarantinedReceipts: [], consignments: [] };
  }
  rememberOpenWarehouse(state, warehouses.length > 0);
  // An approved exporter whose warehouse is not open yet has nothing to ask of it: every warehouse list would be
  // refused (those asked ahead are not waited for).
  if (warehouses.length === 0) {
    return { ...current, applications, pendingDispatches: [], inventoryLines: [], quarantinedReceipts: [], consignments: [], isOrganizationManager: false };
  }
  const { pendingDispatches, inventoryLines, quarantinedReceipts, consignments, stagingLots, canBlendInventory } = await (ahead ?? readWarehouseLists(state));
  return { applications, pendingDispatches, inventoryLines, stagingLots, quarantinedReceipts, consignments, isOrganizationManager: managesExporterOrganization(warehouses), canBlendInventory };
}

/** How long the warehouse lists the dashboard has just read serve the alerts that follow them. */
export const WAREHOUSE_LISTS_SHARE_MS = 15_000;
// Fits only while nothing was written on the device since the read was asked (a receipt, a quarantine decision).
const warehouseListsForAlerts = signInReadAhead<ExporterWorkspace | undefined>(WAREHOUSE_LISTS_SHARE_MS, (state) => String(state.dataRevision));

/** The warehouse lists the alerts are made of. */
export type AlertWarehouseLists = Pick<ExporterWorkspace, 'pendingDispatches' | 'quarantinedReceipts' | 'consignments'>;

/**
 * The warehouse lists of the dashboard's last workspace read, taken once by the alerts that follow it: only the
 * same account's read, at most seconds old, with nothing written on the device since it was asked; else
 * undefined, and the alerts read for themselves. The alerts follow each load of the home: read again, the same
 * lists would cost a slow network a round trip more. An exporter whose warehouse is not open has empty lists.
 */
export function takeWarehouseListsForAlerts(state: AppState): Promise<AlertWarehouseLists | undefined> {
  return warehouseListsForAlerts.take(state, true, async () => undefined);
}

/** The device's note that the account's export warehouse was open at its last read. */
const openWarehouseKey = (state: AppState) => `exporter_warehouse_open:${state.sessionPhone !== '' ? state.sessionPhone : state.lastRememberedPhone}`;
const knownOpenWarehouse = (state: AppState) => state.preferences?.getString(openWarehouseKey(state)) === 'true';
function rememberOpenWarehouse(state: AppState, open: boolean): void {
  if (open) state.preferences?.setString(openWarehouseKey(state), 'true');
  else state.preferences?.remove(openWarehouseKey(state));
}

type WarehouseLists = Pick<ExporterWorkspace, 'pendingDispatches' | 'inventoryLines' | 'quarantinedReceipts' | 'consignments' | 'stagingLots' | 'canBlendInventory'>;

/** The export warehouse's five lists and its blend flag, side by side (a failing capability call counts as blending enabled). */
async function readWarehouseLists(state: AppState): Promise<WarehouseLists> {
  const blending = loadExporterWarehouseCapabilities(state).then(
    (capabilities) => capabilities.can_blend_inventory === true,
    () => true,
  );
  const [pendingDispatches, inventoryLines, quarantinedReceipts, consignments, stagingLots, canBlendInventory] = await Promise.all([
    loadExporterPendingDispatches(state),
    loadExporterInventory(state),
    loadExporterQuarantinedReceipts(state),
    loadExporterConsignments(state),
    loadExporterStagingLots(state),
    blending,
  ]);
  return { pendingDispatches, inventoryLines, quarantinedReceipts, consignments, stagingLots, canBlendInventory };
}

/** How long a workspace read during a sign-in serves the first load of its home. */
export const SIGN_IN_WORKSPACE_REUSE_MS = 30_000;
const signInWorkspace = signInReadAhead<ExporterWorkspace>(SIGN_IN_WORKSPACE_REUSE_MS, (state) => String(resolveExporterAccessState(state)));

/**
 * Reads the dashboard's workspace while the sign-in still reads the account (the role known), for the first load
 * of the home it lands on: read only once the home is drawn, its figures would wait two more round trips of a
 * slow network. Nothing waits for it.
 */
export async function readExporterWorkspaceAhead(state: AppState): Promise<void> {
  signInWorkspace.send(state, fetchExporterWorkspace(state, EMPTY_EXPORTER_WORKSPACE));
}

/**
 * The dashboard's first workspace: the one its sign-in read for the same account and approval within seconds,
 * taken once, else a read now (also when that read failed).
 */
export function loadFirstExporterWorkspace(state: AppState, current: ExporterWorkspace): Promise<ExporterWorkspace> {
  return signInWorkspace.take(state, current === EMPTY_EXPORTER_WORKSPACE, () => fetchExporterWorkspace(state, current));
}

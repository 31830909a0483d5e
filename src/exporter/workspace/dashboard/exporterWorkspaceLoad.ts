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
 * warehouse lists empty; the staging lots,
 * the manager flag and the blend flag keep their values. A failing capability call counts as blending
 * enabled; any other failure fails the load.
 */
export async function fetchExporterWorkspace(state: AppState, current: ExporterWorkspace): Promise<ExporterWorkspace> {
  // The approval is the enrolment's, not the applications': an approved exporter's warehouses are asked beside them.
  const verified = resolveExporterAccessState(state) === 'verified';
  const [applications, warehouses] = await Promise.all([loadExporterApplications(state), verified ? loadMyExportWarehouses(state) : Promise.resolve([])]);
  if (!verified) {
    return { ...current, applications, pendingDispatches: [], inventoryLines: [], quarantinedReceipts: [], consignments: [] };
  }
  // An approved exporter whose warehouse is not open yet has nothing to ask of it: every warehouse list would be refused.
  if (warehouses.length === 0) {
    return { ...current, applications, pendingDispatches: [], inventoryLines: [], quarantinedReceipts: [], consignments: [], isOrganizationManager: false };
  }
  const isOrganizationManager = managesExporterOrganization(warehouses);
  // The blend flag needs none of the lists: it is asked beside them.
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
  return { applications, pendingDispatches, inventoryLines, stagingLots, quarantinedReceipts, consignments, isOrganizationManager, canBlendInventory };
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

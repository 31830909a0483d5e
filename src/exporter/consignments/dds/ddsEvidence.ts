/**
 * A consignment's due-diligence evidence: the live plot lineage, the stored snapshot that freezes it, its
 * generation and the manager's approval, and what the screens derive from them. One rule, `isDdsShipmentReady`,
 * decides for every shipment gate whether the evidence lets the consignment ship.
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { localIsoDateTimeWithOffset } from '../../../base/localTime';
import { DdsPhase } from '../../workspace/exporterEnums';
import { ExporterOperation, requireExporterWarehouseOnline } from '../../workspace/exporterGuards';
import { logConsignmentFailure, numberOf, textOf, type Row } from '../consignmentRecords';

export { DdsPhase };

export const VERIFIED_PLOT_STATUS = 'VERIFIED_DEFORESTATION_FREE';

const isMap = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Runs the guard outside the logging, then the call; a failure of the call or its shaping is logged and passed on. */
async function ddsCall<T>(state: AppState, operation: string, procedure: string, consignmentId: string, shape: (answer: unknown) => T): Promise<T> {
  requireExporterWarehouseOnline(state, ExporterOperation.ddsEvidence);
  try {
    return shape(await callProcedure<unknown>(procedure, { p_consignment: consignmentId }));
  } catch (error) {
    logConsignmentFailure(operation, procedure, `consignmentId=${consignmentId}`, error);
    throw error;
  }
}

/** The consignment's live plot lineage. */
export function loadExporterConsignmentLineage(state: AppState, consignmentId: string): Promise<Row> {
  return ddsCall(state, 'loadExporterConsignmentLineage', 'get_exporter_consignment_lineage', consignmentId, (a) => requireRpcRow(a, 'The lineage service returned invalid data.'));
}

/** The consignment's latest snapshot, or null when it has none; any other answer is a type error. */
export function loadExporterConsignmentDdsSnapshot(state: AppState, consignmentId: string): Promise<Row | null> {
  return ddsCall(state, 'loadExporterConsignmentDdsSnapshot', 'get_exporter_consignment_dds_snapshot', consignmentId, (answer) => {
    if (answer === null || answer === undefined) return null;
    if (!isMap(answer)) throw new TypeError(`The DDS snapshot answer must be a record or null, not ${JSON.stringify(answer)}.`);
    return { ...answer };
  });
}

/** Freezes the current lineage in a new snapshot; answers its "status" and the frozen "lineage". */
export function generateExporterConsignmentDds(state: AppState, consignmentId: string): Promise<Row> {
  return ddsCall(state, 'generateExporterConsignmentDds', 'generate_exporter_consignment_dds', consignmentId, (a) => requireRpcRow(a, 'DDS generation failed.'));
}

/** The manager's approval of the stored snapshot. */
export function approveExporterConsignmentDds(state: AppState, consignmentId: string): Promise<Row> {
  return ddsCall(state, 'approveExporterConsignmentDds', 'approve_exporter_consignment_dds', consignmentId, (a) => requireRpcRow(a, 'DDS approval failed.'));
}

/** The evidence phase: none, gaps, complete awaiting approval, approved (an approval counts whatever the status). */
export function computeDdsPhase(snapshot: Row | null | undefined): DdsPhase {
  if (!snapshot) return DdsPhase.pending;
  if (snapshot.approved_at !== null && snapshot.approved_at !== undefined) return DdsPhase.approved;
  return textOf(snapshot.completeness_status) === 'complete' ? DdsPhase.complete : DdsPhase.incomplete;
}

/**
 * Whether the evidence lets the consignment ship: a snapshot "complete" exactly and approved. An approval of an
 * incomplete snapshot is not enough, whatever its phase reads.
 */
export function isDdsShipmentReady(snapshot: Row | null | undefined): boolean {
  if (!snapshot) return false;
  const approvedAt = snapshot.approved_at;
  return textOf(snapshot.completeness_status) === 'complete' && approvedAt !== null && approvedAt !== undefined && approvedAt !== '';
}

/** The lineage shown: the snapshot's frozen one when it holds one, else the live one. */
export function effectiveLineage(snapshot: Row | null | undefined, liveLineage: Row | null | undefined): Row | null {
  if (snapshot && isMap(snapshot.lineage_snapshot)) return snapshot.lineage_snapshot;
  return liveLineage ?? null;
}

/** Everything the evidence screen shows about plots and weights, from the snapshot and the live lineage. */
export interface DdsDerivedValues {
  phase: DdsPhase;
  lineagePlots: Row[];
  lineageQuantities: Row | null;
  allPlotsVerified: boolean;
  canExportBundle: boolean;
  verifiedCount: number;
  gapCount: number;
  attributedTotalKg: number;
  exportWeightKg: number;
  reconciled: boolean;
  shipmentReady: boolean;
}

export const isVerifiedPlot = (plot: Row) => textOf(plot.verification_status) === VERIFIED_PLOT_STATUS;

export function deriveDdsValues(snapshot: Row | null | undefined, liveLineage: Row | null | undefined): DdsDerivedValues {
  const lineage = effectiveLineage(snapshot, liveLineage);
  const plots = Array.isArray(lineage?.plots) ? lineage.plots.filter(isMap) : [];
  const quantities = isMap(lineage?.quantities) ? lineage.quantities : null;
  const phase = computeDdsPhase(snapshot);
  const verifiedCount = plots.filter(isVerifiedPlot).length;
  const attributedTotalKg = plots.reduce((sum, p) => sum + (numberOf(p.attributed_weight_kg) ?? 0), 0);
  const allocated = quantities ? numberOf(quantities.total_allocated_kg) : null;
  return {
    phase,
    lineagePlots: plots,
    lineageQuantities: quantities,
    allPlotsVerified: lineage?.complete === true || plots.every(isVerifiedPlot),
    canExportBundle: !!snapshot && (phase === DdsPhase.complete || phase === DdsPhase.approved),
    verifiedCount,
    gapCount: plots.length - verifiedCount,
    attributedTotalKg,
    exportWeightKg: allocated ?? attributedTotalKg,
    reconciled: quantities === null || quantities.attribution_balanced === true,
    shipmentReady: isDdsShipmentReady(snapshot),
  };
}

/**
 * A snapshot made on the device from a generation result, for when the stored one cannot be read back yet:
 * only when the result carries a status and a lineage record; never approved.
 */
export function buildLocalDdsSnapshot(result: Row, now: () => Date = () => new Date()): Row | null {
  if (result.status === null || result.status === undefined || !isMap(result.lineage)) return null;
  return { completeness_status: textOf(result.status), lineage_snapshot: result.lineage, approved_at: null, generated_at: localIsoDateTimeWithOffset(now().getTime()) };
}

import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRow, requireRpcRowList } from '../../app/rpcRow';
import { ExporterOperation, requireExporterWarehouseOnline } from '../workspace/exporterGuards';
import { readConsignmentReview, textOf, type ConsignmentReview, type ExporterConsignment } from './consignmentRecords';

export const CONSIGNMENT_LIST_INVALID = 'The consignment list service returned invalid data.';

/**
 * The exporter's consignments ("list_exporter_consignments"); a single row answer is a one-row list, no answer
 * none, and a list holding anything but rows fails.
 */
export async function loadExporterConsignments(state: AppState): Promise<ExporterConsignment[]> {
  requireExporterWarehouseOnline(state, ExporterOperation.consignments);
  return requireRpcRowList(await callProcedure('list_exporter_consignments'), CONSIGNMENT_LIST_INVALID);
}

/** One consignment with its contract, reserved stock, documents, shipment and delivery. */
export async function loadExporterConsignmentReview(state: AppState, consignmentId: string): Promise<ConsignmentReview> {
  requireExporterWarehouseOnline(state, ExporterOperation.consignmentReview);
  const answer = await callProcedure<unknown>('get_exporter_consignment_review', { p_consignment: consignmentId });
  return readConsignmentReview(requireRpcRow(answer, 'The consignment review service returned invalid data.'));
}

/** What the readiness screen lends to the search for its consignment's record. */
export interface ReadinessConsignmentHost {
  readonly state: AppState;
  readonly consignmentId: string;
  /** whether the screen is still open */
  isShown(): boolean;
  /** stores the record as the screen's consignment and fills the readiness form from it */
  adoptConsignment(consignment: ExporterConsignment): void;
  /** the screen's own review load */
  loadReview(): Promise<void>;
}

/**
 * For a readiness screen opened with an identifier alone: finds its record in the consignment list, then goes
 * on with the screen's review load. A failed list load ends it quietly, without the review load.
 */
export async function findReadinessConsignment(host: ReadinessConsignmentHost): Promise<void> {
  let consignments: ExporterConsignment[];
  try {
    consignments = await loadExporterConsignments(host.state);
  } catch {
    return;
  }
  if (!host.isShown()) return;
  const match = consignments.find((c) => textOf(c.exporter_consignment_id) === host.consignmentId);
  if (match) host.adoptConsignment(match);
  await host.loadReview();
}

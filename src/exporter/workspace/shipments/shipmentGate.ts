/**
 * The shipment queue's loader and its gate: a ready consignment opens the shipment page only when its
 * due-diligence snapshot is complete and approved, otherwise the evidence page; an in-transit one opens the
 * delivery confirmation at once.
 */
import type { AppState } from '../../../app/AppState';
import type { PageStack } from '../../../app/overlays/modalStore';
import { loadExporterConsignments } from '../../consignments/consignmentList';
import { isDdsShipmentReady } from '../../consignments/dds/ddsEvidence';
import { textOf, type ExporterConsignment } from '../../consignments/consignmentRecords';

/** What the queue screen lends to the gate: its rows, loading flag and last error, and whether it is shown. */
export interface ShipmentQueueHost {
  readonly state: AppState;
  readonly pane?: PageStack | null;
  rows: ExporterConsignment[];
  loading: boolean;
  error: unknown;
  isShown(): boolean;
  /** the screen draws again after a change of the three */
  changed(): void;
  /** reloads the queue (the screen's `loadShipmentQueue`) */
  reload(): Promise<void>;
}

/** Reloads the rows; a spinner only while nothing is shown; a failure keeps the rows and stores the error. */
export async function loadShipmentQueue(queue: ShipmentQueueHost): Promise<void> {
  if (queue.rows.length === 0) {
    queue.loading = true;
    queue.error = null;
    queue.changed();
  }
  try {
    const rows = await loadExporterConsignments(queue.state);
    if (!queue.isShown()) return;
    queue.rows = rows;
    queue.loading = false;
    queue.error = null;
  } catch (error) {
    if (!queue.isShown()) return;
    queue.loading = false;
    queue.error = error;
  }
  queue.changed();
}

/** The shipment page of a row: a result goes to the queue's handling, none reloads the queue. */
export async function openShipmentSheet(queue: ShipmentQueueHost, row: ExporterConsignment): Promise<void> {
  const result = await queue.state.subsystems.openShipmentSheetPage(queue.state, row, queue.pane);
  if (!queue.isShown()) return;
  if (result && typeof result === 'object') queue.state.subsystems.onShipmentSheetClosed(queue, result);
  else await queue.reload();
}

/** A card's action: the delivery confirmation, the shipment page when the evidence allows, else the evidence page. */
export async function openRecordShipmentIfDdsReady(queue: ShipmentQueueHost, row: ExporterConsignment, confirmingDelivery: boolean): Promise<void> {
  if (confirmingDelivery) return openShipmentSheet(queue, row);
  let ready = false;
  try {
    ready = isDdsShipmentReady(await queue.state.subsystems.loadExporterConsignmentDdsSnapshot(queue.state, textOf(row.exporter_consignment_id)));
  } catch {
    ready = false;
  }
  if (!queue.isShown()) return;
  if (ready) return openShipmentSheet(queue, row);
  await queue.state.subsystems.openExporterDdsScreen(queue.state, row, queue.pane);
  if (queue.isShown()) await queue.reload();
}

/** "—" for none, a whole number without decimals, any other with one. */
export function formatQuantityOrDash(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

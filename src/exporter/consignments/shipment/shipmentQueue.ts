/** The shipment queue's tabs and its handling of a shipment page's result. */
import type { ShipmentQueueHost } from '../../workspace/shipments/shipmentGate';
import { textOf, type ExporterConsignment, type Row } from '../consignmentRecords';
import type { ShipmentQueue } from '../../workspace/exporterEnums';

export const QUEUE_STATUS: Readonly<Record<ShipmentQueue, string>> = { ready: 'approved_for_dispatch', inTransit: 'shipped' };

export const queueRows = (rows: readonly ExporterConsignment[], tab: ShipmentQueue) => rows.filter((r) => textOf(r.status) === QUEUE_STATUS[tab]);

/** A recorded shipment or delivery: the card takes its new status at once, then the queue reloads; an incomplete result changes nothing. */
export function onShipmentSheetClosed(queue: ShipmentQueueHost, result: Row): void {
  const id = textOf(result.exporter_consignment_id);
  const status = textOf(result.status);
  if (id === '' || status === '') return;
  queue.rows = queue.rows.map((r) => (textOf(r.exporter_consignment_id) === id ? { ...r, status } : r));
  queue.changed();
  void queue.reload();
}

/**
 * How incoming processed-grade dispatches read as trucks of a multi-truck shipment: the trucks of one grade
 * shipment share a group, every other dispatch stands alone. Pure functions over the dispatch rows.
 */
import { realOf, type Row } from '../../../base/rowValues';

/** "Truck 2 of 3", "Truck 2" without a truck count, or null for a dispatch outside a shipment. */
export function truckSequenceLabel(dispatch: Row): string | null {
  const sequence = realOf(dispatch.sub_manifest_sequence);
  if (sequence === null || sequence < 1) return null;
  const count = realOf(dispatch.shipment_truck_count);
  if (count === null || count < 1) return `Truck ${Math.trunc(sequence)}`;
  return `Truck ${Math.trunc(sequence)} of ${Math.trunc(count)}`;
}

export interface InboundShipmentGroup {
  /** the first row's "master_manifest_number", when it has one */
  title: string | null;
  rows: Row[];
}

const nonEmptyText = (value: unknown): string | null => {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
};

/** "shipment:" and the shipment id when there is one, else "single:" and the dispatch (or its waybill). */
export function shipmentGroupKey(row: Row, index = 0): string {
  const shipment = nonEmptyText(row.shipment_id);
  if (shipment !== null) return `shipment:${shipment}`;
  return `single:${nonEmptyText(row.dispatch_id) ?? nonEmptyText(row.waybill_number) ?? `#${index}`}`;
}

/** The shipment groups in the order their first rows appear, each with its rows in order. */
export function groupDispatchesByShipment(rows: readonly Row[]): InboundShipmentGroup[] {
  const groups = new Map<string, InboundShipmentGroup>();
  rows.forEach((row, index) => {
    const key = shipmentGroupKey(row, index);
    const group = groups.get(key);
    if (group) group.rows.push(row);
    else groups.set(key, { title: nonEmptyText(row.master_manifest_number), rows: [row] });
  });
  return [...groups.values()];
}

/** The group's title; else "Shipment" for any but a single row; else that row's waybill, or "Waybill". */
export function shipmentGroupTitle(group: { title?: unknown; rows: readonly Row[] }): string {
  const title = nonEmptyText(group.title);
  if (title !== null) return title;
  if (group.rows.length !== 1) return 'Shipment';
  return nonEmptyText(group.rows[0].waybill_number) ?? 'Waybill';
}

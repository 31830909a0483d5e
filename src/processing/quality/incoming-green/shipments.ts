/** How incoming processed-grade dispatches read as trucks of a multi-truck shipment. */
import { realOf, type Row } from '../../../base/rowValues';

/** "Truck 2 of 3", "Truck 2" without a truck count, or null for a dispatch outside a shipment. */
export function truckSequenceLabel(dispatch: Row): string | null {
  const sequence = realOf(dispatch.sub_manifest_sequence);
  if (sequence === null || sequence < 1) return null;
  const count = realOf(dispatch.shipment_truck_count);
  if (count === null || count < 1) return `Truck ${Math.trunc(sequence)}`;
  return `Truck ${Math.trunc(sequence)} of ${Math.trunc(count)}`;
}

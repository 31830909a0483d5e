/**
 * The choices of the exporter's lists and tabs. A member's text form is the enumeration's name, a point
 * and the member's name ("ShipmentQueue.inTransit"), as logs and saved choices spell it.
 */

function enumeration<const M extends readonly string[]>(name: string, members: M) {
  const values = Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in M[number]]: K };
  return { values, members, text: (member: M[number]) => `${name}.${member}` };
}

const consignmentFilter = enumeration('ConsignmentFilter', ['all', 'draft', 'ready', 'approved', 'returned', 'shipped', 'delivered']);
const ddsPhase = enumeration('DdsPhase', ['pending', 'incomplete', 'complete', 'approved']);
const inventoryStatusFilter = enumeration('InventoryStatusFilter', ['all', 'available', 'quarantined', 'other']);
const shipmentQueue = enumeration('ShipmentQueue', ['ready', 'inTransit']);

/** The status filter of the consignments list. */
export const ConsignmentFilter = consignmentFilter.values;
export type ConsignmentFilter = (typeof consignmentFilter.members)[number];
export const CONSIGNMENT_FILTERS = consignmentFilter.members;
export const consignmentFilterText = consignmentFilter.text;

/** The phase of a consignment's due-diligence evidence. */
export const DdsPhase = ddsPhase.values;
export type DdsPhase = (typeof ddsPhase.members)[number];
export const DDS_PHASES = ddsPhase.members;
export const ddsPhaseText = ddsPhase.text;

/** The status chips of the export inventory. */
export const InventoryStatusFilter = inventoryStatusFilter.values;
export type InventoryStatusFilter = (typeof inventoryStatusFilter.members)[number];
export const INVENTORY_STATUS_FILTERS = inventoryStatusFilter.members;
export const inventoryStatusFilterText = inventoryStatusFilter.text;
export const INVENTORY_STATUS_FILTER_LABELS: Readonly<Record<InventoryStatusFilter, string>> = {
  all: 'All',
  available: 'Available',
  quarantined: 'Quarantined',
  other: 'Committed / other',
};

/** The two tabs of the shipment queue. */
export const ShipmentQueue = shipmentQueue.values;
export type ShipmentQueue = (typeof shipmentQueue.members)[number];
export const SHIPMENT_QUEUES = shipmentQueue.members;
export const shipmentQueueText = shipmentQueue.text;
export const SHIPMENT_QUEUE_LABELS: Readonly<Record<ShipmentQueue, string>> = { ready: 'Ready to ship', inTransit: 'In transit' };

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

/** An identity of each row that has neither dispatch id nor waybill, so it forms a group of its own. */
const rowHashes = new WeakMap<Row, number>();
let nextRowHash = 1;
function rowHash(row: Row): number {
  let hash = rowHashes.get(row);
  if (hash === undefined) rowHashes.set(row, (hash = nextRowHash++));
  return hash;
}

/** "shipment:" and the shipment id when there is one, else "single:" and the dispatch (or its waybill, or the row itself). */
export function shipmentGroupKey(row: Row): string {
  const shipment = nonEmptyText(row.shipment_id);
  if (shipment !== null) return `shipment:${shipment}`;
  return `single:${nonEmptyText(row.dispatch_id) ?? nonEmptyText(row.waybill_number) ?? `#${rowHash(row)}`}`;
}

/** The shipment groups in the order their first rows appear, each with its rows in order. */
export function groupDispatchesByShipment(rows: readonly Row[]): InboundShipmentGroup[] {
  const groups = new Map<string, InboundShipmentGroup>();
  rows.forEach((row) => {
    const key = shipmentGroupKey(row);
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

/** Whether a group is headed: more than one truck, or a master manifest number. */
export function shipmentGroupHasHeader(group: InboundShipmentGroup): boolean {
  return group.rows.length > 1 || nonEmptyText(group.title) !== null;
}

/** "3 inbound trucks · 2000.0 kg pending receipt" */
export function shipmentGroupLine(group: InboundShipmentGroup): string {
  const n = group.rows.length;
  const kg = group.rows.reduce((sum, row) => sum + (realOf(row.total_weight_kg) ?? 0), 0);
  return `${n} inbound truck${n === 1 ? '' : 's'} · ${kg.toFixed(1)} kg pending receipt`;
}

/** The grade chips of the stock tab, by code. */
export const GREEN_GRADE_FILTERS: readonly { code: string; label: string }[] = [
  { code: 'ALL', label: 'All Grades' },
  { code: 'AA', label: 'Grade AA' },
  { code: 'AB', label: 'Grade AB' },
  { code: 'PB', label: 'Grade PB' },
  { code: 'C', label: 'Grade C' },
  { code: 'TT', label: 'Grade TT' },
];

/** Whether any of the fields holds the search, without case; an empty search passes. */
function matchesSearch(row: Row, search: string, fields: readonly string[]): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  return fields.some((field) => (row[field] === null || row[field] === undefined ? '' : String(row[field])).toLowerCase().includes(query));
}

export function filteredInboundDispatches(rows: readonly Row[], search: string): Row[] {
  return rows.filter((row) => matchesSearch(row, search, ['waybill_number', 'truck_number', 'driver_name', 'origin_facility_name', 'seal_number', 'master_manifest_number']));
}

/** The stock of the grade chosen ("ALL" for every grade; the row's grade upper-cased, not trimmed) that holds the search. */
export function filteredGreenStock(rows: readonly Row[], search: string, grade: string): Row[] {
  return rows.filter((row) => {
    if (grade !== 'ALL' && (row.produced_grade === null || row.produced_grade === undefined ? '' : String(row.produced_grade)).toUpperCase() !== grade) return false;
    return matchesSearch(row, search, ['output_lot_code', 'produced_grade', 'location_code']);
  });
}

export function filteredReceiptHistory(rows: readonly Row[], search: string): Row[] {
  return rows.filter((row) => matchesSearch(row, search, ['waybill_number', 'truck_number', 'driver_name', 'receipt_notes']));
}

export function gradeAccentColor(grade: string): string {
  switch (grade.toUpperCase()) {
    case 'AA':
      return '#059669';
    case 'AB':
      return '#0F766E';
    case 'PB':
      return '#7C3AED';
    case 'C':
      return '#D97706';
    case 'TT':
    case 'T':
      return '#DC2626';
    default:
      return '#2563EB';
  }
}

export interface IncomingGreenFigure {
  label: string;
  value: string;
  extra: string | null;
}

const sumOf = (rows: readonly Row[], column: string) => rows.reduce((sum, row) => sum + (realOf(row[column]) ?? 0), 0);

/** The four summary tiles, always over the whole lists. */
export function incomingGreenFigures(inbound: readonly Row[], stock: readonly Row[], locations: readonly Row[]): IncomingGreenFigure[] {
  const inboundKg = sumOf(inbound, 'total_weight_kg');
  const stockKg = sumOf(stock, 'available_weight_kg');
  return [
    { label: 'Inbound Waybills', value: String(inbound.length), extra: null },
    { label: 'Inbound Green Coffee', value: `${(inboundKg / 1000).toFixed(1)} MT`, extra: `(${inboundKg.toFixed(0)} kg)` },
    { label: 'Warehouse Stock', value: `${(stockKg / 1000).toFixed(1)} MT`, extra: `(${stock.length} lots)` },
    { label: 'Active Storage Bays', value: String(locations.length), extra: null },
  ];
}

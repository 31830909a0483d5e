/**
 * The rules of an export inventory line: what it is called, whether it is a blend, whether it can be
 * allocated, and whether it passes the screen's status filter and search. Pure functions of one row.
 */
import { parseIsoDateTime } from '../../../base/dateTimeLabel';
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { rowReal, textOr } from '../../../base/rowValues';
import type { InventoryStatusFilter } from '../exporterEnums';

type Row = Record<string, unknown>;

/** A value present with a non-blank text. */
export const isNonBlank = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/** The first text that is not blank, trimmed; none when there is none. */
export function firstNonBlank(values: readonly unknown[]): string | null {
  for (const v of values) if (isNonBlank(v)) return String(v).trim();
  return null;
}

/** "inventory_status" in lower case; the empty text when absent. */
export const inventoryStatusOf = (line: Row): string => textOr(line.inventory_status).toLowerCase();

export function isStagingLine(line: Row): boolean {
  if (textOr(line.line_kind) === 'staging') return true;
  const inventoryId = line.exporter_inventory_lot_id;
  return isNonBlank(line.exporter_staging_lot_id) && (inventoryId === undefined || inventoryId === null);
}

export function shortInventoryLineId(id: unknown): string {
  const text = textOr(id);
  return text.length < 8 ? 'Warehouse line' : `Line …${text.slice(0, 8)}`;
}

export function inventoryLineTitle(line: Row): string {
  if (isStagingLine(line)) return firstNonBlank([line.staging_code, line.source_output_lot_code]) ?? 'Staging blend';
  return firstNonBlank([line.source_output_lot_code, line.receipt_number]) ?? shortInventoryLineId(line.exporter_inventory_lot_id);
}

export const stagingLineTitle = (line: Row): string => (isNonBlank(line.staging_code) ? String(line.staging_code).trim() : 'Staging lot');

export function stagingLineSummary(line: Row): string {
  const parts: string[] = [];
  if (isNonBlank(line.current_weight_kg)) parts.push(`${textOr(line.current_weight_kg)} kg`);
  if (isNonBlank(line.current_bag_count)) parts.push(`${textOr(line.current_bag_count)} bags`);
  if (isNonBlank(line.source_line_count)) parts.push(`${textOr(line.source_line_count)} sources`);
  return parts.join(' · ');
}

/**
 * What of the line has left the warehouse, and in which consignment: "Shipped 28 kg · 1 bag in CN-2026-0001";
 * null while nothing of it has shipped.
 */
export function shippedLineText(line: Row): string | null {
  const kg = rowReal(line.shipped_weight_kg, 0);
  if (!(kg > 0)) return null;
  const bags = rowReal(line.shipped_bag_count, 0);
  const consignments = textOr(line.shipped_consignment_numbers).trim();
  const what = [`${kg} kg`, ...(bags > 0 ? [`${bags} ${bags === 1 ? 'bag' : 'bags'}`] : [])].join(' · ');
  return `Shipped ${what}${consignments === '' ? '' : ` in ${consignments}`}`;
}

/** Whether new consignments may take the line: some weight, and an open or sealed blend or an available line (exact words). */
export function isAllocatableStockLine(line: Row): boolean {
  if (!(rowReal(line.current_weight_kg, Number.NaN) > 0)) return false;
  if (isStagingLine(line)) {
    const status = textOr(line.inventory_status ?? line.status);
    return status === 'open' || status === 'sealed';
  }
  return textOr(line.inventory_status) === 'available';
}

/**
 * Whether the line counts among the warehouse's ready lots: an available inventory line, or a blend still open
 * or sealed (its sources left the count when it was made, and a consignment takes it as one lot). The
 * inventory's figures and the home's "Available lots" both count by this.
 */
export function isReadyStockLine(line: Row): boolean {
  const status = stockLineStatus(line).toLowerCase();
  return isStagingLine(line) ? status === 'open' || status === 'sealed' : status === 'available';
}

/** The status a line shows: its "inventory_status", for a blend without one its own "status" ("open", "sealed"). */
export const stockLineStatus = (line: Row): string => textOr(isStagingLine(line) ? (line.inventory_status ?? line.status) : line.inventory_status);

export function matchesInventoryStatusFilter(filter: InventoryStatusFilter, line: Row): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'available':
      return isReadyStockLine(line);
    case 'quarantined':
      return inventoryStatusOf(line) === 'quarantined';
    case 'other':
      return !isReadyStockLine(line) && inventoryStatusOf(line) !== 'quarantined';
  }
}

const SEARCHED = ['source_output_lot_code', 'staging_code', 'coffee_grade', 'receipt_number', 'origin_facility_name', 'inventory_status', 'exporter_inventory_lot_id'] as const;

export function inventorySearchValues(line: Row): string[] {
  return SEARCHED.map((key) => line[key]).filter(isNonBlank).map((v) => String(v));
}

/** The query is the screen's trimmed search text. */
export function matchesInventorySearch(query: string, line: Row): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return inventorySearchValues(line).some((v) => v.toLowerCase().includes(q));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "d MMM y" in local time of a date-time or an ISO-8601 text; none when it does not parse. */
function localDay(value: unknown): string | null {
  let ms: number | null = null;
  if (value instanceof Date) ms = Number.isNaN(value.getTime()) ? null : value.getTime();
  else if (typeof value === 'string') ms = parseIsoDateTime(value)?.ms ?? null;
  if (ms === null) return null;
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The line under a stock line's title: a blend's size, or an inventory line's origin, receipt and day of receipt. */
export function stockLineSubtitle(line: Row): string {
  const parts: string[] = [];
  if (isStagingLine(line)) {
    parts.push('Blend');
    if (isNonBlank(line.current_weight_kg)) parts.push(`${textOr(line.current_weight_kg)} kg`);
    if (isNonBlank(line.current_bag_count)) parts.push(`${textOr(line.current_bag_count)} bags`);
    return parts.join(' · ');
  }
  if (isNonBlank(line.origin_facility_name)) parts.push(textOr(line.origin_facility_name));
  if (isNonBlank(line.receipt_number) && textOr(line.receipt_number) !== inventoryLineTitle(line)) parts.push(textOr(line.receipt_number));
  const day = localDay(line.received_at);
  if (day !== null) parts.push(day);
  return parts.length === 0 ? 'Export warehouse stock' : parts.join(' · ');
}

export interface InventoryCounts {
  all: number;
  available: number;
  quarantined: number;
  other: number;
  availableKg: number;
}

export function inventoryCounts(lines: readonly Row[]): InventoryCounts {
  const counts: InventoryCounts = { all: lines.length, available: 0, quarantined: 0, other: 0, availableKg: 0 };
  for (const line of lines) {
    if (isReadyStockLine(line)) {
      counts.available += 1;
      counts.availableKg += rowReal(line.current_weight_kg);
    } else if (inventoryStatusOf(line) === 'quarantined') counts.quarantined += 1;
    else counts.other += 1;
  }
  return counts;
}

export const SPLIT_INVALID_MESSAGE = 'Enter valid split quantities below the line totals.';

/** The split's quantities when both parse and lie strictly inside the line's totals; else none. */
export function validSplit(weightText: string, bagsText: string, lineWeight: number, lineBags: number): { weightKg: number; bags: number } | null {
  const weight = parseRealStrict(weightText.trim());
  const bags = parseIntStrict(bagsText.trim());
  if (weight === null || !(weight > 0 && weight < lineWeight)) return null;
  if (bags === null || !(bags >= 1 && bags < lineBags)) return null;
  return { weightKg: weight, bags };
}

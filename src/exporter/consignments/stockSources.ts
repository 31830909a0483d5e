/**
 * The warehouse stock and the manager check the consignment screens read: the inventory and staging lists,
 * the line rules that say what may be reserved and how a line is named, and whether the user manages the
 * exporter organisation. The exporter workspace's inventory and staging screens read the same.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRows } from '../../app/rpcRow';
import { loadMyFacilities } from '../../hub/facility/facilitySwitch';
import { ExporterOperation, requireExporterWarehouseOnline } from '../workspace/exporterGuards';
import { textOf, type Row } from './consignmentRecords';

const listAnswer = (answer: unknown, service: string) => (Array.isArray(answer) ? requireRpcRows(answer, `The ${service} service returned invalid data.`) : []);

/** The warehouse's inventory lines; an answer that is no list gives none, an element that is no record fails. */
export async function loadExporterInventory(state: AppState): Promise<Row[]> {
  requireExporterWarehouseOnline(state, ExporterOperation.inventory);
  return listAnswer(await callProcedure<unknown>('list_exporter_inventory'), 'exporter inventory');
}

/** The warehouse's staging blends, read as the inventory is. */
export async function loadExporterStagingLots(state: AppState): Promise<Row[]> {
  requireExporterWarehouseOnline(state, ExporterOperation.stagingLots);
  return listAnswer(await callProcedure<unknown>('list_exporter_staging_lots'), 'staging lots');
}

/** Whether the user manages an export warehouse; any failure counts as not. */
export async function isExporterOrganizationManager(): Promise<boolean> {
  try {
    const facilities = await loadMyFacilities();
    return facilities.some(
      (f) => textOf(f.facility_type) === 'export_warehouse' && Array.isArray(f.member_roles) && f.member_roles.some((role) => textOf(role) === 'exporter_organization_manager'),
    );
  } catch {
    return false;
  }
}

const blank = (value: unknown) => textOf(value).trim() === '';

/** A staging blend: "line_kind" "staging", or a staging id without an inventory id. */
export function isStagingLine(line: Row): boolean {
  if (textOf(line.line_kind) === 'staging') return true;
  return !blank(line.exporter_staging_lot_id) && (line.exporter_inventory_lot_id === null || line.exporter_inventory_lot_id === undefined);
}

/** Whether a line may be reserved: weight left, and an "available" line or an "open"/"sealed" blend (exact case). */
export function isAllocatableStockLine(line: Row): boolean {
  const weight = typeof line.current_weight_kg === 'number' ? line.current_weight_kg : Number(line.current_weight_kg ?? 0) || 0;
  if (weight <= 0) return false;
  if (isStagingLine(line)) return ['open', 'sealed'].includes(textOf(line.inventory_status ?? line.status));
  return textOf(line.inventory_status) === 'available';
}

/** A line's title: its staging or lot code, its receipt, or a short form of its id. */
export function inventoryLineTitle(line: Row): string {
  const first = (...values: unknown[]) => values.map((v) => textOf(v).trim()).find((v) => v !== '');
  if (isStagingLine(line)) return first(line.staging_code, line.source_output_lot_code) ?? 'Staging blend';
  const named = first(line.source_output_lot_code, line.receipt_number);
  if (named) return named;
  const id = textOf(line.exporter_inventory_lot_id);
  return id.length >= 8 ? `Line ${id.slice(0, 8)}` : 'Warehouse line';
}

const receiptDate = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

/** The line's one-line description under its title. */
export function stockLineSubtitle(line: Row): string {
  if (isStagingLine(line)) {
    const parts = ['Blend'];
    if (!blank(line.current_weight_kg)) parts.push(`${textOf(line.current_weight_kg)} kg`);
    if (!blank(line.current_bag_count)) parts.push(`${textOf(line.current_bag_count)} bags`);
    return parts.join(' · ');
  }
  const parts: string[] = [];
  if (!blank(line.origin_facility_name)) parts.push(textOf(line.origin_facility_name).trim());
  if (!blank(line.receipt_number) && textOf(line.receipt_number).trim() !== inventoryLineTitle(line)) parts.push(textOf(line.receipt_number).trim());
  const received = line.received_at instanceof Date ? line.received_at : blank(line.received_at) ? null : new Date(textOf(line.received_at));
  if (received && !Number.isNaN(received.getTime())) parts.push(receiptDate.format(received));
  return parts.length === 0 ? 'Export warehouse stock' : parts.join(' · ');
}

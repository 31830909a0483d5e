/**
 * The rules of the dry mill's parchment and silo console: its tab, figures in tonnes, card dates, the search
 * of each tab, what the stored lot and handoff cards read, the moisture colour and the hulling notes.
 */
import { isPlainObject, realOf, rowInt, textOr, type Row } from '../../../base/rowValues';
import { SHORT_MONTHS, pad2 } from '../../../app/dateText';
import { gradeName } from '../../quality/gradeNames';

export const TAB_COUNT = 3;
export const WIDE_LABELS = ['Weighbridge Intake', 'Parchment Silos', 'Milling Handoffs'] as const;
export const PHONE_LABELS = ['Waybills', 'Silos', 'Handoffs'] as const;
export const DEFAULT_MILLING_LINE = 'Hulling Line 1';

/** Any tab value into 0..2; a value that is not a whole number is tab 0. */
export function clampTab(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(TAB_COUNT - 1, Math.max(0, Math.trunc(value)));
}

/** Kilograms as metric tonnes with one decimal, whatever the size: "0.8 MT", "0.0 MT". */
export function siloTonnes(kg: number): string {
  return `${(kg / 1000).toFixed(1)} MT`;
}

export const kgText = (kg: number) => `${kg.toFixed(1)} kg`;

/** A date-time text in local time as "d MMM · HH:mm" ("30 Dec · 12:04"), the day first; a text that does not read is shown as it is. */
export function cardDateText(value: unknown): string {
  const text = textOr(value);
  const at = new Date(text);
  if (text.trim() === '' || Number.isNaN(at.getTime())) return text;
  return `${at.getDate()} ${SHORT_MONTHS[at.getMonth()]} · ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** Whether a row holds the lower-cased search in one of its fields; no search keeps every row. */
export function rowMatches(fields: readonly unknown[], search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  return fields.some((f) => textOr(f).toLowerCase().includes(query));
}

export function waybillSearchFields(row: Row, wide: boolean): unknown[] {
  const fields = [textOr(row.waybill_number) || row.dispatch_id, row.origin_facility_name, row.driver_name];
  return wide ? [...fields, row.vehicle_registration] : fields;
}

export const storedLotSearchFields = (row: Row): unknown[] => [row.lot_code, row.storage_location, row.client_name, row.origin_facility_name, row.waybill_number];

export const handoffLot = (row: Row): Row => (isPlainObject(row.aggregate_lots) ? row.aggregate_lots : {});

export const handoffSearchFields = (row: Row): unknown[] => [row.transfer_number, handoffLot(row).lot_code, row.notes];

/** Filters rows by the tab's fields, keeping load order. */
export function searchRows(rows: readonly Row[], search: string, fields: (row: Row) => readonly unknown[]): Row[] {
  return rows.filter((row) => rowMatches(fields(row), search));
}

const sumOf = (rows: readonly Row[], value: (row: Row) => number) => rows.reduce((s, r) => s + value(r), 0);

/** The waybill tiles: pending waybills, expected volume in tonnes, distinct origin stations. */
export function waybillFigures(rows: readonly Row[]) {
  const origins = new Set(rows.map((r) => textOr(r.origin_facility_name)).filter((n) => n !== ''));
  return { pending: String(rows.length), expected: siloTonnes(sumOf(rows, (r) => realOf(r.expected_weight_kg) ?? 0)), origins: String(origins.size) };
}

/**
 * The columns of a row of figure tiles: all in one row on the wide console; on a phone more than three share
 * two columns, as a quarter of a phone is narrower than a label's longest word ("Parchment").
 */
export function summaryTileColumns(count: number, wide: boolean): number {
  return !wide && count > 3 ? 2 : Math.max(1, count);
}

export const waybillBags = (row: Row): number => rowInt(row.bag_count ?? row.expected_bag_count, 0);

const BAGS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** The silo tiles: stored tonnes, bags "#,###", distinct bins (all location-less lots as one), lots. */
export function siloFigures(rows: readonly Row[]) {
  const bins = new Set(rows.map((r) => textOr(r.storage_location)));
  return { stored: siloTonnes(sumOf(rows, (r) => realOf(r.weight_kg) ?? 0)), bags: BAGS.format(sumOf(rows, (r) => rowInt(r.bag_count, 0))), bins: String(bins.size), lots: String(rows.length) };
}

export const isIssuedToHulling = (row: Row) => textOr(row.processing_state) === 'pending_processing_acceptance';
/** A lot of a disputed receipt: stored in the silo but held until the dispute is decided. */
export const isDisputedHold = (row: Row) => textOr(row.processing_state) === 'disputed_hold';

/** What a stored lot card shows; moisture stays unknown when the row has none. */
export function storedLotCard(row: Row) {
  const moisture = realOf(row.moisture_percent);
  const waybill = textOr(row.waybill_number);
  return {
    lotId: textOr(row.aggregate_lot_id),
    code: textOr(row.lot_code) || 'LOT-PARCHMENT',
    location: textOr(row.storage_location) || 'Silo Storage',
    weightKg: realOf(row.weight_kg) ?? 0,
    bags: rowInt(row.bag_count, 0),
    moisture,
    grade: gradeName(textOr(row.intake_grade) || textOr(row.quality_grade)) || 'Standard',
    client: textOr(row.client_name) || 'Client Account',
    origin: textOr(row.origin_facility_name) || 'Washing Station',
    source: partiesText(textOr(row.client_name) || 'Client Account', textOr(row.origin_facility_name) || 'Washing Station'),
    waybill: waybill === '' ? null : waybill,
    issued: isIssuedToHulling(row),
    disputed: isDisputedHold(row),
  };
}

/** "Client • Origin"; one name once where the client is the origin itself (a mill's own parchment). */
export function partiesText(client: string, origin: string): string {
  return client === origin ? client : `${client} • ${origin}`;
}

/** Green from 10.0 to 12.0 inclusive, amber above, red below; none without a reading. */
export function moistureColour(moisture: number | null): string | null {
  if (moisture === null) return null;
  if (moisture > 12.0) return '#D97706';
  if (moisture < 10.0) return '#DC2626';
  return '#15803D';
}

/** The weight a handoff moves: its quantity, else its lot's weight, else its lot's total, else 0. */
export function handoffWeightKg(row: Row): number {
  const lot = handoffLot(row);
  return realOf(row.quantity_kg) ?? realOf(lot.weight_kg) ?? realOf(lot.total_weight_kg) ?? 0;
}

export function handoffFigures(rows: readonly Row[]) {
  return { awaiting: String(rows.length), weight: siloTonnes(sumOf(rows, handoffWeightKg)) };
}

export function handoffCard(row: Row) {
  const lot = handoffLot(row);
  const notes = textOr(row.notes);
  return {
    transferId: textOr(row.transfer_id),
    title: textOr(row.transfer_number) || 'INT-HANDOFF',
    label: textOr(row.transfer_number) || 'Handoff',
    lotCode: textOr(lot.lot_code) || 'Parchment Lot',
    location: textOr(lot.storage_location) || 'Silo Storage',
    weightKg: handoffWeightKg(row),
    issuedAt: row.issued_at === undefined || row.issued_at === null ? null : cardDateText(row.issued_at),
    notes: notes === '' ? null : notes,
  };
}

/** The notes of a hulling issue: the line and the instructions, trimmed, always joined by " - ". */
export function hullingNotes(line: string, instructions: string): string {
  return `${line.trim()} - ${instructions.trim()}`;
}

export const acceptedMessage = (label: string) => `Lot accepted into Hulling Floor (${label}). Ready for milling run.`;
export const rejectedMessage = (label: string) => `Lot rejected and returned to Silo Storage (${label}).`;

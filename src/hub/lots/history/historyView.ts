/**
 * What the dispatch history screen shows of its rows: the status chips and search, the summary strip, the
 * card texts, and the values a downloaded waybill is printed with.
 */
import { parseIsoDateTime } from '../../../base/dateTimeLabel';
import { isPlainObject, rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import type { WaybillValues } from '../../../trace/documents/waybillPdf';
import { bagCountText } from '../../../base/bagNames';

export type DispatchStatusFilter = 'all' | 'dispatched' | 'received_destination';

export const STATUS_CHIPS: readonly { filter: DispatchStatusFilter; label: string }[] = [
  { filter: 'all', label: 'All Dispatches' },
  { filter: 'dispatched', label: 'In Transit / Dispatched' },
  { filter: 'received_destination', label: 'Delivered & Received' },
];

/** A row's status; a dispatch without one is on the road. */
export const dispatchStatus = (row: Row): string => textOr(row['status'], 'dispatched');
export const isDelivered = (row: Row): boolean => dispatchStatus(row) === 'received_destination';

export function manifestLabels(row: Row): string[] {
  const labels = row['manifest_labels'];
  return Array.isArray(labels) ? labels.map((label) => textOr(label)) : [];
}

/** Whether a row passes the status chip and the (already trimmed) search text, in any case. */
export function dispatchMatchesFilters(row: Row, filter: DispatchStatusFilter, query: string): boolean {
  if (filter !== 'all' && dispatchStatus(row) !== filter) return false;
  if (query === '') return true;
  const wanted = query.toLowerCase();
  const fields = [textOr(row['waybill_number'] ?? row['dispatch_id']), textOr(row['driver_name']), textOr(row['truck_number']), textOr(row['destination']), manifestLabels(row).join(' ')];
  return fields.some((field) => field.toLowerCase().includes(wanted));
}

/** "1 Shipment Shown" / "4 Shipments Shown", and "Total: 987 kg" or, from 1,000 kg, "Total: 12.34 MT". */
export function dispatchSummaryTexts(rows: readonly Row[]): { shown: string; total: string } {
  const totalKg = rows.reduce((sum, row) => sum + rowReal(row['total_weight_kg']), 0);
  const total = totalKg >= 1000 ? `${(totalKg / 1000).toFixed(2)} MT` : `${totalKg.toFixed(0)} kg`;
  return { shown: `${rows.length} ${rows.length === 1 ? 'Shipment' : 'Shipments'} Shown`, total: `Total: ${total}` };
}

/** The reference a dispatch goes by on its card: the waybill number, else the dispatch id. */
export const cardReference = (row: Row): string => textOr(row['waybill_number'] ?? row['dispatch_id']);

/** The reference printed on its waybill and pass: the waybill number, else the dispatch id, else "WAYBILL". */
export const waybillReference = (row: Row): string => textOr(row['waybill_number'] ?? row['dispatch_id'], 'WAYBILL');

const TIME_FORMAT = new Intl.DateTimeFormat('en', { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit', hourCycle: 'h12' });

/** A dispatch time in local time as "d MMM yyyy, h:mm a" ("5 Mar 2026, 1:30 PM"); "N/A" when missing or unreadable. */
export function dispatchTimeText(value: unknown): string {
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (parsed === null) return 'N/A';
  const parts = Object.fromEntries(TIME_FORMAT.formatToParts(new Date(parsed.ms)).map((part) => [part.type, part.value]));
  return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute} ${String(parts.dayPeriod).toUpperCase()}`;
}

/** The card's figures: "1234.5 kg", "12 bags". */
export function cardLoadTexts(row: Row): { weight: string; bags: string } {
  return { weight: `${rowReal(row['total_weight_kg']).toFixed(1)} kg`, bags: bagCountText(rowInt(row['total_bags'])) };
}

/** "Peter Kamau (+254700111222)", or the name alone without a phone; "N/A" without a name. */
export function driverText(row: Row): string {
  const phone = textOr(row['driver_phone']);
  return `${textOr(row['driver_name'], 'N/A')}${phone !== '' ? ` (${phone})` : ''}`;
}

const presentText = (row: Row, key: string): string | null => (row[key] === undefined || row[key] === null ? null : String(row[key]));

/** The values a dispatch's waybill is printed with, from its manifest. */
export function waybillValuesFromManifest(manifest: Row, now: Date): WaybillValues {
  const dispatched = presentText(manifest, 'dispatched_at');
  const lines = Array.isArray(manifest['line_items']) ? manifest['line_items'].filter(isPlainObject) : [];
  return {
    dispatchedAt: dispatched !== null && parseIsoDateTime(dispatched) !== null ? dispatched : now,
    lines,
    waybillNumber: waybillReference(manifest),
    origin: presentText(manifest, 'origin_facility_name') ?? 'Collection Hub',
    destination: presentText(manifest, 'destination') ?? 'Destination Facility',
    truckNumber: presentText(manifest, 'truck_number') ?? 'N/A',
    driverName: presentText(manifest, 'driver_name') ?? 'N/A',
    driverPhone: presentText(manifest, 'driver_phone') ?? 'N/A',
    sealNumber: presentText(manifest, 'seal_number') ?? 'N/A',
    totalWeightKg: rowReal(manifest['total_weight_kg']),
    totalBags: rowInt(manifest['total_bags']),
    varianceReason: presentText(manifest, 'variance_reason'),
    qrToken: presentText(manifest, 'qr_token'),
    qualityOverrideReleased: manifest['quality_override_released'] === true,
  };
}

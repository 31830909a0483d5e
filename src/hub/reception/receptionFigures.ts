/** The texts of the reception's panels: today's figures, the printer chip and the recent delivery rows. */
import type { HarvestBatchModel } from '../../local_store/models';
import { connectionUnavailableReason, isReceiptPrinterUsable, type PrinterReach } from '../../trace/printing/printerAvailability';
import type { ReceiptPrinterSettings } from '../../trace/printing/receiptPrinterSettings';
import type { FacilityReceiptRow } from './receptionState';

export const RECEPTION_GREEN = '#16A34A';
export const RECEPTION_AMBER = '#F59E0B';
export const RECEPTION_BLUE = '#2563EB';
export const RECEPTION_GREY = '#64748B';

/** "1.25 MT" from 1000 kg; below that "250 kg" for a whole weight, else "250.5 kg". */
export function receptionWeightText(kg: number): string {
  if (kg >= 1000) return `${(kg / 1000).toFixed(2)} MT`;
  return Number.isInteger(kg) ? `${kg} kg` : `${kg.toFixed(1)} kg`;
}

/** The fixed figure shown while no batch of today has a moisture reading. */
/** No reading today: a dash, never a made-up figure. */
export const FALLBACK_MOISTURE_TEXT = '—';

const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The mean moisture of today's local batches with a reading above 0, to one decimal; else "12.4%". */
export function averageMoistureText(batches: readonly HarvestBatchModel[], nowMs: number): string {
  const today = new Date(nowMs);
  const readings = batches.filter((b) => sameLocalDay(new Date(Math.floor(b.timestamp / 1000)), today) && b.moisture > 0).map((b) => b.moisture);
  if (readings.length === 0) return FALLBACK_MOISTURE_TEXT;
  const mean = readings.reduce((sum, m) => sum + m, 0) / readings.length;
  return mean > 0 ? `${mean.toFixed(1)}%` : FALLBACK_MOISTURE_TEXT;
}

export type PrinterStatusLabel = 'OFF' | 'SETUP' | 'TEST' | 'READY';

/** The printer chip: off, to set up (also a connection this device cannot use), to test, or ready. */
export function printerStatusLabel(settings: ReceiptPrinterSettings, printers: PrinterReach): PrinterStatusLabel {
  if (!settings.enabled) return 'OFF';
  if (!isReceiptPrinterUsable(settings, printers)) return 'SETUP';
  return settings.lastSuccessfulTestAt === null ? 'TEST' : 'READY';
}

export function printerStatusColour(settings: ReceiptPrinterSettings, printers: PrinterReach): string {
  switch (printerStatusLabel(settings, printers)) {
    case 'READY':
      return RECEPTION_GREEN;
    case 'TEST':
      return RECEPTION_AMBER;
    case 'SETUP':
      return RECEPTION_BLUE;
    default:
      return RECEPTION_GREY;
  }
}

/** The printer row's second line: the connection and whether receipts print by themselves, else how to pair. */
export function printerStatusDetail(settings: ReceiptPrinterSettings, state: { facility: { intakeReceiptAutoPrint: boolean }; services: { printers: PrinterReach } }): string {
  if (settings.enabled && connectionUnavailableReason(settings.connectionKind, state.services.printers) !== null) return 'Network printing is not available in this browser';
  if (settings.enabled && isReceiptPrinterUsable(settings, state.services.printers)) {
    const connection =
      settings.connectionKind === 'bluetooth' ? (settings.bluetoothDeviceName !== '' ? settings.bluetoothDeviceName : settings.bluetoothMacAddress) : `${settings.networkHost}:${settings.networkPort}`;
    const auto = state.facility.intakeReceiptAutoPrint && settings.autoPrintOnIntake ? 'ON' : 'OFF';
    return `${connection} • Auto ${auto}`;
  }
  return `Tap to pair • ${settings.paperWidthMm} mm thermal`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mar 2026". */
export function receptionDateText(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** A receipt's time: "14:05" when it is today, else "4 Mar, 14:05". */
export function receiptTimeText(receivedAt: Date, nowMs: number): string {
  const clock = `${two(receivedAt.getHours())}:${two(receivedAt.getMinutes())}`;
  return sameLocalDay(receivedAt, new Date(nowMs)) ? clock : `${receivedAt.getDate()} ${MONTHS[receivedAt.getMonth()]}, ${clock}`;
}

export type ReceiptStatusPill = { text: string; colour: string };

/** "PENDING SYNC" in amber for a receipt waiting in the outbox, else its status in capitals in green. */
export function receiptStatusPill(row: Pick<FacilityReceiptRow, 'pending_sync' | 'status'>): ReceiptStatusPill {
  if (row.pending_sync) return { text: 'PENDING SYNC', colour: RECEPTION_AMBER };
  const status = row.status === '' ? 'received' : row.status;
  return { text: status.replace(/_/g, ' ').toUpperCase(), colour: RECEPTION_GREEN };
}

/** "Coffee • SL28 • 3 bags": the commodity and variety when they are given, then the bag count. */
export function receiptSubtitle(row: Pick<FacilityReceiptRow, 'commodity' | 'variety' | 'received_bags'>): string {
  const bags = `${row.received_bags} bag${row.received_bags === 1 ? '' : 's'}`;
  return [row.commodity.trim(), row.variety.trim(), bags].filter((part) => part !== '').join(' • ');
}

/** "120.5 kg". */
export function receiptWeightText(row: Pick<FacilityReceiptRow, 'received_weight_kg'>): string {
  return `${row.received_weight_kg.toFixed(1)} kg`;
}

/** The local batch a receipt row opens, or null when the batch is not on this device. */
export function receiptBatch(row: Pick<FacilityReceiptRow, 'batch_id'>, batches: readonly HarvestBatchModel[]): HarvestBatchModel | null {
  return batches.find((b) => b.batchId === row.batch_id) ?? null;
}

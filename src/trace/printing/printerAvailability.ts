/**
 * Whether this device can reach the printer a settings record names. A web page cannot open the raw TCP
 * connection a network (LAN) printer takes, so in the browser that connection is never available: it is
 * shown with the reason and never counts as ready, and nothing is sent to the host typed.
 */
import type { PrinterPorts } from '../../platform/printers';
import { isReceiptPrinterReady, type ReceiptPrinterConnectionKind, type ReceiptPrinterSettings } from './receiptPrinterSettings';

export const NETWORK_PRINTING_UNAVAILABLE =
  'Network (LAN) printing is not available in this browser: a web page cannot open the raw TCP connection (port 9100) a network printer needs. Use a Bluetooth printer.';

/** The printer ports of the device, or just whether it has a network one. */
export type PrinterReach = Pick<PrinterPorts, 'network'>;

/** Why this device cannot use a kind of connection, or null when it can. */
export function connectionUnavailableReason(kind: ReceiptPrinterConnectionKind, printers: PrinterReach): string | null {
  return kind === 'network' && printers.network === null ? NETWORK_PRINTING_UNAVAILABLE : null;
}

/** Ready by its record (enabled, an address) and over a connection this device has. */
export function isReceiptPrinterUsable(settings: ReceiptPrinterSettings, printers: PrinterReach): boolean {
  return isReceiptPrinterReady(settings) && connectionUnavailableReason(settings.connectionKind, printers) === null;
}

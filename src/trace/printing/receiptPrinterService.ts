/**
 * Prints intake receipts on this device's thermal printer. Print calls never throw for a transport failure:
 * they answer false and leave the reason in `lastError` for the caller to show. An error while the receipt is
 * built (before anything is sent) reaches the caller.
 */
import { cleanErrorText } from '../../app/backendErrors';
import type { NetworkPrinterConnection, PairedPrinter, PrinterPorts } from '../../platform/printers';
import { IntakeReceiptBuilder, type IntakeReceipt } from './intakeReceipt';
import { connectionUnavailableReason } from './printerAvailability';
import { isReceiptPrinterReady, type ReceiptPrinterSettings } from './receiptPrinterSettings';

export const PRINTER_NOT_CONFIGURED = 'Printer is not configured on this device.';
export const PRINT_FAILED = 'Print failed.';
export const NETWORK_CONNECT_TIMEOUT_MS = 8000;

export type ReceiptPrinterServiceOptions = {
  /** Makes the receipt builder for a paper width. */
  builderFor?: (paperWidthMm: number) => IntakeReceiptBuilder;
  /** The time printed on the test receipt. */
  now?: () => Date;
};

/** One screen's or flow's printer service; it does not serialise calls, so a caller prints one job at a time. */
export class ReceiptPrinterService {
  /** The text of the last failure; cleared by every send. */
  lastError: string | null = null;
  private readonly builderFor: (paperWidthMm: number) => IntakeReceiptBuilder;
  private readonly now: () => Date;

  constructor(
    private readonly ports: PrinterPorts,
    options: ReceiptPrinterServiceOptions = {},
  ) {
    this.builderFor = options.builderFor ?? ((width) => new IntakeReceiptBuilder(width));
    this.now = options.now ?? (() => new Date());
  }

  async printIntakeReceipt(settings: ReceiptPrinterSettings, receipt: IntakeReceipt): Promise<boolean> {
    const bytes = await this.builderFor(settings.paperWidthMm).buildIntakeReceiptBytes(receipt);
    return this.sendReceiptBytes(settings, bytes);
  }

  async printTestReceipt(settings: ReceiptPrinterSettings): Promise<boolean> {
    const bytes = await this.builderFor(settings.paperWidthMm).buildTestReceipt(this.now());
    return this.sendReceiptBytes(settings, bytes);
  }

  /** Sends a built job over the configured connection; nothing is touched while the settings are not ready. */
  async sendReceiptBytes(settings: ReceiptPrinterSettings, bytes: Uint8Array): Promise<boolean> {
    this.lastError = null;
    if (!isReceiptPrinterReady(settings)) {
      this.lastError = PRINTER_NOT_CONFIGURED;
      return false;
    }
    const unavailable = connectionUnavailableReason(settings.connectionKind, this.ports);
    if (unavailable !== null) {
      this.lastError = unavailable;
      return false;
    }
    const sent = settings.connectionKind === 'network' ? await this.sendReceiptOverNetwork(settings, bytes) : await this.sendReceiptOverBluetooth(settings, bytes);
    if (!sent && !this.lastError) this.lastError = PRINT_FAILED;
    return sent;
  }

  /** Raw bytes to the host's port in one write, with no framing and no reply awaited. */
  async sendReceiptOverNetwork(settings: ReceiptPrinterSettings, bytes: Uint8Array): Promise<boolean> {
    const network = this.ports.network;
    if (network === null) {
      this.lastError = connectionUnavailableReason('network', this.ports);
      return false;
    }
    let connection: NetworkPrinterConnection | null = null;
    try {
      connection = await network.open(settings.networkHost.trim(), settings.networkPort, NETWORK_CONNECT_TIMEOUT_MS);
      await connection.write(bytes);
      await connection.flush();
      const done = connection;
      connection = null;
      await done.close();
      return true;
    } catch (e) {
      this.lastError = cleanErrorText(e);
      if (connection) await connection.close().catch(() => undefined);
      return false;
    }
  }

  /**
   * Bytes to the saved Bluetooth printer. A printer that is connected already is used only when it is the
   * saved one; otherwise the saved one is connected first. The connection stays open after printing.
   */
  async sendReceiptOverBluetooth(settings: ReceiptPrinterSettings, bytes: Uint8Array): Promise<boolean> {
    const bluetooth = this.ports.bluetooth;
    try {
      if (!(await bluetooth.isBluetoothOn())) {
        this.lastError = 'Bluetooth is turned off.';
        return false;
      }
      if (!(await bluetooth.isPermissionGranted())) {
        this.lastError = 'Bluetooth permission was not granted.';
        return false;
      }
      const address = settings.bluetoothMacAddress.trim();
      if ((await bluetooth.connectedPrinter()) !== address && !(await bluetooth.connect(address))) {
        this.lastError = `Could not connect to the printer at ${address}.`;
        return false;
      }
      const accepted = await bluetooth.write(bytes);
      if (!accepted) this.lastError = 'The printer did not accept the print job.';
      return accepted;
    } catch (e) {
      this.lastError = cleanErrorText(e);
      return false;
    }
  }

  /** The Bluetooth printers the device knows, in the plugin's order; none after a failure (its text in `lastError`). */
  async loadPairedPrinters(): Promise<PairedPrinter[]> {
    try {
      return (await this.ports.bluetooth.pairedDevices()).map((d) => ({ name: d.name, macAddress: d.macAddress }));
    } catch (e) {
      this.lastError = cleanErrorText(e);
      return [];
    }
  }
}

/** The texts and rules of the printer setup screen, kept apart from its layout. */
import { parseIntStrict } from '../../base/numbers';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS } from './receiptPrinterSettings';

export const PRINTER_SETUP_TITLE = 'Intake Receipt Printer';
export const TEST_RECEIPT_SENT = 'Test receipt sent to the printer.';
export const TEST_PRINT_FAILED = 'Test print failed.';
export const NO_PAIRED_PRINTERS = 'No paired Bluetooth printers found. Pair the printer in system settings first.';

/** A message of the result banner: the success look, or the error look. */
export type SetupMessage = Readonly<{ text: string; success: boolean }>;

/** The port typed into the field as a decimal integer, 9100 when it does not read as one. */
export function portFromText(text: string): number {
  return parseIntStrict(text.trim()) ?? DEFAULT_RECEIPT_PRINTER_SETTINGS.networkPort;
}

/** The paper the drop-down shows: 58 mm only for exactly 58, 80 mm for every other width. */
export function paperChoice(paperWidthMm: number): 58 | 80 {
  return paperWidthMm === 58 ? 58 : 80;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "Last verified test: " and the local time to the second. */
export function lastVerifiedText(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `Last verified test: ${date} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** What a scan of the paired printers found (a failed scan reads as finding none). */
export function scanMessage(found: number): SetupMessage {
  return found === 0 ? { text: NO_PAIRED_PRINTERS, success: false } : { text: `Found ${found} paired device(s).`, success: true };
}

/** The outcome of a test print: its success, or the service's reason. */
export function testPrintMessage(printed: boolean, lastError: string | null): SetupMessage {
  return printed ? { text: TEST_RECEIPT_SENT, success: true } : { text: lastError || TEST_PRINT_FAILED, success: false };
}

/** The rules of the exporter's warehouse receipt: its operation id, the measure step's check and the lines sent. */
import { FormatError, parseIntStrict, parseRealStrict } from '../../../base/numbers';
import type { Row } from '../../../base/rowValues';
import { receiptFieldError } from '../../consignments/views/ReceiptStepViews';
import { fieldText, receiptDispatchLines, type ReceiptLineFields } from '../../consignments/views/receiptFields';
import type { ExporterReceivedLine } from '../exporterQueues';

/** "exporter-rcv-<microseconds since the epoch>-<0..999998>", drawn from the platform's random source. */
export function newClientOperationId(nowMs: number, random: (buffer: Uint32Array) => Uint32Array = (b) => crypto.getRandomValues(b)): string {
  // below 4294967296 - (4294967296 % 999999), so the remainder is uniform
  const limit = 4294967296 - (4294967296 % 999999);
  const buffer = new Uint32Array(1);
  let drawn: number;
  do drawn = random(buffer)[0];
  while (drawn >= limit);
  return `exporter-rcv-${Math.trunc(nowMs * 1000)}-${drawn % 999999}`;
}

/** Whether the current step may be left forward: the measure step only with every field valid. */
export function validateReceiptStep(step: number, dispatch: Row, fields: ReceiptLineFields): boolean {
  if (step !== 1) return true;
  return receiptDispatchLines(dispatch).every((line) => {
    const key = fieldText(line.processed_inventory_lot_id);
    return receiptFieldError(fields.weights[key] ?? '') === null && receiptFieldError(fields.bags[key] ?? '', false, true) === null;
  });
}

/** One received line: the measured weight and counted bags parsed strictly (a text that does not parse fails). */
export function receiptLinePayload(line: Row, fields: ReceiptLineFields): ExporterReceivedLine {
  const key = fieldText(line.processed_inventory_lot_id);
  const weightText = fields.weights[key] ?? '';
  const bagsText = fields.bags[key] ?? '';
  const weight = parseRealStrict(weightText);
  if (weight === null) throw new FormatError(weightText.trim());
  const bags = parseIntStrict(bagsText);
  if (bags === null) throw new FormatError(bagsText.trim());
  return { processed_inventory_lot_id: key, received_weight_kg: weight, received_bag_count: bags };
}

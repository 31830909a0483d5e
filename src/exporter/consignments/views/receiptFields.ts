/** The receipt wizard's line list, its measured-quantity fields and the short weight text. */

import { parseIntStrict } from '../../../base/numbers';
import { isPlainObject, realOf, textOr, type Row } from '../../../base/rowValues';

/** The dispatch's "lines", in order, as maps; none when the dispatch has no line list. */
export function receiptDispatchLines(dispatch: Row): Row[] {
  const lines = dispatch.lines;
  if (!Array.isArray(lines)) return [];
  return lines.filter(isPlainObject).map((line) => ({ ...line }));
}

/** A value's text for a field or a line; empty for nothing. */
export const fieldText = (value: unknown): string => textOr(value);

/** The value's text, or "—" when absent. */
export const orDash = (value: unknown): string => {
  const text = fieldText(value);
  return text === '' ? '—' : text;
};

export interface ReceiptLineFields {
  /** measured weight per "processed_inventory_lot_id" */
  weights: Record<string, string>;
  /** counted bags per "processed_inventory_lot_id" */
  bags: Record<string, string>;
}

/** One weight and one bag field per line, prefilled with what was dispatched; a repeated key replaces the earlier. */
export function createReceiptLineFields(dispatch: Row): ReceiptLineFields {
  const fields: ReceiptLineFields = { weights: {}, bags: {} };
  for (const line of receiptDispatchLines(dispatch)) {
    const key = fieldText(line.processed_inventory_lot_id);
    fields.weights[key] = fieldText(line.expected_weight_kg);
    fields.bags[key] = fieldText(line.expected_bag_count);
  }
  return fields;
}

export const ABOVE_ZERO_MESSAGE = 'Enter a value above zero';

/** The check of a required measured field: the text as a decimal number above 0; null when it passes. */
export function aboveZeroError(text: string | null | undefined): string | null {
  const value = realOf(text ?? '');
  return value !== null && value > 0 ? null : ABOVE_ZERO_MESSAGE;
}

export const WHOLE_BAGS_MESSAGE = 'Enter a whole number of bags';

/** The check of a count: a whole number; null when it passes. */
export function wholeNumberError(text: string | null | undefined): string | null {
  return parseIntStrict(text) === null ? WHOLE_BAGS_MESSAGE : null;
}

/** Tonnes with one decimal from 1,000 kg; below that the kilograms, with one decimal only when fractional. */
export function formatWeightShort(kg: number): string {
  if (kg >= 1000) return `${(kg / 1000).toFixed(1)} t`;
  return Number.isInteger(kg) ? `${kg} kg` : `${kg.toFixed(1)} kg`;
}

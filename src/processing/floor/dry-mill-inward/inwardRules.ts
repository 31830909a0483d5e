/**
 * The rules of the dry mill's weighbridge reception of a parchment waybill: the variance against the
 * dispatched weight, the line-sum check, each line's measurements and receipt line, the first values of
 * the form and its client operation identifier.
 */
import { BackendError } from '../../../app/backend';
import { errorText } from '../../../base/errors';
import { parseIntStrict, parseRealStrict, realText } from '../../../base/numbers';
import { isPlainObject, realOf, textOr, type Row } from '../../../base/rowValues';

export const HIGH_VARIANCE_PERCENT = 5;
export const WARNING_VARIANCE_PERCENT = 1.5;
export const LINE_SUM_TOLERANCE_KG = 0.05;
export const NOTES_NEEDED = 'Add notes: the seal is broken or the weight variance is above 5%.';
export const NO_LINES = 'This waybill has no parchment lot lines.';
export const ASSIGN_LOCATION = 'Assign a storage location for each lot line.';
export const LOAD_POLICY_FIRST = 'Configure or load the dry parchment intake policy first.';
export const INVALID_RECEPTION_ANSWER = 'The dry mill reception service returned an invalid response.';
export const INWARD_STEPS = ['Seal Check', 'Weighbridge', 'Quality & Moisture', 'Review & Accept'] as const;
export const COLOUR_CONDITIONS = [
  { value: 'normal', label: 'Normal (Greenish/Cream)' },
  { value: 'faded', label: 'Faded / Aged' },
  { value: 'discoloured', label: 'Discoloured / Spotted' },
] as const;

export type VarianceClass = 'high' | 'warning' | 'normal';
export type InwardVariance = { varianceKg: number; percent: number; varianceClass: VarianceClass; banner: string };

/** The variance of the weighbridge total against the waybill, or null unless both are above 0. */
export function inwardVariance(received: number, expected: number): InwardVariance | null {
  if (!(received > 0) || !(expected > 0)) return null;
  const varianceKg = received - expected;
  const percent = (varianceKg / expected) * 100;
  const size = Math.abs(percent);
  const varianceClass: VarianceClass = size > HIGH_VARIANCE_PERCENT ? 'high' : size > WARNING_VARIANCE_PERCENT ? 'warning' : 'normal';
  const sign = varianceKg >= 0 ? '+' : '';
  const tail = varianceClass === 'high' ? '%) — High discrepancy. An explanation note will be required at step 4.' : '%) — Within normal transit tolerance.';
  return { varianceKg, percent, varianceClass, banner: `Variance: ${sign}${varianceKg.toFixed(1)} kg (${percent.toFixed(2)}${tail}` };
}

export const VARIANCE_COLOURS: Record<VarianceClass, { background: string; border: string; icon: string; text: string }> = {
  high: { background: '#FEF2F2', border: '#FECACA', icon: '#DC2626', text: '#991B1B' },
  warning: { background: '#FFFBEB', border: '#FDE68A', icon: '#D97706', text: '#92400E' },
  normal: { background: '#F0FDF4', border: '#BBF7D0', icon: '#16A34A', text: '#166534' },
};

/** A number typed in a field: the trimmed text read strictly, 0 when it does not read. */
export function typedNumber(text: string): number {
  return parseRealStrict(text.trim()) ?? 0;
}

/** The refusal when the lines do not sum to the total within 0.05 kg, else null. */
export function lineSumFailure(total: number, lineWeights: readonly number[]): string | null {
  const sum = lineWeights.reduce((s, w) => s + w, 0);
  return Math.abs(sum - total) > LINE_SUM_TOLERANCE_KG ? `Line weights must sum to the total received weight (${realText(total)} kg).` : null;
}

/** The inputs of one lot line of the form. */
export type LineInputs = {
  weight: string;
  bags: string;
  moisture: string;
  foreignMatter: string;
  insectDamage: string;
  visibleDefects: string;
  storageLocation: string;
  grade: string | null;
  mouldOdour: boolean;
  colour: string;
};

const lineIdOf = (line: Row) => textOr(line.origin_aggregate_lot_id);

/** The waybill's lines: its "lines" when they are a list of maps, else none. */
export function waybillLines(dispatch: Row): Row[] {
  return Array.isArray(dispatch.lines) ? dispatch.lines.filter(isPlainObject).map((l) => ({ ...l })) : [];
}

/** The fresh inputs of each line with a lot id; measurements start empty, so nothing is invented. */
export function initialLineInputs(lines: readonly Row[]): Record<string, LineInputs> {
  const inputs: Record<string, LineInputs> = {};
  for (const line of lines) {
    const id = lineIdOf(line);
    if (id === '') continue;
    inputs[id] = {
      weight: textOr(line.expected_weight_kg),
      bags: line.expected_bags === undefined || line.expected_bags === null ? '0' : textOr(line.expected_bags),
      moisture: '',
      foreignMatter: '',
      insectDamage: '',
      visibleDefects: '',
      storageLocation: '',
      grade: null,
      mouldOdour: false,
      colour: 'normal',
    };
  }
  return inputs;
}

/** A measurement field as sent: null when empty, the number when it reads, else the text (the policy check then names it). */
function measurementValue(text: string): number | string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return parseRealStrict(trimmed) ?? trimmed;
}

/** The six measurements of a line, in the order the policy check goes through them. */
export function qualityMeasurementsForLine(inputs: LineInputs | undefined): Row {
  return {
    moisture_percent: measurementValue(inputs?.moisture ?? ''),
    foreign_matter_percent: measurementValue(inputs?.foreignMatter ?? ''),
    mould_odour_flag: inputs?.mouldOdour ?? false,
    insect_damage_percent: measurementValue(inputs?.insectDamage ?? ''),
    visible_defects_percent: measurementValue(inputs?.visibleDefects ?? ''),
    colour_condition: inputs?.colour || 'normal',
  };
}

/** One element of the receipt's line list. */
export function receivedLinePayload(line: Row, inputs: LineInputs | undefined): Row {
  return {
    origin_aggregate_lot_id: lineIdOf(line),
    received_weight_kg: typedNumber(inputs?.weight ?? ''),
    received_bags: parseIntStrict((inputs?.bags ?? '').trim()) ?? 0,
    storage_location: (inputs?.storageLocation ?? '').trim(),
    intake_grade: inputs?.grade ?? null,
    quality_measurements: qualityMeasurementsForLine(inputs),
  };
}

/** The step-1 field checks: the total above 0, each weight a number, each bag count a whole number. */
export function weighbridgeErrors(total: string, inputs: Readonly<Record<string, LineInputs>>): { total: string | null; lines: Record<string, { weight?: string; bags?: string }> } {
  const t = parseRealStrict(total.trim());
  const lines: Record<string, { weight?: string; bags?: string }> = {};
  for (const [id, line] of Object.entries(inputs)) {
    const e: { weight?: string; bags?: string } = {};
    if (parseRealStrict(line.weight.trim()) === null) e.weight = 'Required';
    if (parseIntStrict(line.bags.trim()) === null) e.bags = 'Required';
    if (e.weight || e.bags) lines[id] = e;
  }
  return { total: t === null || !(t > 0) ? 'Enter valid total weight' : null, lines };
}

/** Whether the receipt needs notes: a broken seal or a variance above 5 %. */
export function notesRequired(sealIntact: boolean, variance: InwardVariance | null): boolean {
  return !sealIntact || variance?.varianceClass === 'high';
}

/** "dm-prc-" + microseconds since the epoch + "-" + a random whole number from 0 to 999998. */
export function dryMillOperationId(nowMs: number, random: () => number = randomBelow999999): string {
  return `dm-prc-${Math.trunc(nowMs) * 1000}-${random()}`;
}

function randomBelow999999(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0]! % 999999;
}

/** The waybill's reference in titles: its number, else its dispatch id, else empty. */
export function waybillReference(dispatch: Row): string {
  return textOr(dispatch.waybill_number) || textOr(dispatch.dispatch_id);
}

/** The expected weight of the waybill, 0 when absent. */
export function expectedWeightKg(dispatch: Row): number {
  return realOf(dispatch.expected_weight_kg) ?? 0;
}

/** The toast of a backend refusal: its message and, when given, its details. */
export function receptionFailureText(error: unknown): string {
  if (error instanceof BackendError && error.isPostgrest) {
    const details = (error.details ?? '').trim();
    return details === '' ? error.message : `${error.message} (${error.details})`;
  }
  return errorText(error).replace('Exception: ', '').replace('Bad state: ', '');
}

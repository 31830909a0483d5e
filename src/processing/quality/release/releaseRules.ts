/**
 * The rules of the final quality and release inspection of a processed lot: the lot's checkpoint (the output
 * of its last drying or hulling stage), the live reconciliation figures, the ordered checks a submission
 * passes before anything is sent, the outputs it sends and the label rows made of the answer.
 */
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';
import { EXPORT_GRADE_CODES } from '../exportGrades';

/** The grades a release line may take: the export grade codes. */
export const RELEASE_GRADES = EXPORT_GRADE_CODES;

export const MOISTURE_MIN = 8.0;
export const MOISTURE_MAX = 12.5;
/** Outputs and rejected coffee may exceed the checkpoint by this share of it. */
export const MASS_BALANCE_TOLERANCE = 0.005;

export const MOISTURE_REQUIRED = 'Final moisture % is required.';
export const MOISTURE_NOT_A_NUMBER = 'Enter a valid numerical moisture reading.';
export const MOISTURE_OUT_OF_RANGE = 'Final moisture must be between 8% and 12.5%.';
export const NO_OUTPUT_LINES = 'At least one grade output line is required.';
export const REJECTED_NEGATIVE = 'Rejected coffee cannot be negative.';

/** One graded output line as the inspector fills it in. */
export type GradeOutputLine = {
  /** keeps an editor on its line when another line is removed */
  readonly key: number;
  gradeCode: string | null;
  storageLocationId: string | null;
  releaseForDispatch: boolean;
  conformanceConfirmed: boolean;
  weightText: string;
  bagsText: string;
  /** no control edits it: always sent empty */
  notesText: string;
};

let nextLineKey = 1;

export function newGradeOutputLine(): GradeOutputLine {
  return { key: nextLineKey++, gradeCode: null, storageLocationId: null, releaseForDispatch: false, conformanceConfirmed: false, weightText: '', bagsText: '', notesText: '' };
}

/** A number as itself; anything else its text (empty when absent) parsed as a real, or null. */
export function parseWeightValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseRealStrict(textOr(value));
}

/** The latest drying or milling entry of the progress history (entries that are no maps skipped). */
function latestCheckpointEntry(progress: Row): Row | null {
  const history = Array.isArray(progress.history) ? progress.history : [];
  for (let i = history.length - 1; i >= 0; i--) {
    const entry: unknown = history[i];
    if (!isPlainObject(entry)) continue;
    const stage = textOr(entry.stage);
    if (stage === 'drying' || stage === 'milling') return entry;
  }
  return null;
}

/** The stage of the lot's checkpoint: "checkpoint_stage" when set, else that of the latest drying or milling entry. */
export function resolveCheckpointStage(progress: Row): string | null {
  const stage = textOr(progress.checkpoint_stage);
  if (stage !== '') return stage;
  const entry = latestCheckpointEntry(progress);
  return entry ? textOr(entry.stage) : null;
}

/**
 * The lot's checkpoint weight: a numeric "checkpoint_output_weight_kg", else the output of the latest drying
 * or milling entry (earlier entries are not consulted when that one has no usable weight).
 */
export function resolveCheckpointWeight(progress: Row): number | null {
  const weight = progress.checkpoint_output_weight_kg;
  if (typeof weight === 'number' && Number.isFinite(weight)) return weight;
  const entry = latestCheckpointEntry(progress);
  return entry ? parseWeightValue(entry.output_weight_kg) : null;
}

/** "Milling output" for the milling stage, else "Drying output". */
export function checkpointOutputLabel(stage: string | null): string {
  return stage === 'milling' ? 'Milling output' : 'Drying output';
}

/** "Hulling loss" for the milling stage, else "Drying loss". */
export function checkpointLossLabel(stage: string | null): string {
  return stage === 'milling' ? 'Hulling loss' : 'Drying loss';
}

export type ReleaseFigures = {
  input: number;
  checkpoint: number;
  stage: string | null;
  outputs: number;
  rejected: number;
  remaining: number;
  overTolerance: boolean;
};

/** The reconciliation of the lines and the rejected coffee against the lot's checkpoint. */
export function releaseFigures(progress: Row, lines: readonly GradeOutputLine[], rejectedText: string): ReleaseFigures {
  const input = parseWeightValue(progress.accepted_input_weight_kg) ?? 0;
  const checkpoint = resolveCheckpointWeight(progress) ?? 0;
  const stage = resolveCheckpointStage(progress);
  const outputs = lines.reduce((sum, line) => sum + (parseRealStrict(line.weightText) ?? 0), 0);
  const rejected = parseRealStrict(rejectedText) ?? 0;
  const remaining = checkpoint - outputs - rejected;
  return { input, checkpoint, stage, outputs, rejected, remaining, overTolerance: remaining < -(checkpoint * MASS_BALANCE_TOLERANCE) };
}

/** The total loss the summary shows: input less outputs and rejected coffee, never below 0. */
export function totalCalculatedLoss(f: ReleaseFigures): number {
  return Math.max(0, f.input - f.outputs - f.rejected);
}

export function massBalanceMessage(stage: string | null): string {
  return `Grade outputs and rejected coffee exceed the ${checkpointOutputLabel(stage).toLowerCase()} by more than the allowed 0.5% tolerance.`;
}

/** Whether the line's location is bulk: the first location of its "location_id" stores in bulk. */
export function isBulkLine(line: GradeOutputLine, locations: readonly Row[]): boolean {
  const location = locations.find((l) => textOr(l.location_id) === textOr(line.storageLocationId));
  return textOr(location?.storage_method) === 'bulk';
}

// ---- the field validators (shown under the fields; the checks below decide)

export const moistureFieldError = (text: string): string | null => (parseRealStrict(text) === null ? 'Enter measured moisture' : null);
export const gradeFieldError = (code: string | null): string | null => (code ? null : 'Select a final grade');
export function weightFieldError(text: string): string | null {
  const weight = parseRealStrict(text);
  return weight === null || weight <= 0 ? 'Enter valid weight (kg)' : null;
}
export const locationFieldError = (id: string | null): string | null => (id ? null : 'Select a storage location');
export function bagsFieldError(text: string, bulk: boolean): string | null {
  if (bulk) return null;
  const bags = parseIntStrict(text);
  return bags === null || bags < 1 ? 'Enter bag count' : null;
}

/** The messages of one line, in order, each after its label ("Grade output" or "Line <n>"). */
function lineMessages(line: GradeOutputLine, label: string, locations: readonly Row[]): string[] {
  const messages: string[] = [];
  if (!line.gradeCode) messages.push(`${label}: Please select a final grade.`);
  if (line.weightText.trim() === '' || (parseRealStrict(line.weightText) ?? 0) <= 0) messages.push(`${label}: Please enter a valid weight in kg.`);
  if (!line.storageLocationId) messages.push(`${label}: Please select a storage location.`);
  if (!isBulkLine(line, locations)) {
    const bags = parseIntStrict(line.bagsText);
    if (bags === null || bags < 1) messages.push(`${label}: Please enter bags/packages count.`);
  }
  if (!line.conformanceConfirmed) messages.push(`${label}: Please confirm the 95% grade conformance rule.`);
  return messages;
}

export type ReleaseInputs = {
  moistureText: string;
  lines: readonly GradeOutputLine[];
  rejectedText: string;
  locations: readonly Row[];
  progress: Row;
};

/**
 * The first reason the inspection may not be sent, or null: the moisture, the lines in order, a negative
 * rejected weight (which would otherwise dodge the mass balance), then the mass balance.
 */
export function releaseRefusal(inputs: ReleaseInputs): string | null {
  const messages: string[] = [];
  const moistureText = inputs.moistureText.trim();
  const moisture = parseRealStrict(moistureText);
  if (moistureText === '') messages.push(MOISTURE_REQUIRED);
  else if (moisture === null) messages.push(MOISTURE_NOT_A_NUMBER);
  else if (moisture < MOISTURE_MIN || moisture > MOISTURE_MAX) messages.push(MOISTURE_OUT_OF_RANGE);
  if (inputs.lines.length === 0) messages.push(NO_OUTPUT_LINES);
  inputs.lines.forEach((line, i) => {
    const label = inputs.lines.length === 1 ? 'Grade output' : `Line ${i + 1}`;
    messages.push(...lineMessages(line, label, inputs.locations));
  });
  if (messages.length > 0) return messages[0];
  const figures = releaseFigures(inputs.progress, inputs.lines, inputs.rejectedText);
  if (figures.rejected < 0) return REJECTED_NEGATIVE;
  if (figures.overTolerance) return massBalanceMessage(figures.stage);
  return null;
}

/**
 * One "p_outputs" element per line, in line order. The checks have passed, so a bagged line holds a whole
 * bag count; a bulk line whose bags are blank (or no whole number) sends null.
 */
export function releaseOutputs(lines: readonly GradeOutputLine[]): Row[] {
  return lines.map((line) => ({
    grade: line.gradeCode,
    weight_kg: parseRealStrict(line.weightText),
    bag_count: parseIntStrict(line.bagsText),
    storage_location_id: line.storageLocationId,
    release: line.releaseForDispatch,
    grade_conformance_confirmed: true,
    notes: line.notesText.trim(),
  }));
}

/**
 * The rows the labels print: each answer row paired with the output submitted at its place, with the
 * location code of that output. Answer rows beyond the submitted outputs belong to no submitted line and get
 * no label.
 */
export function labelRows(answer: readonly Row[], outputs: readonly Row[], locations: readonly Row[]): Row[] {
  return answer.slice(0, outputs.length).map((row, k) => {
    const output = outputs[k];
    const location = locations.find((l) => textOr(l.location_id) === textOr(output.storage_location_id));
    return { ...row, ...output, storage_location: location ? (location.location_code ?? null) : null };
  });
}

/**
 * Rules of the truck dispatch's logistics step and its waybill: the field checks, the checks of the issue
 * before anything is sent, the lines that go to the backend and those the issued waybill shows, and what
 * the issued waybill records from the backend's answer.
 */
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { isPlausiblePhone } from '../../../base/phone';
import { rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import type { BatchDispatchLine, LotDispatchLine } from '../../../processing/floor/mixedDispatch';
import { waybillQrPayload } from '../../../trace/qrPayloads';
import { initialEntries, loadedBags, loadedWeight } from './cargo';
import { bagCountText } from '../../../base/bagNames';
import { dateTimeFormat } from '../../../app/dateText';

export const SELECT_DESTINATION_FACILITY = 'Select destination facility';
export const INVALID_DRIVER_PHONE = 'Enter a valid driver phone number';
export const SHORT_LOAD_FIELD_MESSAGE = 'Please explain the short load variance';
const MIN_VARIANCE_REASON = 3;

export type TransportKey = 'truckNumber' | 'driverName' | 'driverPhone' | 'sealNumber';

/** The four transport fields in their order; a text that is blank once trimmed fails with the field's message. */
export const TRANSPORT_FIELDS: readonly { key: TransportKey; label: string; message: string }[] = [
  { key: 'truckNumber', label: 'Truck Registration No.', message: 'Enter truck registration' },
  { key: 'driverName', label: 'Driver Full Name', message: 'Enter driver name' },
  { key: 'driverPhone', label: 'Driver Contact Phone', message: 'Enter driver contact' },
  { key: 'sealNumber', label: 'Container / Security Tag Seal No.', message: 'Enter security seal number' },
];

export const destinationError = (value: string | null | undefined): string | null => ((value ?? '') === '' ? SELECT_DESTINATION_FACILITY : null);

/** The variance field's check: only while the load is short, at least three characters once trimmed. */
export const varianceReasonError = (text: string, short: boolean): string | null => (short && text.trim().length < MIN_VARIANCE_REASON ? SHORT_LOAD_FIELD_MESSAGE : null);

export type FieldErrors = Partial<Record<TransportKey | 'varianceReason', string>>;

/** The messages of the transport fields (a driver phone that is no phone number too) and, while the load is short, of the variance field. */
export function logisticsFieldErrors(texts: Record<TransportKey | 'varianceReason', string>, short: boolean): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of TRANSPORT_FIELDS) if (texts[field.key].trim() === '') errors[field.key] = field.message;
  if (errors.driverPhone === undefined && !isPlausiblePhone(texts.driverPhone)) errors.driverPhone = INVALID_DRIVER_PHONE;
  const variance = varianceReasonError(texts.varianceReason, short);
  if (variance) errors.varianceReason = variance;
  return errors;
}

const lotId = (lot: Row) => textOr(lot['aggregate_lot_id']);

/** A lot always leaves whole: its line carries its full available weight and bags. */
export function lotDispatchLine(lot: Row): LotDispatchLine {
  return { aggregate_lot_id: lotId(lot), loaded_weight_kg: rowReal(lot['available_weight_kg']), loaded_bags: rowInt(lot['available_bags']) };
}

/** What the issued waybill lists for a batch: its loaded quantities (the recorded ones where an entry is no number). */
export function issuedLineFromBatch(batch: HarvestBatchModel, weightEntry: string | undefined, bagsEntry: string | undefined): Row {
  const weight = loadedWeight(batch, weightEntry);
  const bags = loadedBags(batch, bagsEntry);
  return { lot_code: batch.batchId, batch_id: batch.batchId, commodity: batch.commodity === '' ? 'Coffee' : batch.commodity, grade: batch.grade, loaded_weight_kg: weight, weight, loaded_bags: bags, bags };
}

/** What the issued waybill lists for a lot: the whole of its available stock. */
export function issuedLineFromLot(lot: Row): Row {
  const code = textOr(lot['lot_code'], 'Aggregate lot');
  const weight = rowReal(lot['available_weight_kg']);
  const bags = rowInt(lot['available_bags']);
  return { lot_code: code, batch_id: code, commodity: textOr(lot['commodity'], 'Coffee'), grade: lot['target_grade'] ?? lot['grade'] ?? null, loaded_weight_kg: weight, weight, loaded_bags: bags, bags };
}

export type IssueInput = {
  selectedBatchIds: ReadonlySet<string>;
  selectedLotIds: ReadonlySet<string>;
  destinationFacilityId: string | null;
  isAggregator: boolean;
  /** the application state's harvest batches, in its order */
  batches: readonly HarvestBatchModel[];
  dispatchableLots: readonly Row[];
  weightEntries: Readonly<Record<string, string>>;
  bagsEntries: Readonly<Record<string, string>>;
  varianceReason: string;
};

export type IssueRefusal = { ok: false; tone: 'warning' | 'failure'; message: string };
export type IssuePlan = {
  ok: true;
  batchLines: BatchDispatchLine[];
  lotLines: LotDispatchLine[];
  selectedBatches: HarvestBatchModel[];
  selectedLots: Row[];
  /** the device's totals, used where the answer carries none */
  totalWeightKg: number;
  totalBags: number;
};

const warning = (message: string): IssueRefusal => ({ ok: false, tone: 'warning', message });
const failure = (message: string): IssueRefusal => ({ ok: false, tone: 'failure', message });

/**
 * The checks of an issue after the form passed, in order, stopping at the first that fails; else the lines
 * to send with the totals of the device. Nothing is changed.
 */
export function planIssue(input: IssueInput): IssueRefusal | IssuePlan {
  if (input.selectedBatchIds.size === 0 && input.selectedLotIds.size === 0) return warning('Please select at least one harvest batch or aggregate lot for dispatch.');
  if (input.destinationFacilityId === null) return warning('Select a destination collection hub or mill.');
  if (!input.isAggregator) return failure('Only an authorized cooperative operator can issue a dispatch.');
  const selectedBatches = input.batches.filter((b) => input.selectedBatchIds.has(b.batchId));
  if (selectedBatches.length < input.selectedBatchIds.size) return failure('One or more selected batches are no longer available. Refresh and try again.');
  const selectedLots = input.dispatchableLots.filter((lot) => input.selectedLotIds.has(lotId(lot)));
  if (selectedLots.length < input.selectedLotIds.size) return failure('One or more selected lots are no longer dispatchable. Refresh and try again.');

  const batchLines: BatchDispatchLine[] = [];
  for (const batch of selectedBatches) {
    const defaults = initialEntries(batch);
    const weight = parseRealStrict(input.weightEntries[batch.batchId] ?? defaults.weight);
    const bags = parseIntStrict(input.bagsEntries[batch.batchId] ?? defaults.bags);
    const fits = weight !== null && weight > 0 && weight <= batch.weight && bags !== null && bags >= 0 && bags <= batch.bags;
    if (!fits) return failure(`Enter actual loaded quantity for ${batch.batchId}.`);
    batchLines.push({ batch_id: batch.batchId, loaded_weight_kg: weight, loaded_bags: bags });
  }
  const loadedWeightKg = batchLines.reduce((sum, l) => sum + l.loaded_weight_kg, 0);
  const loadedBagCount = batchLines.reduce((sum, l) => sum + l.loaded_bags, 0);
  const lotWeight = selectedLots.reduce((sum, lot) => sum + rowReal(lot['available_weight_kg']), 0);
  const lotBags = selectedLots.reduce((sum, lot) => sum + rowInt(lot['available_bags']), 0);
  const expected = selectedBatches.reduce((sum, b) => sum + b.weight, 0);
  if (expected + lotWeight > loadedWeightKg + lotWeight && input.varianceReason.trim().length < MIN_VARIANCE_REASON) return warning('Explain the short load before issuing the waybill.');
  return { ok: true, batchLines, lotLines: selectedLots.map(lotDispatchLine), selectedBatches, selectedLots, totalWeightKg: loadedWeightKg + lotWeight, totalBags: loadedBagCount + lotBags };
}

export type IssuedWaybill = {
  issuedDispatchId: string;
  /** The backend's waybill number (the dispatch id where the answer has none): the one number on screen, PDF and history. */
  issuedWaybillNumber: string;
  issuedTotalWeightKg: number;
  issuedTotalBags: number;
  issuedAt: number;
  issuedQrPayload: string;
  issuedLines: Row[];
};

/**
 * What the issued waybill records of the answer, the device's totals standing in for those it lacks and the
 * moment of the answer for a time it lacks. Without a token the QR carries the bare dispatch id, never the
 * dispatch prefix with nothing after it.
 */
export function issuedWaybill(answer: Row, plan: IssuePlan, entries: { weight: Readonly<Record<string, string>>; bags: Readonly<Record<string, string>> }, now: number): IssuedWaybill {
  const dispatchId = textOr(answer['dispatch_id']);
  const dispatchedText = answer['dispatched_at'];
  const parsed = typeof dispatchedText === 'string' && dispatchedText.trim() !== '' ? Date.parse(dispatchedText) : Number.NaN;
  const token = answer['qr_token'];
  return {
    issuedDispatchId: dispatchId,
    issuedWaybillNumber: textOr(answer['waybill_number']).trim() || dispatchId,
    issuedTotalWeightKg: rowReal(answer['total_weight_kg'], plan.totalWeightKg),
    issuedTotalBags: rowInt(answer['total_bags'], plan.totalBags),
    issuedAt: Number.isNaN(parsed) ? now : parsed,
    issuedQrPayload: waybillQrPayload(typeof token === 'string' ? token : null, dispatchId),
    issuedLines: [...plan.selectedBatches.map((b) => issuedLineFromBatch(b, entries.weight[b.batchId], entries.bags[b.batchId])), ...plan.selectedLots.map(issuedLineFromLot)],
  };
}

/** The issued time in the locale's Kenyan form: the date ("yMd", day first), a blank, then the time ("jm"); empty for none. */
export function issuedTimeText(at: number | null, locale?: string): string {
  if (at === null) return '';
  const date = new Date(at);
  const day = dateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
  const time = dateTimeFormat(locale, { hour: 'numeric', minute: 'numeric' }).format(date);
  return `${day} ${time}`;
}

/** "988 KG (42 Bags)". */
export const issuedTotalText = (weightKg: number, bags: number): string => `${weightKg.toFixed(0)} KG (${bags} Bags)`;

/** What the selected-lots card shows of a lot. */
export function selectedLotLines(lot: Row): { code: string; place: string; stock: string } {
  return {
    code: textOr(lot['lot_code'], 'Lot'),
    place: `${textOr(lot['commodity'])} · ${textOr(lot['storage_location'])}`,
    stock: `${rowReal(lot['available_weight_kg']).toFixed(0)} kg / ${bagCountText(rowInt(lot['available_bags']))}`,
  };
}

/** "Batch ID: abcdefgh..." and "Stock: 120.5 kg / 10 bags" of a loaded-quantity row. */
export function loadedRowLines(batch: HarvestBatchModel): { id: string; stock: string } {
  return { id: `Batch ID: ${batch.batchId.slice(0, 8)}...`, stock: `Stock: ${batch.weight.toFixed(1)} kg / ${bagCountText(batch.bags)}` };
}

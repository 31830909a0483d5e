/** Backend rows of an account turned into the in-memory models the restore keeps. */
import type { ActivityModel, HarvestBatchModel, LatLng, PlotModel } from '../../local_store/models';
import { microsFromMillis } from '../../local_store/models';
import { parseIntStrict } from '../../base/numbers';
import { numberOr } from '../../credit/financingLog';
import { isPlainObject, textOr, type Row } from '../../base/rowValues';

/**
 * Only null and undefined count as missing: 0, false and "" are values, so a column holding one of
 * them does not give way to its alternative.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The row's key: the named id column, else "id", as text; "" when neither holds a value. */
export function rowKey(row: Row, idColumn: string): string {
  // The column is chosen before the conversion to text, so an empty plot_id still wins over a
  // filled id.
  return textOr(present(row[idColumn]) ? row[idColumn] : row['id']);
}

/** A decimal column; `fallback` when missing or unreadable. */
function decimal(value: unknown, fallback: number): number {
  return numberOr(value, fallback);
}

/**
 * NaN serves as the fallback because no readable number equals it; a stored 0 therefore stays 0,
 * while missing and unreadable values both give undefined.
 */
function optionalDecimal(value: unknown): number | undefined {
  if (!present(value)) return undefined;
  const n = numberOr(value, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * Fractions are refused, not rounded: a bags value of 2.5 gives the fallback 1. Text goes through
 * parseIntStrict, so "4" gives 4, and any other type gives the fallback.
 */
function integer(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntStrict(value) ?? fallback;
  return fallback;
}

function optionalInteger(value: unknown): number | undefined {
  if (!present(value)) return undefined;
  // NaN marks a failed read here too, so 2.5 or a boolean ends up as undefined instead of a
  // made-up count.
  const n = integer(value, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

function optionalText(value: unknown): string | undefined {
  // Keeps an empty string as it is and turns 0 into "0"; only a missing value gives undefined.
  return present(value) ? String(value) : undefined;
}

/** A timestamp column in microseconds; none when missing or unparsable. */
export function parseTimestamp(value: unknown): number | undefined {
  // A number is not taken for epoch time: only non-blank text reaches Date.parse, and callers
  // choose their own substitute for undefined.
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : microsFromMillis(ms);
}

/** Boundary corners from a stored list; map items give a corner under either key pair, others are skipped. */
export function boundaryFromRow(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  // Each coordinate picks its key separately, so a corner may mix latitude with lng. A map lacking
  // one coordinate is kept with 0 there, not skipped.
  return value.filter(isPlainObject).map((p) => ({
    latitude: decimal(present(p['latitude']) ? p['latitude'] : p['lat'], 0),
    longitude: decimal(present(p['longitude']) ? p['longitude'] : p['lng'], 0),
  }));
}

/**
 * rowKey gives "" when neither id column holds a value, and || then swaps in an id built from
 * nowMs. An unreadable submitted_at leaves the member out; no current time is put in its place.
 */
export function plotFromRow(row: Row, nowMs: number): PlotModel {
  const submittedAt = parseTimestamp(row['submitted_at']);
  return {
    plotId: rowKey(row, 'plot_id') || `PLOT-${nowMs}`,
    name: textOr(row['name'], 'Restored Plot'),
    tenureType: textOr(row['tenure_type'], 'Customary Title'),
    areaHectares: decimal(row['area'], 0),
    verificationStatus: textOr(row['verification_status'], 'PENDING_VERIFICATION'),
    boundaryPoints: boundaryFromRow(row['boundary_points']),
    ...(submittedAt !== undefined ? { submittedAt } : {}),
  };
}

/** Optional members left absent rather than set to undefined, as the stored records expect. */
function withoutUndefined<T extends object>(values: T): T {
  // Drops top-level members that are undefined and copies the rest, so null, 0, false and ""
  // survive. An "in" test on the result then tells whether the row had the value.
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as T;
}

export function harvestBatchFromRow(row: Row, nowMs: number): HarvestBatchModel {
  // Worked out first because qrCodeData falls back to it: an empty row with nowMs 5 gives
  // "BATCH-5" for both. Unlike plots, a batch does not look at the "id" column.
  const batchId = textOr(row['batch_id'], `BATCH-${nowMs}`);
  // Required members get a default, such as 1 bag, weight 0 or sealed when is_sealed is not a
  // boolean. Those read through the optional helpers turn undefined and are removed, so a missing
  // full_bag_count is not mistaken for zero bags.
  return withoutUndefined({
    batchId,
    plotName: textOr(row['plot_name'], ''),
    commodity: textOr(row['commodity'], 'Coffee'),
    weight: decimal(row['weight'], 0),
    bags: integer(row['bags'], 1),
    qrCodeData: textOr(row['qr_code_data'], batchId),
    timestamp: parseTimestamp(row['timestamp']) ?? microsFromMillis(nowMs),
    isSealed: typeof row['is_sealed'] === 'boolean' ? row['is_sealed'] : true,
    grade: textOr(row['grade'], 'Grade A'),
    moisture: decimal(row['moisture'], 0),
    productForm: optionalText(row['product_form']),
    declaredMoisturePercent: optionalDecimal(row['declared_moisture_percent']),
    variety: textOr(row['variety'], 'SL28'),
    warehouseLocation: textOr(row['warehouse_location'], 'Nairobi Central'),
    marketPrice: decimal(row['market_price'], 0),
    grossEarnings: decimal(row['gross_earnings'], 0),
    deductions: decimal(row['deductions'], 0),
    netPayment: decimal(row['net_payment'], 0),
    batchStatus: textOr(row['batch_status'], 'sealed'),
    aggregateLotId: optionalText(row['aggregate_lot_id']),
    bagTypeId: optionalText(row['bag_type_id']),
    bagTypeName: optionalText(row['bag_type_name']),
    bagStandardWeightKg: optionalDecimal(row['bag_standard_weight_kg']),
    partialBagWeightKg: optionalDecimal(row['partial_bag_weight_kg']),
    fullBagCount: optionalInteger(row['full_bag_count']),
  });
}

/** Compliance notes: a list gives its items, a map one "key: value" line per entry. */
export function complianceDetailsFromRow(value: unknown): string[] | undefined {
  // An empty list stays an empty list, which keeps it distinct from undefined, where the activity
  // has no complianceDetails member.
  if (Array.isArray(value)) return value.map((v) => String(v));
  if (isPlainObject(value)) return Object.entries(value).map(([k, v]) => `${k}: ${String(v)}`);
  return undefined;
}

export function activityFromRow(row: Row, signedPhotoUrl: string | undefined, nowMs: number): ActivityModel {
  // isSynced is fixed to true because the row came from the backend. is_eu_compliant gets no
  // default: anything but a boolean leaves the member out, so an unknown result does not read as a
  // failed one.
  return withoutUndefined({
    activityId: textOr(row['activity_id'], `ACT-${nowMs}`),
    type: textOr(row['type'], 'Farm Audit'),
    description: textOr(row['description'], ''),
    timestamp: parseTimestamp(row['timestamp']) ?? microsFromMillis(nowMs),
    isSynced: true,
    details: textOr(row['details'], ''),
    photoPath: signedPhotoUrl ?? optionalText(row['photo_path']),
    isEuCompliant: typeof row['is_eu_compliant'] === 'boolean' ? row['is_eu_compliant'] : undefined,
    complianceDetails: complianceDetailsFromRow(row['compliance_details']),
    plotId: optionalText(row['plot_id']),
  });
}

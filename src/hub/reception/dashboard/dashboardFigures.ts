/**
 * The figures of the collection hub dashboard cards, worked out from the dashboard record and the harvest
 * batches on the device. No view code: the cards only lay these out.
 */
import type { HarvestBatchModel } from '../../../local_store/models';
import { bagCountText } from '../../../base/bagNames';

/**
 * Values are unknown until read, so each reader below checks or converts the field it takes.
 */
type Row = Record<string, unknown>;

/**
 * Stands in when the record has no readable capacity. A capacity of 0 is readable and is kept, so
 * it does not turn into 50.
 */
const DEFAULT_CAPACITY_MT = 50;

/**
 * Returns null for anything that is not a finite number, which lets callers tell a missing value
 * from a real 0 with `??`. The text "12.5" gives 12.5, while "abc", NaN and true give null.
 */
function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number() turns whitespace into 0, so blank text is kept out here to be treated as missing.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Missing and blank values both come out empty, which is what lets callers chain fallbacks with
 * `||`.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());
const whole = (n: number) => String(Math.round(n));

/**
 * A stored status wins; the sealed flag decides only when there is none.
 */
export function batchStatusOf(batch: HarvestBatchModel): string {
  return batch.batchStatus ?? (batch.isSealed ? 'sealed' : 'active');
}

/** The batches received at the facility, newest first. */
export function receivedBatches(batches: readonly HarvestBatchModel[]): HarvestBatchModel[] {
  // The filter makes a new array, so the sort does not reorder the caller's list. The status is
  // read directly rather than through `batchStatusOf`, so a batch without one is left out even
  // when sealed.
  return batches.filter((b) => b.batchStatus === 'received_at_coop' || b.batchStatus === 'allocated').sort((a, b) => b.timestamp - a.timestamp);
}

/** The capacity written without decimals when whole, else with one. */
function capacityText(capacity: number): string {
  // 50 reads "50" and 12.5 reads "12.5".
  return Number.isInteger(capacity) ? String(capacity) : capacity.toFixed(1);
}

export type FacilityCardFigures = { name: string; subtitle: string; batches: string; weight: string; openLots: string };

/**
 * Works from the record alone, without the batches on the device, so a missing count or weight
 * reads 0 here even when `metricFigures` finds a value. The weight stays in KG at any size: 1500
 * reads "1500 KG".
 */
export function facilityCardFigures(record: Row): FacilityCardFigures {
  const name = text(record['facility_name']) || text(record['business_name']) || 'Collection hub';
  // Only the parts that are present are collected, so the joined subtitle has no stray separators.
  const pieces: string[] = [];
  const county = text(record['county']);
  if (county !== '') pieces.push(county);
  const capacity = num(record['storage_capacity_mt']);
  // The test is for null, not for a falsy value, so a capacity of 0 is still written out.
  if (capacity !== null) pieces.push(`${capacityText(capacity)} MT registered capacity`);
  const commodities = record['commodities'];
  if (Array.isArray(commodities)) {
    const joined = commodities.map((c) => String(c)).join(', ');
    if (joined !== '') pieces.push(joined);
  }
  return {
    name,
    subtitle: pieces.length > 0 ? pieces.join(' • ') : 'Verified collection hub',
    batches: whole(num(record['received_batch_count']) ?? 0),
    weight: `${whole(num(record['received_weight_kg']) ?? 0)} KG`,
    openLots: whole(num(record['open_lot_count']) ?? 0),
  };
}

export type MetricFigures = {
  receivedBatches: string;
  weightValue: string;
  weightCaption: string;
  openLots: string;
  utilisation: string;
  utilisationCaption: string;
};

/** The weight of every batch on the device, in kilograms. */
const heldWeightKg = (batches: readonly HarvestBatchModel[]) => batches.reduce((sum, b) => sum + (Number.isFinite(b.weight) ? b.weight : 0), 0);

/**
 * A readable value in the record wins over one worked out from the batches. With an empty record
 * and batches of 300 and 200 kg, the weight is 500 kg, or 0.5 tonnes, which is 1.0% of the default
 * 50.
 */
export function metricFigures(record: Row, batches: readonly HarvestBatchModel[]): MetricFigures {
  // This fallback counts received batches only, while the weight fallback below sums every batch,
  // so the two can cover different batches.
  const count = num(record['received_batch_count']) ?? receivedBatches(batches).length;
  const weightKg = num(record['received_weight_kg']) ?? heldWeightKg(batches);
  const capacity = num(record['storage_capacity_mt']) ?? DEFAULT_CAPACITY_MT;
  const storedTonnes = weightKg / 1000;
  // The percentage is held between 0 and 100, but the caption is not: 60 tonnes against 50 reads
  // "100.0%" beside "60.0 / 50 MT capacity".
  const percent = capacity > 0 ? Math.min(100, Math.max(0, (storedTonnes / capacity) * 100)) : 0;
  return {
    receivedBatches: whole(count),
    weightValue: weightKg >= 1000 ? `${(weightKg / 1000).toFixed(2)} MT` : `${weightKg.toFixed(0)} KG`,
    weightCaption: `${weightKg.toFixed(1)} kg net intake`,
    openLots: whole(num(record['open_lot_count']) ?? 0),
    utilisation: `${percent.toFixed(1)}%`,
    utilisationCaption: `${storedTonnes.toFixed(1)} / ${capacity.toFixed(0)} MT capacity`,
  };
}

/**
 * `fill` is a share from 0 to 1, not a percentage.
 */
export type StorageFigures = { stored: string; max: string; fill: number; tone: 'red' | 'amber' | 'green'; permit: string; taxId: string; commodities: string };

/**
 * The stored weight comes from the batches on the device even when the record has a received
 * weight, so it can differ from the weight in `metricFigures`.
 */
export function storageFigures(record: Row, batches: readonly HarvestBatchModel[]): StorageFigures {
  const storedTonnes = heldWeightKg(batches) / 1000;
  const capacity = num(record['storage_capacity_mt']) ?? DEFAULT_CAPACITY_MT;
  // The tone below follows this share with strict limits: 45 of 50 tonnes is 0.9 and red, 35 is
  // 0.7 and amber, and exactly 0.65 is still green.
  const fill = capacity > 0 ? Math.min(1, Math.max(0, storedTonnes / capacity)) : 0;
  return {
    stored: `${storedTonnes.toFixed(1)} MT stored`,
    max: `${capacity.toFixed(0)} MT max`,
    fill,
    tone: fill > 0.85 ? 'red' : fill > 0.65 ? 'amber' : 'green',
    permit: text(record['permit_number']) || 'Verified Active',
    taxId: text(record['kra_pin']) || 'On File',
    commodities: 'Coffee (Arabica, Robusta)',
  };
}

/**
 * `moistureOk` includes 12.5 itself. `allocated` is true for either the allocated status or a lot
 * id, so a batch whose status lags behind its lot still shows as allocated.
 */
export type IntakeRow = { batchId: string; origin: string; commodity: string; weight: string; bags: string; grade: string; moisture: string; moistureOk: boolean; allocated: boolean };

/** The six newest received batches as table rows. */
export function intakeTableRows(batches: readonly HarvestBatchModel[]): IntakeRow[] {
  // The cut to six relies on the list arriving newest first.
  return receivedBatches(batches)
    .slice(0, 6)
    .map((b) => ({
      batchId: b.batchId,
      origin: b.plotName === '' ? 'Primary Plot' : b.plotName,
      commodity: `${b.commodity} • ${b.variety}`,
      weight: `${b.weight.toFixed(1)} kg`,
      bags: bagCountText(b.bags),
      grade: b.grade,
      moisture: `${b.moisture.toFixed(1)}%`,
      moistureOk: b.moisture <= 12.5,
      allocated: b.batchStatus === 'allocated' || (b.aggregateLotId !== undefined && b.aggregateLotId !== ''),
    }));
}

export type IntakeDayLabel = 'Today' | 'Yesterday' | 'This Week' | 'This Month' | 'This Year' | 'Older';

/**
 * Drops the time of day in local time, so two moments on one calendar day give the same number.
 */
const midnight = (t: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** The day group of a batch time against today, both as local calendar dates; weeks begin on Monday. */
export function intakeDayGroupLabel(time: number, now: number): IntakeDayLabel {
  const day = midnight(time);
  const today = new Date(midnight(now));
  const todayMs = today.getTime();
  if (day === todayMs) return 'Today';
  // Stepping back by calendar day rather than by 24 hours stays right when a clock change makes a
  // day longer or shorter. Day 0 rolls back to the last day of the previous month.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime();
  if (day === yesterday) return 'Yesterday';
  // getDay() gives 0 for Sunday; as 7 it becomes the last day of the week. On Sunday the 23rd the
  // week starts at 23 - 6 = 17, and on Monday the 17th at 17 - 0 = 17.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const weekStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1)).getTime();
  // `day` is a midnight, so the second of slack lets the first day of the week itself pass. There
  // is no upper limit, so a date after today also lands here.
  if (day > weekStart - 1000) return 'This Week';
  // A day late last month can already have matched as this week, because that test comes first.
  if (day > new Date(today.getFullYear(), today.getMonth(), 1).getTime() - 1000) return 'This Month';
  if (day > new Date(today.getFullYear(), 0, 1).getTime() - 1000) return 'This Year';
  return 'Older';
}

/**
 * The received batches grouped by day label, groups in the order of their newest batch. Batches are stamped
 * in microseconds, `now` is in milliseconds.
 */
export function groupIntakeByDay(batches: readonly HarvestBatchModel[], now: number): { label: IntakeDayLabel; batches: HarvestBatchModel[] }[] {
  // A Map keeps the order in which labels are first added. Batches arrive newest first, so each
  // group is placed by its newest batch.
  const groups = new Map<IntakeDayLabel, HarvestBatchModel[]>();
  for (const b of receivedBatches(batches)) {
    // The stamp is brought down to milliseconds first, since it is compared with `now`.
    const label = intakeDayGroupLabel(Math.floor(b.timestamp / 1000), now);
    const list = groups.get(label);
    if (list) list.push(b);
    else groups.set(label, [b]);
  }
  return [...groups].map(([label, list]) => ({ label, batches: list }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** A batch stamp (microseconds) as local year-month-day hours:minutes. */
export function intakeTimeText(micros: number): string {
  const d = new Date(Math.floor(micros / 1000));
  // getMonth() counts from 0, hence the + 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

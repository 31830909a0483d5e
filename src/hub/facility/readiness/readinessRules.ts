/** What the readiness screen judges and shows from its values: the six items, the score, the cards' texts. */
import { parseIsoDate, startOfLocalDay } from '../../../app/isoDate';
import { parseIsoDateTimeMs } from '../../../base/localTime';
import { isActiveBagType } from './bagTypes';

type Row = Record<string, unknown>;

export type ReadinessValues = {
  scaleId: string;
  calibration: string;
  qrLabelPrinterReady: boolean;
  policy: Row | null;
  locations: readonly Row[];
  bagTypes: readonly Row[];
  /** A dry mill's coffee forms: its dry parchment intake policy is a seventh item. */
  coffeeForms?: readonly { product_form: string; enabled: boolean; policy: Row | null }[];
};

export type ReadinessItems = { scaleId: boolean; calibration: boolean; printer: boolean; policy: boolean; storage: boolean; packaging: boolean; parchmentPolicy?: boolean };

/** The items of a collection hub; a dry mill has one more, its dry parchment intake policy. */
export const READINESS_ITEM_COUNT = 6;

export function hasValidScaleId(scaleId: string): boolean {
  return scaleId.trim().length >= 3;
}

/** Whether the calibration text is a date of today or later, by the local calendar. */
export function hasValidCalibration(calibration: string, nowMs: number): boolean {
  const date = parseIsoDate(calibration);
  return date !== null && date.getTime() >= startOfLocalDay(nowMs).getTime();
}

/** Whether the dry parchment form is on for reception with its intake policy active: what a dry mill's intake needs. */
export function hasDryParchmentPolicy(coffeeForms: NonNullable<ReadinessValues['coffeeForms']>): boolean {
  return coffeeForms.some((f) => f.product_form === 'dry_parchment' && f.enabled && f.policy !== null);
}

/** Whether some form is enabled for reception with its policy active: the facility receives under that policy. */
export function receivesUnderAFormPolicy(coffeeForms: NonNullable<ReadinessValues['coffeeForms']>): boolean {
  return coffeeForms.some((f) => f.enabled && f.policy !== null);
}

/** Whether the facility receives under an active policy: its facility intake policy, or a form's it receives. */
export function hasIntakePolicy(values: Pick<ReadinessValues, 'policy' | 'coffeeForms'>): boolean {
  return values.policy !== null || receivesUnderAFormPolicy(values.coffeeForms ?? []);
}

export function readinessItems(values: ReadinessValues, nowMs: number, options: { dryMill?: boolean } = {}): ReadinessItems {
  const items: ReadinessItems = {
    scaleId: hasValidScaleId(values.scaleId),
    calibration: hasValidCalibration(values.calibration, nowMs),
    printer: values.qrLabelPrinterReady,
    policy: hasIntakePolicy(values),
    storage: values.locations.length > 0,
    packaging: values.bagTypes.some(isActiveBagType),
  };
  if (options.dryMill) items.parchmentPolicy = hasDryParchmentPolicy(values.coffeeForms ?? []);
  return items;
}

const heldCount = (items: ReadinessItems) => Object.values(items).filter(Boolean).length;
const itemCount = (items: ReadinessItems) => (items.parchmentPolicy === undefined ? READINESS_ITEM_COUNT : READINESS_ITEM_COUNT + 1);

/** The share of the items that hold, from 0 to 1. */
export function readinessScore(items: ReadinessItems): number {
  return heldCount(items) / itemCount(items);
}

/** The score as a whole percentage, the fraction dropped ("83%" for five of six). */
export function readinessPercentText(items: ReadinessItems): string {
  return `${Math.floor((heldCount(items) * 100) / itemCount(items))}%`;
}

/** The header's five chips, each with whether its items hold. */
export function readinessChips(items: ReadinessItems): { label: string; ok: boolean }[] {
  return [
    { label: 'Scale', ok: items.scaleId && items.calibration },
    { label: 'Printer', ok: items.printer },
    { label: 'Quality Policy', ok: items.policy },
    { label: 'Storage', ok: items.storage },
    { label: 'Packaging', ok: items.packaging },
    ...(items.parchmentPolicy === undefined ? [] : [{ label: 'Parchment Intake', ok: items.parchmentPolicy }]),
  ];
}

/**
 * The facility's name in the header: the business name of the aggregator enrolment, else the facility's own
 * name as its record gives it (a mill registered as a processor has no such enrolment), else by its kind.
 */
export function readinessFacilityName(enrolment: Row | undefined, dryMill: boolean, recordName: string | null = null): string {
  const raw = enrolment?.['business_name'];
  const name = raw === undefined || raw === null ? (recordName ?? (dryMill ? 'Commercial Dry Mill' : 'Collection Hub')) : String(raw);
  return name === '' ? 'Operational Facility' : name;
}

/** The calibration's local date from a facility row's stored instant, or null when absent or unreadable. */
export function calibrationFromRow(row: Row): Date | null {
  const raw = row['scale_calibration_expires_at'];
  const ms = parseIsoDateTimeMs(raw === undefined || raw === null ? '' : String(raw));
  return ms === null ? null : new Date(ms);
}

export function scaleCardTexts(scaleId: string, calibration: string, items: ReadinessItems): { subtitle: string; chip: 'Valid' | 'Expired' | 'Not Set' } {
  const subtitle = items.scaleId ? `ID: ${scaleId} • Expires ${calibration}` : 'No scale registered';
  const chip = items.scaleId && items.calibration ? 'Valid' : items.scaleId ? 'Expired' : 'Not Set';
  return { subtitle, chip };
}

export function printerSubtitle(qrLabelPrinterReady: boolean, autoPrint: boolean): string {
  if (autoPrint) return 'Intake receipts auto-print when devices are configured';
  return qrLabelPrinterReady ? 'Label printer marked ready' : 'Label printer offline';
}

const plain = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

export function intakePolicySubtitle(policy: Row | null): string {
  if (!policy) return 'No active facility intake policy';
  return `Moisture: ${plain(policy['min_moisture_percent'])}%–${plain(policy['max_moisture_percent'])}% • Trash: ≤${plain(policy['max_foreign_matter_percent'])}%`;
}

export function lottingEnabled(rules: Row | null): boolean {
  return rules !== null && rules['enabled'] === true;
}

export function lottingSubtitle(rules: Row | null): string {
  if (!lottingEnabled(rules)) return 'Manual lotting';
  return `Target: ${plain(rules!['target_lot_weight_kg'])} kg • Cycle: ${rules!['daily_cycle'] === true ? 'Daily' : 'Continuous'}`;
}

/** The bounds and start of the calibration picker: from today to 1 January twenty years on, starting no earlier than today. */
export function calibrationPickerBounds(calibration: string, nowMs: number): { first: Date; last: Date; initial: Date } {
  const today = startOfLocalDay(nowMs);
  const current = parseIsoDate(calibration);
  const last = new Date(today.getFullYear() + 20, 0, 1);
  return { first: today, last, initial: current === null || current.getTime() < today.getTime() ? today : current };
}

/** The quality policy sheet's four fields as they open: the policy's values, each missing one by its default. */
export function qualityPolicyFieldTexts(policy: Row | null): { minMoisture: string; maxMoisture: string; maxForeignMatter: string; maxWeightVariance: string } {
  const value = (key: string, fallback: number) => {
    const v = policy?.[key];
    return v === undefined || v === null ? String(fallback) : String(v);
  };
  return {
    minMoisture: value('min_moisture_percent', 8),
    maxMoisture: value('max_moisture_percent', 12.5),
    maxForeignMatter: value('max_foreign_matter_percent', 2),
    maxWeightVariance: value('max_weight_variance_percent', 5),
  };
}

/** The lotting sheet's values as it opens: both switches on unless stored as false, the target 1000 when missing. */
export function lottingSheetValues(rules: Row): { enabled: boolean; dailyCycle: boolean; target: string } {
  const target = rules['target_lot_weight_kg'];
  return { enabled: rules['enabled'] !== false, dailyCycle: rules['daily_cycle'] !== false, target: target === undefined || target === null ? '1000' : String(target) };
}

/**
 * The rules of the sealed batches list: a batch's effective status and labels, the filters, the day groups
 * with their headings, the column count, and the packaging and receipt texts of a batch.
 */
import type { HarvestBatchModel, PlotModel } from '../../local_store/models';
import type { HarvestReceiptValues } from '../../trace/harvestDocuments';
import { isCoffee, one, whole } from './harvestLedger';

export const ALL = 'All';
export const STATUS_FILTERS: readonly [string, string][] = [
  [ALL, 'All Statuses'],
  ['sealed', 'Sealed'],
  ['dispatched', 'Dispatched'],
];
/** The QR dialog is the full passport on screens at least this wide. */
export const PASSPORT_MIN_WIDTH = 640;
export const CARD_GAP = 12;

/** The backend's status when it gave one, else "sealed" or "active" by the seal flag. */
export const effectiveStatus = (b: HarvestBatchModel): string => b.batchStatus ?? (b.isSealed ? 'sealed' : 'active');
export const isCoffeeBatch = (b: HarvestBatchModel) => isCoffee(b.commodity);

const FORM_LABELS: Record<string, string> = {
  coffee_cherry: 'Fresh cherry',
  wet_parchment: 'Wet parchment',
  dry_parchment: 'Dry parchment',
  green_coffee_beans: 'Green coffee beans',
  legacy_unknown: 'Legacy form pending review',
};
export const productFormLabel = (b: HarvestBatchModel) => (b.productForm !== undefined ? FORM_LABELS[b.productForm] : undefined) ?? 'Form not recorded';

export function moistureLabel(b: HarvestBatchModel): string {
  if (isCoffeeBatch(b)) return b.declaredMoisturePercent === undefined ? 'Not declared at harvest' : `${one(b.declaredMoisturePercent)}%`;
  return b.moisture > 0 ? `${one(b.moisture)}%` : 'Not recorded';
}

export const statusChipText = (b: HarvestBatchModel) => effectiveStatus(b).replaceAll('_', ' ').toUpperCase();
export const statusChipColours = (b: HarvestBatchModel) => (effectiveStatus(b) === 'sealed' ? { bg: '#DCFCE7', fg: '#15803D' } : { bg: '#E0F2FE', fg: '#0369A1' });

/** "All" first, then each distinct trimmed commodity in the order met; differently cased spellings stay apart. */
export function cropOptions(batches: readonly HarvestBatchModel[]): string[] {
  const seen = new Set<string>();
  for (const b of batches) {
    const crop = b.commodity.trim();
    if (crop !== '') seen.add(crop);
  }
  return [ALL, ...seen];
}

export type BatchFilters = { search: string; crop: string; status: string };
export const NO_FILTERS: BatchFilters = { search: '', crop: ALL, status: ALL };
/** A search of blanks counts as a filter (the reset button shows) though it matches every batch. */
export const filterActive = (f: BatchFilters) => f.search !== '' || f.crop !== ALL || f.status !== ALL;

const folded = (s: string) => s.trim().toLowerCase();

export function passesFilters(b: HarvestBatchModel, f: BatchFilters): boolean {
  if (f.crop !== ALL && folded(b.commodity) !== folded(f.crop)) return false;
  if (f.status !== ALL && folded(effectiveStatus(b)) !== folded(f.status)) return false;
  const query = f.search.trim().toLowerCase();
  if (query === '') return true;
  return [b.batchId, b.commodity, b.plotName, effectiveStatus(b), b.variety].some((text) => text.toLowerCase().includes(query));
}

export const batchMillis = (b: HarvestBatchModel) => Math.floor(b.timestamp / 1000);

export type DayGroup = { day: Date; batches: HarvestBatchModel[]; totalKg: number };

/** The batches that pass, newest first, in groups per local calendar day, newest day first. */
export function dayGroups(batches: readonly HarvestBatchModel[], filters: BatchFilters): DayGroup[] {
  const sorted = batches.filter((b) => passesFilters(b, filters)).sort((a, b) => b.timestamp - a.timestamp);
  const groups = new Map<string, DayGroup>();
  for (const b of sorted) {
    const t = new Date(batchMillis(b));
    const key = `${t.getFullYear()}-${t.getMonth()}-${t.getDate()}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { day: new Date(t.getFullYear(), t.getMonth(), t.getDate()), batches: [], totalKg: 0 }));
    group.batches.push(b);
    group.totalKg += b.weight;
  }
  return [...groups.values()];
}

const parts = (d: Date, options: Intl.DateTimeFormatOptions) => {
  const found: Record<string, string> = {};
  for (const p of new Intl.DateTimeFormat('en-KE', options).formatToParts(d)) found[p.type] = p.value;
  return found;
};
/** "21 Dec 2026". */
export const shortDate = (d: Date) => `${d.getDate()} ${parts(d, { month: 'short' }).month} ${d.getFullYear()}`;
/** "3:05 PM". */
export function clockTime(d: Date): string {
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}
/** "21 Dec 2026, 3:05 PM". */
export const sealedAtText = (b: HarvestBatchModel) => `${shortDate(new Date(batchMillis(b)))}, ${clockTime(new Date(batchMillis(b)))}`;

const DAY_MS = 86_400_000;

/** "Today · 21 Dec 2026", "Yesterday · …", else "Monday, 21 December" (with the year outside the current one). */
export function dayHeading(day: Date, nowMs: number): string {
  const now = new Date(nowMs);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Whole calendar days, immune to a daylight-saving hour.
  const days = Math.round((Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())) / DAY_MS);
  if (days === 0) return `Today · ${shortDate(day)}`;
  if (days === 1) return `Yesterday · ${shortDate(day)}`;
  const named = parts(day, { weekday: 'long', month: 'long' });
  const text = `${named.weekday}, ${day.getDate()} ${named.month}`;
  return day.getFullYear() === now.getFullYear() ? text : `${text} ${day.getFullYear()}`;
}

/** "· 1 batch (12.0 kg)". */
export const groupCountText = (g: DayGroup) => `· ${g.batches.length} ${g.batches.length === 1 ? 'batch' : 'batches'} (${one(g.totalKg)} kg)`;

/** "3 batches · 250 kg": all batches held, the filters not applied; "batches" also for one. */
export const summaryText = (batches: readonly HarvestBatchModel[]) => `${batches.length} batches · ${whole(batches.reduce((sum, b) => sum + b.weight, 0))} kg`;

export const columnsFor = (bodyWidth: number) => (bodyWidth >= 1060 ? 3 : bodyWidth >= 680 ? 2 : 1);

/** Halves away from zero, as the weight per bag is rounded. */
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));
const hasBagTypeName = (b: HarvestBatchModel) => (b.bagTypeName ?? '').trim() !== '';
const perBag = (b: HarvestBatchModel) => (b.bags > 0 && b.weight > 0 ? roundHalfAway(b.weight / b.bags) : null);

/** "Jute bag (60 kg) - 2 full + 5.0 kg partial", "Standard bag (~25 kg/bag)" or "Standard bag". */
export function packagingText(b: HarvestBatchModel): string {
  if (hasBagTypeName(b)) {
    let text = b.bagTypeName!;
    if (b.bagStandardWeightKg !== undefined) text += ` (${whole(b.bagStandardWeightKg)} kg)`;
    if (b.fullBagCount !== undefined) {
      text += ` - ${b.fullBagCount} full`;
      if ((b.partialBagWeightKg ?? 0) > 0) text += ` + ${one(b.partialBagWeightKg!)} kg partial`;
    }
    return text;
  }
  const each = perBag(b);
  return each !== null ? `Standard bag (~${each} kg/bag)` : 'Standard bag';
}

/** The receipt's packaging: "KG", "Standard Bag", and no full or partial counts. */
export function receiptPackaging(b: HarvestBatchModel): string {
  if (hasBagTypeName(b)) return b.bagStandardWeightKg !== undefined ? `${b.bagTypeName!} (${whole(b.bagStandardWeightKg)} KG)` : b.bagTypeName!;
  const each = perBag(b);
  return each !== null ? `Standard bag (~${each} KG)` : 'Standard Bag';
}

/**
 * The verification status of a batch's plot, found by the plot name the batch keeps: a plot verified only
 * when every plot of that name is; null when none is known.
 */
export function batchPlotStatus(b: HarvestBatchModel, plots: readonly PlotModel[]): string | null {
  const named = plots.filter((p) => p.name === b.plotName);
  if (named.length === 0) return null;
  return (named.find((p) => p.verificationStatus !== 'VERIFIED_DEFORESTATION_FREE') ?? named[0]).verificationStatus;
}

/** A sealed batch's receipt, with its plot's verification status as it stands now. */
export function batchReceiptValues(b: HarvestBatchModel, plots: readonly PlotModel[]): HarvestReceiptValues {
  const coffee = isCoffeeBatch(b);
  return {
    plotVerificationStatus: batchPlotStatus(b, plots),
    bagStandard: receiptPackaging(b),
    totalBags: b.bags,
    batchId: b.batchId,
    commodity: b.commodity,
    fullBags: b.fullBagCount ?? b.bags,
    ...(b.grade !== '' ? { coffeeGrade: b.grade } : {}),
    netWeightKg: b.weight,
    partialBagKg: b.partialBagWeightKg ?? 0,
    qualityValue: moistureLabel(b),
    qualityLabel: coffee ? 'Farmer-declared moisture' : 'Moisture level',
    plot: b.plotName || 'Primary Plot',
    ...(coffee ? { coffeeForm: productFormLabel(b) } : {}),
    qrPayload: b.qrCodeData,
    variety: b.variety || 'Standard',
    warehouseLocation: b.warehouseLocation || 'Warehouse A',
  };
}

/** The caption and value rows of the passport's "BATCH DETAILS". */
export function passportRows(b: HarvestBatchModel): [string, string][] {
  return [
    ['Commodity', b.commodity],
    ...(isCoffeeBatch(b) ? ([['Product Form', productFormLabel(b)]] as [string, string][]) : []),
    ['Crop Variety', b.variety || 'Standard'],
    ['Farm Plot', b.plotName || 'Primary Plot'],
    ['Net Weight', `${one(b.weight)} KG`],
    ['Packaging', packagingText(b)],
    ['Bag Count', `${b.bags} bags`],
    ['Moisture', moistureLabel(b)],
    ['Warehouse', b.warehouseLocation || 'Warehouse A'],
  ];
}

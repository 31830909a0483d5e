/**
 * Rules of the aggregate lots screen: the stage a lot is in, its badge, the entries of its actions menu, the
 * summary band, the batches a card lists and how many columns the cards take.
 */
import type { HarvestBatchModel } from '../../local_store/models';
import { rowReal, textOr, type Row } from '../../base/rowValues';
import { lotInputs } from './lotData';

export const LOT_STAGE_FILTERS = [
  { key: 'all', label: 'All' },
  { key: 'intake', label: 'Open Intake' },
  { key: 'processing', label: 'In Processing' },
  { key: 'ready', label: 'Ready to Dispatch' },
  { key: 'dispatched', label: 'Dispatched' },
] as const;
export type LotStageKey = (typeof LOT_STAGE_FILTERS)[number]['key'];

const PROCESSING_STATES = new Set(['pending_processing_acceptance', 'processing_wip', 'parchment_ready_for_dispatch', 'awaiting_quality_release', 'held', 'disputed_hold']);

/** A lot's status; "open" when it has none. */
export const lotStatus = (lot: Row): string => textOr(lot['status'], 'open');
/** A lot's processing state; "available_reception" when it has none. */
export const lotProcessingState = (lot: Row): string => textOr(lot['processing_state'], 'available_reception');
/** Only the boolean true marks a lot the backend matched automatically. */
export const isAutoCreated = (lot: Row): boolean => lot['auto_created'] === true;

/**
 * Whether a lot belongs to a stage filter. A lot is in one stage at most, so the stage chips add up to "All": a
 * dispatched lot is "Dispatched" whatever processing state it left with; a lot in none of the states the
 * stages name (a closed or blended lot) is counted under "All" only.
 */
export function lotMatchesStage(lot: Row, stage: string): boolean {
  const status = lotStatus(lot);
  const processing = lotProcessingState(lot);
  const dispatched = status === 'dispatched' || processing === 'dispatched';
  switch (stage) {
    case 'all':
      return true;
    case 'intake':
      return processing === 'available_reception' && !dispatched;
    case 'processing':
      return PROCESSING_STATES.has(processing) && !dispatched;
    case 'ready':
      return processing === 'finished_available' && !dispatched;
    case 'dispatched':
      return dispatched;
    default:
      return false;
  }
}

const STATE_LABELS: Readonly<Record<string, string>> = {
  pending_processing_acceptance: 'Pending Acceptance',
  processing_wip: 'In Processing',
  awaiting_quality_release: 'Awaiting Release',
  parchment_ready_for_dispatch: 'Ready for dry-mill dispatch',
  finished_available: 'Finished',
};

/** The badge text of a lot before it is put in capitals: the status decides first, then the processing state. */
export function lotStatusLabel(lot: Row): string {
  const status = lotStatus(lot);
  const processing = lotProcessingState(lot);
  if (status === 'dispatched') return 'Dispatched';
  if (Object.hasOwn(STATE_LABELS, processing)) return STATE_LABELS[processing];
  if (processing === 'available_reception') return status;
  return processing.replaceAll('_', ' ');
}

/** `#RRGGBB` at an opacity, as an rgba() colour. */
export function tint(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export type BadgeColours = { background: string; text: string };

/** The badge colours of a lot: the processing state decides first, then a sealed status. */
export function lotStatusColours(lot: Row): BadgeColours {
  const processing = lotProcessingState(lot);
  if (processing === 'dispatched') return { background: tint('#22C55E', 0.1), text: '#22C55E' };
  if (processing === 'finished_available') return { background: tint('#15803D', 0.1), text: '#15803D' };
  if (processing === 'pending_processing_acceptance') return { background: '#FFFBEB', text: '#D97706' };
  if (processing === 'processing_wip' || processing === 'awaiting_quality_release' || processing === 'held') return { background: '#F3E8FF', text: '#7C3AED' };
  if (processing === 'parchment_ready_for_dispatch') return { background: '#F0FDFA', text: '#0F766E' };
  if (lotStatus(lot).toLowerCase() === 'sealed') return { background: '#FEF3C7', text: '#D97706' };
  return { background: tint('#3B82F6', 0.1), text: '#3B82F6' };
}

/** The actions of a lot card, in the order of the enumeration. */
export const LotAction = {
  allocate: 'allocate',
  overrideAllocate: 'overrideAllocate',
  sendToProcessing: 'sendToProcessing',
  exportEudr: 'exportEudr',
  dispatch: 'dispatch',
  gradeDispatch: 'gradeDispatch',
  shareWaybill: 'shareWaybill',
  blend: 'blend',
} as const;
export type LotAction = (typeof LotAction)[keyof typeof LotAction];

export type LotActionItem = { action: LotAction; label: string };

/**
 * The entries of a lot's actions menu, in menu order. `facilityType` is the active facility's type: a wet
 * mill releases dry parchment for mill dispatch instead of handing it to processing.
 */
export function lotActionItems(lot: Row, facilityType: string): LotActionItem[] {
  const status = lotStatus(lot);
  const atReception = lotProcessingState(lot) === 'available_reception';
  const openAtReception = atReception && status === 'open';
  const form = lot['product_form'] === undefined || lot['product_form'] === null ? null : String(lot['product_form']);
  const items: LotActionItem[] = [];
  if (openAtReception) items.push({ action: LotAction.allocate, label: 'Allocate batch' });
  if (openAtReception && isAutoCreated(lot)) items.push({ action: LotAction.overrideAllocate, label: 'Manager override allocation' });
  if (openAtReception && form !== null && form !== 'green_coffee_beans' && form !== 'legacy_unknown') {
    const release = form === 'dry_parchment' && facilityType === 'wet_mill';
    items.push({ action: LotAction.sendToProcessing, label: release ? 'Release for mill dispatch' : 'Dispatch to processing' });
  }
  if (openAtReception) items.push({ action: LotAction.blend, label: 'Blend with other lots' });
  if (atReception && (status === 'open' || status === 'sealed') && (form === 'green_coffee_beans' || form === 'coffee_cherry')) {
    items.push({ action: LotAction.dispatch, label: 'Dispatch Lot' });
  }
  if (lotProcessingState(lot) === 'finished_available' && status !== 'dispatched') items.push({ action: LotAction.gradeDispatch, label: 'Dispatch released grades' });
  if (status === 'dispatched') items.push({ action: LotAction.shareWaybill, label: 'Print / share waybill' });
  items.push({ action: LotAction.exportEudr, label: 'Export EUDR GeoJSON' });
  return items;
}

/** A harvest batch's status: its own, else "sealed" for a sealed batch and "active" otherwise. */
export function effectiveBatchStatus(batch: HarvestBatchModel): string {
  return batch.batchStatus ?? (batch.isSealed ? 'sealed' : 'active');
}

/** Whether a batch has been received at the hub (and so can be allocated to a lot). */
export function isReceivedAtHub(batch: HarvestBatchModel): boolean {
  return effectiveBatchStatus(batch) === 'received_at_coop';
}

/** The weight allocated to a lot: the sum of its inputs' weights (a missing one counts 0). */
export function allocatedWeight(lot: Row): number {
  return lotInputs(lot).reduce((sum, input) => sum + rowReal(input['allocated_weight_kg']), 0);
}

export type LotSummary = { totalLots: number; allocatedWeightKg: number; inProcessing: number; dispatched: number };

/** The summary band over every loaded lot (not only the filtered ones). */
export function lotSummary(lots: readonly Row[]): LotSummary {
  let weight = 0;
  let inProcessing = 0;
  let dispatched = 0;
  for (const lot of lots) {
    weight += allocatedWeight(lot);
    if (lotMatchesStage(lot, 'processing')) inProcessing += 1;
    if (lotMatchesStage(lot, 'dispatched')) dispatched += 1;
  }
  return { totalLots: lots.length, allocatedWeightKg: weight, inProcessing, dispatched };
}

/** How many loaded lots each stage chip counts. */
export function stageCounts(lots: readonly Row[]): Record<LotStageKey, number> {
  const counts = { all: 0, intake: 0, processing: 0, ready: 0, dispatched: 0 };
  for (const lot of lots) for (const { key } of LOT_STAGE_FILTERS) if (lotMatchesStage(lot, key)) counts[key] += 1;
  return counts;
}

export const stageLabel = (key: LotStageKey): string => LOT_STAGE_FILTERS.find((f) => f.key === key)!.label;

/** The layout is wide (header mode, summary band) from 800 pixels. */
export const WIDE_FROM = 800;
const THREE_COLUMNS_FROM = 1350;

/** Lot columns for the measured width: 3 from 1,350, 2 from 800, else 1. */
export function lotColumns(width: number): number {
  return width >= THREE_COLUMNS_FROM ? 3 : width >= WIDE_FROM ? 2 : 1;
}

/** Deals the lots out in turn: the lot at position i goes to column i modulo the column count. */
export function dealIntoColumns<T>(items: readonly T[], columns: number): T[][] {
  const out: T[][] = Array.from({ length: columns }, () => []);
  items.forEach((item, i) => out[i % columns].push(item));
  return out;
}

/**
 * The cached batches a lot's card lists, in the order of the cache: those one of its inputs names, or
 * whose own lot is this lot.
 */
export function allocatedBatches(lot: Row, batches: readonly HarvestBatchModel[]): HarvestBatchModel[] {
  const inputIds = new Set(lotInputs(lot).map((input) => textOr(input['batch_id'])));
  const lotId = textOr(lot['aggregate_lot_id']);
  return batches.filter((b) => inputIds.has(b.batchId) || (b.aggregateLotId !== undefined && b.aggregateLotId === lotId));
}

/** "1 Allocated Batch", "2 Allocated Batches". */
export const allocatedBatchCountText = (n: number): string => `${n} Allocated Batch${n === 1 ? '' : 'es'}`;

const oneDecimal = (n: number) => n.toFixed(1);

export type WeightBox = { label: string; value: string; fill: number | null };

/** The weight box of a card: the packing capacity with its bar when the lot has a target, else the total. */
export function lotWeightBox(lot: Row): WeightBox {
  const allocated = allocatedWeight(lot);
  const target = rowReal(lot['target_weight_kg'], Number.NaN);
  if (target > 0) {
    const fill = Math.min(1, Math.max(0, allocated / target));
    return { label: 'Lot Packing Capacity', value: `${oneDecimal(allocated)} / ${oneDecimal(target)} kg (${Math.round(fill * 100)}%)`, fill };
  }
  return { label: 'Total Weight Allocated', value: `${oneDecimal(allocated)} kg`, fill: null };
}

/** The summary tile's weight: no decimals and " kg". */
export const summaryWeightText = (kg: number): string => `${kg.toFixed(0)} kg`;

/** A batch row's weight with one decimal. */
export const batchWeightText = (kg: number): string => `${oneDecimal(kg)} kg`;

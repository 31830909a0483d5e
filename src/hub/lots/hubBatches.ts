/**
 * Rules of the hub's batch register: the stage of a batch, its label and colour, the stage filters, the
 * search, the day groups, the figures and the selection of the wide layout.
 */
import type { AppLocalizations } from '../../app/i18n/AppLocalizations';
import { localizedText } from '../../app/i18n/Localizations';
import { localIsoDateTimeMicros } from '../../base/localTime';
import type { HarvestBatchModel } from '../../local_store/models';
import { dateTimeFormat } from '../../app/dateText';

/** The register uses its wide layout (toolbar, list and detail side by side) from this width. */
export const BATCHES_WIDE_FROM = 800;
/** The detail's four metric tiles stand in one row from this width. */
export const TILES_ONE_ROW_FROM = 560;
/** Moisture at or below this per cent reads as dry enough. */
export const OPTIMAL_MOISTURE_MAX = 12.5;

export const BATCH_FILTERS = ['All', 'Received', 'Allocated', 'Held', 'Dispatched'] as const;
export type BatchFilter = (typeof BATCH_FILTERS)[number];

export const STATUS_COLOURS = {
  blue: '#3B82F6',
  green: '#15803D',
  brown: '#7A5230',
  red: '#EF4444',
  slate: '#64748B',
} as const;

/** The stage of a batch: its backend status, else "sealed" or "active" by its seal. */
export function effectiveStatus(batch: HarvestBatchModel): string {
  if (batch.batchStatus) return batch.batchStatus;
  return batch.isSealed ? 'sealed' : 'active';
}

export const isHeldStatus = (status: string) => status === 'held' || status === 'rejected';
const isDispatchedStatus = (status: string) => status === 'dispatched' || status === 'received_destination';

/** The batch has left the hub (with its lot or alone). */
export const isDispatched = (batch: HarvestBatchModel) => isDispatchedStatus(effectiveStatus(batch));

/** Only a batch still at the hub and in no lot can go into one. */
export const canAggregate = (batch: HarvestBatchModel) => !isAllocated(batch) && !isDispatched(batch);

/**
 * The batch sits in a lot at this hub: its stage says so, or it carries a lot identifier and has not left
 * with its lot (a dispatched batch keeps its lot identifier but reads as dispatched).
 */
export function isAllocated(batch: HarvestBatchModel): boolean {
  const status = effectiveStatus(batch);
  if (isDispatchedStatus(status)) return false;
  return status === 'allocated' || (batch.aggregateLotId !== undefined && batch.aggregateLotId !== null);
}

/** The batch awaits a manager's resolution. */
export const needsResolution = (batch: HarvestBatchModel) => isHeldStatus(effectiveStatus(batch));

/** The status pill's text: "Allocated to Lot" for an allocated batch, else the stage with blanks for "_". */
export function statusLabel(batch: HarvestBatchModel): string {
  return isAllocated(batch) ? 'Allocated to Lot' : effectiveStatus(batch).replaceAll('_', ' ');
}

export function statusColour(batch: HarvestBatchModel): string {
  const status = effectiveStatus(batch);
  if (status === 'received_at_coop') return STATUS_COLOURS.blue;
  if (status === 'allocated' || status === 'sealed') return STATUS_COLOURS.green;
  if (isDispatchedStatus(status)) return STATUS_COLOURS.brown;
  if (isHeldStatus(status)) return STATUS_COLOURS.red;
  return isAllocated(batch) ? STATUS_COLOURS.green : STATUS_COLOURS.slate;
}

export function matchesFilter(batch: HarvestBatchModel, filter: BatchFilter): boolean {
  const status = effectiveStatus(batch);
  switch (filter) {
    case 'All':
      return true;
    case 'Received':
      return status === 'received_at_coop';
    case 'Allocated':
      return isAllocated(batch);
    case 'Held':
      return isHeldStatus(status);
    case 'Dispatched':
      return isDispatchedStatus(status);
  }
}

/** Case-blind search in the batch id, commodity, variety, plot and lot; `query` is already trimmed. */
export function matchesSearch(batch: HarvestBatchModel, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  const fields = [batch.batchId, batch.commodity, batch.variety, batch.plotName, batch.aggregateLotId ?? ''];
  return fields.some((f) => (f ?? '').toLowerCase().includes(q));
}

/** The batches newest first (of one instant, as listed): sorted once per list, then filtered by chip and search. */
export function newestFirst(batches: readonly HarvestBatchModel[]): HarvestBatchModel[] {
  return [...batches].sort((a, b) => b.timestamp - a.timestamp);
}

/** The batches the register shows, from the list `newestFirst` ordered: searched, filtered, in that order. */
export function shownBatches(ordered: readonly HarvestBatchModel[], filter: BatchFilter, query: string): HarvestBatchModel[] {
  return ordered.filter((b) => matchesSearch(b, query) && matchesFilter(b, filter));
}

/** The batches the register shows: searched, filtered, newest first. */
export function visibleBatches(batches: readonly HarvestBatchModel[], filter: BatchFilter, query: string): HarvestBatchModel[] {
  return shownBatches(newestFirst(batches), filter, query);
}

const localDate = (ms: number) => {
  const d = new Date(ms);
  return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate() };
};

/** The long date of an instant (microseconds): "15 January 2026" in Kenyan English or Swahili. */
export function longDate(timestamp: number, localizations: AppLocalizations | null): string {
  if (!localizations) return localIsoDateTimeMicros(timestamp).split('T')[0];
  return dateTimeFormat(localizations.locale.canonicalLanguageCode, { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(Math.floor(timestamp / 1000)));
}

/** "Today", "Yesterday" (both translated) or the long date of a batch stamped `timestamp` (microseconds). */
export function dayLabel(timestamp: number, nowMs: number, localizations: AppLocalizations | null): string {
  const day = localDate(Math.floor(timestamp / 1000));
  const today = localDate(nowMs);
  if (day.y === today.y && day.m === today.m && day.d === today.d) return localizedText(localizations, 'Today');
  const before = localDate(new Date(today.y, today.m, today.d - 1).getTime());
  if (day.y === before.y && day.m === before.m && day.d === before.d) return localizedText(localizations, 'Yesterday');
  return longDate(timestamp, localizations);
}

export type DayGroup = { label: string; batches: HarvestBatchModel[] };

/** The visible batches by day label, groups in the order of their first batch, each keeping list order. */
export function dayGroups(visible: readonly HarvestBatchModel[], nowMs: number, localizations: AppLocalizations | null): DayGroup[] {
  const groups = new Map<string, HarvestBatchModel[]>();
  for (const batch of visible) {
    const label = dayLabel(batch.timestamp, nowMs, localizations);
    const group = groups.get(label);
    if (group) group.push(batch);
    else groups.set(label, [batch]);
  }
  return [...groups].map(([label, batches]) => ({ label, batches }));
}

export type BatchSummary = { received: number; allocated: number; dispatched: number; availableKg: string };

/** The phone summary bar, over every batch whatever the filter and search. */
export function batchSummary(batches: readonly HarvestBatchModel[]): BatchSummary {
  let received = 0;
  let allocated = 0;
  let dispatched = 0;
  let availableKg = 0;
  for (const b of batches) {
    const status = effectiveStatus(b);
    if (status === 'received_at_coop') {
      received++;
      availableKg += b.weight;
    }
    if (isAllocated(b)) allocated++;
    if (isDispatchedStatus(status)) dispatched++;
  }
  return { received, allocated, dispatched, availableKg: availableKg.toFixed(0) };
}

/** The wide toolbar's pill, over the visible list: "3 Batches • 120.5 KG". */
export function toolbarFigures(visible: readonly HarvestBatchModel[]): string {
  const kg = visible.reduce((sum, b) => sum + b.weight, 0);
  return `${visible.length} Batches • ${kg.toFixed(1)} KG`;
}

/** The selection after a build: cleared without visible batches, else kept when still visible, else the first. */
export function settleSelection(visible: readonly HarvestBatchModel[], selectedId: string | null): string | null {
  if (visible.length === 0) return null;
  if (selectedId !== null && visible.some((b) => b.batchId === selectedId)) return selectedId;
  return visible[0].batchId;
}

/**
 * The selection `settleSelection` gives on the batches a chip and search would show, read in one pass over the
 * list `newestFirst` ordered without building that list.
 */
export function settleSelectionAmong(ordered: readonly HarvestBatchModel[], filter: BatchFilter, query: string, selectedId: string | null): string | null {
  let first: string | null = null;
  for (const b of ordered) {
    if (!matchesSearch(b, query) || !matchesFilter(b, filter)) continue;
    if (b.batchId === selectedId) return selectedId;
    first ??= b.batchId;
  }
  return first;
}

/** Cards a page of the register holds: the list draws a page more as its end nears the screen. */
export const BATCH_CARDS_PER_PAGE = 12;
/** The least height of a batch card with the gap under it. */
const BATCH_CARD_MIN_HEIGHT = 160;

/**
 * The cards drawn as the register opens and as its stage chip or search changes: as many as a screen of
 * `screenHeight` pixels can show and one more, never more than a page. A page more follows once they are painted.
 */
export function firstBatchCards(screenHeight: number): number {
  return Math.min(BATCH_CARDS_PER_PAGE, Math.max(1, Math.ceil(screenHeight / BATCH_CARD_MIN_HEIGHT) + 1));
}

export type MoistureCaption = { text: string; tone: 'optimal' | 'check' };

export function moistureCaption(moisture: number): MoistureCaption {
  return moisture <= OPTIMAL_MOISTURE_MAX ? { text: 'Optimal (≤12.5%)', tone: 'optimal' } : { text: 'Check Dryness', tone: 'check' };
}

/** The detail's "Farmer & Origin Traceability" rows, in order. */
export function traceabilityRows(batch: HarvestBatchModel): { label: string; value: string; emphasised?: boolean }[] {
  const rows: { label: string; value: string; emphasised?: boolean }[] = [
    { label: 'Farm / Plot Name', value: batch.plotName ? batch.plotName : 'Primary Farm Plot' },
    { label: 'Commodity & Variety', value: `${batch.commodity} • ${batch.variety}` },
    { label: 'Product Form', value: batch.productForm ?? 'Parchment' },
    { label: 'Facility Storage', value: batch.warehouseLocation },
  ];
  if (batch.aggregateLotId) rows.push({ label: 'Assigned Lot Code', value: batch.aggregateLotId, emphasised: true });
  if (batch.grossEarnings > 0) rows.push({ label: 'Estimated Gross', value: `KES ${batch.grossEarnings.toFixed(0)}` });
  return rows;
}

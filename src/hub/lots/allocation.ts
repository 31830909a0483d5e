/** Rules of the allocation page: its texts, the prefilled quantities and the checks before a submit. */
import { parseIntStrict, parseRealStrict } from '../../base/numbers';
import type { BatchAvailability } from './lotData';
import type { AllocationEntry } from './lotWrites';

export const ALLOCATION_NOTE = 'Select one or more received batches. Each batch is assigned once, using its full received weight and bag count.';
export const NO_RECEIVED_BATCHES = 'No received batches are available to allocate.';
export const NO_UNALLOCATED = 'No unallocated received batches are available. Batches already assigned to a lot cannot be allocated again.';
export const AVAILABILITY_FAILED = 'Could not load live available stock.';
export const WAIT_FOR_AVAILABILITY = 'Wait for live available stock to load before allocating.';
export const NEED_POSITIVE_ENTRIES = 'Select at least one batch and enter a positive weight and bag count for each.';
export const EXCEEDS_AVAILABLE = 'One or more entries exceed the live available stock shown for that batch.';
/** From this card width the weight and bag fields stand side by side. */
export const FIELDS_SIDE_BY_SIDE_FROM = 340;

/** "Allocate 1 batch", "Allocate 3 batches". */
export const allocateButtonText = (selected: number): string => `Allocate ${selected} batch${selected === 1 ? '' : 'es'}`;

/** The weight a field starts at: the available weight with one decimal. */
export const prefilledWeightText = (kg: number): string => kg.toFixed(1);

export type AllocationForm = {
  loading: boolean;
  failed: boolean;
  /** the ticked batches, in the order they were ticked */
  selected: readonly string[];
  weights: ReadonlyMap<string, string>;
  bags: ReadonlyMap<string, string>;
  availability: ReadonlyMap<string, BatchAvailability>;
};

export type AllocationCheck = { ok: true; entries: AllocationEntry[] } | { ok: false; message: string };

/**
 * The entries to send, or why not. A weight left exactly as it was prefilled stands for the batch's whole
 * available weight (sent unrounded), so the rounding of the shown value never makes the full batch exceed
 * itself; any other weight is compared exactly.
 */
export function checkAllocation(form: AllocationForm): AllocationCheck {
  if (form.loading || form.failed) return { ok: false, message: WAIT_FOR_AVAILABILITY };
  const entries = form.selected.map((batchId): AllocationEntry => {
    const text = (form.weights.get(batchId) ?? '').trim();
    const available = form.availability.get(batchId);
    const wholeBatch = available !== undefined && text === prefilledWeightText(available.availableWeightKg);
    return {
      batchId,
      weightKg: wholeBatch ? available.availableWeightKg : (parseRealStrict(text) ?? 0),
      bags: parseIntStrict(form.bags.get(batchId) ?? '') ?? -1,
    };
  });
  if (entries.length === 0 || entries.some((e) => e.weightKg <= 0 || e.bags < 1)) return { ok: false, message: NEED_POSITIVE_ENTRIES };
  const exceeds = entries.some((e) => {
    const available = form.availability.get(e.batchId);
    return available === undefined || e.weightKg > available.availableWeightKg || e.bags > available.availableBags;
  });
  if (exceeds) return { ok: false, message: EXCEEDS_AVAILABLE };
  return { ok: true, entries };
}

/*
 * Pins down the rules of the lots screen with small hand-made rows: stages and their counts,
 * badge, menu entries, weight box, batch list and column layout, plus the translation keys of the
 * coffee forms. Most groups are tables in which each case gives only the fields that matter, so
 * the defaults for missing fields are tested along the way.
 */
import { describe, expect, it } from 'vitest';
import type { HarvestBatchModel } from '../../local_store/models';
import type { Row } from '../../base/rowValues';
import {
  allocatedBatchCountText,
  allocatedBatches,
  dealIntoColumns,
  isReceivedAtHub,
  lotActionItems,
  lotColumns,
  lotMatchesStage,
  lotStatusColours,
  lotStatusLabel,
  lotSummary,
  lotWeightBox,
  stageCounts,
} from './aggregateLots';
import { coffeeFormLabel } from './coffeeForms';

/**
 * The id is fixed because allocatedBatches compares it with a batch's aggregateLotId. The fields
 * are spread last, so a case can replace it.
 */
const lot = (fields: Row): Row => ({ aggregate_lot_id: 'L1', ...fields });
const STAGES = ['all', 'intake', 'processing', 'ready', 'dispatched'];
/**
 * Tries each stage on the lot, so a case fails for a stage too many as well as for a missing one.
 */
const stagesOf = (l: Row) => STAGES.filter((s) => lotMatchesStage(l, s));

describe('stages', () => {
  it.each([
    ['an open lot without states', {}, ['all', 'intake']],
    ['a dispatched lot still in processing', { status: 'dispatched', processing_state: 'processing_wip' }, ['all', 'dispatched']],
    ['a lot held in a receipt dispute', { processing_state: 'disputed_hold' }, ['all', 'processing']],
    ['a finished lot', { status: 'sealed', processing_state: 'finished_available' }, ['all', 'ready']],
    ['a finished lot already dispatched', { status: 'dispatched', processing_state: 'finished_available' }, ['all', 'dispatched']],
    ['a lot at reception marked dispatched', { status: 'dispatched' }, ['all', 'dispatched']],
    ['a held lot', { processing_state: 'held' }, ['all', 'processing']],
    ['a rejected lot', { processing_state: 'rejected' }, ['all']],
  ])('%s', (_label, fields, expected) => {
    expect(stagesOf(lot(fields))).toEqual(expected);
    // An unknown stage matches nothing, even though each of these lots matches 'all'.
    expect(lotMatchesStage(lot(fields), 'other')).toBe(false);
  });

  it('counts every loaded lot in one chip, so the stages add up to All, and sums the summary over all of them', () => {
    // The first lot weighs 60.5 + 39.5 + 0 = 100, its empty input counting as 0. The second adds
    // 10 and the third has no inputs, which gives the 110 expected below.
    const lots = [
      lot({ aggregate_lot_inputs: [{ allocated_weight_kg: 60.5 }, { allocated_weight_kg: 39.5 }, {}] }),
      lot({ status: 'dispatched', processing_state: 'processing_wip', aggregate_lot_inputs: [{ allocated_weight_kg: 10 }] }),
      lot({ processing_state: 'finished_available' }),
    ];
    const counts = stageCounts(lots);
    // processing is 0 although the second lot is in 'processing_wip': its dispatched status takes
    // it out of that stage.
    expect(counts).toEqual({ all: 3, intake: 1, processing: 0, ready: 1, dispatched: 1 });
    // The sum holds because each of these three lots has a stage. A rejected lot would raise only
    // the count for all.
    expect(counts.intake + counts.processing + counts.ready + counts.dispatched).toBe(counts.all);
    expect(lotSummary(lots)).toEqual({ totalLots: 3, allocatedWeightKg: 110, inProcessing: 0, dispatched: 1 });
  });
});

describe('status badge', () => {
  const purple = { background: '#F3E8FF', text: '#7C3AED' };
  // The rgba form of #3B82F6 at opacity 0.1: 3B is 59, 82 is 130 and F6 is 246.
  const blue = { background: 'rgba(59, 130, 246, 0.1)', text: '#3B82F6' };
  it.each([
    [{}, 'open', blue],
    [{ status: 'dispatched', processing_state: 'processing_wip' }, 'Dispatched', purple],
    [{ status: 'dispatched' }, 'Dispatched', blue],
    [{ processing_state: 'dispatched' }, 'dispatched', { background: 'rgba(34, 197, 94, 0.1)', text: '#22C55E' }],
    [{ processing_state: 'finished_available' }, 'Finished', { background: 'rgba(21, 128, 61, 0.1)', text: '#15803D' }],
    [{ processing_state: 'pending_processing_acceptance' }, 'Pending Acceptance', { background: '#FFFBEB', text: '#D97706' }],
    [{ processing_state: 'awaiting_quality_release' }, 'Awaiting Release', purple],
    [{ processing_state: 'parchment_ready_for_dispatch' }, 'Ready for dry-mill dispatch', { background: '#F0FDFA', text: '#0F766E' }],
    [{ processing_state: 'held' }, 'held', purple],
    [{ status: 'Sealed' }, 'Sealed', { background: '#FEF3C7', text: '#D97706' }],
    [{ processing_state: 'quality_hold_review' }, 'quality hold review', blue],
  ])('%j reads %j', (fields, label, colours) => {
    // The label is compared before the card puts it in capitals, so 'open' and 'held' keep the
    // case in which they are stored.
    expect(lotStatusLabel(lot(fields))).toBe(label);
    // Colours follow the processing state first: a dispatched status without a state stays blue.
    // The sealed check ignores case, which is why 'Sealed' is used in the table.
    expect(lotStatusColours(lot(fields))).toEqual(colours);
  });
});

describe('lot actions', () => {
  // Reduces the entries to their labels in menu order; toEqual then checks the order as well as
  // the selection.
  const labels = (fields: Row, facilityType = 'collection_hub') => lotActionItems(lot(fields), facilityType).map((i) => i.label);
  it.each([
    ['an open green-coffee lot', { product_form: 'green_coffee_beans' }, 'collection_hub', ['Allocate batch', 'Blend with other lots', 'Dispatch Lot', 'Export EUDR GeoJSON']],
    ['dry parchment at a wet mill', { product_form: 'dry_parchment' }, 'wet_mill', ['Allocate batch', 'Release for mill dispatch', 'Blend with other lots', 'Export EUDR GeoJSON']],
    ['dry parchment at a hub', { product_form: 'dry_parchment' }, 'collection_hub', ['Allocate batch', 'Dispatch to processing', 'Blend with other lots', 'Export EUDR GeoJSON']],
    ['no product form', {}, 'collection_hub', ['Allocate batch', 'Blend with other lots', 'Export EUDR GeoJSON']],
    ['a legacy form', { product_form: 'legacy_unknown' }, 'collection_hub', ['Allocate batch', 'Blend with other lots', 'Export EUDR GeoJSON']],
    ['a sealed cherry lot', { status: 'sealed', product_form: 'coffee_cherry' }, 'collection_hub', ['Dispatch Lot', 'Export EUDR GeoJSON']],
    [
      'an automatic open cherry lot',
      { product_form: 'coffee_cherry', auto_created: true },
      'collection_hub',
      ['Allocate batch', 'Manager override allocation', 'Dispatch to processing', 'Blend with other lots', 'Dispatch Lot', 'Export EUDR GeoJSON'],
    ],
    ['"true" as text is not automatic', { product_form: 'wet_parchment', auto_created: 'true' }, 'collection_hub', ['Allocate batch', 'Dispatch to processing', 'Blend with other lots', 'Export EUDR GeoJSON']],
    ['a finished lot', { processing_state: 'finished_available' }, 'collection_hub', ['Dispatch released grades', 'Export EUDR GeoJSON']],
    ['a dispatched lot', { status: 'dispatched', processing_state: 'dispatched' }, 'collection_hub', ['Print / share waybill', 'Export EUDR GeoJSON']],
    ['a lot in processing', { processing_state: 'processing_wip' }, 'collection_hub', ['Export EUDR GeoJSON']],
  ])('%s', (_label, fields, type, expected) => {
    // The automatic cherry lot gets both 'Dispatch to processing' and 'Dispatch Lot', since its
    // form passes both conditions. Once sealed, a cherry lot keeps only the second, because the
    // first needs an open status.
    expect(labels(fields, type)).toEqual(expected);
  });
});

describe('cards', () => {
  it.each([
    [{ target_weight_kg: 1000, aggregate_lot_inputs: [{ allocated_weight_kg: 1200 }] }, { label: 'Lot Packing Capacity', value: '1200.0 / 1000.0 kg (100%)', fill: 1 }],
    [{ target_weight_kg: 1000, aggregate_lot_inputs: [{ allocated_weight_kg: 333.3 }] }, { label: 'Lot Packing Capacity', value: '333.3 / 1000.0 kg (33%)', fill: 0.3333 }],
    [{ target_weight_kg: 0, aggregate_lot_inputs: [{ allocated_weight_kg: 50 }] }, { label: 'Total Weight Allocated', value: '50.0 kg', fill: null }],
    [{ aggregate_lot_inputs: [{ allocated_weight_kg: 12.25 }] }, { label: 'Total Weight Allocated', value: '12.3 kg', fill: null }],
  ])('weight box of %j', (fields, expected) => {
    // The fill is capped but the text is not: 1200 of 1000 kg gives 1.2, cut to 1 and shown as
    // 100%, while the value still reads 1200.0. A target of 0 counts as no target, which also
    // avoids dividing by zero.
    const box = lotWeightBox(lot(fields));
    // The fill is rounded to four decimals so that floating-point noise in the division cannot
    // fail the comparison; null has to be passed through, as it has no toFixed.
    expect({ ...box, fill: box.fill === null ? null : Number(box.fill.toFixed(4)) }).toEqual(expected);
  });

  it('lists the cached batches an input names or that name the lot, in cache order', () => {
    // The cast allows a batch with just the fields that allocatedBatches reads.
    const batch = (batchId: string, extra: Partial<HarvestBatchModel> = {}) => ({ batchId, ...extra }) as HarvestBatchModel;
    const cache = [batch('B3', { aggregateLotId: 'L1' }), batch('B2'), batch('B1'), batch('B4', { aggregateLotId: 'L9' })];
    const shown = allocatedBatches(lot({ aggregate_lot_inputs: [{ batch_id: 'B1' }, { batch_id: 'MISSING' }] }), cache);
    // B3 is found through its own lot id and B1 through the input. B3 comes first because the
    // cache order decides. MISSING is not in the cache and drops out, so a card can count fewer
    // batches than the lot has inputs.
    expect(shown.map((b) => b.batchId)).toEqual(['B3', 'B1']);
    expect([0, 1, 2].map(allocatedBatchCountText)).toEqual(['0 Allocated Batches', '1 Allocated Batch', '2 Allocated Batches']);
  });

  it('takes a batch as received only by its effective status', () => {
    const batch = (batchStatus: string | undefined, isSealed: boolean) => ({ batchId: 'B', batchStatus, isSealed }) as HarvestBatchModel;
    // The batch's own status wins over isSealed. Without one, the sealed batch in the next line
    // counts as 'sealed', which is not received.
    expect(isReceivedAtHub(batch('received_at_coop', true))).toBe(true);
    expect(isReceivedAtHub(batch(undefined, true))).toBe(false);
    expect(isReceivedAtHub(batch('allocated', false))).toBe(false);
  });
});

describe('layout', () => {
  it.each([
    [799, 1],
    [800, 2],
    [1349, 2],
    [1350, 3],
  ])('%i pixels give %i columns', (width, columns) => {
    // The widths lie on both sides of each limit, which shows that 800 and 1350 themselves already
    // belong to the wider layout.
    expect(lotColumns(width)).toBe(columns);
  });

  it('deals the lots into the columns in turn', () => {
    // Position modulo 2 picks the column: positions 0, 2 and 4 go to the first, 1 and 3 to the
    // second. Read row by row, the lots keep their order.
    expect(dealIntoColumns([1, 2, 3, 4, 5], 2)).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
  });
});

describe('coffeeFormLabel', () => {
  const t = (key: string) => `<${key}>`;
  it.each([
    ['coffee_cherry', '<coffee_form_cherry>'],
    ['wet_parchment', '<coffee_form_wet_parchment>'],
    ['dry_parchment', '<coffee_form_dry_parchment>'],
    ['green_coffee_beans', '<coffee_form_green_beans>'],
    ['Coffee_Cherry', '<coffee_form_legacy_unknown>'],
    ['legacy_unknown', '<coffee_form_legacy_unknown>'],
    [null, '<coffee_form_legacy_unknown>'],
    ['toString', '<coffee_form_legacy_unknown>'],
  ])('of %j', (value, expected) => {
    // The match is case-sensitive, so 'Coffee_Cherry' falls back to the legacy label. 'toString'
    // guards against a plain object lookup, which would find the method each object inherits.
    expect(coffeeFormLabel(t, value)).toBe(expected);
  });
});

/*
 * Pins the texts, filters, day groups, column counts and receipt values that the batch list
 * derives from a harvest batch. Cases start from the default coffee batch and override only the
 * fields they are about, so an expectation for {} describes that default. Dates are built from
 * local calendar fields, just as the grouping and headings read them, which keeps the expected
 * days the same in every time zone.
 */
import { describe, expect, it } from 'vitest';
import type { PlotModel } from '../../local_store/models';
import { batch, micros } from './testBatches';
import {
  NO_FILTERS,
  batchReceiptValues,
  columnsFor,
  cropOptions,
  dayGroups,
  dayHeading,
  effectiveStatus,
  filterActive,
  groupCountText,
  moistureLabel,
  packagingText,
  passesFilters,
  passportRows,
  productFormLabel,
  receiptPackaging,
  sealedAtText,
  statusChipColours,
  statusChipText,
  summaryText,
} from './sealedBatches';

// A status from the backend wins over the seal flag and keeps its spelling. The colours compare
// that spelling exactly, so "Sealed" gets the blue of other statuses, although its upper-cased
// chip text equals that of "sealed".
describe('a batch\'s status and labels', () => {
  it.each([
    [{}, 'sealed', 'SEALED', '#DCFCE7'],
    [{ isSealed: false }, 'active', 'ACTIVE', '#E0F2FE'],
    [{ batchStatus: 'received_at_coop' }, 'received_at_coop', 'RECEIVED AT COOP', '#E0F2FE'],
    [{ batchStatus: 'Sealed' }, 'Sealed', 'SEALED', '#E0F2FE'],
  ] as const)('%o is %s', (over, status, chip, background) => {
    const b = batch(over);
    expect(effectiveStatus(b)).toBe(status);
    expect(statusChipText(b)).toBe(chip);
    expect(statusChipColours(b).bg).toBe(background);
  });

  // Coffee reads declaredMoisturePercent and ignores moisture; other crops read moisture, where 0
  // counts as not recorded. An explicit undefined for productForm replaces the default
  // "coffee_cherry", because the override is spread last.
  it.each([
    [{}, 'Fresh cherry', 'Not declared at harvest'],
    [{ productForm: 'dry_parchment', declaredMoisturePercent: 11 }, 'Dry parchment', '11.0%'],
    [{ productForm: 'legacy_unknown' }, 'Legacy form pending review', 'Not declared at harvest'],
    [{ productForm: undefined }, 'Form not recorded', 'Not declared at harvest'],
    [{ commodity: 'Tea', productForm: undefined, moisture: 12.5 }, 'Form not recorded', '12.5%'],
    [{ commodity: 'Tea', productForm: undefined, moisture: 0 }, 'Form not recorded', 'Not recorded'],
  ] as const)('%o: form "%s", moisture "%s"', (over, form, moisture) => {
    expect(productFormLabel(batch(over))).toBe(form);
    expect(moistureLabel(batch(over))).toBe(moisture);
  });

  // Without a usable bag type name the weight per bag is worked out: 123 / 5 = 24.6 gives 25, and
  // 50 / 4 = 12.5 gives 13, as halves round away from zero. With 0 bags there is no division and
  // the figure is left out.
  it.each([
    [{ bagTypeName: 'Jute bag', bagStandardWeightKg: 60, fullBagCount: 2, partialBagWeightKg: 5 }, 'Jute bag (60 kg) - 2 full + 5.0 kg partial', 'Jute bag (60 KG)'],
    [{ bagTypeName: 'Jute bag', bagStandardWeightKg: 60, fullBagCount: 2, partialBagWeightKg: 0 }, 'Jute bag (60 kg) - 2 full', 'Jute bag (60 KG)'],
    [{ bagTypeName: 'Jute bag' }, 'Jute bag', 'Jute bag'],
    [{ bagTypeName: '   ', bags: 5, weight: 123 }, 'Standard bag (~25 kg/bag)', 'Standard bag (~25 KG)'],
    [{ bags: 4, weight: 50 }, 'Standard bag (~13 kg/bag)', 'Standard bag (~13 KG)'],
    [{ bags: 0, weight: 50 }, 'Standard bag', 'Standard Bag'],
  ] as const)('%o is packed as "%s", on the receipt "%s"', (over, screen, receipt) => {
    expect(packagingText(batch(over))).toBe(screen);
    expect(receiptPackaging(batch(over))).toBe(receipt);
  });
});

describe('filters', () => {
  const dispatched = batch({ batchId: 'BATCH-D', batchStatus: 'dispatched', plotName: 'River Block', variety: 'Batian' });
  // The blanks around the crop let the "tea" filter prove that both sides are trimmed and
  // lower-cased before they are compared.
  const tea = batch({ batchId: 'BATCH-T', commodity: ' Tea ', variety: 'TRFK 31/8', productForm: undefined });
  // With no backend status this batch counts as "active", so the "sealed" filter must drop it.
  const active = batch({ batchId: 'BATCH-A', isSealed: false });
  const all = [batch(), dispatched, tea, active];
  // Lays a partial filter over NO_FILTERS and gives the identifiers in list order, since filtering
  // does not sort.
  const kept = (f: Partial<typeof NO_FILTERS>) => all.filter((b) => passesFilters(b, { ...NO_FILTERS, ...f })).map((b) => b.batchId);

  // Each search word hits a different field of the batch: "dispatch" its status, "RIVER" its plot
  // name, "bati" its variety and "batch-t" its identifier. In the last case status and crop must
  // both match.
  it.each([
    [{}, ['BATCH-AAA-1', 'BATCH-D', 'BATCH-T', 'BATCH-A'], false],
    [{ search: '   ' }, ['BATCH-AAA-1', 'BATCH-D', 'BATCH-T', 'BATCH-A'], true],
    [{ search: 'dispatch' }, ['BATCH-D'], true],
    [{ search: 'RIVER' }, ['BATCH-D'], true],
    [{ search: 'bati' }, ['BATCH-D'], true],
    [{ search: 'batch-t' }, ['BATCH-T'], true],
    [{ crop: 'tea' }, ['BATCH-T'], true],
    [{ status: 'sealed' }, ['BATCH-AAA-1', 'BATCH-T'], true],
    [{ status: 'dispatched', crop: 'Coffee' }, ['BATCH-D'], true],
  ])('%o keeps %o (a filter is on: %s)', (f, ids, on) => {
    expect(kept(f)).toEqual(ids);
    expect(filterActive({ ...NO_FILTERS, ...f })).toBe(on);
  });

  it('offers "All" and each trimmed crop once, in the order met, letter case kept apart', () => {
    expect(cropOptions([])).toEqual(['All']);
    // " Tea " and "Tea" become one entry after trimming, "coffee" stays beside "Coffee", and the
    // blank commodity is dropped.
    expect(cropOptions([batch(), tea, batch({ commodity: 'coffee' }), batch({ commodity: '  ' }), batch({ commodity: 'Tea' })])).toEqual(['All', 'Coffee', 'Tea', 'coffee']);
  });
});

describe('day groups', () => {
  // Noon on 5 March 2026, as months count from 0. The headings below are relative to this moment.
  const now = new Date(2026, 2, 5, 12, 0).getTime();
  // The batches go in out of order, so the expected order can only come from the sort. Two minutes
  // separate LATE and EARLY, yet midnight lies between them, and 5 March adds up to 30 + 20.25 =
  // 50.25 kg, shown as 50.3.
  it('puts 23:59 and 00:01 in two days, newest first, each newest first, with counts and weights', () => {
    const late = batch({ batchId: 'LATE', timestamp: micros(new Date(2026, 2, 4, 23, 59)), weight: 10 });
    const early = batch({ batchId: 'EARLY', timestamp: micros(new Date(2026, 2, 5, 0, 1)), weight: 20.25 });
    const noon = batch({ batchId: 'NOON', timestamp: micros(new Date(2026, 2, 5, 11, 0)), weight: 30 });
    const groups = dayGroups([late, early, noon], NO_FILTERS);
    expect(groups.map((g) => g.batches.map((b) => b.batchId))).toEqual([['NOON', 'EARLY'], ['LATE']]);
    expect(groups.map((g) => dayHeading(g.day, now))).toEqual(['Today · 5 Mar 2026', 'Yesterday · 4 Mar 2026']);
    expect(groups.map(groupCountText)).toEqual(['· 2 batches (50.3 kg)', '· 1 batch (10.0 kg)']);
    expect(summaryText([late])).toBe('1 batches · 10 kg');
    expect(summaryText([])).toBe('0 batches · 0 kg');
  });

  // 6 March lies one day ahead, a difference of -1, so it is neither today nor yesterday and gets
  // the weekday form. The year appears only for the 2025 day, because now is in 2026.
  it.each([
    [new Date(2026, 2, 3), 'Tuesday, 3 March'],
    [new Date(2025, 11, 31), 'Wednesday, 31 December 2025'],
    [new Date(2026, 2, 6), 'Friday, 6 March'],
  ])('heads %s as "%s"', (day, heading) => {
    expect(dayHeading(day, now)).toBe(heading);
  });

  // Hour 0 must read 12 AM, as 0 % 12 is replaced by 12, and minute 7 is padded to 07. Hour 15
  // becomes 3 PM.
  it('writes the sealing time as "d MMM yyyy, h:mm a"', () => {
    expect(sealedAtText(batch({ timestamp: micros(new Date(2026, 2, 5, 0, 7)) }))).toBe('5 Mar 2026, 12:07 AM');
    expect(sealedAtText(batch({ timestamp: micros(new Date(2026, 2, 5, 15, 30)) }))).toBe('5 Mar 2026, 3:30 PM');
  });
});

describe('columns', () => {
  // Both sides of each threshold: 680 and 1060 already belong to the wider layout.
  it.each([
    [679, 1],
    [680, 2],
    [1059, 2],
    [1060, 3],
  ])('a body %i wide has %i column(s)', (width, columns) => expect(columnsFor(width)).toBe(columns));
});

describe('receipt and passport of a batch', () => {
  // The tea batch has no full bag count, so its 5 bags all count as full and the partial weight is
  // 0. The coffee batch brings its own counts, 2 full and 5 kg.
  it('fill the gaps with the standard texts and take full bags and partial weight from the batch', () => {
    const tea = batch({ commodity: 'Tea', productForm: undefined, moisture: 0, plotName: '', variety: '', warehouseLocation: '', bags: 5, weight: 123, grade: 'AA' });
    expect(batchReceiptValues(tea, [])).toEqual({
      plotVerificationStatus: null,
      bagStandard: 'Standard bag (~25 KG)',
      totalBags: 5,
      batchId: 'BATCH-AAA-1',
      commodity: 'Tea',
      fullBags: 5,
      coffeeGrade: 'AA',
      netWeightKg: 123,
      partialBagKg: 0,
      qualityValue: 'Not recorded',
      qualityLabel: 'Moisture level',
      plot: 'Primary Plot',
      qrPayload: 'KM1:H:abc',
      variety: 'Standard',
      warehouseLocation: 'Warehouse A',
    });
    const coffee = batchReceiptValues(batch({ fullBagCount: 2, partialBagWeightKg: 5 }), []);
    expect(coffee).toMatchObject({ fullBags: 2, partialBagKg: 5, coffeeForm: 'Fresh cherry', qualityLabel: 'Farmer-declared moisture', qualityValue: 'Not declared at harvest' });
    // The default grade is empty, and then the key itself must be absent, not merely hold an empty
    // text.
    expect(coffee).not.toHaveProperty('coffeeGrade');
    expect(passportRows(tea).map(([c]) => c)).not.toContain('Product Form');
    expect(passportRows(batch())).toContainEqual(['Product Form', 'Fresh cherry']);
    expect(passportRows(tea)).toContainEqual(['Moisture', 'Not recorded']);
  });

  const plot = (plotId: string, name: string, verificationStatus: string): PlotModel => ({ plotId, name, tenureType: 'Owned', boundaryPoints: [], areaHectares: 1, verificationStatus });
  // The default batch names "Upper Field", so the rejected "Lower Field" in the first case has no
  // say. With two plots of the same name, the one that is not verified decides, wherever it stands
  // in the list.
  it.each<[string, PlotModel[], string | null]>([
    ['its verified plot', [plot('P-1', 'Upper Field', 'VERIFIED_DEFORESTATION_FREE'), plot('P-2', 'Lower Field', 'REJECTED')], 'VERIFIED_DEFORESTATION_FREE'],
    ['its pending plot', [plot('P-1', 'Upper Field', 'PENDING_VERIFICATION')], 'PENDING_VERIFICATION'],
    ['two plots of its name, one not verified', [plot('P-1', 'Upper Field', 'VERIFIED_DEFORESTATION_FREE'), plot('P-3', 'Upper Field', 'REJECTED')], 'REJECTED'],
    ['no plot of its name', [plot('P-2', 'Lower Field', 'VERIFIED_DEFORESTATION_FREE')], null],
  ])('a receipt takes the status of %s', (_name, plots, status) => {
    expect(batchReceiptValues(batch(), plots).plotVerificationStatus).toBe(status);
  });
});

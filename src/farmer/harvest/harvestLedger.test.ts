/*
 * Pins down the form's rules through direct function calls, without rendering anything. The cases
 * start from one complete form, made by filled, and override the fields under test, so a changed
 * result points to those fields. Most expected figures rest on 125 kg in bags of 60 kg: two full
 * bags and 5 kg over, hence three bags.
 */
import { describe, expect, it } from 'vitest';
import type { PlotModel } from '../../local_store/models';
import { PLATFORM_BAG_TYPE } from '../bagTypes';
import {
  BAD_PACKAGING,
  INITIAL_FORM,
  NOT_VERIFIED,
  bagCalculationLine,
  certificateRows,
  fieldErrors,
  receiptValues,
  sealRequest,
  withCoffeeForm,
  withCommodity,
  type HarvestForm,
  type SealedValues,
} from './harvestLedger';

const PLOT: PlotModel = { plotId: 'P-1', name: 'Upper Field', tenureType: 'Owned', boundaryPoints: [], areaHectares: 1.25, verificationStatus: 'VERIFIED_DEFORESTATION_FREE' };
const BAG = { ...PLATFORM_BAG_TYPE };
/**
 * A fresh cherry form that passes the field checks as it stands, which the first row of the table
 * below confirms.
 */
const filled = (over: Partial<HarvestForm> = {}): HarvestForm => ({ ...INITIAL_FORM, plotId: 'P-1', netWeight: '125', bagType: BAG, ...over });

describe('field checks', () => {
  // Blank moisture passes for dried coffee, where the reading is optional, but not for tea. A
  // blank weight has its own message, while "12kg" and "-1" share one. "2.5" is not a whole count,
  // and " ab " leaves 2 characters after trimming, below the minimum of 3.
  it.each([
    [{}, {}],
    [{ plotId: 'GONE' }, { plot: 'Select a plot' }],
    [{ netWeight: '  ' }, { netWeight: 'Please enter weight' }],
    [{ netWeight: '12kg' }, { netWeight: 'Enter a weight above 0' }],
    [{ netWeight: '-1' }, { netWeight: 'Enter a weight above 0' }],
    [{ variety: 'Other', customVariety: ' ' }, { customVariety: 'Specify the variety name' }],
    [{ coffeeForm: 'dry_parchment', moisture: '' }, {}],
    [{ coffeeForm: 'green_coffee_beans', moisture: '100.5' }, { moisture: 'Enter 0–100%' }],
    [{ commodity: 'Tea', variety: 'TRFK 6/8', moisture: ' ' }, { moisture: 'Enter moisture' }],
    [{ commodity: 'Tea', variety: 'TRFK 6/8', moisture: '-0.5' }, { moisture: 'Enter 0–100%' }],
    [{ bagType: { id: 'stale', displayName: 'Old bag', standardWeightKg: 50 } }, { bagType: 'Select a bag type' }],
    [{ countDiffers: true, bagCount: '2.5', reason: 'torn' }, { bagCount: 'Enter at least 1 bag' }],
    [{ countDiffers: true, bagCount: '4', reason: ' ab ' }, { reason: 'Explain the bag-count difference' }],
  ])('%o gives %o', (over, errors) => {
    // Comparing the whole object makes a row fail on an unexpected extra message as well as on a
    // missing one.
    expect(fieldErrors(filled(over), [PLOT], [BAG])).toEqual(errors);
  });
});

describe('the seal request', () => {
  it('stops a plot that is not verified, and counts a remainder below 0.005 kg as no partial bag', () => {
    expect(sealRequest(filled(), [{ ...PLOT, verificationStatus: 'FLAGGED_HIGH_RISK' }])).toEqual({ warning: NOT_VERIFIED });
    // The reason is long enough, so the count of 0 is what stops this seal.
    expect(sealRequest(filled({ countDiffers: true, bagCount: '0', reason: 'none' }), [PLOT])).toEqual({ warning: BAD_PACKAGING });
    // 120.004 kg is two bags of 60 kg and 0.004 kg over. That remainder comes back as 0, so
    // physicalBagCount adds no third bag.
    const request = sealRequest(filled({ netWeight: '120.004' }), [PLOT]);
    // If a warning came back, the expression would be false and the match would fail.
    expect('seal' in request && request.seal).toMatchObject({ bags: 2, fullBagCount: 2, partialBagWeightKg: 0 });
    expect(bagCalculationLine(filled({ netWeight: '120.004' }))).toBe('2 full = 2 bags');
  });

  // The third column lists keys that must be missing, which toMatchObject alone would not notice.
  // A dry parchment reading goes to declaredMoisturePercent while moisturePercent stays 0. In the
  // last row the typed 4 replaces the calculated 3, yet the split stays at 2 full bags and 5 kg,
  // and the reason keeps its outer spaces.
  it.each([
    [{}, { commodity: 'Coffee', productForm: 'coffee_cherry', moisturePercent: 0, variety: 'Arabica' }, ['declaredMoisturePercent', 'bagCountOverrideReason']],
    [{ coffeeForm: 'dry_parchment', moisture: ' 11.5 ' }, { productForm: 'dry_parchment', declaredMoisturePercent: 11.5, moisturePercent: 0 }, []],
    [{ commodity: 'Tea', variety: 'Other', customVariety: ' Clone 7 ', moisture: '12.5' }, { moisturePercent: 12.5, variety: 'Clone 7' }, ['productForm', 'declaredMoisturePercent']],
    [{ countDiffers: true, bagCount: '4', reason: ' torn bag ' }, { bags: 4, fullBagCount: 2, partialBagWeightKg: 5, bagCountOverrideReason: ' torn bag ' }, []],
  ])('%o seals %o', (over, expected, absent) => {
    const request = sealRequest(filled(over), [PLOT]);
    expect('seal' in request).toBe(true);
    // Narrows the union for TypeScript, which the expect above does not do.
    if (!('seal' in request)) return;
    expect(request.seal).toMatchObject({ plotId: 'P-1', plotName: 'Upper Field', weightKg: 125, ...expected });
    for (const key of absent) expect(request.seal).not.toHaveProperty(key);
  });
});

describe('changes that update other fields', () => {
  it('Coffee to Tea fills 12.5 and the first tea variety and clears the bag type; back to Coffee clears the moisture', () => {
    const tea = withCommodity(filled(), 'Tea');
    expect(tea).toMatchObject({ commodity: 'Tea', moisture: '12.5', variety: 'TRFK 31/8', bagType: null });
    // A moisture already typed survives a change to another crop; the 12.5 default fills a blank
    // one.
    expect(withCommodity({ ...filled(), moisture: '9' }, 'Cocoa')).toMatchObject({ moisture: '9', variety: 'Forastero' });
    // "Other" is in every variety list, so it is kept where "Arabica" would be replaced by the
    // first entry.
    expect(withCommodity({ ...tea, variety: 'Other' }, 'Soy')).toMatchObject({ variety: 'Other' });
    expect(withCommodity(tea, 'Coffee')).toMatchObject({ coffeeForm: 'coffee_cherry', moisture: '', variety: 'Arabica' });
    // Wet parchment takes no declared moisture, so the typed 11 is dropped; green coffee beans
    // take one and keep it.
    expect(withCoffeeForm({ ...filled(), coffeeForm: 'dry_parchment', moisture: '11' }, 'wet_parchment').moisture).toBe('');
    expect(withCoffeeForm({ ...filled(), moisture: '11' }, 'green_coffee_beans').moisture).toBe('11');
  });
});

describe('certificate and receipt', () => {
  const sealed: SealedValues = { batchId: 'B-1', qrPayload: 'KM1:H:x', plotName: 'Upper Field', weightKg: 125, bags: 3, bagTypeName: 'Standard 60 kg sisal bag', bagStandardWeightKg: 60, fullBags: 2, partialBagKg: 5 };
  it('show "Other" for a named variety, and the moisture by crop', () => {
    // varietyToSeal would give "Clone 7" for this form, but the certificate and the receipt use
    // shownVariety, which returns the drop-down's "Other".
    const tea = filled({ commodity: 'Tea', variety: 'Other', customVariety: 'Clone 7', moisture: '12.5' });
    expect(certificateRows(tea, sealed)).toContainEqual(['Variety', 'Other']);
    expect(certificateRows(tea, sealed)).toContainEqual(['Moisture', '12.5%']);
    expect(receiptValues(tea, sealed, [PLOT])).toEqual({
      plotVerificationStatus: 'VERIFIED_DEFORESTATION_FREE',
      bagStandard: 'Standard 60 kg sisal bag (60 KG)',
      totalBags: 3,
      batchId: 'B-1',
      commodity: 'Tea',
      fullBags: 2,
      netWeightKg: 125,
      partialBagKg: 5,
      qualityValue: '12.5%',
      qualityLabel: 'Moisture level',
      plot: 'Upper Field',
      qrPayload: 'KM1:H:x',
      variety: 'Other',
      warehouseLocation: 'Warehouse A',
    });
    // Fresh cherry asks for no reading, so the receipt says so in words instead of showing a bare
    // percent sign.
    expect(receiptValues(filled(), sealed, [PLOT])).toMatchObject({ qualityLabel: 'Farmer-declared moisture', qualityValue: 'Not declared at harvest', coffeeForm: 'Fresh cherry' });
    expect(receiptValues(filled({ coffeeForm: 'dry_parchment', moisture: '11.5' }), sealed, [PLOT])).toMatchObject({ qualityValue: '11.5%', coffeeForm: 'Dry parchment' });
  });

  // The status is looked up by plotId in the list passed at the time of the call, so a later
  // rejection shows and a plot that merely shares the name does not count. Without a match the
  // result is null.
  it.each<[string, PlotModel[], string | null]>([
    ['a plot whose verification was withdrawn since the seal', [{ ...PLOT, verificationStatus: 'REJECTED' }], 'REJECTED'],
    ['another plot of the same name', [{ ...PLOT, plotId: 'P-2' }], null],
    ['no plot', [], null],
  ])('gives the receipt the status of the form\'s plot: %s', (_name, plots, status) => {
    expect(receiptValues(filled(), sealed, plots).plotVerificationStatus).toBe(status);
  });
});

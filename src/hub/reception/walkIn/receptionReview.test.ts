/*
 * Checks reviewRows through exact text: a base wizard is overlaid with the fields a case needs,
 * its rows are flattened to "label: value" strings, and these are compared in order. Labels come
 * from the shipped English texts as well as the review code, so a changed wording in either can
 * fail a case.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../app/i18n/en.json';
import { reviewRows } from './receptionReview';
import { initialReceptionWizard, type ReceptionTexts, type ReceptionWizard } from './receptionWizard';

/**
 * Month index 10 is November, which is why the cases expect 5/11/2025, day before month.
 */
const BASE = initialReceptionWizard(new Date(2025, 10, 5, 9, 30));
/**
 * The texts are merged on their own and last, so a case that gives only moisture keeps 130 kg and
 * 3 bags; a texts entry inside changes would be overwritten.
 */
const wizard = (changes: Partial<ReceptionWizard>, texts: Partial<ReceptionTexts> = {}): ReceptionWizard => ({
  ...BASE,
  foundFarmer: { farmer_name: 'Wanjiru Kamau', masked_national_id: '****5678' },
  selectedPlot: { plot_id: 'PLOT-UP', plot_name: 'Upper Shamba' },
  bagType: { id: 'jute', displayName: 'Jute bag', standardWeightKg: 60 },
  storageLocationCode: 'BAY-2',
  ...changes,
  texts: { ...BASE.texts, netWeight: '130', bagCount: '3', ...texts },
});
// The English texts the app ships, as the screen's translate gives them.
const english = (key: string) => (en as Record<string, string>)[key] ?? key;
const table = (w: ReceptionWizard) => reviewRows(w, english).map((r) => `${r.label}: ${r.value}`);

describe('the Review summary', () => {
  // No coffee form is given, so the case relies on a new wizard starting as cherry. The spaces
  // around the representative's name must be gone from the row.
  it('lists a cherry delivery by a representative with its ripeness', () => {
    const w = wizard({ selectedCommodity: 'Coffee', selectedVariety: 'SL28', intakeGrade: 'CH_A', deliveredByRepresentative: true }, { representativeName: ' Peter Otieno ', representativePhone: '0711222333', representativeId: '2233445', ripe: '80', underRipe: '15', overRipe: '5' });
    expect(table(w)).toEqual([
      'Farmer Name: Wanjiru Kamau',
      'National ID: ****5678',
      'Source Plot: Upper Shamba',
      'Commodity: Coffee',
      'Coffee form: Fresh cherry',
      'Variety: SL28',
      'Assessment Grade: Cherry A',
      'Delivered By: Representative (Peter Otieno)',
      'Rep Phone: 0711222333',
      'Rep ID: 2233445',
      'Harvest Date: 5/11/2025',
      'Net Weight: 130 kg',
      'Bag Count: 3 bags (Jute bag)',
      'Ripe cherries: 80%',
      'Under-ripe cherries: 15%',
      'Over-ripe cherries: 5%',
      'Storage Location: BAY-2',
    ]);
  });

  it('shows the wet-parchment conditions by their labels', () => {
    const rows = table(wizard({ selectedCommodity: 'Coffee', coffeeForm: 'wet_parchment', fermentationStateChoice: 'over_fermented' }));
    // Fresh is the choice a new wizard starts with, as the case sets only the fermentation state.
    expect(rows.filter((r) => /condition|state/.test(r))).toEqual(['Process condition: Fresh', 'Fermentation state: Over-fermented']);
  });

  it('lists a maize delivery by the farmer with its readings and reasons, missing values empty', () => {
    const w = wizard({ selectedCommodity: 'Maize', mouldOrOffOdour: true, storageLocationCode: null }, { moisture: '13', bagCountReason: 'Wet bags', duplicateReason: 'Second trip' });
    // slice(4) drops farmer, ID, plot and commodity; Variety comes next because maize has no
    // coffee form row. The 0% foreign matter is the wizard's starting text.
    expect(table(w).slice(4)).toEqual([
      'Variety: ',
      'Assessment Grade: ',
      'Delivered By: Farmer Personally',
      'Harvest Date: 5/11/2025',
      'Net Weight: 130 kg',
      'Bag Count: 3 bags (Jute bag)',
      'Reception-measured moisture: 13%',
      'Reception-measured foreign matter: 0%',
      'Mould / off-odour: Detected',
      'Storage Location: ',
      'Bag-count override reason: Wet bags',
      'Duplicate-delivery reason: Second trip',
    ]);
  });
});

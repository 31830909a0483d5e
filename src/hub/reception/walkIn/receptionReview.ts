/** The Review step's summary of everything the desk captured, as label and value rows. */
import { coffeeFormLabel } from '../../lots/coffeeForms';
import { intakeGradeLabel, type TranslateText } from '../intakeGrades';
import { qualityOptionLabel } from '../intakeQuality';
import { dayMonthYear } from './receptionDetails';
import { receptionReadingsOf } from './receptionValidation';
import { effectiveVariety, isCoffeeDelivery, type ReceptionWizard } from './receptionWizard';

export type ReviewRow = Readonly<{ label: string; value: string }>;

/**
 * Farmer and plot fields are untyped, so null and undefined become empty text here, while 0 or
 * false would still show.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const ONLINE_ATTESTATION = 'By submitting, you confirm that you are creating a reception-created harvest and intake record on behalf of the registered farmer.';
export const OFFLINE_ATTESTATION = 'Offline mode: this creates a signed weight receipt only. Payment and deductions remain pending until online settlement.';

/** The summary rows in their order, the coffee form and a Coffee grade by their names; a value that is missing shows as empty text. */
export function reviewRows(w: ReceptionWizard, translate: TranslateText): ReviewRow[] {
  const t = w.texts;
  // An empty row stands in when no farmer has been found, so the summary can still be built.
  const farmer = w.foundFarmer ?? {};
  // The ID shown is the masked one from the farmer's row, not the number typed into the wizard.
  const rows: ReviewRow[] = [
    { label: 'Farmer Name', value: textOf(farmer['farmer_name']) },
    { label: 'National ID', value: textOf(farmer['masked_national_id']) },
    { label: 'Source Plot', value: textOf(w.selectedPlot?.['plot_name']) },
    { label: 'Commodity', value: w.selectedCommodity ?? '' },
  ];
  const coffee = isCoffeeDelivery(w);
  if (coffee) rows.push({ label: 'Coffee form', value: coffeeFormLabel(translate, w.coffeeForm) });
  // Coffee grades are held as codes and need a label, CH_A giving Cherry A; other grades, such as
  // Premium for maize, already read as text. No grade gives an empty value.
  const grade = w.intakeGrade === null ? '' : coffee ? intakeGradeLabel(translate, w.intakeGrade) : w.intakeGrade;
  rows.push({ label: 'Variety', value: effectiveVariety(w) }, { label: 'Assessment Grade', value: grade });
  // For a farmer's own delivery the phone and ID rows are left out altogether, so leftover
  // representative texts do not show.
  if (w.deliveredByRepresentative) {
    rows.push(
      { label: 'Delivered By', value: `Representative (${t.representativeName.trim()})` },
      { label: 'Rep Phone', value: t.representativePhone },
      { label: 'Rep ID', value: t.representativeId },
    );
  } else {
    rows.push({ label: 'Delivered By', value: 'Farmer Personally' });
  }
  // Weight and bag count are the wizard's texts, not parsed numbers: 130 gives "130 kg", and an
  // empty text leaves just the unit.
  rows.push(
    { label: 'Harvest Date', value: dayMonthYear(w.harvestDate) },
    { label: 'Net Weight', value: `${t.netWeight} kg` },
    { label: 'Bag Count', value: `${t.bagCount} bags (${w.bagType?.displayName ?? ''})` },
  );
  // One set of readings is shown per delivery. The last branch takes whatever is neither ripeness
  // nor wet parchment, maize included.
  const readings = receptionReadingsOf(w);
  if (readings === 'ripeness') {
    rows.push(
      { label: 'Ripe cherries', value: `${t.ripe}%` },
      { label: 'Under-ripe cherries', value: `${t.underRipe}%` },
      { label: 'Over-ripe cherries', value: `${t.overRipe}%` },
    );
  } else if (readings === 'wetParchment') {
    rows.push(
      { label: 'Process condition', value: qualityOptionLabel(w.processConditionChoice) },
      { label: 'Fermentation state', value: qualityOptionLabel(w.fermentationStateChoice) },
    );
  } else {
    rows.push(
      { label: 'Reception-measured moisture', value: `${t.moisture}%` },
      { label: 'Reception-measured foreign matter', value: `${t.foreignMatter}%` },
      { label: 'Mould / off-odour', value: w.mouldOrOffOdour ? 'Detected' : 'Not detected' },
    );
  }
  rows.push({ label: 'Storage Location', value: w.storageLocationCode ?? '' });
  // Both reasons are shown by their text alone, without a look at the wizard's override or
  // duplicate flags; an empty reason adds no row.
  if (t.bagCountReason !== '') rows.push({ label: 'Bag-count override reason', value: t.bagCountReason });
  if (t.duplicateReason !== '') rows.push({ label: 'Duplicate-delivery reason', value: t.duplicateReason });
  return rows;
}

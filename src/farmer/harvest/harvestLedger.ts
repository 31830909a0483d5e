/**
 * The rules of the harvest ledger form: option lists, the values derived from what the farmer typed, the
 * field checks, the bag calculation line and the texts of the confirmation, certificate and receipt.
 */
import { parseIntStrict, parseRealStrict } from '../../base/numbers';
import type { PlotModel } from '../../local_store/models';
import { splitIntoBagsAndRemainder, type BagSplit } from '../../hub/reception/bagSplit';
import type { HarvestReceiptValues } from '../../trace/harvestDocuments';
import type { BagType } from '../bagTypes';
import type { HarvestSeal } from '../harvestSealing';

export const VERIFIED_PLOT_STATUS = 'VERIFIED_DEFORESTATION_FREE';
export const COMMODITIES = ['Coffee', 'Cocoa', 'Soy', 'Tea', 'Palm Oil'] as const;
export const WAREHOUSES = ['Warehouse A', 'Warehouse B', 'Warehouse C'] as const;
/** Coffee forms with the translation key of their label. */
export const COFFEE_FORM_OPTIONS = [
  ['coffee_cherry', 'coffee_form_cherry'],
  ['wet_parchment', 'coffee_form_wet_parchment'],
  ['dry_parchment', 'coffee_form_dry_parchment'],
  ['green_coffee_beans', 'coffee_form_green_beans'],
] as const;
export const OTHER_VARIETY = 'Other';
export const DEFAULT_MOISTURE_TEXT = '12.5';
export const MIN_REASON_LENGTH = 3;

const VARIETIES: Record<string, readonly string[]> = {
  coffee: ['Arabica', 'SL28', 'SL34', 'Ruiru 11', 'Batian', 'K7', 'Blue Mountain', 'Robusta', OTHER_VARIETY],
  tea: ['TRFK 31/8', 'TRFK 6/8', 'TRFK 12/19', OTHER_VARIETY],
  cocoa: ['Forastero', 'Criollo', 'Trinitario', OTHER_VARIETY],
};
const OTHER_CROP_VARIETIES = ['Local variety', 'Improved variety', OTHER_VARIETY];

const FORM_LABELS: Record<string, string> = {
  coffee_cherry: 'Fresh cherry',
  wet_parchment: 'Wet parchment',
  dry_parchment: 'Dry parchment',
  green_coffee_beans: 'Green coffee beans',
};

const key = (commodity: string) => commodity.trim().toLowerCase();

export const varietiesOf = (commodity: string): readonly string[] => VARIETIES[key(commodity)] ?? OTHER_CROP_VARIETIES;
export const isCoffee = (commodity: string) => key(commodity) === 'coffee';
/** The fixed English label of a coffee form on the confirmation, the certificate and the receipt. */
export const coffeeFormLabel = (form: string) => FORM_LABELS[form] ?? 'Coffee';
export const one = (n: number) => n.toFixed(1);
export const whole = (n: number) => n.toFixed(0);

/** Everything the farmer has entered or chosen on the form. */
export type HarvestForm = {
  plotId: string | null;
  commodity: string;
  coffeeForm: string;
  variety: string;
  warehouse: string;
  bagType: BagType | null;
  netWeight: string;
  moisture: string;
  customVariety: string;
  bagCount: string;
  reason: string;
  countDiffers: boolean;
};

export const INITIAL_FORM: HarvestForm = {
  plotId: null,
  commodity: 'Coffee',
  coffeeForm: 'coffee_cherry',
  variety: 'Arabica',
  warehouse: 'Warehouse A',
  bagType: null,
  netWeight: '',
  moisture: '',
  customVariety: '',
  bagCount: '',
  reason: '',
  countDiffers: false,
};

/** Dried coffee carries the farmer's own moisture reading; cherry and wet parchment are measured at milling. */
export const asksDeclaredMoisture = (f: Pick<HarvestForm, 'commodity' | 'coffeeForm'>) => isCoffee(f.commodity) && (f.coffeeForm === 'dry_parchment' || f.coffeeForm === 'green_coffee_beans');
/** Whether the form shows a moisture input at all. */
export const showsMoisture = (f: HarvestForm) => !isCoffee(f.commodity) || asksDeclaredMoisture(f);

/** The variety drop-down's value: the current variety when the commodity lists it, else the first listed. */
export function shownVariety(f: HarvestForm): string {
  const list = varietiesOf(f.commodity);
  return list.includes(f.variety) ? f.variety : list[0];
}

export function varietyToSeal(f: HarvestForm): string {
  const variety = shownVariety(f);
  const custom = f.customVariety.trim();
  return variety === OTHER_VARIETY && custom !== '' ? custom : variety;
}

export function declaredMoistureToSeal(f: HarvestForm): number | undefined {
  const text = f.moisture.trim();
  if (!asksDeclaredMoisture(f) || text === '') return undefined;
  return parseRealStrict(text) ?? Number.NaN;
}

/** The selected bag type when the loaded list still holds it. */
export const shownBagType = (f: HarvestForm, bagTypes: readonly BagType[]): BagType | null => (f.bagType && bagTypes.some((b) => b.id === f.bagType!.id) ? f.bagType : null);

export const bagSplitOf = (f: HarvestForm): BagSplit => splitIntoBagsAndRemainder(parseRealStrict(f.netWeight) ?? 0, f.bagType?.standardWeightKg ?? 0);

/** The bags the batch is sealed with: the typed count when it differs from the standard, else the calculated one. */
export function physicalBagCount(f: HarvestForm): number | null {
  if (f.countDiffers) return parseIntStrict(f.bagCount);
  const split = bagSplitOf(f);
  return split.fullBags + (split.remainderKg > 0 ? 1 : 0);
}

/** "2 full + 5.0 kg = 3 bags", or the prompt to choose a bag type. */
export function bagCalculationLine(f: HarvestForm): string {
  if (!f.bagType) return 'Select a bag type to calculate count';
  const { fullBags, remainderKg } = bagSplitOf(f);
  const partial = remainderKg > 0;
  return `${fullBags} full${partial ? ` + ${one(remainderKg)} kg` : ''} = ${fullBags + (partial ? 1 : 0)} bags`;
}

export const bagTypeOptionText = (b: BagType) => `${b.displayName} (${whole(b.standardWeightKg)} kg standard)`;
export const plotOptionText = (p: PlotModel) => `${p.name} (${one(p.areaHectares)} Ha)`;

export type FieldName = 'plot' | 'customVariety' | 'netWeight' | 'moisture' | 'bagType' | 'bagCount' | 'reason';
export type FieldErrors = Partial<Record<FieldName, string>>;

const isPercentText = (text: string) => {
  const n = parseRealStrict(text);
  return n !== null && n >= 0 && n <= 100;
};

/** Every field check at once; a field without a message passed. */
export function fieldErrors(f: HarvestForm, plots: readonly PlotModel[], bagTypes: readonly BagType[]): FieldErrors {
  const errors: FieldErrors = {};
  if (!plots.some((p) => p.plotId === f.plotId)) errors.plot = 'Select a plot';
  if (shownVariety(f) === OTHER_VARIETY && f.customVariety.trim() === '') errors.customVariety = 'Specify the variety name';
  const weight = parseRealStrict(f.netWeight);
  if (f.netWeight.trim() === '') errors.netWeight = 'Please enter weight';
  else if (weight === null || weight <= 0) errors.netWeight = 'Enter a weight above 0';
  if (showsMoisture(f)) {
    const text = f.moisture.trim();
    if (!isCoffee(f.commodity) && text === '') errors.moisture = 'Enter moisture';
    else if (text !== '' && !isPercentText(text)) errors.moisture = 'Enter 0–100%';
  }
  if (!shownBagType(f, bagTypes)) errors.bagType = 'Select a bag type';
  if (f.countDiffers) {
    const count = parseIntStrict(f.bagCount);
    if (count === null || count < 1) errors.bagCount = 'Enter at least 1 bag';
    if (f.reason.trim().length < MIN_REASON_LENGTH) errors.reason = 'Explain the bag-count difference';
  }
  return errors;
}

export const NOT_VERIFIED = 'This plot must complete EUDR verification before a harvest can be sealed.';
export const BAD_PACKAGING = 'Select a bag type, enter a valid count, and explain any bag-count difference.';
export const SEAL_FAILED = 'Unable to seal this harvest. Please review the details and try again.';

const inPercent = (n: number) => Number.isFinite(n) && n >= 0 && n <= 100;

/**
 * What `sealHarvestBatch` receives for the form, or the warning that stops the seal. Run after the field
 * checks have passed.
 */
export function sealRequest(f: HarvestForm, plots: readonly PlotModel[]): { seal: HarvestSeal; plot: PlotModel } | { warning: string } {
  const plot = plots.find((p) => p.plotId === f.plotId);
  if (!plot) return { warning: BAD_PACKAGING };
  if (plot.verificationStatus !== VERIFIED_PLOT_STATUS) return { warning: NOT_VERIFIED };
  const coffee = isCoffee(f.commodity);
  const weightKg = parseRealStrict(f.netWeight) ?? 0;
  const declared = declaredMoistureToSeal(f);
  const moisturePercent = coffee ? 0 : (parseRealStrict(f.moisture) ?? -1);
  const split = bagSplitOf(f);
  const bags = physicalBagCount(f);
  const ok =
    weightKg > 0 &&
    inPercent(moisturePercent) &&
    (declared === undefined || inPercent(declared)) &&
    f.bagType !== null &&
    bags !== null &&
    bags >= 1 &&
    (!f.countDiffers || f.reason.trim().length >= MIN_REASON_LENGTH);
  if (!ok || f.bagType === null || bags === null) return { warning: BAD_PACKAGING };
  return {
    plot,
    seal: {
      plotId: plot.plotId,
      plotName: plot.name,
      commodity: f.commodity,
      weightKg,
      bags,
      moisturePercent,
      ...(coffee ? { productForm: f.coffeeForm } : {}),
      ...(declared !== undefined ? { declaredMoisturePercent: declared } : {}),
      variety: varietyToSeal(f),
      warehouseLocation: f.warehouse,
      bagType: f.bagType,
      fullBagCount: split.fullBags,
      partialBagWeightKg: split.remainderKg,
      ...(f.countDiffers ? { bagCountOverrideReason: f.reason } : {}),
    },
  };
}

/** The confirmation's lines; the one marked bold carries the bag count. */
export function confirmationLines(f: HarvestForm, seal: HarvestSeal): { text: string; bold?: boolean }[] {
  const lines: { text: string; bold?: boolean }[] = [{ text: `${one(seal.weightKg)} kg from ${seal.plotName}` }];
  if (isCoffee(f.commodity)) {
    lines.push({ text: `Coffee form: ${coffeeFormLabel(f.coffeeForm)}` });
    if (seal.declaredMoisturePercent !== undefined) lines.push({ text: `Farmer-declared moisture: ${one(seal.declaredMoisturePercent)}%` });
  }
  lines.push({ text: `${seal.bagType.displayName} (${whole(seal.bagType.standardWeightKg)} kg standard)` });
  const partial = seal.partialBagWeightKg > 0 ? ` + ${one(seal.partialBagWeightKg)} kg partial bag` : '';
  lines.push({ text: `${seal.fullBagCount} full bag(s)${partial} = ${seal.bags} physical bag(s)`, bold: true });
  if (f.countDiffers) lines.push({ text: `Exception: ${f.reason.trim()}` });
  lines.push({ text: 'This bag standard and count will travel with the sealed QR batch.' });
  return lines;
}

/** The values kept of the batch just sealed, shown on the certificate. */
export type SealedValues = {
  batchId: string;
  qrPayload: string;
  plotName: string;
  weightKg: number;
  bags: number;
  bagTypeName: string;
  bagStandardWeightKg: number;
  fullBags: number;
  partialBagKg: number;
};

/** The moisture caption and value of the certificate's receipt. */
function moistureOf(f: HarvestForm): { label: string; text: string } {
  if (isCoffee(f.commodity)) {
    const declared = declaredMoistureToSeal(f);
    return { label: 'Farmer-declared moisture', text: declared === undefined ? 'Not declared at harvest' : `${f.moisture.trim()}%` };
  }
  return { label: 'Moisture level', text: `${f.moisture}%` };
}

/** The certificate's detail rows, label and value. */
export function certificateRows(f: HarvestForm, sealed: SealedValues): [string, string][] {
  const coffee = isCoffee(f.commodity);
  const rows: [string, string][] = [['Commodity', f.commodity]];
  if (coffee) rows.push(['Coffee form', coffeeFormLabel(f.coffeeForm)]);
  rows.push(['Variety', shownVariety(f)]);
  if (coffee) {
    const declared = declaredMoistureToSeal(f);
    rows.push(['Declared moisture', declared === undefined ? '—' : `${f.moisture.trim()}%`]);
  } else rows.push(['Moisture', `${f.moisture}%`]);
  rows.push(
    ['Plot', sealed.plotName],
    ['Warehouse', f.warehouse],
    ['Net weight', `${one(sealed.weightKg)} kg`],
    ['Bag type', `${sealed.bagTypeName} (${whole(sealed.bagStandardWeightKg)} kg)`],
    ['Bags', String(sealed.bags)],
    ['Settlement', 'Pending intake'],
  );
  return rows;
}

/** The receipt of the batch just sealed, with its plot's verification status as it stands now. */
export function receiptValues(f: HarvestForm, sealed: SealedValues, plots: readonly PlotModel[]): HarvestReceiptValues {
  const moisture = moistureOf(f);
  return {
    plotVerificationStatus: plots.find((p) => p.plotId === f.plotId)?.verificationStatus ?? null,
    bagStandard: `${sealed.bagTypeName} (${whole(sealed.bagStandardWeightKg)} KG)`,
    totalBags: sealed.bags,
    batchId: sealed.batchId,
    commodity: f.commodity,
    fullBags: sealed.fullBags,
    netWeightKg: sealed.weightKg,
    partialBagKg: sealed.partialBagKg,
    qualityValue: moisture.text,
    qualityLabel: moisture.label,
    plot: sealed.plotName,
    ...(isCoffee(f.commodity) ? { coffeeForm: coffeeFormLabel(f.coffeeForm) } : {}),
    qrPayload: sealed.qrPayload,
    variety: shownVariety(f),
    warehouseLocation: f.warehouse,
  };
}

/** A new commodity: coffee starts as fresh cherry with no moisture; other crops start at 12.5% when blank. */
export function withCommodity(f: HarvestForm, commodity: string): HarvestForm {
  const next: HarvestForm = { ...f, commodity, bagType: null };
  if (commodity === 'Coffee') {
    next.coffeeForm = 'coffee_cherry';
    next.moisture = '';
  } else if (f.moisture.trim() === '') next.moisture = DEFAULT_MOISTURE_TEXT;
  const list = varietiesOf(commodity);
  if (!list.includes(f.variety)) next.variety = list[0];
  return next;
}

/** A new coffee form; a form that takes no declared moisture drops the typed one. */
export function withCoffeeForm(f: HarvestForm, coffeeForm: string): HarvestForm {
  const next = { ...f, coffeeForm };
  return asksDeclaredMoisture(next) ? next : { ...next, moisture: '' };
}

/** The form for the next batch: the typed values cleared, the choices kept. */
export const forAnotherBatch = (f: HarvestForm): HarvestForm => ({ ...f, netWeight: '', moisture: '', bagCount: '', reason: '', customVariety: '', countDiffers: false });

/**
 * The intake's weighing: gross, tare and net against the farmer's declared weight, the net weight in
 * standard bags, the Scaling step's checks and texts, and the storage locations the net weight fits in.
 */
import { bagNameWithWeight } from '../../base/bagNames';
import { parseIntStrict, parseRealStrict } from '../../base/numbers';
import { realOf, textOr } from '../../base/rowValues';
import { splitIntoBagsAndRemainder, type BagSplit } from './bagSplit';
import { loadedItems, type IntakeForm, type Row, type SnackTone, type StepProblem } from './intakeForm';
import { freeCapacityKg } from './intakeHelpers';

/** A variance of more than this share of the declared weight must be explained (exactly 5 % need not). */
const MATERIAL_VARIANCE = 0.05;

export type IntakeWeights = Readonly<{ gross: number; tare: number; declared: number }>;

export function weightsAreValid(w: IntakeWeights): boolean {
  return w.gross > 0 && w.tare >= 0 && w.gross - w.tare > 0;
}

export function varianceKg(w: IntakeWeights): number {
  return w.gross - w.tare - w.declared;
}

/** The variance as a share of the declared weight in per cent; 0 without a declared weight. */
export function variancePercent(w: IntakeWeights): number {
  return w.declared <= 0 ? 0 : (varianceKg(w) / w.declared) * 100;
}

export function hasMaterialVariance(w: IntakeWeights): boolean {
  return w.declared > 0 && Math.abs(variancePercent(w)) > MATERIAL_VARIANCE * 100;
}

const parsedOr0 = (text: string) => parseRealStrict(text) ?? 0;

/** The form's typed weights, a text that does not parse counting as 0. */
export function intakeWeights(form: Pick<IntakeForm, 'grossText' | 'tareText' | 'declaredWeightText'>): IntakeWeights {
  return { gross: parsedOr0(form.grossText), tare: parsedOr0(form.tareText), declared: parsedOr0(form.declaredWeightText) };
}

export function netWeightKg(form: Pick<IntakeForm, 'grossText' | 'tareText'>): number {
  return parsedOr0(form.grossText) - parsedOr0(form.tareText);
}

/** The net weight in full bags of the chosen bag type and the kilograms left for a partial bag. */
export function splitNetWeightIntoBags(form: Pick<IntakeForm, 'grossText' | 'tareText' | 'bagType'>): BagSplit {
  return splitIntoBagsAndRemainder(netWeightKg(form), form.bagType?.standardWeightKg ?? 0);
}

/** Full bags, and one more for a partial bag. */
export function physicalBagCount(split: BagSplit): number {
  return split.fullBags + (split.remainderKg > 0 ? 1 : 0);
}

/** Whether net and declared weight differ by more than 5 % of the declared weight. */
export function hasMaterialScaleVariance(form: Pick<IntakeForm, 'grossText' | 'tareText' | 'declaredWeightText'>): boolean {
  const declared = parsedOr0(form.declaredWeightText);
  if (!(declared > 0)) return false;
  return Math.abs(parsedOr0(form.grossText) - parsedOr0(form.tareText) - declared) / declared > MATERIAL_VARIANCE;
}

/** The bags the receipt records: the counted bags when they differ (1 when unreadable), else the split's physical count. */
export function receivedBagCount(form: IntakeForm): number {
  if (form.bagCountDiffers) return parseIntStrict(form.countedBagsText) ?? 1;
  return physicalBagCount(splitNetWeightIntoBags(form));
}

const hasReason = (form: Pick<IntakeForm, 'reasonText'>) => form.reasonText.trim().length >= 3;

/** The Scaling step's Continue check; every refusal is a plain snack bar. */
export function validateScalingStep(form: IntakeForm): StepProblem | null {
  const refuse = (message: string): StepProblem => ({ message, tone: 'guidance' });
  const gross = parseRealStrict(form.grossText);
  if (gross === null || !(gross > 0)) return refuse('Enter a positive gross scale weight.');
  const tare = parseRealStrict(form.tareText);
  if (tare === null || tare < 0 || !(tare < gross)) return refuse('Scale tare must be below gross weight.');
  if (!form.bagType) return refuse('Select the bag type used for this receipt.');
  if (form.bagCountDiffers) {
    if ((parseIntStrict(form.countedBagsText) ?? 0) < 1) return refuse('Enter at least one counted bag.');
    if (!hasReason(form)) return refuse('Explain the physical bag count difference.');
  }
  if (hasMaterialScaleVariance(form) && !hasReason(form)) return refuse('Explain the scale variance before proceeding.');
  return null;
}

// ---- field validators (shown when the form is validated) ------------------------------------------

export function grossFieldError(form: Pick<IntakeForm, 'grossText'>): string | null {
  return parsedOr0(form.grossText) > 0 ? null : 'Enter a positive weight';
}

export function tareFieldError(form: Pick<IntakeForm, 'grossText' | 'tareText'>): string | null {
  const tare = parseRealStrict(form.tareText);
  return tare !== null && tare >= 0 && tare < parsedOr0(form.grossText) ? null : 'Tare must be below gross weight';
}

export function countedBagsFieldError(form: Pick<IntakeForm, 'bagCountDiffers' | 'countedBagsText'>): string | null {
  return form.bagCountDiffers && (parseIntStrict(form.countedBagsText) ?? 0) < 1 ? 'Enter at least one counted bag' : null;
}

export function reasonFieldError(form: IntakeForm): string | null {
  return hasMaterialScaleVariance(form) && !hasReason(form) ? 'Explain the material scale variance' : null;
}

export function reasonFieldLabel(form: IntakeForm): string {
  return hasMaterialScaleVariance(form) ? 'Variance reason (required)' : 'Variance or decision reason';
}

/** Tapping one replaces the whole reason text with it. */
export const QUICK_REASONS = ['Scale difference', 'Wet bags', 'Damaged bags', 'Mixed bag types', 'Partial bag'] as const;

// ---- the Scaling step's texts -----------------------------------------------------------------------

/** "Net received: 104.00 kg | Variance: +4.00 kg (4.0%)"; without a declared weight only the net. */
export function netReceivedLine(form: IntakeForm): string {
  const w = intakeWeights(form);
  const net = `Net received: ${(w.gross - w.tare).toFixed(2)} kg`;
  if (!(w.declared > 0)) return net;
  const variance = varianceKg(w);
  return `${net} | Variance: ${variance >= 0 ? '+' : ''}${variance.toFixed(2)} kg (${variancePercent(w).toFixed(1)}%)`;
}

export type ToneLine = Readonly<{ text: string; tone: SnackTone }>;

/** The farmer's sealed bag declaration and how the chosen bag type and the scale compare with it; null when nothing was declared. */
export function farmerBagDeclaration(form: IntakeForm): { declared: string; bagType: ToneLine | null; scale: ToneLine | null } | null {
  const name = (form.farmerBagTypeName ?? '').trim();
  const standard = form.bagStandardWeightKg;
  const hasStandard = standard !== null && standard > 0;
  if (name === '' && !hasStandard && form.declaredBags === null) return null;
  const declared =
    (name === '' ? 'Bag type not recorded' + (hasStandard ? ` (${standard.toFixed(0)} kg standard)` : '') : hasStandard ? bagNameWithWeight(name, standard.toFixed(0), ' standard') : name) +
    ' · ' +
    (form.declaredBags === null ? 'No bag count recorded' : `${form.declaredBags} declared physical bag(s)`);
  const chosen = form.bagType;
  if (!chosen) return { declared, bagType: null, scale: null };
  let bagType: ToneLine;
  if (chosen.id === form.farmerBagTypeId) bagType = { text: 'Matches the farmer-selected bag type.', tone: 'success' };
  else if (standard !== null && Math.abs(standard - chosen.standardWeightKg) < 0.01) bagType = { text: 'Different bag type name, but the same carrying standard.', tone: 'success' };
  else bagType = { text: 'Different intake standard selected — verify the physical bags.', tone: 'warning' };
  let scale: ToneLine | null = null;
  if (netWeightKg(form) > 0 && form.declaredBags !== null) {
    const count = physicalBagCount(splitNetWeightIntoBags(form));
    scale =
      count !== form.declaredBags
        ? { text: `Scale calculation: ${count} bag(s), versus ${form.declaredBags} sealed by the farmer. Count the physical bags and record an override if needed.`, tone: 'warning' }
        : { text: `Scale calculation also gives ${count} physical bag(s).`, tone: 'success' };
  }
  return { declared, bagType, scale };
}

/** "2 full bag(s) + 20.0 kg partial bag = 3 physical bag(s)", or how to get there. */
export function bagSplitLine(form: IntakeForm): string {
  if (!form.bagType) return 'Select a bag type to calculate bags.';
  const split = splitNetWeightIntoBags(form);
  const partial = split.remainderKg > 0 ? ` + ${split.remainderKg.toFixed(1)} kg partial bag` : '';
  return `${split.fullBags} full bag(s)${partial} = ${physicalBagCount(split)} physical bag(s)`;
}

/** "Jute bag (60 kg)". */
export function bagTypeItemText(bag: { displayName: string; standardWeightKg: number }): string {
  return bagNameWithWeight(bag.displayName, bag.standardWeightKg.toFixed(0));
}

/** What the bag type area shows: a hint before a lookup, nothing while loading, a notice for no types, or the selector. */
export type BagTypeArea = 'lookUpFirst' | 'loading' | 'none' | 'selector';

export function bagTypeArea(form: Pick<IntakeForm, 'commodity' | 'bagTypes'>): BagTypeArea {
  if ((form.commodity ?? '').trim() === '') return 'lookUpFirst';
  const list = form.bagTypes;
  if (list === null || list.status === 'loading') return 'loading';
  if (list.status === 'failed' || list.items.length === 0) return 'none';
  return 'selector';
}

// ---- the storage location selector ---------------------------------------------------------------

export type StorageLocationItem = Readonly<{ value: string; text: string; selectable: boolean }>;

/** One item per location: its code and free space (kept within 0 and its capacity), and whether the net weight fits. */
export function storageLocationItems(form: IntakeForm): StorageLocationItem[] | null {
  const rows = loadedItems(form.storageLocations);
  if (rows === null) return null;
  const net = netWeightKg(form);
  return rows.map((row) => {
    const capacity = Math.max(realOf(row['capacity_kg']) ?? 0, 0);
    const free = Math.min(Math.max(freeCapacityKg(row), 0), capacity);
    const fits = net <= 0 || free >= net;
    const code = textOr(row['location_code']);
    return { value: code, text: `${code} - ${free.toFixed(0)} kg free${net > 0 && free < net ? ' (does not fit)' : ''}`, selectable: fits };
  });
}

/** The selector's validator, for an accept decision only: a listed location with room for the net weight. */
export function storageLocationError(form: IntakeForm): string | null {
  if (form.decision !== 'accept') return null;
  const rows = loadedItems(form.storageLocations) ?? [];
  const row: Row | undefined = form.storageLocationCode === null ? undefined : rows.find((r) => textOr(r['location_code']) === form.storageLocationCode);
  if (!row) return 'Select an active storage location';
  const net = netWeightKg(form);
  if (net > 0 && net > freeCapacityKg(row)) return 'Selected location does not have enough free capacity';
  return null;
}

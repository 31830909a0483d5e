/**
 * The walk-in reception wizard's state: one immutable value, changed only by `receptionWizardReducer`, and
 * the small store that holds it for the screen and its handlers. The texts of the nineteen fields stay
 * texts; numbers are parsed where they are needed.
 */
import type { Dispatch } from 'react';
import { parseRealStrict } from '../../../base/numbers';
import { splitIntoBagsAndRemainder } from '../bagSplit';
import type { IntakeBagType } from '../intakeLookup';
import { plotIdOf, verifiedPlotsOfFarmer, type Row } from './farmerRows';

export type { Row };

export const RECEPTION_STEP_LABELS = ['Farmer', 'Origin', 'Delivery', 'Quality', 'Review'] as const;
export const REVIEW_STEP = 4;

/** The wizard's nineteen text fields. */
export const RECEPTION_TEXT_FIELDS = [
  'nationalId',
  'customVariety',
  'representativeName',
  'representativePhone',
  'representativeId',
  'netWeight',
  'bagCount',
  'moisture',
  'foreignMatter',
  'ripe',
  'underRipe',
  'overRipe',
  'insectDamage',
  'visibleDefects',
  'defectCount',
  'screen17Plus',
  'waterActivity',
  'bagCountReason',
  'duplicateReason',
] as const;
export type ReceptionTextField = (typeof RECEPTION_TEXT_FIELDS)[number];
export type ReceptionTexts = Readonly<Record<ReceptionTextField, string>>;

const INITIAL_TEXTS: ReceptionTexts = Object.freeze({
  ...(Object.fromEntries(RECEPTION_TEXT_FIELDS.map((f) => [f, ''])) as Record<ReceptionTextField, string>),
  foreignMatter: '0',
  insectDamage: '0',
  visibleDefects: '0',
  defectCount: '0',
});

/** The wet-parchment and colour choices with the value each starts with and takes when cleared. */
export const CHOICE_DEFAULTS = Object.freeze({
  processConditionChoice: 'fresh',
  fermentationStateChoice: 'optimal',
  cleanlinessChoice: 'clean',
  odourChoice: 'normal',
  handlingConditionChoice: 'good',
  colourConditionChoice: 'normal',
});
export type ReceptionChoiceField = keyof typeof CHOICE_DEFAULTS;

export type ReceptionFlag = 'deliveredByRepresentative' | 'mouldOrOffOdour' | 'visibleContamination' | 'lookingUp' | 'saving' | 'approvingPlot';

/** The fields whose validators show their text under them. */
export type ReceptionFieldKey =
  | ReceptionTextField
  | 'plot'
  | 'commodity'
  | 'variety'
  | 'bagType'
  | 'intakeGrade'
  | 'storageLocation'
  | 'processConditionChoice'
  | 'fermentationStateChoice';
export type ReceptionFieldErrors = Readonly<Partial<Record<ReceptionFieldKey, string>>>;

export type ReceptionWizard = Readonly<
  {
    /** 0 Farmer, 1 Origin, 2 Delivery, 3 Quality, 4 Review. */
    currentStep: number;
    texts: ReceptionTexts;
    /** The texts the last validation of the shown step put under its fields. */
    fieldErrors: ReceptionFieldErrors;
    foundFarmer: Row | null;
    lookedUpNationalId: string | null;
    selectedPlot: Row | null;
    selectedCommodity: string | null;
    coffeeForm: string;
    coffeeFormPolicy: Row | null;
    selectedVariety: string | null;
    intakeGrade: string | null;
    bagType: IntakeBagType | null;
    storageLocationCode: string | null;
    bagTypes: readonly IntakeBagType[];
    storageLocations: readonly Row[];
    harvestDate: Date;
    bagCountOverridden: boolean;
    duplicateFlagged: boolean;
  } & Readonly<Record<ReceptionFlag, boolean>> &
    Readonly<Record<ReceptionChoiceField, string>>
>;

/** A fresh wizard whose harvest date is `now`. */
export function initialReceptionWizard(now: Date): ReceptionWizard {
  return Object.freeze({
    currentStep: 0,
    texts: INITIAL_TEXTS,
    fieldErrors: {},
    foundFarmer: null,
    lookedUpNationalId: null,
    selectedPlot: null,
    selectedCommodity: null,
    coffeeForm: 'coffee_cherry',
    coffeeFormPolicy: null,
    selectedVariety: null,
    intakeGrade: null,
    bagType: null,
    storageLocationCode: null,
    bagTypes: [],
    storageLocations: [],
    harvestDate: now,
    deliveredByRepresentative: false,
    lookingUp: false,
    saving: false,
    approvingPlot: false,
    bagCountOverridden: false,
    duplicateFlagged: false,
    mouldOrOffOdour: false,
    visibleContamination: false,
    ...CHOICE_DEFAULTS,
  });
}

export type ReceptionAction =
  | { type: 'text'; field: ReceptionTextField; value: string }
  | { type: 'flag'; flag: ReceptionFlag; value: boolean }
  | { type: 'choice'; field: ReceptionChoiceField; value: string }
  | { type: 'fieldErrors'; errors: ReceptionFieldErrors }
  | { type: 'step'; step: number }
  | { type: 'farmerFound'; farmer: Row; nationalId: string }
  | { type: 'plotChosen'; plotId: string }
  | { type: 'commodityChosen'; commodity: string }
  | { type: 'coffeeFormChosen'; form: string }
  | { type: 'varietyChosen'; variety: string }
  | { type: 'logisticsLoaded'; bagTypes: readonly IntakeBagType[]; storageLocations: readonly Row[] }
  | { type: 'policyLoaded'; policy: Row | null }
  | { type: 'bagTypeChosen'; bagType: IntakeBagType | null }
  | { type: 'bagCountOverride'; on: boolean }
  | { type: 'gradeChosen'; grade: string | null }
  | { type: 'storageLocationChosen'; code: string | null }
  | { type: 'harvestDate'; date: Date }
  | { type: 'duplicateFlagged' }
  | { type: 'reset' };

const withTexts = (w: ReceptionWizard, changes: Partial<Record<ReceptionTextField, string>>): ReceptionWizard => ({ ...w, texts: { ...w.texts, ...changes } });

/** Whether the delivered commodity is Coffee itself ("green coffee" is not). */
export function isCoffeeDelivery(w: Pick<ReceptionWizard, 'selectedCommodity'>): boolean {
  return (w.selectedCommodity ?? '').trim().toLowerCase() === 'coffee';
}

/** The variety sent: the free text when "Other" is chosen, else the choice ("" without one). */
export function effectiveVariety(w: Pick<ReceptionWizard, 'selectedVariety' | 'texts'>): string {
  if (w.selectedVariety === 'Other') return w.texts.customVariety.trim();
  return w.selectedVariety ?? '';
}

/**
 * The bag count worked out from the net weight and the bag type's standard weight: full bags and one for
 * a remainder; cleared without a positive weight. Nothing changes while the count is overridden or no bag
 * type is chosen.
 */
export function recalculateBagCount(w: ReceptionWizard): ReceptionWizard {
  if (w.bagCountOverridden || !w.bagType) return w;
  const net = parseRealStrict(w.texts.netWeight) ?? 0;
  const { fullBags, remainderKg } = splitIntoBagsAndRemainder(net, w.bagType.standardWeightKg);
  const bags = fullBags + (remainderKg > 0 ? 1 : 0);
  const text = net > 0 && bags >= 1 ? String(bags) : '';
  return text === w.texts.bagCount ? w : withTexts(w, { bagCount: text });
}

/** The farmer, plot, commodity and bag type of a lookup are dropped once the typed ID no longer matches it. */
function watchNationalId(w: ReceptionWizard): ReceptionWizard {
  if (w.lookedUpNationalId === null || w.texts.nationalId.trim() === w.lookedUpNationalId) return w;
  return { ...w, foundFarmer: null, lookedUpNationalId: null, selectedPlot: null, selectedCommodity: null, bagType: null, bagTypes: [] };
}

/**
 * After a successful embedded submission: back on Farmer with the farmer, plot, commodity, weights,
 * ripeness, storage and grade cleared and foreign matter "0"; everything else (the representative, the
 * harvest date, the coffee form, the variety, the override, the duplicate flag, the other readings and
 * choices) stays.
 */
export function resetReceptionWizard(w: ReceptionWizard): ReceptionWizard {
  const cleared = withTexts(w, { nationalId: '', netWeight: '', bagCount: '', moisture: '', foreignMatter: '0', ripe: '', underRipe: '', overRipe: '' });
  return {
    ...cleared,
    currentStep: 0,
    fieldErrors: {},
    foundFarmer: null,
    lookedUpNationalId: null,
    selectedPlot: null,
    selectedCommodity: null,
    storageLocationCode: null,
    intakeGrade: null,
    bagType: null,
    bagTypes: [],
  };
}

export function receptionWizardReducer(w: ReceptionWizard, action: ReceptionAction): ReceptionWizard {
  switch (action.type) {
    case 'text': {
      if (w.texts[action.field] === action.value) return w;
      const next = withTexts(w, { [action.field]: action.value });
      if (action.field === 'nationalId') return watchNationalId(next);
      if (action.field === 'netWeight') return recalculateBagCount(next);
      return next;
    }
    case 'flag':
      return w[action.flag] === action.value ? w : { ...w, [action.flag]: action.value };
    case 'choice':
      return { ...w, [action.field]: action.value === '' ? CHOICE_DEFAULTS[action.field] : action.value };
    case 'fieldErrors':
      return { ...w, fieldErrors: action.errors };
    case 'step':
      return { ...w, currentStep: action.step, fieldErrors: {} };
    case 'farmerFound':
      // An ID typed over while the lookup ran makes its answer stale at once.
      return watchNationalId({ ...w, foundFarmer: action.farmer, lookedUpNationalId: action.nationalId.trim(), selectedPlot: null, selectedCommodity: null, bagType: null, bagTypes: [] });
    case 'plotChosen': {
      const plot = verifiedPlotsOfFarmer(w.foundFarmer).find((p) => plotIdOf(p) === action.plotId) ?? null;
      return withTexts({ ...w, selectedPlot: plot, selectedCommodity: null, selectedVariety: null, bagType: null }, { customVariety: '' });
    }
    case 'commodityChosen':
      return withTexts({ ...w, selectedCommodity: action.commodity, selectedVariety: null }, { customVariety: '' });
    case 'coffeeFormChosen':
      return { ...w, coffeeForm: action.form };
    case 'varietyChosen':
      return action.variety === 'Other' ? { ...w, selectedVariety: action.variety } : withTexts({ ...w, selectedVariety: action.variety }, { customVariety: '' });
    case 'logisticsLoaded':
      return recalculateBagCount({
        ...w,
        bagTypes: action.bagTypes,
        bagType: action.bagTypes.length === 1 ? action.bagTypes[0] : null,
        storageLocations: action.storageLocations,
        storageLocationCode: action.storageLocations.length === 1 ? locationCode(action.storageLocations[0]) : null,
      });
    case 'policyLoaded':
      return { ...w, coffeeFormPolicy: action.policy, intakeGrade: null };
    case 'bagTypeChosen':
      return recalculateBagCount({ ...w, bagType: action.bagType });
    case 'bagCountOverride': {
      const next = { ...w, bagCountOverridden: action.on };
      return action.on ? next : recalculateBagCount(next);
    }
    case 'gradeChosen':
      return { ...w, intakeGrade: action.grade };
    case 'storageLocationChosen':
      return { ...w, storageLocationCode: action.code };
    case 'harvestDate':
      return { ...w, harvestDate: action.date };
    case 'duplicateFlagged':
      return { ...w, duplicateFlagged: true };
    case 'reset':
      return resetReceptionWizard(w);
  }
}

/** A storage location's "location_code" as text ("" without one). */
export function locationCode(location: Row): string {
  const code = location['location_code'];
  return code === undefined || code === null ? '' : String(code);
}

/**
 * The wizard's state held outside the view, so that handlers read the latest value after every awaited
 * call. Once the screen has closed, actions are dropped and `isShown` is false, so a late answer changes
 * nothing.
 */
export class ReceptionWizardStore {
  private current: ReceptionWizard;
  private shown = true;
  private readonly listeners = new Set<() => void>();
  /** Counts the bag type and storage loads and the policy loads: only the latest one's answer is applied. */
  logisticsLoads = 0;
  policyLoads = 0;
  /** The client operation of a submission not yet answered, with the values it was made for. */
  pendingOperation: { id: string; values: string } | null = null;

  constructor(initial: ReceptionWizard) {
    this.current = initial;
  }

  get value(): ReceptionWizard {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isShown = (): boolean => this.shown;

  dispatch: Dispatch<ReceptionAction> = (action) => {
    if (!this.shown) return;
    const next = receptionWizardReducer(this.current, action);
    if (action.type === 'reset') this.pendingOperation = null;
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  };

  /**
   * Shows the wizard again: the screen's effect calls this each time it runs, so a wizard closed by the
   * effect's clean-up (as React's development checks do, running every effect twice) takes actions again.
   */
  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }
}

/** What the processing journey view shows for a lot's progress record, without React. */
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';
import { coffeeFormKey, coffeeFormLabel, type Translate } from '../../../hub/lots/coffeeForms';
import { parseWeightValue, resolveCheckpointStage } from '../../quality/release/releaseRules';
import { READY_FOR_MILL_DISPATCH } from '../stages/stageCompletion';
import { DRYING, MILLING, PROFILE_PARCHMENT_MILL_DISPATCH } from '../stages/stageRules';

/** The sheet opens at 72 % of the screen's height and is dragged between 50 and 94 %. */
export const SHEET_INITIAL_FRACTION = 0.72;
export const SHEET_MIN_FRACTION = 0.5;
export const SHEET_MAX_FRACTION = 0.94;

export const SHEET_LOAD_FAILED = 'Could not load the processing journey.';
export const DIALOG_LOAD_FAILED = 'Could not load the processing journey. Try again.';

export const WET_STAGE_HINT = 'Keep the wet-mill flow moving. A wet-parchment weight is optional at this point.';
export const HULLING_HINT = 'Weigh dry parchment in and green coffee out after hulling. Output is required.';
export const CHECKPOINT_HINT = 'Record the measured output at this required weighing checkpoint.';

export const DISPATCH_READY_MESSAGE = 'Dry parchment is ready. Dispatch to a dry mill — export grading happens after milling at the dry mill and green returns to your hub.';
export const MILLING_DONE_MESSAGE = 'Milling is complete. Continue to Final Quality & Release to record export grade outputs.';
export const DRYING_DONE_MESSAGE = 'Drying is complete. Continue to Final Quality & Release to record the grade outputs.';
export const NO_STAGE_MESSAGE = 'There is no processing stage ready to record for this lot.';
export const MILL_DISPATCH_LINE = 'Issue a waybill to a registered dry mill — export grading happens after hulling.';

/**
 * Where a drag of the sheet's handle leaves it: the start share less the distance dragged (down is positive),
 * kept within the limits; a drag down that reaches the lower limit closes the sheet.
 */
export function dragSheetFraction(startFraction: number, deltaY: number, screenHeight: number): { fraction: number; close: boolean } {
  const raw = startFraction - deltaY / Math.max(1, screenHeight);
  const fraction = Math.min(SHEET_MAX_FRACTION, Math.max(SHEET_MIN_FRACTION, raw));
  return { fraction, close: deltaY > 0 && raw <= SHEET_MIN_FRACTION };
}

export function stageHint(facts: { wetStage: boolean; hullingStage: boolean }): string {
  if (facts.wetStage) return WET_STAGE_HINT;
  if (facts.hullingStage) return HULLING_HINT;
  return CHECKPOINT_HINT;
}

/** The lot's history entries that are maps. */
export function progressHistory(progress: Row): Row[] {
  return Array.isArray(progress['history']) ? progress['history'].filter(isPlainObject) : [];
}

const hasStage = (progress: Row, stage: string) => progressHistory(progress).some((entry) => entry['stage'] === stage);

/** The figure lines: "Accepted lot input" and "Process input used for yield", each only when its weight reads as a number. */
export function journeyFigures(progress: Row): { label: string; value: string }[] {
  const lines: { label: string; value: string }[] = [];
  const accepted = parseWeightValue(progress['accepted_input_weight_kg']);
  if (accepted !== null) lines.push({ label: 'Accepted lot input', value: `${accepted.toFixed(2)} kg` });
  const suggested = parseWeightValue(progress['suggested_input_weight_kg']);
  if (suggested !== null) lines.push({ label: 'Process input used for yield', value: `${suggested.toFixed(2)} kg` });
  return lines;
}

const PROFILE_LABELS: Readonly<Record<string, string>> = {
  standard: 'Standard processing',
  dry_mill_to_green: 'Dry milling to green',
  parchment_mill_dispatch: 'Parchment for mill dispatch',
};

/** A code in words: "coffee_cherry" reads "Coffee cherry". */
const inWords = (code: string) => {
  const words = code.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/** A processing profile as a person reads it: its name, else its code in words. */
export function processingProfileLabel(code: string): string {
  return Object.hasOwn(PROFILE_LABELS, code) ? PROFILE_LABELS[code] : inWords(code);
}

/**
 * "<coffee form> · <profile>" under a title, both as people read them ("Fresh cherry · Standard processing"),
 * when the lot has a product form; `noProfile` stands in for a missing profile.
 */
export function formProfileLine(lot: Row, progress: Row, noProfile: string, t: Translate): string | null {
  const form = textOr(lot['product_form'] ?? progress['product_form']);
  if (form === '') return null;
  const profile = textOr(progress['profile_code']);
  const label = coffeeFormLabel(t, form);
  // before the texts are loaded a label comes back as its key: the code in words stands in
  const shown = label === coffeeFormKey(form) ? inWords(form) : label;
  return `${shown} · ${profile === '' ? noProfile : processingProfileLabel(profile)}`;
}

/** The status message when no stage is ready. */
export function journeyStatusMessage(progress: Row): string {
  const state = textOr(progress['processing_state']);
  if (state === READY_FOR_MILL_DISPATCH || textOr(progress['profile_code']) === PROFILE_PARCHMENT_MILL_DISPATCH) return DISPATCH_READY_MESSAGE;
  if (state === 'awaiting_quality_release') return resolveCheckpointStage(progress) === MILLING ? MILLING_DONE_MESSAGE : DRYING_DONE_MESSAGE;
  return NO_STAGE_MESSAGE;
}

/**
 * The mill-dispatch offer when no stage is ready: none at a dry mill; "Release for mill dispatch" for a
 * parchment-dispatch lot still in processing, "Open Mill Dispatch" for a lot ready for dispatch.
 */
export function millDispatchOffer(progress: Row, dryMill: boolean): 'release' | 'open' | null {
  if (dryMill) return null;
  const state = textOr(progress['processing_state']);
  const dispatchProfile = textOr(progress['profile_code']) === PROFILE_PARCHMENT_MILL_DISPATCH;
  if (dispatchProfile && state === 'processing_wip') return 'release';
  if (state === READY_FOR_MILL_DISPATCH || dispatchProfile) return 'open';
  return null;
}

/** The stage form's correction button: a manager whose lot has a drying entry. */
export function offersLatestCorrection(progress: Row, manager: boolean): boolean {
  return manager && hasStage(progress, DRYING);
}

/**
 * The status view's correction button, for a manager whose lot has a hulling entry, or a drying one away
 * from a dry mill: which stage it corrects (and names), or null.
 */
export function statusCorrectionStage(progress: Row, manager: boolean, dryMill: boolean): typeof MILLING | typeof DRYING | null {
  if (!manager) return null;
  if (!hasStage(progress, MILLING) && !(hasStage(progress, DRYING) && !dryMill)) return null;
  return resolveCheckpointStage(progress) === MILLING || dryMill ? MILLING : DRYING;
}

export function statusCorrectionLabel(stage: typeof MILLING | typeof DRYING): string {
  return stage === MILLING ? 'Correct hulling measurement' : 'Correct drying measurement';
}

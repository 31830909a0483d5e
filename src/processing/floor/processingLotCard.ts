/** What a processing lot card reads off its lot row: the title, the short id, the fact chips and the button's label. */
import { parseIsoDateTimeMs } from '../../base/localTime';
import { isPlainObject, textOr, type Row } from '../../base/rowValues';
import { isKnownCoffeeForm } from '../../hub/reception/intakeQuality';
import { canonicalIntakeGradeCode, INTAKE_GRADES, intakeGradeLabel, type TranslateText } from '../../hub/reception/intakeGrades';
import { allowedProcessingStages, DRY_MILL, processingStageLabel, PROFILE_PARCHMENT_MILL_DISPATCH } from './stages/stageRules';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "3 Feb 2026" in local time from an ISO 8601 date or date-time (a bare date is that local day); null for anything else. */
export function formatShortDate(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const ms = parseIsoDateTimeMs(text);
  if (ms === null) return null;
  const at = new Date(ms);
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

const TRAILING_UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The first eight characters of the lot id in capitals (all of a shorter one), "" without an id. An id that
 * is a kind's prefix and a UUID ("lot-dmr-3f2a…") is cut from its UUID: its prefix alone would name every
 * lot of that kind the same.
 */
export function shortLotId(lot: Row): string {
  const id = textOr(lot['aggregate_lot_id']);
  const uuid = TRAILING_UUID.exec(id)?.[0] ?? id;
  return uuid.slice(0, 8).toUpperCase();
}

/** The record of the lot's progress, when the row carries one. */
export function lotProgress(lot: Row): Row | null {
  const progress = lot['processing_progress'];
  return isPlainObject(progress) ? progress : null;
}

/** "250.5 kg" with one decimal, "— kg" without a weight. */
export function lotWeightText(lot: Row): string {
  const kg = lot['total_weight_kg'];
  return typeof kg === 'number' && Number.isFinite(kg) ? `${kg.toFixed(1)} kg` : '— kg';
}

/** "2 of 3 stages complete", only for a record with a history list; the dry-mill input counts a dry mill's stages. */
export function stageCountText(lot: Row, dryMill: boolean, facilityType: string | null | undefined): string | null {
  const progress = lotProgress(lot);
  const history = progress?.['history'];
  if (!progress || !Array.isArray(history)) return null;
  const stages = allowedProcessingStages(progress, dryMill ? DRY_MILL : facilityType);
  return `${history.length} of ${stages.length} stages complete`;
}

/**
 * "grade", else "coffee_grade", as a person reads it: an intake grade by its label ("Dry parchment A" for
 * "DP_A"), an export grade ("AA") as it is; null when empty.
 */
export function lotGradeText(lot: Row, translate: TranslateText): string | null {
  const grade = textOr(lot['grade'] ?? lot['coffee_grade']);
  if (grade === '') return null;
  const code = canonicalIntakeGradeCode(grade);
  return INTAKE_GRADES.some((g) => g.code === code) ? intakeGradeLabel(translate, code) : grade;
}

/** "coffee_variety", else "variety"; null when empty. */
export function lotVarietyText(lot: Row): string | null {
  const variety = textOr(lot['coffee_variety'] ?? lot['variety']);
  return variety === '' ? null : variety;
}

/** The product form when it is a known coffee form (its label is the screen's to translate). */
export function knownLotForm(lot: Row): string | null {
  return isKnownCoffeeForm(lot['product_form']) ? String(lot['product_form']) : null;
}

/** The action button's label: "Ready for mill dispatch", "Next: <stage>" or "Continue processing". */
export function continueLabel(lot: Row, dryMill: boolean): string {
  const progress = lotProgress(lot);
  if (progress && textOr(progress['profile_code']) === PROFILE_PARCHMENT_MILL_DISPATCH) return 'Ready for mill dispatch';
  const next = progress ? textOr(progress['next_stage']) : '';
  if (next !== '') return `Next: ${processingStageLabel(next, dryMill)}`;
  return 'Continue processing';
}

/** "Lot created 3 Feb 2026", or null when "created_at" reads as no date. */
export function createdLine(lot: Row): string | null {
  const created = lot['created_at'];
  const date = formatShortDate(typeof created === 'string' ? created : created === undefined || created === null ? null : String(created));
  return date === null ? null : `Lot created ${date}`;
}

/**
 * The stage vocabulary of the processing floor and what the journey view derives from a lot's progress
 * record: the stages the lot runs here, their labels, the output field's label, and whether the next stage
 * must carry a measured output. The device never works out the next stage itself: the record names it.
 */
import type { Row } from '../../../base/rowValues';

export const PULPING = 'pulping';
export const WASHING = 'washing';
export const DRYING = 'drying';
export const MILLING = 'milling';
/** The wet-mill sequence, in order. */
export const WET_MILL_STAGES = [PULPING, WASHING, DRYING] as const;
export const PROCESSING_STAGES = [...WET_MILL_STAGES, MILLING] as const;

/** A lot of this profile runs no stages here: it is released for mill dispatch. */
export const PROFILE_PARCHMENT_MILL_DISPATCH = 'parchment_mill_dispatch';
export const PROFILE_DRY_MILL_TO_GREEN = 'dry_mill_to_green';

export const MEASUREMENT_BASES = [
  { code: 'scale', label: 'Scale reading' },
  { code: 'estimated', label: 'Estimated' },
] as const;
export type MeasurementBasis = (typeof MEASUREMENT_BASES)[number]['code'];
export const DEFAULT_MEASUREMENT_BASIS: MeasurementBasis = 'scale';

export const DRY_MILL = 'dry_mill';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const capitalised = (stage: string): string => (stage === '' ? '' : stage[0].toUpperCase() + stage.slice(1));

export function measurementBasisLabel(code: string): string {
  return MEASUREMENT_BASES.find((b) => b.code === code)?.label ?? code;
}

/** The stages the lot runs at a facility of the given type, in order. */
export function allowedProcessingStages(progress: Row, facilityType: string | null | undefined): string[] {
  if (facilityType === DRY_MILL) return [MILLING];
  const profile = textOf(progress['profile_code']);
  if (profile === PROFILE_PARCHMENT_MILL_DISPATCH) return [];
  const listed = progress['allowed_stages'];
  if (Array.isArray(listed) && listed.length > 0) return listed.map(textOf);
  if (profile === PROFILE_DRY_MILL_TO_GREEN) return [MILLING];
  return [...WET_MILL_STAGES];
}

/** A stage's label: "Hulling" for milling at a dry mill, else the stage with a capital first letter ("" stays ""). */
export function processingStageLabel(stage: string, dryMill: boolean): string {
  if (stage === MILLING && dryMill) return 'Hulling';
  return capitalised(stage);
}

/** The stage's own figures, as the journey view derives them from the record, the facility and the form. */
export type StageFacts = {
  dryMill: boolean;
  /** "next_stage" as text, "" when no stage is ready. */
  nextStage: string;
  /** Pulping or washing away from a dry mill: a wet-parchment output may be recorded. */
  wetStage: boolean;
  hullingStage: boolean;
  /** The backend asks for a measured output, or the person chose to record a wet one. */
  outputRequired: boolean;
};

export function stageFacts(progress: Row, facilityType: string | null | undefined, wetMeasurement: boolean): StageFacts {
  const dryMill = facilityType === DRY_MILL;
  const nextStage = textOf(progress['next_stage']);
  const wetStage = !dryMill && (nextStage === PULPING || nextStage === WASHING);
  return {
    dryMill,
    nextStage,
    wetStage,
    hullingStage: nextStage === MILLING,
    outputRequired: progress['required_output_weight'] === true || wetMeasurement,
  };
}

/** The output field's label: "Wet-parchment output (kg)" at a wet stage, else "<Stage> output (kg)" (no hulling rename). */
export function outputFieldLabel(facts: Pick<StageFacts, 'wetStage' | 'nextStage'>): string {
  return facts.wetStage ? 'Wet-parchment output (kg)' : `${capitalised(facts.nextStage)} output (kg)`;
}

/**
 * The cooperative intake wizard's form: every value it holds as one immutable record. Typed texts stay
 * texts; numbers are parsed where they are needed, so every display follows the latest text.
 */
import type { BagTypeOption } from './intakeHelpers';
import type { AggregatorDecision } from './intakeQuality';

export type Row = Readonly<Record<string, unknown>>;

/** A list the form asked the backend for: still loading, loaded, or failed. */
export type PendingList<T> = Readonly<{ status: 'loading' } | { status: 'loaded'; items: readonly T[] } | { status: 'failed'; error: unknown }>;

export const LOADING: PendingList<never> = Object.freeze({ status: 'loading' });
export const loaded = <T>(items: readonly T[]): PendingList<T> => Object.freeze({ status: 'loaded', items });
export const failed = (error: unknown): PendingList<never> => Object.freeze({ status: 'failed', error });

/** The items of a list that has loaded, else null. */
export function loadedItems<T>(list: PendingList<T> | null): readonly T[] | null {
  return list && list.status === 'loaded' ? list.items : null;
}

export type IntakeForm = Readonly<{
  /** 0 to 3: Batch, Quality, Scaling, Custody. */
  step: number;
  /** The screen was opened with a batch record (its ID and declared weight are then read-only). */
  openedWithRecord: boolean;

  batchIdText: string;
  declaredWeightText: string;
  grossText: string;
  tareText: string;
  countedBagsText: string;
  /** One text for the variance reason, the bag count explanation and the decision reason. */
  reasonText: string;
  moistureText: string;
  foreignMatterText: string;
  ripeText: string;
  underRipeText: string;
  overRipeText: string;

  processCondition: string;
  fermentationState: string;
  mouldOdourFlag: boolean;
  /** Storage paths of uploaded inspection photos; only ever appended to. */
  evidencePaths: readonly string[];

  /** From the looked-up batch. */
  commodity: string | null;
  productForm: string | null;
  farmerBagTypeId: string | null;
  farmerBagTypeName: string | null;
  bagStandardWeightKg: number | null;
  declaredBags: number | null;

  storageLocations: PendingList<Row> | null;
  storageLocationCode: string | null;
  bagTypes: PendingList<BagTypeOption> | null;
  bagType: BagTypeOption | null;

  /** The batch's Coffee-form policy. */
  policy: Row | null;
  /** The facility's accepted inspection of this batch. */
  existingInspection: Row | null;
  reuseInspection: boolean;
  grade: string | null;
  decision: AggregatorDecision;

  submitting: boolean;
  lookingUp: boolean;
  bagCountDiffers: boolean;
  readinessLoading: boolean;
  readinessReasons: readonly string[];
}>;

export const INITIAL_INTAKE_FORM: IntakeForm = Object.freeze({
  step: 0,
  openedWithRecord: false,
  batchIdText: '',
  declaredWeightText: '',
  grossText: '',
  tareText: '0',
  countedBagsText: '',
  reasonText: '',
  moistureText: '',
  foreignMatterText: '',
  ripeText: '',
  underRipeText: '',
  overRipeText: '',
  processCondition: 'fresh',
  fermentationState: 'optimal',
  mouldOdourFlag: false,
  evidencePaths: Object.freeze([]),
  commodity: null,
  productForm: null,
  farmerBagTypeId: null,
  farmerBagTypeName: null,
  bagStandardWeightKg: null,
  declaredBags: null,
  storageLocations: null,
  storageLocationCode: null,
  bagTypes: null,
  bagType: null,
  policy: null,
  existingInspection: null,
  reuseInspection: false,
  grade: null,
  decision: 'accept',
  submitting: false,
  lookingUp: false,
  bagCountDiffers: false,
  readinessLoading: false,
  readinessReasons: Object.freeze([]),
});

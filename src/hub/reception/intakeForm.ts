/**
 * The cooperative intake wizard's form: every value it holds as one immutable record. Typed texts stay
 * texts; numbers are parsed where they are needed, so every display follows the latest text.
 */
import type { AppState } from '../../app/AppState';
import type { HubSnackTone } from '../hubSnackBar';
import { parseRealStrict } from '../../base/numbers';
import { isVerifiedHubOperator } from '../../auth/roleAccess';
import { loadActiveStorageLocations } from '../facility/readiness/storageLocations';
import { loadCoffeeFormPolicy } from '../facility/readiness/coffeeForms';
import { intakeGradeCodesFromPolicy, isCoffeeCommodity } from './intakeGrades';
import {
  applyAcceptedInspection,
  applySealedBatchToIntakeForm,
  offlineFarmerBagType,
  preselectedBagType,
  preselectedStorageLocationCode,
  type BagTypeOption,
} from './intakeHelpers';
import { checkIntakeReadiness, fetchCurrentFacilityInspection, fetchSealedBatch, intakeGradeCatalogue, listFacilityBagTypes } from './intakeLookup';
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

// ---- the form's state object and its loaders ---------------------------------------------------------

/** How a message reaches the operator: a 4-second snack bar in the standard colour, red, green or amber. */
export type SnackTone = HubSnackTone;

/** What the form's handlers show; the screen gives the real ones, tests record them. */
export type IntakeMessages = {
  snack(message: string, tone: SnackTone): void;
  /** Logs a failed action under its label and shows its description in an error toast. */
  reportActionError(error: unknown, label: string): void;
};

/**
 * The wizard's form held outside the view: one immutable value replaced by each update, its listeners and
 * whether the screen is still shown. Once closed, updates and messages are dropped, so a result that
 * arrives late changes nothing.
 */
export class IntakeFormState {
  private current: IntakeForm;
  private shown = true;
  private readonly listeners = new Set<() => void>();
  /** Counts bag type loads, so that only the latest one fills the list. */
  bagTypeLoads = 0;
  /** A Confirm is running (its checks included); another one starts nothing. */
  confirming = false;

  constructor(
    readonly state: AppState,
    private readonly messages: IntakeMessages,
    initial: IntakeForm = INITIAL_INTAKE_FORM,
  ) {
    this.current = initial;
  }

  get value(): IntakeForm {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isShown = (): boolean => this.shown;

  /** One state update; nothing happens once the screen has closed. */
  update(change: (form: IntakeForm) => IntakeForm): void {
    if (!this.shown) return;
    const next = change(this.current);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  set(patch: Partial<IntakeForm>): void {
    this.update((form) => ({ ...form, ...patch }));
  }

  snack(message: string, tone: SnackTone = 'guidance'): void {
    if (this.shown) this.messages.snack(message, tone);
  }

  reportActionError(error: unknown, label: string): void {
    // The failure is logged even when the screen has closed; only the toast needs the screen.
    this.messages.reportActionError(error, label);
  }

  /**
   * Shows the form again: the screen's effect calls this each time it runs, so a form closed by the
   * effect's clean-up (as React's development checks do, running every effect twice) takes updates again.
   */
  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }
}

const isCoffeeForm = (form: IntakeForm) => isCoffeeCommodity(form.commodity);

/** Looks the typed batch up, fills the form from it and loads, in turn, its bag types, policy, inspection and readiness. */
export async function lookupSealedBatch(form: IntakeFormState): Promise<void> {
  const typed = form.value.batchIdText.trim();
  if (typed === '') {
    form.snack('Enter or scan a sealed batch ID first.');
    return;
  }
  form.set({ lookingUp: true });
  try {
    const row = await fetchSealedBatch(form.state, typed);
    if (!form.isShown()) return;
    form.update((f) => applySealedBatchToIntakeForm(f, row, typed));
    await loadBagTypesForIntake(form);
    await loadCoffeeFormPolicyForIntake(form);
    await loadExistingInspection(form);
    await loadIntakeReadiness(form);
  } catch (e) {
    form.reportActionError(e, 'CooperativeIntake batch lookup');
  } finally {
    form.set({ lookingUp: false });
  }
}

/**
 * The bag types on offer for the batch's commodity. Offline, a farmer-declared bag is the only one and is
 * chosen at once; otherwise the list is asked for and, when none is chosen yet, one is preselected.
 * A failed list shows in the selector.
 */
export async function loadBagTypesForIntake(form: IntakeFormState): Promise<void> {
  const commodity = (form.value.commodity ?? '').trim();
  if (commodity === '') return;
  const load = ++form.bagTypeLoads;
  const declared = offlineFarmerBagType(form.value);
  if (!form.state.isOnline && declared) {
    form.set({ bagTypes: loaded([declared]), bagType: declared });
    return;
  }
  form.set({ bagTypes: LOADING });
  let list: readonly BagTypeOption[];
  try {
    list = await listFacilityBagTypes(form.state, commodity);
  } catch (e) {
    if (load === form.bagTypeLoads) form.set({ bagTypes: failed(e) });
    return;
  }
  if (load !== form.bagTypeLoads) return;
  form.update((f) => ({ ...f, bagTypes: loaded(list), bagType: f.bagType ?? preselectedBagType(list, f) }));
}

/** The Coffee-form policy of a coffee batch whose form is known; a new policy clears the selected grade. */
export async function loadCoffeeFormPolicyForIntake(form: IntakeFormState): Promise<void> {
  const productForm = form.value.productForm;
  if (!isCoffeeForm(form.value) || productForm === null) return;
  try {
    const policy = await loadCoffeeFormPolicy(form.state, productForm);
    if (!form.isShown()) return;
    form.set({ policy, grade: null });
    if (!policy) {
      form.snack('Enable this Coffee form and activate its reception policy in Facility setup.', 'failure');
      return;
    }
    const listed = intakeGradeCodesFromPolicy(policy['intake_grades']).length;
    const catalogue = intakeGradeCatalogue(productForm).length;
    if (listed < catalogue) {
      form.snack(`This policy lists ${listed} of ${catalogue} intake grades. Reactivate the default intake policy in Facility setup for the full list.`);
    }
  } catch (e) {
    form.reportActionError(e, 'CooperativeIntake policy load');
  }
}

/** An inspection the facility already accepted for this batch fills the Quality step; anything else changes nothing. */
export async function loadExistingInspection(form: IntakeFormState): Promise<void> {
  const batchId = form.value.batchIdText.trim();
  if (batchId === '') return;
  try {
    const inspection = await fetchCurrentFacilityInspection(form.state, batchId);
    if (inspection && inspection['decision'] === 'accept') form.update((f) => applyAcceptedInspection(f, inspection));
  } catch {
    // A failed lookup only means there is nothing to reuse.
  }
}

/**
 * The reasons the facility cannot receive this batch yet. A failed check (offline, a guard, a backend
 * error) keeps the reasons shown before and answers none, so it never blocks: the receipt itself runs
 * behind the online guard.
 */
export async function loadIntakeReadiness(form: IntakeFormState): Promise<string[]> {
  form.set({ readinessLoading: true });
  try {
    const reasons = await checkIntakeReadiness(form.state, isCoffeeForm(form.value) ? form.value.productForm : null);
    form.set({ readinessReasons: reasons });
    return reasons;
  } catch {
    return [];
  } finally {
    form.set({ readinessLoading: false });
  }
}

/**
 * The active storage locations, kept in the form as they load; the one with the most free space is
 * preselected when none is chosen yet. A failure is kept in the form and reaches the caller.
 */
export async function loadIntakeStorageLocations(form: IntakeFormState): Promise<Row[]> {
  form.set({ storageLocations: LOADING });
  let rows: Row[];
  try {
    rows = await loadActiveStorageLocations(form.state);
  } catch (e) {
    form.set({ storageLocations: failed(e) });
    throw e;
  }
  form.update((f) => ({ ...f, storageLocations: loaded(rows), storageLocationCode: f.storageLocationCode ?? preselectedStorageLocationCode(rows) }));
  return rows;
}

/**
 * The wizard opening: the storage list for a verified operator (an empty one for anyone else), then, with
 * a batch record, the record applied and its loaders started together; an incomplete record is looked up.
 */
export function openIntakeForm(form: IntakeFormState, record: Row | null | undefined): void {
  if (isVerifiedHubOperator(form.state)) void loadIntakeStorageLocations(form).catch(() => undefined);
  else form.set({ storageLocations: loaded([]) });
  if (!record) return;
  form.update((f) => ({ ...applySealedBatchToIntakeForm(f, record, ''), openedWithRecord: true }));
  void loadBagTypesForIntake(form);
  void loadCoffeeFormPolicyForIntake(form);
  void loadExistingInspection(form);
  void loadIntakeReadiness(form);
  const f = form.value;
  if (f.batchIdText.trim() !== '' && ((f.commodity ?? '').trim() === '' || f.declaredWeightText.trim() === '')) void lookupSealedBatch(form);
}

/** A Continue refused: the message and how it is shown. */
export type StepProblem = Readonly<{ message: string; tone: SnackTone }>;

/** The Batch step's Continue check; while the readiness check runs, the reasons stored before decide. */
export function validateBatchStep(form: IntakeForm): StepProblem | null {
  if (form.batchIdText.trim() === '') return { message: 'Scan or enter the batch ID first.', tone: 'guidance' };
  if ((form.commodity ?? '').trim() === '') return { message: 'Please look up and load batch details first.', tone: 'guidance' };
  const declared = parseRealStrict(form.declaredWeightText);
  if (declared === null || !(declared > 0)) return { message: 'Enter a valid farmer-declared weight.', tone: 'guidance' };
  if (form.readinessReasons.length > 0) return { message: 'Complete facility setup issues before proceeding.', tone: 'failure' };
  return null;
}

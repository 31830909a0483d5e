/**
 * A sealed batch entering the facility's custody: the last checks of the intake, the client operation
 * identifier that makes a repeated receipt count once, the coffee inspection and receipt (which the backend
 * lots automatically), the one-step intake of other crops (queued in the outbox offline) and the undo of
 * an automatic lot allocation.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';
import { StateError } from '../../base/errors';
import { parseIntStrict, parseRealStrict } from '../../base/numbers';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { isVerifiedHubOperator } from '../../auth/roleAccess';
import { restoreFromCloud } from '../../sync/restore/cloudRestore';
import { queueOutboxEvent } from '../../sync/outboxQueue';
import type { BagType } from '../../farmer/bagTypes';
import { canonicalIntakeGradeCode, isCoffeeCommodity } from './intakeGrades';
import { loadIntakeReadiness, type IntakeForm, type IntakeFormState } from './intakeForm';
import { aggregatorDecisionBackendText, coffeeFormPolicyMessage, collectQualityMeasurements, isDryCoffeeForm, type AggregatorDecision } from './intakeQuality';
import { hasMaterialScaleVariance, hasMaterialVariance, netWeightKg, receivedBagCount, storageLocationError, weightsAreValid, type IntakeWeights } from './intakeWeights';

type Row = Record<string, unknown>;

export const NO_STORAGE_LOCATION = 'Select an active storage location before recording intake.';

/**
 * "receipt-", the batch, the net weight with three decimals, the bag count and the storage location, joined
 * by "-": the same receipt sent again names the same operation, so the backend counts it once.
 */
export function intakeClientOperationId(batchId: string, netKg: number, bags: number, storageCode: string | null): string {
  if (storageCode === null || storageCode === '') throw new StateError(NO_STORAGE_LOCATION);
  return `receipt-${batchId.trim()}-${netKg.toFixed(3)}-${bags}-${storageCode}`;
}

export type IntakeReadings = Readonly<{ moisture: number; foreignMatter: number }>;

/** The intake's weights, readings and reason against its decision; the first problem, or null. */
export function validateIntakeAssessment(decision: AggregatorDecision, readings: IntakeReadings, reason: string, checkReadings: boolean, weights: IntakeWeights): string | null {
  if (!weightsAreValid(weights)) return 'Enter valid gross and tare weights.';
  const within = (n: number) => n >= 0 && n <= 100;
  if (checkReadings && (!within(readings.moisture) || !within(readings.foreignMatter))) return 'Enter valid moisture and foreign-matter readings.';
  const explained = reason.trim().length >= 3;
  if (hasMaterialVariance(weights) && !explained) return 'Explain a weight variance above 5%.';
  if (decision !== 'accept' && !explained) return 'A reason is required for this decision.';
  return null;
}

const trimmedOrNull = (text: string | null | undefined) => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

/** Records the hub's inspection of a coffee batch; answers the backend's row. */
export async function recordCoffeeFormBatchInspection(
  state: AppState,
  batchId: string,
  decision: string,
  evidencePaths: readonly string[],
  grade: string | null,
  measurements: Row,
  grossKg: number,
  tareKg: number,
  reason: string,
  storageCode: string | null,
): Promise<Row> {
  requireVerifiedHubOperator(state, 'Coffee form inspection');
  const answer = await callProcedure('record_coffee_form_batch_inspection', {
    p_batch_id: batchId.trim(),
    p_intake_grade: canonicalIntakeGradeCode((grade ?? '').trim()),
    p_quality_measurements: measurements,
    p_gross_weight_kg: grossKg,
    p_tare_weight_kg: tareKg,
    p_decision: decision,
    p_decision_reason: reason.trim(),
    p_storage_location: trimmedOrNull(storageCode),
    p_evidence: [...evidencePaths],
  });
  return requireRpcRow(answer, 'The Coffee form inspection service returned invalid data.');
}

/** Records the facility receipt of a coffee batch, which the backend allocates to a lot; then refreshes the account. */
export async function recordCoffeeFormReceipt(
  state: AppState,
  batchId: string,
  clientOperationId: string,
  receivedBags: number,
  storageCode: string,
  varianceReason: string | null,
  receivedWeightKg: number,
): Promise<Row> {
  requireVerifiedHubOperator(state, 'Coffee form receipt');
  const answer = await callProcedure('record_coffee_form_facility_receipt_and_auto_allocate', {
    p_batch_id: batchId.trim(),
    p_received_weight_kg: receivedWeightKg,
    p_received_bags: receivedBags,
    p_storage_location: storageCode.trim(),
    p_client_operation_id: clientOperationId,
    p_variance_reason: trimmedOrNull(varianceReason),
  });
  await restoreFromCloud(state, state.sessionPhone);
  return requireRpcRow(answer, 'The Coffee form receipt service returned invalid data.');
}

export type FacilityIntake = Readonly<{
  grade: string | null;
  bagType: BagType;
  batchId: string;
  clientOperationId: string;
  decision: string;
  foreignMatter: number;
  gross: number;
  moisture: number;
  tare: number;
  evidencePaths: readonly string[];
  reason: string;
  receivedBags: number;
  reuseAcceptedInspection: boolean;
  storageCode: string;
}>;

/** The parameters of the one-step intake, in their order; the same map is queued offline and replayed. */
export function facilityIntakeParams(intake: FacilityIntake): Row {
  return {
    p_batch_id: intake.batchId.trim(),
    p_moisture_percent: intake.moisture,
    p_foreign_matter_percent: intake.foreignMatter,
    p_gross_weight_kg: intake.gross,
    p_tare_weight_kg: intake.tare,
    p_decision: intake.decision,
    p_reason: intake.reason.trim(),
    p_storage_location: intake.storageCode.trim(),
    p_evidence: [...intake.evidencePaths, { assessment_grade: (intake.grade ?? '').trim() }],
    p_reuse_accepted_inspection: intake.reuseAcceptedInspection,
    p_received_bags: intake.receivedBags,
    p_client_operation_id: intake.clientOperationId,
    p_bag_type_id: intake.bagType.id,
  };
}

/**
 * Completes the intake of a batch that is not coffee in one call. Offline (or without a backend) the intake
 * is queued in the outbox to be verified when connected, and the local answer says so.
 */
export async function completeFacilityIntake(state: AppState, intake: FacilityIntake): Promise<Row> {
  const params = facilityIntakeParams(intake);
  if (isBackendConfigured() && state.isOnline) {
    requireVerifiedHubOperator(state, 'Complete facility intake');
    const answer = await callProcedure('complete_facility_intake_v2', params);
    await restoreFromCloud(state, state.sessionPhone);
    return requireRpcRow(answer, 'The intake service returned an invalid response.');
  }
  await queueOutboxEvent(state, 'CompleteFacilityIntake', intake.batchId.trim(), 'CREATE', params);
  return { offline: true, decision: intake.decision, batch_status: 'pending_sync' };
}

/** Takes a batch back out of the lot the backend put it in; the account is refreshed before the answer is read. */
export async function undoAutomaticLotAllocation(state: AppState, batchId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Automatic lot allocation undo');
  const answer = await callProcedure('undo_automatic_lot_allocation', { p_batch_id: batchId.trim() });
  await restoreFromCloud(state, state.sessionPhone);
  return requireRpcRow(answer, 'The automatic lot allocation could not be undone.');
}

// ---- Confirm ---------------------------------------------------------------------------------------

/** What Confirm needs of the screen. */
export type IntakeSubmissionView = {
  openRegistrationGate(): Promise<void> | void;
  /** Shows the field errors of the step on screen. */
  showFieldErrors(): void;
  /** The result dialog; completes when it closes. */
  showResult(answer: Row, netKg: number): Promise<void>;
  /** Leaves the wizard for the screen that opened it. */
  close(): void;
};

const hasReason = (form: IntakeForm) => form.reasonText.trim().length >= 3;
const number = (text: string) => parseRealStrict(text) ?? 0;

/** The checks of Confirm before anything is sent; the message of the first one that fails, or null. */
function confirmProblem(form: IntakeForm): string | null {
  if ((form.commodity ?? '').trim() === '') return 'Look up or scan the sealed batch to load its crop type first.';
  if (!form.bagType) return 'Select the bag type used for this receipt.';
  return null;
}

function laterProblem(form: IntakeForm): string | null {
  const counted = parseIntStrict(form.countedBagsText);
  if (form.bagCountDiffers && (counted === null || counted < 1 || !hasReason(form))) {
    return 'Enter the actual bag count and explain the difference.';
  }
  if (hasMaterialScaleVariance(form) && !hasReason(form)) return 'Explain the scale variance before recording intake.';
  const coffee = isCoffeeCommodity(form.commodity);
  if (coffee) {
    const policy = coffeeFormPolicyMessage(form);
    if (policy !== null) return policy;
  }
  const weights = { gross: number(form.grossText), tare: number(form.tareText), declared: number(form.declaredWeightText) };
  const readings = { moisture: number(form.moistureText), foreignMatter: number(form.foreignMatterText) };
  return validateIntakeAssessment(form.decision, readings, form.reasonText, coffee ? isDryCoffeeForm(form.productForm) : true, weights);
}

/**
 * Confirm on the Custody step. Checks the intake once more (the readiness check included), then records
 * it: for coffee the inspection (unless an accepted one is reused) and the receipt, for other crops the
 * one-step intake. A second Confirm while one runs, its checks included, starts nothing. A failure leaves
 * everything typed, so Confirm can be pressed again with the same operation identifier.
 */
export async function submitCooperativeIntake(form: IntakeFormState, view: IntakeSubmissionView): Promise<void> {
  if (form.confirming) return;
  const state = form.state;
  if (!isVerifiedHubOperator(state)) {
    await view.openRegistrationGate();
    return;
  }
  form.confirming = true;
  try {
    view.showFieldErrors();
    if (storageLocationError(form.value) !== null) return;
    const early = confirmProblem(form.value);
    if (early !== null) return form.snack(early, 'failure');
    const reasons = await loadIntakeReadiness(form);
    if (!form.isShown()) return;
    if (reasons.length > 0) return form.snack(reasons[0], 'failure');
    const problem = laterProblem(form.value);
    if (problem !== null) return form.snack(problem, 'failure');
    await record(form, view);
  } finally {
    form.confirming = false;
  }
}

async function record(form: IntakeFormState, view: IntakeSubmissionView): Promise<void> {
  const state = form.state;
  const f = form.value;
  const batchId = f.batchIdText.trim();
  const gross = number(f.grossText);
  const tare = number(f.tareText);
  const net = netWeightKg(f);
  form.set({ submitting: true });
  try {
    const bags = receivedBagCount(f);
    const operationId = intakeClientOperationId(f.batchIdText, gross - tare, bags, f.storageLocationCode);
    const decision = aggregatorDecisionBackendText(f.decision);
    const storage = f.storageLocationCode!;
    let answer: Row;
    if (isCoffeeCommodity(f.commodity)) {
      if (!f.reuseInspection) {
        await recordCoffeeFormBatchInspection(state, f.batchIdText, decision, f.evidencePaths, f.grade, collectQualityMeasurements(f), gross, tare, f.reasonText, storage);
      }
      answer = await recordCoffeeFormReceipt(state, f.batchIdText, operationId, bags, storage, hasMaterialScaleVariance(f) ? f.reasonText : null, gross - tare);
    } else {
      answer = await completeFacilityIntake(state, {
        grade: f.grade,
        bagType: f.bagType!,
        batchId: f.batchIdText,
        clientOperationId: operationId,
        decision,
        foreignMatter: number(f.foreignMatterText),
        gross,
        moisture: number(f.moistureText),
        tare,
        evidencePaths: f.evidencePaths,
        reason: f.reasonText,
        receivedBags: bags,
        reuseAcceptedInspection: f.reuseInspection,
        storageCode: storage,
      });
    }
    if (!form.isShown()) return;
    await view.showResult(answer, net);
    if (form.isShown()) view.close();
  } catch (e) {
    form.reportActionError(e, `CooperativeIntake submission (${batchId})`);
  } finally {
    form.set({ submitting: false });
  }
}

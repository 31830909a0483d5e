/**
 * A facility manager's resolution of a batch the hub's intake held or rejected: a fresh inspection, a
 * written reason and evidence, sent to the backend, which receives the batch or lots it at once.
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { parseRealStrict, realText } from '../../../base/numbers';
import type { Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { receiptEvidence } from '../../../trace/destinationReceiptForm';

export const RESOLUTION_OPERATION = 'Batch exception resolution';
export const INVALID_RESOLUTION_ANSWER = 'The exception resolution service returned an invalid response.';
export const RESOLVED_AND_LOTTED = 'Lotting details completed and the batch was assigned automatically.';
export const RESOLVED_FOR_RECEIPT = 'Batch resolution recorded; it can now be received.';

export type BatchExceptionResolution = {
  batchId: string;
  grade: string;
  variety: string;
  reason: string;
  moisturePercent: number;
  foreignMatterPercent: number;
  grossWeightKg: number;
  tareWeightKg: number;
  evidence: readonly string[];
};

/**
 * Sends the resolution, then waits for the cloud restore so the batches in memory carry the backend's new
 * status before the caller reports. Gives the answer's row; a failed call reaches the caller unrestored.
 */
export async function resolveBatchException(state: AppState, r: BatchExceptionResolution): Promise<Row> {
  requireVerifiedHubOperator(state, RESOLUTION_OPERATION);
  const answer = await callProcedure<unknown>('resolve_batch_exception', {
    p_batch_id: r.batchId.trim(),
    p_grade: r.grade.trim(),
    p_variety: r.variety.trim(),
    p_moisture_percent: r.moisturePercent,
    p_foreign_matter_percent: r.foreignMatterPercent,
    p_gross_weight_kg: r.grossWeightKg,
    p_tare_weight_kg: r.tareWeightKg,
    p_resolution_reason: r.reason.trim(),
    p_evidence: [...r.evidence],
  });
  await state.subsystems.restoreFromCloud(state, state.sessionPhone);
  return requireRpcRow(answer, INVALID_RESOLUTION_ANSWER);
}

/** What the reinspection form holds as typed. */
export type ReinspectionForm = {
  grade: string;
  variety: string;
  moisture: string;
  foreignMatter: string;
  grossWeight: string;
  tare: string;
  reason: string;
  references: string;
};

/** The form as it opens for a batch: its grade, variety, moisture and weight ("14.0", "60.0"), no foreign matter or tare. */
export function reinspectionForm(batch: HarvestBatchModel): ReinspectionForm {
  return { grade: batch.grade, variety: batch.variety, moisture: realText(batch.moisture), foreignMatter: '0', grossWeight: realText(batch.weight), tare: '0', reason: '', references: '' };
}

/** The resolution of a batch from the form, or null when a number does not read or there is no evidence. */
export function resolutionFromForm(batchId: string, form: ReinspectionForm, uploadedPaths: readonly string[]): BatchExceptionResolution | null {
  const moisturePercent = parseRealStrict(form.moisture);
  const foreignMatterPercent = parseRealStrict(form.foreignMatter);
  const grossWeightKg = parseRealStrict(form.grossWeight);
  const tareWeightKg = parseRealStrict(form.tare);
  // the typed references one per line (trimmed, blank lines dropped), then the uploaded paths
  const evidence = receiptEvidence(form.references, uploadedPaths);
  if (moisturePercent === null || foreignMatterPercent === null || grossWeightKg === null || tareWeightKg === null || evidence.length === 0) return null;
  return { batchId, grade: form.grade, variety: form.variety, reason: form.reason, moisturePercent, foreignMatterPercent, grossWeightKg, tareWeightKg, evidence };
}

/** The success message of a resolution's answer. */
export function resolutionOutcomeText(answer: Row): string {
  return answer.batch_status === 'allocated' ? RESOLVED_AND_LOTTED : RESOLVED_FOR_RECEIPT;
}

/**
 * The operations that change a hub's lots: allocating received batches to a lot, creating a lot and
 * blending lots. Each stock move ends with a cloud restore, so the cached batches show their new lot.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { ArgumentError } from '../../base/errors';
import type { Row } from '../../base/rowValues';

/** One batch of an allocation: its weight and whole bags. */
export type AllocationEntry = { batchId: string; weightKg: number; bags: number };

/** The entries as the procedure takes them, in the order given. */
export function allocationWireForm(entries: readonly AllocationEntry[]): Row[] {
  return entries.map((e) => ({ batch_id: e.batchId, weight_kg: e.weightKg, bags: e.bags }));
}

/** Puts received batches into an open lot of the hub, then restores the account's records. */
export async function allocateBatchesToAggregateLot(state: AppState, lotId: string, entries: readonly AllocationEntry[]): Promise<void> {
  requireVerifiedHubOperator(state, 'Aggregate lot allocation');
  if (entries.length === 0) throw new ArgumentError('Select at least one batch to allocate.');
  await callProcedure('allocate_batches_to_aggregate_lot', { p_aggregate_lot_id: lotId, p_allocations: allocationWireForm(entries) });
  await state.subsystems.restoreFromCloud(state, state.sessionPhone);
}

/** Makes a new empty lot in a storage location of the hub; answers its row. */
export async function createAggregateLot(state: AppState, lotCode: string, specification: string, storageLocation: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Aggregate lot creation');
  const answer = await callProcedure<unknown>('create_aggregate_lot', {
    p_lot_code: lotCode.trim(),
    p_specification: specification.trim(),
    p_storage_location: storageLocation.trim(),
  });
  return requireRpcRow(answer, 'The aggregate lot service returned an invalid response.');
}

/** Merges lots into one blended lot, then restores the account's records; answers the blend's row. */
export async function blendAggregateLots(state: AppState, reason: string, sourceLotIds: readonly string[], targetStorage: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Blend aggregate lots');
  const answer = await callProcedure<unknown>('blend_aggregate_lots', {
    p_source_lot_ids: [...sourceLotIds],
    p_target_storage: targetStorage.trim(),
    p_reason: reason.trim(),
    p_evidence: [],
  });
  await state.subsystems.restoreFromCloud(state, state.sessionPhone);
  return requireRpcRow(answer, 'The blend service returned an invalid response.');
}

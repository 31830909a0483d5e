/** The kinds of writes the outbox table holds for the sync engine (queued by `src/sync/outboxQueue.ts`). */
export type OutboxAction = 'CREATE' | 'UPDATE' | 'DELETE';

/** The entity types of queued writes, each with the actions queued for it and what its record id holds. */
export const OUTBOX_EVENT_KINDS = {
  /** recordId: the session phone. */
  FarmerProfile: ['UPDATE'],
  /** recordId: the activity identifier ("ACT-..."); a DELETE carries an empty payload. */
  ActivityItem: ['CREATE', 'DELETE'],
  /** recordId: the plot identifier. */
  Plot: ['CREATE'],
  /** recordId: the batch identifier. */
  HarvestBatch: ['CREATE'],
  /** recordId: "FIN-" and the epoch milliseconds. */
  AgrovetInputFinancing: ['CREATE'],
  /** recordId: the identifier of the batch taken in (the payload's "p_batch_id"). */
  CompleteFacilityIntake: ['CREATE'],
} as const satisfies Record<string, readonly OutboxAction[]>;

export type OutboxEntityType = keyof typeof OUTBOX_EVENT_KINDS;

/** Whether the sync engine knows how to replay this entity type and action. */
export function isQueuedEventKind(tableName: string, action: string): boolean {
  if (!Object.hasOwn(OUTBOX_EVENT_KINDS, tableName)) return false;
  return (OUTBOX_EVENT_KINDS[tableName as OutboxEntityType] as readonly string[]).includes(action);
}

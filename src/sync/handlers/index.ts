/**
 * Every kind of queued write, merged from the subsystems that queue them. A new subsystem adds its kinds
 * as its own `outbox.ts` and one line in the list below.
 */
import type { AppState } from '../../app/AppState';
import type { OutboxEvent } from '../../local_store/records';
import type { HandlerResult, Payload } from './common';
import { mergeOutboxKinds, type OutboxAction } from './kinds';
import { farmerOutboxKinds } from '../../farmer/outbox';
import { plotOutboxKinds } from '../../plots/outbox';
import { creditOutboxKinds } from '../../credit/outbox';
import { receptionOutboxKinds } from '../../hub/reception/outbox';

export const OUTBOX_KINDS = mergeOutboxKinds(farmerOutboxKinds, plotOutboxKinds, creditOutboxKinds, receptionOutboxKinds);

/** A registered kind, "<entity type> <action>". */
export type QueuedKind = keyof typeof OUTBOX_KINDS;
type EntityOf<K> = K extends `${infer E} ${OutboxAction}` ? E : never;
/** The entity types that have at least one registered kind. */
export type OutboxEntityType = EntityOf<QueuedKind>;

/** Whether a subsystem registered this entity type and action. */
export function isQueuedEventKind(tableName: string, action: string): boolean {
  return Object.hasOwn(OUTBOX_KINDS, `${tableName} ${action}`);
}

/** A write of a kind no subsystem registered: refused when queued, so it never waits in the outbox unreplayable. */
export class UnregisteredOutboxKindError extends Error {
  constructor(readonly kind: string) {
    super(`No subsystem registered the outbox kind "${kind}".`);
    this.name = 'UnregisteredOutboxKindError';
  }
}

/** Throws at once for a kind no subsystem registered. */
export function requireQueuedKind(tableName: string, action: string): void {
  if (!isQueuedEventKind(tableName, action)) throw new UnregisteredOutboxKindError(`${tableName} ${action}`);
}

/** An event of a kind this version cannot upload: it stays queued (a later version may know it). */
export class UnknownOutboxEventError extends Error {
  constructor(readonly tableName: string, readonly action: string) {
    super(`No upload is known for ${tableName} ${action}; the event stays queued.`);
    this.name = 'UnknownOutboxEventError';
  }
}

/** Hands the event to the handler of its entity type and action. */
export function uploadOutboxEvent(state: AppState, event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  if (!isQueuedEventKind(event.tableName, event.action)) return Promise.reject(new UnknownOutboxEventError(event.tableName, event.action));
  return OUTBOX_KINDS[`${event.tableName} ${event.action}` as QueuedKind](state, event, payload);
}

export type { OutboxAction } from './kinds';
export type { HandlerResult, OutboxHandler, Payload } from './common';

import type { AppState } from '../../app/AppState';
import type { OutboxEvent } from '../../local_store/records';

/** A queued event's payload as decoded from its JSON text. */
export type Payload = Record<string, unknown>;

/**
 * How a handler finished: "uploaded" (the drain deletes the event), "removed" (the handler settled the
 * event itself), "conflict" (the pass stops and the event waits for the user). Failures throw.
 */
export type HandlerResult = 'uploaded' | 'removed' | 'conflict';

export type OutboxHandler = (state: AppState, event: OutboxEvent, payload: Payload) => Promise<HandlerResult>;

/** A payload value as text: absent and null give the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

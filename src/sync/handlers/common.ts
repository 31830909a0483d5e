import type { AppState } from '../../app/AppState';
import type { OutboxEvent } from '../../local_store/records';
import { backendRequest, callProcedure, retryTransient } from '../../app/backend';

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

/**
 * A backend request of a handler, sent again at once while it fails transiently. Every handler write is
 * safe to repeat (upserts, keyed procedures), and on a bad link retrying the one request that failed gets
 * an event through where retrying the whole event at the next pass would meet the same fault again.
 */
export function syncRequest<T>(label: string, build: Parameters<typeof backendRequest>[1]): Promise<T> {
  return retryTransient(() => backendRequest<T>(label, build));
}

export function syncProcedure<T = unknown>(name: string, params: Record<string, unknown>): Promise<T> {
  return retryTransient(() => callProcedure<T>(name, params));
}


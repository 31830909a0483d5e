import type { AppState } from '../app/AppState';

/**
 * The number of local changes still waiting to reach the backend, as the home's badge shows it. For now the
 * queued outbox events; the sync engine's own count takes its place here once it is in.
 */
export function pendingSyncCount(state: AppState): number {
  return state.pendingOutboxEvents.length;
}

import type { AppState } from '../app/AppState';
import { callProcedure, isBackendConfigured } from '../app/backend';

/** One exporter application as the backend returns it. */
export type ExporterApplicationRow = Record<string, unknown>;

const isRow = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The signed-in exporter's applications, newest first as the backend orders them. Other roles, a device
 * without a backend and an offline device get none; backend errors and a malformed row reach the caller.
 */
export async function loadExporterApplications(state: AppState): Promise<ExporterApplicationRow[]> {
  if (state.currentRole !== 'exporter' || !isBackendConfigured() || !state.isOnline) return [];
  const answer = await callProcedure<unknown>('list_current_exporter_applications');
  if (Array.isArray(answer)) {
    return answer.map((row) => {
      if (!isRow(row)) throw new TypeError('An exporter application is not a record');
      return { ...row };
    });
  }
  return isRow(answer) ? [{ ...answer }] : [];
}

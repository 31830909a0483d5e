/** The signed-in exporter's applications, newest as the backend lists them. */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';

function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The exporter's applications from "list_current_exporter_applications": a list answer gives its rows, a
 * single row a one-row list. Other roles, no backend or no connection give an empty list; backend errors
 * pass on.
 */
export async function loadExporterApplications(state: AppState): Promise<Record<string, unknown>[]> {
  if (state.currentRole !== 'exporter' || !isBackendConfigured() || !state.isOnline) return [];
  const answer = await callProcedure<unknown>('list_current_exporter_applications');
  if (Array.isArray(answer)) return answer.filter(isRow).map((row) => ({ ...row }));
  if (isRow(answer)) return [{ ...answer }];
  return [];
}

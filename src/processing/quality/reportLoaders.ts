/**
 * The milling reports' reads (lots waiting for an outturn statement, the issued statements, processing
 * losses, quarantined coffee) and the pending loads the report and queue screens keep, each replaced when
 * the screen reloads.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRows } from '../../app/rpcRow';
import { requireVerifiedFacilityOperator, requireVerifiedHubOperator } from '../../auth/guards';
import type { Row } from '../../base/rowValues';
import { loadProcessingWorkbenchLots } from '../floor/processingData';

/** A report procedure's rows: no answer gives none, any other answer that is not a list of rows fails. */
async function reportRows(name: string, params: Record<string, unknown> = {}): Promise<Row[]> {
  const answer = await callProcedure<unknown>(name, params);
  if (answer === null || answer === undefined) return [];
  return requireRpcRows(answer, `The ${name} service returned invalid data.`);
}

/** The dry mill's lots whose outturn statement is still to be issued, at most 20. */
export async function loadOutturnPendingLots(state: AppState): Promise<Row[]> {
  requireVerifiedFacilityOperator(state, 'Outturn pending lots');
  return reportRows('list_dry_mill_outturn_pending_lots', { p_limit: 20 });
}

/** The outturn statements issued, at most 50. */
export async function loadOutturnStatements(state: AppState): Promise<Row[]> {
  requireVerifiedFacilityOperator(state, 'Outturn statements');
  return reportRows('list_dry_mill_outturn_statements', { p_limit: 50 });
}

export async function loadProcessingLossSummaries(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Processing loss report');
  return reportRows('list_processing_loss_summaries');
}

export async function loadQuarantinedCoffee(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Quarantined coffee');
  return reportRows('list_quarantined_rejected_coffee');
}

/** The outturn statements screen's two pending loads, started together. */
export type OutturnStatementLoads = { statements: Promise<Row[]>; pendingLots: Promise<Row[]> };

export function reloadOutturnStatements(state: AppState): OutturnStatementLoads {
  return { statements: loadOutturnStatements(state), pendingLots: loadOutturnPendingLots(state) };
}

/** The processing loss report's pending load, also handed to a pull-to-refresh. */
export function reloadProcessingLossReport(state: AppState): Promise<Row[]> {
  return loadProcessingLossSummaries(state);
}

export function reloadQuarantinedCoffee(state: AppState): Promise<Row[]> {
  return loadQuarantinedCoffee(state);
}

/** The lots in the processing states, for the processing runs and quality releases screens. */
export function reloadProcessingLots(state: AppState): Promise<Row[]> {
  return loadProcessingWorkbenchLots(state);
}

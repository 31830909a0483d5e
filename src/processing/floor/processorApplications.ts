/** The active facility's processor applications and the cached status of the current one. */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { requireRpcRows } from '../../app/rpcRow';
import { refreshFacilityWorkspaceAccess } from '../../auth/accessContext';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { errorText } from '../../base/errors';
import { answerAskedAhead } from '../../auth/signInAsksAhead';

/** The question of the facility's processor applications asked while a PIN is typed (see `signInAsksAhead`). */
export const processorApplicationsQuestion = (facilityId: string) => `processor applications ${facilityId}`;
import { log } from '../../base/log';

type Row = Record<string, unknown>;

export const NO_PROCESSOR_APPLICATION = 'not_started';

export async function listProcessorApplications(): Promise<Row[]> {
  const answer = await callProcedure<unknown>('list_current_facility_processor_applications');
  if (answer === null || answer === undefined) return [];
  return requireRpcRows(answer, 'The processor application service returned an invalid response.');
}

/**
 * Stores the first application's status (as the backend spells it) or "not_started", notifying on a change.
 * An approval heard now also reads the workspace access again: the approval may have made the registrant the
 * facility's manager, whose duties the floor's gates check. A failed read keeps the access as it was.
 */
async function applyApplicationStatus(state: AppState, applications: readonly Row[]): Promise<void> {
  const status = applications[0]?.['status'];
  const next = status === undefined || status === null ? NO_PROCESSOR_APPLICATION : String(status);
  if (next === state.facility.processorApplicationStatus) return;
  const approvedNow = next === 'approved' && state.facility.processorApplicationStatus !== NO_PROCESSOR_APPLICATION;
  state.facility.processorApplicationStatus = next;
  if (approvedNow) {
    try {
      await refreshFacilityWorkspaceAccess(state);
    } catch (e) {
      log(`Could not read the workspace access after the processor approval: ${errorText(e)}`);
    }
  }
  state.safeNotifyListeners();
}

/**
 * Re-reads the processor application status for an online aggregator or facility staff member; anyone
 * else, or a device without backend or connection, keeps the status as it is. Never throws: a failure is
 * logged and the old status stays.
 */
export async function refreshProcessorApplicationStatus(state: AppState): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline) return;
  if (state.currentRole !== 'aggregator' && !state.facility.hasFacilityStaffAccess) return;
  try {
    await applyApplicationStatus(state, await answerAskedAhead(state, processorApplicationsQuestion(state.facility.activePrimaryFacilityId ?? ''), listProcessorApplications));
  } catch (e) {
    log(`refreshProcessorApplicationStatus failed: ${errorText(e)}`);
  }
}

/** The facility's processor applications, the current one first; also refreshes the cached status. */
export async function loadProcessorApplications(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Processor registration');
  const applications = await listProcessorApplications();
  await applyApplicationStatus(state, applications);
  return applications;
}

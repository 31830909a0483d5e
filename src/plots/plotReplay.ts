import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { localIsoDateTime } from '../base/localTime';
import { createRecord } from '../local_store/records';
import { PENDING_VERIFICATION, microsFromMillis, newUniqueActivityId } from '../local_store/models';
import { ensurePlotCommodities } from './plotStatus';
import { syncRequest, type HandlerResult, type Payload } from '../sync/handlers/common';

export const EUDR_AUDIT_TYPE = 'EUDR Audit';
export const EUDR_SUBMISSION_DESCRIPTION = 'EUDR verification submitted';

/**
 * The text of the entry written for an uploaded plot; an absent name prints as null. Nothing is checked on
 * the device: the plot waits for the backend's verification, and the entry says so.
 */
export function plotSubmissionDetails(name: unknown): string {
  const shown = name === undefined || name === null ? 'null' : String(name);
  return `Plot "${shown}" was uploaded and submitted for EUDR verification. Compliance status: PENDING VERIFICATION.`;
}

/**
 * A plot mapped offline: the plot row, its commodities, and an entry on the backend and the phone that it
 * was submitted for verification. The entry claims no compliance (its flag is left open) and carries an
 * activity identifier that no other entry shares.
 */
export async function uploadPlot(state: AppState, event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  await syncRequest('plots upsert', (c) => c.from('plots').upsert(payload));
  await ensurePlotCommodities(state, payload['plot_id'] !== undefined && payload['plot_id'] !== null ? String(payload['plot_id']) : event.recordId);

  const now = state.services.clock.now();
  const id = newUniqueActivityId(now);
  const details = plotSubmissionDetails(payload['name']);
  const stamp = localIsoDateTime(now);
  await syncRequest('activity_items upsert (plot submission)', (c) =>
    c.from('activity_items').upsert({
      activity_id: id,
      farmer_phone: state.sessionPhone,
      type: EUDR_AUDIT_TYPE,
      description: EUDR_SUBMISSION_DESCRIPTION,
      timestamp: stamp,
      is_synced: true,
      details,
      is_eu_compliant: null,
      compliance_details: { verification_status: PENDING_VERIFICATION, submitted_at: stamp },
    }),
  );
  await state.services.localStore.putActivityItem(
    createRecord('ActivityItem', {
      activityId: id,
      userPhone: state.sessionPhone,
      type: EUDR_AUDIT_TYPE,
      description: EUDR_SUBMISSION_DESCRIPTION,
      timestamp: microsFromMillis(now),
      isSynced: true,
      details,
      complianceDetails: ['Deforestation-Free: PENDING VERIFICATION', 'Legally-Compliant: PENDING VERIFICATION'],
    }),
  );
  return 'uploaded';
}

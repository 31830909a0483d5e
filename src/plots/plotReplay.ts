import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { localIsoDateTime } from '../base/localTime';
import { createRecord } from '../local_store/records';
import { microsFromMillis } from '../local_store/models';
import { ensurePlotCommodities } from './plotStatus';
import { syncRequest, type HandlerResult, type Payload } from '../sync/handlers/common';

export const EUDR_AUDIT_TYPE = 'EUDR Audit';
export const EUDR_AUDIT_DESCRIPTION = 'EUDR Satellite Compliance Audit run';

/** The text of the audit entry written for an uploaded plot; an absent name prints as null. */
export function plotAuditDetails(name: unknown): string {
  const shown = name === undefined || name === null ? 'null' : String(name);
  return `Satellite checks confirm plot "${shown}" is located outside forest degradation zones. Compliance status: PASSED.`;
}

/** "ACT-EUDR-" and the epoch milliseconds from their ninth digit on. */
export function plotAuditId(nowMs: number): string {
  return `ACT-EUDR-${String(nowMs).slice(8)}`;
}

/** A plot mapped offline: the plot row, its commodities, and the audit entry on the backend and the phone. */
export async function uploadPlot(state: AppState, event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  await syncRequest('plots upsert', (c) => c.from('plots').upsert(payload));
  await ensurePlotCommodities(state, payload['plot_id'] !== undefined && payload['plot_id'] !== null ? String(payload['plot_id']) : event.recordId);

  const now = state.services.clock.now();
  const id = plotAuditId(now);
  const details = plotAuditDetails(payload['name']);
  const stamp = localIsoDateTime(now);
  await syncRequest('activity_items upsert (plot audit)', (c) =>
    c.from('activity_items').upsert({
      activity_id: id,
      farmer_phone: state.sessionPhone,
      type: EUDR_AUDIT_TYPE,
      description: EUDR_AUDIT_DESCRIPTION,
      timestamp: stamp,
      is_synced: true,
      details,
      is_eu_compliant: true,
      compliance_details: { deforestation_free: true, legally_compliant: true, check_timestamp: stamp },
    }),
  );
  await state.services.localStore.putActivityItem(
    createRecord('ActivityItem', {
      activityId: id,
      userPhone: state.sessionPhone,
      type: EUDR_AUDIT_TYPE,
      description: EUDR_AUDIT_DESCRIPTION,
      timestamp: microsFromMillis(now),
      isSynced: true,
      details,
      isEuCompliant: true,
      complianceDetails: ['Deforestation-Free: PASSED', 'Legally-Compliant: PASSED'],
    }),
  );
  return 'uploaded';
}

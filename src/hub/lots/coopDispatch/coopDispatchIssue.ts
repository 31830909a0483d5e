/** The truck dispatch's two backend actions after the cargo is chosen: issuing the waybill and sharing its note. */
import type { AppState } from '../../../app/AppState';
import { errorText } from '../../../base/errors';
import type { Row } from '../../../base/rowValues';
import { log } from '../../../base/log';
import { createConfirmedMixedDispatch, UnconfirmedMixedDispatchError } from '../../../processing/floor/mixedDispatch';
import { logStackTrace } from '../../hubLog';
import { showHubSnack } from '../../hubSnackBar';
import { isDispatchableBatch } from './cargo';
import { loadCoopDispatchData } from './coopDispatchData';
import type { CoopDispatchAction, CoopDispatchState } from './coopDispatchState';
import { issuedWaybill, planIssue, type IssuePlan } from './logistics';

export const ORIGIN_FALLBACK = 'Collection Hub';

export type CoopDispatchHost = { state: AppState; isMounted: () => boolean; dispatch: (action: CoopDispatchAction) => void };

/** Records the issued waybill of an answer in one state change; the issued view then replaces the steps. */
export function recordIssuedDispatch(host: CoopDispatchHost, answer: Row, plan: IssuePlan, screen: CoopDispatchState): void {
  const entries = { weight: screen.loadedWeightEntries, bags: screen.loadedBagsEntries };
  host.dispatch({ type: 'issued', waybill: issuedWaybill(answer, plan, entries, host.state.services.clock.now()) });
}

/** Back to an empty step 2 for the next truck: the fields, the selection and the entries empty, the destination kept. */
export function startAnotherDispatch(dispatch: (action: CoopDispatchAction) => void): void {
  dispatch({ type: 'startAnother' });
}

/**
 * "Issue Waybill": the form's checks (`validateForm` shows their messages), then the issue's own, then one
 * mixed dispatch of the selected batches and lots. On success the issued waybill is recorded; a failure
 * leaves every input as it was. When the dispatch went through without an answer row the lots reload and
 * what is no longer dispatchable leaves the selection, so it cannot be sent a second time.
 */
export async function issueMixedDispatchWaybill(host: CoopDispatchHost, screen: CoopDispatchState, validateForm: () => boolean): Promise<void> {
  if (screen.isIssuing || !validateForm()) return;
  const { state, isMounted, dispatch } = host;
  const plan = planIssue({
    selectedBatchIds: screen.selectedBatchIds,
    selectedLotIds: screen.selectedLotIds,
    destinationFacilityId: screen.destinationFacilityId,
    isAggregator: state.currentRole === 'aggregator',
    batches: state.harvestBatchList,
    dispatchableLots: screen.dispatchableLots,
    weightEntries: screen.loadedWeightEntries,
    bagsEntries: screen.loadedBagsEntries,
    varianceReason: screen.varianceReason,
  });
  if (!plan.ok) {
    showHubSnack(plan.message, plan.tone, { isMounted });
    return;
  }
  dispatch({ type: 'setIssuing', on: true });
  try {
    const answer = await createConfirmedMixedDispatch(state, plan.lotLines, plan.batchLines, {
      destinationFacilityId: screen.destinationFacilityId ?? '',
      driverName: screen.driverName,
      driverPhone: screen.driverPhone,
      varianceReason: screen.varianceReason,
      truckNumber: screen.truckNumber,
      sealNumber: screen.sealNumber,
    });
    if (!isMounted()) return;
    recordIssuedDispatch(host, answer, plan, screen);
  } catch (e) {
    log(`❌ [coop_dispatch_screen] Mixed dispatch waybill generation failed: ${errorText(e)}`);
    logStackTrace('   [coop_dispatch_screen STACK]', e);
    if (e instanceof UnconfirmedMixedDispatchError && isMounted()) {
      await loadCoopDispatchData(state, dispatch, isMounted);
      if (isMounted()) dispatch({ type: 'dropUndispatchable', dispatchableBatchIds: new Set(state.harvestBatchList.filter(isDispatchableBatch).map((b) => b.batchId)) });
    }
    if (isMounted()) showHubSnack(errorText(e).replace('Bad state: ', ''), 'failure');
  } finally {
    if (isMounted()) dispatch({ type: 'setIssuing', on: false });
  }
}

/** The driver's consignment note of the issued waybill, as a PDF handed to the share sheet; it may be shared again. */
export async function shareIssuedConsignmentNote(host: Pick<CoopDispatchHost, 'state' | 'isMounted'>, screen: CoopDispatchState): Promise<void> {
  try {
    const { shareWaybillPdf } = await import('../../../trace/documents/waybillPdf');
    await shareWaybillPdf(host.state, {
      destination: screen.destinationFacilityName,
      dispatchedAt: new Date(screen.issuedAt ?? host.state.services.clock.now()),
      driverName: screen.driverName,
      driverPhone: screen.driverPhone,
      lines: screen.issuedLines,
      origin: screen.originFacilityName || ORIGIN_FALLBACK,
      totalWeightKg: screen.issuedTotalWeightKg,
      sealNumber: screen.sealNumber,
      totalBags: screen.issuedTotalBags,
      truckNumber: screen.truckNumber,
      waybillNumber: screen.issuedWaybillNumber,
      qrPayload: screen.issuedQrPayload,
      varianceReason: screen.varianceReason,
    });
  } catch (e) {
    showHubSnack(`Failed to generate PDF: ${errorText(e)}`, 'failure', { isMounted: host.isMounted });
  }
}

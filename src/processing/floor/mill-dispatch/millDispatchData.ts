/** The mill dispatch screen's load and its waybill: the five reads it starts together, the issue, and a lot's journey. */
import type { AppState } from '../../../app/AppState';
import { showResponsiveModal } from '../../../app/overlays/modalStore';
import { log } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { loadCurrentFacilityName, loadCurrentPrimaryFacilityId, searchDispatchDestinations } from '../../../hub/lots/lotData';
import ProcessingJourneyView from '../journey/ProcessingJourneyView';
import { createConfirmedMixedDispatch } from '../mixedDispatch';
import type { JourneyResult } from '../stages/stageCompletion';
import { loadOrgMarketingWarehouses, loadParchmentDispatchableLots } from '../processingData';
import {
  ONLY_AUTHORISED_OPERATOR,
  SELECT_DRY_MILL,
  SELECT_RETURN_CUSTODY,
  STALE_SELECTION,
  dispatchFailureLog,
  dispatchFailureNotice,
  dispatchLotLines,
  dispatchTotals,
  issuedWaybillOf,
  lotIdOf,
  selectedDispatchLots,
  varianceReasonOf,
  type ChosenFacility,
  type TransportForm,
} from './millDispatchRules';

export type MillDispatchData = { lots: Row[]; originName: string | null; originId: string | null; warehouses: Row[]; destinations: Row[] };

/** The five reads of the screen, run together; any failure fails the load. */
export async function loadMillDispatchData(state: AppState): Promise<MillDispatchData> {
  const [lots, originName, originId, warehouses, destinations] = await Promise.all([
    loadParchmentDispatchableLots(state),
    loadCurrentFacilityName(state),
    loadCurrentPrimaryFacilityId(state),
    loadOrgMarketingWarehouses(state, ''),
    searchDispatchDestinations(state, 100, ''),
  ]);
  return { lots, originName, originId, warehouses, destinations: destinations.map((d) => ({ ...d })) };
}

/** What issuing the waybill reads of the screen and may do to it. */
export type MillDispatchHost = {
  state: AppState;
  isShown: () => boolean;
  validateTransport: () => boolean;
  notice: (message: string, error?: boolean) => void;
  setSubmitting: (on: boolean) => void;
  lots: readonly Row[];
  selection: ReadonlySet<string>;
  dryMill: ChosenFacility | null;
  returnCustody: ChosenFacility | null;
  originName: string | null;
  form: TransportForm;
  showWaybill: (waybill: IssuedParchmentWaybill) => Promise<void>;
  /** After the waybill: an empty selection, step 0. */
  startOver: () => void;
  /** Reloads the lots and recounts the hub (after a waybill, and after a failure from the call on). */
  reload: () => Promise<unknown>;
  recount: () => void;
};

export type IssuedParchmentWaybill = {
  waybill: string;
  qrToken: string;
  originName: string;
  dryMillName: string;
  returnHubName: string | null;
  truck: string;
  driverName: string;
  driverPhone: string;
  seal: string;
  totalWeightKg: number;
  totalBags: number;
  dispatchedAt: Date;
  lotRows: Row[];
};

/**
 * Checks the form, the route, the role and the selection, issues one waybill for the selected lots and
 * shows it; then starts over with the lots reloaded. A failure from the call on is logged and shown in
 * red, and the lots reload too: a lot that did leave drops out of the load, so the stale-lot check stops a
 * second waybill for it.
 */
export async function generateMillDispatchWaybill(host: MillDispatchHost): Promise<void> {
  if (!host.validateTransport()) return;
  if (!host.dryMill) return host.notice(SELECT_DRY_MILL);
  if (!host.returnCustody) return host.notice(SELECT_RETURN_CUSTODY);
  if (host.state.currentRole !== 'aggregator') return host.notice(ONLY_AUTHORISED_OPERATOR, true);
  const loaded = new Set(host.lots.map(lotIdOf));
  if ([...host.selection].some((id) => !loaded.has(id))) return host.notice(STALE_SELECTION, true);

  const selected = selectedDispatchLots(host.lots, host.selection);
  const lines = dispatchLotLines(selected);
  const totals = dispatchTotals(selected);
  const { form, dryMill, returnCustody } = host;
  host.setSubmitting(true);
  try {
    const row = await createConfirmedMixedDispatch(host.state, lines, [], {
      destinationFacilityId: dryMill.id,
      returnCustodyFacilityId: returnCustody.id,
      truckNumber: form.truck,
      driverName: form.driverName,
      driverPhone: form.driverPhone,
      sealNumber: form.seal,
      varianceReason: varianceReasonOf(form.varianceReason),
    });
    if (!host.isShown()) return;
    const issued = issuedWaybillOf(row, totals, new Date(host.state.services.clock.now()));
    await host.showWaybill({
      waybill: issued.waybillNumber,
      qrToken: issued.qrToken,
      originName: host.originName || 'Wet mill',
      dryMillName: dryMill.name || 'Dry mill',
      returnHubName: returnCustody.name || null,
      truck: form.truck,
      driverName: form.driverName,
      driverPhone: form.driverPhone,
      seal: form.seal,
      totalWeightKg: issued.totalWeightKg,
      totalBags: issued.totalBags,
      dispatchedAt: issued.dispatchedAt,
      lotRows: selected,
    });
    if (!host.isShown()) return;
    host.startOver();
    void host.reload();
    host.recount();
  } catch (e) {
    log(dispatchFailureLog(e, { dryMill, returnCustody, form, selectedCount: host.selection.size, lines }));
    if (!host.isShown()) return;
    host.notice(dispatchFailureNotice(e), true);
    void host.reload();
  } finally {
    if (host.isShown()) host.setSubmitting(false);
  }
}

/**
 * The journey view of a lot waiting for its dispatch: where a manager still corrects its latest measurement.
 * A saved correction reloads the lots, whose dispatchable weight it may change.
 */
export async function openDispatchLotJourney(state: AppState, lot: Row, isShown: () => boolean, reload: () => unknown): Promise<void> {
  const result = await showResponsiveModal<Row, AppState, JourneyResult>(lot, state, ProcessingJourneyView);
  if (result !== undefined && isShown()) void reload();
}

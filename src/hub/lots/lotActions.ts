/**
 * What a lot card's actions menu and the "New lot" controls start. Each action runs after the current
 * frame (the menu has closed by then), and only while the screen is still shown.
 */
import type { AppState } from '../../app/AppState';
import type { Row } from '../../base/rowValues';
import { showNotBuiltYetNotice } from '../hubSnackBar';
import { LotAction } from './aggregateLots';

export const GRADE_DISPATCH_ROUTE = '/aggregator/grade-dispatch';

/** The lots screen as the flows it starts see it. */
export type LotScreenHost = {
  state: AppState;
  /** Whether the screen is still shown. */
  isMounted: () => boolean;
  /** Loads the lots again (after a flow changed one). */
  reloadLots: () => void;
};

/** The screen a lot action runs for. */
export type LotActionHost = LotScreenHost & {
  /** Opens a named route over the screen. */
  pushRoute: (path: string) => void;
};

const NOT_BUILT_LABELS: Record<LotAction, string> = {
  allocate: 'Allocate batch',
  overrideAllocate: 'Manager override allocation',
  sendToProcessing: 'Dispatch to processing',
  exportEudr: 'Export EUDR GeoJSON',
  dispatch: 'Dispatch Lot',
  gradeDispatch: 'Dispatch released grades',
  shareWaybill: 'Print / share waybill',
  blend: 'Blend with other lots',
};

/** Carries out one action of a lot card. */
export async function performLotAction(host: LotActionHost, action: LotAction, lot: Row): Promise<void> {
  switch (action) {
    case LotAction.allocate:
      return (await import('./AllocateBatchesDialog')).openAllocateBatches(host, lot);
    case LotAction.overrideAllocate:
      return (await import('./override/ManagerOverrideDialog')).openManagerOverride(host, lot);
    case LotAction.blend:
      return (await import('./BlendLotsDialog')).blendLots(host, lot);
    case LotAction.dispatch:
      return (await import('./paperwork/WaybillIssuedDialog')).openLotDispatch(host, lot);
    case LotAction.shareWaybill:
      return (await import('./paperwork/lotWaybill')).shareLotWaybill(host, lot);
    case LotAction.exportEudr:
      return (await import('./paperwork/EudrGeoJsonPackageDialog')).exportEudrGeoJson(host, lot);
    case LotAction.sendToProcessing:
      return (await import('./processing/ProcessingHandoverDialog')).openSendLotToProcessing(host, lot);
    case LotAction.gradeDispatch:
      host.pushRoute(GRADE_DISPATCH_ROUTE);
      return;
    default:
      showNotBuiltYetNotice(NOT_BUILT_LABELS[action], { isMounted: host.isMounted });
  }
}

/** Schedules a lot action for after the current frame; it does not run once the screen has closed. */
export function runLotAction(host: LotActionHost, action: LotAction, lot: Row): void {
  host.state.services.clock.setTimeout(() => {
    if (host.isMounted()) void performLotAction(host, action, lot);
  }, 0);
}

/** The "New lot" controls: lot creation. */
export async function openNewLot(host: LotActionHost): Promise<void> {
  return (await import('./NewLotDialog')).openNewLotDialog(host);
}

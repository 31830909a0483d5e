/**
 * The reception workstation's state and the actions behind its controls: a typed or scanned reference is a
 * sealed batch at a hub (the cooperative intake opens with it) or a parchment waybill at a dry mill (the
 * dry-mill inward reception opens with it); a walk-in farmer opens the reception harvest wizard. Every
 * page it opens reloads the reception figures when it closes. Also the look-ups of arriving dispatches that
 * other screens use: a waybill at the operator's active facility and a dry mill's parchment dispatch.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { ChangeNotifier } from '../../app/changeNotifier';
import { showErrorToast, showWarningToast } from '../../app/overlays/snackStore';
import { reportActionError } from '../../app/overlays/toastHooks';
import type { ReceiveProduceMode } from '../../app/routeArguments';
import { StateError } from '../../base/errors';
import { isPlainObject, textOr, type Row } from '../../base/rowValues';
import { isVerifiedHubOperator } from '../../auth/roleAccess';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS, loadReceiptPrinterSettings, openReceiptPrinterSettingsStore, type ReceiptPrinterSettings } from '../../trace/printing/receiptPrinterSettings';
import { isDryMillFacility } from '../facility/facilityContext';
import { showFacilityRegistrationGate } from '../facility/facilityGate';
import { loadCurrentPrimaryFacilityId } from '../lots/lotData';
import { loadDeliveriesToday, loadRecentFacilityReceipts, refreshAccountFromCloud } from './facilityReceipts';
import { fetchSealedBatch } from './intakeLookup';
import { showInfoToast } from './infoToast';
import { takeSignInReceptionRestore } from './signInReception';

export type { ReceiveProduceMode } from '../../app/routeArguments';

export const EMPTY_BATCH_REFERENCE_TEXT = 'Please enter a sealed batch ID first.';
export const EMPTY_WAYBILL_REFERENCE_TEXT = 'Enter a waybill or dispatch reference first.';
export const NO_PARCHMENT_WAYBILL_TEXT = 'No parchment waybill found for your active dry mill. Set active hub to the receiving mill and verify the ID.';
export const DRY_MILL_WALK_IN_TEXT = 'Scan the parchment waybill QR or enter the dispatch reference. Farmer walk-in cherry intake is not used at dry mills.';
export const BATCH_LOOKUP_LABEL = 'RECEIVE PRODUCE BATCH LOOKUP';
export const WAYBILL_LOOKUP_LABEL = 'DRY MILL WAYBILL LOOKUP';
export const COOPERATIVE_INTAKE_ROUTE = '/aggregator/coop-intake';
export const RECEPTION_HARVEST_ROUTE = '/aggregator/reception-harvest';

/** "ReceiveProduceMode.scan". */
export function receiveProduceModeText(mode: ReceiveProduceMode): string {
  return `ReceiveProduceMode.${mode}`;
}

export type ReceptionWorkstationFields = Readonly<{
  mode: ReceiveProduceMode;
  /** The manual reference entry is open. */
  manualEntryOpen: boolean;
  /** A batch or waybill lookup is running. */
  lookupBusy: boolean;
  /** The typed sealed batch id, or at a dry mill the waybill or dispatch reference. */
  batchReference: string;
  printerSettings: ReceiptPrinterSettings;
}>;

/** What the workstation's actions need of the screen that shows it. */
export type ReceptionWorkstationHost = {
  /** Whether the workstation is still on screen; nothing redraws, shows or opens once it is not. */
  isShown: () => boolean;
  /** Opens a named route over the workstation and settles when it has closed. */
  pushRoute: (path: string, args?: unknown) => Promise<unknown>;
  /** Opens a named route (the registration gate's link). */
  openRoute: (path: string) => void;
};

/** The workstation's fields, replaced as a whole on each change (so a view redraws on `subscribe`). */
export class ReceptionWorkstation extends ChangeNotifier {
  private current: ReceptionWorkstationFields;

  constructor(
    readonly host: ReceptionWorkstationHost,
    initialMode: ReceiveProduceMode,
  ) {
    super();
    this.current = { mode: initialMode, manualEntryOpen: false, lookupBusy: false, batchReference: '', printerSettings: DEFAULT_RECEIPT_PRINTER_SETTINGS };
  }

  get fields(): ReceptionWorkstationFields {
    return this.current;
  }

  readonly isShown = (): boolean => this.host.isShown();

  /** Replaces the given fields and redraws; nothing once the workstation has closed. */
  update(changes: Partial<ReceptionWorkstationFields>): void {
    if (!this.host.isShown()) return;
    this.current = { ...this.current, ...changes };
    this.notify();
  }
}

/**
 * Reloads the reception figures: the account's cloud restore (unless `restore` is false), today's deliveries,
 * then the latest receipts.
 */
export async function refreshReceptionData(state: AppState, { restore = true }: { restore?: boolean } = {}): Promise<void> {
  if (restore) await refreshAccountFromCloud(state);
  await loadDeliveriesToday(state);
  await loadRecentFacilityReceipts(state, { notify: true });
}

/**
 * The screen's first load: the reception figures, without the cloud restore when the sign-in that opened this
 * dry mill's home has just made it.
 */
export function openReceptionData(state: AppState): Promise<void> {
  return refreshReceptionData(state, { restore: !takeSignInReceptionRestore(state) });
}

/** Reads the facility's receipt printer settings into the workstation. */
export async function loadReceptionPrinterSettings(ws: ReceptionWorkstation, state: AppState): Promise<void> {
  const facilityId = await loadCurrentPrimaryFacilityId(state);
  const store = await openReceiptPrinterSettingsStore(state.services.openPreferences);
  if (ws.isShown()) ws.update({ printerSettings: loadReceiptPrinterSettings(store, facilityId) });
}

/** The workstation's refresh: the reception figures, then the printer settings. */
export async function refreshReceptionAndPrinter(ws: ReceptionWorkstation, state: AppState): Promise<void> {
  await refreshReceptionData(state);
  await loadReceptionPrinterSettings(ws, state);
}

/** The printer setup as a page of its own; the settings are read again when it closes. */
export async function openReceiptPrinterSetup(ws: ReceptionWorkstation, state: AppState): Promise<void> {
  const { openPrinterSetupPage } = await import('../../trace/printing/printerSetupPage');
  await openPrinterSetupPage();
  await loadReceptionPrinterSettings(ws, state);
}

/** Opens a route over the workstation, then reloads the reception figures when it is still shown. */
async function pushThenRefresh(ws: ReceptionWorkstation, state: AppState, path: string, args?: unknown): Promise<void> {
  await ws.host.pushRoute(path, args);
  if (ws.isShown()) await refreshReceptionData(state);
}

/**
 * The typed reference: at a hub the sealed batch opens the cooperative intake (offline, the intake opens
 * with the typed id alone, since the lookup needs the backend); at a dry mill the parchment waybill opens.
 * A blank reference only warns; an operator who is not verified sees the registration gate.
 */
export async function openSealedBatchIntake(ws: ReceptionWorkstation, state: AppState): Promise<void> {
  const reference = ws.fields.batchReference.trim();
  const dryMill = isDryMillFacility(state);
  if (reference === '') {
    showWarningToast(dryMill ? EMPTY_WAYBILL_REFERENCE_TEXT : EMPTY_BATCH_REFERENCE_TEXT, { isMounted: ws.isShown });
    return;
  }
  if (!isVerifiedHubOperator(state)) {
    await showFacilityRegistrationGate(ws.host.openRoute, state);
    return;
  }
  if (dryMill) {
    await openParchmentWaybill(ws, state, reference);
    return;
  }
  ws.update({ lookupBusy: true });
  try {
    const record = await fetchSealedBatch(state, reference);
    if (ws.isShown()) await pushThenRefresh(ws, state, COOPERATIVE_INTAKE_ROUTE, record);
  } catch (e) {
    if (state.isOnline) {
      // A waybill typed here is answered whatever screen is shown by then: a rebuild of the facility context
      // (a facility switch, a role reload) can put a fresh copy of the reception in this one's place.
      if (await receiveTypedWaybill(state, reference)) return;
      reportActionError(e, BATCH_LOOKUP_LABEL);
      return;
    }
    if (!ws.isShown()) return;
    // Offline the lookup cannot succeed: the intake starts from the typed id. A failure to open it is
    // reported the same way rather than left to the button.
    try {
      await pushThenRefresh(ws, state, COOPERATIVE_INTAKE_ROUTE, { batch_id: reference });
    } catch (offlineError) {
      reportActionError(offlineError, BATCH_LOOKUP_LABEL, { isMounted: ws.isShown });
    }
  } finally {
    ws.update({ lookupBusy: false });
  }
}

/**
 * A waybill typed (or scanned into the field) where a batch id is asked: a truck on its way to this facility
 * opens the destination receipt, as its QR does in the scanner, and its outcome is told. False when the
 * reference is no such waybill.
 */
async function receiveTypedWaybill(state: AppState, reference: string): Promise<boolean> {
  let dispatch: Row | null;
  try {
    dispatch = await lookupDispatchForDestination(state, reference);
  } catch {
    return false;
  }
  if (!dispatch || textOr(dispatch['status']) !== 'dispatched') return false;
  const { confirmDestinationReceipt, showReceiptOutcome } = await import('../../trace/DestinationReceiptDialog');
  const outcome = await confirmDestinationReceipt(state, dispatch);
  if (outcome !== undefined) {
    showReceiptOutcome(outcome);
    await refreshReceptionData(state);
  }
  return true;
}

/**
 * A dry mill's reference: a parchment dispatch id, else a waybill number or token resolved to its dispatch
 * first. The inward reception opens for the dispatch found; none found (offline included) is reported.
 */
export async function openParchmentWaybill(ws: ReceptionWorkstation, state: AppState, reference: string): Promise<void> {
  ws.update({ lookupBusy: true });
  try {
    let record = await loadParchmentDispatchForDryMillReception(state, reference);
    if (!record) {
      const dispatch = await lookupDispatchForDestination(state, reference);
      if (dispatch) {
        const dispatchId = textOr(dispatch['dispatch_id']).trim();
        record = await loadParchmentDispatchForDryMillReception(state, dispatchId !== '' ? dispatchId : reference);
      }
    }
    if (!ws.isShown()) return;
    if (!record) {
      showErrorToast(NO_PARCHMENT_WAYBILL_TEXT, { isMounted: ws.isShown });
      return;
    }
    await openDryMillInwardReception(record);
    if (ws.isShown()) await refreshReceptionData(state);
  } catch (e) {
    if (ws.isShown()) reportActionError(e, WAYBILL_LOOKUP_LABEL, { isMounted: ws.isShown });
  } finally {
    ws.update({ lookupBusy: false });
  }
}

/** The walk-in farmer: the reception harvest wizard (not at a dry mill, which takes in no cherry from farmers). */
export async function openWalkInReception(ws: ReceptionWorkstation, state: AppState): Promise<void> {
  if (isDryMillFacility(state)) {
    showInfoToast(DRY_MILL_WALK_IN_TEXT, { isMounted: ws.isShown });
    return;
  }
  if (!isVerifiedHubOperator(state)) {
    await showFacilityRegistrationGate(ws.host.openRoute, state);
    return;
  }
  await pushThenRefresh(ws, state, RECEPTION_HARVEST_ROUTE);
}

/**
 * The dispatch to the active facility behind a waybill number or token, or null; nothing is asked while
 * the backend is not configured, offline or for a blank reference. Call errors reach the caller.
 */
export async function lookupDispatchForDestination(state: AppState, reference: string): Promise<Row | null> {
  const trimmed = reference.trim();
  if (!isBackendConfigured() || !state.isOnline || trimmed === '') return null;
  const answer = await callProcedure<unknown>('lookup_dispatch_for_destination', { p_reference: trimmed });
  if (Array.isArray(answer)) return answer.length > 0 && isPlainObject(answer[0]) ? { ...answer[0] } : null;
  return isPlainObject(answer) ? { ...answer } : null;
}

/** A dispatch's lines as a list of records: JSON text is decoded; text that does not decode, or no list, gives none. */
function parchmentLines(lines: unknown): Row[] {
  let value = lines;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.map((line) => {
    if (!isPlainObject(line)) throw new StateError('The parchment dispatch holds a line that is not a record.');
    return { ...line };
  });
}

/**
 * The parchment dispatch awaiting the active dry mill with this id, with its lines as records and its status
 * ("dispatched" when the backend sends none), or null. Call errors and malformed lines reach the caller.
 */
export async function loadParchmentDispatchForDryMillReception(state: AppState, dispatchId: string): Promise<Row | null> {
  if (!isBackendConfigured() || !state.isOnline) return null;
  const answer = await callProcedure<unknown>('get_parchment_dispatch_for_dry_mill_reception', { p_dispatch_id: dispatchId.trim() });
  if (!isPlainObject(answer)) return null;
  const record: Row = { ...answer };
  // The inward panel reads the lines as a list whatever the backend sent; none gives an empty list.
  record.lines = parchmentLines(record.lines);
  if (record.status === undefined || record.status === null) record.status = 'dispatched';
  return record;
}

/** Opens the dry-mill inward reception of a parchment dispatch as a page of its own; completes when it is closed. */
export async function openDryMillInwardReception(record: Row): Promise<void> {
  const { showDryMillInwardPage } = await import('./dryMillInwardPage');
  await showDryMillInwardPage(record);
}

export { openBatchCustodyAudit } from './batchCustodyAudit';

/**
 * The receiving flows of a marketing warehouse's incoming green coffee screen, over the little of the
 * screen they need (`IncomingGreenHost`): which warehouse receives, the manifest view of a dispatch, its
 * receipt line by line, a new bay, and sending stock on to an exporter.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppState } from '../../../app/AppState';
import { showAppDialog, showBottomSheet } from '../../../app/overlays/modalStore';
import { errorText } from '../../../base/errors';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { loadOrgMarketingWarehouses } from '../../floor/processingData';
import { IncomingGreenWaybillDialog } from '../components/IncomingGreenWaybillDialog';
import { AddStorageBaySheet } from './AddStorageBaySheet';
import { ConfirmWarehouseReceiptSheet, RECEIPT_DIALOG_WIDTH, type ConfirmedWarehouseReceipt } from './ConfirmWarehouseReceiptSheet';
import { loadGradeDispatchReceiptManifest, loadReceiptStorageLocations, receiveHubProcessedGradeDispatch } from './warehouseReceipt';

/** From this width the dispatch views open as dialogs (also always when the screen is embedded). */
export const INCOMING_GREEN_DIALOG_MIN_WIDTH = 768;
export const MARKETING_WAREHOUSE_DEFAULT_NAME = 'Marketing Warehouse';
export const EXPORT_GRADE_DISPATCH_ROUTE = '/aggregator/export-grade-dispatch';
export const RECEIVED_INTO_WAREHOUSE = 'Green coffee received into marketing warehouse inventory.';
const stillOnTruck = (pending: number) => `${pending} line${pending === 1 ? '' : 's'} still on the truck.`;
/** The notice of a receipt that left lines on the truck for a later receipt. */
export const partReceived = (pending: number) => `Received into marketing warehouse inventory; ${stillOnTruck(pending)}`;
/** The notice of a receipt with weight above the truck's beyond the tolerance: that stock is quarantined, not released. */
export const quarantinedReceipt = (kg: number, pending: number) =>
  `Received, with ${kg.toFixed(1)} kg quarantined: more than 1% above the loaded weight.${pending > 0 ? ` ${stillOnTruck(pending)}` : ''}`;

/** What the flows need of the incoming green coffee screen. */
export interface IncomingGreenHost {
  state: AppState;
  warehouseId: string | null;
  warehouseName: string | null;
  storageLocations: readonly Row[];
  embedded: boolean;
  width: number;
  isMounted(): boolean;
  /** loads the four lists again */
  reload(): Promise<void>;
  /** pushes a route and waits for the value it closes with */
  push<T = unknown>(path: string, args: unknown): Promise<T | undefined>;
}

export const asDialog = (host: Pick<IncomingGreenHost, 'embedded' | 'width'>): boolean => host.embedded || host.width >= INCOMING_GREEN_DIALOG_MIN_WIDTH;

export interface ReceivingWarehouse {
  warehouses: Row[];
  warehouseId: string | null;
  warehouseName: string | null;
  operatingMode: string | null;
}

/**
 * The warehouse that receives: the route's warehouse when the organisation's list holds it; else the
 * active facility when it is a marketing warehouse; else the list's first; else none.
 */
export async function resolveReceivingWarehouse(state: AppState, routeWarehouseId?: string | null): Promise<ReceivingWarehouse> {
  const warehouses = await loadOrgMarketingWarehouses(state);
  const listed = (id: string | null | undefined) => (id ? warehouses.find((w) => textOr(w['facility_id']) === id) : undefined);
  const asked = (routeWarehouseId ?? '').trim();
  const active = state.facility.activePrimaryFacilityId;
  let warehouseId: string | null = null;
  if (asked !== '' && listed(asked)) warehouseId = asked;
  else if (state.facility.activeFacilityType === 'marketing_warehouse' && active) warehouseId = active;
  else if (warehouses.length > 0 && textOr(warehouses[0]['facility_id']) !== '') warehouseId = textOr(warehouses[0]['facility_id']);
  if (warehouseId === null) return { warehouses, warehouseId: null, warehouseName: null, operatingMode: null };
  const entry = listed(warehouseId);
  const name = textOr(entry?.['facility_name']);
  return { warehouses, warehouseId, warehouseName: entry && name !== '' ? name : MARKETING_WAREHOUSE_DEFAULT_NAME, operatingMode: entry ? textOr(entry['operating_mode']) || null : null };
}

/** The manifest view of an incoming dispatch; its "Proceed to Intake" leads to the receipt. */
export async function inspectDispatchManifest(host: IncomingGreenHost, dispatch: Row): Promise<void> {
  if (textOr(dispatch['dispatch_id']) === '') return;
  let proceed = false;
  const content = (close: (value?: boolean) => void) => (
    <IncomingGreenWaybillDialog dispatch={dispatch} asDialog={asDialog(host)} onClose={() => close()} onProceedToIntake={() => { proceed = true; close(true); }} />
  );
  if (asDialog(host)) await showAppDialog<boolean>(content, { label: 'Green Coffee Consignment Manifest', maxWidth: 580 });
  else await showBottomSheet<boolean>(content, { label: 'Green Coffee Consignment Manifest', topRadius: 20 });
  if (proceed && host.isMounted()) await receiveDispatchAtWarehouse(host, dispatch);
}

/** Opens the bay form for the warehouse; answers whether a bay was stored (the screen has reloaded then). */
export async function addReceiptStorageBay(host: IncomingGreenHost): Promise<boolean> {
  const warehouseId = host.warehouseId;
  if (!warehouseId) return false;
  const created = await showAppDialog<boolean>((close) => <AddStorageBaySheet state={host.state} facilityId={warehouseId} onClose={close} />, { label: 'Add Storage Bay / Bin' });
  if (created !== true) return false;
  if (host.isMounted()) await host.reload();
  return true;
}

type WaitingHandle = { done: boolean; close: (() => void) | null };

/** The waiting dialog of a manifest load; it closes itself when the load ended before it was drawn. */
function WaitingDialog({ handle, close }: { handle: WaitingHandle; close: () => void }) {
  useEffect(() => {
    handle.close = close;
    if (handle.done) close();
  }, [handle, close]);
  return (
    <Box role="progressbar" aria-label="Loading dispatch manifest" sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** Loads a dispatch's manifest, takes the lines in through the receipt sheet and books the receipt. */
export async function receiveDispatchAtWarehouse(host: IncomingGreenHost, dispatch: Row): Promise<void> {
  const dispatchId = textOr(dispatch['dispatch_id']);
  const warehouseId = host.warehouseId;
  if (dispatchId === '' || !warehouseId) return;
  const waiting: WaitingHandle = { done: false, close: null };
  void showAppDialog<void>((close) => <WaitingDialog handle={waiting} close={() => close()} />, { label: 'Loading dispatch manifest', dismissible: false });
  const closeWaiting = () => {
    waiting.done = true;
    waiting.close?.();
  };
  let manifest: Row;
  try {
    manifest = await loadGradeDispatchReceiptManifest(host.state, dispatchId, warehouseId);
  } catch (e) {
    closeWaiting();
    showHubSnack(`Failed to load dispatch manifest: ${e instanceof Error ? e.message : String(e)}`, 'failure', { isMounted: host.isMounted });
    return;
  }
  closeWaiting();
  if (!host.isMounted()) return;
  const lines = (manifest['line_items'] as Row[] | undefined) ?? [];
  if (lines.length === 0) {
    showHubSnack('This waybill has no processed grade line items to receive.', 'warning');
    return;
  }
  const dialog = asDialog(host);
  const onAddBay = async (): Promise<Row[] | null> => {
    if (!(await addReceiptStorageBay(host))) return null;
    try {
      return await loadReceiptStorageLocations(host.state, warehouseId);
    } catch {
      return null;
    }
  };
  const content = (close: (value?: ConfirmedWarehouseReceipt) => void) => (
    <ConfirmWarehouseReceiptSheet manifest={manifest} lines={lines} locations={host.storageLocations} asDialog={dialog} onAddBay={onAddBay} onClose={close} />
  );
  const receipt = dialog
    ? await showAppDialog<ConfirmedWarehouseReceipt>(content, { label: 'Receive waybill', maxWidth: RECEIPT_DIALOG_WIDTH, dismissible: false })
    : await showBottomSheet<ConfirmedWarehouseReceipt>(content, { label: 'Receive waybill', topRadius: 20 });
  if (!receipt || receipt.lines.length === 0) return;
  try {
    const answer = await receiveHubProcessedGradeDispatch(host.state, dispatchId, receipt.lines, warehouseId, receipt.notes);
    if (!host.isMounted()) return;
    const pending = realOf(answer['pending_line_count']) ?? 0;
    const quarantinedKg = realOf(answer['quarantined_weight_kg']) ?? 0;
    if (quarantinedKg > 0) showHubSnack(quarantinedReceipt(quarantinedKg, pending), 'warning');
    else showHubSnack(pending > 0 ? partReceived(pending) : RECEIVED_INTO_WAREHOUSE, 'success');
    await host.reload();
  } catch (e) {
    showHubSnack(errorText(e).replace('Bad state: ', ''), 'failure', { isMounted: host.isMounted });
  }
}

/** Opens the export grade dispatch for one stock row of the warehouse; reloads when it dispatched. */
export async function dispatchGreenLotToExporter(host: IncomingGreenHost, stock: Row): Promise<void> {
  const lotId = textOr(stock['processed_inventory_lot_id']);
  if (!host.warehouseId || lotId === '') return;
  const dispatched = await host.push<boolean>(EXPORT_GRADE_DISPATCH_ROUTE, {
    dispatching_facility_id: host.warehouseId,
    dispatching_facility_name: host.warehouseName,
    initial_lot_ids: [lotId],
  });
  if (dispatched === true && host.isMounted()) await host.reload();
}

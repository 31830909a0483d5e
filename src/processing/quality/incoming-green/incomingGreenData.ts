/**
 * The loads kept with the incoming green coffee screen: its four lists for one warehouse, the marketing
 * warehouses screen's list and the operations monitor's two reads.
 */
import type { AppState } from '../../../app/AppState';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { loadActiveCoopDispatches, loadInventorySummaryCard } from '../../../hub/lots/lotData';
import { loadOrgMarketingWarehouses } from '../../floor/processingData';
import { loadIncomingProcessedGradeDispatches, loadReceiptStorageLocations, loadWarehouseGreenInventory, loadWarehouseReceivedGreenDispatches } from '../warehouse/warehouseReceipt';

export interface IncomingGreenLists {
  inbound: Row[];
  stock: Row[];
  received: Row[];
  locations: Row[];
}

export const NO_INCOMING_GREEN: IncomingGreenLists = { inbound: [], stock: [], received: [], locations: [] };

/** The four lists of the warehouse, read together; none without a warehouse. A failure is logged and passed on. */
export async function loadIncomingGreenData(state: AppState, warehouseId: string | null): Promise<IncomingGreenLists> {
  const id = (warehouseId ?? '').trim();
  if (id === '') return NO_INCOMING_GREEN;
  try {
    const [inbound, stock, received, locations] = await Promise.all([
      loadIncomingProcessedGradeDispatches(state, id),
      loadWarehouseGreenInventory(state, id),
      loadWarehouseReceivedGreenDispatches(state, id),
      loadReceiptStorageLocations(state, id),
    ]);
    return { inbound: inbound ?? [], stock: stock ?? [], received: received ?? [], locations: locations ?? [] };
  } catch (e) {
    log(`[HubIncomingGreenScreen] _reload error: ${errorText(e)}`);
    throw e;
  }
}

/** The marketing warehouses screen's (re)load: its pending list becomes the organisation's warehouses for its search. */
export function reloadMarketingWarehouses(state: AppState, searchQuery: string, setPending: (pending: Promise<Row[]>) => void): void {
  setPending(loadOrgMarketingWarehouses(state, searchQuery));
}

/** The operations monitor's two reads, started together. */
export function loadOperationsMonitorData(state: AppState): { summary: Promise<Row>; dispatches: Promise<Row[]> } {
  return { summary: loadInventorySummaryCard(state), dispatches: loadActiveCoopDispatches(state) };
}

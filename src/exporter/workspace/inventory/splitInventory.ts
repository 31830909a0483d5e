/** Splitting part of an available line into a new child lot, first in, first out. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { ExporterOperation, requireExporterWarehouseOnline } from '../exporterGuards';

/** "split_exporter_inventory_lot_fifo"; gives the answer's text. A failure is logged with its details and rethrown. */
export async function splitExporterInventoryLot(state: AppState, inventoryLotId: string, splitBags: number, splitWeightKg: number): Promise<string> {
  requireExporterWarehouseOnline(state, ExporterOperation.splitInventory);
  try {
    const answer = await callProcedure('split_exporter_inventory_lot_fifo', { p_inventory_lot: inventoryLotId, p_split_weight_kg: splitWeightKg, p_split_bags: splitBags });
    return typeof answer === 'string' ? answer : JSON.stringify(answer ?? null);
  } catch (error) {
    log(`[splitExporterInventoryLot] RPC split_exporter_inventory_lot_fifo failed (inventoryLotId=${inventoryLotId}, splitWeightKg=${splitWeightKg}, splitBags=${splitBags}): ${errorText(error)}`);
    logPostgrestParts(error);
    log(`   [splitExporterInventoryLot STACK] ${stackOf(error)}`);
    throw error;
  }
}

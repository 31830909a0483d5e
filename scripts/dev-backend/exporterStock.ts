/**
 * The export warehouse's stock: its inventory lines (`exporter_inventory_lots`) and staging blends
 * (`exporter_staging_lots`), each carrying the farm plots its coffee came from (`source_plot_attributions`).
 * Rows belong to the warehouse in `facility_id` and are written by procedures and the console only; the two
 * reads answer the caller's active warehouse.
 */
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { requireActiveFacility, type ActiveFacility } from './facility';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, type TableRule } from './rowAccess';

export const EXPORT_WAREHOUSE = 'export_warehouse';
/** The role of the exporter organisation's manager at its warehouse. */
export const EXPORTER_ORGANIZATION_MANAGER = 'exporter_organization_manager';

/** The caller's active export warehouse; anyone else is refused (42501). */
export function requireExportWarehouse(ctx: RpcContext): ActiveFacility {
  return requireActiveFacility(ctx, { types: [EXPORT_WAREHOUSE] });
}

/** A stored row as procedures answer it: without the store's own key. */
export function answerRow(row: Row): Row {
  const { id: _storedKey, ...rest } = row;
  return rest;
}

/** Oldest received first, as the warehouse works its stock. */
const byReceipt = (a: Row, b: Row) => text(a.received_at ?? a.created_at).localeCompare(text(b.received_at ?? b.created_at));

/** A staging blend as a line of the inventory list. */
function stagingLine(lot: Row): Row {
  return { ...answerRow(lot), line_kind: 'staging', exporter_inventory_lot_id: null };
}

const procedures = {
  /** The warehouse's inventory lines, oldest first, followed by its staging blends as "staging" lines. */
  list_exporter_inventory(_params, ctx) {
    const { facilityId } = requireExportWarehouse(ctx);
    const lines = ctx.db.find('exporter_inventory_lots', (r) => text(r.facility_id) === facilityId).sort(byReceipt);
    const blends = ctx.db.find('exporter_staging_lots', (r) => text(r.facility_id) === facilityId).sort(byReceipt);
    return [...lines.map((r) => ({ ...answerRow(r), line_kind: 'inventory' })), ...blends.map(stagingLine)];
  },

  /** The warehouse's staging blends, oldest first. */
  list_exporter_staging_lots(_params, ctx) {
    const { facilityId } = requireExportWarehouse(ctx);
    return ctx.db.find('exporter_staging_lots', (r) => text(r.facility_id) === facilityId).sort(byReceipt).map(answerRow);
  },
} satisfies Record<string, DevProcedure>;

const tableRules: Record<string, TableRule> = {
  exporter_inventory_lots: facilityRule(),
  exporter_staging_lots: facilityRule(),
};

export const exporterStockModule: DevBackendModule = {
  name: 'exporterStock',
  procedures,
  tableRules,
};

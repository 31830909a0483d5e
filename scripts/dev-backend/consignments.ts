/**
 * Export consignments: the record and its contract (`exporter_consignments`), the stock reserved for it,
 * its export documents, due-diligence snapshots, shipment, delivery and public passport. Every table belongs
 * to the export warehouse in `facility_id` and is written by procedures only; the warehouse is always the
 * caller's active one, never one the client names. A status changes only through `moveConsignment`, which
 * holds the lifecycle table.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { newestFirst } from './exporter';
import { memberRoles } from './facility';
import { answerRow, EXPORTER_ORGANIZATION_MANAGER, requireExportWarehouse } from './exporterStock';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, type BucketRule, type TableRule } from './rowAccess';

export const CONSIGNMENT_DOCUMENT_BUCKET = 'exporter-consignment-documents';
export const CONSIGNMENT_DOCUMENT_MAX_BYTES = 20 * 1024 * 1024;

export const CONSIGNMENT_STATUSES = ['draft', 'ready_for_approval', 'review_returned', 'approved_for_dispatch', 'shipped', 'delivered'] as const;
export type ConsignmentStatus = (typeof CONSIGNMENT_STATUSES)[number];

/** What a procedure does to a stored consignment. */
export type ConsignmentMove =
  | 'update_draft'
  | 'save_readiness'
  | 'submit_readiness'
  | 'approve'
  | 'return'
  | 'generate_dds'
  | 'approve_dds'
  | 'record_shipment'
  | 'record_delivery';

/**
 * The lifecycle: for each move, the statuses it starts from and the status it leaves (`null`: unchanged).
 * A new consignment starts as "draft" (`insertConsignment`); "shipped" ends every move but the delivery and
 * "delivered" ends them all.
 */
export const CONSIGNMENT_LIFECYCLE: Readonly<Record<ConsignmentMove, { from: readonly ConsignmentStatus[]; to: ConsignmentStatus | null }>> = {
  update_draft: { from: ['draft'], to: null },
  save_readiness: { from: ['draft', 'review_returned'], to: null },
  submit_readiness: { from: ['draft', 'review_returned'], to: 'ready_for_approval' },
  approve: { from: ['ready_for_approval'], to: 'approved_for_dispatch' },
  return: { from: ['ready_for_approval'], to: 'review_returned' },
  generate_dds: { from: ['approved_for_dispatch'], to: null },
  approve_dds: { from: ['approved_for_dispatch'], to: null },
  record_shipment: { from: ['approved_for_dispatch'], to: 'shipped' },
  record_delivery: { from: ['shipped'], to: 'delivered' },
};

/** The consignment's own columns, as the review answers them under "consignment". */
export const CONSIGNMENT_FIELDS = [
  'exporter_consignment_id',
  'consignment_number',
  'status',
  'container_number',
  'seal_number',
  'carrier_name',
  'destination_port',
  'customs_clearance_reference',
  'readiness_notes',
  'manager_review_reason',
  'manager_reviewed_at',
] as const;

/** The contract columns, as the review answers them under "contract". */
export const CONTRACT_FIELDS = [
  'buyer_organization_name',
  'coffee_grade',
  'contracted_quantity_kg',
  'unit_price',
  'currency_code',
  'delivery_date',
  'payment_deadline',
  'taxes_deductions',
  'disagreement_terms',
  'permitted_weight_variance_percent',
] as const;

const pick = (row: Row | undefined, columns: readonly string[]): Row => (row ? Object.fromEntries(columns.map((c) => [c, row[c] ?? null])) : {});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (value: string) => UUID.test(value);

/** A consignment row by id, in any warehouse. */
function consignmentRow(db: TableAccess, consignmentId: string): Row | undefined {
  return consignmentId === '' ? undefined : db.find('exporter_consignments', (r) => text(r.exporter_consignment_id) === consignmentId)[0];
}

/**
 * The consignment of that id in the caller's active export warehouse; another warehouse's consignment, or an
 * id that names none, is refused (42501).
 */
export function warehouseConsignment(ctx: RpcContext, consignmentId: unknown): { consignment: Row; facilityId: string; isManager: boolean } {
  const active = requireExportWarehouse(ctx);
  const consignment = consignmentRow(ctx.db, text(consignmentId));
  if (!consignment || text(consignment.facility_id) !== active.facilityId) {
    throw new RpcError('This consignment does not belong to your warehouse or does not exist.', { code: '42501', status: 403 });
  }
  return { consignment, facilityId: active.facilityId, isManager: memberRoles(active.membership).includes(EXPORTER_ORGANIZATION_MANAGER) };
}

/**
 * Applies a move to a stored consignment: refused (22023 "Consignment <number> is <status>.") and nothing
 * written unless the lifecycle allows the move from the current status; otherwise the patch, the new status
 * and `updated_at` are written together. Answers the row as stored.
 */
export function moveConsignment(db: TableAccess, consignmentId: string, move: ConsignmentMove, patch: Row, now: string): Row {
  const row = consignmentRow(db, consignmentId);
  if (!row) throw new RpcError(`Consignment ${consignmentId} was not found.`, { code: 'P0002', status: 404 });
  const status = text(row.status);
  const rule = CONSIGNMENT_LIFECYCLE[move];
  if (!rule || !(rule.from as readonly string[]).includes(status)) {
    throw new RpcError(`Consignment ${text(row.consignment_number) || consignmentId} is ${status || 'without a status'}.`, { code: '22023' });
  }
  const { status: _ignored, exporter_consignment_id: _key, facility_id: _warehouse, ...columns } = patch;
  return db.update('exporter_consignments', { exporter_consignment_id: consignmentId }, { ...columns, status: rule.to ?? status, updated_at: now })[0];
}

/** The next consignment number of a warehouse: "EXC-<yyyy>-<nnnn>", counted per warehouse and year. */
export function nextConsignmentNumber(db: TableAccess, facilityId: string, now: Date): string {
  const year = now.getUTCFullYear();
  const prefix = `EXC-${year}-`;
  const used = db.find('exporter_consignments', (r) => text(r.facility_id) === facilityId && text(r.consignment_number).startsWith(prefix)).length;
  return `${prefix}${String(used + 1).padStart(4, '0')}`;
}

/** The review's "allocations": each reserved line with the codes and grade of the line it reserves. */
function allocationsOf(db: TableAccess, consignmentId: string): Row[] {
  return db
    .find('exporter_consignment_allocations', (r) => text(r.exporter_consignment_id) === consignmentId)
    .map((allocation) => {
      const inventoryId = text(allocation.exporter_inventory_lot_id);
      const stagingId = text(allocation.exporter_staging_lot_id);
      const line = inventoryId
        ? db.find('exporter_inventory_lots', (r) => text(r.exporter_inventory_lot_id) === inventoryId)[0]
        : db.find('exporter_staging_lots', (r) => text(r.exporter_staging_lot_id) === stagingId)[0];
      return {
        ...answerRow(allocation),
        exporter_inventory_lot_id: inventoryId || null,
        exporter_staging_lot_id: stagingId || null,
        source_output_lot_code: allocation.source_output_lot_code ?? line?.source_output_lot_code ?? null,
        staging_code: allocation.staging_code ?? line?.staging_code ?? null,
        coffee_grade: allocation.coffee_grade ?? line?.coffee_grade ?? null,
      };
    });
}

const latest = (rows: Row[]): Row | undefined => [...rows].sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)))[0];
const childrenOf = (db: TableAccess, table: string, consignmentId: string) => db.find(table, (r) => text(r.exporter_consignment_id) === consignmentId);

const procedures = {
  /** The warehouse's consignments, newest first: each its own fields and its contract's side by side. */
  list_exporter_consignments(_params, ctx) {
    const { facilityId } = requireExportWarehouse(ctx);
    return newestFirst(ctx.db.find('exporter_consignments', (r) => text(r.facility_id) === facilityId)).map(answerRow);
  },

  /**
   * One consignment of the warehouse with its contract, reserved stock, documents, shipment and delivery;
   * "can_review" only for the warehouse's organisation manager while it waits for the decision.
   */
  get_exporter_consignment_review(params, ctx) {
    const { consignment, isManager } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    const shipment = latest(childrenOf(ctx.db, 'exporter_consignment_shipments', id));
    const delivery = latest(childrenOf(ctx.db, 'exporter_consignment_deliveries', id));
    return {
      consignment: pick(consignment, CONSIGNMENT_FIELDS),
      contract: pick(consignment, CONTRACT_FIELDS),
      allocations: allocationsOf(ctx.db, id),
      documents: childrenOf(ctx.db, 'exporter_consignment_documents', id).map(answerRow),
      can_review: isManager && text(consignment.status) === 'ready_for_approval',
      shipping: shipment ? answerRow(shipment) : {},
      delivery: delivery ? answerRow(delivery) : {},
    };
  },
} satisfies Record<string, DevProcedure>;

export const CONSIGNMENT_TABLES = [
  'exporter_consignments',
  'exporter_consignment_allocations',
  'exporter_consignment_documents',
  'exporter_consignment_dds_snapshots',
  'exporter_consignment_shipments',
  'exporter_consignment_deliveries',
  'exporter_consignment_passports',
] as const;

const tableRules: Record<string, TableRule> = Object.fromEntries(CONSIGNMENT_TABLES.map((table) => [table, facilityRule()]));

/** Objects of "<consignment id>/…": the consignment must be one of the caller's active warehouse. */
const documentBucket: BucketRule = {
  maxBytes: CONSIGNMENT_DOCUMENT_MAX_BYTES,
  owns(path, { db, activeFacilityId }) {
    const folder = path.split('/')[0];
    if (!isUuid(folder)) return false;
    const facility = activeFacilityId();
    const consignment = consignmentRow(db, folder);
    return facility !== null && consignment !== undefined && text(consignment.facility_id) === facility;
  },
};

export const consignmentsModule: DevBackendModule = {
  name: 'consignments',
  procedures,
  tableRules,
  buckets: { [CONSIGNMENT_DOCUMENT_BUCKET]: documentBucket },
};

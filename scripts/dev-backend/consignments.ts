/**
 * Export consignments: the record and its contract (`exporter_consignments`), the stock reserved for it,
 * its export documents, due-diligence snapshots, shipment, delivery and public passport. Every table belongs
 * to the export warehouse in `facility_id` and is written by procedures only; the warehouse is always the
 * caller's active one, never one the client names. A status changes only through `moveConsignment`, which
 * holds the lifecycle table.
 */
import { createHash, randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { newestFirst } from './exporter';
import { memberRoles } from './facility';
import { answerRow, EXPORTER_ORGANIZATION_MANAGER, requireExportWarehouse } from './exporterStock';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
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

const VERIFIED_PLOT = 'VERIFIED_DEFORESTATION_FREE';
const round3 = (n: number) => Math.round(n * 1000) / 1000;
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** The stock line an allocation reserves. */
function allocatedLine(db: TableAccess, allocation: Row): Row | undefined {
  const inventoryId = text(allocation.exporter_inventory_lot_id);
  if (inventoryId) return db.find('exporter_inventory_lots', (r) => text(r.exporter_inventory_lot_id) === inventoryId)[0];
  const stagingId = text(allocation.exporter_staging_lot_id);
  return stagingId ? db.find('exporter_staging_lots', (r) => text(r.exporter_staging_lot_id) === stagingId)[0] : undefined;
}

/** A plot's stored boundary as a closed GeoJSON ring of [longitude, latitude] positions. */
function plotGeometry(plot: Row | undefined): Row | null {
  const points = Array.isArray(plot?.boundary_points) ? (plot.boundary_points as Row[]) : [];
  const ring = points.filter((p) => p && typeof p === 'object').map((p) => [num(p.longitude), num(p.latitude)]);
  if (ring.length < 3) return null;
  const [first, last] = [ring[0], ring[ring.length - 1]];
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push([...first]);
  return { type: 'Polygon', coordinates: [ring] };
}

/**
 * The consignment's plot lineage: each allocated line's plot attributions, scaled from the line's whole
 * weight to the weight reserved from it and summed per plot; each plot's status as "plots" holds it now.
 * "complete" when there are plots, every one is verified and the attribution balances the allocation.
 */
export function consignmentLineage(db: TableAccess, consignment: Row): Row {
  const id = text(consignment.exporter_consignment_id);
  const perPlot = new Map<string, { weight: number; batches: Set<string> }>();
  let allocated = 0;
  for (const allocation of childrenOf(db, 'exporter_consignment_allocations', id)) {
    const reserved = num(allocation.allocated_weight_kg);
    allocated += reserved;
    const attributions = allocatedLine(db, allocation)?.source_plot_attributions;
    const shares = Array.isArray(attributions) ? (attributions as Row[]) : [];
    const whole = shares.reduce((sum, s) => sum + num(s?.attributed_weight_kg), 0);
    if (whole <= 0) continue;
    for (const share of shares) {
      const plotId = text(share?.plot_id);
      if (!plotId) continue;
      const entry = perPlot.get(plotId) ?? { weight: 0, batches: new Set<string>() };
      entry.weight += (num(share.attributed_weight_kg) / whole) * reserved;
      for (const batch of Array.isArray(share.source_batches) ? share.source_batches : []) entry.batches.add(text(batch));
      perPlot.set(plotId, entry);
    }
  }
  const plots = [...perPlot.entries()].map(([plotId, entry]) => {
    const plot = db.find('plots', (r) => text(r.plot_id) === plotId)[0];
    return {
      plot_id: plotId,
      farmer_phone: plot?.farmer_phone ?? null,
      verification_status: plot?.verification_status ?? null,
      verified_at: plot?.verified_at ?? null,
      risk_score: plot?.risk_score ?? null,
      attributed_weight_kg: round3(entry.weight),
      source_batches: [...entry.batches].sort(),
      evidence_references: [],
      geometry: plotGeometry(plot),
    };
  });
  const attributed = round3(plots.reduce((sum, p) => sum + p.attributed_weight_kg, 0));
  const delta = round3(allocated - attributed);
  const balanced = plots.length > 0 && Math.abs(delta) < 0.01;
  return {
    complete: balanced && plots.every((p) => p.verification_status === VERIFIED_PLOT),
    plots,
    quantities: {
      total_allocated_kg: round3(allocated),
      total_attributed_plot_kg: attributed,
      attribution_delta_kg: delta,
      attribution_balanced: balanced,
      contracted_quantity_kg: consignment.contracted_quantity_kg ?? null,
    },
    product: {
      hs_code: '0901.11',
      cn_code: '0901 11 00',
      commodity: 'Coffee',
      coffee_grade: consignment.coffee_grade ?? null,
      description: 'Green coffee, not roasted, not decaffeinated',
    },
  };
}

/** JSON with every object's keys in order, so one lineage always hashes alike. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Row).sort().filter((k) => (value as Row)[k] !== undefined);
    return `{${entries.map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Row)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The consignment's newest due-diligence snapshot. */
function latestSnapshot(db: TableAccess, consignmentId: string): Row | undefined {
  return [...childrenOf(db, 'exporter_consignment_dds_snapshots', consignmentId)].sort((a, b) => num(b.snapshot_seq) - num(a.snapshot_seq))[0];
}

/** A snapshot is shipment evidence when it is "complete" and approved. */
export const isShipmentEvidence = (snapshot: Row | undefined) => snapshot !== undefined && text(snapshot.completeness_status) === 'complete' && snapshot.approved_at != null && snapshot.approved_at !== '';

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
  /** The live plot lineage of a consignment of the warehouse. */
  get_exporter_consignment_lineage(params, ctx) {
    const { consignment } = warehouseConsignment(ctx, params.p_consignment);
    return consignmentLineage(ctx.db, consignment);
  },

  /** The newest due-diligence snapshot of a consignment of the warehouse, or null. */
  get_exporter_consignment_dds_snapshot(params, ctx) {
    const { consignment } = warehouseConsignment(ctx, params.p_consignment);
    const snapshot = latestSnapshot(ctx.db, text(consignment.exporter_consignment_id));
    return snapshot ? answerRow(snapshot) : null;
  },

  /**
   * Freezes the live lineage of an approved consignment into a new snapshot, "complete" only when every plot
   * is verified and the attribution balances; earlier approvals no longer count.
   */
  generate_exporter_consignment_dds(params, ctx) {
    const { consignment, facilityId } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    const now = ctx.now().toISOString();
    moveConsignment(ctx.db, id, 'generate_dds', {}, now);
    const lineage = consignmentLineage(ctx.db, consignment);
    const status = lineage.complete === true ? 'complete' : 'incomplete';
    const previous = childrenOf(ctx.db, 'exporter_consignment_dds_snapshots', id);
    ctx.db.update('exporter_consignment_dds_snapshots', (r) => text(r.exporter_consignment_id) === id && r.approved_at != null, { approved_at: null, approved_by: null });
    ctx.db.insert('exporter_consignment_dds_snapshots', {
      exporter_consignment_dds_snapshot_id: randomUUID(),
      exporter_consignment_id: id,
      facility_id: facilityId,
      snapshot_seq: previous.reduce((max, r) => Math.max(max, num(r.snapshot_seq)), 0) + 1,
      completeness_status: status,
      lineage_snapshot: lineage,
      lineage_sha256: createHash('sha256').update(canonicalJson(lineage)).digest('hex'),
      generated_at: now,
      generated_by: signedIn(ctx).id,
      approved_at: null,
      approved_by: null,
      created_at: now,
    });
    return { status, lineage };
  },

  /** The warehouse manager's approval of the newest snapshot, which must be "complete". */
  approve_exporter_consignment_dds(params, ctx) {
    const { consignment, isManager } = warehouseConsignment(ctx, params.p_consignment);
    if (!isManager) throw new RpcError('Only the exporter organisation manager may approve DDS evidence.', { code: '42501', status: 403 });
    const id = text(consignment.exporter_consignment_id);
    const snapshot = latestSnapshot(ctx.db, id);
    if (!snapshot) throw new RpcError('Generate the DDS snapshot before approving it.', { code: '22023' });
    if (text(snapshot.completeness_status) !== 'complete') throw new RpcError('Only a complete DDS snapshot can be approved.', { code: '22023' });
    const now = ctx.now().toISOString();
    moveConsignment(ctx.db, id, 'approve_dds', {}, now);
    const [row] = ctx.db.update('exporter_consignment_dds_snapshots', { exporter_consignment_dds_snapshot_id: snapshot.exporter_consignment_dds_snapshot_id }, { approved_at: now, approved_by: signedIn(ctx).id });
    return [answerRow(row)];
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

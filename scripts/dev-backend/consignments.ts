/**
 * Export consignments: the record and its contract (`exporter_consignments`), the stock reserved for it,
 * its export documents, due-diligence snapshots, shipment, delivery and public passport. Every table belongs
 * to the export warehouse in `facility_id` and is written by procedures only; the warehouse is always the
 * caller's active one, never one the client names. A status changes only through `moveConsignment`, which
 * holds the lifecycle table.
 */
import { MAX_NOTE_CHARS, MAX_REFERENCE_CHARS, MONEY, atMostBags, atMostKg, boundedNumber, boundedText } from './bounds';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { newestFirst } from './exporter';
import { memberRoles } from './facility';
import { answerRow, EXPORTER_ORGANIZATION_MANAGER, requireExportWarehouse } from './exporterStock';
import { administratorSigns } from './complianceReviewers';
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
      plot_name: plot?.name ?? null,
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

/** Whether a stock line may be reserved: some weight left, and an "available" line or an "open"/"sealed" blend. */
function isReservable(line: Row, staging: boolean): boolean {
  if (num(line.current_weight_kg) <= 0) return false;
  return staging ? ['open', 'sealed'].includes(text(line.status)) : text(line.inventory_status) === 'available';
}

/** The status a stock line is left in once its last kilogram is reserved, and what it goes back to. */
const EMPTIED = { inventory: { column: 'inventory_status', value: 'reserved' }, staging: { column: 'status', value: 'allocated' } } as const;

interface StockLineRef {
  staging: boolean;
  id: string;
  line: Row;
}

const stockTable = (staging: boolean) => (staging ? 'exporter_staging_lots' : 'exporter_inventory_lots');
const stockKey = (staging: boolean) => (staging ? 'exporter_staging_lot_id' : 'exporter_inventory_lot_id');
const refKey = (ref: { staging: boolean; id: string }) => `${ref.staging ? 'staging' : 'inventory'}:${ref.id}`;

/** The stock line of the warehouse a reserved line names; exactly one of the two ids. */
function warehouseStockLine(db: TableAccess, facilityId: string, reserved: Row): StockLineRef {
  const stagingId = text(reserved.exporter_staging_lot_id);
  const inventoryId = text(reserved.exporter_inventory_lot_id);
  const staging = stagingId !== '' && stagingId !== 'null';
  if (staging === (inventoryId !== '' && inventoryId !== 'null')) throw new RpcError('Each reserved line names one inventory line or one staging blend.', { code: '22023' });
  const id = staging ? stagingId : inventoryId;
  const line = db.find(stockTable(staging), (r) => text(r[stockKey(staging)]) === id && text(r.facility_id) === facilityId)[0];
  if (!line) throw new RpcError(`Stock line ${id} is not in your warehouse.`, { code: '42501', status: 403 });
  return { staging, id, line };
}

/** The consignment's reservations given back to their lines, in memory: line key to kilograms, bags and the status it had. */
function reservationsOf(db: TableAccess, consignmentId: string): Map<string, { kg: number; bags: number; status: string | null }> {
  const freed = new Map<string, { kg: number; bags: number; status: string | null }>();
  for (const a of childrenOf(db, 'exporter_consignment_allocations', consignmentId)) {
    const stagingId = text(a.exporter_staging_lot_id);
    const key = refKey({ staging: stagingId !== '', id: stagingId || text(a.exporter_inventory_lot_id) });
    const entry = freed.get(key) ?? { kg: 0, bags: 0, status: null };
    entry.kg += num(a.allocated_weight_kg);
    entry.bags += num(a.allocated_bag_count);
    entry.status = entry.status ?? (a.line_status_before == null ? null : text(a.line_status_before));
    freed.set(key, entry);
  }
  return freed;
}

/** The free figures and status of a line once the reservations in `freed` are given back. */
function withFreed(ref: StockLineRef, freed: Map<string, { kg: number; bags: number; status: string | null }>): Row {
  const back = freed.get(refKey(ref));
  if (!back) return ref.line;
  const column = EMPTIED[ref.staging ? 'staging' : 'inventory'].column;
  const status = text(ref.line[column]) === EMPTIED[ref.staging ? 'staging' : 'inventory'].value ? back.status ?? (ref.staging ? 'sealed' : 'available') : ref.line[column];
  return { ...ref.line, current_weight_kg: round3(num(ref.line.current_weight_kg) + back.kg), current_bag_count: num(ref.line.current_bag_count) + back.bags, [column]: status };
}

/** Whether a consignment not yet shipped still holds a reservation on the line. */
function reservedForAnother(db: TableAccess, ref: StockLineRef, shipping: Row): boolean {
  const id = text(shipping.exporter_consignment_id);
  return db
    .find('exporter_consignment_allocations', (a) => text(a[stockKey(ref.staging)]) === ref.id && text(a.exporter_consignment_id) !== id)
    .some((a) => {
      const holder = db.find('exporter_consignments', (c) => text(c.exporter_consignment_id) === text(a.exporter_consignment_id))[0];
      return holder !== undefined && !['shipped', 'delivered'].includes(text(holder.status));
    });
}

/**
 * The stock a shipment took: each reserved line keeps what left and in which consignment, and a line the
 * consignment emptied is "depleted" (shipped), not left reserved at 0 kg as if it were still in the warehouse.
 */
function markShippedStock(db: TableAccess, facilityId: string, consignment: Row): void {
  const number = text(consignment.consignment_number);
  for (const a of childrenOf(db, 'exporter_consignment_allocations', text(consignment.exporter_consignment_id))) {
    const ref = warehouseStockLine(db, facilityId, a);
    const emptied = EMPTIED[ref.staging ? 'staging' : 'inventory'];
    const line = db.find(stockTable(ref.staging), (r) => text(r[stockKey(ref.staging)]) === ref.id)[0];
    const earlier = text(line.shipped_consignment_numbers);
    const numbers = earlier === '' ? [] : earlier.split(', ');
    db.update(stockTable(ref.staging), { [stockKey(ref.staging)]: ref.id }, {
      shipped_weight_kg: round3(num(line.shipped_weight_kg) + num(a.allocated_weight_kg)),
      shipped_bag_count: num(line.shipped_bag_count) + num(a.allocated_bag_count),
      shipped_consignment_numbers: (numbers.includes(number) ? numbers : [...numbers, number]).join(', '),
      ...(text(line[emptied.column]) === emptied.value && num(line.current_weight_kg) <= 0 && !reservedForAnother(db, ref, consignment) ? { [emptied.column]: 'depleted' } : {}),
    });
  }
}

interface DraftTerms {
  terms: Row;
  lines: { ref: StockLineRef; free: Row; kg: number; bags: number }[];
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The contract terms and reserved lines of a create or update, checked against the warehouse's stock with
 * `freed` given back first: one grade, reservable lines, 0 < kg ≤ the line's, whole bags from 1 to its bags.
 */
function draftTerms(db: TableAccess, facilityId: string, params: Row, freed: Map<string, { kg: number; bags: number; status: string | null }>): DraftTerms {
  const buyer = boundedText(params.p_buyer, MAX_REFERENCE_CHARS, 'p_buyer');
  const grade = text(params.p_grade);
  if (buyer.length < 3) throw new RpcError('Enter the buyer organisation (at least 3 characters).', { code: '22023' });
  if (grade === '') throw new RpcError('A draft needs the coffee grade of its lines.', { code: '22023' });
  const price = params.p_price;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) throw new RpcError('Enter the unit price.', { code: '22023' });
  boundedNumber(price, MONEY, 'p_price');
  const taxes = boundedText(params.p_taxes, MAX_NOTE_CHARS, 'p_taxes');
  const disagreements = boundedText(params.p_disagreements, MAX_NOTE_CHARS, 'p_disagreements');
  const currency = text(params.p_currency).toUpperCase();
  if (!/^[A-Z]{2,3}$/.test(currency)) throw new RpcError('Enter the currency code.', { code: '22023' });
  for (const [key, label] of [['p_delivery', 'delivery date'], ['p_payment_deadline', 'payment deadline']] as const) {
    if (!DATE_ONLY.test(text(params[key]))) throw new RpcError(`Enter the ${label} as yyyy-mm-dd.`, { code: '22023' });
  }
  if (text(params.p_payment_deadline) < text(params.p_delivery)) throw new RpcError('Payment deadline cannot be before delivery date', { code: '22023' });
  const variance = params.p_variance === undefined || params.p_variance === null ? 1 : params.p_variance;
  if (typeof variance !== 'number' || !Number.isFinite(variance) || variance < 0 || variance > 100) throw new RpcError('The permitted weight variance must be between 0 and 100 per cent.', { code: '22023' });
  if (!Array.isArray(params.p_lines) || params.p_lines.length === 0) throw new RpcError('Reserve at least one stock line.', { code: '22023' });
  const seen = new Set<string>();
  const lines = (params.p_lines as unknown[]).map((raw) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new RpcError('Each reserved line must be a record.', { code: '22023' });
    const ref = warehouseStockLine(db, facilityId, raw as Row);
    if (seen.has(refKey(ref))) throw new RpcError(`Stock line ${ref.id} is reserved twice.`, { code: '22023' });
    seen.add(refKey(ref));
    const free = withFreed(ref, freed);
    const kg = (raw as Row).allocated_weight_kg;
    const bags = (raw as Row).allocated_bag_count;
    if (!isReservable(free, ref.staging)) throw new RpcError(`Stock line ${ref.id} cannot be reserved.`, { code: '22023' });
    if (text(free.coffee_grade) !== grade) throw new RpcError(`Stock line ${ref.id} is not grade ${grade}; a draft holds one grade.`, { code: '22023' });
    if (typeof kg !== 'number' || !Number.isFinite(kg) || kg <= 0 || kg > num(free.current_weight_kg) + 1e-9) throw new RpcError(`Reserve between 0 and ${num(free.current_weight_kg)} kg of ${ref.id}.`, { code: '22023' });
    if (typeof bags !== 'number' || !Number.isInteger(bags) || bags < 1 || bags > num(free.current_bag_count)) throw new RpcError(`Reserve between 1 and ${num(free.current_bag_count)} whole bags of ${ref.id}.`, { code: '22023' });
    atMostKg(kg, `allocated_weight_kg of ${ref.id}`);
    atMostBags(bags, `allocated_bag_count of ${ref.id}`);
    return { ref, free, kg, bags };
  });
  const quantity = round3(lines.reduce((sum, l) => sum + l.kg, 0));
  return {
    terms: {
      buyer_organization_name: buyer,
      coffee_grade: grade,
      contracted_quantity_kg: quantity,
      unit_price: price,
      currency_code: currency,
      delivery_date: text(params.p_delivery),
      payment_deadline: text(params.p_payment_deadline),
      permitted_weight_variance_percent: variance,
      taxes_deductions: taxes || 'None',
      disagreement_terms: disagreements,
    },
    lines,
  };
}

/** Gives the consignment's reservations back to their lines and removes them. */
function freeReservations(db: TableAccess, consignmentId: string): void {
  for (const [key, back] of reservationsOf(db, consignmentId)) {
    const staging = key.startsWith('staging:');
    const id = key.slice(key.indexOf(':') + 1);
    const line = db.find(stockTable(staging), (r) => text(r[stockKey(staging)]) === id)[0];
    if (!line) continue;
    db.update(stockTable(staging), (r) => text(r[stockKey(staging)]) === id, withFreed({ staging, id, line }, new Map([[key, back]])));
  }
  db.delete('exporter_consignment_allocations', (r) => text(r.exporter_consignment_id) === consignmentId);
}

/** Takes the checked lines' kilograms and bags off their free figures and records the allocations. */
function reserveLines(db: TableAccess, consignmentId: string, facilityId: string, lines: DraftTerms['lines'], now: string): void {
  for (const { ref, kg, bags } of lines) {
    const line = db.find(stockTable(ref.staging), (r) => text(r[stockKey(ref.staging)]) === ref.id)[0];
    const emptied = EMPTIED[ref.staging ? 'staging' : 'inventory'];
    const weight = round3(num(line.current_weight_kg) - kg);
    db.update(stockTable(ref.staging), (r) => text(r[stockKey(ref.staging)]) === ref.id, {
      current_weight_kg: weight,
      current_bag_count: num(line.current_bag_count) - bags,
      ...(weight <= 0 ? { [emptied.column]: emptied.value } : {}),
    });
    db.insert('exporter_consignment_allocations', {
      allocation_id: randomUUID(),
      exporter_consignment_id: consignmentId,
      facility_id: facilityId,
      exporter_inventory_lot_id: ref.staging ? null : ref.id,
      exporter_staging_lot_id: ref.staging ? ref.id : null,
      allocated_weight_kg: kg,
      allocated_bag_count: bags,
      coffee_grade: line.coffee_grade ?? null,
      line_status_before: line[emptied.column] ?? null,
      created_at: now,
    });
  }
}

/** A staging blend as a stock line of a draft. */
function stagingStockLine(lot: Row): Row {
  return {
    line_kind: 'staging',
    exporter_inventory_lot_id: null,
    exporter_staging_lot_id: lot.exporter_staging_lot_id ?? null,
    coffee_grade: lot.coffee_grade ?? null,
    current_weight_kg: lot.current_weight_kg ?? null,
    current_bag_count: lot.current_bag_count ?? null,
    inventory_status: lot.status ?? null,
    source_output_lot_code: lot.staging_code ?? null,
    receipt_number: 'Staging blend',
    origin_facility_name: `${num(lot.source_line_count)} source lines`,
  };
}

export const EXPORT_DOCUMENT_TYPES = ['commercial_invoice', 'packing_list', 'certificate_of_origin', 'customs_clearance'] as const;
/** The longest container or seal number (an ISO container number has 11 characters; spaces and dashes may be typed). */
const MAX_CONTAINER_CHARS = 32;

/** The logistics references: parameter, column, and the longest text the column takes. */
const LOGISTICS = [
  ['p_container', 'container_number', MAX_CONTAINER_CHARS],
  ['p_seal', 'seal_number', MAX_CONTAINER_CHARS],
  ['p_carrier', 'carrier_name', MAX_REFERENCE_CHARS],
  ['p_port', 'destination_port', MAX_REFERENCE_CHARS],
  ['p_customs', 'customs_clearance_reference', MAX_REFERENCE_CHARS],
] as const;

/** Whether a path names an object of that consignment's folder (the bucket rule's own test) and, where known, is stored. */
function isConsignmentObject(ctx: RpcContext, consignmentId: string, path: string): boolean {
  const parts = path.split('/');
  if (parts.length !== 2 || parts[0] !== consignmentId || parts[1] === '' || parts[1] === '.' || parts[1] === '..') return false;
  return ctx.storedObject ? ctx.storedObject(CONSIGNMENT_DOCUMENT_BUCKET, path) !== undefined : true;
}

/** The documents of a readiness call as rows to keep: the four types only, once each; a file must be of this consignment. */
function readinessDocuments(ctx: RpcContext, consignmentId: string, documents: unknown, requireFiles: boolean): Row[] {
  const list = documents === undefined || documents === null ? [] : documents;
  if (!Array.isArray(list)) throw new RpcError('"p_documents" must be a list.', { code: '22023' });
  const byType = new Map<string, Row>();
  for (const raw of list) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new RpcError('Each document must be a record.', { code: '22023' });
    const doc = raw as Row;
    const type = text(doc.document_type);
    if (!(EXPORT_DOCUMENT_TYPES as readonly string[]).includes(type)) throw new RpcError(`Unknown export document type "${type}".`, { code: '22023' });
    if (byType.has(type)) throw new RpcError(`The ${type} is listed twice.`, { code: '22023' });
    const path = text(doc.storage_path);
    if (path !== '' && !isConsignmentObject(ctx, consignmentId, path)) throw new RpcError(`The ${type} file is not stored for this consignment.`, { code: '42501', status: 403 });
    if (requireFiles) {
      if (text(doc.document_reference).length < 3) throw new RpcError(`Enter the ${type} reference.`, { code: '22023' });
      if (path === '') throw new RpcError(`Missing attachment for ${type}`, { code: '22023' });
      if (!/^[0-9a-f]{64}$/.test(text(doc.sha256))) throw new RpcError(`The ${type} file has no SHA-256 digest.`, { code: '22023' });
    }
    byType.set(type, {
      document_type: type,
      document_reference: text(doc.document_reference),
      storage_path: path || null,
      original_filename: doc.original_filename ?? null,
      mime_type: doc.mime_type ?? null,
      file_size_bytes: doc.file_size_bytes ?? null,
      sha256: doc.sha256 ?? null,
    });
  }
  if (requireFiles) for (const type of EXPORT_DOCUMENT_TYPES) if (!byType.has(type)) throw new RpcError(`Missing attachment for ${type}`, { code: '22023' });
  return [...byType.values()];
}

/** Replaces the consignment's documents by the given ones. */
function keepDocuments(db: TableAccess, consignmentId: string, facilityId: string, documents: Row[], now: string): void {
  db.delete('exporter_consignment_documents', (r) => text(r.exporter_consignment_id) === consignmentId);
  for (const doc of documents) {
    db.insert('exporter_consignment_documents', { exporter_consignment_document_id: randomUUID(), exporter_consignment_id: consignmentId, facility_id: facilityId, ...doc, created_at: now });
  }
}

/** The file members of a shipment or delivery call, the path an object of this consignment's folder that is stored. */
function recordedFile(ctx: RpcContext, consignmentId: string, params: Row, label: string): Row {
  const path = text(params.p_storage_path).trim();
  if (path === '' || !isConsignmentObject(ctx, consignmentId, path)) throw new RpcError(`Attach the ${label} stored for this consignment.`, { code: '22023' });
  const sha = text(params.p_sha256).toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(sha)) throw new RpcError(`The ${label} has no SHA-256 digest.`, { code: '22023' });
  const size = Number(params.p_file_size_bytes);
  return {
    storage_path: path,
    original_filename: text(params.p_original_filename).trim() || path.split('/')[1],
    mime_type: text(params.p_mime_type).trim() || null,
    file_size_bytes: Number.isInteger(size) && size >= 0 ? size : null,
    sha256: sha,
  };
}

const NO_FILE = { storage_path: null, original_filename: null, mime_type: null, file_size_bytes: null, sha256: null } as const;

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
  /** A new draft of one grade over reservable lines of the warehouse; their free figures go down. */
  create_exporter_draft_consignment(params, ctx) {
    const { facilityId } = requireExportWarehouse(ctx);
    const user = signedIn(ctx);
    const { terms, lines } = draftTerms(ctx.db, facilityId, params, new Map());
    const now = ctx.now();
    const iso = now.toISOString();
    const consignmentId = randomUUID();
    ctx.db.insert('exporter_consignments', {
      exporter_consignment_id: consignmentId,
      facility_id: facilityId,
      consignment_number: nextConsignmentNumber(ctx.db, facilityId, now),
      status: 'draft',
      ...terms,
      container_number: null,
      seal_number: null,
      carrier_name: null,
      destination_port: null,
      customs_clearance_reference: null,
      readiness_notes: null,
      ready_for_review_at: null,
      manager_review_reason: null,
      manager_reviewed_at: null,
      created_by: user.id,
      created_at: iso,
      updated_at: iso,
    });
    reserveLines(ctx.db, consignmentId, facilityId, lines, iso);
    return answerRow(consignmentRow(ctx.db, consignmentId)!);
  },

  /** A draft's new terms and lines: its old reservations are given back, then the new ones taken. */
  update_exporter_draft_consignment(params, ctx) {
    const { consignment, facilityId } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    if (text(consignment.status) !== 'draft') throw new RpcError(`Consignment ${text(consignment.consignment_number)} is ${text(consignment.status)}.`, { code: '22023' });
    const { terms, lines } = draftTerms(ctx.db, facilityId, params, reservationsOf(ctx.db, id));
    const iso = ctx.now().toISOString();
    freeReservations(ctx.db, id);
    reserveLines(ctx.db, id, facilityId, lines, iso);
    return answerRow(moveConsignment(ctx.db, id, 'update_draft', terms, iso));
  },

  /**
   * The stock a draft's edit may reserve: the draft's own lines with its reservation added back, then the
   * warehouse's other reservable lines, inventory first.
   */
  list_exporter_inventory_for_draft_edit(params, ctx) {
    const { consignment, facilityId } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    if (text(consignment.status) !== 'draft') throw new RpcError(`Consignment ${text(consignment.consignment_number)} is ${text(consignment.status)}.`, { code: '22023' });
    const freed = reservationsOf(ctx.db, id);
    const lines: Row[] = [];
    for (const staging of [false, true]) {
      const rows = ctx.db.find(stockTable(staging), (r) => text(r.facility_id) === facilityId).sort((a, b) => text(a.received_at ?? a.created_at).localeCompare(text(b.received_at ?? b.created_at)));
      for (const row of rows) {
        const ref = { staging, id: text(row[stockKey(staging)]), line: row };
        const free = withFreed(ref, freed);
        if (!freed.has(refKey(ref)) && !isReservable(free, staging)) continue;
        lines.push(staging ? stagingStockLine(free) : { ...answerRow(free), line_kind: 'inventory' });
      }
    }
    const own = (line: Row) => freed.has(line.line_kind === 'staging' ? `staging:${text(line.exporter_staging_lot_id)}` : `inventory:${text(line.exporter_inventory_lot_id)}`);
    return [...lines.filter(own), ...lines.filter((l) => !own(l))];
  },

  /** Readiness typed so far, kept as it stands (draft or returned consignments); the documents replace the stored ones. */
  save_exporter_consignment_readiness_draft(params, ctx) {
    const { consignment, facilityId } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    const documents = readinessDocuments(ctx, id, params.p_documents, false);
    const iso = ctx.now().toISOString();
    const patch: Row = Object.fromEntries(LOGISTICS.map(([param, column, max]) => [column, params[param] === undefined || params[param] === null ? null : boundedText(params[param], max, param, true)]));
    const notes = boundedText(params.p_notes, MAX_NOTE_CHARS, 'p_notes');
    const row = moveConsignment(ctx.db, id, 'save_readiness', { ...patch, readiness_notes: notes || null }, iso);
    keepDocuments(ctx.db, id, facilityId, documents, iso);
    return answerRow(row);
  },

  /**
   * Submits readiness for the manager: the five references and the four documents, each a stored file of this
   * consignment; a warehouse that requires PSI needs a "psi_pass" event of the consignment first.
   */
  prepare_exporter_consignment(params, ctx) {
    const { consignment, facilityId } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    const patch: Row = {};
    for (const [param, column, max] of LOGISTICS) {
      const value = boundedText(params[param], max, param);
      if (value.length < (column === 'container_number' ? 5 : 3)) throw new RpcError(`Enter the ${column.replaceAll('_', ' ')}.`, { code: '22023' });
      patch[column] = value;
    }
    const notes = boundedText(params.p_notes, MAX_NOTE_CHARS, 'p_notes');
    const documents = readinessDocuments(ctx, id, params.p_documents, true);
    const warehouse = ctx.db.find('trace_facilities', (f) => text(f.facility_id) === facilityId)[0];
    if (warehouse?.psi_required === true) {
      const passed = ctx.db.find('exporter_quality_events', (e) => text(e.exporter_consignment_id) === id && text(e.event_type) === 'psi_pass').length > 0;
      if (!passed) throw new RpcError('This warehouse requires a passed pre-shipment inspection before readiness is submitted.', { code: '22023' });
    }
    const iso = ctx.now().toISOString();
    const row = moveConsignment(ctx.db, id, 'submit_readiness', { ...patch, readiness_notes: notes || null, ready_for_review_at: iso }, iso);
    keepDocuments(ctx.db, id, facilityId, documents, iso);
    return answerRow(row);
  },
  /**
   * The warehouse manager's decision on a consignment waiting for it: "approve" gives "approved_for_dispatch";
   * "return" with a reason of 5+ characters "review_returned" and the reason. Both stamp the decision time.
   */
  review_exporter_consignment(params, ctx) {
    const { consignment, isManager } = warehouseConsignment(ctx, params.p_consignment);
    if (!isManager) throw new RpcError('Only the exporter organisation manager may review consignments.', { code: '42501', status: 403 });
    const id = text(consignment.exporter_consignment_id);
    const decision = text(params.p_decision);
    const now = ctx.now().toISOString();
    if (decision === 'approve') return answerRow(moveConsignment(ctx.db, id, 'approve', { manager_reviewed_at: now, manager_reviewed_by: signedIn(ctx).id }, now));
    if (decision !== 'return') throw new RpcError('The decision must be "approve" or "return".', { code: '22023' });
    const reason = boundedText(params.p_reason, MAX_NOTE_CHARS, 'p_reason');
    if (reason.length < 5) throw new RpcError('Enter a return reason of at least five characters.', { code: '22023' });
    return answerRow(moveConsignment(ctx.db, id, 'return', { manager_review_reason: reason, manager_reviewed_at: now, manager_reviewed_by: signedIn(ctx).id }, now));
  },
  /**
   * The shipment handoff of an approved consignment: its newest due-diligence snapshot must be complete and
   * approved, the bill of lading reference 3+ characters and its file an object of this consignment. The
   * consignment becomes "shipped"; answers the shipment row.
   */
  record_exporter_consignment_shipment(params, ctx) {
    const { consignment, facilityId } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    const status = text(consignment.status);
    if (status !== 'approved_for_dispatch') throw new RpcError(`Consignment ${text(consignment.consignment_number)} is ${status}.`, { code: '22023' });
    if (!isShipmentEvidence(latestSnapshot(ctx.db, id))) throw new RpcError('Generate and approve a complete DDS snapshot before recording the shipment.', { code: '22023' });
    const reference = text(params.p_bill_of_lading_reference).trim();
    if (reference.length < 3) throw new RpcError('Enter the bill of lading reference.', { code: '22023' });
    const file = recordedFile(ctx, id, params, 'bill of lading');
    const now = ctx.now().toISOString();
    moveConsignment(ctx.db, id, 'record_shipment', { shipped_at: now }, now);
    markShippedStock(ctx.db, facilityId, consignment);
    const row = ctx.db.insert('exporter_consignment_shipments', {
      exporter_consignment_shipment_id: randomUUID(),
      exporter_consignment_id: id,
      facility_id: facilityId,
      bill_of_lading_reference: reference,
      shipped_at: now,
      ...file,
      recorded_by: signedIn(ctx).id,
      created_at: now,
    });
    return [answerRow(row)];
  },

  /**
   * The buyer's receipt of a shipped consignment: "buyer_confirmed" takes no reference and no file;
   * "signed_proof" needs a reference of 3+ characters and its file, an object of this consignment. The
   * consignment becomes "delivered"; answers the delivery row.
   */
  record_exporter_consignment_delivery(params, ctx) {
    const { consignment, facilityId } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    const status = text(consignment.status);
    if (status !== 'shipped') throw new RpcError(`Consignment ${text(consignment.consignment_number)} is ${status}.`, { code: '22023' });
    const method = text(params.p_method);
    if (method !== 'buyer_confirmed' && method !== 'signed_proof') throw new RpcError('The delivery method must be "buyer_confirmed" or "signed_proof".', { code: '22023' });
    let proof: Row = { proof_reference: null, ...NO_FILE };
    if (method === 'signed_proof') {
      const reference = text(params.p_proof_reference).trim();
      if (reference.length < 3) throw new RpcError('Enter the signed proof reference.', { code: '22023' });
      proof = { proof_reference: reference, ...recordedFile(ctx, id, params, 'proof of delivery') };
    }
    const now = ctx.now().toISOString();
    moveConsignment(ctx.db, id, 'record_delivery', { delivered_at: now }, now);
    const row = ctx.db.insert('exporter_consignment_deliveries', {
      exporter_consignment_delivery_id: randomUUID(),
      exporter_consignment_id: id,
      facility_id: facilityId,
      confirmation_method: method,
      ...proof,
      delivered_at: now,
      recorded_by: signedIn(ctx).id,
      created_at: now,
    });
    return [answerRow(row)];
  },

  /** The consignment's public product passport: made once with a 64-hex token, then answered as it stands. */
  ensure_exporter_consignment_public_passport(params, ctx) {
    const { consignment, facilityId } = warehouseConsignment(ctx, params.p_consignment);
    const id = text(consignment.exporter_consignment_id);
    const existing = childrenOf(ctx.db, 'exporter_consignment_passports', id)[0];
    if (existing) return [answerRow(existing)];
    const now = ctx.now().toISOString();
    const row = ctx.db.insert('exporter_consignment_passports', {
      exporter_consignment_passport_id: randomUUID(),
      exporter_consignment_id: id,
      facility_id: facilityId,
      token: randomBytes(32).toString('hex'),
      created_by: signedIn(ctx).id,
      created_at: now,
    });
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
  // the depot's own consignments; administrators sign and read every consignment's documents
  owns(path, { caller, db, op, activeFacilityId }) {
    if (administratorSigns(op, caller, db)) return true;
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

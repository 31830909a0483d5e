/**
 * Dispatches arriving at their destination: the look-up of a waybill at the receiving facility, the
 * parchment dispatches a dry mill takes in, and the destination receipt reconciled against what was
 * loaded. Every procedure acts for the caller's active facility only: a dispatch is found, and may be
 * received, only where it is addressed ("destination_facility_id").
 *
 * Development rule of the reconciliation: a receipt is "disputed" when the seal is not intact or the
 * received weight differs from the loaded "total_weight_kg" by more than 2 per cent; otherwise "received".
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { atMostKg } from './bounds';
import { requireActiveFacility } from './facility';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, plusPhone, type TableRule } from './rowAccess';
import { requireReadyToReceive } from './facilityReadiness';
import { facilityName, parchmentWaybill } from './processing';
import { receiveIntoLot, truckProductForm } from './receivedLots';
import { refreshInventorySummary } from './lots';

export const SEAL_CONDITIONS = ['intact', 'broken', 'missing'] as const;
/** The share of the loaded weight a receipt may differ by before it is disputed. */
export const WEIGHT_TOLERANCE = 0.02;
const PARCHMENT_FORMS = new Set(['wet_parchment', 'dry_parchment']);

const tableRules = {
  // the receiving facility's records of the dispatches it took in
  dispatch_receipts: facilityRule(),
} satisfies Record<string, TableRule>;

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: '42501', status: 403 });

const num = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : text(value) === '' ? NaN : Number(text(value));
  return Number.isFinite(n) ? n : null;
};

/** What a destination sees of a dispatch. */
function dispatchRecord(row: Row): Row {
  const out: Row = {};
  for (const column of ['dispatch_id', 'waybill_number', 'destination', 'total_weight_kg', 'total_bags', 'status', 'dispatched_at', 'truck_number', 'seal_number', 'product_form']) {
    out[column] = row[column] ?? null;
  }
  return out;
}

const statusOf = (row: Row) => text(row.status) || 'dispatched';

/** The dispatches addressed to the caller's active facility. */
function incoming(ctx: RpcContext, facilityId: string): Row[] {
  return ctx.db.find('coop_dispatches', (r) => text(r.destination_facility_id) === facilityId);
}

/** A parchment dispatch: one that carries wet or dry parchment, or whose lines are given with it. */
export function isParchmentDispatch(row: Row): boolean {
  return PARCHMENT_FORMS.has(text(row.product_form)) || text(row.cargo_type) === 'parchment' || row.lines !== undefined;
}

/** The lines of a parchment dispatch: as stored with it (a list or JSON text), else its lot and batch items. */
function parchmentLines(ctx: RpcContext, row: Row): unknown {
  if (row.lines !== undefined && row.lines !== null) return row.lines;
  const id = text(row.dispatch_id);
  const lots = ctx.db.find('coop_dispatch_aggregate_lot_items', (i) => text(i.dispatch_id) === id);
  const batches = ctx.db.find('coop_dispatch_batch_items', (i) => text(i.dispatch_id) === id);
  return [...lots, ...batches].map((item) => ({ ...item }));
}

/** The dispatch addressed to the caller that awaits receipt, or a refusal. */
function receivableDispatch(ctx: RpcContext, facilityId: string, dispatchId: string): Row {
  const row = incoming(ctx, facilityId).find((r) => text(r.dispatch_id) === dispatchId);
  if (!row || statusOf(row) !== 'dispatched') throw refused('This dispatch is not awaiting receipt at your active facility.');
  return row;
}

/**
 * Why a dispatch is not received here but through its own receipt, which makes the receiver's lots or stock:
 * parchment at a dry mill's weighbridge, released grades at the warehouse or exporter they go to. Null for
 * any other dispatch.
 */
function ownReceipt(dispatch: Row, facilityType: string): string | null {
  if (text(dispatch.cargo_type) === 'processed_grade' || text(dispatch.product_form) === 'green_coffee_beans') {
    return facilityType === 'export_warehouse'
      ? 'Green coffee for an export warehouse is received into its stock: use Receive coffee in the exporter workspace.'
      : 'Green coffee for a marketing warehouse is received line by line into its bays: use Incoming green coffee.';
  }
  if (facilityType === 'dry_mill' && isParchmentDispatch(dispatch)) return 'Parchment for a dry mill is received at its weighbridge: use Parchment and silo operations.';
  return null;
}

const procedures = {
  /** The dispatch to the caller's facility with this waybill number, dispatch id (any letter case) or QR token, with its coffee form and origin; [] when none. */
  lookup_dispatch_for_destination(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const reference = text(params.p_reference);
    if (reference === '') return [];
    const lower = reference.toLowerCase();
    const found = incoming(ctx, facilityId).find(
      (r) => text(r.waybill_number).toLowerCase() === lower || text(r.dispatch_id).toLowerCase() === lower || (text(r.qr_token) !== '' && text(r.qr_token) === reference),
    );
    // with what the sender loaded, as the receipt shows it: the coffee form and the origin's name
    return found ? [{ ...dispatchRecord(found), product_form: truckProductForm(ctx.db, found), origin_facility_name: facilityName(ctx.db, found.origin_facility_id) }] : [];
  },

  /**
   * A parchment dispatch to the caller's dry mill with its lines; null when there is none. It names the
   * origin, the driver and the expected weight as the list of incoming parchment does.
   */
  get_parchment_dispatch_for_dry_mill_reception(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { types: ['dry_mill'] });
    const id = text(params.p_dispatch_id);
    const row = incoming(ctx, facilityId).find((r) => text(r.dispatch_id) === id);
    if (!row || !isParchmentDispatch(row)) return null;
    return { ...parchmentWaybill(ctx.db, row), ...dispatchRecord(row), status: row.status ?? null, origin_facility_id: row.origin_facility_id ?? null, lines: parchmentLines(ctx, row) };
  },

  /** True only for a dispatch in transit to the caller's active facility. */
  can_receive_dispatch_at_destination(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const row = incoming(ctx, facilityId).find((r) => text(r.dispatch_id) === text(params.p_dispatch_id));
    return row !== undefined && statusOf(row) === 'dispatched';
  },

  /** Records the destination receipt with its evidence and reconciles it against the loaded weight. */
  receive_dispatch_with_reconciliation(params, ctx) {
    const { facilityId, facilityType } = requireActiveFacility(ctx);
    const dispatch = receivableDispatch(ctx, facilityId, text(params.p_dispatch_id));
    const door = ownReceipt(dispatch, facilityType);
    if (door !== null) throw new RpcError(door, { code: 'P0001', hint: 'This receipt makes no lot or stock; the screen named does.' });
    requireReadyToReceive(ctx.db, facilityId, ctx.now().getTime(), truckProductForm(ctx.db, dispatch));
    // a weight is a number: a text such as "500" is refused, not read
    const received = typeof params.p_received_weight_kg === 'number' && Number.isFinite(params.p_received_weight_kg) ? params.p_received_weight_kg : null;
    if (received === null || received <= 0) throw invalid('The received weight must be above 0.');
    atMostKg(received, 'The received weight');
    const seal = text(params.p_seal_condition);
    if (!(SEAL_CONDITIONS as readonly string[]).includes(seal)) throw invalid(`The seal condition must be one of: ${SEAL_CONDITIONS.join(', ')}.`);
    const evidence = (Array.isArray(params.p_evidence) ? params.p_evidence : []).filter((e): e is string => typeof e === 'string').map((e) => e.trim()).filter(Boolean);

    const loaded = num(dispatch.total_weight_kg);
    const variance = loaded === null ? null : received - loaded;
    const varianceShare = loaded === null || loaded <= 0 ? null : Math.abs(received - loaded) / loaded;
    const disputed = seal !== 'intact' || (varianceShare !== null && varianceShare > WEIGHT_TOLERANCE);
    const status = disputed ? 'disputed' : 'received';
    const now = ctx.now().toISOString();
    const receipt = ctx.db.insert('dispatch_receipts', {
      receipt_id: `DRC-${randomUUID().slice(0, 8).toUpperCase()}`,
      dispatch_id: text(dispatch.dispatch_id),
      facility_id: facilityId,
      received_weight_kg: received,
      // the bags are not counted again at the gate: those the sender loaded
      received_bags: num(dispatch.total_bags),
      loaded_weight_kg: loaded,
      variance_kg: variance,
      seal_condition: seal,
      notes: text(params.p_notes) || null,
      evidence,
      status,
      received_by: plusPhone(ctx.user!.phone),
      received_at: now,
    });
    ctx.db.update('coop_dispatches', { dispatch_id: dispatch.dispatch_id }, { status: 'received_destination', received_at: now, received_weight_kg: received, receipt_status: status });
    // lots and batches on the truck become the receiver's own lot; parchment has the dry mill's reception
    // the lot takes what came, never more than the waybill carried within the tolerance; a disputed receipt's
    // lot is held until the manager decides it
    const waybillKg = loaded !== null && loaded > 0 ? loaded : null;
    const stockedKg = waybillKg === null ? received : Math.min(received, Math.round(waybillKg * (1 + WEIGHT_TOLERANCE) * 1000) / 1000);
    const held = disputed ? { provenKg: waybillKg ?? received } : undefined;
    const lot = isParchmentDispatch(dispatch) ? null : receiveIntoLot(ctx.db, { dispatch, facilityId, facilityType, receivedKg: stockedKg, receivedBy: plusPhone(ctx.user!.phone), at: ctx.now(), held });
    if (lot) ctx.db.update('dispatch_receipts', { receipt_id: receipt.receipt_id }, { aggregate_lot_id: lot.aggregate_lot_id });
    else refreshInventorySummary(ctx.db, facilityId);
    return [
      {
        receipt_id: receipt.receipt_id,
        dispatch_id: receipt.dispatch_id,
        status,
        received_weight_kg: received,
        loaded_weight_kg: loaded,
        variance_kg: variance,
        variance_percent: varianceShare === null ? null : Math.round(varianceShare * 10000) / 100,
        seal_condition: seal,
        aggregate_lot_id: lot?.aggregate_lot_id ?? null,
        lot_code: lot?.lot_code ?? null,
        lot_processing_state: lot?.processing_state ?? null,
      },
    ];
  },
} satisfies Record<string, DevProcedure>;

export const destinationReceiptModule: DevBackendModule = { name: 'destinationReceipt', tableRules, procedures };

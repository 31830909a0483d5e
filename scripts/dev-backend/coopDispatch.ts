/**
 * The confirmed mixed dispatch: one truck, one waybill, carrying received batches of the caller's hub (each
 * loaded whole or in part) and whole lots of it. The procedure checks every line against the stock before it
 * writes anything, decides the totals itself and records how the loaded weight compares with the expected.
 * A processing facility's dry parchment ready for mill dispatch leaves the same way, on a truck of its own to
 * a dry mill, naming where the green coffee returns after milling; the dispatch keeps its lines for the mill.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { clientOperationId } from './clientOperations';
import { facilityOrganizationId, requireActiveFacility } from './facility';
import { ATTRIBUTIONS, batchAttributions, lotAttributions, scaledTo } from './lineage';
import { isApprovedFacility, lotStock, refreshInventorySummary } from './lots';
import { checkpointRun, lotRuns } from './processingLots';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { facilityName } from './processing';
import { raiseProcessorNotification, RECEPTION_DESK_ROUTE, WEIGHBRIDGE_INTAKE_ROUTE } from './processingNotifications';
import { plusPhone } from './rowAccess';
import { isPlausiblePhone } from '../../src/base/phone';

const MIN_VARIANCE_REASON = 3;
/** Who issues a truck besides a manager: the dispatcher (a facility role or a department duty). */
export const DISPATCH_DUTIES = ['dispatcher'];
const DISPATCHABLE_LOT_STATUSES = ['open', 'sealed', 'processed'];

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : 0;
};
const round3 = (n: number) => Math.round(n * 1000) / 1000;
const isMap = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

type Line = { id: string; weightKg: number; bags: number };

/** Reads a list of lines keyed by `idKey`; each needs a weight above 0 and a whole number of bags from 0. */
function readLines(value: unknown, name: string, idKey: string): Line[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(`${name} must be a list.`);
  const seen = new Set<string>();
  return value.map((item) => {
    if (!isMap(item)) throw invalid(`Each line of ${name} is an object with ${idKey}, loaded_weight_kg and loaded_bags.`);
    const id = text(item[idKey]);
    const weightKg = typeof item.loaded_weight_kg === 'number' ? item.loaded_weight_kg : Number.NaN;
    const bags = typeof item.loaded_bags === 'number' ? item.loaded_bags : Number.NaN;
    if (id === '') throw invalid(`Each line of ${name} needs a ${idKey}.`);
    if (seen.has(id)) throw invalid(`${id} is listed twice in ${name}.`);
    seen.add(id);
    if (!(weightKg > 0) || !Number.isInteger(bags) || bags < 0) throw invalid(`${id} needs a loaded weight above 0 kg and a whole number of bags.`);
    return { id, weightKg, bags };
  });
}

type BatchLoad = { batch: Row; line: Line; receivedKg: number };

/** Each batch line against the hub's received batches: received here, in no lot, not loaded above what came in. */
function batchLoads(db: TableAccess, facilityId: string, lines: Line[]): BatchLoad[] {
  return lines.map((line) => {
    const batch = db.find('harvest_batches', (b) => text(b.batch_id) === line.id)[0];
    if (!batch || text(batch.receiving_facility_id) !== facilityId) throw refused(`Batch ${line.id} was not received at this facility.`);
    if (text(batch.batch_status) === 'dispatched') throw refused(`Batch ${line.id} is already dispatched.`);
    if (text(batch.batch_status) !== 'received_at_coop' || text(batch.aggregate_lot_id) !== '') throw refused(`Batch ${line.id} is not waiting at this facility on its own and cannot be dispatched.`);
    const receivedKg = num(batch.coop_received_weight_kg);
    const receivedBags = Math.trunc(num(batch.coop_received_bags));
    if (line.weightKg > receivedKg || line.bags > receivedBags) throw refused(`Batch ${line.id} holds ${receivedKg} kg in ${receivedBags} bags; the load asks for more.`);
    return { batch, line, receivedKg };
  });
}

type LotLoad = { lot: Row; weightKg: number; bags: number; batchIds: string[]; parchment?: boolean };

const PARCHMENT_READY = 'parchment_ready_for_dispatch';
const RETURN_CUSTODY_TYPES = new Set(['marketing_warehouse', 'collection_hub']);

/**
 * A lot ready for parchment dispatch: loaded at most with what it offers (its newest drying or hulling
 * output, else its inputs) and at most its bags.
 */
function parchmentLoad(db: TableAccess, lot: Row, line: Line): LotLoad {
  const lotId = text(lot.aggregate_lot_id);
  const name = text(lot.lot_code) || lotId;
  const stock = lotStock(db, lotId);
  const checkpoint = checkpointRun(lotRuns(db, lotId));
  const offeredKg = checkpoint ? num(checkpoint.output_weight_kg) : stock.weightKg;
  if (!(offeredKg > 0)) throw refused(`Aggregate lot ${name} holds no parchment to dispatch.`);
  if (line.weightKg > offeredKg + 0.0005 || line.bags > stock.bags) throw refused(`Aggregate lot ${name} offers ${round3(offeredKg)} kg in ${stock.bags} bags; the load asks for more.`);
  return { lot, weightKg: line.weightKg, bags: line.bags, batchIds: [], parchment: true };
}

/** Each lot line against the hub's lots: at reception, holding stock, and loaded whole. */
function lotLoads(db: TableAccess, facilityId: string, lines: Line[]): LotLoad[] {
  return lines.map((line) => {
    const lot = db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === line.id && text(l.facility_id) === facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${line.id} was not found at this facility.`, { code: 'P0002', status: 404 });
    const name = text(lot.lot_code) || line.id;
    if (text(lot.status) === 'dispatched' || text(lot.processing_state) === 'dispatched') throw refused(`Aggregate lot ${name} is already dispatched.`);
    if (text(lot.processing_state) === PARCHMENT_READY) return parchmentLoad(db, lot, line);
    const atReception = (text(lot.processing_state) || 'available_reception') === 'available_reception';
    if (!atReception || !DISPATCHABLE_LOT_STATUSES.includes(text(lot.status) || 'open')) throw refused(`Aggregate lot ${name} is not at reception and cannot be dispatched.`);
    const inputs = db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === line.id);
    const weightKg = round3(inputs.reduce((sum, i) => sum + num(i.allocated_weight_kg), 0));
    const bags = inputs.reduce((sum, i) => sum + Math.trunc(num(i.allocated_bags)), 0);
    if (inputs.length === 0 || weightKg <= 0) throw refused(`Aggregate lot ${name} holds no stock to dispatch.`);
    if (Math.abs(line.weightKg - weightKg) > 0.0005 || line.bags !== bags) throw refused(`Aggregate lot ${name} leaves whole: load its ${weightKg} kg in ${bags} bags.`);
    return { lot, weightKg, bags, batchIds: inputs.map((i) => text(i.batch_id)) };
  });
}

/** The next waybill number of the day, counted over every dispatch of that day. */
function nextWaybillNumber(db: TableAccess, now: Date): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  const sameDay = db.find('coop_dispatches', (d) => text(d.waybill_number).startsWith(`WB-${day}-`)).length;
  return `WB-${day}-${String(sameDay + 1).padStart(4, '0')}`;
}

/**
 * The destination (approved, not the origin) and, when named, the return-custody facility. A parchment load
 * goes to a dry mill only, and its green returns to a marketing warehouse or hub of the caller's organisation.
 */
function routeOf(ctx: RpcContext, facilityId: string, params: Row, parchment: boolean): { destination: Row; returnCustodyId: string | null } {
  const destinationId = text(params.p_destination_facility_id);
  const destination = ctx.db.find('trace_facilities', (f) => text(f.facility_id) === destinationId)[0];
  if (!destination || !isApprovedFacility(destination)) throw refused('Choose an approved destination facility.');
  if (destinationId === facilityId) throw refused('A dispatch cannot go to its own facility.');
  if (parchment && text(destination.facility_type) !== 'dry_mill') throw refused('Dry parchment goes to a registered dry mill.');
  const returnCustodyId = text(params.p_return_custody_facility_id) || null;
  const returnCustody = returnCustodyId === null ? undefined : ctx.db.find('trace_facilities', (f) => text(f.facility_id) === returnCustodyId && isApprovedFacility(f))[0];
  if (returnCustodyId !== null && !returnCustody) throw refused('Choose an approved return-custody facility.');
  if (parchment) {
    const ownOrganisation = returnCustody !== undefined && facilityOrganizationId(ctx.db, returnCustodyId!) === facilityOrganizationId(ctx.db, facilityId);
    if (!returnCustody || returnCustodyId === facilityId || !RETURN_CUSTODY_TYPES.has(text(returnCustody.facility_type)) || !ownOrganisation) {
      throw refused('Choose a marketing warehouse or hub of your organisation for the green coffee to return to.');
    }
  }
  return { destination, returnCustodyId };
}

const procedures = {
  /**
   * One truck from the caller's facility: "p_lines" are its received batches (loaded weight and bags not
   * above what was received), "p_aggregate_lot_lines" its lots at reception, each loaded whole. Writes the
   * dispatch (waybill number, 64-hex QR token, totals from the lines), its batch and lot items and the load
   * confirmation; the stock becomes "dispatched". A short load needs a reason. Answers the dispatch row.
   */
  create_confirmed_mixed_dispatch(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { duties: DISPATCH_DUTIES });
    const operationId = clientOperationId(params);
    const repeated = operationId === null ? undefined : ctx.db.find('coop_dispatches', (d) => text(d.origin_facility_id) === facilityId && text(d.client_operation_id) === operationId)[0];
    if (repeated) return [repeated];
    if (Array.isArray(params.p_aggregate_lot_ids) && params.p_aggregate_lot_ids.length > 0) throw invalid('Send lots as p_aggregate_lot_lines with their loaded quantities.');
    const batches = batchLoads(ctx.db, facilityId, readLines(params.p_lines, 'p_lines', 'batch_id'));
    const lots = lotLoads(ctx.db, facilityId, readLines(params.p_aggregate_lot_lines, 'p_aggregate_lot_lines', 'aggregate_lot_id'));
    if (batches.length === 0 && lots.length === 0) throw invalid('Load at least one batch or lot.');
    const parchment = lots.some((l) => l.parchment);
    if (parchment && (batches.length > 0 || lots.some((l) => !l.parchment))) throw refused('Dry parchment for a dry mill travels on a truck of its own.');
    const { destination, returnCustodyId } = routeOf(ctx, facilityId, params, parchment);
    const logistics = { truck_number: text(params.p_truck_number), driver_name: text(params.p_driver_name), driver_phone: text(params.p_driver_phone), seal_number: text(params.p_seal_number) };
    for (const [key, value] of Object.entries(logistics)) if (value === '') throw invalid(`p_${key} is required.`);
    if (!isPlausiblePhone(logistics.driver_phone)) throw invalid('p_driver_phone is not a phone number.');

    const lotWeight = lots.reduce((sum, l) => sum + l.weightKg, 0);
    const loadedKg = round3(batches.reduce((sum, b) => sum + b.line.weightKg, 0) + lotWeight);
    const expectedKg = round3(batches.reduce((sum, b) => sum + b.receivedKg, 0) + lotWeight);
    const totalBags = batches.reduce((sum, b) => sum + b.line.bags, 0) + lots.reduce((sum, l) => sum + l.bags, 0);
    const reason = params.p_variance_reason === undefined || params.p_variance_reason === null ? null : text(params.p_variance_reason);
    const short = !parchment && expectedKg > loadedKg;
    if (short && (reason ?? '').length < MIN_VARIANCE_REASON) throw refused('Explain the short load before issuing the waybill.');

    const now = ctx.now();
    const at = now.toISOString();
    const dispatcher = plusPhone(signedIn(ctx).phone);
    const dispatch = ctx.db.insert('coop_dispatches', {
      dispatch_id: `DSP-${randomUUID()}`,
      waybill_number: nextWaybillNumber(ctx.db, now),
      qr_token: randomBytes(32).toString('hex'),
      origin_facility_id: facilityId,
      destination_facility_id: text(destination.facility_id),
      destination: destination.facility_name ?? null,
      return_custody_facility_id: returnCustodyId,
      ...(parchment
        ? {
            product_form: 'dry_parchment',
            cargo_type: 'parchment',
            lines: lots.map(({ lot, weightKg, bags }) => ({
              origin_aggregate_lot_id: text(lot.aggregate_lot_id),
              lot_code: lot.lot_code ?? null,
              expected_weight_kg: weightKg,
              expected_bags: bags,
              [ATTRIBUTIONS]: scaledTo(lotAttributions(ctx.db, text(lot.aggregate_lot_id)), weightKg),
            })),
          }
        : {}),
      ...logistics,
      total_weight_kg: loadedKg,
      total_bags: totalBags,
      dispatched_at: at,
      status: 'dispatched',
      dispatcher_phone: dispatcher,
      client_operation_id: operationId,
    });
    const dispatchId = dispatch.dispatch_id;
    for (const { batch, line } of batches) {
      ctx.db.insert('coop_dispatch_batch_items', { dispatch_id: dispatchId, batch_id: line.id, commodity: batch.commodity ?? null, loaded_weight_kg: line.weightKg, bag_count: line.bags, [ATTRIBUTIONS]: batchAttributions(ctx.db, line.id, line.weightKg) });
    }
    for (const { lot, weightKg, bags } of lots) {
      ctx.db.insert('coop_dispatch_aggregate_lot_items', {
        dispatch_id: dispatchId,
        aggregate_lot_id: lot.aggregate_lot_id,
        lot_code: lot.lot_code ?? null,
        loaded_weight_kg: weightKg,
        loaded_bags: bags,
        [ATTRIBUTIONS]: scaledTo(lotAttributions(ctx.db, text(lot.aggregate_lot_id)), weightKg),
      });
    }
    ctx.db.insert('dispatch_load_confirmations', {
      dispatch_id: dispatchId,
      expected_weight_kg: expectedKg,
      loaded_weight_kg: loadedKg,
      variance_kg: round3(expectedKg - loadedKg),
      variance_reason: reason,
      confirmed_by: dispatcher,
      confirmed_at: at,
    });
    const batchIds = new Set([...batches.map((b) => b.line.id), ...lots.flatMap((l) => l.batchIds)]);
    ctx.db.update('harvest_batches', (b) => batchIds.has(text(b.batch_id)), { batch_status: 'dispatched' });
    const lotIds = new Set(lots.map((l) => text(l.lot.aggregate_lot_id)));
    ctx.db.update('aggregate_lots', (l) => lotIds.has(text(l.aggregate_lot_id)), { status: 'dispatched', processing_state: 'dispatched', updated_at: at });
    refreshInventorySummary(ctx.db, facilityId);
    raiseProcessorNotification(ctx.db, {
      facilityId: text(destination.facility_id),
      type: 'parchment_waybill_dispatched',
      title: 'Waybill on its way',
      body: `Waybill ${text(dispatch.waybill_number)} (${loadedKg} kg, ${totalBags} bags) has left ${facilityName(ctx.db, facilityId) ?? 'the dispatching facility'} for this facility.`,
      // parchment is received at the dry mill's weighbridge, lots and batches at the reception desk, whose
      // receipt puts them in the floor's incoming queue
      route: parchment ? WEIGHBRIDGE_INTAKE_ROUTE : RECEPTION_DESK_ROUTE,
      payload: { dispatch_id: dispatchId },
      at: now,
    });
    return [dispatch];
  },
} satisfies Record<string, DevProcedure>;

export const coopDispatchModule: DevBackendModule = {
  name: 'coopDispatch',
  procedures,
};

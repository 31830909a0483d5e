/**
 * The facility manager's decision on coffee held at receipt: a dry mill's parchment lot of a disputed waybill
 * (`disputed_hold`) and a marketing warehouse's quarantined grade line (received above its loaded weight).
 * The manager keeps the proven weight (what left the sender, never more than came), keeps the received weight
 * (the room for it was taken at receipt), or returns the coffee to the sender; the weight not kept leaves the
 * silo or bay, and the plots' kilograms follow the weight kept. A note of ten characters or more goes with it.
 * The same decision again answers the first; a lot or line no longer held is refused.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { DISPUTED_HOLD } from './dryMillReception';
import { requireActiveFacility } from './facility';
import { ATTRIBUTIONS, attributionsOf, scaledTo } from './lineage';
import { num, round3 } from './lots';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { plusPhone } from './rowAccess';
import { vacateLocation } from './storageRoom';

export const CUSTODY_DECISIONS = ['accept_proven', 'accept_received', 'return'] as const;
export type CustodyDecision = (typeof CUSTODY_DECISIONS)[number];
const MIN_NOTE = 10;
const OCCUPANCY = 'facility_storage_location_occupancy';

const invalid = (message: string) => new RpcError(message, { code: '22023' });

/** The weight a decision keeps in stock of a held receipt of `receivedKg` whose proven weight is `provenKg`. */
export function keptWeight(decision: CustodyDecision, receivedKg: number, provenKg: number): number {
  switch (decision) {
    case 'accept_proven':
      return round3(Math.min(receivedKg, provenKg));
    case 'accept_received':
      return receivedKg;
    case 'return':
      return 0;
  }
}

/** The decision and its note, checked: one of the three decisions, a note of ten characters or more. */
function readDecision(params: Row): { decision: CustodyDecision; note: string } {
  const decision = text(params.p_decision);
  if (!(CUSTODY_DECISIONS as readonly string[]).includes(decision)) throw invalid(`The decision must be one of: ${CUSTODY_DECISIONS.join(', ')}.`);
  const note = text(params.p_note).trim();
  if (note.length < MIN_NOTE) throw invalid(`Add a decision note of at least ${MIN_NOTE} characters.`);
  return { decision: decision as CustodyDecision, note };
}

/** The decision as it is recorded on the lot or line. */
function decisionRecord(ctx: RpcContext, decision: CustodyDecision, note: string, receivedKg: number): Row {
  return { custody_decision: decision, custody_decision_note: note, custody_decided_by: plusPhone(signedIn(ctx).phone), custody_decided_at: ctx.now().toISOString(), held_received_weight_kg: receivedKg };
}

/** A repeat of the decision already recorded on `row`, or a refusal for a lot or line no longer held. */
function repeatOrRefuse(row: Row, decision: CustodyDecision, answer: () => Row, notHeld: string): Row {
  if (text(row.custody_decision) === decision) return answer();
  throw new RpcError(notHeld, { code: 'P0001' });
}

function location(db: TableAccess, where: (l: Row) => boolean): Row | undefined {
  return db.find(OCCUPANCY, where)[0];
}

/** The proven weight of a dry-mill lot: its waybill line's loaded weight, never more than came. */
function provenParchmentKg(db: TableAccess, lot: Row, receivedKg: number): number {
  const recorded = lot.proven_weight_kg;
  if (typeof recorded === 'number' && Number.isFinite(recorded)) return recorded;
  const item = db.find('coop_dispatch_aggregate_lot_items', (i) => text(i.dispatch_id) === text(lot.source_dispatch_id) && text(i.aggregate_lot_id) === text(lot.origin_aggregate_lot_id))[0];
  return item ? Math.min(receivedKg, num(item.loaded_weight_kg)) : receivedKg;
}

const procedures = {
  /**
   * A dry mill manager decides a lot held for its disputed waybill: kept at the proven or the received weight
   * it is offered for hulling; returned, it leaves the silo. Answers the lot as decided.
   */
  decide_disputed_parchment_lot(params, ctx) {
    // a hub's or wet mill's lot of a disputed waybill is held the same way, and decided here
    const { facilityId } = requireActiveFacility(ctx, { types: ['dry_mill', 'collection_hub', 'wet_mill'], manager: true });
    const { decision, note } = readDecision(params);
    const lotId = text(params.p_lot);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === facilityId)[0];
    if (!lot) throw new RpcError('That lot is not at your facility.', { code: 'P0002', status: 404 });
    const inputs = ctx.db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId);
    const answer = (): Row => {
      const now = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId)[0];
      const kg = round3(ctx.db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId).reduce((sum, i) => sum + num(i.allocated_weight_kg), 0));
      return { aggregate_lot_id: lotId, lot_code: now.lot_code ?? null, decision: now.custody_decision, weight_kg: kg, received_weight_kg: now.held_received_weight_kg ?? null, processing_state: now.processing_state, storage_location: now.storage_location ?? null };
    };
    if (text(lot.processing_state) !== DISPUTED_HOLD) return [repeatOrRefuse(lot, decision, answer, 'This lot is not held for a disputed receipt.')];

    const receivedKg = round3(inputs.reduce((sum, i) => sum + num(i.allocated_weight_kg), 0));
    const kept = keptWeight(decision, receivedKg, provenParchmentKg(ctx.db, lot, receivedKg));
    const silo = location(ctx.db, (l) => text(l.facility_id) === facilityId && text(l.location_code) === text(lot.storage_location));
    if (silo) vacateLocation(ctx.db, silo, receivedKg - kept);
    // each input keeps its share of the weight kept (a weighbridge lot has one: the waybill line it came from)
    for (const input of inputs) {
      const share = receivedKg > 0 ? num(input.allocated_weight_kg) / receivedKg : 0;
      const same = (i: Row) => text(i.aggregate_lot_id) === lotId && text(i.source_aggregate_lot_id) === text(input.source_aggregate_lot_id) && text(i.batch_id) === text(input.batch_id);
      ctx.db.update('aggregate_lot_inputs', same, { allocated_weight_kg: round3(kept * share), ...(kept === 0 ? { allocated_bags: 0 } : {}) });
    }
    const returned = decision === 'return';
    ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, {
      processing_state: returned ? 'returned_to_sender' : 'available_reception',
      ...(returned ? { status: 'returned' } : {}),
      total_weight_kg: kept,
      [ATTRIBUTIONS]: scaledTo(attributionsOf(lot[ATTRIBUTIONS]), kept),
      ...decisionRecord(ctx, decision, note, receivedKg),
    });
    return [answer()];
  },

  /**
   * A marketing warehouse manager decides a grade line quarantined at receipt: kept at the proven (loaded) or
   * the received weight it is released stock; returned, it leaves the bay. Answers the line as decided.
   */
  decide_quarantined_warehouse_line(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { types: ['marketing_warehouse'], manager: true });
    const { decision, note } = readDecision(params);
    const lineId = text(params.p_processed_inventory_lot_id);
    const line = ctx.db.find('processed_inventory_lots', (r) => text(r.processed_inventory_lot_id) === lineId && text(r.facility_id) === facilityId)[0];
    if (!line) throw new RpcError('That stock line is not in your warehouse.', { code: 'P0002', status: 404 });
    const answer = (): Row => {
      const now = ctx.db.find('processed_inventory_lots', (r) => text(r.processed_inventory_lot_id) === lineId)[0];
      return { processed_inventory_lot_id: lineId, output_lot_code: now.output_lot_code ?? null, decision: now.custody_decision, available_weight_kg: now.available_weight_kg, available_bag_count: now.available_bag_count, received_weight_kg: now.held_received_weight_kg ?? null, quality_status: now.quality_status };
    };
    if (text(line.quality_status) !== 'quarantined') return [repeatOrRefuse(line, decision, answer, 'This stock line is not in quarantine.')];

    const receivedKg = num(line.available_weight_kg);
    const item = ctx.db.find('processed_lot_dispatch_items', (i) => text(i.dispatch_id) === text(line.received_dispatch_id) && text(i.processed_inventory_lot_id) === text(line.source_processed_inventory_lot_id))[0];
    const kept = keptWeight(decision, receivedKg, item ? num(item.loaded_weight_kg) : receivedKg);
    const bay = location(ctx.db, (l) => text(l.location_id) === text(line.storage_location_id));
    if (bay) vacateLocation(ctx.db, bay, receivedKg - kept);
    const returned = decision === 'return';
    ctx.db.update('processed_inventory_lots', { processed_inventory_lot_id: lineId }, {
      quality_status: returned ? 'returned' : 'released',
      available_weight_kg: kept,
      ...(returned ? { available_bag_count: 0 } : {}),
      [ATTRIBUTIONS]: scaledTo(attributionsOf(line[ATTRIBUTIONS]), kept),
      ...decisionRecord(ctx, decision, note, receivedKg),
    });
    return [answer()];
  },
} satisfies Record<string, DevProcedure>;

export const custodyDecisionsModule: DevBackendModule = { name: 'custodyDecisions', procedures };

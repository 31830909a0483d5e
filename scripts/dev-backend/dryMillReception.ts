/**
 * A dry mill takes a parchment waybill in at its weighbridge: the seal, the weighbridge total and, per lot
 * line, the weight, bags, silo, intake grade and quality measurements. Each line becomes a stored dry
 * parchment lot of the mill; the waybill is received. A broken seal or a variance above 5 per cent records
 * the receipt as disputed. A repeated client operation id answers the receipt it already recorded.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { canonicalIntakeGradeCode } from '../../src/hub/reception/intakeGrades';
import { atMostKg } from './bounds';
import { isParchmentDispatch } from './destinationReceipt';
import { ATTRIBUTIONS, dispatchLineAttributions, scaledTo } from './lineage';
import { PARCHMENT_SILOS_ROUTE, raiseProcessorNotification } from './processingNotifications';
import { requireActiveFacility } from './facility';
import { text, signedIn, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, plusPhone, type TableRule } from './rowAccess';
import { occupyLocations, requireRoomForAll } from './storageRoom';
import { refreshInventorySummary } from './lots';
import { requireReadyToReceive } from './facilityReadiness';

export const RECEPTIONS = 'dry_mill_parchment_receptions';
/** The variance share above which a receipt is disputed. */
export const DISPUTE_VARIANCE_PERCENT = 5;
/** How far the lines may sum away from the weighbridge total. */
export const LINE_SUM_TOLERANCE_KG = 0.05;
/** The state of a disputed receipt's lots: in the silo, not available for hulling. */
export const DISPUTED_HOLD = 'disputed_hold';
/**
 * The 5% is written out in the text, so it has to be changed together with
 * `DISPUTE_VARIANCE_PERCENT`.
 */
export const NOTES_NEEDED = 'Add notes: the seal is broken or the weight variance is above 5%.';

const tableRules = {
  // the receiving dry mill's receipts, written by the procedure only
  [RECEPTIONS]: facilityRule(),
} satisfies Record<string, TableRule>;

/**
 * Used for requests that are malformed or contradict themselves; `refused` is for readable
 * requests that the waybill, the mill's set-up or a missing note rules out.
 */
const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });
/**
 * `typeof` answers 'object' for null and for arrays too, so both are excluded by hand.
 */
const isMap = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Nothing is converted: the text '498', NaN and Infinity all give null. Zero stays 0, so callers
 * fall back with `??`, not `||`.
 */
const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The lines a waybill carries: as stored (a list or JSON text), else one per lot item. */
function waybillLines(db: TableAccess, dispatch: Row): Row[] {
  let lines: unknown = dispatch.lines;
  if (typeof lines === 'string') {
    try {
      lines = JSON.parse(lines);
    } catch {
      // Unreadable text counts as an empty list, and an empty list is returned as it is: the lot
      // items are used only when `lines` holds no list at all.
      lines = [];
    }
  }
  if (Array.isArray(lines)) return lines.filter(isMap);
  // The lot items are renamed to the field names of stored lines, so `readLines` handles one
  // shape.
  return db
    .find('coop_dispatch_aggregate_lot_items', (i) => text(i.dispatch_id) === text(dispatch.dispatch_id))
    .map((i) => ({ origin_aggregate_lot_id: i.aggregate_lot_id, lot_code: i.lot_code, expected_weight_kg: i.loaded_weight_kg, expected_bags: i.loaded_bags }));
}

/**
 * A line that has passed its checks. `lotId` is the sender's lot, not the one stored here;
 * `location` is the silo's occupancy row, and `waybillLine` is kept for its loaded weight and
 * attributions.
 */
type ReceivedLine = { lotId: string; lotCode: string; weightKg: number; bags: number; location: Row; grade: string; measurements: Row; waybillLine: Row };

/**
 * Checks the received lines against the waybill, the mill's active silos and the policy's grades,
 * stopping at the first fault. It writes nothing, so the caller can run it before storing any lot.
 */
function readLines(db: TableAccess, facilityId: string, dispatch: Row, value: unknown, policy: Row): ReceivedLine[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('p_received_lines must list the waybill lines.');
  const expected = new Map(waybillLines(db, dispatch).map((l) => [text(l.origin_aggregate_lot_id), l]));
  // Policy codes and received grades pass through the same function, so they are compared in one
  // spelling. A policy without a grade list leaves this empty, and every grade is refused.
  const grades = (Array.isArray(policy.intake_grades) ? policy.intake_grades : []).filter(isMap).map((g) => canonicalIntakeGradeCode(text(g.code)));
  const locations = db.find('facility_storage_location_occupancy', (l) => text(l.facility_id) === facilityId && l.active === true);
  const seen = new Set<string>();
  const lines = value.map((item) => {
    if (!isMap(item)) throw invalid('Each received line is an object.');
    const lotId = text(item.origin_aggregate_lot_id);
    const waybillLine = expected.get(lotId);
    if (!waybillLine) throw refused(`Lot ${lotId || '(none)'} is not on this waybill.`);
    if (seen.has(lotId)) throw invalid(`Lot ${lotId} is listed twice.`);
    seen.add(lotId);
    const weightKg = numberOf(item.received_weight_kg);
    const bags = numberOf(item.received_bags);
    // Zero is allowed for both, so a lot that arrived with nothing can still be listed. 2.5 bags,
    // a negative weight or a number sent as text is refused.
    if (weightKg === null || weightKg < 0 || bags === null || !Number.isInteger(bags) || bags < 0) throw invalid(`Lot ${lotId} needs a received weight from 0 kg and a whole number of bags.`);
    atMostKg(weightKg, 'A received line weight');
    const code = text(item.storage_location).trim();
    const location = locations.find((l) => text(l.location_code) === code);
    if (!location) throw refused(`Storage location ${code || '(none)'} is not an active location of this dry mill.`);
    const grade = canonicalIntakeGradeCode(text(item.intake_grade));
    if (grade === '' || !grades.includes(grade)) throw refused(`Intake grade ${grade || '(none)'} is not defined by the active dry parchment policy.`);
    // Measurements that are not an object become an empty one; the stored lot then has a null
    // moisture.
    return { lotId, lotCode: text(waybillLine.lot_code) || lotId, weightKg, bags, location, grade, measurements: isMap(item.quality_measurements) ? item.quality_measurements : {}, waybillLine };
  });
  // Every id in `seen` is on the waybill and counted once, so equal sizes mean full coverage. Two
  // lines received of a three-lot waybill give 2 against 3 and are refused.
  if (seen.size !== expected.size) throw refused('Receive every lot line of the waybill.');
  return lines;
}

/** The weight a waybill line was loaded with, as its line or lot item states it; null when it states none. */
const loadedLineKg = (line: Row): number | null => numberOf(line.expected_weight_kg) ?? numberOf(line.loaded_weight_kg) ?? numberOf(line.weight_kg);

/** The next "DMR-<n>" of this dry mill: each mill counts its own receptions only. */
function nextReceptionNumber(db: TableAccess, facilityId: string): string {
  // With four receipts stored for the mill the next is DMR-5. The count is taken before the new
  // row is inserted, and numbers stay unique only while receipts are never deleted.
  return `DMR-${db.find(RECEPTIONS, (r) => text(r.facility_id) === facilityId).length + 1}`;
}

const procedures = {
  // Runs in two halves: first the lookups and refusals, then the writes. Keep new checks above the
  // first insert, so that a refused receipt leaves no lots behind.
  receive_parchment_waybill_at_dry_mill(params, ctx: RpcContext) {
    const { facilityId } = requireActiveFacility(ctx, { types: ['dry_mill'], duties: ['reception_operator', 'processing_operator'] });
    const operationId = text(params.p_client_operation_id).trim();
    if (operationId === '') throw invalid('p_client_operation_id is required.');
    // Must come before the waybill check, because a recorded receipt has already moved the waybill
    // out of `dispatched`. Only the mill and the operation id are compared: a repeat with other
    // weights still answers the first receipt.
    const repeated = ctx.db.find(RECEPTIONS, (r) => text(r.facility_id) === facilityId && text(r.client_operation_id) === operationId)[0];
    if (repeated) return [repeated];

    const dispatchId = text(params.p_dispatch_id).trim();
    const dispatch = ctx.db.find('coop_dispatches', (d) => text(d.dispatch_id) === dispatchId && text(d.destination_facility_id) === facilityId)[0];
    // A waybill without a status counts as dispatched. An unknown id, another mill's waybill, a
    // load that is not parchment and one already received all get the same answer.
    if (!dispatch || !isParchmentDispatch(dispatch) || (text(dispatch.status) || 'dispatched') !== 'dispatched') {
      throw new RpcError('This parchment waybill is not on its way to your dry mill.', { code: 'P0002', status: 404 });
    }
    const total = numberOf(params.p_received_weight_kg);
    if (total === null || total <= 0) throw invalid('The total received weight must be above 0 kg.');
    atMostKg(total, 'The total received weight');
    // A missing answer is refused, not read as intact or broken.
    if (typeof params.p_seal_intact !== 'boolean') throw invalid('p_seal_intact must be true or false.');
    // a mill not set up to receive is told everything it lacks, as its receipt screen tells it first
    requireReadyToReceive(ctx.db, facilityId, ctx.now().getTime(), 'dry_parchment');
    const policy = ctx.db.find('facility_coffee_form_policies', (p) => text(p.facility_id) === facilityId && text(p.product_form) === 'dry_parchment' && p.active === true)[0];
    if (!policy) throw refused('Activate the dry parchment intake policy of this dry mill first.');
    const lines = readLines(ctx.db, facilityId, dispatch, params.p_received_lines, policy);
    const sum = lines.reduce((s, l) => s + l.weightKg, 0);
    // The tolerance is in kilograms, whatever the size of the load. Three lines of 99.98 kg sum to
    // 299.94 kg, which is 0.06 kg off a 300 kg total and refused.
    if (Math.abs(sum - total) > LINE_SUM_TOLERANCE_KG) throw invalid(`Line weights must sum to the total received weight (${total} kg).`);

    const expected = numberOf(dispatch.total_weight_kg) ?? 0;
    // The sign is kept for the message and the receipt: against 498 kg expected, 450 kg gives
    // -9.64. A waybill that states no total counts as 0 expected and gets variance 0, so only the
    // seal can then dispute it.
    const variancePercent = expected > 0 ? ((total - expected) / expected) * 100 : 0;
    const sealIntact = params.p_seal_intact;
    // The limit itself passes: with 500 kg expected, 525 kg is exactly 5% and accepted, 526 kg is
    // 5.2% and disputed.
    const disputed = !sealIntact || Math.abs(variancePercent) > DISPUTE_VARIANCE_PERCENT;
    const notes = text(params.p_notes).trim();
    if (disputed && notes === '') throw refused(NOTES_NEEDED);

    requireRoomForAll(lines.map((l) => ({ location: l.location, weightKg: l.weightKg })));

    const at = ctx.now().toISOString();
    const receiver = plusPhone(signedIn(ctx).phone);
    const originName = text(ctx.db.find('trace_facilities', (f) => text(f.facility_id) === text(dispatch.origin_facility_id))[0]?.facility_name) || null;
    // The client is the cooperative registered at the sending facility, else that facility's name,
    // else null.
    const client = text(ctx.db.find('cooperatives', (c) => text(c.facility_id) === text(dispatch.origin_facility_id))[0]?.name) || originName;
    const lotIds: string[] = [];
    for (const line of lines) {
      // The lot keeps two weights: the total is what was weighed, the proven one is capped by the
      // loaded weight. Loaded 500 kg and received 498 kg proves 498 kg; loaded 498 kg and received
      // 540 kg still proves 498 kg. A line with no loaded weight counts as proven in full.
      const lot = ctx.db.insert('aggregate_lots', {
        aggregate_lot_id: `lot-dmr-${randomUUID()}`,
        facility_id: facilityId,
        lot_code: line.lotCode,
        product_form: 'dry_parchment',
        status: 'open',
        // a disputed receipt's parchment is stored but held: it is not offered for hulling until the dispute is decided
        processing_state: disputed ? DISPUTED_HOLD : 'available_reception',
        storage_location: text(line.location.location_code),
        quality_grade: line.grade,
        intake_grade: line.grade,
        moisture_percent: numberOf(line.measurements.moisture_percent),
        quality_measurements: line.measurements,
        client_name: client,
        origin_facility_id: dispatch.origin_facility_id ?? null,
        origin_facility_name: originName,
        origin_aggregate_lot_id: line.lotId,
        waybill_number: dispatch.waybill_number ?? null,
        source_dispatch_id: dispatchId,
        return_custody_facility_id: dispatch.return_custody_facility_id ?? null,
        total_weight_kg: line.weightKg,
        // what the waybill proves of this line: its loaded weight, never more than came
        proven_weight_kg: Math.min(line.weightKg, loadedLineKg(line.waybillLine) ?? line.weightKg),
        [ATTRIBUTIONS]: scaledTo(dispatchLineAttributions(ctx.db, line.waybillLine), line.weightKg),
        created_at: at,
      });
      lotIds.push(text(lot.aggregate_lot_id));
      // Links the new lot to the sender's lot. This row is also where the received bag count is
      // stored; the lot itself carries none.
      ctx.db.insert('aggregate_lot_inputs', { aggregate_lot_id: lot.aggregate_lot_id, batch_id: null, source_aggregate_lot_id: line.lotId, allocated_weight_kg: line.weightKg, allocated_bags: line.bags });
    }
    occupyLocations(ctx.db, lines.map((l) => ({ location: l.location, weightKg: l.weightKg })));
    // Leaving `dispatched` stops a second receipt under a new operation id. A disputed load is
    // received as well; the dispute shows in `receipt_status`.
    ctx.db.update('coop_dispatches', { dispatch_id: dispatch.dispatch_id }, { status: 'received_destination', destination_received_at: at, destination_received_by: receiver, received_weight_kg: total, receipt_notes: notes || null, receipt_status: disputed ? 'disputed' : 'received' });
    refreshInventorySummary(ctx.db, facilityId);
    // Uses the same unrounded tests as `disputed`, so a disputed receipt has at least one reason.
    // 5.004% is above the limit although it prints as 5.00%.
    const reasons = [...(sealIntact ? [] : ['the seal was not intact']), ...(Math.abs(variancePercent) > DISPUTE_VARIANCE_PERCENT ? [`the weight differs by ${variancePercent.toFixed(2)}%`] : [])];
    // This row is what a repeated operation id finds, so it has to hold the complete answer,
    // message included.
    const reception = ctx.db.insert(RECEPTIONS, {
      reception_id: `DMRC-${randomUUID()}`,
      reception_number: nextReceptionNumber(ctx.db, facilityId),
      facility_id: facilityId,
      dispatch_id: dispatchId,
      client_operation_id: operationId,
      status: disputed ? 'disputed' : 'accepted',
      message: disputed ? `Receipt recorded as disputed: ${reasons.join(' and ')}. The parchment is held in storage until the dispute is decided.` : null,
      received_weight_kg: total,
      expected_weight_kg: expected,
      variance_percent: Math.round(variancePercent * 100) / 100,
      seal_intact: sealIntact,
      notes,
      lot_ids: lotIds,
      received_by: receiver,
      received_at: at,
    });
    // Names the first lot only, even when several were stored. A repeat returns long before this
    // point and notifies nobody again.
    raiseProcessorNotification(ctx.db, {
      facilityId,
      type: 'parchment_received_at_dry_mill',
      title: 'Parchment received into storage',
      route: PARCHMENT_SILOS_ROUTE,
      body: `Waybill ${text(dispatch.waybill_number) || dispatchId} (${total} kg) is in storage${disputed ? ', recorded as disputed' : ''}; ${lotIds.length} lot${lotIds.length === 1 ? '' : 's'} ${disputed ? `${lotIds.length === 1 ? 'is' : 'are'} held until the dispute is decided` : 'wait for hulling'}.`,
      payload: { dispatch_id: dispatchId, reception_id: reception.reception_id, aggregate_lot_id: lotIds[0] ?? null },
      at: ctx.now(),
    });
    // A one-row list, the same shape the repeat branch returns.
    return [reception];
  },
} satisfies Record<string, DevProcedure>;

export const dryMillReceptionModule: DevBackendModule = { name: 'dryMillReception', tableRules, procedures };

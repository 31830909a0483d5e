/**
 * Held batches and owner coffee at external mills: a facility manager's resolution of a batch the hub's
 * intake held or rejected (a fresh inspection, a reason and evidence; the batch is then received, or lotted
 * at once where the facility lots automatically), and the list of an organisation's lots in the custody of
 * another organisation's dry mill. Both act for the caller's active facility only.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { atMostKg } from './bounds';
import { lotCustodyDetails, lotOwnerOrganization, recordCustodyEvent } from './custody';
import { facilityOrganizationId, requireActiveFacility } from './facility';
import { refreshInventorySummary } from './lots';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { allocateToAutomaticLot, canonicalGrade } from './reception';
import { plusPhone } from './rowAccess';
import { autoLottingOn } from './walkIn';

/**
 * The codes are PostgreSQL's own: 22023 is its invalid parameter value and P0002 its no data
 * found, so clients can tell a bad parameter from an unknown batch without reading the message.
 */
const invalid = (message: string) => new RpcError(message, { code: '22023' });
const notFound = (message: string) => new RpcError(message, { code: 'P0002', status: 404 });

export const RESOLVABLE_STATUSES = ['held', 'rejected'] as const;
export const NO_EVIDENCE = 'A batch exception resolution needs at least one evidence reference.';
/**
 * A larger limit is lowered to this one without an error, so a caller asking for 500 rows gets at
 * most 200.
 */
export const MILL_CUSTODY_LIMIT_MAX = 200;
const MILL_CUSTODY_LIMIT_DEFAULT = 50;

/**
 * Rounds to the gram, which removes the residue of binary subtraction: 0.3 - 0.1 gives
 * 0.19999999999999998 and comes out as 0.2.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** A number parameter within [min, max]; text, blanks and anything else are refused with its name. */
function measured(value: unknown, what: string, range: { min: number; max?: number; above?: boolean }): number {
  // Whatever is not a number becomes NaN, so the single finite check below refuses text, null, a
  // missing value and infinity alike. Numeric text such as '11.5' is not converted.
  const n = typeof value === 'number' ? value : Number.NaN;
  // `above` makes the lower bound exclusive: with a minimum of 0, a gross weight of 0 is refused
  // while a tare of 0 passes.
  const low = range.above ? n > range.min : n >= range.min;
  if (!Number.isFinite(n) || !low || (range.max !== undefined && n > range.max)) {
    // The message is built from the same range as the check, so the two cannot drift apart: { min:
    // 0, max: 100 } reads "at least 0 and at most 100", and { min: 0, above: true } reads "above
    // 0".
    const bound = range.above ? `above ${range.min}` : `at least ${range.min}`;
    throw invalid(`${what} must be a number ${bound}${range.max === undefined ? '' : ` and at most ${range.max}`}.`);
  }
  return n;
}

/** The evidence list: its texts trimmed, blanks and anything that is not text dropped. */
function evidenceOf(value: unknown): string[] {
  // A missing or malformed list counts as an empty one, which the resolution then refuses with
  // NO_EVIDENCE.
  if (!Array.isArray(value)) return [];
  // The type filter has to come first, as `trim` would throw on a number. Blanks are dropped after
  // trimming, so '  ' does not count as evidence. Order and duplicates are kept.
  return value.filter((e): e is string => typeof e === 'string').map((e) => e.trim()).filter((e) => e !== '');
}

/**
 * The parameters are checked before the first insert, so a value refused here leaves no inspection
 * behind. After that the order matters: the inspection records the old status, the lot has to
 * exist before the batch can point to it, and the inventory summary is refreshed once everything
 * is stored.
 */
const resolveBatchException: DevProcedure = (params, ctx) => {
  const { facilityId } = requireActiveFacility(ctx, { manager: true });
  const batchId = text(params.p_batch_id);
  if (batchId === '') throw invalid('p_batch_id is required.');
  // The facility is part of the search, so a batch received elsewhere gives the same not-found
  // answer as an unknown id.
  const batch = ctx.db.find('harvest_batches', (b) => text(b.batch_id) === batchId && text(b.receiving_facility_id) === facilityId)[0];
  if (!batch) throw notFound('The batch was not received at this facility.');
  // A successful resolution moves the batch to `allocated` or `received_at_coop`. Neither is in
  // the list, so a second call for the same batch stops here. The cast is for TypeScript, whose
  // `includes` on the literal tuple would accept just its two values.
  if (!(RESOLVABLE_STATUSES as readonly string[]).includes(text(batch.batch_status))) throw invalid('Only a held or rejected batch can be resolved.');
  const evidence = evidenceOf(params.p_evidence);
  if (evidence.length === 0) throw invalid(NO_EVIDENCE);
  const moisture = measured(params.p_moisture_percent, 'The moisture', { min: 0, max: 100 });
  const foreignMatter = measured(params.p_foreign_matter_percent, 'The foreign matter', { min: 0, max: 100 });
  // `measured` runs first, so `atMostKg` receives a finite number above 0.
  const gross = atMostKg(measured(params.p_gross_weight_kg, 'The gross weight', { min: 0, above: true }), 'The gross weight');
  const tare = atMostKg(measured(params.p_tare_weight_kg, 'The tare weight', { min: 0 }), 'The tare weight');
  if (tare >= gross) throw invalid('The tare must be below the gross weight.');

  const net = round3(gross - tare);
  // `||` rather than `??`, so an empty result also falls back to the batch's own grade. The
  // variety below follows the same pattern.
  const grade = canonicalGrade(params.p_grade) || text(batch.grade);
  const variety = text(params.p_variety) || text(batch.variety);
  const reason = text(params.p_resolution_reason);
  // The bag count is a whole number of at least 1. `??` moves on to `bags` when
  // `coop_received_bags` is null or missing, but not when it is 0. Then 2.7 becomes 2, while 0, a
  // negative count and text that is no number become 1.
  const bags = Math.max(1, Math.trunc(Number(batch.coop_received_bags ?? batch.bags ?? 1)) || 1);
  const storage = text(batch.warehouse_location);
  // One timestamp serves the inspection, the custody event and the answer, so the three agree
  // exactly.
  const now = ctx.now().toISOString();
  const manager = plusPhone(ctx.user!.phone);

  // `resolved_from_status` needs the status from before the resolution, so this insert must stay
  // ahead of the batch update.
  const inspection = ctx.db.insert('facility_batch_inspections', {
    inspection_id: `INS-${randomUUID().slice(0, 8).toUpperCase()}`,
    facility_id: facilityId,
    batch_id: batchId,
    product_form: batch.product_form ?? null,
    inspected_by: manager,
    inspected_at: now,
    decision: 'accept',
    grade,
    moisture_percent: moisture,
    foreign_matter_percent: foreignMatter,
    gross_weight_kg: gross,
    tare_weight_kg: tare,
    decision_reason: reason,
    storage_location: storage || null,
    evidence,
    exception_resolution: true,
    resolved_from_status: text(batch.batch_status),
  });
  const lotted = autoLottingOn(ctx.db, facilityId) && storage !== '';
  // The batch row still holds the old grade and variety at this point, so the resolved ones are
  // laid over a copy for the allocation. A gross of 61 and a tare of 1 send 60 kg to the lot.
  const allocation = lotted ? allocateToAutomaticLot(ctx, facilityId, { ...batch, grade, variety }, grade, storage, net, bags) : null;
  const status = allocation ? 'allocated' : 'received_at_coop';
  // `aggregate_lot_id` is written in both cases, so a batch that is received without a lot holds
  // an explicit null. An empty grade or variety is stored as null as well.
  ctx.db.update('harvest_batches', { batch_id: batchId }, {
    batch_status: status,
    grade: grade || null,
    variety: variety || null,
    moisture,
    coop_received_weight_kg: net,
    coop_received_bags: bags,
    aggregate_lot_id: allocation ? allocation.lot.aggregate_lot_id : null,
  });
  // The payload carries the number of evidence references and not the references, which stay on
  // the inspection. `lot_code` is present just when the batch was lotted.
  recordCustodyEvent(ctx.db, {
    batchId,
    facilityId,
    aggregateLotId: allocation ? text(allocation.lot.aggregate_lot_id) : null,
    eventType: 'manager_exception_resolved',
    actorRole: 'facility_manager',
    actorPhone: manager,
    occurredAt: now,
    payload: { grade, moisture_percent: moisture, net_weight_kg: net, reason, evidence_count: evidence.length, ...(allocation ? { lot_code: allocation.lot.lot_code ?? null } : {}) },
  });
  refreshInventorySummary(ctx.db, facilityId);
  // The answer is a list with one row, so callers read `data[0]`.
  return [
    {
      batch_id: batchId,
      batch_status: status,
      inspection_id: inspection.inspection_id,
      net_weight_kg: net,
      aggregate_lot_id: allocation?.lot.aggregate_lot_id ?? null,
      lot_code: allocation?.lot.lot_code ?? null,
      lot_created: allocation?.created ?? false,
      resolved_at: now,
    },
  ];
};

/**
 * A blank id returns before the search. Otherwise a lot without a current holder could match a
 * facility row whose id is blank too.
 */
const facilityOf = (db: TableAccess, facilityId: unknown): Row | undefined => {
  const id = text(facilityId);
  return id === '' ? undefined : db.find('trace_facilities', (f) => text(f.facility_id) === id)[0];
};

/** The lots an organisation owns that a dry mill of another organisation holds now, newest hand-over first. */
function lotsAtExternalMills(db: TableAccess, organization: string): Row[] {
  // The sort compares timestamps as text, which gives time order as long as they share one ISO
  // format. Comparing b with a puts the latest first.
  return db
    .find('aggregate_lots', (lot) => {
      // Ownership is tested first, so the mill is looked up just for the organisation's own lots.
      if (lotOwnerOrganization(db, lot) !== organization) return false;
      const mill = facilityOf(db, lot.current_custody_facility_id);
      // The undefined check must lead, because the other two read the mill. A lot is left out when
      // its holder is unknown, is not a dry mill, or belongs to the owner's own organisation.
      return mill !== undefined && text(mill.facility_type) === 'dry_mill' && facilityOrganizationId(db, text(mill.facility_id)) !== organization;
    })
    .sort((a, b) => text(b.custody_received_at).localeCompare(text(a.custody_received_at)));
}

function custodyRow(db: TableAccess, lot: Row): Row {
  const details = lotCustodyDetails(db, lot);
  // A missing weight counts as 0. Text such as '980.25' is converted, and anything that does not
  // convert becomes NaN here and is reported as 0 below.
  const released = Number(lot.released_green_kg ?? 0);
  return {
    aggregate_lot_id: lot.aggregate_lot_id ?? null,
    lot_code: lot.lot_code ?? null,
    dry_mill_facility_id: details.current_custody_facility_id,
    dry_mill_name: details.current_custody_facility_name,
    origin_facility_id: details.custody_origin_facility_id,
    origin_facility_name: details.custody_origin_facility_name,
    return_custody_facility_id: details.return_custody_facility_id,
    return_custody_facility_name: details.return_custody_facility_name,
    processing_state: details.processing_state,
    released_green_kg: Number.isFinite(released) ? released : 0,
    has_outturn: details.outturn_statement !== null,
    custody_received_at: lot.custody_received_at ?? null,
  };
}

const listOwnerCoffeeCustodyAtMills: DevProcedure = (params, ctx) => {
  const { facilityId } = requireActiveFacility(ctx);
  // A missing limit and an explicit null both mean the default of 50; 0 does not, and is refused
  // on the next line along with 2.5 and '5'.
  const asked = params.p_limit === undefined || params.p_limit === null ? MILL_CUSTODY_LIMIT_DEFAULT : params.p_limit;
  if (typeof asked !== 'number' || !Number.isInteger(asked) || asked < 1) throw invalid('p_limit must be a whole number of at least 1.');
  const limit = Math.min(asked, MILL_CUSTODY_LIMIT_MAX);
  // The organisation follows from the caller's active facility and never from a parameter, so a
  // request cannot name another organisation.
  const organization = facilityOrganizationId(ctx.db, facilityId);
  // The list is already sorted when it is cut, so the limit keeps the newest hand-overs, and the
  // custody details are worked out for the kept rows alone.
  return lotsAtExternalMills(ctx.db, organization)
    .slice(0, limit)
    .map((lot) => custodyRow(ctx.db, lot));
};

/**
 * The keys under `procedures` are the names clients pass to `rpc`, so renaming one breaks its
 * callers.
 */
export const heldBatchesModule: DevBackendModule = {
  name: 'heldBatches',
  procedures: {
    resolve_batch_exception: resolveBatchException,
    list_owner_coffee_custody_at_mills: listOwnerCoffeeCustodyAtMills,
  },
};

export type SeededMillCustody = { heldBatchId: string; millId: string; warehouseId: string; lotId: string; lotCode: string };

/**
 * The development seed's held batch and its coffee at an external mill, for a hub seeded by `seedHub`: a
 * batch held at intake, a dry mill of another organisation holding one of the hub's lots (with an outturn
 * statement) and the hub organisation's marketing warehouse it returns to.
 */
export function seedHeldAndMillCustody(db: TableAccess, hub: { hubId: string; farmerPhone: string; plotId: string; operatorPhone: string }, nowMs: number): SeededMillCustody {
  // Turns minutes before `nowMs` into an ISO time: at 08:00, iso(90) is 06:30, and iso(60 * 20) is
  // noon on the day before.
  const iso = (minutesAgo: number) => new Date(nowMs - minutesAgo * 60_000).toISOString();
  // The last six characters of the hub id, or the whole id if it is shorter. The batch, the mill
  // and the warehouse are told apart by this suffix alone, so hubs seeded into one database need
  // different endings; the lot id uses the full hub id.
  const suffix = hub.hubId.slice(-6);
  const organization = facilityOrganizationId(db, hub.hubId);
  const heldBatchId = `HB-SEED-${suffix}-08`;
  // The batch is complete enough to be resolved: it is held at this hub, weighs 60 kg and names a
  // storage location, which automatic lotting requires. Its moisture of 14 matches the event
  // payload below.
  db.insert('harvest_batches', {
    batch_id: heldBatchId,
    plot_id: hub.plotId,
    plot_name: 'Kiawamururu Upper',
    farmer_phone: hub.farmerPhone,
    commodity: 'Coffee',
    variety: 'SL28',
    grade: 'GC_STANDARD',
    moisture: 14,
    weight: 60,
    bags: 1,
    product_form: 'green_coffee_beans',
    is_sealed: true,
    batch_status: 'held',
    receiving_facility_id: hub.hubId,
    coop_received_by: hub.operatorPhone,
    coop_received_weight_kg: 60,
    coop_received_bags: 1,
    coop_received_at: iso(90),
    warehouse_location: 'A-01',
    timestamp: iso(60 * 20),
    created_at: iso(60 * 20),
  });
  // Receipt at 90 minutes and the hold at 89 minutes before now keep the two events in order when
  // they are sorted by time.
  recordCustodyEvent(db, { batchId: heldBatchId, facilityId: hub.hubId, eventType: 'coop_received', actorRole: 'hub_operator', actorPhone: hub.operatorPhone, occurredAt: iso(90) });
  recordCustodyEvent(db, { batchId: heldBatchId, facilityId: hub.hubId, eventType: 'held_for_quality', actorRole: 'hub_operator', actorPhone: hub.operatorPhone, occurredAt: iso(89), payload: { moisture_percent: 14, reason: 'Moisture above 12.5%' } });

  const millId = `fac-mill-${suffix}`;
  const warehouseId = `fac-mw-${suffix}`;
  // An organisation of its own is what makes this mill external. With the hub's organisation here,
  // the lot would drop off the owner's list.
  db.insert('trace_facilities', { facility_id: millId, facility_name: 'Karatina Dry Mill', facility_type: 'dry_mill', organization_id: `org-karatina-${suffix}`, operating_currency_code: 'KES', status: 'active', active: true, created_at: iso(60 * 24 * 60) });
  db.insert('trace_facilities', { facility_id: warehouseId, facility_name: 'Gatundu Marketing Warehouse', facility_type: 'marketing_warehouse', organization_id: organization, operating_currency_code: 'KES', status: 'active', active: true, created_at: iso(60 * 24 * 60) });
  const lotId = `lot-mill-${hub.hubId}`;
  const lotCode = `DP-${suffix.toUpperCase()}-014`;
  // Owner and holder are separate fields: the hub's organisation owns the lot while the mill has
  // custody, and the warehouse is where it is due to return. The list of coffee at external mills
  // depends on that difference.
  db.insert('aggregate_lots', {
    aggregate_lot_id: lotId,
    facility_id: hub.hubId,
    lot_code: lotCode,
    commodity: 'Coffee',
    product_form: 'dry_parchment',
    variety: 'SL28',
    quality_grade: 'DP_B',
    storage_location: 'A-01',
    auto_created: false,
    status: 'dispatched',
    processing_state: 'processing_wip',
    custody_owner_organization_id: organization,
    current_custody_facility_id: millId,
    return_custody_facility_id: warehouseId,
    custody_received_at: iso(60 * 24 * 3),
    released_green_kg: 980.25,
    created_at: iso(60 * 24 * 10),
  });
  // The total repeats the lot's `released_green_kg`, and the two figures have to be changed
  // together.
  db.insert('outturn_statements', { aggregate_lot_id: lotId, statement_number: `MOS-${suffix.toUpperCase()}-001`, total_clean_green_kg: 980.25, issued_at: iso(60 * 24) });
  recordCustodyEvent(db, { aggregateLotId: lotId, facilityId: hub.hubId, eventType: 'lot_dispatched_to_dry_mill', actorRole: 'hub_operator', actorPhone: hub.operatorPhone, occurredAt: iso(60 * 24 * 4) });
  // Recorded under the mill's id, not the hub's, and at the same time as the lot's
  // `custody_received_at`, so the journey and the list agree on the hand-over.
  recordCustodyEvent(db, { aggregateLotId: lotId, facilityId: millId, eventType: 'dry_mill_received', actorRole: 'mill_operator', occurredAt: iso(60 * 24 * 3) });
  return { heldBatchId, millId, warehouseId, lotId, lotCode };
}

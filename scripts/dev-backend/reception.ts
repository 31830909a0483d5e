/**
 * Collection hub reception: the intake's lookups (active intake policy, an
 * earlier inspection), the coffee inspection and receipt with automatic
 * lotting, the one-step intake of other crops (also the replay of intakes
 * queued offline), the undo of an automatic allocation, and inspection
 * evidence. Every procedure acts for the caller's active facility only and
 * takes no facility id or phone from the client.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { Caller, RpcContext, TableAccess } from '../../test/backend/standIn';
import { activeFacilityId, isFacilityManager, requireActiveFacility } from './facility';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, plusPhone, type TableRule } from './rowAccess';
import { atMost, atMostBags, atMostKg, MAX_RECORD_WEIGHT_KG } from './bounds';
import { requireReadyToReceive } from './facilityReadiness';

export const TRACE_EVIDENCE_BUCKET = 'trace-evidence';
/** What trace evidence may belong to. */
export const EVIDENCE_OBJECT_TYPES = ['harvest_batch', 'inspection', 'processing', 'dispatch'] as const;
const DECISIONS = ['accept', 'hold', 'reject', 'requires_review'];
export const RECORDED_COFFEE_FORMS = ['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans'];

/**
 * What each coffee form's reception policy defines for the measurements the intake records, so that a
 * policy built from it passes the hub's own inspection of that form.
 */
export const COFFEE_FORM_MEASUREMENTS: Readonly<Record<string, Readonly<Record<string, Row>>>> = {
  coffee_cherry: {
    ripe_percent: { requirement: 'required', min: 0, max: 100 },
    under_ripe_percent: { requirement: 'required', min: 0, max: 100 },
    over_ripe_percent: { requirement: 'required', min: 0, max: 100 },
  },
  wet_parchment: {
    process_condition: { requirement: 'required', options: ['fresh', 'clean', 'fair', 'poor'] },
    fermentation_state: { requirement: 'required', options: ['under_fermented', 'optimal', 'over_fermented'] },
  },
  dry_parchment: {
    moisture_percent: { requirement: 'required', min: 0, max: 13.5 },
    foreign_matter_percent: { requirement: 'required', min: 0, max: 2 },
    mould_odour_flag: { requirement: 'required' },
  },
  green_coffee_beans: {
    moisture_percent: { requirement: 'required', min: 0, max: 12.5 },
    foreign_matter_percent: { requirement: 'required', min: 0, max: 1 },
    mould_odour_flag: { requirement: 'required' },
  },
};

/** The six quality measurements a dry mill's parchment intake records, with the dry mill's limits. */
export const DRY_MILL_PARCHMENT_MEASUREMENTS: Readonly<Record<string, Row>> = {
  ...COFFEE_FORM_MEASUREMENTS.dry_parchment,
  insect_damage_percent: { requirement: 'required', min: 0, max: 5 },
  visible_defects_percent: { requirement: 'required', min: 0, max: 10 },
  colour_condition: { requirement: 'required', options: ['normal', 'faded', 'discoloured'] },
};

// The automatic lots written here ("aggregate_lots", "aggregate_lot_inputs") are the lots module's tables.
const tableRules = {
  facility_receipts: facilityRule(),
  facility_batch_inspections: facilityRule(),
  trace_evidence: facilityRule(),
} satisfies Record<string, TableRule>;

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: '42501', status: 403 });
const notFound = (message: string) => new RpcError(message, { code: 'P0002', status: 404 });

// ---- the caller's facility ------------------------------------------------------------------------

/** The caller's active facility (id and row); refused for anyone who is not active staff of one. */
function requireHub(ctx: RpcContext): { facilityId: string; facility: Row } {
  const { facilityId, facility } = requireActiveFacility(ctx);
  return { facilityId, facility };
}

/**
 * Who may read a harvest batch besides its farmer and its receiving facility: the active staff of any
 * facility may read a sealed batch, which no facility has received yet, to look it up at reception.
 */
export function hubMayReadSealedBatch(row: Row, caller: Caller, db: TableAccess): boolean {
  return text(row.receiving_facility_id) === '' && text(row.batch_status) === 'sealed' && activeFacilityId(db, caller) !== null;
}

// ---- helpers ---------------------------------------------------------------------------------------

function positiveReal(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  if (!Number.isFinite(n) || n <= 0) throw invalid(`${what} must be above 0.`);
  return atMostKg(n, what);
}

function nonNegativeReal(value: unknown, what: string, max = MAX_RECORD_WEIGHT_KG): number {
  const n = value === null || value === undefined || value === '' ? 0 : typeof value === 'number' ? value : Number(text(value));
  if (!Number.isFinite(n) || n < 0) throw invalid(`${what} must be 0 or more.`);
  return atMost(n, max, what);
}

function bagCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  if (!Number.isInteger(n) || n < 1) throw invalid('The received bags must be a whole number of at least 1.');
  return atMostBags(n, 'The received bags');
}

/** The gross and tare of a weighing: the tare below the gross. */
function weighing(params: Record<string, unknown>): { gross: number; tare: number } {
  const gross = positiveReal(params.p_gross_weight_kg, 'The gross weight');
  const tare = nonNegativeReal(params.p_tare_weight_kg, 'The tare weight');
  if (tare >= gross) throw invalid('The tare must be below the gross weight.');
  return { gross, tare };
}

function decisionOf(value: unknown): string {
  const decision = text(value);
  if (!DECISIONS.includes(decision)) throw invalid(`A decision is one of: ${DECISIONS.join(', ')}.`);
  return decision;
}

function requireReason(decision: string, reason: string): void {
  if (decision !== 'accept' && reason.length < 3) throw invalid('A reason is required for this decision.');
}

/** The batch of `p_batch_id`; it must be sealed (not received anywhere yet). */
function sealedBatch(db: TableAccess, batchId: string): Row {
  if (batchId === '') throw invalid('p_batch_id is required.');
  const batch = db.find('harvest_batches', (r) => text(r.batch_id) === batchId)[0];
  if (!batch) throw notFound('The sealed batch could not be found at this facility.');
  if (text(batch.batch_status) !== 'sealed') throw invalid('Only sealed farmer batches can be inspected or received.');
  return batch;
}

const isCoffee = (batch: Row) => text(batch.commodity).toLowerCase() === 'coffee';

/** The facility's active storage location of that code. */
export function storageLocation(db: TableAccess, facilityId: string, code: string): Row {
  const row = db.find('facility_storage_location_occupancy', (r) => text(r.facility_id) === facilityId && text(r.location_code) === code && r.active !== false)[0];
  if (!row) throw invalid(`Storage location ${code || '(none)'} is not an active location of this facility.`);
  return row;
}

/** The kg a location can still take: its capacity less what it holds (no limit without a capacity). */
export function freeCapacityKg(location: Row): number {
  const capacity = Number(location.capacity_kg);
  if (!Number.isFinite(capacity) || capacity <= 0) return Number.POSITIVE_INFINITY;
  return Math.max(0, capacity - (Number(location.current_occupancy_kg) || 0));
}

/** Refuses a receipt that would fill a location past its capacity, naming what it still takes. */
export function requireRoom(location: Row, weightKg: number): void {
  const free = freeCapacityKg(location);
  if (weightKg > free + 1e-9) {
    const shown = Math.round(free * 1000) / 1000;
    throw new RpcError(`Storage location ${text(location.location_code)} has only ${shown} kg free.`, { code: '22023', hint: 'Choose another storage location.' });
  }
}

/** The facility's active Coffee-form policy of a form, or none. */
export function coffeePolicy(db: TableAccess, facilityId: string, form: string): Row | undefined {
  return db.find('facility_coffee_form_policies', (r) => text(r.facility_id) === facilityId && text(r.product_form) === form && r.active === true).at(-1);
}

/** The facility's latest inspection of a batch. */
function latestInspection(db: TableAccess, facilityId: string, batchId: string): Row | undefined {
  return db
    .find('facility_batch_inspections', (r) => text(r.facility_id) === facilityId && text(r.batch_id) === batchId)
    .sort((a, b) => text(a.inspected_at).localeCompare(text(b.inspected_at)))
    .at(-1);
}

/** The batch status a receipt leaves: received for accept, held or rejected otherwise. */
function statusAfter(decision: string): string {
  if (decision === 'accept') return 'received_at_coop';
  return decision === 'reject' ? 'rejected' : 'held';
}

export const canonicalGrade = (value: unknown) => {
  const grade = text(value);
  const aliases: Record<string, string> = { cherry_a: 'CH_A', cherry_b: 'CH_B', wet_standard: 'WP_B', dry_standard: 'DP_B', green_standard: 'GC_STANDARD', Premium: 'GC_PREMIUM', Standard: 'GC_STANDARD', Commercial: 'GC_CONDITIONAL' };
  return aliases[grade] ?? grade;
};

function inspectionRow(ctx: RpcContext, facilityId: string, batch: Row, values: Row): Row {
  return ctx.db.insert('facility_batch_inspections', {
    inspection_id: `INS-${randomUUID().slice(0, 8).toUpperCase()}`,
    facility_id: facilityId,
    batch_id: batch.batch_id,
    product_form: batch.product_form ?? null,
    inspected_by: plusPhone(ctx.user!.phone),
    inspected_at: ctx.now().toISOString(),
    ...values,
  });
}

/**
 * Puts a received batch into the facility's open automatic lot of the same commodity, form, grade and
 * storage location, or opens a new one.
 */
export function allocateToAutomaticLot(ctx: RpcContext, facilityId: string, batch: Row, grade: string, storage: string, weightKg: number, bags: number): { lot: Row; created: boolean } {
  const same = (lot: Row) =>
    text(lot.facility_id) === facilityId &&
    lot.auto_created === true &&
    text(lot.status || 'open') === 'open' &&
    text(lot.commodity).toLowerCase() === text(batch.commodity).toLowerCase() &&
    text(lot.product_form) === text(batch.product_form) &&
    text(lot.grade) === grade &&
    text(lot.storage_location) === storage;
  let lot = ctx.db.find('aggregate_lots', same)[0];
  const created = !lot;
  if (!lot) {
    const count = ctx.db.find('aggregate_lots', (l) => text(l.facility_id) === facilityId).length;
    lot = ctx.db.insert('aggregate_lots', {
      aggregate_lot_id: `LOT-${randomUUID().slice(0, 8).toUpperCase()}`,
      lot_code: `AUTO-${grade || 'UNGRADED'}-${String(count + 1).padStart(3, '0')}`,
      facility_id: facilityId,
      commodity: batch.commodity ?? null,
      product_form: batch.product_form ?? null,
      grade,
      storage_location: storage,
      status: 'open',
      processing_state: 'available_reception',
      auto_created: true,
      total_weight_kg: 0,
      total_bags: 0,
      created_at: ctx.now().toISOString(),
    });
  }
  ctx.db.insert('aggregate_lot_inputs', { aggregate_lot_id: lot.aggregate_lot_id, batch_id: batch.batch_id, allocated_weight_kg: weightKg, allocated_bags: bags, allocated_at: ctx.now().toISOString() });
  const updated = ctx.db.update('aggregate_lots', { aggregate_lot_id: lot.aggregate_lot_id }, {
    total_weight_kg: Number(lot.total_weight_kg ?? 0) + weightKg,
    total_bags: Number(lot.total_bags ?? 0) + bags,
  })[0];
  return { lot: updated, created };
}

export type Receipt = {
  batchId: string;
  weightKg: number;
  bags: number;
  storage: string;
  operationId: string;
  varianceReason: string | null;
  decision: string;
  grade: string;
  /** false when the facility's automatic lotting is off: the batch is received without a lot */
  allocate?: boolean;
  /** further keys of the stored answer */
  answerExtra?: Row;
};

/**
 * Records the receipt of a batch at the facility: the batch becomes the facility's, one receipt row, the
 * storage occupancy, and for an accepted batch the automatic lot. The answer is kept with the receipt so a
 * repeated operation answers the same.
 */
/** Refuses a farmer's batch at a facility not set up to receive it: with its Coffee form when it is coffee. */
function requireReadyForBatch(ctx: RpcContext, facilityId: string, batch: Row): void {
  requireReadyToReceive(ctx.db, facilityId, ctx.now().getTime(), isCoffee(batch) ? text(batch.product_form) || null : null);
}

export function recordReceipt(ctx: RpcContext, facilityId: string, batch: Row, r: Receipt): Row {
  requireReadyForBatch(ctx, facilityId, batch);
  const location = storageLocation(ctx.db, facilityId, r.storage);
  requireRoom(location, r.weightKg);
  const now = ctx.now().toISOString();
  const allocation = r.decision === 'accept' && r.allocate !== false ? allocateToAutomaticLot(ctx, facilityId, batch, r.grade, r.storage, r.weightKg, r.bags) : null;
  ctx.db.update('harvest_batches', { batch_id: batch.batch_id }, {
    batch_status: statusAfter(r.decision),
    receiving_facility_id: facilityId,
    coop_received_weight_kg: r.weightKg,
    coop_received_bags: r.bags,
    coop_received_by: plusPhone(ctx.user!.phone),
    coop_received_at: now,
    warehouse_location: r.storage,
    grade: r.grade || batch.grade || null,
    aggregate_lot_id: allocation ? allocation.lot.aggregate_lot_id : null,
  });
  ctx.db.update('facility_storage_location_occupancy', { id: location.id }, { current_occupancy_kg: Number(location.current_occupancy_kg ?? 0) + r.weightKg });
  const receiptId = `RCP-${randomUUID().slice(0, 8).toUpperCase()}`;
  const answer: Row = {
    receipt_id: receiptId,
    batch_id: batch.batch_id,
    batch_status: statusAfter(r.decision),
    decision: r.decision,
    aggregate_lot_id: allocation?.lot.aggregate_lot_id ?? null,
    lot_code: allocation?.lot.lot_code ?? null,
    lot_created: allocation?.created ?? false,
    auto_allocated: allocation !== null,
    qr_code_data: batch.qr_code_data ?? null,
    ...r.answerExtra,
    replayed: false,
  };
  ctx.db.insert('facility_receipts', {
    receipt_id: receiptId,
    facility_id: facilityId,
    batch_id: batch.batch_id,
    received_weight_kg: r.weightKg,
    received_bags: r.bags,
    storage_location: r.storage,
    received_at: now,
    received_by: plusPhone(ctx.user!.phone),
    client_operation_id: r.operationId,
    variance_reason: r.varianceReason,
    answer,
  });
  return answer;
}

/** The stored answer of an operation the facility already recorded, marked replayed; null for a new one. */
export function replayed(db: TableAccess, facilityId: string, operationId: string): Row | null {
  if (operationId === '') return null;
  const receipt = db.find('facility_receipts', (r) => text(r.facility_id) === facilityId && text(r.client_operation_id) === operationId)[0];
  return receipt ? { ...(receipt.answer as Row), replayed: true } : null;
}

/**
 * The intake of a batch in one call (the v2 map; the replay of an intake queued offline sends the same map
 * to the first name): a new inspection unless an accepted one is reused, then the receipt.
 */
const completeFacilityIntake: DevProcedure = (params, ctx) => {
  const { facilityId } = requireHub(ctx);
  const operationId = text(params.p_client_operation_id);
  const again = replayed(ctx.db, facilityId, operationId);
  if (again) return again;
  const batch = sealedBatch(ctx.db, text(params.p_batch_id));
  requireReadyForBatch(ctx, facilityId, batch);
  const decision = decisionOf(params.p_decision);
  const reason = text(params.p_reason);
  requireReason(decision, reason);
  const { gross, tare } = weighing(params);
  const bags = bagCount(params.p_received_bags);
  const storage = text(params.p_storage_location);
  storageLocation(ctx.db, facilityId, storage);
  const evidence = Array.isArray(params.p_evidence) ? params.p_evidence : [];
  const assessed = evidence.find((e): e is Row => typeof e === 'object' && e !== null && !Array.isArray(e) && 'assessment_grade' in e);
  let grade = canonicalGrade(assessed?.assessment_grade);
  const earlier = latestInspection(ctx.db, facilityId, text(batch.batch_id));
  if (params.p_reuse_accepted_inspection === true && earlier && text(earlier.decision) === 'accept') {
    grade = text(earlier.grade) || grade;
  } else {
    inspectionRow(ctx, facilityId, batch, {
      decision,
      grade,
      moisture_percent: nonNegativeReal(params.p_moisture_percent, 'The moisture', 100),
      foreign_matter_percent: nonNegativeReal(params.p_foreign_matter_percent, 'The foreign matter', 100),
      gross_weight_kg: gross,
      tare_weight_kg: tare,
      decision_reason: reason,
      storage_location: storage,
      evidence: evidence.filter((e) => typeof e === 'string'),
    });
  }
  return recordReceipt(ctx, facilityId, batch, { batchId: text(batch.batch_id), weightKg: gross - tare, bags, storage, operationId, varianceReason: reason || null, decision, grade });
};

const procedures = {
  /** The facility's latest inspection of `p_batch_id`, or null. */
  load_current_facility_inspection(params, ctx) {
    const { facilityId } = requireHub(ctx);
    const inspection = latestInspection(ctx.db, facilityId, text(params.p_batch_id));
    return inspection ? { ...inspection } : null;
  },

  /**
   * The hub's inspection of a sealed coffee batch: a grade the facility's active policy of the batch's form
   * lists, a decision (a reason of 3+ characters unless accept) and the measurements as measured.
   */
  record_coffee_form_batch_inspection(params, ctx) {
    const { facilityId } = requireHub(ctx);
    const batch = sealedBatch(ctx.db, text(params.p_batch_id));
    if (!isCoffee(batch)) throw invalid('Only Coffee batches take a Coffee form inspection.');
    const form = text(batch.product_form);
    if (!RECORDED_COFFEE_FORMS.includes(form)) throw invalid('The batch Coffee product form must be recorded before inspection.');
    const policy = coffeePolicy(ctx.db, facilityId, form);
    if (!policy) throw invalid('Enable this Coffee form and activate its reception policy in Facility setup.');
    const grade = canonicalGrade(params.p_intake_grade);
    const listed = Array.isArray(policy.intake_grades) ? policy.intake_grades.map((g) => canonicalGrade((g as Row)?.code)) : [];
    if (!listed.includes(grade)) throw invalid('Select an intake grade defined by the active Coffee form policy.');
    const decision = decisionOf(params.p_decision);
    const reason = text(params.p_decision_reason);
    requireReason(decision, reason);
    const measured = params.p_quality_measurements;
    const measurements = typeof measured === 'object' && measured !== null && !Array.isArray(measured) ? (measured as Row) : {};
    const { gross, tare } = weighing(params);
    return inspectionRow(ctx, facilityId, batch, {
      decision,
      grade,
      quality_measurements: measurements,
      moisture_percent: measurements.moisture_percent ?? null,
      foreign_matter_percent: measurements.foreign_matter_percent ?? null,
      gross_weight_kg: gross,
      tare_weight_kg: tare,
      decision_reason: reason,
      storage_location: text(params.p_storage_location) || null,
      evidence: Array.isArray(params.p_evidence) ? params.p_evidence.filter((e) => typeof e === 'string') : [],
      policy_id: policy.policy_id ?? null,
    });
  },

  /**
   * The receipt of an inspected sealed coffee batch at the caller's facility, allocated at once to the open
   * automatic lot of its commodity, form, grade and storage (or a new one) when the inspection accepted it.
   * A repeated `p_client_operation_id` answers the stored receipt with "replayed" true.
   */
  record_coffee_form_facility_receipt_and_auto_allocate(params, ctx) {
    const { facilityId } = requireHub(ctx);
    const operationId = text(params.p_client_operation_id);
    const again = replayed(ctx.db, facilityId, operationId);
    if (again) return again;
    const batch = sealedBatch(ctx.db, text(params.p_batch_id));
    if (!isCoffee(batch)) throw invalid('Only Coffee batches are received through the Coffee form receipt.');
    const inspection = latestInspection(ctx.db, facilityId, text(batch.batch_id));
    if (!inspection) throw invalid('Record the Coffee form inspection of this batch before its receipt.');
    const weightKg = positiveReal(params.p_received_weight_kg, 'The received weight');
    const bags = bagCount(params.p_received_bags);
    const storage = text(params.p_storage_location);
    const variance = text(params.p_variance_reason);
    return recordReceipt(ctx, facilityId, batch, {
      batchId: text(batch.batch_id),
      weightKg,
      bags,
      storage,
      operationId,
      varianceReason: variance || null,
      decision: text(inspection.decision),
      grade: text(inspection.grade),
    });
  },

  complete_facility_intake_v2: completeFacilityIntake,
  complete_facility_intake: completeFacilityIntake,

  /** Takes a batch of the caller's facility back out of its open automatic lot into received stock. */
  undo_automatic_lot_allocation(params, ctx) {
    const { facilityId } = requireHub(ctx);
    const batchId = text(params.p_batch_id);
    const batch = ctx.db.find('harvest_batches', (r) => text(r.batch_id) === batchId && text(r.receiving_facility_id) === facilityId)[0];
    if (!batch) throw notFound('The batch was not received at this facility.');
    const lotId = text(batch.aggregate_lot_id);
    const lot = lotId ? ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === facilityId)[0] : undefined;
    if (!lot || lot.auto_created !== true) throw invalid('The batch is not in an automatic lot.');
    if (text(lot.status || 'open') !== 'open') throw invalid('The lot has moved on; its allocation can no longer be undone.');
    const inputs = ctx.db.delete('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId && text(i.batch_id) === batchId);
    const weight = inputs.reduce((sum, i) => sum + Number(i.allocated_weight_kg ?? 0), 0);
    const bags = inputs.reduce((sum, i) => sum + Number(i.allocated_bags ?? 0), 0);
    const left = ctx.db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId);
    if (left.length === 0) ctx.db.delete('aggregate_lots', { aggregate_lot_id: lotId });
    else ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, { total_weight_kg: Number(lot.total_weight_kg ?? 0) - weight, total_bags: Number(lot.total_bags ?? 0) - bags });
    ctx.db.update('harvest_batches', { batch_id: batchId }, { aggregate_lot_id: null, batch_status: 'received_at_coop' });
    return { batch_id: batchId, aggregate_lot_id: lotId, lot_code: lot.lot_code ?? null, undone: true, lot_removed: left.length === 0 };
  },

  /** The caller's facility folder of the evidence bucket (its facility id). */
  get_current_facility_evidence_context(_params, ctx) {
    return requireHub(ctx).facilityId;
  },

  /** Registers an uploaded evidence object; it must lie in the caller's facility folder of the evidence bucket. */
  register_trace_evidence(params, ctx) {
    const { facilityId } = requireHub(ctx);
    const path = text(params.p_storage_path);
    if (!path.startsWith(`${facilityId}/`)) throw refused('Evidence must be stored in your facility folder.');
    if (!(EVIDENCE_OBJECT_TYPES as readonly string[]).includes(text(params.p_object_type))) {
      throw new RpcError(`Unknown evidence object type "${text(params.p_object_type)}".`, { code: '22023', hint: `One of: ${EVIDENCE_OBJECT_TYPES.join(', ')}.` });
    }
    return ctx.db.insert('trace_evidence', {
      evidence_id: `EVD-${randomUUID().slice(0, 8).toUpperCase()}`,
      facility_id: facilityId,
      object_type: text(params.p_object_type),
      object_id: text(params.p_object_id),
      storage_path: path,
      mime_type: text(params.p_mime_type) || null,
      registered_by: plusPhone(ctx.user!.phone),
      registered_at: ctx.now().toISOString(),
    });
  },
} satisfies Record<string, DevProcedure>;

export const receptionModule: DevBackendModule = {
  name: 'reception',
  tableRules,
  procedures,
  // evidence photos: the active staff of a facility, in that facility's own folder only; an upload never
  // replaces a stored file, and only its uploader or a manager of the facility removes it
  buckets: {
    [TRACE_EVIDENCE_BUCKET]: {
      maxBytes: 20 * 1024 * 1024,
      owns: (path, { caller, db, op, stored }) => {
        const facilityId = activeFacilityId(db, caller);
        if (facilityId === null || !path.startsWith(`${facilityId}/`)) return false;
        if (op === 'write') return stored === undefined;
        if (op === 'remove') return stored === undefined || stored.owner === caller.user?.id || isFacilityManager(db, caller, facilityId);
        return true;
      },
    },
  },
};

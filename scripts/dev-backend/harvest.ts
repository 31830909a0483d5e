/**
 * Harvest batches and the bag types they are weighed in.
 */
import { RpcError } from '../../test/backend/errors';
import { BAGS, outOfRange, rowBounds, TARE, WEIGHT } from './bounds';
import type { Row } from '../../test/backend/query';
import type { Caller, TableAccess } from '../../test/backend/standIn';
import { activeFacilityId } from './facility';
import { recordCustodyEvent } from './custody';
import { signedIn, text, type DevBackendModule } from './module';
import { ownPlot } from './plots';
import { canonicalPhone, phone, plusPhone, referenceRule, rowFrozen, ruleOwns, type TableRule } from './rowAccess';
import { hubMayReadSealedBatch } from './reception';

/**
 * What a farmer states of a sealed batch (the payload the app seals): the only columns a farmer writes.
 * Its status, receiving facility, received weights and bags, lot and custody columns are the procedures'.
 */
export const FARMER_BATCH_COLUMNS = [
  'batch_id', 'plot_id', 'plot_name', 'commodity', 'weight', 'bags', 'bag_type_id', 'bag_type_name', 'bag_standard_weight_kg',
  'full_bag_count', 'partial_bag_weight_kg', 'bag_count_override_reason', 'qr_code_data', 'qr_token', 'batch_status', 'is_sealed',
  'variety', 'warehouse_location', 'timestamp', 'moisture', 'product_form', 'declared_moisture_percent',
] as const;

const batchProblem = rowBounds(
  { weight: WEIGHT, bags: BAGS, bag_standard_weight_kg: WEIGHT, full_bag_count: { ...BAGS, min: 0 }, partial_bag_weight_kg: TARE },
  ['timestamp'],
);

/** A batch a farmer may still change or remove: sealed, and no facility holds it. */
function stillTheFarmers(row: Row): void {
  if (text(row.batch_status || 'sealed') !== 'sealed' || text(row.receiving_facility_id) !== '' || text(row.aggregate_lot_id) !== '') {
    throw rowFrozen('harvest_batches', 'A batch a facility has received is changed by its procedures only.');
  }
}

const tableRules = {
  // a batch received at a facility is read there too, and by the staff member who received it while they
  // work at a facility; a sealed one by any facility's staff (to receive it)
  harvest_batches: {
    access: 'owned',
    owners: [phone('farmer_phone'), phone('user_phone')],
    fill: ['farmer_phone'],
    clientWrites: true,
    writable: FARMER_BATCH_COLUMNS,
    clientValues: { batch_status: ['sealed'] },
    checkClientWrite: (next, before) => {
      if (before) stillTheFarmers(before);
      const problem = batchProblem(next);
      if (problem) throw outOfRange('harvest_batches', problem);
    },
    checkClientDelete: stillTheFarmers,
    unique: [['batch_id']],
    facilityReaders: ['receiving_facility_id'],
    readAlso: (row, caller, db) => hubMayReadSealedBatch(row, caller, db) || receivedByCaller(row, caller, db),
  },
  harvest_bag_types: referenceRule,
} satisfies Record<string, TableRule>;

/** The caller received the batch and works at a facility now. */
function receivedByCaller(row: Row, caller: Caller, db: TableAccess): boolean {
  const receiver = canonicalPhone(row.coop_received_by);
  return receiver !== '' && caller.user !== null && receiver === canonicalPhone(caller.user.phone) && activeFacilityId(db, caller) !== null;
}

export const harvestModule: DevBackendModule = {
  name: 'harvest',
  tableRules,
  publicProcedures: ['list_harvest_bag_types'],
  procedures: {
    /**
     * Stores a sealed harvest batch from `p_payload`: its farmer's columns only, always "sealed". The
     * farmer is the caller whatever the payload says; a named plot must be the caller's. Sending the same
     * batch again (an outbox replay) answers the stored row unchanged.
     */
    create_harvest_batch(params, ctx) {
      const user = signedIn(ctx);
      const payload = params.p_payload;
      if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
        throw new RpcError('p_payload must be an object.', { code: '22023' });
      }
      const given = payload as Row;
      const batch: Row = {};
      for (const column of FARMER_BATCH_COLUMNS) if (column in given) batch[column] = given[column];
      const batchId = text(batch.batch_id);
      if (!batchId) throw new RpcError('p_payload.batch_id is required.', { code: '22023' });
      if (text(batch.plot_id)) ownPlot(ctx, text(batch.plot_id));
      const existing = ctx.db.find('harvest_batches', (r) => text(r.batch_id) === batchId)[0];
      if (existing) {
        if (!ruleOwns(tableRules.harvest_batches, existing, ctx.caller)) {
          throw new RpcError(`Batch ${batchId} belongs to another account.`, { code: '42501', status: 403 });
        }
        return existing;
      }
      const problem = batchProblem(batch);
      if (problem) throw new RpcError(problem, { code: '22023' });
      const stored = ctx.db.insert('harvest_batches', {
        ...batch,
        batch_id: batchId,
        farmer_phone: plusPhone(user.phone),
        batch_status: 'sealed',
        created_at: ctx.now().toISOString(),
      });
      recordCustodyEvent(ctx.db, {
        batchId,
        eventType: 'harvest_sealed',
        actorRole: 'farmer',
        actorPhone: plusPhone(user.phone),
        occurredAt: ctx.now().toISOString(),
        payload: { weight_kg: stored.weight ?? null, bags: stored.bags ?? null },
      });
      return stored;
    },

    /** Active bag types for `p_commodity` (matched without case) plus those for every commodity. */
    list_harvest_bag_types(params, ctx) {
      const commodity = text(params.p_commodity).toLowerCase();
      return ctx.db
        .find('harvest_bag_types', (r) => r.is_active !== false && (!text(r.commodity) || text(r.commodity).toLowerCase() === commodity))
        .sort((a, b) => Number(b.standard_weight_kg) - Number(a.standard_weight_kg));
    },
  },
  referenceData: {
    harvest_bag_types: [
      { bag_type_id: 'dev-jute-60', display_name: 'Jute bag (60 kg)', standard_weight_kg: 60, tare_weight_kg: 1, commodity: 'Coffee', is_active: true },
      { bag_type_id: 'dev-poly-50', display_name: 'Woven poly bag (50 kg)', standard_weight_kg: 50, tare_weight_kg: 0.2, commodity: null, is_active: true },
    ],
  },
};

/**
 * Chain of custody: every hand-over, inspection, allocation, dispatch, hold and resolution of a batch is one
 * row of `trace_custody_events`, written only by procedures (`recordCustodyEvent`). A facility reads the
 * history of a batch it has received or holds, and the journey of its own aggregate lots.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { facilityOrganizationId, requireActiveFacility } from './facility';
import { text, type DevBackendModule } from './module';
import { facilityRule } from './rowAccess';

export const CUSTODY_EVENTS = 'trace_custody_events';
export const NOT_IN_CUSTODY = 'batch is not in this facility custody';

export type CustodyEventInput = {
  batchId?: string | null;
  aggregateLotId?: string | null;
  facilityId?: string | null;
  eventType: string;
  actorRole?: string | null;
  actorPhone?: string | null;
  occurredAt: string;
  payload?: Row;
};

/** Appends one custody event (the intake, lotting and dispatch procedures call this too). */
export function recordCustodyEvent(db: TableAccess, event: CustodyEventInput): Row {
  return db.insert(CUSTODY_EVENTS, {
    batch_id: event.batchId ?? null,
    aggregate_lot_id: event.aggregateLotId ?? null,
    facility_id: event.facilityId ?? null,
    event_type: event.eventType,
    actor_role: event.actorRole ?? null,
    actor_phone: event.actorPhone ?? null,
    occurred_at: event.occurredAt,
    payload: event.payload ?? {},
  });
}

const EVENT_COLUMNS = ['batch_id', 'aggregate_lot_id', 'facility_id', 'event_type', 'actor_role', 'actor_phone', 'occurred_at', 'payload'] as const;

function answerRow(row: Row): Row {
  return Object.fromEntries(EVENT_COLUMNS.map((c) => [c, row[c] ?? null]));
}

function inTimeOrder(rows: Row[]): Row[] {
  const at = (r: Row) => Date.parse(text(r.occurred_at)) || 0;
  return rows.map((r, i) => ({ r, i })).sort((a, b) => at(a.r) - at(b.r) || a.i - b.i).map(({ r }) => r);
}

/** Whether the facility has received the batch or holds it now. */
function facilityHasCustody(db: TableAccess, facilityId: string, batchId: string): boolean {
  const batch = db.find('harvest_batches', (r) => text(r.batch_id) === batchId)[0];
  if (batch && [batch.receiving_facility_id, batch.current_facility_id].some((id) => text(id) === facilityId)) return true;
  if (db.find('facility_receipts', (r) => text(r.batch_id) === batchId && text(r.facility_id) === facilityId).length > 0) return true;
  if (db.find(CUSTODY_EVENTS, (r) => text(r.batch_id) === batchId && text(r.facility_id) === facilityId).length > 0) return true;
  const lots = new Set(db.find('aggregate_lots', (l) => text(l.facility_id) === facilityId).map((l) => text(l.aggregate_lot_id)));
  return db.find('aggregate_lot_inputs', (i) => text(i.batch_id) === batchId && lots.has(text(i.aggregate_lot_id))).length > 0;
}

function activeFacility(ctx: RpcContext): string {
  return requireActiveFacility(ctx).facilityId;
}

const facilityName = (db: TableAccess, facilityId: unknown): string | null => {
  const id = text(facilityId);
  return id === '' ? null : (db.find('trace_facilities', (f) => text(f.facility_id) === id)[0]?.facility_name as string | undefined) ?? null;
};

/** The organisation that owns a lot's coffee wherever it is held: the lot's custody owner, else its facility's. */
export function lotOwnerOrganization(db: TableAccess, lot: Row): string {
  return text(lot.custody_owner_organization_id) || facilityOrganizationId(db, text(lot.facility_id));
}

/** The lot's latest outturn statement, or null. */
export function lotOutturnStatement(db: TableAccess, lotId: string): Row | null {
  const statements = db.find('outturn_statements', (r) => text(r.aggregate_lot_id) === lotId).sort((a, b) => text(a.issued_at).localeCompare(text(b.issued_at)));
  const latest = statements.at(-1);
  return latest ? { statement_number: latest.statement_number ?? null, total_clean_green_kg: latest.total_clean_green_kg ?? null, issued_at: latest.issued_at ?? null } : null;
}

/** Where a lot's coffee stands: the hub it came from, the mill holding it, the warehouse it returns to. */
export function lotCustodyDetails(db: TableAccess, lot: Row): Row {
  const lotId = text(lot.aggregate_lot_id);
  return {
    custody_origin_facility_id: text(lot.facility_id) || null,
    custody_origin_facility_name: facilityName(db, lot.facility_id),
    current_custody_facility_id: text(lot.current_custody_facility_id) || null,
    current_custody_facility_name: facilityName(db, lot.current_custody_facility_id),
    return_custody_facility_id: text(lot.return_custody_facility_id) || null,
    return_custody_facility_name: facilityName(db, lot.return_custody_facility_id),
    processing_state: lot.processing_state ?? null,
    outturn_statement: lotOutturnStatement(db, lotId),
  };
}

export const custodyModule: DevBackendModule = {
  name: 'custody',
  tableRules: { [CUSTODY_EVENTS]: facilityRule('facility_id') },
  procedures: {
    /** A batch's custody events in time order, for a facility that has received or holds it. */
    get_facility_batch_custody_history(params, ctx) {
      const facilityId = activeFacility(ctx);
      const batchId = text(params.p_batch_id);
      if (batchId === '' || !facilityHasCustody(ctx.db, facilityId, batchId)) throw new RpcError(NOT_IN_CUSTODY);
      return inTimeOrder(ctx.db.find(CUSTODY_EVENTS, (r) => text(r.batch_id) === batchId)).map(answerRow);
    },

    /**
     * An aggregate lot of the caller's facility, or one its organisation owns wherever it is held, with where it
     * stands and the events of the lot and of its input batches; null otherwise.
     */
    get_aggregate_lot_custody_journey(params, ctx) {
      const facilityId = activeFacility(ctx);
      const lotId = text(params.p_aggregate_lot_id);
      const organization = facilityOrganizationId(ctx.db, facilityId);
      const mayRead = (l: Row) => text(l.facility_id) === facilityId || lotOwnerOrganization(ctx.db, l) === organization;
      const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && mayRead(l))[0];
      if (!lot || lotId === '') return null;
      const batches = new Set(ctx.db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId).map((i) => text(i.batch_id)));
      const events = ctx.db.find(CUSTODY_EVENTS, (r) => text(r.aggregate_lot_id) === lotId || batches.has(text(r.batch_id)));
      return { aggregate_lot_id: lotId, lot_code: lot.lot_code ?? null, ...lotCustodyDetails(ctx.db, lot), events: inTimeOrder(events).map(answerRow) };
    },
  },
};

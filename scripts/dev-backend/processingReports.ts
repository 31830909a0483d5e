/**
 * The milling reports of a processing facility: lots whose grade outputs are released but whose milling
 * outturn statement is not issued yet, the issued statements, the processing loss of each lot that has run
 * stages, and the grade outputs quarantined or rejected. Each answers for the caller's active facility only,
 * and nothing for a caller without one.
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { num, round3 } from './lots';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { listLimit, newestFirst, readerFacility } from './processing';
import { acceptedInputWeightKg, lotRuns } from './processingLots';
import { REJECTED_COFFEE } from './quality';

export const QUARANTINE_STATUSES: ReadonlySet<string> = new Set(['quarantined', 'rejected']);

const lotsOf = (db: TableAccess, facilityId: string) => db.find('aggregate_lots', (l) => text(l.facility_id) === facilityId);
const outputsOf = (db: TableAccess, lotId: string) => db.find('processed_inventory_lots', (r) => text(r.source_aggregate_lot_id) === lotId);
const hasStatement = (db: TableAccess, lotId: string) => db.find('outturn_statements', (s) => text(s.aggregate_lot_id) === lotId).length > 0;

const procedures = {
  /** The facility's lots with grade outputs and no outturn statement yet, the latest released first. */
  list_dry_mill_outturn_pending_lots(params, ctx) {
    const limit = listLimit(params.p_limit, 20);
    const active = readerFacility(ctx);
    if (!active) return [];
    const pending = lotsOf(ctx.db, active.facilityId).flatMap((lot) => {
      const lotId = text(lot.aggregate_lot_id);
      const outputs = outputsOf(ctx.db, lotId);
      if (outputs.length === 0 || hasStatement(ctx.db, lotId)) return [];
      const released = newestFirst(outputs, 'created_at')[0];
      return [
        {
          aggregate_lot_id: lotId,
          lot_code: lot.lot_code ?? null,
          product_form: lot.product_form ?? null,
          processing_state: lot.processing_state ?? null,
          custody_owner_organization_id: lot.custody_owner_organization_id ?? null,
          accepted_input_weight_kg: acceptedInputWeightKg(ctx.db, lot),
          released_green_kg: round3(outputs.reduce((sum, o) => sum + num(o.initial_weight_kg ?? o.available_weight_kg), 0)),
          grade_output_count: outputs.length,
          last_released_at: released.created_at ?? null,
        },
      ];
    });
    return newestFirst(pending, 'last_released_at').slice(0, limit);
  },

  /** The outturn statements issued for the facility's lots, newest first, each with its lot code. */
  list_dry_mill_outturn_statements(params, ctx) {
    const limit = listLimit(params.p_limit, 50);
    const active = readerFacility(ctx);
    if (!active) return [];
    const codes = new Map(lotsOf(ctx.db, active.facilityId).map((l) => [text(l.aggregate_lot_id), l.lot_code ?? null]));
    const statements = ctx.db.find('outturn_statements', (s) => text(s.facility_id) === active.facilityId || codes.has(text(s.aggregate_lot_id)));
    return newestFirst(statements, 'issued_at')
      .slice(0, limit)
      .map((s) => ({ ...s, lot_code: s.lot_code ?? codes.get(text(s.aggregate_lot_id)) ?? null }));
  },

  /** Per lot of the facility that has recorded stages: its accepted input, latest measured output and the loss between them. */
  list_processing_loss_summaries(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    return lotsOf(ctx.db, active.facilityId).flatMap((lot) => {
      const runs = lotRuns(ctx.db, text(lot.aggregate_lot_id));
      const measured = [...runs].reverse().find((r) => num(r.output_weight_kg) > 0);
      if (!measured) return [];
      const input = acceptedInputWeightKg(ctx.db, lot);
      const output = num(measured.output_weight_kg);
      const loss = round3(input - output);
      return [
        {
          aggregate_lot_id: lot.aggregate_lot_id,
          lot_code: lot.lot_code ?? null,
          product_form: lot.product_form ?? null,
          processing_state: lot.processing_state ?? null,
          input_weight_kg: input,
          output_weight_kg: output,
          loss_kg: loss,
          loss_percent: input > 0 ? Math.round((loss / input) * 10000) / 100 : null,
          last_stage: measured.stage ?? null,
          stage_count: runs.length,
          last_recorded_at: runs[runs.length - 1].created_at ?? null,
        },
      ];
    });
  },

  /** The facility's grade outputs under quarantine or rejected, and the coffee its releases rejected still in quarantine, newest first. */
  list_quarantined_rejected_coffee(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    const rows = ctx.db.find('processed_inventory_lots', (r) => text(r.facility_id) === active.facilityId && QUARANTINE_STATUSES.has(text(r.quality_status)));
    const rejected = ctx.db.find(REJECTED_COFFEE, (r) => text(r.facility_id) === active.facilityId && text(r.status) === 'quarantined' && num(r.available_weight_kg) > 0);
    return newestFirst([...rows, ...rejected], 'created_at') as Row[];
  },
} satisfies Record<string, DevProcedure>;

export const processingReportsModule: DevBackendModule = { name: 'processingReports', procedures };

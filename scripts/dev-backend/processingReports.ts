/**
 * The milling reports of a processing facility: lots whose grade outputs are released but whose milling
 * outturn statement is not issued yet, and the issued statements. Each answers for the caller's active
 * facility only, and nothing for a caller without one.
 */
import type { TableAccess } from '../../test/backend/standIn';
import { num, round3 } from './lots';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { listLimit, newestFirst, readerFacility } from './processing';
import { acceptedInputWeightKg } from './processingLots';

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
} satisfies Record<string, DevProcedure>;

export const processingReportsModule: DevBackendModule = { name: 'processingReports', procedures };

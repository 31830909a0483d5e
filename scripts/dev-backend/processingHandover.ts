/**
 * The hand-over of a lot from a facility's reception to its own processing, and the signed handover notes
 * kept for it. Reception staff hand lots over; a manager covering reception gives a reason and a signed
 * note. Dry parchment at a facility that does not hull stays, ready for mill dispatch; every other lot waits
 * for the processing floor on an "issued" internal lot transfer.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { memberDuties, requireActiveFacility } from './facility';
import { issueInternalTransfer } from './processingLots';
import { raiseProcessorNotification } from './processingNotifications';
import { refreshInventorySummary } from './lots';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { facilityFolderBucket, facilityRule, plusPhone, type TableRule } from './rowAccess';

export const MANAGER_COVERAGE_REFUSAL = 'Manager coverage requires an override reason and a signed handover note reference.';
export const NOT_IN_RECEPTION = 'Lot is not available in reception.';
/** Facility types that hull dry parchment themselves. */
const HULLING_TYPES = new Set(['dry_mill']);
const NOT_FOR_PROCESSING = new Set(['', 'green_coffee_beans', 'legacy_unknown']);
const HANDOVER_NOTE_MAX_BYTES = 20 * 1024 * 1024;

const tableRules = {
  lot_processing_handovers: facilityRule(),
} satisfies Record<string, TableRule>;

const refused = (message: string) => new RpcError(message, { code: 'P0001' });

/** Whether the caller holds an active reception duty at the facility. */
function holdsReceptionDuty(ctx: RpcContext, facilityId: string): boolean {
  return memberDuties(ctx.db, ctx.caller, facilityId).includes('reception_operator');
}

const procedures = {
  /**
   * Hands a lot of the caller's facility that is "open" at reception to the facility's processing. Reception
   * operators hand over as they are; a manager without that duty covers reception and must give a reason and
   * a signed handover note; anyone else is refused. Dry parchment at a facility that does not hull becomes
   * "parchment_ready_for_dispatch"; every other lot "pending_processing_acceptance", with an "issued" transfer
   * to the processing floor. Answers the hand-over row, its "status" the lot's new state.
   */
  issue_lot_to_processing(params, ctx) {
    const active = requireActiveFacility(ctx);
    const { facilityId } = active;
    const lotId = text(params.p_lot);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    const reason = text(params.p_manager_override_reason);
    const notePath = text(params.p_handover_note_path);
    // at a dry mill the silo hands its stored parchment to its own hulling floor: its manager or a
    // processing operator issues it with the line and instructions as notes, no coverage reason needed
    const siloToHulling = HULLING_TYPES.has(active.facilityType) && text(lot.product_form) === 'dry_parchment';
    const siloStaff = siloToHulling && (active.isManager || memberDuties(ctx.db, ctx.caller, facilityId).includes('processing_operator'));
    if (!holdsReceptionDuty(ctx, facilityId) && !siloStaff) {
      if (!active.isManager) throw new RpcError('Only reception staff or a manager covering reception may hand lots to processing.', { code: '42501', status: 403 });
      if (reason === '' || notePath === '') throw refused(MANAGER_COVERAGE_REFUSAL);
    }
    const name = text(lot.lot_code) || lotId;
    if ((text(lot.status) || 'open') !== 'open' || (text(lot.processing_state) || 'available_reception') !== 'available_reception') {
      throw refused(`${NOT_IN_RECEPTION} (${name})`);
    }
    const form = text(lot.product_form);
    if (NOT_FOR_PROCESSING.has(form)) throw refused(`Lot ${name} is ${form ? form.replace(/_/g, ' ') : 'of no known coffee form'} and cannot be sent to processing.`);
    if (ctx.db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId).length === 0) throw refused(`Lot ${name} holds no allocated batches to hand over.`);

    const state = form === 'dry_parchment' && !HULLING_TYPES.has(active.facilityType) ? 'parchment_ready_for_dispatch' : 'pending_processing_acceptance';
    const now = ctx.now().toISOString();
    ctx.db.update('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId, { processing_state: state, updated_at: now });
    const handover: Row = ctx.db.insert('lot_processing_handovers', {
      aggregate_lot_id: lotId,
      facility_id: facilityId,
      lot_code: lot.lot_code ?? null,
      status: state,
      notes: text(params.p_notes) || null,
      manager_override_reason: reason || null,
      handover_note_path: notePath || null,
      issued_by: plusPhone(signedIn(ctx).phone),
      issued_at: now,
    });
    if (state === 'pending_processing_acceptance') {
      const transfer = issueInternalTransfer(ctx.db, { facilityId, lot, handover, issuedBy: plusPhone(signedIn(ctx).phone), issuedAt: ctx.now() });
      raiseProcessorNotification(ctx.db, {
        facilityId,
        type: 'lot_issued_to_processing',
        title: 'Lot issued to processing',
        body: `${name} (${transfer.quantity_kg} kg) waits for acceptance on the processing floor.`,
        payload: { transfer_id: transfer.transfer_id, aggregate_lot_id: lotId },
        at: ctx.now(),
      });
    }
    refreshInventorySummary(ctx.db, facilityId);
    return [handover];
  },
} satisfies Record<string, DevProcedure>;

export const processingHandoverModule: DevBackendModule = {
  name: 'processingHandover',
  tableRules,
  procedures,
  buckets: { 'processor-handovers': facilityFolderBucket(HANDOVER_NOTE_MAX_BYTES) },
};

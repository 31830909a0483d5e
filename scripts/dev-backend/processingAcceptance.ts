/**
 * The processing floor's answer to a lot handed over by reception: it accepts the "issued" internal lot
 * transfer into processing or rejects it back to reception. Only processing operators and managers of the
 * transfer's own facility answer, and a transfer is answered once.
 */
import { RpcError } from '../../test/backend/errors';
import type { DevBackendModule, DevProcedure } from './module';
import { signedIn, text } from './module';
import { requireActiveFacility } from './facility';
import { num } from './lots';
import { processingProfile, PROFILE_PARCHMENT_MILL_DISPATCH, TRANSFERS } from './processingLots';
import { plusPhone } from './rowAccess';

export const TRANSFER_ALREADY_DECIDED = 'This lot transfer has already been decided.';

const procedures = {
  /**
   * Accepts ("p_accept" true) or rejects an issued transfer of the caller's facility. Accepting marks it
   * "accepted" and the lot "processing_wip", or "parchment_ready_for_dispatch" for dry parchment where nothing
   * hulls it; rejecting marks it "rejected" and returns the lot to "available_reception". Answers the lot row
   * with "status" its processing state.
   */
  accept_lot_for_processing(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: ['processing_operator'] });
    if (typeof params.p_accept !== 'boolean') throw new RpcError('p_accept must be true or false.', { code: '22023' });
    const transferId = text(params.p_transfer);
    const transfer = ctx.db.find(TRANSFERS, (t) => text(t.transfer_id) === transferId && text(t.facility_id) === active.facilityId)[0];
    if (!transfer) throw new RpcError(`Lot transfer ${transferId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (text(transfer.status) !== 'issued') throw new RpcError(TRANSFER_ALREADY_DECIDED, { code: 'P0001' });
    const lotId = text(transfer.aggregate_lot_id);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    const now = ctx.now().toISOString();
    const by = plusPhone(signedIn(ctx).phone);
    const notes = text(params.p_notes).trim() || null;
    let state: string;
    if (params.p_accept) {
      state = processingProfile(lot, active.facilityType) === PROFILE_PARCHMENT_MILL_DISPATCH ? 'parchment_ready_for_dispatch' : 'processing_wip';
      const weight = num(transfer.quantity_kg);
      ctx.db.update(TRANSFERS, { transfer_id: transferId }, { status: 'accepted', accepted_by: by, accepted_at: now, accepted_weight_kg: weight, decision_notes: notes });
      ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, { processing_state: state, accepted_input_weight_kg: weight, processing_started_at: now, updated_at: now });
    } else {
      state = 'available_reception';
      ctx.db.update(TRANSFERS, { transfer_id: transferId }, { status: 'rejected', rejected_by: by, rejected_at: now, decision_notes: notes });
      ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, { processing_state: state, updated_at: now });
    }
    const updated = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId)[0];
    return [{ ...updated, transfer_id: transferId, status: state }];
  },
} satisfies Record<string, DevProcedure>;

export const processingAcceptanceModule: DevBackendModule = { name: 'processingAcceptance', tableRules: {}, procedures };

/** Lot handoffs issued to the facility that still wait for acceptance. */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure } from '../../app/backend';
import { requireRpcRows } from '../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../auth/guards';

type Row = Record<string, unknown>;

/**
 * The issued handoffs, newest first, at most 25, each with its embedded "aggregate_lots" object: the scoped
 * procedure, else the transfers table. Only for a verified, online collection-hub operator.
 */
export async function loadIncomingProcessingTransfers(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Processing incoming queue');
  try {
    return requireRpcRows(await callProcedure('list_scoped_issued_processing_transfers', { p_limit: 25 }), 'Processing incoming queue returned an invalid response.');
  } catch {
    const rows = await backendRequest<Row[] | null>('internal_lot_transfers issued', (c) =>
      c.from('internal_lot_transfers').select('*, aggregate_lots(*)').eq('status', 'issued').order('issued_at', { ascending: false, nullsFirst: false }).limit(25),
    );
    return rows ?? [];
  }
}

/**
 * The farmer's settlement statement: the rows of "farmer_settlement_statement" that belong to the signed-in
 * farmer, newest payment first. The backend computes every amount; the device only lists them.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { phoneLookupVariants } from '../base/phone';

export type StatementRow = Record<string, unknown>;

const VIEW = 'farmer_settlement_statement';
/** The view's owner column, as on the farmer's harvest batches. */
const OWNER_COLUMN = 'farmer_phone';

/**
 * The signed-in farmer's settlement rows; empty at once, with no request, when offline, without a backend or
 * without a session phone. Only rows under a spelling of the farmer's own phone are asked for, so the statement
 * never depends on the view's own row scoping. A failed request reaches the caller.
 */
export async function loadSettlementStatement(state: AppState): Promise<StatementRow[]> {
  if (!isBackendConfigured() || !state.isOnline) return [];
  const variants = phoneLookupVariants(state.sessionPhone);
  if (variants.length === 0) return [];
  const rows = await backendRequest<unknown>(VIEW, (c) => c.from(VIEW).select('*').in(OWNER_COLUMN, variants).order('paid_at', { ascending: false, nullsFirst: false }));
  return (Array.isArray(rows) ? rows : []).map((row) => ({ ...(row as StatementRow) }));
}

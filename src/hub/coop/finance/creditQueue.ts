/**
 * Cooperative finance's input credit queue: a row of "list_pending_policy_credit_requests_for_finance" as
 * the credit request the review opens, enriched with the farmer's credit profile and a risk level, and the
 * texts of its card.
 */
import type { AppState } from '../../../app/AppState';
import { parseIsoDateTime } from '../../../base/dateTimeLabel';
import { isPlainObject, realOf, textOr, type Row } from '../../../base/rowValues';
import { creditRiskLevel } from '../../../credit/creditReview';
import { loadFarmerCreditProfile } from '../../../credit/farmerCreditProfile';
import { approvalModeLabel, formatCompactKes } from '../policies/seasonPolicy';

const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/** The queue row as a policy-scoped credit request waiting for cooperative finance. */
export function financeQueueRowToRequest(row: Row): Row {
  const id = textOr(row['financing_id']);
  let lines: Row[] = Array.isArray(row['cart_items']) ? row['cart_items'].filter(isPlainObject).map((line) => ({ ...line })) : [];
  if (lines.length === 0 && id !== '') {
    lines = [
      {
        id,
        name: row['item_name'] ?? null,
        item_name: row['item_name'] ?? null,
        quantity: row['quantity'] ?? null,
        unit_price: row['unit_price'] ?? null,
        total_cost: row['total_cost'] ?? null,
        category: textOr(row['category']) || 'Inputs',
      },
    ];
  }
  const request: Row = {
    id,
    request_id: id,
    farmer_name: textOrNull(row['farmer_name']),
    farmer_phone: textOrNull(row['farmer_phone']),
    item_name: textOrNull(row['item_name']),
    category: textOrNull(row['category']),
    season: textOrNull(row['season']),
    store_name: textOrNull(row['store_name']),
    quantity: row['quantity'] ?? null,
    unit_price: row['unit_price'] ?? null,
    total_cost: row['total_cost'] ?? null,
    cart_items: lines,
    items: lines,
    organization_id: row['organization_id'] ?? null,
    partnership_id: row['partnership_id'] ?? null,
    approval_authority: textOr(row['approval_authority']) || 'cooperative_finance',
    is_policy_scoped: true,
    approval_status: 'pending_approval',
    status: 'pending_approval',
    issued_at: textOrNull(row['created_at']),
    vendor_name: textOrNull(row['store_name']),
    agrovet_store_id: row['agrovet_store_id'] ?? null,
    can_review: true,
  };
  if (row['order_id'] !== undefined && row['order_id'] !== null) request['order_id'] = String(row['order_id']);
  return request;
}

/**
 * The request of a queue row with the farmer's credit profile and its risk level; without a farmer phone
 * no profile is read and no risk level set.
 */
export async function enrichFinanceQueueRow(state: AppState, row: Row): Promise<Row> {
  const request = financeQueueRowToRequest(row);
  const phone = textOr(request['farmer_phone']).trim();
  if (phone === '') return request;
  const reference = textOr(row['financing_id']) || textOr(request['id']) || textOr(request['request_id']);
  return withCreditProfile(request, await loadFarmerCreditProfile(state, phone, reference));
}

/** The request with every entry of the farmer's profile and the risk of its total against the available limit. */
export function withCreditProfile(request: Row, profile: Row): Row {
  const enriched: Row = { ...request, ...profile };
  const total = realOf(enriched['total_cost']) ?? 0;
  const available = realOf(profile['available_limit']) ?? 0;
  const score = Math.trunc(realOf(profile['credit_score']) ?? 0);
  enriched['risk_level'] = creditRiskLevel(score, total, available);
  return enriched;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The lines of a queue card. */
export function creditQueueCardTexts(row: Row): { farmer: string; store: string; amount: string | null; item: string; lineCount: string | null; season: string; authority: string } {
  const total = row['total_cost'];
  const lines = row['cart_items'];
  const created = parseIsoDateTime(textOr(row['created_at']));
  let season = `Season ${textOr(row['season']) || '—'}`;
  if (created) {
    const d = new Date(created.ms);
    season += ` • ${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  }
  const mode = textOr(row['approval_authority']) || 'cooperative_finance';
  let authority = `Authority: ${approvalModeLabel(mode === 'cooperative_finance' ? 'cooperative_finance_only' : mode)}`;
  if (row['policy_max_credit_per_farmer'] !== undefined && row['policy_max_credit_per_farmer'] !== null) authority += ` · Policy max ${formatCompactKes(row['policy_max_credit_per_farmer'])}`;
  return {
    farmer: textOr(row['farmer_name']) || 'Farmer',
    store: textOr(row['store_name']) || textOr(row['agrovet_store_id']) || 'Zedevezo',
    amount: typeof total === 'number' && Number.isFinite(total) ? `KES ${Math.round(total).toLocaleString('en-US')}` : null,
    item: textOr(row['item_name']) || 'Input order',
    lineCount: Array.isArray(lines) && lines.length > 1 ? `${lines.length} line items` : null,
    season,
    authority,
  };
}

/** The app bar line: the active season, or the warning that the queue needs one (amber when no season is known). */
export function activeSeasonLine(snapshot: Row | null): { text: string; amber: boolean } {
  const active = snapshot?.['active_policy'];
  const season = isPlainObject(active) ? active['season'] : undefined;
  if (season !== undefined && season !== null && String(season) !== '') return { text: `Active season policy: ${String(season)}`, amber: false };
  return { text: 'Credit queue requires an active season policy', amber: season === undefined || season === null };
}

/**
 * The agrovet store's review queue: rows of "list_agrovet_credit_requests" turned into review records
 * with the farmer's credit profile (limit, score, tier and risk level).
 */
import { isPlainObject, textOr, type Row } from '../base/rowValues';
import { normalizeNoteList, numberField, resolveCreditRequestId, textOrNone } from './creditRecords';

/**
 * Keeps n within low and high, both included. NaN passes through unchanged.
 */
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** The credit score from KYC, harvest and land (and repayment history), from 300 to 850. */
export function computeCreditScore(kycStatus: string, harvestKg: number, landHectares: number, options: { repaymentScore?: number } = {}): number {
  // Case is ignored but spaces are not, so ' Verified' matches none of the statuses below and gets
  // the base of 300.
  const status = kycStatus.toLowerCase();
  const base = status === 'verified' ? 500 : status === 'pending audit' || status === 'pending' ? 400 : 300;
  // Land earns 50 points a hectare and reaches its cap at 3 ha. The fraction is cut, not rounded:
  // 2.99 ha gives 149.5, counted as 149. Negative land counts as 0.
  const land = Math.trunc(clamp(landHectares * 50, 0, 150));
  // One point for every 10 kg, with the cap reached at 1500 kg.
  const harvest = Math.trunc(clamp(harvestKg / 10, 0, 150));
  // `??` keeps a repayment score of 0 as a real score; only a missing one becomes 100, which is
  // worth the full 150.
  const repayment = Math.trunc(clamp((options.repaymentScore ?? 100) * 1.5, 0, 150));
  // The parts can add up to 500 + 450 = 950, so the upper bound does cut strong profiles.
  return clamp(base + land + harvest + repayment, 300, 850);
}

/** The total credit limit: only a verified farmer has one, from land and harvest, 15000 to 85000. */
export function creditLimit(kycStatus: string, landHectares: number, harvestKg: number): number {
  // A pending farmer still has a score but no limit, which makes any request of theirs 'Limit
  // Exceeded'.
  if (kycStatus.toLowerCase() !== 'verified') return 0;
  // For 1 ha and 1000 kg this is 15000 + 15000 + 15000 = 45000. A verified farmer with neither
  // land nor harvest still gets 15000.
  return clamp(landHectares * 15000 + harvestKg * 15 + 15000, 15000, 85000);
}

/**
 * Thresholds are inclusive and tested from the top down, so exactly 60000 is gold. A limit of 0
 * also lands in the lowest tier.
 */
export function creditTier(totalLimit: number): string {
  if (totalLimit >= 60000) return 'Gold Prime';
  if (totalLimit >= 30000) return 'Silver Preferred';
  return 'Bronze Starter';
}

export function creditRiskLevel(score: number, requestTotal: number, availableLimit: number): string {
  // Must come first: it rules out an available limit of 0 before the division below.
  if (availableLimit <= 0 || requestTotal > availableLimit) return 'Limit Exceeded';
  const utilisation = requestTotal / availableLimit;
  // Both conditions must hold. A score of 850 with 82% used falls through to medium, and with 94%
  // used to high.
  if (score >= 700 && utilisation <= 0.7) return 'Low Risk';
  if (score >= 600 && utilisation <= 0.9) return 'Medium Risk';
  return 'High Risk';
}

/** The repayment score the review queue assumes for every farmer. */
export const REVIEW_REPAYMENT_SCORE = 98;

/**
 * Copies the request lines one level deep; anything but an array counts as no lines. One bad
 * element rejects the whole request, and the message counts lines from 1.
 */
function lineMaps(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown, index) => {
    if (!isPlainObject(element)) throw new TypeError(`Request line ${index + 1} is not a map: ${JSON.stringify(element)}`);
    return { ...element };
  });
}

/** One row of the store's credit request list as a review record. Number fields holding text raise a TypeError. */
export function creditRequestToReviewRecord(source: Row): Row {
  const row: Row = { ...source };
  const blockingReasons = Array.isArray(row['blocking_reasons']) ? row['blocking_reasons'].map((r: unknown) => textOr(r)) : [];
  const status = textOr(row['request_status'], 'pending_approval');
  // The default matches no status known to the score or the limit, so a missing KYC status earns
  // the lowest base and no limit.
  const kycStatus = textOr(row['kyc_status'], 'Not started');
  const landHectares = numberField(row, 'land_hectares', 0);
  const harvestKg = numberField(row, 'harvest_kg', 0);
  const outstandingDebt = numberField(row, 'outstanding_debt', 0);
  const requestTotal = numberField(row, 'request_total', 0);

  const totalLimit = creditLimit(kycStatus, landHectares, harvestKg);
  // Debt above the limit leaves 0, not a negative amount: 45000 - 50000 becomes 0.
  const availableLimit = Math.max(0, totalLimit - outstandingDebt);
  const score = computeCreditScore(kycStatus, harvestKg, landHectares, { repaymentScore: REVIEW_REPAYMENT_SCORE });
  const lines = lineMaps(row['items']);
  const approvalNotes = normalizeNoteList(row['approval_notes']);
  const rejectionReasons = normalizeNoteList(row['rejection_reasons']);
  // The lines take part in finding the id, so they are copied first. When nothing is resolved, the
  // row's own request id is used as text, or null without one.
  const requestId = resolveCreditRequestId({ id: row['request_id'], order_id: row['order_id'], items: lines }) ?? textOrNone(row['request_id']);
  const cropType = textOrNone(row['crop_type']);

  // `cart_items` and `items` hold the same array, so a change through one key shows in the other.
  // The repaid and returned amounts are passed on as they came, null when missing, without the
  // number check that the total cost went through.
  return {
    id: requestId,
    request_id: requestId,
    order_id: textOrNone(row['order_id']),
    group_request_key: textOrNone(row['request_id']),
    farmer_reference: textOrNone(row['farmer_reference']),
    farmer_name: textOrNone(row['farmer_name']),
    location_label: textOrNone(row['location_label']),
    farmer_phone: textOrNone(row['masked_phone']),
    kyc_status: kycStatus,
    issued_at: textOrNone(row['submitted_at']),
    expires_at: textOrNone(row['expires_at']),
    approval_status: status,
    status,
    item_name: textOrNone(row['item_summary']),
    total_cost: requestTotal,
    amount_repaid: row['amount_repaid'] ?? null,
    amount_returned: row['amount_returned'] ?? null,
    cart_items: lines,
    items: lines,
    crop_type: cropType,
    primary_commodity: cropType,
    land_hectares: landHectares,
    harvest_kg: harvestKg,
    outstanding_debt: outstandingDebt,
    total_limit: totalLimit,
    available_limit: availableLimit,
    credit_score: score,
    credit_tier: creditTier(totalLimit),
    risk_level: creditRiskLevel(score, requestTotal, availableLimit),
    can_review: row['can_review'] === true,
    blocking_reasons: blockingReasons,
    approval_notes: approvalNotes,
    adjustment_notes: normalizeNoteList(row['adjustment_notes']),
    rejection_reasons: rejectionReasons,
    return_reasons: normalizeNoteList(row['return_reasons']),
    notes: approvalNotes[0] ?? null,
    rejection_reason: rejectionReasons[0] ?? null,
  };
}

/**
 * What the store's credit requests screen and its inspector show of a request: the status tabs and their
 * counts, the search, the inspected request, and the texts of a card and of the inspector.
 */
import { isBlank, textOr, type Row } from '../../base/rowValues';
import { reviewDate, wholeAmount } from '../review/reviewFormat';
import { handedOverSplit } from '../review/reviewRules';

export const CREDIT_TABS = ['All', 'Pending', 'Approved', 'Disbursed', 'Rejected'] as const;
export type CreditTab = (typeof CREDIT_TABS)[number];

/** The first of the values that is there and not blank, as text; the empty text when none is. */
const firstText = (...values: unknown[]): string => textOr(values.find((v) => !isBlank(v))).trim();

/** "status", else "approval_status", else `fallback`, lower-cased. */
export function requestStatus(request: Row, fallback = ''): string {
  return (firstText(request['status'], request['approval_status']) || fallback).toLowerCase();
}

const isPendingStatus = (status: string) => status === 'pending' || status === 'pending_approval';

/** The request's identifier: "id", else "request_id", else the empty text. */
export function requestIdOf(request: Row): string {
  return firstText(request['id'], request['request_id']);
}

/** Whether a request belongs under a tab ("All" holds every request). */
export function inTab(request: Row, tab: CreditTab): boolean {
  const status = requestStatus(request);
  switch (tab) {
    case 'Pending':
      return isPendingStatus(status);
    case 'Approved':
      return status === 'approved';
    case 'Disbursed':
      return status === 'disbursed';
    case 'Rejected':
      return status === 'rejected' || status === 'declined';
    default:
      return true;
  }
}

/** The tab titles with their counts, over every loaded request (never over a search). */
export function tabTitles(requests: readonly Row[]): Record<CreditTab, string> {
  const titles = {} as Record<CreditTab, string>;
  for (const tab of CREDIT_TABS) titles[tab] = `${tab} (${requests.filter((r) => inTab(r, tab)).length})`;
  return titles;
}

/** Whether a request matches the search: name, identifier, phone, crop or items, ignoring case. */
export function matchesSearch(request: Row, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  const fields = [textOr(request['farmer_name']), requestIdOf(request), textOr(request['farmer_phone']), textOr(request['crop_type']), textOr(request['item_name'])];
  return fields.some((field) => field.toLowerCase().includes(query));
}

/** The requests shown under the tab for the search, in loaded order. */
export function visibleRequests(requests: readonly Row[], tab: CreditTab, search: string): Row[] {
  return requests.filter((r) => inTab(r, tab) && matchesSearch(r, search));
}

/**
 * The request the inspector shows: the one inspected while it is still listed, else the first listed one,
 * else none.
 */
export function inspectedRequest(inspectedId: string | null, visible: readonly Row[]): Row | null {
  if (inspectedId !== null) {
    const kept = visible.find((r) => requestIdOf(r) === inspectedId);
    if (kept) return kept;
  }
  return visible[0] ?? null;
}

/** The empty list's text: the tab's key unchanged ("No All credit requests found"). */
export const emptyTabText = (tab: CreditTab) => `No ${tab} credit requests found`;

// ---- a card

export type BadgeTone = 'amber' | 'green' | 'teal' | 'blue' | 'red';
export type Badge = { label: string; tone: BadgeTone };

/** The card's status badge; a request without a status reads pending. */
export function cardBadge(request: Row): Badge {
  const status = requestStatus(request, 'pending_approval');
  if (isPendingStatus(status)) return { label: 'Pending Approval', tone: 'amber' };
  if (status === 'approved') return { label: 'Approved (OTP Sent)', tone: 'green' };
  if (status === 'disbursed') return { label: 'Disbursed', tone: 'teal' };
  return { label: 'Rejected', tone: 'red' };
}

export type CardActions = 'review' | 'details' | 'pickup';

/** A pending request the store may review: "Review"; an approved one: details, resend and pickup; else details. */
export function cardActions(request: Row): CardActions {
  const status = requestStatus(request, 'pending_approval');
  if (isPendingStatus(status) && request['can_review'] === true) return 'review';
  return status === 'approved' ? 'pickup' : 'details';
}

export type CardTexts = { name: string; subtitle: string; kyc: string; kycVerified: boolean; submitted: string; crop: string; items: string; total: string; handedOver: string | null };

export function cardTexts(request: Row): CardTexts {
  const kycStatus = firstText(request['kyc_status']);
  const contact = [request['farmer_reference'], request['farmer_phone'], request['location_label']].map((v) => textOr(v).trim()).filter((v) => v !== '');
  const total = request['total_cost'];
  const kycVerified = kycStatus.toLowerCase() === 'verified';
  const split = handedOverSplit(request);
  return {
    name: firstText(request['farmer_name']) || 'Farmer details unavailable',
    subtitle: contact.length > 0 ? contact.join(' • ') : 'Farmer profile is incomplete',
    kyc: kycVerified ? 'KYC verified' : `KYC: ${kycStatus || 'Not available'}`,
    kycVerified,
    submitted: reviewDate(request['issued_at']) ?? 'Submitted date unavailable',
    crop: firstText(request['crop_type'], request['primary_commodity']) || 'Not provided',
    items: firstText(request['item_name']) || 'Item details unavailable',
    total: typeof total === 'number' && Number.isFinite(total) ? `KES ${wholeAmount(total)}` : 'Amount unavailable',
    handedOver: split === null ? null : `KES ${wholeAmount(split.handed)} • KES ${wholeAmount(split.left)} awaiting pickup`,
  };
}

// ---- the inspector

/** The inspector's badge; a request without a status reads pending. */
export function inspectorBadge(request: Row): Badge {
  const status = requestStatus(request, 'pending');
  if (status === 'disbursed') return { label: 'Disbursed', tone: 'blue' };
  if (status === 'approved') return { label: 'Approved (OTP Sent)', tone: 'green' };
  if (status === 'rejected' || status === 'declined') return { label: 'Rejected', tone: 'red' };
  return { label: 'Pending Approval', tone: 'amber' };
}

export type InspectorActions = 'pending' | 'approved' | 'details';

export function inspectorActions(request: Row): InspectorActions {
  const status = requestStatus(request, 'pending');
  if (isPendingStatus(status)) return 'pending';
  return status === 'approved' ? 'approved' : 'details';
}

export type InspectorTexts = { initial: string; name: string; phone: string; total: string; items: string; kyc: string; kycVerified: boolean; crop: string; location: string; submitted: string };

export function inspectorTexts(request: Row): InspectorTexts {
  const name = firstText(request['farmer_name']);
  const kycStatus = firstText(request['kyc_status']);
  const total = request['total_cost'];
  const kycVerified = kycStatus.toLowerCase() === 'verified';
  return {
    initial: name === '' ? 'F' : name.charAt(0).toUpperCase(),
    name: name || 'Farmer',
    phone: firstText(request['farmer_phone']) || 'No contact provided',
    total: `KES ${wholeAmount(typeof total === 'number' && Number.isFinite(total) ? total : 0)}`,
    items: `Item: ${firstText(request['item_name']) || 'Farm Inputs'}`,
    kyc: kycVerified ? 'Verified Member' : kycStatus || 'Not verified',
    kycVerified,
    crop: firstText(request['crop_type'], request['primary_commodity']) || 'General',
    location: firstText(request['location_label']) || 'Location not specified',
    submitted: reviewDate(request['issued_at'], true) ?? 'Unavailable',
  };
}

// ---- the pickup entry

/** The approved requests of the queue, in loaded order. */
export function approvedRequests(requests: readonly Row[]): Row[] {
  return requests.filter((r) => requestStatus(r) === 'approved');
}

/*
 * Exercises the functions that sort, search, badge and describe request rows, with plain row
 * objects and no rendering or backend. The tab, search and inspected-request cases share one fixed
 * queue, so its row order and its gaps carry the expected results. The card and inspector cases
 * pass small rows of their own, and they are kept apart because the two views can read the same
 * row differently: an expired request is rejected on a card but pending in the inspector.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../base/rowValues';
import {
  approvedRequests,
  cardActions,
  cardBadge,
  cardTexts,
  inspectedRequest,
  inspectorActions,
  inspectorBadge,
  inspectorTexts,
  tabTitles,
  visibleRequests,
} from './creditRequestRules';

/**
 * Row order counts here, since filtering keeps it and the inspector falls back to the first row.
 * The rows differ in where the status sits (`status`, `approval_status` or neither), in its letter
 * case and in whether an `id` exists. Adding a row changes the tab counts expected below.
 */
const QUEUE: Row[] = [
  { id: 'a', request_id: 'FIN-9001', farmer_name: 'Wanjikũ Kamau', farmer_phone: '0712 345 678', crop_type: 'Coffee', item_name: 'DAP Fertilizer 50kg (x2)', status: 'pending_approval', can_review: true },
  { id: 'b', farmer_name: 'Otieno Odhiambo', farmer_phone: '0722 000 111', primary_commodity: 'Tea', item_name: 'Knapsack Sprayer (x1)', approval_status: 'approved' },
  { request_id: 'FIN-7731', farmer_name: 'Njeri Mwangi', status: 'declined' },
  { id: 'd', farmer_name: 'Kiprono Kirui', status: 'Disbursed' },
  { id: 'e', farmer_name: 'Achieng Atieno' },
  { id: 'f', farmer_name: 'Mũthoni Wairimu', status: 'rejected' },
];
const ids = (rows: Row[]) => rows.map((r) => r['id'] ?? r['request_id']);

describe('the status tabs', () => {
  it('count over the whole queue: a declined request is rejected, one without a status only in All', () => {
    // The four status tabs add up to 1 + 1 + 1 + 2 = 5 against 6 in All; the difference is row e.
    // Row b counts as approved through `approval_status`, and 'Disbursed' matches because the
    // status is lower-cased first.
    expect(Object.values(tabTitles(QUEUE))).toEqual(['All (6)', 'Pending (1)', 'Approved (1)', 'Disbursed (1)', 'Rejected (2)']);
    expect(ids(visibleRequests(QUEUE, 'Rejected', ''))).toEqual(['FIN-7731', 'f']);
    // inTab reads the status without a fallback, so row e's status is the empty text and only the
    // default branch takes it. cardBadge does pass a fallback, so the same row would still carry a
    // pending badge.
    expect(['All', 'Pending', 'Approved', 'Disbursed', 'Rejected'].filter((tab) => visibleRequests(QUEUE, tab as never, '').some((r) => r['id'] === 'e'))).toEqual(['All']);
  });

  // Matching is a plain substring test on lower-cased text, after trimming the query; a query of
  // blanks becomes empty and lets everything through. A phone is therefore found only as it is
  // written, spaces included: '0712' is part of '0712 345 678', but '0712345' would not be.
  it.each([
    ['   ', ['a', 'b', 'FIN-7731', 'd', 'e', 'f']],
    ['0712', ['a']],
    ['KAMAU', ['a']],
    ['sprayer', ['b']],
    ['coffee', ['a']],
    // the commodity alone is not searched
    ['tea', []],
    // nor is "request_id" when the record has an "id"; it is when it has none
    ['9001', []],
    ['7731', ['FIN-7731']],
  ])('the search %j finds %j', (search, found) => {
    expect(ids(visibleRequests(QUEUE, 'All', search))).toEqual(found);
  });
});

describe('the inspected request', () => {
  // Only row a is pending, so an inspected 'd' is missing from this list and the choice falls back
  // to a.
  const pending = visibleRequests(QUEUE, 'Pending', '');
  it.each([
    ['none yet: the first listed', null, QUEUE, 'a'],
    ['still listed: kept', 'd', QUEUE, 'd'],
    ['no longer listed: the first listed', 'd', pending, 'a'],
    ['nothing listed: none', 'a', [], null],
  ] as const)('%s', (_case, current, visible, expected) => {
    const found = inspectedRequest(current, visible as Row[]);
    expect(found === null ? null : (found['id'] ?? found['request_id'])).toBe(expected);
  });
});

describe('a card', () => {
  // Review needs both a pending status and `can_review` being exactly true, so a missing flag
  // gives details. An approved row gets pickup whatever the flag says, and a status outside the
  // known ones ends in the last branch, as rejected.
  it.each([
    [{ status: 'pending_approval', can_review: true }, 'Pending Approval', 'review'],
    [{ status: 'pending_approval' }, 'Pending Approval', 'details'],
    [{ approval_status: 'pending', can_review: false }, 'Pending Approval', 'details'],
    [{}, 'Pending Approval', 'details'],
    [{ status: 'Approved', can_review: true }, 'Approved (OTP Sent)', 'pickup'],
    [{ status: 'disbursed' }, 'Disbursed', 'details'],
    [{ status: 'declined' }, 'Rejected', 'details'],
    [{ status: 'expired' }, 'Rejected', 'details'],
  ])('%j reads %j with the %s actions', (request, badge, actions) => {
    expect([cardBadge(request).label, cardActions(request)]).toEqual([badge, actions]);
  });

  it('shows what is known and says what is missing', () => {
    // The blank phone is dropped before the parts are joined, so the subtitle shows no empty slot
    // between its bullets. The crop comes from `primary_commodity` because there is no
    // `crop_type`.
    expect(
      cardTexts({ farmer_name: ' Wanjikũ Kamau ', farmer_reference: 'KDR-0042', farmer_phone: ' ', location_label: 'Kĩrĩnyaga', kyc_status: 'Verified', issued_at: '2026-03-05T08:15:00Z', primary_commodity: 'Coffee', item_name: '2 items: DAP (x2), Urea (x1)', total_cost: 15150 }),
    ).toEqual({
      name: 'Wanjikũ Kamau',
      subtitle: 'KDR-0042 • Kĩrĩnyaga',
      kyc: 'KYC verified',
      kycVerified: true,
      submitted: '05 Mar 2026',
      crop: 'Coffee',
      items: '2 items: DAP (x2), Urea (x1)',
      total: 'KES 15,150',
      handedOver: null,
    });
    expect(cardTexts({ kyc_status: 'Pending Audit', issued_at: 'yesterday' })).toEqual({
      name: 'Farmer details unavailable',
      subtitle: 'Farmer profile is incomplete',
      kyc: 'KYC: Pending Audit',
      kycVerified: false,
      submitted: 'Submitted date unavailable',
      crop: 'Not provided',
      items: 'Item details unavailable',
      total: 'Amount unavailable',
      handedOver: null,
    });
    expect(cardTexts({}).kyc).toBe('KYC: Not available');
  });

  // The split is shown only while something is handed over and something is left: 13,050 - 8,550 =
  // 4,500. With 0 or the full 13,050 handed over there is no split, and the text is null.
  it.each([
    ['nothing handed over', { total_cost: 13050, disbursed_value: 0 }, null],
    ['a pickup that handed over part', { total_cost: 13050, disbursed_value: 8550 }, 'KES 8,550 • KES 4,500 awaiting pickup'],
    ['every line handed over', { total_cost: 13050, disbursed_value: 13050 }, null],
  ])('says what was handed over and what is left after %s', (_label, request, text) => {
    expect(cardTexts(request).handedOver).toBe(text);
  });
});

describe('the inspector', () => {
  it.each([
    [{ status: 'declined' }, 'Rejected', 'details'],
    [{}, 'Pending Approval', 'pending'],
    [{ approval_status: 'pending_approval' }, 'Pending Approval', 'pending'],
    [{ status: 'approved' }, 'Approved (OTP Sent)', 'approved'],
    [{ status: 'disbursed' }, 'Disbursed', 'details'],
    // an unknown status reads pending but offers only the details
    [{ status: 'expired' }, 'Pending Approval', 'details'],
  ])('%j reads %j with the %s actions', (request, badge, actions) => {
    expect([inspectorBadge(request).label, inspectorActions(request)]).toEqual([badge, actions]);
  });

  it('shows the applicant, the amount and the credentials', () => {
    // The initial is upper-cased while the name keeps its own casing. The submitted text includes
    // the time here, because the inspector passes true as reviewDate's second argument and the
    // card does not.
    expect(inspectorTexts({ farmer_name: 'wambui Kariuki', farmer_phone: '+254722***711', kyc_status: 'verified', crop_type: 'Coffee', location_label: 'Kerugoya', issued_at: '2026-12-27T09:05:00Z', item_name: 'Urea 50kg', total_cost: 4500.4 })).toEqual({
      initial: 'W',
      name: 'wambui Kariuki',
      phone: '+254722***711',
      total: 'KES 4,500',
      items: 'Item: Urea 50kg',
      kyc: 'Verified Member',
      kycVerified: true,
      crop: 'Coffee',
      location: 'Kerugoya',
      submitted: '27 Dec 2026, 09:05',
    });
    // A missing amount reads as KES 0 here, where a card says 'Amount unavailable'.
    expect(inspectorTexts({ issued_at: 'not a date' })).toEqual({
      initial: 'F',
      name: 'Farmer',
      phone: 'No contact provided',
      total: 'KES 0',
      items: 'Item: Farm Inputs',
      kyc: 'Not verified',
      kycVerified: false,
      crop: 'General',
      location: 'Location not specified',
      submitted: 'Unavailable',
    });
  });
});

it('the pickup entry takes the approved requests in loaded order', () => {
  expect(ids(approvedRequests([...QUEUE, { id: 'g', status: 'approved' }]))).toEqual(['b', 'g']);
});

/*
 * Checks the pure functions that turn a dispatch row into filter results, summary texts, times,
 * pass contents and waybill values. No screen or backend is involved: plain row objects go in and
 * the exact texts or values are compared. Most attention goes to rows with missing or unreadable
 * fields, where the defaults apply.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../base/rowValues';
import { dispatchMatchesFilters, dispatchSummaryTexts, dispatchTimeText, waybillValuesFromManifest, type DispatchStatusFilter } from './historyView';
import { waybillPass } from './waybillActions';

/**
 * Carries neither a status nor a waybill number, so the cases below exercise both fallbacks unless
 * they spread in a value of their own.
 */
const onTheRoad: Row = { dispatch_id: 'D-1', driver_name: 'Peter Kamau', truck_number: 'KDA 123A', destination: 'Othaya Mill', manifest_labels: ['2 harvest batches', 'AL-7'] };

describe('the dispatch filters', () => {
  // A missing status counts as "dispatched", but an unknown one such as "voided" is kept as it is
  // and shows only under "All". Once a waybill number exists the id is no longer searched, hence
  // the miss for "d-1" beside "WB-9".
  it.each<[string, Row, DispatchStatusFilter, string, boolean]>([
    ['a missing status under "In Transit"', onTheRoad, 'dispatched', '', true],
    ['a missing status under "Delivered"', onTheRoad, 'received_destination', '', false],
    ['another status under "All"', { ...onTheRoad, status: 'voided' }, 'all', '', true],
    ['another status under "In Transit"', { ...onTheRoad, status: 'voided' }, 'dispatched', '', false],
    ['a manifest label in another case', onTheRoad, 'all', 'al-7', true],
    ['a driver name in capitals', onTheRoad, 'all', 'PETER', true],
    ['the dispatch id when there is no waybill number', onTheRoad, 'all', 'd-1', true],
    ['the waybill number in place of the id', { ...onTheRoad, waybill_number: 'WB-9' }, 'all', 'd-1', false],
    ['no field', onTheRoad, 'all', 'maize', false],
  ])('%s', (_label, row, filter, query, expected) => {
    expect(dispatchMatchesFilters(row, filter, query)).toBe(expected);
  });

  // The unit is picked before rounding: 999.6 is below 1000, so it stays in kilograms and then
  // rounds to "1000 kg" instead of becoming "1.00 MT".
  it.each<[number[], string, string]>([
    [[999.6], '1 Shipment Shown', 'Total: 1000 kg'],
    [[600, 400], '2 Shipments Shown', 'Total: 1.00 MT'],
    [[12_000, 340, Number.NaN], '3 Shipments Shown', 'Total: 12.34 MT'],
    [[], '0 Shipments Shown', 'Total: 0 kg'],
  ])('sums %j as "%s" and "%s"', (weights, shown, total) => {
    // NaN in the table stands for a row whose weight is null. Such a row adds nothing to the total
    // but still counts as a shipment.
    expect(dispatchSummaryTexts(weights.map((w) => ({ total_weight_kg: Number.isNaN(w) ? null : w })))).toEqual({ shown, total });
  });
});

describe('the dispatch texts', () => {
  it('writes a dispatch time in local time as "d MMM yyyy, h:mm a", and "N/A" without a readable one', () => {
    // The date is built from local parts and then written as a UTC instant, so the expected text
    // holds in whatever time zone the test runs.
    expect(dispatchTimeText(new Date(2026, 2, 5, 13, 7).toISOString())).toBe('5 Mar 2026, 1:07 PM');
    // Without an offset the text is read as local time, and half past midnight must read 12:30 AM,
    // not 0:30.
    expect(dispatchTimeText('2026-09-05T00:30:00')).toBe('5 Sep 2026, 12:30 AM');
    for (const value of [null, undefined, 'yesterday', 42]) expect(dispatchTimeText(value)).toBe('N/A');
  });

  it('names the pass by the waybill number, else the dispatch id, else "WAYBILL"', () => {
    // A bare token is trimmed and given its prefix, one already prefixed does not get a second,
    // and without a token the payload is the reference itself.
    expect(waybillPass({ waybill_number: 'WB-1', dispatch_id: 'D-1', qr_token: ' tok ' })).toEqual({ reference: 'WB-1', payload: 'KM1:D:tok' });
    expect(waybillPass({ dispatch_id: 'D-1', qr_token: 'KM1:D:abc' })).toEqual({ reference: 'D-1', payload: 'KM1:D:abc' });
    expect(waybillPass({})).toEqual({ reference: 'WAYBILL', payload: 'WAYBILL' });
  });

  it('prints a manifest with its defaults, dated now when its time is unreadable', () => {
    const now = new Date(2026, 0, 2, 9, 0);
    // The override flag is compared with the boolean true, so the string "true" does not count as
    // released.
    expect(waybillValuesFromManifest({ dispatched_at: 'soon', quality_override_released: 'true' }, now)).toEqual({
      dispatchedAt: now,
      lines: [],
      waybillNumber: 'WAYBILL',
      origin: 'Collection Hub',
      destination: 'Destination Facility',
      truckNumber: 'N/A',
      driverName: 'N/A',
      driverPhone: 'N/A',
      sealNumber: 'N/A',
      totalWeightKg: 0,
      totalBags: 0,
      varianceReason: null,
      qrToken: null,
      qualityOverrideReleased: false,
    });
    // A readable time is passed on as the stored string, not as a Date, and the "junk" entry is
    // dropped because only plain objects are kept as lines.
    const values = waybillValuesFromManifest(
      { dispatched_at: '2026-03-05T10:30:00Z', waybill_number: 'WB-1', origin_facility_name: 'Hub A', total_weight_kg: 12.5, total_bags: 3, variance_reason: 'torn', quality_override_released: true, line_items: [{ lot_code: 'B1' }, 'junk'] },
      now,
    );
    expect(values).toMatchObject({ dispatchedAt: '2026-03-05T10:30:00Z', waybillNumber: 'WB-1', origin: 'Hub A', totalWeightKg: 12.5, totalBags: 3, varianceReason: 'torn', qualityOverrideReleased: true, lines: [{ lot_code: 'B1' }] });
  });
});

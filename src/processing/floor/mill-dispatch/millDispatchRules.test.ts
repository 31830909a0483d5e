/*
 * Pins down the pure rules behind the mill dispatch screen and its waybill call, using plain rows
 * and no backend. The lot tests follow the path of a dispatch: weight per lot, search, selection,
 * totals and the lines that are sent. The remaining groups cover the default facilities, the form
 * limits, the wording and logging of a failure, and the reading of the backend's answer. The lot
 * fixture is shared between tests, so the rules must not change the rows they are given.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../../app/backend';
import { StateError } from '../../../base/errors';
import {
  checkpointOutputLabel,
  defaultReturnCustody,
  dispatchFailureLog,
  dispatchFailureNotice,
  dispatchLotLines,
  dispatchTotals,
  dispatchableWeightKg,
  issuedWaybillOf,
  originOrganizationId,
  selectedDispatchLots,
  selectionCountText,
  shownDispatchLots,
  toggleShownSelection,
  transportErrors,
  varianceReasonOf,
} from './millDispatchRules';

/**
 * The rows differ on purpose: L-1 has both weights, L-2 has no checkpoint weight and no bags, and
 * L-3 has its bags as text and no grade.
 */
const LOTS = [
  { aggregate_lot_id: 'L-1', lot_code: 'WC-001', checkpoint_output_weight_kg: 412.5, available_weight_kg: 1000, available_bags: 25, quality_grade: 'DP_A', variety: 'SL28' },
  { aggregate_lot_id: 'L-2', lot_code: 'WC-002', available_weight_kg: 300, quality_grade: 'DP_B', variety: 'Ruiru 11' },
  { aggregate_lot_id: 'L-3', lot_code: 'WC-003', available_weight_kg: 120.25, available_bags: '3', variety: 'sl34' },
];

describe('mill dispatch lot rules', () => {
  // The checkpoint weight wins even when more is available: 412.5 over 1000. A null falls through
  // to the next field, numeric text is parsed, and a lot with neither weight offers 0.
  it.each([
    [{ checkpoint_output_weight_kg: 412.5, available_weight_kg: 1000 }, 412.5],
    [{ available_weight_kg: 300 }, 300],
    [{ checkpoint_output_weight_kg: null, available_weight_kg: '12.5' }, 12.5],
    [{}, 0],
  ])('dispatchable weight of %o is %d kg', (lot, kg) => expect(dispatchableWeightKg(lot)).toBe(kg));

  // Only milling has its own label; any other stage, and a missing one, falls back to drying.
  it.each([
    ['milling', 'Milling output'],
    ['drying', 'Drying output'],
    ['washing', 'Drying output'],
    [null, 'Drying output'],
  ])('a %s checkpoint reads "%s"', (stage, label) => expect(checkpointOutputLabel(stage)).toBe(label));

  it('sends each selected lot whole, a lot without bags with 0 bags, in load order', () => {
    // The ids are picked as L-2 then L-1, yet the lines come out L-1 first, because the order
    // follows the loaded rows and not the set.
    const selected = selectedDispatchLots(LOTS, new Set(['L-2', 'L-1']));
    expect(dispatchLotLines(selected)).toEqual([
      { aggregate_lot_id: 'L-1', loaded_weight_kg: 412.5, loaded_bags: 25 },
      { aggregate_lot_id: 'L-2', loaded_weight_kg: 300, loaded_bags: 0 },
    ]);
  });

  it('a selected lot no longer loaded counts in the selection but not in the totals', () => {
    // GONE stands for a lot that left the load after it was picked. It counts towards the 2
    // selected but adds no weight or bags, so the totals are those of L-1 alone.
    const selection = new Set(['L-1', 'GONE']);
    expect(selectionCountText(selection.size)).toBe('2 lots selected');
    expect(selectionCountText(1)).toBe('1 lot selected');
    expect(dispatchTotals(selectedDispatchLots(LOTS, selection))).toEqual({ weightKg: 412.5, bags: 25 });
  });

  it('searches code, id, grade and variety without case; "Select all" then takes only the lots found', () => {
    expect(shownDispatchLots(LOTS, '').map((l) => l.aggregate_lot_id)).toEqual(['L-1', 'L-2', 'L-3']);
    // Matches SL28 on L-1 and sl34 on L-3, which proves that case is ignored on the row's side;
    // the dp_b search below proves it for a grade. The missing grade on L-3 must not break the
    // search.
    const found = shownDispatchLots(LOTS, 'sl');
    expect(found.map((l) => l.aggregate_lot_id)).toEqual(['L-1', 'L-3']);
    expect(shownDispatchLots(LOTS, 'dp_b').map((l) => l.aggregate_lot_id)).toEqual(['L-2']);
    // Not all found lots are selected yet, so the toggle adds L-1 and L-3 and keeps L-2, which the
    // search hides.
    const all = toggleShownSelection(found, new Set(['L-2']));
    // A set keeps insertion order, so sorting makes the check independent of how the union is
    // built.
    expect([...all].sort()).toEqual(['L-1', 'L-2', 'L-3']);
    // Now both found lots are selected, so the same call removes them and only the hidden L-2
    // remains.
    const none = toggleShownSelection(found, all);
    expect([...none]).toEqual(['L-2']);
  });
});

describe('the default return-custody facility', () => {
  // These rows carry no organisation, so the origin's organisation is unknown and H2 still
  // qualifies.
  const hubs = [
    { facility_id: 'ORIGIN', facility_name: 'Own Hub', facility_type: 'collection_hub' },
    { facility_id: 'D', facility_name: 'Dry Mill', facility_type: 'dry_mill' },
    { facility_id: 'H2', facility_name: 'Second Hub', facility_type: 'collection_hub' },
  ];
  // A marketing warehouse wins over any hub. Otherwise the first collection hub that is not the
  // origin is taken: cutting the list to two leaves the origin and a dry mill, hence null. Once
  // the origin's organisation is known, hubs of another one are skipped, so H3 is chosen although
  // H9 comes first.
  it.each([
    ['the first marketing warehouse', [{ facility_id: 'MW', facility_name: 'Ruiru MW' }], hubs, { id: 'MW', name: 'Ruiru MW' }],
    ['else the first other collection hub', [], hubs, { id: 'H2', name: 'Second Hub' }],
    ['else none', [], hubs.slice(0, 2), null],
    [
      'never another organisation’s hub',
      [],
      [
        { facility_id: 'ORIGIN', facility_type: 'wet_mill', organization_id: 'ORG-A' },
        { facility_id: 'H9', facility_name: 'Gatundu Collection Hub', facility_type: 'collection_hub', organization_id: 'ORG-B' },
        { facility_id: 'H3', facility_name: 'Own Hub', facility_type: 'collection_hub', organization_id: 'ORG-A' },
      ],
      { id: 'H3', name: 'Own Hub' },
    ],
    ['none when only other organisations have hubs', [], [{ facility_id: 'ORIGIN', organization_id: 'ORG-A' }, { facility_id: 'H9', facility_type: 'collection_hub', organization_id: 'ORG-B' }], null],
  ])('is %s', (_case, warehouses, destinations, expected) => expect(defaultReturnCustody(warehouses, destinations, 'ORIGIN')).toEqual(expected));

  // The organisation id is trimmed. Each way of not finding one gives null rather than an empty
  // string.
  it.each([
    ['the origin’s own record', [{ facility_id: 'ORIGIN', organization_id: ' ORG-A ' }], 'ORIGIN', 'ORG-A'],
    ['none when the origin is not listed', [{ facility_id: 'H2', organization_id: 'ORG-A' }], 'ORIGIN', null],
    ['none when its record carries no organisation', [{ facility_id: 'ORIGIN' }], 'ORIGIN', null],
    ['none without an origin', [{ facility_id: 'ORIGIN', organization_id: 'ORG-A' }], null, null],
  ])('reads the organisation off %s', (_case, destinations, origin, expected) => expect(originOrganizationId(destinations, origin)).toBe(expected));
});

describe('the transport form', () => {
  const form = { truck: 'KDA 482Q', driverName: 'Otieno Ouma', driverPhone: '071 234', seal: 'SEAL-77', varianceReason: '' };
  // The minimum is seven characters after trimming, counted as characters and not digits: "071
  // 234" passes with six digits because the inner blank counts. The padded number is ten
  // characters long but trims to six and fails.
  it.each([
    ['seven characters with blanks inside', '071 234', {}],
    ['six characters', '071234', { driverPhone: 'Required' }],
    ['six after trimming', '  071234  ', { driverPhone: 'Required' }],
  ])('a driver phone of %s', (_case, driverPhone, errors) => expect(transportErrors({ ...form, driverPhone })).toEqual(errors));

  it('needs three characters of truck, driver and seal', () => {
    // " KD " is four characters as typed but two once trimmed, so it fails. The phone from the
    // base form is valid and must not appear among the errors.
    expect(transportErrors({ ...form, truck: ' KD ', driverName: 'Al', seal: '' })).toEqual({ truck: 'Required', driverName: 'Required', seal: 'Required' });
  });

  it('sends a blank variance reason as none and any other as typed', () => {
    // Trimming only decides whether there is a reason at all; a real one keeps its outer blanks.
    expect([varianceReasonOf('   '), varianceReasonOf(''), varianceReasonOf(' wet bags ')]).toEqual([null, null, ' wet bags ']);
  });
});

describe('a failed waybill', () => {
  // Details are appended in brackets only when they hold more than blanks. The error code never
  // reaches the operator, and other errors show their message alone.
  it.each([
    ['details', new BackendError('Aggregate lot is already dispatched.', 'P0001', 'lot L-2'), 'Aggregate lot is already dispatched. (lot L-2)'],
    ['blank details', new BackendError('Aggregate lot is already dispatched.', 'P0001', '  '), 'Aggregate lot is already dispatched.'],
    ['no details', new BackendError('Choose an approved destination facility.', 'P0001'), 'Choose an approved destination facility.'],
    ['a state error', new StateError('Mixed batch and lot dispatch requires a verified, online collection-hub operator.'), 'Mixed batch and lot dispatch requires a verified, online collection-hub operator.'],
    ['a plain error', new Error('socket closed'), 'socket closed'],
  ])('with %s shows the right notice', (_case, error, notice) => expect(dispatchFailureNotice(error)).toBe(notice));

  it('logs the parameters with the driver phone masked', () => {
    // The selected count of 2 is passed separately from the single line, so the log can show a
    // selection that differs from what was sent.
    const text = dispatchFailureLog(new BackendError('nope', 'P0001', 'lot L-2', 'hint'), {
      dryMill: { id: 'D', name: 'Gatundu Dry Mill' },
      returnCustody: null,
      form: { truck: ' KDA 482Q ', driverName: 'Otieno', driverPhone: '+254722483001', seal: 'S-1', varianceReason: ' ' },
      selectedCount: 2,
      lines: [{ aggregate_lot_id: 'L-1', loaded_weight_kg: 412.5, loaded_bags: 25 }],
    });
    const lines = text.split('\n');
    expect(lines[0]).toBe('='.repeat(80));
    expect(lines[1]).toBe('[ParchmentDispatch] ERROR GENERATING WAYBILL (DRY MILL DISPATCH):');
    expect(lines).toContain('    • Details: lot L-2');
    expect(lines).toContain('    • Destination Facility ID: D (Gatundu Dry Mill)');
    // With no facility chosen the id is left empty and the name reads N/A, so the log line is
    // still written.
    expect(lines).toContain('    • Return Custody Hub ID:     (N/A)');
    expect(lines).toContain('    • Truck Number:            KDA 482Q');
    // Keeps the first four and last three characters; the middle six are replaced by three
    // asterisks.
    expect(lines).toContain('    • Driver Phone:            +254***001');
    expect(lines).toContain('    • Variance Reason:         (none)');
    expect(lines).toContain('    • Selected Lots Count:     2');
    // Searches the whole text, so the hidden digits may not turn up in another line either.
    expect(text).not.toContain('722483');
    expect(lines.at(-1)).toBe('='.repeat(80));
  });
});

describe('the issued waybill', () => {
  it("takes the answer's totals and time, else the selection's and now; no token stays empty", () => {
    // Date counts months from 0, so 11 is December. This moment differs from the dispatched_at of
    // the answer, so the test can tell which of the two was used.
    const now = new Date(2026, 11, 28, 9, 0);
    // The fallback totals of 1 and 1 differ from the answer's 412.5 and 25, so using them by
    // mistake would fail the test.
    expect(issuedWaybillOf({ dispatch_id: 'DSP-1', waybill_number: 'WB-20261227-0002', total_weight_kg: 412.5, total_bags: 25, dispatched_at: '2026-12-27T10:00:00Z', qr_token: 'abc' }, { weightKg: 1, bags: 1 }, now)).toEqual({
      dispatchId: 'DSP-1',
      waybillNumber: 'WB-20261227-0002',
      totalWeightKg: 412.5,
      totalBags: 25,
      dispatchedAt: new Date('2026-12-27T10:00:00Z'),
      qrToken: 'abc',
    });
    // A time that cannot be parsed falls back to now instead of yielding an invalid date, missing
    // totals come from the selection, and missing ids and token become empty strings.
    expect(issuedWaybillOf({ dispatched_at: 'not a date' }, { weightKg: 720.5, bags: 14 }, now)).toEqual({ dispatchId: '', waybillNumber: '', totalWeightKg: 720.5, totalBags: 14, dispatchedAt: now, qrToken: '' });
    // an answer without a waybill number keeps the dispatch id as the reference
    expect(issuedWaybillOf({ dispatch_id: 'DSP-2', waybill_number: ' ' }, { weightKg: 1, bags: 1 }, now).waybillNumber).toBe('DSP-2');
  });
});

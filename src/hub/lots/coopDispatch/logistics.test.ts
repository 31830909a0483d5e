/*
 * Follows a dispatch from its checks to the issued waybill: planning the issue, validating the
 * logistics fields, turning the backend's answer into waybill values, and the reducer's clean-up
 * afterwards. Most planning cases start from one input that passes and change only what the case
 * is about, so a refusal points at that change. The waybill cases share a plan whose device sums
 * differ from the backend's figures, which shows where each value came from. The last group runs
 * reducer actions on a filled, issued state to see what is cleared and what stays.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { coopDispatchReducer, initialCoopDispatchState, type CoopDispatchState } from './coopDispatchState';
import {
  issuedLineFromBatch,
  issuedLineFromLot,
  issuedTimeText,
  issuedTotalText,
  issuedWaybill,
  logisticsFieldErrors,
  lotDispatchLine,
  planIssue,
  type IssueInput,
  type IssuePlan,
} from './logistics';

/**
 * The recorded 120.5 kg and 10 bags are the upper limits the loaded quantities are checked
 * against.
 */
const batch = (batchId: string, extra: Partial<HarvestBatchModel> = {}) =>
  ({ batchId, plotName: 'Upper Field', commodity: 'Coffee', weight: 120.5, bags: 10, grade: 'AA', isSealed: true, batchStatus: 'received_at_coop', ...extra }) as HarvestBatchModel;
/**
 * The id is a number on purpose: selections hold the string "7", so the lookup and the lot line
 * must convert it.
 */
const LOT: Row = { aggregate_lot_id: 7, lot_code: 'GC-500', commodity: 'Coffee', target_grade: 'AB', available_weight_kg: 500, available_bags: 10 };

/**
 * Valid as it stands, with entries equal to the recorded quantities, so the load is not short and
 * needs no reason. `extra` replaces whole fields and does not merge into them: passing
 * `weightEntries` discards the default record.
 */
function input(extra: Partial<IssueInput> = {}): IssueInput {
  return {
    selectedBatchIds: new Set(['B-1']),
    selectedLotIds: new Set(),
    destinationFacilityId: 'MILL',
    isAggregator: true,
    batches: [batch('B-1')],
    dispatchableLots: [LOT],
    weightEntries: { 'B-1': '120.500' },
    bagsEntries: { 'B-1': '10' },
    varianceReason: '',
    ...extra,
  };
}
/**
 * Null means the plan was accepted, which lets one table hold both outcomes.
 */
const refusal = (result: ReturnType<typeof planIssue>) => (result.ok ? null : result.message);

describe('the checks of an issue', () => {
  it.each([
    ['120.5', '10', null],
    ['120.6', '10', 'Enter actual loaded quantity for B-1.'],
    ['0', '10', 'Enter actual loaded quantity for B-1.'],
    ['-1', '10', 'Enter actual loaded quantity for B-1.'],
    ['x', '10', 'Enter actual loaded quantity for B-1.'],
    ['120.5', '0', null],
    ['120.5', '11', 'Enter actual loaded quantity for B-1.'],
    ['120.5', '2.5', 'Enter actual loaded quantity for B-1.'],
  ])('a batch of 120.5 kg / 10 bags loaded %s kg and %s bags: %s', (weight, bags, message) => {
    // The weight must be above zero and at most the recorded one: 120.5 passes, 120.6 and 0 do
    // not. Bags must be a whole number from 0 to 10, so zero bags pass where zero weight fails.
    // The accepted rows load the full 120.5 kg, since a lower weight would run into the missing
    // short-load reason.
    expect(refusal(planIssue(input({ weightEntries: { 'B-1': weight }, bagsEntries: { 'B-1': bags } })))).toBe(message);
  });

  it('names only the first failing batch of two', () => {
    // Both entries are wrong, one unreadable and one above the record, yet the message stops at
    // the first.
    const result = planIssue(input({ selectedBatchIds: new Set(['B-1', 'B-2']), batches: [batch('B-1'), batch('B-2')], weightEntries: { 'B-1': 'abc', 'B-2': '999' } }));
    expect(refusal(result)).toBe('Enter actual loaded quantity for B-1.');
  });

  it('reads a batch without entries at its recorded quantities', () => {
    // A missing entry is not the same as an unreadable one: "x" is refused above, while no entry
    // at all means the recorded quantity.
    const result = planIssue(input({ weightEntries: {}, bagsEntries: {} })) as IssuePlan;
    expect(result.batchLines).toEqual([{ batch_id: 'B-1', loaded_weight_kg: 120.5, loaded_bags: 10 }]);
  });

  it.each([
    ['nothing selected', { selectedBatchIds: new Set<string>() }, 'warning', 'Please select at least one harvest batch or aggregate lot for dispatch.'],
    ['no destination', { destinationFacilityId: null }, 'warning', 'Select a destination collection hub or mill.'],
    ['another role', { isAggregator: false }, 'failure', 'Only an authorized cooperative operator can issue a dispatch.'],
    ['a batch gone from the list', { selectedBatchIds: new Set(['B-1', 'B-9']) }, 'failure', 'One or more selected batches are no longer available. Refresh and try again.'],
    ['a lot no longer listed', { selectedLotIds: new Set(['7', '8']) }, 'failure', 'One or more selected lots are no longer dispatchable. Refresh and try again.'],
    ['a short load explained in two letters', { weightEntries: { 'B-1': '100' }, varianceReason: ' ab ' }, 'warning', 'Explain the short load before issuing the waybill.'],
  ])('refuses %s', (_label, extra, tone, message) => {
    // Comparing the whole result also fixes the tone. In the last row " ab " has four characters
    // but only two once trimmed, so the explanation is too short. In the rows for a missing batch
    // or lot one selected id is still valid, so a single lost item is enough to refuse the whole
    // issue.
    expect(planIssue(input(extra as Partial<IssueInput>))).toEqual({ ok: false, tone, message });
  });

  it('goes on with a short load explained in three letters, whatever the status of a listed batch', () => {
    // 100 kg is below the recorded 120.5, and three letters suffice to explain it. The status is
    // not checked again at this point: a listed batch goes through even as "dispatched".
    const result = planIssue(input({ weightEntries: { 'B-1': '100' }, varianceReason: 'abc', batches: [batch('B-1', { batchStatus: 'dispatched' })] })) as IssuePlan;
    expect(result.ok).toBe(true);
    expect([result.totalWeightKg, result.totalBags]).toEqual([100, 10]);
  });

  it('sends lots only as whole lot lines, never short, with no batch lines', () => {
    // A lot has no entries of its own; its available 500 kg and 10 bags become the loaded
    // quantities, with the id turned into a string.
    const result = planIssue(input({ selectedBatchIds: new Set(), selectedLotIds: new Set(['7']) })) as IssuePlan;
    expect(result.batchLines).toEqual([]);
    expect(result.lotLines).toEqual([{ aggregate_lot_id: '7', loaded_weight_kg: 500, loaded_bags: 10 }]);
    expect([result.totalWeightKg, result.totalBags]).toEqual([500, 10]);
    // A row without stock fields yields zeros and not undefined, so the line stays numeric.
    expect(lotDispatchLine({ aggregate_lot_id: 'L' })).toEqual({ aggregate_lot_id: 'L', loaded_weight_kg: 0, loaded_bags: 0 });
  });
});

describe('the field checks of the logistics step', () => {
  // Passes each check on a load that is not short; the cases below replace one field at a time.
  const filled = { truckNumber: 'KCF 890X', driverName: 'Peter', driverPhone: '0712 345 678', sealNumber: 'S-1', varianceReason: '' };
  it('fails transport fields that are blank once trimmed, each with its own message', () => {
    // Spaces and a tab count as blank. The empty variance text gives no error here because the
    // second argument says the load is not short.
    expect(logisticsFieldErrors({ truckNumber: '  ', driverName: '', driverPhone: ' \t', sealNumber: '   ', varianceReason: '' }, false)).toEqual({
      truckNumber: 'Enter truck registration',
      driverName: 'Enter driver name',
      driverPhone: 'Enter driver contact',
      sealNumber: 'Enter security seal number',
    });
    expect(logisticsFieldErrors(filled, false)).toEqual({});
  });

  it.each([
    ['abc', 'Enter a valid driver phone number'],
    ['0712', 'Enter a valid driver phone number'],
    ['0712-ABC-678', 'Enter a valid driver phone number'],
    ['0712 345 678', undefined],
    ['+254 (712) 345-678', undefined],
  ])('the driver phone "%s"', (driverPhone, message) => {
    // Spaces, brackets, hyphens and a leading plus are allowed, letters are not. "0712" has only
    // digits but is too short. The number is accepted as typed, without being rewritten.
    expect(logisticsFieldErrors({ ...filled, driverPhone }, false).driverPhone).toBe(message);
  });

  it.each([
    ['ab', true, 'Please explain the short load variance'],
    ['  ab  ', true, 'Please explain the short load variance'],
    ['abc', true, undefined],
    ['', false, undefined],
  ])('the variance text "%s" on a short load (%s)', (text, short, message) => {
    // The length counts after trimming, so padding "ab" with blanks does not help; without a short
    // load an empty text is fine.
    expect(logisticsFieldErrors({ ...filled, varianceReason: text }, short).varianceReason).toBe(message);
  });
});

describe('the issued waybill', () => {
  // Adds a batch loaded at 100.25 kg and 9 bags to the whole lot of 500 kg and 10 bags, giving
  // 600.25 kg and 19 bags. The batch is short of its 120.5 kg, so the reason "wet" is needed;
  // without it this would be a refusal, which the cast would hide until the lines are read.
  const plan = planIssue(input({ selectedLotIds: new Set(['7']), weightEntries: { 'B-1': '100.25' }, bagsEntries: { 'B-1': '9' }, varianceReason: 'wet' })) as IssuePlan;
  const entries = { weight: { 'B-1': '100.25' }, bags: { 'B-1': '9' } };
  // Differs from the backend's 08:30 used below, so a result shows whether the answer's time or
  // the device's was taken.
  const NOW = Date.parse('2026-03-05T10:00:00Z');

  it.each([
    ['WB-20261227-0001', 'WB-20261227-0001'],
    ['  ', 'D-17'],
    [null, 'D-17'],
  ])('numbers the waybill by the backend\'s waybill number %j (else the dispatch id)', (number, shown) => {
    // A number of blanks only is treated like null, so the waybill does not end up with an
    // invisible number.
    expect(issuedWaybill({ dispatch_id: 'D-17', waybill_number: number, qr_token: 'abc' }, plan, entries, NOW).issuedWaybillNumber).toBe(shown);
  });

  it('takes the backend totals, time and token', () => {
    // The totals deliberately disagree with the plan's 600.25 kg and 19 bags, which proves that
    // the answer wins. A token is wrapped in a prefix to form the QR payload.
    const issued = issuedWaybill({ dispatch_id: 'D-17', total_weight_kg: 987.6, total_bags: 42, dispatched_at: '2026-03-05T08:30:00Z', qr_token: 'abc' }, plan, entries, NOW);
    expect(issued).toMatchObject({ issuedDispatchId: 'D-17', issuedWaybillNumber: 'D-17', issuedTotalWeightKg: 987.6, issuedTotalBags: 42, issuedAt: Date.parse('2026-03-05T08:30:00Z'), issuedQrPayload: 'KM1:D:abc' });
    // Rounded to whole kilograms for display, 987.6 becoming 988; the stored total keeps its
    // decimals.
    expect(issuedTotalText(issued.issuedTotalWeightKg, issued.issuedTotalBags)).toBe('988 KG (42 Bags)');
    // The lines come from the plan and the entries, not from the answer, so they add up to 600.25
    // kg whatever total the backend reports. Batches come first, then lots. Each line repeats its
    // code and quantities under two sets of keys, and a lot's code also fills `batch_id`.
    expect(issued.issuedLines).toEqual([
      { lot_code: 'B-1', batch_id: 'B-1', commodity: 'Coffee', grade: 'AA', loaded_weight_kg: 100.25, weight: 100.25, loaded_bags: 9, bags: 9 },
      { lot_code: 'GC-500', batch_id: 'GC-500', commodity: 'Coffee', grade: 'AB', loaded_weight_kg: 500, weight: 500, loaded_bags: 10, bags: 10 },
    ]);
  });

  it.each([
    ['no totals, time or token', { dispatch_id: 'D-18' }],
    ['an unreadable time and an empty token', { dispatch_id: 'D-18', dispatched_at: 'yesterday', qr_token: '' }],
    ['a null token', { dispatch_id: 'D-18', dispatched_at: null, qr_token: null }],
  ])('with %s falls back to the device sums, the moment of the answer and the bare dispatch id', (_label, answer) => {
    // An unreadable time is handled like a missing one, and an empty token like none. The payload
    // is then the dispatch id alone, without the prefix a token gets.
    expect(issuedWaybill(answer, plan, entries, NOW)).toMatchObject({ issuedTotalWeightKg: 600.25, issuedTotalBags: 19, issuedAt: NOW, issuedQrPayload: 'D-18' });
  });

  it('lists a batch whose entries are no numbers at its recorded quantities, and a bare lot with its defaults', () => {
    // Unlike the planning check, building a line does not refuse unreadable entries; it falls back
    // to the recorded 120.5 kg and 10 bags.
    expect(issuedLineFromBatch(batch('B-2', { commodity: '' }), 'x', '')).toMatchObject({ commodity: 'Coffee', loaded_weight_kg: 120.5, bags: 10 });
    // `grade` is used here because the row has no `target_grade`, the key the fuller lot above
    // supplies.
    expect(issuedLineFromLot({ grade: 'C' })).toEqual({ lot_code: 'Aggregate lot', batch_id: 'Aggregate lot', commodity: 'Coffee', grade: 'C', loaded_weight_kg: 0, weight: 0, loaded_bags: 0, bags: 0 });
  });

  it('formats the time as the Kenyan date, day first, a blank and the time, whatever the device locale; empty for none', () => {
    // Built from local date parts; months count from 0, so 2 is March and "05/03" proves that the
    // day comes first, even for en-US.
    const at = new Date(2026, 2, 5, 8, 30).getTime();
    expect(issuedTimeText(at, 'en-US')).toBe('05/03/2026 08:30');
    expect(issuedTimeText(at)).toBe('05/03/2026 08:30');
    expect(issuedTimeText(null)).toBe('');
  });
});

describe('the state of the logistics step', () => {
  // Fills the fields a new dispatch has to clear as well as those it has to keep, so neither can
  // pass merely because it was empty from the start.
  const selected: CoopDispatchState = {
    ...initialCoopDispatchState,
    dispatchableLots: [{ aggregate_lot_id: 'L1' }, { aggregate_lot_id: 'L2' }],
    selectedLotIds: new Set(['L1', 'L2']),
    selectedBatchIds: new Set(['B-1', 'B-2']),
    loadedWeightEntries: { 'B-1': '100', 'B-2': '40' },
    loadedBagsEntries: { 'B-1': '9', 'B-2': '2' },
    destinationFacilityId: 'MILL',
    destinationFacilityName: 'Othaya Wet Mill',
    truckNumber: 'KCF',
    driverName: 'Peter',
    driverPhone: '0712',
    sealNumber: 'S',
    varianceReason: 'wet',
    onLogisticsStep: true,
    isIssued: true,
    issuedDispatchId: 'D-17',
    issuedLines: [{ lot_code: 'B-1' }],
  };

  it('starts another dispatch with the fields and the selection empty, keeping the step and the destination', () => {
    const next = coopDispatchReducer(selected, { type: 'startAnother' });
    expect(next).toMatchObject({ isIssued: false, issuedLines: [], truckNumber: '', driverName: '', driverPhone: '', sealNumber: '', varianceReason: '', loadedWeightEntries: {}, loadedBagsEntries: {} });
    expect([next.selectedBatchIds.size, next.selectedLotIds.size]).toEqual([0, 0]);
    // The old dispatch id remains in the state, so `isIssued` and not the id tells whether a
    // waybill is current.
    expect(next).toMatchObject({ onLogisticsStep: true, destinationFacilityId: 'MILL', destinationFacilityName: 'Othaya Wet Mill', issuedDispatchId: 'D-17' });
  });

  it('drops from the selection what is no longer dispatchable, with its entries', () => {
    // The reload alone leaves L1 selected; only the next action compares the selection with the
    // new list. The order matters, because that action reads its lots from the state but receives
    // the batch ids itself.
    const reloaded = coopDispatchReducer(selected, { type: 'loaded', lots: [{ aggregate_lot_id: 'L2' }], originFacilityName: null, originFacilityId: null });
    const next = coopDispatchReducer(reloaded, { type: 'dropUndispatchable', dispatchableBatchIds: new Set(['B-2']) });
    expect([...next.selectedLotIds]).toEqual(['L2']);
    expect([...next.selectedBatchIds]).toEqual(['B-2']);
    // The entry of B-1 goes with its selection, while the edited "40" of B-2 is kept and not reset
    // to a recorded weight.
    expect(next.loadedWeightEntries).toEqual({ 'B-2': '40' });
  });
});

/*
 * Pins down the texts and figures of the operations monitor with plain rows and batches, without
 * rendering a screen. The tables cover singular and plural wording, missing fields, rounding,
 * clamping and the exact limits. Rows are partly filled on purpose, so each fallback in the
 * helpers is reached.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { availableStockText, binFill, dispatchContentLine, dispatchCrewLine, dispatchLabel, heldOrRejectedCount, isVoidReasonAccepted } from './operationsMonitor';

/**
 * Builds only the three fields given here and casts the rest away, so a helper that starts reading
 * another batch field would see undefined. Batches are sealed unless told otherwise.
 */
const batch = (batchStatus: string | undefined, isSealed = true) => ({ batchId: 'B', batchStatus, isSealed }) as HarvestBatchModel;

describe('the operations monitor figures', () => {
  // Rounding follows the stored double: 1200.55 lies just below its decimal and gives 1200.5,
  // while 60.25 is exact and its tie goes up to 60.3.
  it.each<[string, Row, string]>([
    ['one lot code', { aggregate_lot_codes: ['L-1'], batch_count: 4, total_weight_kg: 600, total_bags: 10 }, 'Lot: L-1 • 600.0 kg • 10 bags'],
    ['two lot codes', { aggregate_lot_codes: ['L-1', 'L-2'], total_weight_kg: 1200.55, total_bags: 20 }, 'Lots: L-1, L-2 • 1200.5 kg • 20 bags'],
    ['one batch and no code', { aggregate_lot_codes: [], batch_count: 1, total_weight_kg: 60.25, total_bags: 1 }, '1 batch • 60.3 kg • 1 bag'],
    ['no count at all', {}, '0 batches • 0.0 kg • 0 bags'],
  ])('writes the load of a dispatch with %s', (_label, row, line) => {
    expect(dispatchContentLine(row)).toBe(line);
  });

  it('names a dispatch by its waybill number, else its id, and defaults its crew', () => {
    expect([dispatchLabel({ waybill_number: 'W-9', dispatch_id: 'D-9' }), dispatchLabel({ dispatch_id: 'D-9' }), dispatchLabel({})]).toEqual(['W-9', 'D-9', '']);
    expect(dispatchCrewLine({})).toBe('Unknown Truck • Unknown Driver');
    expect(dispatchCrewLine({ truck_number: 'KDA 1', driver_name: 'Peter' })).toBe('KDA 1 • Peter');
  });

  // The limit is strict, so 0.85 itself is not nearly full. An overfull bin keeps 1500 in its text
  // while the ratio stops at 1, and a zero capacity gives 0 instead of a division.
  it.each<[Row, string, number, boolean]>([
    [{ capacity_kg: 1000, current_occupancy_kg: 900 }, '900 / 1000 kg (90.0%)', 0.9, true],
    [{ capacity_kg: 1000, current_occupancy_kg: 850 }, '850 / 1000 kg (85.0%)', 0.85, false],
    [{ capacity_kg: 1000, current_occupancy_kg: 1500 }, '1500 / 1000 kg (100.0%)', 1, true],
    [{ capacity_kg: 0, current_occupancy_kg: 200 }, '200 / 0 kg (0.0%)', 0, false],
    [{}, '0 / 0 kg (0.0%)', 0, false],
  ])('fills the bin %j as "%s"', (location, text, ratio, nearlyFull) => {
    expect(binFill(location)).toEqual({ text, ratio, nearlyFull });
  });

  it('counts held and rejected batches, and free stock from the summary or else the received batches', () => {
    // The two batches without a status, one sealed and one not, must enter neither count: two are
    // held or rejected, two received.
    const batches = [batch('held'), batch('rejected'), batch('received_at_coop'), batch('received_at_coop'), batch(undefined), batch(undefined, false)];
    expect(heldOrRejectedCount(batches)).toBe(2);
    expect(availableStockText({ available_batch_count: 7, available_batch_weight_kg: 420.6 }, batches)).toBe('7 / 421 kg');
    // Without a summary count the two received batches are counted, but the weight has no such
    // fallback and stays 0.
    expect(availableStockText({}, batches)).toBe('2 / 0 kg');
  });

  // Length is measured after trimming: " ab " has four characters but only two count, one short of
  // the minimum.
  it.each([
    ['ab', false],
    [' ab ', false],
    ['abc', true],
    ['  Seal broken ', true],
  ])('takes the reason %j: %s', (reason, accepted) => {
    expect(isVoidReasonAccepted(reason)).toBe(accepted);
  });
});

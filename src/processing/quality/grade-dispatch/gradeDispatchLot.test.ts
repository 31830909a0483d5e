/*
 * Checks how one stock row becomes a lot card's facts, and how weights and bag counts become its
 * texts, by plain calls without rendering.
 */
import { describe, expect, it } from 'vitest';
import { availableBagsText, availableWeightText, bagCountHint, gradeDispatchLotFacts } from './gradeDispatchLot';
import { RELEASED_STOCK_ROW } from './testGradeStock';

describe('the dispatch lot card facts', () => {
  it('reads a stock row with its defaults', () => {
    // A missing bag count stays null while a missing weight becomes 0, because a null count is
    // what marks bulk stock.
    expect(gradeDispatchLotFacts({})).toEqual({
      title: 'Grade Lot',
      sourceLotCode: '-',
      grade: '-',
      productForm: null,
      ownerHubName: null,
      returnWarehouseName: null,
      availableWeightKg: 0,
      availableBagCount: null,
      locationCode: '-',
    });
    expect(gradeDispatchLotFacts(RELEASED_STOCK_ROW)).toEqual({
      title: 'GO-AA-1',
      sourceLotCode: 'PL-7',
      grade: 'AA',
      productForm: 'green_coffee_beans',
      ownerHubName: "Mũrang'a Hub",
      returnWarehouseName: 'Thika MW',
      availableWeightKg: 1250.5,
      availableBagCount: 21,
      locationCode: 'BAY-3',
    });
  });

  it('shows bulk stock as "Bulk" with the bag hint "0"', () => {
    expect([availableBagsText(null), bagCountHint(null)]).toEqual(['Bulk', '0']);
    // Zero is a count, not bulk: the chip text differs from the null case, though both give the
    // hint "0".
    expect([availableBagsText(0), bagCountHint(0)]).toEqual(['0 bags', '0']);
    expect([availableBagsText(12), bagCountHint(12)]).toEqual(['12 bags', '12']);
    // Whole kilograms keep one decimal, so 60 gives "60.0".
    expect(availableWeightText(60)).toBe('60.0 kg available');
  });
});

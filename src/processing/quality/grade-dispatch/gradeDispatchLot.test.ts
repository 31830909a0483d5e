import { describe, expect, it } from 'vitest';
import { availableBagsText, availableWeightText, bagCountHint, gradeDispatchLotFacts } from './gradeDispatchLot';

describe('the dispatch lot card facts', () => {
  it('reads a stock row with its defaults', () => {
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
    expect(
      gradeDispatchLotFacts({
        output_lot_code: 'GO-AA-1',
        source_lot_code: 'PL-7',
        produced_grade: 'AA',
        product_form: 'green_coffee_beans',
        custody_origin_facility_name: "Mũrang'a Hub",
        return_custody_facility_name: 'Thika MW',
        available_weight_kg: 1250.5,
        available_bag_count: 21,
        location_code: 'BAY-3',
      }),
    ).toEqual({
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
    expect([availableBagsText(0), bagCountHint(0)]).toEqual(['0 bags', '0']);
    expect([availableBagsText(12), bagCountHint(12)]).toEqual(['12 bags', '12']);
    expect(availableWeightText(60)).toBe('60.0 kg available');
  });
});

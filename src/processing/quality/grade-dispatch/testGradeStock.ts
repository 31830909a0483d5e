import type { Row } from '../../../base/rowValues';

/** A released grade stock row as the dispatch list receives it: bagged, with its custody and return warehouse. */
export const RELEASED_STOCK_ROW: Row = {
  processed_inventory_lot_id: 'PIL-1',
  output_lot_code: 'GO-AA-1',
  source_lot_code: 'PL-7',
  produced_grade: 'AA',
  product_form: 'green_coffee_beans',
  custody_origin_facility_name: "Mũrang'a Hub",
  return_custody_facility_name: 'Thika MW',
  available_weight_kg: 1250.5,
  available_bag_count: 21,
  location_code: 'BAY-3',
};

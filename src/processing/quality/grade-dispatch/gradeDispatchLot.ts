/**
 * What the card of one released grade stock lot shows, read from the stock row the dispatch screen lists.
 * The card parses nothing the user types: the screen's totals, its step gate and the submission read the
 * quantity fields.
 */
import { rowReal, textOr, wholeOf, type Row } from '../../../base/rowValues';
import { bagCountText } from '../../../base/bagNames';

/** The lot's facts on its card, from one stock row. */
export type GradeDispatchLotFacts = {
  title: string;
  sourceLotCode: string;
  grade: string;
  productForm: string | null;
  ownerHubName: string | null;
  returnWarehouseName: string | null;
  availableWeightKg: number;
  /** None for bulk stock. */
  availableBagCount: number | null;
  locationCode: string;
};

const present = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

export function gradeDispatchLotFacts(row: Row): GradeDispatchLotFacts {
  return {
    title: textOr(row['output_lot_code'], 'Grade Lot'),
    sourceLotCode: textOr(row['source_lot_code'], '-'),
    grade: textOr(row['produced_grade'], '-'),
    productForm: present(row['product_form']),
    ownerHubName: present(row['custody_origin_facility_name']),
    returnWarehouseName: present(row['return_custody_facility_name']),
    availableWeightKg: rowReal(row['available_weight_kg']),
    availableBagCount: wholeOf(row['available_bag_count']),
    locationCode: textOr(row['location_code'], '-'),
  };
}

/** The footer's weight chip: "1250.5 kg available". */
export function availableWeightText(kg: number): string {
  return `${kg.toFixed(1)} kg available`;
}

/** The footer's bag chip: "24 bags", or "Bulk" for stock held without bags. */
export function availableBagsText(bags: number | null): string {
  return bags === null ? 'Bulk' : bagCountText(bags);
}

/** The hint of the bag count field: the bags available, "0" for bulk stock. */
export function bagCountHint(bags: number | null): string {
  return bags === null ? '0' : String(bags);
}

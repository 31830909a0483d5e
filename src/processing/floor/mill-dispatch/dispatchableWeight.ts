/** The weight a lot offers for mill dispatch. */
import { realOf, type Row } from '../../../base/rowValues';

/** The lot's checkpoint output, else its available weight, else 0 (kg). */
export function dispatchableWeightKg(lot: Row): number {
  return realOf(lot.checkpoint_output_weight_kg) ?? realOf(lot.available_weight_kg) ?? 0;
}

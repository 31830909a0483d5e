/** How a weight of produce packs into standard bags: whole bags and the kilograms left for a partial one. */

/** A remainder below this many kilograms is weighing noise, not a partial bag. */
const REMAINDER_NOISE_KG = 0.005;

export type BagSplit = { fullBags: number; remainderKg: number };

/**
 * The number of whole standard bags in `weightKg` and the kilograms left over. A weight or bag weight that is
 * not a finite number above 0 gives no bags and nothing left over. Never fails.
 */
export function splitIntoBagsAndRemainder(weightKg: number, bagWeightKg: number): BagSplit {
  const usable = (n: number) => Number.isFinite(n) && n > 0;
  if (!usable(weightKg) || !usable(bagWeightKg)) return { fullBags: 0, remainderKg: 0.0 };
  const fullBags = Math.trunc(weightKg / bagWeightKg);
  const left = weightKg - fullBags * bagWeightKg;
  return { fullBags, remainderKg: Math.abs(left) < REMAINDER_NOISE_KG ? 0.0 : left };
}

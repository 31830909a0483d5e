/** Weights as the processing and warehouse screens show them: kilograms, and metric tonnes from 1,000 kg. */

export const TONNE_KG = 1000;

/** The kilogram suffix a screen uses: "KG" on its figure tiles, "kg" in running text. */
export type KilogramUnit = 'KG' | 'kg';

/** "1.25 MT" from 1,000 kg; below that one decimal and the screen's suffix: "412.5 kg", "0.0 KG". */
export function processingWeightText(kg: number, unit: KilogramUnit = 'kg'): string {
  return kg >= TONNE_KG ? tonnesText(kg) : `${kg.toFixed(1)} ${unit}`;
}

/** A weight in metric tonnes with two decimals, whatever its size: "0.41 MT" (screens that show tonnes throughout). */
export function tonnesText(kg: number): string {
  return `${(kg / TONNE_KG).toFixed(2)} MT`;
}

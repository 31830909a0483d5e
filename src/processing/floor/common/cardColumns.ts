/** The card grids of the wide processing layouts. */

/** Three columns from 1,350 logical pixels of width, two from 750, else one. */
export function cardColumnCount(width: number): number {
  if (width >= 1350) return 3;
  if (width >= 750) return 2;
  return 1;
}

/** The cards dealt to the columns in turn: card i goes to column i modulo the column count. */
export function dealToColumns<T>(cards: readonly T[], columnCount: number): T[][] {
  const count = Math.max(1, Math.floor(columnCount));
  const columns: T[][] = Array.from({ length: count }, () => []);
  cards.forEach((card, i) => columns[i % count].push(card));
  return columns;
}

/** Gap between quick-action tiles, horizontally. */
export const TILE_GAP = 8;
/** Gap between wrapped lines of quick-action tiles. */
export const TILE_LINE_GAP = 14;
/** From this width on, two action sections stand side by side. */
export const SECTION_PAIR_SIDE_BY_SIDE_WIDTH = 768;

export interface ActionTileLayout {
  /** All tiles in one row, spread evenly. */
  oneRow: boolean;
  /** Tiles per line: the tile count for one row. */
  columns: number;
  /** Width of each tile. */
  tileWidth: number;
}

/**
 * How a section card lays out `count` tiles in `width`: one row while each tile gets at least
 * 68 (wide layout) or 64, else wrapped into 4 columns from 480, 3 from 320, otherwise 2.
 */
export function actionTileLayout(width: number, count: number, wide: boolean): ActionTileLayout {
  const w = Math.max(0, width);
  if (count <= 0) return { oneRow: true, columns: 0, tileWidth: 0 };
  const minRowTile = wide ? 68 : 64;
  if (w / count >= minRowTile) {
    return { oneRow: true, columns: count, tileWidth: tileWidthFor(w, count) };
  }
  const columns = w >= 480 ? 4 : w >= 320 ? 3 : 2;
  return { oneRow: false, columns, tileWidth: tileWidthFor(w, columns) };
}

function tileWidthFor(width: number, columns: number): number {
  return Math.max(0, (width - TILE_GAP * (columns - 1)) / columns);
}

/** Whether a section pair in `width` stands side by side (and counts as a wide layout). */
export function sectionPairSideBySide(width: number): boolean {
  return width >= SECTION_PAIR_SIDE_BY_SIDE_WIDTH;
}

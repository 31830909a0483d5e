import { describe, expect, it } from 'vitest';
import { actionTileLayout, sectionPairSideBySide } from './actionLayout';

describe('quick-action tile layout', () => {
  it.each([
    // width, tiles, wide, one row, columns, tile width
    [340, 5, false, true, 5, (340 - 32) / 5], // 68 per tile: not below 64
    [340, 6, false, false, 3, (340 - 16) / 3], // 56.7 per tile wraps; 340 >= 320
    [340, 5, true, true, 5, (340 - 32) / 5], // exactly 68 on a wide layout still fits
    [339, 5, true, false, 3, (339 - 16) / 3], // 67.8 on a wide layout wraps
    [320, 5, false, true, 5, (320 - 32) / 5], // exactly 64
    [319, 5, false, false, 2, (319 - 8) / 2], // below 320: 2 columns
    [479, 8, false, false, 3, (479 - 16) / 3],
    [480, 8, false, false, 4, (480 - 24) / 4],
    [479, 8, true, false, 3, (479 - 16) / 3],
    [480, 8, true, false, 4, (480 - 24) / 4],
    [200, 1, false, true, 1, 200],
  ])('%d wide with %d tiles (wide layout %s)', (width, count, wide, oneRow, columns, tileWidth) => {
    const layout = actionTileLayout(width, count, wide);
    expect(layout.oneRow).toBe(oneRow);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 6);
  });

  it('lays out an empty section as an empty row and never gives a negative width', () => {
    expect(actionTileLayout(340, 0, false)).toEqual({ oneRow: true, columns: 0, tileWidth: 0 });
    expect(actionTileLayout(0, 3, false).tileWidth).toBe(0);
  });

  it('puts a section pair side by side from exactly 768', () => {
    expect([767, 768, 1024].map(sectionPairSideBySide)).toEqual([false, true, true]);
  });
});

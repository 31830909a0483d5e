/*
 * Reads the drawn path back into modules and compares it with the encoder's matrix, then checks
 * that the rendered SVG uses that same path and redraws for new text.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { QrCode, qrMatrix, qrPathData } from './QrCode';

describe('QR code drawing', () => {
  it('draws each run of dark modules once, inside the four-module quiet zone', () => {
    const matrix = qrMatrix('KM1:H:abc');
    const path = qrPathData(matrix);
    const cells = new Set<string>();
    for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
      // A run gives column, row and width, offset by the quiet zone: "M4 4h7" covers row 0,
      // columns 0 to 6.
      const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
      expect(x).toBeGreaterThanOrEqual(4);
      expect(y).toBeGreaterThanOrEqual(4);
      for (let i = 0; i < w; i++) cells.add(`${y - 4},${x - 4 + i}`);
    }
    let dark = 0;
    for (let r = 0; r < matrix.size; r++) for (let c = 0; c < matrix.size; c++) if (matrix.dark(r, c)) {
      dark++;
      expect(cells.has(`${r},${c}`)).toBe(true);
    }
    // Every dark module was found above, so equal sizes mean no light module was drawn.
    expect(cells.size).toBe(dark);
    // Version 1 at level L is 21 modules wide; the finder pattern's corner is dark.
    expect(matrix.size).toBe(21);
    expect(matrix.dark(0, 0)).toBe(true);
  });

  it('renders a labelled square drawing of the given size; another text gives another drawing', () => {
    const { container, rerender } = render(<QrCode text="KM1:H:abc" size={210} label="Batch QR code" />);
    const svg = container.querySelector('svg[aria-label="Batch QR code"]')!;
    expect(svg.getAttribute('width')).toBe('210');
    // 21 modules plus 4 on either side make 29; the pixel size does not affect it.
    expect(svg.getAttribute('viewBox')).toBe('0 0 29 29');
    const first = svg.querySelector('path')!.getAttribute('d');
    expect(first).toBe(qrPathData(qrMatrix('KM1:H:abc')));
    rerender(<QrCode text="KM1:H:abd" size={210} label="Batch QR code" />);
    expect(container.querySelector('path')!.getAttribute('d')).not.toBe(first);
  });
});

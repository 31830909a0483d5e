// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { qrMatrix } from './QrCode';
import { qrPngBytes } from './qrPng';

/** Width, height and the grey value of each pixel of an 8-bit greyscale PNG without filters. */
function decode(png: Uint8Array) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let offset = 8;
  let width = 0;
  const data: Uint8Array[] = [];
  const types: string[] = [];
  while (offset < png.length) {
    // PNG integers are big-endian, which is what DataView reads unless told otherwise.
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    types.push(type);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = new DataView(body.buffer, body.byteOffset).getUint32(0);
      expect([...body.subarray(8, 13)]).toEqual([8, 0, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    // The 12 bytes around the data are length, type and checksum, 4 each; the checksum is not
    // verified here.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row takes width + 1 bytes, its filter byte first, hence the extra 1 before x.
  const pixel = (x: number, y: number) => raw[y * (width + 1) + 1 + x];
  return { width, types, pixel, raw };
}

describe('qrPngBytes', () => {
  it('draws the same modules as the on-screen code, whole pixels each, in a white margin', () => {
    const text = `https://passport.kindaru.app/?token=${'ab'.repeat(32)}`;
    const matrix = qrMatrix(text);
    const extent = matrix.size + 8;
    // The 100-character text gives 37 modules, so the extent is 45, the scale floor(210 / 45) = 4
    // and the picture 45 * 4 + 28 = 208 pixels wide.
    const scale = Math.floor(210 / extent);
    const png = decode(qrPngBytes(text, { size: 210, margin: 14 }));
    expect(png.types).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(png.width).toBe(extent * scale + 28);
    for (let row = 0; row < matrix.size; row++) {
      for (let column = 0; column < matrix.size; column++) {
        // Samples near the middle of a module, past the margin and four quiet modules: column 0 at
        // scale 4 gives 14 + 16 + 2 = 32.
        const x = 14 + (column + 4) * scale + Math.floor(scale / 2);
        const y = 14 + (row + 4) * scale + Math.floor(scale / 2);
        expect(png.pixel(x, y)).toBe(matrix.dark(row, column) ? 0 : 255);
      }
    }
    // Margin and quiet zone are white; each row starts with filter type 0.
    expect(png.pixel(0, 0)).toBe(255);
    // The last quiet-zone pixel just left of the first module, so a code drawn one pixel too far
    // left would fail here.
    expect(png.pixel(14 + 4 * scale - 1, 14 + 4 * scale)).toBe(255);
    expect(png.raw[0]).toBe(0);
  });
});

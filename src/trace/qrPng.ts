/**
 * A QR code as a PNG picture, drawn from the same module matrix the on-screen code shows: black modules on
 * white with the four-module quiet zone, each module a square of whole pixels, inside a white margin.
 */
import { zlibSync } from 'fflate';
import { qrMatrix } from './qrMatrix';

const QUIET_ZONE = 4;
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export type QrPngOptions = {
  /** The code's side in pixels at most (modules are whole pixels, so it may come out a little smaller). */
  size: number;
  /** White pixels around the code, quiet zone aside. */
  margin?: number;
};

/** The PNG bytes (8-bit greyscale) of the QR code of `text`. */
export function qrPngBytes(text: string, { size, margin = 0 }: QrPngOptions): Uint8Array {
  const matrix = qrMatrix(text);
  const extent = matrix.size + 2 * QUIET_ZONE;
  const scale = Math.max(1, Math.floor(size / extent));
  const side = extent * scale + 2 * margin;
  const rows = new Uint8Array(side * (side + 1)).fill(0xff);
  for (let y = 0; y < side; y++) {
    rows[y * (side + 1)] = 0; // filter: none
    const row = Math.floor((y - margin) / scale) - QUIET_ZONE;
    if (row < 0 || row >= matrix.size || y < margin) continue;
    for (let x = margin; x < side - margin; x++) {
      const column = Math.floor((x - margin) / scale) - QUIET_ZONE;
      if (column >= 0 && column < matrix.size && matrix.dark(row, column)) rows[y * (side + 1) + 1 + x] = 0;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, side);
  view.setUint32(4, side);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit depth, greyscale, deflate, no filter method, no interlace
  const parts = [Uint8Array.from(SIGNATURE), chunk('IHDR', header), chunk('IDAT', zlibSync(rows)), chunk('IEND', new Uint8Array(0))];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

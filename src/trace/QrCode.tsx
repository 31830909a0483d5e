/**
 * A QR code drawn as SVG: one path of dark modules on white, with the standard four-module quiet zone.
 * Only screens that show codes import this module (it brings the QR encoder), always lazily.
 */
import { useMemo } from 'react';
import QRCode from 'qrcode';

const QUIET_ZONE = 4;

export type QrMatrix = { size: number; dark: (row: number, column: number) => boolean };

/** The module matrix of a text at error-correction level L, the encoder's default. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

/** SVG path data of the dark modules, one unit per module, offset by the quiet zone. */
export function qrPathData(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.dark(row, column)) column++;
      parts.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${column - start}v1h-${column - start}z`);
    }
  }
  return parts.join('');
}

/** The QR code of `text`, `size` pixels square. */
export function QrCode({ text, size, label = 'QR code' }: { text: string; size: number; label?: string }) {
  const drawing = useMemo(() => {
    const matrix = qrMatrix(text);
    return { path: qrPathData(matrix), extent: matrix.size + 2 * QUIET_ZONE };
  }, [text]);
  return (
    <svg role="img" aria-label={label} width={size} height={size} viewBox={`0 0 ${drawing.extent} ${drawing.extent}`} shapeRendering="crispEdges" style={{ display: 'block', background: '#fff' }}>
      <rect width={drawing.extent} height={drawing.extent} fill="#fff" />
      <path d={drawing.path} fill="#000" />
    </svg>
  );
}

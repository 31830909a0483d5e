/**
 * The module matrix of a QR code and its dark modules as SVG path data: what the on-screen code, the PNG
 * picture and the printed documents all draw from. No React here, so documents use it too.
 */
import QRCode from 'qrcode';

/** The standard quiet zone around a code, in modules. */
export const QR_QUIET_ZONE = 4;

export type QrMatrix = { size: number; dark: (row: number, column: number) => boolean };

/** The module matrix of a text at error-correction level L, the encoder's default. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

/**
 * SVG path data of the dark modules, one unit per module, offset by `offset` modules (the quiet zone unless
 * told): each run of dark modules in a row is one closed rectangle, so the path fills in one go, seamless.
 */
export function qrPathData(matrix: QrMatrix, offset = QR_QUIET_ZONE): string {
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
      parts.push(`M${start + offset} ${row + offset}h${column - start}v1h-${column - start}z`);
    }
  }
  return parts.join('');
}

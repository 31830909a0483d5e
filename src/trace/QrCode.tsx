/**
 * A QR code drawn as SVG: one path of dark modules on white, with the standard four-module quiet zone.
 * Only screens that show codes import this module (it brings the QR encoder), always lazily.
 */
import { useMemo } from 'react';
import { QR_QUIET_ZONE as QUIET_ZONE, qrMatrix, qrPathData } from './qrMatrix';

export { qrMatrix, qrPathData, type QrMatrix } from './qrMatrix';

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

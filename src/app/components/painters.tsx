import type { CSSProperties } from 'react';

/** A painter fills the size it is given; by default the width of its parent. */
interface PainterSize {
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
}

const decorative = { 'aria-hidden': true, focusable: false } as const;

/** A faint white wave across the lower part of a header. */
export function HeaderWavePainter({ width = '100%', height = '100%', style }: PainterSize) {
  return (
    <svg {...decorative} data-painter="header-wave" width={width} height={height} viewBox="0 0 100 100" preserveAspectRatio="none" style={{ display: 'block', ...style }}>
      <path d="M0 72 Q25 58 50 68 Q78 80 100 62 L100 100 L0 100 Z" fill="#FFFFFF" fillOpacity={0.06} />
    </svg>
  );
}

/** A horizontal arrow between two steps; blue when the step is active. */
export function StepArrowPainter({ active, width = 36, height = 12, style }: PainterSize & { active: boolean; width?: number; height?: number }) {
  const mid = height / 2;
  return (
    <svg {...decorative} data-painter="step-arrow" width={width} height={height} style={{ display: 'block', overflow: 'visible', ...style }}>
      <g stroke={active ? '#3B82F6' : '#94A3B8'} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none">
        <line x1={0} y1={mid} x2={width - 8} y2={mid} />
        <polyline points={`${width - 10},${mid - 5} ${width},${mid} ${width - 10},${mid + 5}`} />
      </g>
    </svg>
  );
}

/** A dashed hairline along the top edge (5 on, 4 off). */
export function DashedLinePainter({ width = '100%', height = 2, style }: PainterSize) {
  return (
    <svg {...decorative} data-painter="dashed-line" width={width} height={height} style={{ display: 'block', overflow: 'visible', ...style }}>
      <line x1="0" y1="0" x2="100%" y2="0" stroke="#E2E8F0" strokeWidth={1.5} strokeDasharray="5 4" />
    </svg>
  );
}

/** A dashed rounded outline filling its parent, as around an upload area; place it over the area. */
export function DashedBorderPainter({ width = '100%', height = '100%', style }: PainterSize) {
  return (
    <svg
      {...decorative}
      data-painter="dashed-border"
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none', ...style }}
    >
      <rect x="0" y="0" width="100%" height="100%" rx={12} ry={12} fill="none" stroke="#CBD5E1" strokeWidth={1.5} strokeDasharray="6 4" />
    </svg>
  );
}

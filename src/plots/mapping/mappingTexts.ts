/** Labels, colours and checks the plot map and its sheets show. */
import type { PlotModel } from '../../local_store/models';

export const SEARCHING_GREY = '#94A3B8';
export const POOR_RED = '#EF4444';
export const FAIR_AMBER = '#FFA000';
export const EXCELLENT_GREEN = '#22C55E';

export type GpsQuality = { label: 'Searching' | 'Poor' | 'Fair' | 'Excellent'; color: string; accuracyText: string; tooltip: string };

/** The GPS quality chip from the dot's accuracy in metres; 0 or less means no fix yet. */
export function gpsQualityIndicator(accuracy: number): GpsQuality {
  if (!(accuracy > 0)) return { label: 'Searching', color: SEARCHING_GREY, accuracyText: 'N/A', tooltip: 'GPS Quality: Searching (Searching...)' };
  const quality = accuracy > 5 ? { label: 'Poor' as const, color: POOR_RED } : accuracy > 2 ? { label: 'Fair' as const, color: FAIR_AMBER } : { label: 'Excellent' as const, color: EXCELLENT_GREEN };
  const accuracyText = `±${accuracy.toFixed(1)}m`;
  return { ...quality, accuracyText, tooltip: `GPS Quality: ${quality.label} (${accuracyText})` };
}

export const TENURE_TYPES = ['Owner', 'Leased', 'Customary'] as const;

/** The save dialog's check of a plot name against the farmer's plots; null when the name is fine. */
export function plotNameError(name: string, plots: readonly PlotModel[]): string | null {
  // A name of blanks alone is no name: the plot could not be told apart in any list.
  if (name.trim().length === 0) return 'Please enter plot name';
  const wanted = name.trim().toLowerCase();
  if (plots.some((p) => p.name.trim().toLowerCase() === wanted)) return 'A plot with this name already exists';
  return null;
}

export type AuditChip = { label: string; color: string };

/** The audit status of a plot by exact comparison; anything unknown is still pending. */
export function auditStatusChip(status: string): AuditChip {
  if (status === 'VERIFIED_DEFORESTATION_FREE') return { label: 'EUDR Verified', color: EXCELLENT_GREEN };
  if (status === 'FLAGGED_HIGH_RISK') return { label: 'Action Required', color: POOR_RED };
  return { label: 'Verification Pending', color: FAIR_AMBER };
}

export type GuideEntry = { title: string; description: string; tip: string };

export const MAPPING_GUIDE: readonly GuideEntry[] = [
  { title: 'My Location', description: 'Centers the map view on your current GPS location.', tip: 'Tap when standing at your farm to find your plot quickly.' },
  { title: 'Map View Mode', description: 'Switch between Satellite photography and Street map.', tip: 'Satellite view helps you spot real farm trees and boundaries.' },
  { title: 'Draw Boundary', description: 'Tap corners on the map to place boundary pins manually.', tip: 'Drag any placed numbered pin to adjust its exact location.' },
  { title: 'Walk Boundary', description: 'Walk around your plot perimeter while phone GPS records path.', tip: 'Best for large or irregular fields. Keep phone active as you walk.' },
  { title: 'Undo Point', description: 'Removes the last placed boundary corner pin.', tip: 'Use if you tap in the wrong spot while drawing.' },
  { title: 'Close Boundary', description: 'Connects last point to first point to complete your field shape.', tip: 'Requires at least 3 points before you can close and calculate area.' },
  { title: 'Clear All', description: 'Erases all current drawing points to start over.', tip: 'Does not affect saved plots.' },
  { title: 'Toggle Labels', description: 'Expands or collapses text labels next to map toolbar buttons.', tip: 'Useful if you want to read button names directly on screen.' },
  { title: 'Upload / Paste Coordinates', description: 'Import existing KML/GeoJSON files or copy-paste Lat/Lng coordinates.', tip: 'Located at the top right of the top navigation bar.' },
];

export const COMPLIANCE_TIPS = [
  '• Ensure GPS accuracy is strong (green indicator ±2m or better).',
  '• Avoid overlapping or crisscrossing lines (polygon self-intersection).',
  '• All plots must have at least 3 valid vertices and calculated area.',
] as const;

/**
 * The progress of a cubic Bézier easing curve from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2) at time t in [0, 1]: x is solved for t by Newton steps with a bisection fallback.
 */
export function cubicBezierProgress([x1, y1, x2, y2]: readonly [number, number, number, number], t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  let s = t;
  for (let i = 0; i < 8; i++) {
    const dx = coord(x1, x2, s) - t;
    if (Math.abs(dx) < 1e-7) return coord(y1, y2, s);
    const d = slope(x1, x2, s);
    if (Math.abs(d) < 1e-6) break;
    s -= dx / d;
  }
  let lo = 0;
  let hi = 1;
  s = t;
  for (let i = 0; i < 40; i++) {
    const x = coord(x1, x2, s);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return coord(y1, y2, s);
}

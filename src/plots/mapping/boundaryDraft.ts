/**
 * The boundary being drawn or walked on the plot map, and what each tool does to it. Pure: the screen keeps
 * one draft in its state and replaces it with what these functions return.
 */
import type { GeoPosition } from '../../platform/geolocation';
import { hasCrossingSegments, hasSelfIntersection, type GeoPoint } from '../geometry';
import { isUsableGpsSample } from '../gpsCluster';

export type BoundaryDraft = {
  cornerPoints: readonly GeoPoint[];
  isDrawing: boolean;
  isClosed: boolean;
  isWalking: boolean;
  /** The bottom details panel shows one line only. */
  detailsCollapsed: boolean;
};

export const IDLE_DRAFT: BoundaryDraft = { cornerPoints: [], isDrawing: false, isClosed: false, isWalking: false, detailsCollapsed: true };

/** A walk corner must come from a reading this accurate or better (metres). */
export const WALK_ACCURACY_LIMIT_M = 5;
/** The walk's position stream reports a move of at least this many metres. */
export const WALK_DISTANCE_FILTER_M = 3;
export const MIN_CLOSE_CORNERS = 3;

/** Draw Boundary starts an empty drawing; Cancel Draw leaves drawing (and walking) with nothing kept. */
export function toggleDrawMode(d: BoundaryDraft): BoundaryDraft {
  return d.isDrawing ? IDLE_DRAFT : { ...IDLE_DRAFT, isDrawing: true };
}

/** A tap on the map adds a corner only while drawing an open boundary by hand. */
export function addTappedCorner(d: BoundaryDraft, p: GeoPoint): BoundaryDraft {
  if (!d.isDrawing || d.isClosed || d.isWalking) return d;
  return { ...d, cornerPoints: [...d.cornerPoints, p] };
}

export function undoCorner(d: BoundaryDraft): BoundaryDraft {
  if (d.cornerPoints.length === 0 || d.isClosed) return d;
  return { ...d, cornerPoints: d.cornerPoints.slice(0, -1) };
}

/** Close Shape: refused while two edges cross; otherwise ends any walk and opens the panel to show Save. */
export function closeBoundary(d: BoundaryDraft): { draft: BoundaryDraft; refused: boolean } {
  if (d.cornerPoints.length < MIN_CLOSE_CORNERS) return { draft: d, refused: false };
  if (hasCrossingSegments(d.cornerPoints)) return { draft: d, refused: true };
  return { draft: { ...d, isWalking: false, isClosed: true, detailsCollapsed: false }, refused: false };
}

/** Clear All and the panel's Cancel: back to idle; saved plots are not touched. */
export function clearBoundary(): BoundaryDraft {
  return IDLE_DRAFT;
}

/** Walk Boundary restarts the boundary, at the GPS dot when it is accurate enough. */
export function startWalk(dot: GeoPoint | null, dotAccuracy: number): BoundaryDraft {
  const first = dot && dotAccuracy > 0 && dotAccuracy <= WALK_ACCURACY_LIMIT_M ? [dot] : [];
  return { ...IDLE_DRAFT, isDrawing: true, isWalking: true, cornerPoints: first };
}

/** A walk reading becomes a corner when it is accurate enough; null when it is dropped. */
export function addWalkCorner(d: BoundaryDraft, reading: GeoPosition): BoundaryDraft | null {
  if (!d.isWalking || !isUsableGpsSample(reading, WALK_ACCURACY_LIMIT_M)) return null;
  return { ...d, cornerPoints: [...d.cornerPoints, { latitude: reading.latitude, longitude: reading.longitude }] };
}

/** Stop Walk keeps the recorded corners for editing, undoing and closing. */
export function stopWalk(d: BoundaryDraft): BoundaryDraft {
  return { ...d, isWalking: false };
}

/** A dragged pin moves its corner; pins stay put once the boundary is closed. */
export function moveCorner(d: BoundaryDraft, index: number, p: GeoPoint): BoundaryDraft {
  if (d.isClosed || index < 0 || index >= d.cornerPoints.length) return d;
  const corners = [...d.cornerPoints];
  corners[index] = p;
  return { ...d, cornerPoints: corners };
}

/** Save is offered on a closed boundary with corners; it still refuses edges that touch or overlap. */
export const canSave = (d: BoundaryDraft): boolean => d.isClosed && d.cornerPoints.length > 0;
export const saveRefused = (d: BoundaryDraft): boolean => hasSelfIntersection(d.cornerPoints);

export type MapTool = 'help' | 'labels' | 'location' | 'layer' | 'draw' | 'walk' | 'undo' | 'close' | 'clear';

/** The tool column from the top, as the draft allows. */
export function visibleTools(d: BoundaryDraft): MapTool[] {
  const n = d.cornerPoints.length;
  const tools: MapTool[] = ['help', 'labels', 'location', 'layer', 'draw'];
  if (d.isDrawing) tools.push('walk');
  if (d.isDrawing && n >= 1 && !d.isClosed) tools.push('undo');
  if (d.isDrawing && n >= MIN_CLOSE_CORNERS && !d.isClosed) tools.push('close');
  if (d.isDrawing && n >= 1) tools.push('clear');
  return tools;
}

/** The hint banner's text while drawing. */
export function hintText(d: BoundaryDraft): string {
  if (d.isWalking) return 'Walking boundary... GPS is recording your path.';
  if (d.isClosed) return 'Boundary closed! Tap "Save" below.';
  return 'Tap map to drop corners. Drag pins to adjust.';
}

/*
 * Checks the drawing rules as plain function calls: a draft goes in, and the returned draft, tool
 * list or hint is compared. A call that is refused is often checked with toBe, so it must hand
 * back the very same object and not an equal copy. The walking tests feed readings through one
 * after another, each call building on the draft returned by the one before.
 */
import { describe, expect, it } from 'vitest';
import { reading } from '../testing/readings';
import {
  IDLE_DRAFT,
  addTappedCorner,
  addWalkCorner,
  canSave,
  closeBoundary,
  hintText,
  moveCorner,
  saveRefused,
  startWalk,
  stopWalk,
  toggleDrawMode,
  undoCorner,
  visibleTools,
  type BoundaryDraft,
} from './boundaryDraft';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const SQUARE = [p(0, 0), p(0, 0.001), p(0.001, 0.001), p(0.001, 0)];
/**
 * The first edge runs along one diagonal of the square and the third along the other, so they
 * cross at (0.0005, 0.0005). The corners are those of SQUARE; their order alone makes the ring
 * invalid.
 */
const BOW_TIE = [p(0, 0), p(0.001, 0.001), p(0, 0.001), p(0.001, 0)];
/**
 * The overrides are spread last, so they win over the drawing flag and the corners. Whatever is
 * not given keeps its idle value, such as a collapsed panel.
 */
const drawing = (corners = SQUARE, over: Partial<BoundaryDraft> = {}): BoundaryDraft => ({ ...IDLE_DRAFT, isDrawing: true, cornerPoints: corners, ...over });

describe('the tool column', () => {
  it.each([
    ['idle', IDLE_DRAFT, ['help', 'labels', 'location', 'layer', 'draw']],
    ['drawing, no corner', drawing([]), ['help', 'labels', 'location', 'layer', 'draw', 'walk']],
    ['two corners', drawing(SQUARE.slice(0, 2)), ['help', 'labels', 'location', 'layer', 'draw', 'walk', 'undo', 'clear']],
    ['three corners', drawing(SQUARE.slice(0, 3)), ['help', 'labels', 'location', 'layer', 'draw', 'walk', 'undo', 'close', 'clear']],
    ['closed', drawing(SQUARE, { isClosed: true }), ['help', 'labels', 'location', 'layer', 'draw', 'walk', 'clear']],
  ])('%s', (_, draft, tools) => {
    expect(visibleTools(draft)).toEqual(tools);
  });
});

describe('drawing by tap', () => {
  it('adds corners only while drawing an open boundary by hand, and undoes the last', () => {
    expect(addTappedCorner(IDLE_DRAFT, p(1, 1))).toBe(IDLE_DRAFT);
    const two = addTappedCorner(addTappedCorner(toggleDrawMode(IDLE_DRAFT), p(1, 1)), p(2, 2));
    expect(two.cornerPoints).toEqual([p(1, 1), p(2, 2)]);
    expect(undoCorner(two).cornerPoints).toEqual([p(1, 1)]);
    const closed = drawing(SQUARE, { isClosed: true });
    expect(addTappedCorner(closed, p(5, 5))).toBe(closed);
    expect(undoCorner(closed)).toBe(closed);
    // Walking blocks taps even though the draft is drawing and open, so a stray touch cannot mix
    // with the recorded path.
    expect(addTappedCorner(drawing([], { isWalking: true }), p(5, 5)).cornerPoints).toEqual([]);
  });

  it('Cancel Draw and a new Draw Boundary both start from nothing', () => {
    expect(toggleDrawMode(drawing(SQUARE, { isWalking: true, detailsCollapsed: false }))).toEqual(IDLE_DRAFT);
    expect(toggleDrawMode(IDLE_DRAFT)).toEqual({ ...IDLE_DRAFT, isDrawing: true });
  });

  it('closes a simple ring and opens the panel; a bow tie stays open', () => {
    const { draft, refused } = closeBoundary(drawing(SQUARE, { isWalking: true }));
    expect(refused).toBe(false);
    expect(draft).toMatchObject({ isClosed: true, isWalking: false, detailsCollapsed: false });
    expect(canSave(draft)).toBe(true);
    const bowTie = drawing(BOW_TIE);
    expect(closeBoundary(bowTie)).toEqual({ draft: bowTie, refused: true });
    expect(canSave(bowTie)).toBe(false);
    // The save check looks at the corners alone, so it can be asked of a draft that is still open.
    expect(saveRefused(bowTie)).toBe(true);
    expect(saveRefused(drawing(SQUARE))).toBe(false);
  });

  it('moves a dragged pin only while open', () => {
    expect(moveCorner(drawing(), 1, p(9, 9)).cornerPoints[1]).toEqual(p(9, 9));
    const closed = drawing(SQUARE, { isClosed: true });
    expect(moveCorner(closed, 1, p(9, 9))).toBe(closed);
  });

  it.each([
    [drawing([]), 'Tap map to drop corners. Drag pins to adjust.'],
    [drawing(SQUARE, { isClosed: true }), 'Boundary closed! Tap "Save" below.'],
    [drawing([], { isWalking: true }), 'Walking boundary... GPS is recording your path.'],
  ])('hint %#', (draft, text) => {
    expect(hintText(draft)).toBe(text);
  });
});

describe('walking', () => {
  it.each([
    ['a 5 m dot starts the walk', 5, 1],
    ['a 5.1 m dot does not', 5.1, 0],
    ['no fix yet does not', 0, 0],
  ])('%s', (_, accuracy, corners) => {
    // The limit includes 5 itself. An accuracy of 0 stands for no fix, so the dot is left out
    // although a point is passed, and the walk still begins with no corner.
    const draft = startWalk(p(1, 1), accuracy);
    expect(draft).toMatchObject({ isDrawing: true, isWalking: true, isClosed: false });
    expect(draft.cornerPoints).toHaveLength(corners);
  });

  it('records readings of 5 m or better, drops the rest, and keeps the corners when stopped', () => {
    let draft = startWalk(null, 0);
    // A dropped reading returns null, and the fallback then keeps the draft as it was. Of the
    // accuracies 4, 5, 5.1, 0 and 3, the first, second and last pass, which gives three corners.
    for (const [north, accuracy] of [[0, 4], [10, 5], [20, 5.1], [30, 0], [40, 3]] as const) draft = addWalkCorner(draft, reading(north, 0, accuracy)) ?? draft;
    expect(draft.cornerPoints).toHaveLength(3);
    const stopped = stopWalk(draft);
    expect(stopped).toMatchObject({ isWalking: false, isDrawing: true });
    expect(stopped.cornerPoints).toEqual(draft.cornerPoints);
    expect(addWalkCorner(stopped, reading(50, 0, 2))).toBeNull();
  });
});

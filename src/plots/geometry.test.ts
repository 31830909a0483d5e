import { describe, expect, it } from 'vitest';
import { hasCrossingSegments, hasSelfIntersection, plotCentroid, polygonAreaHectares, segmentsIntersect, type GeoPoint } from './geometry';

const pts = (...pairs: [number, number][]): GeoPoint[] => pairs.map(([latitude, longitude]) => ({ latitude, longitude }));

const square = pts([0, 0], [0, 0.001], [0.001, 0.001], [0.001, 0]);

describe('polygonAreaHectares', () => {
  it.each([
    ['the 0.001° square at the equator', square, 1.24],
    ['the same square drawn the other way', [...square].reverse(), 1.24],
    ['a 0.01° square near Nyeri', pts([-0.42, 36.95], [-0.42, 36.96], [-0.41, 36.96], [-0.41, 36.95]), 123.92],
    ['a triangle (half the square)', pts([0, 0], [0, 0.001], [0.001, 0]), 0.62],
    ['two corners', pts([0, 0], [0, 0.001]), 0],
    ['one corner', pts([0, 0]), 0],
    ['no corners', [], 0],
  ])('%s', (_label, boundary, hectares) => {
    expect(polygonAreaHectares(boundary)).toBe(hectares);
  });
});

describe('intersection tests', () => {
  it.each([
    // label, boundary, hasSelfIntersection, hasCrossingSegments
    ['a square', square, false, false],
    ['a bow tie', pts([0, 0], [0.001, 0.001], [0, 0.001], [0.001, 0]), true, true],
    ['a corner lying exactly on a non-adjacent edge', pts([0, 0], [0.002, 0], [0.002, 0.002], [0.002, 0.001]), true, true],
    // A ring folded onto one line: its non-adjacent edges overlap, which only the tolerant test reports.
    ['a ring folded back on one line', pts([0, 0], [0, 0.002], [0, 0.001], [0, 0.003]), true, false],
    ['three corners, even degenerate ones', pts([0, 0], [0, 0.001], [0, 0.002]), false, false],
    ['two corners', pts([0, 0], [0.001, 0.001]), false, false],
    ['no corners', [], false, false],
    ['a concave (L-shaped) plot', pts([0, 0], [0, 0.002], [0.001, 0.002], [0.001, 0.001], [0.002, 0.001], [0.002, 0]), false, false],
    ['a pentagon whose last edge crosses an inner one', pts([0, 0], [0, 0.002], [0.002, 0.002], [0.002, 0], [-0.001, 0.001]), true, true],
  ])('%s', (_label, boundary, selfIntersects, crosses) => {
    expect(hasSelfIntersection(boundary)).toBe(selfIntersects);
    expect(hasCrossingSegments(boundary)).toBe(crosses);
  });

  it.each([
    ['crossing diagonals', pts([0, 0], [1, 1], [0, 1], [1, 0]), true],
    ['parallel segments', pts([0, 0], [0, 1], [1, 0], [1, 1]), false],
    ['touching at an end', pts([0, 0], [0, 1], [0, 1], [1, 1]), true],
    ['collinear and overlapping', pts([0, 0], [0, 2], [0, 1], [0, 3]), true],
    ['collinear and apart', pts([0, 0], [0, 1], [0, 2], [0, 3]), false],
    // Within the 1e-11 tolerance the end counts as lying on the other segment.
    ['an end a hair beside the other segment', pts([0, 0], [0, 1], [1e-12, 0.5], [1, 0.5]), true],
    ['an end clearly beside the other segment', pts([0, 0], [0, 1], [1e-6, 0.5], [1, 0.5]), false],
  ])('segmentsIntersect: %s', (_label, [p1, q1, p2, q2], expected) => {
    expect(segmentsIntersect(p1, q1, p2, q2)).toBe(expected);
  });
});

describe('plotCentroid', () => {
  it('is the unweighted mean, counting repeated corners as often as they appear', () => {
    expect(plotCentroid(square)).toEqual({ latitude: 0.0005, longitude: 0.0005 });
    expect(plotCentroid(pts([0, 0], [0, 0], [0.003, 0.006]))).toEqual({ latitude: 0.001, longitude: 0.002 });
  });

  it('has no centroid for a plot without corners instead of a NaN point', () => {
    expect(plotCentroid([])).toBeNull();
  });
});

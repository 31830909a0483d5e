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

/**
 * The tests as first defined: every pair of non-adjacent edges of the closed ring, each once, with the
 * tolerant pair test or the exact orientation test.
 */
function pairwise(boundary: readonly GeoPoint[], pairTest: (p1: GeoPoint, q1: GeoPoint, p2: GeoPoint, q2: GeoPoint) => boolean): boolean {
  const n = boundary.length;
  if (n < 4) return false;
  for (let j = 0; j < n; j++) {
    for (let k = j + 2; k < n; k++) {
      if ((k + 1) % n === j) continue;
      if (pairTest(boundary[j], boundary[(j + 1) % n], boundary[k], boundary[(k + 1) % n])) return true;
    }
  }
  return false;
}

function exactCross(p1: GeoPoint, q1: GeoPoint, p2: GeoPoint, q2: GeoPoint): boolean {
  const v = (p: GeoPoint, q: GeoPoint, r: GeoPoint) => (q.longitude - p.longitude) * (r.latitude - q.latitude) - (q.latitude - p.latitude) * (r.longitude - q.longitude);
  return Math.sign(v(p1, q1, p2)) !== Math.sign(v(p1, q1, q2)) && Math.sign(v(p2, q2, p1)) !== Math.sign(v(p2, q2, q1));
}

const pairwiseSelfIntersection = (b: readonly GeoPoint[]) => pairwise(b, segmentsIntersect);
const pairwiseCrossing = (b: readonly GeoPoint[]) => pairwise(b, exactCross);

/** A small deterministic random source, so a failing ring can be rebuilt from its seed. */
function randomSource(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NYERI = { latitude: -0.4213, longitude: 36.9513 };

/** n corners around Nyeri in angle order, at `radius` degrees times `scale()`. */
function circle(n: number, radius: number, scale: () => number = () => 1): GeoPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const angle = (2 * Math.PI * i) / n;
    const r = radius * scale();
    return { latitude: NYERI.latitude + r * Math.sin(angle), longitude: NYERI.longitude + r * Math.cos(angle) };
  });
}

/** Rings of n corners of several kinds; each kind gives crossing and simple rings. */
const RING_KINDS: Record<string, (n: number, random: () => number) => GeoPoint[]> = {
  // Corners anywhere in a small square: nearly always crossing.
  scattered: (n, random) => Array.from({ length: n }, () => ({ latitude: NYERI.latitude + random() * 0.01, longitude: NYERI.longitude + random() * 0.01 })),
  // Corners around a centre in angle order, about 5 m apart: a simple ring, as a walk around a plot gives.
  walked: (n, random) => circle(n, Math.max(0.001, (n * 4.5e-5) / (2 * Math.PI)), () => 0.9 + 0.1 * random()),
  // The walked ring with two corners swapped: usually one local crossing.
  'walked, two corners swapped': (n, random) => {
    const ring = RING_KINDS.walked(n, random);
    const i = Math.floor(random() * n);
    const j = (i + 1 + Math.floor(random() * 3)) % n;
    [ring[i], ring[j]] = [ring[j], ring[i]];
    return ring;
  },
  // Corners on a coarse grid of exact binary fractions: collinear overlaps, corners on edges and repeated
  // corners are common, and every orientation value is exact.
  lattice: (n, random) => {
    const ring: GeoPoint[] = [];
    let lat = 0;
    let lng = 0;
    for (let i = 0; i < n; i++) {
      const step = Math.floor(random() * 4);
      if (step === 0) lat += 0.25;
      else if (step === 1) lng += 0.25;
      else if (step === 2) lat -= 0.25;
      else lng -= 0.25;
      ring.push({ latitude: lat, longitude: lng });
    }
    return ring;
  },
  // A star of lattice corners around the origin: simple unless two rays land on one line.
  'lattice star': (n, random) =>
    Array.from({ length: n }, (_, i) => {
      const angle = (2 * Math.PI * i) / n;
      const radius = 4 + Math.floor(random() * 4);
      return { latitude: Math.round(radius * Math.sin(angle) * 4) / 4, longitude: Math.round(radius * Math.cos(angle) * 4) / 4 };
    }),
};

const SIZES = [4, 5, 6, 8, 13, 50, 200, 700, 2000];

describe('the intersection tests against the pairwise definition', () => {
  const named: [string, GeoPoint[]][] = [
    ['a convex square', square],
    ['a convex ring of 1,000 corners 7 m apart', circle(1000, 0.01)],
    ['a bow tie', pts([0, 0], [0.001, 0.001], [0, 0.001], [0.001, 0])],
    ['a collinear overlap', pts([0, 0], [0, 0.002], [0, 0.001], [0, 0.003])],
    ['a collinear overlap inside a larger ring', pts([0, 0], [0, 0.003], [0.001, 0.003], [0.001, 0.002], [0, 0.002], [0, 0.001], [-0.001, 0.001], [-0.001, 0])],
    ['a corner on a non-adjacent edge', pts([0, 0], [0.002, 0], [0.002, 0.002], [0.002, 0.001])],
    ['a corner repeated in a row', pts([0, 0], [0, 0.001], [0, 0.001], [0.001, 0.001], [0.001, 0])],
    ['a corner visited twice (a figure of eight touching at it)', pts([0, 0], [0.001, 0.001], [0, 0.002], [0.002, 0.002], [0.001, 0.001], [0.002, 0])],
    ['a repeated closing corner', [...square, square[0]]],
    ['a corner a hair beside a non-adjacent edge', pts([0, 0], [0.002, 0], [0.002, 0.002], [0.001, 0.002], [0.001, 1e-12])],
    ['a corner clearly beside a non-adjacent edge', pts([0, 0], [0.002, 0], [0.002, 0.002], [0.001, 0.002], [0.001, 1e-6])],
    ['a corner just past the end of a collinear edge', pts([0, 0], [0, 0.001], [0.001, 0.001], [0.0005, 0.0005], [0, 0.0010000000001], [-0.001, 0.0005])],
    ['three corners', pts([0, 0], [0, 0.001], [0, 0.002])],
  ];

  it.each(named)('%s', (_label, ring) => {
    expect([hasSelfIntersection(ring), hasCrossingSegments(ring)]).toEqual([pairwiseSelfIntersection(ring), pairwiseCrossing(ring)]);
  });

  it('agrees on random rings of 4 to 2,000 corners of every kind', () => {
    const answers = { self: new Set<boolean>(), crossing: new Set<boolean>() };
    for (const [kind, make] of Object.entries(RING_KINDS)) {
      for (const n of SIZES) {
        for (let seed = 1; seed <= 3; seed++) {
          const ring = make(n, randomSource(n * 31 + seed));
          const label = `${kind}, ${n} corners, seed ${seed}`;
          const self = pairwiseSelfIntersection(ring);
          const crossing = pairwiseCrossing(ring);
          expect(hasSelfIntersection(ring), label).toBe(self);
          expect(hasCrossingSegments(ring), label).toBe(crossing);
          answers.self.add(self);
          answers.crossing.add(crossing);
        }
      }
    }
    // The rings hold both answers, so the fast tests cannot agree by always giving one.
    expect([answers.self.size, answers.crossing.size]).toEqual([2, 2]);
  });

  // The tolerance of 1e-11 is in square degrees: it counts a point as on an edge's line within 1e-11 / length
  // of it, and two nearly parallel edges far apart along one line then "touch". Only edges within that
  // band (at most about 110 m) of each other are tested now.
  it.each([
    ['a circle walked with corners 2.8 m apart', circle(500, 0.002)],
    ['a straight side drawn as three edges, off line by a few millionths of a metre, 1° apart', pts([0, 0], [1, 0], [2, 5e-12], [10, 3.2e-11], [5, 1])],
  ])('does not take nearly parallel edges that do not meet as touching: %s', (_label, ring) => {
    expect(pairwiseSelfIntersection(ring)).toBe(true);
    expect(hasSelfIntersection(ring)).toBe(false);
    expect(hasCrossingSegments(ring)).toBe(pairwiseCrossing(ring));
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

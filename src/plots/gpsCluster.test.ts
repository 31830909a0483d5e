/*
 * Checks the rules that turn raw readings into a GPS fix, climbing in the order they build on one
 * another: distance, usable reading, cluster, finished fix. Positions are written as metres north
 * and east of ORIGIN, with the accuracy third, so expected results can be worked out by hand.
 * Distances come back in whole metres, which is why exact comparisons hold. The cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bestGpsCluster, fixFromWindow, gpsSampleSpreadMeters, isUsableGpsSample, lockFromCluster, weightedMeanDistance } from './gpsCluster';
import { distanceMeters } from './geodesy';
import { ORIGIN, reading } from './testing/readings';

describe('distanceMeters', () => {
  // The last row matters to the cluster search: a NaN point measures 0 m from anything and would
  // pass every radius test, so `bestGpsCluster` must drop such readings before it compares
  // distances.
  it.each([
    ['one point to itself', ORIGIN, ORIGIN, 0],
    ['100 m north', ORIGIN, reading(100, 0, 1), 100],
    ['30 m east and 40 m north', ORIGIN, reading(40, 30, 1), 50],
    // Vincenty on WGS84: one degree of latitude at the equator is 110,574 m, not the sphere's 111,195 m.
    ['one degree of latitude at the equator', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 110574],
    ['one degree of longitude at the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111319],
    ['a point that is not a number', ORIGIN, { latitude: Number.NaN, longitude: 0 }, 0],
  ])('%s', (_label, a, b, metres) => {
    expect(distanceMeters(a, b)).toBe(metres);
  });
});

describe('isUsableGpsSample', () => {
  // The limit is inclusive (20 passes, 20.5 does not). Zero has to be refused because
  // `weightedMeanDistance` divides by the accuracy.
  it.each([
    ['accuracy 0', false, reading(0, 0, 0)],
    ['a negative accuracy', false, reading(0, 0, -3)],
    ['an accuracy above the limit', false, reading(0, 0, 20.5)],
    ['an accuracy that is not a number', false, reading(0, 0, Number.NaN)],
    ['a latitude that is not finite', false, { ...reading(0, 0, 4), latitude: Number.NaN }],
    ['a longitude that is not finite', false, { ...reading(0, 0, 4), longitude: Number.POSITIVE_INFINITY }],
    ['an accuracy exactly at the limit', true, reading(0, 0, 20)],
  ])('%s: %s', (_label, usable, r) => {
    expect(isUsableGpsSample(r, 20)).toBe(usable);
  });
});

describe('bestGpsCluster', () => {
  it('keeps the more numerous group, in window order, and ignores readings above the accuracy limit', () => {
    const far = reading(100, 0, 3);
    const near = [reading(0, 0, 4), reading(2, 0, 4), reading(0, 3, 4)];
    const coarse = reading(1, 1, 9);
    expect(bestGpsCluster([near[0], far, coarse, near[1], near[2]])).toEqual(near);
  });

  // Both groups have two members, so the sums decide: 3 + 3 = 6 beats 4 + 4 = 8. With 8 against 8
  // the strict `<` leaves the group found first in place.
  it('between groups of one size takes the smaller accuracy sum, and on a complete tie the earlier centre', () => {
    const a = [reading(0, 0, 4), reading(3, 0, 4)];
    const b = [reading(100, 0, 3), reading(103, 0, 3)];
    expect(bestGpsCluster([...a, ...b])).toEqual(b);
    const c = [reading(100, 0, 4), reading(103, 0, 4)];
    expect(bestGpsCluster([...a, ...c])).toEqual(a);
  });

  it('is empty when no reading is usable', () => {
    expect(bestGpsCluster([reading(0, 0, 6), reading(0, 0, 0)])).toEqual([]);
  });
});

describe('the fix of a window', () => {
  it('five 4 m readings within 8 m give a first-tier fix at their middle, leaving coarse readings out', () => {
    const coarse = reading(15, 0, 15);
    const window = [reading(0, 0, 4), coarse, reading(2, 0, 4), reading(0, 2, 4), reading(-2, 0, 4), reading(0, -2, 4)];
    const fix = fixFromWindow(window, 1_000)!;
    expect(fix).not.toBeNull();
    expect(distanceMeters(fix, ORIGIN)).toBe(0);
    // Offsets of 0, 2, 2, 2 and 2 m average 1.6 m, so the accuracy is √(4² + 1.6²), about 4.3 m.
    expect(fix.accuracy).toBeLessThan(5);
    expect(fix.timestamp).toBe(1_000);
    expect(fix.isMocked).toBe(false);
  });

  it('four accurate readings fall back to the second tier, which takes the coarse readings too', () => {
    const accurate = [reading(0, 0, 4), reading(1, 0, 4), reading(0, 1, 4), reading(1, 1, 4)];
    const coarse = reading(15, 0, 15);
    // Four readings miss the five of TIER_ONE, so the window is searched again with a 20 m limit
    // and a 25 m radius. The 15 m reading weighs 1/15 against 1/4 for the others, giving a middle
    // about 1.4 m north.
    const fix = fixFromWindow([...accurate, coarse], 0)!;
    expect(fix).not.toBeNull();
    // The coarse reading pulls the middle north, and its scatter widens the accuracy beyond 4 m.
    expect(fix.latitude).toBeGreaterThan(reading(1, 0, 4).latitude);
    expect(fix.accuracy).toBeGreaterThan(4);
  });

  it.each([
    ['two usable readings', [reading(0, 0, 4), reading(1, 0, 4)]],
    ['three readings too far apart for either tier', [reading(0, 0, 4), reading(30, 0, 4), reading(60, 0, 4)]],
    ['no readings', []],
  ])('%s give no fix', (_label, window) => {
    // Readings 30 m apart exceed even the 25 m radius, so each is a cluster of one. The null
    // return also keeps an empty cluster away from the centroid's division by total weight.
    expect(fixFromWindow(window, 0)).toBeNull();
  });

  it('widens the best accuracy by the scatter: 4 m readings 3 m from their middle give 5 m', () => {
    const cluster = [reading(3, 0, 4, { speed: 0.2, heading: 90 }), reading(-3, 0, 4), reading(0, 3, 4), reading(0, -3, 4)];
    const fix = lockFromCluster(cluster, 0);
    expect(weightedMeanDistance(cluster, fix)).toBe(3);
    expect(fix.accuracy).toBe(5);
    // All four accuracies are equal, and the strict `<` in `lockFromCluster` keeps the first
    // reading as best, so its speed and heading are carried over.
    expect(fix).toMatchObject({ speed: 0.2, heading: 90, altitude: 1800 });
    expect(fix.floor).toBeUndefined();
  });

  it('never reports a better accuracy than its best reading, and weighs accurate readings more', () => {
    const cluster = [reading(0, 0, 2), reading(0, 0, 2), reading(10, 0, 18)];
    const fix = lockFromCluster(cluster, 0);
    expect(fix.accuracy).toBeGreaterThanOrEqual(2);
    // The formula gives about 0.53 m, which rounds to 1.
    expect(distanceMeters(fix, ORIGIN)).toBe(1); // 10 m × (1/18) / (2/2 + 1/18)
  });

  it('measures the spread of readings as their largest distance', () => {
    expect(gpsSampleSpreadMeters([reading(0, 0, 4), reading(3, 0, 4), reading(0, 4, 4)])).toBe(5);
    expect(gpsSampleSpreadMeters([reading(0, 0, 4)])).toBe(0);
  });
});

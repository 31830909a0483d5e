// Times the boundary tests on long rings: a walked boundary of 10,000 and 100,000 corners with no two
// edges meeting (the slowest case: every candidate pair is tested), and the same ring with two corners
// near its end swapped, so that the only crossing is found last. Goal: 100,000 corners under 1 s.
// Usage: npm run bench:geometry
import { performance } from 'node:perf_hooks';
import { finish, judge } from './benchVerdict.mjs';
import { hasCrossingSegments, hasSelfIntersection, polygonAreaHectares, type GeoPoint } from '../src/plots/geometry';

const RUNS = 5;
const GOAL_MS = 1000;

const radiusFor = (n: number) => (n * 2.7e-5) / (2 * Math.PI);

/** Corner i of n on a circle near Nyeri, the radius scaled by `scale`. */
function corner(i: number, n: number, scale = 1): GeoPoint {
  const angle = (2 * Math.PI * i) / n;
  const r = radiusFor(n) * scale;
  return { latitude: -0.4213 + r * Math.sin(angle), longitude: 36.9513 + r * Math.cos(angle) };
}

/** A walked boundary: corners about 3 m apart in angle order, the radius wandering a little. */
function walkedRing(n: number): GeoPoint[] {
  let seed = 12345;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: n }, (_, i) => corner(i, n, 1 + 0.002 * (random() - 0.5)));
}

/** The ring with two neighbouring corners near its end swapped, on a clean arc: their edges cross. */
function withLateCrossing(ring: GeoPoint[]): GeoPoint[] {
  const n = ring.length;
  const crossed = [...ring];
  const i = n - 3;
  for (let k = i - 1; k <= i + 2; k++) crossed[k] = corner(k, n);
  [crossed[i], crossed[i + 1]] = [crossed[i + 1], crossed[i]];
  return crossed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(run: () => boolean): { ms: number; answer: boolean } {
  const times: number[] = [];
  let answer = false;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    answer = run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), answer };
}

let slowest = 0;
for (const n of [10_000, 100_000]) {
  const simple = walkedRing(n);
  const crossed = withLateCrossing(simple);
  console.log(`${n.toLocaleString('en')} corners (area ${polygonAreaHectares(simple)} ha)`);
  for (const [label, ring] of [['simple ring', simple], ['one crossing near the end', crossed]] as const) {
    for (const [name, test] of [['hasCrossingSegments', hasCrossingSegments], ['hasSelfIntersection', hasSelfIntersection]] as const) {
      const { ms, answer } = time(() => test(ring));
      slowest = Math.max(slowest, ms);
      console.log(`  ${name.padEnd(20)} ${label.padEnd(26)} ${ms.toFixed(1).padStart(8)} ms  (${answer})`);
    }
  }
}
judge(`slowest boundary test at 100,000 corners (median of ${RUNS} runs)`, slowest, GOAL_MS, { digits: 1 });
finish('bench:geometry');

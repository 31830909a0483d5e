// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { definitionTexts } from '../documents/testing/definitionText';
import { pdfPageCount, pdfTextRuns, readPdf } from '../documents/testing/pdfText';
import {
  asStringKeyedMap,
  buildEvidenceBundleGeoJson,
  buildEvidenceSummaryPdf,
  evidenceSummaryDefinition,
  prettyJson,
  sanitizeBundleFileName,
} from './evidenceBundle';

/**
 * A fixed clock passed as the builder's `now`, so generated_at can be compared as an exact string;
 * toISOString writes the milliseconds, hence ".000Z" in the expectations.
 */
const NOW = () => new Date('2026-04-01T09:30:00.000Z');
/**
 * Longitude first, closed, and clockwise: it runs east, then south, then back. The builder has to
 * turn it round, and reversing a closed ring keeps its first corner, so the expectations can use a
 * plain reverse.
 */
const RING = [
  [36.8, -1.2],
  [36.81, -1.2],
  [36.81, -1.21],
  [36.8, -1.2],
];
/**
 * By default a plot without gaps. The phone number is there so that the privacy test has something
 * to find. `over` is spread last and shallowly, so a given geometry replaces the whole default
 * one, its type included.
 */
const plot = (over: Record<string, unknown> = {}) => ({
  plot_id: 'PLOT-1',
  geometry: { type: 'Polygon', coordinates: [RING] },
  verification_status: 'VERIFIED_DEFORESTATION_FREE',
  risk_score: 0.1,
  attributed_weight_kg: 600,
  verified_at: '2026-01-10T08:00:00Z',
  farmer_phone: '+254700000001',
  ...over,
});
/**
 * An undefined snapshot leaves the key out altogether. approved_at stays null even where a test
 * passes `approved` as true, because the builder takes the flag and the date from separate inputs.
 */
const dds = (snapshot: Record<string, unknown> | undefined, over: Record<string, unknown> = {}) => ({
  ...(snapshot === undefined ? {} : { lineage_snapshot: snapshot }),
  lineage_sha256: 'ab'.repeat(32),
  generated_at: '2026-03-30T10:00:00Z',
  approved_at: null,
  ...over,
});

describe('buildEvidenceBundleGeoJson', () => {
  it('without a lineage snapshot gives the default product, no features and no gaps', () => {
    const approved = buildEvidenceBundleGeoJson('EX-1', true, dds(undefined), NOW);
    // Comparing the key list as an array also pins the order, which is the order JSON.stringify
    // writes the members in.
    expect(Object.keys(approved)).toEqual([
      'type',
      'bundle_standard',
      'consignment_number',
      'product',
      'quantities',
      'bundle_status',
      'evidence_gaps',
      'lineage_sha256',
      'snapshot_generated_at',
      'manager_approved_at',
      'generated_at',
      'features',
    ]);
    // toMatchObject passes over members not named here, such as the default product's description,
    // but the empty arrays must really be empty.
    expect(approved).toMatchObject({
      type: 'FeatureCollection',
      bundle_standard: 'EUDR_2023_1115',
      product: { commodity: 'Green coffee beans', hs_code: '090111', cn_code: '09011100' },
      quantities: null,
      bundle_status: 'READY_FOR_EU_SUBMISSION',
      evidence_gaps: [],
      features: [],
      lineage_sha256: 'ab'.repeat(32),
      snapshot_generated_at: '2026-03-30T10:00:00Z',
      manager_approved_at: null,
      generated_at: '2026-04-01T09:30:00.000Z',
    });
    // Approval is looked at before the gaps, so even a bundle with no gaps stays pending without
    // it.
    expect(buildEvidenceBundleGeoJson('EX-1', false, dds(undefined), NOW).bundle_status).toBe('PENDING_MANAGER_APPROVAL');
  });

  it('reads a list of rings and a bare ring as the same feature, and leaves the farmer out', () => {
    const asRings = buildEvidenceBundleGeoJson('EX-1', true, dds({ plots: [plot()] }), NOW).features;
    // This geometry has neither a type nor the outer list. A missing type is read as a polygon,
    // and coordinates whose first entry holds numbers are wrapped as the single ring.
    const asRing = buildEvidenceBundleGeoJson('EX-1', true, dds({ plots: [plot({ geometry: { coordinates: RING } })] }), NOW).features;
    expect(asRing).toEqual(asRings);
    expect(asRings).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [[...RING].reverse()] }, // the exterior runs counter-clockwise
        properties: { plot_id: 'PLOT-1', verification_status: 'VERIFIED_DEFORESTATION_FREE', eudr_risk_score: 0.1, attributed_weight_kg: 600, verified_at: '2026-01-10T08:00:00Z' },
      },
    ]);
    expect(JSON.stringify(asRings)).not.toContain('+254700000001');
  });

  it('lists the gaps of each plot in order and sets the status by them', () => {
    // The empty plot gets the id "unknown" and just one gap: missing geometry ends the checks for
    // that plot, so its UNKNOWN status is not reported as well.
    const snapshot = {
      plots: [{}, plot({ plot_id: 'PLOT-2', verification_status: 'PENDING_VERIFICATION' }), plot({ plot_id: 'PLOT-3', geometry: { coordinates: [] } }), plot({ plot_id: 'PLOT-4' })],
    };
    const bundle = buildEvidenceBundleGeoJson('EX-2', true, dds(snapshot), NOW);
    expect(bundle.evidence_gaps).toEqual([
      'Plot unknown is missing usable polygon geometry.',
      'Plot PLOT-2 verification status is PENDING_VERIFICATION.',
      'Plot PLOT-3 is missing usable polygon geometry.',
    ]);
    // PLOT-2 is still a feature although it is pending: features are chosen by geometry and
    // location, while verification affects only the gaps and the status.
    expect((bundle.features as { properties: { plot_id: string } }[]).map((f) => f.properties.plot_id)).toEqual(['PLOT-2', 'PLOT-4']);
    expect(bundle.bundle_status).toBe('INCOMPLETE_INTERNAL_REVIEW_ONLY');
    expect(buildEvidenceBundleGeoJson('EX-2', false, dds(snapshot), NOW).bundle_status).toBe('PENDING_MANAGER_APPROVAL');
  });

  // Only the boolean false makes a gap. The flag alone decides, so 100 kg against 90 kg with a
  // true flag gives none, and amounts that are absent print as a dash.
  it.each([
    ['false with only the allocation', { attribution_balanced: false, total_allocated_kg: 100 }, ['Plot attribution does not reconcile with consignment allocation (allocated 100 kg, attributed — kg, delta — kg).']],
    ['absent', { total_allocated_kg: 100 }, []],
    ['true', { attribution_balanced: true, total_allocated_kg: 100, total_attributed_plot_kg: 90 }, []],
    ['the text "false"', { attribution_balanced: 'false' }, []],
  ])('an attribution balance %s', (_name, quantities, gaps) => {
    expect(buildEvidenceBundleGeoJson('EX-3', true, dds({ plots: [], quantities }), NOW).evidence_gaps).toEqual(gaps);
  });

  // One malformed entry stops the whole build, even beside a good plot, so it cannot vanish from
  // the evidence unnoticed.
  it('refuses a snapshot plot that is not a map', () => {
    expect(() => buildEvidenceBundleGeoJson('EX-4', true, dds({ plots: [plot(), 'PLOT-9'] }), NOW)).toThrow(TypeError);
  });
});

describe('file names and JSON', () => {
  it.each([
    ['EX/2026  07', 'EX_2026_07'],
    ['EX-2026.07_a', 'EX-2026.07_a'],
    ['', 'consignment'],
    ['//', '_'],
  ])('sanitizeBundleFileName(%j) is %j', (text, name) => {
    expect(sanitizeBundleFileName(text)).toBe(name);
  });

  it('writes JSON with two-space indentation and reads only maps as maps', () => {
    expect(prettyJson({ a: [1], b: { c: null } })).toBe('{\n  "a": [\n    1\n  ],\n  "b": {\n    "c": null\n  }\n}');
    expect(asStringKeyedMap({ a: 1 })).toEqual({ a: 1 });
    expect([[], 'x', null, 3].map(asStringKeyedMap)).toEqual([null, null, null, null]);
  });
});

describe('buildEvidenceSummaryPdf', () => {
  it('prints the product defaults, the quantities and the gaps', () => {
    // The snapshot has no product, so the defaults are printed, and its one empty plot yields a
    // gap and no feature, hence the count of 0 below.
    const bundle = buildEvidenceBundleGeoJson('EX-5', false, dds({ plots: [{}], quantities: { attribution_balanced: false, contracted_quantity_kg: 1000 } }), NOW);
    const texts = definitionTexts(evidenceSummaryDefinition('EX-5', bundle).content);
    for (const t of ['Consignment: EX-5', 'PENDING_MANAGER_APPROVAL', 'Commodity: Green coffee beans', 'HS code: 090111', 'CN code: 09011100', 'Contracted: 1000 kg', 'Allocated to consignment: — kg', 'No', 'Verified plot geometries included: 0', 'Evidence gaps']) {
      expect(texts).toContain(t);
    }
    expect(texts).not.toContain('Manager approved: ');
    // The margin is 2 cm in PDF points: 2 / 2.54 × 72 ≈ 56.69.
    expect(evidenceSummaryDefinition('EX-5', bundle).pageMargins).toBeCloseTo(56.69, 2);
  });

  it('flows 60 features onto further pages with the header row on each, the plot id cut to its last 12 characters', async () => {
    // Twenty characters long, so the table prints "6-KIAMBU-001". The GeoJSON feature keeps the
    // full id; the cut is made only when the PDF row is built.
    const longId = 'PLOT-2026-KIAMBU-001';
    const plots = Array.from({ length: 60 }, (_, i) => plot({ plot_id: i === 0 ? longId : `PLOT-${i}` }));
    const bundle = buildEvidenceBundleGeoJson('EX-6', true, dds({ plots }), NOW);
    expect((bundle.features as { properties: { plot_id: string } }[])[0].properties.plot_id).toBe(longId);
    const pdf = await buildEvidenceSummaryPdf('EX-6', bundle);
    const pages = await pdfPageCount(pdf);
    expect(pages).toBeGreaterThanOrEqual(2);
    const runs = await pdfTextRuns(pdf);
    // The header repeats on each page the table reaches, so this equality also needs the table to
    // reach the last page. A layout change that pushes only the closing notice onto a new page
    // would fail here.
    expect(runs.filter((r) => r === 'Plot ID')).toHaveLength(pages);
    expect(runs).toContain(longId.slice(-12));
    expect(runs).not.toContain(longId);
    // The notice wraps onto a second line; read together, the two close the document.
    expect(runs.slice(-2).join(' ')).toBe('Privacy notice: this bundle excludes individual farmer phone numbers and payment details. This document is not an automatic TRACES submission.');
  });
});

describe('plot geometry that GIS tools accept', () => {
  // The first and third edges cross at (36.805, -1.205). The two triangles run in opposite
  // directions, so the signed area is zero as well.
  const SELF_CROSSING = [
    [36.8, -1.2],
    [36.81, -1.21],
    [36.81, -1.2],
    [36.8, -1.21],
    [36.8, -1.2],
  ];
  const OPEN = RING.slice(0, -1);
  const MULTI = { type: 'MultiPolygon', coordinates: [[RING], [RING.map(([x, y]) => [x + 0.1, y])]] };

  // The multi-polygon and the point are refused by their type alone, although the former's rings
  // are good. The others reach the ring rules; the ring of two corners is closed but has three
  // positions where four are needed.
  it.each<[string, unknown]>([
    ['a self-crossing ring', { type: 'Polygon', coordinates: [SELF_CROSSING] }],
    ['a multi-polygon', MULTI],
    ['a point', { type: 'Point', coordinates: [36.8, -1.2] }],
    ['a ring of texts', { type: 'Polygon', coordinates: [['36.8,-1.2', '36.81,-1.2', '36.81,-1.21']] }],
    ['a ring of two corners', { type: 'Polygon', coordinates: [[[36.8, -1.2], [36.81, -1.2], [36.8, -1.2]]] }],
    ['corners on one line', { coordinates: [[36.8, -1.2], [36.81, -1.2], [36.82, -1.2]] }],
    ['a latitude out of range', { coordinates: [[36.8, -91], [36.81, -1.2], [36.81, -1.21]] }],
  ])('%s becomes an evidence gap, never a feature, and the bundle is not ready', (_name, geometry) => {
    // The good plot beside the bad one shows that a refused geometry costs only its own feature,
    // while its gap still holds back the whole bundle.
    const bundle = buildEvidenceBundleGeoJson('EX-7', true, dds({ plots: [plot({ plot_id: 'PLOT-BAD', geometry }), plot()] }), NOW);
    expect(bundle.evidence_gaps).toEqual(['Plot PLOT-BAD is missing usable polygon geometry.']);
    expect((bundle.features as { properties: { plot_id: string } }[]).map((f) => f.properties.plot_id)).toEqual(['PLOT-1']);
    expect(bundle.bundle_status).toBe('INCOMPLETE_INTERNAL_REVIEW_ONLY');
  });

  it('closes an open ring and keeps it, counter-clockwise', () => {
    const bundle = buildEvidenceBundleGeoJson('EX-8', true, dds({ plots: [plot({ geometry: { type: 'Polygon', coordinates: [OPEN] } })] }), NOW);
    expect(bundle.evidence_gaps).toEqual([]);
    expect(bundle.bundle_status).toBe('READY_FOR_EU_SUBMISSION');
    expect((bundle.features as { geometry: unknown }[])[0].geometry).toEqual({ type: 'Polygon', coordinates: [[...RING].reverse()] });
  });
});

/**
 * The helpers below expect closed rings: they walk slice(0, -1) and read ring[i + 1], which stays
 * in bounds and covers the last edge because the final position repeats the first.
 */
type Ring = number[][];

/** Twice the signed area of a closed ring: positive when it runs counter-clockwise. */
const area2 = (ring: Ring) => ring.slice(0, -1).reduce((sum, [x1, y1], i) => sum + x1 * ring[i + 1][1] - ring[i + 1][0] * y1, 0);
/**
 * The sign of the cross product: 1 when c lies left of the direction a to b, -1 when right, 0 when
 * on the line. For a (0,0), b (1,0) and c (0,1) it is 1.
 */
const side = (a: number[], b: number[], c: number[]) => Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
/**
 * Being on the line is not enough, so the bounds are checked too: for (0,0) to (2,0), the point
 * (1,0) is on the segment and (3,0) is not.
 */
const onSegment = (a: number[], b: number[], c: number[]) =>
  side(a, b, c) === 0 && c[0] >= Math.min(a[0], b[0]) && c[0] <= Math.max(a[0], b[0]) && c[1] >= Math.min(a[1], b[1]) && c[1] <= Math.max(a[1], b[1]);
/** Whether the closed segments a–b and c–d share any point. */
const segmentsMeet = (a: number[], b: number[], c: number[], d: number[]) =>
  (side(a, b, c) * side(a, b, d) < 0 && side(c, d, a) * side(c, d, b) < 0) || onSegment(a, b, c) || onSegment(a, b, d) || onSegment(c, d, a) || onSegment(c, d, b);
/**
 * Even-odd rule: a ray runs from the point towards greater x, and each edge it crosses flips the
 * answer, so an odd number of crossings means inside.
 */
const inside = ([x, y]: number[], ring: Ring) =>
  ring.slice(0, -1).reduce((odd, [x1, y1], i) => {
    const [x2, y2] = ring[i + 1];
    // The half-open comparison counts a corner shared by two edges consistently and skips
    // horizontal edges, so y2 - y1 is never zero in the division.
    return y1 > y !== y2 > y && x < ((x2 - x1) * (y - y1)) / (y2 - y1) + x1 ? !odd : odd;
  }, false);

/**
 * What a simple-feature validity check (PostGIS's ST_IsValid) and RFC 7946 ask of a polygon: closed rings of
 * four or more positions in range, the exterior counter-clockwise and the holes clockwise, no edge meeting
 * another but its neighbours in its own ring, every hole inside the exterior.
 */
function expectValidPolygon(geometry: unknown) {
  const { type, coordinates } = geometry as { type: string; coordinates: Ring[] };
  expect(type).toBe('Polygon');
  coordinates.forEach((ring, r) => {
    expect(ring.length).toBeGreaterThanOrEqual(4);
    expect(ring.at(-1)).toEqual(ring[0]);
    for (const [lon, lat] of ring) expect(Math.abs(lon) <= 180 && Math.abs(lat) <= 90).toBe(true);
    expect(r === 0 ? area2(ring) > 0 : area2(ring) < 0).toBe(true);
  });
  // Each edge carries its ring, its index and that ring's edge count, which the loop below needs
  // to recognise neighbours.
  const edges = coordinates.flatMap((ring, r) => ring.slice(0, -1).map((p, i) => ({ r, i, n: ring.length - 1, a: p, b: ring[i + 1] })));
  for (const e of edges) {
    for (const f of edges) {
      // Takes each pair of edges once and never an edge with itself.
      if (e.r > f.r || (e.r === f.r && e.i >= f.i)) continue;
      // Neighbours share a corner, which segmentsMeet counts as meeting, so without this exception
      // every closed ring would fail. In a ring of four edges, 0 and 3 are neighbours too.
      const neighbours = e.r === f.r && (f.i === e.i + 1 || (e.i === 0 && f.i === e.n - 1));
      if (!neighbours) expect(segmentsMeet(e.a, e.b, f.a, f.b)).toBe(false);
    }
  }
  // One corner is enough, since the loop above has shown that no hole edge touches the exterior.
  for (const hole of coordinates.slice(1)) expect(inside(hole[0], coordinates[0])).toBe(true);
}

describe('rings of a lineage plot, read back as a bundle', () => {
  // A farm near Kerugoya, drawn clockwise as tapped; a patch of forest kept out of it; longitude first.
  const FARM = [
    [37.27, -0.5],
    [37.3, -0.5],
    [37.3, -0.53],
    [37.27, -0.53],
    [37.27, -0.5],
  ];
  const PATCH = [
    [37.28, -0.51],
    [37.29, -0.51],
    [37.29, -0.52],
    [37.28, -0.52],
    [37.28, -0.51],
  ];
  // Swapped, the values are still in range (longitude -0.5, latitude 37.27) and form a proper
  // ring, so only the country check can catch them.
  const SWAPPED = FARM.map(([lon, lat]) => [lat, lon]);
  // Runs from 37.29 to 37.31 and so crosses the farm's eastern edge at 37.3.
  const CROSSING_PATCH = [
    [37.29, -0.51],
    [37.31, -0.51],
    [37.31, -0.52],
    [37.29, -0.52],
    [37.29, -0.51],
  ];
  const MISSING = [[37.27, -0.5], [37.3], [37.3, -0.53], [37.27, -0.53], [37.27, -0.5]];

  // A bad hole costs the whole plot its feature; dropping just the hole would count the excluded
  // patch as farm. A ring count of 0 stands for no feature at all.
  it.each<[string, unknown, string, string[], number]>([
    ['a valid ring', [FARM], 'READY_FOR_EU_SUBMISSION', [], 1],
    ['a ring with a hole', [FARM, PATCH], 'READY_FOR_EU_SUBMISSION', [], 2],
    ['latitude and longitude swapped', [SWAPPED], 'INCOMPLETE_INTERNAL_REVIEW_ONLY', ['Plot KR-7 coordinates are outside the country of production.'], 0],
    ['a hole crossing the boundary', [FARM, CROSSING_PATCH], 'INCOMPLETE_INTERNAL_REVIEW_ONLY', ['Plot KR-7 is missing usable polygon geometry.'], 0],
    ['a corner missing its latitude', [MISSING], 'INCOMPLETE_INTERNAL_REVIEW_ONLY', ['Plot KR-7 is missing usable polygon geometry.'], 0],
    ['a hole with a corner missing its latitude', [FARM, [...PATCH.slice(0, 2), [37.29], ...PATCH.slice(3)]], 'INCOMPLETE_INTERNAL_REVIEW_ONLY', ['Plot KR-7 is missing usable polygon geometry.'], 0],
  ])('%s', (_name, rings, status, gaps, ringCount) => {
    const bundle = buildEvidenceBundleGeoJson('EX-9', true, dds({ plots: [plot({ plot_id: 'KR-7', geometry: { type: 'Polygon', coordinates: rings } })] }), NOW);
    // Reads the written JSON back, so the checks apply to what a reader of the file would get.
    const read = JSON.parse(prettyJson(bundle)) as { bundle_status: string; evidence_gaps: string[]; features: { geometry: { coordinates: Ring[] } }[] };
    expect(read.bundle_status).toBe(status);
    expect(read.evidence_gaps).toEqual(gaps);
    expect(read.features.map((f) => f.geometry.coordinates.length)).toEqual(ringCount === 0 ? [] : [ringCount]);
    for (const feature of read.features) expectValidPolygon(feature.geometry);
  });

  it('keeps the excluded patch out of the plot as its interior ring', () => {
    const bundle = buildEvidenceBundleGeoJson('EX-9', true, dds({ plots: [plot({ geometry: { type: 'Polygon', coordinates: [FARM, PATCH] } })] }), NOW);
    const [feature] = bundle.features as { geometry: { coordinates: Ring[] } }[];
    const [, hole] = feature.geometry.coordinates;
    // the same corners as drawn, running clockwise as a hole does
    expect(new Set(hole.map(String))).toEqual(new Set(PATCH.map(String)));
    expect(area2(hole)).toBeLessThan(0);
  });

  it('a swapped plot that is also pending has both gaps, and the summary PDF says so', async () => {
    const bundle = buildEvidenceBundleGeoJson(
      'EX-10',
      true,
      dds({
        plots: [plot({ plot_id: 'Kĩrĩnyaga-WK-2', geometry: { coordinates: [SWAPPED] }, verification_status: 'PENDING_VERIFICATION' }), plot({ plot_id: 'Wanjikũ-1' })],
        product: { commodity: 'Green coffee beans', coffee_grade: 'AA', hs_code: '090111' },
      }),
      NOW,
    );
    // The location gap comes before the status gap: unlike missing geometry, a polygon in the
    // wrong place does not end the checks for its plot.
    expect(bundle.evidence_gaps).toEqual(['Plot Kĩrĩnyaga-WK-2 coordinates are outside the country of production.', 'Plot Kĩrĩnyaga-WK-2 verification status is PENDING_VERIFICATION.']);
    const runs = (await readPdf(await buildEvidenceSummaryPdf('EX-10', bundle))).lines.map((l) => l.text);
    for (const t of ['INCOMPLETE_INTERNAL_REVIEW_ONLY', 'Grade: AA', 'Verified plot geometries included: 1', 'Wanjikũ-1']) expect(runs).toContain(t);
    // The lines are joined first because a long gap may wrap in the PDF.
    expect(runs.join(' ')).toContain('Plot Kĩrĩnyaga-WK-2 coordinates are outside the country of production.');
    expect(runs).not.toContain('READY_FOR_EU_SUBMISSION');
  });
});

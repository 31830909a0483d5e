/*
 * Runs the lot export end to end against a temporary dev backend and checks the ring rules on
 * their own with plain data. The backend tests share one path: hubWithLot seeds a hub and an empty
 * lot, the test adds plots, batches and inputs, operator signs in, and the exported text is parsed
 * back and compared. The module variable backend links these steps, so hubWithLot has to run
 * before operator. Clearing the recorded calls just before an export lets a test count exactly the
 * reads that the export made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import type { Row } from '../../../test/backend/query';
import { filtersOf, standInState } from '../../../test/standInState';
import { parseIsoDateTimeMs } from '../../base/localTime';
import { IDS_PER_READ, boundaryRing, exportAggregateLotEudrGeoJson, polygonOf, type Position } from './lotGeoJson';

const OPERATOR = '+254733000001';
const OTHER_HUB = '+254733000002';
const FARMER = '+254711000001';
/**
 * Written out here, not imported, so the tests pin the stored text itself: a plot row counts as
 * verified only when its status equals this string exactly.
 */
const VERIFIED = 'VERIFIED_DEFORESTATION_FREE';

let backend: TestDevBackend | undefined;
// The backend stays undefined in the pure ring tests, hence the optional call. Clearing the
// variable keeps one test from reaching a backend that was already removed.
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/** Corners of a square field tapped clockwise (seen from above: north up, east right). */
const CLOCKWISE = [
  { latitude: -0.41, longitude: 36.95 },
  { latitude: -0.41, longitude: 36.96 },
  { latitude: -0.42, longitude: 36.96 },
  { latitude: -0.42, longitude: 36.95 },
];
/**
 * Copied before reversing, because reverse works in place and would turn CLOCKWISE round as well.
 */
const COUNTER_CLOCKWISE = [...CLOCKWISE].reverse();

/** What a GIS tool needs of a polygon ring (RFC 7946): [lon, lat] in range, closed, four positions, counter-clockwise exterior. */
function expectValidExteriorRing(ring: unknown) {
  expect(Array.isArray(ring)).toBe(true);
  const positions = ring as Position[];
  // Four positions is a triangle plus the repeated first corner.
  expect(positions.length).toBeGreaterThanOrEqual(4);
  for (const [lon, lat] of positions) {
    expect(typeof lon === 'number' && lon >= -180 && lon <= 180).toBe(true);
    expect(typeof lat === 'number' && lat >= -90 && lat <= 90).toBe(true);
  }
  expect(positions.at(-1)).toEqual(positions[0]);
  // The shoelace sum gives twice the signed area, positive when the ring runs counter-clockwise
  // with longitude as x. For [2,1], [4,3], [1,5], [2,1] the terms are 2, 17 and -9, so the sum is
  // 10 and the area 5.
  let area = 0;
  for (let i = 0; i + 1 < positions.length; i++) area += positions[i][0] * positions[i + 1][1] - positions[i + 1][0] * positions[i][1];
  expect(area).toBeGreaterThan(0);
}

describe('the ring of a plot boundary', () => {
  // Two kinds of "nothing" are kept apart: null means a corner is incomplete and the boundary
  // unknown, while an empty ring means there was no list to read. A null under the long key falls
  // back to the short one, so a corner fails only when both are absent. A single point is its own
  // first and last position, so no closing copy is added.
  it.each<[string, unknown, Position[] | null]>([
    ['latitude/longitude points, closed once', [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, { latitude: 5, longitude: 1 }], [[2, 1], [4, 3], [1, 5], [2, 1]]],
    ['lat/lng points export alike', [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }, { lat: 5, lng: 1 }], [[2, 1], [4, 3], [1, 5], [2, 1]]],
    ['an already closed ring is not closed again', [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }, { lat: 5, lng: 1 }, { lat: 1, lng: 2 }], [[2, 1], [4, 3], [1, 5], [2, 1]]],
    ['elements that are not maps are skipped', ['x', { lat: 1, lng: 2 }, null, { lat: 3, lng: 4 }, { lat: 5, lng: 1 }], [[2, 1], [4, 3], [1, 5], [2, 1]]],
    ['a corner without its latitude leaves no ring', [{ lat: 1, lng: 2 }, { lng: 4 }, { lat: 5, lng: 1 }], null],
    ['a corner without its longitude leaves no ring', [{ lat: 1, lng: 2 }, { lat: 3 }, { lat: 5, lng: 1 }], null],
    ['a corner of nulls leaves no ring', [{ latitude: null, longitude: null, lat: null, lng: null }, { lat: 3, lng: 4 }, { lat: 5, lng: 1 }], null],
    ['one point stays one point', [{ lat: 1, lng: 2 }], [[2, 1]]],
    ['no list gives no ring', 'not a list', []],
  ])('%s', (_name, points, ring) => {
    expect(boundaryRing(points)).toEqual(ring);
  });

  it('fails on a coordinate that is present but not a number', () => {
    // Numeric text is refused, not parsed. The message counts points from 1, names the long key
    // even though the value came from "lat", and quotes the value as JSON, which shows that it was
    // text.
    expect(() => boundaryRing([{ lat: '1.5', lng: 2 }], 'P-1')).toThrow('Boundary point 1 of plot P-1 has a latitude that is not a number: "1.5"');
  });

  it('runs the exterior counter-clockwise and gives no polygon for a ring that encloses nothing', () => {
    const clockwise = boundaryRing(CLOCKWISE)!;
    const polygon = polygonOf(clockwise);
    // Reversing a closed ring leaves it closed: A B C D A becomes A D C B A, so the starting
    // corner stays the same.
    expect(polygon?.coordinates[0]).toEqual([...clockwise].reverse());
    expectValidExteriorRing(polygon?.coordinates[0]);
    expect(polygonOf(boundaryRing(COUNTER_CLOCKWISE)!)?.coordinates[0]).toEqual(boundaryRing(COUNTER_CLOCKWISE));
    // Two corners close to three positions, too few for a ring. The next case has four positions,
    // but they lie on one line and the shoelace terms are all 0.
    expect(polygonOf(boundaryRing([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }])!)).toBeNull();
    expect(polygonOf(boundaryRing([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }, { lat: 3, lng: 3 }])!)).toBeNull();
  });
});

/**
 * Signs in on the backend that hubWithLot created. The default phone is the one Hub A was seeded
 * with; the role and its approved enrollment are set directly on the state to satisfy the export's
 * guard.
 */
async function operator(phone = OPERATOR) {
  const { state, standIn } = await standInState({ signInPhone: phone, standIn: backend!.standIn });
  state.currentRole = 'aggregator';
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
  return { state, standIn };
}

/**
 * Stores the backend in the module variable so that afterEach removes it, and returns small insert
 * helpers bound to the seeded hub and lot L-1.
 */
async function hubWithLot() {
  backend = tempDevBackend();
  const hub = await seedFacility(backend, OPERATOR, { name: 'Hub A' });
  const db = backend.standIn.db;
  // The overrides are spread last, so a test can replace any default. There is no default plot_id;
  // each test names the plot it means.
  const batch = (batchId: string, fields: Row = {}) =>
    db.insert('harvest_batches', {
      batch_id: batchId,
      farmer_phone: FARMER,
      plot_name: 'Upper Field',
      commodity: 'Coffee',
      weight: 60.5,
      bags: 2,
      grade: 'AA',
      moisture: 11.5,
      batch_status: 'allocated',
      receiving_facility_id: hub.facilityId,
      coop_received_at: '2026-01-10T08:00:00Z',
      ...fields,
    });
  // Plots are verified unless overridden, so a test that expects no compliance must have another
  // cause for it or set the status itself.
  const plot = (plotId: string, points: unknown, fields: Row = {}) =>
    db.insert('plots', { plot_id: plotId, farmer_phone: FARMER, name: `Plot ${plotId}`, boundary_points: points, verification_status: VERIFIED, ...fields });
  db.insert('aggregate_lots', { aggregate_lot_id: 'L-1', facility_id: hub.facilityId, lot_code: 'LOT-1', status: 'open' });
  // The allocated weight and bags reach only the export's log; the weight_kg and bags properties
  // come from the batch row.
  const input = (batchId: string) => db.insert('aggregate_lot_inputs', { aggregate_lot_id: 'L-1', batch_id: batchId, allocated_weight_kg: 60.5, allocated_bags: 2 });
  return { hub, db, batch, plot, input };
}

const features = (text: string) => (JSON.parse(text) as { features: { geometry: { type: string; coordinates: Position[][] } | null; properties: Row }[] }).features;

describe('the EUDR GeoJSON of an aggregate lot', () => {
  it('gives one feature per batch read, with its plot polygon and provenance, valid for GIS tools', async () => {
    const lot = await hubWithLot();
    lot.plot('P-1', CLOCKWISE);
    // Already counter-clockwise and a valid triangle, so B-3 keeps its polygon and loses
    // compliance through the pending status alone.
    lot.plot('P-2', [{ lat: -0.5, lng: 37 }, { lat: -0.5, lng: 37.01 }, { lat: -0.49, lng: 37.01 }], { verification_status: 'PENDING_VERIFICATION' });
    lot.batch('B-1', { plot_id: 'P-1' });
    lot.batch('B-2', { plot_id: 'P-1', farmer_phone: FARMER, weight: 20, plot_name: 'Lower' });
    lot.batch('B-3', { plot_id: 'P-2' });
    // With neither a plot nor a name on the batch, the plot name falls through to "Farm Plot". B-5
    // below names a plot that has no row, so it keeps that id and takes the batch's own plot name.
    lot.batch('B-4', { plot_id: '', plot_name: null });
    lot.batch('B-5', { plot_id: 'P-GONE' });
    // B-1 is allocated twice: six inputs, but five distinct batches and five features.
    for (const id of ['B-1', 'B-2', 'B-1', 'B-3', 'B-4', 'B-5']) lot.input(id);
    const { state, standIn } = await operator();
    standIn.clearCalls();

    const text = await exportAggregateLotEudrGeoJson(state, 'L-1');
    expect(text).toContain('\n  "type": "FeatureCollection",\n  "aggregate_lot_id": "L-1",');
    const collection = JSON.parse(text) as Row;
    // Key order is part of the expectation, since JSON text keeps the order in which the object
    // was built.
    expect(Object.keys(collection)).toEqual(['type', 'aggregate_lot_id', 'exported_at', 'total_batches', 'total_features', 'features']);
    // a machine-readable time: ISO 8601 with the device's offset, naming the instant of the export
    expect(collection.exported_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    // Holds because the state's clock gives the same instant here as it gave the export; the
    // offset in the text must not shift that instant.
    expect(parseIsoDateTimeMs(String(collection.exported_at))).toBe(state.services.clock.now());
    expect([collection.total_batches, collection.total_features]).toEqual([5, 5]);

    const all = features(text);
    expect(all.map((f) => [f.properties.batch_id, f.properties.plot_id, f.properties.plot_name, f.properties.eudr_compliant])).toEqual([
      ['B-1', 'P-1', 'Plot P-1', true],
      ['B-2', 'P-1', 'Plot P-1', true],
      ['B-3', 'P-2', 'Plot P-2', false],
      ['B-4', '', 'Farm Plot', false],
      ['B-5', 'P-GONE', 'Upper Field', false],
    ]);
    expect(Object.keys(all[0].properties)).toEqual([
      'batch_id', 'farmer_phone', 'plot_id', 'plot_name', 'commodity', 'weight_kg', 'bags', 'grade', 'moisture_pct', 'receiving_facility_id', 'coop_received_at', 'eudr_compliant',
    ]);
    expect(all[0].properties).toMatchObject({ farmer_phone: FARMER, commodity: 'Coffee', weight_kg: 60.5, bags: 2, grade: 'AA', moisture_pct: 11.5, coop_received_at: '2026-01-10T08:00:00Z' });
    // the same plot gives the same ring; a plot tapped clockwise is turned round; no plot, no geometry
    expect(all[1].geometry).toEqual(all[0].geometry);
    for (const feature of all.slice(0, 3)) {
      expect(feature.geometry?.type).toBe('Polygon');
      expect(feature.geometry?.coordinates).toHaveLength(1);
      expectValidExteriorRing(feature.geometry?.coordinates[0]);
    }
    // The clockwise field starts at [36.95, -0.41]. Turned round, it goes south first, so the
    // second position is the corner that was tapped last.
    expect(all[0].geometry?.coordinates[0][1]).toEqual([36.95, -0.42]);
    expect(all.slice(3).map((f) => f.geometry)).toEqual([null, null]);

    // the batches and the plots are each read once, with distinct identifiers
    expect(standIn.callsTo('rest', 'harvest_batches').map(filtersOf)).toEqual([['batch_id=in.(B-1,B-2,B-3,B-4,B-5)']]);
    expect(standIn.callsTo('rest', 'plots').map(filtersOf)).toEqual([['plot_id=in.(P-1,P-2,P-GONE)']]);
  });

  it('gives a self-crossing, a multi-polygon or a stray boundary no geometry and no compliance; an open ring is closed', async () => {
    const lot = await hubWithLot();
    // A five-pointed star drawn in one stroke: its edges cross, yet it encloses an area.
    const star = Array.from({ length: 5 }, (_, k) => {
      // Steps of 144 degrees visit every second point of a pentagon, going round twice in five
      // strokes. The signed area is therefore not zero, and only a crossing test can reject this
      // ring.
      const angle = ((90 + 144 * k) * Math.PI) / 180;
      return { latitude: -0.415 + 0.005 * Math.sin(angle), longitude: 36.955 + 0.005 * Math.cos(angle) };
    });
    lot.plot('P-X', star);
    lot.plot('P-OPEN', COUNTER_CLOCKWISE);
    // An object instead of a list yields an empty ring. P-LIST below is a list, but its pairs have
    // no named coordinates, so it yields no corners either.
    lot.plot('P-MULTI', { type: 'MultiPolygon', coordinates: [[[[36.95, -0.41], [36.96, -0.41], [36.96, -0.42], [36.95, -0.41]]]] });
    lot.plot('P-LIST', [[36.95, -0.41], [36.96, -0.41], [36.96, -0.42]]);
    // Goes out along two sides and back over the second; closing it retraces the first, so the
    // enclosed area is 0.
    lot.plot('P-SPIKE', [CLOCKWISE[0], CLOCKWISE[1], CLOCKWISE[2], CLOCKWISE[1]]);
    for (const [batch, plot] of [['B-X', 'P-X'], ['B-OPEN', 'P-OPEN'], ['B-MULTI', 'P-MULTI'], ['B-LIST', 'P-LIST'], ['B-SPIKE', 'P-SPIKE']]) {
      lot.batch(batch, { plot_id: plot });
      lot.input(batch);
    }
    const { state } = await operator();
    const all = features(await exportAggregateLotEudrGeoJson(state, 'L-1'));
    // The plots are all verified, so each false here follows from the missing geometry.
    expect(all.map((f) => [f.properties.batch_id, f.geometry === null ? null : f.geometry.type, f.properties.eudr_compliant])).toEqual([
      ['B-X', null, false],
      ['B-OPEN', 'Polygon', true],
      ['B-MULTI', null, false],
      ['B-LIST', null, false],
      ['B-SPIKE', null, false],
    ]);
    expectValidExteriorRing(all[1].geometry?.coordinates[0]);
  });

  it('claims compliance only for a verified plot drawn in Kenya with every corner known', async () => {
    const lot = await hubWithLot();
    // Both numbers remain within the degree ranges after the swap, so the ring is still a valid
    // polygon. Only the country check can tell that it is misplaced.
    const swapped = COUNTER_CLOCKWISE.map((p) => ({ latitude: p.longitude, longitude: p.latitude }));
    // a corner without its latitude: read as 0 it would stretch the field 44 km to the equator
    const missing = [COUNTER_CLOCKWISE[0], { longitude: 36.96 }, COUNTER_CLOCKWISE[2]];
    lot.plot('P-OK', COUNTER_CLOCKWISE, { name: 'Shamba ya Wanjikũ Kamau, Kĩrĩnyaga' });
    lot.plot('P-PENDING', COUNTER_CLOCKWISE, { verification_status: 'PENDING_VERIFICATION' });
    lot.plot('P-SWAPPED', swapped);
    lot.plot('P-MISSING', missing);
    for (const [batch, plot] of [['B-OK', 'P-OK'], ['B-PENDING', 'P-PENDING'], ['B-SWAPPED', 'P-SWAPPED'], ['B-MISSING', 'P-MISSING']]) {
      lot.batch(batch, { plot_id: plot, grade: 'PB' });
      lot.input(batch);
    }
    const { state } = await operator();
    const all = features(await exportAggregateLotEudrGeoJson(state, 'L-1'));
    expect(all.map((f) => [f.properties.batch_id, f.properties.plot_name, f.properties.grade, f.geometry === null ? null : f.geometry.type, f.properties.eudr_compliant])).toEqual([
      ['B-OK', 'Shamba ya Wanjikũ Kamau, Kĩrĩnyaga', 'PB', 'Polygon', true],
      ['B-PENDING', 'Plot P-PENDING', 'PB', 'Polygon', false],
      ['B-SWAPPED', 'Plot P-SWAPPED', 'PB', 'Polygon', false],
      ['B-MISSING', 'Plot P-MISSING', 'PB', null, false],
    ]);
    // read back through its geometry: no corner of any exported ring sits at the equator or the meridian
    for (const f of all) for (const [lon, lat] of f.geometry?.coordinates[0] ?? []) expect(lon !== 0 && lat !== 0).toBe(true);
    // The swapped field is exported as recorded, with -0.41 as its longitude: the export withholds
    // compliance but does not correct the coordinates.
    expect(all[2].geometry?.coordinates[0]).toContainEqual([-0.41, 36.95]);
  });

  it('gives an empty collection for a lot without inputs, and reads nothing more', async () => {
    await hubWithLot();
    const { state, standIn } = await operator();
    standIn.clearCalls();
    const collection = JSON.parse(await exportAggregateLotEudrGeoJson(state, 'L-1')) as Row;
    expect(collection).toMatchObject({ type: 'FeatureCollection', aggregate_lot_id: 'L-1', total_batches: 0, total_features: 0, features: [] });
    // With no batch identifiers the export returns before its second read.
    expect(standIn.callsTo('rest', 'harvest_batches')).toHaveLength(0);
  });

  it('exports without geometry when the plots cannot be read, and masks farmer phones in its log', async () => {
    const lot = await hubWithLot();
    lot.plot('P-1', CLOCKWISE);
    lot.batch('B-1', { plot_id: 'P-1' });
    lot.input('B-1');
    const { state, standIn } = await operator();
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Only the plots read is made to fail. That read has its own catch, which carries on with no
    // plots; a failure of the inputs or batches read would reject the export.
    standIn.failNext({ kind: 'rest', target: 'plots' }, { status: 500, code: 'XX000', message: 'plots are down' });
    const [feature] = features(await exportAggregateLotEudrGeoJson(state, 'L-1'));
    setLogSink(() => {});
    expect(feature.geometry).toBeNull();
    expect(feature.properties.eudr_compliant).toBe(false);
    expect(lines.some((l) => l.startsWith('[EUDR EXPORT WARN 3/3] plots query failed: ') && l.includes('plots are down'))).toBe(true);
    // The mask keeps the country code and the last three digits. The plot name is the batch's own,
    // because this line is logged before the plots are read.
    expect(lines.filter((l) => l.startsWith('   -> batch_id: B-1, plot_id: P-1'))).toEqual(['   -> batch_id: B-1, plot_id: P-1, plot_name: Upper Field, farmer_phone: +254***001, weight: 60.5']);
    expect(lines.join('\n')).not.toContain(FARMER);
    // The closing banner is written only when the export returns text, so it shows that the failed
    // read was absorbed.
    expect(lines.at(-1)).toBe('==================== [EUDR EXPORT END] ====================');
  });

  it('fails the whole export on a boundary coordinate that is not a number, and on a refused guard', async () => {
    const lot = await hubWithLot();
    // The row itself reads without error; the failure comes later, when the ring is built outside
    // the catch around the plots read, so it rejects the whole export.
    lot.plot('P-1', [{ lat: 'north', lng: 1 }]);
    lot.batch('B-1', { plot_id: 'P-1' });
    lot.input('B-1');
    const { state } = await operator();
    await expect(exportAggregateLotEudrGeoJson(state, 'L-1')).rejects.toThrow('Boundary point 1 of plot P-1 has a latitude that is not a number');
    // The guard runs before anything is logged or requested, so going offline replaces the
    // boundary error with the guard's own.
    state.isOnline = false;
    await expect(exportAggregateLotEudrGeoJson(state, 'L-1')).rejects.toThrow('EUDR GeoJSON export requires a verified, online collection-hub operator.');
  });

  it('reads a long lot in parts', async () => {
    const lot = await hubWithLot();
    // Taken from the constant so the split follows it: 155 identifiers make one read of 150 and
    // one of 5, for the batches and again for the plots.
    const count = IDS_PER_READ + 5;
    for (let i = 0; i < count; i++) {
      lot.batch(`B-${i}`, { plot_id: `P-${i}` });
      lot.input(`B-${i}`);
      lot.plot(`P-${i}`, COUNTER_CLOCKWISE);
    }
    const { state, standIn } = await operator();
    standIn.clearCalls();
    const all = features(await exportAggregateLotEudrGeoJson(state, 'L-1'));
    expect(all).toHaveLength(count);
    expect(all.every((f) => f.properties.eudr_compliant === true)).toBe(true);
    expect(standIn.callsTo('rest', 'harvest_batches')).toHaveLength(2);
    expect(standIn.callsTo('rest', 'plots')).toHaveLength(2);
  });
});

describe('plots a facility reads', () => {
  it('are those of batches received there, of the delivering farmer; another hub reads none of them', async () => {
    const lot = await hubWithLot();
    await seedFacility(backend!, OTHER_HUB, { name: 'Hub B' });
    lot.plot('P-1', CLOCKWISE);
    // the same plot id made on another farmer's device, and a plot no batch came from
    lot.plot('P-1', COUNTER_CLOCKWISE, { farmer_phone: '+254711000009', name: 'Not this one' });
    // Verified and owned by the same farmer, yet no batch refers to it, so ownership alone must
    // not make it readable.
    lot.plot('P-9', CLOCKWISE);
    lot.batch('B-1', { plot_id: 'P-1' });
    lot.input('B-1');

    const { state } = await operator();
    const { backendRequest } = await import('../../app/backend');
    // Sends no filter, so whatever is left out of the answer was withheld by the backend and not
    // by the query.
    const read = () => backendRequest<Row[]>('plots', (c) => c.from('plots').select('plot_id, name'));
    expect(await read()).toEqual([{ plot_id: 'P-1', name: 'Plot P-1' }]);
    // The export keeps the first row it gets for a plot id, so a second P-1 in the answer could
    // put the wrong farmer's field on the batch.
    expect(features(await exportAggregateLotEudrGeoJson(state, 'L-1'))[0].properties.plot_name).toBe('Plot P-1');
    // Drops the first operator's client before the second hub signs in, so the next read is made
    // as Hub B.
    resetBackendClientForTests();

    await operator(OTHER_HUB);
    // The other hub gets an empty list, not an error.
    expect(await read()).toEqual([]);
  });
});

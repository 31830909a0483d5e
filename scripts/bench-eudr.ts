// Times the EUDR GeoJSON export of one aggregate lot of 1,000 harvest batches, each from its own plot of 50
// boundary points, for a signed-in hub operator against the backend stand-in in process:
// - the whole export (its three reads from the stand-in included), median of the runs;
// - the device-side compile alone: the rows read turned into the FeatureCollection text (rings built,
//   closed and turned counter-clockwise, the indented JSON written), median of the runs. Goal: under 300 ms.
// Usage: npm run bench:eudr
import 'fake-indexeddb/auto';
import { finish, judge } from './benchVerdict.mjs';
import { performance } from 'node:perf_hooks';
import { median, ms, quietLogs, signedInState } from './benchHarness';

const RUNS = 7;
const BATCHES = 1000;
const POINTS = 50;
const GOAL_MS = 300;
const PHONE = '+254712345678';

const { backendRequest } = await import('../src/app/backend');
const { BackendStandIn } = await import('../test/backend/standIn');
const { exportAggregateLotEudrGeoJson, compileLotFeatureCollection, geoJsonText } = await import('../src/trace/eudr/lotGeoJson');

await quietLogs();

/** A plot boundary of `POINTS` corners walked clockwise round a small field near Nyeri, left open. */
function boundary(i: number) {
  const lat0 = -0.42 + (i % 40) * 0.002;
  const lng0 = 36.95 + Math.floor(i / 40) * 0.002;
  return Array.from({ length: POINTS }, (_, k) => {
    const angle = (-2 * Math.PI * k) / POINTS;
    return { latitude: lat0 + 0.0005 * Math.sin(angle), longitude: lng0 + 0.0005 * Math.cos(angle) };
  });
}

const standIn = new BackendStandIn();
const { state } = await signedInState(standIn, PHONE, { realtime: true, systemClock: false });
state.isOnline = true;
state.currentRole = 'aggregator';
state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);

standIn.seed(
  'aggregate_lot_inputs',
  Array.from({ length: BATCHES }, (_, i) => ({ aggregate_lot_id: 'LOT-BENCH', batch_id: `HB-${i}`, allocated_weight_kg: 60.5, allocated_bags: 1, allocated_at: '2026-01-10T08:00:00Z' })),
);
standIn.seed(
  'harvest_batches',
  Array.from({ length: BATCHES }, (_, i) => ({
    batch_id: `HB-${i}`,
    plot_id: `PLOT-${i}`,
    plot_name: `Plot ${i}`,
    farmer_phone: `+2547110${String(i).padStart(5, '0')}`,
    commodity: 'Coffee',
    weight: 60.5,
    bags: 1,
    grade: 'AA',
    moisture: 11.5,
    receiving_facility_id: 'FAC-1',
    coop_received_at: '2026-01-10T08:00:00Z',
  })),
);
standIn.seed(
  'plots',
  Array.from({ length: BATCHES }, (_, i) => ({ plot_id: `PLOT-${i}`, name: `Plot ${i}`, boundary_points: boundary(i), verification_status: 'VERIFIED_DEFORESTATION_FREE' })),
);

const totals: number[] = [];
let text = '';
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  text = await exportAggregateLotEudrGeoJson(state, 'LOT-BENCH');
  totals.push(performance.now() - start);
}
const parsed = JSON.parse(text) as { total_features: number; features: { geometry: unknown }[] };
if (parsed.total_features !== BATCHES || parsed.features.some((f) => f.geometry === null)) throw new Error('the export did not give a polygon for every batch');

const batches = await backendRequest<Record<string, unknown>[]>('bench batches', (c) => c.from('harvest_batches').select('*'));
const plots = await backendRequest<Record<string, unknown>[]>('bench plots', (c) => c.from('plots').select('*'));
const compiles: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  geoJsonText(compileLotFeatureCollection('LOT-BENCH', '2026-01-10T08:00:00.000', batches, plots));
  compiles.push(performance.now() - start);
}

const compile = median(compiles);
console.log(`EUDR GeoJSON of a lot of ${BATCHES} batches on ${BATCHES} plots of ${POINTS} points (${(text.length / 1e6).toFixed(1)} MB of text):`);
console.log(`  whole export, reads from the stand-in included: ${ms(median(totals))}`);
judge('device-side compile', compile, GOAL_MS, { digits: 1 });
finish('bench:eudr');

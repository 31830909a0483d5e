// Times the EUDR GeoJSON export of one aggregate lot of 1,000 harvest batches, each from its own plot of 50
// boundary points, for a signed-in hub operator against the backend stand-in in process:
// - the whole export (its three reads from the stand-in included), median of the runs;
// - the device-side compile alone: the rows read turned into the FeatureCollection text (rings built,
//   closed and turned counter-clockwise, the indented JSON written), median of the runs. Goal: under 300 ms.
// Then the DDS evidence bundle of a consignment of 1,000 source plots (each a ring of 50 points): the GeoJSON
// bundle, its PDF summary and the ZIP of both, median of the runs after a first build that loads the PDF
// builder (reported on its own). Goal: under 1.5 s. And the evidence screen's own chunk, bundled as the app
// splits it: it must hold no PDF or ZIP code, which loads with the first export.
// Usage: npm run bench:eudr
import 'fake-indexeddb/auto';
import { check, finish, judge } from './benchVerdict.mjs';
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

// ---- the DDS evidence bundle of a consignment of 1,000 plots
const BUNDLE_GOAL_MS = 1500;
const { buildDdsEvidenceBundle } = await import('../src/exporter/consignments/dds/ddsBundleExport');
const { unzipSync } = await import('fflate');
const ring = (i: number) => {
  const points = boundary(i).map((p) => [p.longitude, p.latitude]);
  return [...points, points[0]];
};
const snapshot = {
  completeness_status: 'complete',
  approved_at: '2026-05-02T08:00:00Z',
  generated_at: '2026-05-01T08:00:00Z',
  lineage_sha256: 'ab'.repeat(32),
  lineage_snapshot: {
    complete: true,
    plots: Array.from({ length: BATCHES }, (_, i) => ({
      plot_id: `PLOT-EXP-BENCH-${i}`,
      verification_status: 'VERIFIED_DEFORESTATION_FREE',
      attributed_weight_kg: 19.2,
      risk_score: 0.1,
      verified_at: '2026-01-10T08:00:00Z',
      source_batches: [`HB-${i}`],
      evidence_references: [],
      geometry: { type: 'Polygon', coordinates: [ring(i)] },
    })),
    quantities: { total_allocated_kg: 19200, total_attributed_plot_kg: 19200, attribution_delta_kg: 0, attribution_balanced: true, contracted_quantity_kg: 19200 },
    product: { hs_code: '0901.11', coffee_grade: 'AA' },
  },
};
let start = performance.now();
let files = await buildDdsEvidenceBundle('EX 2026/07', true, snapshot);
const firstBundle = performance.now() - start;
const bundles: number[] = [];
for (let i = 0; i < RUNS; i++) {
  start = performance.now();
  files = await buildDdsEvidenceBundle('EX 2026/07', true, snapshot);
  bundles.push(performance.now() - start);
}
const entries = unzipSync(files.zip);
const features = (JSON.parse(new TextDecoder().decode(entries['EUDR_EX_2026_07_evidence.geojson'])) as { features: unknown[] }).features.length;
console.log(`DDS evidence bundle of a consignment of ${BATCHES} plots of ${POINTS} points (ZIP ${(files.zip.length / 1e6).toFixed(2)} MB, PDF ${(entries['EUDR_EX_2026_07_summary.pdf'].length / 1e6).toFixed(2)} MB):`);
console.log(`  first build, PDF builder loaded: ${ms(firstBundle)}`);
check('the ZIP holds the GeoJSON with every plot, then the PDF', Object.keys(entries).join(',') === 'EUDR_EX_2026_07_evidence.geojson,EUDR_EX_2026_07_summary.pdf' && features === BATCHES);
judge('GeoJSON, PDF and ZIP of the bundle', median(bundles), BUNDLE_GOAL_MS, { digits: 1 });

// ---- the evidence screen's first chunk holds no PDF or ZIP code: the chunks the screen's module loads
// before it runs (its entry and what that imports statically) hold none; they come in a later chunk.
const { build } = await import('vite');
const external = (id: string) => /^(react|react-dom|react-router|dexie)(\/|$)|^@(mui|emotion|supabase)\//.test(id);
type Chunk = { type: string; fileName: string; isEntry?: boolean; imports?: string[]; moduleIds?: string[] };
const built = (await build({
  configFile: false,
  logLevel: 'silent',
  build: { write: false, target: 'es2022', minify: false, rollupOptions: { input: 'src/exporter/consignments/dds/ExporterDdsScreen.tsx', external, preserveEntrySignatures: 'exports-only' } },
})) as { output: Chunk[] } | { output: Chunk[] }[];
const chunks = (Array.isArray(built) ? built.flatMap((o) => o.output) : built.output).filter((c) => c.type === 'chunk');
const byName = new Map(chunks.map((c) => [c.fileName, c]));
const first = new Set<string>();
const visit = (name: string) => {
  if (first.has(name) || !byName.has(name)) return;
  first.add(name);
  for (const next of byName.get(name)!.imports ?? []) visit(next);
};
for (const c of chunks) if (c.isEntry) visit(c.fileName);
const heavy = /[\\/](fflate|pdfmake)[\\/]|pdfDocumentService|evidenceBundle|ddsBundleExport/;
const modulesOf = (names: (c: Chunk) => boolean) => chunks.filter(names).flatMap((c) => c.moduleIds ?? []);
const screenLoaded = modulesOf((c) => first.has(c.fileName)).some((id) => id.endsWith('ExporterDdsScreen.tsx'));
const inFirst = modulesOf((c) => first.has(c.fileName)).filter((id) => heavy.test(id));
const later = modulesOf((c) => !first.has(c.fileName)).filter((id) => heavy.test(id));
check(
  "the evidence screen's first chunk holds no PDF or ZIP code",
  screenLoaded && inFirst.length === 0 && later.length > 0,
  inFirst.length > 0 ? `in the first chunk: ${inFirst.map((id) => id.split('/').slice(-2).join('/')).join(', ')}` : `${later.length} PDF and ZIP modules in later chunks`,
);
finish('bench:eudr');

// Times building a 300-line dispatch waybill as PDF bytes (layout and serialisation) in Node.
// The first build also loads the PDF builder; it is reported on its own and left out of the median.
// Usage: npm run bench:pdf
import { performance } from 'node:perf_hooks';
import { buildWaybillPdf, waybillManifestLines } from '../src/trace/documents/waybillPdf';
import { pdfPageCount } from '../src/trace/documents/testing/pdfText';

const RUNS = 7;
const LINES = 300;

const lot = {
  lot_code: 'AGG-BENCH-1',
  commodity: 'Coffee',
  target_grade: 'DP_A',
  product_form: 'dry_parchment',
  aggregate_lot_inputs: Array.from({ length: LINES }, (_, i) => ({ batch_id: `BATCH-1767225600-${String(i).padStart(4, '0')}`, allocated_bags: 1 + (i % 5), allocated_weight_kg: 60.25 + i })),
};

const values = {
  destination: 'Othaya Wet Mill',
  dispatchedAt: '2026-03-05T10:30:00Z',
  driverName: 'Peter Kamau',
  driverPhone: '+254700111222',
  lines: waybillManifestLines(lot),
  origin: 'Gatundu Collection Hub',
  totalWeightKg: 63_000.5,
  totalBags: 900,
  truckNumber: 'KDA 123A',
  sealNumber: 'SEAL-2026-0042',
  waybillNumber: 'WB-2026-0001',
  qrPayload: `KM1:D:${'c0ffee'.repeat(8)}`,
  varianceReason: 'Two bags torn at loading',
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  let start = performance.now();
  const first = await buildWaybillPdf(values);
  console.log(`first build (loads the PDF builder): ${(performance.now() - start).toFixed(0)} ms, ${pdfPageCount(first)} pages, ${(first.length / 1024).toFixed(0)} KB`);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    start = performance.now();
    await buildWaybillPdf(values);
    times.push(performance.now() - start);
  }
  console.log(`${LINES}-line waybill, median of ${RUNS}: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; goal under 1500 ms)`);
}

void main();

// The page of `npm run bench:pdf` in the browser: a dispatch of the history with 60 manifest lines (20 harvest
// batches, 20 aggregate lots, 20 processed lots, built by the history's own line rules) is turned into its
// waybill values and shared as a PDF, as the history's download does, again and again; the timings are left
// on `window`. The share sheet is a stand-in that takes the bytes at once. With `?prefetch` the page first does
// what the history does once its dispatches have shown (the PDF builder loads while the browser is idle) and
// the first waybill is asked for a reader's glance later; with `?home` as well, the facility's home has fetched the
// builder's code and the font (without running it) before the history was opened.
import { aggregateLotManifestLine, batchManifestLine, processedLotManifestLine } from '../../src/hub/lots/dispatchHistory';
import { waybillValuesFromManifest } from '../../src/hub/lots/history/historyView';
import { prefetchPdfBuilder } from '../../src/trace/documents/prefetchPdfBuilder';
import { warmPdfBuilder } from '../../src/trace/documents/warmPdfBuilder';
import { SystemClock } from '../../src/platform/clock';

const RUNS = 9;
const PER_KIND = 20;
/** From the history's dispatches showing to the first tap on a waybill's download. */
const GLANCE_MS = 2000;
/** From the home's fetch of the builder to the history's dispatches showing: a tap, the history's code and its read. */
const HOME_TO_HISTORY_MS = 2000;

declare global {
  interface Window {
    benchResult?: { firstMs: number; times: number[]; lines: number; bytes: number; error?: string };
  }
}

function manifest(): Record<string, unknown> {
  const id = (n: number) => String(n).padStart(4, '0');
  const batches = Array.from({ length: PER_KIND }, (_, i) =>
    batchManifestLine({ batch_id: `BATCH-1767225600-${id(i)}`, loaded_weight_kg: 60.25 + i, bag_count: 1 + (i % 4) }, { commodity: 'Coffee', grade: 'CH_A' }),
  );
  const lots = Array.from({ length: PER_KIND }, (_, i) =>
    aggregateLotManifestLine({ aggregate_lot_id: `LOT-${id(i)}`, loaded_weight_kg: 1200.5 + i, quality_override_released: i === 3 }, { lot_code: `AL-${id(i)}`, commodity: 'Coffee', target_grade: 'GC_PREMIUM', total_bags: 20 }),
  );
  const processed = Array.from({ length: PER_KIND }, (_, i) =>
    processedLotManifestLine({ processed_inventory_lot_id: `PIL-${id(i)}`, loaded_weight_kg: 300 + i, loaded_bag_count: 5 }, { output_lot_code: i % 2 ? `OUT-${id(i)}` : null, produced_grade: 'AA' }, 'Coffee'),
  );
  return {
    dispatch_id: 'DSP-BENCH-1',
    waybill_number: 'WB-20260305-0001',
    origin_facility_name: 'Gatundu Collection Hub',
    destination: 'Othaya Wet Mill',
    truck_number: 'KDA 123A',
    driver_name: 'Peter Kamau',
    driver_phone: '+254700111222',
    seal_number: 'SEAL-2026-0042',
    total_weight_kg: 32_000.5,
    total_bags: 550,
    dispatched_at: '2026-03-05T10:30:00Z',
    qr_token: 'c0ffee'.repeat(10),
    variance_reason: 'Two bags torn at loading',
    line_items: [...batches, ...lots, ...processed],
    quality_override_released: true,
  };
}

async function run(): Promise<void> {
  let bytes = 0;
  const host = { services: { share: { shareFile: async (file: { bytes: Uint8Array }) => void (bytes = file.bytes.length) } } };
  const once = async () => {
    const start = performance.now();
    // the history's download loads the waybill's code with its first tap, as here
    const { shareWaybillPdf } = await import('../../src/trace/documents/waybillPdf');
    await shareWaybillPdf(host, waybillValuesFromManifest(manifest(), new Date()));
    return performance.now() - start;
  };
  const params = new URLSearchParams(location.search);
  if (params.has('home')) {
    // The facility's home fetched the builder's code and the font once its pages' code was in.
    warmPdfBuilder();
    await new Promise((r) => setTimeout(r, HOME_TO_HISTORY_MS));
  }
  if (params.has('prefetch')) {
    prefetchPdfBuilder(new SystemClock());
    await new Promise((r) => setTimeout(r, GLANCE_MS));
  }
  const firstMs = await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  window.benchResult = { firstMs, times, lines: PER_KIND * 3, bytes };
}

run().catch((e: unknown) => {
  window.benchResult = { firstMs: 0, times: [], lines: 0, bytes: 0, error: String(e) };
});

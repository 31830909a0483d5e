// The page of `npm run bench:roster`: fills the app's roster template with 5,000 farmers, writes it as the
// xlsx a cooperative would upload, then reads it back with the app's roster reader again and again, and
// leaves the timings on `window`.
import { browserSpreadsheet } from '../../src/platform/spreadsheet';
import { parseUpload } from '../../src/hub/coop/roster/rosterFileReader';
import { buildRosterTemplateWorkbook, ROSTER_COLUMNS } from '../../src/hub/coop/roster/rosterTemplate';

/**
 * Must equal the farmer count in scripts/bench-roster.mjs, which checks the rows read against its
 * own constant.
 */
const FARMERS = 5000;
const RUNS = 5;

declare global {
  interface Window {
    rosterBench?: { times: number[]; rows: number; bytes: number; error?: string };
  }
}

/**
 * The index makes the identifying fields distinct: farmer 7 gets national ID 30000007, phone
 * +254710000007 and row ID ROW-0007.
 */
function farmer(i: number): Record<string, string> {
  const n = String(i).padStart(4, '0');
  return {
    full_name: `Wanjikũ Kamau ${n}`,
    national_id: String(30_000_000 + i),
    id_type: 'National ID',
    gender: i % 2 === 0 ? 'Female' : 'Male',
    dob: '15/03/1985',
    phone: `+2547${String(10_000_000 + i).padStart(8, '0')}`,
    farmer_number: `GTD-${n}`,
    county: 'Kiambu County',
    aggregator_name: 'Gatundu Farmers Cooperative',
    soil_type: 'Volcanic',
    water_source: 'River',
    water_quality: 'Treated',
    plot_name: 'Main Block',
    area_ha: '1.25',
    lat: '-1.0300',
    lng: '36.9000',
    primary_commodity: 'Coffee',
    is_deforestation_free: 'Y',
    is_legality_compliant: 'Y',
    external_row_id: `ROW-${n}`,
  };
}

async function run(): Promise<void> {
  const book = await browserSpreadsheet.open(await buildRosterTemplateWorkbook(browserSpreadsheet));
  const roster = book.sheet('Roster')!;
  for (let i = 0; i < FARMERS; i++) {
    const row = farmer(i);
    // Farmer 0 goes to row index 4 and farmer 4999 to 5003; a column that farmer() gives no value
    // is left as the template has it.
    ROSTER_COLUMNS.forEach((column, c) => row[column.key] !== undefined && roster.setText(c, 4 + i, row[column.key]));
  }
  const bytes = await book.encode();
  const times: number[] = [];
  let rows = 0;
  // Times stay in run order, because the bench script reports the first entry as the read that
  // includes loading.
  for (let r = 0; r < RUNS; r++) {
    const started = performance.now();
    rows = (await parseUpload(bytes, 'kindaru_farmer_roster_template.xlsx', browserSpreadsheet)).length;
    times.push(performance.now() - started);
  }
  // Set only after the last read, since the bench script collects the result as soon as this is
  // defined.
  window.rosterBench = { times, rows, bytes: bytes.length };
}

// A failure also sets the result, so the waiting script stops at once instead of running into its
// 600-second timeout.
run().catch((error: unknown) => (window.rosterBench = { times: [], rows: 0, bytes: 0, error: String(error) }));

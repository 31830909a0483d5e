/*
 * Checks the dashboard's pure text and counting rules on literal inputs, without a backend or
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { exporterInitials, formatSubmittedAt, overviewTitle, overviewWarehouseLine, readyLotCount } from './dashboardRules';

// Texts with an offset are shown in UTC, so 02:10 at +01:00 reads 01:10. The one without a zone
// keeps its written hour, and "n/a" comes back unchanged.
describe('formatSubmittedAt', () => {
  it.each([
    ['2025-11-30T23:59:00Z', '30/11/2025 23:59'],
    ['2025-11-30T02:10:00+01:00', '30/11/2025 01:10'],
    ['2024-05-01T08:05:00+03:00', '01/05/2024 05:05'],
    ['2025-01-02T03:04', '02/01/2025 03:04'],
    ['n/a', 'n/a'],
  ])('%s reads %s', (text, shown) => expect(formatSubmittedAt(text)).toBe(shown));
});

// Blank names fall back to "EX", one word gives up to two letters, and of several words the first
// two count.
describe('exporterInitials', () => {
  it.each([
    ['', 'EX'],
    ['   ', 'EX'],
    ['x', 'X'],
    ['Zawadi', 'ZA'],
    ['Amina Wanjiru Otieno', 'AW'],
  ])('%j gives %s', (name, initials) => expect(exporterInitials(name)).toBe(initials));
});

describe('dashboard figures', () => {
  // The inventory lists each blend as a "staging" line; the home counts those lines as the inventory does.
  const blend = (status: string) => ({ line_kind: 'staging', exporter_staging_lot_id: `STG-${status}`, exporter_inventory_lot_id: null, status, current_weight_kg: 900 });
  // Open and sealed blends count beside available lines, so an open blend, two depleted sources
  // and one available line give 2. An allocated blend counts for nothing.
  it.each([
    ['an available line', [{ inventory_status: 'available' }], 1],
    ['quarantined, depleted and reserved lines', [{ inventory_status: 'quarantined' }, { inventory_status: 'depleted' }, { inventory_status: 'reserved' }], 0],
    ['an open and a sealed blend', [blend('open'), blend('sealed')], 2],
    ['an allocated blend and its two depleted sources', [blend('allocated'), { inventory_status: 'depleted', blended_into_staging_lot_id: 'STG-allocated' }, { inventory_status: 'depleted' }], 0],
    ['a blend made of two lines, beside a third line still available', [blend('open'), { inventory_status: 'depleted' }, { inventory_status: 'depleted' }, { inventory_status: 'available' }], 2],
    ['nothing', [], 0],
  ])('counts %s as %i ready', (_label, lines, ready) => expect(readyLotCount(lines)).toBe(ready));

  // Values are trimmed first, so a blank warehouse name counts as absent. Empty parts are dropped
  // before joining, which leaves no trailing separator after "NBO-01".
  it('names the organisation and its warehouse, or says what stands in for them', () => {
    expect(overviewTitle(null)).toBe('Export organisation');
    expect(overviewTitle({ legal_name: '  Kĩrĩnyaga Exports  ' })).toBe('Kĩrĩnyaga Exports');
    expect(overviewWarehouseLine(null, false)).toBe('Exporter workspace');
    expect(overviewWarehouseLine({ warehouse_name: ' ' }, true)).toBe('Approved export warehouse');
    expect(overviewWarehouseLine({ warehouse_name: 'Embakasi', warehouse_code: 'NBO-01', regulatory_jurisdiction_code: '' }, true)).toBe('Embakasi · NBO-01');
  });
});

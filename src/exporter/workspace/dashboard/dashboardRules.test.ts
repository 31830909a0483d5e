import { describe, expect, it } from 'vitest';
import { exporterInitials, formatSubmittedAt, overviewTitle, overviewWarehouseLine, readyLotCount } from './dashboardRules';

describe('formatSubmittedAt', () => {
  it.each([
    ['2025-11-30T23:59:00Z', '30/11/2025 23:59'],
    ['2025-11-30T02:10:00+01:00', '30/11/2025 01:10'],
    ['2024-05-01T08:05:00+03:00', '01/05/2024 05:05'],
    ['2025-01-02T03:04', '02/01/2025 03:04'],
    ['n/a', 'n/a'],
  ])('%s reads %s', (text, shown) => expect(formatSubmittedAt(text)).toBe(shown));
});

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
  it('counts available lines and open or sealed staging lots as ready', () => {
    const lines = [{ inventory_status: 'available' }, { inventory_status: 'quarantined' }, { inventory_status: 'depleted' }];
    expect(readyLotCount(lines, [{ status: 'sealed' }, { status: 'open' }, { status: 'closed' }])).toBe(3);
    expect(readyLotCount([], [{ status: 'sealed' }])).toBe(1);
    expect(readyLotCount([], [])).toBe(0);
  });

  it('names the organisation and its warehouse, or says what stands in for them', () => {
    expect(overviewTitle(null)).toBe('Export organisation');
    expect(overviewTitle({ legal_name: '  Kĩrĩnyaga Exports  ' })).toBe('Kĩrĩnyaga Exports');
    expect(overviewWarehouseLine(null, false)).toBe('Exporter workspace');
    expect(overviewWarehouseLine({ warehouse_name: ' ' }, true)).toBe('Approved export warehouse');
    expect(overviewWarehouseLine({ warehouse_name: 'Embakasi', warehouse_code: 'NBO-01', regulatory_jurisdiction_code: '' }, true)).toBe('Embakasi · NBO-01');
  });
});

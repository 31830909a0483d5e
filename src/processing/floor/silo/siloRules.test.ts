/*
 * Pins the console's pure rules by value, with no rendering and no backend. Plain row objects go
 * in and the finished texts, numbers and colours are compared, mostly at the edges: empty rows,
 * missing fields, limits and rounding. The expected texts are what the tiles and cards display, so
 * a change of wording or format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { cardDateText, clampTab, handoffCard, handoffFigures, hullingNotes, moistureColour, rowMatches, searchRows, siloFigures, siloTonnes, storedLotCard, summaryTileColumns, waybillFigures, waybillSearchFields } from './siloRules';

describe('the console tab', () => {
  // Numbers are cut towards zero and then held within 0..2, so 1.7 gives 1 and 7 gives 2. The text
  // '2' is not converted and falls to tab 0.
  it.each([
    [7, 2],
    [-1, 0],
    [1, 1],
    [1.7, 1],
    ['2', 0],
    [undefined, 0],
  ])('%o gives tab %d', (value, tab) => expect(clampTab(value)).toBe(tab));
});

describe('the figure tiles', () => {
  // The phone limit lies between three and four tiles, and no tiles still give one column.
  it.each([
    [4, false, 2],
    [3, false, 3],
    [2, false, 2],
    [4, true, 4],
    [0, true, 1],
  ])('%d tiles (wide: %s) stand in %d columns', (count, wide, columns) => expect(summaryTileColumns(count, wide)).toBe(columns));
});

describe('figures and dates', () => {
  it('shows tonnes with one decimal also below a tonne', () => {
    expect([siloTonnes(750), siloTonnes(0), siloTonnes(12345)]).toEqual(['0.8 MT', '0.0 MT', '12.3 MT']);
    // The waybill without a weight counts as pending but adds 0 kg, and the empty origin is not
    // counted as a station, which leaves one.
    expect(waybillFigures([{ expected_weight_kg: 750, origin_facility_name: 'W' }, { origin_facility_name: 'W' }, { origin_facility_name: '' }])).toEqual({ pending: '3', expected: '0.8 MT', origins: '1' });
    expect(waybillFigures([]).expected).toBe('0.0 MT');
  });

  it('counts bags with a thousands separator and all location-less lots as one bin', () => {
    // The first two lots have no location and share one bin; SILO-01 is the second. The bag count
    // '0' arrives as text and adds nothing.
    expect(siloFigures([{ bag_count: 1000, weight_kg: 500 }, { bag_count: 500 }, { storage_location: 'SILO-01', bag_count: '0' }])).toEqual({ stored: '0.5 MT', bags: '1,500', bins: '2', lots: '3' });
    expect(siloFigures([]).bags).toBe('0');
  });

  it('reads a date-time in local time as "MMM d · HH:mm", an unreadable text as it is', () => {
    // Built from local parts, so the expected text holds in any time zone; month 11 is December.
    const at = new Date(2026, 11, 27, 9, 5);
    expect(cardDateText(at.toISOString())).toBe('27 Dec · 09:05');
    expect(cardDateText('yesterday')).toBe('yesterday');
  });
});

describe('searches', () => {
  const waybill = { waybill_number: 'WB-1', origin_facility_name: 'Gatundu Wet Mill', driver_name: 'Otieno', vehicle_registration: 'KDA 482Q' };
  it('finds a vehicle only in the wide layout; a blank search keeps everything; capitals find lower case', () => {
    expect(searchRows([waybill], 'kda', (r) => waybillSearchFields(r, true))).toHaveLength(1);
    expect(searchRows([waybill], 'kda', (r) => waybillSearchFields(r, false))).toHaveLength(0);
    expect(rowMatches(['gatundu'], '   ')).toBe(true);
    expect(rowMatches(['gatundu wet mill'], 'GATUNDU')).toBe(true);
  });
});

describe('stored lot and handoff cards', () => {
  // Both limits, 10.0 and 12.0, belong to the green range.
  it.each([
    [12.0, '#15803D'],
    [10.0, '#15803D'],
    [12.1, '#D97706'],
    [9.9, '#DC2626'],
    [null, null],
  ])('moisture %o is coloured %o', (m, colour) => expect(moistureColour(m)).toBe(colour));

  it('falls back without inventing a moisture, origin or client', () => {
    // The missing moisture must stay null: a 0 would be coloured red as too dry.
    expect(storedLotCard({})).toMatchObject({ code: 'LOT-PARCHMENT', location: 'Silo Storage', weightKg: 0, bags: 0, moisture: null, grade: 'Standard', client: 'Client Account', origin: 'Washing Station', waybill: null, issued: false });
    expect(storedLotCard({ processing_state: 'pending_processing_acceptance', quality_grade: 'DP_B' })).toMatchObject({ issued: true, grade: 'Dry parchment B' });
    expect(storedLotCard({}).source).toBe('Client Account • Washing Station');
    expect(storedLotCard({ client_name: 'Ndumberi Wet Mill', origin_facility_name: 'Ndumberi Wet Mill' }).source).toBe('Ndumberi Wet Mill');
    expect(storedLotCard({ client_name: 'Kiambu Coop', origin_facility_name: 'Ndumberi Wet Mill' }).source).toBe('Kiambu Coop • Ndumberi Wet Mill');
  });

  it('takes a handoff weight from its quantity, else its lot', () => {
    expect(handoffCard({})).toMatchObject({ title: 'INT-HANDOFF', label: 'Handoff', lotCode: 'Parchment Lot', location: 'Silo Storage', weightKg: 0, issuedAt: null, notes: null });
    expect(handoffCard({ aggregate_lots: { weight_kg: 600 } }).weightKg).toBe(600);
    expect(handoffCard({ aggregate_lots: { total_weight_kg: 640 } }).weightKg).toBe(640);
    // The first weight is the handoff's own quantity, the second its lot's: 750 + 500 = 1250 kg,
    // shown as 1.3 MT.
    expect(handoffFigures([{ quantity_kg: 750 }, { aggregate_lots: { weight_kg: 500 } }])).toEqual({ awaiting: '2', weight: '1.3 MT' });
  });

  it('joins the line and instructions with " - " always', () => {
    // Each part is trimmed but the joined text is not, so empty parts leave the separator with its
    // blanks.
    expect([hullingNotes(' Line 3 ', ' Screen 18 '), hullingNotes('', ''), hullingNotes('Hulling Line 1', '')]).toEqual(['Line 3 - Screen 18', ' - ', 'Hulling Line 1 - ']);
  });
});

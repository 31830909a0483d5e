/*
 * Pins the exact texts and numbers that the statement document and the register derive from raw
 * backend rows. The first group covers fallbacks, grade table, invoice lines, issue date and the
 * copied summary; the second covers badges, filters, tiles and card texts. Rows are plain
 * literals, often with fields missing, because most of the rules concern what happens then. The
 * functions are called directly, with no rendering and no backend.
 */
import { describe, expect, it } from 'vitest';
import { NO_GRADE_ROW, buildStatementSummaryText, formatStatementIssueDate, gradeLineNetWeight, gradeScreenSizeLabel, gradeTableRows, invoiceLines, invoiceTotal, kesText, statementText } from './outturnStatement';
import { kpiColumnCount, matchesStatementFilters, outturnKpiTiles, paymentBadge, pendingLotLine, statementGradeChips, type PaymentFilter } from './outturnRegister';

describe('the outturn statement document', () => {
  it('falls back to the defaults of its texts', () => {
    // The cast lets one typed key stand for all four names, since `map` sees them as plain
    // strings.
    expect(['statement_number', 'lot_code', 'client_name', 'origin_facility_name'].map((k) => statementText({}, k as 'lot_code'))).toEqual(['MOS-PENDING', 'LOT-CODE', 'Client Society', 'Cooperative Wet Mill']);
  });

  // Case is ignored but spaces are not: "ab" finds its size, while "AB " and " AA" fall back to
  // "Cleaned grade" like an unknown code.
  it.each<[string, string]>([
    ['AA', 'Screen 18+'],
    ['ab', 'Screen 16/17'],
    ['pb', 'Peaberry slot'],
    ['c', 'Screen 14/15'],
    ['E', 'Screen 20+'],
    ['TT', 'Screen <14'],
    ['T', 'Screen <14'],
    ['AB ', 'Cleaned grade'],
    [' AA', 'Cleaned grade'],
    ['-', 'Cleaned grade'],
  ])('grade "%s" has the screen size "%s"', (grade, label) => {
    expect(gradeScreenSizeLabel(grade)).toBe(label);
  });

  it('fills the grade table as received: codes unchanged, sizes from the catalogue, "—" for no bags, 0 % without clean green', () => {
    // Each line tests one rule: a lower-case code, a line with only `weight_kg` and no grade, a
    // line whose own `screen_size` replaces the catalogue's "Screen 16/17", and an entry that is
    // no object and is dropped.
    const statement = {
      total_clean_green_kg: 2000,
      grade_breakdown: [{ grade: 'c', net_weight_kg: 500, bag_count: 8 }, { weight_kg: 300, bag_count: 0 }, { grade: 'AB', screen_size: 'Screen 15/16', net_weight_kg: 1200 }, 'not a line'],
    };
    // Shares are net weight over clean green: 500 / 2000 is 25.0 %, 300 / 2000 is 15.0 % and 1200
    // / 2000 is 60.0 %. A bag count of 0 and a missing one both read "—".
    expect(gradeTableRows(statement)).toEqual([
      { grade: 'c', screenSize: 'Screen 14/15', netWeight: '500.0 kg', bags: '8', yieldPercent: '25.0%' },
      { grade: '-', screenSize: 'Cleaned grade', netWeight: '300.0 kg', bags: '—', yieldPercent: '15.0%' },
      { grade: 'AB', screenSize: 'Screen 15/16', netWeight: '1200.0 kg', bags: '—', yieldPercent: '60.0%' },
    ]);
    // Without clean green there is nothing to divide by, so the share is a plain "0%" with no
    // decimal.
    expect(gradeTableRows({ ...statement, total_clean_green_kg: 0 }).map((r) => r.yieldPercent)).toEqual(['0%', '0%', '0%']);
    // A missing breakdown and one that is not a list both give the single placeholder row, so the
    // table is never empty.
    expect(gradeTableRows({})).toEqual([NO_GRADE_ROW]);
    expect(gradeTableRows({ grade_breakdown: 'none' })).toEqual([NO_GRADE_ROW]);
    expect(NO_GRADE_ROW.netWeight).toBe('No grade breakdown recorded');
    expect(gradeLineNetWeight({})).toBe(0);
  });

  it('lists the toll line always and the other charges only above 0; without a sent total it adds them up', () => {
    // The surcharge of 0 must leave no line. The rest add up to 8000 + 1500 + 250 = 9750, the
    // total expected below.
    const statement = { milling_charge_total: 8000, bagging_materials_charge: 1500, storage_demurrage_charge: 250, color_sorting_surcharge: 0 };
    expect(invoiceLines(statement)).toEqual([
      { label: 'Toll Milling Fee:', amount: 8000 },
      { label: 'Export Jute Bagging + GrainPro Liners:', amount: 1500 },
      { label: 'Storage Demurrage:', amount: 250 },
    ]);
    expect(kesText(invoiceTotal(statement))).toBe('KES 9750');
    // The rate appears in the label only when the statement has one, always with two decimals.
    expect(invoiceLines({ milling_rate_per_kg: 3 })[0].label).toBe('Toll Milling Fee (@ KES 3.00/kg):');
    expect(invoiceLines({ milling_rate_per_kg: 4.5 })[0].label).toBe('Toll Milling Fee (@ KES 4.50/kg):');
    // A total sent by the backend wins over the sum of the lines, even where the two differ (12000
    // against 9750).
    expect(invoiceTotal({ ...statement, total_invoice_amount: 12000 })).toBe(12000);
  });

  // Text that is no date passes through as it is, and a bare date is not shifted by the time zone.
  // Only undefined and null give the fallback.
  it.each<[unknown, string]>([
    [undefined, 'date not recorded'],
    [null, 'date not recorded'],
    ['n/a', 'n/a'],
    ['pending', 'pending'],
    ['2025-03-07', '2025-03-07'],
  ])('writes the issue date %o as "%s"', (value, text) => {
    expect(formatStatementIssueDate(value)).toBe(text);
  });

  it('writes an issue moment as its local calendar date', () => {
    // Built from local parts late in the evening. West of UTC the ISO string already carries the
    // next day, so cutting off its first ten characters would fail there; converting back to local
    // time gives 7 March in any zone.
    const local = new Date(2025, 2, 7, 23, 30);
    expect(formatStatementIssueDate(local.toISOString())).toBe('2025-03-07');
  });

  it('summarises in seven lines without a final line feed, numbers as sent', () => {
    const text = buildStatementSummaryText({ statement_number: 'MOS-2026-4', client_name: 'Kĩrĩnyaga Farmers', lot_code: 'DP-001', input_parchment_weight_kg: 2400, total_clean_green_kg: 1980.25, outturn_ratio_percent: 82.51, total_invoice_amount: 15800 });
    expect(text).toBe(
      ['Milling Outturn Statement MOS-2026-4', 'Client: Kĩrĩnyaga Farmers', 'Lot: DP-001', 'Input parchment: 2400kg', 'Clean green: 1980.25kg', 'Outturn: 82.51%', 'Invoice total: KES 15800'].join('\n'),
    );
    // The summary does not use the "MOS-PENDING" fallback of statementText, so a missing number
    // leaves the trailing space.
    expect(buildStatementSummaryText({}).split('\n')[0]).toBe('Milling Outturn Statement ');
  });

  it('copies the total the statement shows when the backend sends none', () => {
    // Mixes number, text and null on purpose: "600" counts as 600 and null as 0, so the sum is
    // 4800 + 750 + 600 = 6150.
    const charges = { milling_charge_total: 4800, color_sorting_surcharge: 750, bagging_materials_charge: '600', storage_demurrage_charge: null };
    expect(buildStatementSummaryText(charges).split('\n').at(-1)).toBe('Invoice total: KES 6150');
    expect(buildStatementSummaryText({}).split('\n').at(-1)).toBe('Invoice total: KES 0');
    expect(buildStatementSummaryText({ ...charges, total_invoice_amount: '7000' }).split('\n').at(-1)).toBe('Invoice total: KES 7000');
  });
});

describe('the outturn register', () => {
  // Defaults to no search and no lot, so each case names only the filter it tests.
  const filters = (paymentFilter: PaymentFilter, searchQuery = '', aggregateLotId?: string) => ({ paymentFilter, searchQuery, aggregateLotId });

  // A missing status counts as pending. An unknown one such as "refunded" takes the badge's
  // fallback text but is listed under "All" alone, because the filter compares the status itself.
  it.each<[Record<string, unknown>, string, PaymentFilter[]]>([
    [{ payment_status: 'offset_at_auction' }, 'Paid / Settled', ['All', 'Paid / Offset']],
    [{ payment_status: 'paid' }, 'Paid / Settled', ['All', 'Paid / Offset']],
    [{ payment_status: 'invoiced' }, 'Invoiced', ['All', 'Invoiced']],
    [{}, 'Pending Invoicing', ['All', 'Pending']],
    [{ payment_status: 'refunded' }, 'Pending Invoicing', ['All']],
  ])('%o reads "%s" and is listed under %o', (statement, badge, listed) => {
    expect(paymentBadge(statement).text).toBe(badge);
    // Tries the filters in the order the screen offers them, so the expected lists must keep that
    // order.
    expect((['All', 'Invoiced', 'Paid / Offset', 'Pending'] as PaymentFilter[]).filter((f) => matchesStatementFilters(statement, filters(f)))).toEqual(listed);
  });

  it('limits to the lot asked for and searches, in lower case and untrimmed, the number, lot code and client', () => {
    const s = { aggregate_lot_id: 'L-1', statement_number: 'MOS-2026-1', lot_code: 'DP-001', client_name: 'GATUNDU SOCIETY' };
    expect(matchesStatementFilters(s, filters('All', 'gatundu'))).toBe(true);
    // The leading space is part of the search and no field contains it. The lot id two lines below
    // is trimmed, so " L-1 " still matches.
    expect(matchesStatementFilters(s, filters('All', ' gatundu'))).toBe(false);
    expect(matchesStatementFilters(s, filters('All', 'mos-2026'))).toBe(true);
    expect(matchesStatementFilters(s, filters('All', '', ' L-1 '))).toBe(true);
    expect(matchesStatementFilters(s, filters('All', '', 'L-2'))).toBe(false);
  });

  it('sums the tiles over every statement', () => {
    // The second statement has no ratio but still counts in the average: (80 + 0) / 2 = 40.0 %.
    // Clean green is (1980 + 520.4) / 1000, shown as 2.5 MT.
    const tiles = outturnKpiTiles([{ outturn_ratio_percent: 80, total_clean_green_kg: 1980, total_invoice_amount: 15800 }, { total_clean_green_kg: 520.4 }]);
    expect(tiles.map((t) => `${t.caption}: ${t.value}`)).toEqual(['Statements Issued: 2', 'Average Outturn %: 40.0%', 'Clean Green Milled: 2.5 MT', 'Total Billing: KES 15800']);
    // With no statements the average is set to 0 instead of dividing by zero, which would print
    // "NaN%".
    expect(outturnKpiTiles([]).map((t) => t.value)).toEqual(['0', '0.0%', '0.0 MT', 'KES 0']);
    // The limit is exclusive: exactly 600 still gives two columns.
    expect([kpiColumnCount(601), kpiColumnCount(600)]).toEqual([4, 2]);
  });

  it('writes the cards’ grade chips and the pending lot line', () => {
    // Shares are rounded to one decimal: 1200 / 1980 gives 60.6 and 780 / 1980 gives 39.4. A line
    // without a grade keeps its chip, with nothing before the colon.
    expect(statementGradeChips({ total_clean_green_kg: 1980, grade_breakdown: [{ grade: 'AA', net_weight_kg: 1200 }, { net_weight_kg: 780 }] })).toEqual(['AA: 1200kg (60.6%)', ': 780kg (39.4%)']);
    expect(statementGradeChips({ grade_breakdown: [{ grade: 'AA', net_weight_kg: 10 }] })).toEqual(['AA: 10kg (0%)']);
    expect(pendingLotLine({ total_clean_green_kg: 1980.4, released_grade_count: 2 })).toBe('1980 kg clean green · 2 released grade line(s)');
    expect(pendingLotLine({})).toBe('0 kg clean green · 0 released grade line(s)');
  });
});

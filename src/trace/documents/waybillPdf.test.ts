// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFileShare } from '../../platform/share';
import { qrMatrix, qrPathData } from '../qrMatrix';
import { definitionNodes, definitionQrCodes, definitionTexts } from './testing/definitionText';
import { pdfBlackFillBoxes, pdfPageCount, pdfTextRuns, readPdf } from './testing/pdfText';
import {
  buildWaybillPdf,
  coffeeFormDocumentLabel,
  manifestLineFromLotInput,
  resolvedWaybillQr,
  shareWaybillFromDispatch,
  shareWaybillPdf,
  waybillDefinition,
  waybillManifestLines,
  waybillTableRow,
  waybillTotalText,
  waybillValuesFromDispatch,
  type ResolvedWaybillValues,
} from './waybillPdf';

const TOKEN = 'c0ffee'.repeat(6);

/**
 * Returns the fake share beside the host that wraps it, so a test can read the shared files or
 * make the next share fail.
 */
function host() {
  const share = new MemoryFileShare();
  return { share, host: { services: { share } } };
}

/**
 * The totals (42 bags, 987.6 kg) differ on purpose from the single line (10 bags, 600 kg), so a
 * total summed from the rows would show up. Overrides are spread last, so an explicit `undefined`
 * also replaces a default.
 */
function values(overrides: Partial<ResolvedWaybillValues> = {}): ResolvedWaybillValues {
  return {
    destination: 'Othaya Wet Mill',
    dispatchedAt: '2026-03-05T10:30:00Z',
    driverName: 'Peter Kamau',
    driverPhone: '+254700111222',
    lines: [{ lot_code: 'LOT-1', commodity: 'Coffee', grade: 'CH_A', product_form: 'coffee_cherry', loaded_bags: 10, loaded_weight_kg: 600 }],
    origin: 'Gatundu Hub',
    totalWeightKg: 987.6,
    totalBags: 42,
    truckNumber: 'KDA 123A',
    sealNumber: 'SEAL-9',
    waybillNumber: 'WB-1',
    qrPayload: `KM1:D:${TOKEN}`,
    ...overrides,
  };
}

/** The body texts of a waybill definition. */
const bodyTexts = (v: ResolvedWaybillValues) => definitionTexts(waybillDefinition(v).content);

describe('waybillTableRow', () => {
  // Cell 1 is the description. `produced_grade` is looked up before `grade`, so "AA" wins over
  // "CH_A" in the third case. A grade with no known name prints as recorded, trimmed. The form is
  // appended only when it has a label, which is why "anything" adds nothing, and "Coffee" stands
  // in when neither commodity nor grade is there.
  it.each([
    ['a coffee line with grade and form', { commodity: 'Coffee', grade: 'CH_A', product_form: 'coffee_cherry' }, 'Coffee (Cherry A) · Fresh cherry'],
    ['no grade', { commodity: 'Coffee', product_form: 'coffee_cherry' }, 'Coffee · Fresh cherry'],
    ['an export grade, named as one', { commodity: 'Coffee', produced_grade: 'AA', grade: 'CH_A' }, 'Coffee (Grade AA)'],
    ['the peaberry grade in lower case', { commodity: 'Coffee', grade: ' pb ', product_form: 'green_coffee_beans' }, 'Coffee (Grade PB) · Green coffee beans'],
    ['a grade neither of intake nor of export, as recorded', { commodity: 'Coffee', grade: ' Kĩrĩnyaga special ' }, 'Coffee (Kĩrĩnyaga special)'],
    ['a legacy grade value', { commodity: ' Coffee ', grade: 'dry_standard', product_form: 'legacy_unknown' }, 'Coffee (Dry parchment B) · Legacy form pending review'],
    ['a grade alone', { grade: 'WP_A', product_form: 'anything' }, 'Wet parchment A'],
    ['neither', { commodity: '  ', grade: null }, 'Coffee'],
  ])('describes %s', (_name, line, description) => {
    expect(waybillTableRow(line)[1]).toBe(description);
  });

  it.each([
    ['E', 'Grade E'],
    ['AA', 'Grade AA'],
    ['AB', 'Grade AB'],
    ['PB', 'Grade PB'],
    ['C', 'Grade C'],
    ['TT', 'Grade TT'],
    ['T', 'Grade T'],
  ])('prints the export grade %s as %s', (grade, name) => {
    expect(waybillTableRow({ commodity: 'Coffee', produced_grade: grade })[1]).toBe(`Coffee (${name})`);
  });

  it('takes the first key with a value for the identifier, bags and weight', () => {
    // Null counts as absent, so the lookup passes `output_lot_code` and `loaded_bag_count` and
    // stops at `lot_code` and `bags`. `batch_id` comes later in the key order and is not reached.
    // The weight 610.456 is printed with two decimals as 610.46.
    expect(waybillTableRow({ output_lot_code: null, lot_code: ' L-7 ', batch_id: 'B-1', loaded_bag_count: null, bags: 12, weight: 610.456 })).toEqual([
      'L-7',
      'Coffee',
      '12',
      '610.46',
    ]);
    // Missing bags print as a dash, while a missing weight prints as zero.
    expect(waybillTableRow({})).toEqual(['N/A', 'Coffee', '-', '0.00']);
    // A weight that is present must be a finite number. Text is refused with an error instead of
    // being printed, whereas bags are printed as they come.
    expect(() => waybillTableRow({ loaded_weight_kg: 'heavy' })).toThrow('The waybill line weight "heavy" is not a number.');
  });

  // "constructor" is a name that plain objects inherit. The label lookup accepts own keys only, so
  // it must not find the inherited function.
  it.each([
    ['coffee_cherry', 'Fresh cherry'],
    ['wet_parchment', 'Wet parchment'],
    ['dry_parchment', 'Dry parchment'],
    ['green_coffee_beans', 'Green coffee beans'],
    ['legacy_unknown', 'Legacy form pending review'],
    ['', 'Form not recorded'],
    [null, 'Form not recorded'],
    ['constructor', 'Form not recorded'],
  ])('names the form %j %j', (form, label) => {
    expect(coffeeFormDocumentLabel(form)).toBe(label);
  });
});

describe('waybillManifestLines', () => {
  const lot = { lot_code: 'AGG-1', commodity: 'Coffee', target_grade: 'DP_A', product_form: 'dry_parchment', total_bags: 9, total_weight_kg: 540 };

  it('makes one line per map input, copying the input and setting the line keys', () => {
    // Four inputs give three lines: the string is dropped because it is not a plain object. The
    // last input has neither a batch id nor a lot code, so it takes the lot's own code, AGG-1.
    const inputs = [
      { batch_id: 'B-1', allocated_bags: 3, allocated_weight_kg: 180, farmer: 'Jane' },
      { lot_code: 'SUB-2', allocated_bags: 4, allocated_weight_kg: 240 },
      'not a map',
      { allocated_weight_kg: 120 },
    ];
    const lines = waybillManifestLines({ ...lot, aggregate_lot_inputs: inputs });
    expect(lines.map((l) => l.lot_code)).toEqual(['B-1', 'SUB-2', 'AGG-1']);
    // The input's own keys stay on the line. The batch id becomes the `lot_code`, the allocated
    // amounts become the loaded ones, and commodity, form and grade come from the lot.
    expect(lines[0]).toEqual({ batch_id: 'B-1', allocated_bags: 3, allocated_weight_kg: 180, farmer: 'Jane', lot_code: 'B-1', commodity: 'Coffee', product_form: 'dry_parchment', grade: 'DP_A', loaded_bags: 3, loaded_weight_kg: 180 });
    // This input has no `allocated_bags`, so the line holds null and the table shows a dash.
    expect(waybillTableRow(lines[2])).toEqual(['AGG-1', 'Coffee (Dry parchment A) · Dry parchment', '-', '120.00']);
    expect(manifestLineFromLotInput({}, {})).toMatchObject({ lot_code: 'Lot item', commodity: 'Coffee', grade: null });
  });

  it('makes one line for the whole lot without inputs', () => {
    expect(waybillManifestLines(lot)).toEqual([{ lot_code: 'AGG-1', commodity: 'Coffee', grade: 'DP_A', product_form: 'dry_parchment', loaded_bags: 9, loaded_weight_kg: 540 }]);
    // An empty input list is treated like a missing one. The weight is the first candidate that is
    // a number, so the text "x" in `weight_kg` is passed over and 75.5 is taken.
    expect(waybillManifestLines({ aggregate_lot_inputs: [], bags: 2, weight_kg: 'x', available_weight_kg: 75.5, grade: 'CH_B' })).toEqual([
      { lot_code: 'Aggregate Lot', commodity: 'Coffee', grade: 'CH_B', product_form: null, loaded_bags: 2, loaded_weight_kg: 75.5 },
    ]);
    // The whole-lot line defaults to zero bags, unlike a line made from an input, which keeps
    // null.
    expect(waybillManifestLines({})[0]).toMatchObject({ loaded_bags: 0, loaded_weight_kg: 0 });
  });
});

describe('waybill body', () => {
  it('prints the totals given, whatever the rows hold', () => {
    expect(waybillTotalText(42, 987.6)).toBe('TOTAL LOADED: 42 Bags  |  987.60 Kg Net');
    expect(bodyTexts(values())).toContain('TOTAL LOADED: 42 Bags  |  987.60 Kg Net');
  });

  it('fills the information panel, with "N/A" for an empty seal', () => {
    // The seal falls back on an empty string as well as on a missing value. The loop looks for
    // whole texts and does not check their order.
    const texts = bodyTexts(values({ sealNumber: '' }));
    for (const t of ['WAYBILL NUMBER', 'WB-1', 'DISPATCH DATE', '2026-03-05 10:30 UTC', 'ORIGIN HUB', 'Gatundu Hub', 'DESTINATION MILL', 'Othaya Wet Mill', 'SECURITY SEAL NO.', 'N/A', 'KDA 123A', 'Peter Kamau', '+254700111222']) {
      expect(texts).toContain(t);
    }
  });

  it('prints the variance reason trimmed and the override banner only for true', () => {
    // A reason of blanks trims to nothing and adds no line.
    const plain = bodyTexts(values({ varianceReason: '   ', qualityOverrideReleased: false }));
    expect(plain.some((t) => t.startsWith('Load Variance Reason'))).toBe(false);
    expect(plain.some((t) => t.startsWith('QUALITY OVERRIDE RELEASED'))).toBe(false);
    const flagged = bodyTexts(values({ varianceReason: ' 3 bags torn ', qualityOverrideReleased: true }));
    expect(flagged).toContain('Load Variance Reason: 3 bags torn');
    // The banner is pushed before anything else in the body, so it must be the first text.
    expect(flagged[0]).toBe('QUALITY OVERRIDE RELEASED - manager-approved exception recorded in traceability history.');
  });

  it('carries the QR code at 64 pt, the table header repeated and the signature lines', () => {
    const definition = waybillDefinition(values());
    // The whole list is compared, so this also proves that the body holds exactly one SVG. Its
    // path must equal the one drawn from the same payload, which ties the picture to the text it
    // encodes.
    expect(definitionQrCodes(definition.content)).toEqual([{ svg: expect.stringContaining(`d="${qrPathData(qrMatrix(`KM1:D:${TOKEN}`), 0)}"`), width: 64, height: 64 }]);
    // `headerRows: 1` makes pdfmake repeat the first row on each page the table reaches.
    expect(definitionNodes(definition.content, 'table').find((t) => (t.table as { headerRows?: number }).headerRows === 1)).toBeDefined();
    const texts = bodyTexts(values());
    expect(texts.filter((t) => t === '_'.repeat(27))).toHaveLength(3);
    expect(texts.at(-1)).toBe('Kindaru Supply Chain System · EUDR Compliant Provenance Manifest');
    expect(definition.pageSize).toEqual({ width: 595.28, height: 841.89 });
    // pdfmake accepts a header as a function or as plain content, hence the type check. The
    // waybill's header ignores its arguments, so the page numbers and sizes passed here have no
    // effect.
    expect(definitionTexts(typeof definition.header === 'function' ? definition.header(1, 1, { width: 0, height: 0, orientation: 'portrait' }) : null)).toEqual([
      'KINDARU TRACEABILITY - DISPATCH WAYBILL',
      'WAYBILL: WB-1',
    ]);
  });
});

describe('waybill from a dispatch row', () => {
  it('shares under the dispatch id with the token in the QR when there is no waybill number', async () => {
    const { share, host: h } = host();
    // With no `waybill_number`, the dispatch id names both the file and the header. The 4.9 bags
    // are truncated, not rounded, so the total reads 4.
    await shareWaybillFromDispatch(h, { lot_code: 'AGG-1' }, { dispatch_id: 'D-17', qr_token: `  ${TOKEN} `, total_weight_kg: 120.5, total_bags: 4.9 });
    expect(share.shared.map((f) => [f.fileName, f.mimeType])).toEqual([['Kindaru_Waybill_D-17.pdf', 'application/pdf']]);
    const runs = await pdfTextRuns(share.last!.bytes);
    expect(runs).toContain('WAYBILL: D-17');
    // A reader shows a run of blanks as one.
    expect(runs).toContain('TOTAL LOADED: 4 Bags | 120.50 Kg Net');
  });

  it('falls back to "WAYBILL" and "N/A", and the time now for an unreadable date', () => {
    const now = new Date('2026-07-01T08:15:00Z');
    // "soon" cannot be read as a date, so the injected `now` supplies the time and the result can
    // be compared exactly. The override needs the boolean true; the text "true" does not release
    // it.
    const v = waybillValuesFromDispatch({}, { dispatched_at: 'soon', quality_override_released: 'true' }, () => now);
    expect(v).toMatchObject({
      waybillNumber: 'WAYBILL',
      qrToken: null,
      origin: 'Collection Hub',
      destination: 'Destination mill',
      truckNumber: 'N/A',
      driverName: 'N/A',
      driverPhone: 'N/A',
      sealNumber: 'N/A',
      totalWeightKg: 0,
      totalBags: 0,
      dispatchedAt: now,
      qualityOverrideReleased: false,
    });
    // A readable date stays the original text and is not turned into a `Date`, so its own zone can
    // still be printed.
    expect(waybillValuesFromDispatch({}, { dispatched_at: '2026-03-05T10:30:00Z' }).dispatchedAt).toBe('2026-03-05T10:30:00Z');
  });

  it('puts the waybill number itself in the QR without a token, and keeps a prefixed token', async () => {
    const { share, host: h } = host();
    await shareWaybillFromDispatch(h, {}, {});
    expect(share.last!.fileName).toBe('Kindaru_Waybill_WAYBILL.pdf');
    // The dispatch values keep the blanks around the number; they are removed when the QR text is
    // made.
    expect(resolvedWaybillQr(waybillValuesFromDispatch({}, { waybill_number: ' WB-9 ' }))).toBe('WB-9');
    // A token that already carries the prefix must not get it twice.
    expect(resolvedWaybillQr(waybillValuesFromDispatch({}, { waybill_number: 'WB-9', qr_token: `KM1:D:${TOKEN}` }))).toBe(`KM1:D:${TOKEN}`);
    // A given payload wins over both the token and the waybill number.
    expect(resolvedWaybillQr({ waybillNumber: 'WB-9', qrToken: TOKEN, qrPayload: 'GIVEN' })).toBe('GIVEN');
    // The explicit `undefined` removes the fixture's payload, so the QR text is made from the
    // token. The file name keeps the space in the number.
    await shareWaybillPdf(h, { ...values({ qrPayload: undefined }), qrToken: TOKEN, waybillNumber: 'W 1' });
    expect(share.last!.fileName).toBe('Kindaru_Waybill_W 1.pdf');
  });

  it('lets a failed share reach the caller', async () => {
    const { share, host: h } = host();
    // The failure is set before the call, and the assertion is awaited so that the test does not
    // end before the rejection arrives.
    share.failNext(new Error('Share sheet unavailable'));
    await expect(shareWaybillPdf(h, values())).rejects.toThrow('Share sheet unavailable');
  });
});

describe('rendered waybill', () => {
  it('flows 60 lines onto further pages with the header row and the footer on every page', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => ({ batch_id: `BATCH-${i + 1}`, commodity: 'Coffee', grade: 'CH_B', product_form: 'coffee_cherry', loaded_bags: 2, loaded_weight_kg: 120 }));
    const pdf = await buildWaybillPdf(values({ lines }));
    const pages = await pdfPageCount(pdf);
    expect(pages).toBeGreaterThanOrEqual(2);
    const runs = await pdfTextRuns(pdf);
    // One header row per page holds only while the table reaches every page. If the closing block
    // moved alone to a last page, that page would have no header row and the count would be one
    // short.
    expect(runs.filter((r) => r === 'Lot / Batch ID')).toHaveLength(pages);
    expect(runs.filter((r) => r === 'KINDARU TRACEABILITY - DISPATCH WAYBILL')).toHaveLength(pages);
    // Both sides are sorted as text, so the order in which the footers are drawn does not matter,
    // and "Page 10" sorts alike on each.
    expect(runs.filter((r) => /^Page \d+ of \d+$/.test(r)).sort()).toEqual(Array.from({ length: pages }, (_, i) => `Page ${i + 1} of ${pages}`).sort());
    expect(runs).toContain('BATCH-60');
    // A PDF file begins with these five bytes.
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
  });
});

describe('waybill read back by a PDF reader', () => {
  const CAPTIONS = ['Dispatching Operator Signature:', 'Transport Driver Signature:', 'Mill Receiving Clerk Signature:'];
  const CLOSING = 'Kindaru Supply Chain System · EUDR Compliant Provenance Manifest';

  it('prints Kenyan names whole in an embedded font, and the QR code at 64 pt', async () => {
    // The letters ĩ and ũ are not in the standard Helvetica encoding, so these names need a font
    // that has them.
    const pdf = await buildWaybillPdf(values({ origin: 'Kĩrĩnyaga Hub', destination: "Mũrang'a Wet Mill", driverName: 'Wanjikũ Kamau', varianceReason: 'Bag torn — 2 kg lost' }));
    const read = await readPdf(pdf);
    const texts = read.lines.map((l) => l.text);
    for (const name of ['Kĩrĩnyaga Hub', "Mũrang'a Wet Mill", 'Wanjikũ Kamau', 'Load Variance Reason: Bag torn — 2 kg lost']) expect(texts).toContain(name);
    // `every` is true for an empty list, so at least one font must be found first.
    expect(read.fonts.length).toBeGreaterThan(0);
    expect(read.fonts.every((f) => f.embedded)).toBe(true);
    // The dark modules are filled as one path and come back as one box. Any other black fill in
    // the document would land in `others` and fail the test.
    const [qr, ...others] = await pdfBlackFillBoxes(pdf);
    expect(others).toEqual([]);
    expect(qr.width).toBeCloseTo(64, 2);
    expect(qr.height).toBeCloseTo(64, 2);
    // At the right edge of the text area, as the title row lays it out.
    expect(qr.x + qr.width).toBeCloseTo(595.28 - 32, 1);
  });

  it('keeps a long destination in its half of the panel, beside the whole origin', async () => {
    const destination = 'Kĩrĩnyaga Central Farmers Cooperative Union Wet Mill and Drying Yards, Kerugoya Road';
    const read = await readPdf(await buildWaybillPdf(values({ origin: 'Mũrang’a Hub', destination })));
    const origin = read.lines.find((l) => l.text === 'Mũrang’a Hub')!;
    const label = read.lines.find((l) => l.text === 'DESTINATION MILL')!;
    expect(origin).toBeDefined();
    expect(label.x).toBeGreaterThanOrEqual(595.28 / 2 - 1);
    // PDF heights grow upwards, so a smaller `y` is lower on the page. The window takes the lines
    // within 40 pt under the label that start at its left edge or further right.
    const destinationLines = read.lines.filter((l) => l.y < label.y && l.y > label.y - 40 && l.x >= label.x - 1);
    // The text wraps at blanks, so joining the lines with a space must give back the whole name.
    expect(destinationLines.map((l) => l.text).join(' ')).toBe(destination);
    // The right limit is the page width less the 32 pt margin and the panel's 12 pt padding:
    // 595.28 - 44 = 551.28, with half a point of tolerance.
    for (const l of destinationLines) expect(l.x + l.width).toBeLessThanOrEqual(595.28 - 44 + 0.5);
  });

  it('prints the dispatch time in the zone it carries, with the zone', async () => {
    // The time stays 13:30 with its offset; it is not converted to 10:30 UTC.
    const texts = await pdfTextRuns(await buildWaybillPdf(values({ dispatchedAt: '2026-03-05T13:30:00+03:00' })));
    expect(texts).toContain('2026-03-05 13:30 UTC+03:00');
  });

  // Covers each count from 14 to 48, so the table ends at many different heights and the closing
  // block is tried both where it fits below the table and where it must move to the next page.
  it.each(Array.from({ length: 35 }, (_, i) => i + 14))('with %i lines keeps totals, signatures with their captions and the closing line on one page', async (count) => {
    const lines = Array.from({ length: count }, (_, i) => ({ batch_id: `BATCH-${i + 1}`, commodity: 'Coffee', grade: 'CH_B', product_form: 'coffee_cherry', loaded_bags: 2, loaded_weight_kg: 120 }));
    const read = await readPdf(await buildWaybillPdf(values({ lines, varianceReason: 'Two bags torn at loading' })));
    // Gives one page number per occurrence, so comparing with `[closingPage]` also proves that the
    // text is drawn exactly once.
    const pageOf = (text: string) => read.lines.filter((l) => l.text === text).map((l) => l.page);
    const [closingPage] = pageOf(CLOSING);
    expect(pageOf(CLOSING)).toHaveLength(1);
    expect(read.lines.filter((l) => l.text === '_'.repeat(27)).map((l) => l.page)).toEqual([closingPage, closingPage, closingPage]);
    for (const caption of CAPTIONS) expect(pageOf(caption)).toEqual([closingPage]);
    expect(pageOf('TOTAL LOADED: 42 Bags | 987.60 Kg Net')).toEqual([closingPage]);
    expect(pageOf('Load Variance Reason: Two bags torn at loading')).toEqual([closingPage]);
    // No row may be lost or drawn twice where the table breaks across pages.
    expect(read.lines.filter((l) => l.text.startsWith('BATCH-')).map((l) => l.text)).toHaveLength(count);
  });
});

/**
 * The dispatch waybill: the A4 consignment note and transport waybill a driver carries. It names the load
 * (waybill number, date, origin and destination, truck, seal, driver), lists the lots or batches loaded,
 * carries the waybill's QR code (scanned at the destination), totals the load and leaves room for three
 * signatures. The dispatch screens call `shareWaybillPdf` with the values they hold, or
 * `shareWaybillFromDispatch` with an aggregate lot row and a dispatch row as the backend gives them.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { StateError } from '../../base/errors';
import { isPlainObject, type Row } from '../../base/rowValues';
import { knownGradeName } from '../../processing/quality/gradeNames';
import { waybillQrPayload } from '../qrPayloads';
import {
  PAGE_FORMATS,
  PALETTE,
  QR_SIZES,
  FOOTER_SYSTEM_NAME,
  contentWidth,
  documentBox,
  documentDateTimeWithZone,
  documentFileName,
  documentZonedDateTime,
  documentLabelValue,
  documentPageFooter,
  documentQr,
  documentRule,
  documentSpace,
  documentTableCell,
  fixedDecimals,
} from './documentBlocks';
import { renderPdf, sharePdf, type DocumentHost } from './pdfDocumentService';

export { preloadPdfBuilder } from './pdfDocumentService';

export type ManifestLine = Row;

/** The values a waybill prints. `dispatchedAt` is a device time, or an ISO-8601 text kept in its own zone. */
export type WaybillValues = {
  destination: string;
  dispatchedAt: Date | string;
  driverName: string;
  driverPhone: string;
  lines: readonly ManifestLine[];
  origin: string;
  totalWeightKg: number;
  totalBags: number;
  truckNumber: string;
  sealNumber: string;
  waybillNumber: string;
  /** The exact QR text; when absent it is made from `qrToken` and the waybill number. */
  qrPayload?: string | null;
  qrToken?: string | null;
  varianceReason?: string | null;
  qualityOverrideReleased?: boolean;
  /** The facility types of the sender and the receiver ("dry_mill", "export_warehouse"…), which name their rows. */
  originType?: string | null;
  destinationType?: string | null;
};

const FACILITY_KINDS: Readonly<Record<string, string>> = {
  collection_hub: 'HUB',
  wet_mill: 'WET MILL',
  dry_mill: 'DRY MILL',
  marketing_warehouse: 'MARKETING WAREHOUSE',
  export_warehouse: 'EXPORTER DEPOT',
  exporter_warehouse: 'EXPORTER DEPOT',
};

/** "ORIGIN DRY MILL", "DESTINATION EXPORTER DEPOT"; without a known type the hub-to-mill road's own words. */
export function waybillPartyLabels(values: Pick<WaybillValues, 'originType' | 'destinationType'>): { origin: string; destination: string } {
  const kind = (type: string | null | undefined) => (type && Object.hasOwn(FACILITY_KINDS, type) ? FACILITY_KINDS[type] : null);
  return { origin: `ORIGIN ${kind(values.originType) ?? 'HUB'}`, destination: `DESTINATION ${kind(values.destinationType) ?? 'MILL'}` };
}

/** The values `buildWaybillPdf` lays out: the QR text already resolved. */
export type ResolvedWaybillValues = Omit<WaybillValues, 'qrPayload' | 'qrToken'> & { qrPayload: string };

const FORMAT = PAGE_FORMATS.waybill;
const WIDTH = contentWidth(FORMAT);
/** Room the running header and footer take inside the page margin's box. */
const HEADER_HEIGHT = 22;
const FOOTER_HEIGHT = 18;

export const WAYBILL_TABLE_HEADERS = ['Lot / Batch ID', 'Commodity / Grade', 'Bags', 'Weight (Kg)'] as const;
const SIGNATURE_LINE = '_'.repeat(27);
const FORM_NOT_RECORDED = 'Form not recorded';

const COFFEE_FORM_DOCUMENT_LABELS: Readonly<Record<string, string>> = {
  coffee_cherry: 'Fresh cherry',
  wet_parchment: 'Wet parchment',
  dry_parchment: 'Dry parchment',
  green_coffee_beans: 'Green coffee beans',
  legacy_unknown: 'Legacy form pending review',
};

/** The printed name of a coffee form; anything else, blank or nothing is "Form not recorded". */
export function coffeeFormDocumentLabel(form: string | null | undefined): string {
  const key = form ?? '';
  return Object.hasOwn(COFFEE_FORM_DOCUMENT_LABELS, key) ? COFFEE_FORM_DOCUMENT_LABELS[key] : FORM_NOT_RECORDED;
}

/** The first key of the line holding a value (null counts as absent). */
function firstValue(line: Row, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = line[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const ID_KEYS = ['output_lot_code', 'lot_code', 'batch_id'] as const;
const GRADE_KEYS = ['produced_grade', 'grade'] as const;
const BAG_KEYS = ['loaded_bag_count', 'loaded_bags', 'bags', 'bag_count', 'available_bag_count'] as const;
const WEIGHT_KEYS = ['loaded_weight_kg', 'weight', 'available_weight_kg'] as const;

function requireNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StateError(`The waybill ${what} "${text(value)}" is not a number.`);
  return value;
}

/**
 * The printed name of a grade: an intake grade's English label ("Cherry A"), else an export grade's name
 * ("Grade AA"), else the grade as recorded; never a label key.
 */
export function documentGradeLabel(grade: string): string {
  return knownGradeName(grade) ?? grade.trim();
}

/** The four cells of a manifest line: identifier, commodity and grade (with the coffee form), bags, weight. */
export function waybillTableRow(line: ManifestLine): [string, string, string, string] {
  const id = text(firstValue(line, ID_KEYS)).trim();
  const commodity = text(line.commodity).trim();
  const grade = text(firstValue(line, GRADE_KEYS)).trim();
  const gradeLabel = grade ? documentGradeLabel(grade) : '';
  let description = commodity && gradeLabel ? `${commodity} (${gradeLabel})` : gradeLabel || commodity || 'Coffee';
  const formLabel = coffeeFormDocumentLabel(text(line.product_form).trim());
  if (formLabel !== FORM_NOT_RECORDED) description += ` · ${formLabel}`;
  const bags = firstValue(line, BAG_KEYS);
  const weight = firstValue(line, WEIGHT_KEYS);
  return [
    id || 'N/A',
    description,
    bags === undefined ? '-' : text(bags),
    fixedDecimals(weight === undefined ? 0 : requireNumber(weight, 'line weight'), 2),
  ];
}

type LotDefaults = { commodity: string; grade: unknown };

function lotDefaults(lot: Row): LotDefaults {
  const commodity = lot.commodity === undefined || lot.commodity === null ? 'Coffee' : text(lot.commodity);
  const grade = firstValue(lot, ['target_grade', 'grade']);
  return { commodity, grade: grade ?? null };
}

/** One manifest line for an input of an aggregate lot: a copy of the input with the line's keys set. */
export function manifestLineFromLotInput(input: Row, lot: Row): ManifestLine {
  const { commodity, grade } = lotDefaults(lot);
  return {
    ...input,
    lot_code: firstValue(input, ['batch_id', 'lot_code']) ?? firstValue(lot, ['lot_code']) ?? 'Lot item',
    commodity,
    product_form: lot.product_form ?? null,
    grade,
    loaded_bags: input.allocated_bags ?? null,
    loaded_weight_kg: input.allocated_weight_kg ?? null,
  };
}

/** The manifest of an aggregate lot: a line per input, or one line for the whole lot when it has none. */
export function waybillManifestLines(lot: Row): ManifestLine[] {
  const inputs = Array.isArray(lot.aggregate_lot_inputs) ? lot.aggregate_lot_inputs.filter(isPlainObject) : [];
  if (inputs.length > 0) return inputs.map((input) => manifestLineFromLotInput(input, lot));
  const { commodity, grade } = lotDefaults(lot);
  const weight = [lot.total_weight_kg, lot.weight_kg, lot.available_weight_kg].find((v) => typeof v === 'number');
  return [
    {
      lot_code: firstValue(lot, ['lot_code']) ?? 'Aggregate Lot',
      commodity,
      grade,
      product_form: lot.product_form ?? null,
      loaded_bags: firstValue(lot, ['total_bags', 'bags']) ?? 0,
      loaded_weight_kg: weight ?? 0,
    },
  ];
}

/** The running header: the document's name at the left, the waybill number at the right, a rule below. */
export function waybillPageHeader(waybillNumber: string): Content {
  return {
    margin: [FORMAT.margin, FORMAT.margin, FORMAT.margin, 0],
    stack: [
      {
        columns: [
          { width: '*', text: 'KINDARU TRACEABILITY - DISPATCH WAYBILL', fontSize: 8, bold: true, color: PALETTE.brand },
          { width: 'auto', text: `WAYBILL: ${waybillNumber}`, fontSize: 8, color: PALETTE.label },
        ],
      },
      documentSpace(8),
      documentRule(WIDTH, 1, PALETTE.rule),
    ],
  };
}

/** "TOTAL LOADED: 42 Bags  |  987.60 Kg Net": the totals given, not sums of the rows. */
export function waybillTotalText(totalBags: number, totalWeightKg: number): string {
  return `TOTAL LOADED: ${totalBags} Bags  |  ${fixedDecimals(requireNumber(totalWeightKg, 'total weight'), 2)} Kg Net`;
}

/**
 * One row of the information panel: a label/value block at the left edge and one at the right edge. Each
 * has half the row, so a long destination wraps inside its half instead of squeezing the origin; the right
 * block stands at the right edge of its half, as wide as its text.
 */
function infoRow(left: [string, string], right: [string, string], first: boolean): Content {
  return {
    margin: [0, first ? 0 : 8, 0, 0],
    columnGap: 12,
    columns: [
      { width: '*', ...documentLabelValue(...left) },
      { width: '*', columns: [{ width: '*', text: '' }, { width: 'auto', ...documentLabelValue(...right) }] },
    ],
  } as Content;
}

function lotTable(lines: readonly ManifestLine[]): Content {
  return {
    table: {
      headerRows: 1,
      // A row is never split across two pages: it moves whole under the repeated header.
      dontBreakRows: true,
      widths: ['auto', '*', 'auto', 'auto'],
      body: [WAYBILL_TABLE_HEADERS.map((h) => documentTableCell(h, true)), ...lines.map((line) => waybillTableRow(line).map((cell) => documentTableCell(cell)))],
    },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => PALETTE.rule,
      vLineColor: () => PALETTE.rule,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
      fillColor: (row: number) => (row === 0 ? PALETTE.tableHeader : null),
    },
  };
}

function signatureColumn(caption: string, alignment: 'left' | 'center' | 'right'): Content {
  return {
    width: '*',
    alignment,
    stack: [{ text: caption, fontSize: 9 }, documentSpace(24), { text: SIGNATURE_LINE, fontSize: 9 }],
  } as Content;
}

/** The body of the waybill, top to bottom. */
export function waybillBody(values: ResolvedWaybillValues): Content[] {
  const body: Content[] = [];
  const parties = waybillPartyLabels(values);
  if (values.qualityOverrideReleased === true) {
    body.push(
      documentBox(
        { text: 'QUALITY OVERRIDE RELEASED - manager-approved exception recorded in traceability history.', fontSize: 9, bold: true, color: PALETTE.warningText },
        { fill: PALETTE.warningFill, padding: 7 },
      ),
      documentSpace(10),
    );
  }
  body.push(
    {
      columns: [
        {
          width: '*',
          stack: [
            { text: 'KINDARU COFFEE TRACEABILITY', fontSize: 18, bold: true, color: PALETTE.brand },
            { text: 'Official Driver Consignment Note & Transport Waybill', fontSize: 10, color: PALETTE.label },
          ],
        },
        { width: QR_SIZES.waybill, ...documentQr(values.qrPayload, QR_SIZES.waybill) },
      ],
    } as Content,
    documentSpace(16),
    documentRule(WIDTH, 1, PALETTE.heavyRule),
    documentSpace(12),
    documentBox(
      {
        stack: [
          infoRow(['WAYBILL NUMBER', values.waybillNumber], ['DISPATCH DATE', documentDateTimeWithZone(values.dispatchedAt) ?? 'N/A'], true),
          infoRow([parties.origin, values.origin], [parties.destination, values.destination], false),
          infoRow(['TRUCK / VEHICLE NO.', values.truckNumber], ['SECURITY SEAL NO.', values.sealNumber || 'N/A'], false),
          infoRow(['DRIVER NAME', values.driverName], ['DRIVER PHONE', values.driverPhone], false),
        ],
      },
      { fill: PALETTE.panel, padding: 12 },
    ),
    documentSpace(16),
    { text: 'MANIFESTED LOT BATCHES', fontSize: 12, bold: true },
    documentSpace(8),
    lotTable(values.lines),
  );
  // Totals, variance, signatures and the closing line are one block that never splits across pages: when it
  // does not fit under the table it moves whole to the next page.
  const closing: Content[] = [
    documentSpace(12),
    { text: waybillTotalText(values.totalBags, values.totalWeightKg), alignment: 'right', fontSize: 12, bold: true, color: PALETTE.total },
  ];
  const variance = (values.varianceReason ?? '').trim();
  if (variance) closing.push(documentSpace(8), { text: `Load Variance Reason: ${variance}`, fontSize: 9, color: PALETTE.variance });
  closing.push(
    documentSpace(28),
    documentRule(WIDTH, 0.5, PALETTE.heavyRule),
    documentSpace(12),
    {
      columns: [
        signatureColumn('Dispatching Operator Signature:', 'left'),
        signatureColumn('Transport Driver Signature:', 'center'),
        signatureColumn('Mill Receiving Clerk Signature:', 'right'),
      ],
    },
    documentSpace(8),
    { text: `${FOOTER_SYSTEM_NAME} · EUDR Compliant Provenance Manifest`, alignment: 'center', fontSize: 8, color: PALETTE.smallPrint },
  );
  body.push({ unbreakable: true, stack: closing });
  return body;
}

/** The whole waybill document: A4, margin 32, running header and footer on every page. */
export function waybillDefinition(values: ResolvedWaybillValues): TDocumentDefinitions {
  return {
    pageSize: { width: FORMAT.width, height: FORMAT.height },
    pageOrientation: 'portrait',
    pageMargins: [FORMAT.margin, FORMAT.margin + HEADER_HEIGHT, FORMAT.margin, FORMAT.margin + FOOTER_HEIGHT],
    header: () => waybillPageHeader(values.waybillNumber),
    footer: (page, total) => ({ margin: [FORMAT.margin, 0, FORMAT.margin, 0], stack: [documentPageFooter(page, total)] }),
    content: waybillBody(values),
  };
}

/** The waybill's PDF bytes. */
export function buildWaybillPdf(values: ResolvedWaybillValues): Promise<Uint8Array> {
  return renderPdf(waybillDefinition(values));
}

/** The QR text of a waybill: the one given, else "KM1:D:" and the token, else the waybill number. */
export function resolvedWaybillQr(values: Pick<WaybillValues, 'qrPayload' | 'qrToken' | 'waybillNumber'>): string {
  return values.qrPayload ?? waybillQrPayload(values.qrToken, values.waybillNumber);
}

/** Builds the waybill and shares it as "Kindaru_Waybill_<waybill number>.pdf". */
export async function shareWaybillPdf(host: DocumentHost, values: WaybillValues): Promise<void> {
  const { qrToken: _token, ...rest } = values;
  const bytes = await buildWaybillPdf({ ...rest, qrPayload: resolvedWaybillQr(values) });
  await sharePdf(host, bytes, documentFileName('Waybill', values.waybillNumber));
}

function presentText(row: Row, key: string): string | null {
  const value = row[key];
  return value === undefined || value === null ? null : String(value);
}

/** The waybill values of a dispatch row and its aggregate lot, with their defaults. */
export function waybillValuesFromDispatch(lot: Row, dispatch: Row, now: () => Date = () => new Date()): WaybillValues {
  const dispatchedText = presentText(dispatch, 'dispatched_at');
  const dispatchedAt = dispatchedText !== null && documentZonedDateTime(dispatchedText) !== null ? dispatchedText : now();
  const totalWeight = dispatch.total_weight_kg;
  const totalBags = dispatch.total_bags;
  return {
    dispatchedAt,
    waybillNumber: presentText(dispatch, 'waybill_number') ?? presentText(dispatch, 'dispatch_id') ?? 'WAYBILL',
    qrToken: presentText(dispatch, 'qr_token'),
    origin: presentText(dispatch, 'origin_facility_name') ?? 'Collection Hub',
    destination: presentText(dispatch, 'destination') ?? 'Destination mill',
    truckNumber: presentText(dispatch, 'truck_number') ?? 'N/A',
    driverName: presentText(dispatch, 'driver_name') ?? 'N/A',
    driverPhone: presentText(dispatch, 'driver_phone') ?? 'N/A',
    sealNumber: presentText(dispatch, 'seal_number') ?? 'N/A',
    totalWeightKg: totalWeight === undefined || totalWeight === null ? 0 : requireNumber(totalWeight, 'total weight'),
    totalBags: totalBags === undefined || totalBags === null ? 0 : Math.trunc(requireNumber(totalBags, 'total bags')),
    lines: waybillManifestLines(lot),
    qualityOverrideReleased: dispatch.quality_override_released === true,
  };
}

/** Shares the waybill of a dispatch row (a "coop_dispatches" row) for its aggregate lot. */
export function shareWaybillFromDispatch(host: DocumentHost, lot: Row, dispatch: Row): Promise<void> {
  return shareWaybillPdf(host, waybillValuesFromDispatch(lot, dispatch));
}

/**
 * The EUDR evidence of a consignment's due-diligence statement: its lineage snapshot (the farm plots the
 * coffee is attributed to, the product and the quantities) turned into a GeoJSON FeatureCollection of the
 * plot polygons with a bundle status and the evidence gaps, and a PDF summary of it. Everything is made on
 * the device from the loaded record; nothing is written to the backend.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { isPlainObject, type Row } from '../../base/rowValues';
import { PAGE_FORMATS, documentSpace } from '../documents/documentBlocks';
import { renderPdf } from '../documents/pdfDocumentService';
import { insideCountryOfProduction, polygonOfRings, type Position } from './ringRules';

export const VERIFIED_PLOT_STATUS = 'VERIFIED_DEFORESTATION_FREE';
export const BUNDLE_STATUS = {
  ready: 'READY_FOR_EU_SUBMISSION',
  pendingApproval: 'PENDING_MANAGER_APPROVAL',
  incomplete: 'INCOMPLETE_INTERNAL_REVIEW_ONLY',
} as const;

export const DEFAULT_PRODUCT: Readonly<Row> = {
  commodity: 'Green coffee beans',
  hs_code: '090111',
  cn_code: '09011100',
  description: 'Coffee, not roasted, not decaffeinated — Arabica',
};

const READY_GREEN = '#2E7D32';
const NOT_READY_ORANGE = '#EF6C00';
const NOTICE_GREY = '#616161';
const DASH = '—';
/** The table shows at most the last this many characters of a plot id. */
const PLOT_ID_CHARS = 12;

/** The value as a map with text keys, or null when it is not a map. */
export function asStringKeyedMap(value: unknown): Row | null {
  return isPlainObject(value) ? Object.fromEntries(Object.entries(value).map(([k, v]) => [String(k), v])) : null;
}

const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
const textOrDash = (value: unknown): string => textOrNull(value) ?? DASH;

export type NormalisedPlot = {
  plot_id: string;
  /** The exterior and hole rings under the GeoJSON ring rules, or null when there is no usable polygon. */
  coordinates: Position[][] | null;
  verification_status: string;
  eudr_risk_score: unknown;
  attributed_weight_kg: unknown;
  verified_at: unknown;
};

/** The rings of a geometry's coordinates: a polygon's list of rings, or the coordinates as its one ring. */
function polygonRings(geometry: unknown): unknown[] | null {
  const coordinates = asStringKeyedMap(geometry)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const first = coordinates[0];
  if (Array.isArray(first) && first.length > 0 && Array.isArray(first[0])) return coordinates;
  return [coordinates];
}

/**
 * The usable rings of a lineage geometry: its exterior and holes when they make a polygon GIS tools accept
 * (the ring rules: positions of numbers, closed, an area, no crossing, holes inside and apart), else null.
 * A geometry that names another type (a point, a multi-polygon) has none; nor has a ring of anything but
 * positions, nor a polygon one of whose holes is unusable.
 */
export function usableRings(geometry: unknown): Position[][] | null {
  const type = asStringKeyedMap(geometry)?.type;
  if (type !== undefined && type !== null && type !== 'Polygon') return null;
  return polygonOfRings(polygonRings(geometry))?.coordinates ?? null;
}

/** One lineage plot as the bundle reads it. A plot that is not a map is a malformed snapshot. */
export function normalisePlot(plot: unknown): NormalisedPlot {
  const p = asStringKeyedMap(plot);
  if (!p) throw new TypeError(`A lineage snapshot plot must be a map, not ${JSON.stringify(plot)}.`);
  return {
    plot_id: textOrNull(p.plot_id) ?? 'unknown',
    coordinates: usableRings(p.geometry),
    verification_status: textOrNull(p.verification_status) ?? 'UNKNOWN',
    eudr_risk_score: p.risk_score ?? null,
    attributed_weight_kg: p.attributed_weight_kg ?? null,
    verified_at: p.verified_at ?? null,
  };
}

const usable = (plot: NormalisedPlot): plot is NormalisedPlot & { coordinates: Position[][] } => plot.coordinates !== null;
/** A usable plot drawn where it is farmed: only such a plot becomes a feature. */
const located = (plot: NormalisedPlot): plot is NormalisedPlot & { coordinates: Position[][] } => usable(plot) && insideCountryOfProduction(plot.coordinates);

/**
 * The evidence gaps of the plots and, once, of an unbalanced attribution. A plot with a usable polygon that
 * lies outside the country of production (its coordinates swapped, say) is a gap of its own, beside its
 * verification status.
 */
export function evidenceGaps(plots: readonly NormalisedPlot[], quantities: Row | null): string[] {
  const gaps: string[] = [];
  for (const plot of plots) {
    if (!usable(plot)) {
      gaps.push(`Plot ${plot.plot_id} is missing usable polygon geometry.`);
      continue;
    }
    if (!insideCountryOfProduction(plot.coordinates)) gaps.push(`Plot ${plot.plot_id} coordinates are outside the country of production.`);
    if (plot.verification_status !== VERIFIED_PLOT_STATUS) gaps.push(`Plot ${plot.plot_id} verification status is ${plot.verification_status}.`);
  }
  if (quantities && quantities.attribution_balanced === false) {
    gaps.push(
      `Plot attribution does not reconcile with consignment allocation (allocated ${textOrDash(quantities.total_allocated_kg)} kg, attributed ${textOrDash(quantities.total_attributed_plot_kg)} kg, delta ${textOrDash(quantities.attribution_delta_kg)} kg).`,
    );
  }
  return gaps;
}

/** The bundle's status from its gaps and the manager's approval. */
export function bundleStatus(gaps: readonly string[], approved: boolean): string {
  if (!approved) return BUNDLE_STATUS.pendingApproval;
  return gaps.length === 0 ? BUNDLE_STATUS.ready : BUNDLE_STATUS.incomplete;
}

/** The GeoJSON evidence bundle of a DDS record (members in their fixed order). */
export function buildEvidenceBundleGeoJson(consignmentNumber: string, approved: boolean, dds: Row, now: () => Date = () => new Date()): Row {
  const snapshot = asStringKeyedMap(dds.lineage_snapshot);
  const plots = (Array.isArray(snapshot?.plots) ? snapshot.plots : []).map(normalisePlot);
  const quantities = asStringKeyedMap(snapshot?.quantities);
  const gaps = evidenceGaps(plots, quantities);
  return {
    type: 'FeatureCollection',
    bundle_standard: 'EUDR_2023_1115',
    consignment_number: consignmentNumber,
    product: asStringKeyedMap(snapshot?.product) ?? { ...DEFAULT_PRODUCT },
    quantities,
    bundle_status: bundleStatus(gaps, approved),
    evidence_gaps: gaps,
    lineage_sha256: textOrNull(dds.lineage_sha256),
    snapshot_generated_at: textOrNull(dds.generated_at),
    manager_approved_at: textOrNull(dds.approved_at),
    generated_at: now().toISOString(),
    features: plots.filter(located).map((plot) => ({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: plot.coordinates },
      properties: {
        plot_id: plot.plot_id,
        verification_status: plot.verification_status,
        eudr_risk_score: plot.eudr_risk_score,
        attributed_weight_kg: plot.attributed_weight_kg,
        verified_at: plot.verified_at,
      },
    })),
  };
}

/** JSON text with two-space indentation. */
export function prettyJson(map: Row): string {
  return JSON.stringify(map, null, 2);
}

/** A file-name part: each run of characters outside letters, digits, ".", "_" and "-" becomes one "_". */
export function sanitizeBundleFileName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]+/g, '_') || 'consignment';
}

/** The last 12 characters of a long plot id. */
export function shortPlotId(plotId: string): string {
  return plotId.length > PLOT_ID_CHARS ? plotId.slice(-PLOT_ID_CHARS) : plotId;
}

function line(label: string, value: string, style: Partial<Record<'bold' | 'color', unknown>> = {}): Content {
  return { text: [label, { text: value, ...style }] } as Content;
}

function featureRow(feature: unknown): Content[] {
  const properties = asStringKeyedMap(asStringKeyedMap(feature)?.properties) ?? {};
  const cell = (text: string): Content => ({ text, fontSize: 9, alignment: 'left' });
  return [
    cell(properties.plot_id === undefined || properties.plot_id === null ? DASH : shortPlotId(String(properties.plot_id))),
    cell(textOrDash(properties.verification_status)),
    cell(textOrDash(properties.attributed_weight_kg)),
    cell(textOrDash(properties.eudr_risk_score)),
  ];
}

/** The summary document: A4 with its own 2 cm margin, no header or footer. */
export function evidenceSummaryDefinition(consignmentNumber: string, bundle: Row): TDocumentDefinitions {
  const gaps = Array.isArray(bundle.evidence_gaps) ? bundle.evidence_gaps.map(String) : [];
  const status = textOrNull(bundle.bundle_status) ?? 'UNKNOWN';
  const ready = status === BUNDLE_STATUS.ready;
  const features = Array.isArray(bundle.features) ? bundle.features : [];
  const product = asStringKeyedMap(bundle.product) ?? {};
  const quantities = asStringKeyedMap(bundle.quantities);
  const statusColour = (good: boolean) => (good ? READY_GREEN : NOT_READY_ORANGE);

  const content: Content[] = [
    { text: 'EUDR Evidence Bundle Summary', fontSize: 22, bold: true },
    documentSpace(10),
    { text: `Consignment: ${consignmentNumber}` },
    line('Status: ', status, { bold: true, color: statusColour(ready) }),
    documentSpace(12),
    { text: 'Product', bold: true },
    documentSpace(4),
    { text: `Commodity: ${textOrNull(product.commodity) ?? 'Green coffee beans'}` },
  ];
  if (textOrNull(product.coffee_grade) !== null) content.push({ text: `Grade: ${String(product.coffee_grade)}` });
  content.push({ text: `HS code: ${textOrNull(product.hs_code) ?? '090111'}` });
  if (textOrNull(product.cn_code) !== null) content.push({ text: `CN code: ${String(product.cn_code)}` });
  if (textOrNull(product.description) !== null) content.push({ text: `Description: ${String(product.description)}` });
  if (quantities) {
    const balanced = quantities.attribution_balanced === true;
    content.push(
      documentSpace(12),
      { text: 'Quantities', bold: true },
      documentSpace(4),
      { text: `Contracted: ${textOrDash(quantities.contracted_quantity_kg)} kg` },
      { text: `Allocated to consignment: ${textOrDash(quantities.total_allocated_kg)} kg` },
      { text: `Attributed to source plots: ${textOrDash(quantities.total_attributed_plot_kg)} kg` },
      line('Attribution balanced: ', balanced ? 'Yes' : 'No', { color: statusColour(balanced) }),
    );
  }
  content.push(documentSpace(12));
  for (const [label, key] of [
    ['Lineage hash: ', 'lineage_sha256'],
    ['Snapshot generated: ', 'snapshot_generated_at'],
    ['Manager approved: ', 'manager_approved_at'],
  ] as const) {
    const value = textOrNull(bundle[key]);
    if (value !== null) content.push({ text: `${label}${value}` });
  }
  const header = (text: string): Content => ({ text, bold: true, fontSize: 10, alignment: 'center' });
  content.push(
    documentSpace(16),
    { text: `Verified plot geometries included: ${features.length}` },
    documentSpace(12),
    { text: 'Plot summary', bold: true },
    documentSpace(6),
    {
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: ['auto', '*', 'auto', 'auto'],
        body: [['Plot ID', 'Status', 'Export kg', 'Risk'].map(header), ...features.map(featureRow)],
      },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => '#000000',
        vLineColor: () => '#000000',
        paddingLeft: () => 5,
        paddingRight: () => 5,
        paddingTop: () => 5,
        paddingBottom: () => 5,
      },
    },
  );
  if (gaps.length > 0) content.push(documentSpace(16), { text: 'Evidence gaps', bold: true }, { ul: gaps });
  content.push(documentSpace(16), {
    text: 'Privacy notice: this bundle excludes individual farmer phone numbers and payment details. This document is not an automatic TRACES submission.',
    fontSize: 9,
    color: NOTICE_GREY,
  });
  const format = PAGE_FORMATS.evidenceSummary;
  return { pageSize: { width: format.width, height: format.height }, pageOrientation: 'portrait', pageMargins: format.margin, content };
}

/** The PDF summary of an evidence bundle. */
export function buildEvidenceSummaryPdf(consignmentNumber: string, bundle: Row): Promise<Uint8Array> {
  return renderPdf(evidenceSummaryDefinition(consignmentNumber, bundle));
}

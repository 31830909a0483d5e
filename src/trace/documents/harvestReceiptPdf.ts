/**
 * The documents of a sealed harvest batch: a one-page A4 harvest receipt (origin, quality and packaging next
 * to the batch's QR code) and a 150 × 150 pt label with the QR code alone, to fix to a bag. Nothing is
 * validated: empty values print empty.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { localIsoDateTime } from '../../base/localTime';
import {
  FOOTER_SYSTEM_NAME,
  PAGE_FORMATS,
  PALETTE,
  QR_SIZES,
  contentWidth,
  documentDateText,
  documentFileName,
  documentLabelValue,
  documentQr,
  documentRule,
  documentSpace,
  fixedDecimals,
  clippedText,
  breakableText,
} from './documentBlocks';
import { renderPdf, sharePdf, type DocumentHost } from './pdfDocumentService';

/** The values a harvest receipt prints. */
export type HarvestReceiptValues = {
  batchId: string;
  qrPayload: string;
  plot: string;
  commodity: string;
  /** Printed only when not blank. */
  coffeeForm?: string | null;
  variety: string;
  warehouseLocation: string;
  /** Printed only when not blank. */
  coffeeGrade?: string | null;
  /** One label and value row of the quality block, e.g. a moisture reading. */
  qualityLabel: string;
  qualityValue: string;
  netWeightKg: number;
  /** The caller's description of the bag type and size. */
  bagStandard: string;
  fullBags: number;
  partialBagKg: number;
  totalBags: number;
  /** The verification status of the batch's plot as it stands when the receipt is made; null when unknown. */
  plotVerificationStatus: string | null;
};

const RECEIPT = PAGE_FORMATS.harvestReceipt;
const LABEL = PAGE_FORMATS.batchQrLabel;
const RECEIPT_WIDTH = contentWidth(RECEIPT);
/** Height of the receipt's closing lines (rule, space, one 8 pt row), kept at the bottom of the page. */
const RECEIPT_CLOSING_HEIGHT = 20;

/**
 * The receipt is one page whatever it holds: each text is cut (with "…") to what fits in about three lines of
 * its column, which keeps the tallest possible content above the closing lines.
 */
const MAX_ORIGIN_CHARS = 180;
const MAX_SPEC_CHARS = 110;
const MAX_LABEL_CHARS = 60;
const MAX_BATCH_ID_CHARS = 60;

export const ESG_STATUS_TEXT = 'EUDR Deforestation-Free';
const VERIFIED_PLOT = 'VERIFIED_DEFORESTATION_FREE';

/**
 * The receipt's "ESG Status": the deforestation-free claim only for a plot verified so; otherwise the plot's
 * real state, so that no receipt claims compliance its plot has not been given.
 */
export function esgStatusText(plotVerificationStatus: string | null | undefined): string {
  switch ((plotVerificationStatus ?? '').trim()) {
    case VERIFIED_PLOT:
      return ESG_STATUS_TEXT;
    case 'REJECTED':
      return 'Rejected';
    case 'FLAGGED_HIGH_RISK':
      return 'Flagged high risk';
    default:
      return 'Verification pending';
  }
}
export const RECEIPT_CLOSING_TEXT = 'Blockchain & Trust Registry Secured';

const heading = (text: string): Content => ({ text, fontSize: 10, bold: true, color: PALETTE.brand });

/** Label/value blocks directly under each other; a value is cut to `maxChars` so the page never overflows. */
function labelValues(rows: [string, string][], maxChars: number): Content[] {
  return rows.map(([label, value]) => documentLabelValue(clippedText(label, MAX_LABEL_CHARS), clippedText(value, maxChars)));
}

function optionalRow(label: string, value: string | null | undefined): [string, string][] {
  const trimmed = (value ?? '').trim();
  return trimmed ? [[label, trimmed]] : [];
}

/** "24 Full / 12.5 KG". */
export function fullAndPartialText(fullBags: number, partialBagKg: number): string {
  return `${fullBags} Full / ${fixedDecimals(partialBagKg, 1)} KG`;
}

/** The receipt's one page, top to bottom; `today` is the local ISO date-time of the day it is made. */
export function harvestReceiptPage(values: HarvestReceiptValues, today: string): Content[] {
  const origin: [string, string][] = [
    ['Registered Plot', values.plot],
    ['Commodity', values.commodity],
    ...optionalRow('Coffee form', values.coffeeForm),
    ['Variety', values.variety],
    ['Warehouse Location', values.warehouseLocation],
  ];
  const quality: [string, string][] = [...optionalRow('Coffee Grade', values.coffeeGrade), [values.qualityLabel, values.qualityValue], ['ESG Status', esgStatusText(values.plotVerificationStatus)]];
  const packaging: [string, string][] = [
    ['Net Weight', `${fixedDecimals(values.netWeightKg, 1)} KG`],
    ['Bag Standard', values.bagStandard],
    ['Full Bags / Partial', fullAndPartialText(values.fullBags, values.partialBagKg)],
    ['Total Bags Count', `${values.totalBags} Bags`],
  ];
  return [
    {
      columns: [
        {
          width: 'auto',
          stack: [heading('KINDARU TRACEABILITY'), documentSpace(4), { text: 'HARVEST RECEIPT', fontSize: 20, bold: true, color: PALETTE.nearBlack }],
        },
        {
          // The title keeps its width; a long batch id wraps at the right edge.
          width: '*',
          alignment: 'right',
          stack: [
            { text: `Date: ${documentDateText(today)}`, fontSize: 10, color: PALETTE.label },
            documentSpace(4),
            { text: breakableText(`Batch ID: ${clippedText(values.batchId, MAX_BATCH_ID_CHARS)}`), fontSize: 10, bold: true, color: PALETTE.label },
          ],
        },
      ],
    } as Content,
    documentSpace(12),
    documentRule(RECEIPT_WIDTH, 1.5, PALETTE.rule),
    documentSpace(24),
    {
      columnGap: 32,
      columns: [
        { width: '*', stack: [heading('PRODUCER & ORIGIN'), documentSpace(6), ...labelValues(origin, MAX_ORIGIN_CHARS)] },
        {
          // A fixed width: however long a word of the origin, the code keeps its place on the page.
          width: QR_SIZES.harvestReceipt,
          alignment: 'center',
          stack: [documentQr(values.qrPayload, QR_SIZES.harvestReceipt), documentSpace(6), { text: 'Scan for Compliance', fontSize: 7, color: PALETTE.smallPrint }],
        },
      ],
    } as Content,
    documentSpace(24),
    documentRule(RECEIPT_WIDTH, 1, PALETTE.rule),
    documentSpace(16),
    {
      columnGap: 32,
      columns: [
        { width: '*', stack: [heading('QUALITY SPECIFICATIONS'), documentSpace(6), ...labelValues(quality, MAX_SPEC_CHARS)] },
        { width: '*', stack: [heading('WEIGHT & PACKAGING'), documentSpace(6), ...labelValues(packaging, MAX_SPEC_CHARS)] },
      ],
    } as Content,
    documentSpace(24),
  ];
}

/** The closing lines at the bottom edge of the receipt page. */
function receiptClosing(): Content {
  return {
    margin: [RECEIPT.margin, 0, RECEIPT.margin, 0],
    stack: [
      documentRule(RECEIPT_WIDTH, 1, PALETTE.rule),
      documentSpace(8),
      {
        columns: [
          { width: '*', text: FOOTER_SYSTEM_NAME, fontSize: 8, color: PALETTE.smallPrint },
          { width: 'auto', text: RECEIPT_CLOSING_TEXT, fontSize: 8, color: PALETTE.smallPrint },
        ],
      },
    ],
  };
}

/** The receipt document: one A4 page, the closing lines at its bottom edge. */
export function harvestReceiptDefinition(values: HarvestReceiptValues, today: string): TDocumentDefinitions {
  return {
    pageSize: { width: RECEIPT.width, height: RECEIPT.height },
    pageOrientation: 'portrait',
    pageMargins: [RECEIPT.margin, RECEIPT.margin, RECEIPT.margin, RECEIPT.margin + RECEIPT_CLOSING_HEIGHT],
    // The closing lines stand in the bottom margin, so they sit at the page's bottom edge.
    footer: (page) => (page === 1 ? receiptClosing() : null),
    content: harvestReceiptPage(values, today),
  };
}

/** The receipt's PDF bytes, dated today (device local time). */
export function buildHarvestReceiptPdf(values: HarvestReceiptValues, now: () => number = Date.now): Promise<Uint8Array> {
  return renderPdf(harvestReceiptDefinition(values, localIsoDateTime(now())));
}

/** Builds the receipt and shares it as "Kindaru_Receipt_<batchId>.pdf". */
export async function shareHarvestReceiptPdf(host: DocumentHost, values: HarvestReceiptValues): Promise<void> {
  await sharePdf(host, await buildHarvestReceiptPdf(values), documentFileName('Receipt', values.batchId));
}

/** The label's content: title, the 90 pt QR code and the batch id, centred. */
export function batchQrLabelPage(batchId: string, qrPayload: string): Content {
  return {
    alignment: 'center',
    stack: [
      { text: 'KINDARU TRACEABILITY', fontSize: 8, bold: true, color: PALETTE.brand },
      documentSpace(4),
      documentQr(qrPayload, QR_SIZES.batchQrLabel),
      documentSpace(4),
      { text: clippedText(batchId, MAX_BATCH_ID_CHARS), fontSize: 7, bold: true, color: PALETTE.nearBlack },
    ],
  };
}

/** Height of the label's content block: 8 pt title line, 4 pt, the QR code, 4 pt, a 7 pt line. */
const LABEL_CONTENT_HEIGHT = 8 * 1.156 + 4 + QR_SIZES.batchQrLabel + 4 + 7 * 1.156;

/** The label document: one 150 × 150 pt page, margin 10, its content centred both ways. */
export function batchQrLabelDefinition(batchId: string, qrPayload: string): TDocumentDefinitions {
  const inner = LABEL.height - 2 * LABEL.margin;
  const top = LABEL.margin + Math.max(0, (inner - LABEL_CONTENT_HEIGHT) / 2);
  return {
    pageSize: { width: LABEL.width, height: LABEL.height },
    pageOrientation: 'portrait',
    pageMargins: [LABEL.margin, top, LABEL.margin, LABEL.margin],
    content: [batchQrLabelPage(batchId, qrPayload)],
  };
}

/** Builds the label and shares it as "Kindaru_QR_<batchId>.pdf". */
export async function shareBatchQrLabelPdf(host: DocumentHost, batchId: string, qrPayload: string): Promise<void> {
  await sharePdf(host, await renderPdf(batchQrLabelDefinition(batchId, qrPayload)), documentFileName('QR', batchId));
}

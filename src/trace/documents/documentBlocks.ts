/**
 * What our printed documents have in common: page formats and margins, the palette, the shared blocks
 * (label and value, table cell, page footer, QR code, rules and spaces), numbers and date texts. Everything
 * here only describes a document; nothing draws it, so it is tested without the PDF builder.
 */
import type { Content, ContentCanvas, ContentColumns, ContentStack, ContentSvg, ContentText, Margins } from 'pdfmake/interfaces';
import { parseIsoDateTime } from '../../base/dateTimeLabel';
import { localIsoDateTime } from '../../base/localTime';
import { qrMatrix, qrPathData } from '../qrMatrix';

/** A page format in points (1/72 inch) with the margin on every side. */
export type PageFormat = { width: number; height: number; margin: number };

export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
/** The A4 format's own margin, 2 cm; the evidence summary keeps it. */
export const A4_DEFAULT_MARGIN = 56.69;

export const PAGE_FORMATS = {
  waybill: { width: A4_WIDTH, height: A4_HEIGHT, margin: 32 },
  harvestReceipt: { width: A4_WIDTH, height: A4_HEIGHT, margin: 32 },
  batchQrLabel: { width: 150, height: 150, margin: 10 },
  gradeLabels: { width: A4_WIDTH, height: A4_HEIGHT, margin: 24 },
  evidenceSummary: { width: A4_WIDTH, height: A4_HEIGHT, margin: A4_DEFAULT_MARGIN },
} as const satisfies Record<string, PageFormat>;

/** The width between the side margins. */
export function contentWidth(format: PageFormat): number {
  return format.width - 2 * format.margin;
}

export const PALETTE = {
  brand: '#2E7D32',
  cardBorder: '#388E3C',
  total: '#1B5E20',
  tableHeader: '#C8E6C9',
  label: '#616161',
  smallPrint: '#757575',
  rule: '#E0E0E0',
  heavyRule: '#BDBDBD',
  panel: '#F5F5F5',
  warningText: '#E65100',
  warningFill: '#FFE0B2',
  variance: '#C62828',
  body: '#000000',
  nearBlack: '#212121',
} as const;

/**
 * The one font of every document, embedded: Arimo, with Helvetica's letter widths and the letters of Latin
 * Extended-A (the builder's standard Helvetica has no "ĩ" or "ũ").
 */
export const DOCUMENT_FONT = 'Arimo';

export const QR_SIZES = { waybill: 64, harvestReceipt: 90, batchQrLabel: 90, gradeLabel: 86 } as const;

export const FOOTER_SYSTEM_NAME = 'Kindaru Supply Chain System';

/** Letters in a row after which a word may break: beyond this a word would widen its column off the page. */
export const LONG_WORD_CHARS = 24;
const ZERO_WIDTH_SPACE = '\u200B';
const LONG_WORD = new RegExp(`\\S{${LONG_WORD_CHARS + 1},}`, 'gu');

/**
 * The text with a break opportunity (a zero-width space) after every `LONG_WORD_CHARS` letters of a word
 * longer than that. The builder sizes columns by their longest word, so one 50-letter word would push its
 * neighbours off the page; broken up, it wraps inside its column. Ordinary words are left alone.
 */
export function breakableText(text: string): string {
  return text.replace(LONG_WORD, (word) => {
    const letters = Array.from(word);
    const parts: string[] = [];
    for (let i = 0; i < letters.length; i += LONG_WORD_CHARS) parts.push(letters.slice(i, i + LONG_WORD_CHARS).join(''));
    return parts.join(ZERO_WIDTH_SPACE);
  });
}

/** A label (7 pt grey) over its value (10 pt bold), 2 pt apart, left-aligned; long words wrap in their column. */
export function documentLabelValue(label: string, value: string): ContentStack {
  return {
    stack: [
      { text: breakableText(label), fontSize: 7, color: PALETTE.label },
      { text: breakableText(value), fontSize: 10, bold: true, margin: [0, 2, 0, 0] },
    ],
  };
}

/** A table cell: 9 pt, bold in header cells, with 6 pt inside on every side. */
export function documentTableCell(text: string, header = false): ContentText {
  return { text, fontSize: 9, bold: header, margin: [6, 6, 6, 6] };
}

/** The running page footer's text at the right. */
export function pageCountText(page: number, total: number): string {
  return `Page ${page} of ${total}`;
}

/** The running footer: 8 pt below the body, the system's name at the left and the page count at the right. */
export function documentPageFooter(page: number, total: number): ContentColumns {
  return {
    margin: [0, 8, 0, 0],
    columns: [
      { width: '*', text: FOOTER_SYSTEM_NAME, fontSize: 7, color: PALETTE.smallPrint },
      { width: 'auto', text: pageCountText(page, total), fontSize: 7, color: PALETTE.smallPrint },
    ],
  };
}

/**
 * A QR code of the text, error correction L, black modules on white, exactly `size` points square with no
 * caption: drawn as one vector path, so each module is size / modules wide (the builder's own QR codes round
 * the module down to whole points, which shrinks a 33-module code to half its size). An empty text draws the
 * white square alone.
 */
export function documentQr(text: string, size: number): ContentSvg {
  const white = `<rect width="1" height="1" fill="#FFFFFF"/>`;
  if (text === '') return { svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1 1">${white}</svg>`, width: size, height: size };
  const matrix = qrMatrix(text);
  const n = matrix.size;
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${n} ${n}"><rect width="${n}" height="${n}" fill="#FFFFFF"/><path d="${qrPathData(matrix, 0)}" fill="#000000"/></svg>`,
    width: size,
    height: size,
  };
}

/** Vertical space of `height` points. */
export function documentSpace(height: number): ContentCanvas {
  return { canvas: [], margin: [0, height, 0, 0] };
}

/** A horizontal rule across `width` points. */
export function documentRule(width: number, thickness: number, color: string): ContentCanvas {
  return { canvas: [{ type: 'line', x1: 0, y1: thickness / 2, x2: width, y2: thickness / 2, lineWidth: thickness, lineColor: color }] };
}

/** A box with a background colour and `padding` points inside (optionally a border and a fixed width). */
export function documentBox(
  content: Content,
  options: { fill?: string; padding: number; border?: { width: number; color: string }; width?: number; margin?: Margins },
): Content {
  const border = options.border;
  const line = () => border?.width ?? 0;
  return {
    table: { widths: [options.width ? options.width - 2 * options.padding - 2 * (border?.width ?? 0) : '*'], body: [[content]] },
    layout: {
      hLineWidth: line,
      vLineWidth: line,
      hLineColor: () => border?.color ?? '#FFFFFF',
      vLineColor: () => border?.color ?? '#FFFFFF',
      paddingLeft: () => options.padding,
      paddingRight: () => options.padding,
      paddingTop: () => options.padding,
      paddingBottom: () => options.padding,
      fillColor: () => options.fill ?? null,
    },
    ...(options.margin !== undefined ? { margin: options.margin } : {}),
  };
}

/** The text cut to at most `maxChars` characters, the cut marked with "…" (for pages that must not overflow). */
export function clippedText(text: string, maxChars: number): string {
  const chars = Array.from(text);
  return chars.length <= maxChars ? text : `${chars.slice(0, maxChars - 1).join('')}…`;
}

/** A weight or other real with a fixed number of decimals, "." and no grouping. */
export function fixedDecimals(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** A document date-time: its ISO-8601 text in the zone it is printed in, and that zone's name. */
export type DocumentDateTime = { iso: string; zone: string };

const ZONE_SUFFIX = /(?:\s?([zZ])|\s?([+-])(\d\d)(?::?(\d\d))?)$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "UTC" for no offset, else "UTC+03:00" / "UTC-05:30". */
export function zoneName(offsetMinutes: number): string {
  if (offsetMinutes === 0) return 'UTC';
  const sign = offsetMinutes < 0 ? '-' : '+';
  const minutes = Math.abs(offsetMinutes);
  return `UTC${sign}${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/**
 * A document date in the zone the time carries: a text with "Z" or an offset (a backend time) keeps its own
 * wall clock and zone ("…T13:30:00+03:00" prints 13:30 in UTC+03:00); a text without a zone, and a `Date`
 * taken on the device, are local time in the device's zone. Null when the text is not a date-time.
 */
export function documentZonedDateTime(value: Date | string): DocumentDateTime | null {
  const localOf = (ms: number): DocumentDateTime => ({ iso: localIsoDateTime(ms), zone: zoneName(-new Date(ms).getTimezoneOffset()) });
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : localOf(value.getTime());
  const parsed = parseIsoDateTime(value);
  if (!parsed) return null;
  if (!parsed.zoned) return localOf(parsed.ms);
  const m = ZONE_SUFFIX.exec(value.trim());
  const offset = !m || m[1] ? 0 : (m[2] === '-' ? -1 : 1) * (Number(m[3]) * 60 + Number(m[4] ?? 0));
  return { iso: new Date(parsed.ms + offset * 60_000).toISOString().slice(0, 23), zone: zoneName(offset) };
}

/** Year-month-day and hours:minutes ("2026-03-05 10:30"), the waybill's date. */
export function documentDateTimeText(isoText: string): string {
  return isoText.slice(0, 16).replace('T', ' ');
}

/** The waybill's date with the zone it is in: "2026-03-05 10:30 UTC", "2026-03-05 13:30 UTC+03:00". */
export function documentDateTimeWithZone(value: Date | string): string | null {
  const at = documentZonedDateTime(value);
  return at ? `${documentDateTimeText(at.iso)} ${at.zone}` : null;
}

/** Year-month-day ("2026-03-05"), the harvest receipt's date. */
export function documentDateText(isoText: string): string {
  return isoText.slice(0, 10);
}

/** Characters no file name may hold on the phones and computers a document is saved on. */
const NOT_IN_FILE_NAMES = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * "Kindaru_<kind>_<id>.pdf": the identifier trimmed, each character a file name cannot hold ("/", "\\", ":",
 * "*", "?", quotes, angle brackets, "|", control characters) written "_", so "WB/2026/0099" saves as
 * "Kindaru_Waybill_WB_2026_0099.pdf". Letters of any script stay.
 */
export function documentFileName(kind: string, id: string): string {
  return `Kindaru_${kind}_${id.trim().replace(NOT_IN_FILE_NAMES, '_')}.pdf`;
}

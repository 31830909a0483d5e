/**
 * Office Open XML workbooks (xlsx, xlsm) to and from the in-memory workbook: the zip package, the workbook
 * and its relationships, shared and inline strings, the number formats that mark dates and times, and each
 * sheet's cells, row heights and column widths. Only values and the text styles this app writes are kept.
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Unzipped } from 'fflate';
import { XMLParser } from 'fast-xml-parser';
import { MemoryWorkbook, type CalendarFields, type CellStyle, type CellValue, type MemorySheet } from './spreadsheet';

type Node = Record<string, unknown>;

/**
 * Tag and attribute values stay strings, so callers convert the ones they need. Prefixes are
 * dropped from attribute names too: a sheet's "r:id" is read as "id", which stays distinct from
 * its "sheetId".
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  removeNSPrefix: true,
  processEntities: true,
  // Without this a lone child would come as a bare object and several as an array.
  isArray: (name) => ['sheet', 'Relationship', 'xf', 'numFmt'].includes(name),
});

/**
 * Lets a caller loop over children without asking whether there were none, one or many: a missing
 * node becomes an empty list, a single one a list of one.
 */
const list = (value: unknown): Node[] => (Array.isArray(value) ? (value as Node[]) : value === undefined || value === null ? [] : [value as Node]);
/**
 * A missing node and a missing attribute both give the empty text, so lookups can be chained
 * without checks.
 */
const attr = (node: Node | undefined, name: string): string => {
  const v = node?.[`@_${name}`];
  return v === undefined || v === null ? '' : String(v);
};

/**
 * Gives null for a part the package does not hold; the callers decide whether that is fatal (the
 * workbook) or means defaults (styles, relationships).
 */
function xmlOf(files: Unzipped, path: string): Node | null {
  const bytes = files[path];
  return bytes ? (parser.parse(strFromU8(bytes)) as Node) : null;
}

/** "C12" as column 2, row 11 (both from 0); "$" marks allowed. */
export function cellReference(ref: string): { column: number; row: number } | null {
  // The letters are read as a number in base 26 with digits 1 to 26, and the 1 is taken off at the
  // end. "AA1" gives 1, then 1 * 26 + 1 = 27, so column 26 and row 0.
  let i = ref[0] === '$' ? 1 : 0;
  let column = 0;
  let letters = 0;
  for (; i < ref.length; i++) {
    // Setting bit 32 turns an ASCII capital into its small letter, so "c12" and "C12" read alike.
    const code = ref.charCodeAt(i) | 32;
    if (code < 97 || code > 122) break;
    column = column * 26 + (code - 96);
    letters++;
  }
  if (ref[i] === '$') i++;
  // Refuses a reference without letters, with more than three, or with nothing after them, such as
  // "12" or "C".
  if (letters === 0 || letters > 3 || i >= ref.length) return null;
  let row = 0;
  for (; i < ref.length; i++) {
    const digit = ref.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    row = row * 10 + digit;
  }
  // Rows count from 1 in the file, so "A0" is no cell.
  return row === 0 ? null : { column: column - 1, row: row - 1 };
}

/**
 * The inverse of the letter part of cellReference. There is no zero digit, hence the n - 1 at each
 * step: column 25 is n = 26 and gives "Z"; column 26 is n = 27, which gives "A", leaves n = 1 and
 * gives a second "A".
 */
export function columnName(column: number): string {
  let n = column + 1;
  let name = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    name = String.fromCharCode(65 + r) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

/** The package path a relationship target names, from the folder of the part that holds it. */
function resolveTarget(base: string, target: string): string {
  // A leading slash means the package root; the zip's own names have no such slash. Otherwise
  // "worksheets/sheet1.xml" from "xl" becomes "xl/worksheets/sheet1.xml".
  if (target.startsWith('/')) return target.slice(1);
  const parts = base.split('/').filter(Boolean);
  for (const step of target.split('/')) {
    // At the root there is nothing left to pop, so a surplus ".." has no effect.
    if (step === '..') parts.pop();
    else if (step !== '.' && step !== '') parts.push(step);
  }
  return parts.join('/');
}

// The built-in number formats that show dates or times.
const BUILT_IN_DATE_FORMATS = new Set([14, 15, 16, 17, 22, 27, 30, 36, 45, 46, 47, 50, 57]);
/**
 * Asked before the date set in styleFormats, so the ids that stand in both sets count as times.
 */
const BUILT_IN_TIME_ONLY = new Set([18, 19, 20, 21, 45, 46, 47]);

/**
 * Null stands for a format that shows neither, whose numbers stay plain numbers.
 */
type DateFormat = 'date' | 'time' | 'dateTime' | null;

/** Whether a format code shows a date, a time of day or both (quoted text and colours ignored). */
export function formatCodeKind(code: string): DateFormat {
  // Literals must go first, or their letters would count: the "d" of "[Red]0.00" would make a date
  // of an amount.
  const bare = code.replace(/"[^"]*"/g, '').replace(/\[[^\]]*\]/g, '').replace(/\\./g, '');
  // "m" is month or minute. Three or more in a row can only be a month name, so they count as a
  // date by themselves; one or two are left undecided.
  const hasDate = /[dy]/i.test(bare) || /m{3,}/i.test(bare);
  const hasTime = /[hs]/i.test(bare);
  // An "m" alone counts as minutes only beside a colon. "[h]:mm" comes here as ":mm", because its
  // hours went with the brackets, and is still found to be a time.
  if (!hasDate && !hasTime) return /m/i.test(bare) && /[:]/.test(bare) ? 'time' : null;
  if (hasDate && hasTime) return 'dateTime';
  return hasDate ? 'date' : 'time';
}

/**
 * The result is in the order of the cell formats, so a cell's "s" attribute is its index in this
 * list.
 */
function styleFormats(styles: Node | null): DateFormat[] {
  const sheet = (styles?.['styleSheet'] ?? {}) as Node;
  const custom = new Map(list((sheet['numFmts'] as Node | undefined)?.['numFmt']).map((f) => [Number(attr(f, 'numFmtId')), attr(f, 'formatCode')]));
  return list((sheet['cellXfs'] as Node | undefined)?.['xf']).map((xf) => {
    const id = Number(attr(xf, 'numFmtId') || 0);
    // The workbook's own code for an id wins over the built-in meaning of that id.
    const code = custom.get(id);
    if (code !== undefined) return formatCodeKind(code);
    if (BUILT_IN_TIME_ONLY.has(id)) return 'time';
    if (id === 22) return 'dateTime';
    return BUILT_IN_DATE_FORMATS.has(id) ? 'date' : null;
  });
}

const DAY_MS = 86_400_000;

/** A serial day number of the workbook's date system as calendar fields. */
function serialFields(serial: number, date1904: boolean): CalendarFields {
  const epoch = date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30);
  // A time of day is seldom an exact binary fraction, so the product is rounded to whole
  // milliseconds; cut off instead, a time could fall into the second before.
  const d = new Date(epoch + Math.round(serial * DAY_MS));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(), millisecond: d.getUTCMilliseconds() };
}

/**
 * The inverse of serialFields for the 1900 system, the one written. A workbook read with 1904
 * dates keeps its days, because its serials became calendar fields on reading.
 */
function fieldsSerial(f: CalendarFields): number {
  return (Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond) - Date.UTC(1899, 11, 30)) / DAY_MS;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML character data with its entities and character references resolved. */
function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  // One pass, so a resolved "&" is not read again: "&amp;lt;" becomes the text "&lt;". A name that
  // is not in the table stays as it stands.
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

/** The attributes of a start tag's inside, namespace prefixes dropped. */
function attributes(inside: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Exactly one of the two value groups is set, by the kind of quote. A name that occurs twice
  // after its prefix is dropped keeps the later value.
  for (const m of inside.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) out[m[1].replace(/^.*:/, '')] = unescapeXml(m[2] ?? m[3] ?? '');
  return out;
}

/** One attribute of a start tag's inside by its exact name (no prefix), read without a pattern. */
function attributeValue(inside: string, name: string): string | undefined {
  let from = 0;
  for (;;) {
    const at = inside.indexOf(`${name}="`, from);
    if (at < 0) return undefined;
    // The name must begin an attribute. Looking for "t" would otherwise stop at the end of a
    // longer name such as "ht"; such a hit is passed over and the search goes on one character
    // later.
    const before = at === 0 ? ' ' : inside[at - 1];
    if (before === ' ' || before === '\t' || before === '\n' || before === '\r') {
      // The 2 steps over the equals sign and the opening quote. The value is handed back raw, with
      // no entities resolved.
      const end = inside.indexOf('"', at + name.length + 2);
      return end < 0 ? undefined : inside.slice(at + name.length + 2, end);
    }
    from = at + 1;
  }
}

/** A cell's own attributes (reference, type, style), the only ones read: faster than reading them all. */
function cellAttributes(inside: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['r', 't', 's']) {
    const value = attributeValue(inside, name);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/**
 * Matches only an inline string made of one plain text element, the form cellXml writes. Text in
 * several runs does not fit and goes through itemText.
 */
const INLINE_TEXT = /^<(?:\w+:)?is><(?:\w+:)?t(?:\s[^>]*)?>([^<]*)<\/(?:\w+:)?t><\/(?:\w+:)?is>$/;

/** The text of a string item: its "t" elements joined, phonetic runs left out. */
function itemText(xml: string): string {
  // The common item is one plain text element, which needs neither the phonetic removal nor the
  // joining below.
  const simple = /^<(?:\w+:)?t(?:\s[^>]*)?>([^<]*)<\/(?:\w+:)?t>$/.exec(xml);
  if (simple) return unescapeXml(simple[1]);
  // Phonetic runs hold "t" elements of their own, so they are removed before the texts are
  // collected.
  const bare = xml.replace(/<(?:\w+:)?rPh\b[\s\S]*?<\/(?:\w+:)?rPh>/g, '');
  let text = '';
  for (const m of bare.matchAll(/<(?:\w+:)?t(?:\s[^>]*)?>([\s\S]*?)<\/(?:\w+:)?t>/g)) text += unescapeXml(m[1]);
  return text;
}

// Worksheets and string tables are read by scanning, not through a document parser: a 5,000-row roster
// holds a hundred thousand cells, and a phone must read it in well under two seconds.
function sharedStrings(files: Unzipped, path: string | null): string[] {
  const bytes = path ? files[path] : undefined;
  if (!bytes) return [];
  // Cells name a string by its position, so an empty self-closed item must give an entry too;
  // skipping it would shift every later index by one.
  return [...strFromU8(bytes).matchAll(/<(?:\w+:)?si>([\s\S]*?)<\/(?:\w+:)?si>|<(?:\w+:)?si\/>/g)].map((m) => itemText(m[1] ?? ''));
}

function numberValue(raw: string, format: DateFormat, date1904: boolean): CellValue {
  const n = Number(raw);
  // Number("") is 0, so a blank value has to be caught on its own. What is not a finite number is
  // kept as the text it was.
  if (raw.trim() === '' || !Number.isFinite(n)) return { kind: 'text', text: raw };
  if (format !== null) {
    // The format only proposes a kind and the serial decides. 45292.5 under a date format becomes
    // a date with its time, 0.75 under a time format is 18:00:00, and 1.25 under a time format
    // becomes a date with its time.
    const f = serialFields(n, date1904);
    // a date format on a serial with a time of day, or a time format past the first day, shows both
    const kind: DateFormat = format === 'date' ? (Number.isInteger(n) ? 'date' : 'dateTime') : format === 'time' ? (n >= 0 && n < 1 ? 'time' : 'dateTime') : 'dateTime';
    if (kind === 'time') return { kind: 'time', hour: f.hour, minute: f.minute, second: f.second };
    if (kind === 'date') return { kind: 'date', year: f.year, month: f.month, day: f.day };
    return { kind: 'dateTime', at: f };
  }
  // Decided by value, not by spelling: "3.0" is an integer.
  return Number.isInteger(n) ? { kind: 'integer', value: n } : { kind: 'real', value: n };
}

/** One cell from its attributes and inner XML. */
function cellValue(attrs: Record<string, string>, inner: string, strings: readonly string[], formats: readonly DateFormat[], date1904: boolean): CellValue | null {
  // The plain character test spares most cells the pattern. A formula with text wins over the
  // stored result beside it.
  const formula = inner.includes('f') ? /<(?:\w+:)?f(?:\s[^>]*)?>([\s\S]*?)<\/(?:\w+:)?f>/.exec(inner) : null;
  // A cell that shares another cell's formula may carry an empty element; it falls through and
  // keeps its stored result as a value.
  if (formula && formula[1] !== '') return { kind: 'formula', formula: unescapeXml(formula[1]) };
  const type = attrs['t'] ?? '';
  if (type === 'inlineStr') {
    // The quick form first; the general one below finds the string wherever it stands in the cell
    // and joins its runs.
    const plain = INLINE_TEXT.exec(inner);
    if (plain) return { kind: 'text', text: unescapeXml(plain[1]) };
    const is = /<(?:\w+:)?is>([\s\S]*?)<\/(?:\w+:)?is>/.exec(inner);
    return { kind: 'text', text: itemText(is?.[1] ?? '') };
  }
  const v = /<(?:\w+:)?v(?:\s[^>]*)?>([\s\S]*?)<\/(?:\w+:)?v>/.exec(inner);
  // A cell with a style but no value gives null, and readSheet stores nothing for it.
  if (!v) return null;
  const raw = unescapeXml(v[1]);
  // The value is an index into the shared strings; one outside the table gives an empty text.
  if (type === 's') return { kind: 'text', text: strings[Number(raw)] ?? '' };
  // Formula results that are text, and error codes such as "#N/A", are both kept as plain text.
  if (type === 'str' || type === 'e') return { kind: 'text', text: raw };
  if (type === 'b') return { kind: 'boolean', value: raw.trim() === '1' || raw.trim().toLowerCase() === 'true' };
  // A cell without a style uses format 0. A style index outside the table gives null, so the
  // number stays plain.
  return numberValue(raw, formats[Number(attrs['s'] || 0)] ?? null, date1904);
}

/** Reads an xlsx or xlsm package; anything else fails with the reason. */
export function readXlsx(bytes: Uint8Array): MemoryWorkbook {
  let files: Unzipped;
  try {
    // The whole package is unpacked into memory at once; parts are then looked up by their path.
    files = unzipSync(bytes);
  } catch {
    throw new Error('The file is not an xlsx workbook (it is not a zip package).');
  }
  const workbookXml = xmlOf(files, 'xl/workbook.xml');
  if (!workbookXml) throw new Error('The file is not an xlsx workbook (it has no xl/workbook.xml).');
  const book = (workbookXml['workbook'] ?? {}) as Node;
  const date1904 = ['1', 'true'].includes(attr(book['workbookPr'] as Node | undefined, 'date1904'));
  // Relationship id to part path and type. The sheets in the workbook part carry only such ids, so
  // this map is what leads from a sheet's name to its file.
  const rels = new Map(list(((xmlOf(files, 'xl/_rels/workbook.xml.rels') ?? {})['Relationships'] as Node | undefined)?.['Relationship']).map((r) => [attr(r, 'Id'), { target: resolveTarget('xl', attr(r, 'Target')), type: attr(r, 'Type') }]));
  // Found by the end of the type, since the part may have any name and the start of the type
  // differs between variants of the format. With no relationship the usual path is tried; null
  // means the workbook has no string table.
  const sharedPath = [...rels.values()].find((r) => r.type.endsWith('/sharedStrings'))?.target ?? (files['xl/sharedStrings.xml'] ? 'xl/sharedStrings.xml' : null);
  const stylesPath = [...rels.values()].find((r) => r.type.endsWith('/styles'))?.target ?? 'xl/styles.xml';
  // Strings and formats must be ready before the sheets, whose cells refer to both by index.
  const strings = sharedStrings(files, sharedPath);
  const formats = styleFormats(xmlOf(files, stylesPath));
  // The workbook is handed its writer here; being async, a failure to write arrives as a rejected
  // promise.
  const workbook = new MemoryWorkbook(async (w) => writeXlsx(w));
  for (const entry of list((book['sheets'] as Node | undefined)?.['sheet'])) {
    const target = rels.get(attr(entry, 'id'))?.target;
    // Added before its part is looked up, so a sheet without a part stays in the list, empty and
    // in its place.
    const sheet = workbook.addSheet(attr(entry, 'name'));
    const bytes = target ? files[target] : undefined;
    if (!bytes) continue;
    readSheet(sheet, strFromU8(bytes), strings, formats, date1904);
  }
  return workbook;
}

function readSheet(sheet: MemorySheet, xml: string, strings: readonly string[], formats: readonly DateFormat[], date1904: boolean): void {
  // The column widths come before the rows: looked for in the whole sheet, every cell's tag was tried as one.
  const dataAt = xml.search(/<(?:\w+:)?sheetData\b/);
  const head = dataAt < 0 ? xml : xml.slice(0, dataAt);
  for (const m of head.matchAll(/<(?:\w+:)?col\b([^>]*?)\/?>/g)) {
    const a = attributes(m[1]);
    const width = Number(a['width']);
    // Only widths marked as custom are taken; a missing width is NaN here and is skipped as well.
    if (!Number.isFinite(width) || a['customWidth'] === undefined) continue;
    const [min, max] = [Number(a['min']), Number(a['max'])];
    // One element may cover every column to the sheet's edge. At most 201 are set: 1 to 16384
    // stops at 201, which is column index 200.
    for (let c = min; c <= Math.min(max, min + 200); c++) sheet.setColumnWidth(c - 1, width);
  }
  // A self-closed sheetData has no closing tag to match and gives no rows.
  const data = /<(?:\w+:)?sheetData\b[^>]*>([\s\S]*)<\/(?:\w+:)?sheetData>/.exec(xml)?.[1] ?? '';
  // A row without a number follows the one before it: after r="5" (index 4) an unnumbered row gets
  // index 5. Cells without a usable reference follow their neighbour in the same way.
  let nextRow = 0;
  // The self-closed form is tried first, so an empty row does not swallow the rows up to the next
  // closing tag; it can still carry a height.
  for (const row of data.matchAll(/<(?:\w+:)?row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?row>)/g)) {
    const ra = attributes(row[1]);
    const r = ra['r'] === undefined ? nextRow : Number(ra['r']) - 1;
    nextRow = r + 1;
    const height = Number(ra['ht']);
    if (ra['ht'] !== undefined && Number.isFinite(height)) sheet.setRowHeight(r, height);
    let nextColumn = 0;
    for (const c of (row[2] ?? '').matchAll(/<(?:\w+:)?c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?c>)/g)) {
      const ca = cellAttributes(c[1]);
      const ref = ca['r'] === undefined ? null : cellReference(ca['r']);
      const column = ref ? ref.column : nextColumn;
      // Moved on before the value is read, so a cell that holds nothing still takes up its column.
      nextColumn = column + 1;
      const value = cellValue(ca, c[2] ?? '', strings, formats, date1904);
      // A cell's own reference outranks the row element it stands in.
      if (value !== null) sheet.setCell(column, ref ? ref.row : r, value);
    }
  }
}

/**
 * Control characters are dropped because XML 1.0 cannot hold them even as references; tab and line
 * breaks stay. "&" is replaced before the others, or the "&" of a fresh "&lt;" would be escaped
 * again.
 */
const escapeXml = (text: string) =>
  text
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/**
 * The file wants the opacity first: "#1a2b3c" becomes "FF1A2B3C", fully opaque.
 */
const argb = (colour: string) => `FF${colour.replace('#', '').toUpperCase()}`;

/** The style table of a workbook being written: fonts, fills and cell formats, each added once. */
class StyleTable {
  /**
   * Entry 0 is the default font. Its text must equal what "of" builds for a style without font
   * settings, so that such a style finds it and gets index 0.
   */
  readonly fonts = ['<font><sz val="11"/><name val="Calibri"/></font>'];
  /**
   * Spreadsheet programs reserve the first two fills, so the first colour of the app's own gets
   * index 2.
   */
  readonly fills = ['<fill><patternFill patternType="none"/></fill>', '<fill><patternFill patternType="gray125"/></fill>'];
  /**
   * Format 0 is what a cell without a style attribute gets, so it must stay the plain one.
   */
  readonly xfs = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
  private readonly index = new Map<string, number>();

  /**
   * Equal XML shares one entry, and the position is the id. Entries may only be appended: ids
   * already given out stand in written cells.
   */
  private add(table: string[], xml: string): number {
    const at = table.indexOf(xml);
    if (at >= 0) return at;
    table.push(xml);
    return table.length - 1;
  }

  /**
   * The cell format of a style and a number format (0 for none); `quoted` marks a text a spreadsheet program
   * would otherwise take for a formula as text (its "'" prefix), so editing the cell keeps it text.
   */
  of(style: CellStyle | null, numFmtId: number, quoted = false): number {
    // Styles are compared by content, not by object, so equal styles from different cells meet in
    // one format.
    const key = JSON.stringify([style, numFmtId, quoted]);
    const known = this.index.get(key);
    if (known !== undefined) return known;
    if (!style && numFmtId === 0 && !quoted) return 0;
    const font = style
      ? this.add(
          this.fonts,
          `<font>${style.bold ? '<b/>' : ''}${style.italic ? '<i/>' : ''}<sz val="${style.fontSize ?? 11}"/>${style.fontColor ? `<color rgb="${argb(style.fontColor)}"/>` : ''}<name val="Calibri"/></font>`,
        )
      : 0;
    // Index 0 means no fill, and the format below then leaves its fill flag out.
    const fill = style?.fillColor ? this.add(this.fills, `<fill><patternFill patternType="solid"><fgColor rgb="${argb(style.fillColor)}"/><bgColor indexed="64"/></patternFill></fill>`) : 0;
    // Centring applies both ways; a style that only wraps is set to the top of the cell.
    const align = style?.wrap || style?.centered ? `<alignment${style.centered ? ' horizontal="center" vertical="center"' : ' vertical="top"'}${style.wrap ? ' wrapText="1"' : ''}/>` : '';
    // Each "apply" flag is written only for a part that differs from the default, that is, with an
    // id other than 0.
    const xf = `<xf numFmtId="${numFmtId}" fontId="${font}" fillId="${fill}" borderId="0" xfId="0"${quoted ? ' quotePrefix="1"' : ''}${font ? ' applyFont="1"' : ''}${fill ? ' applyFill="1"' : ''}${numFmtId ? ' applyNumberFormat="1"' : ''}${align ? ' applyAlignment="1">' + align + '</xf>' : '/>'}`;
    const id = this.add(this.xfs, xf);
    this.index.set(key, id);
    return id;
  }

  /**
   * To be called after the last cell is written, since each cell may still add a format. The
   * number format 164 declared here is the one cellXml uses for a date with time; lower ids belong
   * to the built-in formats.
   */
  xml(): string {
    return (
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
      '<numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd hh:mm:ss"/></numFmts>' +
      `<fonts count="${this.fonts.length}">${this.fonts.join('')}</fonts><fills count="${this.fills.length}">${this.fills.join('')}</fills>` +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      `<cellXfs count="${this.xfs.length}">${this.xfs.join('')}</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`
    );
  }
}

/** Texts a spreadsheet program reads as a formula when they are typed or edited: "=", "+", "-" or "@" first. */
export const FORMULA_LIKE = /^[=+\-@]/;

function cellXml(ref: string, value: CellValue, style: CellStyle | null, styles: StyleTable): string {
  // The style attribute is left out for format 0, which a cell has without it.
  const s = (numFmtId: number, quoted = false) => {
    const id = styles.of(style, numFmtId, quoted);
    return id ? ` s="${id}"` : '';
  };
  switch (value.kind) {
    case 'text':
      // a stored text is written as text, never as a formula, whatever it starts with
      return `<c r="${ref}" t="inlineStr"${s(0, FORMULA_LIKE.test(value.text))}><is><t xml:space="preserve">${escapeXml(value.text)}</t></is></c>`;
    case 'integer':
    case 'real':
      return `<c r="${ref}"${s(0)}><v>${value.value}</v></c>`;
    case 'boolean':
      return `<c r="${ref}" t="b"${s(0)}><v>${value.value ? 1 : 0}</v></c>`;
    case 'date':
      // Midnight gives a whole serial, which numberValue reads back as a date without a time.
      return `<c r="${ref}"${s(14)}><v>${fieldsSerial({ year: value.year, month: value.month, day: value.day, hour: 0, minute: 0, second: 0, millisecond: 0 })}</v></c>`;
    case 'time':
      // The share of the day that has passed: 18:30:00 is 66600 / 86400, about 0.7708.
      return `<c r="${ref}"${s(21)}><v>${(value.hour * 3600 + value.minute * 60 + value.second) / 86400}</v></c>`;
    case 'dateTime':
      return `<c r="${ref}"${s(164)}><v>${fieldsSerial(value.at)}</v></c>`;
    case 'formula':
      // The file holds formulas without the leading "=". No result is stored beside it, so the
      // value is left for the opening program to calculate.
      return `<c r="${ref}"${s(0)}><f>${escapeXml(value.formula.replace(/^=/, ''))}</f></c>`;
  }
}

function sheetXml(sheet: MemorySheet, styles: StyleTable): string {
  const widths = [...sheet.widths].sort((a, b) => a[0] - b[0]);
  // Left out when empty, because the element must hold at least one column. It has to stand before
  // the rows, where readSheet looks for it too.
  const cols = widths.length > 0 ? `<cols>${widths.map(([c, w]) => `<col min="${c + 1}" max="${c + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>` : '';
  // Rows with cells and rows with only a height are merged, each once. The numeric sort matters:
  // the default one would put 10 before 2.
  const rowIndexes = [...new Set([...sheet.cells.keys(), ...sheet.heights.keys()])].sort((a, b) => a - b);
  const rows = rowIndexes.map((r) => {
    // Cells may have been set in any order; the file expects them from left to right.
    const cells = [...(sheet.cells.get(r) ?? new Map())].sort((a, b) => a[0] - b[0]);
    const height = sheet.heights.get(r);
    const ht = height === undefined ? '' : ` ht="${height}" customHeight="1"`;
    return `<row r="${r + 1}"${ht}>${cells.map(([c, cell]) => cellXml(`${columnName(c)}${r + 1}`, cell.value, cell.style, styles)).join('')}</row>`;
  });
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${cols}<sheetData>${rows.join('')}</sheetData></worksheet>`;
}

/** Writes the workbook as an xlsx package. */
export function writeXlsx(workbook: MemoryWorkbook): Uint8Array {
  const styles = new StyleTable();
  const sheets = workbook.sheets;
  // Writing the sheets fills the style table, so this has to come before the styles part is made.
  const sheetFiles = sheets.map((sheet) => sheetXml(sheet, styles));
  // The numbering must agree across the parts: sheet i + 1 has the id "rId" plus i + 1 and the
  // file of that number. The styles take the next id, so with two sheets they are rId3.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        sheets.map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('') +
        '</Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>' +
        sheets.map((sheet, i) => `<sheet name="${escapeXml(sheet.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        '</sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('') +
        `<Relationship Id="rId${sheets.length + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`,
    ),
  };
  sheetFiles.forEach((xml, i) => (files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(xml)));
  files['xl/styles.xml'] = strToU8(styles.xml());
  return zipSync(files, { level: 6 });
}

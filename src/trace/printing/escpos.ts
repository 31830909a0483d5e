/**
 * A small ESC/POS encoder for receipt printers: reset, the character table, styled text lines wrapped to the
 * paper, separator rows, QR codes, feeds and the paper cut, with the text in the printer's WPC1252 table. Every command is written out in full, so the bytes of a
 * receipt are fixed by what is printed and nothing else.
 */

/** Line widths of a paper size, in characters of the normal and the small font. */
export type EscPosPaperProfile = Readonly<{ paperWidthMm: 58 | 80; normalColumns: number; smallColumns: number }>;

export const PAPER_58MM: EscPosPaperProfile = Object.freeze({ paperWidthMm: 58, normalColumns: 32, smallColumns: 42 });
export const PAPER_80MM: EscPosPaperProfile = Object.freeze({ paperWidthMm: 80, normalColumns: 48, smallColumns: 64 });

/** The profile of a paper width: wider than 58 mm prints on the 80 mm profile, 58 mm and narrower on the 58 mm one. */
export function paperProfileFor(paperWidthMm: number): EscPosPaperProfile {
  return paperWidthMm > 58 ? PAPER_80MM : PAPER_58MM;
}

export type EscPosAlign = 'left' | 'center' | 'right';

export type EscPosStyle = Readonly<{
  bold?: boolean;
  align?: EscPosAlign;
  /** Height and width multipliers, 1 to 8. */
  height?: number;
  width?: number;
  /** The printer's small font (font B) instead of the normal one (font A). */
  small?: boolean;
}>;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** ESC t 16: the printer's WPC1252 character table, whose A0–FF match Latin-1. */
export const WPC1252_TABLE = 16;

/** The letters of WPC1252 in 80–9F (where Latin-1 has control codes), by their byte. */
const CP1252_HIGH: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(
    [...'€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ']
      .map((c, i) => [c, 0x80 + i] as const)
      .filter(([c]) => !/[\u0080-\u009f]/.test(c)),
  ),
);

/**
 * Typographic characters and the plain ones printed instead: quotes and apostrophes (the acute accent and
 * "»" among them), dashes, the ellipsis and the bullet. Receipt printers show them badly or not at all.
 */
const REPLACEMENTS: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'", // right single quotation mark
  '\u201a': "'",
  '\u201b': "'",
  '\u2032': "'",
  '\u00b4': "'", // acute accent
  '\u201c': '"',
  '\u201d': '"',
  '\u201e': '"',
  '\u201f': '"',
  '\u2033': '"',
  '\u00ab': '"',
  '\u00bb': '"', // right-pointing double angle quotation mark
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2015': '-',
  '\u2212': '-',
  '\u2026': '...',
  '\u2022': '.', // bullet
};

/** The WPC1252 byte of one character, or null when the table has none (control codes have none). */
function tableByte(c: string): number | null {
  const code = c.codePointAt(0)!;
  if (code >= 0x20 && code < 0x7f) return code;
  if (code >= 0xa0 && code <= 0xff) return code;
  return CP1252_HIGH[c] ?? null;
}

/**
 * A text as the printer's WPC1252 table holds it. Typographic quotes, dashes and the like become their plain
 * forms; a letter the table lacks loses its marks (decomposed, the combining marks dropped: "ũ" prints "u",
 * "ĩ" prints "i", "Ŵ" prints "W"); tabs and line breaks become blanks, so no value can start a line of its
 * own or send the printer a command; whatever still has no place in the table prints as "?".
 */
export function foldForPrinter(text: string): string {
  let out = '';
  for (const c of text) {
    const replaced = REPLACEMENTS[c];
    if (replaced !== undefined) out += replaced;
    else if (/[\t\n\v\f\r\u0085\u2028\u2029]/.test(c)) out += ' ';
    else if (tableByte(c) !== null) out += c;
    else {
      const bare = c.normalize('NFD').replace(/\p{M}/gu, '');
      out += bare !== '' && [...bare].every((b) => tableByte(b) !== null) ? bare : '?';
    }
  }
  return out;
}

/** A text as WPC1252 bytes, folded first (see `foldForPrinter`); never fails. */
export function encodeForPrinter(text: string): Uint8Array {
  return Uint8Array.from([...foldForPrinter(text)], (c) => tableByte(c) ?? 0x3f);
}

/**
 * The text cut into lines of at most `columns` characters at blanks (a text that fits stays as it is): a
 * word longer than a line is cut where the line ends. An empty text is one empty line.
 */
export function wrapToColumns(text: string, columns: number): string[] {
  const width = Math.max(1, Math.trunc(columns));
  if (text.length <= width) return [text];
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(/ +/)) {
    if (line !== '' && line.length + 1 + word.length <= width) {
      line += ` ${word}`;
      continue;
    }
    if (line !== '') lines.push(line);
    while (word.length > width) {
      lines.push(word.slice(0, width));
      word = word.slice(width);
    }
    line = word;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

const ALIGN_CODE: Record<EscPosAlign, number> = { left: 0, center: 1, right: 2 };

function multiplier(value: number | undefined): number {
  const n = Math.trunc(value ?? 1);
  return Math.min(8, Math.max(1, Number.isFinite(n) ? n : 1)) - 1;
}

/** Builds one print job; `bytes()` gives everything emitted so far. */
export class EscPosEncoder {
  private readonly chunks: number[] = [];

  constructor(readonly profile: EscPosPaperProfile = PAPER_80MM) {}

  private push(...bytes: (number | Uint8Array)[]): this {
    for (const b of bytes) {
      if (typeof b === 'number') this.chunks.push(b);
      else for (const x of b) this.chunks.push(x);
    }
    return this;
  }

  /** Initialises the printer (ESC @). */
  reset(): this {
    return this.push(ESC, 0x40);
  }

  /** Selects the character table the text bytes are written in (ESC t n): WPC1252 unless told. */
  characterTable(table = WPC1252_TABLE): this {
    return this.push(ESC, 0x74, table);
  }

  /** Characters per line in a style: the small font's or the normal one's, divided by the width multiplier. */
  columnsFor(style: EscPosStyle): number {
    const columns = style.small ? this.profile.smallColumns : this.profile.normalColumns;
    return Math.max(1, Math.floor(columns / (multiplier(style.width) + 1)));
  }

  /** Sets every style: alignment (ESC a), emphasis (ESC E), character size (GS !) and font (ESC M). */
  private style(style: EscPosStyle): this {
    const size = (multiplier(style.width) << 4) | multiplier(style.height);
    return this.push(ESC, 0x61, ALIGN_CODE[style.align ?? 'left'], ESC, 0x45, style.bold ? 1 : 0, GS, 0x21, size, ESC, 0x4d, style.small ? 1 : 0);
  }

  /**
   * A text in the given style, folded into the character table and wrapped at blanks to the paper's width
   * in that style; each printed line ends with a line feed.
   */
  text(line: string, style: EscPosStyle = {}): this {
    this.style(style);
    for (const part of wrapToColumns(foldForPrinter(line), this.columnsFor(style))) this.push(encodeForPrinter(part)).push(LF);
    return this;
  }

  /** A row of "-" across the paper in the normal font. */
  separator(): this {
    return this.text('-'.repeat(this.profile.normalColumns));
  }

  /**
   * A QR code of the text, centred: module size, error correction level L, store the data, print it
   * (the four GS ( k commands of the two-dimensional code function).
   */
  qrCode(data: string, options: { moduleSize?: number } = {}): this {
    const payload = encodeForPrinter(data);
    const stored = payload.length + 3;
    if (stored > 0xffff) throw new RangeError('The QR code text is too long for the printer.');
    const moduleSize = Math.min(16, Math.max(1, Math.trunc(options.moduleSize ?? 4)));
    this.push(ESC, 0x61, ALIGN_CODE.center);
    this.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, moduleSize);
    this.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30);
    this.push(GS, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30).push(payload);
    return this.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
  }

  /** Feeds the paper by n lines (ESC d n). */
  feed(lines: number): this {
    return this.push(ESC, 0x64, Math.min(255, Math.max(0, Math.trunc(lines))));
  }

  /** Clears the print head from the tear bar with five line feeds, then cuts the paper fully (GS V 0). */
  cut(): this {
    return this.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

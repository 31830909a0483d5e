/**
 * A small ESC/POS encoder for receipt printers: reset, styled text lines, separator rows, QR codes, feeds
 * and the paper cut, with the text in Latin-1. Every command is written out in full, so the bytes of a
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

/** Characters our texts use that Latin-1 lacks or that the printers show badly, and what prints instead. */
const REPLACEMENTS: Readonly<Record<string, string>> = {
  '\u2019': "'", // right single quotation mark
  '\u00b4': "'", // acute accent
  '\u00bb': '"', // right-pointing double angle quotation mark
  '\u2022': '.', // bullet
};

/** Raised for a text holding a character the printer's Latin-1 character set cannot print. */
export class UnprintableCharacterError extends Error {
  constructor(readonly character: string) {
    const code = character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    super(`The receipt printer cannot print the character "${character}" (U+${code}).`);
    this.name = 'UnprintableCharacterError';
  }
}

/** A text as Latin-1 bytes after the replacements above; a character beyond U+00FF fails. */
export function encodeLatin1(text: string): Uint8Array {
  const out: number[] = [];
  for (const raw of text) {
    const c = REPLACEMENTS[raw] ?? raw;
    const code = c.codePointAt(0)!;
    if (code > 0xff) throw new UnprintableCharacterError(raw);
    out.push(code);
  }
  return Uint8Array.from(out);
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

  /** Sets every style: alignment (ESC a), emphasis (ESC E), character size (GS !) and font (ESC M). */
  private style(style: EscPosStyle): this {
    const size = (multiplier(style.width) << 4) | multiplier(style.height);
    return this.push(ESC, 0x61, ALIGN_CODE[style.align ?? 'left'], ESC, 0x45, style.bold ? 1 : 0, GS, 0x21, size, ESC, 0x4d, style.small ? 1 : 0);
  }

  /** One line of text in the given style, ended by a line feed. */
  text(line: string, style: EscPosStyle = {}): this {
    const bytes = encodeLatin1(line);
    return this.style(style).push(bytes).push(LF);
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
    const payload = encodeLatin1(data);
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

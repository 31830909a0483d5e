/**
 * Reads back what a PDF made by our documents shows, for tests: its page count and its text runs in the
 * order they are drawn, page by page (the standard fonts write WinAnsi codes as hexadecimal strings).
 */
import { inflateSync } from 'node:zlib';

const WIN_ANSI_HIGH: Record<number, string> = { 0x80: '€', 0x85: '…', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—', 0x99: '™' };

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

function decodeHex(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const code = parseInt(hex.slice(i, i + 2), 16);
    out += WIN_ANSI_HIGH[code] ?? String.fromCharCode(code);
  }
  return out;
}

/** The content streams of the file, inflated where compressed. */
function streams(pdf: Uint8Array): string[] {
  const raw = latin1(pdf);
  const found: string[] = [];
  const pattern = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(raw))) {
    const start = match.index + match[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) break;
    const body = pdf.subarray(start, end);
    try {
      found.push(latin1(inflateSync(body)));
    } catch {
      found.push(latin1(body));
    }
    pattern.lastIndex = end + 'endstream'.length;
  }
  return found;
}

export function pdfPageCount(pdf: Uint8Array): number {
  return (latin1(pdf).match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}

/**
 * The texts drawn, in drawing order: the builder draws each word on its own (with its trailing blanks, or
 * cut after a hyphen), so words are joined until one ends without a blank or hyphen, which closes the text.
 */
export function pdfTextRuns(pdf: Uint8Array): string[] {
  const texts: string[] = [];
  let open = '';
  for (const word of pdfWords(pdf)) {
    open += word;
    if (!/\s$/.test(word) && !/.-$/.test(word)) {
      texts.push(open.trim());
      open = '';
    }
  }
  if (open.trim()) texts.push(open.trim());
  return texts;
}

/** Every text-showing operation's text, in drawing order. */
export function pdfWords(pdf: Uint8Array): string[] {
  const runs: string[] = [];
  for (const stream of streams(pdf)) {
    for (const op of stream.matchAll(/\[([^\]]*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g)) {
      const parts = op[1] !== undefined ? [...op[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((m) => m[1]) : [op[2]];
      runs.push(parts.map(decodeHex).join(''));
    }
  }
  return runs;
}

/**
 * Reads an ESC/POS print job back, for tests: it walks the bytes command by command as a printer does and
 * answers the lines it would print, each with the style in force and its text decoded in the character
 * table selected at that point (the printer's default table, PC437, until an ESC t). A byte sequence it does
 * not know fails, so a stray command in a text shows.
 */

/** PC437's letters for 80–FF, the table a printer starts with. */
const PC437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

export type PrintedLine = Readonly<{ text: string; bold: boolean; align: 'left' | 'center' | 'right'; widthTimes: number; heightTimes: number; small: boolean }>;
export type DecodedJob = Readonly<{ lines: PrintedLine[]; commands: string[]; qrCodes: string[] }>;

const ALIGN = ['left', 'center', 'right'] as const;

function decodeByte(byte: number, table: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  if (table === 0) return PC437_HIGH[byte - 0x80];
  if (table === 16) return new TextDecoder('windows-1252').decode(Uint8Array.of(byte));
  throw new Error(`No decoder for character table ${table}.`);
}

export function decodeEscPos(bytes: Uint8Array): DecodedJob {
  const lines: PrintedLine[] = [];
  const commands: string[] = [];
  const qrCodes: string[] = [];
  let style = { bold: false, align: 'left' as PrintedLine['align'], widthTimes: 1, heightTimes: 1, small: false };
  let table = 0;
  let text = '';
  let qrData: Uint8Array | null = null;
  const reset = () => {
    style = { bold: false, align: 'left', widthTimes: 1, heightTimes: 1, small: false };
    table = 0;
  };
  let i = 0;
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`The job ends inside a command at byte ${i}.`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      lines.push({ text, ...style });
      text = '';
      i++;
    } else if (b === 0x1b) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x40) (reset(), commands.push('ESC @'), (i += 2));
      else {
        need(3);
        const n = bytes[i + 2];
        if (c === 0x74) (table = n), commands.push(`ESC t ${n}`);
        else if (c === 0x61) style.align = ALIGN[n] ?? 'left';
        else if (c === 0x45) style.bold = n === 1;
        else if (c === 0x4d) style.small = n === 1;
        else if (c === 0x64) commands.push(`ESC d ${n}`);
        else throw new Error(`Unknown command ESC ${c.toString(16)} at byte ${i}.`);
        i += 3;
      }
    } else if (b === 0x1d) {
      need(3);
      const c = bytes[i + 1];
      if (c === 0x21) {
        style.widthTimes = (bytes[i + 2] >> 4) + 1;
        style.heightTimes = (bytes[i + 2] & 0x0f) + 1;
        i += 3;
      } else if (c === 0x56) {
        commands.push(`GS V ${bytes[i + 2]}`);
        i += 3;
      } else if (c === 0x28 && bytes[i + 2] === 0x6b) {
        need(5);
        const length = bytes[i + 3] | (bytes[i + 4] << 8);
        need(5 + length);
        const body = bytes.subarray(i + 5, i + 5 + length);
        if (body[0] === 0x31 && body[1] === 0x50) qrData = body.subarray(3);
        if (body[0] === 0x31 && body[1] === 0x51 && qrData) qrCodes.push(Array.from(qrData, (x) => decodeByte(x, table)).join(''));
        commands.push(`GS ( k ${Array.from(body.subarray(0, 2), (x) => x.toString(16)).join(' ')}`);
        i += 5 + length;
      } else throw new Error(`Unknown command GS ${c.toString(16)} at byte ${i}.`);
    } else if (b < 0x20 || b === 0x7f) {
      throw new Error(`Control byte ${b.toString(16)} inside text at byte ${i}.`);
    } else {
      text += decodeByte(b, table);
      i++;
    }
  }
  if (text !== '') lines.push({ text, ...style });
  return { lines, commands, qrCodes };
}

/** Characters per line a line's style allows on the paper (normal and small font widths of the profile). */
export function columnsOf(line: PrintedLine, paper: { normalColumns: number; smallColumns: number }): number {
  return Math.floor((line.small ? paper.smallColumns : paper.normalColumns) / line.widthTimes);
}

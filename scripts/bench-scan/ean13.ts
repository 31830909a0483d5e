// Draws an EAN-13 barcode the way a farm-input pack carries one: 95 modules between quiet zones of 11.

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R = L.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const G = R.map((code) => [...code].reverse().join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The twelve digits with their check digit. */
export function withCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** The bar pattern ("1" a dark module) of a 13-digit code. */
export function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L[d] : G[d])).join('');
  const right = digits.slice(7).map((d) => R[d]).join('');
  return `101${left}01010${right}101`;
}

/** Draws the code centred at (cx, cy), `module` pixels a module, `height` pixels high, on a white label. */
export function drawEan13(ctx: CanvasRenderingContext2D, code: string, cx: number, cy: number, module: number, height: number): void {
  const modules = ean13Modules(code);
  const width = (modules.length + 22) * module;
  const x0 = cx - width / 2;
  ctx.fillStyle = '#fff';
  ctx.fillRect(x0, cy - height / 2 - 8, width, height + 16);
  ctx.fillStyle = '#000';
  [...modules].forEach((bit, i) => bit === '1' && ctx.fillRect(x0 + (11 + i) * module, cy - height / 2, module, height));
}

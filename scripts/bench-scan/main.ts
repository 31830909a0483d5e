// The page of `npm run bench:scan`: decodes one 640 × 480 camera-sized frame holding a harvest ticket's QR
// code (or, with "?code=ean13", a farm-input pack's EAN-13 barcode read by the product scanner's detector),
// again and again, through the scanner's zxing-wasm detector, and leaves the timings on `window`.
import QRCode from 'qrcode';
import { PRODUCT_CODE_FORMATS, ponyfillQrDetector } from '../../src/platform/cameraScanner';
import { drawEan13, withCheckDigit } from './ean13';

const WIDTH = 640;
const HEIGHT = 480;
const RUNS = 40;
export const PAYLOAD = `KM1:H:${'3f9a0c7d1e5b2a84'.repeat(4)}`;
/** The sample DAP pack's barcode with its check digit. */
export const EAN13 = withCheckDigit('600192837492');
const READS_EAN13 = new URLSearchParams(location.search).get('code') === 'ean13';

/** A grey, slightly noisy frame with the code where an operator holds it: in the guide frame, a little turned. */
async function frame(): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(WIDTH, HEIGHT);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = 110 + (seed % 40);
    image.data[i] = image.data[i + 1] = image.data[i + 2] = v;
    image.data[i + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  if (READS_EAN13) {
    // The pack held in the scanner's frame, a little turned.
    ctx.save();
    ctx.translate(WIDTH / 2, HEIGHT / 2);
    ctx.rotate((4 * Math.PI) / 180);
    drawEan13(ctx, EAN13, 0, 0, 2, 110);
    ctx.restore();
    return canvas;
  }
  const code = document.createElement('canvas');
  await QRCode.toCanvas(code, PAYLOAD, { errorCorrectionLevel: 'L', margin: 2, width: 220 });
  ctx.save();
  ctx.translate(WIDTH / 2, HEIGHT / 2);
  ctx.rotate((6 * Math.PI) / 180);
  ctx.drawImage(code, -code.width / 2, -code.height / 2);
  ctx.restore();
  return canvas;
}

async function run() {
  const canvas = await frame();
  const loadStart = performance.now();
  const detector = await (READS_EAN13 ? ponyfillQrDetector(PRODUCT_CODE_FORMATS) : ponyfillQrDetector());
  const expected = READS_EAN13 ? EAN13 : PAYLOAD;
  const first = await detector.detect(canvas);
  const firstMs = performance.now() - loadStart;
  const times: number[] = [];
  let decoded = first.length > 0 && first[0].rawValue === expected ? 1 : 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const found = await detector.detect(canvas);
    times.push(performance.now() - start);
    if (found.length > 0 && found[0].rawValue === expected) decoded += 1;
  }
  (window as unknown as { benchResult: unknown }).benchResult = { firstMs, times, decoded, runs: RUNS + 1 };
}

run().catch((e: unknown) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(e) };
});

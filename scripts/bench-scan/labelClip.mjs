// Writes the camera clip of `npm run bench:scan`: two seconds of a hand-held sealed harvest label (a white
// label with its QR code and print lines on a darker, noisy table) as an uncompressed Y4M file, the form
// Chromium's fake camera plays in a loop. The label drifts a few pixels from frame to frame.
import { createWriteStream } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 15;
const FRAMES = 30;
const MODULE_PX = 5;
const QUIET_MODULES = 4;

/** The QR code's dark modules as a function of (row, column), with its side in modules. */
function qrMatrix(payload) {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (r, c) => modules.get(r, c) === 1 };
}

/** One frame's luma plane. */
function lumaFrame(qr, frame) {
  const y = new Uint8Array(WIDTH * HEIGHT);
  let seed = 1234 + frame * 7919;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % 24;
  };
  for (let i = 0; i < y.length; i++) y[i] = 70 + noise();
  const qrPx = (qr.size + 2 * QUIET_MODULES) * MODULE_PX;
  const labelW = qrPx + 40;
  const labelH = qrPx + 70;
  const dx = Math.round(3 * Math.sin(frame / 3));
  const dy = Math.round(2 * Math.cos(frame / 4));
  const left = Math.round((WIDTH - labelW) / 2) + dx;
  const top = Math.round((HEIGHT - labelH) / 2) + dy;
  const shade = 228 + (frame % 5);
  for (let r = 0; r < labelH; r++) for (let c = 0; c < labelW; c++) y[(top + r) * WIDTH + left + c] = shade - (noise() >> 2);
  // two lines of print under the code
  for (const [row, width] of [[qrPx + 28, labelW - 60], [qrPx + 44, labelW - 110]]) {
    for (let r = 0; r < 8; r++) for (let c = 0; c < width; c++) y[(top + row + r) * WIDTH + left + 30 + c] = 40;
  }
  const qrLeft = left + 20;
  const qrTop = top + 14;
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      if (!qr.dark(r, c)) continue;
      const py = qrTop + (r + QUIET_MODULES) * MODULE_PX;
      const px = qrLeft + (c + QUIET_MODULES) * MODULE_PX;
      for (let i = 0; i < MODULE_PX; i++) for (let j = 0; j < MODULE_PX; j++) y[(py + i) * WIDTH + px + j] = 24 + (noise() >> 1);
    }
  }
  return y;
}

/** Writes the clip to `path`; resolves when it is on disk. */
export async function writeLabelClip(path, payload) {
  const qr = qrMatrix(payload);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const out = createWriteStream(path);
  out.write(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  for (let f = 0; f < FRAMES; f++) {
    out.write('FRAME\n');
    out.write(lumaFrame(qr, f));
    out.write(chroma);
    out.write(chroma);
  }
  await new Promise((resolve, reject) => out.end((e) => (e ? reject(e) : resolve())));
}

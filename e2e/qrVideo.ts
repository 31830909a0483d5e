// The camera video of a QR text for Chromium's fake camera. Also a small script:
// `node --import tsx e2e/qrVideo.ts <text> <file.y4m>` writes one.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './browserShared.mjs';

/** A still camera picture of a QR code, as the raw video file Chromium's fake camera plays (Y4M, 4:2:0). */
export function qrVideo(text: string, width = 640, height = 480): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const scale = Math.max(2, Math.min(7, Math.floor(Math.min(width, height) / (modules.size + 8))));
  const side = (modules.size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) luma.fill(16, (top + (y + 4) * scale + dy) * width + left + (x + 4) * scale, (top + (y + 4) * scale + dy) * width + left + (x + 5) * scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

/** Writes the camera video of a QR text to `path`, for `--use-file-for-fake-video-capture`. */
export function writeQrVideo(path: string, text: string): string {
  writeFileSync(path, qrVideo(text));
  return path;
}

/** Chromium whose camera is the fake device playing `video`, with camera use allowed without asking. */
export function launchWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [text, file] = process.argv.slice(2);
  if (!text || !file) {
    console.error('usage: node --import tsx e2e/qrVideo.ts <text> <file.y4m>');
    process.exit(1);
  }
  writeQrVideo(file, text);
}

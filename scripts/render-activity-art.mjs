// Draws the activity and farmer hub tile pictures (public/assets/images/icons/*.png) from a few flat shapes each, with 4x4
// supersampling. Run once after changing a picture: `node scripts/render-activity-art.mjs`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const SIZE = 240;
/**
 * Splits a `#RRGGBB` string into channel numbers, so '#3B82F6' gives [59, 130, 246]. The slices
 * are at fixed positions, so a three-digit colour would leave NaN in the last channel.
 */
const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

// Shapes in picture units (0..240): each is [colour, inside(x, y)].
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `w` is the full width of the band, centred on radius `r`: a ring with r 26 and w 12 covers
 * distances 20 to 32 from the centre.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * `dx` and `dy` measure how far the point lies beyond the centre of the nearest corner circle, and
 * both are above zero only in a corner. For rect(60, 70, 180, 210, 28), the point (62, 72) gives
 * 26 and 26; 1352 exceeds 784, so the rounding cuts it off. With r = 0 both stay 0 inside the
 * bounds and the corners are square.
 */
const rect = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
};
/**
 * Measures the distance to the nearest point of the segment. Clamping `t` to 0..1 holds that point
 * between the ends, which gives the line round caps reaching w / 2 past them. The two ends must
 * differ, because a zero length makes `t` NaN and nothing is drawn.
 */
const line = (ax, ay, bx, by, w) => (x, y) => {
  const [vx, vy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) <= w / 2;
};
/**
 * Even-odd test: a ray from the point flips `inside` at each edge it crosses. `j` trails `i` and
 * starts at the last point, so the outline closes without repeating its first point.
 */
const polygon = (...pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // The first condition holds only when the edge's ends lie on different sides of `y`, which
    // also keeps the division away from a zero `yj - yi` on horizontal edges.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/**
 * Each key becomes a file name, and each list is painted from back to front, so order matters: the
 * white squares of the QR ticket must follow the green card they sit on.
 */
const PICTURES = {
  fertilizer_icon: [
    ['#3B82F6', rect(60, 70, 180, 210, 28)],
    ['#1D4ED8', polygon([80, 72], [160, 72], [145, 45], [95, 45])],
    ['#22C55E', ellipse(120, 140, 24, 40)],
    ['#15803D', line(120, 108, 120, 176, 5)],
  ],
  pruning_icon: [
    ['#15803D', ring(80, 175, 26, 12)],
    ['#15803D', ring(160, 175, 26, 12)],
    ['#15803D', line(95, 152, 178, 40, 12)],
    ['#15803D', line(145, 152, 62, 40, 12)],
  ],
  pest_control_icon: [
    ['#B45309', line(78, 120, 40, 100, 8)], ['#B45309', line(78, 150, 35, 150, 8)], ['#B45309', line(78, 180, 40, 202, 8)],
    ['#B45309', line(162, 120, 200, 100, 8)], ['#B45309', line(162, 150, 205, 150, 8)], ['#B45309', line(162, 180, 200, 202, 8)],
    ['#FFA000', ellipse(120, 145, 46, 62)],
    ['#B45309', circle(120, 72, 26)],
    ['#B45309', line(120, 95, 120, 205, 6)],
  ],
  irrigation_icon: [
    ['#0284C7', polygon([120, 28], [68, 118], [172, 118])],
    ['#0284C7', circle(120, 145, 58)],
    ['#38BDF8', (x, y) => Math.abs(y - (218 + 9 * Math.sin(x / 14))) <= 5 && x > 24 && x < 216],
  ],
  soil_prep_icon: [
    ['#A16207', polygon([20, 200], [92, 88], [164, 200])],
    ['#7A5230', polygon([92, 200], [160, 108], [224, 200])],
    ['#CA8A04', line(40, 216, 200, 216, 6)],
    ['#CA8A04', line(62, 230, 178, 230, 6)],
  ],
  harvest_icon: [
    ['#15803D', line(40, 60, 200, 180, 8)],
    ['#22C55E', ellipse(78, 62, 32, 14)],
    ['#DC2626', circle(100, 122, 26)],
    ['#DC2626', circle(152, 138, 26)],
    ['#A67B5B', circle(126, 188, 26)],
  ],
  // The farmer hub tiles.
  kyc_profile_icon: [
    ['#2563EB', rect(30, 60, 210, 190, 18)],
    ['#DBEAFE', circle(82, 112, 24)],
    ['#DBEAFE', ellipse(82, 165, 36, 20)],
    ['#FFFFFF', rect(128, 96, 190, 108, 5)],
    ['#FFFFFF', rect(128, 126, 178, 138, 5)],
    ['#FFFFFF', rect(128, 156, 186, 168, 5)],
  ],
  gis_boundary_icon: [
    ['#15803D', polygon([40, 90], [110, 40], [200, 80], [185, 190], [70, 205])],
    ['#BBF7D0', polygon([58, 96], [112, 58], [182, 88], [170, 176], [80, 188])],
    ['#15803D', circle(40, 90, 12)], ['#15803D', circle(110, 40, 12)], ['#15803D', circle(200, 80, 12)],
    ['#15803D', circle(185, 190, 12)], ['#15803D', circle(70, 205, 12)],
  ],
  weight_icon: [
    ['#A16207', polygon([60, 210], [180, 210], [160, 90], [80, 90])],
    ['#CA8A04', ring(120, 70, 26, 12)],
    ['#FDE68A', rect(96, 140, 144, 160, 6)],
  ],
  qr_ticket_icon: [
    ['#15803D', rect(40, 40, 200, 200, 20)],
    ['#FFFFFF', rect(60, 60, 110, 110, 6)], ['#15803D', rect(72, 72, 98, 98, 3)],
    ['#FFFFFF', rect(130, 60, 180, 110, 6)], ['#15803D', rect(142, 72, 168, 98, 3)],
    ['#FFFFFF', rect(60, 130, 110, 180, 6)], ['#15803D', rect(72, 142, 98, 168, 3)],
    ['#FFFFFF', rect(130, 130, 150, 150)], ['#FFFFFF', rect(160, 160, 180, 180)], ['#FFFFFF', rect(130, 165, 145, 180)],
  ],
  qr_scanner_icon: [
    ['#2563EB', line(40, 40, 90, 40, 12)], ['#2563EB', line(40, 40, 40, 90, 12)],
    ['#2563EB', line(150, 40, 200, 40, 12)], ['#2563EB', line(200, 40, 200, 90, 12)],
    ['#2563EB', line(40, 150, 40, 200, 12)], ['#2563EB', line(40, 200, 90, 200, 12)],
    ['#2563EB', line(200, 150, 200, 200, 12)], ['#2563EB', line(150, 200, 200, 200, 12)],
    ['#1E3A8A', rect(80, 80, 160, 160, 8)],
    ['#EF4444', line(30, 120, 210, 120, 6)],
  ],
  coop_truck_icon: [
    ['#7C3AED', rect(20, 80, 140, 170, 10)],
    ['#A78BFA', polygon([140, 105], [190, 105], [220, 140], [220, 170], [140, 170])],
    ['#EDE9FE', polygon([150, 115], [185, 115], [205, 140], [150, 140])],
    ['#334155', circle(60, 180, 20)], ['#334155', circle(180, 180, 20)],
    ['#E2E8F0', circle(60, 180, 8)], ['#E2E8F0', circle(180, 180, 8)],
  ],
  walk_boundary_icon: [
    ['#BBF7D0', (x, y) => Math.abs(Math.hypot(x - 120, y - 130) - 90) <= 4 && Math.floor(Math.atan2(y - 130, x - 120) * 6) % 2 === 0],
    ['#15803D', circle(120, 62, 18)],
    ['#15803D', line(120, 84, 112, 150, 18)],
    ['#15803D', line(112, 150, 88, 205, 14)], ['#15803D', line(112, 150, 140, 205, 14)],
    ['#15803D', line(118, 100, 84, 132, 12)], ['#15803D', line(118, 100, 154, 124, 12)],
  ],
};

/**
 * Averages 16 samples per pixel to smooth the edges, then hands the finished RGBA buffer to the
 * encoder.
 */
function render(shapes) {
  // The buffer starts zeroed, so pixels that no shape touches stay fully transparent.
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  const S = 4;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Samples sit at the centres of a 4x4 grid, at offsets 0.125, 0.375, 0.625 and 0.875
          // within the pixel.
          const [x, y] = [px + (sx + 0.5) / S, py + (sy + 0.5) / S];
          let colour = null;
          // The loop has no early exit because the last matching shape is the topmost one.
          for (const [c, inside] of shapes) if (inside(x, y)) colour = c;
          if (!colour) continue;
          const [r, g, b] = hex(colour);
          acc[0] += r; acc[1] += g; acc[2] += b; acc[3] += 1;
        }
      }
      const o = (py * SIZE + px) * 4;
      if (acc[3] === 0) continue;
      // Colour is divided by the covered samples, not by 16, so an edge pixel keeps the shape's
      // full colour and only its alpha drops. With 6 samples covered, alpha is 255 * 6 / 16,
      // rounded to 96.
      rgba[o] = Math.round(acc[0] / acc[3]); rgba[o + 1] = Math.round(acc[1] / acc[3]); rgba[o + 2] = Math.round(acc[2] / acc[3]);
      rgba[o + 3] = Math.round((255 * acc[3]) / (S * S));
    }
  }
  return png(SIZE, SIZE, rgba);
}

// The paths are relative to the working directory, so run the script from the repository root.
// `recursive` also lets the call succeed when the folder already exists.
mkdirSync('public/assets/images/icons', { recursive: true });
for (const [name, shapes] of Object.entries(PICTURES)) {
  writeFileSync(`public/assets/images/icons/${name}.png`, render(shapes));
  console.log(`public/assets/images/icons/${name}.png`);
}

// Renders the app icons (public/icons/*.png) from the mark in public/favicon.svg.
// The mark is a rounded square, one filled path and one stroked line; this draws exactly those
// shapes with 4x4 supersampling and writes the PNGs with node:zlib, so no image tool is needed.
// Run once after changing the mark: `node scripts/render-icons.mjs`; the PNGs are committed.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { png } from './png.mjs';

const svg = readFileSync('public/favicon.svg', 'utf8');
const attrs = (tag) => Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
const [, , , vbW] = attrs(svg.match(/<svg[^>]*>/)[0]).viewBox.split(/\s+/).map(Number);
const rect = attrs(svg.match(/<rect[^>]*>/)[0]);
const paths = [...svg.matchAll(/<path[^>]*>/g)].map((m) => attrs(m[0]));

const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/** Flattens an SVG path (M, L, H, V, C, S, Z, absolute or relative) into polygons in mark units. */
function flatten(d) {
  const tokens = d.match(/[a-zA-Z]|-?\d*\.?\d+(?:e-?\d+)?/g);
  const polys = [];
  let poly = [];
  let x = 0, y = 0, cx = 0, cy = 0, cmd = '', i = 0;
  const num = () => Number(tokens[i++]);
  const cubic = (x1, y1, x2, y2, ex, ey) => {
    for (let t = 1; t <= 24; t++) {
      const s = t / 24, u = 1 - s;
      poly.push([u * u * u * x + 3 * u * u * s * x1 + 3 * u * s * s * x2 + s * s * s * ex, u * u * u * y + 3 * u * u * s * y1 + 3 * u * s * s * y2 + s * s * s * ey]);
    }
    cx = x2; cy = y2; x = ex; y = ey;
  };
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0, oy = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M': if (poly.length) polys.push(poly); x = ox + num(); y = oy + num(); poly = [[x, y]]; cx = x; cy = y; cmd = rel ? 'l' : 'L'; break;
      case 'L': x = ox + num(); y = oy + num(); poly.push([x, y]); cx = x; cy = y; break;
      case 'H': x = (rel ? x : 0) + num(); poly.push([x, y]); cx = x; cy = y; break;
      case 'V': y = (rel ? y : 0) + num(); poly.push([x, y]); cx = x; cy = y; break;
      case 'C': { const a = [num(), num(), num(), num(), num(), num()]; cubic(ox + a[0], oy + a[1], ox + a[2], oy + a[3], ox + a[4], oy + a[5]); break; }
      case 'S': { const a = [num(), num(), num(), num()]; cubic(2 * x - cx, 2 * y - cy, ox + a[0], oy + a[1], ox + a[2], oy + a[3]); break; }
      case 'Z': if (poly.length) polys.push(poly); poly = []; break;
      default: throw new Error(`Path command ${cmd} is not drawn by this script`);
    }
  }
  if (poly.length) polys.push(poly);
  return polys;
}

/** Even-odd fill test by ray casting. */
function inside(polys, px, py) {
  let hit = false;
  for (const p of polys) for (let a = 0, b = p.length - 1; a < p.length; b = a++) {
    const [x1, y1] = p[a], [x2, y2] = p[b];
    if (y1 > py !== y2 > py && px < ((x2 - x1) * (py - y1)) / (y2 - y1) + x1) hit = !hit;
  }
  return hit;
}

/** Distance from a point to the polyline of the path (for round-capped strokes). */
function distance(polys, px, py) {
  let best = Infinity;
  for (const p of polys) for (let k = 1; k < p.length; k++) {
    const [x1, y1] = p[k - 1], [x2, y2] = p[k];
    const dx = x2 - x1, dy = y2 - y1, len = dx * dx + dy * dy || 1;
    const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len));
    best = Math.min(best, Math.hypot(px - x1 - t * dx, py - y1 - t * dy));
  }
  return best;
}

const insideRoundRect = (px, py, w, h, r) => {
  const qx = Math.max(Math.abs(px - w / 2) - (w / 2 - r), 0), qy = Math.max(Math.abs(py - h / 2) - (h / 2 - r), 0);
  return qx * qx + qy * qy <= r * r;
};

/** Draws the mark at `size` px. `maskable`: full-bleed background, mark shrunk into the safe zone. */
function render(size, { maskable = false } = {}) {
  const bg = hex(rect.fill);
  const box = (polys, pad) => {
    const pts = polys.flat();
    return [Math.min(...pts.map((q) => q[0])) - pad, Math.min(...pts.map((q) => q[1])) - pad, Math.max(...pts.map((q) => q[0])) + pad, Math.max(...pts.map((q) => q[1])) + pad];
  };
  const near = (b, px, py) => px >= b[0] && px <= b[2] && py >= b[1] && py <= b[3];
  const shapes = paths.map((p) => ({ polys: flatten(p.d), fill: p.fill && p.fill !== 'none' ? hex(p.fill) : null, stroke: p.stroke ? hex(p.stroke) : null, width: Number(p['stroke-width'] ?? 1) }));
  for (const s of shapes) s.box = box(s.polys, s.width / 2);
  const scale = maskable ? 0.72 : 1; // the mark's shapes stay inside the 80 % circle of a maskable icon
  const rgba = Buffer.alloc(size * size * 4);
  const S = 4;
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) {
    const acc = [0, 0, 0, 0];
    for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) {
      // Sample point in mark units.
      let mx = ((x + (sx + 0.5) / S) / size) * vbW, my = ((y + (sy + 0.5) / S) / size) * vbW;
      let color = null;
      if (maskable || insideRoundRect(mx, my, vbW, vbW, Number(rect.rx ?? 0))) color = bg;
      mx = (mx - vbW / 2) / scale + vbW / 2; my = (my - vbW / 2) / scale + vbW / 2;
      if (color) for (const s of shapes) {
        if (!near(s.box, mx, my)) continue;
        if (s.fill && inside(s.polys, mx, my)) color = s.fill;
        if (s.stroke && distance(s.polys, mx, my) <= s.width / 2) color = s.stroke;
      }
      if (color) { acc[0] += color[0]; acc[1] += color[1]; acc[2] += color[2]; acc[3] += 255; }
    }
    const n = S * S, o = (y * size + x) * 4, a = acc[3] / n;
    // Premultiplied sums back to straight alpha.
    rgba[o] = a ? Math.round(acc[0] / (acc[3] / 255)) : 0; rgba[o + 1] = a ? Math.round(acc[1] / (acc[3] / 255)) : 0;
    rgba[o + 2] = a ? Math.round(acc[2] / (acc[3] / 255)) : 0; rgba[o + 3] = Math.round(a);
  }
  return png(size, size, rgba);
}

mkdirSync('public/icons', { recursive: true });
for (const [file, size, opts] of [['icon-192.png', 192], ['icon-512.png', 512], ['icon-maskable-512.png', 512, { maskable: true }], ['apple-touch-icon-180.png', 180, { maskable: true }]]) {
  writeFileSync(`public/icons/${file}`, render(size, opts));
  console.log(`public/icons/${file}`);
}

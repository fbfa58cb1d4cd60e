// Draws the app's three pictures (logo, scoreboard glyph, trophy glyph) at 1x, 2x and 3x.
// Run with `npx tsx scripts/make-images.ts`; the PNGs it writes are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Canvas } from '../server/src/png';

type Rgba = [number, number, number, number];
/** Signed distance from a point to a shape, in the picture's own units (negative inside). */
type Sdf = (x: number, y: number) => number;
interface Layer {
  sdf: Sdf;
  color: Rgba | ((x: number, y: number) => Rgba);
}

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const ring = (cx: number, cy: number, r: number, w: number): Sdf => {
  const c = circle(cx, cy, r);
  return (x, y) => Math.abs(c(x, y)) - w / 2;
};
const box =
  (x0: number, y0: number, x1: number, y1: number, radius = 0): Sdf =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const hx = (x1 - x0) / 2 - radius;
    const hy = (y1 - y0) / 2 - radius;
    const dx = Math.abs(x - cx) - hx;
    const dy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - radius;
  };
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy)));
    return Math.hypot(px - vx * t, py - vy * t) - r;
  };
const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const minus =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
const clipBelow =
  (a: Sdf, yLimit: number): Sdf =>
  (x, y) =>
    Math.max(a(x, y), yLimit - y);

function render(layers: Layer[], units: number, scale: number): Buffer {
  const size = Math.round(units * scale);
  const px = 1 / scale;
  const out = Buffer.alloc(size * size * 4);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px;
      const y = (j + 0.5) * px;
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const layer of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - layer.sdf(x, y) / px));
        if (cover === 0) continue;
        const color = typeof layer.color === 'function' ? layer.color(x, y) : layer.color;
        const la = (color[3] / 255) * cover;
        if (la === 0) continue;
        const na = la + a * (1 - la);
        r = (color[0] * la + r * a * (1 - la)) / na;
        g = (color[1] * la + g * a * (1 - la)) / na;
        b = (color[2] * la + b * a * (1 - la)) / na;
        a = na;
      }
      const o = (j * size + i) * 4;
      out[o] = Math.round(r);
      out[o + 1] = Math.round(g);
      out[o + 2] = Math.round(b);
      out[o + 3] = Math.round(a * 255);
    }
  }
  const canvas = new Canvas(size, size);
  canvas.data.set(out);
  return canvas.toPng();
}

const WHITE: Rgba = [255, 255, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];
const LIVE_RED: Rgba = [255, 82, 82, 255];

// The logo: a white "K" inside a ring that opens at the top right, where a red "on air" dot
// sits — a league that is live. Drawn on a 280-unit square over a transparent background.
const logo: Layer[] = [
  {
    sdf: minus(ring(140, 140, 118, 16), circle(226, 58, 34)),
    color: WHITE,
  },
  { sdf: circle(222, 62, 18), color: LIVE_RED },
  {
    sdf: union(
      box(92, 78, 124, 202, 4),
      capsule(124, 146, 186, 80, 15),
      capsule(128, 136, 188, 200, 15),
    ),
    color: WHITE,
  },
];

// A scoreboard: a frame with two score panels and a divider, on a 24-unit square; drawn in
// black, the section bar tints it.
const scores: Layer[] = [
  {
    sdf: union(
      minus(box(2, 5, 22, 19, 2.5), box(4, 7, 20, 17, 1)),
      box(11.2, 8.5, 12.8, 15.5),
      box(5.5, 9, 9.5, 15, 0.8),
      box(14.5, 9, 18.5, 15, 0.8),
      capsule(7, 5, 7, 2.5, 1),
      capsule(17, 5, 17, 2.5, 1),
      box(6, 19, 18, 21, 1),
    ),
    color: BLACK,
  },
];

// A trophy: cup, two handles, stem and base, on a 24-unit square, in black for tinting.
const trophy: Layer[] = [
  {
    sdf: union(
      clipBelow(circle(12, 6, 7), 6),
      box(5, 3, 19, 6.5),
      minus(clipBelow(ring(5.2, 8, 2.8, 1.6), 5), box(5, 0, 24, 24)),
      minus(clipBelow(ring(18.8, 8, 2.8, 1.6), 5), box(0, 0, 19, 24)),
      box(10.8, 12, 13.2, 18),
      box(7, 18, 17, 21, 1),
    ),
    color: BLACK,
  },
];

// The store icon: the logo on the brand gradient (blue at the left to indigo at the right).
const brandAt = (x: number): Rgba => {
  const t = Math.max(0, Math.min(1, x / 280));
  return [0x14 + (0x2b - 0x14) * t, 0x88 + (0x33 - 0x88) * t, 0xcc + (0xb2 - 0xcc) * t, 255];
};
const icon: Layer[] = [{ sdf: box(-1, -1, 281, 281), color: (x) => brandAt(x) }, ...logo];

const dir = join(__dirname, '..', 'images');
const pictures: [string, Layer[], number][] = [
  ['logo_transparent', logo, 280],
  ['scores', scores, 24],
  ['trophy', trophy, 24],
];
for (const [name, layers, units] of pictures) {
  for (const scale of [1, 2, 3]) {
    const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
    writeFileSync(join(dir, file), render(layers, units, scale));
  }
}
// Native builds: the app icon and the Android adaptive icon's foreground, both 1024 square.
writeFileSync(join(dir, 'app', 'icon.png'), render(icon, 280, 1024 / 280));
writeFileSync(join(dir, 'app', 'adaptive-icon.png'), render(logo, 280, 1024 / 280));

// Draws the app's logo (a graduation cap on a blue tile) and writes public/assets/logo.png.
// Run: node --import tsx app/scripts/make-logo.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
// The demo server's encoder, so that the repository has one.
import { encodePng } from './png.ts';

export const SIZE = 210; // three pixels per point of the 70-point tile
const SAMPLES = 4; // per axis, for smooth edges

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const DARK = hex('#1e3a8a');
const LIGHT = hex('#3b82f6');
const WHITE = hex('#ffffff');
const PALE = hex('#dbeafe');
const AMBER = hex('#f59e0b');

export function inRoundedSquare(x, y, x0, y0, x1, y1, r) {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** The cap's colour at a point of the logo, topmost shape first; null off the cap. */
export function capColourAt(x, y0) {
  const y = y0 - 6; // the cap sits a little above its box; this centres it on the tile
  if (inCircle(x, y, 105, 86, 6)) return AMBER; // button on top of the cap
  if (Math.abs(x - 105) / 66 + Math.abs(y - 86) / 28 <= 1) return WHITE; // the board
  if (x >= 151 && x <= 156 && y >= 88 && y <= 128) return AMBER; // tassel cord
  if (inCircle(x, y, 153.5, 133, 7)) return AMBER; // tassel
  const band = x >= 72 && x <= 138 && y >= 96 && y <= 126;
  const bowl = ((x - 105) / 33) ** 2 + ((y - 126) / 13) ** 2 <= 1;
  if (band || bowl) return PALE;
  return null;
}

/** The tile's blue at a point: dark at the top left, light at the bottom right. */
export function tileColourAt(x, y0) {
  const t = (x + y0) / (2 * SIZE);
  return DARK.map((d, i) => d + (LIGHT[i] - d) * t);
}

/** The colour at a point of the logo, topmost shape first; white outside the tile. */
function colourAt(x, y0) {
  const cap = capColourAt(x, y0);
  if (cap) return cap;
  if (inRoundedSquare(x, y0, 14, 14, 196, 196, 42)) return tileColourAt(x, y0);
  return WHITE;
}

function draw() {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const at = (py * SIZE + px) * 4;
      for (let i = 0; i < 3; i++) rgba[at + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
      rgba[at + 3] = 255;
    }
  }
  return rgba;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'logo.png');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, encodePng(SIZE, SIZE, draw(), 9));
  console.log('Wrote ' + out);
}

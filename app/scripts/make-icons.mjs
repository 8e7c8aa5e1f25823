// Draws the web app's icons from the logo's shapes and writes them to public/icons/: the logo on a
// clear background at 192 and 512 px, and a maskable 512 px one whose gradient fills the square (a
// launcher may cut it to any shape; the cap stays inside the middle 80 %).
// Run: node --import tsx app/scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.ts';
import { capColourAt, inRoundedSquare, tileColourAt } from './make-logo.mjs';

const LOGO = 210; // the logo's own units
const SAMPLES = 4; // per axis, for smooth edges

/** The logo's colour at a point (its own units); null outside the tile unless `fullBleed`. */
function colourAt(x, y, { fullBleed = false } = {}) {
  const cap = capColourAt(x, y);
  if (cap) return cap;
  return fullBleed || inRoundedSquare(x, y, 14, 14, 196, 196, 42) ? tileColourAt(x, y) : null;
}

function draw(size, options) {
  const rgba = Buffer.alloc(size * size * 4);
  const scale = LOGO / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(
            (px + (sx + 0.5) / SAMPLES) * scale,
            (py + (sy + 0.5) / SAMPLES) * scale,
            options,
          );
          if (!c) continue;
          covered++;
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) for (let i = 0; i < 3; i++) rgba[at + i] = Math.round(sum[i] / covered);
      rgba[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return rgba;
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(out, { recursive: true });
for (const [name, size, options] of [
  ['icon-192.png', 192, {}],
  ['icon-512.png', 512, {}],
  ['maskable-512.png', 512, { fullBleed: true }],
]) {
  writeFileSync(join(out, name), encodePng(size, size, draw(size, options), 9));
  console.log('Wrote ' + join(out, name));
}

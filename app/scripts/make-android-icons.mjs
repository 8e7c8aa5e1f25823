// Draws the sources of the Android launcher icons from the logo's own shapes, at the size
// @capacitor/assets asks for, into the folder given (see the README's "Build for Android").
// Run: node --import tsx app/scripts/make-android-icons.mjs <folder>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { capColourAt, SIZE, tileColourAt } from './make-logo.mjs';
import { encodePng } from './png.ts';

const OUT = 1024;
const SAMPLES = 4; // per axis, for smooth edges
// @capacitor/assets fits each image to the icon's visible square, whose mask may be a circle as
// wide as the square, and a little narrower for the parts always shown: the window drawn (in the
// logo's units) keeps the board's tips and the tassel inside that circle.
const WINDOW = 170;

/** One image from a colour function over logo coordinates; null is transparent. */
function render(colourAt) {
  const rgba = Buffer.alloc(OUT * OUT * 4);
  const scale = WINDOW / OUT;
  const origin = SIZE / 2 - WINDOW / 2;
  for (let py = 0; py < OUT; py++) {
    for (let px = 0; px < OUT; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(
            origin + (px + (sx + 0.5) / SAMPLES) * scale,
            origin + (py + (sy + 0.5) / SAMPLES) * scale,
          );
          if (!c) continue;
          for (let i = 0; i < 3; i++) sum[i] += c[i];
          sum[3]++;
        }
      }
      const at = (py * OUT + px) * 4;
      // Colour averaged over the covered samples only, so the edges do not darken.
      for (let i = 0; i < 3; i++) rgba[at + i] = sum[3] ? Math.round(sum[i] / sum[3]) : 0;
      rgba[at + 3] = Math.round((255 * sum[3]) / (SAMPLES * SAMPLES));
    }
  }
  return rgba;
}

const dir = resolve(process.argv[2] ?? 'android-icon-sources');
mkdirSync(dir, { recursive: true });
const images = {
  'icon-foreground.png': render(capColourAt),
  'icon-background.png': render(tileColourAt),
  'icon-only.png': render((x, y) => capColourAt(x, y) ?? tileColourAt(x, y)),
};
for (const [name, rgba] of Object.entries(images))
  writeFileSync(join(dir, name), encodePng(OUT, OUT, rgba, 9));
console.log('Wrote the icon sources to ' + dir);

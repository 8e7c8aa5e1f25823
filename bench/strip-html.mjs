// Reading the school's HTML as text: stripHtmlTags and the line reading (htmlText) on 100,000 "<"
// without a ">" (once quadratic in the length), each as a ratio to the same function on ordinary
// diary HTML of the same length. A ratio near 1 means the time follows the length alone. Prints
// figures; asserts nothing.
import { tsImport } from 'tsx/esm/api';
import { figure, median } from './lib.mjs';

const { stripHtmlTags } = await tsImport('../app/src/models/diary.ts', import.meta.url);
const { htmlText } = await tsImport('../app/src/core/html-text.ts', import.meta.url);

const LENGTH = 100_000;
const lonelyOpens = '<'.repeat(LENGTH);
const entry = '<p>Read page 5 &amp; learn the <b>new</b> words.</p><ul><li>Ruler</li><li>Glue</li></ul>';
const ordinary = entry.repeat(Math.ceil(LENGTH / entry.length)).slice(0, LENGTH);

/** Median milliseconds of one call. */
function timeOf(f, text) {
  for (let i = 0; i < 5; i++) f(text);
  const runs = [];
  for (let r = 0; r < 15; r++) {
    const t0 = performance.now();
    f(text);
    runs.push(performance.now() - t0);
  }
  return median(runs);
}

for (const [name, f] of [
  ['stripHtmlTags', stripHtmlTags],
  ['htmlText', htmlText],
]) {
  const yardstick = timeOf(f, ordinary);
  const value = timeOf(f, lonelyOpens);
  const us = (x) => Math.round(x * 1000);
  figure(`${name} on 100,000 "<"`, us(value), 'µs', {
    yardstick: us(yardstick),
    yardstickName: 'the same on 100,000 characters of diary HTML',
    target: 'at most 3 ×',
    holds: value <= 3 * yardstick,
  });
}

import type { Message } from '../../models/message';

// The hand-written list's arithmetic: estimated and measured row heights, their running sums, and
// which rows a stretch of the scroller shows.

export const LIST_PADDING = 16;
const ROW_GAP = 12;
export const OVERSCAN_PX = 800;
// Rows this near the view are drawn at once; the rest of the overscan waits until the browser is idle.
export const NEAR_PX = 200;
const IDLE_WAIT_MS = 100;

function charsPerLine(width: number): number {
  const textWidth = Math.max(120, width * 0.72 - 32);
  return Math.max(8, Math.floor(textWidth / 7.5));
}

/** A first guess of a row's height, replaced by the measured height once the row has been drawn. */
function estimateHeight(m: Message, perLine: number): number {
  // Every line of the text, wrapped at perLine; done for every message, so without split.
  const text = m.message;
  let lines = 0;
  let from = 0;
  for (;;) {
    const nl = text.indexOf('\n', from);
    const end = nl < 0 ? text.length : nl;
    lines += Math.max(1, Math.ceil((end - from) / perLine));
    if (nl < 0) break;
    from = nl + 1;
  }
  const name = m.student && !m.isSentByMe ? 20 : 0;
  return ROW_GAP + 20 + lines * 21 + 18 + name;
}

// Flutter-style ease-out: cubic-bezier(0, 0, 0.58, 1).
export function easeOut(t: number): number {
  const x1 = 0;
  const x2 = 0.58;
  const bez = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

export const frame: (cb: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => window.setTimeout(cb, 16);
export const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function'
    ? (id) => cancelAnimationFrame(id)
    : (id) => window.clearTimeout(id);

/** Runs `cb` once the browser has time to spare, or within a few frames at the latest. */
export const whenIdle: (cb: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (cb) => void requestIdleCallback(cb, { timeout: IDLE_WAIT_MS })
    : (cb) => void window.setTimeout(cb, 50);

export function maxScrollTop(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight);
}

/** Measured heights by message; `count` tells whether there are any. */
export interface Measured {
  heights: WeakMap<Message, number>;
  count: number;
}

/** Row heights by index and their running sums, corrected in place as drawn rows are measured. */
export interface Geometry {
  messages: Message[];
  width: number;
  measured: Measured;
  sizes: Float64Array;
  /** offsets[i] is the top of row i, offsets[n] the whole height; sums past `staleFrom` are old. */
  offsets: Float64Array;
  staleFrom: number;
}

export function buildGeometry(messages: Message[], width: number, measured: Measured): Geometry {
  const perLine = charsPerLine(width);
  const n = messages.length;
  const sizes = new Float64Array(n);
  const offsets = new Float64Array(n + 1);
  // A list drawn for the first time has nothing measured yet: no look-ups for its thousands of rows.
  const known = measured.count > 0 ? measured.heights : null;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const m = messages[i] as Message;
    const h = known?.get(m) ?? estimateHeight(m, perLine);
    sizes[i] = h;
    sum += h;
    offsets[i + 1] = sum;
  }
  return { messages, width, measured, sizes, offsets, staleFrom: n };
}

export function offsetsOf(g: Geometry): Float64Array {
  const { sizes, offsets } = g;
  for (let i = g.staleFrom; i < sizes.length; i++)
    offsets[i + 1] = (offsets[i] as number) + (sizes[i] as number);
  g.staleFrom = sizes.length;
  return offsets;
}

/** The rows from `top` to `bottom` (list coordinates): first row ending below top, first starting below bottom. */
export function rowsBetween(o: Float64Array, top: number, bottom: number): [number, number] {
  const n = o.length - 1;
  const search = (y: number, ends: boolean) => {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((o[ends ? mid + 1 : mid] as number) > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const start = search(top, true);
  return [start, Math.max(start, search(bottom, false))];
}

/** Reads the drawn rows' heights into the geometry; cheap unless the page changed since its last layout. */
export function measureRows(rows: HTMLElement, known: Geometry): void {
  for (const child of Array.from(rows.children)) {
    const index = Number((child as HTMLElement).dataset.index);
    const m = known.messages[index];
    if (!m) continue;
    const h = (child as HTMLElement).offsetHeight;
    if (h <= 0) continue; // not laid out (hidden, or no layout engine)
    if (Math.abs((known.sizes[index] as number) - h) > 0.5) {
      if (!known.measured.heights.has(m)) known.measured.count++;
      known.measured.heights.set(m, h);
      known.sizes[index] = h;
      if (index < known.staleFrom) known.staleFrom = index;
    }
  }
}

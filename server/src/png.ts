/*
 * Draws an avatar into a plain pixel buffer and encodes that buffer as a PNG, with no image
 * library. The drawing lays down the disc first and the letters over it, then passes the pixels to
 * the encoder. The encoder prefixes the rows with filter bytes, deflates them and wraps the result
 * in checksummed chunks. The encoder knows nothing of avatars and takes any RGBA buffer of the
 * right length.
 */
import { deflateSync } from 'node:zlib';

// Small avatar pictures for the demo students: a coloured disc with the child's initials.

const CRC_TABLE = (() => {
  // Entry n holds the effect of shifting byte n through all eight bit steps, so that crc32 needs
  // one lookup per byte.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, so the fallback to 0 is there for the type checker
  // only.
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // Bit operations give signed numbers, and writeUInt32BE throws on a negative one; the unsigned
  // shift prevents that.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum starts at the type, at offset 4, because PNG leaves the length out of it.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgba = readonly [number, number, number, number];

/**
 * Encodes an RGBA pixel buffer (row-major, 4 bytes a pixel) as a PNG file. The one encoder of the
 * repository: the app's logo script uses it too.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array, level?: number): Buffer {
  // Checked up front because the row copies below count on it: a 2 by 2 picture needs exactly 16
  // bytes.
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match the size');
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row is one byte longer than its pixels: at width 2 the rows take 9 bytes and start at
    // 0, 9 and 18.
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), row + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  // The last three header bytes are the compression method, the filter method and the interlace
  // flag; 0 in the last means not interlaced.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, level === undefined ? {} : { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5x7 capitals, one string of five bits per row.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/** A square picture: transparent corners, a filled disc, and up to two initials in white. */
export function drawAvatar(size: number, background: Rgba, initials: string): Buffer {
  // A new array is all zeros, so pixels never painted stay fully transparent, the corners among
  // them.
  const px = new Uint8Array(size * size * 4);
  const put = (x: number, y: number, c: Rgba) => {
    // Without this test an x past the right edge would land at the start of the next row, and a y
    // past the bottom would make set throw.
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    px.set(c, (y * size + x) * 4);
  };
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Measured from the centre of the pixel, hence the added half.
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      // The outermost pixel of the radius fades out to smooth the edge. At size 64 the radius is
      // 32, so a distance of 31.25 leaves three quarters of the alpha: 255 becomes 191.
      if (d <= r - 1) put(x, y, background);
      else if (d <= r)
        put(x, y, [background[0], background[1], background[2], Math.round(background[3] * (r - d))]);
    }
  }
  // "a-q z" becomes "AQ". Characters outside A to Z are dropped, so the result may be empty, and
  // then only the disc is drawn.
  const letters = initials
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
    .slice(0, 2);
  // At size 64 the scale is 4: letters 20 wide with a gap of 4, two of them 44 in all, so left is
  // 10 and top is 18. The minimum of 1 keeps letters in pictures smaller than 16 pixels.
  const scale = Math.max(1, Math.floor(size / 16));
  const glyphW = 5 * scale;
  const gap = scale;
  const totalW = letters.length * glyphW + Math.max(0, letters.length - 1) * gap;
  const left = Math.round((size - totalW) / 2);
  const top = Math.round((size - 7 * scale) / 2);
  const white: Rgba = [255, 255, 255, 255];
  [...letters].forEach((ch, i) => {
    const rows = GLYPHS[ch] ?? [];
    rows.forEach((bits, gy) => {
      [...bits].forEach((bit, gx) => {
        if (bit !== '1') return;
        // Each set bit of the glyph becomes a square of scale by scale pixels, replacing the disc
        // colour beneath it.
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            put(left + i * (glyphW + gap) + gx * scale + dx, top + gy * scale + dy, white);
      });
    });
  });
  return encodePng(size, size, px);
}

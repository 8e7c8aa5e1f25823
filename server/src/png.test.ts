/*
 * Takes apart the PNG that drawAvatar produces and checks both its structure and its picture. The
 * file is split into chunks whose checksums are recomputed, then the pixel data is inflated and
 * sampled at chosen points.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawAvatar } from './png.ts';

function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus length: IHDR at 8 with 13 data bytes puts the next chunk at 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const crc = bytes.readUInt32BE(at + 8 + length);
    // The CRC covers type and data but not the length field.
    expect(crc).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  return chunks;
}

// Reference CRC, written independently of the encoder's table.
function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

describe('drawAvatar', () => {
  it('writes a valid RGBA PNG: a disc of the colour with white initials and clear corners', () => {
    const size = 64;
    const chunks = readPng(drawAvatar(size, [10, 20, 200, 255], 'AQ'));
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = chunks[0]?.data ?? Buffer.alloc(0);
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([size, size, 8, 6]);

    const raw = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
    // One filter byte precedes each row, so at size 64 a row takes 257 bytes and pixel (0, 1)
    // starts at byte 258.
    const pixel = (x: number, y: number) => [
      ...raw.subarray(y * (size * 4 + 1) + 1 + x * 4, y * (size * 4 + 1) + 1 + x * 4 + 4),
    ];
    expect(pixel(0, 0)).toEqual([0, 0, 0, 0]);
    // Point (32, 4) lies inside the disc but above the letters, which start at row 18.
    expect(pixel(size / 2, 4)).toEqual([10, 20, 200, 255]);
    const whites = Array.from({ length: size * size }, (_, i) =>
      pixel(i % size, Math.floor(i / size)),
    ).filter((p) => p.join() === '255,255,255,255');
    expect(whites.length).toBeGreaterThan(50);
  });
});

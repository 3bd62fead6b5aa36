/*
 * Feeds `decodePng` small images built in memory, so the expected pixels are known without image
 * files. `encode` filters the rows, deflates them and wraps them with `chunk`; the decoder has to
 * undo each step and return RGBA. The plain rows thus serve both as input and as the source of the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { decodePng } from '../../support/png';

/**
 * A chunk is a big-endian length, a four-letter type, the body and a CRC; the length counts the
 * body alone.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  // The decoder does not check CRCs; four zero bytes stand in.
  return Buffer.concat([head, body, Buffer.alloc(4)]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // Ties go to left, then up. For left 5, up 20 and up-left 10, p is 15 and the distances are 10,
  // 5 and 5, so up wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A PNG of `rows` (bytes per row = width × channels), row y filtered with `filters[y]`. */
function encode(width: number, colour: number, rows: number[][], filters: number[], depth = 8) {
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour]!;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(rows.length, 4);
  ihdr.set([depth, colour, 0, 0, 0], 8);
  const raw: number[] = [];
  rows.forEach((row, y) => {
    raw.push(filters[y]);
    row.forEach((v, x) => {
      const left = x >= channels ? row[x - channels] : 0;
      const up = y > 0 ? rows[y - 1][x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[y - 1][x - channels] : 0;
      // Filter 5 has no entry here: its bytes become NaN & 0xff = 0, but the 5 still stands in
      // front of the row for the decoder to refuse.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filters[y]];
      // The difference wraps to a byte: 0 under 52 with the up filter gives -52, stored as 204.
      raw.push((v - predicted) & 0xff);
    });
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Five rows of two RGB pixels, one row per filter type (none, sub, up, average, Paeth).
const RGB_ROWS = [
  [10, 20, 30, 200, 210, 220],
  [37, 52, 90, 97, 200, 215],
  [255, 0, 128, 1, 2, 3],
  [10, 170, 179, 20, 96, 172],
  // Its first channel ties the Paeth predictor between up (20) and up-left (10): up wins.
  [5, 255, 0, 250, 5, 250],
];

describe('decodePng', () => {
  it('undoes every row filter of an RGB image and gives opaque RGBA pixels', () => {
    const img = decodePng(encode(2, 2, RGB_ROWS, [0, 1, 2, 3, 4]));
    expect([img.width, img.height]).toEqual([2, 5]);
    const expected = RGB_ROWS.flatMap((r) => [...r.slice(0, 3), 255, ...r.slice(3), 255]);
    expect(Array.from(img.rgba)).toEqual(expected);
  });

  it.each([
    ['RGBA', 6, [[1, 2, 3, 4, 250, 251, 252, 128]], [1, 2, 3, 4, 250, 251, 252, 128]],
    ['grey', 0, [[7, 200]], [7, 7, 7, 255, 200, 200, 200, 255]],
    ['grey with alpha', 4, [[9, 50, 90, 0]], [9, 9, 9, 50, 90, 90, 90, 0]],
  ])('reads %s pixels as RGBA', (_name, colour, rows, rgba) => {
    // With a single row, up and up-left are 0 and Paeth predicts the left pixel, so this also
    // checks the step of 4, 1 or 2 bytes per pixel.
    expect(Array.from(decodePng(encode(2, colour, rows, [4])).rgba)).toEqual(rgba);
  });

  it.each([
    ['a file that is not a PNG', Buffer.from('GIF89a'), /not a PNG/],
    ['16-bit channels', encode(1, 2, [[0, 0, 0, 0, 0, 0]], [0], 16), /depth 16/],
    ['an unknown row filter', encode(1, 2, [[1, 2, 3]], [5]), /row filter 5/],
  ])('refuses %s with an error that names it', (_name, file, message) => {
    expect(() => decodePng(file)).toThrow(message);
  });
});

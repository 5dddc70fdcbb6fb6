import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, pngSize } from './png.mjs';

/** The unfiltered rows of an encoded PNG, for comparing with what went in. */
function rows(png) {
  const length = png.readUInt32BE(33);
  expect(png.toString('ascii', 37, 41)).toBe('IDAT');
  return zlib.inflateSync(png.subarray(41, 41 + length));
}

describe('encodePng', () => {
  const red = [255, 0, 0, 255];
  const blue = [0, 0, 255, 255];

  it('drops the alpha channel of an opaque image (the store refuses icons with one)', () => {
    const png = encodePng(2, 1, Uint8Array.from([...red, ...blue]));
    expect(pngSize(png)).toEqual({ width: 2, height: 1, alpha: false });
    expect([...rows(png)]).toEqual([0, 255, 0, 0, 0, 0, 255]);
    // Every chunk's checksum, as a decoder verifies it.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const typed = png.subarray(at + 4, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(typed));
      at += 12 + length;
    }
  });

  it('keeps the alpha channel when a pixel is see-through', () => {
    const png = encodePng(1, 2, Uint8Array.from([...red, 0, 0, 0, 0]));
    expect(pngSize(png)).toEqual({ width: 1, height: 2, alpha: true });
    expect([...rows(png)]).toEqual([0, 255, 0, 0, 255, 0, 0, 0, 0, 0]);
  });

  it('refuses pixel data that does not match the size', () => {
    expect(() => encodePng(2, 2, Uint8Array.from(red))).toThrow(/does not match/);
  });
});

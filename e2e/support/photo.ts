// A camera-sized test photo drawn in the browser, and the size a JPEG says it has.
import type { Page } from '@playwright/test';

/**
 * A JPEG of `width` × `height` with gradients and fine grain, so it weighs what a phone photo
 * does (a flat picture would compress to almost nothing). The same arguments give the same bytes.
 * `light`: a pale grainy photo instead (a shelf under shop lights), on which a dark band stands out.
 */
export async function fixturePhoto(page: Page, width: number, height: number, light = false): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, pale]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(w, h);
      let seed = 12345;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const grain = (seed >> 16) % 48;
          const i = (y * w + x) * 4;
          if (pale) {
            const v = 200 + (grain % 40);
            img.data.set([v, v - 4, v - 10, 255], i);
            continue;
          }
          img.data[i] = ((x * 255) / w + grain) & 255;
          img.data[i + 1] = ((y * 255) / h + grain) & 255;
          img.data[i + 2] = (128 + 100 * Math.sin((x + y) / 40) + grain) & 255;
          img.data[i + 3] = 255;
        }
      }
      ctx.putImageData(img, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
    },
    [width, height, light] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The same JPEG with an EXIF orientation: its pixels are then taken as stored turned, and a viewer
 * turns them back (6: a quarter turn clockwise). An APP1 "Exif" segment with a little-endian TIFF
 * header and one IFD entry, Orientation (0x0112), SHORT.
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00,
    orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), payload]);
  app1.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header; null when the bytes are not a JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

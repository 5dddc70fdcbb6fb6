// Bytes each visit photo weighs when it is uploaded: camera-sized photos through the check-in
// module's and the picture module's own picking paths (scaled within 1024 × 1024, JPEG quality 80)
// in Chromium, side by side, each without and with the watermark stamp (and what the stamp costs).
// PHOTO_STAMP_PNG=<file> also writes the stamped 12 MP landscape check-in photo there as a PNG.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { findChromium, root } from '../scripts/lib.mjs';
import { fixturePhoto, jpegSize } from '../e2e/support/photo.js';
import type { BenchModule, PickedPhoto } from './photo_entry.js';

/**
 * Each row is a label, a width and a height in pixels. The first label is also matched as text in
 * main to choose the photo whose stamped PNG is written out, so change both places together.
 */
const PHOTOS: [string, number, number][] = [
  ['12 MP landscape', 4032, 3024],
  ['12 MP portrait', 3024, 4032],
  ['1080p', 1920, 1080],
  ['small', 800, 600],
];

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-bench-photo-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: path.join(root, 'app'),
    resolve: { alias: { '@': path.join(root, 'app/src') } },
    // The picking path reaches Vue (through the toast queue), which reads this in a library build.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: path.join(root, 'bench/photo_entry.ts'), formats: ['es'], fileName: () => 'photo.js' },
    },
  });
  // When findChromium gives null, undefined lets Playwright launch its own browser.
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The route answers for bench.local itself, so no server is needed: the bare address gets a
    // page holding one module script, and any other path is read from the build folder, as
    // /photo.js is from outDir/photo.js.
    await page.route('http://bench.local/**', (route) => {
      const file = new URL(route.request().url()).pathname.slice(1);
      if (file === '') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><script type="module" src="/photo.js"></script>' });
      return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(path.join(outDir, file)) });
    });
    page.on('pageerror', (e) => console.error('[bench page]', e.message));
    await page.goto('http://bench.local/');
    // The entry module installs this function as it runs, so its presence shows that the page can
    // take calls.
    await page.waitForFunction(() => typeof window.pickVisitPhoto === 'function');
    const shotFile = process.env.PHOTO_STAMP_PNG;
    // Sends one photo through the page and returns what would be uploaded. The page leaves its
    // result in window.last, a single slot, so calls must follow one another.
    const pick = async (module: BenchModule, stamped: boolean, picked: Buffer, png = false) => {
      // Waiting for the chooser begins together with the call that opens it, so the event cannot
      // be missed. The void keeps evaluate from waiting for the photo, which cannot arrive until
      // setFiles below has run.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.evaluate(
          ([m, s, p]) => void window.pickVisitPhoto(m, s, p).then((r) => ((window as unknown as { last: unknown }).last = r)),
          [module, stamped, png] as const,
        ),
      ]);
      await chooser.setFiles({ name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: picked });
      // The wait ends on a truthy value, so a null result would run into the timeout instead of
      // being returned.
      const result = (await page
        .waitForFunction(() => (window as unknown as { last?: unknown }).last)
        .then((h) => h.jsonValue())) as PickedPhoto;
      // Left in place, this result would satisfy the next pick's wait at once and be counted for
      // the wrong photo.
      await page.evaluate(() => delete (window as unknown as { last?: unknown }).last);
      return result;
    };
    // The same picked bytes go through twice, so stampCost comes from the watermark alone; size is
    // taken from the plain run.
    const through = async (module: BenchModule, picked: Buffer, shot: boolean) => {
      const plain = await pick(module, false, picked);
      const stamped = await pick(module, true, picked, shot);
      // A data address reads data:image/png;base64,... and the part after the comma is the file.
      if (shot && shotFile && stamped.png) fs.writeFileSync(shotFile, Buffer.from(stamped.png.split(',')[1], 'base64'));
      return {
        size: `${plain.width}×${plain.height}`,
        bytes: plain.bytes,
        stampedBytes: stamped.bytes,
        stampCost: stamped.bytes - plain.bytes,
      };
    };
    const report = [];
    for (const [label, width, height] of PHOTOS) {
      const picked = await fixturePhoto(page, width, height);
      const size = jpegSize(picked);
      report.push({
        photo: label,
        pickedBytes: picked.length,
        pickedSize: `${size?.width}×${size?.height}`,
        checkInPhoto: await through('checkIn', picked, label === '12 MP landscape'),
        picturePhoto: await through('picture', picked, false),
      });
    }
    console.log(JSON.stringify(report, null, 2));
    if (shotFile) console.log(`stamped 12 MP landscape check-in photo written to ${shotFile}`);
  } finally {
    // The browser goes first because its route reads from outDir.
    await browser.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();

// npm run native:assets — launcher icons and splash screens of both shells, and the web app
// manifest's icons, drawn from the app's logo (app/src/assets/kestrova.png). Chromium (the one the end-to-end tests use) scales and
// composes; the PNG files are written here, RGB where opaque (the store refuses an icon with alpha).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';
import { encodePng, pngSize } from './png.mjs';

const res = path.join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const xcassets = path.join(root, 'app', 'ios', 'App', 'App', 'Assets.xcassets');
const logoPath = path.join(root, 'app', 'src', 'assets', 'kestrova.png');
const webIcons = path.join(root, 'app', 'public', 'icons');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_BACKGROUND = '#ffffff';

/**
 * The jobs: file, size and how to draw it.
 * `logo`: the drawing as it is (rounded square); `bleed`: the square filled with the logo's
 * blue first, for masks the system cuts itself; `round`: bleed cut to a circle; `adaptive`:
 * the 108dp foreground layer, the logo in its middle 72dp so every launcher mask keeps the bird;
 * `splash`: the logo on white.
 */
function jobs() {
  const out = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(res, `mipmap-${density}`);
    out.push({
      file: path.join(dir, 'ic_launcher.png'),
      width: 48 * scale,
      height: 48 * scale,
      kind: 'logo',
    });
    out.push({
      file: path.join(dir, 'ic_launcher_round.png'),
      width: 48 * scale,
      height: 48 * scale,
      kind: 'round',
    });
    out.push({
      file: path.join(dir, 'ic_launcher_foreground.png'),
      width: 108 * scale,
      height: 108 * scale,
      kind: 'adaptive',
    });
  }
  // Splash sizes stay those the shell template laid out for each folder.
  for (const dir of fs.readdirSync(res).filter((d) => /^drawable(-(port|land)-\w+)?$/.test(d))) {
    const file = path.join(res, dir, 'splash.png');
    if (!fs.existsSync(file)) continue;
    const { width, height } = pngSize(fs.readFileSync(file));
    out.push({ file, width, height, kind: 'splash' });
  }
  out.push({
    file: path.join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    width: 1024,
    height: 1024,
    kind: 'bleed',
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({
      file: path.join(xcassets, 'Splash.imageset', name),
      width: 2732,
      height: 2732,
      kind: 'splash',
    });
  }
  // The web manifest's: the drawing as it is, and a maskable one whose bird stays inside every mask.
  out.push({ file: path.join(webIcons, 'icon-192.png'), width: 192, height: 192, kind: 'logo' });
  out.push({ file: path.join(webIcons, 'icon-512.png'), width: 512, height: 512, kind: 'logo' });
  out.push({ file: path.join(webIcons, 'icon-maskable-512.png'), width: 512, height: 512, kind: 'adaptive' });
  return out;
}

/** Runs in the page: draws one job on a canvas and hands back its RGBA pixels. */
function drawInPage({ logoUrl, job, splashBackground }) {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onerror = () => reject(new Error('logo did not load'));
    img.onload = () => {
      const { width, height, kind } = job;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      // The logo's own blue, read from the top middle of the drawing.
      const probe = document.createElement('canvas');
      probe.width = img.width;
      probe.height = img.height;
      const pctx = probe.getContext('2d');
      pctx.drawImage(img, 0, 0);
      const [r, g, b] = pctx.getImageData(
        Math.floor(img.width / 2),
        Math.floor(img.height * 0.05),
        1,
        1,
      ).data;
      const blue = `rgb(${r}, ${g}, ${b})`;
      const side = Math.min(width, height);
      // Over the blue, the drawing's soft rounded rim would show as a faint line: paint it blue.
      const drawFilled = (x, y, w, h) => {
        ctx.drawImage(img, x, y, w, h);
        const mask = document.createElement('canvas');
        mask.width = width;
        mask.height = height;
        const mctx = mask.getContext('2d');
        mctx.drawImage(img, x, y, w, h);
        const alpha = mctx.getImageData(0, 0, width, height).data;
        const out = ctx.getImageData(0, 0, width, height);
        for (let i = 0; i < alpha.length; i += 4) {
          if (alpha[i + 3] < 250 && out.data[i + 3] > 0) {
            out.data[i] = r;
            out.data[i + 1] = g;
            out.data[i + 2] = b;
          }
        }
        ctx.putImageData(out, 0, 0);
      };
      if (kind === 'logo') {
        ctx.drawImage(img, 0, 0, width, height);
      } else if (kind === 'bleed' || kind === 'round') {
        if (kind === 'round') {
          ctx.beginPath();
          ctx.arc(width / 2, height / 2, side / 2, 0, Math.PI * 2);
          ctx.clip();
        }
        ctx.fillStyle = blue;
        ctx.fillRect(0, 0, width, height);
        drawFilled(0, 0, width, height);
      } else if (kind === 'adaptive') {
        ctx.fillStyle = blue;
        ctx.fillRect(0, 0, width, height);
        const inner = (side * 72) / 108;
        drawFilled((width - inner) / 2, (height - inner) / 2, inner, inner);
      } else {
        ctx.fillStyle = splashBackground;
        ctx.fillRect(0, 0, width, height);
        const size = Math.round(side * 0.3);
        ctx.drawImage(img, Math.round((width - size) / 2), Math.round((height - size) / 2), size, size);
      }
      const data = ctx.getImageData(0, 0, width, height).data;
      let binary = '';
      for (let i = 0; i < data.length; i += 0x8000)
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      resolve({ pixels: btoa(binary), blue: [r, g, b] });
    };
    img.src = logoUrl;
  });
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('native:assets needs Chromium on PATH (or CHROMIUM_PATH).');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  const logoUrl = `data:image/png;base64,${fs.readFileSync(logoPath).toString('base64')}`;
  let blue;
  for (const job of jobs()) {
    const result = await page.evaluate(drawInPage, { logoUrl, job, splashBackground: SPLASH_BACKGROUND });
    blue = result.blue;
    fs.mkdirSync(path.dirname(job.file), { recursive: true });
    fs.writeFileSync(job.file, encodePng(job.width, job.height, Buffer.from(result.pixels, 'base64')));
    console.log(`${path.relative(root, job.file)}  ${job.width}×${job.height}`);
  }
  const hex = `#${blue.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  fs.writeFileSync(
    path.join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex}</color>\n</resources>\n`,
  );
} finally {
  await browser.close();
}

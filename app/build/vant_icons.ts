// Vant's icon stylesheet carries its whole icon font (about 25 KB, inline) and a rule per icon.
// Cut both to the icons that Vant's components and the app's code name.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { subsetByCodePoints } from './icon_font_subset.ts';

const require = createRequire(import.meta.url);

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/;

/** Vant icon names (as in `<van-icon name>`) among the words of `source`. */
export function vantIconCandidates(source: string): Set<string> {
  const names = new Set<string>();
  for (const m of source.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) names.add(m[1]);
  return names;
}

const FONT_SRC = /src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

const unicodeRange = (codePoints: readonly number[]): string =>
  codePoints.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',');

/** How the kept glyphs are split: `firstScreen` inline, the others in a file at `restUrl`. */
export interface VantIconSplit {
  firstScreen: ReadonlySet<string>;
  restUrl: string;
}

/**
 * The stylesheet with only the rules of `keep` and a font of only their glyphs. The font's
 * fallback addresses (a CDN) go too: the app must not reach outside hosts for its own icons.
 * With `split`, only the first screen's glyphs stay inline; the rest are a font file (`rest`) that
 * the browser fetches once a page shows one of them (unicode-range).
 */
export async function cutVantIconCss(
  css: string,
  keep: ReadonlySet<string>,
  split?: VantIconSplit,
): Promise<{ css: string; rest: Uint8Array | null }> {
  const woff2 = WOFF2.exec(css);
  if (!woff2) throw new Error("Vant's icon stylesheet has no inline WOFF2 font");
  const first: number[] = [];
  const rest: number[] = [];
  const rules = css.replace(RULE, (rule, name: string, hex: string) => {
    if (!keep.has(name)) return '';
    (!split || split.firstScreen.has(name) ? first : rest).push(parseInt(hex, 16));
    return rule;
  });
  const source = Buffer.from(woff2[1], 'base64');
  const inline = `src:url(data:font/woff2;base64,${Buffer.from(await subsetByCodePoints(source, first)).toString('base64')}) format("woff2")`;
  if (!split || rest.length === 0) return { css: rules.replace(FONT_SRC, inline), rest: null };
  const face = /@font-face\{([^}]*)\}/.exec(rules);
  if (!face) throw new Error("Vant's icon stylesheet has no @font-face rule");
  const descriptors = face[1].replace(FONT_SRC, '').replace(/;;+/g, ';').replace(/^;|;$/g, '');
  const faces =
    `@font-face{${descriptors};${inline};unicode-range:${unicodeRange(first)}}` +
    `@font-face{${descriptors};src:url(${split.restUrl}) format("woff2");unicode-range:${unicodeRange(rest)}}`;
  return { css: rules.replace(face[0], faces), rest: await subsetByCodePoints(source, rest) };
}

async function* filesUnder(dir: string, ext: RegExp): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && ext.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield path.join(entry.parentPath, entry.name);
  }
}

async function writeIfChanged(file: string, bytes: Uint8Array): Promise<void> {
  const old = await readFile(file).catch(() => null);
  if (old && Buffer.compare(old, bytes) === 0) return;
  await writeFile(file, bytes);
}

/**
 * The Vite side: Vant's icon stylesheet, cut to what Vant's own code and the app's name; the
 * glyphs of `firstScreen` inline, the rest in `outDir`/vant-icon.woff2.
 */
export function vantIcons(options: { srcDir: string; outDir: string; firstScreen: readonly string[] }): Plugin {
  let keep: Promise<Set<string>> | undefined;
  const collect = async (): Promise<Set<string>> => {
    const names = new Set<string>();
    const vantDir = path.dirname(require.resolve('vant/es/index.mjs'));
    for (const [dir, ext] of [
      [vantDir, /\.mjs$/],
      [options.srcDir, /\.(vue|ts)$/],
    ] as const) {
      for await (const file of filesUnder(dir, ext)) for (const n of vantIconCandidates(await readFile(file, 'utf8'))) names.add(n);
    }
    return names;
  };
  return {
    name: 'vant-icons',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?|$)/.test(id)) return null;
      keep ??= collect();
      const restFile = path.join(options.outDir, 'vant-icon.woff2');
      const restUrl = path.relative(path.dirname(id.replace(/\?.*$/, '')), restFile).split(path.sep).join('/');
      const cut = await cutVantIconCss(code, await keep, { firstScreen: new Set(options.firstScreen), restUrl });
      if (cut.rest) {
        await mkdir(options.outDir, { recursive: true });
        await writeIfChanged(restFile, cut.rest);
      }
      return { code: cut.css, map: null };
    },
  };
}

// Vant's icon stylesheet carries its whole icon font (about 25 KB, inline) and a rule per icon.
// Cut both to the icons that Vant's components and the app's code name.
import { readFile, readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { subsetByCodePoints } from './icon_font_subset';

const require = createRequire(import.meta.url);

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/;

/** Vant icon names (as in `<van-icon name>`) among the words of `source`. */
export function vantIconCandidates(source: string): Set<string> {
  const names = new Set<string>();
  for (const m of source.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) names.add(m[1]);
  return names;
}

/**
 * The stylesheet with only the rules of `keep` and a font of only their glyphs. The font's
 * fallback addresses (a CDN) go too: the app must not reach outside hosts for its own icons.
 */
export async function cutVantIconCss(css: string, keep: ReadonlySet<string>): Promise<string> {
  const woff2 = WOFF2.exec(css);
  if (!woff2) throw new Error("Vant's icon stylesheet has no inline WOFF2 font");
  const codePoints: number[] = [];
  const rules = css.replace(RULE, (rule, name: string, hex: string) => {
    if (!keep.has(name)) return '';
    codePoints.push(parseInt(hex, 16));
    return rule;
  });
  const font = await subsetByCodePoints(Buffer.from(woff2[1], 'base64'), codePoints);
  return rules.replace(
    /src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/,
    `src:url(data:font/woff2;base64,${Buffer.from(font).toString('base64')}) format("woff2")`,
  );
}

async function* filesUnder(dir: string, ext: RegExp): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && ext.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield path.join(entry.parentPath, entry.name);
  }
}

/** The Vite side: Vant's icon stylesheet, cut to what Vant's own code and the app's name. */
export function vantIcons(options: { srcDir: string }): Plugin {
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
      return { code: await cutVantIconCss(code, await keep), map: null };
    },
  };
}

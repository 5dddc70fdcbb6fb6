// Builds the two Material icon fonts (filled, outlined) holding only the icons the app's code
// names, before Vite reads the styles that use them, and a third with only the login screen's
// filled icons, which index.html preloads (the whole filled set follows from script).
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { iconNameCandidates } from './icon_names.ts';
import { subsetIconFont } from './icon_font_subset.ts';

const require = createRequire(import.meta.url);

export const iconFontSources = {
  filled: 'material-icons/iconfont/material-icons.woff2',
  outlined: 'material-icons/iconfont/material-icons-outlined.woff2',
} as const;

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Every candidate icon name written anywhere in the code under `srcDir`. */
export async function candidatesIn(srcDir: string): Promise<Set<string>> {
  const names = new Set<string>();
  for (const file of await sourceFiles(srcDir)) {
    for (const name of iconNameCandidates(await readFile(file, 'utf8'))) names.add(name);
  }
  return names;
}

async function writeIfChanged(file: string, bytes: Uint8Array): Promise<void> {
  const old = await readFile(file).catch(() => null);
  if (old && Buffer.compare(old, bytes) === 0) return;
  await writeFile(file, bytes);
}

/** The font of the first screen's filled icons, written beside the others. */
export const FIRST_SCREEN_FONT = 'material-icons-first-screen.woff2';

export function iconFonts(options: { srcDir: string; outDir: string; firstScreenDir: string }): Plugin {
  let base = '/';
  return {
    name: 'icon-fonts',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const candidates = await candidatesIn(options.srcDir);
      await mkdir(options.outDir, { recursive: true });
      for (const [set, source] of Object.entries(iconFontSources)) {
        const subset = await subsetIconFont(await readFile(require.resolve(source)), candidates);
        await writeIfChanged(path.join(options.outDir, `${path.basename(source, '.woff2')}.woff2`), subset.woff2);
        this.info(`${set} icons: ${subset.names.length}, ${subset.woff2.byteLength} bytes`);
      }
      const firstScreen = await subsetIconFont(
        await readFile(require.resolve(iconFontSources.filled)),
        await candidatesIn(options.firstScreenDir),
      );
      await writeIfChanged(path.join(options.outDir, FIRST_SCREEN_FONT), firstScreen.woff2);
      this.info(`first screen icons: ${firstScreen.names.join(', ')}, ${firstScreen.woff2.byteLength} bytes`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((file) =>
          /\/material-icons-first-screen-[\w-]{8}\.woff2$/.test(file),
        );
        if (!font) return;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: base + font, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

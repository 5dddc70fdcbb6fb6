// The icon fonts are cut to the icons the code names: every icon an element shows must be in them.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconElementUses, iconNameCandidates } from '../build/icon_names';
import { Blob as HbBlob, Face } from 'harfbuzzjs';
import { decodeWoff2, iconGlyphs, subsetIconFont } from '../build/icon_font_subset';
import { candidatesIn, iconFontSources } from '../build/icon_fonts_plugin';

const require = createRequire(import.meta.url);
const srcDir = path.resolve(__dirname, '../src');

describe('icon names in the code', () => {
  it('finds strings and element texts, not words of code or prose', () => {
    const source = `
      <i class="material-icons">phone_android</i>
      <i :class="c">{{ on ? 'stop_circle' : "mic" }}</i>
      const rows = [{ icon: \`link\` }]; // settings is named in prose only
      <p>关于</p>`;
    expect([...iconNameCandidates(source)].sort()).toEqual(['c', 'link', 'mic', 'phone_android', 'stop_circle']);
  });

  it.each([
    ['<i class="material-icons field-icon">sms</i>', [{ name: 'sms', sets: ['filled'] }]],
    ['<i aria-hidden="true" class="material-icons-outlined">photo_camera</i>', [{ name: 'photo_camera', sets: ['outlined'] }]],
    [
      `<i :class="active ? 'material-icons' : 'material-icons-outlined'">{{ tab.icon }}</i>`,
      [],
    ],
    [
      `<i class="material-icons">{{ playing ? 'pause_circle' : 'play_circle' }}</i>`,
      [
        { name: 'pause_circle', sets: ['filled'] },
        { name: 'play_circle', sets: ['filled'] },
      ],
    ],
    ['<i class="van-icon">x</i>', []],
  ])('%s', (template, uses) => {
    expect(iconElementUses(template)).toEqual(uses);
  });
});

describe('the built icon fonts', async () => {
  const candidates = await candidatesIn(srcDir);
  const subsets = {
    filled: await subsetIconFont(await readFile(require.resolve(iconFontSources.filled)), candidates),
    outlined: await subsetIconFont(await readFile(require.resolve(iconFontSources.outlined)), candidates),
  };

  it('hold every icon a template writes into an icon element, in its set', async () => {
    const files = (await readdir(srcDir, { recursive: true })).filter((f) => f.endsWith('.vue'));
    const missing: string[] = [];
    for (const file of files) {
      for (const use of iconElementUses(await readFile(path.join(srcDir, file), 'utf8'))) {
        for (const set of use.sets) if (!subsets[set].names.includes(use.name)) missing.push(`${file}: ${use.name} (${set})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("hold in the login screen's own font every icon its templates write", async () => {
    const loginDir = path.join(srcDir, 'pages/Login');
    const firstScreen = await subsetIconFont(await readFile(require.resolve(iconFontSources.filled)), await candidatesIn(loginDir));
    const uses = [];
    for (const file of (await readdir(loginDir)).filter((f) => f.endsWith('.vue'))) {
      uses.push(...iconElementUses(await readFile(path.join(loginDir, file), 'utf8')).map((u) => u.name));
    }
    expect(uses.length).toBeGreaterThan(0);
    expect(uses.filter((name) => !firstScreen.names.includes(name))).toEqual([]);
  });

  it('hold the menu icons chosen by title', async () => {
    const { subSystemIcon, entryIcon } = await import('@/pages/Application/menu_rules');
    for (const title of ['SFA', '成长', 'OKR', '无此词']) expect(subsets.filled.names).toContain(subSystemIcon(title));
    for (const title of ['专项活动', '客户', '无此词']) expect(subsets.outlined.names).toContain(entryIcon(title));
  });

  it('hold every step badge icon, in its set', async () => {
    const { ICON_KEYS, FALLBACK_ICONS } = await import(
      '@/pages/SfaManage/CustomerVisit/VisitManage/detail/icon_circle'
    );
    const missing = [...ICON_KEYS.map(([, icon]) => icon), ...FALLBACK_ICONS].filter(
      (icon) => !subsets[icon.outlined ? 'outlined' : 'filled'].names.includes(icon.name),
    );
    expect(missing).toEqual([]);
  });

  it('render their icons as ligatures and drop the icons nobody names', async () => {
    const ttf = await decodeWoff2(subsets.filled.woff2);
    const glyphs = iconGlyphs(ttf, ['person', 'lock', 'rocket_launch', 'pets']);
    expect([...glyphs.keys()]).toEqual(['person', 'lock']);
    expect(subsets.filled.woff2.byteLength).toBeLessThan(
      (await readFile(require.resolve(iconFontSources.filled))).byteLength / 4,
    );
  });
});

describe("Vant's icon stylesheet", async () => {
  const { cutVantIconCss, vantIconCandidates } = await import('../build/vant_icons');
  const css = await readFile(require.resolve('vant/es/icon/index.css'), 'utf8');
  const vantNames = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]));

  const codePointOf = (name: string) =>
    parseInt(new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"`).exec(css)![1], 16);
  const sorted = (codePoints: Iterable<number>) => [...codePoints].sort((a, b) => a - b);
  const codePointsIn = async (woff2: Uint8Array) =>
    sorted(new Face(new HbBlob(await decodeWoff2(woff2))).collectUnicodes());
  /** Each font face of a stylesheet: its source address and its code points. */
  const facesOf = (cut: string) =>
    [...cut.matchAll(/@font-face\{[^}]*src:url\(([^)]+)\)[^}]*unicode-range:([^;}]+)/g)].map((m) => ({
      url: m[1],
      codePoints: sorted(m[2].split(',').map((r) => parseInt(r.replace('U+', ''), 16))),
    }));

  it('keeps the rules and glyphs of the named icons only, and no outside font address', async () => {
    const { css: cut, rest } = await cutVantIconCss(css, new Set(['arrow', 'success']));
    expect([...cut.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()).toEqual(['arrow', 'success']);
    expect(cut).not.toMatch(/url\((?!data:)/);
    expect(cut.length).toBeLessThan(css.length / 4);
    expect(rest).toBeNull();
  });

  it("split, keeps the first screen's glyphs inline and the others in a file fetched for their code points", async () => {
    const keep = new Set(['arrow', 'success', 'clear', 'cross']);
    const split = { firstScreen: new Set(['success', 'clear']), restUrl: '../fonts/vant-icon.woff2' };
    const { css: cut, rest } = await cutVantIconCss(css, keep, split);
    const [inline, file, ...more] = facesOf(cut);
    expect(more).toEqual([]);
    const firstScreen = sorted(['success', 'clear'].map(codePointOf));
    expect(inline.codePoints).toEqual(firstScreen);
    expect(await codePointsIn(Buffer.from(inline.url.replace(/^data:font\/woff2;base64,/, ''), 'base64'))).toEqual(firstScreen);
    expect(file).toEqual({ url: '../fonts/vant-icon.woff2', codePoints: sorted(['arrow', 'cross'].map(codePointOf)) });
    expect(await codePointsIn(rest!)).toEqual(file.codePoints);
  });

  it('has every icon a template names on a van-icon', async () => {
    const files = (await readdir(srcDir, { recursive: true })).filter((f) => f.endsWith('.vue'));
    const unknown: string[] = [];
    for (const file of files) {
      const text = await readFile(path.join(srcDir, file), 'utf8');
      for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)) {
        if (!vantNames.has(m[1]) || !vantIconCandidates(text).has(m[1])) unknown.push(`${file}: ${m[1]}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});

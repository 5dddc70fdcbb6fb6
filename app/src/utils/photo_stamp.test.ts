/*
 * Checks how the photo stamp's text is laid out, with no canvas involved. Widths come from
 * `measure`, plain arithmetic on the characters, so each expected line break can be worked out by
 * hand. Most cases go through `stampLayout`, which picks the font first and derives padding, line
 * height and room from it; two call the font and wrapping rules directly.
 */
import { describe, expect, it } from 'vitest';
import { stampFontPx, stampLayout, wrapParagraph, type MeasureText } from './photo_stamp';

/** A fixed-pitch font: Chinese characters an em wide, anything else half of one. */
const measure: MeasureText = (text, fontPx) =>
  Array.from(text).reduce((w, ch) => w + (/[\u2e80-\uffff]/.test(ch) ? 1 : 0.5) * fontPx, 0);

describe('the watermark band', () => {
  const paragraphs = ['2026-05-13 09:30', '万家便利店（钟楼店）', '陕西省西安市碑林区东大街钟楼', '李销售'];

  it('on a 1024 px photo: one line a paragraph, white text inside a band at the bottom', () => {
    const layout = stampLayout(paragraphs, 1024, 768, measure);
    expect(layout.fontPx).toBe(31);
    expect(layout.lines.map((l) => l.text)).toEqual(paragraphs);
    // Font 31 gives padding 19 and line height 40, so four lines make a band of 4 × 40 + 2 × 19 =
    // 198 px, starting at 570.
    expect(layout.bandTop + layout.bandHeight).toBe(768);
    expect(layout.bandHeight).toBeLessThan(768 * 0.4);
    for (const line of layout.lines) {
      expect(line.y).toBeGreaterThanOrEqual(layout.bandTop);
      expect(line.y + layout.fontPx).toBeLessThanOrEqual(768);
    }
  });

  it.each([
    ['a 1024 px landscape photo', 1024, 768, 31],
    ['a 768 px portrait photo', 768, 1024, 23],
    ['a small photo, never under 10 px', 200, 150, 10],
    ['a flat panorama, kept to its height', 1024, 200, 12],
  ])('the font follows the photo: %s', (_name, width, height, px) => {
    expect(stampFontPx(width, height)).toBe(px);
  });

  it('wraps a long name onto a second line, and cuts a longer address there with "…"', () => {
    // 38 characters: a line holds 32 at this size
    const name = '青岚连锁超市股份有限公司西安碑林区东大街钟楼旗舰店（二楼生鲜区与熟食区入口）';
    // 70 characters: more than two lines hold
    const address = '陕西省西安市碑林区东大街与南大街交汇处钟楼饭店对面青岚大厦一层东侧第三间门面房（近地铁二号线钟楼站出口向东步行约一百米路北侧青岚便利店隔壁）';
    const layout = stampLayout(['2026-05-13 09:30', name, address, '李销售'], 768, 1024, measure);
    // Font 23 gives padding 14 and so 740 px of room: 32 Chinese characters take 736 px. "…"
    // counts as half an em here, so the cut line keeps 31 of them.
    const room = 768 - 2 * layout.padding;
    const texts = layout.lines.map((l) => l.text);
    expect(texts).toHaveLength(6);
    expect(texts[1] + texts[2]).toBe(name);
    expect(texts[4].endsWith('…')).toBe(true);
    expect(address.startsWith(texts[3] + texts[4].slice(0, -1))).toBe(true);
    for (const text of texts) expect(measure(text, layout.fontPx)).toBeLessThanOrEqual(room);
  });

  it('keeps words whole where the text has spaces', () => {
    // Twenty characters fit in 100 px, which would end inside "Manager"; the break goes back to
    // the last space.
    expect(wrapParagraph('Zhang Wei Store Manager', 100, 10, measure, 3)).toEqual(['Zhang Wei Store', 'Manager']);
  });

  it('on a photo too flat for every paragraph, shows what fits and never leaves the photo', () => {
    // The height share gives 7 px, raised to the minimum of 10; 40% of 120 px then has room for
    // two lines of 13 px.
    const layout = stampLayout(paragraphs, 1024, 120, measure);
    expect(layout.lines.map((l) => l.text)).toEqual(paragraphs.slice(0, 2));
    expect(layout.bandHeight).toBeLessThanOrEqual(120);
  });

  it('leaves out empty paragraphs (no nick name known)', () => {
    expect(stampLayout(['2026-05-13 09:30', '  ', '未定位', ''], 1024, 768, measure).lines.map((l) => l.text)).toEqual([
      '2026-05-13 09:30',
      '未定位',
    ]);
  });
});

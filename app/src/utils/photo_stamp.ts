// The watermark band at the bottom of a photo: its text laid out (a pure rule, measured through a
// given function), then drawn in the same canvas pass that scales the photo.

/** Width of `text` drawn at `fontPx`, in pixels. */
export type MeasureText = (text: string, fontPx: number) => number;

export interface StampLine {
  text: string;
  /** Left edge and top of the line's text box (drawn with the top baseline). */
  x: number;
  y: number;
}

export interface StampLayout {
  width: number;
  fontPx: number;
  lineHeight: number;
  padding: number;
  bandTop: number;
  bandHeight: number;
  lines: StampLine[];
}

export const STAMP_FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "Helvetica Neue", Arial, sans-serif';
const ELLIPSIS = '…';
/** A paragraph (a name, an address) takes at most this many lines. */
const LINES_PER_PARAGRAPH = 2;
/** The band never covers more of the photo than this. */
const MAX_BAND_SHARE = 0.4;

/**
 * The font follows the photo's width, so the stamp reads the same at phone width whatever the
 * photo's size (about 31 px on a 1024 px photo: some 12 px on a 390 px screen), kept to a share
 * of a flat photo's height.
 */
export function stampFontPx(width: number, height: number): number {
  return Math.max(10, Math.round(Math.min(width * 0.03, height * 0.06)));
}

/** `text` cut from its end until it fits `room` with "…" after it. */
function cut(text: string, room: number, fontPx: number, measure: MeasureText): string {
  const chars = Array.from(text);
  while (chars.length > 0 && measure(chars.join('') + ELLIPSIS, fontPx) > room) chars.pop();
  return chars.join('').trimEnd() + ELLIPSIS;
}

/**
 * The lines of one paragraph within `room`: broken at the last space that fits where there is one
 * (words stay whole), else between characters (Chinese has no spaces); past `limit` lines the
 * last one is cut with "…".
 */
export function wrapParagraph(
  text: string,
  room: number,
  fontPx: number,
  measure: MeasureText,
  limit: number,
): string[] {
  const lines: string[] = [];
  let rest = text.trim();
  while (rest !== '') {
    if (lines.length === limit - 1) {
      lines.push(measure(rest, fontPx) <= room ? rest : cut(rest, room, fontPx, measure));
      break;
    }
    const chars = Array.from(rest);
    let fit = 0;
    while (fit < chars.length && measure(chars.slice(0, fit + 1).join(''), fontPx) <= room) fit++;
    if (fit === chars.length) {
      lines.push(rest);
      break;
    }
    fit = Math.max(1, fit);
    const space = chars.slice(0, fit + 1).lastIndexOf(' ');
    const end = space > 0 ? space : fit;
    lines.push(chars.slice(0, end).join('').trimEnd());
    rest = chars.slice(end).join('').trimStart();
  }
  return lines;
}

/**
 * The band for `paragraphs` (empty ones left out) on a photo of `width` × `height`: every
 * paragraph gets a line while the band has room, wrapped ones a second; what does not fit is cut
 * with "…", and nothing is drawn off the photo.
 */
export function stampLayout(
  paragraphs: readonly string[],
  width: number,
  height: number,
  measure: MeasureText,
): StampLayout {
  const fontPx = stampFontPx(width, height);
  const padding = Math.round(fontPx * 0.6);
  const lineHeight = Math.round(fontPx * 1.3);
  const room = Math.max(1, width - 2 * padding);
  const maxLines = Math.max(1, Math.floor((height * MAX_BAND_SHARE - 2 * padding) / lineHeight));
  const texts = paragraphs.map((p) => p.trim()).filter((p) => p !== '').slice(0, maxLines);
  // Lines each paragraph would take, then the band's room shared out: one each, the rest in order.
  const wanted = texts.map((p) => wrapParagraph(p, room, fontPx, measure, LINES_PER_PARAGRAPH).length);
  const given = texts.map(() => 1);
  let spare = maxLines - texts.length;
  for (let i = 0; i < texts.length && spare > 0; i++) {
    const more = Math.min(spare, wanted[i] - 1);
    given[i] += more;
    spare -= more;
  }
  const lineTexts = texts.flatMap((p, i) => wrapParagraph(p, room, fontPx, measure, given[i]));
  const bandHeight = Math.min(height, lineTexts.length * lineHeight + 2 * padding);
  const bandTop = height - bandHeight;
  const lines = lineTexts.map((text, i) => ({
    text,
    x: padding,
    y: bandTop + padding + i * lineHeight + Math.round((lineHeight - fontPx) / 2),
  }));
  return { width, fontPx, lineHeight, padding, bandTop, bandHeight, lines };
}

/** A measure that asks the canvas, in the stamp's font. */
export function canvasMeasure(context: CanvasRenderingContext2D): MeasureText {
  return (text, fontPx) => {
    context.font = `${fontPx}px ${STAMP_FONT}`;
    return context.measureText(text).width;
  };
}

/** A half-transparent dark band across the bottom and the lines in white on it. */
export function drawStamp(context: CanvasRenderingContext2D, layout: StampLayout): void {
  context.save();
  context.fillStyle = 'rgba(0, 0, 0, 0.5)';
  context.fillRect(0, layout.bandTop, layout.width, layout.bandHeight);
  context.font = `${layout.fontPx}px ${STAMP_FONT}`;
  context.textBaseline = 'top';
  context.fillStyle = '#ffffff';
  // A soft edge keeps white text readable where the band lies over something bright.
  context.shadowColor = 'rgba(0, 0, 0, 0.6)';
  context.shadowBlur = Math.max(1, Math.round(layout.fontPx / 12));
  for (const line of layout.lines) context.fillText(line.text, line.x, line.y);
  context.restore();
}

// Cuts a Material Icons ligature font down to the named icons: the letters the names are spelt
// with stay, and of the ligatures only the named ones (harfbuzz without layout closure, which
// would otherwise keep every icon whose name those letters can spell).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Blob as HbBlob, Buffer as HbBuffer, Face, Font, shape } from 'harfbuzzjs';
import wawoff2 from 'wawoff2';

const require = createRequire(import.meta.url);

interface SubsetExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

let subsetter: Promise<SubsetExports> | undefined;
function loadSubsetter(): Promise<SubsetExports> {
  subsetter ??= readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))
    .then((wasm) => WebAssembly.instantiate(wasm))
    .then(({ instance }) => {
      const hb = instance.exports as unknown as SubsetExports;
      hb._initialize();
      return hb;
    });
  return subsetter;
}

/** The icon glyph of each name the font has an icon for (the name shapes into one glyph). */
export function iconGlyphs(ttf: Uint8Array, names: Iterable<string>): Map<string, number> {
  const font = new Font(new Face(new HbBlob(ttf)));
  const glyphs = new Map<string, number>();
  for (const name of names) {
    const buffer = new HbBuffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    shape(font, buffer);
    const infos = buffer.getGlyphInfos();
    if (infos.length === 1 && infos[0].codepoint !== 0) glyphs.set(name, infos[0].codepoint);
  }
  return glyphs;
}

export async function decodeWoff2(woff2: Uint8Array): Promise<Uint8Array> {
  return (await wawoff2.decompress(woff2)).slice();
}

export interface IconSubset {
  woff2: Uint8Array;
  /** The candidates the font has icons for, and so holds. */
  names: string[];
}

/** A WOFF2 font holding only the icons among `candidates` (as ligatures of their own spelling). */
export async function subsetIconFont(woff2: Uint8Array, candidates: Iterable<string>): Promise<IconSubset> {
  const ttf = await decodeWoff2(woff2);
  const glyphs = iconGlyphs(ttf, candidates);
  const names = [...glyphs.keys()].sort();
  const letters = [...new Set(names.join(''))].map((ch) => ch.codePointAt(0) ?? 0);
  return { woff2: await subsetWoff2(ttf, letters, [...glyphs.values()]), names };
}

/** A WOFF2 font holding the glyphs of `codePoints` (a font whose icons sit on private code points). */
export async function subsetByCodePoints(woff2: Uint8Array, codePoints: readonly number[]): Promise<Uint8Array> {
  return subsetWoff2(await decodeWoff2(woff2), codePoints, []);
}

async function subsetWoff2(ttf: Uint8Array, codePoints: readonly number[], glyphIds: readonly number[]): Promise<Uint8Array> {
  const hb = await loadSubsetter();
  const fontPtr = hb.malloc(ttf.byteLength);
  new Uint8Array(hb.memory.buffer).set(ttf, fontPtr);
  const blob = hb.hb_blob_create(fontPtr, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const cp of codePoints) hb.hb_set_add(unicodes, cp);
    const glyphSet = hb.hb_subset_input_glyph_set(input);
    for (const glyph of glyphIds) hb.hb_set_add(glyphSet, glyph);
    hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE);
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('Subsetting the icon font failed');
    const out = hb.hb_face_reference_blob(subset);
    const data = hb.hb_blob_get_data(out, 0);
    const bytes = new Uint8Array(hb.memory.buffer, data, hb.hb_blob_get_length(out)).slice();
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(subset);
    // The encoder hands back a view of its own memory, which its next call overwrites.
    return (await wawoff2.compress(bytes)).slice();
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(fontPtr);
  }
}

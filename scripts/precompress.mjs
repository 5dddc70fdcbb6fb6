// Brotli and gzip copies of a built app's text files, served by the reference server to browsers that accept them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;
const MIN_BYTES = 1024;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(p);
    else yield p;
  }
}

/** Writes `x.br` and `x.gz` beside every text file worth it; returns how many files got copies. */
export function precompress(dir) {
  // Copies left from an earlier build would be served in place of the new files.
  for (const f of filesUnder(dir)) if (/\.(?:br|gz)$/.test(f)) fs.rmSync(f);
  let count = 0;
  for (const f of filesUnder(dir)) {
    if (!TEXT.test(f)) continue;
    const bytes = fs.readFileSync(f);
    if (bytes.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = zlib.gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) fs.writeFileSync(`${f}.br`, br);
    if (gz.length < bytes.length) fs.writeFileSync(`${f}.gz`, gz);
    count++;
  }
  return count;
}

import fs from 'node:fs';

/** A write the disk (or the database on it) had no room for. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/**
 * Writes a new file whole or not at all: whatever fails, half-written bytes do not stay behind, and
 * `then` (recording the file) failing removes it too.
 */
export function writeNewFile<T>(file: string, bytes: Buffer, mode: number, then: () => T): T {
  try {
    fs.writeFileSync(file, bytes, { flag: 'wx', mode });
    return then();
  } catch (e) {
    // 'wx' refused an existing file: that one is not ours to remove.
    if ((e as { code?: unknown }).code !== 'EEXIST') fs.rmSync(file, { force: true });
    throw e;
  }
}

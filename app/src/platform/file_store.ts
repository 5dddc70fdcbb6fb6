// A device store in files of the app's data directory (native), which the system never clears:
// each key's value is JSON text in a file of its own, and each blob in it a file in the key's
// folder, named by a reference the text holds. Values never hold a `$blob` key of their own.
//
// A write never leaves half a value: the new text goes to `<key>.tmp`, then takes the place of
// `<key>.json` by a rename; a reader takes `.json` when there is one, else `.tmp` (a write that
// stopped between the two), and the next write of the key first puts that `.tmp` in its place.
// New blob files are written before the text that names them, old ones deleted only after it.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { blobToBase64, toBlob } from './blob_base64';
import type { DeviceStore } from './device_store_type';

const DIR = Directory.Data;
const TEXT = '.json';
const NEXT = '.tmp';
const BLOBS = '.blobs';

interface BlobRef {
  $blob: string;
  type: string;
}

function isBlobRef(v: unknown): v is BlobRef {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as BlobRef).$blob === 'string' &&
    typeof (v as BlobRef).type === 'string' &&
    Object.keys(v).length === 2
  );
}

/**
 * A key as a file name: small letters, digits and '-' as they are, any other character as `_xxxx`
 * (capitals too: some file systems do not tell them apart).
 */
function fileNameOf(key: string): string {
  return key.replace(/[^a-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function keyOf(fileName: string): string {
  return fileName.replace(/_([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function newBlobName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The value with each part that `swap` answers for replaced by its answer (blobs, or references to them). */
async function swapped(value: unknown, swap: (v: unknown) => Promise<unknown> | undefined): Promise<unknown> {
  const answer = swap(value);
  if (answer) return answer;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const v of value) out.push(await swapped(v, swap));
    return out;
  }
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = await swapped(v, swap);
  return out;
}

export function fileStore(root: string): DeviceStore {
  /** Blobs read from or written to a file of this store: written again only when that file is gone. */
  const stored = new WeakMap<Blob, { key: string; name: string }>();
  /**
   * The same the other way, so that listing the outbox does not carry every photo across the bridge
   * again; a blob file never changes once written (a new blob gets a new name).
   */
  const loaded = new Map<string, Blob>();
  const blobPath = (key: string, name: string): string => `${path(key, BLOBS)}/${name}`;
  const path = (key: string, ext: string): string => `${root}/${fileNameOf(key)}${ext}`;
  let rootMade: Promise<void> | undefined;

  /** The names in the store's folder (made on first use). */
  async function rootNames(): Promise<Set<string>> {
    // Fails when it is already there; anything else shows in the listing below.
    rootMade ??= Filesystem.mkdir({ path: root, directory: DIR, recursive: true }).catch(() => undefined);
    await rootMade;
    const { files } = await Filesystem.readdir({ path: root, directory: DIR });
    return new Set(files.map((f) => f.name));
  }

  /** A text file as text; one whose bytes are not UTF-8 (which some devices refuse to read as text) with those bytes replaced. */
  async function readText(at: string): Promise<string> {
    try {
      const { data } = await Filesystem.readFile({ path: at, directory: DIR, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (e) {
      const { data } = await Filesystem.readFile({ path: at, directory: DIR }).catch(() => {
        throw e;
      });
      return new TextDecoder().decode(await toBlob(data, 'text/plain').arrayBuffer());
    }
  }

  async function blobNames(key: string, names: Set<string>): Promise<Set<string>> {
    if (!names.has(fileNameOf(key) + BLOBS)) return new Set();
    const { files } = await Filesystem.readdir({ path: path(key, BLOBS), directory: DIR });
    return new Set(files.map((f) => f.name));
  }

  async function read(key: string): Promise<unknown> {
    const names = await rootNames();
    const ext = [TEXT, NEXT].find((e) => names.has(fileNameOf(key) + e));
    if (!ext) return undefined;
    const text = await readText(path(key, ext));
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // Damaged: handed over as the text it is, for the caller to set aside.
      return text;
    }
    let inFolder: Set<string> | undefined;
    const blobOf = async (ref: BlobRef): Promise<Blob | null> => {
      inFolder ??= await blobNames(key, names);
      // A blob whose file is gone leaves a value that does not read; one that fails to read now fails the read.
      if (!inFolder.has(ref.$blob)) return null;
      const at = blobPath(key, ref.$blob);
      let blob = loaded.get(at);
      if (!blob) {
        blob = toBlob((await Filesystem.readFile({ path: at, directory: DIR })).data, ref.type);
        loaded.set(at, blob);
        stored.set(blob, { key, name: ref.$blob });
      }
      return blob;
    };
    return swapped(json, (v) => (isBlobRef(v) ? blobOf(v) : undefined));
  }

  /** After a write that stopped: the `.tmp` that is the value takes its place, a stale one goes. */
  async function settle(key: string, names: Set<string>): Promise<void> {
    const [text, next] = [TEXT, NEXT].map((e) => names.has(fileNameOf(key) + e));
    if (!next) return;
    if (text) await Filesystem.deleteFile({ path: path(key, NEXT), directory: DIR });
    else {
      await Filesystem.rename({ from: path(key, NEXT), to: path(key, TEXT), directory: DIR, toDirectory: DIR });
      names.add(fileNameOf(key) + TEXT);
    }
    names.delete(fileNameOf(key) + NEXT);
  }

  async function write(key: string, value: unknown): Promise<void> {
    const names = await rootNames();
    await settle(key, names);
    const before = await blobNames(key, names);
    const named = new Set<string>();
    const fresh: string[] = [];
    const refOf = async (blob: Blob): Promise<BlobRef> => {
      const known = stored.get(blob);
      let name = known?.key === key && before.has(known.name) ? known.name : undefined;
      if (name === undefined) {
        name = newBlobName();
        fresh.push(name);
        await Filesystem.writeFile({
          path: blobPath(key, name),
          data: await blobToBase64(blob),
          directory: DIR,
          recursive: true,
        });
        stored.set(blob, { key, name });
        before.add(name);
      }
      named.add(name);
      return { $blob: name, type: blob.type };
    };
    try {
      const json = await swapped(value, (v) => (v instanceof Blob ? refOf(v) : undefined));
      await Filesystem.writeFile({
        path: path(key, NEXT),
        data: JSON.stringify(json) ?? 'null',
        directory: DIR,
        encoding: Encoding.UTF8,
      });
    } catch (e) {
      // A full disk may leave part of the text, which with no `.json` beside it would read as the
      // value, and new blob files no text names: both go, giving the room back.
      const drop = (at: string) => Filesystem.deleteFile({ path: at, directory: DIR }).catch(() => undefined);
      await drop(path(key, NEXT));
      for (const name of fresh) {
        loaded.delete(blobPath(key, name));
        await drop(blobPath(key, name));
      }
      throw e;
    }
    // Between these two the value is the `.tmp` one (the rename does not replace a file everywhere).
    if (names.has(fileNameOf(key) + TEXT))
      await Filesystem.deleteFile({ path: path(key, TEXT), directory: DIR });
    await Filesystem.rename({ from: path(key, NEXT), to: path(key, TEXT), directory: DIR, toDirectory: DIR });
    for (const name of before)
      if (!named.has(name)) {
        loaded.delete(blobPath(key, name));
        await Filesystem.deleteFile({ path: blobPath(key, name), directory: DIR });
      }
  }

  async function remove(key: string, names: Set<string>): Promise<void> {
    // The `.tmp` first: with the `.json` gone it would be taken for the value.
    for (const ext of [NEXT, TEXT])
      if (names.has(fileNameOf(key) + ext))
        await Filesystem.deleteFile({ path: path(key, ext), directory: DIR });
    if (names.has(fileNameOf(key) + BLOBS)) {
      for (const at of loaded.keys()) if (at.startsWith(`${path(key, BLOBS)}/`)) loaded.delete(at);
      await Filesystem.rmdir({ path: path(key, BLOBS), directory: DIR, recursive: true });
    }
  }

  async function keys(): Promise<string[]> {
    const names = await rootNames();
    const found = new Set<string>();
    for (const name of names) {
      const ext = [TEXT, NEXT].find((e) => name.endsWith(e));
      if (ext) found.add(keyOf(name.slice(0, -ext.length)));
    }
    for (const name of names) {
      // The files of a value whose text never got written (the app stopped in between).
      if (!name.endsWith(BLOBS)) continue;
      const key = keyOf(name.slice(0, -BLOBS.length));
      if (!found.has(key)) await remove(key, names).catch(() => undefined);
    }
    return [...found];
  }

  // One operation at a time: a value is several files, and a read never sees half of a write.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = tail.then(op, op);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    get: (key) => serial(() => read(key)),
    set: (key, value) => serial(() => write(key, value)),
    del: (key) => serial(async () => remove(key, await rootNames())),
    keys: () => serial(keys),
    update: (key, change) => serial(async () => write(key, change(await read(key)))),
  };
}

// The Capacitor Filesystem and Preferences plugins as a phone runs them, over a disk held in memory
// that outlives the app's modules (a restart is a fresh import over the same disk). As strict as
// the devices: no parent folder, no file; nothing deleted that is not there; a rename never
// replaces a file; a file written without an encoding is base64; text that is not UTF-8 does not
// read as text.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';

export interface DeviceDisk {
  /** Files by `<DIRECTORY>/<path>`, as bytes. */
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  preferences: Map<string, string>;
  /**
   * Each fails the next call of its method on a path holding `pathPart`, as when the app is
   * killed during it, or with `full`, as a full disk does, the app going on (either way a write
   * leaves half its bytes).
   */
  faults: Array<{ method: keyof FilesystemPlugin; pathPart: string; full?: boolean }>;
  /** The app was killed: every call fails until it is started again (set back to false). */
  killed: boolean;
}

export function deviceDisk(): DeviceDisk {
  return { files: new Map(), dirs: new Set(), preferences: new Map(), faults: [], killed: false };
}

function takeFault(disk: DeviceDisk, method: string, path: string): DeviceDisk['faults'][number] | null {
  const i = disk.faults.findIndex((f) => f.method === method && path.includes(f.pathPart));
  return i < 0 ? null : disk.faults.splice(i, 1)[0];
}

const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));

function fullPath(directory: string | undefined, path: string): string {
  if (!directory) throw new Error('a path without its directory');
  return [directory, ...path.split('/').filter(Boolean)].join('/');
}

export function fakeFilesystem(disk: DeviceDisk): Partial<FilesystemPlugin> {
  const isDir = (p: string): boolean => disk.dirs.has(p) || !p.includes('/');
  const makeDirs = (p: string): void => {
    for (let d = p; d.includes('/') && !disk.dirs.has(d); d = parentOf(d)) disk.dirs.add(d);
  };
  /** Throws as the fault due here does; `halfWrite` is what a write leaves behind first. */
  const fail = (method: string, p: string, halfWrite?: () => void): void => {
    if (disk.killed) throw new Error('the app was killed');
    const fault = takeFault(disk, method, p);
    if (!fault) return;
    halfWrite?.();
    if (fault.full) throw new Error('No space left on device');
    disk.killed = true;
    throw new Error(`${method} stopped: the app was killed`);
  };
  return {
    async writeFile({ path, data, directory, encoding, recursive }) {
      const p = fullPath(directory, path);
      if (typeof data !== 'string') throw new Error('Blob data is only supported on the web');
      if (isDir(p)) throw new Error('Is a directory');
      if (!isDir(parentOf(p))) {
        if (!recursive) throw new Error('Parent folder does not exist');
        makeDirs(parentOf(p));
      }
      const bytes = encoding
        ? new TextEncoder().encode(data)
        : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      fail('writeFile', p, () => void disk.files.set(p, bytes.slice(0, bytes.length >> 1)));
      disk.files.set(p, bytes);
      return { uri: `file:///${p}` };
    },
    async readFile({ path, directory, encoding }) {
      const p = fullPath(directory, path);
      fail('readFile', p);
      const bytes = disk.files.get(p);
      if (!bytes) throw new Error('File does not exist');
      // As iOS does, bytes that are not UTF-8 do not read as text.
      if (encoding) return { data: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
      return { data: btoa(String.fromCharCode(...bytes)) };
    },
    async deleteFile({ path, directory }) {
      const p = fullPath(directory, path);
      fail('deleteFile', p);
      if (!disk.files.delete(p)) throw new Error('File does not exist');
    },
    async mkdir({ path, directory, recursive }) {
      const p = fullPath(directory, path);
      fail('mkdir', p);
      if (isDir(p) || disk.files.has(p)) throw new Error('Directory exists');
      if (!isDir(parentOf(p)) && !recursive) throw new Error('Parent folder does not exist');
      makeDirs(p);
    },
    async rmdir({ path, directory, recursive }) {
      const p = fullPath(directory, path);
      fail('rmdir', p);
      if (!disk.dirs.has(p)) throw new Error('Folder does not exist');
      const below = (k: string): boolean => k.startsWith(`${p}/`);
      if (!recursive && ([...disk.files.keys()].some(below) || [...disk.dirs].some(below)))
        throw new Error('Folder is not empty');
      for (const k of [...disk.files.keys()]) if (below(k)) disk.files.delete(k);
      for (const k of [...disk.dirs]) if (below(k)) disk.dirs.delete(k);
      disk.dirs.delete(p);
    },
    async readdir({ path, directory }) {
      const p = fullPath(directory, path);
      fail('readdir', p);
      if (!isDir(p)) throw new Error('Folder does not exist');
      const child = (k: string): string | null =>
        k.startsWith(`${p}/`) && !k.slice(p.length + 1).includes('/') ? k.slice(p.length + 1) : null;
      const files = [
        ...[...disk.dirs].flatMap((k) => {
          const name = child(k);
          return name === null ? [] : [{ name, type: 'directory' as const, size: 0 }];
        }),
        ...[...disk.files].flatMap(([k, bytes]) => {
          const name = child(k);
          return name === null ? [] : [{ name, type: 'file' as const, size: bytes.length }];
        }),
      ];
      // Listed in no useful order, as a device may list them.
      files.sort((a, b) => (a.name < b.name ? 1 : -1));
      return { files: files.map((f) => ({ ...f, mtime: 0, uri: `file:///${p}/${f.name}` })) };
    },
    async rename({ from, to, directory, toDirectory }) {
      const source = fullPath(directory, from);
      const target = fullPath(toDirectory ?? directory, to);
      fail('rename', target);
      const bytes = disk.files.get(source);
      if (!bytes) throw new Error('File does not exist');
      if (disk.files.has(target) || disk.dirs.has(target)) throw new Error('Destination exists');
      if (!isDir(parentOf(target))) throw new Error('Parent folder does not exist');
      disk.files.delete(source);
      disk.files.set(target, bytes);
    },
  };
}

export function fakePreferences(disk: DeviceDisk): Partial<PreferencesPlugin> {
  return {
    get: async ({ key }) => ({ value: disk.preferences.get(key) ?? null }),
    set: async ({ key, value }) => void disk.preferences.set(key, value),
    remove: async ({ key }) => void disk.preferences.delete(key),
    keys: async () => ({ keys: [...disk.preferences.keys()] }),
  };
}

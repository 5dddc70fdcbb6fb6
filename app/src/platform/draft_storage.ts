// Where unsent visit content waits on the device: IndexedDB on the web (one put per draft, its
// text and its files together, so a crash mid-save leaves the old draft or the new, never half);
// the preferences store on native, with the files in the app's data directory.
import { Capacitor } from '@capacitor/core';
import { blobToBase64, toBlob } from './blob_base64';
import { idbStore } from './device_store';

/** Files kept with a draft (photos not uploaded yet), by a name the draft's text gives them. */
export type DraftFiles = ReadonlyMap<string, Blob>;

/** Texts by key, each with its files; every operation may fail when the storage is full or unavailable. */
export interface DraftStorage {
  read(key: string): Promise<string | null>;
  /** Replaces the text and the files kept under `key` (no files: none are kept). */
  write(key: string, text: string, files?: DraftFiles): Promise<void>;
  /** The files kept under `key`; a file that cannot be read is left out. */
  readFiles(key: string): Promise<Map<string, Blob>>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** What IndexedDB holds per key: the text alone, or the text with its files. */
interface StoredDraft {
  text: string;
  files: Record<string, Blob>;
}

function isStoredDraft(value: unknown): value is StoredDraft {
  return typeof value === 'object' && value !== null && typeof (value as StoredDraft).text === 'string';
}

function webDraftStorage(): DraftStorage {
  const store = idbStore('qxt-drafts', 'drafts');
  return {
    async read(key) {
      const value = await store.get(key);
      if (typeof value === 'string') return value;
      return isStoredDraft(value) ? value.text : null;
    },
    async write(key, text, files) {
      const value: string | StoredDraft =
        files && files.size > 0 ? { text, files: Object.fromEntries(files) } : text;
      await store.set(key, value);
    },
    async readFiles(key) {
      const value = await store.get(key);
      const files = new Map<string, Blob>();
      if (!isStoredDraft(value) || typeof value.files !== 'object' || value.files === null) return files;
      for (const [name, file] of Object.entries(value.files)) if (file instanceof Blob) files.set(name, file);
      return files;
    },
    remove: (key) => store.del(key),
    keys: () => store.keys(),
  };
}

const NATIVE_PREFIX = 'draft:';
const FILES_DIR = 'drafts';

function nativeDraftStorage(): DraftStorage {
  const load = import('@capacitor/preferences').then((m) => m.Preferences);
  const fs = import('@capacitor/filesystem');
  const dirOf = (key: string) => `${FILES_DIR}/${encodeURIComponent(key)}`;
  const dropFiles = async (key: string): Promise<void> => {
    const { Filesystem, Directory } = await fs;
    await Filesystem.rmdir({ path: dirOf(key), directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
  };
  return {
    async read(key) {
      return (await (await load).get({ key: NATIVE_PREFIX + key })).value;
    },
    async write(key, text, files) {
      // The files first: a text is never kept pointing at files that were not written.
      await dropFiles(key);
      if (files && files.size > 0) {
        const { Filesystem, Directory } = await fs;
        for (const [name, file] of files) {
          await Filesystem.writeFile({
            path: `${dirOf(key)}/${encodeURIComponent(name)}`,
            data: await blobToBase64(file),
            directory: Directory.Data,
            recursive: true,
          });
        }
      }
      await (await load).set({ key: NATIVE_PREFIX + key, value: text });
    },
    async readFiles(key) {
      const { Filesystem, Directory } = await fs;
      const files = new Map<string, Blob>();
      const listing = await Filesystem.readdir({ path: dirOf(key), directory: Directory.Data }).catch(
        () => null,
      );
      for (const entry of listing?.files ?? []) {
        try {
          const { data } = await Filesystem.readFile({
            path: `${dirOf(key)}/${entry.name}`,
            directory: Directory.Data,
          });
          files.set(decodeURIComponent(entry.name), toBlob(data, 'image/jpeg'));
        } catch {
          // One unreadable file costs that photo, not the draft.
        }
      }
      return files;
    },
    async remove(key) {
      await (await load).remove({ key: NATIVE_PREFIX + key });
      await dropFiles(key);
    },
    async keys() {
      const { keys } = await (await load).keys();
      return keys.filter((k) => k.startsWith(NATIVE_PREFIX)).map((k) => k.slice(NATIVE_PREFIX.length));
    },
  };
}

let shared: DraftStorage | undefined;

export function draftStorage(): DraftStorage {
  shared ??= Capacitor.isNativePlatform() ? nativeDraftStorage() : webDraftStorage();
  return shared;
}

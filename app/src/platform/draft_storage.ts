// Where unsent visit content waits on the device: the drafts' device store (IndexedDB on the web,
// files in the app's data directory on native), one value per draft holding its text and its
// files together, so a crash mid-save leaves the old draft or the new, never half.
import { toBlob } from './blob_base64';
import { deviceStore, loadedOnUse, type DeviceStore } from './device_store';
import { isNativeShell } from './shell';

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

/** What the store holds per key: the text alone, or the text with its files. */
interface StoredDraft {
  text: string;
  files: Record<string, Blob>;
}

function isStoredDraft(value: unknown): value is StoredDraft {
  return typeof value === 'object' && value !== null && typeof (value as StoredDraft).text === 'string';
}

function storedValue(text: string, files: DraftFiles | Record<string, Blob> | undefined): string | StoredDraft {
  const entries = files instanceof Map ? Object.fromEntries(files) : (files ?? {});
  return Object.keys(entries).length > 0 ? { text, files: entries } : text;
}

function draftsIn(store: DeviceStore): DraftStorage {
  return {
    async read(key) {
      const value = await store.get(key);
      if (typeof value === 'string') return value;
      return isStoredDraft(value) ? value.text : null;
    },
    write: (key, text, files) => store.set(key, storedValue(text, files)),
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

// Where an earlier native version kept drafts: the text in the preferences store, the files in a
// folder of the data directory per draft.
const OLD_PREFIX = 'draft:';
const OLD_FILES = 'drafts';

/**
 * Moves the drafts an earlier native version kept into `store`, each whole before its old copy
 * goes; one that fails to move waits for the next start, and the drafts there go on meanwhile.
 */
async function movedIn(store: DeviceStore): Promise<DeviceStore> {
  try {
    const [{ Preferences }, { Filesystem, Directory }] = await Promise.all([
      import('@capacitor/preferences'),
      import('@capacitor/filesystem'),
    ]);
    const at = (path: string) => ({ path, directory: Directory.Data });
    for (const pref of (await Preferences.keys()).keys) {
      if (!pref.startsWith(OLD_PREFIX)) continue;
      const key = pref.slice(OLD_PREFIX.length);
      const dir = `${OLD_FILES}/${encodeURIComponent(key)}`;
      const listing = await Filesystem.readdir(at(dir)).catch(() => null);
      const files: Record<string, Blob> = {};
      for (const entry of listing?.files ?? []) {
        try {
          const { data } = await Filesystem.readFile(at(`${dir}/${entry.name}`));
          files[decodeURIComponent(entry.name)] = toBlob(data, 'image/jpeg');
        } catch {
          // One unreadable file costs that photo, not the draft.
        }
      }
      const { value } = await Preferences.get({ key: pref });
      if (value !== null) await store.set(key, storedValue(value, files));
      await Preferences.remove({ key: pref });
      if (listing) await Filesystem.rmdir({ ...at(dir), recursive: true });
    }
    await Filesystem.rmdir(at(OLD_FILES)).catch(() => undefined);
  } catch (e) {
    console.debug('[drafts] moving earlier drafts failed:', e instanceof Error ? e.message : String(e));
  }
  return store;
}

let shared: DraftStorage | undefined;

export function draftStorage(): DraftStorage {
  shared ??= draftsIn(isNativeShell() ? loadedOnUse(() => movedIn(deviceStore('drafts'))) : deviceStore('drafts'));
  return shared;
}

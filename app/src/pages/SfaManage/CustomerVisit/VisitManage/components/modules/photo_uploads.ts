// The photos of one open check item on their way to the server, for all three photo lists: each
// tile's upload with its progress and a stall limit, a retry by tap (the same Idempotency-Key) and
// once by itself when the network comes back, and what 提交 waits for. The rules of one tile are
// in viewmodels/sfa/photo_tile; this is the part that sends, keeps the files' local addresses and
// tells the editor when a photo is stored.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { CommonApi } from '@/api/common_api';
import { networkBack, type NetworkBack } from '@/platform/network';
import { couldNotReachServer } from '@/utils/DioRequest';
import { newRequestKey } from '@/utils/request/request_key';
import type { StampLayout } from '@/utils/photo_stamp';
import { showToast } from '@/utils/ToastUtils';
import type { UploadOssResult } from '@/viewmodels/sfa/oss_model';
import {
  isTileBusy,
  keptPhotos,
  pickedTile,
  restoredTile,
  tileRemoved,
  uploadAnswered,
  uploadFailed,
  uploadProgressed,
  uploadStarted,
  type KeptPhoto,
  type PhotoListKind,
  type PhotoTile,
} from '@/viewmodels/sfa/photo_tile';

/** No progress for this long and an upload is failed: the tile can be tapped again at once. */
export const UPLOAD_STALL_MS = 30_000;
export const UPLOAD_FAILED = '图片上传失败';

export type SendPhoto = (
  file: File,
  idempotencyKey: string,
  onProgress: (share: number) => void,
) => Promise<UploadOssResult>;

const sendPhoto: SendPhoto = (file, idempotencyKey, onProgress) =>
  CommonApi.uploadOssFileDetail(file, onProgress, { idempotencyKey, stallTimeout: UPLOAD_STALL_MS });

export interface LocalFiles {
  create(file: Blob): string;
  revoke(url: string): void;
}

const objectUrls: LocalFiles = {
  create: (file) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''),
  revoke: (url) => {
    if (url !== '' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  },
};

/** What the device holds of a photo it took: its file's local address, and the stamp it was given. */
export interface LocalPhoto {
  url: string;
  stamp?: StampLayout;
}

export interface PhotoUploadsOptions {
  /** A photo is stored: the editor adds it to its list. */
  onStored(list: PhotoListKind, image: { ossId: number; url: string }): void;
  stillShown?: () => boolean;
  send?: SendPhoto;
  networkBack?: NetworkBack;
  newKey?: () => string;
  localFiles?: LocalFiles;
}

export interface PhotoUploads {
  /** Tiles not stored yet (picked, in flight or failed), in the order they were taken. */
  readonly tiles: Readonly<ShallowRef<readonly PhotoTile[]>>;
  /** Some tile is still on its way. */
  readonly busy: ComputedRef<boolean>;
  /** Some tile's upload failed and it has not been retried or removed. */
  readonly failed: ComputedRef<boolean>;
  /** Every failed tile failed for want of the server (no network): 提交 may queue them to upload later. */
  failedOffline(): boolean;
  of(list: PhotoListKind): PhotoTile[];
  /** A picked (scaled, perhaps stamped) photo: its tile appears and its upload starts. */
  add(list: PhotoListKind, file: File, stamp?: StampLayout): void;
  /** A tap on a failed tile. */
  retry(id: string): void;
  /** The remove badge of a tile not stored. */
  remove(id: string): void;
  /** Resolves once no tile is on its way, counting tiles added meanwhile. */
  settled(): Promise<void>;
  /** The local file of a tile, or the one a photo stored from this editor was uploaded from. */
  localOf(tileId: string): LocalPhoto | undefined;
  storedLocalOf(ossId: number): LocalPhoto | undefined;
  /** For the draft: the tiles not stored, and their files by tile id. */
  kept(): KeptPhoto[];
  keptFiles(): Map<string, Blob>;
  /** Tiles back from a draft, as failed tiles to retry. */
  restore(kept: readonly KeptPhoto[], files: ReadonlyMap<string, Blob>): void;
  /** The editor has closed: no more retries, local addresses released. */
  dispose(): void;
}

let tileCount = 0;

export function createPhotoUploads(options: PhotoUploadsOptions): PhotoUploads {
  const stillShown = options.stillShown ?? (() => true);
  const send = options.send ?? sendPhoto;
  const newKey = options.newKey ?? newRequestKey;
  const local = options.localFiles ?? objectUrls;
  const all = shallowRef<readonly PhotoTile[]>([]);
  const locals = new Map<string, LocalPhoto>();
  const storedLocals = new Map<number, LocalPhoto>();
  /** Tiles whose last attempt could not reach the server. */
  const unreachable = new Set<string>();
  let waiters: (() => void)[] = [];
  let disposed = false;

  const busy = computed(() => all.value.some(isTileBusy));
  const failed = computed(() => all.value.some((t) => t.phase === 'failed'));

  const find = (id: string) => all.value.find((t) => t.id === id);

  function put(next: PhotoTile): void {
    const shown = next.phase !== 'stored' && next.phase !== 'removed';
    all.value = shown
      ? all.value.map((t) => (t.id === next.id ? next : t))
      : all.value.filter((t) => t.id !== next.id);
    if (next.phase === 'removed') {
      const mine = locals.get(next.id);
      if (mine) local.revoke(mine.url);
      locals.delete(next.id);
    }
    if (!all.value.some(isTileBusy)) {
      const done = waiters;
      waiters = [];
      for (const w of done) w();
    }
  }

  async function attempt(tile: PhotoTile): Promise<void> {
    let current = uploadStarted(tile, newKey);
    if (current === tile) return;
    put(current);
    const sentFile = new File([current.file], current.fileName, { type: current.file.type || 'image/jpeg' });
    let answer: UploadOssResult;
    try {
      answer = await send(sentFile, current.idempotencyKey, (share) => {
        const now = find(current.id);
        if (now) put(uploadProgressed(now, share));
      });
    } catch (e) {
      // The request layer has shown why; the tile says what the user can do.
      if (couldNotReachServer(e)) unreachable.add(current.id);
      else unreachable.delete(current.id);
      const now = find(current.id);
      if (now) put(uploadFailed(now));
      return;
    }
    current = find(current.id) ?? current;
    const next = uploadAnswered(current, answer);
    if (next.phase === 'failed' && stillShown()) showToast(UPLOAD_FAILED);
    if (next.phase === 'stored' && next.stored) {
      const mine = locals.get(next.id);
      if (mine) storedLocals.set(next.stored.ossId, mine);
      locals.delete(next.id);
      if (!disposed) options.onStored(next.list, next.stored);
    }
    put(next);
  }

  function retryFailed(): void {
    if (disposed) return;
    for (const tile of all.value) if (tile.phase === 'failed') void attempt(tile);
  }
  const stopListening = (options.networkBack ?? networkBack())(retryFailed);

  function append(tile: PhotoTile, stamp?: StampLayout): void {
    locals.set(tile.id, { url: local.create(tile.file), stamp });
    all.value = [...all.value, tile];
  }

  return {
    tiles: all,
    busy,
    failed,
    failedOffline: () =>
      (typeof navigator !== 'undefined' && navigator.onLine === false) ||
      all.value.filter((t) => t.phase === 'failed').every((t) => unreachable.has(t.id)),
    of: (list) => all.value.filter((t) => t.list === list),
    add(list, file, stamp) {
      const tile = pickedTile({
        id: `p${Date.now().toString(36)}-${++tileCount}`,
        list,
        file,
        fileName: file.name,
        idempotencyKey: newKey(),
      });
      append(tile, stamp);
      void attempt(tile);
    },
    retry(id) {
      const tile = find(id);
      if (tile) void attempt(tile);
    },
    remove(id) {
      const tile = find(id);
      if (tile) put(tileRemoved(tile));
    },
    settled() {
      if (!busy.value) return Promise.resolve();
      return new Promise((resolve) => waiters.push(resolve));
    },
    localOf: (id) => locals.get(id),
    storedLocalOf: (ossId) => storedLocals.get(ossId),
    kept: () => keptPhotos(all.value),
    keptFiles() {
      const files = new Map<string, Blob>();
      for (const k of keptPhotos(all.value)) files.set(k.id, find(k.id)!.file);
      return files;
    },
    restore(kept, files) {
      for (const k of kept) {
        const file = files.get(k.id);
        if (file && !find(k.id)) append(restoredTile(k, file));
      }
    },
    dispose() {
      disposed = true;
      stopListening();
      for (const mine of [...locals.values(), ...storedLocals.values()]) local.revoke(mine.url);
      locals.clear();
      storedLocals.clear();
    },
  };
}

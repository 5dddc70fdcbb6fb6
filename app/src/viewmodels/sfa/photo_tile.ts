// One visit photo from the moment it is picked until it is stored or thrown away: its phase, the
// scaled file it uploads and the Idempotency-Key its attempts carry. Pure: a transition returns a
// new tile, and an event that does not fit the phase leaves the tile as it was.
//
//   picked ─▶ uploading ─┬─▶ stored ─▶ removed
//                        └─▶ failed ─▶ retrying ─┬─▶ stored
//                              │  ▲──────────────┘ (fails again)
//                              └─▶ removed
//
// A tile that is not stored (picked, in flight or failed) still owns its file: the editor keeps it
// in the item's draft, and code that sends later (an outbox) takes it with `keptPhotos`.
import { isJsonMap } from '@/viewmodels/readers';

/** The three photo lists of a check item: its pictures, its check-in photos, its roll-out photos. */
export type PhotoListKind = 'item' | 'check' | 'rollOut';

export type TilePhase = 'picked' | 'uploading' | 'retrying' | 'stored' | 'failed' | 'removed';

/** Why the last attempt failed: no answer or a refusal, or a success without a usable file. */
export type TileFailure = 'transport' | 'malformed';

export interface PhotoTile {
  /** Local name of the tile, kept with its file in the draft. */
  readonly id: string;
  readonly list: PhotoListKind;
  /** The scaled JPEG that is uploaded. */
  readonly file: Blob;
  readonly fileName: string;
  /** Sent with every attempt, so the server stores the file once however often it is sent. */
  readonly idempotencyKey: string;
  readonly phase: TilePhase;
  /** Share of the bytes sent, 0 to 1, while uploading or retrying. */
  readonly share: number;
  /** The stored file once the phase is stored. */
  readonly stored: { readonly ossId: number; readonly url: string } | null;
  readonly failure: TileFailure | null;
}

export const TILE_PROCESSING = '处理中';
export const TILE_FAILED = '上传失败，点击重试';

export function pickedTile(init: {
  id: string;
  list: PhotoListKind;
  file: Blob;
  fileName: string;
  idempotencyKey: string;
}): PhotoTile {
  return { ...init, phase: 'picked', share: 0, stored: null, failure: null };
}

const inFlight = (t: PhotoTile) => t.phase === 'uploading' || t.phase === 'retrying';

/** An attempt starts: the first from picked, a retry from failed. */
export function uploadStarted(tile: PhotoTile, freshKey: () => string): PhotoTile {
  if (tile.phase === 'picked') return { ...tile, phase: 'uploading', share: 0 };
  if (tile.phase !== 'failed') return tile;
  // After a success without a usable file the server keeps that answer for the key: a new key
  // asks it to store the file again. Any other failure stored nothing under the key.
  const idempotencyKey = tile.failure === 'malformed' ? freshKey() : tile.idempotencyKey;
  return { ...tile, phase: 'retrying', share: 0, failure: null, idempotencyKey };
}

/** Bytes went out; the share never goes back within an attempt (a retried request starts over unseen). */
export function uploadProgressed(tile: PhotoTile, share: number): PhotoTile {
  if (!inFlight(tile) || !Number.isFinite(share)) return tile;
  const next = Math.max(tile.share, Math.min(1, Math.max(0, share)));
  return next === tile.share ? tile : { ...tile, share: next };
}

/** The server answered with success: stored when the answer names a file (an id of 1 or more and an address). */
export function uploadAnswered(tile: PhotoTile, answer: { ossId: number; url: string }): PhotoTile {
  if (!inFlight(tile)) return tile;
  if (answer.ossId >= 1 && answer.url !== '')
    return { ...tile, phase: 'stored', share: 1, stored: { ossId: answer.ossId, url: answer.url } };
  return { ...tile, phase: 'failed', failure: 'malformed' };
}

/** The attempt failed: refused, no answer, stalled, or a refusal by the server. */
export function uploadFailed(tile: PhotoTile): PhotoTile {
  return inFlight(tile) ? { ...tile, phase: 'failed', failure: 'transport' } : tile;
}

/** The remove badge; a tile in flight cannot be removed until its attempt has ended. */
export function tileRemoved(tile: PhotoTile): PhotoTile {
  return inFlight(tile) || tile.phase === 'removed' ? tile : { ...tile, phase: 'removed' };
}

/** Not settled yet: 提交 waits for it. */
export function isTileBusy(tile: PhotoTile): boolean {
  return tile.phase === 'picked' || inFlight(tile);
}

/** What the tile says over its thumbnail; null for a settled tile that says nothing. */
export function tileLabel(tile: PhotoTile): string | null {
  if (tile.phase === 'failed') return TILE_FAILED;
  if (tile.phase === 'picked') return '0%';
  if (!inFlight(tile)) return null;
  // Everything sent: the server is storing it (or the answer is on its way).
  return tile.share >= 1 ? TILE_PROCESSING : `${Math.floor(tile.share * 100)}%`;
}

/** A tile not yet stored as the draft (or an outbox) keeps it: the file itself is kept beside it under `id`. */
export interface KeptPhoto {
  id: string;
  list: PhotoListKind;
  fileName: string;
  idempotencyKey: string;
}

/** The tiles whose files are not on the server yet, in order. */
export function keptPhotos(tiles: readonly PhotoTile[]): KeptPhoto[] {
  return tiles
    .filter((t) => t.phase !== 'stored' && t.phase !== 'removed')
    .map((t) => ({ id: t.id, list: t.list, fileName: t.fileName, idempotencyKey: t.idempotencyKey }));
}

const LISTS: ReadonlySet<string> = new Set<PhotoListKind>(['item', 'check', 'rollOut']);

/** Kept records read back; a malformed list reads as none, a malformed entry is skipped. */
export function readKeptPhotos(json: unknown): KeptPhoto[] {
  if (!Array.isArray(json)) return [];
  return json.flatMap((v): KeptPhoto[] => {
    if (!isJsonMap(v)) return [];
    const { id, list, fileName, idempotencyKey } = v;
    if (typeof id !== 'string' || id === '' || typeof list !== 'string' || !LISTS.has(list)) return [];
    if (typeof fileName !== 'string' || typeof idempotencyKey !== 'string' || idempotencyKey === '')
      return [];
    return [{ id, list: list as PhotoListKind, fileName, idempotencyKey }];
  });
}

/**
 * A kept photo back as a tile, with its file. It shows as failed: whether its last attempt
 * reached the server is unknown, and a retry with the same key stores it at most once.
 */
export function restoredTile(kept: KeptPhoto, file: Blob): PhotoTile {
  return { ...pickedTile({ ...kept, file }), phase: 'failed', failure: 'transport' };
}

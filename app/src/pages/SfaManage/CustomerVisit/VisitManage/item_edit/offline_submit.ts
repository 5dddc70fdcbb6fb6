// What a submit hands the outbox beside its requests: photos not stored yet, standing in their
// lists under placeholder ids (above every storage id) with their files, and a check-in whose
// address could not be looked up.
import { NO_ADDRESS } from '@/api/geocoder_api';
import { FILE_PLACEHOLDER_BASE, type PendingFile } from '@/state/outbox/outbox_entry';
import type { KeptPhoto, PhotoListKind } from '@/viewmodels/sfa/photo_tile';
import type { ItemEditorState } from './editor_state';
import type { ContentKind } from './item_rules';

const ID_LISTS: Record<PhotoListKind, 'imageFileIds' | 'checkOssIds' | 'rollOutImageIds'> = {
  item: 'imageFileIds',
  check: 'checkOssIds',
  rollOut: 'rollOutImageIds',
};

/** The state the requests are built from, and the files behind its placeholders. */
export function withPendingPhotos(
  state: ItemEditorState,
  pending: readonly KeptPhoto[],
  files: ReadonlyMap<string, Blob>,
): { state: ItemEditorState; files: PendingFile[] } {
  const next: ItemEditorState = {
    ...state,
    imageFileIds: [...state.imageFileIds],
    checkOssIds: [...state.checkOssIds],
    rollOutImageIds: [...state.rollOutImageIds],
  };
  const out: PendingFile[] = [];
  for (const photo of pending) {
    const blob = files.get(photo.id);
    if (!blob) continue;
    const placeholder = FILE_PLACEHOLDER_BASE + out.length + 1;
    next[ID_LISTS[photo.list]].push(placeholder);
    out.push({ id: photo.id, placeholder, blob, name: photo.fileName, idempotencyKey: photo.idempotencyKey });
  }
  return { state: next, files: out };
}

/** A check-in with a position but no address yet: the outbox looks it up before the item is sent. */
export function addressToLookUp(
  kinds: ReadonlySet<ContentKind>,
  state: ItemEditorState,
): { longitude: string; latitude: string } | undefined {
  if (!kinds.has('check') || state.spaceInfo !== NO_ADDRESS) return undefined;
  if (state.longitude === '' || state.latitude === '') return undefined;
  return { longitude: state.longitude, latitude: state.latitude };
}

// The editor's content as a draft: what counts as entered, and reading a kept copy back safely.
// Beside the state it keeps the photos not stored yet (their files travel with the draft).
import { isJsonMap, type JsonMap } from '@/viewmodels/readers';
import { readKeptPhotos, type KeptPhoto } from '@/viewmodels/sfa/photo_tile';
import { emptyEditorState, type ItemEditorState, type StoredAudio, type StoredImage } from './editor_state';

/** What a draft holds: the editor's state, and under `pendingPhotos` the photos not stored yet. */
export type EditorDraft = ItemEditorState & { pendingPhotos: KeptPhoto[] };

/** Lists the server may fill after opening; whether the user changed them is in the `…Edited` flags. */
const LOADED: readonly (keyof ItemEditorState)[] = [
  'stockLines',
  'rollOutTasteCounts',
  'rollOutImages',
  'rollOutImageIds',
];

function userPart(state: ItemEditorState): string {
  const copy: Partial<ItemEditorState> = { ...state };
  for (const key of LOADED) delete copy[key];
  return JSON.stringify(copy);
}

/** True when the user has changed nothing since the item was opened. */
export function enteredNothing(state: ItemEditorState, opening: ItemEditorState): boolean {
  return userPart(stateOf(state)) === userPart(opening);
}

/** The editor state of a draft, without its pending photos. */
export function stateOf(draft: ItemEditorState | EditorDraft): ItemEditorState {
  const { pendingPhotos: _pending, ...state } = draft as EditorDraft;
  return state;
}

/** A draft with no photo waiting is only the state; a photo waiting is something entered. */
export function draftIsEmpty(draft: EditorDraft, opening: ItemEditorState): boolean {
  return draft.pendingPhotos.length === 0 && enteredNothing(draft, opening);
}

/** A kept draft back: its state (as `readDraftState`) and its pending photos (none in an older draft). */
export function readEditorDraft(json: unknown): EditorDraft | null {
  const state = readDraftState(json);
  if (!state || !isJsonMap(json)) return null;
  return { ...state, pendingPhotos: readKeptPhotos(json.pendingPhotos) };
}

function numbers(value: unknown): number[] | null {
  return Array.isArray(value) && value.every((v) => Number.isInteger(v)) ? (value as number[]) : null;
}

function images(value: unknown): StoredImage[] | null {
  if (!Array.isArray(value)) return null;
  const ok = value.every((v) => isJsonMap(v) && Number.isInteger(v.ossId) && typeof v.url === 'string');
  return ok ? value.map((v: JsonMap) => ({ ossId: v.ossId as number, url: v.url as string })) : null;
}

function audios(value: unknown): StoredAudio[] | null {
  if (!Array.isArray(value)) return null;
  const ok = value.every(
    (v) =>
      isJsonMap(v) && Number.isInteger(v.ossId) && Number.isInteger(v.duration) && typeof v.url === 'string',
  );
  return ok
    ? value.map((v: JsonMap) => ({
        ossId: v.ossId as number,
        duration: v.duration as number,
        url: v.url as string,
      }))
    : null;
}

function lines(value: unknown): JsonMap[] | null {
  return Array.isArray(value) && value.every(isJsonMap) ? value.map((l: JsonMap) => ({ ...l })) : null;
}

/** A kept copy as editor content, or null when any member is missing or of the wrong kind. */
export function readDraftState(json: unknown): ItemEditorState | null {
  if (!isJsonMap(json)) return null;
  const state = emptyEditorState();
  const readers: { [K in keyof ItemEditorState]: (v: unknown) => ItemEditorState[K] | null } = {
    imageFileIds: numbers,
    images,
    audioFileIds: numbers,
    audioSegments: audios,
    textContent: (v) => (typeof v === 'string' ? v : null),
    longitude: (v) => (typeof v === 'string' ? v : null),
    latitude: (v) => (typeof v === 'string' ? v : null),
    spaceInfo: (v) => (typeof v === 'string' ? v : null),
    checkTime: (v) => (typeof v === 'string' ? v : null),
    checkImages: images,
    checkOssIds: numbers,
    stockLines: lines,
    rollOutTasteCounts: lines,
    rollOutImages: images,
    rollOutImageIds: numbers,
    stockLinesEdited: (v) => (typeof v === 'boolean' ? v : null),
    rollOutEdited: (v) => (typeof v === 'boolean' ? v : null),
    rollOutImagesEdited: (v) => (typeof v === 'boolean' ? v : null),
  };
  for (const key of Object.keys(readers) as (keyof ItemEditorState)[]) {
    const value = readers[key](json[key]);
    if (value === null) return null;
    (state as unknown as Record<string, unknown>)[key] = value;
  }
  return state;
}

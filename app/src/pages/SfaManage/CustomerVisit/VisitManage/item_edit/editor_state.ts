// Everything the item editor collects, in one plain object: JSON-safe (no class instances, no
// Vue proxies when read back), so that it can be kept as a draft and put back as it was.
import { NO_ADDRESS } from '@/api/geocoder_api';

export { NO_ADDRESS };
import type { JsonMap } from '@/viewmodels/readers';
import type { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';

/** A stored picture: its storage id and address ("" when there is none). */
export interface StoredImage {
  ossId: number;
  url: string;
}

/** A stored recording; `duration` in whole seconds, 0 until measured. */
export interface StoredAudio {
  ossId: number;
  duration: number;
  url: string;
}

/** The three picture lists of an item. */
export type ImageListKind = 'item' | 'check' | 'rollOut';

export interface ItemEditorState {
  imageFileIds: number[];
  images: StoredImage[];
  audioFileIds: number[];
  audioSegments: StoredAudio[];
  textContent: string;
  /** GCJ-02 decimal degrees as texts; "" before a check-in. */
  longitude: string;
  latitude: string;
  spaceInfo: string;
  checkTime: string;
  checkImages: StoredImage[];
  checkOssIds: number[];
  /** Lines keep the JSON values they arrived with; lines added on the device hold integers. */
  stockLines: JsonMap[];
  rollOutTasteCounts: JsonMap[];
  rollOutImages: StoredImage[];
  rollOutImageIds: number[];
  /** Set once the user changes the lines or roll-out photos: a late server answer then leaves them alone. */
  stockLinesEdited: boolean;
  rollOutEdited: boolean;
  rollOutImagesEdited: boolean;
}

export function emptyEditorState(): ItemEditorState {
  return {
    imageFileIds: [],
    images: [],
    audioFileIds: [],
    audioSegments: [],
    textContent: '',
    longitude: '',
    latitude: '',
    spaceInfo: NO_ADDRESS,
    checkTime: '',
    checkImages: [],
    checkOssIds: [],
    stockLines: [],
    rollOutTasteCounts: [],
    rollOutImages: [],
    rollOutImageIds: [],
    stockLinesEdited: false,
    rollOutEdited: false,
    rollOutImagesEdited: false,
  };
}

function addOnce(ids: number[], id: number): void {
  if (id >= 1 && !ids.includes(id)) ids.push(id);
}

/** Shown files of a saved list: those with an address, each id once. */
function addSaved(target: StoredImage[], ids: number[], files: readonly { id: number; url: string }[]): void {
  for (const file of files) {
    if (file.url === '') continue;
    if (!target.some((i) => i.ossId === file.id)) target.push({ ossId: file.id, url: file.url });
    addOnce(ids, file.id);
  }
}

/** What the editor starts with: the item's saved note, files and check-in. */
export function openingState(item: VisitCheckItemInstanceVo): ItemEditorState {
  const state = emptyEditorState();
  state.textContent = item.textContent;
  state.imageFileIds.push(...item.imageFileIds);
  state.audioFileIds.push(...item.audioFileIds);
  addSaved(state.images, state.imageFileIds, item.imageFiles);
  for (const file of item.audioFiles) {
    if (file.url === '') continue;
    if (!state.audioSegments.some((s) => s.ossId === file.id))
      state.audioSegments.push({ ossId: file.id, duration: file.duration, url: file.url });
    addOnce(state.audioFileIds, file.id);
  }
  const checkIn = item.checkIn;
  if (checkIn) {
    state.longitude = checkIn.longitude;
    state.latitude = checkIn.latitude;
    state.checkTime = checkIn.checkTime;
    if (checkIn.spaceInfo !== '') state.spaceInfo = checkIn.spaceInfo;
    addSaved(state.checkImages, state.checkOssIds, checkIn.imgFiles);
  }
  return state;
}

function listsOf(state: ItemEditorState, kind: ImageListKind): { images: StoredImage[]; ids: number[] } {
  if (kind === 'check') return { images: state.checkImages, ids: state.checkOssIds };
  if (kind === 'rollOut') return { images: state.rollOutImages, ids: state.rollOutImageIds };
  return { images: state.images, ids: state.imageFileIds };
}

function removeFirst(ids: number[], id: number): void {
  const i = ids.indexOf(id);
  if (i >= 0) ids.splice(i, 1);
}

export function addImage(state: ItemEditorState, kind: ImageListKind, image: StoredImage): void {
  const { images, ids } = listsOf(state, kind);
  images.push({ ossId: image.ossId, url: image.url });
  ids.push(image.ossId);
  if (kind === 'rollOut') state.rollOutImagesEdited = true;
}

/** Removes every picture with the id and the first occurrence of the id. */
export function removeImage(state: ItemEditorState, kind: ImageListKind, ossId: number): void {
  const { images, ids } = listsOf(state, kind);
  const kept = images.filter((i) => i.ossId !== ossId);
  images.splice(0, images.length, ...kept);
  removeFirst(ids, ossId);
  if (kind === 'rollOut') state.rollOutImagesEdited = true;
}

export function applyCheckIn(
  state: ItemEditorState,
  longitude: string,
  latitude: string,
  address: string,
  time: string,
): void {
  state.longitude = longitude;
  state.latitude = latitude;
  state.spaceInfo = address;
  state.checkTime = time;
}

export function addAudio(state: ItemEditorState, segment: StoredAudio): void {
  state.audioSegments.push({ ossId: segment.ossId, duration: segment.duration, url: segment.url });
  state.audioFileIds.push(segment.ossId);
}

export function removeAudio(state: ItemEditorState, ossId: number): void {
  const kept = state.audioSegments.filter((s) => s.ossId !== ossId);
  state.audioSegments.splice(0, state.audioSegments.length, ...kept);
  removeFirst(state.audioFileIds, ossId);
}

/** Replaces the first recording with the same id (its length was measured); nothing when none. */
export function updateAudio(state: ItemEditorState, segment: StoredAudio): void {
  const i = state.audioSegments.findIndex((s) => s.ossId === segment.ossId);
  if (i >= 0) state.audioSegments[i] = { ossId: segment.ossId, duration: segment.duration, url: segment.url };
}

/** The user's own change of the stock lines. */
export function setStockLines(state: ItemEditorState, lines: readonly JsonMap[]): void {
  state.stockLines = lines.map((l) => ({ ...l }));
  state.stockLinesEdited = true;
}

/** The user's own change of the roll-out lines. */
export function setRollOutLines(state: ItemEditorState, lines: readonly JsonMap[]): void {
  state.rollOutTasteCounts = lines.map((l) => ({ ...l }));
  state.rollOutEdited = true;
}

const STOCK_MEMBERS = ['productId', 'productName', 'tasteName', 'tasteId', 'count', 'customerId'] as const;

/** The saved stock lines arrived: they replace the lines unless the list is empty or the user changed them. */
export function applySavedStock(state: ItemEditorState, entries: readonly JsonMap[]): void {
  if (entries.length === 0 || state.stockLinesEdited) return;
  state.stockLines = entries.map((e) => Object.fromEntries(STOCK_MEMBERS.map((k) => [k, e[k] ?? null])));
}

/**
 * The saved roll-out lines arrived (the count travels as `rollOutCount`). An entry's product name
 * is kept when it has one, so the table tells the same taste of two products apart; it is never sent.
 */
export function applySavedRollOut(state: ItemEditorState, entries: readonly JsonMap[]): void {
  if (state.rollOutEdited) return;
  state.rollOutTasteCounts = entries.map((e) => ({
    tasteName: e.tasteName ?? null,
    tasteId: e.tasteId ?? null,
    count: e.rollOutCount ?? null,
    ...(e.productName == null ? {} : { productName: e.productName }),
  }));
}

/** The stored roll-out photos arrived. */
export function applySavedRollOutImages(state: ItemEditorState, images: readonly StoredImage[]): void {
  if (state.rollOutImagesEdited) return;
  state.rollOutImages = images.map((i) => ({ ...i }));
  state.rollOutImageIds = images.map((i) => i.ossId);
}

/** A deep, plain copy of the state (safe to serialise or keep; later edits do not reach it). */
export function readEditorState(state: ItemEditorState): ItemEditorState {
  return JSON.parse(JSON.stringify(state)) as ItemEditorState;
}

/** Puts a kept copy back into the live state, member by member, so watchers of the object keep working. */
export function restoreEditorState(target: ItemEditorState, saved: ItemEditorState): void {
  Object.assign(target, readEditorState(saved));
}

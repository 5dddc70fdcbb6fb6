import { describe, expect, it } from 'vitest';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import { enteredNothing, readDraftState } from './editor_draft';
import {
  addAudio,
  addImage,
  applySavedRollOut,
  applySavedStock,
  openingState,
  readEditorState,
  setStockLines,
} from './editor_state';

const item = VisitCheckItemInstanceVo.fromJson({
  id: 12,
  textContent: '旧的说明',
  imageFileIds: [6],
  imageFiles: [{ ossId: 6, url: '/f/6.jpg' }],
});

function opened() {
  const state = openingState(item);
  return { state, opening: readEditorState(state) };
}

describe('enteredNothing', () => {
  it('is true for the item as opened, even once the server has sent its saved lines', () => {
    const { state, opening } = opened();
    expect(enteredNothing(state, opening)).toBe(true);
    applySavedStock(state, [{ productId: 1, tasteId: 11, tasteName: '原味', count: 3, customerId: 5 }]);
    applySavedRollOut(state, [{ tasteId: 11, tasteName: '原味', rollOutCount: 2 }]);
    expect(enteredNothing(state, opening)).toBe(true);
  });

  it.each([
    ['a note', (s: ReturnType<typeof opened>['state']) => void (s.textContent = '新的说明')],
    [
      'a picture',
      (s: ReturnType<typeof opened>['state']) => addImage(s, 'item', { ossId: 7, url: '/f/7.jpg' }),
    ],
    [
      'a recording',
      (s: ReturnType<typeof opened>['state']) => addAudio(s, { ossId: 9, duration: 3, url: '/f/9.m4a' }),
    ],
    ['the lines, even back to none', (s: ReturnType<typeof opened>['state']) => setStockLines(s, [])],
  ])('is false after %s', (_case, change) => {
    const { state, opening } = opened();
    change(state);
    expect(enteredNothing(state, opening)).toBe(false);
  });
});

describe('readDraftState', () => {
  it('reads back what the editor keeps', () => {
    const { state } = opened();
    addImage(state, 'check', { ossId: 3, url: '/f/3.jpg' });
    setStockLines(state, [{ productId: 1, productName: '薯片', tasteId: 11, tasteName: '原味', count: 7 }]);
    const kept = JSON.parse(JSON.stringify(readEditorState(state))) as unknown;
    expect(readDraftState(kept)).toEqual(readEditorState(state));
  });

  type Json = Record<string, unknown>;
  it.each([
    ['not an object', () => [] as unknown],
    ['a missing member', (j: Json) => ({ ...j, checkOssIds: undefined })],
    ['a text id', (j: Json) => ({ ...j, imageFileIds: ['6'] })],
    ['an image without an address', (j: Json) => ({ ...j, images: [{ ossId: 6 }] })],
    ['a line that is not an object', (j: Json) => ({ ...j, stockLines: [3] })],
    ['a flag that is not a boolean', (j: Json) => ({ ...j, rollOutEdited: 'yes' })],
  ])('refuses a copy with %s', (_case, spoil) => {
    const json = JSON.parse(JSON.stringify(opened().state)) as Json;
    expect(readDraftState(spoil(json))).toBeNull();
  });
});

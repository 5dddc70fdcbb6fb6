import { describe, expect, it } from 'vitest';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import {
  addImage,
  applySavedRollOut,
  applySavedRollOutImages,
  applySavedStock,
  openingState,
  readEditorState,
  removeImage,
  restoreEditorState,
  setRollOutLines,
  setStockLines,
  updateAudio,
  addAudio,
} from './editor_state';

const saved = VisitCheckItemInstanceVo.fromJson({
  id: 12,
  textContent: '货架缺货',
  imageFileIds: [5, 6],
  audioFileIds: [],
  imageFiles: [
    { ossId: 6, url: '/f/6.jpg' },
    { ossId: 7, url: '/f/7.jpg' },
    { ossId: 7, url: '/f/7b.jpg' },
    { ossId: 8, url: '' },
  ],
  audioFiles: [{ ossId: 9, url: '/f/9.m4a', duration: 12 }],
  checkIn: {
    longitude: '108.95',
    latitude: '34.26',
    checkTime: '2026-05-13 09:30:00',
    spaceInfo: '',
    imgFiles: [{ ossId: 3, url: '/f/3.jpg' }, { ossId: 4, url: '' }],
  },
});

describe('openingState', () => {
  it('shows saved files with an address once each and keeps every saved id', () => {
    const s = openingState(saved);
    expect(s.textContent).toBe('货架缺货');
    expect(s.images).toEqual([
      { ossId: 6, url: '/f/6.jpg' },
      { ossId: 7, url: '/f/7.jpg' },
    ]);
    // 8 has no address: not shown, and not added to ids it was not in
    expect(s.imageFileIds).toEqual([5, 6, 7]);
    expect(s.audioSegments).toEqual([{ ossId: 9, duration: 12, url: '/f/9.m4a' }]);
    expect(s.audioFileIds).toEqual([9]);
  });

  it('takes the saved check-in, with 未定位 for an empty address', () => {
    const s = openingState(saved);
    expect([s.longitude, s.latitude, s.checkTime, s.spaceInfo]).toEqual(['108.95', '34.26', '2026-05-13 09:30:00', '未定位']);
    expect(s.checkImages).toEqual([{ ossId: 3, url: '/f/3.jpg' }]);
    expect(s.checkOssIds).toEqual([3]);
  });
});

describe('pictures', () => {
  it('removing drops every picture with the id and only the first occurrence of the id', () => {
    const s = openingState(VisitCheckItemInstanceVo.empty());
    addImage(s, 'item', { ossId: 4, url: 'a' });
    addImage(s, 'item', { ossId: 4, url: 'b' });
    addImage(s, 'item', { ossId: 5, url: 'c' });
    removeImage(s, 'item', 4);
    expect(s.images).toEqual([{ ossId: 5, url: 'c' }]);
    expect(s.imageFileIds).toEqual([4, 5]);
  });

  it('keeps the three lists apart', () => {
    const s = openingState(VisitCheckItemInstanceVo.empty());
    addImage(s, 'check', { ossId: 1, url: 'c' });
    addImage(s, 'rollOut', { ossId: 2, url: 'r' });
    expect([s.imageFileIds, s.checkOssIds, s.rollOutImageIds]).toEqual([[], [1], [2]]);
  });
});

describe('saved lines arriving late', () => {
  it('replace the lines while the user has not touched them, and never with an empty answer', () => {
    const s = openingState(VisitCheckItemInstanceVo.empty());
    applySavedStock(s, []);
    expect(s.stockLines).toEqual([]);
    applySavedStock(s, [{ productId: 1, productName: '青岚气泡水', tasteId: 2, tasteName: '白桃味', count: 3, id: 77 }]);
    expect(s.stockLines).toEqual([
      { productId: 1, productName: '青岚气泡水', tasteName: '白桃味', tasteId: 2, count: 3, customerId: null },
    ]);
  });

  it('leave the lines and photos the user has already changed', () => {
    const s = openingState(VisitCheckItemInstanceVo.empty());
    setStockLines(s, [{ tasteId: 9, count: 1 }]);
    setRollOutLines(s, []);
    addImage(s, 'rollOut', { ossId: 5, url: 'mine' });
    applySavedStock(s, [{ tasteId: 2, count: 3 }]);
    applySavedRollOut(s, [{ tasteId: 2, rollOutCount: 6, tasteName: '白桃味' }]);
    applySavedRollOutImages(s, [{ ossId: 8, url: 'server' }]);
    expect(s.stockLines).toEqual([{ tasteId: 9, count: 1 }]);
    expect(s.rollOutTasteCounts).toEqual([]);
    expect(s.rollOutImages).toEqual([{ ossId: 5, url: 'mine' }]);
  });

  it('roll-out lines carry their count as count, and their product name when the entry has one', () => {
    const s = openingState(VisitCheckItemInstanceVo.empty());
    applySavedRollOut(s, [
      { tasteId: '2', rollOutCount: 6, tasteName: '白桃味', storeId: 3 },
      { tasteId: 5, rollOutCount: 1, tasteName: '白桃味', productName: '青岚气泡水', productId: 1 },
    ]);
    expect(s.rollOutTasteCounts).toEqual([
      { tasteName: '白桃味', tasteId: '2', count: 6 },
      { tasteName: '白桃味', tasteId: 5, count: 1, productName: '青岚气泡水' },
    ]);
  });
});

describe('recordings', () => {
  it('a measured length replaces the first recording with that id only', () => {
    const s = openingState(VisitCheckItemInstanceVo.empty());
    addAudio(s, { ossId: 3, duration: 0, url: 'a' });
    addAudio(s, { ossId: 3, duration: 0, url: 'b' });
    updateAudio(s, { ossId: 3, duration: 7, url: 'a' });
    updateAudio(s, { ossId: 4, duration: 9, url: 'x' });
    expect(s.audioSegments.map((a) => a.duration)).toEqual([7, 0]);
  });
});

describe('reading and restoring the state', () => {
  it('gives a JSON-safe copy that later edits do not reach, and puts it back whole', () => {
    const s = openingState(saved);
    const copy = readEditorState(s);
    expect(JSON.parse(JSON.stringify(copy))).toEqual(copy);
    addImage(s, 'item', { ossId: 40, url: 'x' });
    s.textContent = '改过';
    expect(copy.imageFileIds).toEqual([5, 6, 7]);
    restoreEditorState(s, copy);
    expect(s).toEqual(openingState(saved));
    s.checkImages.push({ ossId: 1, url: '' });
    expect(copy.checkImages).toHaveLength(1);
  });
});

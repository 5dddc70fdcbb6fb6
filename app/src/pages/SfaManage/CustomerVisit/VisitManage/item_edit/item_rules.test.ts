import { describe, expect, it } from 'vitest';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import { emptyEditorState, type ItemEditorState } from './editor_state';
import {
  composedKinds,
  contentKinds,
  isReadonlyItem,
  itemKeyInt,
  itemKeyOf,
  itemKeyText,
  missingContent,
  rollOutPhotoSource,
  savedRollOutImages,
  submitRequests,
  userIdOf,
} from './item_rules';

const item = (json: Record<string, unknown>) => VisitCheckItemInstanceVo.fromJson(json);

describe('content kinds', () => {
  it.each([
    [' Picture , TEXT ', ['picture', 'text']],
    ['text,picture', ['picture', 'text']],
    ['roll_out', ['roll_out']],
    ['voice,check,stock,unknown,', ['voice', 'check', 'stock']],
    ['', []],
  ])('%j composes %j', (type, kinds) => {
    expect(composedKinds(contentKinds(type))).toEqual(kinds);
  });
});

describe('editability', () => {
  it.each([
    ['1', false],
    ['01', false],
    ['in_progress', false],
    ['进行中', false],
    ['0', true],
    ['2', true],
    ['completed', true],
    ['', true],
  ])('status %j: read-only %s', (nodeStatus, readonly) => {
    expect(isReadonlyItem({ nodeStatus })).toBe(readonly);
  });
});

describe('the item key', () => {
  it.each([
    // JSON 12.0 reads as 12 here: its text form is all digits
    ['the number 12.0', 12.0, '12', '12', 12],
    ['the text 0012', '0012', '0012', '0012', 12],
    ['the number 12.5', 12.5, 12, '12', 12],
    ['no id', undefined, 0, '0', 0],
  ])('%s', (_, id, key, text, int) => {
    const i = item(id === undefined ? {} : { id });
    expect([itemKeyOf(i), itemKeyText(i), itemKeyInt(i)]).toEqual([key, text, int]);
  });
});

describe('missingContent', () => {
  const all = contentKinds('picture,text,voice,check,stock,roll_out');
  const complete = (): ItemEditorState => ({
    ...emptyEditorState(),
    imageFileIds: [1],
    textContent: '好',
    audioFileIds: [2],
    longitude: '108.9',
    latitude: '34.2',
    checkOssIds: [3],
    stockLines: [{ tasteId: 1, count: 2 }],
    rollOutTasteCounts: [{ tasteId: 1, count: 2 }],
    rollOutImageIds: [4],
  });

  it.each<[string, (s: ItemEditorState) => void, string]>([
    ['no picture', (s) => (s.imageFileIds = []), '请至少上传一张图片'],
    ['a blank note', (s) => (s.textContent = ' \n '), '请输入文字内容'],
    ['no recording', (s) => (s.audioFileIds = []), '请至少录制一段语音'],
    ['no latitude', (s) => (s.latitude = ''), '请先签到定位'],
    ['no check-in photo', (s) => (s.checkOssIds = []), '请拍照上传签到照片'],
    ['no stock line', (s) => (s.stockLines = []), '请至少添加一条库存信息'],
    ['no roll-out line', (s) => (s.rollOutTasteCounts = []), '请至少添加一条库存信息'],
    ['no roll-out photo', (s) => (s.rollOutImageIds = []), '请至少上传一张铺货照片'],
  ])('stops at %s', (_, spoil, message) => {
    const s = complete();
    spoil(s);
    expect(missingContent(all, s)).toBe(message);
  });

  it('reports the first missing piece in the fixed order', () => {
    expect(missingContent(all, emptyEditorState())).toBe('请至少上传一张图片');
    const s = emptyEditorState();
    s.longitude = '1';
    s.latitude = '2';
    expect(missingContent(contentKinds('check,stock'), s)).toBe('请拍照上传签到照片');
    expect(missingContent(all, complete())).toBeNull();
  });

  it('asks nothing of kinds the item does not list', () => {
    expect(missingContent(contentKinds('text'), { ...emptyEditorState(), textContent: 'x' })).toBeNull();
  });
});

describe('submitRequests', () => {
  const filled = (): ItemEditorState => ({
    ...emptyEditorState(),
    imageFileIds: [5, 6],
    textContent: '正常',
    audioFileIds: [8],
    longitude: '108.95',
    latitude: '34.26',
    spaceInfo: '钟楼',
    checkTime: '2026-05-13 09:30:00',
    checkOssIds: [3],
    stockLines: [{ productId: 1, tasteId: 2, count: 3, customerId: 99 }],
    rollOutTasteCounts: [{ tasteId: '4', count: 6 }],
    rollOutImageIds: [7],
  });
  const ctx = (itemType: string, id: unknown = '0012') => ({
    item: item({ id }),
    kinds: contentKinds(itemType),
    sourceId: 31,
    userId: 5,
  });
  const sent = (itemType: string, id?: unknown) =>
    submitRequests(ctx(itemType, id), filled()).map((r) => ({ kind: r.kind, body: r.body.toMap() }));

  const checkIn = { longitude: '108.95', latitude: '34.26', checkTime: '2026-05-13 09:30:00', ossIds: [3], spaceInfo: '钟楼' };

  it('an item edit carries the key as text, the note, the files and the check-in', () => {
    const [edit] = sent('check,picture,text');
    expect(edit).toEqual({
      kind: 'edit',
      body: { id: '0012', textContent: '正常', audioFileIds: [8], imageFileIds: [5, 6], checkIn },
    });
    expect(Object.keys(edit.body)).toEqual(['id', 'textContent', 'audioFileIds', 'imageFileIds', 'checkIn']);
    expect(sent('picture')[0].body).not.toHaveProperty('checkIn');
  });

  it('a stock item sends one stock report holding the rest of its content', () => {
    expect(sent('stock,picture,check')).toEqual([
      {
        kind: 'stock',
        body: {
          userKey: 5,
          customerId: 31,
          productReportBoList: [{ customerId: 31, tasteId: 2, count: 3 }],
          remotePlanProcessBo: { itemInstanceId: 12, textContent: '正常', audioFileIds: [8], imageFileIds: [5, 6], checkIn },
        },
      },
    ]);
    expect((sent('stock')[0].body.remotePlanProcessBo as { checkIn: unknown }).checkIn).toBeNull();
  });

  it('a roll-out item sends its lines as rollOutCount, its photos and the key as an integer', () => {
    expect(sent('roll_out', 12.0)).toEqual([
      {
        kind: 'rollOut',
        body: {
          storeId: 31,
          tasteCountList: [{ tasteId: '4', rollOutCount: 6 }],
          imageIdsList: [7],
          remotePlanProcessBo: { itemInstanceId: 12 },
        },
      },
    ]);
  });

  it('an item with stock and roll-out sends the roll-out report first, then the stock report', () => {
    expect(sent('stock,roll_out').map((r) => r.kind)).toEqual(['rollOut', 'stock']);
  });
});

describe('stored roll-out photos', () => {
  it('take the id from ossId, then id, then fileId, and keep only those with an id and an address', () => {
    expect(
      savedRollOutImages([
        { ossId: '11', url: 'a' },
        { ossId: 0, id: 12, url: 'b' },
        { fileId: '13', url: 'c' },
        { ossId: 14, url: '' },
        { url: 'd' },
      ]),
    ).toEqual([
      { ossId: 11, url: 'a' },
      { ossId: 12, url: 'b' },
      { ossId: 13, url: 'c' },
    ]);
  });

  it.each([
    [[{ storeId: 3, serviceBusiness: 'sfa_roll_out_9' }], { storeId: '3', business: 'sfa_roll_out_9' }],
    [[{ storeId: null, serviceBusiness: 'x' }], null],
    [[{ storeId: 3 }], null],
    [[], null],
  ])('are listed from the first line: %j', (entries, source) => {
    expect(rollOutPhotoSource(entries)).toEqual(source);
  });
});

describe('userIdOf', () => {
  it.each([
    [{ user: { userId: 5 } }, 5],
    [{ user: { userId: '6' } }, 6],
    [{ user: null, userId: 7 }, 7],
    [{ user: { userId: '6x' } }, 0],
    [{ user: { userId: true } }, 0],
    [{ user: 'x' }, 0],
  ])('%j → %d', (info, id) => {
    expect(userIdOf(info)).toBe(id);
  });
});

import { describe, expect, it } from 'vitest';
import { emptyEditorState } from './editor_state';
import { submitRequests } from './item_rules';
import { addressToLookUp, withPendingPhotos } from './offline_submit';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import { FILE_PLACEHOLDER_BASE as P } from '@/state/outbox/outbox_entry';

describe('a submit the outbox keeps', () => {
  it('puts each photo not stored in its own list under a placeholder, and leaves the editor’s state alone', () => {
    const state = {
      ...emptyEditorState(),
      imageFileIds: [5],
      checkOssIds: [],
      longitude: '121.4',
      latitude: '31.2',
    };
    const files = new Map([
      ['a', new Blob(['a'])],
      ['b', new Blob(['b'])],
    ]);
    const pending = [
      { id: 'a', list: 'check' as const, fileName: 'a.jpg', idempotencyKey: 'ka' },
      { id: 'gone', list: 'item' as const, fileName: 'x.jpg', idempotencyKey: 'kx' },
      { id: 'b', list: 'item' as const, fileName: 'b.jpg', idempotencyKey: 'kb' },
    ];
    const out = withPendingPhotos(state, pending, files);
    expect([out.state.checkOssIds, out.state.imageFileIds]).toEqual([[P + 1], [5, P + 2]]);
    expect(out.files.map((f) => [f.id, f.placeholder, f.idempotencyKey])).toEqual([
      ['a', P + 1, 'ka'],
      ['b', P + 2, 'kb'],
    ]);
    expect(state.imageFileIds).toEqual([5]);
    // The request carries them where the stored ids go.
    const item = VisitCheckItemInstanceVo.fromJson({ id: 9, itemType: 'check,picture', nodeStatus: '1' });
    const [request] = submitRequests(
      { item, kinds: new Set(['check', 'picture']), sourceId: 3, userId: 0 },
      out.state,
    );
    expect(request.body.toMap()).toMatchObject({
      imageFileIds: [5, P + 2],
      checkIn: { ossIds: [P + 1], spaceInfo: '未定位' },
    });
  });

  it.each([
    ['a check-in without its address', 'check', '121.4', '未定位', { longitude: '121.4', latitude: '31.2' }],
    ['a check-in with its address', 'check', '121.4', '上海市黄浦区', undefined],
    ['no check-in made', 'check', '', '未定位', undefined],
    ['an item without a check-in', 'picture', '121.4', '未定位', undefined],
  ])('looks up the address later for %s', (_name, kind, longitude, spaceInfo, expected) => {
    const state = { ...emptyEditorState(), longitude, latitude: longitude === '' ? '' : '31.2', spaceInfo };
    expect(addressToLookUp(new Set([kind as 'check']), state)).toEqual(expected);
  });
});

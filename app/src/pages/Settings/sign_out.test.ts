import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dioRequest } from '@/utils/DioRequest';
import { TokenStorage } from '@/utils/token_storage';
import { SessionUser } from '@/state/session_user';
import { DraftStore, draftKey, encodeDraft } from '@/utils/draft_store';
import { KeptAnswers } from '@/utils/request/kept_answers';
import { memoryDeviceStore } from '@tests/support/memory_device_store';
import { memoryDraftStorage } from '@tests/support/memory_draft_storage';
import { recordTransport } from '@tests/support/recorded_transport';
import { signOut } from './sign_out';

const originalAdapter = dioRequest.axios.defaults.adapter;
beforeEach(async () => {
  localStorage.clear();
  await TokenStorage.saveAccessToken('tok-1');
  await TokenStorage.savePermissions(['*:*:*']);
  dioRequest.setBearer('Bearer tok-1');
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
  dioRequest.setBearer('');
});

describe('signOut', () => {
  it.each([
    ['accepts', { code: 200, msg: '退出成功' }],
    ['refuses', { code: 500, msg: '服务异常' }],
  ])(
    'tells the server with the old token and signs out locally when the server %s',
    async (_label, answer) => {
      const sent = recordTransport(dioRequest, () => answer);
      await signOut();
      expect(sent.map((s) => [s.method, s.url, s.headers.authorization])).toEqual([
        ['POST', '/auth/logout', 'Bearer tok-1'],
      ]);
      expect(await TokenStorage.getAccessToken()).toBeNull();
      expect(await TokenStorage.getPermissions()).toEqual([]);
      expect(dioRequest.bearer).toBe('');
    },
  );

  it("deletes the signed-out user's drafts and kept answers and forgets who they were, leaving other users'", async () => {
    recordTransport(dioRequest, () => ({ code: 200, msg: '退出成功' }));
    const storage = memoryDraftStorage({
      [draftKey(7, '12')]: encodeDraft({ note: 'a' }, 1),
      [draftKey(7, '13')]: encodeDraft({ note: 'b' }, 1),
      [draftKey(8, '12')]: encodeDraft({ note: 'c' }, 1),
    });
    const session = new SessionUser({
      token: () => TokenStorage.getAccessToken(),
      fetchUserInfo: async () => ({ user: { userId: 7 } }),
      storage: () => storage,
    });
    const keptStore = memoryDeviceStore();
    const kept = new KeptAnswers(() => keptStore);
    await kept.keep(7, '/sfa/visit/plan/list?{}', { rows: [] });
    await kept.keep(8, '/sfa/visit/plan/list?{}', { rows: [] });
    expect(await session.userId()).toBe(7);
    await signOut({ store: new DraftStore(() => storage), session, kept });
    expect([...storage.entries.keys()]).toEqual([draftKey(8, '12')]);
    expect([...keptStore.entries.keys()]).toEqual(['8|/sfa/visit/plan/list?{}']);
  });
});

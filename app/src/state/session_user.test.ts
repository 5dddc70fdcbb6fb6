/*
 * Checks how the signed-in user is worked out from a token, a stored record and the server's
 * answer. The helper supplies an in-memory storage, a changeable token and a scripted list of
 * answers, and the count of requests shows when the server was asked and when the record was
 * enough. Building a second session over the same storage plays the part of an app restart.
 */
import { describe, expect, it } from 'vitest';
import { memoryDraftStorage } from '@tests/support/memory_draft_storage';
import { SessionUser, tokenFingerprint, userIdOf } from './session_user';

/**
 * Sessions built by one setup share storage and state. Assigning state.token acts as another
 * sign-in, since the token is read through a callback on each use.
 */
function setup(token: string | null, answers: (() => unknown)[]) {
  const storage = memoryDraftStorage();
  const state = { token, asked: 0 };
  const make = () =>
    new SessionUser({
      token: async () => state.token,
      fetchUserInfo: async () => {
        // Answers are used up in order, and asked also counts a request that fails. Once the list
        // runs out, the request throws as it would without a network.
        const answer = answers[state.asked++];
        if (!answer) throw new Error('网络连接超时，请检查网络后重试');
        return answer();
      },
      storage: () => storage,
    });
  return { storage, state, make };
}

describe('userIdOf', () => {
  // A numeric string is converted, a top-level userId serves when user is null, and 0 stands for
  // no user found.
  it.each([
    [{ user: { userId: 7 } }, 7],
    [{ user: { userId: '8' } }, 8],
    [{ user: null, userId: 9 }, 9],
    [{ user: { nickName: 'x' } }, 0],
    ['text', 0],
  ])('%j → %i', (info, id) => {
    expect(userIdOf(info)).toBe(id);
  });
});

describe('SessionUser', () => {
  it('asks the server once per sign-in and remembers the answer across a restart, offline too', async () => {
    const { make, state, storage } = setup('tok-A', [() => ({ user: { userId: 7 } })]);
    const first = make();
    expect(await first.userId()).toBe(7);
    expect(await first.userId()).toBe(7);
    expect(state.asked).toBe(1);
    // A restart with no network: the remembered owner of this token.
    expect(await make().userId()).toBe(7);
    expect(await make().knownUserId()).toBe(7);
    expect(state.asked).toBe(1);
    // The token itself is not kept.
    expect([...storage.entries.values()].join()).not.toContain('tok-A');
  });

  it('another sign-in is another user until the server says who', async () => {
    const { make, state } = setup('tok-A', [
      () => ({ user: { userId: 7 } }),
      () => ({ user: { userId: 8 } }),
    ]);
    expect(await make().userId()).toBe(7);
    state.token = 'tok-B';
    // A new instance holds nothing in memory, so the null below shows that the record stored under
    // tok-A is not accepted for tok-B.
    const restarted = make();
    expect(await restarted.knownUserId()).toBeNull();
    expect(await restarted.userId()).toBe(8);
  });

  it.each([
    ['signed out', null, [() => ({ user: { userId: 7 } })]],
    ['offline on the first use', 'tok-A', []],
    ['an answer without a user id', 'tok-A', [() => ({ user: {} })]],
  ])('%s: no user', async (_case, token, answers) => {
    const { make } = setup(token, answers);
    expect(await make().userId()).toBeNull();
  });

  it('knows the nick name from the same answer, offline after a restart; an older record asks once', async () => {
    const { make, state, storage } = setup('tok-A', [
      () => ({ user: { userId: 7, nickName: ' 李销售 ' } }),
      () => ({ user: { userId: 7, nickName: '李销售' } }),
    ]);
    expect(await make().nickName()).toBe('李销售');
    expect(await make().nickName()).toBe('李销售');
    expect(state.asked).toBe(1);
    // Removing nickName from the stored record imitates one kept without that field; the id alone
    // is not enough, so the count rises from 1 to 2.
    const owner = JSON.parse(storage.entries.get('owner')!) as Record<string, unknown>;
    delete owner.nickName;
    storage.entries.set('owner', JSON.stringify(owner));
    expect(await make().nickName()).toBe('李销售');
    expect(state.asked).toBe(2);
  });

  it('forgets the user at sign-out', async () => {
    const { make, state } = setup('tok-A', [() => ({ user: { userId: 7 } })]);
    const session = make();
    await session.userId();
    await session.forget();
    // The token is still tok-A here, so null from a new session shows the stored record is gone,
    // and null from the old one shows its memory is cleared too.
    expect(await make().knownUserId()).toBeNull();
    expect(await session.knownUserId()).toBeNull();
    expect(state.asked).toBe(1);
  });

  it('learns the user from the sign-in’s own user information, without asking; a wait for it ends then', async () => {
    const { make, state } = setup('tok-A', []);
    const session = make();
    // Not awaited yet: the wait has to be pending when learn runs. If learn did not end it, the
    // 60-second limit would outlast the test's own timeout.
    const waiting = session.knownUserIdSoon(60_000);
    await session.learn({ user: { userId: 7 }, permissions: ['*:*:*'] });
    expect(await waiting).toBe(7);
    expect(await make().knownUserId()).toBe(7);
    // What was learned belongs to tok-A, so the same session must not report user 7 under the new
    // token; a wait of 0 gives up at once.
    state.token = 'tok-B';
    expect(await session.knownUserIdSoon(0)).toBeNull();
    expect(state.asked).toBe(0);
  });

  it('fingerprints tell tokens apart', () => {
    expect(tokenFingerprint('abc')).toBe(tokenFingerprint('abc'));
    expect(tokenFingerprint('abc')).not.toBe(tokenFingerprint('abd'));
  });
});

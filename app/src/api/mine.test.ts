// What the profile, department and menu calls put on the wire and how they read the answer,
// through the real request layer with a recording transport in place of the network.
import { afterEach, describe, expect, it } from 'vitest';
import { dioRequest } from '@/utils/DioRequest';
import { recordTransport } from '@tests/support/recorded_transport';
import { ApplicationApi } from './application';
import { MineApi } from './mine';

/**
 * Read once at load, before a test swaps the transport. dioRequest is one shared instance, so a
 * recorder left on it would also answer the tests that follow.
 */
const originalAdapter = dioRequest.axios.defaults.adapter;
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
});

/**
 * The success envelope; the API methods see what is under data, not the envelope itself.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

describe('MineApi.updateProfile', () => {
  // The third row passes nickName as an explicit undefined, which has to be treated like a member
  // that was never given, leaving just the phone number in the body.
  it.each([
    [{ nickName: '陈晓' }, { nickName: '陈晓' }],
    [{ sex: '1' }, { sex: '1' }],
    [{ phonenumber: '13900000000', nickName: undefined }, { phonenumber: '13900000000' }],
  ])('sends only the members given: %j', async (change, body) => {
    const sent = recordTransport(dioRequest);
    await MineApi.updateProfile(change);
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([['PUT', '/system/user/profile', body]]);
  });
});

describe('MineApi.uploadAvatar', () => {
  it('posts one file field avatarfile named avatar.jpg holding the image', async () => {
    const sent = recordTransport(dioRequest);
    await MineApi.uploadAvatar(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    expect(sent.map((s) => [s.method, s.url])).toEqual([['POST', '/system/user/profile/avatar']]);
    // The body is still a FormData at the transport, so its fields can be read back. Listing every
    // key also catches an extra field, which looking up avatarfile alone would miss.
    const form = sent[0].body as FormData;
    expect([...form.keys()]).toEqual(['avatarfile']);
    const file = form.get('avatarfile') as File;
    expect(file.name).toBe('avatar.jpg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('MineApi reads', () => {
  it('lists a department by its id, first of each user kept', async () => {
    // Id 4 comes twice under different names. The first name stays, the second is dropped, and the
    // order of the answer is kept, giving two users from three entries.
    const sent = recordTransport(dioRequest, () =>
      ok([
        { userId: 4, nickName: '王经理' },
        { userId: 4, nickName: '重复' },
        { userId: 5, nickName: '李销售' },
      ]),
    );
    const users = await MineApi.getUsersByDept(201);
    expect(sent.map((s) => s.url)).toEqual(['/system/user/list/dept/201']);
    expect(users.map((u) => u.nickName)).toEqual(['王经理', '李销售']);
  });

  it('reads the profile nested under user', async () => {
    // The answer has no avatar, which must read as null rather than undefined or an empty text.
    recordTransport(dioRequest, () => ok({ user: { nickName: '李销售', sex: '1' }, roleGroup: '销售代表' }));
    const profile = await MineApi.getProfile();
    expect([profile.nickName, profile.sex, profile.avatar]).toEqual(['李销售', '1', null]);
  });

  // A list or null in place of the object gives an empty object, so callers can look up members
  // without a null check.
  it.each([
    [ok({ user: { userId: 5 }, roles: ['sales'] }), { user: { userId: 5 }, roles: ['sales'] }],
    [ok(['x']), {}],
    [ok(null), {}],
  ])('getUserInfo gives the payload object or an empty one: %j', async (answer, info) => {
    recordTransport(dioRequest, () => answer);
    expect(await MineApi.getUserInfo()).toEqual(info);
  });
});

describe('ApplicationApi.getRouters', () => {
  it('asks for the app menu and reads its top level', async () => {
    // The child has both a name and a meta title; the title is the one shown.
    const sent = recordTransport(dioRequest, () =>
      ok([{ name: 'Application', path: '/Application', children: [{ name: 'SfaManage', meta: { title: 'SFA销售管理' } }] }]),
    );
    const top = await ApplicationApi.getRouters();
    expect(sent.map((s) => [s.method, s.url])).toEqual([['GET', '/system/menu/getRouters/app']]);
    expect(top[0].children[0].displayTitle).toBe('SFA销售管理');
  });

  // Children given as text rejects the call instead of yielding a menu with a gap, and the pattern
  // checks that the error names the offending member.
  it('fails the whole call when a node is malformed', async () => {
    recordTransport(dioRequest, () => ok([{ name: 'A', children: 'none' }]));
    await expect(ApplicationApi.getRouters()).rejects.toThrow(/children/);
  });
});

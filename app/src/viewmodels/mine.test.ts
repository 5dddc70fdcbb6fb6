/*
 * Checks how server answers become a profile or a list of department members. A profile may sit
 * under `user` or lie flat in the payload, while member lists are picked from one of several
 * places, stripped of non-objects and deduplicated by id. Each case is a plain call on literal
 * data, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { UserBrief, profileFromPayload, usersFromPayload } from './mine';

describe('profileFromPayload', () => {
  const user = { nickName: '陈晓', phonenumber: '13800138000', sex: 0, avatar: 'http://h/a.png' };

  it.each([
    ['nested under user', { user, roleGroup: '销售' }],
    ['flat', user],
  ])('fills the profile when %s', (_label, payload) => {
    // The numeric `sex` 0 must come out as the text "0": only a missing or null member becomes
    // null, so a falsy value is kept.
    expect({ ...profileFromPayload(payload) }).toEqual({
      nickName: '陈晓',
      phonenumber: '13800138000',
      sex: '0',
      avatar: 'http://h/a.png',
    });
  });

  it.each([null, 'x', [user]])('gives an empty profile for %j', (payload) => {
    expect({ ...profileFromPayload(payload) }).toEqual({ nickName: null, phonenumber: null, sex: null, avatar: null });
  });

  it('keeps null members absent', () => {
    expect(profileFromPayload({ user: { nickName: null } }).nickName).toBeNull();
  });
});

describe('UserBrief.fromJson', () => {
  // A `userId` of 7.9 fails the integer text parse and is then truncated to 7; "abc" fails both
  // steps and ends at 0.
  it.each([
    [{ userId: '105', nickName: '李四' }, 105, '李四', '', ''],
    [{ userId: 7.9 }, 7, '', '', ''],
    [{ userId: 'abc', nickName: null }, 0, '', '', ''],
    [{}, 0, '', '', ''],
    [{ userId: 9, nickName: '王五', deptName: '上海战区', phonenumber: 13920100001 }, 9, '王五', '上海战区', '13920100001'],
    [{ userId: 9, deptName: null, phonenumber: null }, 9, '', '', ''],
  ])('reads %j', (json, userId, nickName, deptName, phone) => {
    expect(UserBrief.fromJson(json)).toEqual(new UserBrief(userId, nickName, deptName, phone));
  });
});

describe('usersFromPayload', () => {
  // The text "3" parses to the same id as the number 3, so the last element counts as a duplicate.
  it('keeps the first of several elements with the same userId, in server order', () => {
    const users = usersFromPayload([
      { userId: 3, nickName: '甲' },
      { userId: 1, nickName: '乙' },
      'junk',
      { userId: '3', nickName: '甲二' },
    ]);
    expect(users.map((u) => [u.userId, u.nickName])).toEqual([
      [3, '甲'],
      [1, '乙'],
    ]);
  });

  it.each([
    ['data', { data: [{ userId: 1 }], rows: [{ userId: 2 }] }, [1]],
    ['rows', { data: null, rows: [{ userId: 2 }] }, [2]],
    ['neither', { total: 0 }, []],
    ['a non-object', 5, []],
  ])('takes the list from %s', (_label, payload, ids) => {
    expect(usersFromPayload(payload).map((u) => u.userId)).toEqual(ids);
  });
});

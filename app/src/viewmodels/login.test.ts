/*
 * Pins the bodies and queries the sign-in requests produce, and how the readers for sign-in, user
 * info, binding and social-list answers treat both regular and malformed payloads. Nothing is
 * shared between the groups; most are tables of a payload and its expected reading. Missing data
 * is expected to give an empty value, while a department id that cannot be a number is expected to
 * throw.
 */
import { describe, expect, it } from 'vitest';
import {
  LoginRequest,
  LoginResponse,
  SmsLoginRequest,
  SocialLoginRequest,
  findWechatName,
  findWechatSocialId,
  readBindResult,
  readDeptId,
  readPermissions,
  readSocialList,
} from './login';

describe('sign-in request bodies', () => {
  it('write their members in the fixed order, trimmed', () => {
    // Compared as entries because toEqual on plain objects ignores member order, and the order is
    // part of what is checked here.
    expect(Object.entries(new LoginRequest('  admin ', ' pw ').toMap())).toEqual([
      ['clientId', '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63'],
      ['grantType', 'password'],
      ['tenantId', '000000'],
      ['username', 'admin'],
      ['password', 'pw'],
    ]);
    expect(Object.keys(new SmsLoginRequest(' 13800000000 ', ' 123456 ').toMap())).toEqual([
      'clientId',
      'grantType',
      'tenantId',
      'phonenumber',
      'smsCode',
    ]);
    // The order was checked through the keys above; here the values show that the outer blanks are
    // gone.
    expect(new SmsLoginRequest(' 13800000000 ', ' 123456 ').toMap()).toMatchObject({
      grantType: 'sms',
      phonenumber: '13800000000',
      smsCode: '123456',
    });
  });

  it('puts the social query in the order code, clientId, tenantId, state', () => {
    const request = new SocialLoginRequest('c0de', 'wechat_open_app');
    // The second argument serves twice: it is read back as source and sent as state in the query.
    expect(request.source).toBe('wechat_open_app');
    expect(Object.entries(request.toQuery())).toEqual([
      ['code', 'c0de'],
      ['clientId', '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63'],
      ['tenantId', '000000'],
      ['state', 'wechat_open_app'],
    ]);
  });
});

describe('LoginResponse.fromJson', () => {
  // A missing, null or unreachable token reads as undefined, not as an empty text. The list case
  // shows that an object inside an array is not searched, although it holds a token.
  it.each([
    ['a token', { access_token: 'abc', token_type: 'Bearer', expire_in: '7200' }, 'abc'],
    ['a numeric token as its text', { access_token: 42 }, '42'],
    ['no access_token', { token_type: 'Bearer', expire_in: 7200 }, undefined],
    ['a null access_token', { access_token: null }, undefined],
    ['a payload that is not an object', 'abc', undefined],
    ['a list payload', [{ access_token: 'abc' }], undefined],
  ])('keeps the token of %s', (_, payload, token) => {
    expect(LoginResponse.fromJson(payload).accessToken).toBe(token);
  });
});

describe('getInfo readers', () => {
  // Entries are kept as they came: ' b ' keeps its blanks, 'a' stays twice and the empty text
  // remains. A null at the top level counts as absent, so the list under data is used. A bare
  // array is not taken for the permission list itself.
  it.each([
    ['top-level permissions', { permissions: ['*:*:*'] }, ['*:*:*']],
    ['permissions inside data', { data: { permissions: ['plan:manage:executor'] } }, ['plan:manage:executor']],
    ['null top-level permissions falling back to data', { permissions: null, data: { permissions: ['a'] } }, ['a']],
    ['duplicates and blanks kept in order', { permissions: [' b ', 'a', 'a', ''] }, [' b ', 'a', 'a', '']],
    ['non-text elements as text', { permissions: [1, true] }, ['1', 'true']],
    ['no permissions anywhere', { user: {} }, []],
    ['a payload that is not an object', ['*:*:*'], []],
  ])('reads %s', (_, payload, expected) => {
    expect(readPermissions(payload)).toEqual(expected);
  });

  // The id is looked for under user, under data.user, or in the payload itself. A fraction loses
  // its decimals, 103.9 giving 103, and 0 stands for no department id found.
  it.each([
    ['a number under user', { user: { deptId: 103 } }, 103],
    ['a text under user', { user: { deptId: '103' } }, 103],
    ['a fraction, truncated', { user: { deptId: 103.9 } }, 103],
    ['data.user', { data: { user: { deptId: 7 } } }, 7],
    ['the payload itself when there is no user', { deptId: 5 }, 5],
    ['no deptId', { user: { userName: 'x' } }, 0],
    ['a payload that is not an object', 'nothing', 0],
  ])('finds the department id from %s', (_, payload, expected) => {
    expect(readDeptId(payload)).toBe(expected);
  });

  // An unreadable id must not pass as 0, which would look the same as a missing one.
  it('fails on a department id text that is not a number', () => {
    expect(() => readDeptId({ user: { deptId: 'abc' } })).toThrow();
  });
});

describe('binding answers and the social list', () => {
  // Of these payloads only true and the text 'true', in either casing, count as bound. The number
  // 1, the text 'yes' and an object are not treated as truthy.
  it.each([
    [true, true],
    [false, false],
    ['TRUE', true],
    ['true', true],
    ['yes', false],
    [1, false],
    [null, false],
    [{ ok: true }, false],
  ])('reads %j as %s', (payload, expected) => {
    expect(readBindResult(payload)).toBe(expected);
  });

  // The accounts may come bare or wrapped in data or rows. A data member that is not a list gives
  // an empty list instead of an error.
  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['data of an object', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['rows of an object', { rows: [{ id: 3 }], total: 1 }, [{ id: 3 }]],
    ['an object without a list', { data: 'x' }, []],
    ['null', null, []],
  ])('takes the accounts from %s', (_, payload, expected) => {
    expect(readSocialList(payload)).toEqual(expected);
  });
});

describe('WeChat entry of the social list', () => {
  // The text and the github entry have to be passed over, and the entry with id 31 must win over
  // the later one with id 32.
  const list: unknown[] = [
    'not a map',
    { channel: 'github', userName: 'octo', id: 9 },
    { source: 'wechat_open_app', userName: '', nickname: '小雀', id: 31 },
    { channel: 'WECHAT_MP', userName: '后来者', id: 32 },
  ];

  it('takes the nickname when the user name is empty, and the first WeChat entry id', () => {
    expect(findWechatName(list)).toBe('小雀');
    expect(findWechatSocialId(list)).toBe('31');
  });

  // The first entry names WeChat only as its source, and its channel github overrules that. In the
  // second, a null channel lets the source decide, so the result is id 2.
  it('prefers channel over source and skips entries without a provider', () => {
    const entries = [
      { channel: 'github', source: 'wechat_open_app', userName: 'octo', id: 1 },
      { channel: null, source: 'wechat_open_app', userName: '青岚', id: 2 },
      { userName: 'nobody', id: 3 },
    ];
    expect(findWechatName(entries)).toBe('青岚');
    expect(findWechatSocialId(entries)).toBe('2');
  });

  // Name and id are looked up separately and may come from different entries: the name here
  // belongs to id 6, while the id is 5, from the first WeChat entry.
  it('takes the first named entry for the name even when the first entry has no name', () => {
    const entries = [
      { source: 'wechat_open_app', userName: '', nickname: '', id: 5 },
      { source: 'wechat_open_app', userName: '第二个', id: 6 },
    ];
    expect(findWechatName(entries)).toBe('第二个');
    expect(findWechatSocialId(entries)).toBe('5');
  });

  it.each([
    ['an empty list', []],
    ['no WeChat entry', [{ channel: 'github', userName: 'octo', id: 1 }]],
  ])('gives empty texts for %s', (_, entries) => {
    expect(findWechatName(entries)).toBe('');
    expect(findWechatSocialId(entries)).toBe('');
  });

  it('reads a provider that is not a text by its text form', () => {
    // In the first entry toString is the number 1, so a plain String() call on that channel would
    // throw a TypeError; the entry must be skipped without an error. The second channel is an
    // array holding WECHAT, and its text form has to match.
    const entries = JSON.parse(
      '[{"channel":{"toString":1},"userName":"x","id":1},{"channel":["WECHAT"],"userName":"列表","id":2}]',
    ) as unknown[];
    expect(findWechatName(entries)).toBe('列表');
    expect(findWechatSocialId(entries)).toBe('2');
  });

  it('gives an empty id for a WeChat entry without id', () => {
    // The result must be empty, not the text 'undefined'. A caller cannot tell it from a list
    // without any WeChat entry.
    expect(findWechatSocialId([{ source: 'wechat_open_app', userName: 'x' }])).toBe('');
  });
});

// The sign-in, profile and menu readers over arbitrary answers: each gives a value or, where a
// malformed member makes the answer unreadable, a format error; never another error, and the
// same answer always reads the same.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonFormatError } from './readers';
import {
  LoginResponse,
  findWechatName,
  findWechatSocialId,
  readBindResult,
  readDeptId,
  readPermissions,
  readSocialList,
} from './login';
import { profileFromPayload, usersFromPayload } from './mine';
import { routersFromPayload } from './router';

// Objects built from the members these readers look for, nested, with any JSON in between.
const keys = [
  'access_token',
  'permissions',
  'data',
  'rows',
  'user',
  'deptId',
  'userId',
  'nickName',
  'phonenumber',
  'sex',
  'avatar',
  'channel',
  'source',
  'userName',
  'nickname',
  'id',
  'name',
  'path',
  'hidden',
  'component',
  'query',
  'meta',
  'title',
  'children',
  // a JSON object may name a member after what JavaScript's objects inherit
  'toString',
  'valueOf',
];
const { answer } = fc.letrec((tie) => ({
  answer: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.oneof(
      fc.jsonValue({ maxDepth: 1 }),
      fc.constantFrom('103', '7.9', 'TRUE', 'abc', 7.9, true, null, [], {}),
    ),
    fc.array(tie('answer'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...keys), tie('answer'), { maxKeys: 4 }),
  ),
}));
// As the request layer hands it over: parsed from JSON text.
const parsed = answer.map((value) => JSON.parse(JSON.stringify(value)) as unknown);

const readers: [string, (payload: unknown) => unknown, boolean][] = [
  // name, reader, whether a format error is allowed
  ['LoginResponse', (p) => LoginResponse.fromJson(p), false],
  ['permissions', readPermissions, false],
  ['department id', readDeptId, true],
  ['social list', readSocialList, false],
  ['bind answer', readBindResult, false],
  ['WeChat name', (p) => findWechatName(readSocialList(p)), false],
  ['WeChat social id', (p) => findWechatSocialId(readSocialList(p)), false],
  ['profile', profileFromPayload, false],
  ['department users', usersFromPayload, false],
  ['menu', routersFromPayload, true],
];

describe.each(readers)('%s over arbitrary answers', (_name, read, mayFail) => {
  it(
    mayFail
      ? 'gives a value or a format error, the same each time'
      : 'always gives a value, the same each time',
    () => {
      const outcome = (payload: unknown) => {
        try {
          return read(payload);
        } catch (error) {
          expect(mayFail && error instanceof JsonFormatError, String(error)).toBe(true);
          return 'format error';
        }
      };
      fc.assert(
        fc.property(parsed, (payload) => {
          expect(outcome(payload)).toEqual(outcome(payload));
        }),
      );
    },
  );
});

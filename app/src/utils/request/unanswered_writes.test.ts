import { describe, expect, it } from 'vitest';
import { UnansweredWrites, writeIdentity } from './unanswered_writes';

describe('UnansweredWrites', () => {
  it('gives a write’s key back until it is answered or a day old', () => {
    let t = 0;
    const writes = new UnansweredWrites(24 * 3600_000, 100, () => t);
    writes.unanswered('POST /a {}', 'k1');
    writes.unanswered('POST /b {}', 'k2');
    t = 24 * 3600_000 - 1;
    expect([writes.keyFor('POST /a {}'), writes.keyFor('POST /b {}')]).toEqual(['k1', 'k2']);
    writes.answered('POST /a {}');
    expect(writes.keyFor('POST /a {}')).toBeUndefined();
    t += 1;
    expect(writes.keyFor('POST /b {}')).toBeUndefined();
  });

  it('holds at most its limit, letting the oldest go first', () => {
    const writes = new UnansweredWrites(24 * 3600_000, 2);
    writes.unanswered('a', '1');
    writes.unanswered('b', '2');
    writes.unanswered('a', '3');
    writes.unanswered('c', '4');
    expect(['a', 'b', 'c'].map((w) => writes.keyFor(w))).toEqual(['3', undefined, '4']);
  });
});

describe('writeIdentity', () => {
  it.each([
    ['an object body', 'post', { a: 1 }, 'POST /x {"a":1}'],
    ['the same body as sent text', 'post', '{"a":1}', 'POST /x {"a":1}'],
    ['no body', 'delete', undefined, 'DELETE /x null'],
    ['a form', 'post', new FormData(), undefined],
    ['a file', 'post', new Blob(['x']), undefined],
  ])('%s', (_name, method, data, identity) => {
    expect(writeIdentity(method, '/x', data)).toBe(identity);
  });
});

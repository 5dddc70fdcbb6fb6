import { describe, expect, it } from 'vitest';
import { newRequestKey } from './request_key';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRequestKey', () => {
  it.each([
    ['with randomUUID', crypto],
    [
      'on a page over plain HTTP (getRandomValues only)',
      { getRandomValues: crypto.getRandomValues.bind(crypto) },
    ],
  ])('%s: version-4 UUIDs, a new one each time', (_name, source) => {
    const keys = Array.from({ length: 50 }, () => newRequestKey(source));
    for (const k of keys) expect(k).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(50);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    const allOnes = {
      getRandomValues: <T extends ArrayBufferView | null>(a: T) => (new Uint8Array(a!.buffer).fill(0xff), a),
    };
    expect(newRequestKey(allOnes)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

/*
 * Runs TokenStorage with the browser's localStorage behind it and looks at the raw entries as well
 * as at what the getters return. Cases write through TokenStorage or plant a raw text directly, so
 * localStorage is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TokenStorage } from './token_storage';

beforeEach(() => localStorage.clear());

describe('TokenStorage (web preferences)', () => {
  it('gives null and an empty list on a fresh install', async () => {
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getPermissions()).toEqual([]);
  });

  it('keeps the bare token and the list as received, under their preference keys', async () => {
    await TokenStorage.saveAccessToken('eyJ.abc');
    // The leading space and the repeated entry are deliberate: neither trimming nor removal of
    // duplicates may happen on the way in or out.
    await TokenStorage.savePermissions(['*:*:*', ' plan:manage:executor', '*:*:*']);
    expect(await TokenStorage.getAccessToken()).toBe('eyJ.abc');
    expect(await TokenStorage.getPermissions()).toEqual(['*:*:*', ' plan:manage:executor', '*:*:*']);
    // The token is stored as plain text without JSON quotes, while the list is stored as JSON.
    expect(localStorage.getItem('CapacitorStorage.access_token')).toBe('eyJ.abc');
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.permissions') ?? 'null')).toEqual([
      '*:*:*',
      ' plan:manage:executor',
      '*:*:*',
    ]);
  });

  it('reads as a fresh install after clear', async () => {
    await TokenStorage.saveAccessToken('t');
    await TokenStorage.savePermissions(['*:*:*']);
    await TokenStorage.clear();
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getPermissions()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it('stores an empty permission list as an empty list', async () => {
    await TokenStorage.savePermissions([]);
    // getPermissions gives [] for a missing entry too, so only the raw text shows that the empty
    // list was written.
    expect(localStorage.getItem('CapacitorStorage.permissions')).toBe('[]');
    expect(await TokenStorage.getPermissions()).toEqual([]);
  });

  // The first text fails to parse, the next two parse to something other than an array, and the
  // last is an array that loses 1 and null but keeps its one text.
  it.each([
    ['not json', []],
    ['"*:*:*"', []],
    ['{"a":1}', []],
    ['[1,"*:*:*",null]', ['*:*:*']],
  ])('reads a damaged list %j as its texts only', async (raw, expected) => {
    localStorage.setItem('CapacitorStorage.permissions', raw);
    expect(await TokenStorage.getPermissions()).toEqual(expected);
  });
});

/*
 * Checks phone masking and the sex word: blanks go first, seven digits are the fewest that get
 * masked, six stay readable, and null or an unlisted code gives '未知'.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, sexWord } from './profile_format';

describe('maskPhone', () => {
  it.each([
    ['138 0013 8000', '138****8000'],
    ['13800138000', '138****8000'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['12 34 56', '123456'],
    ['', ''],
  ])('%j → %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('sexWord', () => {
  it.each([
    ['0', '男'],
    ['男', '男'],
    ['1', '女'],
    ['女', '女'],
    ['2', '未知'],
    [null, '未知'],
  ])('%j → %s', (sex, word) => {
    expect(sexWord(sex)).toBe(word);
  });
});

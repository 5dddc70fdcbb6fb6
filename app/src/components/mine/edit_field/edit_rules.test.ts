import { describe, expect, it } from 'vitest';
import { changeToSave, initialSex } from './edit_rules';

describe('initialSex', () => {
  it.each([
    ['1', '1'],
    ['女', '1'],
    ['0', '0'],
    ['', '0'],
    ['2', '0'],
  ])('%j starts on %s', (current, selected) => {
    expect(initialSex(current)).toBe(selected);
  });
});

describe('changeToSave', () => {
  it.each([
    ['name unchanged', 'name', '陈晓', ' 陈晓 ', null],
    ['name empty', 'name', '陈晓', '   ', null],
    ['name changed, trimmed', 'name', '陈晓', ' 陈小晓 ', { nickName: '陈小晓' }],
    ['phone unchanged', 'phone', '13800138000', '13800138000', null],
    ['phone without format check', 'phone', '', 'abc', { phonenumber: 'abc' }],
  ] as const)('%s', (_label, type, current, text, change) => {
    expect(changeToSave(type, current, text, '0')).toEqual(change);
  });

  it('always sends the sex, even unchanged', () => {
    expect(changeToSave('sex', '1', '', '1')).toEqual({ sex: '1' });
  });
});

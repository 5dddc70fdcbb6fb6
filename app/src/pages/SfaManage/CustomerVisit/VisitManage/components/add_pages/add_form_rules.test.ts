/*
 * Exercises the pure form rules directly, with no page, request or toast involved. Each form check
 * returns either the first problem's text or the trimmed values to send, so its table pairs a form
 * with the one text expected, null standing for a pass. Forms with several faults pin the order in
 * which problems are reported.
 */
import { describe, expect, it } from 'vitest';
import { checkCustomerForm, checkStoreForm, keepDigits, placeFromPickerResult } from './add_form_rules';

const place = { address: '陕西省西安市碑林区东大街钟楼', latitude: 34.2614, longitude: 108.9477 };

describe('checkCustomerForm', () => {
  it.each([
    ['empty name', { name: '', place }, '请输入客户名称'],
    ['name of spaces', { name: '   ', place }, '请输入客户名称'],
    ['name before address', { name: ' ', place: null }, '请输入客户名称'],
    ['no address', { name: '华润万家', place: null }, '请选择地址信息'],
  ])('%s → %s', (_case, form, problem) => {
    expect(checkCustomerForm(form).problem).toBe(problem);
  });

  it('sends the trimmed name with the picked place', () => {
    expect(checkCustomerForm({ name: '  华润万家 ', place })).toEqual({
      problem: null,
      value: { name: '华润万家', place },
    });
  });
});

describe('checkStoreForm', () => {
  // Passes every check as it stands, so a row's outcome comes from what it overrides.
  const good = { name: '钟楼店', customerId: 3, phone: '', manager: '', place };

  // The first three rows keep the bad phone '12' and mend one earlier field at a time, which shows
  // the order name, customer, address, phone.
  it.each([
    ['name first', { ...good, name: ' ', customerId: null, place: null, phone: '12' }, '请输入门店名称'],
    ['customer before address', { ...good, customerId: null, place: null, phone: '12' }, '请选择客户名称'],
    ['address before phone', { ...good, place: null, phone: '12' }, '请选择门店地址'],
    ['6 digits', { ...good, phone: '123456' }, '请输入合规的电话号码格式'],
    ['12 digits', { ...good, phone: '123456789012' }, '请输入合规的电话号码格式'],
    ['7 digits', { ...good, phone: '1234567' }, null],
    ['11 digits', { ...good, phone: '13800000000' }, null],
    ['11 digits with spaces around', { ...good, phone: ' 13800000000 ' }, null],
    ['no phone', good, null],
    ['customer id 0 is a choice', { ...good, customerId: 0 }, null],
  ])('%s → %s', (_case, form, problem) => {
    expect(checkStoreForm(form).problem).toBe(problem);
  });

  it('sends trimmed texts, empty phone and manager as empty texts', () => {
    expect(checkStoreForm({ ...good, name: ' 钟楼店 ', phone: ' 029123456 ', manager: '  ' })).toEqual({
      problem: null,
      value: { name: '钟楼店', customerId: 3, phone: '029123456', manager: '', place },
    });
  });
});

describe('keepDigits', () => {
  // The second row keeps 13 digits: nothing is cut to the 11 a store phone may have, so
  // checkStoreForm would refuse that text.
  it.each([
    ['138abc0013-8000', '13800138000'],
    ['+86 138 0013 8000', '8613800138000'],
    ['０１２', ''], // full-width digits are not 0–9
    ['电话', ''],
  ])('%s → %s', (typed, kept) => {
    expect(keepDigits(typed)).toBe(kept);
  });
});

describe('placeFromPickerResult', () => {
  // A list also has typeof 'object', so it needs its own rejection; a single missing field is
  // enough to refuse a map.
  it.each([
    ['nothing (back)', undefined, null],
    ['a list', [place], null],
    ['a map', { ...place }, place],
    ['a map without coordinates', { address: '钟楼' }, null],
  ])('%s', (_case, result, expected) => {
    expect(placeFromPickerResult(result)).toEqual(expected);
  });
});

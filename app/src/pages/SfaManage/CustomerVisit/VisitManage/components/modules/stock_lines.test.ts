/*
 * Checks the rules of the stock table by calling them directly, with no component mounted. The
 * cases follow a line's life: typed text becomes a count, the dialog's choices become a line or a
 * refusal, the editor's list is adopted or ignored, and the cells turn a line into text.
 */
import { describe, expect, it } from 'vitest';
import { ProductBaseVo, ProductTasteVo } from '@/viewmodels/sfa/product_model';
import { adoptLines, countText, lineFromChoice, parseCount, tasteCell } from './stock_lines';

describe('parseCount', () => {
  it.each([
    ['007', 7],
    ['12', 12],
    [' 3 ', 3],
    ['+4', 4],
    ['', 0],
    ['1.5', 0],
    ['-3', -3],
    ['1e3', 0],
    ['abc', 0],
    // Past exact integers a count would be stored rounded: refused instead.
    ['99999999999999999999', 0],
  ])('%j → %i', (text, count) => {
    // A negative count passes through parseCount unchanged; turning it down is left to
    // lineFromChoice, which refuses every count of 0 or less.
    expect(parseCount(text)).toBe(count);
  });
});

describe('lineFromChoice', () => {
  const product = new ProductBaseVo(3, '薯片');
  const taste = new ProductTasteVo(31, '原味');

  it('makes a line with the members in their order and an integer count', () => {
    const result = lineFromChoice(product, taste, '007');
    expect(result).toEqual({
      line: { productId: 3, productName: '薯片', tasteId: 31, tasteName: '原味', count: 7 },
    });
    // toEqual ignores the order of members, so the keys are compared as a list as well. The "in"
    // test narrows the result type, and an error result would give false and fail here.
    expect('line' in result && Object.keys(result.line)).toEqual([
      'productId',
      'productName',
      'tasteId',
      'tasteName',
      'count',
    ]);
  });

  // The choice is checked before the count: with nothing chosen and an empty count, the message is
  // still the one about product and taste.
  it.each([
    [null, taste, '5', '请完整选择产品和口味'],
    [product, null, '5', '请完整选择产品和口味'],
    [null, null, '', '请完整选择产品和口味'],
    [product, taste, '', '请输入有效数量'],
    [product, taste, '0', '请输入有效数量'],
    [product, taste, '-3', '请输入有效数量'],
    [product, taste, '1.5', '请输入有效数量'],
  ])('refuses product %o, taste %o, count %j', (p, t, text, error) => {
    expect(lineFromChoice(p, t, text)).toEqual({ error });
  });
});

describe('adoptLines', () => {
  const a = { tasteName: 'a', count: 1 };
  const b = { tasteName: 'b', count: 2 };

  it('keeps its own list when the editor hands back as many lines', () => {
    // Only the lengths are compared, so two lines in another order still count as the module's own
    // list.
    expect(adoptLines([a, b], [b, a])).toBeNull();
  });

  it('takes a copy of lines of another length', () => {
    const given = [a, b];
    const adopted = adoptLines([a], given);
    expect(adopted).toEqual([a, b]);
    // The array is new but the line objects in it are shared: adding to one list leaves the other
    // alone, while changing a line would show in both.
    expect(adopted).not.toBe(given);
    expect(adoptLines([a, b], [])).toEqual([]);
  });
});

describe('cell texts', () => {
  it.each([
    [{ productName: '薯片', tasteName: '原味', count: 12 }, '薯片 · 原味', '12'],
    // Roll-out lines loaded from the server carry no product.
    [{ tasteName: '原味', count: 3 }, '原味', '3'],
    [{ productName: '薯片', tasteName: null }, '薯片', '0'],
    [{ productName: null, count: '5' }, '', '5'],
    [{ productName: 3, tasteName: 7, count: 0 }, '3 · 7', '0'],
  ])('%o', (line, taste, count) => {
    expect([tasteCell(line).text, countText(line)]).toEqual([taste, count]);
  });
});

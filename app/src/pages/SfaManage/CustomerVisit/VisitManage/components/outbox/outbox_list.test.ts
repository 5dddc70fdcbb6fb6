/*
 * Checks the outbox's age and badge texts at the edges where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { ageText, badgeText } from './outbox_list';

const MIN = 60_000;

describe('outbox list texts', () => {
  it.each([
    [0, '刚刚'],
    [-5 * MIN, '刚刚'],
    [59 * 1000, '刚刚'],
    [MIN, '1分钟前'],
    [59 * MIN, '59分钟前'],
    [60 * MIN, '1小时前'],
    [47 * 60 * MIN, '1天前'],
  ])('an entry %i ms old reads %s', (age, text) => {
    // Each unit is rounded down: 47 hours is 1 day, and 59 seconds is still "刚刚".
    expect(ageText(1_000_000_000, 1_000_000_000 + age)).toBe(text);
  });

  it.each([
    [3, 1, '待上传 3'],
    [0, 2, '未上传 2'],
    [0, 0, ''],
  ])('badge with %i waiting and %i problems: %s', (waiting, problems, text) => {
    expect(badgeText(waiting, problems)).toBe(text);
  });
});
